/*
 * Drives commission crediting, the agent pages and withdrawals through the API routes, then checks
 * both the replies and the rows left in the database. One server and one database serve nearly all
 * the tests, so member 3's account carries over from test to test. Crediting tests therefore
 * compare its balance before and after, or use newly made members, while the withdrawal tests
 * reset the account before each case. The usual path is to build a chain of inviters, insert an
 * order in a chosen state, receive its goods through the member route and read the resulting
 * credits. Amounts in the tables are integer fen, and amounts in requests and replies are yuan
 * text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reply, signIn, type Member } from './catalogue.testkit.js'
import { COMMISSION_RATES_BP, creditCommission } from './distribution/commission.js'
import { WITHDRAWAL_MESSAGES } from './distribution/withdrawal.js'
import { insertOrder, otherGoodsOption } from './orders.testkit.js'
import { NOT_AGENT } from './distribution/agents.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer
let agent: Member // demo member 3, the seeded agent
beforeAll(async () => {
  // Development routes must be on here, because paying back a refund and deciding a withdrawal are
  // both done through /__dev/ routes below.
  server = await startTestApp({ devRoutes: true })
  agent = signIn(server, 3)
})
afterAll(async () => {
  await server.close()
})

const db = () => server.app.db
/**
 * Shared counter, raised before each use, so the first member gets 13900001001. No two members
 * made here share a mobile or the hx_openid built from it, and the range stays clear of the seeded
 * 138 numbers.
 */
let mobiles = 13900001000

/** A member of its own, invited by `inviterId`. */
function member(inviterId: number | null, isAgent = 0): { id: number; nickname: string; auth: Member } {
  const mobile = String(++mobiles)
  const id = Number(
    db()
      .prepare(
        "INSERT INTO members (mobile, nickname, hx_openid, hx_pwd, inviter_id, is_agent) VALUES (?, ?, ?, 'x', ?, ?)",
      )
      .run(mobile, '会员' + mobile.slice(-4), 'm' + mobile, inviterId, isAgent).lastInsertRowid,
  )
  return { id, nickname: '会员' + mobile.slice(-4), auth: signIn(server, id) }
}

/**
 * A member without an account row reads as three zeros, so one who was never credited can be
 * compared like one with an empty account.
 */
const account = (memberId: number) =>
  (db().prepare('SELECT can_fen, freeze_fen, done_fen FROM commission_accounts WHERE member_id = ?').get(memberId) as
    { can_fen: number; freeze_fen: number; done_fen: number } | undefined) ?? { can_fen: 0, freeze_fen: 0, done_fen: 0 }

/**
 * Sorted by level, so the expected arrays can be written in a fixed order, nearest inviter first.
 */
const credits = (orderId: number) =>
  db()
    .prepare('SELECT agent_id, level, commission_fen FROM commission_credits WHERE order_id = ? ORDER BY level')
    .all(orderId)

/**
 * Puts the account into a known state whether or not it has a row yet. The update branch also
 * clears the frozen and withdrawn sums, which earlier tests may have changed.
 */
function setWithdrawable(memberId: number, fen: number) {
  db()
    .prepare(
      `INSERT INTO commission_accounts (member_id, can_fen) VALUES (?, ?)
       ON CONFLICT (member_id) DO UPDATE SET can_fen = excluded.can_fen, freeze_fen = 0, done_fen = 0`,
    )
    .run(memberId, fen)
  // Old applications have to go too, or the counts and totals by status would include those of
  // earlier tests.
  db().prepare('DELETE FROM commission_withdrawals WHERE member_id = ?').run(memberId)
}

/** A shipped order of the buyer, received through the member route goods by goods. */
async function receive(buyer: { auth: Member }, order: { orderno: string }, goodsId: number) {
  return reply(server, 'api.member.order.receive', { ...buyer.auth, orderno: order.orderno, goodsid: String(goodsId) })
}

