/*
 * Checks which refusal text, if any, the declared fields of the order creation route give for a
 * request, without a server or a handler. Each case starts from a valid set of fields, changes one
 * or two things and passes the result straight to `checkFields`; a thrown `ApiError` becomes its
 * message and a clean return becomes null. One table holds the refused requests, among them some
 * with several faults that pin down which is reported first. The other holds requests that must
 * pass.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../../contract/order.js'
import { ApiError } from '../api.js'
import { checkFields } from './contract.js'

// The order creation's fields: a JSON list of lines, checked line by line in order.
const create = order['api.member.order.create']

function refusal(fields: Record<string, string>): string | null {
  try {
    // `checkFields` writes trimmed text back into the object it gets, so the copy keeps the case
    // data and the shared `base` unchanged.
    checkFields(create, { ...fields })
    return null
  } catch (error) {
    // A rule without a declared refusal text throws a plain `Error`; passing it on fails the test
    // instead of counting as a refusal.
    if (error instanceof ApiError) return error.message
    throw error
  }
}

/**
 * The values are `unknown` so that cases can send numbers, texts and padded texts.
 */
const line = (goodsid: unknown, amount: unknown) => ({ goodsid, amount, skuidsort: '' })
const base = { addressid: '3', goods: JSON.stringify([line(1, 1)]) }

describe('the order creation fields', () => {
  it.each([
    ['no goods field', { addressid: '3' }, '商品信息有误'],
    ['goods that are not JSON', { ...base, goods: '[{' }, '商品信息有误'],
    ['an empty list', { ...base, goods: '[]' }, '请选择要购买的商品'],
    ['an object instead of a list', { ...base, goods: '{}' }, '请选择要购买的商品'],
    [
      '51 lines',
      { ...base, goods: JSON.stringify(Array.from({ length: 51 }, (_, i) => line(i + 1, 1))) },
      '一次最多购买50种商品',
    ],
    ['a line that is no object', { ...base, goods: '[1]' }, '商品不存在'],
    ['a line without goods', { ...base, goods: '[{"amount":1}]' }, '商品不存在'],
    ['a goods id 0', { ...base, goods: JSON.stringify([line(0, 1)]) }, '商品不存在'],
    ['a line without amount', { ...base, goods: '[{"goodsid":1}]' }, '购买数量有误'],
    ['an amount of 1000', { ...base, goods: JSON.stringify([line(1, 1000)]) }, '购买数量有误'],
    ['an amount of 1.5', { ...base, goods: JSON.stringify([line(1, 1.5)]) }, '购买数量有误'],
    ['an amount as text "0"', { ...base, goods: JSON.stringify([line('1', '0')]) }, '购买数量有误'],
    // the first line's fault before the second's, whatever the field order inside the lines
    ['faults in two lines', { ...base, goods: JSON.stringify([line(1, 0), line(0, 1)]) }, '购买数量有误'],
    ['no address', { ...base, addressid: '' }, '请选择收货地址'],
    ['a malformed address', { ...base, addressid: 'x1' }, '收货地址不存在'],
    [
      'a long remark before a missing address',
      { ...base, addressid: '', remark: '字'.repeat(51) },
      '买家留言不能超过50字',
    ],
    ['a missing address before bad lines', { goods: '[]' }, '请选择收货地址'],
  ])('refuses %s', (_case, fields, message) => {
    expect(refusal(fields)).toBe(message)
  })

  // The limits seen from inside: 50 lines, a 50-character remark and an amount of 999 pass, while
  // 51, 51 and 1000 are refused above.
  it.each([
    ['ids and amounts as numbers', base],
    ['ids and amounts as text with blanks', { ...base, goods: JSON.stringify([line(' 12 ', ' 999 ')]) }],
    [
      '50 lines and a 50-character remark',
      {
        ...base,
        remark: '字'.repeat(50),
        goods: JSON.stringify(Array.from({ length: 50 }, (_, i) => line(i + 1, 1))),
      },
    ],
  ])('takes %s', (_case, fields) => {
    expect(refusal(fields)).toBeNull()
  })
})
