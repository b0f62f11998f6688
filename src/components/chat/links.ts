// Which addresses in chat messages may be followed: web addresses only.

/** Whether a message's address is an http or https one (relative ones resolve against the app's own origin). */
export function webAddress(address: unknown, base = 'http://localhost/'): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false
  try {
    const url = new URL(address.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
