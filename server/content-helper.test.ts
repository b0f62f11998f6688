/*
 * Checks the discovery and college lists, the help centre, the about text and member feedback by
 * calling the routes of a started test server. Most cases compare an answer with what direct SQL
 * on the same application database shows, or change the rows first and look at the answer again.
 * The server, its database and the signed-in member are shared by all tests, so a row changed in
 * one test stays changed for those after it unless that test puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reply, signIn, type Member } from './catalogue.testkit.js'
import { distanceKm } from './geo.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer
let alice: Member
beforeAll(async () => {
  server = await startTestApp()
  alice = signIn(server, 1)
})
afterAll(async () => {
  await server.close()
})

/**
 * A function rather than a constant, because `server` is still undefined while the module loads;
 * it gets its value in beforeAll, so the database can only be reached from inside a running test.
 */
const db = () => server.app.db
/**
 * Request fields travel as text, so the position is kept as strings here; the expected distance
 * further down repeats the same coordinates as numbers.
 */
const PEOPLES_SQUARE = { lat: '31.2304', lng: '121.4737' }

describe('discover lists', () => {
  it('lists shops nearest first with distances computed from their stored positions', async () => {
    const near = await reply(server, 'api.discovery.merchant', { page: '1', pagesize: '10', ...PEOPLES_SQUARE })
    expect(near.resultCode).toBe(0)
    const distances = near.data.map((m: { distance: number }) => m.distance)
    // The copy matters: sort works in place, so sorting `distances` itself would compare the array
    // with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    const first = near.data[0]
    const stored = db().prepare('SELECT lat, lng FROM merchants WHERE id = ?').get(first.id) as {
      lat: number
      lng: number
    }
    // Exact equality, not closeness: the answered number has to come from the same distanceKm
    // calculation over the stored lat and lng, including whatever rounding that function does.
    expect(first.distance).toBe(distanceKm({ lat: 31.2304, lng: 121.4737 }, stored))
    expect(first).toMatchObject({
      logo: expect.stringMatching(/^http:/),
      merchname: expect.any(String),
      collect: expect.any(Number),
      avgstar: expect.any(Number),
    })
    expect(first.goods.length).toBeGreaterThan(0)
    expect(first.goods[0]).toEqual({
      goodsid: expect.any(Number),
      thumb: expect.any(String),
      title: expect.any(String),
      marketprice: expect.any(String),
    })

    // a shop that moves is measured from its new position
    db().prepare('UPDATE merchants SET lat = ?, lng = ? WHERE id = ?').run(31.2304, 121.4737, near.data.at(-1).id)
    const moved = await reply(server, 'api.discovery.merchant', { page: '1', pagesize: '10', ...PEOPLES_SQUARE })
    // The farthest shop of the first answer now stands exactly on the requested point, so it must
    // lead the list. Its distance is 0.1 and not 0, which pins the smallest distance shown. The
    // shop is not moved back afterwards.
    expect(moved.data[0]).toMatchObject({ id: near.data.at(-1).id, distance: 0.1 })
  })

  it('without a position answers the shops with an empty distance', async () => {
    const list = await reply(server, 'api.discovery.merchant', { page: '1', pagesize: '10', lat: '', lng: '' })
    expect(list.data.length).toBeGreaterThan(0)
    expect(list.data.every((m: { distance: unknown }) => m.distance === '')).toBe(true)
  })

  // One latitude beyond 90, one position with only half of its pair, and one that is not a number.
  // Two empty fields, in contrast, are accepted by the test above as having no position.
  it.each([[{ lat: '91', lng: '121' }], [{ lat: '31.2', lng: '' }], [{ lat: "31.2'--", lng: '121.4' }]])(
    'refuses the position %j',
    async (position) => {
      expect(await reply(server, 'api.discovery.merchant', { page: '1', pagesize: '10', ...position })).toMatchObject({
        resultCode: 1,
        resultMessage: '位置信息有误',
      })
    },
  )

  it.each([['api.discovery.goods'], ['api.college.goods'], ['api.college.merchant']])(
    '%s pages to its total',
    async (route) => {
      const first = await reply(server, route, { page: '1', pagesize: '10' })
      expect(first.resultCode).toBe(0)
      const pages = Math.ceil(first.total! / 10)
      const last = await reply(server, route, { page: String(pages), pagesize: '10' })
      // The last page holds the remainder: a total of 47 gives 5 pages and 47 - 40 = 7 rows, while
      // a total of 50 gives 5 pages and a full last page of 10.
      expect(last.data.length).toBe(first.total! - (pages - 1) * 10)
      // One page past the end answers an empty list, not an error, so a client that keeps
      // scrolling simply stops.
      expect((await reply(server, route, { page: String(pages + 1), pagesize: '10' })).data).toEqual([])
    },
  )

  it('quality goods come best-selling first', async () => {
    const sales = (await reply(server, 'api.discovery.goods', { page: '1', pagesize: '10' })).data.map(
      (g: { sales: number }) => g.sales,
    )
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('recommended goods come hot first, and only goods on sale are listed', async () => {
    const all = await reply(server, 'api.college.goods', { page: '1', pagesize: '100' })
    const hot = new Set(
      (db().prepare('SELECT id FROM goods_summary WHERE on_sale = 1 AND ishot = 1').all() as { id: number }[]).map(
        (g) => g.id,
      ),
    )
    const onSale = db().prepare('SELECT COUNT(*) AS n FROM goods_summary WHERE on_sale = 1').get() as { n: number }
    // Without this the two checks on the order could pass with nothing to check, because `every`
    // is true for an empty list.
    expect(hot.size).toBeGreaterThan(0)
    expect(all.total).toBe(onSale.n)
    const ids = all.data.map((g: { id: number }) => g.id)
    expect(ids.slice(0, hot.size).every((id: number) => hot.has(id))).toBe(true)
    // Together with the line before, this splits the list exactly: with 3 hot goods, positions 0
    // to 2 must all be hot and no hot one may follow. The order inside either block is left open.
    expect(ids.slice(hot.size).some((id: number) => hot.has(id))).toBe(false)
  })
})

describe('help centre and about', () => {
  it('answers the categories and each category’s questions with answers', async () => {
    const cates = await reply(server, 'api.helper.category', { page: '1', pagesize: '10' })
    expect(cates.data.length).toBeGreaterThan(1)
    expect(cates.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      icon: expect.stringMatching(/^http:.*\.svg$/),
    })
    const questions = await reply(server, 'api.helper.catehelp', {
      page: '1',
      pagesize: '10',
      cateid: String(cates.data[0].id),
    })
    expect(questions.data.length).toBeGreaterThan(0)
    expect(questions.data[0].content).toMatch(/<p>/)
    // An unknown category is refused with a message of its own, which keeps it distinct from a
    // known category without questions.
    expect(await reply(server, 'api.helper.catehelp', { page: '1', pagesize: '10', cateid: '777' })).toMatchObject({
      resultMessage: '分类不存在',
    })
  })

  it('answers the about text, and says so when it is missing', async () => {
    expect((await reply(server, 'api.agreement.about')).data.content).toContain('正品保障')
    // The row is kept so that it can be inserted again after the missing case, since the server
    // and its data serve the whole file.
    const saved = db().prepare("SELECT * FROM content_pages WHERE kind = 'about'").get() as {
      kind: string
      title: string
      content: string
    }
    db().prepare("DELETE FROM content_pages WHERE kind = 'about'").run()
    expect(await reply(server, 'api.agreement.about')).toMatchObject({ resultCode: 1, resultMessage: '内容暂未发布' })
    db()
      .prepare('INSERT INTO content_pages (kind, title, content) VALUES (?, ?, ?)')
      .run(saved.kind, saved.title, saved.content)
  })
})

describe('feedback', () => {
  // A complete, acceptable form; the refusal cases each override parts of it, so the overridden
  // field is what causes the refusal.
  const good = {
    mobile: '13800000001',
    content: '希望增加夜间配送',
    img: 'http://127.0.0.1:8080/uploads/a.png,https://cdn.example/b.jpg',
  }

  it('stores the feedback of the member with the pictures in the order given', async () => {
    db().prepare('DELETE FROM member_advice').run()
    expect(await reply(server, 'api.member.advice', { ...alice, ...good })).toMatchObject({ resultCode: 0 })
    expect(db().prepare('SELECT member_id, mobile, content, img FROM member_advice').all()).toEqual([
      {
        member_id: 1,
        mobile: '13800000001',
        content: '希望增加夜间配送',
        img: '/uploads/a.png,https://cdn.example/b.jpg',
      },
    ])
  })

  // The limits are tested one step beyond: 4 pictures against 3, 501 characters against 500, 31
  // against 30. A single blank counts as missing. The last row fixes the order of the checks, as a
  // missing contact is reported before a missing text.
  it.each([
    ['no contact', { mobile: ' ' }, '请填写联系方式'],
    ['no text', { content: '' }, '请填写内容'],
    ['no picture', { img: '' }, '至少需上传一张图片'],
    ['four pictures', { img: 'http://a/1.png,http://a/2.png,http://a/3.png,http://a/4.png' }, '最多上传3张图片'],
    ['a local path', { img: 'blob:http://x/1' }, '图片地址有误'],
    ['a script address', { img: 'javascript:alert(1)' }, '图片地址有误'],
    ['a too long text', { content: '长'.repeat(501) }, '意见内容不能超过500字'],
    ['a too long contact', { mobile: '1'.repeat(31) }, '联系方式不能超过30个字'],
    ['neither contact nor text', { mobile: '', content: ' ' }, '请填写联系方式'],
  ])('refuses feedback with %s and stores nothing', async (_n, change, message) => {
    db().prepare('DELETE FROM member_advice').run()
    expect(await reply(server, 'api.member.advice', { ...alice, ...good, ...change })).toMatchObject({
      resultCode: 1,
      resultMessage: message,
    })
    expect(db().prepare('SELECT COUNT(*) AS n FROM member_advice').get()).toEqual({ n: 0 })
  })

  it('counts characters, not code units, and stores the texts without blanks around them', async () => {
    db().prepare('DELETE FROM member_advice').run()
    // Each emoji is one character but two UTF-16 code units, so this text has a length of 60 and
    // would fail a limit of 30 that was checked with `length`.
    const mobile = '😀'.repeat(30)
    // With its blanks the content is 502 characters long, so it is accepted only if trimming comes
    // before counting.
    const change = { mobile: ` ${mobile} `, content: ` ${'长'.repeat(500)}\n` }
    expect(await reply(server, 'api.member.advice', { ...alice, ...good, ...change })).toMatchObject({ resultCode: 0 })
    expect(db().prepare('SELECT mobile, content FROM member_advice').get()).toEqual({
      mobile,
      content: '长'.repeat(500),
    })
  })

  it('refuses feedback without a member', async () => {
    // The uid belongs to an existing member, so it is the wrong token that gets the request
    // refused.
    expect(await reply(server, 'api.member.advice', { uid: '1', token: 'x', ...good })).toMatchObject({
      resultMessage: 'token有误',
    })
  })
})
