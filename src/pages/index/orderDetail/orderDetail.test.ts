/*
 * Checks the order detail page model against scripted backend replies, from the texts it shows to
 * the actions it offers on each goods line. A helper signs a member in, scripts the detail reply
 * and calls onLoad at once, so tests start with the request already sent and flush before reading
 * the page. Later tests script further routes for receiving or deleting, then follow the effect
 * through posts, events and the navigation log.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { ACTION_TEXT } from '../../../services/orders/states'
import { createOrderDetail } from './orderDetail'

/**
 * The reply may be a fixed object or a function that is asked on each request. The cast lets
 * deliberately malformed replies through the type check.
 */
function open(reply: unknown, query: Record<string, string> = { orderno: 'NO1', merchid: '3' }) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', { uid: 7, token: 'tok-7' })
  t.platform.script('api.member.order.detail', reply as never)
  const page = createOrderDetail(t.ctx)
  page.onLoad(query)
  return { ...t, page }
}

/**
 * A complete order whose amounts agree: 60.00 for three items at 20.00, plus 10.00 freight, gives
 * 70.00. Tests spread it and override only the fields they are about.
 */
const DETAIL = {
  status: 11,
  contact: '张三',
  mobile: '13900000000',
  address: '上海市黄浦区人民路1号',
  goods: [{ goodspic: 'http://x/1.png', goodsname: '奶瓶', specifications: '240ml', goodsprice: '20.00', amount: 3 }],
  totalprice: '60.00',
  freight: '10.00',
  totalpricereal: '70.00',
  orderno: 'NO1',
  createtime: '2026-12-01 10:00:00',
  paytime: '2026-12-01 10:01:00',
}