describe('commission crediting', () => {
  it('credits each agent on the chain at its level rate, once per order, on the goods amount (not freight)', async () => {
    // agent 3 ← l1 (agent) ← l2 ← l3 ← l4: l3's order pays 3 at level 3, l1 at level 2; l2 is no agent
    const l1 = member(3, 1)
    const l2 = member(l1.id)
    const buyer = member(l2.id)
    // The goods come to 12345 × 2 = 24690 fen, an amount that does not divide evenly at the level
    // 2 and 3 rates, so the rounding shows.
    const order = insertOrder(db(), buyer.id, 3, [{ priceFen: 12345, amount: 2 }])
    // Freight raises only the order total, to 25690. If the total were the base, level 3 would
    // earn 513 instead of 493.
    db().prepare('UPDATE orders SET freight_fen = 1000, total_fen = total_fen + 1000 WHERE id = ?').run(order.id)
    const before = account(3).can_fen
    expect((await receive(buyer, order, order.lines[0].goodsId)).resultCode).toBe(0)
    const base = 24690
    // There is no level 1 row, because the direct inviter l2 is no agent. Its place is not passed
    // up the chain: l1 stays at level 2 and member 3 at level 3.
    expect(credits(order.id)).toEqual([
      { agent_id: l1.id, level: 2, commission_fen: Math.floor((base * COMMISSION_RATES_BP[2]) / 10000) },
      { agent_id: 3, level: 3, commission_fen: Math.floor((base * COMMISSION_RATES_BP[3]) / 10000) },
    ])
    expect(account(3).can_fen - before).toBe(493) // 2 % of 246.90 yuan, rounded down to the fen
    // l1 is new, so its whole balance is this one credit: 5 % of 24690 is 1234.5, rounded down to
    // 1234.
    expect(account(l1.id).can_fen).toBe(1234)
    // a second completion call (the review of the goods) credits nothing more
    creditCommission(db(), order.id)
    expect(account(3).can_fen - before).toBe(493)
    expect(credits(order.id)).toHaveLength(2)
  })

  it('credits the direct inviter at level 1 and nobody beyond three levels', async () => {
    const l1 = member(3)
    const l2 = member(l1.id)
    const l3 = member(l2.id)
    // Counted from this buyer, l3 is level 1, l2 level 2 and l1 level 3, none of them agents.
    // Member 3 would be level 4, which is out of reach.
    const deep = member(l3.id)
    const direct = insertOrder(db(), l1.id, 3, [{ priceFen: 10000 }])
    const far = insertOrder(db(), deep.id, 3, [{ priceFen: 10000 }])
    await receive(l1, direct, direct.lines[0].goodsId)
    await receive(deep, far, far.lines[0].goodsId)
    expect(credits(direct.id)).toEqual([{ agent_id: 3, level: 1, commission_fen: 1000 }])
    expect(credits(far.id)).toEqual([])
  })

  it('waits until every goods of the order is received, and leaves refunded lines out of the base', async () => {
    const buyer = member(3)
    const second = otherGoodsOption(db())
    // Two lines are open and the third is already refunded (status 8), so that one must neither
    // hold up completion nor count towards the base.
    const order = insertOrder(db(), buyer.id, 3, [
      { priceFen: 5000 },
      { option: second, priceFen: 3000 },
      { option: second + 1, priceFen: 999, status: 8 },
    ])
    await receive(buyer, order, order.lines[0].goodsId)
    expect(credits(order.id)).toEqual([])
    await receive(buyer, order, order.lines[1].goodsId)
    // 10 % of 5000 + 3000 is 800. With the refunded 999 included it would be 899.
    expect(credits(order.id)).toEqual([{ agent_id: 3, level: 1, commission_fen: 800 }])
  })

  it('an order whose last open goods ends in a refund earns its commission on the goods kept when the refund is paid back', async () => {
    const buyer = member(3)
    const order = insertOrder(db(), buyer.id, 3, [
      { priceFen: 5000 },
      { option: otherGoodsOption(db()), priceFen: 3000, status: 7 },
    ])
    // The line's status 7 alone is not enough: the development route looks up the open refund
    // request of the line, so an approved one is inserted to match.
    db()
      .prepare(
        "INSERT INTO refund_requests (line_id, order_id, member_id, type, reason, price_fen, status) VALUES (?, ?, ?, 1, '其他', 3000, 'approved')",
      )
      .run(order.lines[1].id, order.id, buyer.id)
    const before = account(3).can_fen
    await receive(buyer, order, order.lines[0].goodsId)
    // The other line still awaits its refund payment, so receiving the first one does not complete
    // the order yet.
    expect(credits(order.id)).toEqual([])
    const paid = await server.app.inject({
      method: 'POST',
      url: '/__dev/orders/refund',
      payload: { orderno: order.orderno, lineid: String(order.lines[1].id), decision: 'pay' },
    })
    expect(paid.statusCode).toBe(200)
    // Paying moves the line from 7 to 8 and closes the order. Only the kept 5000 counts, so 10 %
    // gives 500, and the refunded 3000 earns nothing.
    expect(credits(order.id)).toEqual([{ agent_id: 3, level: 1, commission_fen: 500 }])
    expect(account(3).can_fen - before).toBe(500)
  })

  // Covers both ways a chain can yield nothing: no inviter at all, and an inviter who exists but
  // is no agent.
  it('credits nothing for a member without an inviter or under a non-agent', async () => {
    const plain = member(null)
    const underPlain = member(plain.id)
    for (const buyer of [plain, underPlain]) {
      const order = insertOrder(db(), buyer.id, 3)
      await receive(buyer, order, order.lines[0].goodsId)
      expect(credits(order.id)).toEqual([])
    }
  })
})

