// Offline: a signed-in member loads the mine tab, my orders, the cart, the
// home tab and a goods detail, the network goes, and a reload still opens the
// application (the service worker's precache) with each of them as last
// loaded, under the notice. A write offline says so and keeps what was typed. When the network
// comes back the page on screen loads again by itself, with the backend's
// newer figures and without the notice.

import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectToast, passLoginPages, settledScreenshot, topPage, useStandIn, watchErrors } from './harness'

const standIn = useStandIn()
const MEMBER_ID = 1
const NOTICE = '网络已断开，显示的是上次加载的内容'
const HOME = 'pages/tabBar/index'
const CART = 'pages/tabBar/cart'

/**
 * Takes the page's network away or gives it back. Chromium reports
 * navigator.onLine as true in a document loaded under the emulation, which a
 * phone without a network never does: telling it once more after a load puts
 * that right.
 */
async function networkOf(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  return (online: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: !online,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
}

/** Writes to the stand-in's database behind the client's back. */
function changeDb(change: (db: Database.Database) => void) {
  const db = new Database(join(standIn.servers.dataDir, 'mall.db'))
  try {
    change(db)
  } finally {
    db.close()
  }
}

/** An unpaid order of the member with one line, so my orders has something to show. */
function placeOrder(db: Database.Database): string {
  const option = db
    .prepare(
      `SELECT o.id, o.goods_id, o.skuidsort, o.price_fen, g.title, g.merch_id
         FROM goods_options o JOIN goods g ON g.id = o.goods_id JOIN merchants m ON m.id = g.merch_id
        ORDER BY o.id LIMIT 1`,
    )
    .get() as { id: number; goods_id: number; skuidsort: string; price_fen: number; title: string; merch_id: number }
  const orderno = 'OFFLINE' + Date.now()
  const order = db
    .prepare(
      `INSERT INTO orders (orderno, member_id, status, goods_fen, total_fen, contactname, usermobile, province, city, district, address)
       VALUES (?, ?, 1, ?, ?, '周女士', '13800000001', '上海市', '上海市', '静安区', '南京西路1266号')`,
    )
    .run(orderno, MEMBER_ID, option.price_fen, option.price_fen)
  db.prepare(
    `INSERT INTO order_lines (order_id, merch_id, goods_id, option_id, skuidsort, goodsname, price_fen, amount, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1)`,
  ).run(
    order.lastInsertRowid,
    option.merch_id,
    option.goods_id,
    option.id,
    option.skuidsort,
    option.title,
    option.price_fen,
  )
  return orderno
}

describe('offline', () => {
  it('shows the pages last loaded, keeps typed text on a failed write, and reloads once online', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    const origin = standIn.servers.origin
    let orderno = ''
    changeDb((db) => (orderno = placeOrder(db)))
    const tab = (text: string) => page.locator('.tab-bar').getByRole('button', { name: text })
    const notice = (path: string) => topPage(page, path).getByRole('status').filter({ hasText: NOTICE })
    const cartTitles = () => topPage(page, CART).locator('.cart-line__title').allTextContents()
    const cartCounts = () =>
      topPage(page, CART)
        .locator('.cart-line input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))
    const hotTitles = () => topPage(page, HOME).locator('.home__hot-card .home__goods-title').allTextContents()

    await page.goto(`${origin}/#/pages/login/loginMobile`)
    await passLoginPages(page)
    await topPage(page, 'pages/login/loginPsd').waitFor({ state: 'detached', timeout: 20000 })

    const MINE = 'pages/tabBar/mine'
    const ORDERS = 'pages/mine/myOrder'
    const DETAIL = 'pages/index/goodsDetail'
    const balance = () => topPage(page, MINE).locator('.mine__balance').textContent()
    const orderNumbers = () =>
      topPage(page, ORDERS)
        .locator('.order-card')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-orderno')))
    const detailTitle = () => topPage(page, DETAIL).locator('.gd-head__title').textContent()
    const hash = () => page.evaluate(() => location.hash)
    const goTo = (to: string) => page.evaluate((h) => (location.hash = h), to)

    // online: the mine tab, my orders, the cart, the home tab and a goods detail as the backend has them
    await tab('我的').tap()
    await expect.poll(balance, { timeout: 10000 }).toMatch(/^余额：\d/)
    const mine = await balance()
    await topPage(page, MINE).locator('.mine__all').tap()
    await expect.poll(async () => (await orderNumbers()).length, { timeout: 10000 }).toBeGreaterThan(0)
    const orders = await orderNumbers()
    expect(orders).toContain(orderno)
    const ordersHash = await hash()
    await page.goBack()
    await tab('购物车').tap()
    await expect.poll(async () => (await cartTitles()).length, { timeout: 10000 }).toBeGreaterThan(0)
    const cart = await cartTitles()
    const counts = await cartCounts()
    expect(counts).toHaveLength(cart.length)
    await tab('首页').tap()
    await expect.poll(async () => (await hotTitles()).length, { timeout: 10000 }).toBeGreaterThan(0)
    const hot = await hotTitles()
    expect(await notice(HOME).count()).toBe(0)
    await topPage(page, HOME).locator('.home__hot-card').first().tap()
    await expect.poll(detailTitle, { timeout: 10000 }).toBeTruthy()
    const detail = await detailTitle()
    const detailHash = await hash()
    await page.goBack()
    await topPage(page, HOME).waitFor()
    // the worker has precached the application
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })

    const network = await networkOf(context, page)
    await network(false)
    await page.reload()
    await network(false)
    await notice(HOME).waitFor({ timeout: 15000 })
    await expect.poll(hotTitles).toEqual(hot)
    await settledScreenshot(page, 'offline-home')

    await tab('购物车').tap()
    await notice(CART).waitFor({ timeout: 10000 })
    expect(await cartTitles()).toEqual(cart)
    expect(await cartCounts()).toEqual(counts)
    await settledScreenshot(page, 'offline-cart')

    // the mine tab, my orders and the goods detail opened before, each as last loaded
    await tab('我的').tap()
    await notice(MINE).waitFor({ timeout: 10000 })
    expect(await balance()).toBe(mine)
    await goTo(ordersHash)
    await notice(ORDERS).waitFor({ timeout: 10000 })
    expect(await orderNumbers()).toEqual(orders)
    await page.goBack()
    await goTo(detailHash)
    await notice(DETAIL).waitFor({ timeout: 10000 })
    expect(await detailTitle()).toBe(detail)
    await page.goBack()
    await tab('购物车').tap()
    await notice(CART).waitFor()

    // a page never loaded before opens from the precache; its write fails clearly and keeps what was typed
    const typed = { old: 'abc12345', new: 'xyz98765' }
    await page.evaluate(() => {
      location.hash = '#/pages/mine/password'
    })
    const password = topPage(page, 'pages/mine/password')
    await password.getByPlaceholder('填写原密码').fill(typed.old)
    await password.getByPlaceholder('填写新密码').fill(typed.new)
    await password.getByPlaceholder('再次填写确认').fill(typed.new)
    await password.getByRole('button', { name: '完成' }).tap()
    await expectToast(page, '网络已断开，请连接网络后重试')
    expect(await password.getByPlaceholder('填写原密码').inputValue()).toBe(typed.old)
    expect(await password.getByPlaceholder('填写新密码').inputValue()).toBe(typed.new)
    await page.goBack()
    await notice(CART).waitFor()

    // the backend changes meanwhile; the network comes back and the cart loads again by itself
    changeDb((db) =>
      db
        .prepare('UPDATE cart SET amount = amount + 3 WHERE id = (SELECT MIN(id) FROM cart WHERE member_id = ?)')
        .run(MEMBER_ID),
    )
    await network(true)
    await expect.poll(() => notice(CART).count(), { timeout: 10000 }).toBe(0)
    const total = (texts: string[]) => texts.map(Number).reduce((a, b) => a + b, 0)
    await expect.poll(async () => total(await cartCounts()), { timeout: 10000 }).toBe(total(counts) + 3)
    expect(await cartTitles()).toEqual(cart)

    // the browser's own failures of the offline moments are not the application's
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e))).toEqual([])
    await context.close()
  })

  it('is installable: the manifest names the mall with its icons, and the worker precaches every page chunk', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const origin = standIn.servers.origin
    await page.goto(`${origin}/`)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href!, `${origin}/`).href
    const manifest = await (await page.request.get(manifestUrl)).json()
    expect(manifest).toMatchObject({
      name: '母婴优选商城',
      display: 'standalone',
      start_url: './',
      theme_color: '#ff6a70',
      background_color: '#ffffff',
    })
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    for (const size of ['192x192', '512x512']) {
      expect(
        icons
          .filter((i) => i.sizes === size)
          .map((i) => i.purpose)
          .sort(),
      ).toEqual(['any', 'maskable'])
    }
    for (const icon of icons) {
      const png = await (await page.request.get(new URL(icon.src, manifestUrl).href)).body()
      // width and height of the PNG header
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }

    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const precache = await caches.open(names.find((n) => n.includes('precache'))!)
      return (await precache.keys()).map((request) => new URL(request.url).pathname)
    })
    expect(cached).toContain('/index.html')
    // one chunk per page view: a few of them, and nothing of the API
    for (const view of ['Cart', 'GoodsDetail', 'MyOrder', 'Mine', 'Password']) {
      expect(
        cached.some((path) => new RegExp(`^/assets/${view}-[\\w-]+\\.js$`).test(path)),
        view,
      ).toBe(true)
    }
    expect(cached.filter((path) => path.startsWith('/app/'))).toEqual([])
    await context.close()
  })

  // last in the file: the published release would be offered to every later start
  it('a hot-update release installs under the worker, and starts without a network from its own', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    const origin = standIn.servers.origin
    const version = () => page.evaluate(() => document.querySelector('meta[name=app-version]')?.getAttribute('content'))
    const firstPageShown = () =>
      page.waitForFunction(() => performance.getEntriesByName('first-page-rendered').length > 0)
    await page.goto(`${origin}/`)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await firstPageShown()
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    const published = await fetch(`${origin}/__dev/releases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '1.0.9', versionCode: 109 }),
    })
    expect(published.status).toBe(200)
    try {
      await page.reload()
      const dialog = page.locator('.van-dialog:visible')
      await expect.poll(() => dialog.textContent(), { timeout: 10000 }).toContain('可以更新')
      await dialog.getByText('更新', { exact: true }).tap()
      await page.waitForURL(/\/releases\/1\.0\.9\//)
      await firstPageShown()
      expect(await version()).toBe('1.0.9')
      // the release's folder has a worker of its own
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
      expect(new URL(scope).pathname).toBe('/releases/1.0.9/')

      const network = await networkOf(context, page)
      await network(false)
      await page.goto(`${origin}/`)
      await page.waitForURL(/\/releases\/1\.0\.9\//)
      await firstPageShown()
      expect(await version()).toBe('1.0.9')
      await network(true)
    } finally {
      await fetch(`${origin}/__dev/releases`, { method: 'DELETE' })
    }
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e))).toEqual([])
    await context.close()
  })
})
