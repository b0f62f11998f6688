/*
 * Drives the api.myshop routes of a started test server and checks both the replies and the rows
 * left in the database. Server and database are opened once and shared, so whatever one test
 * writes stays there for the next. Most tests write an order straight into the tables, call a
 * route through reply as the owner of shop 1, the owner of shop 2 or a member without a shop, and
 * then read states, balance or stock back. Because of the shared data, amounts are mostly compared
 * with a value read just before. The seeded history is checked first, since it expects demo member
 * 1 to have no orders yet.
 */
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { optionByLabels, reply, signIn, type Member } from './catalogue.testkit.js'
import { localTime } from './db/seed/catalogue.js'
import { API, multipartBody, pngBytes, startTestApp, type TestServer } from './testkit.js'

/**
 * These are filled in beforeAll, which runs after the describe bodies have been collected. Tables
 * of it.each and module constants therefore can't read them; code inside a test, or in a function
 * a test calls, can.
 */
let server: TestServer
let db: Database
let buyer: Member // demo member 1
let owner: Member // demo member 2, owner of shop 1
let rival: Member // demo member 3, made owner of shop 2 here
beforeAll(async () => {
  server = await startTestApp()
  db = server.app.db
  buyer = signIn(server, 1)
  owner = signIn(server, 2)
  rival = signIn(server, 3)
  // The tests with two shops rest on this row: the rival has to be refused because an order or
  // goods item isn't his, not because he has no shop, which is a different message.
  db.prepare('UPDATE merchants SET member_id = 3 WHERE id = 2').run()
})
afterAll(async () => {
  await server.close()
})

/**
 * Keeps order numbers apart when several orders are placed within the same millisecond.
 */
let serial = 0
/**
 * One position of an order to place. The labels are the combination's text as optionByLabels looks
 * it up, such as "M 58片", and amount counts pieces.
 */
interface LineSpec {
  goodsId: number
  labels: string
  amount: number
}
/** Puts an order of member 1 straight into the database, as checkout would leave it. */
function placeOrder(
  status: number,
  lines: LineSpec[],
  over: { freight?: number; paidAt?: string | null; remark?: string } = {},
) {
  // The letter T, the 13 digits of the current milliseconds and the counter padded to four digits,
  // so the third order placed ends in 0002 and the number has 18 characters.
  const orderno = `T${Date.now()}${String(serial++).padStart(4, '0')}`
  // Price, title and shop are read from the tables at this moment, so an order placed after a
  // price edit carries the new price. Nothing here lowers the stock or the member's balance; tests
  // of a cancellation measure the change from the values they read after placing the order.
  const rows = lines.map((l) => {
    const option = optionByLabels(db, l.goodsId, l.labels)
    const goods = db.prepare('SELECT merch_id, title FROM goods WHERE id = ?').get(l.goodsId) as {
      merch_id: number
      title: string
    }
    return { ...l, option, goods }
  })
  // Sums in whole fen, so no rounding occurs: two pieces at 9990 fen give 19980, and with a
  // freight of 800 the order total is 20780.
  const goodsFen = rows.reduce((sum, r) => sum + r.option.price_fen * r.amount, 0)
  const freight = over.freight ?? 0
  const now = localTime(new Date())
  // Leaving paidAt out and passing null mean different things. Left out, state 1 gets null and any
  // other state gets the current time; an explicit null stays null whatever the state, which a
  // plain ?? would turn into the default.
  const paidAt = over.paidAt === undefined ? (status === 1 ? null : now) : over.paidAt
  // The buyer is fixed to member 1, whose balance the refund tests watch. The recipient is fixed
  // too and is compared later, when a refused change must leave it as it was. Orders past state 1
  // are stored as paid from the balance. lastInsertRowid is typed as number or bigint, hence the
  // Number around it.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (orderno, member_id, status, goods_fen, freight_fen, total_fen, remark, contactname, usermobile, province, city, district, address, paytype, paid_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, '林小雨', '13800000001', '上海市', '上海市', '黄浦区', '人民大道1号', ?, ?)`,
      )
      .run(
        orderno,
        status,
        goodsFen,
        freight,
        goodsFen + freight,
        over.remark ?? '',
        status === 1 ? '' : 'balance',
        paidAt,
      ).lastInsertRowid,
  )
  // as checkout writes it: the order's freight is the sum of its lines' (here all on the first line)
  for (const [index, r] of rows.entries()) {
    // Each line starts in the same state as its order, and the routes then move the lines of one
    // shop on their own. Title and price are copied into the line, so it keeps what was bought
    // even if the goods are edited afterwards.
    db.prepare(
      `INSERT INTO order_lines (order_id, merch_id, goods_id, option_id, skuidsort, goodsname, goodspic, specifications, price_fen, amount, status, freight_fen)
       VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      r.goods.merch_id,
      r.goodsId,
      r.option.id,
      r.option.skuidsort,
      r.goods.title,
      r.option.title,
      r.option.price_fen,
      r.amount,
      status,
      index === 0 ? freight : 0,
    )
  }
  // totalFen includes the freight, so for an order of a single shop it is the full amount a
  // cancellation has to give back.
  return { orderno, orderId, totalFen: goodsFen + freight }
}

const orderState = (orderno: string) =>
  db.prepare('SELECT status FROM orders WHERE orderno = ?').get(orderno) as { status: number }
/**
 * Gives pairs of shop and line state in the order the lines were placed. After shop 1 cancels and
 * shop 2 ships, an order of both reads [[1, 11], [2, 3]], which the single state of the order row
 * can't express.
 */
const lineStates = (orderId: number) =>
  (
    db.prepare('SELECT merch_id, status FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as {
      merch_id: number
      status: number
    }[]
  ).map((l) => [l.merch_id, l.status])
/**
 * The balance in fen. It differs between runs of the tests within this shared database, so it is
 * compared with an earlier reading and not with a fixed sum.
 */
const balance = (id: number) =>
  (db.prepare('SELECT balance_fen FROM members WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const stockOf = (goodsId: number, labels: string) => optionByLabels(db, goodsId, labels).stock

/**
 * Two pieces on purpose: a refund or a restored stock that counted lines in place of pieces would
 * come out at half the expected change.
 */
const SHOP1_LINE: LineSpec = { goodsId: 22, labels: 'M 58片', amount: 2 }
/**
 * A function because the database isn't open yet when the module is loaded. Ordering by id makes
 * it pick the same combination each time. If shop 2 had no goods in state 3, the query would give
 * undefined and reading its title would throw.
 */
const SHOP2_LINE = (): LineSpec => {
  const o = db
    .prepare(
      'SELECT o.title, o.goods_id FROM goods_options o JOIN goods g ON g.id = o.goods_id WHERE g.merch_id = 2 AND g.goodsstatus = 3 ORDER BY o.id LIMIT 1',
    )
    .get() as {
    title: string
    goods_id: number
  }
  return { goodsId: o.goods_id, labels: o.title, amount: 1 }
}

/**
 * Sends a small PNG through the upload route and returns the address the server gave it. The goods
 * and settings forms refuse pictures from elsewhere, so a form meant to get past the picture check
 * needs such an address. The request is injected directly because its body is multipart.
 */
async function upload(): Promise<string> {
  // uploads are for signed-in members: the shop owner's uid and token come before the file
  const { payload, contentType } = multipartBody({ uid: String(owner.uid), token: owner.token }, [
    { name: 'file', filename: 'a.png', type: 'image/png', data: pngBytes() },
  ])
  const response = await server.app.inject({
    method: 'POST',
    url: `${API}&r=api.common.upload.img`,
    headers: { 'content-type': contentType, host: '127.0.0.1:8080' },
    payload,
  })
  return response.json().data.url
}

describe('the seeded history', () => {
  it('counts in the shop’s chart and completed list, but in none of demo member 1’s counts or order lists', async () => {
    // EXISTS counts an order once even when several of its lines belong to shop 1; a join with the
    // lines would count it once per line.
    const { n: history } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o WHERE EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.merch_id = 1)`,
      )
      .get() as { n: number }
    expect(history).toBeGreaterThan(30)
    // Period 12 with type 1 is the count of orders over a year. Its sum equals the whole history
    // only while the seeded dates lie inside that year, and the figures tests further down move
    // every stored order to 2020, so this test has to come before them.
    const year = (await reply(server, 'api.myshop.finance.totalOrder', { ...owner, period: '12', type: '1' })).data
    expect(year.sum).toBe(history)
    const done = await reply(server, 'api.myshop.orders', {
      ...owner,
      status: '6',
      page: '1',
      pagesize: '5',
      orderno: '',
      keywords: '',
    })
    // The total is the number of all matching orders, not of the five on the requested page.
    expect(done.total).toBe(history)
    const mine = (await reply(server, 'api.member.my', { ...buyer })).data
    expect([1, 2, 3, 4, 5].map((i) => mine[`orderAmount${i}`])).toEqual([0, 0, 0, 0, 0])
    // The empty status asks for every order of the member and 6 for the completed ones; both must
    // stay empty although the shop's own list shows the history.
    for (const status of ['', '6']) {
      expect(await reply(server, 'api.member.order', { ...buyer, status, page: '1', pagesize: '8' })).toMatchObject({
        total: 0,
        data: [],
      })
    }
  })
})

