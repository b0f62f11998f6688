// Money on the stand-in: amounts are whole fen in the tables and yuan text
// (two decimals) in replies; members and shops type yuan text in fields.

import { yuanPattern } from '../contract/kit.js'

export interface YuanRules {
  /** most digits before the point (9 by default) */
  wholeDigits?: number
  /** refuse zero (a top-up, a withdrawal) */
  positive?: boolean
}

/**
 * Fen of a typed yuan amount: digits with at most two decimals ("12", "0.5",
 * "12.50"), blanks around it ignored; null for anything else, and for zero
 * when `positive`. Read digit by digit, so no binary fraction creeps in.
 */
export function fenOfYuan(text: string | undefined, rules: YuanRules = {}): number | null {
  const { wholeDigits = 9, positive = false } = rules
  const value = (text ?? '').trim()
  if (!new RegExp(yuanPattern(wholeDigits, positive)).test(value)) return null
  const [whole, decimals = ''] = value.split('.')
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
}

/** Yuan text with two decimals of an amount in fen, in whole-number arithmetic: 35800 → "358.00", -5 → "-0.05". */
export function yuan(fen: number): string {
  const whole = Math.round(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The price text of a goods item: one price, or "low - high" when its combinations differ. */
export function priceText(lowFen: number, highFen: number): string {
  return lowFen === highFen ? yuan(lowFen) : `${yuan(lowFen)} - ${yuan(highFen)}`
}
