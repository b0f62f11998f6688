/*
 * Drives the home page routes (banners, nearby shops, categories, search) through one app that is
 * started before the first test and closed after the last. Tests call a route by name through
 * reply, and several query or change server.app.db directly, so that expected values come from the
 * same rows the route reads. Because the database is shared by the whole run, a test that changes
 * rows undoes it in a finally block; otherwise later tests would see a missing shop, goods or
 * review.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORIGIN, pathOf, reply } from './catalogue.testkit.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestApp()
})
afterAll(async () => {
  await server.close()
})

const PEOPLES_SQUARE = { lat: '31.2304', lng: '121.4737' }

/**
 * Requests an absolute address taken from a reply through inject, so no network connection is
 * opened. String() turns a missing content type into 'undefined', which then fails a comparison as
 * plain text.
 */
async function served(address: string) {
  const response = await server.app.inject({ method: 'GET', url: pathOf(address) })
  return { status: response.statusCode, type: String(response.headers['content-type']), body: response.body }
}

describe('home sections', () => {
  it('answers carousel banners of every target type, with pictures that are served', async () => {
    const { data } = await reply(server, 'api.home.banner')
    // Comparing sets lets a type occur several times, yet fails when one of the three is missing
    // or a fourth turns up.
    expect(new Set(data.map((b: any) => b.type))).toEqual(new Set(['1', '2', '3']))
    for (const b of data) {
      expect(b.thumb.startsWith(ORIGIN + '/')).toBe(true)
      // The type decides which field holds the target: '1' uses link, '2' goodsid, '3' merchid.
      // The ids must be above 0, so a 0 standing for "no target" would fail.
      if (b.type === '1') expect(b.link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/.+/)
      if (b.type === '2') expect(b.goodsid).toBeGreaterThan(0)
      if (b.type === '3') expect(b.merchid).toBeGreaterThan(0)
    }
    const picture = await served(data[0].thumb)
    expect(picture.status).toBe(200)
    expect(picture.type).toBe('image/svg+xml')
    expect(picture.body).toMatch(/^<svg /)
    const page = await served(data.find((b: any) => b.type === '1').link)
    expect(page.status).toBe(200)
  })

  it('answers three or more advertisement banners, notices and the daily special first among the activities', async () => {
    const adv = await reply(server, 'api.home.adv')
    expect(adv.data.length).toBeGreaterThanOrEqual(3)
    const notices = await reply(server, 'api.home.notice')
    expect(notices.data.length).toBeGreaterThan(0)
    // every() is true for an empty list, which is why the length is checked first.
    expect(notices.data.every((n: any) => typeof n.title === 'string' && n.title !== '')).toBe(true)
    const activity = await reply(server, 'api.home.activity')
    expect(activity.data[0]).toMatchObject({ kind: 'bargain', id: expect.any(Number), title: expect.any(String) })
  })

  it('answers the daily-special goods with a former price above the price, and the hot goods under data.category', async () => {
    const bargain = await reply(server, 'api.home.goods.bargain')
    expect(bargain.data.length).toBeGreaterThan(0)
    for (const g of bargain.data) {
      expect(g).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        thumb: expect.stringContaining(ORIGIN),
      })
      // marketprice may be a range: '59.00 - 79.00' splits to '59.00', and the former price must
      // exceed that lower end. Both sides become numbers because as text '100.00' would sort below
      // '59.00'. An empty productprice turns into 0 and fails.
      expect(Number(g.productprice)).toBeGreaterThan(Number(g.marketprice.split(' - ')[0]))
    }
    const hot = await reply(server, 'api.home.goods.hotsale')
    expect(hot.data.category.length).toBeGreaterThan(4)
    // The pattern takes '59.00' or '59.00 - 79.00', with exactly two decimals on each amount; '59'
    // and '59.5' fail.
    expect(hot.data.category[0]).toMatchObject({
      id: expect.any(Number),
      marketprice: expect.stringMatching(/^\d+\.\d\d( - \d+\.\d\d)?$/),
    })
  })

  it('drops banners whose goods went off the shelf or whose shop closed', async () => {
    const db = server.app.db
    // Read before any update, because this reply supplies both the rows to switch off and the
    // count to compare with afterwards.
    const before = (await reply(server, 'api.home.banner')).data
    const goodsBanner = before.find((b: any) => b.type === '2')
    const shopBanner = before.find((b: any) => b.type === '3')
    db.prepare('UPDATE goods SET goodsstatus = 5 WHERE id = ?').run(goodsBanner.goodsid)
    db.prepare("UPDATE merchants SET merch_status = '6' WHERE id = ?").run(shopBanner.merchid)
    try {
      const ids = (await reply(server, 'api.home.banner')).data.map((b: any) => b.id)
      expect(ids).not.toContain(goodsBanner.id)
      expect(ids).not.toContain(shopBanner.id)
      // Exactly two banners may vanish. This catches an over-eager filter, and it also needs the
      // chosen goods and shop to be the target of one banner each.
      expect(ids.length).toBe(before.length - 2)
    } finally {
      // Writes the on-sale and open states back as fixed values, which relies on both rows having
      // held 3 and '2' before the test. It runs even when an expectation above has thrown.
      db.prepare('UPDATE goods SET goodsstatus = 3 WHERE id = ?').run(goodsBanner.goodsid)
      db.prepare("UPDATE merchants SET merch_status = '2' WHERE id = ?").run(shopBanner.merchid)
    }
  })
})

