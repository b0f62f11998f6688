// System information and element measuring of the browser build.

import type { ElementRect, SystemInfo, SystemPort } from '../types'

/** Height of the top safe area (the status bar under a phone shell), 0 when there is none. */
function safeAreaTop(doc: Document): number {
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:0;padding-top:env(safe-area-inset-top,0px)'
  doc.body.appendChild(probe)
  try {
    const height = probe.getBoundingClientRect().height
    return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
  } finally {
    probe.remove()
  }
}

function isRendered(element: Element): boolean {
  return element.getClientRects().length > 0
}

export function createSystem(win: Window = window): SystemPort {
  return {
    getInfo(): SystemInfo | null {
      try {
        return {
          statusBarHeight: safeAreaTop(win.document),
          windowHeight: win.innerHeight,
          windowWidth: win.innerWidth,
        }
      } catch {
        return null
      }
    },

    measure(selector: string): ElementRect | null {
      let matches: Element[]
      try {
        matches = [...win.document.querySelectorAll(selector)]
      } catch {
        return null // not a valid selector
      }
      if (matches.length === 0) return null
      // pages below the top of the stack stay alive but hidden, and may hold an
      // element with the same id: measure the one that is on screen
      const element = matches.find(isRendered) ?? matches[0]
      const { top, left, width, height } = element.getBoundingClientRect()
      return { top, left, width, height }
    },

    nextFrame(step) {
      const frame = win.requestAnimationFrame(step)
      return () => win.cancelAnimationFrame(frame)
    },

    releaseFocus() {
      ;(win.document.activeElement as HTMLElement | null)?.blur?.()
    },

    onFrameMessage(source, handler) {
      const listener = (event: MessageEvent) => {
        if (event.source !== source() || event.origin !== win.location.origin) return
        handler(event.data)
      }
      win.addEventListener('message', listener)
      return () => win.removeEventListener('message', listener)
    },

    postToFrame(frame, message) {
      ;(frame as Window | null | undefined)?.postMessage(message, win.location.origin)
    },
  }
}
