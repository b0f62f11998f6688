// Real conditions a member meets: a session ended elsewhere, a slow network
// and a failed load. Each ends where the member can go on, and is
// photographed at 375x812.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  callApi,
  DEMO_MEMBER,
  expectToast,
  passLoginPages,
  screenshot,
  settledScreenshot,
  topPage,
  useStandIn,
  watchErrors,
} from './harness'
import { phoneWithLocation } from './steps/purchase'

const standIn = useStandIn()

const CART = 'pages/tabBar/cart'
const MY_ORDERS = 'pages/mine/myOrder'
const HOME = 'pages/tabBar/index'
const LOGIN = 'pages/login/loginMobile'
const API = '/app/index.php'

const eventually = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10000, interval: 50 })
const routeOf = (url: string) => new URL(url).searchParams.get('r') ?? ''

async function signedInPhone() {
  const context = await phoneWithLocation(standIn)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await page.goto(`${standIn.servers.origin}/#/${LOGIN}`)
  await passLoginPages(page)
  await topPage(page, 'pages/login/loginPsd').waitFor({ state: 'detached', timeout: 20000 })
  return { context, page, errors }
}

async function openAt(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(`${standIn.servers.origin}/#/${path}`)
}

describe('real conditions', () => {
  it('a session ended on another phone signs the member out here once; signing in brings them back with their data', async () => {
    const { context, page, errors } = await signedInPhone()
    await openAt(page, CART)
    const cart = topPage(page, CART)
    await cart.locator('.cart-group').first().waitFor()

    // the same member signs in on another phone: this phone's token is refused from now on
    const elsewhere = await callApi(standIn.servers.origin, 'api.member.account.login', {
      mobile: DEMO_MEMBER.mobile,
      pwd: DEMO_MEMBER.password,
    })
    expect(elsewhere.resultCode).toBe(0)

    // the next showing of the cart is refused with "token有误"
    await page.reload()
    await expectToast(page, '请重新登录')
    const login = topPage(page, LOGIN)
    await login.waitFor()
    await settledScreenshot(page, 'conditions-session-ended')
    // the login opened once, and no page below it kept the member's view
    expect(await page.locator(`section.page[data-page="${LOGIN}"]`).count()).toBe(1)
    expect(await page.locator(`section.page[data-page="${CART}"]`).count()).toBe(0)

    // signing in again returns to the cart, loaded for the member
    await passLoginPages(page)
    await eventually(() => page.evaluate(() => decodeURIComponent(location.hash))).toMatch(/^#\/pages\/tabBar\/cart/)
    await cart.locator('.cart-group').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a slow network shows a loading sign and leaves the back button usable', async () => {
    const { context, page } = await signedInPhone()
    await context.route(
      (url) => url.pathname === API,
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3000))
        await route.continue().catch(() => {})
      },
    )
    await openAt(page, MY_ORDERS)
    const orders = topPage(page, MY_ORDERS)
    await orders.waitFor()
    await page.waitForTimeout(600)
    await expect(
      page.locator('.van-loading, .van-toast--loading').filter({ visible: true }).count(),
    ).resolves.toBeGreaterThan(0)
    await screenshot(page, 'conditions-slow-network')
    // the title bar's back button answers while the list is still on its way
    await orders.locator('.title-bar__back').tap({ timeout: 1000 })
    await topPage(page, HOME).waitFor({ timeout: 2500 })
    await context.close()
  })

  it('a failed cart load says so with 重新加载 and loads on the retry', async () => {
    const { context, page } = await signedInPhone()
    let failing = true
    await context.route(
      (url) => url.pathname === API,
      (route) =>
        failing && routeOf(route.request().url()) === 'api.member.cart'
          ? route.abort('internetdisconnected')
          : route.continue(),
    )
    await openAt(page, CART)
    const cart = topPage(page, CART)
    await cart.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await cart.innerText()).not.toContain('购物车还是空的')
    await settledScreenshot(page, 'conditions-cart-load-failed')
    failing = false
    await cart.getByRole('button', { name: '重新加载' }).tap()
    await cart.locator('.cart-group').first().waitFor()
    expect(await cart.getByRole('button', { name: '重新加载' }).count()).toBe(0)
    await context.close()
  })
})
