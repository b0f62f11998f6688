/*
 * Exercises the routes that need a signed-in member: adding to the cart, favourites, followed
 * shops and posters. beforeAll starts one app and signs in three demo members, whose uid and token
 * are spread into the request fields. After a reply the tests read the tables or the posters
 * folder, so a refusal also has to leave the stored state as it was. State is shared between
 * tests: member 2's cart is emptied before each cart test, the favourite and follow tests remove
 * what they add, and poster files pile up, so those tests compare counts.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATH, FIXED_QUERY } from './app.js'
import { optionByLabels, ORIGIN, pathOf, reply, signIn, type Member } from './catalogue.testkit.js'
import { goodsShareLink } from './catalogue/shareLinks.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer
let alice: Member // demo member 1
let bob: Member // demo member 2, owner of shop 1
let agent: Member // demo member 3
beforeAll(async () => {
  server = await startTestApp()
  // Signing in needs the started server. The it.each tables below are built before this hook runs,
  // so they wrap anything that uses a member or the database in a function.
  alice = signIn(server, 1)
  bob = signIn(server, 2)
  agent = signIn(server, 3)
})
afterAll(async () => {
  await server.close()
})

describe('adding to the cart', () => {
  // Sends one add request for one piece; the route takes no amount here, so a larger amount is
  // reached by calling it again.
  const add = (member: Member, goodsid: number, skuidsort: string, specifications = '') =>
    reply(server, 'api.member.cart.add', { ...member, goodsid: String(goodsid), skuidsort, specifications })
  // Ordering by id gives the lines in the order they were added, which the tests compare
  // literally.
  const lines = (memberId: number) =>
    server.app.db
      .prepare(
        'SELECT goods_id, option_id, skuidsort, specifications, amount FROM cart WHERE member_id = ? ORDER BY id',
      )
      .all(memberId)

  // Amounts build up on an existing line, so a leftover from one test would shift the counts and
  // the stock limit of the next.
  beforeEach(() => {
    server.app.db.prepare('DELETE FROM cart WHERE member_id = 2').run()
  })

  it('stores the combination with the goods’ own labels, and counts one more on each add', async () => {
    const option = optionByLabels(server.app.db, 9, '240ml,樱花粉')
    // The last argument differs from the real labels on purpose, so the reply shows which of the
    // two was kept.
    const first = await add(bob, 9, option.skuidsort, 'labels the client made up')
    expect(first).toMatchObject({
      resultCode: 0,
      data: { goodsid: 9, skuidsort: option.skuidsort, specifications: '240ml,樱花粉', amount: 1 },
    })
    // the same combination given in another order is the same line
    const reordered = option.skuidsort.split(',').reverse().join(',')
    // An order of 'a,b' is sent as 'b,a'. The line id must equal the first one and the amount rise
    // to 2, so the ids have to be brought into one order before the line is looked up.
    expect((await add(bob, 9, reordered)).data).toMatchObject({ id: first.data.id, amount: 2 })
    // Comparing the entire list also rules out a second line, and shows that skuidsort stays in
    // the option's own order.
    expect(lines(2)).toEqual([
      { goods_id: 9, option_id: option.id, skuidsort: option.skuidsort, specifications: '240ml,樱花粉', amount: 2 },
    ])
  })

  it('keeps another combination of the same goods on a line of its own, and a goods without options with an empty one', async () => {
    await add(bob, 9, optionByLabels(server.app.db, 9, '160ml,奶油黄').skuidsort)
    await add(bob, 9, optionByLabels(server.app.db, 9, '300ml,奶油黄').skuidsort)
    await add(bob, 7, '')
    // Only a differing combination starts a new line, so each of the three adds has amount 1.
    // Goods 7 has no options, and its labels are therefore empty.
    expect(lines(2).map((l: any) => [l.goods_id, l.specifications, l.amount])).toEqual([
      [9, '160ml,奶油黄', 1],
      [9, '300ml,奶油黄', 1],
      [7, '', 1],
    ])
  })

  it('refuses more pieces than the combination has in stock, and a sold-out one', async () => {
    const db = server.app.db
    const option = optionByLabels(db, 9, '160ml,樱花粉')
    // With a stock of 2 the first two adds bring the line to 1 and then 2; the third would make 3
    // and is refused. The limit thus applies to what the cart would hold, not to the single piece
    // requested.
    db.prepare('UPDATE goods_options SET stock = 2 WHERE id = ?').run(option.id)
    try {
      expect((await add(bob, 9, option.skuidsort)).resultCode).toBe(0)
      expect((await add(bob, 9, option.skuidsort)).resultCode).toBe(0)
      expect(await add(bob, 9, option.skuidsort)).toMatchObject({
        resultCode: 1,
        resultMessage: '库存不足，购物车中已有2件',
      })
      // The refused add must leave the amount at 2.
      expect(lines(2)).toMatchObject([{ amount: 2 }])
      db.prepare('UPDATE goods_options SET stock = 0 WHERE id = ?').run(option.id)
      // Emptied first, so that the next refusal can only be about the stock of 0 and not about
      // pieces already in the cart.
      db.prepare('DELETE FROM cart WHERE member_id = 2').run()
      expect(await add(bob, 9, option.skuidsort)).toMatchObject({ resultCode: 1, resultMessage: '该规格已售罄' })
      expect(lines(2)).toEqual([])
    } finally {
      // option was read before the first update, so its stock is still the original figure. Other
      // cases use the same goods and need it back.
      db.prepare('UPDATE goods_options SET stock = ? WHERE id = ?').run(option.stock, option.id)
    }
  })

  // The third column is a function because the combinations are looked up in the database, which
  // does not exist yet when the table is built. 'Half a combination' keeps only the first id of
  // 'a,b'. Goods 7 has no options, so even a single id sent with it has to be refused.
  it.each([
    ['no combination of a goods with options', 9, () => '', '请选择规格'],
    [
      'half a combination',
      9,
      () => optionByLabels(server.app.db, 9, '240ml,樱花粉').skuidsort.split(',')[0],
      '请选择完整的规格',
    ],
    [
      'a combination of another goods',
      9,
      () => optionByLabels(server.app.db, 1, '1段,800g').skuidsort,
      '所选规格不属于该商品',
    ],
    [
      'an item of another goods for a goods without options',
      7,
      () => optionByLabels(server.app.db, 1, '1段,800g').skuidsort.split(',')[0],
      '所选规格不属于该商品',
    ],
    ['a goods off the shelf', 30, () => '', '商品已下架'],
    ['an unknown goods', 9999, () => '', '商品不存在'],
    ['a goods id that is no number', 0, () => '', '商品不存在'],
  ])('refuses %s', async (_case, goodsid, skuidsort, message) => {
    expect(await add(bob, goodsid, skuidsort())).toMatchObject({ resultCode: 1, resultMessage: message })
    expect(lines(2)).toEqual([])
  })

  it.each([
    ['no token', { uid: '2', token: '' }],
    ['another member’s token', { uid: '2', token: 'x' }],
    ['no uid', { uid: '', token: 'x' }],
  ])('answers "token有误" with %s and stores nothing', async (_case, member) => {
    // Goods 7 with an empty combination is a valid add for a signed-in member, so the token is the
    // only cause of refusal. toEqual also rules out any data beside the message.
    expect(await add(member, 7, '')).toEqual({ resultCode: 1, resultMessage: 'token有误' })
    expect(lines(2)).toEqual([])
  })
})

describe('favourite goods and followed shops', () => {
  // Here the member travels in the query fields, because the detail page answers isFavorite and
  // isCollect for whoever asks.
  const detail = (member: Member, id: number) => reply(server, 'api.goods.detail', {}, { id: String(id), ...member })
  const favourites = (memberId: number) =>
    (
      server.app.db.prepare('SELECT goods_id FROM favorites WHERE member_id = ? ORDER BY goods_id').all(memberId) as {
        goods_id: number
      }[]
    ).map((r) => r.goods_id)

  it('adds and removes a favourite once however often it is asked, for that member only', async () => {
    // Member 1's list is kept to show at the end that another member's adding and removing did not
    // touch it.
    const before = favourites(1)
    // The second round repeats a request whose work is already done, and must answer the same as
    // the first.
    for (let i = 0; i < 2; i++) {
      expect(await reply(server, 'api.member.favorite.add', { ...agent, goodsid: '16' })).toMatchObject({
        resultCode: 0,
        data: { isFavorite: '1' },
      })
    }
    // A single 16 after two adds means one row was stored. The exact list also relies on this
    // member having no favourites in the demo data.
    expect(favourites(3)).toEqual([16])
    expect((await detail(agent, 16)).data.isFavorite).toBe('1')
    expect((await detail(alice, 16)).data.isFavorite).toBe('0')
    // The second removal finds no row any more and still has to succeed.
    for (let i = 0; i < 2; i++) {
      expect(await reply(server, 'api.member.favorite.remove', { ...agent, goodsid: '16' })).toMatchObject({
        resultCode: 0,
        data: { isFavorite: '0' },
      })
    }
    expect(favourites(3)).toEqual([])
    expect(favourites(1)).toEqual(before)
  })

  it('follows and unfollows a shop once however often it is asked, and counts its followers', async () => {
    const db = server.app.db
    // A function, since the number is read once before the follow and again after the unfollow.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE merch_id = 4').get() as { n: number }).n
    const start = count()
    const first = await reply(server, 'api.member.collection.add', { ...agent, merchid: '4' })
    const again = await reply(server, 'api.member.collection.add', { ...agent, merchid: '4' })
    expect(first.data).toEqual({ merchid: 4, isCollect: '1', collect: start + 1 })
    // If the repeated follow stored another row, collect would be start + 2 here.
    expect(again.data).toEqual(first.data)
    // Goods 41 is used because its detail page shows the follow state and follower count of shop
    // 4.
    expect((await detail(agent, 41)).data).toMatchObject({ isCollect: '1', collect: start + 1 })
    expect((await detail(alice, 41)).data.isCollect).toBe('0')
    await reply(server, 'api.member.collection.remove', { ...agent, merchid: '4' })
    const gone = await reply(server, 'api.member.collection.remove', { ...agent, merchid: '4' })
    expect(gone).toMatchObject({ resultCode: 0, data: { isCollect: '0', collect: start } })
    expect(count()).toBe(start)
  })

  // Each refused request must leave both tables alone. Shop 1 exists and bob has a valid token, so
  // his refusal rests on ownership alone; shop 0 is answered like an unknown one.
  it.each([
    ['api.member.collection.add', () => ({ ...bob, merchid: '1' }), '不能关注自己的店铺'],
    ['api.member.collection.add', () => ({ ...agent, merchid: '0' }), '店铺不存在'],
    ['api.member.collection.add', () => ({ ...agent, merchid: '99' }), '店铺不存在'],
    ['api.member.favorite.add', () => ({ ...agent, goodsid: '30' }), '商品已下架'],
    ['api.member.favorite.add', () => ({ ...agent, goodsid: '' }), '商品不存在'],
    ['api.member.favorite.remove', () => ({ uid: '3', token: 'wrong', goodsid: '1' }), 'token有误'],
    ['api.member.collection.remove', () => ({ uid: '3', token: '', merchid: '1' }), 'token有误'],
  ])('%s refuses %s with "%s"', async (route, fields, message) => {
    // Counts both tables in one row, so the same check serves the favourite and the follow routes.
    const counts = () =>
      server.app.db.prepare('SELECT (SELECT COUNT(*) FROM favorites) AS f, (SELECT COUNT(*) FROM follows) AS c').get()
    const before = counts()
    expect(await reply(server, route, fields())).toMatchObject({ resultCode: 1, resultMessage: message })
    expect(counts()).toEqual(before)
  })
})

describe('posters', () => {
  const poster = (member: Member, fields: Record<string, string>) =>
    reply(server, 'api.common.share.createPoster', { ...member, ...fields })
  // Hides the global fetch inside this block: the address from a reply is requested through
  // inject, without a network connection.
  const fetch = async (address: string) => {
    const response = await server.app.inject({ method: 'GET', url: pathOf(address) })
    return { status: response.statusCode, type: String(response.headers['content-type']), body: response.body }
  }
  // The folder may not exist before the first poster is drawn, and readdirSync would throw then; a
  // missing folder counts as no files.
  const posterFiles = () => {
    const dir = join(server.dataDir, 'uploads', 'posters')
    return existsSync(dir) ? readdirSync(dir) : []
  }

  it('draws a goods poster into a served file with the picture inside it', async () => {
    const { resultCode, data } = await poster(alice, { type: '3', goodsid: '1' })
    expect(resultCode).toBe(0)
    // The file name is 32 hexadecimal digits, so neither the member nor the goods can be read from
    // the address.
    expect(data.img).toMatch(new RegExp(`^${ORIGIN}/uploads/posters/[0-9a-f]{32}\\.svg$`))
    const file = await fetch(data.img)
    expect(file.status).toBe(200)
    expect(file.type).toBe('image/svg+xml')
    expect(file.body).toContain('168.00')
    expect(file.body).toContain('小雨妈妈')
    // the goods picture travels inside the poster: an <img> of an SVG loads nothing else
    expect(file.body).toContain('href="data:image/svg+xml;base64,')
    expect(file.body).not.toMatch(/href="https?:/)
  })

  it('codes the goods share link as the share panel builds it: this server on plain http', () => {
    // The fixed query comes first, and the route and goods id are appended by hand, so the order
    // of the fields is part of what is compared.
    const base = `${API_PATH}?${new URLSearchParams(FIXED_QUERY)}`
    expect(goodsShareLink(ORIGIN, 12)).toBe(`${ORIGIN}${base}&r=wap.share.goods.detail&id=12`)
    // An https origin has to come out as http with the host unchanged.
    expect(goodsShareLink('https://mall.example', 3)).toBe(`http://mall.example${base}&r=wap.share.goods.detail&id=3`)
  })

  it('rewrites the same file when the same poster is asked again, and makes one per member', async () => {
    const first = (await poster(alice, { type: '3', goodsid: '9' })).data.img
    // Counted after the first drawing, so only a file added by the repeat would change the number.
    const count = posterFiles().length
    // The same address for the same request means that the name follows from what is asked, not
    // from the time or a random value.
    expect((await poster(alice, { type: '3', goodsid: '9' })).data.img).toBe(first)
    expect(posterFiles().length).toBe(count)
    expect((await poster(agent, { type: '3', goodsid: '9' })).data.img).not.toBe(first)
  })

  it.each([
    ['1', () => alice],
    ['2', () => agent],
  ])('draws the type %s series: number 1 to total, each its own picture', async (type, who) => {
    const first = await poster(who(), { type, number: '1' })
    // The loop below runs up to the total from this reply, so the value is pinned first; a total
    // of 1 would otherwise skip the loop.
    expect(first.data.total).toBe(3)
    const images = [first.data.img]
    for (let n = 2; n <= first.data.total; n++) {
      const next = await poster(who(), { type, number: String(n) })
      expect(next.data).toMatchObject({ total: 3, number: n })
      images.push(next.data.img)
    }
    // Three distinct addresses: a series that ignored number would collapse to one.
    expect(new Set(images).size).toBe(3)
    for (const img of images) {
      const file = await fetch(img)
      expect(file.status).toBe(200)
      expect(file.type).toBe('image/svg+xml')
    }
    // 4 and 0 lie just outside the range 1 to 3, so an off-by-one at either end would show.
    expect(await poster(who(), { type, number: '4' })).toMatchObject({ resultCode: 1, resultMessage: '海报不存在' })
    expect(await poster(who(), { type, number: '0' })).toMatchObject({ resultCode: 1, resultMessage: '海报不存在' })
  })

  it('shows the member’s invitation code on the invitation poster', async () => {
    const { invite_code: code } = server.app.db.prepare('SELECT invite_code FROM members WHERE id = 1').get() as {
      invite_code: string | null
    }
    const file = await fetch((await poster(alice, { type: '1', number: '1' })).data.img)
    // When the member has no code stored, the poster must show 000001 in its place.
    expect(file.body).toContain(code ?? '000001')
  })

  it.each([
    [
      'an agent poster for a member who is no agent',
      () => ({ ...alice, type: '2', number: '1' }),
      '您还不是推广员，暂无推广海报',
    ],
    ['an unknown type', () => ({ ...alice, type: '5' }), '海报类型有误'],
    ['a goods poster without goods', () => ({ ...alice, type: '3', goodsid: '' }), '商品不存在'],
    ['a goods poster of goods off the shelf', () => ({ ...alice, type: '3', goodsid: '30' }), '商品已下架'],
    ['a wrong token', () => ({ uid: '1', token: 'nope', type: '3', goodsid: '1' }), 'token有误'],
  ])('refuses %s', async (_case, fields, message) => {
    // Earlier tests have left posters in the folder, so a refusal is judged by an unchanged count
    // and not by an empty folder.
    const before = posterFiles().length
    expect(await reply(server, 'api.common.share.createPoster', fields())).toMatchObject({
      resultCode: 1,
      resultMessage: message,
    })
    expect(posterFiles().length).toBe(before)
  })
})
