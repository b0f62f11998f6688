/*
 * Checks goods lists, goods detail, option combinations and reviews by sending named requests
 * through `reply` to one running app and comparing the answers with rows read straight from
 * `server.app.db`, or with fixed values of the seeded data. The app is started once and shared by
 * the four groups, so its database carries over from test to test. The tests that count footprints
 * therefore delete the relevant rows before they act. Small helpers in each group fill in the
 * request fields, leaving a test to name just what it varies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { optionByLabels, ORIGIN, pathOf, reply, signIn } from './catalogue.testkit.js'
import { startTestApp, type TestServer } from './testkit.js'

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are being built. Code at those levels may define functions that use it but must not call
 * them.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestApp()
})
afterAll(async () => {
  await server.close()
})

/**
 * The overrides are spread last so that they replace the defaults. The defaults hold a valid page,
 * page size and sort, which means a refusal in a test comes from the fields that test passed.
 */
const list = (fields: Record<string, string>) =>
  reply(server, 'api.goods', {
    page: '1',
    pagesize: '5',
    sort: '1',
    brandid: '',
    cateid: '',
    merchid: '',
    id: '',
    ...fields,
  })

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/**
 * The lower end of a price text as a number: "168.00 - 358.00" gives 168, and "49.90", having no
 * separator, gives 49.9. Price sorting is judged by this value.
 */
const low = (g: { marketprice: string }) => Number(g.marketprice.split(' - ')[0])

