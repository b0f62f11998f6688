// Price texts of the catalogue. Goods prices come as text: one price, or a
// low and a high price joined by " - ". Amounts are multiplied as decimals,
// so that 19.90 x 3 reads 59.7 and not 59.699999999999996.

export const RANGE_SEPARATOR = ' - '

/** The one price of a price text: the part before the first " - " (the whole text when there is none). */
export function firstPrice(text: unknown): string {
  const value = text === undefined || text === null ? '' : String(text)
  const at = value.indexOf(RANGE_SEPARATOR)
  return at < 0 ? value : value.slice(0, at)
}

const PLAIN_DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/

/**
 * `amount` times a whole `factor`, computed exactly on the decimal digits of
 * the amount; 0 when the amount is not a number. No fixed decimals: 12.50 x 3
 * is 37.5.
 */
export function multiplyAmount(amount: unknown, factor: number): number {
  const text = typeof amount === 'number' ? String(amount) : String(amount ?? '').trim()
  const match = PLAIN_DECIMAL.exec(text)
  if (match && Number.isInteger(factor)) {
    const [, sign, whole, fraction = ''] = match
    const scaled = Number(whole + fraction) * factor
    const result = scaled / 10 ** fraction.length
    const signed = sign === '-' ? -result : result
    // -0 reads as "0"
    return signed === 0 ? 0 : signed
  }
  const product = Number(text === '' ? NaN : text) * factor
  return Number.isFinite(product) ? product : 0
}
