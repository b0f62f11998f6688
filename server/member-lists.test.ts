/*
 * Checks the lists kept for a member, favourite goods, followed shops and footprints, through API
 * calls and direct SQL on the same database. One server and two signed-in members are shared by
 * all tests, and rows stay in the database from one test to the next. The tests therefore replace
 * the rows they depend on before they count anything. The second member's rows are there to show
 * that a call reads and changes the caller's rows alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reply, signIn, type Member } from './catalogue.testkit.js'
import { FOOTPRINT_DAY_GOODS } from './catalogue/footprints.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer
let alice: Member // demo member 1
let agent: Member // demo member 3
beforeAll(async () => {
  server = await startTestApp()
  alice = signIn(server, 1)
  agent = signIn(server, 3)
})
afterAll(async () => {
  await server.close()
})

/**
 * A function, because server is still unset when this line runs and gets its value in beforeAll.
 */
const db = () => server.app.db
/**
 * Goods rows carry goodsid and shop rows merchid, so one helper reduces either list to its ids in
 * answer order.
 */
const ids = (rows: { goodsid?: number; merchid?: number }[]) => rows.map((r) => r.goodsid ?? r.merchid)

/**
 * Replaces all favourites of the member. Each position is dated one day earlier, so [1, 9, 13]
 * gets 28, 27 and 26 January and the given order is the expected list order. The day stays valid
 * for up to 28 ids.
 */
function setFavourites(memberId: number, goodsIds: number[]) {
  db().prepare('DELETE FROM favorites WHERE member_id = ?').run(memberId)
  // the first is the newest
  goodsIds.forEach((g, i) =>
    db()
      .prepare('INSERT INTO favorites (member_id, goods_id, created_at) VALUES (?, ?, ?)')
      .run(memberId, g, `2026-01-${String(28 - i).padStart(2, '0')} 10:00:00`),
  )
}

/**
 * Replaces all footprints of the member. The day is stored twice, alone in viewdate and with the
 * time in viewed_at; the same goods may appear once under each of several days.
 */
function setFootprints(memberId: number, rows: [goodsId: number, day: string, time: string][]) {
  db().prepare('DELETE FROM footprints WHERE member_id = ?').run(memberId)
  for (const [g, day, time] of rows) {
    db()
      .prepare('INSERT INTO footprints (member_id, goods_id, viewdate, viewed_at) VALUES (?, ?, ?, ?)')
      .run(memberId, g, day, `${day} ${time}`)
  }
}

describe('favourite goods', () => {
  beforeEach(() => {
    setFavourites(1, [1, 9, 13, 22, 7])
    setFavourites(3, [2])
  })

  it('lists the member’s own favourites newest first, page by page, with the total and the price text', async () => {
    const first = await reply(server, 'api.member.favorite', { ...alice, page: '1', pagesize: '2' })
    const third = await reply(server, 'api.member.favorite', { ...alice, page: '3', pagesize: '2' })
    // Five favourites at two a page fall into 1, 9, then 13, 22, then 7. The total stays 5 on the
    // short last page because it counts all rows, not those of the page.
    expect([ids(first.data), first.total]).toEqual([[1, 9], 5])
    expect([ids(third.data), third.total]).toEqual([[7], 5])
    expect(first.data[0]).toMatchObject({
      goodsid: 1,
      title: expect.any(String),
      thumb: expect.stringMatching(/^http/),
      marketprice: expect.any(String),
    })
    expect(ids((await reply(server, 'api.member.favorite', { ...agent, page: '1', pagesize: '10' })).data)).toEqual([2])
  })

  it('removing another member’s favourite changes only the caller’s own rows', async () => {
    // Goods 9 is a favourite of alice and not of agent, so a delete that left out the member would
    // show as a gap in alice's list.
    await reply(server, 'api.member.favorite.remove', { ...agent, goodsid: '9' })
    expect(ids((await reply(server, 'api.member.favorite', { ...alice, page: '1', pagesize: '10' })).data)).toEqual([
      1, 9, 13, 22, 7,
    ])
  })

  it.each([
    ['a page that is not a number', { page: 'x', pagesize: '10' }, '页码有误'],
    ['a page size above 100', { page: '1', pagesize: '1000' }, '每页数量有误'],
  ])('refuses %s', async (_name, fields, message) => {
    expect(await reply(server, 'api.member.favorite', { ...alice, ...fields })).toMatchObject({
      resultCode: 1,
      resultMessage: message,
    })
  })
})

