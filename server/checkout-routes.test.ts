/*
 * Drives the address book, cart, freight, orders, payments and top-ups through the API of one test
 * server, and reads the database directly to see what each call really changed. Members 1 and 3
 * are signed in once and shared; member 2 signs in only where the default address is tested.
 * Stock, balances, carts and orders carry over from test to test, so most checks compare a value
 * read before the call with one read after it. A payment runs from an order or top-up, through the
 * info the API answers, to the provider's page or a signed notification.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reply, signIn, type Member } from './catalogue.testkit.js'
import { DEMO_BALANCE_FEN, LAST_PIECE_GOODS, REMOTE_FREIGHT_FEN } from './db/seed/checkout.js'
import { NOTIFY_ROUTE, providerKey, signNotification, type NotifyStatus } from './payment/index.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer
let member: Member
let other: Member
/**
 * A function, because server is not set until beforeAll has run.
 */
const db = () => server.app.db

beforeAll(async () => {
  server = await startTestApp()
  // signIn writes the token into the member's row, so signing the same member in again would make
  // the token held here stale.
  member = signIn(server, 1)
  other = signIn(server, 3)
})
afterAll(async () => {
  await server.close()
})

/**
 * The fields are spread last, so a test can also replace the uid or token through them.
 */
const as = (m: Member, fields: Record<string, string> = {}) => ({ uid: m.uid, token: m.token, ...fields })

/**
 * One row of options(). Prices and freight are in fen, groups is the number of option groups of
 * the goods, and skuidsort is the text an order line has to send to name this combination.
 */
interface OptionInfo {
  id: number
  goods_id: number
  merch_id: number
  skuidsort: string
  price_fen: number
  stock: number
  freight_fen: number
  groups: number
}

/** Sellable combinations with stock, one per goods, of goods with option groups first. */
function options(where = '1 = 1'): OptionInfo[] {
  // The inner MIN picks the lowest option id with at least 5 pieces, which leaves one row per
  // goods. Goods with the most groups come first, so index 0 is the hardest case. The where text
  // is pasted into the SQL and may use the aliases o, g and m; it must stay a literal of the
  // tests. Orders placed by earlier tests lower the stock, and a combination that falls below 5
  // drops out, so an index can mean another goods later on. LAST_PIECE_GOODS is kept out so that
  // its single piece is still there for the race.
  return db()
    .prepare(
      `SELECT o.id, o.goods_id, g.merch_id, o.skuidsort, o.price_fen, o.stock, g.freight_fen,
              (SELECT COUNT(*) FROM spec_groups s WHERE s.goods_id = g.id) AS groups
         FROM goods_options o JOIN goods g ON g.id = o.goods_id JOIN merchants m ON m.id = g.merch_id
        WHERE g.goodsstatus = 3 AND m.merch_status = '2' AND o.stock >= 5 AND g.id <> ${LAST_PIECE_GOODS.id} AND ${where}
          AND o.id = (SELECT MIN(o2.id) FROM goods_options o2 WHERE o2.goods_id = g.id AND o2.stock >= 5)
        ORDER BY groups DESC, o.id`,
    )
    .all() as OptionInfo[]
}

/**
 * Throws when the option does not exist, as get answers undefined then.
 */
const stockOf = (optionId: number) =>
  (db().prepare('SELECT stock FROM goods_options WHERE id = ?').get(optionId) as { stock: number }).stock