describe('ownership', () => {
  it('a member without a shop is refused every shop route, and a wrong token is "token有误"', async () => {
    // The second request pairs a real uid that owns a shop with a wrong token, so the message can
    // only come from the token check.
    for (const route of ['api.myshop.workbench', 'api.myshop.orders', 'api.myshop.goods', 'api.myshop.my']) {
      expect(await reply(server, route, { ...buyer })).toMatchObject({ resultCode: 1, resultMessage: '您还没有店铺' })
      expect(await reply(server, route, { uid: owner.uid, token: 'nope' })).toMatchObject({
        resultMessage: 'token有误',
      })
    }
  })

  it('another shop’s owner can neither see, ship, cancel nor re-address an order, nor read or edit a goods item', async () => {
    const { orderno } = placeOrder(2, [SHOP1_LINE])
    // The extra fields are valid ones, so nothing but the ownership of the order can cause the
    // refusal. The reply is the same as for an order that doesn't exist, which tells the other
    // shop nothing about it.
    for (const [route, extra] of [
      ['api.myshop.orders.detail', {}],
      ['api.myshop.orders.doSend', { expressname: '顺丰速运', expressno: 'SF123456' }],
      ['api.myshop.orders.cancelSend', {}],
      ['api.myshop.orders.changeAddr', { contact: '张三', mobile: '13912345678', address: '别处' }],
    ] as const) {
      expect(await reply(server, route, { ...rival, orderno, ...extra })).toMatchObject({
        resultCode: 1,
        resultMessage: '订单不存在',
      })
    }
    // A refusing reply alone wouldn't prove that nothing was written, so the stored state is read
    // as well.
    expect(orderState(orderno).status).toBe(2)
    const list = await reply(server, 'api.myshop.orders', { ...rival, status: 'qb', page: '1', pagesize: '50' })
    expect(list.data.map((o: any) => o.orderno)).not.toContain(orderno)
    // Sending just the goods number is enough even for the edit: the goods item is looked up for
    // the calling shop before the remaining fields are judged.
    for (const route of [
      'api.myshop.goods.edit',
      'api.myshop.goods.sku',
      'api.myshop.goods.skustock',
      'api.myshop.goods.doEdit',
    ]) {
      expect(await reply(server, route, { ...rival, goodsid: '22' })).toMatchObject({
        resultCode: 1,
        resultMessage: '商品不存在',
      })
    }
  })

  it('a goods edit naming another goods’ combination is refused and changes nothing', async () => {
    const other = optionByLabels(db, 21, '800g×1罐')
    const picture = await upload()
    const before = optionByLabels(db, 21, '800g×1罐')
    // Every field is acceptable for goods 22, apart from goid, which names a combination of goods
    // 21. The combination has to belong to the goods being edited; otherwise the price of 1.00 and
    // the stock of 1 would be written to goods 21 and show up in the comparison below.
    const r = await reply(server, 'api.myshop.goods.doEdit', {
      ...owner,
      goodsid: '22',
      title: 'x',
      subtitle: '',
      unit: '包',
      thumb: picture,
      marketprice: '1.00',
      stock: '1',
      weight: '1',
      goodsstatus: '3',
      ishot: '1',
      displayorder: '1',
      cates: '',
      goid: String(other.id),
    })
    expect(r).toMatchObject({ resultCode: 1, resultMessage: '规格不存在' })
    expect(optionByLabels(db, 21, '800g×1罐')).toEqual(before)
  })
})

