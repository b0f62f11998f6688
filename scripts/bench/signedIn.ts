// Largest contentful paint of the pages a signed-in member opens the app at:
// the cart, my orders, the college tab, the chat list and the shop page.
// The member signs in once through the login pages; each run then starts
// with a cold cache (HTTP cache and service worker gone, the stored member
// kept) under slow-4G throttling applied in Chromium (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower). The launch screen is left
// out (made transparent for the run, which takes it out of the candidates):
// the figure is the page's own largest element.

import type { BrowserContext } from 'playwright-core'
import { passLoginPages, phoneContext, topPage } from '../../e2e/harness'
import { withStandIn } from './pageBench'

export const SIGNED_IN_LCP_BUDGET_MS = 2000

export interface SignedInPage {
  name: string
  /** hash route */
  path: string
  /** the demo member who uses it */
  mobile: string
}

export const SIGNED_IN_PAGES: SignedInPage[] = [
  { name: 'cart', path: 'pages/tabBar/cart', mobile: '13800000001' },
  { name: 'my orders', path: 'pages/mine/myOrder', mobile: '13800000001' },
  { name: 'college tab', path: 'pages/tabBar/businessCollege', mobile: '13800000001' },
  { name: 'chat list', path: 'pages/chat/message', mobile: '13800000002' },
  { name: 'shop page', path: 'pages/tabBar2/tabMain', mobile: '13800000002' },
]

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

/** Signs `mobile` in through the login pages; the context keeps the member. */
export async function signIn(context: BrowserContext, origin: string, mobile: string) {
  const page = await context.newPage()
  await page.goto(origin + '/#/pages/login/loginMobile')
  await passLoginPages(page, mobile)
  await page.waitForFunction(() => !location.hash.includes('pages/login/'), null, { timeout: 30000 })
  // the member record is written before the login page leaves
  await page.waitForTimeout(500)
  await page.close()
}

/** One cold load of `path`: the page's own largest paint in ms from navigation (NaN when none came). */
async function coldLcp(context: BrowserContext, origin: string, path: string): Promise<number> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.route(`${origin}/`, async (route) => {
    const response = await route.fetch()
    const html = (await response.text()).replace('</head>', '<style>#launch{opacity:0!important}</style></head>')
    await route.fulfill({ response, body: html })
  })
  await page.addInitScript(() => {
    const own: number[] = []
    ;(window as unknown as { __pageLcp: number[] }).__pageLcp = own
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        if (entry.element?.closest('#launch')) continue
        own.push(entry.startTime)
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(`${origin}/#/${path}`)
  await topPage(page, path).waitFor({ state: 'visible', timeout: 30000 })
  await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => {})
  await page.waitForTimeout(1000)
  const times = await page.evaluate(() => (window as unknown as { __pageLcp: number[] }).__pageLcp)
  await page.close()
  return times.length ? times[times.length - 1] : NaN
}

export async function signedInLcps(runs = 3): Promise<{ page: SignedInPage; medianMs: number; runs: number[] }[]> {
  return withStandIn(async (servers, browser) => {
    const contexts = new Map<string, BrowserContext>()
    const results = []
    try {
      for (const page of SIGNED_IN_PAGES) {
        let context = contexts.get(page.mobile)
        if (!context) {
          // service workers blocked: every run starts without a cached shell
          context = await phoneContext(browser, { serviceWorkers: 'block' })
          await signIn(context, servers.origin, page.mobile)
          contexts.set(page.mobile, context)
        }
        const times: number[] = []
        for (let i = 0; i < runs; i++) times.push(await coldLcp(context, servers.origin, page.path))
        const sorted = [...times].sort((a, b) => a - b)
        results.push({ page, medianMs: sorted[Math.floor(sorted.length / 2)], runs: times })
      }
    } finally {
      for (const context of contexts.values()) await context.close()
    }
    return results
  })
}
