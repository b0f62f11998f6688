import { describe, expect, it } from 'vitest'
import { screenshot, topPage, useStandIn, watchErrors } from './harness'

const standIn = useStandIn()

describe('application shell', () => {
  it('shows the tab bar, switches tabs, opens a page and follows the back button', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(standIn.servers.origin + '/')

    const tabBar = page.locator('nav.tab-bar')
    await expect.poll(() => tabBar.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '发现', '商学院', '购物车', '我的'])
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    await screenshot(page, 'shell-home')

    await tabBar.getByText('购物车').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/cart')
    await expect.poll(() => topPage(page, 'pages/tabBar/cart').locator('.title-bar__title').textContent()).toBe('购物车')
    await expect.poll(() => topPage(page, 'pages/tabBar/cart').locator('.title-bar__button').textContent()).toBe('管理')

    await tabBar.getByText('我的').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/mine')

    // open a registered page from the running app, as a page would
    await page.evaluate(() => {
      location.hash = '#/pages/mine/help'
    })
    const help = topPage(page, 'pages/mine/help')
    await expect.poll(() => help.locator('.title-bar__title').textContent()).toBe('帮助中心')
    await expect.poll(() => help.isVisible()).toBe(true)
    expect(await tabBar.count()).toBe(0)
    await screenshot(page, 'shell-page')

    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/mine')
    await expect.poll(() => help.count()).toBe(0)
    await expect.poll(() => tabBar.isVisible()).toBe(true)

    // a reload of a deep link lands on the page, above the home tab
    await page.goto(standIn.servers.origin + '/#/pages/index/goodsList?title=x')
    await page.reload()
    await expect.poll(() => topPage(page, 'pages/index/goodsList').locator('.title-bar__title').textContent()).toBe('商品列表')
    await topPage(page, 'pages/index/goodsList').locator('.title-bar__back').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabBar/index')

    expect(errors).toEqual([])
    await context.close()
  })

  it('offers to load a page again when its code could not be fetched', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    await page.goto(standIn.servers.origin + '/')
    await page.waitForFunction(() => performance.getEntriesByName('first-page-rendered').length > 0)
    await page.route('**/assets/GoodsList-*.js', (route) => route.abort('internetdisconnected'))
    await page.evaluate(() => {
      location.hash = '#/pages/index/goodsList?title=x'
    })
    const list = topPage(page, 'pages/index/goodsList')
    await expect.poll(() => list.locator('.load-failed__title').textContent()).toBe('页面加载失败')
    await page.unroute('**/assets/GoodsList-*.js')
    await list.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => list.locator('.load-failed').count()).toBe(0)
    await expect.poll(() => list.locator('.goods-list').count()).toBe(1)
    await context.close()
  })
})
