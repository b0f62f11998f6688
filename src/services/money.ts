// Money on the client: amounts are computed in fen (whole numbers), never as
// binary fractions of yuan, and shown in yuan without forced decimals
// ("50", "37.5", "19.99"), as the pages show them.

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/

/**
 * Fen of a yuan amount given as text or number ("12.50", 12.5, "8"); null
 * when it is not a plain decimal number. A third decimal rounds half up.
 */
export function toFen(value: unknown): number | null {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : ''
  // numbers such as 1e-7 print in exponent form: take them through fixed decimals
  const plain = /e/i.test(text) ? Number(text).toFixed(3) : text
  const match = DECIMAL.exec(plain)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  const digits = (fraction + '000').slice(0, 3)
  let fen = Number(whole) * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Fen of a yuan amount, 0 when it is not a number (as the pages read a missing freight). */
export function fenOf(value: unknown): number {
  return toFen(value) ?? 0
}

/** Yuan text of fen with no forced decimals: 5000 → "50", 3750 → "37.5", 1999 → "19.99". */
export function yuanText(fen: number): string {
  if (!Number.isFinite(fen)) return '0'
  const whole = Math.round(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  const cents = abs % 100
  const yuan = Math.floor(abs / 100)
  if (cents === 0) return sign + yuan
  return sign + yuan + '.' + String(cents).padStart(2, '0').replace(/0$/, '')
}

/** The yuan text of a unit price times a whole count, computed in fen. */
export function timesText(unitPrice: unknown, count: number): string {
  return yuanText(fenOf(unitPrice) * Math.trunc(count))
}

/** What a typed amount must be beyond "digits with at most two decimals". */
export interface TypedAmountRules {
  /** refuse 0 ("0", "0.00") */
  positive?: boolean
  /** most digits before the point (9 by default) */
  wholeDigits?: number
}

/**
 * Fen of an amount the member typed: yuan as digits with at most two decimals
 * ("10", "0.5", "12.50"), blanks around it ignored; null for anything else
 * (signs, exponents, "12.", ".5", a third decimal, full-width digits).
 */
export function typedFen(text: unknown, rules: TypedAmountRules = {}): number | null {
  const value = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(value)
  if (!match || match[1].length > (rules.wholeDigits ?? 9)) return null
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return rules.positive && fen <= 0 ? null : fen
}

/** Fen of a typed amount that must be above 0 (a top-up, a refund); null for anything else. */
export function typedAmountFen(text: unknown): number | null {
  return typedFen(text, { positive: true })
}
