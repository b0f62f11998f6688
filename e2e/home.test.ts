// The home tab against the stand-in backend: every section loaded, the
// header bar's district, quick add-to-cart from a hot goods card into the
// member's cart on the backend, and the not-located state.

import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { screenshot, topPage, useStandIn, watchErrors } from './harness'

/**
 * The server process, its temporary database and the browser are shared by the tests of this file,
 * so a row written by one test is still there for the next. What the client stores is not shared,
 * because each test opens its own context and closes it at the end. `standIn.servers` throws until
 * the start hook has run, so read it inside tests and helpers, not at the top level.
 */
const standIn = useStandIn()

const HOME = 'pages/tabBar/index'
/**
 * The routes of one home load. The first test expects exactly one call of each, right after
 * loading and again after a switch of tabs.
 */
const SECTION_ROUTES = [
  'api.home.goods.hotsale',
  'api.home.notice',
  'api.home.banner',
  'api.home.goods.bargain',
  'api.home.activity',
  'api.home.adv',
  'api.home.merchant',
]
/**
 * The first test expects the district 黄浦区 for this position, so the two have to change together.
 */
const PEOPLES_SQUARE = { latitude: 31.2304, longitude: 121.4737 }

/**
 * The route travels in the query even for a POST: an address ending in `&r=api.home.banner` gives
 * `api.home.banner`, and one without `r` gives an empty string.
 */
const routeOf = (url: string) => new URL(url).searchParams.get('r') ?? ''

/** Counts the API calls of a page by route and keeps the last reply of each. */
function watchApi(page: Page) {
  // Call this before `page.goto`, as the listeners see only later traffic. The counts belong to
  // the page object and keep adding up when the same page is loaded again.
  const calls = new Map<string, number>()
  // Holds promises, so a reply is registered as soon as its response is seen, before the body is
  // read. A body that cannot be parsed becomes null, which is why callers read `?.data`.
  const replies = new Map<string, Promise<any>>()
  page.on('request', (request) => {
    if (!request.url().includes('/app/index.php')) return
    const route = routeOf(request.url())
    calls.set(route, (calls.get(route) ?? 0) + 1)
  })
  page.on('response', (response: Response) => {
    if (!response.url().includes('/app/index.php')) return
    replies.set(
      routeOf(response.url()),
      response.json().catch(() => null),
    )
  })
  // a reply not seen yet is waited for: the page may still be asking
  const reply = (route: string) =>
    replies.get(route) ??
    page
      .waitForResponse((response) => response.url().includes('/app/index.php') && routeOf(response.url()) === route)
      .then((response) => response.json().catch(() => null))
  return { calls, reply }
}

/** Failed loads other than the fixed pictures the build does not carry yet (they fall back to drawings). */
function watchMissing(page: Page) {
  // Every 404 is recorded, the fixed pictures included. The caller leaves those out by their
  // `/static/img/pic/` path. Other error statuses are not collected here.
  const missing: string[] = []
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname)
  })
  return missing
}
/**
 * Chromium logs a console error for a failed load, and `watchErrors` picks it up. Dropping that
 * prefix leaves script errors and the application's own console errors; the first test checks
 * missing files by path through `watchMissing` instead.
 */
const unexpected = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'))

async function homeShown(page: Page) {
  // The performance entry belongs to the document, so after a new load this waits for the new
  // first page and cannot be satisfied by the previous one.
  await page.waitForFunction(() => performance.getEntriesByName('first-page-rendered').length > 0)
  await expect.poll(() => topPage(page, HOME).isVisible()).toBe(true)
}

/** Scrolls the home tab so that `selector` is near the top, for a screenshot. */
async function scrollTo(page: Page, selector: string) {
  // The function runs in the browser and cannot see variables of the test, so the selector is
  // handed over as an argument.
  await page.evaluate((sel) => {
    const body = document.querySelector('section.page[data-page="pages/tabBar/index"] .page__body') as HTMLElement
    const target = body.querySelector(sel) as HTMLElement
    // Leaves 60 px above the target: an `offsetTop` of 900 scrolls to 840.
    body.scrollTop = target.offsetTop - 60
  }, selector)
  await page.waitForTimeout(300)
}

/** Writes values into the client's storage as it keeps them (IndexedDB), to be read at the next start. */
async function writeStorage(page: Page, values: Record<string, unknown>) {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version or an upgrade handler, so the database and its `kv` store must
        // already exist. Load the application once before calling this.
        const open = indexedDB.open('quorvel_mall')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          // The key is given separately and the value is wrapped as JSON text: `myUsername` is
          // stored as a record whose `json` is the quoted name.
          for (const [key, value] of entries) tx.objectStore('kv').put({ json: JSON.stringify(value) }, key)
          // Resolves on completion of the transaction, not of a single put, so all values are
          // committed before the test loads the page again. The connection is closed because an
          // open one can block a later upgrade of the database.
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    Object.entries(values),
  )
}