describe('nearby merchants', () => {
  it('lists open shops nearest first with distances in kilometres that the page can turn into metres', async () => {
    const { data } = await reply(server, 'api.home.merchant', PEOPLES_SQUARE)
    expect(data.length).toBeGreaterThan(3)
    const distances = data.map((m: any) => m.distance)
    // The copy matters: sort() works in place, so sorting distances itself would compare the array
    // with itself and pass in any order. The comparator is needed too, since the default order is
    // textual and puts 10 before 2.
    expect(distances).toEqual([...distances].sort((a: number, b: number) => a - b))
    // Stricter than "at most three decimals": the product itself has to be whole in floating
    // point. 1.5 * 1000 gives 1500 and passes, while 1.005 * 1000 gives 1004.9999999999999 and
    // would fail.
    for (const d of distances) expect(Number.isInteger(d * 1000)).toBe(true)
    // 南京西路 is about 2 km west of 人民广场; 嘉定 about 30 km north-west
    expect(data.find((m: any) => m.id === 1).distance).toBeGreaterThan(1.5)
    // Together with the lower bound this pins the unit as well, since the same distance in metres
    // would be near 2000.
    expect(data.find((m: any) => m.id === 1).distance).toBeLessThan(2.5)
    expect(data.find((m: any) => m.id === 7).distance).toBeGreaterThan(20)
    const ids = data.map((m: any) => m.id)
    expect(ids).not.toContain(0) // the mall's own store has no shop front
    expect(ids).not.toContain(6) // closed by its owner
    for (const m of data) {
      expect(m).toMatchObject({
        logo: expect.stringContaining(ORIGIN),
        merchname: expect.any(String),
        avgstar: expect.any(Number),
        collect: expect.any(Number),
      })
      expect(m.goods.length).toBeGreaterThan(0)
      expect(m.goods[0]).toMatchObject({
        goodsid: expect.any(Number),
        thumb: expect.any(String),
        marketprice: expect.any(String),
      })
    }
  })

  it('lists the shops without distances when the page has no position, and refuses a malformed one', async () => {
    // Two empty fields mean "no position" and still give a full list.
    const { data } = await reply(server, 'api.home.merchant', { lat: '', lng: '' })
    expect(data.length).toBeGreaterThan(3)
    // Strictly null: a distance of 0 would read as "right here", and a missing field would fail
    // too.
    expect(data.every((m: any) => m.distance === null)).toBe(true)
    // Half a position, text in place of a number, and a latitude beyond 90 degrees are refused
    // with the same message instead of being treated as no position.
    for (const bad of [
      { lat: '31.2', lng: '' },
      { lat: 'north', lng: '121' },
      { lat: '91', lng: '121' },
    ]) {
      expect(await reply(server, 'api.home.merchant', bad)).toMatchObject({
        resultCode: 1,
        resultMessage: '位置信息有误',
      })
    }
  })

  it('counts followers and averages the review stars of a shop', async () => {
    const db = server.app.db
    // The expected follower count and average are computed from the tables, so changed demo data
    // does not break the test. Shop 1 must keep at least one review, because AVG over no rows is
    // NULL.
    const followers = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE merch_id = 1').get() as { n: number }).n
    const { avg } = db
      .prepare(
        'SELECT AVG(c.level) AS avg FROM goods_comments c JOIN goods g ON g.id = c.goods_id WHERE g.merch_id = 1',
      )
      .get() as { avg: number }
    const shop = (await reply(server, 'api.home.merchant', PEOPLES_SQUARE)).data.find((m: any) => m.id === 1)
    expect(shop.collect).toBe(followers)
    // One digit of precision allows a difference below 0.05, which leaves room for a rounded
    // average: 4.6667 shown as 4.7 is off by 0.033 and passes.
    expect(shop.avgstar).toBeCloseTo(avg, 1)
  })

  it('rates a shop nobody has reviewed 0 stars, not 5', async () => {
    const db = server.app.db
    // The savepoint makes the delete below temporary. The request in between has to run on this
    // same connection, or it would not see the uncommitted delete.
    db.exec('SAVEPOINT unreviewed')
    try {
      db.prepare('DELETE FROM goods_comments WHERE goods_id IN (SELECT id FROM goods WHERE merch_id = 1)').run()
      const shop = (await reply(server, 'api.home.merchant', PEOPLES_SQUARE)).data.find((m: any) => m.id === 1)
      expect(shop.avgstar).toBe(0)
    } finally {
      // ROLLBACK TO restores the reviews but leaves the savepoint open; RELEASE then removes it.
      // Without the second statement the following tests would run inside an unfinished
      // transaction.
      db.exec('ROLLBACK TO unreviewed; RELEASE unreviewed')
    }
  })
})

