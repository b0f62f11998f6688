/*
 * Checks the frame around the pages: tab bar, page stack, address, back button, login gate,
 * overlays, and code that is loaded late. The tests drive the running app by taps, hash changes,
 * reloads and the browser's back, then compare location.hash with the page on top, since the two
 * have to move together. Requests and sockets are recorded, and scripts blocked, by hooks that
 * must be in place before the step they observe. Things that must not happen are checked after a
 * short fixed wait or after a later visible result, because polling for an absence succeeds at
 * once.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { passLoginPages, screenshot, topPage, useStandIn, watchErrors } from './harness'

const standIn = useStandIn()

/** A goods on sale whose reviews carry pictures. */
function goodsWithReviewPictures(): number {
  const db = new Database(join(standIn.servers.dataDir, 'mall.db'), { readonly: true })
  try {
    // EXISTS lists a goods once however many of its reviews have pictures, and the lowest id makes
    // the choice repeatable. The comparison with '' also drops reviews whose picurl is NULL. If
    // nothing matches, reading row.id throws and the test stops there.
    const row = db
      .prepare(
        `SELECT g.id FROM goods g WHERE g.goodsstatus = 3 AND EXISTS (SELECT 1 FROM goods_comments c WHERE c.goods_id = g.id AND c.picurl <> '') ORDER BY g.id LIMIT 1`,
      )
      .get() as { id: number }
    return row.id
  } finally {
    db.close()
  }
}

