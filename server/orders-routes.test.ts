import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reply, signIn, type Member } from './catalogue.testkit.js'
import { creditCommission } from './distribution/commission.js'
import { insertOrder, otherGoodsOption, otherMerchantOption, statesOf } from './orders.testkit.js'
import { orderStateOfLines } from './orders/states.js'
import { API, multipartBody, pngBytes, startTestApp, type TestServer } from './testkit.js'

vi.mock('./distribution/commission.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./distribution/commission.js')>()),
  creditCommission: vi.fn(),
}))

let server: TestServer
let member: Member
let other: Member
const db = () => server.app.db

beforeAll(async () => {
  server = await startTestApp({ devRoutes: true })
  member = signIn(server, 1)
  other = signIn(server, 3)
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  vi.mocked(creditCommission).mockClear()
})

async function uploadPicture(): Promise<string> {
  const { payload, contentType } = multipartBody({ ...member }, [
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

async function dev(path: string, body: Record<string, string>) {
  const response = await server.app.inject({ method: 'POST', url: `/__dev/orders/${path}`, payload: body })
  return { status: response.statusCode, body: response.json() }
}

const ALL_STATES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]

const refundFields = (orderno: string, lineid: number, over: Record<string, string> = {}) => ({
  ...member,
  orderno,
  lineid: String(lineid),
  type: '1',
  reason: '质量不好',
  price: '0.01',
  remark: '',
  ways: '',
  goods: '',
  pics: '',
  ...over,
})

const reviewFields = (
  orderno: string,
  line: { id: number; goodsId: number; merchId: number },
  over: Record<string, string> = {},
) => ({
  ...member,
  orderid: orderno,
  goodsid: String(line.goodsId),
  lineid: String(line.id),
  merchid: String(line.merchId),
  star: '4',
  content: '很好用',
  isanonymous: '0',
  pic: '',
  ...over,
})

/** Each member move: which states it accepts, where it leads, and how it is called. */
const MOVES: Array<{
  route: string
  allowed: number[]
  /** where it leads, or per state it starts from */
  to: number | 'deleted' | Record<number, number>
  call: (o: ReturnType<typeof insertOrder>) => Record<string, string>
}> = [
  {
    route: 'api.member.order.cancel',
    allowed: [1],
    to: 4,
    call: (o) => ({ ...member, orderno: o.orderno, goodsid: String(o.lines[0].goodsId) }),
  },
  {
    route: 'api.member.order.delete',
    allowed: [4, 5, 6, 8, 11],
    to: 'deleted',
    call: (o) => ({ ...member, orderno: o.orderno, goodsid: String(o.lines[0].goodsId) }),
  },
  {
    route: 'api.member.order.receive',
    allowed: [3, 10],
    to: 5,
    call: (o) => ({ ...member, orderno: o.orderno, goodsid: String(o.lines[0].goodsId) }),
  },
  { route: 'api.member.order.commentAdd', allowed: [5], to: 6, call: (o) => reviewFields(o.orderno, o.lines[0]) },
  // a shipped line's request waits for the shop; a line not shipped yet is refunded at once
  {
    route: 'api.member.order.refund',
    allowed: [2, 3],
    to: { 2: 8, 3: 9 },
    call: (o) => refundFields(o.orderno, o.lines[0].id),
  },
]

describe('member moves: allowed only from their states, once', () => {
  const cases = MOVES.flatMap((m) => ALL_STATES.map((state) => [m.route, state, m.allowed.includes(state)] as const))

  it.each(cases)('%s from state %i: allowed %s', async (route, state, allowed) => {
    const move = MOVES.find((m) => m.route === route)!
    const order = insertOrder(db(), 1, state)
    const first = await reply(server, route, move.call(order))
    if (!allowed) {
      expect(first.resultCode).not.toBe(0)
      expect(first.resultMessage).toMatch(/[\u4e00-\u9fa5]/)
      expect(statesOf(db(), order.id)).toEqual({ order: state, lines: [state] })
      return
    }
    expect(first).toMatchObject({ resultCode: 0 })
    const to = typeof move.to === 'object' ? move.to[state] : move.to
    if (to === 'deleted') {
      expect(db().prepare('SELECT deleted FROM orders WHERE id = ?').get(order.id)).toEqual({ deleted: 1 })
    } else {
      expect(statesOf(db(), order.id)).toEqual({ order: to, lines: [to] })
    }
    // a repeated call finds the order moved on and changes nothing
    const before = db().prepare('SELECT status, deleted FROM orders WHERE id = ?').get(order.id)
    const again = await reply(server, route, move.call(order))
    expect(again.resultCode).not.toBe(0)
    expect(db().prepare('SELECT status, deleted FROM orders WHERE id = ?').get(order.id)).toEqual(before)
  })

  it.each(MOVES.map((m) => [m.route, m]))(
    '%s refuses another member’s order and a wrong token',
    async (_route, move) => {
      const order = insertOrder(db(), 1, move.allowed[0])
      const foreign = await reply(server, move.route, { ...move.call(order), ...other })
      expect(foreign).toMatchObject({ resultCode: 1, resultMessage: '订单不存在' })
      const wrongToken = await reply(server, move.route, { ...move.call(order), token: 'nope' })
      expect(wrongToken.resultMessage).toBe('token有误')
      expect(statesOf(db(), order.id).order).toBe(move.allowed[0])
    },
  )
})

describe('api.member.order (my orders)', () => {
  it('lists only my live orders, newest first, grouped by merchant, with the lines of the tab', async () => {
    const twoShops = otherMerchantOption(db())
    const older = insertOrder(db(), 1, 2)
    const mixed = insertOrder(db(), 1, 3, [{ amount: 2 }, { option: twoShops, status: 9 }])
    const gone = insertOrder(db(), 1, 6)
    db().prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(gone.id)
    insertOrder(db(), 3, 2)

    const all = await reply(server, 'api.member.order', { ...member, page: '1', pagesize: '99', status: '0' })
    const mine = all.data.map((o: any) => o.orderno)
    expect(mine.indexOf(mixed.orderno)).toBeLessThan(mine.indexOf(older.orderno))
    expect(mine).not.toContain(gone.orderno)
    expect(all.total).toBe(all.data.length)
    const record = all.data.find((o: any) => o.orderno === mixed.orderno)
    expect(record.goods).toHaveLength(2)
    expect(record.goods[0]).toMatchObject({ merchid: mixed.lines[0].merchId, merchname: expect.any(String) })
    expect(record.goods[0].goodsdata[0]).toMatchObject({
      lineid: mixed.lines[0].id,
      goodsid: mixed.lines[0].goodsId,
      amount: 2,
      status: 3,
      orderno: mixed.orderno,
      goodsprice: (mixed.lines[0].priceFen / 100).toFixed(2),
    })

    // the after-sale tab shows the order with its refunding line only
    const sh = await reply(server, 'api.member.order', { ...member, page: '1', pagesize: '99', status: 'sh' })
    const inSh = sh.data.find((o: any) => o.orderno === mixed.orderno)
    expect(inSh.goods.map((g: any) => g.goodsdata.map((l: any) => l.status))).toEqual([[9]])
    expect(sh.data.map((o: any) => o.orderno)).not.toContain(older.orderno)
  })

  it.each([
    ['1', 1, [2, 3, 5, 6, 4]],
    ['2', 2, [1, 3]],
    ['3', 3, [2, 10]],
    ['5', 5, [6]],
    ['6', 6, [5]],
    ['qx', 4, [1, 6]],
    ['qx', 11, [2]],
    ['sh', 7, [3, 6]],
    ['sh', 8, [4]],
    ['sh', 10, [3]],
  ])('tab %s selects an order in state %i and none in %j', async (tab, state, others) => {
    const wanted = insertOrder(db(), 1, state)
    const unwanted = others.map((s) => insertOrder(db(), 1, s).orderno)
    const list = await reply(server, 'api.member.order', { ...member, page: '1', pagesize: '100', status: tab })
    const numbers = list.data.map((o: any) => o.orderno)
    expect(numbers).toContain(wanted.orderno)
    for (const n of unwanted) expect(numbers).not.toContain(n)
  })

  it('pages eight at a time with the total of the tab, and refuses an unknown tab', async () => {
    const fresh = signIn(server, 2)
    for (let i = 0; i < 10; i++) insertOrder(db(), 2, 6)
    const page1 = await reply(server, 'api.member.order', { ...fresh, page: '1', pagesize: '8', status: '6' })
    const page2 = await reply(server, 'api.member.order', { ...fresh, page: '2', pagesize: '8', status: '6' })
    expect([page1.data.length, page2.data.length, page1.total, page2.total]).toEqual([8, 2, 10, 10])
    const bad = await reply(server, 'api.member.order', { ...fresh, page: '1', pagesize: '8', status: "3' OR 1=1" })
    expect(bad).toMatchObject({ resultCode: 1, resultMessage: '订单状态有误' })
  })
})

describe('cancel and delete', () => {
  it('puts the stock of every line back once, in the same move', async () => {
    const stockOf = (id: number) =>
      (db().prepare('SELECT stock FROM goods_options WHERE id = ?').get(id) as { stock: number }).stock
    const order = insertOrder(db(), 1, 1, [{ amount: 2 }, { option: otherGoodsOption(db()), amount: 3 }])
    const before = order.lines.map((l) => stockOf(l.optionId))
    expect((await reply(server, 'api.member.order.cancel', { ...member, orderno: order.orderno })).resultCode).toBe(0)
    expect(order.lines.map((l) => stockOf(l.optionId))).toEqual([before[0] + 2, before[1] + 3])
    await reply(server, 'api.member.order.cancel', { ...member, orderno: order.orderno })
    expect(order.lines.map((l) => stockOf(l.optionId))).toEqual([before[0] + 2, before[1] + 3])
    expect(statesOf(db(), order.id)).toEqual({ order: 4, lines: [4, 4] })
  })

  it('keeps an order whose state is finished while one of its lines is still in a refund', async () => {
    const order = insertOrder(db(), 1, 6, [{}, { option: otherGoodsOption(db()), status: 9 }])
    const refused = await reply(server, 'api.member.order.delete', { ...member, orderno: order.orderno })
    expect(refused).toMatchObject({ resultCode: 1, resultMessage: '只有已完成或已取消的订单可以删除' })
    expect(db().prepare('SELECT deleted FROM orders WHERE id = ?').get(order.id)).toEqual({ deleted: 0 })
  })
})

describe('the order state of lines that went different ways', () => {
  it.each([
    [[3], 3],
    [[2, 3], 2],
    [[3, 11], 3],
    [[10, 5], 3],
    [[9, 5], 9],
    [[7, 6], 7],
    [[8, 5], 5],
    [[8, 6], 6],
    [[8, 11], 6],
  ])('lines %j give the order %i', (lines, order) => {
    expect(orderStateOfLines(lines)).toBe(order)
  })

  it('reads finished once one line is refunded and the other reviewed, and may then be deleted', async () => {
    const order = insertOrder(db(), 1, 3, [{ priceFen: 2000, amount: 1 }, { option: otherGoodsOption(db()) }])
    const [refunded, kept] = order.lines
    expect(
      (await reply(server, 'api.member.order.refund', refundFields(order.orderno, refunded.id, { price: '20' })))
        .resultCode,
    ).toBe(0)
    await reply(server, 'api.member.order.receive', {
      ...member,
      orderno: order.orderno,
      goodsid: String(kept.goodsId),
    })
    expect(statesOf(db(), order.id)).toEqual({ order: 9, lines: [9, 5] })
    await dev('refund', { orderno: order.orderno, lineid: String(refunded.id), decision: 'approve' })
    await dev('refund', { orderno: order.orderno, lineid: String(refunded.id), decision: 'pay' })
    expect(statesOf(db(), order.id)).toEqual({ order: 5, lines: [8, 5] })
    expect((await reply(server, 'api.member.order.commentAdd', reviewFields(order.orderno, kept))).resultCode).toBe(0)
    expect(statesOf(db(), order.id)).toEqual({ order: 6, lines: [8, 6] })
    expect(await reply(server, 'api.member.order.delete', { ...member, orderno: order.orderno })).toMatchObject({
      resultCode: 0,
    })
  })

  it('settles the commission when paying back the last open line of an order whose other goods were kept', async () => {
    const order = insertOrder(db(), 1, 3, [{ priceFen: 2000, amount: 1 }, { option: otherGoodsOption(db()) }])
    const [refunded, kept] = order.lines
    await reply(server, 'api.member.order.refund', refundFields(order.orderno, refunded.id, { price: '20' }))
    await reply(server, 'api.member.order.receive', {
      ...member,
      orderno: order.orderno,
      goodsid: String(kept.goodsId),
    })
    expect((await reply(server, 'api.member.order.commentAdd', reviewFields(order.orderno, kept))).resultCode).toBe(0)
    await dev('refund', { orderno: order.orderno, lineid: String(refunded.id), decision: 'approve' })
    vi.mocked(creditCommission).mockClear()
    await dev('refund', { orderno: order.orderno, lineid: String(refunded.id), decision: 'pay' })
    expect(statesOf(db(), order.id)).toEqual({ order: 6, lines: [8, 6] })
    expect(creditCommission).toHaveBeenCalledWith(expect.anything(), order.id)
  })
})

describe('receive', () => {
  it('moves the lines of that goods, credits commission in the move, and the order follows once all lines agree', async () => {
    const order = insertOrder(db(), 1, 3, [{}, { option: otherGoodsOption(db()) }])
    await reply(server, 'api.member.order.receive', {
      ...member,
      orderno: order.orderno,
      goodsid: String(order.lines[0].goodsId),
    })
    expect(statesOf(db(), order.id)).toEqual({ order: 3, lines: [5, 3] })
    expect(creditCommission).toHaveBeenCalledWith(expect.anything(), order.id)
    await reply(server, 'api.member.order.receive', {
      ...member,
      orderno: order.orderno,
      goodsid: String(order.lines[1].goodsId),
    })
    expect(statesOf(db(), order.id)).toEqual({ order: 5, lines: [5, 5] })
  })
})

describe('commentAdd', () => {
  it('posts a review into the goods’ reviews and figures, with its pictures in order, and completes the line', async () => {
    const order = insertOrder(db(), 1, 5)
    const line = order.lines[0]
    const goodsid = String(line.goodsId)
    const before = await reply(server, 'api.goods.detail.comments', { goodsid, page: '1', pagesize: '6' })
    const pictures = [await uploadPicture(), await uploadPicture()]
    const posted = await reply(
      server,
      'api.member.order.commentAdd',
      reviewFields(order.orderno, line, { pic: pictures.join(','), content: '<b>好</b> 1=1' }),
    )
    expect(posted.resultCode).toBe(0)
    const after = await reply(server, 'api.goods.detail.comments', { goodsid, page: '1', pagesize: '6' })
    expect(after.total).toBe((before.total ?? 0) + 1)
    expect(after.data[0]).toMatchObject({
      content: '<b>好</b> 1=1',
      level: 4,
      nickname: '小雨妈妈',
      picurl: pictures.join(','),
    })
    expect(statesOf(db(), order.id)).toEqual({ order: 6, lines: [6] })
    expect(creditCommission).toHaveBeenCalledWith(expect.anything(), order.id)
  })

  it('shows an anonymous review without the member’s name or picture', async () => {
    const order = insertOrder(db(), 1, 5)
    await reply(
      server,
      'api.member.order.commentAdd',
      reviewFields(order.orderno, order.lines[0], { isanonymous: '1' }),
    )
    const after = await reply(server, 'api.goods.detail.comments', {
      goodsid: String(order.lines[0].goodsId),
      page: '1',
      pagesize: '1',
    })
    expect(after.data[0]).toMatchObject({ nickname: '匿名用户', headimgurl: '' })
  })

  it.each([
    ['no stars', { star: '' }, '请选择评分'],
    ['six stars', { star: '6' }, '请选择评分'],
    ['half a star', { star: '3.5' }, '请选择评分'],
    ['a picture from elsewhere', { pic: 'http://evil.example/x.png' }, '图片地址有误，请重新上传'],
    ['a picture path that climbs out', { pic: '/uploads/../mall.db' }, '图片地址有误，请重新上传'],
    ['six pictures', { pic: 'a,b,c,d,e,f' }, '最多上传5张图片'],
    ['anonymous neither 0 nor 1', { isanonymous: 'yes' }, '请选择是否匿名'],
    ['a text too long', { content: '好'.repeat(501) }, '评价内容不能超过500字'],
  ])('refuses %s and leaves the line to review', async (_case, over, message) => {
    const order = insertOrder(db(), 1, 5)
    const refused = await reply(
      server,
      'api.member.order.commentAdd',
      reviewFields(order.orderno, order.lines[0], over),
    )
    expect(refused).toMatchObject({ resultCode: 1, resultMessage: message })
    expect(statesOf(db(), order.id).lines).toEqual([5])
  })

  it('reviews each line of an order once, by its line id', async () => {
    const order = insertOrder(db(), 1, 5, [{}, { option: 1 }])
    const [a, b] = order.lines
    expect((await reply(server, 'api.member.order.commentAdd', reviewFields(order.orderno, b))).resultCode).toBe(0)
    expect(statesOf(db(), order.id).lines).toEqual([5, 6])
    const twice = await reply(server, 'api.member.order.commentAdd', reviewFields(order.orderno, b))
    expect(twice.resultCode).toBe(1)
    expect((await reply(server, 'api.member.order.commentAdd', reviewFields(order.orderno, a))).resultCode).toBe(0)
    expect(statesOf(db(), order.id)).toEqual({ order: 6, lines: [6, 6] })
  })
})

describe('refund', () => {
  it.each([
    ['0', '请输入正确的退款金额'],
    ['-1', '请输入正确的退款金额'],
    ['', '请输入正确的退款金额'],
    ['1.234', '请输入正确的退款金额'],
    ['1e2', '请输入正确的退款金额'],
    ['abc', '请输入正确的退款金额'],
    ['60.01', '退款金额不能超过￥60.00'],
  ])('refuses the amount %j of a line paid 3 x 20.00 (%s)', async (price, message) => {
    const order = insertOrder(db(), 1, 3, [{ priceFen: 2000, amount: 3 }])
    const refused = await reply(
      server,
      'api.member.order.refund',
      refundFields(order.orderno, order.lines[0].id, { price }),
    )
    expect(refused).toMatchObject({ resultCode: 1, resultMessage: message })
    expect(statesOf(db(), order.id).lines).toEqual([3])
  })

  it('accepts up to what was paid for the line (unit price x count) and keeps the request with its proof', async () => {
    const order = insertOrder(db(), 1, 3, [{ priceFen: 2000, amount: 3 }])
    const proof = await uploadPicture()
    const asked = await reply(
      server,
      'api.member.order.refund',
      refundFields(order.orderno, order.lines[0].id, { price: '60', type: '2', ways: '快递', pics: proof }),
    )
    expect(asked.resultCode).toBe(0)
    expect(
      db()
        .prepare('SELECT type, reason, ways, price_fen, pics, status FROM refund_requests WHERE line_id = ?')
        .get(order.lines[0].id),
    ).toEqual({
      type: 2,
      reason: '质量不好',
      ways: '快递',
      price_fen: 6000,
      pics: new URL(proof).pathname,
      status: 'review',
    })
  })

  it.each([
    ['an unknown type', { type: '3' }, '请选择服务类型'],
    ['an unknown reason', { reason: '随便' }, '请选择退款原因'],
    ['a return without a way', { type: '2', ways: '' }, '请选择退货方式'],
  ])('refuses %s', async (_case, over, message) => {
    const order = insertOrder(db(), 1, 3)
    expect(
      await reply(server, 'api.member.order.refund', refundFields(order.orderno, order.lines[0].id, over)),
    ).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  it('asks which line when an order has several shipped lines and none is named', async () => {
    const order = insertOrder(db(), 1, 3, [{}, { option: otherGoodsOption(db()) }])
    const unnamed = await reply(server, 'api.member.order.refund', { ...refundFields(order.orderno, 0), lineid: '' })
    expect(unnamed).toMatchObject({ resultCode: 1, resultMessage: '请选择要退款的商品' })
    await reply(server, 'api.member.order.refund', refundFields(order.orderno, order.lines[1].id))
    expect(statesOf(db(), order.id)).toEqual({ order: 3, lines: [3, 9] })
  })
})

describe('development back office', () => {
  it('ships a paid order once', async () => {
    const order = insertOrder(db(), 1, 2)
    expect(await dev('ship', { orderno: order.orderno })).toMatchObject({ status: 200, body: { resultCode: 0 } })
    expect(statesOf(db(), order.id)).toEqual({ order: 3, lines: [3] })
    expect(await dev('ship', { orderno: order.orderno })).toMatchObject({
      status: 409,
      body: { resultMessage: '只有待发货的订单可以发货' },
    })
    expect(await dev('ship', { orderno: 'nope' })).toMatchObject({ status: 404 })
  })

  it('approves and pays back a refund (9 → 7 → 8), returning a balance payment to the balance', async () => {
    const order = insertOrder(db(), 1, 3, [{ priceFen: 2000, amount: 1 }])
    await reply(server, 'api.member.order.refund', refundFields(order.orderno, order.lines[0].id, { price: '12.5' }))
    const balance = () =>
      (db().prepare('SELECT balance_fen FROM members WHERE id = 1').get() as { balance_fen: number }).balance_fen
    const start = balance()
    const line = String(order.lines[0].id)
    expect((await dev('refund', { orderno: order.orderno, lineid: line, decision: 'pay' })).status).toBe(409)
    expect((await dev('refund', { orderno: order.orderno, lineid: line, decision: 'approve' })).status).toBe(200)
    expect(statesOf(db(), order.id).lines).toEqual([7])
    expect((await dev('refund', { orderno: order.orderno, lineid: line, decision: 'pay' })).status).toBe(200)
    expect(statesOf(db(), order.id)).toEqual({ order: 8, lines: [8] })
    expect(balance()).toBe(start + 1250)
    expect(await dev('refund', { orderno: order.orderno, lineid: line, decision: 'pay' })).toMatchObject({
      status: 409,
      body: { resultMessage: '没有待处理的退款申请' },
    })
    expect(balance()).toBe(start + 1250)
  })

  it('rejects a refund (9 → 10), after which the member may confirm receipt but not ask again', async () => {
    const order = insertOrder(db(), 1, 3)
    await reply(server, 'api.member.order.refund', refundFields(order.orderno, order.lines[0].id))
    expect(
      (await dev('refund', { orderno: order.orderno, goodsid: String(order.lines[0].goodsId), decision: 'reject' }))
        .status,
    ).toBe(200)
    expect(statesOf(db(), order.id).lines).toEqual([10])
    // a rejected line is no longer shipped: no second request from 10
    expect(
      (await reply(server, 'api.member.order.refund', refundFields(order.orderno, order.lines[0].id))).resultCode,
    ).toBe(1)
    expect(
      (
        await reply(server, 'api.member.order.receive', {
          ...member,
          orderno: order.orderno,
          goodsid: String(order.lines[0].goodsId),
        })
      ).resultCode,
    ).toBe(0)
  })

  it('is not there without development routes', async () => {
    const plain = await startTestApp()
    try {
      const response = await plain.app.inject({ method: 'POST', url: '/__dev/orders/ship', payload: { orderno: 'x' } })
      expect(response.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