describe('followed shops', () => {
  it('lists the followed shops with rating and followers; removal keeps other members’ follows', async () => {
    // Only these two members are cleared. Follows of other members may remain, which is why the
    // follower count of shop 1 is read from the table below instead of being written as 2.
    db().prepare('DELETE FROM follows WHERE member_id IN (1, 3)').run()
    db()
      .prepare(
        "INSERT INTO follows (member_id, merch_id, created_at) VALUES (1, 1, '2026-01-01 10:00:00'), (1, 3, '2026-01-02 10:00:00'), (3, 1, '2026-01-01 10:00:00')",
      )
      .run()
    const followers = (db().prepare('SELECT COUNT(*) AS n FROM follows WHERE merch_id = 1').get() as { n: number }).n
    const list = await reply(server, 'api.member.collection', { ...alice, page: '1', pagesize: '8' })
    // Shop 3 was followed a day after shop 1, so it comes first.
    expect([ids(list.data), list.total]).toEqual([[3, 1], 2])
    expect(list.data[1]).toMatchObject({
      merchid: 1,
      merchname: expect.any(String),
      avgstar: expect.any(Number),
      collect: followers,
    })

    // The agent does not follow shop 3 but alice does, and both follow shop 1. After the two
    // removals alice must keep 3 and the agent must keep 1, so a delete by shop alone fails either
    // way.
    await reply(server, 'api.member.collection.remove', { ...agent, merchid: '3' })
    await reply(server, 'api.member.collection.remove', { ...alice, merchid: '1' })
    expect(ids((await reply(server, 'api.member.collection', { ...alice, page: '1', pagesize: '8' })).data)).toEqual([
      3,
    ])
    expect(ids((await reply(server, 'api.member.collection', { ...agent, page: '1', pagesize: '8' })).data)).toEqual([
      1,
    ])
  })
})

