// My orders in the browser: orders bought through the checkout pages, shipped
// by the development back office, received and reviewed with pictures (the review then shows on the
// goods' reviews), and a refund asked with a proof picture, approved and
// paid back, as a member sees each state.

import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, expectToast, passLoginPages, settledScreenshot, topPage, useStandIn, watchErrors } from './harness'
import { buyThroughPages, goodsWithSpecs, readOrder, withDb } from './steps/purchase'

const standIn = useStandIn()

const MINE = 'pages/tabBar/mine'
const MY_ORDER = 'pages/mine/myOrder'
const REVIEWS_TO_WRITE = 'pages/mine/myOrderDetail'
const COMMENT = 'pages/mine/comment'
const CHOOSE_WAY = 'pages/drawback/chooseWay'
const MONEY_BACK = 'pages/drawback/moneyBack'
const ORDER_DETAIL = 'pages/index/orderDetail'
const PASSWORD = 'mama2025'

/**
 * Retries every 50 ms for up to ten seconds and fails if the check never holds. Reads that do not
 * wait by themselves, such as counts and evaluated lists, go through it after a tap or a load.
 */
const eventually = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10000, interval: 50 })

const api = (route: string, fields: Record<string, string>) => callApi(standIn.servers.origin, route, fields)

/**
 * Plays the seller's side over HTTP, without the browser. The result code is checked here so that
 * a refused step fails at once and not as a puzzling page state later. The open page is not told
 * of the change; the test has to make it load again.
 */
