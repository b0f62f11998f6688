/*
 * Checks the seeded catalogue by SQL counts on the database of one test server, then follows the
 * stored picture addresses to the disk and through HTTP. The server is started once and shared, so
 * the tests read what startTestApp seeded; the timing test alone builds a database of its own in a
 * temporary folder. The redraw test deletes files from the shared data folder and ends with them
 * back in place. The last group calls the address functions with plain strings and needs no
 * database.
 */
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applySchema } from './db/index.js'
import { cataloguePictures, seed } from './db/seed/catalogue.js'
import { absoluteList, absoluteUrl, storedAddress, uploadFile } from './images/store.js'
import { reply } from './catalogue.testkit.js'
import { startTestApp, tempDir, type TestServer } from './testkit.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestApp()
})
afterAll(async () => {
  await server.close()
})

/**
 * Both helpers read server when they are called, not when they are defined, because it is only set
 * in beforeAll. The row type is a cast that nothing checks at run time, so the column aliases in
 * the SQL have to match the type argument.
 */
const all = <T>(sql: string, ...params: unknown[]) => server.app.db.prepare(sql).all(...params) as T[]
const one = <T>(sql: string, ...params: unknown[]) => server.app.db.prepare(sql).get(...params) as T

describe('seeded catalogue', () => {
  it('gives every goods a main picture of its own', () => {
    const files = cataloguePictures()
    // The name pattern keeps picture 0 of each goods: goods/12-0.svg matches, goods/12-1.svg does
    // not.
    const mains = [...files.entries()].filter(([name]) => /^goods\/\d+-0\.svg$/.test(name))
    expect(mains.length).toBeGreaterThanOrEqual(40)
    // Bodies are compared as text, so two goods sharing one drawing would make the set smaller
    // than the list.
    expect(new Set(mains.map(([, body]) => String(body))).size).toBe(mains.length)
  })

  it('has goods of every category over several brands and shops', () => {
    // The on_sale test sits in the join condition, so a category without goods on sale still gives
    // a row, with n = 0, and fails the minimum below. In a WHERE clause that row would vanish.
    const perCategory = all<{ name: string; n: number }>(
      'SELECT c.name, COUNT(g.id) AS n FROM categories c LEFT JOIN goods_summary g ON g.category_id = c.id AND g.on_sale = 1 GROUP BY c.id',
    )
    expect(perCategory.map((c) => c.name)).toEqual([
      '奶粉',
      '纸尿裤',
      '辅食',
      '喂养用品',
      '洗护',
      '童装',
      '玩具',
      '孕妈用品',
    ])
    expect(perCategory.every((c) => c.n >= 3)).toBe(true)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_summary WHERE on_sale = 1').n).toBeGreaterThanOrEqual(40)
    expect(one<{ n: number }>('SELECT COUNT(DISTINCT brand_id) AS n FROM goods').n).toBeGreaterThanOrEqual(8)
    expect(one<{ n: number }>('SELECT COUNT(DISTINCT merch_id) AS n FROM goods').n).toBeGreaterThanOrEqual(5)
  })

  it('places the shops around 上海 with logos and IM user names, shop 1 owned by demo member 2', () => {
    const shops = all<{
      id: number
      member_id: number | null
      lat: number
      lng: number
      logo: string
      hx_openid: string
      address: string
    }>('SELECT * FROM merchants WHERE id > 0')
    expect(shops.length).toBeGreaterThanOrEqual(5)
    for (const s of shops) {
      expect(s.lat).toBeGreaterThan(30.9)
      expect(s.lat).toBeLessThan(31.6)
      expect(s.lng).toBeGreaterThan(121)
      expect(s.lng).toBeLessThan(121.9)
      expect(s.address.startsWith('上海市')).toBe(true)
      expect(s.hx_openid).toBe('merch' + s.id)
      expect(s.logo).not.toBe('')
    }
    expect(shops.find((s) => s.id === 1)!.member_id).toBe(2)
  })

  it('has goods with none, one, two and three option groups, sold-out combinations and a sold-out goods', () => {
    const groupCounts = new Set(
      all<{ n: number }>('SELECT (SELECT COUNT(*) FROM spec_groups s WHERE s.goods_id = g.id) AS n FROM goods g').map(
        (r) => r.n,
      ),
    )
    expect([...groupCounts].sort()).toEqual([0, 1, 2, 3])
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_options WHERE stock = 0').n).toBeGreaterThan(5)
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_summary WHERE stock_total = 0 AND on_sale = 1').n,
    ).toBeGreaterThan(0)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_summary WHERE low_fen < high_fen').n).toBeGreaterThan(10)
    // every combination of a goods with groups names one item of each group
    const wrong = all(
      "SELECT o.id FROM goods_options o WHERE o.skuidsort <> '' AND (length(o.skuidsort) - length(replace(o.skuidsort, ',', '')) + 1) <> (SELECT COUNT(*) FROM spec_groups s WHERE s.goods_id = o.goods_id)",
    )
    // The SQL counts commas by the length lost when they are removed: '3,7,9' has 5 characters, 3
    // without commas, so 2 + 1 = 3 item ids, which must equal the number of groups. Options with
    // an empty skuidsort are left out.
    expect(wrong).toEqual([])
  })

  it('has one goods with a video, reviews with pictures and stars, and banners of every target', () => {
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM goods WHERE video <> '' AND videopic <> ''").n).toBe(1)
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM goods_comments WHERE picurl <> ''").n).toBeGreaterThan(10)
    expect(
      new Set(all<{ level: number }>('SELECT level FROM goods_comments').map((r) => r.level)).size,
    ).toBeGreaterThan(1)
    expect(
      all<{ place: string; type: string }>('SELECT DISTINCT place, type FROM home_banners ORDER BY place, type'),
    ).toEqual([
      { place: 'adv', type: '1' },
      { place: 'adv', type: '2' },
      { place: 'adv', type: '3' },
      { place: 'banner', type: '1' },
      { place: 'banner', type: '2' },
      { place: 'banner', type: '3' },
    ])
    expect(one<{ kind: string }>('SELECT kind FROM activities ORDER BY id LIMIT 1').kind).toBe('bargain')
  })

  it('stores only pictures that exist and are served with their type', async () => {
    const columns: [string, string][] = [
      ['categories', 'thumb'],
      ['categories', 'advimg'],
      ['brands', 'logo'],
      ['brands', 'advimg'],
      ['merchants', 'logo'],
      ['merchants', 'banner'],
      ['merch_categories', 'icon'],
      ['goods', 'thumb'],
      ['goods', 'video'],
      ['goods', 'videopic'],
      ['goods_pictures', 'url'],
      ['goods_options', 'thumb'],
      ['goods_comments', 'headimgurl'],
      ['goods_comments', 'picurl'],
      ['home_banners', 'thumb'],
      ['home_banners', 'link'],
      ['activities', 'thumb'],
    ]
    const stored = new Set<string>()
    for (const [table, column] of columns) {
      // Table and column names cannot be bound as parameters, so they are put into the text; they
      // come from the fixed list above.
      for (const row of all<{ v: string }>(`SELECT ${column} AS v FROM ${table} WHERE ${column} <> ''`)) {
        // A column may hold several addresses joined by commas; a single address comes out of the
        // split unchanged, and the set drops repeats.
        for (const part of row.v.split(',')) stored.add(part)
      }
    }
    for (const { content } of all<{ content: string }>('SELECT content FROM goods')) {
      for (const m of content.matchAll(/src="([^"]+)"/g)) stored.add(m[1])
    }
    expect(stored.size).toBeGreaterThan(200)
    for (const path of stored) {
      // uploadFile answers null for a path outside the uploads, so an address stored for another
      // place would fail here before the disk is looked at.
      const file = uploadFile(server.dataDir, path)
      expect(file, path).not.toBeNull()
      expect(existsSync(file!), path).toBe(true)
    }
    // Takes indexes 0, 40, 80 and so on: with more than 200 addresses that is at least 6 requests.
    const sample = [...stored].filter((_, i) => i % 40 === 0)
    for (const path of sample) {
      const response = await server.app.inject({ method: 'GET', url: path })
      expect(response.statusCode, path).toBe(200)
      expect(response.headers['content-type'], path).toMatch(/^(image\/svg\+xml|video\/webm)$/)
    }
  })

  it('seeds in well under two seconds, pictures included', () => {
    const dir = tempDir('mall-seed-')
    const db = new Database(join(dir.path, 'mall.db'))
    try {
      db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
      applySchema(db)
      // The members go in before the catalogue, whose shop 1 belongs to member 2.
      db.prepare(
        "INSERT INTO members (id, mobile, hx_openid, hx_pwd) VALUES (1, '1', 'a', 'x'), (2, '2', 'b', 'x'), (3, '3', 'c', 'x')",
      ).run()
      const started = performance.now()
      // db.transaction returns a function, hence the second call. The whole seed is then one
      // commit instead of one per statement, which is far quicker on a database file.
      db.transaction(() => seed(db))()
      expect(performance.now() - started).toBeLessThan(2000)
      expect(existsSync(join(dir.path, 'uploads', 'catalogue', 'goods', '1-0.svg'))).toBe(true)
    } finally {
      db.close()
      dir.remove()
    }
  })

  it('draws the pictures again when they went missing', async () => {
    const folder = join(server.dataDir, 'uploads', 'catalogue')
    const file = join(folder, 'goods', '2-0.svg')
    rmSync(file)
    expect((await reply(server, 'api.home.notice')).resultCode).toBe(0)
    // not drawn while the set is marked complete: a single lost file is not looked for on every call
    expect(existsSync(file)).toBe(false)
    // The marker alone decides: with it gone, withPictures has the set written again on the next
    // call, and the marker with it.
    rmSync(join(folder, '.complete'))
    expect((await reply(server, 'api.home.notice')).resultCode).toBe(0)
    expect(existsSync(file)).toBe(true)
    expect(existsSync(join(folder, '.complete'))).toBe(true)
  })
})

