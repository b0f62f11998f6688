/*
 * Exercises the cart and address rules as plain functions, with no page, storage or network
 * involved. Two builders make unticked carts from short line descriptions; the tick and step
 * functions then change those objects in place, and the totals, checkout check and id list are
 * read back from the same objects. The order of calls within a cart test therefore matters, since
 * each expectation builds on the ticks before it. The address tests pass literal records and forms
 * and compare the returned text or record.
 */
import { describe, expect, it } from 'vitest'
import { addressFormError, defaultAddress, fullAddress } from './address'
import {
  cartTotal,
  checkCheckout,
  hasOptions,
  PICK_GOODS,
  PICK_SPEC,
  selectedGoodsIds,
  stepDown,
  stepUp,
  tickAll,
  tickGroup,
  tickLine,
  type CartGroup,
  type CartLine,
} from './cart'

/**
 * `extra` is spread last, so it overrides any default, including `amount`. The defaults carry a
 * chosen combination, so a plain line passes the options check; the goods id is random, so a test
 * that compares ids must set its own.
 */
function line(price: string, amount: number, extra: Partial<CartLine> = {}): CartLine {
  return {
    goodsid: Math.floor(Math.random() * 1e6),
    thumb: '',
    title: 't',
    specifications: '红色',
    skuidsort: '11',
    marketprice: price,
    amount,
    stock: 5,
    ...extra,
  }
}

/**
 * The line objects are kept by reference, so a test can tick a line through its own variable and
 * see the change in the cart. `checked` stays undefined, which counts as unticked.
 */
function cart(...groups: CartLine[][]): CartGroup[] {
  return groups.map((goods, i) => ({ merchid: i + 1, merchname: `店${i + 1}`, goods }))
}

describe('cart selection', () => {
  it('follows the select-all, group and line boxes; ticking never ticks the select-all box by itself', () => {
    const groups = cart([line('1', 1), line('2', 1)], [line('3', 1)])
    tickAll(groups, true)
    // Flattened as each group followed by its lines: 1 + 2 for the first group and 1 + 1 for the
    // second give five values.
    expect(groups.flatMap((g) => [g.checked, ...g.goods.map((l) => l.checked)])).toEqual([true, true, true, true, true])

    // unticking one line of a full group unticks the group (and the page unticks select-all)
    expect(tickLine(groups[0], groups[0].goods[0], false)).toBe(false)
    expect(groups[0].checked).toBe(false)
    // ticking it again ticks the group back
    expect(tickLine(groups[0], groups[0].goods[0], true)).toBe(true)
    expect(groups[0].checked).toBe(true)

    expect(tickGroup(groups[1], false)).toBe(false)
    expect(groups[1].goods[0].checked).toBe(false)
    tickAll(groups, false)
    expect(groups.every((g) => !g.checked && g.goods.every((l) => !l.checked))).toBe(true)
  })

  it('greys "-" only after a tap at 1 and "+" only after a tap at the stock; a step back ungreys both', () => {
    const l = line('1', 1, { stock: 2 })
    expect([l.minusGrey, l.plusGrey]).toEqual([undefined, undefined])
    stepDown(l)
    expect([l.amount, l.minusGrey]).toEqual([1, true])
    stepUp(l)
    // Reaching the stock of 2 does not grey "+" yet; only the next tap, which finds 2 >= 2, does.
    expect([l.amount, l.minusGrey, l.plusGrey]).toEqual([2, false, false])
    stepUp(l)
    expect([l.amount, l.plusGrey]).toEqual([2, true])
    stepDown(l)
    expect([l.amount, l.minusGrey, l.plusGrey]).toEqual([1, false, false])
    // counts as text are compared as numbers
    const text = line('1', 9, { amount: '9', stock: '10' })
    // Compared as text, '9' would sort after '10' and block the step; as numbers 9 is below 10,
    // and the count becomes the number 10.
    stepUp(text)
    expect(text.amount).toBe(10)
  })

  it('totals the ticked lines in fen: counts 3 and 1, and 2 x 2 at 12.50 shows 50.00', () => {
    const groups = cart([line('19.90', 3), line('0.10', 1)], [line('99', 1)])
    tickLine(groups[0], groups[0].goods[0], true)
    tickLine(groups[0], groups[0].goods[1], true)
    // 3 x 1990 + 1 x 10 = 5980 fen; the unticked 99 line adds nothing.
    expect(cartTotal(groups)).toEqual({ totalFen: 5980, totalPrice: '59.80', totalAmount: 2 })

    const fifty = cart([line('12.50', 2), line('12.50', 2)])
    tickAll(fifty, true)
    expect(cartTotal(fifty).totalPrice).toBe('50.00')
  })

  it('gates checkout: a goods with specifications and none chosen blocks, one without any does not', () => {
    const withSpecs = line('10', 1, { skuidsort: '', specifications: '', hasspec: '1' })
    const noSpecs = line('10', 1, { skuidsort: '', specifications: '', hasspec: '0' })
    const complete = line('10', 1)
    const groups = cart([complete, withSpecs], [noSpecs])
    // The line lacking its options is not ticked yet, so it cannot block, and the empty selection
    // is what gets reported.
    expect(checkCheckout(groups)).toEqual({ ok: false, message: PICK_GOODS })

    tickLine(groups[0], complete, true)
    tickLine(groups[1], noSpecs, true)
    const ok = checkCheckout(groups)
    expect(ok.ok && ok.lines).toEqual([complete, noSpecs])

    tickLine(groups[0], withSpecs, true)
    // The missing options win even though two valid lines are ticked as well.
    expect(checkCheckout(groups)).toEqual({ ok: false, message: PICK_SPEC })
  })

  it.each([
    // a goods without options as the backend stores it: no flag, nothing chosen
    ['no options, no flag', { skuidsort: '', specifications: '' }, false, false],
    ['no options, flagged', { skuidsort: '', specifications: '', hasspec: '0' }, false, false],
    ['options flagged, none chosen', { skuidsort: '', specifications: '', hasspec: '1' }, true, true],
    ['a chosen combination', { skuidsort: '3,5', specifications: '红色,L' }, true, false],
    ['a chosen combination, flag says none', { skuidsort: '3', specifications: '红色', hasspec: '0' }, true, false],
  ])('%s: options chip %s, blocks checkout %s', (_name, fields, chip, blocks) => {
    const l = line('10', 1, fields)
    expect(hasOptions(l)).toBe(chip)
    const groups = cart([l])
    // Only ticked lines are checked; without this every row would fail with the empty-selection
    // message.
    tickAll(groups, true)
    expect(checkCheckout(groups).ok).toBe(!blocks)
  })

  it('gathers the goods ids of the ticked lines in list order', () => {
    const groups = cart([line('1', 1, { goodsid: 7 }), line('1', 1, { goodsid: 8 })], [line('1', 1, { goodsid: 9 })])
    expect(selectedGoodsIds(groups)).toEqual([])
    // Ticked in reverse on purpose: the result follows the cart's order, not the order of ticking,
    // and the ids come back as strings.
    tickLine(groups[1], groups[1].goods[0], true)
    tickLine(groups[0], groups[0].goods[0], true)
    expect(selectedGoodsIds(groups)).toEqual(['7', '9'])
  })
})