describe('shipping and cancelling', () => {
  it('ships a paid order (2 → 3) with a listed company and a tracking number, once', async () => {
    const { orderno, orderId } = placeOrder(2, [SHOP1_LINE])
    // All attempts run against the same order. The refused ones come first and must leave it in
    // state 2, or the valid one after them could no longer succeed.
    const send = (extra: Record<string, string>) =>
      reply(server, 'api.myshop.orders.doSend', { ...owner, orderno, ...extra })
    expect(await send({ expressname: '顺丰速运', expressno: '' })).toMatchObject({ resultMessage: '请输入快递单号' })
    expect(await send({ expressname: '', expressno: 'SF1234567' })).toMatchObject({ resultMessage: '请选择快递公司' })
    expect(await send({ expressname: '随便快递', expressno: 'SF1234567' })).toMatchObject({
      resultMessage: '请选择快递公司',
    })
    // Quotes, blanks and an equals sign don't fit the format of a tracking number, so the value is
    // refused before it is stored.
    expect(await send({ expressname: '顺丰速运', expressno: "1' OR '1'='1" })).toMatchObject({
      resultMessage: '快递单号有误',
    })
    expect(orderState(orderno).status).toBe(2)
    expect(await send({ expressname: '顺丰速运', expressno: 'SF1234567' })).toMatchObject({ resultCode: 0 })
    expect(lineStates(orderId)).toEqual([[1, 3]])
    expect(orderState(orderno).status).toBe(3)
    const detail = await reply(server, 'api.myshop.orders.detail', { ...owner, orderno })
    expect(detail.data).toMatchObject({ status: '3', expressname: '顺丰速运', expressno: 'SF1234567' })
    // The order is now in state 3, so an identical second request fails on the state, not on its
    // fields.
    expect(await send({ expressname: '顺丰速运', expressno: 'SF1234567' })).toMatchObject({
      resultMessage: '只有待发货的订单可以发货',
    })
  })

  // The words beside the numbers appear only in the test names; the request and the expectation
  // use the number alone.
  it.each([
    [1, 'unpaid'],
    [3, 'shipped'],
    [5, 'received'],
    [6, 'completed'],
    [9, 'under a refund review'],
    [11, 'already cancelled'],
  ])('refuses to ship or cancel an order in state %i (%s)', async (status) => {
    const { orderno, orderId } = placeOrder(status, [SHOP1_LINE])
    // The balance is read after placing the order and compared at the end: a refused cancellation
    // must not pay out, above all in state 11, where the money has already been returned once.
    const money = balance(1)
    expect(
      await reply(server, 'api.myshop.orders.doSend', {
        ...owner,
        orderno,
        expressname: '顺丰速运',
        expressno: 'SF1234567',
      }),
    ).toMatchObject({
      resultMessage: '只有待发货的订单可以发货',
    })
    expect(await reply(server, 'api.myshop.orders.cancelSend', { ...owner, orderno })).toMatchObject({
      resultMessage: '只有待发货的订单可以取消发货',
    })
    expect(lineStates(orderId)).toEqual([[1, status]])
    expect(balance(1)).toBe(money)
  })

  it('cancelling a shipment (2 → 11) gives the paid amount back to the balance and restores the stock, once', async () => {
    // With a freight of 800 the refund is twice the price plus 800, so leaving out the freight
    // would be noticed.
    const { orderno, totalFen } = placeOrder(2, [SHOP1_LINE], { freight: 800 })
    const money = balance(1)
    const stock = stockOf(22, 'M 58片')
    expect(await reply(server, 'api.myshop.orders.cancelSend', { ...owner, orderno })).toMatchObject({ resultCode: 0 })
    expect(orderState(orderno).status).toBe(11)
    expect(balance(1)).toBe(money + totalFen)
    expect(stockOf(22, 'M 58片')).toBe(stock + 2)
    // State 11 no longer allows a cancellation. Without that check a repeated request would pay
    // the amount and return the two pieces a second time, which the next two lines rule out.
    expect(await reply(server, 'api.myshop.orders.cancelSend', { ...owner, orderno })).toMatchObject({ resultCode: 1 })
    expect(balance(1)).toBe(money + totalFen)
    expect(stockOf(22, 'M 58片')).toBe(stock + 2)
  })

  it('in an order of two shops each ships and cancels only its own lines, refunding only its own part with its freight', async () => {
    const other = SHOP2_LINE()
    // the 5.00 freight was charged for shop 1's line
    const { orderno, orderId } = placeOrder(2, [SHOP1_LINE, other], { freight: 500 })
    // The whole freight lies on the first line, which belongs to shop 1. At a price of 5000 fen
    // its part would be 5000 * 2 + 500 = 10500, while the price of shop 2's line stays paid.
    const ownPart = optionByLabels(db, 22, 'M 58片').price_fen * 2 + 500
    const money = balance(1)
    expect(await reply(server, 'api.myshop.orders.cancelSend', { ...owner, orderno })).toMatchObject({ resultCode: 0 })
    expect(lineStates(orderId)).toEqual([
      [1, 11],
      [2, 2],
    ])
    expect(balance(1)).toBe(money + ownPart)
    // Shop 2 can still ship after shop 1 has cancelled, because what counts for a shop is the
    // state of its own lines.
    expect(
      await reply(server, 'api.myshop.orders.doSend', {
        ...rival,
        orderno,
        expressname: '中通快递',
        expressno: 'ZT998877',
      }),
    ).toMatchObject({ resultCode: 0 })
    expect(lineStates(orderId)).toEqual([
      [1, 11],
      [2, 3],
    ])
    // The detail is cut down to the calling shop: one of the two lines, with the state of that
    // line and not the 11 of shop 1.
    const rivalView = await reply(server, 'api.myshop.orders.detail', { ...rival, orderno })
    expect(rivalView.data.goods).toHaveLength(1)
    expect(rivalView.data.status).toBe('3')
  })
})

