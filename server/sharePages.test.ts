/*
 * Requests the public share pages from a running test app and checks their status, headers and
 * HTML. The setup opens a second connection to the app's database file, takes one goods off the
 * shelf and adds two articles and a news item with fixed ids. The tests only read these rows, so
 * they do not depend on each other's order. The excerpt and missing-table cases call the page
 * functions directly, without the server.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MALL_NAME } from './brand.js'
import { excerptOf, sharePage } from './sharePages.js'
import { API, startTestApp, type TestServer } from './testkit.js'

let server: TestServer
let db: Database.Database
let onSale: { id: number; title: string }
let offShelf: number

beforeAll(async () => {
  server = await startTestApp()
  db = new Database(join(server.dataDir, 'mall.db'))
  onSale = db
    .prepare('SELECT id, title FROM goods_summary WHERE on_sale = 1 ORDER BY id LIMIT 1')
    .get() as typeof onSale
  // Takes the highest id on sale, where `onSale` took the lowest. At least two goods must be on
  // sale, or both would be the same item.
  offShelf = (
    db.prepare('SELECT id FROM goods_summary WHERE on_sale = 1 ORDER BY id DESC LIMIT 1').get() as { id: number }
  ).id
  // The page reads `on_sale` from `goods_summary`, so this write to `goods` counts only if the
  // summary follows it.
  db.prepare('UPDATE goods SET goodsstatus = 5 WHERE id = ?').run(offShelf)
  const merchant = (db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').get() as { id: number }).id
  // The title holds a tag and the body an entity, a script and an event handler, which gives the
  // escaping and excerpt test something to catch.
  db.prepare('INSERT INTO articles (id, merch_id, title, content, thumb) VALUES (9001, ?, ?, ?, ?)').run(
    merchant,
    '宝宝<b>辅食</b>指南',
    '<p>六个月起&nbsp;添加辅食</p><script>alert(1)</script><img src=x onerror=alert(2)>',
    '/uploads/a.png',
  )
  db.prepare("INSERT INTO news (id, title, content) VALUES (9002, '新品上架', '<p>春季新品</p>')").run()
  // article 9001: liked by two members, one comment, one share; article 9003: nothing yet
  const [m1, m2] = (db.prepare('SELECT id FROM members ORDER BY id LIMIT 2').all() as { id: number }[]).map((m) => m.id)
  for (const m of [m1, m2]) db.prepare('INSERT INTO article_likes (member_id, article_id) VALUES (?, 9001)').run(m)
  db.prepare("INSERT INTO article_comments (article_id, member_id, nickname, content) VALUES (9001, ?, 'a', '好')").run(
    m1,
  )
  db.prepare('INSERT INTO article_reposts (article_id, member_id) VALUES (9001, ?)').run(m2)
  db.prepare("INSERT INTO articles (id, merch_id, title) VALUES (9003, ?, '新帖')").run(merchant)
})

afterAll(async () => {
  // The optional calls keep a failed setup from being followed by a second error about an
  // undefined variable.
  db?.close()
  await server?.close()
})

/**
 * The id enters the address as it is, so a caller with special characters must encode it first.
 */
const open = (route: string, id: string | number) =>
  server.app.inject({ method: 'GET', url: `${API}&r=${route}&id=${id}` })

describe('share pages behind the shared links', () => {
  it('a goods on sale: its card, price and a button into the goods detail; no script can run', async () => {
    const response = await open('wap.share.goods.detail', onSale.id)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    // The policy names no script-src, so scripts fall back to `default-src 'none'` and are
    // blocked.
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(response.body).toContain(onSale.title)
    // The sign stands once, before the whole price line, so a range such as "￥12.00 - 15.00"
    // matches on its lower price.
    expect(response.body).toMatch(/￥\d+\.\d\d/)
    expect(response.body).toMatch(new RegExp(`href="http://[^"]+/#/pages/index/goodsDetail\\?id=${onSale.id}"`))
    expect(response.body).toContain(`打开${MALL_NAME}查看`)
  })

  it.each([
    ['an article', 'wap.share.article.detail', 9001, 'pages/index/articleDetail?id=9001'],
    ['a news item', 'wap.share.news.detail', 9002, 'pages/index/informationDetail?id=9002'],
  ])('%s opens into its detail page', async (_case, route, id, page) => {
    const response = await open(route, id)
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(`/#/${page}"`)
  })

  it.each([
    { name: 'a liked, commented and shared post', id: 9001, query: '', shown: ['赞 2', '评论 1', '转发 1'] },
    {
      name: 'the address claiming other counts',
      id: 9001,
      query: '&like=0&comment=99',
      shown: ['赞 2', '评论 1', '转发 1'],
    },
    { name: 'a post nobody touched', id: 9003, query: '&like=7', shown: ['赞 0', '评论 0', '转发 0'] },
  ])('an article shows its figures from the stored rows: $name', async ({ id, query, shown }) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `${API}&r=wap.share.article.detail&id=${id}${query}`,
    })
    // A missing figures line becomes an empty list, which fails the comparison below instead of
    // throwing here.
    const figures = /<p class="share__figures">(.*?)<\/p>/.exec(response.body)?.[1] ?? ''
    expect([...figures.matchAll(/<span>(.*?)<\/span>/g)].map((m) => m[1])).toEqual(shown)
  })

  it('shows article text escaped, as a plain excerpt without the HTML of the body', async () => {
    const { body } = await open('wap.share.article.detail', 9001)
    // Title and body are treated differently: the title keeps its tags as visible text, with "<"
    // as &#60;, while the body loses them.
    expect(body).toContain('宝宝&#60;b&#62;辅食&#60;/b&#62;指南')
    // The tags, the script with its content and &nbsp; each turn into a space; collapsing and
    // trimming leave the single one in the middle.
    expect(body).toContain('六个月起 添加辅食')
    expect(body).not.toMatch(/<script>alert|onerror/)
  })

  // The ids are functions because this table is built before `beforeAll` runs, when `offShelf` has
  // no value yet. The malformed id is turned down before any query, hence the general text even on
  // the goods route.
  it.each([
    ['an off-shelf goods', 'wap.share.goods.detail', () => offShelf, '商品已下架'],
    ['an unknown goods', 'wap.share.goods.detail', () => 999999, '商品不存在'],
    ['an unknown article', 'wap.share.article.detail', () => 999999, '内容不存在'],
    ['an unknown news item', 'wap.share.news.detail', () => 999999, '内容不存在'],
    ['an id that is no number', 'wap.share.goods.detail', () => "1' OR '1'='1", '内容不存在'],
    ['an unknown kind', 'wap.share.video.detail', () => 1, '内容不存在'],
  ])('%s answers a page that says so (404)', async (_case, route, id, text) => {
    const response = await open(route, encodeURIComponent(String(id())))
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain(text)
  })

  // The id is valid, so the 404 comes from the table lookup and not from the id check.
  it('says "内容不存在" where the posts and news tables are not there (yet)', () => {
    const empty = new Database(':memory:')
    try {
      expect(sharePage(empty, 'wap.share.article.detail', { id: '1' }, 'http://h').html).toContain('内容不存在')
      expect(sharePage(empty, 'wap.share.news.detail', { id: '1' }, 'http://h').status).toBe(404)
    } finally {
      empty.close()
    }
  })

  it('cuts a long text to a short excerpt', () => {
    expect(excerptOf('<p>' + '好'.repeat(100) + '</p>', 10)).toBe('好'.repeat(10) + '…')
  })
})
