/*
 * Runs the amount rules as plain functions, then drives the service choice and the refund form as
 * page objects on a fake platform. A test opens a page with the line as JSON text, the way one
 * page hands it to the next, scripts the answer of the refund route, acts, and reads back what was
 * posted, shown and navigated. Answers have to be scripted before the action that uses them, and
 * listeners registered before the submit that fires them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { checkRefundAmount, typedAmount } from '../../../services/orders/refund'
import { createChooseWay } from '../chooseWay/chooseWay'
import { createMoneyBack } from './moneyBack'

const MEMBER = { uid: 7, token: 'tok-7' }
/**
 * Paid in full this is 20.00 x 3 = 60.00, the ceiling behind most cases below. State 3 lets both
 * services be offered, and the line carries no freight.
 */
const LINE = {
  lineid: 41,
  goodsid: 12,
  goodsname: '奶瓶',
  goodspic: 'http://x/12.png',
  specifications: '240ml',
  goodsprice: '20.00',
  amount: 3,
  status: 3,
  orderno: 'NO1',
}

/**
 * Stores the member before the page loads. The goods are typed unknown so that a case can alter or
 * drop fields of the line.
 */
function open(type: string, goods: unknown = LINE) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', MEMBER)
  const page = createMoneyBack(t.ctx)
  page.onLoad({ goods: JSON.stringify(goods), type, orderno: 'NO1' })
  return { ...t, page }
}

