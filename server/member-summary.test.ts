/*
 * Checks the figures of a member's summary, the binding of an inviter by code and the series of
 * invitation posters. All tests share one server, and nothing is rolled back between them. Tests
 * that need a known start therefore insert a member of their own with freshMember, which also
 * signs it in, and addOrder gives it orders in chosen states. Expected values come from SQL counts
 * or from rows the test has just written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reply, signIn, type Member } from './catalogue.testkit.js'
import { INVITE_MESSAGES } from './account/invites.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer
let alice: Member // demo member 1: favourites, follows and footprints from the seed
let bob: Member // demo member 2, owner of shop 1
let agent: Member // demo member 3
beforeAll(async () => {
  server = await startTestApp()
  alice = signIn(server, 1)
  bob = signIn(server, 2)
  agent = signIn(server, 3)
})
afterAll(async () => {
  await server.close()
})

const db = () => server.app.db
const summary = async (member: Member) => (await reply(server, 'api.member.my', { ...member })).data

/** A member of its own with nothing yet: no favourites, follows, footprints or orders. */
function freshMember(mobile: string, inviteCode: string | null = null): Member {
  const id = Number(
    db()
      .prepare("INSERT INTO members (mobile, nickname, hx_openid, hx_pwd, invite_code) VALUES (?, '新会员', ?, 'x', ?)")
      .run(mobile, 'm' + mobile, inviteCode).lastInsertRowid,
  )
  return signIn(server, id)
}

/**
 * Writes an order directly, with its own status and a separate status for each line, so that a
 * mixed order such as 5 with lines [9, 5] can be built. A deleted value of 1 marks the order as
 * deleted while its row stays.
 */
function addOrder(memberId: number, orderStatus: number, lineStates: number[], deleted = 0): void {
  const orderId = Number(
    db()
      .prepare(
        `INSERT INTO orders (orderno, member_id, status, goods_fen, total_fen, contactname, usermobile, province, city, district, address, deleted)
         VALUES (?, ?, ?, 100, 100, '张三', '13900000000', '上海市', '上海市', '黄浦区', '人民路1号', ?)`,
      )
      .run(`T${memberId}-${Math.random().toString(16).slice(2)}`, memberId, orderStatus, deleted).lastInsertRowid,
  )
  // each line a combination of its own (one line per combination and order)
  const options = db()
    .prepare(
      'SELECT o.id, o.goods_id, g.merch_id FROM goods_options o JOIN goods g ON g.id = o.goods_id ORDER BY o.id LIMIT ?',
    )
    .all(lineStates.length) as { id: number; goods_id: number; merch_id: number }[]
  // Line i uses the i-th goods option and takes shop and goods from it, so the ids fit together.
  // The database needs at least as many options as there are lines.
  lineStates.forEach((state, i) => {
    db()
      .prepare(
        `INSERT INTO order_lines (order_id, merch_id, goods_id, option_id, goodsname, price_fen, amount, status)
         VALUES (?, ?, ?, ?, '商品', 100, 1, ?)`,
      )
      .run(orderId, options[i].merch_id, options[i].goods_id, options[i].id, state)
  })
}