describe('order detail', () => {
  it('asks for the order (and merchant) and shows the backend’s amounts as received', async () => {
    const t = open({ body: { resultCode: 0, data: DETAIL } })
    // Read before the flush, while the request is still on its way: an empty title means the
    // indicator is showing, null further down means it is gone.
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    expect(t.platform.posts[0].fields).toEqual({ uid: 7, token: 'tok-7', orderno: 'NO1', merchid: '3' })
    // The amount arrives as the number 3 and is expected as the string "3", while the price
    // strings come through unchanged.
    expect([
      t.page.head,
      t.page.data?.totalpricereal,
      t.page.paytimeText,
      t.page.data?.goods[0].amount,
      t.platform.loadingTitle,
    ]).toEqual(['商家取消发货', '70.00', '2026-12-01 10:01:00', '3', null])
  })

  it('an unpaid order reads "未支付"; without merchid the field goes empty', async () => {
    const t = open({ body: { resultCode: 0, data: { ...DETAIL, status: 1, paytime: '' } } }, { orderno: 'NO1' })
    await flush()
    expect([t.page.head, t.page.paytimeText, t.platform.posts[0].fields.merchid]).toEqual(['订单未支付', '未支付', ''])
  })

  it.each([
    ['a failure', { body: { resultCode: 1, resultMessage: '订单不存在' } }],
    ['an HTML error page', { body: '<html>502</html>', status: 502 }],
    ['no data', { body: { resultCode: 0 } }],
    [
      'wrong types',
      { body: { resultCode: 0, data: { status: 'x', goods: 'none', totalprice: null, contact: { a: 1 } } } },
    ],
  ])('%s leaves the fixed texts and "未支付", without "undefined" or "null"', async (_case, reply) => {
    const t = open(reply)
    await flush()
    expect([t.page.head, t.page.paytimeText, t.platform.loadingTitle]).toEqual(['', '未支付', null])
    // The fallback to an empty object covers replies after which data is left unset.
    expect(JSON.stringify(t.page.data ?? {})).not.toMatch(/undefined|NaN|\[object/)
  })
})

describe('order detail: what happened and what can be done', () => {
  // One goods line as the backend sends it, shipped by default but with no courier, tracking
  // number or refund, so a test names only what differs.
  const line = (over: Record<string, unknown>) => ({
    lineid: 1,
    goodsid: 101,
    goodspic: '',
    goodsname: '奶瓶',
    specifications: '240ml',
    goodsprice: '20.00',
    amount: 1,
    status: 3,
    merchid: 3,
    merchname: '母婴店',
    freight: '8.00',
    expressname: '',
    expressno: '',
    refundprice: '',
    ...over,
  })
  // Sets the status of the whole order, which is separate from the status each line carries.
  const withLines = (status: number, goods: unknown[]) => ({
    body: { resultCode: 0, data: { ...DETAIL, status, goods } },
  })

  it('names the courier and tracking number of a shipped part and how much came back for a refunded line', async () => {
    const t = open(
      withLines(3, [
        line({ status: 3, expressname: '顺丰速运', expressno: 'SF1234567' }),
        line({ lineid: 2, status: 8, refundprice: '28' }),
        line({ lineid: 3, status: 2 }),
      ]),
    )
    await flush()
    // A text appears only where its fields are filled: courier and number are joined by a space,
    // and a refund of "28" is shown with two decimals. The line without either gets two empty
    // strings.
    expect(t.page.data?.goods.map((g) => [g.courierText, g.refundText])).toEqual([
      ['顺丰速运 SF1234567', ''],
      ['', '已退款 ￥28.00'],
      ['', ''],
    ])
  })

  // Order and line are given the same state here. The expected list also fixes the order of the
  // buttons.
  it.each([
    [1, ['加入购物车', '取消订单', '去付款', '联系卖家']],
    [2, ['申请退款', '加入购物车', '联系卖家']],
    [3, ['确认收货', '申请退款', '联系卖家']],
    [10, ['确认收货', '加入购物车', '联系卖家']],
  ])('a line in state %i offers what my orders offers: %j', async (state, buttons) => {
    const t = open(withLines(state, [line({ status: state })]))
    await flush()
    expect(t.page.data?.goods[0].shown.actions.map((a) => ACTION_TEXT[a])).toEqual(buttons)
  })

  it('confirms receipt once for a double tap, then shows the order again and tells my orders', async () => {
    // the detail as shipped, then as received once the receipt went through
    let received = false
    // The function reads the flag on every request, so loading the order again after the receipt
    // returns state 5 instead of 3.
    const t = open(() => (received ? withLines(5, [line({ status: 5 })]) : withLines(3, [line({ status: 3 })])))
    await flush()
    t.platform.script('api.member.order.receive', () => ((received = true), { body: { resultCode: 0 } }))
    const events: string[] = []
    t.ctx.events.on('updateOrder', () => events.push('updateOrder'))
    const shown = t.page.data!.goods[0]
    t.page.act('receive', shown)
    // The second tap comes before the first has had its reply; it must not cause another post.
    t.page.act('receive', shown)
    // More rounds than usual, since the receipt is followed by a reload of the order.
    await flush(10)
    const receipts = t.platform.posts.filter((p) => p.route === 'api.member.order.receive')
    // The receipt names the line by its goodsid, 101 sent as a string, and not by its lineid of 1.
    expect(receipts.map((p) => p.fields)).toEqual([{ uid: 7, token: 'tok-7', orderno: 'NO1', goodsid: '101' }])
    expect(t.page.data?.goods[0].shown.status).toBe(5)
    expect(events).toEqual(['updateOrder'])
  })

  it('a refund opens the service choice with the line; deleting the order goes back', async () => {
    const t = open(withLines(2, [line({ status: 2 })]))
    await flush()
    t.page.act('refund', t.page.data!.goods[0])
    expect(t.nav.log.at(-1)).toMatch(/^open pages\/drawback\/chooseWay\?goods=.*&orderno=NO1$/)
    // A fresh page with its own log, so the step back cannot be confused with the refund's
    // navigation.
    const t2 = open(withLines(6, [line({ status: 6 })]))
    await flush()
    t2.platform.script('api.member.order.delete', { body: { resultCode: 0 } })
    t2.page.act('delete', t2.page.data!.goods[0])
    await flush()
    expect(t2.nav.log.at(-1)).toMatch(/^back/)
  })
})