async function dev(path: string, body: Record<string, string>) {
  const response = await fetch(`${standIn.servers.origin}/__dev/orders/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(await response.json()).toMatchObject({ resultCode: 0 })
}

/**
 * The three calls depend on their order: request a code, read it back by mobile from the
 * development endpoint, then register with it. The password must be the one later typed into the
 * login pages.
 */
async function registerMember(mobile: string) {
  expect((await api('api.member.account.registercode', { mobile, type: '1' })).resultCode).toBe(0)
  const sms = await fetch(`${standIn.servers.origin}/__dev/sms?mobile=${mobile}`)
  const code = ((await sms.json()) as { data: { code: string } }).data.code
  expect(
    (await api('api.member.account.register', { mobile, pwd: PASSWORD, verifycode: code, invited_code: '' }))
      .resultCode,
  ).toBe(0)
}

/** A 24x24 PNG of one colour (the proof and review pictures the member picks). */
function png(r: number, g: number, b: number): Buffer {
  // Lookup table for the CRC-32 that PNG uses: entry n is the checksum step for byte value n,
  // worked out over eight single-bit shifts. ">>> 0" keeps the entries unsigned, as JavaScript's
  // bit operations give signed results.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts with all bits set and inverts the result at the end, as the PNG format requires.
  // Without the last ">>> 0" the value could be negative, and writeUInt32BE would throw.
  const crc = (data: Buffer) => {
    let c = ~0
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return ~c >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. IHDR with its 13 bytes of data thus takes 4 + 4 + 13 + 4 = 25
  // bytes, and the empty IEND takes 12.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([length, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(24, 0)
  header.writeUInt32BE(24, 4)
  // After width and height come bit depth 8 and colour type 2 (RGB without alpha), then the
  // standard compression and filter methods and no interlacing. The three bytes per pixel in the
  // rows below depend on this.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with filter byte 0 (unfiltered), followed by the colour repeated for 24
  // pixels: 1 + 72 = 73 bytes. The 24 equal rows make 1752 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(24 * 3, Buffer.from([r, g, b]))])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: 24 }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The blank page makes the second goto a full load and not a mere hash change, so lists are
 * fetched anew.
 */
async function openAt(page: Page, path: string) {
  await page.goto('about:blank')
  await page.goto(`${standIn.servers.origin}/#/${path}`)
}

const shot = (page: Page, name: string) => settledScreenshot(page, name, { overlays: true })

/** Picks pictures through the add tile: the source sheet, then the file chooser. */
async function choosePictures(page: Page, scope: ReturnType<typeof topPage>, tile: string, files: Buffer[]) {
  await scope.getByRole('button', { name: tile }).tap()
  // Listen before tapping the sheet's entry, or the chooser could open before anyone waits for it.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles(files.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
  // Compares with the number of files just picked, so the form must hold no pictures beforehand.
  await eventually(() => scope.locator('.picture-slots__img').count()).toBe(files.length)
}

/** The lines of my orders as shown: order number, line state label and the buttons. */
async function shownLines(page: Page) {
  // Everything is read in one pass inside the page, so cards and lines belong to the same moment.
  // An order with two lines would give two entries with the same number, and a line without a
  // state label gives an empty string.
  return topPage(page, MY_ORDER)
    .locator('.order-card')
    .evaluateAll((cards) =>
      cards.flatMap((card) =>
        [...card.querySelectorAll('.order-line')].map((line) => ({
          orderno: (card as HTMLElement).dataset.orderno,
          label: line.querySelector('.order-line__label')?.textContent?.trim() ?? '',
          buttons: [...line.querySelectorAll('.order-line__button')].map((b) => b.textContent?.trim()),
        })),
      ),
    )
}

async function chooseTab(page: Page, text: string) {
  await topPage(page, MY_ORDER).getByRole('tab', { name: text, exact: true }).tap()
}

describe('my orders, reviews and refunds', () => {
  it('ships, receives and reviews an order; asks for a refund of another and sees it paid back', async () => {
    const mobile = '13922223333'
    await registerMember(mobile)
    const context = await standIn.phone()
    // the home tab beneath a deep link asks for the position
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await openAt(page, MINE)
    await topPage(page, MINE).getByRole('button', { name: '登录/注册' }).tap()
    await passLoginPages(page, mobile, PASSWORD)
    await eventually(() => page.evaluate(() => location.hash)).toBe(`#/${MINE}`)

    // the member's delivery address; then orders bought through the checkout pages
    const me = withDb(
      standIn,
      (db) => db.prepare('SELECT id, token FROM members WHERE mobile = ?').get(mobile) as { id: number; token: string },
    )
    // one goods with option groups, enough of every combination for the three orders
    const goodsId = goodsWithSpecs(standIn, 5).id
    // The API calls made on the member's behalf carry these two fields; the id becomes a string
    // because fields are sent as strings.
    const member = { uid: String(me.id), token: me.token }
    expect(
      (
        await api('api.member.address.add', {
          ...member,
          contactname: '王小雨',
          usermobile: mobile,
          province: '上海市',
          city: '上海市',
          district: '浦东新区',
          address: '世纪大道100号',
          isdefault: '1',
        })
      ).resultCode,
    ).toBe(0)
    // each purchase starts from a freshly loaded app, as a member coming back to buy again
    const buy = async (count: number, pay: 'wxpay' | 'none') => {
      await page.goto('about:blank')
      return (await buyThroughPages(page, standIn, { goodsId, count, pay })).orderno
    }
    // The three purchases take 1 + 2 + 1 = 4 pieces of one goods, within the 5 passed to
    // goodsWithSpecs. Their sequence matters too: the lists below expect the newest order first.
    const reviewed = await buy(1, 'wxpay')
    const refunded = await buy(2, 'wxpay')
    const unpaid = await buy(1, 'none')
    const unpaidTotal = (await api('api.member.order.detail', { ...member, orderno: unpaid, merchid: '' })).data
      .totalpricereal as string
    // Confirms in the database that both paid orders are at status 2 and the other at 1 before any
    // page is judged by it.
    expect([
      readOrder(standIn, reviewed)?.status,
      readOrder(standIn, refunded)?.status,
      readOrder(standIn, unpaid)?.status,
    ]).toEqual([2, 2, 1])

    // all orders, newest first, with the buttons of their states
    await openAt(page, `${MY_ORDER}?active=0&margin=0`)
    await eventually(() => shownLines(page)).toEqual([
      { orderno: unpaid, label: '', buttons: ['加入购物车', '取消订单', '去付款', '联系卖家'] },
      // paid, not shipped yet: refunded at once on request
      { orderno: refunded, label: '', buttons: ['申请退款', '加入购物车', '联系卖家'] },
      { orderno: reviewed, label: '', buttons: ['申请退款', '加入购物车', '联系卖家'] },
    ])
    await shot(page, 'orders-my-orders-all')

    // "去付款": the cashier pays the whole order and shows the backend's amount, freight included
    await topPage(page, MY_ORDER)
      .locator(`.order-card[data-orderno="${unpaid}"]`)
      .getByRole('button', { name: '去付款' })
      .tap()
    const money = topPage(page, 'pages/index/cashier').locator('.cashier__money')
    // Both sides are compared as numbers, so "12.5" and "12.50" agree. While the amount is still
    // blank it counts as 0, and the poll goes on.
    await eventually(async () => Number(((await money.textContent()) ?? '').replace('￥', ''))).toBe(
      Number(unpaidTotal),
    )
    // Leaves the cashier without paying, so this order stays out of the shipped list below.
    await page.goBack()
    await eventually(() => page.evaluate(() => location.hash)).toContain(MY_ORDER)

    // shipped by the seller: receipt confirmed, then the review list opens
    await dev('ship', { orderno: reviewed })
    // This order is shipped as well so that its refund goes through the seller's approval; one not
    // yet shipped would be refunded at once.
    await dev('ship', { orderno: refunded })
    await chooseTab(page, '待收货')
    await eventually(() => shownLines(page)).toEqual([
      { orderno: refunded, label: '', buttons: ['确认收货', '申请退款', '联系卖家'] },
      { orderno: reviewed, label: '', buttons: ['确认收货', '申请退款', '联系卖家'] },
    ])
    await shot(page, 'orders-my-orders-shipped')
    // Both shipped orders carry the same buttons, so the card is picked by its order number.
    const reviewedCard = topPage(page, MY_ORDER).locator(`.order-card[data-orderno="${reviewed}"]`)
    await reviewedCard.getByRole('button', { name: '确认收货' }).tap()
    await expectToast(page, '确认收货成功')
    const toReview = topPage(page, REVIEWS_TO_WRITE)
    await eventually(() => toReview.locator('.review-list__item').count()).toBe(1)
    await shot(page, 'orders-review-list')
    await toReview.getByRole('button', { name: '评价' }).tap()

    // 4 stars, a text and 2 pictures
    const form = topPage(page, COMMENT)
    await form.getByRole('radio', { name: '4星' }).tap()
    await form.getByPlaceholder('留下你的评价，可以帮助更多小伙伴啊').fill('宝宝很喜欢，质量很好，物流也快')
    await choosePictures(page, form, '添加图片', [png(255, 138, 143), png(120, 190, 255)])
    await shot(page, 'orders-review-form')
    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '评价成功')
    await eventually(() => toReview.locator('.van-empty__description').textContent()).toBe('暂无待评论商品')

    // the review shows on the goods' reviews page, with both pictures
    const reviews = await api('api.goods.detail.comments', { goodsid: String(goodsId), page: '1', pagesize: '6' })
    expect(reviews.data[0]).toMatchObject({ content: '宝宝很喜欢，质量很好，物流也快', level: 4 })
    // The pictures come as one comma-separated string, so two uploads give two parts.
    expect(reviews.data[0].picurl.split(',')).toHaveLength(2)
    await openAt(page, `pages/index/goodsComments?id=${goodsId}`)
    const reviewsPage = topPage(page, 'pages/index/goodsComments')
    await eventually(() => reviewsPage.locator('.review__text').first().textContent()).toBe(
      '宝宝很喜欢，质量很好，物流也快',
    )
    // 24 is the width that png() writes into its header, so this shows that the uploaded files are
    // served back and decode. A picture still loading reports 0.
    await eventually(() =>
      reviewsPage
        .locator('.review')
        .first()
        .locator('.review__picture')
        .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth)),
    ).toEqual([24, 24])

    // a refund of the other order, with a proof picture
    await openAt(page, `${MY_ORDER}?active=3&margin=60`)
    const refundCard = topPage(page, MY_ORDER).locator(`.order-card[data-orderno="${refunded}"]`)
    await refundCard.getByRole('button', { name: '申请退款' }).tap()
    await topPage(page, CHOOSE_WAY)
      .getByRole('button', { name: /我要退款\(无需退货\)/ })
      .tap()
    const refundForm = topPage(page, MONEY_BACK)
    const most = await refundForm.locator('.money-back__most').textContent()
    expect(most).toMatch(/^最多￥\d+\.\d{2}$/)
    // Drops the label to get the number: "最多￥59.80" becomes 59.8.
    const paid = Number(most!.replace('最多￥', ''))
    expect(paid).toBeGreaterThan(0)
    // more than was paid is replaced by what was paid
    await refundForm.getByPlaceholder('请输入退款金额').fill(String(paid + 100))
    // With 59.8 paid, typing 159.8 turns the field into "59.80"; toFixed restores the trailing
    // zero that the number lost.
    await eventually(() => refundForm.getByPlaceholder('请输入退款金额').inputValue()).toBe(paid.toFixed(2))
    await refundForm.getByPlaceholder('选填').fill('外包装破损')
    await choosePictures(page, refundForm, '上传凭证(最多5张)', [png(250, 200, 90)])
    await shot(page, 'orders-refund-form')
    await refundForm.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '申请成功，请等待审核')
    await eventually(() => page.evaluate(() => location.hash)).toContain(MY_ORDER)

    await chooseTab(page, '售后')
    // The tab holds only the order with a refund under way, and its button for asking again is
    // gone.
    await eventually(() => shownLines(page)).toEqual([
      { orderno: refunded, label: '退款审核中', buttons: ['加入购物车', '联系卖家'] },
    ])
    await shot(page, 'orders-my-orders-after-sale')

    // approved and paid back by the seller
    await dev('refund', { orderno: refunded, goodsid: String(goodsId), decision: 'approve' })
    // Approval and payment are separate steps of the seller, and only after the second does the
    // line read as refunded.
    await dev('refund', { orderno: refunded, goodsid: String(goodsId), decision: 'pay' })
    // The seller's steps happened outside the page. Leaving the tab and coming back makes the list
    // load again.
    await chooseTab(page, '全部')
    await chooseTab(page, '售后')
    await eventually(() => shownLines(page)).toEqual([
      { orderno: refunded, label: '退款成功', buttons: ['加入购物车', '删除订单', '联系卖家'] },
    ])
    await shot(page, 'orders-my-orders-refunded')

    // The after-sale tab shows this one order only, so the first line is the right one; the order
    // number is checked on the detail page.
    await topPage(page, MY_ORDER).locator('.order-line__body').first().tap()
    const detail = topPage(page, ORDER_DETAIL)
    await eventually(() => detail.locator('.order-detail__state').textContent()).toBe('退款成功')
    await eventually(() => detail.locator('.order-detail__meta').first().textContent()).toBe(`订单编号：${refunded}`)
    await shot(page, 'orders-order-detail')

    // Covers the whole run, since watching began before the first load.
    expect(errors).toEqual([])
  })
})