describe('changing the recipient', () => {
  // Fills in a valid recipient and lets the case overwrite single fields. The form is spread last
  // for that reason; placed earlier, the defaults would win and no case would be refused.
  const change = (orderno: string, form: Record<string, string>) =>
    reply(server, 'api.myshop.orders.changeAddr', {
      ...owner,
      orderno,
      contact: '张三',
      mobile: '13912345678',
      address: '上海市徐汇区漕溪北路88号',
      ...form,
    })

  // The contact of a single blank is refused like an empty one, so the value is trimmed before it
  // is tested.
  it.each([
    [{ contact: ' ' }, '请输入收件人'],
    [{ mobile: '12345' }, '请输入正确的联系电话'],
    [{ mobile: '' }, '请输入正确的联系电话'],
    [{ address: '' }, '请输入收件地址'],
  ])('refuses %j with "%s"', async (form, message) => {
    const { orderno } = placeOrder(2, [SHOP1_LINE])
    expect(await change(orderno, form)).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  it('changes it before shipping and refuses after', async () => {
    const { orderno } = placeOrder(2, [SHOP1_LINE])
    expect(await change(orderno, {})).toMatchObject({ resultCode: 0 })
    const detail = await reply(server, 'api.myshop.orders.detail', { ...owner, orderno })
    expect(detail.data).toMatchObject({
      contact: '张三',
      addrmobile: '13912345678',
      address: '上海市徐汇区漕溪北路88号',
    })
    // A second order placed directly in state 3, so the refusal doesn't depend on the shipping
    // route.
    const shipped = placeOrder(3, [SHOP1_LINE])
    expect(await change(shipped.orderno, {})).toMatchObject({ resultMessage: '订单已发货，不能修改收件信息' })
  })

  it('refuses it once another shop of the same order has shipped its parcel', async () => {
    const { orderno } = placeOrder(2, [SHOP1_LINE, SHOP2_LINE()])
    expect(
      await reply(server, 'api.myshop.orders.doSend', {
        ...rival,
        orderno,
        expressname: '中通快递',
        expressno: 'ZT445566',
      }),
    ).toMatchObject({ resultCode: 0 })
    // Shop 1's own line is still waiting in state 2, but the order has one recipient for all its
    // parcels. Changing it after shop 2 has shipped would make the order disagree with the parcel
    // on its way.
    expect(await change(orderno, {})).toMatchObject({ resultCode: 1, resultMessage: '订单已发货，不能修改收件信息' })
    const detail = await reply(server, 'api.myshop.orders.detail', { ...owner, orderno })
    // Status 2 shows that shop 1 hasn't shipped, and the contact is still the one placeOrder
    // wrote.
    expect(detail.data).toMatchObject({ status: '2', contact: '林小雨', addrmobile: '13800000001' })
  })
})

describe('figures from stored orders', () => {
  // Moves all earlier orders, the seeded ones included, to a date outside the chart periods. An
  // empty paid_at stays empty, since filling it in would turn unpaid orders into paid ones. The
  // change isn't undone afterwards.
  beforeEach(() => {
    // only this block's orders count for today
    db.prepare(
      `UPDATE orders SET created_at = '2020-01-01 00:00:00', paid_at = CASE WHEN paid_at IS NULL THEN NULL ELSE '2020-01-01 00:00:00' END`,
    ).run()
  })

  it('counts today’s orders, turnover in fen, waiting orders and claims', async () => {
    // The counts of waiting orders and claims aren't limited to today and include what earlier
    // tests left behind, so they are compared as differences. The figures for today can be
    // compared directly after the beforeEach.
    const before = (await reply(server, 'api.myshop.workbench', { ...owner })).data
    const paid = placeOrder(2, [SHOP1_LINE], { freight: 800 })
    const unpaid = placeOrder(1, [SHOP1_LINE])
    placeOrder(9, [SHOP1_LINE])
    // a cancelled shipment earns nothing
    placeOrder(11, [SHOP1_LINE])
    const after = (await reply(server, 'api.myshop.workbench', { ...owner })).data
    // The number of orders today takes in every state: 2, 1, 9 and 11.
    expect(after.todayOrder).toBe(4)
    // Turnover counts the paid order with its freight and the one under refund review, but neither
    // the unpaid nor the cancelled one. At a price of 5000 fen that is 10000 + 800 + 10000 =
    // 20800, answered as "208.00".
    const expected = paid.totalFen + optionByLabels(db, 22, 'M 58片').price_fen * 2 // state 9 still holds its money
    expect(after.todayDeal).toBe((expected / 100).toFixed(2))
    expect(after.notSend - before.notSend).toBe(1)
    expect(after.notPay - before.notPay).toBe(1)
    expect(after.rightsOrder - before.rightsOrder).toBe(1)
    expect(unpaid.totalFen).toBeGreaterThan(0)
    const finance = await reply(server, 'api.myshop.finance', { ...owner })
    // Finance reports 2 orders where the workbench reports 4: here only the two orders that make
    // up the turnover are counted.
    expect(finance.data).toEqual({ todayTrade: after.todayDeal, todayOrder: 2 })
    // another shop sees none of it
    expect((await reply(server, 'api.myshop.finance', { ...rival })).data).toEqual({
      todayTrade: '0.00',
      todayOrder: 0,
    })
  })

  it('draws one value per day of the period, its last day today', async () => {
    const { totalFen } = placeOrder(2, [SHOP1_LINE])
    // The one order of today gives a different last value for each type: 1 order, 2 pieces, or the
    // turnover in yuan, so mixed-up types can't pass unnoticed as long as the total isn't 1.00 or
    // 2.00.
    for (const [type, expectLast] of [
      ['1', 1],
      ['2', 2],
      ['3', totalFen / 100],
    ] as const) {
      const chart = (await reply(server, 'api.myshop.finance.totalOrder', { ...owner, period: '1', type })).data
      // A period of one month spans 28 to 31 days depending on the calendar, so the length is only
      // bounded.
      expect(chart.day.length).toBeGreaterThanOrEqual(28)
      expect(chart.day.length).toBeLessThanOrEqual(31)
      expect(chart.nums).toHaveLength(chart.day.length)
      expect(chart.nums.at(-1)).toBe(expectLast)
      // Positions 5 to 10 of the local time hold month and day, so "2020-01-01 00:00:00" becomes
      // "01-01".
      expect(chart.day.at(-1)).toBe(localTime(new Date()).slice(5, 10))
      expect(chart.maxnum).toBeGreaterThanOrEqual(Math.max(...chart.nums))
      expect(chart.minnum).toBeLessThanOrEqual(Math.min(...chart.nums))
      // The bounds of the chart's axis must enclose all values, and from a span of 4 upwards the
      // span must divide by 5. A span of 5 or 10 passes, 4 or 7 fails, and 3 isn't judged.
      if (chart.maxnum - chart.minnum >= 4) expect((chart.maxnum - chart.minnum) % 5).toBe(0)
    }
    const year = (await reply(server, 'api.myshop.finance.totalOrder', { ...owner, period: '12', type: '1' })).data
    expect(year.day.length).toBeGreaterThanOrEqual(365)
    // The periods 1, 2 and 12 are accepted in these tests; a number outside the known set is
    // refused and not replaced by a default.
    expect(await reply(server, 'api.myshop.finance.totalOrder', { ...owner, period: '3', type: '1' })).toMatchObject({
      resultMessage: '统计周期有误',
    })
    expect(await reply(server, 'api.myshop.finance.totalOrder', { ...owner, period: '1', type: '9' })).toMatchObject({
      resultMessage: '统计类型有误',
    })
  })
})

describe('order list filters and search', () => {
  it('filters by state (the after-sale tab holds the refund states) and searches by order number, with the shop’s own total', async () => {
    const waiting = placeOrder(2, [SHOP1_LINE], { remark: '下午送' })
    const refund = placeOrder(9, [SHOP1_LINE])
    // Asks for the first 100 orders of one tab. The tab "qb" is used for searching across states
    // and "qx" holds the refund states such as 9.
    const list = (status: string, extra: Record<string, string> = {}) =>
      reply(server, 'api.myshop.orders', {
        ...owner,
        status,
        page: '1',
        pagesize: '100',
        orderno: '',
        keywords: '',
        ...extra,
      })
    const two = await list('2')
    expect(two.data.every((o: any) => o.status === '2')).toBe(true)
    expect(two.data.map((o: any) => o.orderno)).toContain(waiting.orderno)
    expect((await list('qx')).data.map((o: any) => o.orderno)).toContain(refund.orderno)
    const found = await list('qb', { orderno: waiting.orderno })
    expect(found.total).toBe(1)
    // totalgoods counts pieces, so one line of two gives 2. The total is stored in fen and
    // answered in yuan with two decimals, and the stored payment by balance is answered as "3".
    expect(found.data[0]).toMatchObject({
      orderno: waiting.orderno,
      remark: '下午送',
      totalgoods: 2,
      totalprice: (waiting.totalFen / 100).toFixed(2),
      paytype: '3',
      delivery: '1',
    })
    // A percent sign is searched for as an ordinary character. Taken as a LIKE wildcard it would
    // match every order of the shop.
    expect((await list('qb', { orderno: '%' })).total).toBe(0)
    expect(await list('7')).toMatchObject({ resultMessage: '订单状态有误' })
  })

  it('"已完成" holds the orders received (awaiting a review) and the completed ones, and nothing earlier', async () => {
    const [received, completed, shipped] = [5, 6, 3].map((state) => placeOrder(state, [SHOP1_LINE]).orderno)
    // The completed tab already holds more than 30 seeded orders, so the two new ones can appear
    // among the first 20 only if recent orders come first.
    const done = (
      await reply(server, 'api.myshop.orders', {
        ...owner,
        status: '6',
        page: '1',
        pagesize: '20',
        orderno: '',
        keywords: '',
      })
    ).data.map((o: any) => o.orderno)
    expect(done).toEqual(expect.arrayContaining([received, completed]))
    expect(done).not.toContain(shipped)
  })
})

describe('goods editing', () => {
  // A valid goods form except for thumb and goid, which each test adds. The form is spread last,
  // so a case can replace any default, the picture included.
  const edit = (goodsid: string, form: Record<string, string>) =>
    reply(server, 'api.myshop.goods.doEdit', {
      ...owner,
      goodsid,
      title: '安可童 夜用纸尿裤',
      subtitle: '',
      unit: '包',
      marketprice: '99.90',
      stock: '7',
      weight: '800',
      goodsstatus: '3',
      ishot: '1',
      displayorder: '5',
      cates: '',
      ...form,
    })

  it('saves one combination’s price in fen, stock and weight, and the pictures in the order given', async () => {
    // The second upload is named first below; a result sorted by upload time or name wouldn't
    // reliably match the order the form gave.
    const [a, b] = [await upload(), await upload()]
    const option = optionByLabels(db, 22, 'L 50片')
    const r = await edit('22', { thumb: `${b},${a}`, goid: String(option.id) })
    expect(r).toMatchObject({ resultCode: 0 })
    // "99.90" is stored as 9990 fen, and only for the combination named by goid.
    expect(optionByLabels(db, 22, 'L 50片')).toMatchObject({ price_fen: 9990, stock: 7 })
    expect(optionByLabels(db, 22, 'M 58片').id).not.toBe(option.id)
    const record = (await reply(server, 'api.myshop.goods.edit', { ...owner, goodsid: '22' })).data
    expect(record.thumb).toBe(`${b},${a}`)
    const stock = (
      await reply(server, 'api.myshop.goods.skustock', { ...owner, goodsid: '22', specitemid: option.skuidsort })
    ).data
    // The shop's route answers price, stock and weight as text, ready to go back into the form,
    // while the public detail below gives the stock as a number.
    expect(stock).toEqual({ marketprice: '99.90', stock: '7', weight: '800', goid: option.id })
    // the public detail shows the new price
    const pub = await reply(server, 'api.goods.detail.skustock', {}, { goodsid: '22', specitemid: option.skuidsort })
    expect(pub.data).toMatchObject({ marketprice: '99.90', stock: 7 })
  })

  // An empty weight is stored as zero and answered as "0". The other two show that neither
  // decimals nor trailing zeros are lost on the way.
  it.each([
    ['0.25', '0.25'],
    ['1100', '1100'],
    ['', '0'],
  ])('takes the weight %j and answers it as %j, so a weight it gave saves unchanged', async (weight, answered) => {
    const option = optionByLabels(db, 22, 'L 50片')
    expect(await edit('22', { thumb: await upload(), goid: String(option.id), weight })).toMatchObject({
      resultCode: 0,
    })
    const read = async () =>
      (await reply(server, 'api.myshop.goods.skustock', { ...owner, goodsid: '22', specitemid: option.skuidsort })).data
    const first = await read()
    expect(first.weight).toBe(answered)
    // saved back as it was answered
    expect(await edit('22', { thumb: await upload(), goid: String(option.id), weight: first.weight })).toMatchObject({
      resultCode: 0,
    })
    expect((await read()).weight).toBe(answered)
  })

  // Each case spoils one field of an otherwise valid form, so the message can be traced to that
  // field. The picture address with ".." starts like an uploaded one but leads out of the upload
  // folder, so comparing the beginning alone isn't enough to refuse it.
  it.each([
    [{ marketprice: '' }, '请输入正确的价格'],
    [{ marketprice: '12.345' }, '请输入正确的价格'],
    [{ marketprice: 'abc' }, '请输入正确的价格'],
    [{ marketprice: '0' }, '请输入正确的价格'],
    [{ stock: '' }, '库存须为0或正整数'],
    [{ stock: '-1' }, '库存须为0或正整数'],
    [{ stock: '1.5' }, '库存须为0或正整数'],
    [{ weight: '-1' }, '重量须为0或正数（克）'],
    [{ weight: '重' }, '重量须为0或正数（克）'],
    [{ title: '' }, '请输入商品名称'],
    [{ goodsstatus: '4' }, '商品状态有误'],
    [{ cates: '999999' }, '商品分类不存在'],
    [{ thumb: 'http://elsewhere.example/a.png' }, '图片须通过上传接口上传'],
    [{ thumb: 'http://127.0.0.1:8080/uploads/../mall.db' }, '图片须通过上传接口上传'],
    [{ thumb: '' }, '至少需上传一张图片'],
  ])('refuses %j with "%s" and keeps the combination', async (form, message) => {
    const option = optionByLabels(db, 22, 'XL 44片')
    const picture = await upload()
    const r = await edit('22', { thumb: picture, goid: String(option.id), ...form })
    expect(r).toMatchObject({ resultCode: 1, resultMessage: message })
    // Compares the complete combination. A save that went through would have left the form's price
    // of 99.90 and stock of 7 in it.
    expect(optionByLabels(db, 22, 'XL 44片')).toEqual(option)
  })

  it('lists goods by state: off the shelf under 5, sold out under 4', async () => {
    const ids = async (goodsstatus: string) =>
      (
        await reply(server, 'api.myshop.goods', { ...owner, goodsstatus, page: '1', pagesize: '100', keywords: '' })
      ).data.map((g: any) => g.id)
    expect(await ids('5')).toContain(30)
    expect(await ids('3')).not.toContain(30)
    // Empties every combination of goods 25, since the goods item counts as sold out when nothing
    // of it is left. It then leaves tab 3 for tab 4 without any change to its own state. The stock
    // isn't put back.
    db.prepare('UPDATE goods_options SET stock = 0 WHERE goods_id = 25').run()
    expect(await ids('4')).toContain(25)
    expect(await ids('3')).not.toContain(25)
  })
})

describe('settings', () => {
  it('opens and closes the shop only between "2" and "6", with a name and uploaded pictures', async () => {
    const logo = await upload()
    const banner = await upload()
    // The default form closes the shop with state 6. If one of the refused attempts below were
    // saved, the shop would no longer read "2" afterwards.
    const change = (form: Record<string, string>) =>
      reply(server, 'api.myshop.my.change', {
        ...owner,
        logo,
        banner,
        merchname: '贝贝母婴旗舰店',
        address: '上海市静安区',
        lng: '121.45',
        lat: '31.22',
        merch_status: '6',
        ...form,
      })
    expect(await change({ merch_status: '3' })).toMatchObject({ resultMessage: '店铺状态有误' })
    expect(await change({ merchname: '  ' })).toMatchObject({ resultMessage: '请输入店铺名称' })
    expect(await change({ banner: '' })).toMatchObject({ resultMessage: '至少需上传一张图片' })
    expect(await change({ lat: '999' })).toMatchObject({ resultMessage: '位置信息有误' })
    expect((await reply(server, 'api.myshop.my', { ...owner })).data.merch_status).toBe('2')
    expect(await change({})).toMatchObject({ resultCode: 0 })
    const shop = (await reply(server, 'api.myshop.my', { ...owner })).data
    // The position is sent as text and answered as numbers.
    expect(shop).toMatchObject({ merch_status: '6', logo, banner, lng: 121.45, lat: 31.22 })
    // a closed shop's goods are not on sale on its public page
    expect(
      (await reply(server, 'api.merchant.home.goods', { merchid: '1', page: '1', pagesize: '5', sort: '1' })).total,
    ).toBe(0)
    // Opening the shop again checks the way back and also leaves shop 1 on sale for the tests that
    // follow in the same database.
    expect(await change({ merch_status: '2' })).toMatchObject({ resultCode: 0 })
    expect(
      (await reply(server, 'api.merchant.home.goods', { merchid: '1', page: '1', pagesize: '5', sort: '1' })).total,
    ).toBeGreaterThan(0)
  })
})

describe('buyer names', () => {
  it('a buyer without a nickname is "会员" and the last four digits of the mobile in the order list, the detail and the followers', async () => {
    // The nickname is kept so the finally block can restore it even when an expectation fails;
    // otherwise the later tests would run with a nameless member 1.
    const { nickname, mobile } = db.prepare('SELECT nickname, mobile FROM members WHERE id = 1').get() as {
      nickname: string
      mobile: string
    }
    db.prepare("UPDATE members SET nickname = '' WHERE id = 1").run()
    try {
      // The follow may exist already from the seed or another test, and a second one for the same
      // pair is ignored rather than failing.
      db.prepare('INSERT OR IGNORE INTO follows (member_id, merch_id) VALUES (1, 1)').run()
      const order = placeOrder(2, [SHOP1_LINE])
      const [list, detail, followers] = await Promise.all([
        reply(server, 'api.myshop.orders', {
          ...owner,
          status: 'qb',
          page: '1',
          pagesize: '5',
          orderno: order.orderno,
          keywords: '',
        }),
        reply(server, 'api.myshop.orders.detail', { ...owner, orderno: order.orderno }),
        reply(server, 'api.myshop.members', { ...owner, page: '1', pagesize: '100' }),
      ])
      // A mobile ending in 0001 gives "会员0001".
      const name = '会员' + mobile.slice(-4)
      // All three names are compared at once. A missing row gives undefined through the ?. and
      // shows up as a difference, not as a thrown error.
      expect([
        list.data[0]?.nickname,
        detail.data.nickname,
        followers.data.find((f: any) => f.fansUid === 1)?.nickname,
      ]).toEqual([name, name, name])
    } finally {
      db.prepare('UPDATE members SET nickname = ? WHERE id = 1').run(nickname)
    }
  })
})

describe('followers', () => {
  it('lists the shop’s followers and removes one', async () => {
    db.prepare('INSERT OR IGNORE INTO follows (member_id, merch_id) VALUES (1, 1)').run()
    const list = await reply(server, 'api.myshop.members', { ...owner, page: '1', pagesize: '20' })
    // Counted in the table before anything is removed; the last check expects exactly one fewer.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE merch_id = 1').get() as { n: number }).n
    expect(list.total).toBe(count)
    expect(list.data.map((f: any) => f.fansUid)).toContain(1)
    expect(await reply(server, 'api.myshop.members.remove', { ...owner, fansUid: '1' })).toMatchObject({
      resultCode: 0,
    })
    // The follow is gone, so removing it again is answered with a refusal, not a silent success.
    expect(await reply(server, 'api.myshop.members.remove', { ...owner, fansUid: '1' })).toMatchObject({
      resultMessage: '该会员未关注店铺',
    })
    expect((await reply(server, 'api.myshop.members', { ...owner, page: '1', pagesize: '20' })).total).toBe(count - 1)
  })

  it("removing a follower ends only the follow of the owner's shop, not the member's follows of other shops", async () => {
    // Two follows are set up so that a delete by member alone, without the shop, would be noticed:
    // it would take the row of shop 2 as well.
    db.prepare('INSERT OR IGNORE INTO follows (member_id, merch_id) VALUES (1, 1), (1, 2)').run()
    expect(await reply(server, 'api.myshop.members.remove', { ...owner, fansUid: '1' })).toMatchObject({
      resultCode: 0,
    })
    const follows = db.prepare('SELECT merch_id FROM follows WHERE member_id = 1 AND merch_id IN (1, 2)').all()
    expect(follows).toEqual([{ merch_id: 2 }])
  })
})

describe('the declared fields of the shop routes', () => {
  // Text of n characters, used to go one past a limit: long(21) against a maximum of 20. The limit
  // is in characters, although each of these takes several bytes.
  const long = (n: number) => '字'.repeat(n)

  /** A goods edit of goods 22's "L 50片" that every case below spoils in one field. */
  async function goodsEdit() {
    return {
      goodsid: '22',
      title: '安可童 夜用纸尿裤',
      subtitle: '',
      unit: '包',
      thumb: await upload(),
      marketprice: '99.90',
      stock: '7',
      weight: '800',
      goodsstatus: '3',
      ishot: '1',
      displayorder: '5',
      cates: '',
      goid: String(optionByLabels(db, 22, 'L 50片').id),
    }
  }

  // A settings form that would be accepted as it stands. It is built inside the test because the
  // uploads need the running server.
  async function settings() {
    return {
      logo: await upload(),
      banner: await upload(),
      merchname: '贝贝母婴旗舰店',
      address: '上海市静安区',
      lng: '121.45',
      lat: '31.22',
      merch_status: '2',
    }
  }

  // A field that is missing gets the same message as one that is wrong, as the first two cases
  // show. Order state 9 is a valid state but no tab of the list, so it is refused as a filter. The
  // last cases refuse malformed numbers as not found and don't cut them down, so "22x" isn't read
  // as 22.
  it.each([
    ['api.myshop.finance.totalOrder', { type: '1' }, '统计周期有误'],
    ['api.myshop.finance.totalOrder', { period: '1' }, '统计类型有误'],
    ['api.myshop.members', { page: '0' }, '页码有误'],
    ['api.myshop.members', { pagesize: '101' }, '每页数量有误'],
    ['api.myshop.members.remove', {}, '该会员未关注店铺'],
    ['api.myshop.members.remove', { fansUid: '1 OR 1=1' }, '该会员未关注店铺'],
    ['api.myshop.orders', { status: '9' }, '订单状态有误'],
    // names inherited by every record are no tab
    ['api.myshop.orders', { status: 'toString' }, '订单状态有误'],
    ['api.myshop.orders', { pagesize: 'x' }, '每页数量有误'],
    ['api.myshop.goods', { goodsstatus: '7' }, '商品状态有误'],
    ['api.myshop.goods', { goodsstatus: 'constructor' }, '商品状态有误'],
    ['api.myshop.orders.detail', {}, '订单不存在'],
    ['api.myshop.orders.detail', { orderno: 'T1 OR 1' }, '订单不存在'],
    ['api.myshop.orders.cancelSend', { orderno: 'T'.repeat(41) }, '订单不存在'],
    ['api.myshop.goods.sku', { goodsid: '0' }, '商品不存在'],
    ['api.myshop.goods.edit', { goodsid: '22x' }, '商品不存在'],
  ] as const)('%s with %j is refused "%s"', async (route, form, message) => {
    expect(await reply(server, route, { ...owner, ...form })).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  it.each([
    [{ expressno: 'SF1' }, '快递单号有误'],
    [{ expressno: undefined }, '请输入快递单号'],
    [{ expressname: '  ' }, '请选择快递公司'],
  ])('a shipment with %j is refused "%s" and ships nothing', async (form, message) => {
    const { orderno, orderId } = placeOrder(2, [SHOP1_LINE])
    const fields: Record<string, string | undefined> = { expressname: '顺丰速运', expressno: 'SF1234567', ...form }
    // Drops the fields set to undefined, so that case sends a form without the tracking number at
    // all, where others send one that is empty or too short.
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>
    expect(await reply(server, 'api.myshop.orders.doSend', { ...owner, orderno, ...sent })).toMatchObject({
      resultCode: 1,
      resultMessage: message,
    })
    // The line must still wait for shipping after each refusal.
    expect(lineStates(orderId)).toEqual([[1, 2]])
  })

  it.each([
    [{ contact: long(21) }, '收件人不能超过20个字'],
    [{ address: long(121) }, '收件地址不能超过120个字'],
    [{ mobile: '1391234567' }, '请输入正确的联系电话'],
  ])('a new recipient %j is refused "%s"', async (form, message) => {
    const { orderno } = placeOrder(2, [SHOP1_LINE])
    const r = await reply(server, 'api.myshop.orders.changeAddr', {
      ...owner,
      orderno,
      contact: '张三',
      mobile: '13912345678',
      address: '上海市徐汇区',
      ...form,
    })
    expect(r).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  // Most of these lie just past a limit: 101 characters for 100, eight digits for a price or
  // stock, four decimals for a weight. The last case breaks three fields at once and expects the
  // message of the title, which is checked before price and combination.
  it.each([
    [{ title: long(101) }, '商品名称不能超过100个字'],
    [{ subtitle: long(101) }, '副标题不能超过100个字'],
    [{ unit: ' ' }, '请输入商品单位'],
    [{ unit: long(11) }, '商品单位不能超过10个字'],
    [{ marketprice: '10000000' }, '请输入正确的价格'],
    [{ marketprice: '0.00' }, '请输入正确的价格'],
    [{ stock: '10000000' }, '库存须为0或正整数'],
    [{ weight: '1.2345' }, '重量须为0或正数（克）'],
    [{ ishot: '0' }, '热卖设置有误'],
    [{ displayorder: '-1' }, '商品排序须为0或正整数'],
    [{ cates: 'abc' }, '商品分类不存在'],
    [{ goid: '' }, '请选择规格'],
    // the first declared field that is wrong wins
    [{ title: '', marketprice: 'abc', goid: '' }, '请输入商品名称'],
  ])('a goods edit with %j is refused "%s" and keeps the combination', async (form, message) => {
    const option = optionByLabels(db, 22, 'L 50片')
    // The order of the spreads matters: credentials, then the valid form, then the spoiled field
    // over it.
    const r = await reply(server, 'api.myshop.goods.doEdit', { ...owner, ...(await goodsEdit()), ...form })
    expect(r).toMatchObject({ resultCode: 1, resultMessage: message })
    expect(optionByLabels(db, 22, 'L 50片')).toEqual(option)
  })

  it('a goods edit takes its fields with blanks around them, and an empty weight and order as 0', async () => {
    const option = optionByLabels(db, 22, 'L 50片')
    const form = await goodsEdit()
    // Replaces the valid values by ones with blanks around them. " 12.5 " has to be read as 12.50
    // yuan and stored as 1250 fen, and the goods and combination numbers must still be found after
    // trimming.
    const r = await reply(server, 'api.myshop.goods.doEdit', {
      ...owner,
      ...form,
      goodsid: ' 22 ',
      marketprice: ' 12.5 ',
      stock: ' 3 ',
      weight: '',
      displayorder: '',
      ishot: ' 2 ',
      goid: ` ${option.id} `,
    })
    expect(r).toMatchObject({ resultCode: 0 })
    expect(optionByLabels(db, 22, 'L 50片')).toMatchObject({ price_fen: 1250, stock: 3 })
    const record = (await reply(server, 'api.myshop.goods.edit', { ...owner, goodsid: '22' })).data
    // The empty order is answered as the number 0, while the hot-sale setting comes back as text.
    expect(record).toMatchObject({ ishot: '2', displayorder: 0 })
  })

  it.each([
    [{ logo: ' ' }, '请上传店铺logo'],
    [{ merchname: long(31) }, '店铺名称不能超过30个字'],
    [{ address: long(121) }, '店铺地址不能超过120个字'],
    [{ lat: 'north' }, '位置信息有误'],
    [{ lng: '' }, '位置信息有误'],
    [{ merch_status: '' }, '店铺状态有误'],
  ])('the settings %j are refused "%s" and the shop keeps its own', async (form, message) => {
    // The whole row is compared, so a refusal that had already written some of the other fields,
    // such as the new logo, would be noticed.
    const before = db.prepare('SELECT * FROM merchants WHERE id = 1').get()
    const r = await reply(server, 'api.myshop.my.change', { ...owner, ...(await settings()), ...form })
    expect(r).toMatchObject({ resultCode: 1, resultMessage: message })
    expect(db.prepare('SELECT * FROM merchants WHERE id = 1').get()).toEqual(before)
  })

  it('the chart takes its period and type with blanks and leading zeros', async () => {
    // " 02 " is read as the number 2, two months, which the bounds of 58 to 62 days below allow
    // for; " 2 " selects the count of pieces.
    const chart = await reply(server, 'api.myshop.finance.totalOrder', { ...owner, period: ' 02 ', type: ' 2 ' })
    expect(chart).toMatchObject({ resultCode: 0 })
    expect(chart.data.day.length).toBeGreaterThanOrEqual(58)
    expect(chart.data.day.length).toBeLessThanOrEqual(62)
  })
})

describe('which refusal wins', () => {
  it('a member without a shop is told so before any field is judged', async () => {
    // Each form here also breaks a rule of its own fields, and the message still has to be the one
    // about the shop. That fixes the order of the checks: the shop first, the fields after it.
    for (const [route, form] of [
      ['api.myshop.finance.totalOrder', { period: '3', type: '9' }],
      ['api.myshop.goods', { goodsstatus: '9' }],
      ['api.myshop.goods.doEdit', { goodsid: '22', marketprice: 'abc' }],
      ['api.myshop.orders.detail', { orderno: '' }],
    ] as const) {
      expect(await reply(server, route, { ...buyer, ...form })).toMatchObject({ resultMessage: '您还没有店铺' })
    }
  })

  it('another shop’s goods or order is not found, however the rest of the form is filled in', async () => {
    const { orderno } = placeOrder(2, [SHOP1_LINE])
    // Here the caller has a shop, but the goods or order belongs to another one, and the remaining
    // fields are wrong as well. The lookup has to come before the field checks, or the reply would
    // reveal that the item exists.
    for (const [route, form, message] of [
      ['api.myshop.goods.doEdit', { goodsid: '22', title: '', marketprice: 'abc', goid: '' }, '商品不存在'],
      ['api.myshop.goods.skustock', { goodsid: '22', specitemid: 'x' }, '商品不存在'],
      ['api.myshop.orders.doSend', { orderno, expressname: '', expressno: '1' }, '订单不存在'],
      ['api.myshop.orders.changeAddr', { orderno, contact: '', mobile: '1', address: '' }, '订单不存在'],
    ] as const) {
      expect(await reply(server, route, { ...rival, ...form })).toMatchObject({ resultCode: 1, resultMessage: message })
    }
    expect(orderState(orderno).status).toBe(2)
  })
})

describe('replies read by the shop pages', () => {
  it('lists the express companies a shipment may name', async () => {
    const companies = await reply(server, 'api.myshop.orders.getExpressCompany', { ...owner })
    expect(companies.resultCode).toBe(0)
    // The two names are the ones the shipping tests send; a company outside this list is refused
    // there.
    expect(companies.data.map((c: any) => c.expressname)).toEqual(expect.arrayContaining(['顺丰速运', '中通快递']))
  })

  it('answers the option groups of a goods with their items, one of which each combination names', async () => {
    const groups = (await reply(server, 'api.myshop.goods.sku', { ...owner, goodsid: '22' })).data
    expect(groups.length).toBeGreaterThan(0)
    // Gathers the items of all groups into one set. skuidsort joins item numbers with commas, so
    // "12,34" stands for the items 12 and 34. The parts are text while itemid is a number, and
    // without the conversion the set would contain none of them.
    const items = new Set(groups.flatMap((g: any) => g.item.map((i: any) => i.itemid)))
    for (const id of optionByLabels(db, 22, 'L 50片').skuidsort.split(',')) expect(items).toContain(Number(id))
  })
})
