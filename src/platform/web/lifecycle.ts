// Foreground and background of the browser build: the page's visibility,
// plus pagehide and a pageshow back from the page cache. Each change is told
// once, whichever events announce it; nothing is told at start.

import type { LifecyclePort } from '../types'

export function createLifecycle(win: Window = window): LifecyclePort {
  const doc = win.document
  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  let visible = doc.visibilityState !== 'hidden'

  function become(nowVisible: boolean) {
    if (nowVisible === visible) return
    visible = nowVisible
    for (const handler of [...(nowVisible ? foreground : background)]) {
      try {
        handler()
      } catch (error) {
        console.error('lifecycle handler failed', error)
      }
    }
  }

  doc.addEventListener('visibilitychange', () => become(doc.visibilityState !== 'hidden'))
  win.addEventListener('pagehide', () => become(false))
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) become(doc.visibilityState !== 'hidden')
  })

  return {
    onForeground: (handler) => void foreground.push(handler),
    onBackground: (handler) => void background.push(handler),
  }
}
