/*
 * Exercises the public shop routes through `reply` against one seeded server: followers, goods
 * lists, categories, carousel and refusals. Member 3 is signed in once, and those fields are sent
 * only where following matters. The follow test writes to the shared database and leaves that
 * member following shop 1; the other tests only read. Expected ids and counts rest on the seed
 * data, so a change there can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reply, signIn, type Member } from './catalogue.testkit.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer
let member: Member
beforeAll(async () => {
  server = await startTestApp()
  member = signIn(server, 3)
})
afterAll(async () => {
  await server.close()
})

/**
 * A page size of 100 is meant to hold the shop's whole list, so sorts can be compared in full.
 * `form` comes last and overrides it for the paging test.
 */
const goods = (form: Record<string, string>) =>
  reply(server, 'api.merchant.home.goods', { merchid: '1', page: '1', pagesize: '100', ...form })

describe('public shop page', () => {
  it('counts followers from the follow rows; a repeated follow changes nothing', async () => {
    const db = server.app.db
    // Removes any existing follow first, so that the count must rise by exactly one whatever the
    // seed holds.
    db.prepare('DELETE FROM follows WHERE member_id = 3 AND merch_id = 1').run()
    const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE merch_id = 1').get() as { n: number }).n
    const start = await reply(server, 'api.merchant.home', { merchid: '1', ...member })
    expect(start.data).toMatchObject({ collect: rows(), isCollect: '0', merchname: '贝贝母婴旗舰店' })
    await reply(server, 'api.member.collection.add', { ...member, merchid: '1' })
    // With a second row or a toggle, the count below would be start + 2 or start + 0 instead of
    // start + 1.
    await reply(server, 'api.member.collection.add', { ...member, merchid: '1' })
    const after = await reply(server, 'api.merchant.home', { merchid: '1', ...member })
    expect(after.data).toMatchObject({ collect: start.data.collect + 1, isCollect: '1' })
    // signed out: the same count, not followed
    expect((await reply(server, 'api.merchant.home', { merchid: '1' })).data).toMatchObject({
      collect: start.data.collect + 1,
      isCollect: '0',
    })
  })

  it('lists only goods on sale, in each of the five sorts', async () => {
    const all = (await goods({ sort: '1' })).data as { id: number; marketprice: string; sales: number }[]
    expect(all.map((g) => g.id)).not.toContain(30) // in the warehouse
    // A range counts by its lower price: "12.00 - 15.00" gives 12. A single price has no separator
    // and is taken whole.
    const price = (g: { marketprice: string }) => Number(g.marketprice.split(' - ')[0])
    const up = (await goods({ sort: '4' })).data.map(price)
    // `sort` works in place, so the list is copied first; otherwise it would be compared with
    // itself and pass in any order.
    expect(up).toEqual([...up].sort((a: number, b: number) => a - b))
    const down = (await goods({ sort: '5' })).data.map(price)
    expect(down).toEqual([...down].sort((a: number, b: number) => b - a))
    const sales = (await goods({ sort: '3' })).data.map((g: any) => g.sales)
    expect(sales).toEqual([...sales].sort((a: number, b: number) => b - a))
    expect((await goods({ sort: '2' })).data).toHaveLength(all.length)
    expect(await goods({ sort: '9' })).toMatchObject({ resultCode: 1, resultMessage: '排序方式有误' })
    const found = await goods({ sort: '1', keywords: '纸尿裤' })
    // `every` is true for an empty list, so the search must first be shown to find something.
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((g: any) => g.title.includes('纸尿裤'))).toBe(true)
  })

  it('pages by 5 and narrows to one of the shop’s own categories', async () => {
    const first = await goods({ sort: '1', pagesize: '5' })
    const second = await goods({ sort: '1', pagesize: '5', page: '2' })
    expect(first.data).toHaveLength(5)
    expect(second.data.map((g: any) => g.id).some((id: number) => first.data.some((g: any) => g.id === id))).toBe(false)
    const cates = (await reply(server, 'api.merchant.home.category', { merchid: '1' })).data
    expect(cates).toHaveLength(9)
    const milk = cates.find((c: any) => c.name === '奶粉专区')
    const inMilk = await reply(server, 'api.merchant.home.categoods', {
      merchid: '1',
      cateid: String(milk.id),
      page: '1',
      pagesize: '5',
    })
    expect(inMilk.data.map((g: any) => g.id)).toEqual([21])
    // This category exists, but in shop 2. Under shop 1 it must be answered like an unknown one.
    const otherShopCate = (await reply(server, 'api.merchant.home.category', { merchid: '2' })).data[0]
    expect(
      await reply(server, 'api.merchant.home.categoods', { merchid: '1', cateid: String(otherShopCate.id) }),
    ).toMatchObject({ resultMessage: '分类不存在' })
  })

  it('answers the carousel from the shop’s pictures', async () => {
    const banner = await reply(server, 'api.merchant.home.banner', { merchid: '1' })
    expect(banner.data).toHaveLength(2)
    // The pattern is anchored at the start, so a bare path without its host would fail.
    expect(banner.data[0].thumb).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\//)
  })

  // Rows with several wrong fields fix the order of the checks: the message names the first that
  // fails. "constructor" is a property plain objects inherit, so a bare lookup in a table of sorts
  // would wrongly find it. The row with only a bad page shows that the sort may be left out.
  it.each([
    ['api.merchant.home', {}, '店铺不存在'],
    ['api.merchant.home.banner', { merchid: 'x' }, '店铺不存在'],
    // the shop is looked up first, then the sort, then the page
    ['api.merchant.home.goods', { merchid: '999', sort: '9', page: '0' }, '店铺不存在'],
    ['api.merchant.home.goods', { merchid: '1', sort: ' 9 ', page: '0' }, '排序方式有误'],
    ['api.merchant.home.goods', { merchid: '1', sort: 'constructor' }, '排序方式有误'],
    ['api.merchant.home.goods', { merchid: '1', page: '0' }, '页码有误'],
    ['api.merchant.home.categoods', { merchid: '999', cateid: 'x' }, '店铺不存在'],
    ['api.merchant.home.categoods', { merchid: '1', cateid: 'x', page: '0' }, '分类不存在'],
  ])('%s refuses %j with "%s"', async (route, form, message) => {
    expect(await reply(server, route, form)).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  // Zero is a real shop id, while a missing merchid is refused above, so a check for a falsy id
  // would break this case.
  it('opens the mall\'s own shop as merchid "0", blanks around it dropped', async () => {
    expect(await reply(server, 'api.merchant.home', { merchid: ' 0 ' })).toMatchObject({
      resultCode: 0,
      data: { id: 0 },
    })
  })
})