describe('api.member.my', () => {
  it('counts the member’s own favourites, follows and footprints from the tables, and follows their changes', async () => {
    const before = await summary(alice)
    // A table name cannot be a bound parameter, so it is put into the SQL text; the three names
    // used are fixed below.
    const expected = (table: string) =>
      (db().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = 1`).get() as { n: number }).n
    expect(before).toMatchObject({
      collectGoods: expected('favorites'),
      collectMerch: expected('follows'),
      history: expected('footprints'),
    })
    // Without this, a seed with no favourites would let the comparison above pass on zeros.
    expect(before.collectGoods).toBeGreaterThan(0)

    // Relies on the seed: goods 1 has to be a favourite of member 1, and viewing goods 2 has to
    // create a new footprint, or the figures would not move by one.
    await reply(server, 'api.member.favorite.remove', { ...alice, goodsid: '1' })
    await reply(server, 'api.goods.detail', {}, { id: '2', ...alice })
    const after = await summary(alice)
    expect(after.collectGoods).toBe(before.collectGoods - 1)
    expect(after.history).toBe(before.history + 1)
    // nobody else's figures moved
    expect((await summary(agent)).collectGoods).toBe(0)
  })

  it('gives a fresh member zeros, the balance in yuan and no inviter', async () => {
    const fresh = freshMember('13700000001')
    // The column holds fen, a hundredth of a yuan, so 12345 must read as '123.45'.
    db().prepare('UPDATE members SET balance_fen = 12345 WHERE id = ?').run(Number(fresh.uid))
    expect(await summary(fresh)).toMatchObject({
      nickname: '新会员',
      avatar: '',
      balance: '123.45',
      collectGoods: 0,
      collectMerch: 0,
      history: 0,
      orderAmount1: 0,
      orderAmount2: 0,
      orderAmount3: 0,
      orderAmount4: 0,
      orderAmount5: 0,
      islocked: '0',
      merchStatus: '0',
      is_oAuth: '0',
    })
  })

  it('counts the orders by state; deleted orders and other members’ orders are not counted', async () => {
    const fresh = freshMember('13700000002')
    const id = Number(fresh.uid)
    addOrder(id, 1, [1])
    addOrder(id, 1, [1])
    addOrder(id, 2, [2])
    addOrder(id, 3, [3])
    addOrder(id, 5, [5])
    addOrder(id, 6, [6])
    // one refund under review on an order whose other line was received
    addOrder(id, 5, [9, 5])
    // Deleted, so it must not raise the first figure from 2 to 3. The next order has the same
    // status but belongs to member 3 and must not count either.
    addOrder(id, 1, [1], 1)
    addOrder(3, 1, [1])
    const data = await summary(fresh)
    expect([1, 2, 3, 4, 5].map((i) => data[`orderAmount${i}`])).toEqual([2, 1, 1, 2, 1])
  })

  it.each([
    ['open', '2'],
    ['closed by the owner', '6'],
  ])('tells the shop owner’s standing: %s', async (_name, status) => {
    db().prepare('UPDATE merchants SET merch_status = ? WHERE member_id = 2').run(status)
    expect((await summary(bob)).merchStatus).toBe(status)
    // Puts the shop back to the open state, because the row is shared with the other tests.
    db().prepare("UPDATE merchants SET merch_status = '2' WHERE member_id = 2").run()
  })

  it('refuses without a matching token', async () => {
    expect(await reply(server, 'api.member.my', { uid: '1', token: 'wrong' })).toMatchObject({
      resultCode: 1,
      resultMessage: 'token有误',
    })
    // No uid and token at all gets the same message as a wrong token.
    expect(await reply(server, 'api.member.my', {})).toMatchObject({ resultMessage: 'token有误' })
  })
})

describe('api.member.my.invite', () => {
  const bind = (member: Member, inviteCode: string) => reply(server, 'api.member.my.invite', { ...member, inviteCode })
  // Reads the table itself, because the summary tells only whether an inviter is bound, through
  // islocked, and not which one.
  const inviterOf = (member: Member) =>
    (
      db().prepare('SELECT inviter_id FROM members WHERE id = ?').get(Number(member.uid)) as {
        inviter_id: number | null
      }
    ).inviter_id

  it('binds the owner of a code once (codes read without case or blanks); a second binding is refused and changes nothing', async () => {
    const fresh = freshMember('13700000010', 'FR0010')
    // Without blanks and in capitals this is XY2025, the code of member 1, hence the inviter id 1
    // below.
    expect(await bind(fresh, '  xy2025 ')).toMatchObject({ resultCode: 0 })
    expect(inviterOf(fresh)).toBe(1)
    // A member without an inviter has '0' here, as the fresh member above shows.
    expect((await summary(fresh)).islocked).toBe('1')
    expect(await bind(fresh, 'TG2025')).toMatchObject({ resultCode: 1, resultMessage: INVITE_MESSAGES.bound })
    expect(inviterOf(fresh)).toBe(1)
  })

  it.each([
    ['an empty code', '', INVITE_MESSAGES.empty],
    ['an unknown code', 'NOPE99', INVITE_MESSAGES.unknown],
    ['the member’s own code', 'FR0011', INVITE_MESSAGES.own],
    ['a code that only looks like SQL', "' OR 1=1 --", INVITE_MESSAGES.unknown],
  ])('refuses %s and binds nothing', async (_name, code, message) => {
    // The random part runs from 1000 to 9999, so the number cannot meet the fixed ones in this
    // file, whose last four digits are 0022 or lower. Only the row for the own code gives the
    // member a code, the very one it then enters.
    const fresh = freshMember(
      `1370000${String(Math.floor(Math.random() * 9000) + 1000)}`,
      code === 'FR0011' ? 'FR0011' : null,
    )
    expect(await bind(fresh, code)).toMatchObject({ resultCode: 1, resultMessage: message })
    // The refusal message alone would not show that the row stayed untouched.
    expect(inviterOf(fresh)).toBeNull()
  })

  it('refuses a code of a member the caller invited, so the referral chain has no loop', async () => {
    // Top invites middle and middle invites low. If top then took low's code, the chain would run
    // top, low, middle and back to top. Low is two steps away, so a check of directly invited
    // members alone would miss it.
    const top = freshMember('13700000020', 'TOP020')
    const middle = freshMember('13700000021', 'MID021')
    const low = freshMember('13700000022', 'LOW022')
    // Both bindings have to succeed first; without them there is no chain and LOW022 would be an
    // ordinary code for top.
    expect((await bind(middle, 'TOP020')).resultCode).toBe(0)
    expect((await bind(low, 'MID021')).resultCode).toBe(0)
    expect(await bind(top, 'LOW022')).toMatchObject({ resultCode: 1, resultMessage: INVITE_MESSAGES.circular })
    expect(inviterOf(top)).toBeNull()
  })

  it('needs the member’s token', async () => {
    expect(await bind({ uid: '1', token: 'wrong' }, 'TG2025')).toMatchObject({ resultMessage: 'token有误' })
  })
})

describe('the invitation posters (api.common.share.createPoster type 1)', () => {
  it('answers a series: each number its own poster, with the series length; a number outside it is refused', async () => {
    const first = await reply(server, 'api.common.share.createPoster', { ...alice, type: '1', number: '1' })
    expect(first.resultCode).toBe(0)
    const total = first.data.total as number
    // The series needs two posters or more, or the first and the last would be the same and the
    // image comparison below would mean nothing.
    expect(total).toBeGreaterThan(1)
    const last = await reply(server, 'api.common.share.createPoster', { ...alice, type: '1', number: String(total) })
    // The number is sent as text and comes back as a number. The last valid one equals the total,
    // so total + 1 is the first to be refused.
    expect(last.data).toMatchObject({ total, number: total })
    expect(last.data.img).not.toBe(first.data.img)
    // inject hands the request to the app without a network connection, so only the path of the
    // image address is needed.
    const poster = await server.app.inject({ method: 'GET', url: new URL(first.data.img).pathname })
    expect(poster.statusCode).toBe(200)
    // the poster carries the member's own invitation code
    expect(poster.body).toContain('XY2025')
    expect(
      await reply(server, 'api.common.share.createPoster', { ...alice, type: '1', number: String(total + 1) }),
    ).toMatchObject({
      resultCode: 1,
    })
    expect(
      await reply(server, 'api.common.share.createPoster', { uid: '1', token: 'x', type: '1', number: '1' }),
    ).toMatchObject({
      resultMessage: 'token有误',
    })
  })
})