describe('footprints', () => {
  beforeEach(() => {
    // Seven rows on three days for member 1, with goods 1 on two of them, so that removing one day
    // can be told apart from removing every day.
    setFootprints(1, [
      [1, '2026-03-02', '09:00:00'],
      [9, '2026-03-02', '10:00:00'],
      [13, '2026-03-02', '11:00:00'],
      [22, '2026-03-02', '12:00:00'],
      [7, '2026-03-02', '13:00:00'],
      [1, '2026-03-01', '08:00:00'],
      [2, '2026-02-27', '08:00:00'],
    ])
    setFootprints(3, [[9, '2026-03-02', '08:00:00']])
  })

  it('lists the days newest first, each with its latest goods; total counts days', async () => {
    const days = await reply(server, 'api.member.footprint', { ...alice, page: '1', pagesize: '2' })
    expect(days.total).toBe(3)
    // The count covers all five goods of the day while the goods list is cut to
    // FOOTPRINT_DAY_GOODS. The expected list names four goods, so this line needs a limit of four
    // or less.
    expect(days.data.map((d: any) => [d.createdate, d.count, ids(d.goods)])).toEqual([
      ['2026-03-02', 5, [7, 22, 13, 9].slice(0, FOOTPRINT_DAY_GOODS)],
      ['2026-03-01', 1, [1]],
    ])
    const rest = await reply(server, 'api.member.footprint', { ...alice, page: '2', pagesize: '2' })
    expect(rest.data.map((d: any) => d.createdate)).toEqual(['2026-02-27'])
  })

  it('lists one day page by page, and only the member’s own', async () => {
    const day = (member: Member, page: string) =>
      reply(server, 'api.member.footprint.detail', { ...member, createdate: '2026-03-02', page, pagesize: '3' })
    const [first, second] = [await day(alice, '1'), await day(alice, '2')]
    // Within the day the latest view comes first: 13:00, 12:00 and 11:00 fill page one, 10:00 and
    // 09:00 page two.
    expect([ids(first.data), ids(second.data), first.total]).toEqual([[7, 22, 13], [9, 1], 5])
    expect(ids((await day(agent, '1')).data)).toEqual([9])
  })

  // 2026-02-30 has the right shape but is no calendar day, so a check of the pattern alone would
  // let it through. An empty day is refused as well, since this call lists exactly one day.
  it.each(['2026-3-2', '2026-02-30', "2026-03-02' OR '1'='1", ''])('refuses the day %j', async (createdate) => {
    expect(
      await reply(server, 'api.member.footprint.detail', { ...alice, createdate, page: '1', pagesize: '10' }),
    ).toMatchObject({
      resultCode: 1,
      resultMessage: '日期有误',
    })
  })

  it.each(['2026-3-2', '2026-02-30'])(
    'refuses removing the footprint of the day %j, and removes nothing',
    async (createdate) => {
      // A wrong day must not be treated as a missing one: without a day the call removes goods 1
      // from every day. The count of 2 proves that both rows are still there.
      expect(await reply(server, 'api.member.footprint.remove', { ...alice, goodsid: '1', createdate })).toMatchObject({
        resultCode: 1,
        resultMessage: '日期有误',
      })
      expect(db().prepare('SELECT COUNT(*) AS n FROM footprints WHERE member_id = 1 AND goods_id = 1').get()).toEqual({
        n: 2,
      })
    },
  )

  it('reads a day with blanks around it as that day', async () => {
    // No page is sent either, and the answer is still the three latest goods.
    const listed = await reply(server, 'api.member.footprint.detail', {
      ...alice,
      createdate: ' 2026-03-02 ',
      pagesize: '3',
    })
    expect([listed.resultCode, ids(listed.data)]).toEqual([0, [7, 22, 13]])
  })

  it('removes the footprint of one day only when the day is given, of every day otherwise', async () => {
    const left = () =>
      db()
        .prepare('SELECT goods_id, viewdate FROM footprints WHERE member_id = 1 AND goods_id = 1 ORDER BY viewdate')
        .all()
    expect(
      await reply(server, 'api.member.footprint.remove', { ...alice, goodsid: '1', createdate: '2026-03-02' }),
    ).toMatchObject({
      resultCode: 0,
      data: { goodsid: 1, removed: 1 },
    })
    expect(left()).toEqual([{ goods_id: 1, viewdate: '2026-03-01' }])
    // The first removal took one of the two rows, so both days are written again before the call
    // without a day, which must report 2.
    setFootprints(1, [
      [1, '2026-03-02', '09:00:00'],
      [1, '2026-03-01', '09:00:00'],
    ])
    expect((await reply(server, 'api.member.footprint.remove', { ...alice, goodsid: '1' })).data.removed).toBe(2)
    expect(left()).toEqual([])
  })

  it('refuses to remove a footprint the member does not have, and leaves the other member’s row', async () => {
    // Alice did view goods 2, but on 2026-02-27. The goods and the day have to match the same row.
    expect(
      await reply(server, 'api.member.footprint.remove', { ...alice, goodsid: '2', createdate: '2026-03-02' }),
    ).toMatchObject({
      resultCode: 1,
      resultMessage: '该足迹不存在',
    })
    // goods 9 on that day is also the agent's footprint: only alice's goes
    await reply(server, 'api.member.footprint.remove', { ...alice, goodsid: '9', createdate: '2026-03-02' })
    // The query has no member filter, so it would also show a row of alice that was left behind.
    expect(db().prepare('SELECT member_id FROM footprints WHERE goods_id = 9').all()).toEqual([{ member_id: 3 }])
    expect(await reply(server, 'api.member.footprint.remove', { ...agent, goodsid: '1' })).toMatchObject({
      resultMessage: '该足迹不存在',
    })
    expect(
      await reply(server, 'api.member.footprint', { uid: '1', token: 'nope', page: '1', pagesize: '5' }),
    ).toMatchObject({
      resultMessage: 'token有误',
    })
  })

  it('a signed-in member’s goods detail leaves one footprint a day, dated YYYY-MM-DD', async () => {
    // Starts from no rows, so whatever is counted below was written by the two detail calls.
    setFootprints(1, [])
    // Here the member's uid and token travel in the last argument beside the goods id, and the
    // third stays empty.
    await reply(server, 'api.goods.detail', {}, { id: '9', ...alice })
    await reply(server, 'api.goods.detail', {}, { id: '9', ...alice })
    const rows = db().prepare('SELECT viewdate FROM footprints WHERE member_id = 1').all() as { viewdate: string }[]
    // The second view on the same day must not add a row.
    expect(rows).toHaveLength(1)
    expect(rows[0].viewdate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const days = await reply(server, 'api.member.footprint', { ...alice, page: '1', pagesize: '5' })
    // The day is taken from the stored row, so the expectation does not depend on today's date.
    expect(days.data.map((d: any) => [d.createdate, ids(d.goods)])).toEqual([[rows[0].viewdate, [9]]])
  })
})