describe('address form', () => {
  // Passes every check, so each case fails only through the fields it overrides.
  const good = { contactname: '张三', usermobile: '13912345678', provinceName: '上海市', address: '人民路1号' }

  // The pattern is anchored and wants exactly 11 digits with 3 to 9 in second place; nothing is
  // trimmed, so a leading space fails.
  it.each([
    ['12912345678', '请输入正确的手机号'],
    ['19912345678', null],
    ['1391234567', '请输入正确的手机号'],
    ['139123456789', '请输入正确的手机号'],
    [' 13912345678', '请输入正确的手机号'],
  ])('mobile number %s → %s', (usermobile, error) => {
    expect(addressFormError({ ...good, usermobile })).toBe(error)
  })

  it("checks in the form's order and counts blanks as content", () => {
    // Both the name and the number are bad here, and the name is reported because it is checked
    // first.
    expect(addressFormError({ ...good, contactname: '', usermobile: 'x' })).toBe('请输入姓名')
    expect(addressFormError({ ...good, provinceName: '', address: '' })).toBe('请选择所在地区')
    expect(addressFormError({ ...good, address: '' })).toBe('请输入详细地址')
    expect(addressFormError({ ...good, contactname: ' ' })).toBeNull()
  })

  it('joins the full address with no separator and finds the default', () => {
    const a = {
      id: '1',
      contactname: 'a',
      usermobile: '',
      province: '江苏省',
      city: '苏州市',
      district: '姑苏区',
      address: '人民路1号',
      isdefault: '2',
    }
    const b = { ...a, id: '2', isdefault: '1' }
    expect(fullAddress(a)).toBe('江苏省苏州市姑苏区人民路1号')
    expect(defaultAddress([a, b])?.id).toBe('2')
    // Only '1' marks a default, so a list holding just '2' yields null rather than falling back to
    // its first record.
    expect(defaultAddress([a])).toBeNull()
  })
})
