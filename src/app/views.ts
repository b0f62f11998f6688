// Page views load lazily, one chunk per page, found by their folder:
// pages/<group>/<name>/<Name>.vue. A registered page without a view yet
// shows the "not available yet" page.

import type { Component } from 'vue'
import { ENTRY_PAGE, findPage } from './registry'

const pageViews = import.meta.glob<{ default: Component }>('../pages/**/[A-Z]*.vue')
const subWindowViews = import.meta.glob<{ default: Component }>('../components/subwindows/*.vue')

function capitalised(name: string) {
  return name.charAt(0).toUpperCase() + name.slice(1)
}

function viewFileOf(path: string): string {
  const name = path.split('/').pop() ?? ''
  return `../${path}/${capitalised(name)}.vue`
}

/**
 * Starts fetching the view of the page an address opens (the entry page for
 * none), so that its chunk loads while the application is still starting;
 * the chat session's too (`preloadChat`) when that page needs it.
 */
export function preloadFirstView(url: string, preloadChat: () => Promise<unknown>): void {
  const path = url.split('?')[0]
  const entry = findPage(path) ?? findPage(ENTRY_PAGE)!
  pageViews[viewFileOf(entry.path)]?.().catch(() => {})
  if (entry.needsChat) preloadChat().catch(() => {})
  if (entry.subWindow) subWindowViews[subWindowFileOf(entry.subWindow.name)]?.().catch(() => {})
}

function subWindowFileOf(name: string) {
  return `../components/subwindows/${capitalised(name)}.vue`
}

/** The address of the chunk a failed dynamic import names ("Failed to fetch dynamically imported module: <url>"). */
export function failedChunkUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error)
  const match = /(https?:\/\/\S+\.js)\s*$/.exec(text)
  return match ? match[1] : null
}

/**
 * Loads a lazy chunk again after it failed. A browser keeps a failed module
 * fetch for the rest of the visit and answers every later import of that
 * address with the same failure, so the chunk is asked for under a fresh address.
 */
export async function loadChunkAgain<T>(
  load: () => Promise<T>,
  importFresh = (url: string) => import(/* @vite-ignore */ url) as Promise<T>,
): Promise<T> {
  try {
    return await load()
  } catch (error) {
    const url = failedChunkUrl(error)
    if (!url) throw error
    return importFresh(`${url}${url.includes('?') ? '&' : '?'}retry=${Date.now()}`)
  }
}

/**
 * The view of a page; `again` after its chunk failed to load. The view of a
 * page that needs the chat session comes once the session is there too
 * (`chatReady`), so that its model finds it as it is created.
 */
export async function loadPageView(path: string, chatReady: () => Promise<void>, again = false): Promise<Component> {
  const load = pageViews[viewFileOf(path)]
  if (!load) return (await import('./NotYet.vue')).default
  const [view] = await Promise.all([again ? loadChunkAgain(load) : load(), findPage(path)?.needsChat && chatReady()])
  return view.default
}

export async function loadSubWindowView(name: string): Promise<Component | null> {
  const load = subWindowViews[subWindowFileOf(name)]
  return load ? (await load()).default : null
}
