/*
 * Pins the shop helpers to exact results: chart axis and labels, order codes, backend fields read
 * as text, the ship and recipient dialogs, and goods editing. Table rows feed one shared assertion
 * body, and the form tables start from valid values and override a field, so the message that
 * comes back belongs to that field. Inputs are plain literals, so no network, storage or page is
 * needed. The pick tracker case is the one where order matters, since its calls build on the
 * tickets issued before them.
 */
import { describe, expect, it } from 'vitest'
import { chartSeries, divisionsOf, labelPositions, tooltipText, valueAxis } from './chart'
import { canShip, filterOf, payLabel, sameCode, stateHeader, stateLabel } from './orderStates'
import { checkFigures, createPickTracker, specItemIds } from './pick'
import { checkRecipient, checkShipForm, clearShipForm, companyNames, shipFormFields } from './shipping'
import { countText, goodsCardOf, identifiedRows, textOf } from './text'

describe('chart value axis', () => {
  it.each([
    // min, max, divisions, axis top
    [0, 10, 5, 10],
    [0, 4, 5, 4],
    [0, 3, 3, 3],
    [2, 3.5, 1, 3.5],
    [0, 0, 1, 1], // a new shop: all zeros still draws one division over one unit
    [7, 7, 1, 8],
    [0, 0.4, 1, 1],
    [100, 250, 5, 250],
  ])('minnum %d, maxnum %d: %d divisions, top %d', (min, max, divisions, top) => {
    // The divisions come from the raw span, the top from a span widened to at least one. For 2 to
    // 3.5 the span 1.5 truncates to 1 division and the top stays 3.5; for 0 to 0.4 it truncates to
    // 0, is lifted to 1, and the top becomes 1.
    const axis = valueAxis(min, max)
    expect(axis.divisions).toBe(divisions)
    expect(axis.max).toBe(top)
    expect(axis.ticks).toHaveLength(divisions + 1)
    expect(axis.ticks[0]).toBe(min)
    // The last tick is min plus step times divisions, so floating-point rounding may leave it a
    // hair off the top; exact equality would be too strict.
    expect(axis.ticks.at(-1)).toBeCloseTo(top)
  })

  it('reads bounds given as text and survives missing or malformed ones', () => {
    expect(valueAxis('0', '10')).toMatchObject({ min: 0, max: 10, divisions: 5 })
    // A missing minimum falls back to 0 and a missing maximum to the minimum, which gives a flat
    // range widened to 0..1.
    expect(valueAxis(undefined, null)).toMatchObject({ min: 0, max: 1, divisions: 1 })
    expect(valueAxis('abc', {})).toMatchObject({ min: 0, max: 1, divisions: 1 })
    // Reversed bounds keep the minimum: 2 is raised to 5, and the flat range then becomes 5..6.
    expect(valueAxis(5, 2)).toMatchObject({ min: 5, max: 6, divisions: 1 })
    expect(divisionsOf(0, 3.9)).toBe(3)
  })

  it.each([
    [0, []],
    [1, [0]],
    [3, [0, 1, 2]],
    [4, [0, 1, 2, 3]],
    [30, [0, 10, 19, 29]],
    [365, [0, 121, 243, 364]],
  ])('%d days show labels at %j', (count, positions) => {
    // Above four days the positions are i * (count - 1) / 3, rounded: 30 days give 0, 9.67, 19.33
    // and 29, hence 0, 10, 19, 29.
    expect(labelPositions(count)).toEqual(positions)
  })

  it('keeps one value per label, 0 where a value is no number', () => {
    expect(chartSeries(['05-01', '05-02', '05-03'], [1, '2', 'x'])).toEqual({
      labels: ['05-01', '05-02', '05-03'],
      values: [1, 2, 0],
    })
    // Labels decide the length, so a value without a label is dropped.
    expect(chartSeries(null, [1])).toEqual({ labels: [], values: [] })
    expect(tooltipText('05-02', '累计订单量', 3)).toBe('05-02 累计订单量：3')
  })
})

describe('order vocabulary', () => {
  it.each([
    ['1', '待支付', '待支付', '等待买家支付'],
    [2, '待发货', '待发货', '等待卖家发货'],
    ['5', '待评论', '待评论', '买家已收货，待评论'],
    ['11', '', '取消发货', ''],
    ['8', '', '退款成功', ''],
    ['7', '', '', ''],
    [undefined, '', '', ''],
  ])('state %j: list %j, detail %j, header %j', (status, list, detail, header) => {
    // Codes 8 and 11 have a label but are kept out of the list, so only the detail call names
    // them; 7 has no entry and stays empty in all three.
    expect(stateLabel(status)).toBe(list)
    expect(stateLabel(status, true)).toBe(detail)
    expect(stateHeader(status)).toBe(header)
  })

  it('compares filter codes by value and names the balance only on the detail page', () => {
    expect(sameCode('2', 2)).toBe(true)
    expect(sameCode('qb', 'qx')).toBe(false)
    // The result is the table's own code, the number 2, not the text passed in.
    expect(filterOf('2')).toBe(2)
    expect(filterOf('qx')).toBe('qx')
    expect(filterOf('nonsense')).toBe('qb')
    expect(canShip('2')).toBe(true)
    expect(canShip(3)).toBe(false)
    expect(payLabel('3')).toBe('')
    expect(payLabel('3', true)).toBe('余额')
  })

  it('never shows undefined, null or a record as text', () => {
    expect([textOf(undefined), textOf(null), textOf({}), textOf(NaN), textOf(12), textOf('a')]).toEqual([
      '',
      '',
      '',
      '',
      '12',
      'a',
    ])
    expect([countText(undefined), countText(''), countText(3)]).toEqual(['0', '0', '3'])
  })

  it('keeps only the rows that are records with an id, and shows a goods card as text', () => {
    const rows = identifiedRows<{ id: number | string }>([
      { id: 3 },
      { id: '' },
      { title: 'no id' },
      null,
      'x',
      [1],
      { id: '7' },
      { id: {} },
    ])
    // Surviving rows keep their ids as they came, 3 as a number and '7' as text; an id that is
    // itself a record reads as empty text and drops its row.
    expect(rows).toEqual([{ id: 3 }, { id: '7' }])
    expect(identifiedRows({ id: 1 })).toEqual([])
    expect(goodsCardOf({ id: 5, thumb: null, title: '纸尿裤', marketprice: 12.5 })).toEqual({
      id: '5',
      thumb: '',
      title: '纸尿裤',
      marketprice: '12.5',
    })
  })
})

