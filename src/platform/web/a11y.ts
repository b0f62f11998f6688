// What a screen reader and a keyboard need from the widgets of the browser
// build: every popup a modal dialog (named, focus inside and kept there,
// Escape closes it, focus back to what opened it), and names for the parts of
// Vant's widgets that have none. Loaded once the first page has painted (no
// popup is open before it; one that is comes under it at once); the live
// regions that speak the toasts are in announcer.ts, there from the start.

/** Popups that are dialogs: every Vant popup but the toast and the notice bar. */
const DIALOGS = '.van-popup:not(.van-toast):not(.van-notify)'
/** Elements whose text names a dialog, in the order they are tried. */
const TITLES = [
  '[data-dialog-title]',
  '.van-dialog__header',
  '.van-action-sheet__description',
  '.van-share-sheet__title',
  '.van-picker__title',
  'h1, h2, h3',
]
/** What Escape presses to close a dialog, in the order they are tried; the mask is the last resort. */
const CLOSERS = [
  '[data-dialog-close]',
  '.van-popup__close-icon',
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-share-sheet__cancel',
  '.van-picker__cancel',
  '.van-dialog__confirm',
]
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
const DIALOG_FALLBACK_NAME = '弹出窗口'

/** Names given to the unnamed parts of Vant's widgets. */
const PART_NAMES: [selector: string, name: string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
  ['.van-popup__close-icon', '关闭'],
]

function shown(el: Element): boolean {
  // a popup in its leaving transition is closed already
  if (/-leave-active/.test(el.className)) return false
  return el.isConnected && el.getClientRects().length > 0
}

function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  )
}

interface OpenDialog {
  el: HTMLElement
  opener: HTMLElement | null
}

interface ModalFocus {
  /** the dialogs open, the top one last */
  open(): HTMLElement[]
  /** checks the document now (the observer does it after each change) */
  scan(): void
  stop(): void
}

let ids = 0

function nameDialog(el: HTMLElement, doc: Document) {
  const labelledBy = el.getAttribute('aria-labelledby')
  if (el.getAttribute('aria-label')?.trim()) return
  if (labelledBy && doc.getElementById(labelledBy)?.textContent?.trim()) return
  el.removeAttribute('aria-labelledby')
  for (const selector of TITLES) {
    const title = el.querySelector<HTMLElement>(selector)
    if (title?.textContent?.trim()) {
      title.id ||= `mall-dialog-title-${++ids}`
      el.setAttribute('aria-labelledby', title.id)
      return
    }
  }
  el.setAttribute('aria-label', DIALOG_FALLBACK_NAME)
}

/** Names the parts of Vant's widgets that have no name and drops roles that say what they are not. */
export function nameWidgetParts(root: ParentNode) {
  for (const [selector, name] of PART_NAMES)
    root.querySelectorAll(`${selector}:not([aria-label])`).forEach((el) => el.setAttribute('aria-label', name))
  // the mask is no control of its own: Escape and the dialog's buttons close the dialog
  root.querySelectorAll('.van-overlay[role="button"]').forEach((el) => {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  })
  // a paged list of cards, not a feed of articles
  root.querySelectorAll('.van-list[role="feed"]').forEach((el) => el.removeAttribute('role'))
  // the options of a picker column are buttons, not list items
  root.querySelectorAll('ul.van-picker-column__wrapper:not([role])').forEach((el) => el.setAttribute('role', 'none'))
  // a toast is spoken through the live regions; the popup itself is no dialog
  root.querySelectorAll('.van-toast[role="dialog"]').forEach((el) => {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    el.setAttribute('aria-hidden', 'true')
  })
}

/** @public loaded with import() by the platform: makes every popup a modal dialog for as long as it is shown. */
export function installModalFocus(doc: Document = document): ModalFocus {
  const stack: OpenDialog[] = []
  const win = doc.defaultView!

  function openDialog(el: HTMLElement) {
    const active = doc.activeElement as HTMLElement | null
    const opener = active && active !== doc.body && !el.contains(active) ? active : null
    el.setAttribute('role', 'dialog')
    el.setAttribute('aria-modal', 'true')
    // reachable by script, not a stop of its own
    el.setAttribute('tabindex', '-1')
    nameDialog(el, doc)
    stack.push({ el, opener })
    const first = focusables(el)[0]
    ;(first ?? el).focus({ preventScroll: true })
  }

  function closeDialog(entry: OpenDialog) {
    stack.splice(stack.indexOf(entry), 1)
    const active = doc.activeElement
    const lost = !active || active === doc.body || entry.el.contains(active) || !shown(active)
    if (!lost) return
    const back = stack.length ? stack[stack.length - 1] : null
    if (entry.opener && entry.opener.isConnected && shown(entry.opener)) entry.opener.focus({ preventScroll: true })
    else if (back) (focusables(back.el)[0] ?? back.el).focus({ preventScroll: true })
  }

  function scan() {
    nameWidgetParts(doc)
    const now = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter(shown)
    for (const entry of [...stack]) if (!now.includes(entry.el)) closeDialog(entry)
    for (const el of now) if (!stack.some((entry) => entry.el === el)) openDialog(el)
  }

  function dismiss(el: HTMLElement) {
    for (const selector of CLOSERS) {
      const closer = el.querySelector<HTMLElement>(selector)
      if (closer && shown(closer)) return closer.click()
    }
    // the mask of the popup: the last one shown under it
    const masks = [...doc.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown)
    masks.pop()?.click()
  }

  function onKeydown(event: KeyboardEvent) {
    const top = stack[stack.length - 1]
    if (!top) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      dismiss(top.el)
      return
    }
    if (event.key !== 'Tab') return
    const inside = focusables(top.el)
    if (!inside.length) {
      event.preventDefault()
      top.el.focus({ preventScroll: true })
      return
    }
    const first = inside[0]
    const last = inside[inside.length - 1]
    const active = doc.activeElement as HTMLElement | null
    const within = active && top.el.contains(active)
    if (
      !within ||
      (event.shiftKey && (active === first || active === top.el)) ||
      (!event.shiftKey && active === last)
    ) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus({ preventScroll: true })
    }
  }

  // focus that lands behind the top dialog (a tap, a screen reader's cursor) is brought back
  function onFocusin(event: FocusEvent) {
    const top = stack[stack.length - 1]
    const target = event.target as Node | null
    if (!top || !target || top.el.contains(target)) return
    // a dialog opened above it (a picker over a form) is checked on the next scan
    if ((target as Element).closest?.(DIALOGS)) return
    ;(focusables(top.el)[0] ?? top.el).focus({ preventScroll: true })
  }

  let pending = false
  const observer = new win.MutationObserver(() => {
    if (pending) return
    pending = true
    win.requestAnimationFrame(() => {
      pending = false
      scan()
    })
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusin, true)
  scan()
  return {
    open: () => stack.map((entry) => entry.el),
    scan,
    stop() {
      observer.disconnect()
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusin, true)
    },
  }
}
