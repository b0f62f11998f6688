/*
 * Runs the page host on a fake platform whose browser history is a plain array, and checks the
 * pages on the stack, the order of the life-cycle hooks and the history entry the browser is on.
 * Hooks reach the log only once `attachAll`, playing the shell that mounts views, has attached
 * them, so tests call it after steps that show a new page. Many tests empty the log first to see
 * one step alone, and `flush` lets history moves settle. The stack recorded in an entry's state is
 * what a second host on the same history rebuilds its pages from.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '../../test/fakePlatform'
import { createPageHost, type PageHost, type PageInstance } from './host'
import { PAGES, TAB_BAR } from './registry'
import { resolvePageUrl } from './url'

/** A host whose pages attach recording hooks as soon as they are created, like mounted views. */
function setup(startUrl = '') {
  const platform: FakePlatform = createFakePlatform()
  // One entry with no recorded state, as on a first visit; the host is left unstarted so that each
  // test calls `start` itself.
  platform.historyEntries = [{ url: startUrl, state: null }]
  const log: string[] = []
  const host = createPageHost({ history: platform.history, ui: platform.ui })
  // Kept by page key, so repeated calls attach to a page once, while a page that was recreated has
  // a new key and is attached again.
  const attached = new Set<number>()
  const attachAll = () => {
    // A tab that is not showing is only in `tabs`, and the current one is in both lists; the key
    // set keeps it from being attached twice.
    for (const page of [...host.tabs, ...host.stack]) {
      // the shell creates a view only for a page that has been shown
      if (attached.has(page.key) || !page.opened) continue
      attached.add(page.key)
      // The last path segment names the page in the log, so the home tab pages/tabBar/index is
      // logged as "index".
      const name = page.entry.path.split('/').pop()
      page.attach({
        // Attaching comes after the page was shown, yet load and show are still logged: the host
        // delivers them to hooks that arrive late.
        onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
        onShow: () => log.push(`${name} show`),
        onHide: () => log.push(`${name} hide`),
        onUnload: () => log.push(`${name} unload`),
        onNavigationBarButtonTap: () => log.push(`${name} button`),
      })
    }
  }
  // Paths come without their query; tests that care about the query look at `location` or at the
  // page's url.
  const paths = () => host.stack.map((p: PageInstance) => p.entry.path)
  const location = () => platform.historyEntries[platform.historyIndex]
  return { platform, host: host as PageHost, log, attachAll, paths, location }
}

describe('page registry', () => {
  it('has the 59 pages once each, the five tab pages flagged, and title buttons on exactly six pages', () => {
    expect(PAGES).toHaveLength(59)
    // The set drops repeated paths, so an equal size proves that no page is registered twice.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(59)
    // Both sides are sorted, so only membership has to agree between the page flags and the tab
    // bar, not the order.
    expect(
      PAGES.filter((p) => p.isTabBar)
        .map((p) => p.path)
        .sort(),
    ).toEqual(TAB_BAR.list.map((t) => t.pagePath).sort())
    expect(PAGES.filter((p) => p.isQuit)).toHaveLength(5)
    // Filtering keeps the registry's order, so this list also depends on the order of the pages
    // there. An undefined colour means the button sets none of its own.
    expect(
      PAGES.filter((p) => p.button).map((p) => [p.path, p.button!.text, p.button!.fontSize, p.button!.color]),
    ).toEqual([
      ['pages/index/bannerDetail', '分享', '14px', undefined],
      ['pages/tabBar/cart', '管理', '14px', '#6C6C6C'],
      ['pages/mine/recharge', '明细', '16px', 'var(--mall-pink)'],
      ['pages/mine/viewHistorys', '管理', '16px', undefined],
      ['pages/mine/goods', '编辑', '16px', undefined],
      ['pages/mine/shop', '编辑', '16px', undefined],
    ])
    // every page either names its title, sets it at run time, or draws its own header
    expect(PAGES.every((p) => p.title !== undefined)).toBe(true)
  })
})

