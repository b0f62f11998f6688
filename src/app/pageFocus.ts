// Focus follows the page change: the page that comes to the top gets the
// focus on its title, so that a screen reader says where the member is and a
// keyboard goes on from there. The first page of the launch is left alone.

/** The title a page shows, or a heading the page draws itself. */
const TITLE = '[data-page-title], main h1, main h2'
/** How long a page that draws its own header may take to show its heading. */
const TITLE_WAIT_MS = 1500

let launched = false

/** Forgets that a page was shown (for tests). */
export function resetPageFocus() {
  launched = false
}

/** Called when `section` comes to the top. */
export function pageShown(section: HTMLElement, wait = TITLE_WAIT_MS) {
  if (!launched) {
    launched = true
    return
  }
  const doc = section.ownerDocument
  const taken = () => {
    const active = doc.activeElement
    // a field the page focuses itself, or a dialog the page opened at once
    return Boolean(active && active !== doc.body && (section.contains(active) || active.closest('.van-popup')))
  }
  const focus = (el: HTMLElement) => {
    if (taken()) return
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }
  const title = section.querySelector<HTMLElement>(TITLE)
  if (title) return focus(title)
  const win = doc.defaultView!
  const observer = new win.MutationObserver(() => {
    const found = section.querySelector<HTMLElement>(TITLE)
    if (!found) return
    stop()
    focus(found)
  })
  const timer = win.setTimeout(() => {
    stop()
    const main = section.querySelector<HTMLElement>('main')
    if (main && section.isConnected) focus(main)
  }, wait)
  function stop() {
    observer.disconnect()
    win.clearTimeout(timer)
  }
  observer.observe(section, { childList: true, subtree: true })
}
