// Steps of a purchase through the pages, for every journey that needs a
// paid (or unpaid) order made the way a member makes one: goods detail →
// selector → order confirmation → cashier → pay → payment result. And a few
// reads of the stand-in's database to check what the backend kept.
//
//   const standIn = useStandIn()
//   const page = await (await phoneWithLocation(standIn)).newPage()
//   const { orderno } = await buyThroughPages(page, standIn, { goodsId: 12, count: 2, pay: 'wxpay' })
//   expect(readOrder(standIn, orderno)?.status).toBe(2)

import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import { passLoginPages, topPage, type StandIn } from '../harness'

const GOODS_DETAIL = 'pages/index/goodsDetail'
export const CREATE_ORDER = 'pages/index/createOrder'
export const CREATE_CART_ORDER = 'pages/index/createCartOrder'
export const CASHIER = 'pages/index/cashier'
export const PAY_RESULT = 'pages/index/payResult'

type PayWay = 'wxpay' | 'alipay' | 'balance'

/** A phone context whose position is known (the home tab beneath a deep link asks for it). */
export async function phoneWithLocation(standIn: StandIn): Promise<BrowserContext> {
  const context = await standIn.phone()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  return context
}

export const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** Waits until the page at the top of the stack is `path`. */
export async function onPage(page: Page, path: string) {
  await expect.poll(() => hashOf(page), { timeout: 15000 }).toMatch(new RegExp(`^#/${path}(\\?|$)`))
  return topPage(page, path)
}

/** When the login gate opened the login, signs in the demo member (or `mobile`) there. */
export async function signInIfAsked(page: Page, mobile?: string) {
  if ((await hashOf(page)).startsWith('#/pages/login/loginMobile')) await passLoginPages(page, mobile)
}

/** Confirms the open dialog ("确定"). */
export async function confirmDialog(page: Page) {
  const button = page.locator('.van-dialog__confirm:visible')
  await button.waitFor()
  await button.tap()
}

/**
 * In the open selector: the first option of every group, the next options of
 * the last group while the combination is not for sale, then the count; confirms.
 */
export async function pickSpecification(page: Page, count = 1) {
  const sheet = page.locator('.sku')
  await sheet.waitFor()
  const groups = sheet.locator('.sku__group:not(.sku__count)')
  const confirm = sheet.getByRole('button', { name: '确定' })
  const n = await groups.count()
  for (let g = 0; g < n; g++) await groups.nth(g).locator('.sku__option').first().tap()
  const last = n > 0 ? groups.nth(n - 1).locator('.sku__option') : null
  for (let i = 1; last && i < (await last.count()); i++) {
    await page.waitForTimeout(200)
    if (await confirm.isEnabled()) break
    await last.nth(i).tap()
  }
  await expect.poll(() => confirm.isEnabled()).toBe(true)
  for (let i = 1; i < count; i++) await sheet.locator('.van-stepper__plus').tap()
  await expect.poll(() => sheet.locator('.van-stepper__input').inputValue()).toBe(String(count))
  await confirm.tap()
}

/** On the goods detail: "立即抢购" (through the login gate when signed out), the selector, into order confirmation. */
async function buyNowFromDetail(page: Page, count = 1, mobile?: string) {
  const detail = topPage(page, GOODS_DETAIL)
  await detail.getByRole('button', { name: '立即抢购' }).waitFor()
  await detail.getByRole('button', { name: '立即抢购' }).tap()
  await page.waitForTimeout(300)
  if ((await hashOf(page)).startsWith('#/pages/login/loginMobile')) {
    await passLoginPages(page, mobile)
    await onPage(page, GOODS_DETAIL)
    await detail.getByRole('button', { name: '立即抢购' }).tap()
  }
  await pickSpecification(page, count)
  return onPage(page, CREATE_ORDER)
}

/** On an order confirmation page: waits for the address and its freight, then "立即支付" (`taps` times at once). */
export async function submitOrder(page: Page, path: string = CREATE_ORDER, taps = 1) {
  const confirm = topPage(page, path)
  await expect.poll(() => confirm.locator('.confirm-address__text').textContent()).not.toBe('添加收货地址')
  await page.waitForLoadState('networkidle')
  const pay = confirm.getByRole('button', { name: '立即支付' })
  await pay.evaluate((button: HTMLButtonElement, times) => {
    for (let i = 0; i < times; i++) button.click()
  }, taps)
  return onPage(page, CASHIER)
}