describe('page urls', () => {
  // A relative url starts from the folder of the page it is opened from: `../../index/cashier`
  // from pages/tabBar2/operating/orderList climbs from pages/tabBar2/operating to pages and gives
  // pages/index/cashier. One that starts with pages/ is taken from the root even without a slash.
  // Values are percent-decoded, and a name without "=" gets an empty string.
  it.each([
    [
      '../login/loginMobile?passitive=true',
      'pages/index/goodsDetail',
      'pages/login/loginMobile',
      { passitive: 'true' },
    ],
    ['/pages/index/goodsDetail?id=12', 'pages/tabBar/index', 'pages/index/goodsDetail', { id: '12' }],
    [
      'pages/index/goodsList?title=%E5%A5%B6%E7%B2%89&x',
      'pages/mine/help',
      'pages/index/goodsList',
      { title: '奶粉', x: '' },
    ],
    ['goodsComments?id=3', 'pages/index/goodsDetail', 'pages/index/goodsComments', { id: '3' }],
    ['../../index/cashier?orderno=A1', 'pages/tabBar2/operating/orderList', 'pages/index/cashier', { orderno: 'A1' }],
    ['x?json=%7B%22a%22%3A1%7D', 'pages/index/y', 'pages/index/x', { json: '{"a":1}' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolvePageUrl(url, from)).toEqual({ path, query })
  })
})

describe('page stack', () => {
  it('starts on the home tab and opens pages on top, hiding the one below', () => {
    const { host, log, attachAll, paths, location } = setup()
    host.start()
    attachAll()
    // The home page is already attached, so its hide is logged during this call; the new page's
    // load and show follow only at the next `attachAll`.
    host.open('/pages/index/goodsDetail?id=12')
    attachAll()
    expect(paths()).toEqual(['pages/tabBar/index', 'pages/index/goodsDetail'])
    // The depth is the number of pages beneath the top one, here 2 - 1 = 1. The stored urls keep
    // the query and lose the leading slash.
    expect(location()).toEqual({
      url: 'pages/index/goodsDetail?id=12',
      state: { depth: 1, stack: ['pages/tabBar/index', 'pages/index/goodsDetail?id=12'] },
    })
    expect(log).toEqual([
      'index load {}',
      'index show',
      'index hide',
      'goodsDetail load {"id":"12"}',
      'goodsDetail show',
    ])
  })

  it('goes back N pages, unloading each and showing the one beneath', async () => {
    const { host, log, attachAll, paths, location, platform } = setup()
    host.start()
    host.open('pages/index/goodsDetail?id=1')
    // Resolved against the page on top, goodsDetail, and the next url against loginMobile, which
    // gives pages/login/loginPsd.
    host.open('../login/loginMobile?passitive=true')
    host.open('loginPsd')
    attachAll()
    log.length = 0
    host.back(2)
    await flush()
    expect(paths()).toEqual(['pages/tabBar/index', 'pages/index/goodsDetail'])
    // Only the top page is hidden before it unloads; loginMobile was hidden already when loginPsd
    // opened over it.
    expect(log).toEqual(['loginPsd hide', 'loginPsd unload', 'loginMobile unload', 'goodsDetail show'])
    expect(location().state).toEqual({ depth: 1, stack: ['pages/tabBar/index', 'pages/index/goodsDetail?id=1'] })
    // our own history move is not mistaken for the user's
    expect(platform.historyIndex).toBe(1)
  })

  it('follows the browser back button one page at a time', async () => {
    const { host, log, attachAll, paths, platform } = setup()
    host.start()
    host.open('pages/index/goodsDetail?id=1')
    host.open('pages/index/goodsComments?id=1')
    attachAll()
    log.length = 0
    // Here the browser moves first and the host has to follow, the reverse of `host.back`.
    platform.browserBack()
    await flush()
    expect(paths()).toEqual(['pages/tabBar/index', 'pages/index/goodsDetail'])
    expect(log).toEqual(['goodsComments hide', 'goodsComments unload', 'goodsDetail show'])
  })

  it('replaces the top page in place', () => {
    const { host, log, attachAll, paths, location, platform } = setup()
    host.start()
    host.open('pages/index/cashier?orderno=A')
    attachAll()
    log.length = 0
    // The new page takes over the history entry of the cashier instead of adding one, so going
    // back from the payment result cannot land on the cashier again.
    host.replace('payResult?orderno=A')
    attachAll()
    expect(paths()).toEqual(['pages/tabBar/index', 'pages/index/payResult'])
    expect(location()).toEqual({
      url: 'pages/index/payResult?orderno=A',
      state: { depth: 1, stack: ['pages/tabBar/index', 'pages/index/payResult?orderno=A'] },
    })
    // Still the home tab and one page above it, as before the replacement.
    expect(platform.historyEntries).toHaveLength(2)
    // The old page is gone before the new one loads. The home tab logs nothing, because it was
    // covered throughout.
    expect(log).toEqual(['cashier hide', 'cashier unload', 'payResult load {"orderno":"A"}', 'payResult show'])
  })

  it('switching tab closes the pages above the tabs and keeps tab pages alive', async () => {
    const { host, log, attachAll, paths, location } = setup()
    host.start()
    attachAll()
    await host.switchTab('pages/tabBar/mine')
    attachAll()
    host.open('pages/mine/settings')
    host.open('pages/mine/account')
    attachAll()
    // Both tabs now exist, with two pages above "mine"; from here on only the switch back is
    // logged.
    log.length = 0
    await host.switchTab('pages/tabBar/index')
    await flush()
    expect(paths()).toEqual(['pages/tabBar/index'])
    // The stack holds just the current tab, while `tabs` keeps both, in the order they were first
    // shown.
    expect(host.tabs.map((t) => t.entry.path)).toEqual(['pages/tabBar/index', 'pages/tabBar/mine'])
    // Pages close from the top down. "mine" logs no hide, because it was hidden already when the
    // settings page opened over it.
    expect(log).toEqual(['account hide', 'account unload', 'settings unload', 'index show'])
    expect(location()).toEqual({ url: 'pages/tabBar/index', state: { depth: 0, stack: ['pages/tabBar/index'] } })
    // a tab is created once: showing it again does not load it again
    await host.switchTab('pages/tabBar/mine')
    // No `attachAll` is needed here: the view attached earlier is still in place and simply gets
    // its show.
    expect(log.slice(-2)).toEqual(['index hide', 'mine show'])
  })

  it('reloading every page for a login closes all views and recreates each page, with its query, when gone back to', async () => {
    const { host, log, attachAll, paths, location } = setup()
    host.start()
    attachAll()
    await host.switchTab('pages/tabBar/cart')
    attachAll()
    await host.switchTab('pages/tabBar/mine')
    attachAll()
    await host.open('pages/mine/myOrder?status=2')
    attachAll()
    // The keys tell a recreated page from the same page kept, since path and url are equal in both
    // cases.
    const before = host.stack.map((p) => p.key)
    log.length = 0
    await host.reloadAllAndOpen('pages/login/loginMobile?passitive=true')
    attachAll()
    // every open view went, the tabs no longer shown included; only the login is created
    expect(log).toEqual([
      'index unload',
      'cart unload',
      'myOrder hide',
      'myOrder unload',
      'mine unload',
      'loginMobile load {"passitive":"true"}',
      'loginMobile show',
    ])
    // The pages beneath the login keep their places, although their views were closed.
    expect(paths()).toEqual(['pages/tabBar/mine', 'pages/mine/myOrder', 'pages/login/loginMobile'])
    // For both lower pages this rules out an old key and an already opened page: they are fresh
    // instances waiting to be shown.
    expect(host.stack.slice(0, 2).some((p) => before.includes(p.key) || p.opened)).toBe(false)
    expect(location().state).toEqual({
      depth: 2,
      stack: ['pages/tabBar/mine', 'pages/mine/myOrder?status=2', 'pages/login/loginMobile?passitive=true'],
    })
    log.length = 0
    // There is no flush before the check, so the host has to close the login and open the page
    // beneath within the call itself. The fresh page loads with the query it was first opened
    // with.
    host.back(1)
    attachAll()
    expect(log).toEqual(['loginMobile hide', 'loginMobile unload', 'myOrder load {"status":"2"}', 'myOrder show'])
    log.length = 0
    host.back(1)
    attachAll()
    expect(log).toEqual(['myOrder hide', 'myOrder unload', 'mine load {}', 'mine show'])
    // a tab that was open before is created afresh when switched to
    log.length = 0
    // Unlike an ordinary tab switch, this loads the cart again, because its earlier view was
    // unloaded by the login reset.
    await host.switchTab('pages/tabBar/cart')
    attachAll()
    expect(log).toEqual(['mine hide', 'cart load {}', 'cart show'])
  })

  it('opening a tab page by path switches to it', async () => {
    const { host, attachAll, paths } = setup()
    host.start()
    host.open('pages/index/payResult')
    attachAll()
    // The path names a tab page, so nothing is pushed: the payment result is closed and the cart
    // becomes the whole stack.
    await host.open('/pages/tabBar/cart')
    await flush()
    expect(paths()).toEqual(['pages/tabBar/cart'])
  })

  it('back on a tab page stays (it would leave the application)', () => {
    const { host, paths, platform } = setup()
    host.start()
    host.back(3)
    expect(paths()).toEqual(['pages/tabBar/index'])
    // With one page there is nothing to close, so the browser must not be told to move at all.
    expect(platform.calls.filter((c) => c.method === 'go')).toEqual([])
  })

  it('going back further than the stack stops at the tab page', async () => {
    const { host, paths } = setup()
    host.start()
    host.open('pages/mine/settings')
    // Two pages are on the stack, so at most one can be closed; the request for five is cut down
    // to that.
    host.back(5)
    await flush()
    expect(paths()).toEqual(['pages/tabBar/index'])
  })

  // Each address sits in an entry without a recorded stack, so the host works from the url alone.
  // A page that is no tab gets the home tab put beneath it; an unknown or empty address falls back
  // to the home tab.
  it.each([
    [
      'a deep link lands above the home tab',
      'pages/index/goodsDetail?id=9',
      ['pages/tabBar/index', 'pages/index/goodsDetail'],
    ],
    ['a tab link shows that tab', 'pages/tabBar/cart', ['pages/tabBar/cart']],
    ['an unknown address shows the home tab', 'pages/nope/nope', ['pages/tabBar/index']],
    ['an empty address shows the home tab', '', ['pages/tabBar/index']],
  ])('%s', (_name, url, expected) => {
    const { host, paths } = setup(url)
    host.start()
    expect(paths()).toEqual(expected)
  })

  it('a deep link creates only the opened page; the home tab beneath is created when the member goes back to it', async () => {
    const { host, attachAll, log, paths } = setup('pages/index/goodsDetail?id=9')
    host.start()
    attachAll()
    expect(paths()).toEqual(['pages/tabBar/index', 'pages/index/goodsDetail'])
    // The home tab has its place in the stack but has not been opened, so `attachAll` passes it
    // over and the log has no line for it.
    expect(host.stack.map((p) => p.opened)).toEqual([false, true])
    expect(log).toEqual(['goodsDetail load {"id":"9"}', 'goodsDetail show'])
    host.back(1)
    await flush()
    attachAll()
    expect(paths()).toEqual(['pages/tabBar/index'])
    // The first two lines are the load and show checked above. The home tab loads only now, on
    // being revealed.
    expect(log.slice(2)).toEqual(['goodsDetail hide', 'goodsDetail unload', 'index load {}', 'index show'])
  })

  it('a reload keeps the query of the deep-linked page', () => {
    const { host, attachAll, log } = setup('pages/index/goodsList?title=%E5%A5%B6%E7%B2%89&cate=3')
    host.start()
    attachAll()
    // The title arrives decoded, and the second parameter is kept as well.
    expect(log).toContain('goodsList load {"title":"奶粉","cate":"3"}')
  })

  /** A second run of the application on the same browser history, as after a reload. */
  function reload(platform: FakePlatform) {
    const log: string[] = []
    // A new host on the same platform: whatever the first one held in memory is gone, and only the
    // history entries carry over.
    const host = createPageHost({ history: platform.history, ui: platform.ui })
    const attached = new Set<number>()
    const attachAll = () => {
      for (const page of [...host.tabs, ...host.stack]) {
        if (attached.has(page.key) || !page.opened) continue
        attached.add(page.key)
        const name = page.entry.path.split('/').pop()
        page.attach({
          // No hide hook is attached here, so a page closed after a reload logs its unload without
          // a hide before it.
          onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
          onShow: () => log.push(`${name} show`),
          onUnload: () => log.push(`${name} unload`),
        })
      }
    }
    // Unlike `setup`, this starts and attaches at once, so the log already holds the load and show
    // of the top page when the test gets it.
    host.start()
    attachAll()
    // These paths are full urls with their query, unlike the ones from `setup`.
    return { host, log, attachAll, paths: () => host.stack.map((p) => p.url) }
  }

  it('a reload keeps the stack, its order and the history entries; lower pages load when gone back to', async () => {
    const { host, platform } = setup()
    host.start()
    await host.open('pages/index/goodsDetail?id=3')
    await host.open('goodsComments?id=3')
    // Taken before the reload, to prove that starting again neither adds, drops nor rewrites an
    // address.
    const entries = platform.historyEntries.map((e) => e.url)

    const again = reload(platform)
    expect(again.paths()).toEqual([
      'pages/tabBar/index',
      'pages/index/goodsDetail?id=3',
      'pages/index/goodsComments?id=3',
    ])
    expect(platform.historyEntries.map((e) => e.url)).toEqual(entries)
    // Of the three restored pages only the one on top is loaded.
    expect(again.log).toEqual(['goodsComments load {"id":"3"}', 'goodsComments show'])

    // the in-app back arrow lands on the goods detail, then the home tab
    again.host.back(1)
    await flush()
    again.attachAll()
    expect(again.paths()).toEqual(['pages/tabBar/index', 'pages/index/goodsDetail?id=3'])
    expect(again.log.slice(2)).toEqual(['goodsComments unload', 'goodsDetail load {"id":"3"}', 'goodsDetail show'])
    expect(platform.historyIndex).toBe(1)
    // The browser's own back has to work on a restored stack too, one entry further down to the
    // home tab.
    platform.browserBack()
    await flush()
    again.attachAll()
    expect(again.paths()).toEqual(['pages/tabBar/index'])
    expect(again.log.slice(-2)).toEqual(['index load {}', 'index show'])
  })

  it('a login gate interrupted by a reload still returns to the page that asked', async () => {
    const { host, platform } = setup()
    host.start()
    await host.open('pages/index/goodsDetail?id=3')
    await host.open('../login/loginMobile?passitive=true')
    // The stack is now home, goods, mobile login and password login, so going back two pages
    // leaves the first two.
    await host.open('loginPsd')
    const again = reload(platform)
    // signed in: the login sequence goes back past the two login pages
    again.host.back(2)
    await flush()
    expect(again.paths()).toEqual(['pages/tabBar/index', 'pages/index/goodsDetail?id=3'])
    expect(platform.historyEntries[platform.historyIndex].url).toBe('pages/index/goodsDetail?id=3')
  })

  // Apart from the missing one, each recorded stack breaks a single rule: it must end with the
  // current address, hold only known pages, start with a tab and have a depth one below its
  // length. In the last case two pages would need depth 1, not 3.
  it.each([
    ['no recorded stack', null],
    [
      'a stack that does not end with the current address',
      { depth: 1, stack: ['pages/tabBar/index', 'pages/mine/help'] },
    ],
    ['a stack with an unknown page', { depth: 1, stack: ['pages/nope/nope', 'pages/index/goodsList?title=x'] }],
    ['a stack whose first page is no tab', { depth: 1, stack: ['pages/mine/help', 'pages/index/goodsList?title=x'] }],
    [
      'a depth that does not match the stack',
      { depth: 3, stack: ['pages/tabBar/index', 'pages/index/goodsList?title=x'] },
    ],
  ])('a reload with %s opens the address above the home tab', (_name, state) => {
    const platform = createFakePlatform()
    platform.historyEntries = [{ url: 'pages/index/goodsList?title=x', state }]
    const again = reload(platform)
    // A refused record is dropped whole, and the result is the same as for a plain deep link.
    expect(again.paths()).toEqual(['pages/tabBar/index', 'pages/index/goodsList?title=x'])
  })

  it.each([
    [
      'an overlay open: back closes only the overlay and the page stays',
      true,
      ['pages/tabBar/index', 'pages/index/goodsDetail'],
      1,
    ],
    ['no overlay: back closes the page', false, ['pages/tabBar/index'], 0],
  ])('%s', async (_name, open, expected, closed) => {
    const platform = createFakePlatform()
    let closes = 0
    // `isOpen` gives a fixed answer and `closeTop` only counts, so the test sees whether the host
    // asked for a close, not an overlay really closing.
    const overlays = { isOpen: () => open, closeTop: () => closes++ }
    const host = createPageHost({ history: platform.history, ui: platform.ui, overlays })
    host.start()
    await host.open('pages/index/goodsDetail?id=1')
    // The browser has already left the page's entry when the host hears of it. With an overlay
    // open the host must therefore bring the browser back to that entry, or address and page would
    // disagree.
    platform.browserBack()
    await flush()
    expect(host.stack.map((p) => p.entry.path)).toEqual(expected)
    expect(closes).toBe(closed)
    // the browser is on the entry of the page that is shown
    expect(platform.historyEntries[platform.historyIndex]).toEqual({
      url: host.top!.url,
      state: { depth: expected.length - 1, stack: host.stack.map((p) => p.url) },
    })
  })

  it('refuses an unknown page with a toast and leaves the stack alone', async () => {
    const { host, paths, platform } = setup()
    host.start()
    // The caller learns of the failure from the rejection, the member from the toast.
    await expect(host.open('pages/index/nothing')).rejects.toThrow()
    expect(paths()).toEqual(['pages/tabBar/index'])
    expect(platform.toasts.map((t) => t.title)).toEqual(['页面不存在'])
  })

  it('hands the title-bar button tap only to pages that have the button, and sets titles at run time', () => {
    const { host, attachAll, log } = setup()
    host.start()
    host.open('pages/mine/recharge')
    attachAll()
    // The recharge page has a title button in the registry, so its hook is called; the same tap on
    // the help page below must not reach any hook.
    host.tapTitleButton()
    // Replaces the title of the page on top while it is open.
    host.setTitle('充值中心')
    expect(host.top?.title).toBe('充值中心')
    host.open('pages/mine/help')
    attachAll()
    host.tapTitleButton()
    expect(log.filter((l) => l.endsWith('button'))).toEqual(['recharge button'])
  })

  it('shows and hides the sub-window of the goods detail only', () => {
    const { host } = setup()
    host.start()
    host.open('pages/index/goodsDetail?id=1')
    // The sub-window of this page shows from the start, without a call.
    expect(host.top?.subWindowVisible).toBe(true)
    host.subWindow('sp', false)
    expect(host.top?.subWindowVisible).toBe(false)
    host.open('pages/mine/help')
    // Asking to show it on a page that has no sub-window changes nothing, so the flag stays false.
    host.subWindow('sp', true)
    expect(host.top?.subWindowVisible).toBe(false)
  })

  it('a hook that throws does not break navigation', () => {
    const platform = createFakePlatform()
    const errors: string[] = []
    // Errors from hooks are collected here instead of reaching the caller; the label is the page
    // path followed by the hook name.
    const host = createPageHost({ history: platform.history, ui: platform.ui, onError: (what) => errors.push(what) })
    host.start()
    // Attached by hand rather than through `attachAll`, with only the hook that throws.
    host.stack[0].attach({
      onHide: () => {
        throw new Error('x')
      },
    })
    // Opening a page hides the home tab first, so the throw comes in the middle of the navigation,
    // which must still finish.
    host.open('pages/mine/help')
    expect(host.stack.map((p) => p.entry.path)).toEqual(['pages/tabBar/index', 'pages/mine/help'])
    expect(errors).toEqual(['pages/tabBar/index onHide'])
  })
})
