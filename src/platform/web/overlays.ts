// The overlays laid over a page (the specification selector, the share panel,
// a picture preview, popups and dialogs): all of them are Vant popups. The
// page host asks whether one is open when the member presses back, so that
// back closes the overlay only, as on a phone.

/**
 * Notices and the busy indicator are popups too, but nothing a back press
 * closes; a popup in its leaving transition is closed already.
 */
const OVERLAY_POPUPS = '.van-popup:not(.van-toast):not(.van-notify):not([class*="-leave-active"])'

interface OverlayPort {
  isOpen(): boolean
  /** closes the topmost overlay unless it closed itself on the history move */
  closeTop(): void
}

function shown(element: Element): boolean {
  // no boxes when it or a page around it is hidden (display: none)
  return element.getClientRects().length > 0
}

export function createOverlays(
  doc: Document = document,
  later: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
): OverlayPort {
  const open = () => [...doc.querySelectorAll(OVERLAY_POPUPS)].filter(shown)
  return {
    isOpen: () => open().length > 0,
    closeTop() {
      const top = open().pop()
      if (!top) return
      // most overlays close themselves on the move in history; the others close as a tap on their mask does
      later(() => {
        if (!top.isConnected || !shown(top)) return
        const masks = [...doc.querySelectorAll('.van-overlay')].filter(shown)
        const mask = masks.pop()
        mask?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      })
    },
  }
}
