// The page host: a stack of live pages above the tab pages, following the
// browser history so that the back button goes back one page and a reload or
// a deep link lands on the same page above the home tab.
//
// Pages below the top stay alive (hidden). Tab pages are created once. Each
// page's view hands its hooks to its slot; the host calls onLoad(query) and
// onShow() when they arrive, onHide()/onShow() as the page is covered and
// uncovered, and onUnload() when it is closed.
//
// Every history entry records the addresses of its whole stack, so a reload
// rebuilds the same stack (a pending login-gate return included). A page
// below the top that was not shown yet in this run (a deep link's home tab,
// the lower pages of a reloaded stack) is only a record until the member goes
// back to it: then its view is created and loaded, so the page that was opened
// does not share the network with pages nobody sees.

import { markRaw, reactive, shallowReactive } from 'vue'
import type { HistoryPort, HistoryState, UiPort } from '../platform/types'
import type { Navigator } from '../services/navigation'
import type { PageHooks, PageSlot } from '../services/page'
import { ENTRY_PAGE, findPage, type PageEntry } from './registry'
import { formatPageUrl, parseQuery, resolvePageUrl } from './url'

export interface PageInstance extends PageSlot {
  readonly key: number
  readonly entry: PageEntry
  readonly url: string
  /** window title, changeable at run time */
  title: string
  subWindowVisible: boolean
  hooks: PageHooks | null
  loaded: boolean
  shown: boolean
  /** its view exists (set once it has been the top page) */
  opened: boolean
}

export interface PageHost extends Navigator {
  /** the live pages: the current tab page first, then the pages above it */
  readonly stack: PageInstance[]
  /** every tab page created so far */
  readonly tabs: PageInstance[]
  readonly top: PageInstance | undefined
  /** shows the page of the current address (or the entry page) */
  start(): void
  /** the title-bar button of the top page was tapped */
  tapTitleButton(): void
  /** shows or hides a page's sub-window */
  setSubWindow(instance: PageInstance, visible: boolean): void
  subWindow(id: string, visible: boolean): void
  /** Loads the top page again from its start (a fresh view, onLoad, onShow); the history stays. */
  reloadTop(): void
}

/** The overlays laid over the pages (selector, share panel, picture preview, popups). */
interface Overlays {
  isOpen(): boolean
  closeTop(): void
}

interface HostDeps {
  history: HistoryPort
  ui: Pick<UiPort, 'toast'>
  /** back with an overlay open closes the overlay only */
  overlays?: Overlays
  onError?: (what: string, error: unknown) => void
}

function splitUrl(url: string) {
  const at = url.indexOf('?')
  return { path: at < 0 ? url : url.slice(0, at), query: parseQuery(at < 0 ? '' : url.slice(at + 1)) }
}

