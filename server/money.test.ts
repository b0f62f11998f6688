/*
 * Checks the conversions between typed yuan text and whole fen in both directions, then the price
 * range text built on them. Each table row is one independent test of pure functions, so order
 * doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { fenOfYuan, priceText, yuan, type YuanRules } from './money.js'

describe('fenOfYuan', () => {
  // Null marks refused text, distinct from a valid 0. One decimal is padded, so "12.5" reads as
  // 1200 + 50 = 1250.
  const cases: [text: string | undefined, rules: YuanRules, fen: number | null][] = [
    ['12', {}, 1200],
    ['12.5', {}, 1250],
    ['12.50', {}, 1250],
    ['0.07', {}, 7],
    // 0.1 + 0.2 in binary fractions is 30.000000000000004 fen; read by digits it is 30
    ['0.30', {}, 30],
    ['19.99', {}, 1999],
    ['  8.8 ', {}, 880],
    ['0', {}, 0],
    ['0.00', {}, 0],
    ['999999999.99', {}, 99999999999],
    ['1000000000', {}, null],
    ['1234567', { wholeDigits: 7 }, 123456700],
    ['12345678', { wholeDigits: 7 }, null],
    ['0', { positive: true }, null],
    ['0.00', { positive: true }, null],
    ['0.01', { positive: true }, 1],
    ['12.345', {}, null],
    ['12.', {}, null],
    ['.5', {}, null],
    ['-1', {}, null],
    ['+1', {}, null],
    ['1e3', {}, null],
    ['1,000', {}, null],
    ['１２', {}, null],
    ['', {}, null],
    [undefined, {}, null],
  ]
  it.each(cases)('%j with %j → %j', (text, rules, fen) => {
    expect(fenOfYuan(text, rules)).toBe(fen)
  })
})

describe('yuan', () => {
  // The sign is split off before dividing: flooring -5 / 100 directly would give -1 yuan, not
  // "-0.05".
  it.each([
    [35800, '358.00'],
    [1005, '10.05'],
    [7, '0.07'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-1999, '-19.99'],
    // a whole-fen figure far beyond what binary fractions keep exact in yuan
    [9007199254737993, '90071992547379.93'],
    // a computed average of fen rounds to whole fen first
    [1234.5, '12.35'],
  ])('%d fen → %s', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  it('reads back to the same fen', () => {
    // Holds only from zero up to nine whole digits, because fenOfYuan refuses a minus sign and
    // longer amounts.
    for (const fen of [1, 10, 99, 100, 12345, 99999999999]) expect(fenOfYuan(yuan(fen))).toBe(fen)
  })
})

describe('priceText', () => {
  // Equal ends collapse to a single price.
  it.each([
    [1990, 1990, '19.90'],
    [1990, 2590, '19.90 - 25.90'],
  ])('%d..%d → %s', (low, high, text) => {
    expect(priceText(low, high)).toBe(text)
  })
})
