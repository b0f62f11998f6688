// The browser history the page stack follows, over hash URLs
// ("#/pages/index/goodsDetail?id=12").

import type { HistoryPort, HistoryState } from '../types'

function asState(value: unknown): HistoryState | null {
  if (typeof value !== 'object' || value === null) return null
  const { depth, stack } = value as { depth?: unknown; stack?: unknown }
  if (typeof depth !== 'number' || !Number.isFinite(depth)) return null
  return Array.isArray(stack) && stack.every((url) => typeof url === 'string') ? { depth, stack } : { depth }
}

/** The location's hash without "#" and a leading "/": "pages/x/y?a=1"; "" when there is none. */
export function hashUrl(hash: string): string {
  return hash.replace(/^#/, '').replace(/^\//, '')
}

export function createHistory(win: Window = window): HistoryPort {
  const current = () => hashUrl(win.location.hash)
  /** the location last seen or set, so one move is not reported twice (popstate, then hashchange) */
  let known = current()
  const handlers: Array<(url: string, state: HistoryState | null) => void> = []

  function report(state: HistoryState | null) {
    known = current()
    for (const handler of [...handlers]) handler(known, state)
  }

  win.addEventListener('popstate', (event) => report(asState(event.state)))
  // a hash typed by hand, where the browser sends no popstate for it
  win.addEventListener('hashchange', () => {
    if (current() !== known) report(null)
  })

  return {
    current,
    currentState: () => asState(win.history.state),
    push(url, state) {
      win.history.pushState({ ...state }, '', '#/' + url)
      known = current()
    },
    replace(url, state) {
      win.history.replaceState({ ...state }, '', '#/' + url)
      known = current()
    },
    go(delta) {
      // go(0) would reload the page
      if (delta !== 0 && Number.isInteger(delta)) win.history.go(delta)
    },
    onPop(handler) {
      handlers.push(handler)
    },
  }
}
