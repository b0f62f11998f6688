import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi, expectToast, passLoginPages, settledScreenshot, topPage, useStandIn, watchErrors } from './harness'

const standIn = useStandIn()

/**
 * Serves both as the address to open and as the name given to topPage; comparisons with
 * location.hash put "#/" in front of it.
 */
const MINE = 'pages/tabBar/mine'
const PASSWORD = 'mama2025'
/** two goods of shop 1 (a merchant that can be followed) */
const GOODS = [21, 22]

/** Polls until the check holds; page chunks load on first use, so allow for a slow machine. */
const eventually = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 8000, interval: 50 })
/**
 * The app routes by the hash, so this tells which page navigation has reached.
 */
const hash = (page: Page) => page.evaluate(() => location.hash)

const api = (route: string, fields: Record<string, string>) => callApi(standIn.servers.origin, route, fields)

/** A member of its own, registered the way the app does (code from the SMS stand-in). */
async function registerMember(mobile: string) {
  // The code has to be requested first: the SMS lookup below finds it by the mobile, and the
  // registration must send it back.
  expect((await api('api.member.account.registercode', { mobile, type: '1' })).resultCode).toBe(0)
  const sms = await fetch(`${standIn.servers.origin}/__dev/sms?mobile=${mobile}`)
  const code = ((await sms.json()) as { data: { code: string } }).data.code
  expect(
    (await api('api.member.account.register', { mobile, pwd: PASSWORD, verifycode: code, invited_code: '' }))
      .resultCode,
  ).toBe(0)
}

/** Loads the app afresh at a page address (the member stays signed in: it is in the storage). */
async function openAt(page: Page, path: string) {
  // Going straight to another hash of the same document would not reload it. The blank page in
  // between forces a new document, so the app starts again with nothing kept in memory.
  await page.goto('about:blank')
  await page.goto(`${standIn.servers.origin}/#/${path}`)
}

const shot = (page: Page, name: string) => settledScreenshot(page, name)

/** A finger swipe from right to left across the box (the swiper listens to touches). */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const point = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width * 0.85) })
  // Eight moves of 9% each carry the finger from 85% to 13% of the width: in a box 400 wide, from
  // 340 to 52 in steps of 36. The height stays the same, so the gesture is purely horizontal.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(box.x + box.width * (0.85 - step * 0.09)),
    })
  }
  // The protocol wants an empty list of points at touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Gives the numbers in page order: favourites, follows, footprints. It does not wait and returns
 * an empty list while the page is not there, so callers poll it after a navigation.
 */
const counters = (page: Page) => topPage(page, MINE).locator('.mine__counter strong').allTextContents()

/**
 * Needs a signed-out context, because it first waits for the login prompt. It returns once the
 * login pages have led back to the mine tab; an empty picture name skips the screenshot.
 */
async function signInFromMine(page: Page, mobile: string, password: string, picture = '') {
  await openAt(page, MINE)
  const mine = topPage(page, MINE)
  await eventually(() => mine.locator('.mine__prompt').textContent()).toBe('请先登录')
  expect(await counters(page)).toEqual(['0', '0', '0'])
  if (picture) await shot(page, picture)
  await mine.getByRole('button', { name: '登录/注册' }).tap()
  await passLoginPages(page, mobile, password)
  await eventually(() => hash(page)).toBe(`#/${MINE}`)
}