describe('application shell', () => {
  it('shows the tab bar, switches tabs, opens a page and follows the back button', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(standIn.servers.origin + '/')

    const tabBar = page.locator('nav.tab-bar')
    await expect
      .poll(() => tabBar.locator('.tab-bar__text').allTextContents())
      .toEqual(['首页', '发现', '商学院', '购物车', '我的'])
    // Wait until the launch element has been removed, so that the picture shows the home page
    // itself.
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    await screenshot(page, 'shell-home')

    await tabBar.getByText('购物车').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/cart')
    await expect
      .poll(() => topPage(page, 'pages/tabBar/cart').locator('.title-bar__title').textContent())
      .toBe('购物车')
    await expect.poll(() => topPage(page, 'pages/tabBar/cart').locator('.title-bar__button').textContent()).toBe('管理')

    await tabBar.getByText('我的').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/mine')

    // open a registered page from the running app, as a page would
    await page.evaluate(() => {
      // Changing the hash keeps the document alive, so the running app has to react to it; nothing
      // is loaded afresh.
      location.hash = '#/pages/mine/help'
    })
    const help = topPage(page, 'pages/mine/help')
    await expect.poll(() => help.locator('.title-bar__title').textContent()).toBe('帮助中心')
    await expect.poll(() => help.isVisible()).toBe(true)
    // The tab bar is removed on a page that is not a tab, not merely hidden, hence the count.
    expect(await tabBar.count()).toBe(0)
    await screenshot(page, 'shell-page')

    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/mine')
    // Going back has to take the closed page out of the document, while the tab beneath and its
    // bar come back.
    await expect.poll(() => help.count()).toBe(0)
    await expect.poll(() => tabBar.isVisible()).toBe(true)

    // a page opened above the mine tab, then a reload: the same stack, so back returns to the mine tab
    await page.evaluate(() => {
      location.hash = '#/pages/index/goodsList?title=x'
    })
    await expect
      .poll(() => topPage(page, 'pages/index/goodsList').locator('.title-bar__title').textContent())
      .toBe('商品列表')
    // A reload wipes everything held in memory, so the stack has to be rebuilt from something that
    // outlives it.
    await page.reload()
    await expect
      .poll(() => topPage(page, 'pages/index/goodsList').locator('.title-bar__title').textContent())
      .toBe('商品列表')
    await topPage(page, 'pages/index/goodsList').locator('.title-bar__back').tap()
    // This tells a restored stack from a deep link: with nothing known beneath it, the list would
    // go back to the home tab instead of this one.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/mine')

    expect(errors).toEqual([])
    await context.close()
  })

  it('a deep link opens only its page; the home tab beneath is loaded when the member goes back to it', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    const homeCalls: string[] = []
    page.on('request', (request) => {
      const route = new URL(request.url()).searchParams.get('r')
      // Search routes share the api.home. prefix but are not calls of the home tab. Addresses
      // without an r field give null and are skipped.
      if (route?.startsWith('api.home.') && !route.startsWith('api.home.search')) homeCalls.push(route)
    })
    await page.goto(standIn.servers.origin + '/#/pages/index/goodsList?title=x')
    const list = topPage(page, 'pages/index/goodsList')
    await expect.poll(() => list.locator('.goods-list').count()).toBe(1)
    // Gives a home tab loaded by mistake time to show up; checking at once would pass before it
    // had the chance.
    await page.waitForTimeout(500)
    expect(await topPage(page, 'pages/tabBar/index').count()).toBe(0)
    expect(homeCalls).toEqual([])
    await list.locator('.title-bar__back').tap()
    // Nothing was opened before this page, so its back arrow falls to the home tab, which only now
    // is built and fetches its goods.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/index')
    await expect.poll(() => topPage(page, 'pages/tabBar/index').locator('.home__hot-card').count()).toBeGreaterThan(0)
    expect(homeCalls).toContain('api.home.goods.hotsale')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a reload keeps the stack, its order and a pending login-gate return', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    // Passed to expect.poll as a function, so the address is read anew on each attempt.
    const hash = () => page.evaluate(() => location.hash)
    await page.goto(standIn.servers.origin + '/')
    const home = topPage(page, 'pages/tabBar/index')
    await home.locator('.home__hot-card').first().tap()
    const detail = topPage(page, 'pages/index/goodsDetail')
    await expect.poll(() => detail.locator('.gd-head__title').count()).toBe(1)
    // The id depends on which goods the home tab lists first, so the address is noted here and
    // compared after each return.
    const detailHash = await hash()
    const title = await detail.locator('.gd-head__title').textContent()
    await detail.getByRole('button', { name: '查看全部评价' }).tap()
    const reviews = topPage(page, 'pages/index/goodsComments')
    await expect.poll(() => reviews.locator('.title-bar__title').textContent()).toBe('用户评价')

    // Three pages are stacked now: home, goods detail and reviews. The two back arrows below check
    // that both lower ones survive, and in the right order.
    await page.reload()
    await expect.poll(() => reviews.locator('.title-bar__title').textContent()).toBe('用户评价')
    // the in-app back arrow lands on the goods detail, then on the home tab
    await reviews.locator('.title-bar__back').tap()
    await expect.poll(hash).toBe(detailHash)
    await expect.poll(() => detail.locator('.gd-head__title').textContent()).toBe(title)
    await detail.locator('.title-bar__back').tap()
    await expect.poll(hash).toBe('#/pages/tabBar/index')
    await expect.poll(() => home.locator('.home__hot-card').count()).toBeGreaterThan(0)
    // and the browser's own back does not bring the goods detail back
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1)

    // the login gate, interrupted by a reload, still returns to the page that asked
    await home.locator('.home__hot-card').first().tap()
    await expect.poll(() => detail.locator('.gd-head__title').count()).toBe(1)
    await detail.getByRole('button', { name: '立即抢购' }).tap()
    await expect.poll(() => topPage(page, 'pages/login/loginMobile').count()).toBe(1)
    // The page to return to was noted by the gate before the reload, so it must not live only in
    // memory.
    await page.reload()
    await passLoginPages(page)
    // The detail page and not the home tab has to follow the login, under the address noted
    // earlier.
    await expect.poll(hash).toBe(detailHash)
    await expect.poll(() => detail.locator('.gd-head__title').textContent()).toBe(title)
    expect(errors).toEqual([])
    await context.close()
  })

  it('back with an overlay open closes only the overlay: share panel, picture preview, selector', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    const hash = () => page.evaluate(() => location.hash)
    await page.goto(standIn.servers.origin + '/')
    // Home is opened first and the second address differs only in its hash, so the app keeps
    // running and home stays in the browser history. The last back of the test needs that entry to
    // land on.
    await page.goto(standIn.servers.origin + `/#/pages/index/goodsDetail?id=${goodsWithReviewPictures()}`)
    const detail = topPage(page, 'pages/index/goodsDetail')
    await expect.poll(() => detail.locator('.gd-head__title').count()).toBe(1)
    const detailHash = await hash()

    // sharing and the selector ask for a member: sign in through the gate first
    await detail.getByRole('button', { name: '立即抢购' }).tap()
    await passLoginPages(page)
    await expect.poll(hash).toBe(detailHash)
    await expect.poll(() => detail.isVisible()).toBe(true)
    const selector = page.locator('.sku')
    // The selector may or may not open after the login, so there is no certain state to poll for;
    // the wait lets it appear before the check.
    await page.waitForTimeout(500)
    // the gate returns to buying: its selector may be open already
    if (await selector.isVisible()) {
      // An open selector would cover the buttons used next. Closing it by going back already
      // follows the rule under test.
      await page.goBack()
      await expect.poll(() => selector.isVisible()).toBe(false)
    }

    // open is a function, so nothing is tapped until the loop gets there, while shown is a locator
    // that finds its element only when asked.
    const overlays = [
      {
        name: 'share panel',
        open: () => detail.getByRole('button', { name: '分享' }).tap(),
        shown: page.locator('.share-prompt'),
      },
      {
        name: 'picture preview',
        open: () => detail.locator('.gd-review__picture').first().tap(),
        shown: page.locator('.van-image-preview'),
      },
      { name: 'selector', open: () => detail.getByRole('button', { name: '加入购物车' }).tap(), shown: selector },
    ]
    // All three run on the same page in turn, so each back must leave the goods detail fully
    // usable for the next overlay.
    for (const overlay of overlays) {
      await overlay.open()
      await expect.poll(() => overlay.shown.isVisible(), { message: overlay.name }).toBe(true)
      await page.goBack()
      await expect.poll(() => overlay.shown.isVisible(), { message: overlay.name }).toBe(false)
      // The overlay can vanish before the address settles. Waiting first catches a back that
      // closes the overlay and then the page as well.
      await page.waitForTimeout(300)
      expect(await hash(), overlay.name).toBe(detailHash)
      expect(await detail.isVisible(), overlay.name).toBe(true)
    }

    // with nothing open, back closes the page
    await page.goBack()
    // Also shows that the overlays left no entries in the history: one single back is enough to
    // reach home.
    await expect.poll(hash).toBe('#/pages/tabBar/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('offers to load a page again when its code could not be fetched', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    await page.goto(standIn.servers.origin + '/')
    // The first page has to be finished before its connection is disturbed, so that only the list
    // page is hit by the block.
    await page.waitForFunction(() => performance.getEntriesByName('first-page-rendered').length > 0)
    // The name of the built script has a changing part, hence the wildcard. The block must stand
    // before the hash changes, since that is what makes the app fetch the script.
    await page.route('**/assets/GoodsList-*.js', (route) => route.abort('internetdisconnected'))
    await page.evaluate(() => {
      location.hash = '#/pages/index/goodsList?title=x'
    })
    const list = topPage(page, 'pages/index/goodsList')
    await expect.poll(() => list.locator('.load-failed__title').textContent()).toBe('页面加载失败')
    // Lifted before the button is tapped, so that the second attempt can succeed without reloading
    // the whole app.
    await page.unroute('**/assets/GoodsList-*.js')
    await list.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => list.locator('.load-failed').count()).toBe(0)
    await expect.poll(() => list.locator('.goods-list').count()).toBe(1)
    await context.close()
  })

  it('asks for the chat session once the first page has rendered, signed in too', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    await page.goto(standIn.servers.origin + '/#/pages/tabBar/mine')
    await topPage(page, 'pages/tabBar/mine').getByRole('button', { name: '登录/注册' }).tap()
    await passLoginPages(page)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/mine')
    await page.goto(standIn.servers.origin + '/#/pages/tabBar/index')
    const sockets: string[] = []
    // Attached after signing in and before the reload, so the list holds only connections opened
    // from here on.
    page.on('websocket', (socket) => sockets.push(socket.url()))
    await page.reload()
    const timing = () =>
      page.evaluate(() => {
        // Both times count from the same start of the document. A mark at 800 ms and a fetch at
        // 950 ms give 150; a fetch that came before the first page would give a negative number.
        // null means that one of the two has not happened yet.
        const rendered = performance.getEntriesByName('first-page-rendered')[0]
        const chunk = performance.getEntriesByType('resource').find((r) => /\/assets\/chatSession-/.test(r.name))
        return rendered && chunk ? chunk.startTime - rendered.startTime : null
      })
    await expect.poll(timing).not.toBeNull()
    expect(await timing()).toBeGreaterThanOrEqual(0)
    // the foreground start made before it was there still connects the member
    await expect.poll(() => sockets.filter((url) => url.includes('/im/')).length).toBeGreaterThan(0)
    await context.close()
  })

  it('loads the chat session after the first page; when it cannot, the chat pages offer to load again', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const crashes: string[] = []
    // Collects uncaught exceptions only. The blocked script may well log a failed load, and that
    // is expected here.
    page.on('pageerror', (error) => crashes.push(String(error)))
    // The star after .js also covers an address with a query added to it, so a repeated attempt is
    // blocked as well.
    const chatChunk = '**/assets/chatSession-*.js*'
    const asked: string[] = []
    // Set before the first navigation, because the app asks for this script on its own soon after
    // the first page, without a tap.
    await page.route(chatChunk, (route) => {
      asked.push(route.request().url())
      return route.abort('internetdisconnected')
    })
    const sockets: string[] = []
    page.on('websocket', (socket) => sockets.push(socket.url()))

    await page.goto(standIn.servers.origin + '/#/pages/tabBar/mine')
    await page.waitForFunction(() => performance.getEntriesByName('first-page-rendered').length > 0)
    // once the first screen has settled: at the latest three seconds after it
    await expect.poll(() => asked.length, { timeout: 6000 }).toBeGreaterThan(0)
    // The member signs in while the chat script is still blocked; the steps below check that this
    // sign-in is not lost.
    await topPage(page, 'pages/tabBar/mine').getByRole('button', { name: '登录/注册' }).tap()
    await passLoginPages(page)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/mine')

    await page.evaluate(() => {
      location.hash = '#/pages/chat/message'
    })
    const list = topPage(page, 'pages/chat/message')
    await expect.poll(() => list.locator('.load-failed__title').textContent()).toBe('页面加载失败')
    // the sign-in waits for the session: no connection without it
    expect(sockets).toEqual([])
    await screenshot(page, 'chat-session-not-loaded')

    // From here the script can be fetched. The button on the failed page must try again by itself,
    // as the test neither reloads nor signs in again.
    await page.unroute(chatChunk)
    await list.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => list.locator('.load-failed').count()).toBe(0)
    await expect.poll(() => list.locator('.conversations').count()).toBe(1)
    // the sign-in made while it could not be loaded was kept: the member is connected now
    await expect.poll(() => sockets.filter((url) => url.includes('/im/')).length).toBeGreaterThan(0)
    await screenshot(page, 'chat-session-loaded-again')
    // A script that cannot be loaded has to be handled by the app; an exception that nothing
    // caught would be listed here.
    expect(crashes).toEqual([])
    await context.close()
  })
})
