// Checkout against the stand-in backend. The typical purchase: home → goods
// detail → options and count 2 → buy now → a new address added on the
// way → submit (tapped twice) → cashier → the WeChat Pay stand-in → result;
// the backend then holds exactly one paid order and 2 pieces less. And the
// cart: two merchants' goods, a count edited, checkout, paid from the
// balance (lower by exactly the total); then a recharge through Alipay.

import { describe, expect, it } from 'vitest'
import { screenshot, topPage, useStandIn, watchErrors } from './harness'
import {
  balanceFen,
  buyThroughPages,
  goodsWithSpecs,
  CASHIER,
  confirmDialog,
  confirmPaymentSheet,
  CREATE_CART_ORDER,
  CREATE_ORDER,
  hashOf,
  onPage,
  orderCount,
  PAY_RESULT,
  phoneWithLocation,
  pickSpecification,
  readOrder,
  signInIfAsked,
  stockOf,
  submitOrder,
  withDb,
} from './steps/purchase'

/**
 * The tests here share this one handle, so order counts, stock and balances are compared with
 * values read earlier in the same test, not with fixed numbers.
 */
const standIn = useStandIn()
/**
 * Must be the member that signInIfAsked signs in as: every order count, balance and cart query
 * below is keyed on this id, while the pages act for whoever is signed in.
 */
const MEMBER_ID = 1
/**
 * The name also serves to find the new row in the address list by its text, so no other address of
 * the member may contain it.
 */
const NEW_ADDRESS = { name: '周新地址', mobile: '13712345678', street: '新港路88号2栋101' }

/**
 * One row of the query in hotGoods. A goods without any options gets NULL for low, since MIN over
 * no rows is NULL; the test low >= 5 is then false and the goods is passed over.
 */
interface HotGoods {
  id: number
  groups: number
  low: number
}

/** The hot goods as the home tab lists them, and the first one with specifications and stock in every combination. */
function hotGoods(): { index: number; goods: HotGoods } {
  // The ORDER BY has to give the same sequence as the cards on the home tab, because the position
  // found here is used to pick a card there. The id as last key settles ties in displayorder and
  // sales.
  const rows = withDb(
    standIn,
    (db) =>
      db
        .prepare(
          `SELECT g.id, (SELECT COUNT(*) FROM spec_groups s WHERE s.goods_id = g.id) AS groups,
                (SELECT MIN(stock) FROM goods_options o WHERE o.goods_id = g.id) AS low
           FROM goods_summary g WHERE g.ishot = 1 AND g.on_sale = 1
          ORDER BY g.displayorder DESC, g.sales DESC, g.id`,
        )
        .all() as HotGoods[],
  )
  // A low of 5 or more means that even the scarcest combination covers the count of 2, whichever
  // one pickSpecification ends up choosing. With no match the index is -1 and goods is undefined,
  // so callers must check the index before they use goods.
  const index = rows.findIndex((g) => g.groups > 0 && g.low >= 5)
  return { index, goods: rows[index] }
}

/**
 * Takes the last visible toast, as an earlier one may still be on screen. The callers poll it,
 * since a toast appears some time after the tap that causes it.
 */
const toast = (page: import('playwright-core').Page) => page.locator('.van-toast__text:visible').last().textContent()