describe('agent figures, orders and team', () => {
  it('a member who is no agent is refused on every agent route', async () => {
    const plain = member(null)
    // Every call carries valid paging, level and status fields, whether the route uses them or
    // not, so the refusal can only come from the member not being an agent.
    for (const route of [
      'api.member.agents',
      'api.member.commission',
      'api.member.commission.withdrawal',
      'api.member.commission.detail',
      'api.member.agents.order',
      'api.member.agents.team',
    ]) {
      expect(
        await reply(server, route, { ...plain.auth, page: '1', pagesize: '20', level: '1', status: '0' }),
      ).toMatchObject({
        resultCode: 1,
        resultMessage: NOT_AGENT,
      })
    }
    // Member 3 is a real agent, so the token error shows that being an agent does not make up for
    // a bad token.
    expect((await reply(server, 'api.member.agents', { uid: '3', token: 'wrong' })).resultMessage).toBe('token有误')
  })

  it('shows a fresh agent its team by level, its credited orders with their real state and the totals', async () => {
    const boss = member(null, 1)
    const bossMember = boss.auth
    const a = member(boss.id)
    const b = member(boss.id)
    const c = member(a.id)
    member(c.id)
    // The inner call adds a second level 3 member below c, and the outer one hangs a level 4
    // member below that. The levels thus hold 2 (a, b), 1 (c) and 2 members, which gives the team
    // total of 5.
    member(member(c.id).id) // level 4: not in the team
    const order = insertOrder(db(), a.id, 3, [{ priceFen: 20000 }])
    await receive(a, order, order.lines[0].goodsId)
    // The review takes the received order on to status 6, which the order list must show. The
    // commission was already credited on receipt and must stay at 20.00, 10 % of 200.00.
    await reply(server, 'api.member.order.commentAdd', {
      ...a.auth,
      orderid: order.orderno,
      goodsid: String(order.lines[0].goodsId),
      star: '5',
      content: '好',
      isanonymous: '0',
    })
    insertOrder(db(), b.id, 2) // paid, not complete: no commission, not listed

    const summary = (await reply(server, 'api.member.agents', { ...bossMember })).data
    expect(summary).toMatchObject({
      canCommission: '20.00',
      commission: '20.00',
      doneCommission: '0.00',
      distributionOrder: 1,
      teamAmount: 5,
      invited_name: '',
    })

    const orders = await reply(server, 'api.member.agents.order', { ...bossMember, page: '1', pagesize: '20' })
    expect(orders).toMatchObject({ total: 1, totalCommission: '20.00' })
    expect(orders.data).toEqual([
      expect.objectContaining({
        orderno: order.orderno,
        level: '1',
        orderprice: '200.00',
        commission: '20.00',
        status: 6,
      }),
    ])

    const team = await reply(server, 'api.member.agents.team', { ...bossMember, level: '1', page: '1', pagesize: '7' })
    expect(team).toMatchObject({ total: 2, total1: 2, total2: 1, total3: 2 })
    // The newest member comes first, so b precedes a, and index 1 below is a, who invited c and
    // placed the one completed order.
    expect(team.data.map((m: { nickname: string }) => m.nickname)).toEqual([b.nickname, a.nickname])
    expect(team.data[1]).toMatchObject({ promotetotal: 1, consumetotal: '200.00', ordertotal: 1 })
    // With a page size of 1 the total must still be 2, since it counts the whole level and not the
    // rows of the page.
    const third = await reply(server, 'api.member.agents.team', { ...bossMember, level: '3', page: '1', pagesize: '1' })
    expect(third).toMatchObject({ total: 2 })
    expect(third.data).toHaveLength(1)
  })

  it('names a member without a nickname by the last four digits of the mobile, everywhere an agent sees one', async () => {
    const boss = member(null, 1)
    const a = member(boss.id, 1)
    // One statement clears the nickname and returns the mobile, from which the expected name is
    // built. The fallback prefix 用户 differs from the 会员 that `member` stores, so a leftover
    // nickname could not pass for it.
    const unnamed = db().prepare("UPDATE members SET nickname = '' WHERE id = ? RETURNING mobile")
    const bossName = '用户' + (unnamed.get(boss.id) as { mobile: string }).mobile.slice(-4)
    const aName = '用户' + (unnamed.get(a.id) as { mobile: string }).mobile.slice(-4)
    const order = insertOrder(db(), a.id, 3, [{ priceFen: 1000 }])
    await receive(a, order, order.lines[0].goodsId)

    // The first call reads a's own summary, which also names its inviter; the other two show a as
    // its inviter sees it. That is why both members are agents.
    const [summary, orders, team] = await Promise.all([
      reply(server, 'api.member.agents', { ...a.auth }),
      reply(server, 'api.member.agents.order', { ...boss.auth, page: '1', pagesize: '20' }),
      reply(server, 'api.member.agents.team', { ...boss.auth, level: '1', page: '1', pagesize: '7' }),
    ])
    expect([
      summary.data.nickname,
      summary.data.invited_name,
      orders.data[0]?.nickname,
      team.data[0]?.nickname,
    ]).toEqual([aName, bossName, aName, aName])
  })

  it.each([
    ['api.member.commission.detail', { status: '9', page: '1', pagesize: '20' }, '提现状态有误'],
    ['api.member.commission.detail', { status: '1', page: '0', pagesize: '20' }, '页码有误'],
    ['api.member.agents.team', { level: '4', page: '1', pagesize: '7' }, '团队层级有误'],
    ['api.member.agents.team', { level: '1', page: '1', pagesize: '100000' }, '每页数量有误'],
    ['api.member.agents.order', { page: 'x', pagesize: '20' }, '页码有误'],
  ])('%s refuses %j clearly', async (route, fields, message) => {
    // The agent's valid sign-in is sent along, so the one bad field in each row is what gets
    // refused.
    expect(await reply(server, route, { ...agent, ...fields })).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  it('the promotion introduction needs no member and names the rates', async () => {
    const intro = await reply(server, 'api.member.promoteintro', { uid: '', token: '' })
    expect(intro.resultCode).toBe(0)
    expect(intro.data.content).toContain('10%')
    expect(intro.data.content).toContain('2%')
  })
})

describe('withdrawal', () => {
  // Each case starts with 1050 fen (10.50 yuan) withdrawable, nothing frozen and no applications.
  beforeEach(() => setWithdrawable(3, 1050))

  // Has to be a function: `agent` is set in beforeAll, after this describe body has run. For the
  // same reason the field sets below leave out the sign-in, and the tests add it when they run.
  const wechat = (amount: string) => ({ ...agent, paytype: '1', wxno: 'wx_abc', amount })
  // The ID number ends in a small x and is still expected to pass, as the bank card case below
  // shows. The card number satisfies the Luhn check with a sum of 80.
  const bank = {
    paytype: '2',
    realname: '张三',
    idcardno: '11010519491231002x',
    bankcardno: '6222021234567890128',
    bankname: '上海分行',
  }
  // Uses the older 15-digit form of the ID number, which must be accepted beside the 18-digit one.
  const alipay = { paytype: '3', realname: '张三', idcardno: '130503670401001', alipayno: '13912345678' }

  // Malformed text and a well-formed amount out of range get different messages. 0.99 and 10.51
  // lie one fen outside the limits; the accepted cases further down use exactly 1 and 10.50.
  it.each([
    ['', WITHDRAWAL_MESSAGES.amount],
    ['0', WITHDRAWAL_MESSAGES.tooSmall],
    ['abc', WITHDRAWAL_MESSAGES.amount],
    ['1.234', WITHDRAWAL_MESSAGES.amount],
    ['-5', WITHDRAWAL_MESSAGES.amount],
    ['0.99', WITHDRAWAL_MESSAGES.tooSmall],
    ['10.51', WITHDRAWAL_MESSAGES.tooLarge],
  ])('amount %j is refused with %s and nothing moves', async (amount, message) => {
    expect(await reply(server, 'api.member.commission.withdrawal', wechat(amount))).toMatchObject({
      resultCode: 1,
      resultMessage: message,
    })
    expect(account(3)).toEqual({ can_fen: 1050, freeze_fen: 0, done_fen: 0 })
  })

  // Each row spoils one thing in an otherwise valid set. Among them are a wrong ID check
  // character, a birth month of 13, spaces in the card number, and a last card digit changed from
  // 8 to 0, which drops the Luhn sum to 72.
  it.each([
    [{ paytype: '' }, WITHDRAWAL_MESSAGES.method],
    [{ paytype: '1', wxno: ' ' }, WITHDRAWAL_MESSAGES.wxno],
    [{ ...bank, realname: '' }, WITHDRAWAL_MESSAGES.realname],
    [{ ...bank, idcardno: '110105194912310021' }, WITHDRAWAL_MESSAGES.idcardno],
    [{ ...bank, idcardno: '11010519491331002X' }, WITHDRAWAL_MESSAGES.idcardno],
    [{ ...bank, bankcardno: '6222 0212 3456 7890 128' }, WITHDRAWAL_MESSAGES.bankcardno],
    [{ ...bank, bankcardno: '6222021234567890120' }, WITHDRAWAL_MESSAGES.bankcardno],
    [{ ...bank, bankname: '' }, WITHDRAWAL_MESSAGES.bankname],
    [{ ...alipay, alipayno: 'a@b.com' }, WITHDRAWAL_MESSAGES.alipayno],
  ])('account fields %j are refused with %s', async (fields, message) => {
    // An amount of 5 is within the balance, so the refusal must come from the account fields,
    // which are spread last.
    expect(await reply(server, 'api.member.commission.withdrawal', { ...agent, amount: '5', ...fields })).toMatchObject(
      { resultMessage: message },
    )
    expect(account(3).can_fen).toBe(1050)
  })

  it.each([
    ['WeChat', { paytype: '1', wxno: 'wx_abc' }, '1'],
    ['bank card', bank, '10.5'],
    ['Alipay', alipay, '10.50'],
  ])('%s: the amount moves from withdrawable to frozen', async (_name, fields, amount) => {
    const filed = await reply(server, 'api.member.commission.withdrawal', { ...agent, ...fields, amount })
    expect(filed.resultCode).toBe(0)
    // Of the three amounts only '1' is 100 fen; '10.5' and '10.50' both mean the whole 1050.
    const fen = amount === '1' ? 100 : 1050
    expect(account(3)).toEqual({ can_fen: 1050 - fen, freeze_fen: fen, done_fen: 0 })
    const row = db()
      .prepare('SELECT status, amount_fen, idcardno FROM commission_withdrawals WHERE id = ?')
      .get(filed.data.id)
    expect(row).toMatchObject({ status: 1, amount_fen: fen })
  })

  it('two applications for the whole sum sent at once: exactly one passes', async () => {
    const both = await Promise.all([1, 2].map(() => reply(server, 'api.member.commission.withdrawal', wechat('10.50'))))
    // Either request may win, so the codes are sorted before comparing. The loser finds nothing
    // left to withdraw and is told the amount is too large.
    expect(both.map((r) => r.resultCode).sort()).toEqual([0, 1])
    expect(both.find((r) => r.resultCode === 1)?.resultMessage).toBe(WITHDRAWAL_MESSAGES.tooLarge)
    expect(account(3)).toEqual({ can_fen: 0, freeze_fen: 1050, done_fen: 0 })
    expect(db().prepare('SELECT COUNT(*) FROM commission_withdrawals WHERE member_id = 3').pluck().get()).toBe(1)
  })

  // Decides by application id, so the route does not fall back to its search by mobile. A decision
  // refused with an ApiError comes back as 409.
  async function decide(id: number, decision: string) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/__dev/distribution/withdrawal',
      payload: { id: String(id), decision },
    })
    return { status: response.statusCode, body: response.json() }
  }

  const detail = async (status: string) => {
    const r = await reply(server, 'api.member.commission.detail', { ...agent, page: '1', pagesize: '20', status })
    return { total: r.total, expect: r.expectCommission, states: (r.data as { status: string }[]).map((x) => x.status) }
  }

  it('review and payout move the money: reject back to withdrawable, pay from frozen to withdrawn; finished ones stay', async () => {
    const first = (await reply(server, 'api.member.commission.withdrawal', wechat('3'))).data.id
    const second = (await reply(server, 'api.member.commission.withdrawal', wechat('2.5'))).data.id
    // 300 + 250 fen are frozen, which leaves 1050 − 550 = 500 withdrawable.
    expect(account(3)).toEqual({ can_fen: 500, freeze_fen: 550, done_fen: 0 })
    expect(await detail('1')).toEqual({ total: 2, expect: '5.50', states: ['1', '1'] })

    expect((await decide(first, 'approve')).status).toBe(200)
    expect(await detail('3')).toMatchObject({ total: 1, states: ['3'] })
    expect((await decide(first, 'pay')).status).toBe(200)
    // Approval itself moves no money; paying takes the 300 from frozen to withdrawn and leaves the
    // second application's 250 frozen.
    expect(account(3)).toEqual({ can_fen: 500, freeze_fen: 250, done_fen: 300 })
    expect((await decide(second, 'reject')).status).toBe(200)
    // This one is rejected straight from status 1, without approval first, and its 250 goes back:
    // 500 + 250 = 750.
    expect(account(3)).toEqual({ can_fen: 750, freeze_fen: 0, done_fen: 300 })

    expect(await detail('4')).toMatchObject({ total: 1, states: ['4'] })
    expect(await detail('2')).toMatchObject({ total: 1, states: ['2'] })
    // Status 0 lists applications of every state, newest first, so the rejected second one
    // precedes the paid first one. The expected sum is 0.00 because neither is still open.
    expect(await detail('0')).toEqual({ total: 2, expect: '0.00', states: ['2', '4'] })
    // a paid or rejected application is final
    for (const [id, decision] of [
      [first, 'reject'],
      [second, 'pay'],
      [first, 'pay'],
    ] as const) {
      expect((await decide(id, decision)).status).toBe(409)
    }
    // The refused decisions must leave the money untouched; a second payout or a late reject would
    // show up in these figures.
    expect(account(3)).toEqual({ can_fen: 750, freeze_fen: 0, done_fen: 300 })
    const figures = (await reply(server, 'api.member.commission', { ...agent })).data
    expect(figures).toEqual({ canCommission: '7.50', freezeCommission: '0.00', doneCommission: '3.00' })
  })

  it('the development route is absent without development routes on', async () => {
    // The shared server has the development routes on, so this check needs a server of its own,
    // closed in `finally` even when the expectation fails.
    const plain = await startTestApp()
    try {
      const response = await plain.app.inject({
        method: 'POST',
        url: '/__dev/distribution/withdrawal',
        payload: { id: '1', decision: 'pay' },
      })
      expect(response.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