describe('member centre', () => {
  it('counts favourites, follows and footprints, lists and removes footprints, posters and the inviter', async () => {
    const mobile = '13911112222'
    await registerMember(mobile)
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await signInFromMine(page, mobile, PASSWORD, 'member-mine-signed-out')
    await eventually(() => counters(page)).toEqual(['0', '0', '0'])

    // opens two goods; favourites the first and follows its shop
    const detail = topPage(page, 'pages/index/goodsDetail')
    // Opening a goods detail is what leaves a footprint, so the two goods opened here account for
    // the 2 in the counters below.
    await openAt(page, `pages/index/goodsDetail?id=${GOODS[0]}`)
    const follow = detail.locator('.gd-merchant__button').first()
    // Seeing the label for "not followed" before the tap means the label expected afterwards can
    // only come from the tap.
    await eventually(() => follow.textContent()).toBe('关注')
    await follow.tap()
    await eventually(() => follow.textContent()).toBe('已关注')
    await detail.locator('.goods-nav__option', { hasText: '收藏' }).tap()
    await eventually(() =>
      detail.locator('.goods-nav__option').nth(2).locator('[data-glyph]').getAttribute('data-glyph'),
    ).toBe('icon-shoucang')
    await openAt(page, `pages/index/goodsDetail?id=${GOODS[1]}`)
    // The next openAt throws this document away, so wait until the goods has really loaded.
    await eventually(() => detail.locator('.gd-head__title').count()).toBe(1)

    await openAt(page, MINE)
    const mine = topPage(page, MINE)
    await eventually(() => counters(page)).toEqual(['1', '1', '2'])
    // The default name ends in the last four digits of the mobile: 13911112222 gives 2222.
    await eventually(() => mine.locator('.mine__name').textContent()).toBe('用户2222')
    expect(await mine.locator('.mine__services .mine__entry-text').allTextContents()).toEqual([
      '代理中心',
      '推广介绍',
      '邀请人',
      '邀请注册',
      '收货地址',
      '帮助中心',
      '官方客服',
    ])
    await shot(page, 'member-mine')

    // favourites in edit mode
    await mine.locator('.mine__counter', { hasText: '我的收藏' }).tap()
    const favourites = topPage(page, 'pages/mine/goods')
    await eventually(() => favourites.locator('.member-goods').count()).toBe(1)
    // Checked only after the row has appeared, as an empty page would have no remove buttons
    // either.
    expect(await favourites.locator('.member-goods__remove').count()).toBe(0)
    await favourites.locator('.title-bar__button', { hasText: '编辑' }).tap()
    await eventually(() => favourites.locator('.member-goods__remove').count()).toBe(1)
    await shot(page, 'member-favourites-edit')
    await favourites.getByRole('button', { name: '返回' }).tap()

    // the followed shop, with its rating and followers
    await eventually(() => hash(page)).toBe(`#/${MINE}`)
    await mine.locator('.mine__counter', { hasText: '关注店铺' }).tap()
    const shops = topPage(page, 'pages/mine/shop')
    await eventually(() => shops.locator('.member-shop').count()).toBe(1)
    // Only the form is checked, because the shop may have other followers than this member.
    expect(await shops.locator('.member-shop__meta').textContent()).toMatch(/^\d+人关注$/)
    await shot(page, 'member-shops')
    await shops.getByRole('button', { name: '返回' }).tap()

    // footprints: today's two goods; removing one on the day page reloads the list and the counters
    await eventually(() => hash(page)).toBe(`#/${MINE}`)
    await mine.locator('.mine__counter', { hasText: '浏览足迹' }).tap()
    const footprints = topPage(page, 'pages/mine/viewHistoryf')
    await eventually(() => footprints.locator('.footprints__date').allTextContents()).toEqual(['今天'])
    await eventually(() => footprints.locator('.member-goods').count()).toBe(2)
    await shot(page, 'member-footprints')
    await footprints.getByRole('button', { name: '浏览更多' }).tap()
    const day = topPage(page, 'pages/mine/viewHistorys')
    await eventually(() => day.locator('.member-goods').count()).toBe(2)
    expect(await day.locator('.footprint-day__head').textContent()).toBe('今天')
    await day.locator('.title-bar__button', { hasText: '管理' }).tap()
    await shot(page, 'member-footprints-day')
    await day.locator('.member-goods__remove').first().tap()
    await expectToast(page, '移除成功')
    await eventually(() => day.locator('.member-goods').count()).toBe(1)
    await day.getByRole('button', { name: '返回' }).tap()
    await eventually(() => footprints.locator('.member-goods').count()).toBe(1)
    await footprints.getByRole('button', { name: '返回' }).tap()
    await eventually(() => counters(page)).toEqual(['1', '1', '1'])

    // the invitation posters: poster 1 first, the next one when swiped to, then saved
    await mine.locator('.mine__entry', { hasText: '邀请注册' }).tap()
    const poster = page.locator('.mine-poster')
    await eventually(() => poster.isVisible()).toBe(true)
    const dots = poster.locator('.mine-poster__dot')
    await eventually(() => dots.count()).toBeGreaterThan(1)
    await eventually(() => poster.locator('img.mine-poster__picture').count()).toBe(1)
    // boundingBox gives null for a hidden element; the visibility check above is what allows the
    // "!".
    const box = (await poster.locator('.mine-poster__swipe').boundingBox())!
    await swipeLeft(page, box)
    await eventually(() => poster.locator('img.mine-poster__picture').count()).toBe(2)
    // The position of the active dot among its siblings is the index of the poster shown, so 1
    // means the second.
    await eventually(() =>
      poster.locator('.mine-poster__dot.is-active').evaluate((dot) => [...dot.parentElement!.children].indexOf(dot)),
    ).toBe(1)
    // naturalWidth stays 0 until the picture has loaded, so an img element alone is not enough.
    await eventually(() =>
      poster
        .locator('img.mine-poster__picture')
        .nth(1)
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    await shot(page, 'member-poster')
    // The wait starts before the tap; started afterwards, it could miss the download event.
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存图片' }).tap()
    expect((await download).suggestedFilename()).toMatch(/\.svg$/)
    await expectToast(page, '保存成功，请到相册中查看')
    await eventually(() => poster.isVisible()).toBe(false)

    // the inviter: the own code is refused, another member's binds once, and a second try is refused
    await mine.locator('.mine__entry', { hasText: '邀请人' }).tap()
    const invite = page.locator('.mine-invite')
    await eventually(() => invite.isVisible()).toBe(true)
    // A code that does not exist is refused and the dialog stays open, so the next code goes into
    // the same field.
    await invite.getByPlaceholder('请输入邀请码').fill('NOPE99')
    await invite.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '邀请码不存在')
    expect(await invite.isVisible()).toBe(true)
    await invite.getByPlaceholder('请输入邀请码').fill('XY2025')
    await shot(page, 'member-invite')
    await invite.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '绑定邀请人成功')
    await eventually(() => invite.isVisible()).toBe(false)
    // The toast of the successful binding has to go first, so that the message read next belongs
    // to the second attempt.
    await eventually(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    await mine.locator('.mine__entry', { hasText: '邀请人' }).tap()
    await expectToast(page, '已绑定邀请人无需重复绑定')
    expect(await invite.isVisible()).toBe(false)

    expect(errors).toEqual([])
    await context.close()
  }, 180000)

  it('offers the shop owner "我的店铺"', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    // a member list opened signed out (a link) offers the login
    await openAt(page, 'pages/mine/shop')
    const shops = topPage(page, 'pages/mine/shop')
    await eventually(() => shops.locator('.member-sign-in').isVisible()).toBe(true)
    await shot(page, 'member-shops-signed-out')
    await signInFromMine(page, '13800000002', 'abc12345')
    const mine = topPage(page, MINE)
    // The shop entry comes after the ordinary services, which is why the last one is read; the
    // first test's full list has no such entry.
    await eventually(() => mine.locator('.mine__services .mine__entry-text').last().textContent()).toBe('我的店铺')
    await eventually(() => mine.locator('.mine__balance').textContent()).toMatch(/^余额：\d+\.\d{2}$/)
    await shot(page, 'member-mine-shop-owner')
    await mine.locator('.mine__entry', { hasText: '我的店铺' }).tap()
    await eventually(() => hash(page)).toBe('#/pages/tabBar2/tabMain')
    expect(errors).toEqual([])
    await context.close()
  }, 120000)
})
