// Money on the client: amounts are computed in fen (whole numbers), never as
// binary fractions of yuan, and shown in yuan with two decimals ("50.00",
// "37.50", "19.99"): computed sums through `yuanText`, the backend's figures
// through `moneyText`, so that one card never mixes "￥379" and "￥379.00".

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

/** Yuan text of fen with two decimals: 5000 → "50.00", 3750 → "37.50", 1999 → "19.99". */
export function yuanText(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00'
  const whole = Math.round(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

const RANGE = ' - '

/**
 * The display text of an amount the backend gave, in yuan with two decimals:
 * "379" → "379.00", 119.7 → "119.70", a price range "12.5 - 20" → "12.50 -
 * 20.00". Empty for no value; a text that is no amount stays as it is.
 */
export function moneyText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const text = String(value).trim()
  if (text === '') return ''
  if (text.includes(RANGE)) return text.split(RANGE).map(moneyText).join(RANGE)
  const fen = toFen(text)
  return fen === null ? text : yuanText(fen)
}

/** The yuan text of a unit price times a whole count, computed in fen. */
export function timesText(unitPrice: unknown, count: number): string {
  return yuanText(fenOf(unitPrice) * Math.trunc(count))
}

/** What a typed amount must be beyond "digits with at most two decimals". */
interface TypedAmountRules {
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
