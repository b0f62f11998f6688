// The live regions that speak each toast to a screen reader. They are in the
// document from the start, so that the first toast is spoken too.

export interface Announcer {
  /** Speaks `text` politely, or at once when `urgent` (a failure). */
  announce(text: string, urgent?: boolean): void
}

/** Two live regions, kept in the document from the start so that what is written into them is spoken. */
export function createAnnouncer(
  doc: Document = document,
  later: (fn: () => void) => void = (fn) => setTimeout(fn, 60),
): Announcer {
  const region = (role: 'status' | 'alert') => {
    const el = doc.createElement('div')
    el.setAttribute('role', role)
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
    el.setAttribute('aria-atomic', 'true')
    el.className = 'mall-live-region'
    doc.body.append(el)
    return el
  }
  const status = region('status')
  const alert = region('alert')
  return {
    announce(text, urgent = false) {
      const target = urgent ? alert : status
      const other = urgent ? status : alert
      other.textContent = ''
      // emptied first, so that the same text twice is spoken twice
      target.textContent = ''
      later(() => (target.textContent = text))
    },
  }
}