describe('categories and brands', () => {
  it('answers the categories and brands with their banner pictures', async () => {
    const categories = (await reply(server, 'api.home.morecate')).data
    // Order and additional categories are ignored; only a missing name fails.
    expect(categories.map((c: any) => c.name)).toEqual(
      expect.arrayContaining(['奶粉', '纸尿裤', '辅食', '喂养用品', '洗护', '童装', '玩具', '孕妈用品']),
    )
    expect(categories[0]).toMatchObject({ id: expect.any(Number), advimg: expect.stringContaining(ORIGIN) })
    const brands = (await reply(server, 'api.home.morecate.brand')).data
    expect(brands.length).toBeGreaterThanOrEqual(5)
    expect(brands[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      advimg: expect.stringContaining(ORIGIN),
    })
  })

  it('answers only the mall’s own goods of a category', async () => {
    const db = server.app.db
    // The category id goes in the fourth argument, the query fields; the third, empty here, takes
    // the fields that other routes are sent.
    const { data } = await reply(server, 'api.home.morecate.cateOfficialGoods', {}, { cateid: '1' })
    const expected = db
      .prepare('SELECT id FROM goods_summary WHERE merch_id = 0 AND category_id = 1 AND on_sale = 1')
      .all()
      .map((r: any) => r.id)
    // Both lists are sorted because no order is promised. The default sort is textual, so 10 comes
    // before 9, but that happens on both sides alike. An id answered twice would still fail, as
    // the lengths would differ.
    expect(data.map((g: any) => g.id).sort()).toEqual(expected.sort())
    expect(data[0]).toMatchObject({
      thumb: expect.any(String),
      title: expect.any(String),
      marketprice: expect.any(String),
    })
  })

  it('answers the categories in which a brand has goods', async () => {
    const db = server.app.db
    const { data } = await reply(server, 'api.home.morecate.brandcates', {}, { brandid: '2' })
    // DISTINCT, because a brand with several goods in one category must get that category once.
    const expected = db
      .prepare('SELECT DISTINCT category_id AS id FROM goods_summary WHERE brand_id = 2 AND on_sale = 1')
      .all()
      .map((r: any) => r.id)
    expect(data.map((c: any) => c.id).sort()).toEqual(expected.sort())
    expect(data[0]).toMatchObject({ logo: expect.stringContaining(ORIGIN), name: expect.any(String) })
  })

  // '1 OR 1=1' must be refused as a whole: a lenient parse would stop after the leading 1 and
  // answer the goods of category 1, which exists.
  it.each([
    ['api.home.morecate.cateOfficialGoods', { cateid: '999' }, '分类不存在'],
    ['api.home.morecate.cateOfficialGoods', { cateid: '1 OR 1=1' }, '分类不存在'],
    ['api.home.morecate.brandcates', { brandid: '' }, '品牌不存在'],
    ['api.home.morecate.brandcates', { brandid: '999' }, '品牌不存在'],
  ])('%s with %j answers "%s"', async (route, query, message) => {
    expect(await reply(server, route, {}, query)).toMatchObject({ resultCode: 1, resultMessage: message })
  })
})

