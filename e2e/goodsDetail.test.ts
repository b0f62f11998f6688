// The goods detail against the stand-in backend: pictures in the sub-window,
// the options row (选择), reviews and the merchant; buy now through the login
// gate and the selector into order confirmation with its query; the reviews
// page; the share panel with its WeChat entries and the goods poster.

import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MEMBER, passLoginPages, screenshot, topPage, useStandIn, watchErrors } from './harness'

const standIn = useStandIn()

const DETAIL = 'pages/index/goodsDetail'
const MEMBER = DEMO_MEMBER

interface SeededGoods {
  id: number
  title: string
  merch_id: number
  merchname: string
  reviews: number
  groups: number
  /** the titles of its option groups, in order, joined by a space */
  groupTitles: string
  stock: number
}

/** A goods of a merchant (not the mall's own store) with two or more option groups and reviews. */
function seededGoods(): SeededGoods {
  const db = new Database(join(standIn.servers.dataDir, 'mall.db'), { readonly: true })
  try {
    return db
      .prepare(
        `SELECT g.id, g.title, g.merch_id, m.merchname,
                (SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = g.id) AS reviews,
                (SELECT COUNT(*) FROM spec_groups s WHERE s.goods_id = g.id) AS groups,
                (SELECT GROUP_CONCAT(title, ' ') FROM spec_groups s WHERE s.goods_id = g.id) AS groupTitles,
                (SELECT SUM(stock) FROM goods_options o WHERE o.goods_id = g.id) AS stock
           FROM goods g JOIN merchants m ON m.id = g.merch_id
          WHERE g.merch_id > 0 AND g.goodsstatus = 3
          ORDER BY (groups >= 2) DESC, reviews DESC, g.id LIMIT 1`,
      )
      .get() as SeededGoods
  } finally {
    db.close()
  }
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const query = (h: string) => Object.fromEntries(new URLSearchParams(h.slice(h.indexOf('?') + 1)))

/** Failed loads of the pictures this page names itself. */
function watchOwnPictures(page: Page) {
  const missing: string[] = []
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (response.status() >= 400 && (path.startsWith('/static/img/pic/other/') || path === '/static/img/app.jpg'))
      missing.push(path)
  })
  return missing
}

