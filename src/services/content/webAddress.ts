// Which addresses an embedded web view may load.

/** Only http and https addresses are loaded; anything else (javascript:, data:, file:, a bare path) is not. */
export function loadableUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}