describe('ship form', () => {
  const form = (over: Partial<ReturnType<typeof shipFormFields>> = {}) => ({
    ...shipFormFields(),
    deliveryArray: ['顺丰速运', '中通快递'],
    ...over,
  })

  it.each([
    [{ deliveryArray: [] as string[] }, '请选择快递公司'],
    [{ expressno: '' }, '请输入快递单号'],
    [{ expressno: '   ' }, '请输入快递单号'],
    [{ expressno: '单号' }, '请输入正确的快递单号'],
  ])('refuses %j with "%s"', (over, message) => {
    // The first row lacks both company and number, which fixes the order: the company is asked for
    // first.
    expect(checkShipForm(form(over))).toEqual({ ok: false, message })
  })

  it('sends the chosen company and the trimmed number; clearing returns to the first company', () => {
    const f = form({ current: 1, expressno: ' ZT12345 ', sendOrderNo: 'A1' })
    expect(checkShipForm(f)).toEqual({ ok: true, expressname: '中通快递', expressno: 'ZT12345' })
    clearShipForm(f)
    // Clearing changes the form in place and leaves the company list alone, so position 0 still
    // points at a company.
    expect(f).toMatchObject({ current: 0, expressno: '', sendOrderNo: '' })
    expect(
      companyNames([{ expressname: '顺丰速运' }, { expressname: '' }, null, { id: 3 }, { expressname: '京东物流' }]),
    ).toEqual(['顺丰速运', '京东物流'])
    expect(companyNames('oops')).toEqual([])
  })

  it.each([
    [{ contact: '' }, '请输入收件人'],
    [{ mobile: '1391234' }, '请输入正确的联系电话'],
    [{ address: ' ' }, '请输入收件地址'],
    [{}, null],
  ])('recipient %j: %j', (over, message) => {
    expect(checkRecipient({ contact: '张三', mobile: '13912345678', address: '上海市', ...over })).toBe(message)
  })
})

describe('goods-edit pick rule', () => {
  it('only the latest pick is current; it is settled once its reply is in', () => {
    const picks = createPickTracker()
    expect(picks.settled).toBe(false)
    const first = picks.begin()
    const second = picks.begin()
    expect(picks.isCurrent(first)).toBe(false)
    picks.settle(first) // a late reply of the earlier pick settles nothing
    expect(picks.settled).toBe(false)
    picks.settle(second)
    expect(picks.settled).toBe(true)
    // A new pick moves the latest ticket to 3 while the settled one stays 2, so saving is blocked
    // again until that reply is in.
    picks.begin()
    expect(picks.settled).toBe(false)
  })

  it('builds the chosen item ids in group order, empty for a goods without groups', () => {
    const groups = [{ item: [{ itemid: 11 }, { itemid: 12 }] }, { item: [{ itemid: 21 }, { itemid: 22 }] }]
    // Positions 1 and 0 select 12 from the first group and 21 from the second.
    expect(specItemIds(groups, [1, 0])).toBe('12,21')
    expect(specItemIds([], [])).toBe('')
  })

  it.each([
    [{ marketprice: '' }, '请输入价格'],
    [{ marketprice: 'abc' }, '价格须为数字'],
    [{ marketprice: '1e3' }, '价格须为数字'],
    [{ marketprice: '-5' }, '价格须为数字'],
    [{ stock: '' }, '请输入库存'],
    [{ stock: '-2' }, '库存须为数字'],
    [{ stock: '七' }, '库存须为数字'],
    [{ weight: 'heavy' }, '商品重量须为数字（克）'],
    [{ weight: '0.2.5' }, '商品重量须为数字（克）'],
  ])('refuses %j', (over, message) => {
    expect(checkFigures({ marketprice: '99.90', stock: '0', weight: '800', ...over })).toEqual({ ok: false, message })
  })

  // what the backend answered is saved as it stands; the backend judges it
  it.each([
    { marketprice: '99.90', stock: '7', weight: '0.25' },
    { marketprice: '12.345', stock: '2.5', weight: '' },
    { marketprice: '0', stock: '0', weight: '0' },
    { marketprice: ' 19.9 ', stock: ' 3 ', weight: ' 1100 ' },
  ])('passes %j', (figures) => {
    // Blanks are trimmed only for the check; the result carries no figures, so the caller's texts
    // stay as typed.
    expect(checkFigures(figures)).toEqual({ ok: true })
  })
})
