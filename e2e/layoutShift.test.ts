// Guard of the first screen's stability: the home tab and a goods detail,
// loaded on a slow network, must not move what they already show when the
// backend replies and pictures arrive (sum of layout shifts under 0.02).

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { topPage, useStandIn } from './harness'

const standIn = useStandIn()

const MAX_SHIFT = 0.02
/** a slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
/** and a backend that answers each route in its own time, after the page has painted, in no fixed order */
const REPLY_DELAY_MS: Record<string, number> = {
  'api.home.notice': 1500,
  'api.home.adv': 1900,
  'api.home.goods.bargain': 2300,
  'api.home.activity': 2600,
  'api.home.goods.hotsale': 1100,
  'api.home.banner': 700,
  'api.home.merchant': 2900,
  'api.goods.detail': 1200,
  'api.goods.detail.sku': 1800,
}

interface Shift {
  value: number
  sources: string[]
}

async function throttledPage(): Promise<Page> {
  const context = await standIn.phone()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  await page.route(
    (url) => url.pathname === '/app/index.php',
    async (route) => {
      const delay = REPLY_DELAY_MS[new URL(route.request().url()).searchParams.get('r') ?? ''] ?? 0
      await new Promise((resolve) => setTimeout(resolve, delay))
      await route.continue()
    },
  )
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = []
    ;(window as unknown as { __shifts: typeof shifts }).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number
        hadRecentInput: boolean
        sources: { node?: Node }[]
      }[]) {
        if (entry.hadRecentInput) continue
        shifts.push({
          value: entry.value,
          sources: entry.sources.map(
            (s) => (s.node as Element | undefined)?.className?.toString() || s.node?.nodeName || '?',
          ),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return page
}

/** Waits until the pictures of the page have loaded (or failed; lazy ones off screen never start) and a while more. */
async function settle(page: Page) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete || img.loading === 'lazy'), null, {
    timeout: 30000,
  })
  await page.waitForTimeout(1500)
}

const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts)
const total = (shifts: Shift[]) => shifts.reduce((sum, s) => sum + s.value, 0)

describe('layout shift on a slow network', () => {
  it('the home tab keeps every section in place while the replies and pictures arrive', async () => {
    const page = await throttledPage()
    await page.goto(standIn.servers.origin + '/')
    const home = topPage(page, 'pages/tabBar/index')
    // every section has come, so every reply had its chance to move something
    for (const section of [
      '.home__carousel-pic',
      '.home__notice-text',
      '.home__bargain-pic',
      '.home__hot-pic',
      '.home__ad img',
      '.home__merchant',
    ]) {
      await home.locator(section).first().waitFor({ timeout: 30000 })
    }
    await settle(page)
    const shifts = await shiftsOf(page)
    expect(total(shifts), JSON.stringify(shifts)).toBeLessThan(MAX_SHIFT)
    await page.context().close()
  })

  it('a goods detail keeps its place while the goods and its pictures arrive', async () => {
    const page = await throttledPage()
    const reply = await fetch(
      `${standIn.servers.origin}/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=api.home.goods.hotsale`,
      { method: 'POST' },
    )
    const id = ((await reply.json()) as { data: { category: { id: number }[] } }).data.category[0].id
    await page.goto(`${standIn.servers.origin}/#/pages/index/goodsDetail?id=${id}`)
    const detail = topPage(page, 'pages/index/goodsDetail')
    await detail.locator('.gd-head__title').waitFor({ timeout: 30000 })
    await detail.locator('img.picture-slide__picture').first().waitFor({ timeout: 30000 })
    await settle(page)
    const shifts = await shiftsOf(page)
    expect(total(shifts), JSON.stringify(shifts)).toBeLessThan(MAX_SHIFT)
    await page.context().close()
  })
})

// The start script draws the first screen's largest picture on the launch
// screen before the application is up: it must be where the page shows it,
// or the picture jumps when the page comes.
describe('the first picture before the application', () => {
  const cases = [
    { name: 'the home tab', address: () => '/', page: 'pages/tabBar/index', shown: '.home__carousel-pic' },
    {
      name: 'a goods detail',
      address: async () => {
        const reply = await fetch(
          `${standIn.servers.origin}/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=api.home.goods.hotsale`,
          { method: 'POST' },
        )
        const id = ((await reply.json()) as { data: { category: { id: number }[] } }).data.category[0].id
        return `/#/pages/index/goodsDetail?id=${id}`
      },
      page: 'pages/index/goodsDetail',
      shown: '.picture-slide__picture',
    },
    {
      name: 'the categories',
      address: () => '/#/pages/index/goodsCategory?type=&extra=1',
      page: 'pages/index/goodsCategory',
      shown: '.category__banner',
    },
  ]

  it.each(cases)(
    '$name: drawn on the launch screen where the page then shows it',
    async ({ address, page: path, shown }) => {
      const index = await (await fetch(standIn.servers.origin + '/')).text()
      const entry = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(index)?.[1]
      expect(entry).toBeTruthy()
      const context = await standIn.phone()
      const page = await context.newPage()
      // the application's code is held back until the drawn picture has been measured
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(`**/${entry}`, async (route) => {
        await held
        await route.continue()
      })
      await page.goto(standIn.servers.origin + (await address()), { waitUntil: 'commit' })
      const drawn = page.locator('#launch .launch__picture img').last()
      await page.waitForFunction(() => {
        const img = document.querySelectorAll<HTMLImageElement>('#launch .launch__picture img')
        return img.length > 0 && img[img.length - 1].complete && img[img.length - 1].naturalWidth > 0
      })
      const before = await drawn.boundingBox()
      release()
      const picture = topPage(page, path).locator(shown).first()
      await picture.waitFor({ timeout: 30000 })
      await page.locator('#launch').waitFor({ state: 'detached' })
      const after = await picture.boundingBox()
      expect(before).not.toBeNull()
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(before![side] - after![side]), JSON.stringify({ before, after })).toBeLessThan(1)
      await context.close()
    },
  )
})