/** On the cashier: chooses the way, confirms, and pays (in the provider's stand-in sheet); waits for the result page. */
async function payOnCashier(page: Page, way: PayWay) {
  const cashier = topPage(page, CASHIER)
  await expect.poll(() => cashier.locator('.cashier__money').textContent()).toMatch(/^￥\d/)
  await cashier.locator(`[data-way="${way === 'balance' ? 'rest' : way}"]`).tap()
  await confirmDialog(page)
  if (way !== 'balance') await confirmPaymentSheet(page)
  return onPage(page, PAY_RESULT)
}

/** In the stand-in provider's sheet "模拟支付": "确认支付". */
export async function confirmPaymentSheet(page: Page) {
  const sheet = page.locator('.pay-sheet')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '确认支付' }).tap()
}

interface PurchaseOptions {
  goodsId: number
  count?: number
  pay?: PayWay | 'none'
  /** the member who signs in when the login gate asks (default: the demo member) */
  mobile?: string
}

/**
 * Buys a goods through the pages from its detail: selector with `count`,
 * order confirmation with the default address, cashier, paid with `pay`
 * ("none" stops on the cashier, leaving the order unpaid). Answers the order number.
 */
export async function buyThroughPages(
  page: Page,
  standIn: StandIn,
  options: PurchaseOptions,
): Promise<{ orderno: string }> {
  await page.goto(`${standIn.servers.origin}/#/${GOODS_DETAIL}?id=${options.goodsId}`)
  await buyNowFromDetail(page, options.count ?? 1, options.mobile)
  await submitOrder(page)
  const orderno = new URLSearchParams((await hashOf(page)).split('?')[1]).get('orderId') ?? ''
  if ((options.pay ?? 'wxpay') !== 'none') await payOnCashier(page, (options.pay ?? 'wxpay') as PayWay)
  return { orderno }
}

// ---- the stand-in's database ----

interface OrderInDb {
  id: number
  orderno: string
  member_id: number
  status: number
  total_fen: number
  goods_fen: number
  freight_fen: number
  paytype: string
  contactname: string
  province: string
  lines: { goods_id: number; option_id: number; amount: number; price_fen: number; status: number; merch_id: number }[]
}

export function withDb<T>(standIn: StandIn, read: (db: Database.Database) => T): T {
  const db = new Database(join(standIn.servers.dataDir, 'mall.db'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** The order with its lines, or undefined. */
export function readOrder(standIn: StandIn, orderno: string): OrderInDb | undefined {
  return withDb(standIn, (db) => {
    const order = db.prepare('SELECT * FROM orders WHERE orderno = ?').get(orderno) as OrderInDb | undefined
    if (!order) return undefined
    order.lines = db
      .prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
      .all(order.id) as OrderInDb['lines']
    return order
  })
}

/** Number of orders of a member. */
export function orderCount(standIn: StandIn, memberId = 1): number {
  return withDb(
    standIn,
    (db) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(memberId) as { n: number }).n,
  )
}

export function balanceFen(standIn: StandIn, memberId = 1): number {
  return withDb(
    standIn,
    (db) =>
      (db.prepare('SELECT balance_fen FROM members WHERE id = ?').get(memberId) as { balance_fen: number }).balance_fen,
  )
}

export function stockOf(standIn: StandIn, optionId: number): number {
  return withDb(
    standIn,
    (db) => (db.prepare('SELECT stock FROM goods_options WHERE id = ?').get(optionId) as { stock: number }).stock,
  )
}

/** A goods on sale with option groups whose combinations all have at least `stock` pieces, of a merchant other than the mall's own store. */
export function goodsWithSpecs(standIn: StandIn, stock = 5): { id: number; merch_id: number } {
  return withDb(
    standIn,
    (db) =>
      db
        .prepare(
          `SELECT g.id, g.merch_id FROM goods g JOIN merchants m ON m.id = g.merch_id
          WHERE g.goodsstatus = 3 AND m.merch_status = '2' AND g.merch_id > 0
            AND EXISTS (SELECT 1 FROM spec_groups s WHERE s.goods_id = g.id)
            AND (SELECT MIN(stock) FROM goods_options o WHERE o.goods_id = g.id) >= ?
          ORDER BY g.id LIMIT 1`,
        )
        .get(stock) as { id: number; merch_id: number },
  )
}