/**
 * Logs in by a direct request instead of the login pages, then stores the member record. The
 * running page does not pick it up by this alone: load it again afterwards, as both callers do.
 */
async function signIn(page: Page) {
  const reply = await page.request.post(
    standIn.servers.origin + '/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=api.member.account.login',
    { form: { mobile: '13800000001', pwd: 'abc12345' } },
  )
  const body = await reply.json()
  // Ends the test on a refused login, before a record without member data is stored.
  expect(body.resultCode).toBe(0)
  // the client's storage takes a member record written in clear and seals it when it loads
  await writeStorage(page, { userInfo: body.data })
  return body.data as { uid: number; token: string }
}

/**
 * Takes the last visible toast, since an earlier one may still be on screen. Callers poll it,
 * because the expected text may come a moment later.
 */
const toastText = (page: Page) => page.locator('.van-toast__text:visible').last().textContent()

/**
 * Permission and position are set before a page exists, so the first attempt to locate already
 * succeeds. The caller closes the context.
 */
async function locatedContext(): Promise<BrowserContext> {
  const context = await standIn.phone()
  await context.grantPermissions(['geolocation'], { origin: standIn.servers.origin })
  await context.setGeolocation(PEOPLES_SQUARE)
  return context
}

describe('home tab', () => {
  it('loads every section from the stand-in, one call each, and shows the district', async () => {
    const context = await locatedContext()
    const page = await context.newPage()
    const errors = watchErrors(page)
    const missing = watchMissing(page)
    const api = watchApi(page)
    await page.goto(standIn.servers.origin + '/')
    await homeShown(page)
    const home = topPage(page, HOME)

    await expect.poll(() => home.locator('.nav-bar__city').textContent()).toBe('黄浦区')
    const banners = (await api.reply('api.home.banner'))?.data ?? []
    const notices = (await api.reply('api.home.notice'))?.data ?? []
    const hot = (await api.reply('api.home.goods.hotsale'))?.data?.category ?? []
    const bargain = (await api.reply('api.home.goods.bargain'))?.data ?? []
    const activity = (await api.reply('api.home.activity'))?.data?.[0]
    const adv = (await api.reply('api.home.adv'))?.data ?? []
    const merchants = (await api.reply('api.home.merchant'))?.data ?? []
    // A failed or empty reply became an empty list above. Without this check the counts below
    // could compare 0 with 0 and pass.
    for (const list of [banners, notices, hot, bargain, adv, merchants]) expect(list.length).toBeGreaterThan(0)

    // the carousel loops: Vant keeps the items once each
    await expect.poll(() => home.locator('.home__carousel-pic').count()).toBe(banners.length)
    await expect
      .poll(() => home.locator('.home__notice-text').allTextContents())
      .toEqual(notices.map((n: any) => n.title))
    await expect.poll(() => home.locator('.home__hot-card').count()).toBe(hot.length)
    await expect.poll(() => home.locator('.home__bargain').count()).toBe(bargain.length)
    // At most three adverts are shown: five in the reply give 3, two give 2.
    await expect.poll(() => home.locator('.home__ad').count()).toBe(Math.min(3, adv.length))
    await expect.poll(() => home.locator('.home__merchant').count()).toBe(merchants.length)
    if (activity)
      expect(await home.locator('.home__card-head .home__more-text').first().textContent()).toBe(activity.title)
    // a located page shows each merchant's distance
    expect(await home.locator('.home__distance').first().textContent()).toMatch(/\| 距离\d+(\.\d+)?(米|千米)/)
    // The home cards use the full-width sign ￥, while the selector sheet further down uses ¥. They
    // are different characters, so the expected texts are not interchangeable.
    expect(await home.locator('.home__bargain .home__price').first().textContent()).toBe('￥' + bargain[0].marketprice)
    expect(await home.locator('.home__bargain .home__former').first().textContent()).toBe(
      '￥' + bargain[0].productprice,
    )

    for (const route of SECTION_ROUTES) expect(api.calls.get(route), route).toBe(1)
    await page.waitForTimeout(600)
    await screenshot(page, 'home-tab')
    await scrollTo(page, '.home__card')
    await screenshot(page, 'home-tab-special')
    await scrollTo(page, '.home__hot')
    await screenshot(page, 'home-tab-hot')
    await scrollTo(page, '.home__near')
    await screenshot(page, 'home-tab-merchants')

    // switching tabs and coming back does not reload the sections
    await page.locator('nav.tab-bar').getByText('我的').tap()
    await page.locator('nav.tab-bar').getByText('首页').tap()
    await expect.poll(() => home.isVisible()).toBe(true)
    // The counts run from the first load, so a value still at 1 means that no section was asked
    // again.
    for (const route of SECTION_ROUTES) expect(api.calls.get(route), route).toBe(1)

    expect(unexpected(errors)).toEqual([])
    expect(missing.filter((path) => !path.startsWith('/static/img/pic/'))).toEqual([])
    await context.close()
  })

  it('adds a hot goods to the cart through the selector: the gate first, then pick, price, confirm', async () => {
    const context = await locatedContext()
    const page = await context.newPage()
    const errors = watchErrors(page)
    const api = watchApi(page)
    await page.goto(standIn.servers.origin + '/')
    await homeShown(page)
    const home = topPage(page, HOME)
    await expect.poll(() => home.locator('.home__hot-card').count()).toBeGreaterThan(0)

    // signed out: the login gate
    await home.locator('.home__cart').first().tap()
    await expect.poll(() => toastText(page)).toBe('请先登录')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/loginMobile?passitive=true')
    // No entry in the map means the route was never called: the gate came before the request for
    // the options.
    expect(api.calls.get('api.goods.detail.sku')).toBeUndefined()

    const member = await signIn(page)
    // An address without a hash loads the document anew, even from a hash page, so the client
    // starts again with the stored member.
    await page.goto(standIn.servers.origin + '/')
    await homeShown(page)
    const hot = (await api.reply('api.home.goods.hotsale'))?.data?.category ?? []

    // the first hot goods with option groups
    let index = -1
    let groups: Array<{ title: string; item: Array<{ itemid: number; itemtitle: string }> }> = []
    for (let i = 0; i < hot.length && index < 0; i++) {
      // Waiting starts before the tap, otherwise a quick reply could be missed. The card at
      // position `i` is taken to show `hot[i]`.
      const answered = page.waitForResponse((r) => routeOf(r.url()) === 'api.goods.detail.sku')
      await home.locator('.home__cart').nth(i).tap()
      const body = await (await answered).json()
      await expect.poll(() => page.locator('.sku').isVisible()).toBe(true)
      if (Array.isArray(body.data) && body.data.length > 0) {
        index = i
        groups = body.data
      } else {
        // Goods without option groups are passed over. The sheet must be gone before the next tap,
        // so that `.sku` means the new one. If the first goods answers an empty list and the
        // second has groups, `index` ends as 1.
        await page.locator('.sku__close').tap()
        await expect.poll(() => page.locator('.sku').count()).toBe(0)
      }
    }
    expect(index).toBeGreaterThanOrEqual(0)
    const goods = hot[index]
    const sheet = page.locator('.sku')
    await expect
      .poll(() => sheet.locator('.sku__title').allTextContents())
      .toEqual([...groups.map((g) => g.title), '数量'])
    expect(await sheet.locator('.sku__confirm').isDisabled()).toBe(true)
    // Before a choice, the price may be a range, of which the lower end is shown: `59 - 89` gives
    // ¥59. A single price passes through the split unchanged.
    expect(await sheet.locator('.sku__price').textContent()).toBe('¥' + String(goods.marketprice).split(' - ')[0])
    await page.waitForTimeout(400)
    await screenshot(page, 'home-sku-open')

    // pick the first option of every group; each pick asks the backend
    let stockReply: any = null
    for (const group of groups) {
      const answered = page.waitForResponse((r) => routeOf(r.url()) === 'api.goods.detail.skustock')
      await sheet.locator('.sku__option', { hasText: group.item[0].itemtitle }).first().tap()
      const response = await answered
      expect(new URL(response.url()).searchParams.get('goodsid')).toBe(String(goods.id))
      // Each pick overwrites the reply, so the one left after the loop was asked with an option of
      // every group chosen.
      stockReply = await response.json()
    }
    const picked = groups.map((g) => g.item[0])
    // Conversion to a number drops trailing zeros, so a price sent as `59.00` is expected as ¥59.
    const unit = Number(stockReply.data.marketprice)
    const stock = Number(stockReply.data.stock)
    expect(stock).toBeGreaterThan(0)
    await expect.poll(() => sheet.locator('.sku__line').first().textContent()).toBe('库存：' + stock)
    await expect.poll(() => sheet.locator('.sku__price').textContent()).toBe('¥' + unit)
    expect(await sheet.locator('.sku__chosen').textContent()).toBe('已选：' + picked.map((p) => p.itemtitle).join(','))
    if (stock >= 2) {
      await sheet.locator('.van-stepper__plus').tap()
      // Rounds in hundredths to avoid floating-point remainders: a unit price of 19.9 gives 3980,
      // then 39.8 for two pieces.
      await expect.poll(() => sheet.locator('.sku__price').textContent()).toBe('¥' + Math.round(unit * 200) / 100)
    }
    await screenshot(page, 'home-sku-picked')

    await sheet.locator('.sku__confirm').tap()
    await expect.poll(() => toastText(page)).toBe('添加成功')
    await expect.poll(() => page.locator('.sku').count()).toBe(0)

    // the line is in the member's cart on the backend
    const db = new Database(join(standIn.servers.dataDir, 'mall.db'), { readonly: true, fileMustExist: true })
    try {
      const lines = db
        .prepare('SELECT goods_id, skuidsort, specifications FROM cart WHERE member_id = ?')
        .all(member.uid) as Array<{ goods_id: number; skuidsort: string; specifications: string }>
      // Ids and titles are joined in the order of the groups, so items 11 and 24 are expected as
      // `11,24`. Other lines in the member's cart do not matter.
      expect(lines).toContainEqual({
        goods_id: Number(goods.id),
        skuidsort: picked.map((p) => p.itemid).join(','),
        specifications: picked.map((p) => p.itemtitle).join(','),
      })
    } finally {
      db.close()
    }
    expect(unexpected(errors)).toEqual([])
    await context.close()
  })

  it('counts the unread chat messages of the stored conversations on the header badge', async () => {
    const context = await locatedContext()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(standIn.servers.origin + '/')
    await homeShown(page)
    await signIn(page)
    // The chat name is `m` plus the mobile number used by `signIn`. It also ends the conversation
    // keys below, as in `shop1m13800000001`.
    const me = 'm13800000001'
    const message = (from: string, n: number) => ({
      mid: 'txt' + n,
      info: { from, to: from === me ? 'shop1' : me },
      username: me,
      yourname: 'shop1',
      style: from === me ? 'self' : '',
      time: '2026-12-22 10:0:' + n,
      chatType: 'singleChat',
      msg: { type: 'txt', data: [{ type: 'txt', data: '您好' }] },
    })
    await writeStorage(page, {
      myUsername: me,
      member: [
        { name: 'shop1', chatTarget: '贝贝母婴旗舰店' },
        { name: 'shop2', chatTarget: '暖暖孕婴生活馆' },
      ],
      shop1m13800000001: [message('shop1', 1), message('shop1', 2), message('shop1', 3)],
      // the member answered last here: nothing to read
      shop2m13800000001: [message('shop2', 4), message(me, 5)],
    })
    await page.reload()
    await homeShown(page)
    const badge = topPage(page, HOME).locator('.nav-bar__badge')
    // Three messages from shop1 with no answer after them count 3, and shop2 adds 0.
    await expect.poll(() => badge.textContent()).toBe('3')
    await screenshot(page, 'home-badge')
    await topPage(page, HOME).locator('.nav-bar__msg').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/chat/message')
    expect(unexpected(errors)).toEqual([])
    await context.close()
  })

  it('without location: "请打开定位功能", merchants without distance, "重新获取" asks before locating again', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const api = watchApi(page)
    await page.goto(standIn.servers.origin + '/')
    await homeShown(page)
    const home = topPage(page, HOME)
    await expect.poll(() => toastText(page)).toBe('请打开定位功能')
    await expect.poll(() => home.locator('.nav-bar__relocate').textContent()).toBe('重新获取')
    await expect.poll(() => home.locator('.home__merchant').count()).toBeGreaterThan(0)
    // The merchants were waited for first, so a count of 0 means cards without distance, not a
    // list still to come.
    expect(await home.locator('.home__distance').count()).toBe(0)
    await scrollTo(page, '.home__near')
    await screenshot(page, 'home-not-located')

    await home.locator('.nav-bar__relocate').tap()
    // The locator is evaluated at each use, so it also finds the second dialog further down.
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('重新获取定位?')
    await screenshot(page, 'home-relocate-dialog')
    await dialog.getByText('取消').tap()
    await page.waitForTimeout(300)
    // The pause gives an unwanted request time to show up; after cancelling, the count must still
    // be 1.
    expect(api.calls.get('api.home.merchant')).toBe(1)

    await context.grantPermissions(['geolocation'], { origin: standIn.servers.origin })
    await context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 })
    await home.locator('.nav-bar__relocate').tap()
    await dialog.getByText('确定').tap()
    await expect.poll(() => home.locator('.nav-bar__city').textContent()).toBe('福田区')
    // One call from the load plus one after confirming makes 2.
    expect(api.calls.get('api.home.merchant')).toBe(2)
    await expect.poll(() => home.locator('.home__distance').count()).toBeGreaterThan(0)
    await context.close()
  })
})
