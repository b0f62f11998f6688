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

export function viewFileOf(path: string): string {
  const name = path.split('/').pop() ?? ''
  return `../${path}/${capitalised(name)}.vue`
}

export function hasView(path: string): boolean {
  return viewFileOf(path) in pageViews
}

/**
 * Starts fetching the view of the page an address opens (the entry page for
 * none), so that its chunk loads while the application is still starting.
 */
export function preloadFirstView(url: string): void {
  const path = url.split('?')[0]
  const entry = findPage(path) ?? findPage(ENTRY_PAGE)!
  pageViews[viewFileOf(entry.path)]?.().catch(() => {})
  if (entry.subWindow) subWindowViews[subWindowFileOf(entry.subWindow.name)]?.().catch(() => {})
}

function subWindowFileOf(name: string) {
  return `../components/subwindows/${capitalised(name)}.vue`
}

export async function loadPageView(path: string): Promise<Component> {
  const load = pageViews[viewFileOf(path)]
  const module = load ? await load() : await import('./NotYet.vue')
  return module.default
}

export async function loadSubWindowView(name: string): Promise<Component | null> {
  const load = subWindowViews[subWindowFileOf(name)]
  return load ? (await load()).default : null
}
