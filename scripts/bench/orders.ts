// The browser's work per appended page of my orders with 1,000 orders: the
// list is served from a fixture (eight orders a page, as the page asks), the
// member signed in; each page is asked by scrolling to the end, and the
// script, style and layout time Chromium spent from the scroll until the new
// cards are on screen is the page's cost. Printed for the first and the last
// ten pages, with the DOM size at the end: a flat cost is the budget.

import { phoneContext, topPage } from '../../e2e/harness'
import { withStandIn } from './pageBench'
import { signIn } from './signedIn'

export const ORDERS = 1000
const PATH = 'pages/mine/myOrder'

function ordersFixture(count = ORDERS) {
  return Array.from({ length: count }, (_, n) => ({
    orderno: `BENCH${String(n).padStart(6, '0')}`,
    status: [1, 2, 3, 4][n % 4],
    price: (39.9 + (n % 7)).toFixed(2),
    goods: [
      {
        merchid: 1 + (n % 5),
        merchname: `测试店铺${1 + (n % 5)}`,
        goodsdata: [
          {
            lineid: n,
            goodsid: 1000 + (n % 50),
            goodsname: `测试商品${n} 婴儿纯棉连体衣 新生儿四季款`,
            goodspic: '/static/img/pic/cart.png',
            specifications: '粉色,73cm',
            goodsprice: '19.90',
            amount: 1 + (n % 3),
            status: [1, 2, 3, 4][n % 4],
          },
        ],
      },
    ],
  }))
}

export async function benchOrdersAppend(): Promise<{ first: number[]; last: number[]; pages: number; nodes: number }> {
  return withStandIn(async (servers, browser) => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' })
    await signIn(context, servers.origin, '13800000001')
    const fixture = ordersFixture()
    const page = await context.newPage()
    await page.route(/r=api\.member\.order(&|$)/, async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '')
      const size = Number(fields.get('pagesize')) || 8
      const from = (Math.max(1, Number(fields.get('page')) || 1) - 1) * size
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          resultCode: 0,
          resultMessage: '成功',
          data: fixture.slice(from, from + size),
          total: ORDERS,
        }),
      })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const work = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
      return (value('ScriptDuration') + value('LayoutDuration') + value('RecalcStyleDuration')) * 1000
    }
    await page.goto(`${servers.origin}/#/${PATH}?active=0`)
    const cards = topPage(page, PATH).locator('.order-card')
    await cards.first().waitFor({ timeout: 30000 })
    const costs: number[] = []
    for (let shown = await cards.count(); shown < ORDERS;) {
      const before = await work()
      await page.evaluate((path) => {
        const section = document.querySelector(`section.page[data-page="${path}"]`)
        const scroller = [...(section?.querySelectorAll('*') ?? [])].find(
          (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
        )
        ;(scroller ?? document.scrollingElement)?.scrollTo(0, 1e9)
      }, PATH)
      await page.waitForFunction(
        ([path, count]) => document.querySelectorAll(`section.page[data-page="${path}"] .order-card`).length > count,
        [PATH, shown] as const,
        { timeout: 30000 },
      )
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      costs.push((await work()) - before)
      shown = await cards.count()
    }
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    await context.close()
    return { first: costs.slice(0, 10), last: costs.slice(-10), pages: costs.length + 1, nodes }
  })
}
