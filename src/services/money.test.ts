/*
 * Checks both directions between yuan and whole fen: reading backend and typed amounts, and
 * printing them with two decimals. The tables set the lenient reader, which rounds a third
 * decimal, against the strict one for typed input, which refuses it.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, moneyText, timesText, toFen, typedAmountFen, typedFen, yuanText } from './money'

describe('money in fen', () => {
  // "1.005" is read digit by digit: 100 fen from "1.00", then the third decimal 5 rounds up to
  // 101.
  it.each([
    ['12.50', 1250],
    ['19.9', 1990],
    [0.1, 10],
    ['8', 800],
    [' 7.05 ', 705],
    ['1.005', 101],
    ['abc', null],
    ['', null],
    [null, null],
  ])('reads %j as %j fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it.each([
    [5000, '50.00'],
    [3750, '37.50'],
    [1999, '19.99'],
    [5, '0.05'],
    [0, '0.00'],
    [-1250, '-12.50'],
    [NaN, '0.00'],
  ])('shows %i fen as "%s" with two decimals', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  // A range is split at " - " and each side formatted by itself; text that is no amount comes back
  // unchanged, while an object gives an empty text.
  it.each([
    ['379', '379.00'],
    [119.7, '119.70'],
    ['39.90', '39.90'],
    [' 0 ', '0.00'],
    ['1.005', '1.01'],
    ['12.5 - 20', '12.50 - 20.00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ price: 1 }, ''],
    ['面议', '面议'],
  ])('shows the backend figure %j as "%s"', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  // 0.1 + 0.2 is 0.30000000000000004 in binary fractions, but 10 + 20 fen is exactly 30.
  it('multiplies exactly where binary fractions would not', () => {
    expect(timesText('19.90', 3)).toBe('59.70')
    expect(timesText('0.1', 3)).toBe('0.30')
    expect(yuanText(fenOf('0.1') + fenOf('0.2'))).toBe('0.30')
  })

  // "0" and "0.00" are well formed and fail only because a top-up must be above zero.
  it.each([
    ['100', 10000],
    ['0.5', 50],
    ['12.50', 1250],
    ['0', null],
    ['0.00', null],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    ['12.', null],
    ['', null],
  ])('takes the typed top-up %j as %j fen', (text, fen) => {
    expect(typedAmountFen(text)).toBe(fen)
  })
})

describe('amount reading', () => {
  it.each([
    ['10', 1000],
    ['10.5', 1050],
    ['10.50', 1050],
    [' 9.99 ', 999],
    ['0', 0],
    ['10.', null],
    ['.5', null],
    ['1.234', null],
    ['1e3', null],
    ['-1', null],
    ['１０', null],
  ])('%j → %s fen', (text, fen) => {
    expect(typedFen(text)).toBe(fen)
  })
})

// The limit counts digits before the point: 9999999 has seven and passes, 10000000 has eight.
// Without a rule nine are allowed, so ten digits give null.
describe('typed amounts under rules', () => {
  it.each([
    ['9999999.99', { wholeDigits: 7 }, 999999999],
    ['10000000', { wholeDigits: 7 }, null],
    ['123456789', {}, 12345678900],
    ['1234567890', {}, null],
    ['0.00', { positive: true }, null],
    ['0.01', { positive: true }, 1],
    ['0', {}, 0],
  ])('%j under %j → %s fen', (text, rules, fen) => {
    expect(typedFen(text, rules)).toBe(fen)
  })
})