describe('picture addresses', () => {
  const origin = 'http://127.0.0.1:9000'
  it.each([
    ['/uploads/catalogue/goods/1-0.svg', `${origin}/uploads/catalogue/goods/1-0.svg`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['', ''],
  ])('makes %j absolute as %j', (stored, absolute) => {
    // An address that begins with // already names a host and is left alone, although it starts
    // with a slash like a path of this server.
    expect(absoluteUrl(origin, stored)).toBe(absolute)
  })

  it('makes every address of a list absolute and turns own addresses back into paths', () => {
    expect(absoluteList(origin, '/a.svg,/b.svg')).toBe(`${origin}/a.svg,${origin}/b.svg`)
    expect(storedAddress(origin, `${origin}/uploads/x.png`)).toBe('/uploads/x.png')
    expect(storedAddress(origin, 'http://elsewhere/uploads/x.png')).toBe('http://elsewhere/uploads/x.png')
  })

  it.each([
    ['/uploads/../mall.db'],
    ['/uploads/a/../../mall.db'],
    ['/static/img/x.png'],
    ['/uploads/a\\..\\b'],
    ['/uploads//etc'],
  ])('finds no upload file for %j', (path) => {
    // Each path is refused on its form: dot segments, a missing /uploads/ prefix, backslashes or a
    // doubled slash.
    expect(uploadFile('/data', path)).toBeNull()
  })
})
