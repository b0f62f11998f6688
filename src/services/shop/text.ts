// Reading backend fields for display: a reply may carry numbers as text, null
// or records where a text is expected; none of that may reach the screen.

/** A text or number as text; anything else (missing, null, a record) as empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number or a number written as text (an amount like "238.00" too), as text; anything else as empty text. */
export function numberText(value: unknown): string {
  const text = textOf(value).trim()
  return /^-?\d+(\.\d+)?$/.test(text) ? text : ''
}

/** A counter as shown on the workbench: its value, or 0 when it has none. */
export function countText(value: unknown): string {
  return numberText(value) || '0'
}

/** A record from a reply field, or an empty record. */
export function recordOf<T extends object>(value: unknown): Partial<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {}
}

/** Rows of a reply field that are records (others dropped). */
export function rowsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) as T[])
    : []
}

/** Rows of a reply field that are records with an id (others dropped). */
export function identifiedRows<T extends { id?: unknown }>(value: unknown): T[] {
  return rowsOf<T>(value).filter((r) => textOf(r.id) !== '')
}

/** A goods card of a shop's list: id, picture, title and price as text. */
export function goodsCardOf(g: { id?: unknown; thumb?: unknown; title?: unknown; marketprice?: unknown }) {
  return { id: textOf(g.id), thumb: textOf(g.thumb), title: textOf(g.title), marketprice: textOf(g.marketprice) }
}