describe('refund amount rules', () => {
  // Typing repairs the text instead of refusing it: extra decimals are cut, not rounded (12.345
  // gives 12.34), and a second dot is dropped. Above the ceiling the text becomes the ceiling
  // itself, so 60.01 turns into 60.00, while 60 is not above it and stays as typed.
  it.each([
    ['12', '12'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['007', '7'],
    ['-3', '3'],
    ['abc', ''],
    ['60.01', '60.00'],
    ['99', '60.00'],
    ['60', '60'],
  ])('typing %j keeps %j (paid 60.00)', (typed, kept) => {
    expect(typedAmount(typed, 6000)).toBe(kept)
  })

  // The check at submit repairs nothing: 1.234 is refused here although typing would have cut it
  // to 1.23. The ceiling itself passes, zero does not, and an accepted amount comes back in whole
  // fen.
  it.each([
    ['', 6000, { ok: false, message: '请输入退款金额' }],
    ['0', 6000, { ok: false, message: '退款金额须大于0' }],
    ['0.00', 6000, { ok: false, message: '退款金额须大于0' }],
    ['1.234', 6000, { ok: false, message: '请输入正确的退款金额' }],
    ['60.01', 6000, { ok: false, message: '退款金额不能超过￥60.00' }],
    ['60', 6000, { ok: true, fen: 6000 }],
    ['0.1', 6000, { ok: true, fen: 10 }],
    // 0.1 + 0.2 in binary floats is 0.30000000000000004: fen keep it exact
    ['0.3', 30, { ok: true, fen: 30 }],
  ])('checking %j against %i fen', (text, max, result) => {
    expect(checkRefundAmount(text, max)).toEqual(result)
  })
})

describe('service choice', () => {
  it.each([
    [2, ['我要退款(无需退货)']],
    [3, ['我要退款(无需退货)', '我要退货退款']],
  ])('a line in state %i offers %j', (status, texts) => {
    const t = createTestContext()
    const page = createChooseWay(t.ctx)
    page.onLoad({ goods: JSON.stringify({ ...LINE, status }), orderno: 'NO1' })
    expect(page.types.map((type) => type.text)).toEqual(texts)
  })

  it('shows the line and opens the refund form with the chosen type', () => {
    const t = createTestContext()
    const page = createChooseWay(t.ctx)
    page.onLoad({ goods: JSON.stringify({ ...LINE, specifications: '' }), orderno: 'NO1' })
    expect([page.goods.goodsname, page.specText, page.types.map((x) => x.text)]).toEqual([
      '奶瓶',
      '无规格',
      ['我要退款(无需退货)', '我要退货退款'],
    ])
    // Index 1 exists only because the line is in state 3; for state 2 the list has a single entry.
    page.choose(page.types[1])
    // The first five characters of the log entry are cut off to leave the page address, which
    // needs a host in front before URL can parse it.
    const url = new URL('http://x/' + t.nav.log[0].slice(5))
    expect([
      url.pathname,
      url.searchParams.get('type'),
      url.searchParams.get('orderno'),
      JSON.parse(url.searchParams.get('goods')!).lineid,
    ]).toEqual(['/pages/drawback/moneyBack', '2', 'NO1', 41])
  })
})

describe('refund form', () => {
  it('offers "最多" the line’s paid amount (unit price x count), not the unit price', () => {
    expect(open('1').page.maxText).toBe('60.00')
  })

  // The note is filled in for both types, so the second row proves that a return drops it.
  // Likewise a refund without return sends an empty way.
  it.each([
    ['1', { price: '5.00', reason: '质量不好', ways: '', remark: '没收到', type: 1 }],
    ['2', { price: '5.00', reason: '质量不好', ways: '快递', remark: '', type: 2 }],
  ])('type %s sent with the untouched pickers names its line and goes back to my orders', async (type, expected) => {
    const t = open(type)
    t.platform.script('api.member.order.refund', { body: { resultCode: 0 } })
    t.page.inputPrice('5')
    t.page.form.remark = '没收到'
    const heard: string[] = []
    t.ctx.events.on('updateOrder', () => heard.push('updateOrder'))
    await t.page.submit()
    // An exact comparison, so a field added to the request fails here too. The page never passes
    // uid and token itself; apiPost adds them.
    expect(t.platform.posts[0].fields).toEqual({
      uid: 7,
      token: 'tok-7',
      orderno: 'NO1',
      goods: '',
      lineid: '41',
      goodsid: '12',
      pics: '',
      ...expected,
    })
    expect([t.nav.log, heard, t.platform.toasts.map((x) => x.title), t.platform.loadingTitle]).toEqual([
      ['back 2'],
      ['updateOrder'],
      ['申请成功，请等待审核'],
      null,
    ])
    // The form is marked sent after the first success, so this call ends at the canSubmit check.
    await t.page.submit()
    expect(t.platform.posts).toHaveLength(1)
  })

  // Freight is added once per line, not per piece: 6000 + 800 = 6800 fen. Freight that cannot be
  // read counts as 0 and leaves the goods price refundable.
  it.each([
    ['no freight on the line', {}, '60.00'],
    ['the freight charged for the line', { freight: '8.00' }, '68.00'],
    ['unreadable freight', { freight: 'n/a' }, '60.00'],
  ])('the most to ask counts %s', (_case, over, most) => {
    const t = open('1', { ...LINE, ...over })
    expect(t.page.maxText).toBe(most)
    expect(t.page.inputPrice('99')).toBe(most)
  })

  it('a line not shipped yet is refunded at once: the form says the money is back', async () => {
    const t = open('1', { ...LINE, status: 2, freight: '8.00' })
    // The wording follows status 8 in this reply, not the line's own state 2; without it the toast
    // would ask the member to wait.
    t.platform.script('api.member.order.refund', { body: { resultCode: 0, data: { id: 5, status: 8 } } })
    t.page.inputPrice('68')
    await t.page.submit()
    expect(t.platform.posts[0].fields).toMatchObject({ price: '68.00', type: 1 })
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['退款成功，款项已退回余额'])
  })

  it('a chosen reason and return way are what is sent; the goods state only shows', async () => {
    const t = open('2')
    t.platform.script('api.member.order.refund', { body: { resultCode: 0 } })
    // One answer for each picker in the order they open: index 2 for the reason, then 0 for the
    // return way.
    t.platform.pickerAnswers = [2, 0]
    await t.page.pickReason()
    await t.page.pickWays()
    t.page.inputPrice('1')
    await t.page.submit()
    expect(t.platform.posts[0].fields).toMatchObject({ reason: '不想要了', ways: '快递' })
    expect(
      t.platform.calls.filter((c) => c.method === 'picker').map((c) => (c.args[0] as { columns: string[] }).columns),
    ).toEqual([['质量不好', '买错了', '不想要了'], ['快递']])
  })

  // A dismissed picker answers null, so the values set on opening must stay: the goods state from
  // line state 3, and the first reason.
  it('a dismissed picker changes nothing', async () => {
    const t = open('1')
    t.platform.pickerAnswers = [null]
    await t.page.pickGoodsState()
    t.platform.pickerAnswers = [null]
    await t.page.pickReason()
    expect([t.page.goodsState, t.page.form.reason]).toEqual(['待收货', '质量不好'])
  })

  // The state may arrive as a number or as numeric text, and a line without one starts at the
  // first entry.
  it.each([
    [2, '待发货'],
    [3, '待收货'],
    ['3', '待收货'],
    [10, '待收货'],
    [5, '已收货'],
    [6, '已收货'],
    [undefined, '待发货'],
  ])('a line in state %j starts with the goods state "%s"', (status, text) => {
    expect(open('1', { ...LINE, status }).page.goodsState).toBe(text)
  })

  it('an empty amount is told before anything is uploaded or sent', async () => {
    const t = open('1')
    // A picture is waiting, so an upload would show up if the amount were checked too late.
    t.platform.chosenPictures = [{ path: 'blob:a', size: 10 }]
    await t.page.pictures.add('album')
    await t.page.submit()
    expect([t.platform.uploads.length, t.platform.posts.length, t.platform.toasts.map((x) => x.title)]).toEqual([
      0,
      0,
      ['请输入退款金额'],
    ])
  })

  it('sends the proof addresses joined by "," once every picture has one', async () => {
    const t = open('1')
    t.platform.script('api.member.order.refund', { body: { resultCode: 0 } })
    let n = 0
    // Each upload gets its own number, so the joined text shows both how many addresses there are
    // and their order.
    t.platform.uploadAnswer = () => ({ body: { resultCode: 0, data: { url: `http://h/p${++n}.png` } } })
    t.platform.chosenPictures = [
      { path: 'blob:a', size: 10 },
      { path: 'blob:b', size: 10 },
    ]
    await t.page.pictures.add('camera')
    t.page.inputPrice('12.5')
    await t.page.submit()
    expect(t.platform.posts[0].fields).toMatchObject({ price: '12.50', pics: 'http://h/p1.png,http://h/p2.png' })
  })

  it('a failed proof upload is told as proof, nothing is sent, and the next submit sends the request', async () => {
    const t = open('1')
    t.platform.script('api.member.order.refund', { body: { resultCode: 0 } })
    // The refund route already has a good answer, so the absence of a post can only come from the
    // failed upload.
    t.platform.uploadAnswer = { body: { resultCode: 1, resultMessage: '只能上传图片' } }
    t.platform.chosenPictures = [{ path: 'blob:a', size: 10 }]
    await t.page.pictures.add('camera')
    t.page.inputPrice('3')
    await t.page.submit()
    expect([
      t.platform.posts.length,
      t.platform.toasts.map((x) => x.title),
      t.platform.loadingTitle,
      t.page.canSubmit,
    ]).toEqual([0, ['1张凭证上传失败，请点击图片重试'], null, true])
    // The picture stays in its slot, so this submit uploads it again before posting.
    t.platform.uploadAnswer = { body: { resultCode: 0, data: { url: 'http://h/ok.png' } } }
    await t.page.submit()
    expect([t.platform.posts[0]?.fields.pics, t.page.sent]).toEqual(['http://h/ok.png', true])
  })

  it('a refused request keeps the form, hides the busy indicator and may be sent again', async () => {
    const t = open('1')
    t.platform.script('api.member.order.refund', {
      body: { resultCode: 1, resultMessage: '该商品已申请退款，请等待审核' },
    })
    t.page.inputPrice('3')
    await t.page.submit()
    // The price is still "3" as typed; the two-decimal form exists only in the request.
    expect([t.nav.log, t.page.form.price, t.page.canSubmit, t.platform.loadingTitle]).toEqual([[], '3', true, null])
  })

  it('a broken line parameter is told and cannot be sent', async () => {
    const t = createTestContext()
    const page = createMoneyBack(t.ctx)
    // The text "null" is valid JSON but holds no line, so goods and order number stay empty. The
    // unknown type 9 falls back to 1. The toast comes from loading; the later submit stops
    // silently.
    page.onLoad({ goods: 'null', type: '9' })
    page.inputPrice('5')
    await page.submit()
    expect([page.form.type, page.canSubmit, t.platform.posts.length, t.platform.toasts[0].title]).toEqual([
      1,
      false,
      0,
      '商品信息有误，请返回重试',
    ])
  })
})