describe('search', () => {
  // Supplies a complete set of valid fields, and the spread comes last so that a case states only
  // what it changes: { page: '0' } replaces '1' and keeps the rest. Without a position the
  // coordinates are sent empty.
  const search = (fields: Record<string, string>) =>
    reply(server, 'api.home.search', { page: '1', pagesize: '10', lng: '', lat: '', type: '0', ...fields })

  it('finds goods whose title, brand or category hold every word', async () => {
    const milk = await search({ keywords: '奶粉', pagesize: '50' })
    expect(milk.data.total).toBeGreaterThan(3)
    expect(milk.data.data.every((g: any) => g.isgoods === 1)).toBe(true)
    // The two spaces are deliberate: splitting on a single space would give an empty word between
    // the two. Both words must match, which narrows the many milk powders down to one.
    const both = await search({ keywords: '贝乐思  羊奶粉', pagesize: '50' })
    expect(both.data.total).toBe(1)
    expect(both.data.data[0].title).toContain('羊奶粉')
    // a category name finds goods whose titles do not say it
    const toys = await search({ keywords: '玩具', pagesize: '50' })
    expect(toys.data.data.some((g: any) => !g.title.includes('玩具'))).toBe(true)
    // Finding nothing is a normal answer with a total of 0, not a refusal.
    expect((await search({ keywords: '没有这种商品' })).data).toEqual({ total: 0, data: [] })
  })

  it.each([['%'], ['_'], ["'"], ['"'], ['100%'], ['a_b'], ["' OR '1'='1"]])(
    'treats %j as text, not as a pattern',
    async (keyword) => {
      const db = server.app.db
      // Plants a goods whose title surely holds the keyword, so each case has at least one hit to
      // find, even for text that no demo title contains.
      const { lastInsertRowid } = db
        .prepare('INSERT INTO goods (merch_id, category_id, brand_id, title, goodsstatus) VALUES (0, 7, 7, ?, 3)')
        .run(`测试 ${keyword} 玩具`)
      db.prepare('INSERT INTO goods_options (goods_id, price_fen, stock) VALUES (?, 1000, 5)').run(lastInsertRowid)
      try {
        const found = await search({ keywords: keyword, pagesize: '100' })
        const ids: number[] = found.data.data.map((g: any) => g.id)
        // lastInsertRowid can be typed as a bigint, and toContain compares strictly, so it is
        // converted to match the numeric ids.
        expect(ids).toContain(Number(lastInsertRowid))
        // every hit holds the text itself; a pattern would have matched (nearly) everything
        for (const id of ids) {
          // In SQL a NULL subtitle would make the whole concatenation NULL, so this relies on the
          // column having a text value even for the row planted above, which does not set it.
          const { text } = db.prepare("SELECT title || ' ' || subtitle AS text FROM goods WHERE id = ?").get(id) as {
            text: string
          }
          expect(text).toContain(keyword)
        }
        // All hits fit on one page of 100, so the count must agree with the rows actually
        // returned.
        expect(found.data.total).toBe(ids.length)
        expect(found.data.total).toBeLessThan(10)
      } finally {
        db.prepare('DELETE FROM goods WHERE id = ?').run(lastInsertRowid)
      }
    },
  )

  it('pages through the results: full pages, the last page, and nothing past the end', async () => {
    const all = await search({ keywords: '', pagesize: '100' })
    const total = all.data.total
    expect(total).toBeGreaterThan(40)
    const size = 12
    // With a total of 50 and a size of 12 this is 5: four pages of 12, then 50 - 48 = 2 on the
    // last. With 48 it is 4, and the same formula expects a full last page of 48 - 36 = 12.
    const lastPage = Math.ceil(total / size)
    const seen: number[] = []
    for (let page = 1; page <= lastPage; page++) {
      const { data } = await search({ keywords: '', page: String(page), pagesize: String(size) })
      expect(data.total).toBe(total)
      expect(data.data.length).toBe(page < lastPage ? size : total - size * (lastPage - 1))
      seen.push(...data.data.map((g: any) => g.id))
    }
    // The page lengths already add up to the total, so as many distinct ids prove that no goods
    // was repeated or skipped between pages. That needs an order that stays the same from one
    // request to the next.
    expect(new Set(seen).size).toBe(total)
    expect((await search({ keywords: '', page: String(lastPage + 1), pagesize: String(size) })).data).toEqual({
      total,
      data: [],
    })
  })

  it('sorts by sales and by price up and down', async () => {
    // A price range is ranked by its lower end in both directions: '10.00 - 20.00' counts as 10.
    const low = (g: any) => Number(g.marketprice.split(' - ')[0])
    // Only the sort keys are compared, so goods with equal sales may come in any order. The same
    // holds for the two price orders.
    const bySales = (await search({ type: '1', pagesize: '100' })).data.data.map((g: any) => g.sales)
    expect(bySales).toEqual([...bySales].sort((a, b) => b - a))
    const up = (await search({ type: '3', pagesize: '100' })).data.data.map(low)
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = (await search({ type: '2', pagesize: '100' })).data.data.map(low)
    expect(down).toEqual([...down].sort((a, b) => b - a))
  })

  it('finds shops by name, nearest first when the position is sent', async () => {
    // Type '4' switches the search from goods to shops, and the hits are then marked isgoods 0.
    // More than one shop is required because a single distance is in order by itself.
    const shops = await search({ type: '4', keywords: '母婴', ...PEOPLES_SQUARE })
    expect(shops.data.data.length).toBeGreaterThan(1)
    expect(shops.data.data.every((s: any) => s.isgoods === 0 && s.merchname.includes('母婴'))).toBe(true)
    const distances = shops.data.data.map((s: any) => s.distance)
    expect(distances).toEqual([...distances].sort((a: number, b: number) => a - b))
    expect(shops.data.data[0]).toMatchObject({
      id: expect.any(Number),
      logo: expect.any(String),
      avgstar: expect.any(Number),
      collect: expect.any(Number),
    })
  })

  // 'constructor' is a name every plain object inherits, so looking the type up in an object
  // without an own-key check would accept it. In the last row the padded latitude passes as valid:
  // the position is judged before the type, yet the refusal names the type.
  it.each([
    [{ type: '9' }, '搜索类型有误'],
    [{ type: 'constructor' }, '搜索类型有误'],
    [{ page: '0' }, '页码有误'],
    [{ page: 'x' }, '页码有误'],
    [{ pagesize: '1000' }, '每页数量有误'],
    // with several bad fields, paging is refused first, then the position, then the type
    [{ page: '0', lat: 'north', lng: '121', type: '9' }, '页码有误'],
    [{ lat: '31.2', lng: '', type: '9' }, '位置信息有误'],
    [{ lat: ' 31.2 ', lng: '121', type: ' 9 ' }, '搜索类型有误'],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect(await search(fields)).toMatchObject({ resultCode: 1, resultMessage: message })
  })
})