export function createPageHost(deps: HostDeps): PageHost {
  const { history } = deps
  const report = deps.onError ?? ((what, error) => console.error(what, error))
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive<PageInstance[]>([])
  let nextKey = 1
  /** depth the history will land on after our own go(); its popstate is ours, not the user's */
  let expectedDepth: number | null = null
  /** the tab address to write once our own go() has landed */
  let pendingTabUrl: string | null = null

  function call(instance: PageInstance, hook: keyof PageHooks, ...args: unknown[]) {
    const fn = instance.hooks?.[hook] as ((...a: unknown[]) => void) | undefined
    if (!fn) return
    try {
      fn.apply(instance.hooks, args)
    } catch (error) {
      report(`${instance.entry.path} ${hook}`, error)
    }
  }

  function createInstance(entry: PageEntry, query: Record<string, string>, opened = true): PageInstance {
    const instance: PageInstance = reactive({
      key: nextKey++,
      entry: markRaw(entry),
      path: entry.path,
      query: markRaw(query),
      url: formatPageUrl(entry.path, query),
      title: entry.title,
      subWindowVisible: Boolean(entry.subWindow),
      hooks: null,
      loaded: false,
      shown: false,
      opened,
      attach(hooks: PageHooks) {
        if (instance.hooks) return
        instance.hooks = markRaw(hooks)
        instance.loaded = true
        call(instance, 'onLoad', { ...query })
        if (top() === instance) show(instance)
      },
    }) as PageInstance
    return instance
  }

  function top(): PageInstance | undefined {
    return stack[stack.length - 1]
  }

  function show(instance: PageInstance) {
    instance.opened = true
    if (instance.shown || !instance.loaded) return
    instance.shown = true
    call(instance, 'onShow')
  }

  function hide(instance: PageInstance | undefined) {
    if (!instance || !instance.shown) return
    instance.shown = false
    call(instance, 'onHide')
  }

  function unload(instance: PageInstance) {
    hide(instance)
    if (instance.loaded) call(instance, 'onUnload')
  }

  function resolve(url: string): { entry: PageEntry; query: Record<string, string> } | null {
    const { path, query } = resolvePageUrl(url, top()?.entry.path ?? ENTRY_PAGE)
    const entry = findPage(path)
    if (!entry) {
      deps.ui.toast({ title: '页面不存在', icon: 'none', duration: 2000 })
      report('no such page', path)
      return null
    }
    return { entry, query }
  }

  function depth() {
    return Math.max(0, stack.length - 1)
  }

  function state(): HistoryState {
    return { depth: depth(), stack: stack.map((page) => page.url) }
  }

  function tabInstance(entry: PageEntry, opened = true): PageInstance {
    let tab = tabs.find((t) => t.entry.path === entry.path)
    if (!tab) {
      tab = createInstance(entry, {}, opened)
      tabs.push(tab)
    }
    return tab
  }

  /** Makes `entry` the current tab page, closing everything above the tabs. */
  function showTab(entry: PageEntry) {
    while (stack.length > 1) unload(stack.pop()!)
    const current = stack[0]
    const tab = tabInstance(entry)
    if (current !== tab) {
      hide(current)
      stack.splice(0, stack.length, tab)
    }
    show(tab)
  }

  function push(entry: PageEntry, query: Record<string, string>) {
    hide(top())
    const instance = createInstance(entry, query)
    stack.push(instance)
    return instance
  }

  /** Closes the top `n` pages and shows the one beneath. */
  function pop(n: number) {
    for (let i = 0; i < n && stack.length > 1; i++) unload(stack.pop()!)
    const current = top()
    if (current) show(current)
  }

  /**
   * The stack the current history entry recorded, when it is sound: a tab page
   * first, registered pages above it, and the current address on top.
   */
  function savedStack(url: string): { entry: PageEntry; query: Record<string, string>; url: string }[] | null {
    const saved = history.currentState()
    const urls = saved?.stack
    if (!saved || !urls || urls.length !== saved.depth + 1 || urls.length < 2 || urls[urls.length - 1] !== url)
      return null
    const pages = urls.map((address) => {
      const { path, query } = splitUrl(address)
      const entry = findPage(path)
      return entry ? { entry, query, url: address } : null
    })
    if (pages.some((p) => !p)) return null
    const [tab, ...above] = pages as { entry: PageEntry; query: Record<string, string>; url: string }[]
    return tab.entry.isTabBar && above.every((p) => !p.entry.isTabBar) ? [tab, ...above] : null
  }

  const host: PageHost = {
    stack,
    tabs,
    get top() {
      return top()
    },

    start() {
      const url = history.current()
      const { path, query } = splitUrl(url)
      const entry = findPage(path)
      const home = findPage(ENTRY_PAGE)!
      if (entry?.isTabBar) {
        showTab(entry)
        history.replace(entry.path, state())
        return
      }
      const saved = savedStack(url)
      if (saved) {
        // a reload: the same pages in the same order; the history entries are already right
        const [tab, ...above] = saved
        stack.push(tabInstance(tab.entry, false))
        above.forEach((page, i) => stack.push(createInstance(page.entry, page.query, i === above.length - 1)))
        history.replace(url, state())
        return
      }
      if (!entry) {
        showTab(home)
        history.replace(home.path, state())
        return
      }
      // a deep link: the home tab beneath it is created when the member goes back to it
      stack.push(tabInstance(home, false))
      history.replace(home.path, state())
      push(entry, query)
      history.push(top()!.url, state())
    },

    async open(url) {
      const target = resolve(url)
      if (!target) throw new Error('no such page')
      if (target.entry.isTabBar) return host.switchTab(target.entry.path)
      push(target.entry, target.query)
      history.push(top()!.url, state())
    },

    async replace(url) {
      const target = resolve(url)
      if (!target) throw new Error('no such page')
      if (target.entry.isTabBar) return host.switchTab(target.entry.path)
      if (stack.length <= 1) return host.open(url)
      unload(stack.pop()!)
      const instance = createInstance(target.entry, target.query)
      stack.push(instance)
      history.replace(instance.url, state())
    },

    async reloadAllAndOpen(url) {
      const target = resolve(url)
      if (!target) throw new Error('no such page')
      const kept = stack.map((page) => ({ entry: page.entry, query: { ...page.query } }))
      for (const tab of tabs) if (!stack.includes(tab)) unload(tab)
      for (let i = stack.length - 1; i >= 0; i--) unload(stack[i])
      tabs.splice(0, tabs.length)
      stack.splice(
        0,
        stack.length,
        ...kept.map((page, i) =>
          i === 0 && page.entry.isTabBar
            ? tabInstance(page.entry, false)
            : createInstance(page.entry, page.query, false),
        ),
      )
      if (target.entry.isTabBar) return host.switchTab(target.entry.path)
      push(target.entry, target.query)
      history.push(top()!.url, state())
    },

    back(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), depth())
      if (n === 0) return // a tab page: back leaves the application, which a web page cannot do
      pop(n)
      expectedDepth = depth()
      history.go(-n)
    },

    async switchTab(path) {
      const entry = findPage(resolvePageUrl(path, top()?.entry.path ?? ENTRY_PAGE).path)
      if (!entry?.isTabBar) {
        report('not a tab page', path)
        return
      }
      const n = depth()
      showTab(entry)
      if (n > 0) {
        expectedDepth = 0
        pendingTabUrl = entry.path
        history.go(-n)
      } else {
        history.replace(entry.path, state())
      }
    },

    setTitle(title) {
      const current = top()
      if (current) current.title = title
    },

    tapTitleButton() {
      const current = top()
      if (current?.entry.button) call(current, 'onNavigationBarButtonTap')
    },

    setSubWindow(instance, visible) {
      if (instance.entry.subWindow) instance.subWindowVisible = visible
    },

    subWindow(id, visible) {
      const current = top()
      if (current?.entry.subWindow?.id === id) current.subWindowVisible = visible
    },

    reloadTop() {
      const current = top()
      if (!current) return
      unload(current)
      const fresh = createInstance(current.entry, { ...current.query })
      stack.splice(stack.length - 1, 1, fresh)
      const tab = tabs.indexOf(current)
      if (tab >= 0) tabs.splice(tab, 1, fresh)
    },
  }

  history.onPop((url, popState) => {
    if (expectedDepth !== null && popState && popState.depth === expectedDepth) {
      expectedDepth = null
      if (pendingTabUrl) {
        history.replace(pendingTabUrl, state())
        pendingTabUrl = null
      }
      return
    }
    expectedDepth = null
    pendingTabUrl = null
    const { path, query } = splitUrl(url)
    const entry = findPage(path)
    if (popState && popState.depth < depth()) {
      // the user went back in the browser
      if (deps.overlays?.isOpen()) {
        // as on a phone: back closes the overlay and the page under it stays
        history.push(top()!.url, state())
        deps.overlays.closeTop()
        return
      }
      pop(depth() - popState.depth)
      if (entry?.isTabBar && stack[0]?.entry.path !== entry.path) showTab(entry)
      return
    }
    if (!entry) {
      history.replace(top()?.url ?? ENTRY_PAGE, state())
      return
    }
    if (entry.isTabBar) {
      showTab(entry)
      history.replace(entry.path, state())
      return
    }
    // forward again, or an address typed by hand: open it on top
    if (top()?.url === url) return
    push(entry, query)
    history.replace(top()!.url, state())
  })

  return host
}