const balanceOf = (id: number) =>
  (db().prepare('SELECT balance_fen FROM members WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
/**
 * Undefined for an unknown number; the callers that use "!" have just created the order.
 */
const orderRow = (orderno: string) =>
  db().prepare('SELECT * FROM orders WHERE orderno = ?').get(orderno) as
    | {
        id: number
        status: number
        total_fen: number
        paytype: string
        freight_fen: number
        goods_fen: number
        contactname: string
        type: number
      }
    | undefined

async function addresses(m: Member) {
  // Asks for one page of 99, so the counts taken from it hold only while a member has no more
  // addresses than that.
  return (await reply(server, 'api.member.address', as(m, { page: '1', pagesize: '99' }))).data as Record<
    string,
    string
  >[]
}

async function defaultAddress(m: Member): Promise<string> {
  // Fails with a TypeError when the member has no default address, so a member has to have one
  // before ordering through this helper.
  return (await addresses(m)).find((a) => a.isdefault === '1')!.id
}

/**
 * The part of a payment's data the tests use; order payments and top-ups both answer it.
 * amount_fen is what the notification has to repeat, and ticket goes back with the answer given on
 * the provider's page.
 */
interface OrderInfo {
  payno: string
  provider: string
  amount_fen: number
  pay_url: string
  ticket: string
}

/** The member's answer in the provider's sheet, as the sheet posts it to the stand-in provider. */
async function atProvider(info: OrderInfo, action: 'pay' | 'cancel', ticket = info.ticket) {
  // inject takes a path, so the host of the absolute pay_url is cut off. The member's token is not
  // sent: payno and ticket are what identify the payment here.
  const response = await server.app.inject({
    method: 'POST',
    url: new URL(info.pay_url).pathname,
    payload: { payno: info.payno, ticket, action },
  })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}

/** A notification as the provider signs it (its key stays in the server: the test reads it from there). */
function signedNotice(info: OrderInfo, status: NotifyStatus) {
  // The amount is turned into text before signing because form fields travel as text, and the
  // signature has to be made over the same values that are sent.
  const n = { payno: info.payno, provider: info.provider, amount: String(info.amount_fen), status }
  return { ...n, sign: signNotification(providerKey(db()), n) }
}

/**
 * Carries no price: the server has to look it up. The freight of 0 is there to be ignored as well,
 * which the order test checks against the stored freight.
 */
const line = (o: OptionInfo, amount = 1) => ({
  goodsid: o.goods_id,
  amount,
  skuidsort: o.skuidsort,
  specifications: '',
  freight: 0,
})

async function createOrder(m: Member, lines: object[], addressid: string, extra: Record<string, string> = {}) {
  // The lines travel as JSON text inside one form field. extra comes last, so it can replace the
  // empty remark and add type or requestid.
  return reply(
    server,
    'api.member.order.create',
    as(m, { goods: JSON.stringify(lines), addressid, remark: '', ...extra }),
  )
}

/**
 * A complete valid address; the tests spread it and change one field. isdefault '2' means not the
 * default, '1' the default.
 */
const ADDRESS = {
  contactname: '王小明',
  usermobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路90号',
  isdefault: '2',
}

describe('address book', () => {
  it('starts with the seeded two addresses of the demo member, one of them the default', async () => {
    const list = await addresses(member)
    expect(list).toHaveLength(2)
    expect(list.filter((a) => a.isdefault === '1')).toHaveLength(1)
    // The default address is expected first in the list, not just somewhere in it.
    expect(list[0]).toMatchObject({ isdefault: '1', contactname: '林小雨' })
    // Numbers and flags must arrive as text too: isdefault is compared with '1', never with 1.
    for (const a of list) expect(Object.values(a).every((v) => typeof v === 'string')).toBe(true)
  })

  it.each([
    [{ contactname: '' }, '请输入姓名'],
    [{ usermobile: '12912345678' }, '请输入正确的手机号'],
    [{ usermobile: '1391234567' }, '请输入正确的手机号'],
    [{ province: '' }, '请选择所在地区'],
    [{ address: '' }, '请输入详细地址'],
  ])('refuses %o with "%s" and stores nothing', async (change, message) => {
    // Counts before and after instead of expecting an empty book. Each case breaks one field:
    // 12912345678 has 11 digits but a 2 in second place, 1391234567 is one digit short.
    const before = (await addresses(other)).length
    const r = await reply(server, 'api.member.address.add', as(other, { ...ADDRESS, ...change }))
    expect(r).toMatchObject({ resultCode: 1, resultMessage: message })
    expect(await addresses(other)).toHaveLength(before)
  })

  it('keeps exactly one default: the first address, a new default, the mark taken off, the default deleted', async () => {
    // This member's book must be empty at the start, or the first address added below would not
    // become the default.
    const fresh = signIn(server, 2)
    const first = await reply(server, 'api.member.address.add', as(fresh, ADDRESS))
    // ADDRESS asks for '2', yet the only address of a book becomes the default anyway.
    expect(first.data.isdefault).toBe('1')
    const second = await reply(
      server,
      'api.member.address.add',
      as(fresh, { ...ADDRESS, contactname: '李四', isdefault: '1' }),
    )
    let list = await addresses(fresh)
    // Comparing the whole list of default ids catches both faults at once: the old mark left
    // standing, which gives two ids, and no mark at all, which gives none.
    expect(list.filter((a) => a.isdefault === '1').map((a) => a.id)).toEqual([second.data.id])

    // Taking the mark off the default may not leave the book without one, so it passes back to the
    // first address.
    await reply(
      server,
      'api.member.address.edit',
      as(fresh, { ...ADDRESS, contactname: '李四', addressid: second.data.id, isdefault: '2' }),
    )
    list = await addresses(fresh)
    expect(list.filter((a) => a.isdefault === '1').map((a) => a.id)).toEqual([first.data.id])

    // Deletes the address that holds the mark, so the one left has to take it over.
    await reply(server, 'api.member.address.delete', as(fresh, { addressid: first.data.id }))
    list = await addresses(fresh)
    expect(list.map((a) => [a.id, a.isdefault])).toEqual([[second.data.id, '1']])
  })

  it("answers another member's address as missing and leaves it unchanged", async () => {
    // Member 1 owns this address and member 3 sends it. The refusal uses the words for a missing
    // address, so it does not tell that the id exists.
    const foreign = await defaultAddress(member)
    for (const route of ['api.member.address.edit', 'api.member.address.delete']) {
      const r = await reply(server, route, as(other, { ...ADDRESS, addressid: foreign }))
      expect(r).toMatchObject({ resultCode: 1, resultMessage: '收货地址不存在' })
    }
    // Read back as the owner, because the refusal alone would not show whether the row was changed
    // first.
    expect((await addresses(member)).find((a) => a.id === foreign)).toMatchObject({
      contactname: '林小雨',
      isdefault: '1',
    })
  })

  it('asks for the member token', async () => {
    expect(await reply(server, 'api.member.address', { uid: '1', token: 'wrong' })).toMatchObject({
      resultMessage: 'token有误',
    })
  })
})

describe('cart', () => {
  it("groups the lines by merchant with today's price, stock and whether the goods has specifications; removes by goods", async () => {
    // The first goods of two different shops, so the cart has two merchant groups to form.
    const [a, b] = [options('g.merch_id = 1')[0], options('g.merch_id = 2')[0]]
    // Goods a is added twice on purpose: the same goods and skuidsort must end as one line with
    // amount 2, not as two lines.
    for (const o of [a, b, a]) {
      expect(
        await reply(
          server,
          'api.member.cart.add',
          as(other, { goodsid: String(o.goods_id), skuidsort: o.skuidsort, specifications: '' }),
        ),
      ).toMatchObject({ resultCode: 0 })
    }
    const cart = await reply(server, 'api.member.cart', as(other, { page: '1', pagesize: '50' }))
    const groups = cart.data as { merchid: number; goods: Record<string, unknown>[] }[]
    expect(groups.map((g) => g.merchid).sort()).toEqual([1, 2])
    const lineA = groups.find((g) => g.merchid === 1)!.goods.find((l) => l.goodsid === a.goods_id)!
    // The stock shown is still the one read before the adds: putting pieces into the cart reserves
    // nothing. The price is fen as yuan text, so 12900 would read '129.00'.
    expect(lineA).toMatchObject({
      amount: 2,
      skuidsort: a.skuidsort,
      marketprice: (a.price_fen / 100).toFixed(2),
      stock: a.stock,
      hasspec: a.groups > 0 ? '1' : '0',
    })
    // Three pieces were added but the total is 2, so it does not count pieces.
    expect(cart.total).toBe(2)

    expect(await reply(server, 'api.member.cart.remove', as(other, { goodsid: `${a.goods_id}` }))).toMatchObject({
      resultCode: 0,
    })
    const after = (await reply(server, 'api.member.cart', as(other, { page: '1', pagesize: '50' }))).data as {
      merchid: number
    }[]
    // The line of goods b stays in this member's cart after the test; later tests have to choose
    // other goods or compare with a count taken before.
    expect(after.map((g) => g.merchid)).toEqual([2])
    // goodsid has to be made of ids; other text is refused, not run as part of the SQL.
    expect(await reply(server, 'api.member.cart.remove', as(other, { goodsid: '1 OR 1=1' }))).toMatchObject({
      resultCode: 1,
    })
  })

  it("one member's 删除 removes only that member's lines of the goods, not another member's lines of the same goods", async () => {
    const [a] = options('g.merch_id = 1')
    const add = (m: Member) =>
      reply(
        server,
        'api.member.cart.add',
        as(m, { goodsid: String(a.goods_id), skuidsort: a.skuidsort, specifications: '' }),
      )
    // Flattens the merchant groups and keeps the lines of this one goods, so lines left by other
    // tests do not disturb the counts.
    const linesOf = async (m: Member) =>
      (
        (await reply(server, 'api.member.cart', as(m, { page: '1', pagesize: '50' }))).data as {
          goods: { goodsid: number }[]
        }[]
      )
        .flatMap((g) => g.goods)
        .filter((l) => l.goodsid === a.goods_id)
    expect((await add(member)).resultCode).toBe(0)
    expect((await add(other)).resultCode).toBe(0)
    // removed counts cart lines: member 3 has one here, and a 2 would mean that member 1's line
    // went as well.
    expect(await reply(server, 'api.member.cart.remove', as(other, { goodsid: String(a.goods_id) }))).toMatchObject({
      resultCode: 0,
      data: { removed: 1 },
    })
    expect(await linesOf(other)).toEqual([])
    expect(await linesOf(member)).toHaveLength(1)
    // Empties the line again, so that later cart tests of member 1 start without it.
    await reply(server, 'api.member.cart.remove', as(member, { goodsid: String(a.goods_id) }))
  })
})

describe('adding pieces to the cart', () => {
  // Reads the amount from the table, past the API; undefined means there is no such line.
  const cartAmount = (who: Member, goodsid: number, skuidsort: string) =>
    (
      db()
        .prepare('SELECT amount FROM cart WHERE member_id = ? AND goods_id = ? AND skuidsort = ?')
        .get(Number(who.uid), goodsid, skuidsort) as { amount: number } | undefined
    )?.amount

  it('adds the pieces asked for, one when the count is not sent, and never more than the stock', async () => {
    // Index 2 keeps away from the goods that the grouping test left in this cart at index 0; the
    // first amount below is only 3 when the line is new.
    const o = options('g.merch_id = 2')[2]
    const add = (extra: Record<string, string>) =>
      reply(
        server,
        'api.member.cart.add',
        as(other, { goodsid: String(o.goods_id), skuidsort: o.skuidsort, specifications: '', ...extra }),
      )
    // The reply gives the amount of the line after the add: 3, then 4 without a count, then 5 with
    // an empty one.
    expect((await add({ total: '3' })).data).toMatchObject({ amount: 3 })
    expect((await add({})).data).toMatchObject({ amount: 4 })
    expect((await add({ total: '' })).data).toMatchObject({ amount: 5 })
    // As many pieces as the whole stock would fit alone, but 5 are in the cart already, so the
    // limit applies to the sum.
    expect(await add({ total: String(o.stock) })).toMatchObject({
      resultCode: 1,
      resultMessage: expect.stringContaining('库存不足'),
    })
    for (const bad of ['0', '-1', '1.5', 'abc'])
      expect(await add({ total: bad }), bad).toMatchObject({ resultCode: 1, resultMessage: '购买数量有误' })
    // A refused add leaves the amount as it was; it is not cut down to what the stock would allow.
    expect(cartAmount(other, o.goods_id, o.skuidsort)).toBe(5)
    await reply(server, 'api.member.cart.remove', as(other, { goodsid: String(o.goods_id) }))
  })
})

describe('freight and order creation', () => {
  it("charges freight from the stored rules: the goods' own freight, more for a remote province", async () => {
    // Needs a goods with freight of its own, otherwise the near case would only compare zeros.
    const paid = options('g.freight_fen > 0')[0]
    const remote = await reply(
      server,
      'api.member.address.add',
      as(member, { ...ADDRESS, province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区' }),
    )
    const near = await reply(
      server,
      'api.member.order.freight',
      as(member, { goodsid: `${paid.goods_id},${paid.goods_id}`, addressid: await defaultAddress(member) }),
    )
    // Freight is charged per entry, even when the same goods is named twice: 800 fen each would
    // give '8.00', '8.00' and a total of '16.00'.
    expect(near.data).toEqual({
      freightTotal: ((paid.freight_fen * 2) / 100).toFixed(2),
      freight: [(paid.freight_fen / 100).toFixed(2), (paid.freight_fen / 100).toFixed(2)],
    })
    const far = await reply(
      server,
      'api.member.order.freight',
      as(member, { goodsid: `${paid.goods_id}`, addressid: remote.data.id }),
    )
    // The remote rate takes the place of the goods' own freight and is not added to it.
    expect(far.data.freightTotal).toBe((REMOTE_FREIGHT_FEN / 100).toFixed(2))
    // Removes the remote address so that it cannot be picked for later orders, which expect the
    // ordinary freight.
    await reply(server, 'api.member.address.delete', as(member, { addressid: remote.data.id }))
  })

  it('creates one order from the database prices with the address copy, takes the stock and ignores client prices', async () => {
    const [a, b] = [options('g.merch_id = 1 AND g.freight_fen > 0')[0], options('g.merch_id = 2')[0]]
    const addressid = await defaultAddress(member)
    const before = [stockOf(a.id), stockOf(b.id)]
    // Sends wrong prices and a freight of 0 next to the real choice; the totals below only come
    // out right when the server leaves them unread.
    const forged = { ...line(a, 2), marketprice: '0.01', goodsprice: '0.01', freight: 0 }
    const r = await createOrder(member, [forged, line(b, 1)], addressid, { remark: '请尽快发货' })
    expect(r.resultCode).toBe(0)
    const goodsFen = a.price_fen * 2 + b.price_fen
    // Freight counts once per line, not per piece: goods a is ordered twice and still pays its
    // freight once.
    const freightFen = a.freight_fen + b.freight_fen
    // toEqual also fails on extra fields, so this is the whole reply. The time left to pay, 1800
    // seconds, is half an hour.
    expect(r.data).toEqual({
      orderno: expect.any(String),
      totalprice: (goodsFen / 100).toFixed(2),
      freight: (freightFen / 100).toFixed(2),
      totalpricereal: ((goodsFen + freightFen) / 100).toFixed(2),
      paysecondsleft: 1800,
    })
    // The contact name is stored in the order's own row, so the order keeps it whatever happens to
    // the address book. Without a type field the stored type is 1.
    expect(orderRow(r.data.orderno)).toMatchObject({
      status: 1,
      goods_fen: goodsFen,
      freight_fen: freightFen,
      total_fen: goodsFen + freightFen,
      contactname: '林小雨',
      type: 1,
    })
    // Stock is taken when the order is created, while it is still unpaid (status 1).
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([before[0] - 2, before[1] - 1])

    const detail = await reply(server, 'api.member.order.detail', as(member, { orderno: r.data.orderno, merchid: '' }))
    expect(detail.data).toMatchObject({
      status: 1,
      contact: '林小雨',
      mobile: '13800000001',
      totalpricereal: ((goodsFen + freightFen) / 100).toFixed(2),
      paytime: '',
      remark: '请尽快发货',
    })
    // Province and city are both written out, so for a municipality the same name stands twice in
    // a row.
    expect(detail.data.address).toBe('上海市上海市黄浦区南京东路300号恒基名人购物中心12楼')
    expect(detail.data.goods.map((g: { merchid: number }) => g.merchid)).toEqual([1, 2])
    // With a merchid the detail narrows to that shop: its lines only, and a goods total without
    // the freight.
    const part = await reply(server, 'api.member.order.detail', as(member, { orderno: r.data.orderno, merchid: '2' }))
    expect(part.data.totalprice).toBe((b.price_fen / 100).toFixed(2))
    expect(part.data.goods).toHaveLength(1)
  })

  it('removes the ordered lines from the cart for a cart order (type 1) only', async () => {
    // Index 1 is different goods from the order test above; only a will be ordered, and b is there
    // to show what must stay.
    const [a, b] = [options('g.merch_id = 1')[1], options('g.merch_id = 2')[1]]
    for (const o of [a, b])
      await reply(
        server,
        'api.member.cart.add',
        as(member, { goodsid: String(o.goods_id), skuidsort: o.skuidsort, specifications: '' }),
      )
    const r = await createOrder(member, [line(a)], await defaultAddress(member), { type: '1' })
    // The numbers differ on the two sides: the request sends type '1' for a cart order and the row
    // stores 2, while a plain order is stored as 1.
    expect(orderRow(r.data.orderno)!.type).toBe(2)
    const cart = (await reply(server, 'api.member.cart', as(member, { page: '1', pagesize: '50' }))).data as {
      goods: { goodsid: number }[]
    }[]
    const left = cart.flatMap((g) => g.goods.map((l) => l.goodsid))
    expect(left).toContain(b.goods_id)
    expect(left).not.toContain(a.goods_id)
  })

  it('takes out of the cart the line an order line came from when its options were re-chosen on the cart page', async () => {
    // The inner query keeps goods with at least two stocked combinations, and the order by goods
    // then gives two rows of the same goods. The next check guards that, since the test means
    // nothing with two different goods.
    const [first, second] = db()
      .prepare(
        `SELECT o.goods_id, o.skuidsort FROM goods_options o
          WHERE o.stock >= 5 AND o.skuidsort <> '' AND o.goods_id IN (SELECT goods_id FROM goods_options WHERE stock >= 5 AND skuidsort <> '' GROUP BY goods_id HAVING COUNT(*) >= 2)
            AND o.goods_id <> ?
          ORDER BY o.goods_id, o.id LIMIT 2`,
      )
      .all(LAST_PIECE_GOODS.id) as { goods_id: number; skuidsort: string }[]
    expect(first.goods_id).toBe(second.goods_id)
    const cartLines = () =>
      db()
        .prepare('SELECT skuidsort FROM cart WHERE member_id = 1 AND goods_id = ? ORDER BY skuidsort')
        .all(first.goods_id) as { skuidsort: string }[]
    await reply(
      server,
      'api.member.cart.add',
      as(member, { goodsid: String(first.goods_id), skuidsort: first.skuidsort, specifications: '' }),
    )
    // The order line names the new choice while the cart still holds the old one; cartskuidsort is
    // what links the two. Matching on skuidsort alone would leave the old line in the cart.
    const ordered = { goodsid: first.goods_id, amount: 1, skuidsort: second.skuidsort, specifications: '', freight: 0 }
    // a plain order leaves the cart alone, whatever it names
    await createOrder(member, [{ ...ordered, cartskuidsort: first.skuidsort }], await defaultAddress(member))
    // Shows that the field has no effect by itself: the cart is touched only when type '1' comes
    // with it.
    expect(cartLines()).toEqual([{ skuidsort: first.skuidsort }])
    const r = await createOrder(
      member,
      [{ ...ordered, cartskuidsort: first.skuidsort }],
      await defaultAddress(member),
      { type: '1' },
    )
    expect(r.resultCode).toBe(0)
    expect(cartLines()).toEqual([])
  })

  it.each([
    ['a foreign address', async () => ({ addressid: await defaultAddress(member), who: other }), '收货地址不存在'],
    ['no address', async () => ({ addressid: '', who: member }), '请选择收货地址'],
  ])('refuses %s and takes no stock', async (_name, setUp, message) => {
    const o = options()[0]
    const before = stockOf(o.id)
    // The address is looked up inside the test, because the table of cases is built before the
    // server runs; hence the functions in it.
    const { addressid, who } = await setUp()
    expect(await createOrder(who, [line(o)], addressid)).toMatchObject({ resultCode: 1, resultMessage: message })
    expect(stockOf(o.id)).toBe(before)
  })

  it('refuses a combination of another goods, a missing choice, a count of 0 and more than the stock; nothing is taken', async () => {
    // Both goods must have option groups, or leaving the choice empty would be valid.
    const [a, b] = options('(SELECT COUNT(*) FROM spec_groups s WHERE s.goods_id = g.id) > 0')
    const addressid = await defaultAddress(member)
    // In order: item ids that belong to goods b, no choice at all, a count of 0, and one piece
    // more than there is.
    const cases: [object, RegExp][] = [
      [{ ...line(a), skuidsort: b.skuidsort }, /不属于该商品/],
      [{ ...line(a), skuidsort: '' }, /规格/],
      [line(a, 0), /购买数量有误/],
      [line(a, a.stock + 1), /库存不足/],
    ]
    const before = stockOf(a.id)
    const orders = (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    for (const [wanted, message] of cases) {
      // The good line goes first and the bad one second. If lines were booked one by one, goods b
      // would lose a piece before the refusal, and the stock check of b below would show it.
      const r = await createOrder(member, [line(b), wanted], addressid)
      expect(r.resultCode).toBe(1)
      expect(r.resultMessage).toMatch(message)
    }
    expect(stockOf(a.id)).toBe(before)
    expect(stockOf(b.id)).toBe(b.stock)
    expect((db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(orders)
  })

  it('gives the last piece to one of two members racing for it; the other gets a clear refusal', async () => {
    // Takes the first option of the goods without a filter; its stock must be 1, so no earlier
    // test may order this goods.
    const option = db()
      .prepare('SELECT id, skuidsort FROM goods_options WHERE goods_id = ?')
      .get(LAST_PIECE_GOODS.id) as { id: number; skuidsort: string }
    expect(stockOf(option.id)).toBe(1)
    // Member 3 keeps this address afterwards, so later orders of that member can use the default
    // address.
    const otherAddress = await reply(server, 'api.member.address.add', as(other, ADDRESS))
    const wanted = [{ goodsid: LAST_PIECE_GOODS.id, amount: 1, skuidsort: option.skuidsort }]
    const linesOf = () =>
      (db().prepare('SELECT COUNT(*) AS n FROM order_lines WHERE option_id = ?').get(option.id) as { n: number }).n
    const linesBefore = linesOf()
    // The second order is sent without waiting for the first one's reply, so both are under way
    // together.
    const results = await Promise.all([
      createOrder(member, wanted, await defaultAddress(member)),
      createOrder(other, wanted, otherAddress.data.id),
    ])
    // Either member may win, so the codes are sorted before comparing: one 0 and one 1, in
    // whatever order.
    expect(results.map((r) => r.resultCode).sort()).toEqual([0, 1])
    expect(results.find((r) => r.resultCode === 1)!.resultMessage).toBe(`${LAST_PIECE_GOODS.title}已售罄`)
    expect(stockOf(option.id)).toBe(0)
    // The stock alone could read 0 after two sales; exactly one more order line proves that the
    // piece was sold once.
    expect(linesOf()).toBe(linesBefore + 1)
  })
})

describe('paying', () => {
  async function freshOrder(m: Member = member) {
    // Takes one piece per call and leaves the order unpaid. Each payment test makes its own order,
    // since an order can be paid only once.
    const o = options()[2]
    const r = await createOrder(m, [line(o)], await defaultAddress(m))
    expect(r.resultCode).toBe(0)
    return r.data.orderno as string
  }

  it('pays from the balance once: the stored total is debited and the state moves; a second call fails clearly', async () => {
    const orderno = await freshOrder()
    // The amount is read from the stored order, not from a reply, because that is what has to be
    // debited.
    const total = orderRow(orderno)!.total_fen
    const before = balanceOf(1)
    expect(await reply(server, 'api.member.order.pay', as(member, { orderno }))).toMatchObject({ resultCode: 0 })
    expect(balanceOf(1)).toBe(before - total)
    expect(orderRow(orderno)).toMatchObject({ status: 2, paytype: 'balance' })
    expect(await reply(server, 'api.member.order.pay', as(member, { orderno }))).toMatchObject({
      resultCode: 1,
      resultMessage: '订单已支付或已取消',
    })
    // The refusal must also cost nothing: the balance is short by one total, not by two.
    expect(balanceOf(1)).toBe(before - total)
    const detail = await reply(server, 'api.member.order.detail', as(member, { orderno }))
    expect(detail.data.paytime).not.toBe('')
  })

  it('refuses a foreign order and a balance too small, changing nothing', async () => {
    const orderno = await freshOrder()
    // type is needed by payOrder alone; the same fields are sent to all three routes, and the
    // ownership check has to answer first in each.
    for (const route of ['api.member.order.pay', 'api.member.order.payOrder', 'api.member.order.detail']) {
      expect(await reply(server, route, as(other, { orderno, type: 'wxpay' }))).toMatchObject({
        resultCode: 1,
        resultMessage: '订单不存在',
      })
    }
    // One fen cannot cover the order. The row is set directly and shared with the other tests, so
    // it has to be raised again at the end.
    db().prepare('UPDATE members SET balance_fen = 1 WHERE id = 1').run()
    expect(await reply(server, 'api.member.order.pay', as(member, { orderno }))).toMatchObject({
      resultMessage: '余额不足',
    })
    expect(orderRow(orderno)!.status).toBe(1)
    expect(balanceOf(1)).toBe(1)
    // Without this the later balance payments of member 1 would be refused as well.
    db().prepare('UPDATE members SET balance_fen = ? WHERE id = 1').run(DEMO_BALANCE_FEN)
  })

  it('pays through a provider only by its signed notification, once; forged or altered notifications change nothing', async () => {
    const orderno = await freshOrder()
    const info = await reply(server, 'api.member.order.payOrder', as(member, { orderno, type: 'wxpay' }))
    expect(info.resultCode).toBe(0)
    const total = orderRow(orderno)!.total_fen
    expect(info.data).toMatchObject({ provider: 'wxpay', amount_fen: total, amount: (total / 100).toFixed(2) })
    expect(info.data.notify_url).toContain(`r=${NOTIFY_ROUTE}`)
    // A correctly signed notice, kept aside: the forgeries are made from it first, and it is sent
    // unchanged afterwards.
    const paid = signedNotice(info.data, 'paid')

    // Each of the first four changes one field and keeps the rest, so the signature has to cover
    // amount, status and provider alike; the last one sends the number alone.
    const forgeries = [
      { ...paid, sign: '0'.repeat(64) },
      { ...paid, amount: '1' },
      { ...paid, status: 'failed' },
      { ...paid, provider: 'alipay' },
      { payno: paid.payno },
    ]
    for (const forged of forgeries) {
      expect((await reply(server, NOTIFY_ROUTE, forged)).resultCode).toBe(1)
    }
    // None of the refused notices may have used the payment up either: the true one below must
    // still work.
    expect(orderRow(orderno)!.status).toBe(1)

    expect(await reply(server, NOTIFY_ROUTE, paid)).toMatchObject({
      resultCode: 0,
      data: { status: 'paid', repeated: false },
    })
    expect(orderRow(orderno)).toMatchObject({ status: 2, paytype: 'wxpay' })
    const balance = balanceOf(1)
    // The provider may send the same notice again, so the repeat is answered as a success, with
    // repeated telling the two apart.
    expect(await reply(server, NOTIFY_ROUTE, paid)).toMatchObject({
      resultCode: 0,
      data: { status: 'paid', repeated: true },
    })
    // Signed correctly but with the opposite status: once settled, a payment is not undone by a
    // later notice.
    expect(await reply(server, NOTIFY_ROUTE, signedNotice(info.data, 'failed'))).toMatchObject({
      data: { repeated: true },
    })
    expect(orderRow(orderno)!.status).toBe(2)
    // A repeat must not be taken for a second payment, which would be credited to the balance as
    // in the next test.
    expect(balanceOf(1)).toBe(balance)
    // a paid order asks for no further payment
    expect(await reply(server, 'api.member.order.payOrder', as(member, { orderno, type: 'alipay' }))).toMatchObject({
      resultMessage: '订单已支付或已取消',
    })
  })

  it('leaves the order unpaid on the failed notification; a payment settled after the order was paid goes to the balance', async () => {
    const orderno = await freshOrder()
    const first = (await reply(server, 'api.member.order.payOrder', as(member, { orderno, type: 'alipay' }))).data
    // Cancelling closes this payment only; the order stays open, and the next lines start a second
    // payment for it.
    expect(await atProvider(first, 'cancel')).toEqual({ status: 200, body: { payno: first.payno, status: 'failed' } })
    expect(orderRow(orderno)!.status).toBe(1)

    const second = (await reply(server, 'api.member.order.payOrder', as(member, { orderno, type: 'wxpay' }))).data
    // The order is paid from the balance while the second payment is still open, which sets up the
    // late settlement.
    expect(await reply(server, 'api.member.order.pay', as(member, { orderno }))).toMatchObject({ resultCode: 0 })
    // Read after the balance payment, so that the difference below is the credit alone.
    const balance = balanceOf(1)
    expect((await atProvider(second, 'pay')).body).toMatchObject({ status: 'refunded' })
    // The money that came in late is credited in full, and the order keeps 'balance' as its way of
    // payment.
    expect(balanceOf(1)).toBe(balance + second.amount_fen)
    expect(orderRow(orderno)).toMatchObject({ status: 2, paytype: 'balance' })
  })

  it('refuses an unknown provider', async () => {
    const orderno = await freshOrder()
    expect(await reply(server, 'api.member.order.payOrder', as(member, { orderno, type: 'bitcoin' }))).toMatchObject({
      resultMessage: '不支持的支付方式',
    })
  })
})

describe('recharge', () => {
  it.each(['', '0', '0.00', '-5', '1.234', 'abc', '1e3', '50000.01'])(
    'refuses the amount "%s" and writes nothing',
    async (money) => {
      // total counts the member's top-up records, so an unchanged number shows that no pending one
      // was written. '1.234' has three decimals; '1e3' would pass as a number in JavaScript but is
      // not accepted as an amount; 50000.01 is well formed and still refused.
      const before = (await reply(server, 'api.member.recharge', as(member, { page: '1', pagesize: '20' }))).total
      const r = await reply(server, 'api.member.recharge.pay', as(member, { type: 'alipay', money }))
      expect(r.resultCode).toBe(1)
      expect((await reply(server, 'api.member.recharge', as(member, { page: '1', pagesize: '20' }))).total).toBe(before)
    },
  )

  it('keeps a top-up pending until the provider says it was paid, then raises the balance once', async () => {
    const before = balanceOf(1)
    const info = (await reply(server, 'api.member.recharge.pay', as(member, { type: 'alipay', money: '100.5' }))).data
    // One decimal is enough: '100.5' yuan becomes 10050 fen and is shown as '100.50'.
    expect(info.amount_fen).toBe(10050)
    let records = (await reply(server, 'api.member.recharge', as(member, { page: '1', pagesize: '20' }))).data
    // The newest record comes first. Its status is '0' while pending, '2' once paid and '1' when
    // it failed.
    expect(records[0]).toMatchObject({ status: '0', money: '100.50' })
    expect(balanceOf(1)).toBe(before)

    expect((await atProvider(info, 'pay')).body).toMatchObject({ status: 'paid' })
    // Answers the provider's page a second time; the reply is the same, but the balance check
    // after it allows one credit only.
    expect((await atProvider(info, 'pay')).body).toMatchObject({ status: 'paid' })
    expect(balanceOf(1)).toBe(before + 10050)
    records = (await reply(server, 'api.member.recharge', as(member, { page: '1', pagesize: '20' }))).data
    expect(records[0]).toMatchObject({ status: '2' })
    const my = await reply(server, 'api.member.my', as(member))
    expect(my.data.balance).toBe(((before + 10050) / 100).toFixed(2))

    const cancelled = (await reply(server, 'api.member.recharge.pay', as(member, { type: 'wxpay', money: '20' }))).data
    // A cancelled top-up stays in the list as failed and leaves the balance at the one credit from
    // before.
    expect((await atProvider(cancelled, 'cancel')).body).toMatchObject({ status: 'failed' })
    records = (await reply(server, 'api.member.recharge', as(member, { page: '1', pagesize: '20' }))).data
    expect(records[0]).toMatchObject({ status: '1', money: '20.00' })
    expect(balanceOf(1)).toBe(before + 10050)
  })
})

describe('a write sent again after a lost reply', () => {
  // Answers 0 for a missing line, so that before + 1 also holds when the goods was not in the cart
  // yet.
  const cartAmount = (m: Member, goodsId: number, skuidsort: string) =>
    (
      db()
        .prepare('SELECT amount FROM cart WHERE member_id = ? AND goods_id = ? AND skuidsort = ?')
        .get(m.uid, goodsId, skuidsort) as { amount: number } | undefined
    )?.amount ?? 0
  const ordersOf = (m: Member) =>
    (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(m.uid) as { n: number }).n

  it('adds to the cart once per request id, answering the repeat with the first reply', async () => {
    const o = options()[2]
    // requestid is left out altogether when none is given, which is not the same as sending an
    // empty one.
    const add = (requestid?: string) =>
      reply(
        server,
        'api.member.cart.add',
        as(other, {
          goodsid: String(o.goods_id),
          skuidsort: o.skuidsort,
          specifications: '',
          ...(requestid ? { requestid } : {}),
        }),
      )
    const before = cartAmount(other, o.goods_id, o.skuidsort)
    const first = await add('add-7f3a')
    const again = await add('add-7f3a')
    expect(first.resultCode).toBe(0)
    // The whole reply is compared: an add that ran again would answer an amount one higher.
    expect(again).toEqual(first)
    expect(cartAmount(other, o.goods_id, o.skuidsort)).toBe(before + 1)
    // a new intent (a new id, or none) adds again
    await add('add-91bc')
    await add()
    // Four calls, three pieces: the repeated id counts once, the new id and the call without one
    // count once each.
    expect(cartAmount(other, o.goods_id, o.skuidsort)).toBe(before + 3)
  })

  it("creates one order per request id; the same id of another member is that member's own", async () => {
    const o = options()[3]
    // All three values are read before the first order, because the stock is checked while only
    // member 1 has ordered.
    const before = { member: ordersOf(member), other: ordersOf(other), stock: stockOf(o.id) }
    const first = await createOrder(member, [line(o)], await defaultAddress(member), { requestid: 'order-1' })
    const again = await createOrder(member, [line(o)], await defaultAddress(member), { requestid: 'order-1' })
    expect(first.resultCode).toBe(0)
    expect(again.data.orderno).toBe(first.data.orderno)
    expect(ordersOf(member)).toBe(before.member + 1)
    // One piece is gone after two calls, so the repeat did not even take stock and give it back an
    // order of its own.
    expect(stockOf(o.id)).toBe(before.stock - 1)
    // Ids are kept per member: the same text from member 3 makes a new order and does not answer
    // with member 1's.
    const theirs = await createOrder(other, [line(o)], await defaultAddress(other), { requestid: 'order-1' })
    expect(theirs.data.orderno).not.toBe(first.data.orderno)
    expect(ordersOf(other)).toBe(before.other + 1)
  })

  it('answers a refused request afresh when it is sent again (nothing was done)', async () => {
    const o = options()[4]
    // 999999 stands for an address the member does not have, so the order is refused before it is
    // made.
    const refused = await createOrder(member, [line(o)], '999999', { requestid: 'order-refused' })
    expect(refused.resultCode).not.toBe(0)
    // The same id goes through now: a refusal is not remembered as the reply to that id, or a
    // corrected request could never succeed with it.
    const retried = await createOrder(member, [line(o)], await defaultAddress(member), { requestid: 'order-refused' })
    expect(retried.resultCode).toBe(0)
  })

  it.each([['x'.repeat(65)], ['a b'], ['<id>']])('refuses the request id %j', async (requestid) => {
    const o = options()[4]
    // Everything else in the order is valid, so the id is the only reason to refuse: 65 characters
    // are too many, and a space or angle brackets are not allowed.
    const r = await createOrder(member, [line(o)], await defaultAddress(member), { requestid })
    expect(r).toMatchObject({ resultCode: 1, resultMessage: '请求编号无效' })
  })
})