describe('goods lists', () => {
  it('pages a list by fives and reports the total, with nothing past the end', async () => {
    const db = server.app.db
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM goods_summary WHERE category_id = 6 AND on_sale = 1').get() as {
      n: number
    }
    // With five goods or fewer the list would fit on one page and the test would never cross a
    // page boundary.
    expect(n).toBeGreaterThan(5)
    const pages = []
    // Asks for one page more than the goods fill: with n = 12, ceil(12 / 5) + 1 = 4 pages, the
    // fourth lying past the end.
    for (let page = 1; page <= Math.ceil(n / 5) + 1; page++) pages.push(await list({ cateid: '6', page: String(page) }))
    expect(pages.every((p) => p.total === n)).toBe(true)
    // For n = 12 this expects 5, 5, 2, 0. For n = 10 the remainder is left out and it expects 5,
    // 5, 0, since a zero remainder must not add a second empty page.
    expect(pages.map((p) => p.data.length)).toEqual([
      ...Array.from({ length: Math.floor(n / 5) }, () => 5),
      ...(n % 5 ? [n % 5] : []),
      0,
    ])
    // As many distinct ids as goods means that no goods turned up on two pages and none was
    // skipped between them.
    expect(new Set(pages.flatMap((p) => ids(p.data))).size).toBe(n)
    expect(pages[0].data[0]).toMatchObject({
      id: expect.any(Number),
      thumb: expect.stringContaining(ORIGIN),
      title: expect.any(String),
      marketprice: expect.any(String),
    })
  })

  // Each row pairs request fields with the SQL condition that should select the same goods. The
  // condition is pasted into the query text as it stands, so it has to be a literal written here.
  // A `merchid` of 0 is a real scope, the goods with merch_id 0, and not the absence of one.
  it.each([
    ['a brand’s category', { brandid: '3', cateid: '6' }, 'brand_id = 3 AND category_id = 6'],
    ['a shop', { merchid: '1' }, 'merch_id = 1'],
    ['a shop’s category', { merchid: '1', cateid: String(1) }, 'merch_id = 1 AND merch_cate_id = 1'],
    ['a category', { cateid: '3' }, 'category_id = 3'],
    ['the mall’s own store', { merchid: '0' }, 'merch_id = 0'],
  ])('lists %s', async (_scope, fields, where) => {
    const expected = server.app.db
      .prepare(`SELECT id FROM goods_summary WHERE on_sale = 1 AND ${where}`)
      .all()
      .map((r: any) => r.id)
    // Without this, a scope with no goods would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    const { data, total } = await list({ ...fields, pagesize: '100' })
    // Order is not the subject here, so both sides are sorted by id. The numeric comparator
    // matters because the default sort compares as text and puts 10 before 9. The whole scope has
    // to fit in the 100 rows asked for.
    expect(ids(data).sort((a, b) => a - b)).toEqual(expected.sort((a: number, b: number) => a - b))
    expect(total).toBe(expected.length)
  })

  it('lists an activity’s goods in the activity’s own order', async () => {
    const db = server.app.db
    // This query does not filter on `on_sale`, so the test needs the goods of activity 1 to be
    // listed ones. It also needs distinct `displayorder` values, as SQL leaves the order of ties
    // open.
    const expected = db
      .prepare('SELECT goods_id AS id FROM activity_goods WHERE activity_id = 1 ORDER BY displayorder DESC')
      .all()
      .map((r: any) => r.id)
    const { data } = await list({ id: '1', pagesize: '100' })
    // Compared unsorted, because the sequence itself is what is being tested.
    expect(ids(data)).toEqual(expected)
  })

  it('sorts newest first, by price up and down, and by sales', async () => {
    const db = server.app.db
    // Creation times are looked up by id in the database, so the check does not depend on the list
    // rows carrying them.
    const created = new Map(
      (db.prepare('SELECT id, created_at FROM goods').all() as { id: number; created_at: string }[]).map((r) => [
        r.id,
        r.created_at,
      ]),
    )
    const newest = (await list({ sort: '2', pagesize: '100' })).data.map((g: any) => created.get(g.id)!)
    // Sorting a copy is essential: `sort` works in place, so sorting `newest` itself would compare
    // the array with itself and pass whatever the order. Comparing values rather than ids lets
    // goods with equal times come in either order; the price and sales checks below work the same
    // way.
    expect(newest).toEqual([...newest].sort().reverse())
    const up = (await list({ sort: '3', pagesize: '100' })).data.map(low)
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = (await list({ sort: '4', pagesize: '100' })).data.map(low)
    expect(down).toEqual([...down].sort((a, b) => b - a))
    const sales = (await list({ sort: '5', pagesize: '100' })).data.map((g: any) => g.sales)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('never lists goods off the shelf or of a closed shop', async () => {
    // The absence checks below mean something only while the whole list fits in these 100 rows.
    const all = ids((await list({ pagesize: '100' })).data)
    expect(all).not.toContain(30) // in the warehouse
    expect(all).not.toContain(48) // its shop is closed
    // Naming the shop in the request must not bring its goods back.
    expect(ids((await list({ merchid: '6', pagesize: '100' })).data)).toEqual([])
  })

  // An id that is well formed but unknown (99) and one that is no number (x) get the same message,
  // so callers cannot tell the two cases apart by the text.
  it.each([
    [{ sort: '7' }, '排序方式有误'],
    [{ id: '99' }, '活动不存在'],
    [{ cateid: 'abc' }, '分类不存在'],
    [{ brandid: '-1' }, '品牌不存在'],
    [{ pagesize: '0' }, '每页数量有误'],
    [{ merchid: 'x' }, '店铺不存在'],
    // several bad fields: paging, then the sort, then the scope in its order
    [{ page: '0', sort: '7' }, '页码有误'],
    [{ sort: ' 7 ', id: '0x' }, '排序方式有误'],
    [{ id: 'x', merchid: 'x', cateid: 'x' }, '活动不存在'],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect(await list(fields)).toMatchObject({ resultCode: 1, resultMessage: message })
  })
})

describe('goods detail', () => {
  // Without a member both credentials go out empty, the case in which `viewer` in auth.ts returns
  // null without looking at the database.
  const detail = (id: number, member?: { uid: string; token: string }) =>
    reply(server, 'api.goods.detail', {}, { id: String(id), uid: member?.uid ?? '', token: member?.token ?? '' })

  it('carries what the detail page shows', async () => {
    const { data } = await detail(1)
    // `toMatchObject` ignores further fields but is strict about types: `isCollect` and
    // `isFavorite` are the texts '0' or '1', while `hasoption` is a number.
    expect(data).toMatchObject({
      id: 1,
      title: expect.stringContaining('奶粉'),
      marketprice: '168.00 - 358.00',
      // the former price of the cheapest combination (3段 400g: 168 instead of 208)
      productprice: '208.00',
      freight: '包邮',
      video: `${ORIGIN}/uploads/catalogue/video/goods-1.webm`,
      videopic: expect.stringContaining(ORIGIN),
      merchid: 0,
      merchname: '官方自营',
      avgstar: 5,
      merch_hx_openid: 'merch0',
      isCollect: '0',
      isFavorite: '0',
      hasoption: 1,
    })
    expect(data.thumb_url).toHaveLength(4)
    expect(data.sales).toBeGreaterThan(0)
    expect(data.stock).toBe(
      (server.app.db.prepare('SELECT SUM(stock) AS n FROM goods_options WHERE goods_id = 1').get() as { n: number }).n,
    )
    expect(data.specs.map((g: any) => g.title)).toEqual(['段数', '规格'])
    // The total counts all reviews of the goods, while the detail carries just three of them. The
    // same 13 are paged through in the reviews group below.
    expect(data.commentstotal).toBe(13)
    expect(data.comments).toHaveLength(3)
    expect(data.comments[0]).toMatchObject({
      headimgurl: expect.stringContaining(ORIGIN),
      nickname: expect.any(String),
      content: expect.any(String),
      skuname: expect.any(String),
    })
    expect(data.goods.length).toBeGreaterThan(0)
    // The suggested goods must not include the one being viewed. Their id is called `goodsid`, so
    // the `ids` helper does not fit these rows.
    expect(data.goods.map((g: any) => g.goodsid)).not.toContain(1)
    expect(data.goods[0]).toMatchObject({
      goodsid: expect.any(Number),
      thumb: expect.any(String),
      marketprice: expect.any(String),
    })
  })

  it('makes the description’s pictures absolute, and serves them and the video', async () => {
    const { data } = await detail(1)
    const sources = [...data.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // picture.
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) expect(src.startsWith(`${ORIGIN}/uploads/`)).toBe(true)
    const picture = await server.app.inject({ method: 'GET', url: pathOf(sources[0]) })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    const video = await server.app.inject({ method: 'GET', url: pathOf(data.video) })
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toBe('video/webm')
    expect([...video.rawPayload.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]) // EBML: a real WebM file
  })

  // The range is written only when the prices differ. Goods 10 has a choice of colours at one
  // price, so it shows "79.00" and not "79.00 - 79.00".
  it.each([
    ['a single price', 7, '49.90'],
    ['a range of differing prices', 9, '139.00 - 169.00'],
    ['one price for combinations that cost the same', 10, '79.00'],
  ])('writes %s', async (_case, id, text) => {
    expect((await detail(id)).data.marketprice).toBe(text)
  })

  it('gives a goods with one picture a carousel of one, a shop its name, rating and followers', async () => {
    const one = (await detail(12)).data
    expect(one.thumb_url).toHaveLength(1)
    expect(one.hasoption).toBe(0)
    expect(one.specs).toEqual([])
    const shop = (await detail(22)).data
    expect(shop).toMatchObject({ merchid: 1, merchname: '贝贝母婴旗舰店', merch_hx_openid: 'merch1', freight: '包邮' })
    expect(shop.collect).toBeGreaterThan(0)
    // Freight is either the free-shipping text, as for goods 22, or an amount with two decimals.
    expect((await detail(47)).data.freight).toBe('8.00')
  })

  it('shows the signed-in member’s favourite and follow, and records one footprint a day', async () => {
    const db = server.app.db
    const member = signIn(server, 1)
    // Clears earlier views of goods 22, so the rows counted at the end come from this test alone.
    db.prepare('DELETE FROM footprints WHERE member_id = 1 AND goods_id = 22').run()
    // member 1 follows shop 1 and keeps goods 1 as a favourite (seeded)
    expect((await detail(22, member)).data).toMatchObject({ isCollect: '1', isFavorite: '0' })
    expect((await detail(1, member)).data).toMatchObject({ isCollect: '0', isFavorite: '1' })
    // The second view of goods 22 in this test. A single view would leave one row even if
    // footprints were not merged by day.
    await detail(22, member)
    const rows = db.prepare('SELECT viewdate FROM footprints WHERE member_id = 1 AND goods_id = 22').all() as {
      viewdate: string
    }[]
    // Two views on either side of a change of day could rightly leave two rows.
    expect(rows).toHaveLength(1)
    expect(rows[0].viewdate).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('treats a token that no longer matches as signed out', async () => {
    const db = server.app.db
    // The previous test leaves footprints for member 1, which would spoil the count of zero below.
    db.prepare('DELETE FROM footprints WHERE member_id = 1').run()
    const result = await detail(1, { uid: '1', token: 'stale' })
    // The request still succeeds, only without the member. `isFavorite` is the telling flag:
    // member 1 does keep goods 1 as a favourite, so '0' shows that the uid alone was not believed.
    expect(result).toMatchObject({ resultCode: 0, data: { isFavorite: '0', isCollect: '0' } })
    expect(db.prepare('SELECT COUNT(*) AS n FROM footprints WHERE member_id = 1').get()).toEqual({ n: 0 })
  })

  // Goods 30 and 48 exist but cannot be bought and share one message, whatever the reason; an id
  // with no goods gets its own.
  it.each([
    [30, '商品已下架'],
    [48, '商品已下架'],
    [9999, '商品不存在'],
  ])('goods %i answers "%s"', async (id, message) => {
    expect(await detail(id)).toMatchObject({ resultCode: 1, resultMessage: message })
  })
})

describe('option groups and combinations', () => {
  const sku = (goodsid: number) => reply(server, 'api.goods.detail.sku', {}, { goodsid: String(goodsid) })
  // `specitemid` is the chosen item ids joined by commas, at most one from each option group.
  const stock = (goodsid: number, specitemid: string) =>
    reply(server, 'api.goods.detail.skustock', {}, { goodsid: String(goodsid), specitemid })
  const items = async (goodsid: number) =>
    (await sku(goodsid)).data.flatMap((g: any) => g.item) as { itemid: number; itemtitle: string }[]
  // Finds an item by its label across all groups of the goods, taking the first match, so the
  // label should occur once in that goods. An unknown label throws here instead of sending a wrong
  // id.
  const itemId = async (goodsid: number, label: string) =>
    (await items(goodsid)).find((i) => i.itemtitle === label)!.itemid

  it.each([
    [10, ['颜色']],
    [9, ['容量', '颜色']],
    [14, ['颜色', '尺码', '款式']],
  ])('answers the groups of goods %i with their items and the overall stock', async (goodsid, titles) => {
    const result = await sku(goodsid)
    expect(result.resultMessage).toBe('成功')
    // The array comparison also fixes the order of the groups, on which the comma-joined
    // combinations depend.
    expect(result.data.map((g: any) => g.title)).toEqual(titles)
    for (const g of result.data) {
      expect(g.item.length).toBeGreaterThan(1)
      expect(g.item[0]).toMatchObject({ itemid: expect.any(Number), itemtitle: expect.any(String) })
    }
    const { n } = server.app.db
      .prepare('SELECT SUM(stock) AS n FROM goods_options WHERE goods_id = ?')
      .get(goodsid) as { n: number }
    expect(result.stock).toBe(n)
  })

  it('answers "暂无数据" with an empty list and the stock for a goods without options', async () => {
    // `toEqual` rather than `toMatchObject`, so a surplus field in the reply fails the test too.
    expect(await sku(7)).toEqual({
      resultCode: 0,
      resultMessage: '暂无数据',
      data: [],
      stock: optionByLabels(server.app.db, 7, '').stock,
    })
    // its one combination is asked with no items
    expect((await stock(7, '')).data).toMatchObject({
      marketprice: '49.90',
      stock: optionByLabels(server.app.db, 7, '').stock,
    })
  })

  it('answers the price, stock and picture of every combination of a goods from the database', async () => {
    const db = server.app.db
    const groups = (await sku(1)).data as { item: { itemid: number }[] }[]
    const options = db.prepare('SELECT * FROM goods_options WHERE goods_id = 1').all() as any[]
    expect(options).toHaveLength(6)
    let soldOut = 0
    for (const a of groups[0].item) {
      for (const b of groups[1].item) {
        // `skuidsort` holds the item ids in group order, first group first. A pair with no such
        // row leaves `option` undefined, and reading its price then fails the test.
        const option = options.find((o) => o.skuidsort === `${a.itemid},${b.itemid}`)
        const { data } = await stock(1, `${a.itemid},${b.itemid}`)
        expect(data).toMatchObject({
          marketprice: (option.price_fen / 100).toFixed(2),
          stock: option.stock,
          thumb: ORIGIN + option.thumb,
          goid: option.id,
        })
        if (option.stock === 0) soldOut++
      }
    }
    // Exactly one of the six combinations is sold out, and it is still answered with its price and
    // a stock of 0 instead of being refused.
    expect(soldOut).toBe(1)
    // each stage has its own picture
    expect(new Set(options.map((o) => o.thumb)).size).toBe(3)
  })

  it('adds the options’ price steps of three groups', async () => {
    // Labels are turned into ids at run time, so the test does not rely on particular item ids.
    // Inside this test the local `ids` hides the helper of that name.
    const ids = [await itemId(14, '天空蓝'), await itemId(14, '120cm'), await itemId(14, '长袖')]
    expect((await stock(14, ids.join(','))).data).toMatchObject({
      marketprice: (59 + 5 + 20).toFixed(2),
      title: '天空蓝,120cm,长袖',
    })
    // the order the ids come in does not matter
    expect((await stock(14, [...ids].reverse().join(','))).data.goid).toBe((await stock(14, ids.join(','))).data.goid)
  })

  it('answers a partial choice without a price, with the stock it leaves open, so it cannot be confirmed', async () => {
    const db = server.app.db
    const stage2 = await itemId(1, '2段')
    const { data } = await stock(1, String(stage2))
    expect(data.marketprice).toBe('')
    // Combination titles begin with the stage label and a comma, so the pattern collects every
    // size of that stage. Their stocks add up to what the partial choice leaves open.
    const open = (
      db.prepare("SELECT stock FROM goods_options WHERE goods_id = 1 AND title LIKE '2段,%'").all() as {
        stock: number
      }[]
    ).reduce((sum, o) => sum + o.stock, 0)
    expect(data.stock).toBe(open)
    // The 800g combination stands in for the stage here: pictures differ by stage and not by size,
    // so one is known before a size is chosen.
    expect(data.thumb).toBe(ORIGIN + optionByLabels(db, 1, '2段,800g').thumb)
    expect((await stock(1, '')).data).toMatchObject({ marketprice: '', stock: (await sku(1)).stock })
  })

  // The ids are wrapped in functions because the table is built before the app starts; `make` is
  // called once the test runs.
  it.each([
    ['an item of another goods', async () => String(await itemId(9, '160ml')), '所选规格不属于该商品'],
    [
      'two items of one group',
      async () => `${await itemId(1, '1段')},${await itemId(1, '2段')}`,
      '每组规格只能选择一项',
    ],
    ['text that is no id', async () => '1;DROP TABLE goods', '规格参数有误'],
  ])('refuses %s', async (_case, make, message) => {
    expect(await stock(1, await make())).toMatchObject({ resultCode: 1, resultMessage: message })
  })
})

describe('reviews', () => {
  // Paging values go into both the fields and the query, while `goodsid` goes into the query
  // alone.
  const reviews = (page: number, pagesize = 6) =>
    reply(
      server,
      'api.goods.detail.comments',
      { page: String(page), pagesize: String(pagesize) },
      { goodsid: '1', page: String(page), pagesize: String(pagesize) },
    )

  it('pages 13 reviews as 6, 6 and 1, newest first, and nothing past the end', async () => {
    const pages = [await reviews(1), await reviews(2), await reviews(3), await reviews(4)]
    expect(pages.map((p) => p.data.length)).toEqual([6, 6, 1, 0])
    expect(pages.every((p) => p.total === 13)).toBe(true)
    const times = pages.flatMap((p) => p.data.map((r: any) => r.createtime))
    // The times are written from year down to second with fixed widths, so text order is time
    // order.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set(pages.flatMap((p) => p.data.map((r: any) => r.id))).size).toBe(13)
  })

  it('carries the reviewer, the text, the stars, the combination and absolute picture addresses', async () => {
    // A page size of 13 brings all the reviews in one answer.
    const all = (await reviews(1, 13)).data
    for (const r of all) {
      expect(r).toMatchObject({
        nickname: expect.any(String),
        headimgurl: expect.stringContaining(ORIGIN),
        content: expect.any(String),
        createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      })
      expect(r.level).toBeGreaterThanOrEqual(1)
      expect(r.level).toBeLessThanOrEqual(5)
      expect(r.skuname).not.toBe('')
      // `picurl` is one text with commas between addresses. Splitting an empty text gives one
      // empty entry, not none, so a review without pictures has to be skipped or it would fail the
      // prefix check.
      for (const pic of r.picurl === '' ? [] : r.picurl.split(','))
        expect(pic.startsWith(`${ORIGIN}/uploads/`)).toBe(true)
    }
    expect(all.some((r: any) => r.picurl.split(',').length === 6)).toBe(true)
    expect(all.some((r: any) => r.picurl === '')).toBe(true)
    // a goods without options has reviews without a combination
    expect((await reply(server, 'api.goods.detail.comments', {}, { goodsid: '11' })).data[0].skuname).toBe('')
  })

  it.each([
    [{ goodsid: '9999' }, '商品不存在'],
    // an unknown goods is refused before a bad page
    [{ goodsid: '9999', page: '0' }, '商品不存在'],
    [{ goodsid: '11', page: '0' }, '页码有误'],
  ])('refuses %j with "%s"', async (query, message) => {
    expect(await reply(server, 'api.goods.detail.comments', {}, query)).toMatchObject({
      resultCode: 1,
      resultMessage: message,
    })
  })
})