describe('goods detail', () => {
  it('shows the goods, buys through the gate and the selector, and offers sharing', async () => {
    await fetch(standIn.servers.origin + '/')
    const goods = seededGoods()
    expect(goods.groups).toBeGreaterThanOrEqual(2)

    const context = await standIn.phone()
    // the home tab beneath the deep link asks for the position
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    const page = await context.newPage()
    const errors = watchErrors(page)
    const ownMissing = watchOwnPictures(page)
    await page.goto(`${standIn.servers.origin}/#/${DETAIL}?id=${goods.id}`)
    const detail = topPage(page, DETAIL)

    // pictures in the sub-window, title, options row (选择), reviews, merchant
    const subWindow = detail.locator('[data-sub-window="sp"]')
    await expect.poll(() => subWindow.locator('img.picture-slide__picture').count()).toBeGreaterThan(0)
    await expect
      .poll(() =>
        subWindow
          .locator('img.picture-slide__picture')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    expect(await subWindow.boundingBox()).toMatchObject({ height: 250, width: 375 })
    expect(await detail.locator('.gd-head__title').textContent()).toBe(goods.title)
    await expect.poll(() => detail.locator('.title-bar__title').textContent()).toBe(goods.title)
    expect(await detail.locator('.gd-head__price').textContent()).toMatch(/^￥\d+\.\d{2}( - \d+\.\d{2})?$/)
    // the row names the goods' own option groups
    expect((await detail.locator('.gd-options').innerText()).replace(/\s+/g, ' ')).toBe(`选择 ${goods.groupTitles}`)
    expect(await detail.locator('.gd-block__title').textContent()).toBe(`商品评价(${goods.reviews})`)
    expect(await detail.locator('.gd-review').count()).toBeGreaterThan(0)
    expect(await detail.locator('.gd-merchant__name').textContent()).toBe(goods.merchname)
    expect(await detail.locator('.gd-merchant__button').allTextContents()).toEqual(['关注', '进店'])
    expect(await detail.locator('.goods-nav__text').allTextContents()).toEqual(['客服', '店铺', '收藏'])
    await detail.locator('.rich-text img').first().waitFor()
    await screenshot(page, 'goods-detail')
    await detail.locator('.gd-merchant').scrollIntoViewIfNeeded()
    await screenshot(page, 'goods-detail-merchant')
    await detail.locator('.page__body').evaluate((el) => el.scrollTo(0, 0))

    // a review picture opens full screen, a tap on it closes it again
    await detail.locator('.gd-review__picture').first().tap()
    const preview = page.locator('.van-image-preview')
    await expect.poll(() => preview.isVisible()).toBe(true)
    await expect.poll(() => preview.locator('.van-image-preview__close-icon img').count()).toBe(1)
    await page.waitForTimeout(400)
    await screenshot(page, 'goods-detail-review-picture')
    await preview.locator('.van-image-preview__close-icon').tap()
    await expect.poll(() => preview.isVisible()).toBe(false)

    // buy now: the gate sends a signed-out user to the login, which returns here
    const marketprice = (await detail.locator('.gd-head__price').textContent())!.slice(1)
    await detail.getByRole('button', { name: '立即抢购' }).tap()
    await expect.poll(() => hash(page)).toBe('#/pages/login/loginMobile?passitive=true')
    await passLoginPages(page, MEMBER.mobile, MEMBER.password)
    await expect.poll(() => hash(page)).toBe(`#/${DETAIL}?id=${goods.id}`)

    // follow and favourite now act for the member, and the backend keeps them
    const follow = detail.locator('.gd-merchant__button').first()
    await follow.tap()
    await expect.poll(() => follow.textContent()).toBe('已关注')
    const favourite = detail.locator('.goods-nav__option').nth(2).locator('[data-glyph]')
    await detail.locator('.goods-nav__option', { hasText: '收藏' }).tap()
    await expect.poll(() => favourite.getAttribute('data-glyph')).toBe('icon-shoucang')
    await page.reload()
    await expect.poll(() => detail.locator('.gd-merchant__button').first().textContent()).toBe('已关注')
    await expect.poll(() => favourite.getAttribute('data-glyph')).toBe('icon-shoucang')

    await detail.getByRole('button', { name: '立即抢购' }).tap()
    const sheet = page.locator('.sku')
    await sheet.waitFor()
    // the sub-window makes way for the fallback carousel while the selector is open
    await expect.poll(() => subWindow.isVisible()).toBe(false)
    await expect.poll(() => detail.locator('.gd-top__swipe').count()).toBe(1)
    const groups = sheet.locator('.sku__group:not(.sku__count)')
    expect(await groups.count()).toBe(goods.groups)
    for (let g = 0; g < goods.groups; g++) await groups.nth(g).locator('.sku__option').first().tap()
    const confirm = sheet.getByRole('button', { name: '确定' })
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await page.waitForTimeout(300)
    await screenshot(page, 'goods-detail-selector')
    await confirm.tap()

    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/index\/createOrder\?/)
    const order = query(await hash(page))
    expect(order).toMatchObject({
      goodsId: String(goods.id),
      merchId: String(goods.merch_id),
      goodsName: goods.title,
      total: String(goods.stock),
      marketprice,
    })
    const choice = JSON.parse(order.choosedSpec)
    expect(choice.selectArr.split(',')).toHaveLength(goods.groups)
    expect(choice.choosedid).toHaveLength(goods.groups)
    expect(choice.selectNum).toBe(1)
    expect(Number(choice.marketPrice)).toBeGreaterThan(0)

    // back on the detail: the remembered choice is shown on the options row (选择)
    await page.goBack()
    await expect.poll(() => hash(page)).toBe(`#/${DETAIL}?id=${goods.id}`)
    expect(await detail.locator('.gd-options__value').textContent()).toBe(choice.selectArr)

    // the share panel
    await detail.getByRole('button', { name: '分享' }).tap()
    const panel = page.locator('.share-prompt')
    await panel.waitFor()
    await expect
      .poll(() => panel.locator('.share-prompt__label').allTextContents())
      .toEqual(['微信', '朋友圈', '生成海报'])
    await page.waitForTimeout(300)
    await screenshot(page, 'goods-detail-share')
    await panel.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => panel.isVisible()).toBe(false)

    // the goods poster: the panel closes, the poster shows in place of the sub-window, and saves as a download
    await detail.getByRole('button', { name: '分享' }).tap()
    await panel.getByRole('button', { name: '生成海报' }).tap()
    const poster = page.locator('.gd-poster')
    await poster.waitFor()
    await expect
      .poll(() => poster.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await expect.poll(() => panel.isVisible()).toBe(false)
    await page.waitForTimeout(300)
    await screenshot(page, 'goods-detail-poster')
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存图片' }).tap()
    expect((await download).suggestedFilename()).toMatch(/\.svg$/)
    await expect.poll(() => page.locator('.van-toast__text').allTextContents()).toContain('保存成功，请到相册中查看')
    await expect.poll(() => poster.isVisible()).toBe(false)
    await expect.poll(() => subWindow.isVisible()).toBe(true)

    // all reviews
    await detail.getByRole('button', { name: '查看全部评价' }).tap()
    const reviews = topPage(page, 'pages/index/goodsComments')
    await expect.poll(() => reviews.locator('.review').count()).toBe(Math.min(goods.reviews, 6))
    await expect.poll(() => reviews.locator('.title-bar__title').textContent()).toBe('用户评价')
    // all of them on one short page: the footer ends the list without any scrolling
    if (goods.reviews <= 6)
      await expect.poll(() => reviews.locator('.reviews__footer').textContent()).toBe('没有更多了')
    await screenshot(page, 'goods-comments')

    expect(ownMissing).toEqual([])
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })
})
