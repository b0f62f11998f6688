// Orders as a busy mall uses them: unpaid orders that expire and give their
// stock back, refunds before shipping, a shop's cancelled part with its
// freight, sales that follow payments, what the order detail tells, and the
// stand-in provider paying from the server.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reply, signIn, type Member } from './catalogue.testkit.js'
import { LAST_PIECE_GOODS } from './db/seed/checkout.js'
import { expireUnpaidOrders, startExpirySweep, SWEEP_INTERVAL_MS } from './orders/expiry.js'
import { NOTIFY_ROUTE } from './payment/index.js'
import { startTestApp, type TestServer } from './testkit.js'

/**
 * Short enough to step over with the clock below; the expected countdown figures, such as 39, are
 * worked out from 60 seconds.
 */
const TTL_SECONDS = 60
const UNPAID_LIMIT = 3

let server: TestServer
let buyer: Member
let shopOwner: Member
let rivalOwner: Member
/**
 * The server reads this variable through a closure, so adding to it moves the server's time at
 * once. It is shared by every case and never set back, so cases must measure from where it stands.
 */
let clock = Date.now()
const db = () => server.app.db

beforeAll(async () => {
  server = await startTestApp({
    security: { unpaidOrderTtlSeconds: TTL_SECONDS, unpaidOrderLimit: UNPAID_LIMIT },
    clock: () => clock,
  })
  buyer = signIn(server, 1)
  shopOwner = signIn(server, 2)
  rivalOwner = signIn(server, 3)
  // Gives shop 2 to member 3, so that rivalOwner can ship and cancel its part of an order while
  // shopOwner acts for shop 1.
  db().prepare('UPDATE merchants SET member_id = 3 WHERE id = 2').run()
})
afterAll(async () => {
  await server.close()
})
// Leftover unpaid orders would count towards the limit of three and make later creates fail. The
// statuses are written directly, which returns no stock, so cases compare stock with a figure they
// read themselves rather than a fixed one.
beforeEach(() => {
  // every case starts with no unpaid orders of its own left over
  db().prepare('UPDATE orders SET status = 4 WHERE status = 1').run()
  db().prepare('UPDATE order_lines SET status = 4 WHERE status = 1').run()
  // 1,000,000 fen is 10,000 yuan, set afresh so that spending in one case can't leave the next one
  // short.
  db().prepare('UPDATE members SET balance_fen = 1000000 WHERE id = 1').run()
})

/**
 * Extra fields are spread last, so a case could replace uid or token by passing its own.
 */
const as = (m: Member, fields: Record<string, string> = {}) => ({ uid: m.uid, token: m.token, ...fields })

interface OptionInfo {
  id: number
  goods_id: number
  skuidsort: string
  price_fen: number
}

/** A sellable combination with stock of the `skip`-th goods of `merchId` with freight. */
function optionOf(merchId: number, skip = 0): OptionInfo {
  // The subquery keeps one combination per goods, the lowest id with at least 20 in stock, so skip
  // moves on to different goods and not to another variant of the same one. Freight must be above
  // zero because the refund sums depend on it. With too few matching goods the result is undefined
  // despite the cast.
  return db()
    .prepare(
      `SELECT o.id, o.goods_id, o.skuidsort, o.price_fen FROM goods_options o JOIN goods g ON g.id = o.goods_id
        WHERE g.merch_id = ? AND g.goodsstatus = 3 AND o.stock >= 20 AND g.freight_fen > 0 AND g.id <> ?
          AND o.id = (SELECT MIN(o2.id) FROM goods_options o2 WHERE o2.goods_id = g.id AND o2.stock >= 20)
        ORDER BY o.id LIMIT 1 OFFSET ?`,
    )
    .get(merchId, LAST_PIECE_GOODS.id, skip) as OptionInfo
}

/**
 * Like salesOf and balanceOf below, this reads the database directly, so a check doesn't depend on
 * what the routes report. An unknown id makes it throw.
 */
const stockOf = (optionId: number) =>
  (db().prepare('SELECT stock FROM goods_options WHERE id = ?').get(optionId) as { stock: number }).stock
const salesOf = (goodsId: number) =>
  (db().prepare('SELECT sales FROM goods WHERE id = ?').get(goodsId) as { sales: number }).sales
