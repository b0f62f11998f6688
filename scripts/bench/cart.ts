// Bench figures of the cart tab: the gzip size of its JS (its own page chunk,
// and with the entry), and the script time of redrawing a selection change
// in a cart of 50 lines over 10 merchants in Chromium (median of 20 ticks).
// The cart reply is served by the browser from a fixture, so the figure does
// not depend on the seeded cart; the member signs in through the login pages.

import { passLoginPages, phoneContext } from '../../e2e/harness'
import { jsGzip, pageFiles, readManifest, withStandIn } from './pageBench'

const CART_VIEW = 'src/pages/tabBar/cart/Cart.vue'
export const LINES = 50
export const MERCHANTS = 10
export const RUNS = 20

/** Gzip bytes of the cart tab's JS: its own chunks (beyond the entry), and entry plus those. */
export function cartJsSizes(dist: string): { ownGzip: number; withEntryGzip: number } {
  const { entry, all } = pageFiles(readManifest(dist), CART_VIEW)
  return {
    ownGzip: jsGzip(
      dist,
      [...all].filter((f) => !entry.has(f)),
    ),
    withEntryGzip: jsGzip(dist, all),
  }
}

/** A cart reply of `lines` lines spread over `merchants` merchants. */
export function cartFixture(lines = LINES, merchants = MERCHANTS) {
  return Array.from({ length: merchants }, (_, m) => ({
    merchid: m + 1,
    merchname: `测试店铺${m + 1}`,
    goods: Array.from({ length: lines / merchants }, (_, i) => {
      const n = m * (lines / merchants) + i
      return {
        goodsid: 1000 + n,
        thumb: '/static/img/pic/cart.png',
        title: `测试商品${n} 婴儿纯棉连体衣 新生儿四季款`,
        specifications: '粉色,73cm',
        skuidsort: `${n},${n + 1}`,
        marketprice: (19.9 + n).toFixed(2),
        amount: 1 + (n % 3),
        stock: 20,
        hasspec: '1',
      }
    }),
  }))
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Script time of one tick of a line's box until the list and the bar are redrawn and laid out, over `runs` ticks. */
export async function benchCartRedraw(runs = RUNS): Promise<{ medianMs: number; times: number[] }> {
  return withStandIn(async (servers, browser) => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const fixture = cartFixture()
    await page.route(/r=api\.member\.cart(&|$)/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ resultCode: 0, resultMessage: '成功', data: fixture, total: MERCHANTS }),
      }),
    )
    await page.goto(`${servers.origin}/#/pages/tabBar/cart`)
    const cart = page.locator('section.page[data-page="pages/tabBar/cart"]')
    await cart.locator('.title-bar__button').click()
    await passLoginPages(page)
    await cart
      .locator('.cart-line')
      .nth(LINES - 1)
      .waitFor({ timeout: 30000 })
    const times = await page.evaluate(async (count) => {
      const boxes = [
        ...document.querySelectorAll<HTMLButtonElement>(
          'section.page[data-page="pages/tabBar/cart"] .cart-line .cart-check',
        ),
      ]
      const total = document.querySelector('section.page[data-page="pages/tabBar/cart"] .cart-bar__total em')!
      const measured: number[] = []
      for (let i = 0; i < count; i++) {
        const box = boxes[(i * 7) % boxes.length]
        const before = total.textContent
        const start = performance.now()
        box.click()
        // the view's update runs in the microtask queued by the tick; this one runs after it
        await Promise.resolve()
        void document.body.offsetHeight
        measured.push(performance.now() - start)
        if (total.textContent === before) throw new Error('the tick did not redraw the total')
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      }
      return measured
    }, runs)
    await context.close()
    return { medianMs: median(times), times }
  })
}