describe('checkout', () => {
  it('buys one goods from the home tab with a new address, paid through the WeChat Pay stand-in', async () => {
    await fetch(standIn.servers.origin + '/')
    const { index, goods } = hotGoods()
    expect(index).toBeGreaterThanOrEqual(0)
    const ordersBefore = orderCount(standIn, MEMBER_ID)

    const context = await phoneWithLocation(standIn)
    const page = await context.newPage()
    // Attached before the first goto so that errors during the initial load count too; the list is
    // checked at the end of the journey.
    const errors = watchErrors(page)
    await page.goto(standIn.servers.origin + '/')
    const home = topPage(page, 'pages/tabBar/index')
    // Card positions start at 0, so an index of 2 needs at least 3 cards before the tap can hit
    // the right one.
    await expect.poll(() => home.locator('.home__hot-card').count()).toBeGreaterThan(index)
    await home.locator('.home__hot-card').nth(index).tap()
    // Proves that the SQL order and the page order agree: a card of another goods would open a
    // different id.
    await expect.poll(() => hashOf(page)).toBe(`#/pages/index/goodsDetail?id=${goods.id}`)

    // buy now: the login gate first, then the selector with count 2
    const detail = topPage(page, 'pages/index/goodsDetail')
    await detail.getByRole('button', { name: '立即抢购' }).tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/login\/loginMobile/)
    await signInIfAsked(page)
    await onPage(page, 'pages/index/goodsDetail')
    // The first tap only led to the login page and the purchase is not resumed after it, so the
    // button is tapped again to open the selector.
    await detail.getByRole('button', { name: '立即抢购' }).tap()
    await pickSpecification(page, 2)
    const confirm = await onPage(page, CREATE_ORDER)
    // The selected combination travels in the query part of the hash as URL-encoded JSON. Its ids
    // joined by commas form the skuidsort key, so [3, 7] looks up '3,7'.
    const choice = JSON.parse(new URLSearchParams((await hashOf(page)).split('?')[1]).get('choosedSpec')!)
    // Read before submitting, so that option.stock is the baseline for the final check of 2 pieces
    // less and price_fen the base for goods_fen.
    const option = withDb(standIn, (db) =>
      db
        .prepare('SELECT id, stock, price_fen FROM goods_options WHERE goods_id = ? AND skuidsort = ?')
        .get(goods.id, choice.choosedid.join(',')),
    ) as { id: number; stock: number; price_fen: number }

    // the default address and its freight, then another address added on the way
    await expect.poll(() => confirm.locator('.confirm-address__text').textContent()).toContain('南京东路300号')
    expect(await confirm.locator('.van-stepper__input').inputValue()).toBe('2')
    await screenshot(page, 'checkout-order-confirmation')
    await confirm.locator('.confirm-address').tap()
    const list = await onPage(page, 'pages/mine/addressList')
    // The member starts with two addresses; the count of 3 after saving builds on this.
    await expect.poll(() => list.locator('.address-row').count()).toBe(2)
    await list.getByRole('button', { name: '+新建收货地址' }).tap()
    const form = await onPage(page, 'pages/mine/addressChange')
    await form.getByPlaceholder('请输入收货人姓名').fill(NEW_ADDRESS.name)
    await form.getByPlaceholder('请输入收货人手机号').fill(NEW_ADDRESS.mobile)
    await form.locator('.address-form__region').tap()
    // Confirms whatever region the picker has preselected. The test therefore reads the region
    // back from the form instead of expecting a fixed one.
    await page.locator('.van-picker__confirm:visible').tap()
    // The field shows its placeholder until the choice is applied; reading it too early would
    // split the placeholder into a false region.
    await expect.poll(() => form.locator('.address-form__value').textContent()).not.toBe('省市区 乡镇等')
    // The form separates the parts with spaces, while the confirmation page shows them run
    // together with the street. The first part is compared with the province stored in the order.
    const region = (await form.locator('.address-form__value').textContent())!.split(' ')
    await form.getByPlaceholder('街道 楼牌号等').fill(NEW_ADDRESS.street)
    await form.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => toast(page)).toBe('添加成功')
    await onPage(page, 'pages/mine/addressList')
    const added = list.locator('.address-row', { hasText: NEW_ADDRESS.name })
    await added.waitFor()
    expect(await list.locator('.address-row').count()).toBe(3)
    await added.tap()
    await page.locator('.van-action-sheet__item', { hasText: '选为收货地址' }).tap()
    await onPage(page, CREATE_ORDER)
    await expect
      .poll(() => confirm.locator('.confirm-address__text').textContent())
      .toBe(region.join('') + NEW_ADDRESS.street)

    // submit, tapped twice: one order
    await submitOrder(page, CREATE_ORDER, 2)
    // The cashier's hash carries the order number, which ties the page to the database row for the
    // rest of the journey.
    const orderno = new URLSearchParams((await hashOf(page)).split('?')[1]).get('orderId')!
    const cashier = topPage(page, CASHIER)
    const order = readOrder(standIn, orderno)!
    expect(order).toMatchObject({ status: 1, contactname: NEW_ADDRESS.name, province: region[0] })
    // Exactly one more than before, although submit was tapped twice; a second order from the
    // second tap would make it two.
    expect(orderCount(standIn, MEMBER_ID)).toBe(ordersBefore + 1)
    await expect.poll(() => cashier.locator('.cashier__money').textContent()).toBe('￥' + yuan(order.total_fen))
    expect(await cashier.locator('.cashier-way__name').allTextContents()).toEqual(['微信', '支付宝', '余额支付'])
    await screenshot(page, 'checkout-cashier')

    // the WeChat Pay stand-in: cancelled first (the order stays unpaid), then paid
    await cashier.locator('[data-way="wxpay"]').tap()
    await confirmDialog(page)
    const sheet = page.locator('.pay-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.pay-sheet__amount').textContent()).toBe('￥' + (order.total_fen / 100).toFixed(2))
    await page.waitForTimeout(300)
    await screenshot(page, 'checkout-payment-sheet')
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message:visible').textContent()).toBe('支付失败')
    await confirmDialog(page)
    // After the cancelled payment the order keeps status 1 and the page stays on the cashier, so
    // the second attempt pays the same order number.
    expect(readOrder(standIn, orderno)!.status).toBe(1)
    expect(await hashOf(page)).toMatch(/^#\/pages\/index\/cashier/)

    await cashier.locator('[data-way="wxpay"]').tap()
    await confirmDialog(page)
    await confirmPaymentSheet(page)
    const result = await onPage(page, PAY_RESULT)
    await expect.poll(() => result.locator('.pay-result__contact').textContent()).toContain(NEW_ADDRESS.name)
    expect(await result.locator('.pay-result__money').textContent()).toBe('￥' + yuan(order.total_fen))
    await screenshot(page, 'checkout-pay-result')

    const paid = readOrder(standIn, orderno)!
    // Only the goods amount is derived from the option: at 1999 fen a piece, two pieces give 3998.
    // The amount paid is total_fen, which is checked on the pages.
    expect(paid).toMatchObject({ status: 2, paytype: 'wxpay', goods_fen: option.price_fen * 2 })
    expect(paid.lines.map((l) => [l.option_id, l.amount])).toEqual([[option.id, 2]])
    expect(orderCount(standIn, MEMBER_ID)).toBe(ordersBefore + 1)
    expect(stockOf(standIn, option.id)).toBe(option.stock - 2)

    // back from the result lands on the page below the cashier, which keeps its one order
    await page.goBack()
    await onPage(page, CREATE_ORDER)
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })

  it("checks out two merchants' goods from the cart with the balance, then recharges through the Alipay stand-in", async () => {
    // the member's cart: one line of each of two merchants
    const lines = withDb(
      standIn,
      (db) =>
        db
          .prepare(
            `SELECT o.id, o.goods_id, o.skuidsort, o.title, o.price_fen, g.merch_id, g.freight_fen FROM goods_options o
             JOIN goods g ON g.id = o.goods_id JOIN merchants m ON m.id = g.merch_id
            WHERE g.goodsstatus = 3 AND m.merch_status = '2' AND o.stock >= 5 AND g.merch_id IN (1, 2)
              AND o.id = (SELECT MIN(id) FROM goods_options x WHERE x.goods_id = g.id AND x.stock >= 5)
            ORDER BY g.merch_id, o.id`,
          )
          .all() as {
          id: number
          goods_id: number
          skuidsort: string
          title: string
          price_fen: number
          merch_id: number
        }[],
    )
    // The query returns one option for each goods, its lowest id with enough stock, sorted by
    // merchant; find takes the first for merchant 1 and for merchant 2. Both must exist, or the
    // insert below fails on undefined.
    const chosen = [lines.find((l) => l.merch_id === 1)!, lines.find((l) => l.merch_id === 2)!]
    const Database = (await import('better-sqlite3')).default
    const db = new Database(`${standIn.servers.dataDir}/mall.db`)
    // Leftover lines would upset the later checks, which expect two merchant groups, a total of
    // just these goods and an empty cart after the order.
    db.prepare('DELETE FROM cart WHERE member_id = ?').run(MEMBER_ID)
    const insert = db.prepare(
      'INSERT INTO cart (member_id, goods_id, option_id, skuidsort, specifications, amount) VALUES (?, ?, ?, ?, ?, 1)',
    )
    for (const l of chosen) insert.run(MEMBER_ID, l.goods_id, l.id, l.skuidsort, l.title)
    db.close()

    const context = await phoneWithLocation(standIn)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${standIn.servers.origin}/#/pages/tabBar/cart`)
    const cart = topPage(page, 'pages/tabBar/cart')
    // signed in by the first journey's context? a fresh phone is signed out
    await expect.poll(() => cart.locator('.cart__signed-out').count()).toBe(1)
    await cart.locator('.title-bar__button').tap()
    await signInIfAsked(page)
    await onPage(page, 'pages/tabBar/cart')
    await expect.poll(() => cart.locator('.cart-group').count()).toBe(2)

    // a count edited, both merchants ticked
    await cart.locator('.cart-line').first().locator('.van-stepper__plus').tap()
    expect(await cart.locator('.cart-line .van-stepper__input').first().inputValue()).toBe('2')
    await cart.locator('.cart-bar__all').tap()
    // Assumes that the first cart line, whose count was raised, is merchant 1's goods. With prices
    // of 1000 and 2500 fen the sum is 2 * 1000 + 2500 = 4500, shown as ￥45.00.
    const goodsFen = chosen[0].price_fen * 2 + chosen[1].price_fen
    await expect.poll(() => cart.locator('.cart-bar__total em').textContent()).toBe('￥' + yuan(goodsFen))
    // The number on the button counts the ticked lines, not the pieces: two lines here, while the
    // confirmation page reports 3 pieces.
    expect(await cart.locator('.cart-bar__checkout').textContent()).toBe('去结算(2)')
    // Waits until no toast is visible, so that none ends up in the screenshot.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await screenshot(page, 'checkout-cart')
    await cart.locator('.cart-bar__checkout').tap()

    const confirm = await onPage(page, CREATE_CART_ORDER)
    await expect.poll(() => confirm.locator('.confirm-goods').count()).toBe(2)
    expect(await confirm.locator('.confirm-bar__text').textContent()).toMatch(/^共3件，/)
    await screenshot(page, 'checkout-cart-order-confirmation')
    // Taken before the order is submitted, so the later difference covers submission and payment
    // together and must equal total_fen exactly.
    const before = balanceFen(standIn, MEMBER_ID)
    await submitOrder(page, CREATE_CART_ORDER)
    const orderno = new URLSearchParams((await hashOf(page)).split('?')[1]).get('orderId')!
    const order = readOrder(standIn, orderno)!
    expect(order.goods_fen).toBe(goodsFen)
    expect(new Set(order.lines.map((l) => l.merch_id))).toEqual(new Set([1, 2]))

    const cashier = topPage(page, CASHIER)
    await expect.poll(() => cashier.locator('.cashier__money').textContent()).toBe('￥' + yuan(order.total_fen))
    await cashier.locator('[data-way="rest"]').tap()
    await confirmDialog(page)
    // Checked before waiting for the result page, because the toast shows only for a short time.
    await expect.poll(() => toast(page)).toBe('支付成功')
    await onPage(page, PAY_RESULT)
    expect(readOrder(standIn, orderno)).toMatchObject({ status: 2, paytype: 'balance' })
    expect(balanceFen(standIn, MEMBER_ID)).toBe(before - order.total_fen)
    // the ordered lines left the cart
    expect(
      withDb(
        standIn,
        (d) => (d.prepare('SELECT COUNT(*) AS n FROM cart WHERE member_id = ?').get(MEMBER_ID) as { n: number }).n,
      ),
    ).toBe(0)

    // recharge 100.5 through the Alipay stand-in
    const balance = balanceFen(standIn, MEMBER_ID)
    // The balance is read afresh after the order was paid and handed to the page in yuan, so
    // 123456 fen become data=1234.56.
    await page.goto(`${standIn.servers.origin}/#/pages/mine/recharge?data=${(balance / 100).toFixed(2)}`)
    const recharge = await onPage(page, 'pages/mine/recharge')
    await recharge.getByPlaceholder('请输入充值金额').fill('100.5')
    await recharge.locator('[data-way="alipay"]').tap()
    await recharge.getByRole('button', { name: '支付' }).tap()
    await confirmDialog(page)
    await confirmPaymentSheet(page)
    await expect.poll(() => toast(page)).toBe('充值成功')
    // The 100.5 typed in yuan must arrive as 10050 fen, added to the balance read just before the
    // recharge.
    expect(balanceFen(standIn, MEMBER_ID)).toBe(balance + 10050)
    await expect
      .poll(() => recharge.locator('.recharge__balance').textContent())
      .toBe('￥' + ((balance + 10050) / 100).toFixed(2))
    await recharge.locator('.title-bar__button').tap()
    const records = await onPage(page, 'pages/mine/rechargeList')
    // Expects this recharge to be the member's only one; an earlier recharge by the same member
    // would break the count.
    await expect.poll(() => records.locator('.recharge-record').count()).toBe(1)
    expect(await records.locator('.recharge-record__state').first().textContent()).toBe('充值成功')
    expect(await records.locator('.recharge-record__money').first().textContent()).toBe('￥100.50')

    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })
})

describe('the purchase steps other journeys use', () => {
  it('buy a goods from its detail through the login gate and pay from the balance', async () => {
    const goods = goodsWithSpecs(standIn)
    const context = await phoneWithLocation(standIn)
    const page = await context.newPage()
    const before = balanceFen(standIn, MEMBER_ID)
    // Runs the shared helper from goods detail to paid order. The checks after it go to the
    // database, so they confirm that the helper returns the number of a really paid order for the
    // requested goods.
    const { orderno } = await buyThroughPages(page, standIn, { goodsId: goods.id, count: 1, pay: 'balance' })
    const order = readOrder(standIn, orderno)!
    expect(order).toMatchObject({ status: 2, paytype: 'balance' })
    expect(order.lines.map((l) => l.goods_id)).toEqual([goods.id])
    expect(balanceFen(standIn, MEMBER_ID)).toBe(before - order.total_fen)
    await context.close()
  })
})

/** Yuan of fen as the pages show it: two decimals. */
function yuan(fen: number): string {
  // toFixed keeps both decimals for round and small amounts: 5000 gives 50.00 and 5 gives 0.05.
  // The currency sign is added by the callers.
  return (fen / 100).toFixed(2)
}