const balanceOf = (id: number) =>
  (db().prepare('SELECT balance_fen FROM members WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const orderOf = (orderno: string) =>
  db().prepare('SELECT id, status, total_fen, freight_fen FROM orders WHERE orderno = ?').get(orderno) as {
    id: number
    status: number
    total_fen: number
    freight_fen: number
  }
/**
 * Sorted by id, so the rows can be matched by position with the lines the order was created from;
 * many cases compare the statuses as a plain array.
 */
const linesOf = (orderId: number) =>
  db()
    .prepare(
      'SELECT id, merch_id, goods_id, status, price_fen, amount, freight_fen FROM order_lines WHERE order_id = ? ORDER BY id',
    )
    .all(orderId) as {
    id: number
    merch_id: number
    goods_id: number
    status: number
    price_fen: number
    amount: number
    freight_fen: number
  }[]

async function defaultAddress(): Promise<string> {
  const list = (await reply(server, 'api.member.address', as(buyer, { page: '1', pagesize: '99' }))).data as {
    id: string
    isdefault: string
  }[]
  // Flags arrive as strings, hence '1'. If the buyer had no default address, reading id would
  // throw here and the case would stop before creating an order.
  return list.find((a) => a.isdefault === '1')!.id
}

async function createOrder(lines: { option: OptionInfo; amount: number }[]) {
  const goods = lines.map((l) => ({ goodsid: l.option.goods_id, amount: l.amount, skuidsort: l.option.skuidsort }))
  // The reply is returned unchecked, because one case expects a refusal. Callers that need an
  // order must check resultCode themselves or use paidOrder.
  return reply(
    server,
    'api.member.order.create',
    as(buyer, { goods: JSON.stringify(goods), addressid: await defaultAddress(), remark: '' }),
  )
}

async function paidOrder(lines: { option: OptionInfo; amount: number }[]) {
  const created = await createOrder(lines)
  expect(created.resultCode).toBe(0)
  const orderno = created.data.orderno as string
  expect(await reply(server, 'api.member.order.pay', as(buyer, { orderno }))).toMatchObject({ resultCode: 0 })
  // The row is read after the payment, so status is that of the paid order, and id and total_fen
  // are at hand for the caller.
  return { orderno, ...orderOf(orderno) }
}

/**
 * The ticket can be replaced on its own, which lets a case offer one payment's ticket for another
 * payment.
 */
async function atProvider(
  info: { pay_url: string; payno: string; ticket: string },
  action: string,
  ticket = info.ticket,
) {
  // The request is injected without a network, so only the path of pay_url is used and its host
  // doesn't matter.
  const response = await server.app.inject({
    method: 'POST',
    url: new URL(info.pay_url).pathname,
    payload: { payno: info.payno, ticket, action },
  })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}

describe('unpaid orders expire', () => {
  it('counts down the time to pay, then cancels the order and gives its stock back once the deadline passes', async () => {
    const option = optionOf(1)
    const stock = stockOf(option.id)
    const created = await createOrder([{ option, amount: 3 }])
    expect(created.data.paysecondsleft).toBe(TTL_SECONDS)
    const orderno = created.data.orderno as string
    // Creating the order already takes the three pieces; payment plays no part in it.
    expect(stockOf(option.id)).toBe(stock - 3)

    // 60 − 21.5 leaves 38.5 seconds, and the expected 39 shows that a started second is rounded
    // up.
    clock += 21_500
    const detail = await reply(server, 'api.member.order.detail', as(buyer, { orderno }))
    expect(detail.data).toMatchObject({ status: 1, paysecondsleft: 39 })
    const list = await reply(server, 'api.member.order', as(buyer, { page: '1', pagesize: '10', status: '1' }))
    expect(list.data.find((o: { orderno: string }) => o.orderno === orderno).paysecondsleft).toBe(39)

    // 21.5 + 39 = 60.5 seconds since the create, half a second past the deadline.
    clock += 39_000
    // The case calls no sweep, so reading the detail has to be enough to show the order as
    // cancelled and its stock as returned.
    const expired = await reply(server, 'api.member.order.detail', as(buyer, { orderno }))
    expect(expired.data).toMatchObject({ status: 4, paysecondsleft: null })
    expect(linesOf(orderOf(orderno).id).map((l) => l.status)).toEqual([4])
    expect(stockOf(option.id)).toBe(stock)
    // it is over: neither way pays it, and it can no longer be cancelled twice over
    expect(await reply(server, 'api.member.order.pay', as(buyer, { orderno }))).toMatchObject({
      resultMessage: '订单已支付或已取消',
    })
    expect(await reply(server, 'api.member.order.payOrder', as(buyer, { orderno, type: 'wxpay' }))).toMatchObject({
      resultMessage: '订单已支付或已取消',
    })
    expect(await reply(server, 'api.member.order.cancel', as(buyer, { orderno }))).toMatchObject({ resultCode: 1 })
    // The refused cancel must not give the pieces back a second time; the stock stays where the
    // expiry left it.
    expect(stockOf(option.id)).toBe(stock)
  })

  it.each([
    ['paying from the balance', 'api.member.order.pay'],
    ['asking a provider payment', 'api.member.order.payOrder'],
    ['cancelling', 'api.member.order.cancel'],
  ])('expires a due order before %s it, without waiting for the sweep', async (_case, route) => {
    const option = optionOf(1)
    const stock = stockOf(option.id)
    const orderno = (await createOrder([{ option, amount: 1 }])).data.orderno as string
    const balance = balanceOf(1)
    // Exactly the time allowed and not a millisecond more: the deadline itself already counts as
    // expired.
    clock += TTL_SECONDS * 1000
    // All three routes receive a type, though it matters just for the provider payment. The
    // refusal alone wouldn't prove an expiry, so status, stock and balance are checked as well.
    expect(await reply(server, route, as(buyer, { orderno, type: 'alipay' }))).toMatchObject({ resultCode: 1 })
    expect(orderOf(orderno).status).toBe(4)
    expect(stockOf(option.id)).toBe(stock)
    expect(balanceOf(1)).toBe(balance)
  })

  it('sends money a provider still delivers for an expired order to the balance', async () => {
    const option = optionOf(1)
    const orderno = (await createOrder([{ option, amount: 1 }])).data.orderno as string
    // The payment must be asked for before the clock moves, since an expired order is refused one.
    // That leaves a payment open while its order runs out.
    const info = (await reply(server, 'api.member.order.payOrder', as(buyer, { orderno, type: 'wxpay' }))).data
    clock += TTL_SECONDS * 1000 + 1
    const balance = balanceOf(1)
    const sales = salesOf(option.goods_id)
    // Nothing has touched the order since its deadline, so the provider's payment has to meet the
    // expiry on its own. It is accepted with 200 but ends as 'refunded' instead of 'paid'.
    expect(await atProvider(info, 'pay')).toEqual({ status: 200, body: { payno: info.payno, status: 'refunded' } })
    expect(orderOf(orderno).status).toBe(4)
    expect(balanceOf(1)).toBe(balance + info.amount_fen)
    // The money went to the balance and no goods were sold, so the sales figure must not move.
    expect(salesOf(option.goods_id)).toBe(sales)
  })

  it('the sweep expires due orders by itself, every few seconds', async () => {
    const option = optionOf(1)
    const stock = stockOf(option.id)
    const orderno = (await createOrder([{ option, amount: 2 }])).data.orderno as string
    // Only the interval functions are faked, and before the sweep starts, so that its timer is the
    // fake one. Other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const stop = startExpirySweep(
        db(),
        () => clock,
        () => {},
      )
      // The first tick comes while the order is still within its time and must leave it alone.
      // Without this step, a sweep that cancels every unpaid order would pass.
      vi.advanceTimersByTime(SWEEP_INTERVAL_MS)
      expect(orderOf(orderno).status).toBe(1)
      // The timer and the order clock are separate: advancing the fake timers fires the sweep but
      // doesn't age the order, so both have to be moved.
      clock += TTL_SECONDS * 1000
      vi.advanceTimersByTime(SWEEP_INTERVAL_MS)
      stop()
      expect(orderOf(orderno).status).toBe(4)
      expect(stockOf(option.id)).toBe(stock)
    } finally {
      // Runs even when a check fails, or later cases would inherit the fake interval functions.
      vi.useRealTimers()
    }
  })

  it('an expiry that fails half-way changes nothing: the order and its stock move together', async () => {
    const option = optionOf(1)
    const stock = stockOf(option.id)
    const orderno = (await createOrder([{ option, amount: 2 }])).data.orderno as string
    clock += TTL_SECONDS * 1000
    // the stock cannot be written back: the whole expiry must roll back
    db().exec(
      `CREATE TEMP TRIGGER no_restock BEFORE UPDATE OF stock ON goods_options BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    )
    try {
      // The trigger aborts the stock update inside the expiry, and the error must reach the caller
      // instead of being swallowed.
      expect(() => expireUnpaidOrders(db(), clock)).toThrow('disk full')
      expect(orderOf(orderno).status).toBe(1)
      // Still two pieces down and the order still unpaid: had the order been cancelled without its
      // stock, those two pieces would be lost for good.
      expect(stockOf(option.id)).toBe(stock - 2)
    } finally {
      // The trigger has to go even after a failed check, as it would block every later stock
      // update on this connection.
      db().exec('DROP TRIGGER no_restock')
    }
    // The same call now succeeds and reports one expired order, which shows that the failed run
    // left it ready to be tried again. The count is exact because beforeEach cleared other unpaid
    // orders.
    expect(expireUnpaidOrders(db(), clock)).toBe(1)
    expect(stockOf(option.id)).toBe(stock)
  })

  it('refuses a create beyond the unpaid orders a member may hold, with a clear message and no stock taken', async () => {
    const option = optionOf(1)
    for (let i = 0; i < UNPAID_LIMIT; i++) expect((await createOrder([{ option, amount: 1 }])).resultCode).toBe(0)
    // Read after the three accepted creates, so any piece taken by the refused fourth one would
    // show.
    const stock = stockOf(option.id)
    const refused = await createOrder([{ option, amount: 1 }])
    expect(refused).toMatchObject({
      resultCode: 1,
      resultMessage: `您有${UNPAID_LIMIT}笔未支付的订单，请先支付或取消后再下单`,
    })
    expect(stockOf(option.id)).toBe(stock)
    // paying one makes room again
    const first = (await reply(server, 'api.member.order', as(buyer, { page: '1', pagesize: '1', status: '1' })))
      .data[0]
    // The limit counts orders that are unpaid now, not orders ever made: from three, paying one
    // leaves two, and the next create fits.
    expect(await reply(server, 'api.member.order.pay', as(buyer, { orderno: first.orderno }))).toMatchObject({
      resultCode: 0,
    })
    expect((await createOrder([{ option, amount: 1 }])).resultCode).toBe(0)
  })
})

describe('refund before shipping', () => {
  // Fills in a refund without return, type '1'. The price is left empty, so each case has to pass
  // its own or set it on purpose.
  const refund = (orderno: string, lineid: number, over: Record<string, string> = {}) =>
    reply(
      server,
      'api.member.order.refund',
      as(buyer, {
        orderno,
        lineid: String(lineid),
        type: '1',
        reason: '不想要了',
        price: '',
        remark: '',
        ways: '',
        goods: '',
        pics: '',
        ...over,
      }),
    )

  it('refunds a paid line at once (2 → 8): money to the balance, stock back, sales down, up to goods and freight', async () => {
    const [a, b] = [optionOf(1), optionOf(2)]
    const order = await paidOrder([
      { option: a, amount: 2 },
      { option: b, amount: 1 },
    ])
    const [lineA] = linesOf(order.id)
    // The ceiling is two pieces plus the line's freight, which is charged once per line. At 1000
    // fen a piece and 500 freight it would be 2500 fen, so '25.00' passes and '25.01' is refused.
    const most = lineA.price_fen * 2 + lineA.freight_fen
    expect(lineA.freight_fen).toBeGreaterThan(0)
    // Taken after the payment, so sales already include the two pieces and the refund should bring
    // them down by two.
    const [balance, stock, sales] = [balanceOf(1), stockOf(a.id), salesOf(a.goods_id)]

    const tooMuch = await refund(order.orderno, lineA.id, { price: ((most + 1) / 100).toFixed(2) })
    expect(tooMuch).toMatchObject({ resultCode: 1, resultMessage: `退款金额不能超过￥${(most / 100).toFixed(2)}` })
    // Type '2' asks to send goods back, which makes no sense before shipping, so it is refused
    // even at a price far below the ceiling.
    const returnAsked = await refund(order.orderno, lineA.id, { type: '2', ways: '快递', price: '1' })
    expect(returnAsked).toMatchObject({ resultCode: 1, resultMessage: '商品尚未发货，请选择仅退款' })
    // Neither refusal may leave a trace: both lines are still paid and unshipped.
    expect(linesOf(order.id).map((l) => l.status)).toEqual([2, 2])

    const done = await refund(order.orderno, lineA.id, { price: (most / 100).toFixed(2) })
    expect(done).toMatchObject({ resultCode: 0, data: { status: 8 } })
    expect(linesOf(order.id).map((l) => l.status)).toEqual([8, 2])
    // The order as a whole stays at 2, because the other shop's line is still waiting to be
    // shipped.
    expect(orderOf(order.orderno).status).toBe(2)
    expect([balanceOf(1), stockOf(a.id), salesOf(a.goods_id)]).toEqual([balance + most, stock + 2, sales - 2])
    // once is all
    expect((await refund(order.orderno, lineA.id, { price: '0.01' })).resultCode).toBe(1)
    // A second request for even one fen is refused, and the balance shows that nothing was paid
    // out twice.
    expect(balanceOf(1)).toBe(balance + most)

    const detail = await reply(server, 'api.member.order.detail', as(buyer, { orderno: order.orderno }))
    expect(detail.data.goods.map((g: { refundprice: string }) => g.refundprice)).toEqual([(most / 100).toFixed(2), ''])

    // the rival shop still ships what is left of the order
    const sent = await reply(
      server,
      'api.myshop.orders.doSend',
      as(rivalOwner, { orderno: order.orderno, expressname: '中通快递', expressno: 'ZT10001' }),
    )
    expect(sent.resultCode).toBe(0)
    // Shipping moves only the rival's line from 2 to 3; the refunded line must stay at 8.
    expect(linesOf(order.id).map((l) => l.status)).toEqual([8, 3])
  })

  it('a shop with one line refunded ships only the rest, and its cancel refunds only the rest', async () => {
    // Two different goods of the same shop, so that one line can be refunded while the other stays
    // with that shop.
    const [a, a2] = [optionOf(1, 0), optionOf(1, 1)]
    const order = await paidOrder([
      { option: a, amount: 1 },
      { option: a2, amount: 1 },
    ])
    const [first, second] = linesOf(order.id)
    const deal = async () => (await reply(server, 'api.myshop.workbench', as(shopOwner))).data.todayDeal as string
    const dealBefore = await deal()
    // Asks for the price of the goods alone, without the freight, which matters for the next
    // figure.
    expect((await refund(order.orderno, first.id, { price: (first.price_fen / 100).toFixed(2) })).resultCode).toBe(0)
    // the shop's day no longer counts what went back
    const lost = first.price_fen + first.freight_fen
    // Each amount is rounded to whole fen before subtracting, because yuan held as floating point
    // drift: 19.99 × 100 gives 1998.9999999999998.
    expect(Math.round(Number(dealBefore) * 100) - Math.round(Number(await deal()) * 100)).toBe(lost)
    // Read after the first refund, so the difference below comes from the shop's cancel alone.
    const balance = balanceOf(1)
    expect(
      await reply(server, 'api.myshop.orders.cancelSend', as(shopOwner, { orderno: order.orderno })),
    ).toMatchObject({
      resultCode: 0,
    })
    // 11 marks a line cancelled by the shop, distinct from 8 for the buyer's refund. The refunded
    // line isn't touched again, so its money can't go back twice.
    expect(linesOf(order.id).map((l) => l.status)).toEqual([8, 11])
    expect(balanceOf(1)).toBe(balance + second.price_fen + second.freight_fen)
  })
})

describe("a shop's cancelled part", () => {
  it.each([
    ['its own shop only', [1]],
    ['its shop first of two', [1, 2]],
    ['its shop second of two', [2, 1]],
    ['two lines of its shop beside another shop', [1, 1, 2]],
  ])('refunds its lines and the freight charged for them: %s', async (_case, merchants) => {
    const seen = new Map<number, number>()
    const lines = merchants.map((m) => {
      // Counts how often a shop has come up so far: [1, 1, 2] gives skips 0, 1 and 0, so the two
      // lines of shop 1 are for different goods. Equal goods would upset the check that each one's
      // sales fall by one.
      const skip = seen.get(m) ?? 0
      seen.set(m, skip + 1)
      return { option: optionOf(m, skip), amount: 1 }
    })
    const order = await paidOrder(lines)
    const shopLines = linesOf(order.id).filter((l) => l.merch_id === 1)
    // Freight is added once per line and not multiplied by the amount. This sum is what both the
    // shop's view and the refund must show.
    const part = shopLines.reduce((sum, l) => sum + l.price_fen * l.amount + l.freight_fen, 0)
    // Without freight on every line, a cancel that forgot to refund it would go unnoticed.
    expect(shopLines.every((l) => l.freight_fen > 0)).toBe(true)
    const before = { balance: balanceOf(1), sales: shopLines.map((l) => salesOf(l.goods_id)) }

    const shopView = await reply(server, 'api.myshop.orders.detail', as(shopOwner, { orderno: order.orderno }))
    const shopFreight = shopLines.reduce((sum, l) => sum + l.freight_fen, 0)
    // In a mixed order the shop sees its own goods and freight, not the total the buyer paid.
    expect(shopView.data).toMatchObject({
      freight: (shopFreight / 100).toFixed(2),
      totalpricereal: (part / 100).toFixed(2),
    })

    expect(
      await reply(server, 'api.myshop.orders.cancelSend', as(shopOwner, { orderno: order.orderno })),
    ).toMatchObject({
      resultCode: 0,
    })
    expect(balanceOf(1)).toBe(before.balance + part)
    expect(shopLines.map((l) => salesOf(l.goods_id))).toEqual(before.sales.map((s) => s - 1))
    // With a single shop, its part is the whole order, so the sum worked out here must equal the
    // stored total.
    if (merchants.length === 1) expect(part).toBe(order.total_fen)
  })
})

describe('sales follow sales', () => {
  it('adds paid pieces by balance and provider, and takes refunded and cancelled ones off', async () => {
    const option = optionOf(2)
    const start = salesOf(option.goods_id)
    await paidOrder([{ option, amount: 4 }])
    expect(salesOf(option.goods_id)).toBe(start + 4)

    const unpaid = (await createOrder([{ option, amount: 2 }])).data.orderno as string
    // An unpaid order takes stock but isn't a sale yet, so the figure stays at start + 4 until the
    // provider confirms.
    expect(salesOf(option.goods_id)).toBe(start + 4)
    const info = (await reply(server, 'api.member.order.payOrder', as(buyer, { orderno: unpaid, type: 'alipay' }))).data
    expect((await atProvider(info, 'pay')).body.status).toBe('paid')
    expect(salesOf(option.goods_id)).toBe(start + 6)

    await reply(server, 'api.myshop.orders.cancelSend', as(rivalOwner, { orderno: unpaid }))
    // 4 + 2 − 2: the shop's cancel removes just the two pieces of this order, and the first
    // order's four remain.
    expect(salesOf(option.goods_id)).toBe(start + 4)

    const owner = await reply(
      server,
      'api.myshop.goods',
      as(rivalOwner, { goodsstatus: '3', page: '1', pagesize: '100' }),
    )
    // The owner's goods list must agree with the stored figure, so salesreal is checked against
    // the same running count.
    expect(owner.data.find((g: { id: number }) => g.id === option.goods_id).salesreal).toBe(start + 4)
  })
})

describe('the order detail tells what happened', () => {
  it('names the courier and tracking number of each shipped part, and offers the part alone', async () => {
    const [a, b] = [optionOf(1), optionOf(2)]
    const order = await paidOrder([
      { option: a, amount: 1 },
      { option: b, amount: 1 },
    ])
    await reply(
      server,
      'api.myshop.orders.doSend',
      as(shopOwner, { orderno: order.orderno, expressname: '顺丰速运', expressno: 'SF1234567' }),
    )
    const whole = await reply(server, 'api.member.order.detail', as(buyer, { orderno: order.orderno }))
    // The courier belongs to the line, not the order: the part that hasn't shipped shows empty
    // strings rather than the other shop's tracking number.
    expect(whole.data.goods.map((g: Record<string, unknown>) => [g.status, g.expressname, g.expressno])).toEqual([
      [3, '顺丰速运', 'SF1234567'],
      [2, '', ''],
    ])
    // With merchid the reply covers that shop's part alone, so status is 3 although the other line
    // of the order is still at 2.
    const part = await reply(server, 'api.member.order.detail', as(buyer, { orderno: order.orderno, merchid: '1' }))
    expect(part.data).toMatchObject({ status: 3, expressname: '顺丰速运', expressno: 'SF1234567' })
    const [lineA] = linesOf(order.id)
    expect(part.data.freight).toBe((lineA.freight_fen / 100).toFixed(2))
  })
})

describe('the stand-in provider pays from the server', () => {
  it('hands the client no signed notification: the order information carries only the ticket', async () => {
    const orderno = (await createOrder([{ option: optionOf(1), amount: 1 }])).data.orderno as string
    const info = await reply(server, 'api.member.order.payOrder', as(buyer, { orderno, type: 'wxpay' }))
    // Both lists are sorted, so order doesn't matter but the set of names must match exactly. A
    // field added to the reply, such as a signature, fails here.
    expect(Object.keys(info.data).sort()).toEqual(
      [
        'amount',
        'amount_fen',
        'notify_url',
        'pay_url',
        'payno',
        'provider',
        'providername',
        'subject',
        'ticket',
      ].sort(),
    )
    // whatever the client holds, posted as a notification, is refused
    const posted = await reply(server, NOTIFY_ROUTE, {
      ...info.data,
      status: 'paid',
      amount: String(info.data.amount_fen),
      sign: info.data.ticket,
    })
    expect(posted).toMatchObject({ resultCode: 1, resultMessage: '签名错误' })
    // The refused notification must also leave the order unpaid, not just answer with an error.
    expect(orderOf(orderno).status).toBe(1)
  })

  it.each([
    ['a wrong ticket', { ticket: 'x'.repeat(32) }, 404],
    ['another payment number', { payno: 'P000' }, 404],
    ['no action', { action: '' }, 400],
    ['no ticket', { ticket: undefined }, 400],
  ])('refuses %s and changes nothing', async (_case, over, status) => {
    const before = balanceOf(1)
    const info = (await reply(server, 'api.member.recharge.pay', as(buyer, { type: 'alipay', money: '50000' }))).data
    // The JSON round trip drops keys whose value is undefined, so the 'no ticket' case sends a
    // body without that field at all. That is a malformed request answered with 400, while a
    // ticket or number that doesn't match gets 404.
    const response = await server.app.inject({
      method: 'POST',
      url: new URL(info.pay_url).pathname,
      payload: JSON.parse(JSON.stringify({ payno: info.payno, ticket: info.ticket, action: 'pay', ...over })),
    })
    expect(response.statusCode).toBe(status)
    expect(balanceOf(1)).toBe(before)
    const records = (await reply(server, 'api.member.recharge', as(buyer, { page: '1', pagesize: '1' }))).data
    // Status '0' shows the recharge is still open. One record is asked for and taken as the new
    // one, which relies on the list showing the latest first.
    expect(records[0]).toMatchObject({ status: '0' })
  })

  it("one payment's ticket does not settle another", async () => {
    const first = (await reply(server, 'api.member.recharge.pay', as(buyer, { type: 'alipay', money: '10' }))).data
    const second = (await reply(server, 'api.member.recharge.pay', as(buyer, { type: 'alipay', money: '20' }))).data
    const before = balanceOf(1)
    // The ticket is genuine but belongs to the first payment, so it must be checked against the
    // payment number sent with it.
    expect((await atProvider(second, 'pay', first.ticket)).status).toBe(404)
    expect(balanceOf(1)).toBe(before)
    expect((await atProvider(second, 'pay')).body.status).toBe('paid')
    // 20 yuan is 2000 fen. The first recharge of 10 yuan was never settled and must not appear in
    // the sum.
    expect(balanceOf(1)).toBe(before + 2000)
  })
})

describe('uid and token from the body only', () => {
  it('refuses a member route whose token is only in the address, as the address list', async () => {
    // The member's details go in the last argument, which is the URL's query, while the form body
    // stays empty. The route lists postal addresses; "in the address" in the title means the URL.
    const inAddress = await reply(server, 'api.member.address', {}, { uid: buyer.uid, token: buyer.token })
    expect(inAddress).toEqual({ resultCode: 1, resultMessage: 'token有误' })
    // The same uid and token work from the body, so the refusal above is due to where they were
    // sent and not to a bad token.
    const inBody = await reply(server, 'api.member.address', as(buyer, { page: '1', pagesize: '5' }))
    expect(inBody.resultCode).toBe(0)
  })
})
