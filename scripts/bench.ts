// Prints the figures the performance budgets name: gzip size of the entry
// chunk (everything loaded before the first page renders, page chunks
// excluded) and of the largest page chunk, and the time from navigation to
// the first tab rendered in Chromium (median of 5 cold loads), and Lighthouse
// on the pages a member lands on most; the entry's make-up and the build's
// ineffective lazy imports; the content paint of the pages a signed-in member
// opens; the cost of each appended page of a long order list. It builds the
// client first, unless MALL_DIST names another build folder to measure;
// `scripts/bench.ts lighthouse` prints the Lighthouse figures only (performance,
// and accessibility on home, goods detail, cart and login).

import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, phoneContext, startServers } from '../e2e/harness'
import { benchOpenChat } from './bench/chat'
import { benchStoreAppend } from './bench/chatStore'
import { benchCartRedraw, cartJsSizes, LINES, MERCHANTS } from './bench/cart'
import { collegeFirstPostsTimes, collegeJsGzip } from './bench/college'
import { accessibilityFigures, formatAccessibility } from './bench/accessibility'
import { formatFigures, lighthouseFigures } from './bench/lighthouse'
import { benchOrdersAppend, ORDERS } from './bench/orders'
import { SIGNED_IN_LCP_BUDGET_MS, signedInLcps } from './bench/signedIn'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const warnings = buildAndCountIneffectiveImports()
const dist = process.env.MALL_DIST?.trim() ? resolve(process.env.MALL_DIST.trim()) : join(process.cwd(), 'dist')
// the stand-in servers the figures start serve the same folder
process.env.MALL_DIST = dist
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

/** Files a chunk loads before it runs: itself, its static imports and their css. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, seen)
  return seen
}

function sum(files: Iterable<string>) {
  let total = 0
  for (const file of files) total += gz(file)
  return total
}

export function chunkSizes() {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} missing: run \`npm run build\` first`)
  const manifest: Manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const entryFiles = closure(manifest, entryKey)
  const entry = sum(entryFiles)
  const entryScript = sum([...entryFiles].filter((file) => file.endsWith('.js')))
  const pages = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && key.startsWith('src/pages/'))
    .map(([key]) => {
      const own = [...closure(manifest, key)].filter((f) => !entryFiles.has(f))
      return { key, bytes: sum(own) }
    })
    .sort((a, b) => b.bytes - a.bytes)
  return { entry, entryScript, largest: pages[0], pages }
}

/** The chart library is reached only by the finance page of the shop: the chunks that load it, statically or on demand. */
export function chartLibraryUsers(): { users: string[]; onlyFinance: boolean } {
  const manifest: Manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const chart = Object.keys(manifest).filter((k) => k.includes('node_modules/uplot/'))
  const users = Object.keys(manifest).filter((k) =>
    [...(manifest[k].imports ?? []), ...(manifest[k].dynamicImports ?? [])].some((i) => chart.includes(i)),
  )
  const finance = 'src/components/shop/Financial.vue'
  // the finance page itself is loaded on demand, by nothing but the shop page
  const financeUsers = Object.keys(manifest).filter((k) => (manifest[k].imports ?? []).includes(finance))
  return {
    users,
    onlyFinance:
      chart.length > 0 &&
      users.every((u) => u === finance || u.startsWith('src/components/shop/FinanceChart')) &&
      financeUsers.length === 0,
  }
}

const ENTRY_BUDGET_KB = 60

/** The entry's script split by part (Vue, Vant, app, platform) in proportion to each part's code. */
function entryMakeup(scriptGzip: number): string {
  const file = join(dist, '.vite', 'entry-makeup.json')
  if (!existsSync(file)) return 'not written by this build'
  const parts: Record<string, number> = JSON.parse(readFileSync(file, 'utf8'))
  const total = Object.values(parts).reduce((a, b) => a + b, 0)
  return Object.entries(parts)
    .sort((a, b) => b[1] - a[1])
    .map(([part, bytes]) => `${part} ${kb((scriptGzip * bytes) / total)} (${((100 * bytes) / total).toFixed(0)} %)`)
    .join(', ')
}

/**
 * Builds the client into `dist` (unless MALL_DIST names a build to measure)
 * and counts the lazy imports the build warned are defeated by a static
 * import of the same module; null when no build ran here.
 */
function buildAndCountIneffectiveImports(): number | null {
  if (process.env.MALL_DIST?.trim()) return null
  const out = spawnSync(
    process.execPath,
    [join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      encoding: 'utf8',
    },
  )
  const text = (out.stdout ?? '') + (out.stderr ?? '')
  if (out.status !== 0) throw new Error('the build failed:\n' + text)
  return text.split('[INEFFECTIVE_DYNAMIC_IMPORT]').length - 1
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function firstTabTimes(runs: number) {
  const servers = await startServers()
  const browser = await launchBrowser()
  const times: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await page.goto(servers.origin + '/')
      await page.waitForFunction(() => performance.getEntriesByName('first-page-rendered').length > 0, null, {
        timeout: 30000,
      })
      times.push(await page.evaluate(() => performance.getEntriesByName('first-page-rendered')[0].startTime))
      await context.close()
    }
  } finally {
    await browser.close()
    await servers.stop()
  }
  return times
}

/** JS the home tab needs before it shows: the entry chunk and the home chunk with their imports. */
function homeJsGzip(): number {
  const manifest: Manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const files = closure(manifest, entryKey)
  closure(manifest, 'src/pages/tabBar/index/Index.vue', files)
  return sum([...files].filter((f) => f.endsWith('.js')))
}

/** JS my orders loads beyond the entry chunk: its page chunk and the imports the entry does not hold. */
function myOrdersJsGzip(): number {
  const manifest: Manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const entryFiles = closure(manifest, entryKey)
  return sum(
    [...closure(manifest, 'src/pages/mine/myOrder/MyOrder.vue')].filter((f) => f.endsWith('.js') && !entryFiles.has(f)),
  )
}

const HOME_SECTIONS = [
  '.home__carousel-pic',
  '.home__notice-text',
  '.home__hot-card',
  '.home__bargain',
  '.home__ad',
  '.home__merchant',
]

/** Navigation to every home section rendered from the stand-in, and the JS bytes that crossed the wire. */
async function homeTimes(runs: number) {
  const servers = await startServers()
  const browser = await launchBrowser()
  const times: number[] = []
  let transferred = 0
  try {
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser)
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
      const page = await context.newPage()
      await page.goto(servers.origin + '/')
      await page.waitForFunction(
        (selectors) =>
          selectors.every((s) => document.querySelector(`section.page[data-page="pages/tabBar/index"] ${s}`)),
        HOME_SECTIONS,
        { timeout: 30000 },
      )
      times.push(await page.evaluate(() => performance.now()))
      transferred = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.name.endsWith('.js'))
          .reduce((n, r) => n + r.transferSize, 0),
      )
      await context.close()
    }
  } finally {
    await browser.close()
    await servers.stop()
  }
  return { times, transferred }
}

async function main() {
  for (const { page, figures, all } of await lighthouseFigures(dist, 3))
    console.log(formatFigures(page.name, figures, all))
  for (const figure of await accessibilityFigures(dist)) console.log(formatAccessibility(figure))
  if (process.argv.includes('lighthouse')) return
  const sizes = chunkSizes()
  console.log(
    `entry chunk (gzip): ${kb(sizes.entry)}  [budget ${ENTRY_BUDGET_KB} KB]${sizes.entry > ENTRY_BUDGET_KB * 1024 ? ' (over)' : ''}`,
  )
  console.log(`entry make-up (script, by share of its code): ${entryMakeup(sizes.entryScript)}`)
  console.log(
    warnings === null
      ? '[INEFFECTIVE_DYNAMIC_IMPORT] warnings: not counted (MALL_DIST names a build made elsewhere)'
      : `[INEFFECTIVE_DYNAMIC_IMPORT] warnings of the build: ${warnings} [budget 0]${warnings ? ' (over)' : ''}`,
  )
  if (sizes.largest) console.log(`largest page chunk (gzip): ${kb(sizes.largest.bytes)}  (${sizes.largest.key})`)
  const chart = chartLibraryUsers()
  console.log(
    `uPlot loaded only by the finance page: ${chart.onlyFinance ? 'yes' : 'NO'}  (${chart.users.join(', ') || 'no chunk'})`,
  )
  const times = await firstTabTimes(5)
  console.log(
    `navigation to first tab rendered: median ${median(times).toFixed(0)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
  )
  console.log(`home tab JS, entry + home chunk (gzip): ${kb(homeJsGzip())}  [budget 150 KB]`)
  console.log(`my orders JS beyond the entry chunk (gzip): ${kb(myOrdersJsGzip())}`)
  const home = await homeTimes(5)
  console.log(
    `home tab, navigation to all sections rendered: median ${median(home.times).toFixed(0)} ms  (runs: ${home.times.map((t) => t.toFixed(0)).join(', ')}); JS transferred ${kb(home.transferred)} (brotli)`,
  )
  const store = await benchStoreAppend()
  console.log(
    `store one received message into a 10,000-record conversation: median ${store.medianMs.toFixed(1)} ms  [budget 50 ms]`,
  )
  const cartJs = cartJsSizes(dist)
  console.log(`cart tab JS (gzip): ${kb(cartJs.ownGzip)} own, ${kb(cartJs.withEntryGzip)} with the entry`)
  const cartRedraw = await benchCartRedraw()
  console.log(
    `cart of ${LINES} lines over ${MERCHANTS} merchants, redraw of one selection change: median ${cartRedraw.medianMs.toFixed(2)} ms of script  [budget 16 ms]  (runs: ${cartRedraw.times.map((t) => t.toFixed(1)).join(', ')})`,
  )
  const chat = await benchOpenChat()
  console.log(
    `open a chat window over 10,000 stored records: median ${chat.openMedianMs.toFixed(1)} ms; one received message into it: median ${chat.receiveMedianMs.toFixed(1)} ms  [budget 50 ms each]; first open of a one-list history: ${chat.legacyFirstOpenMs.toFixed(1)} ms`,
  )
  console.log(`college tab JS, entry + college chunk (gzip): ${kb(collegeJsGzip(dist))}`)
  const college = await collegeFirstPostsTimes(5)
  console.log(
    `college tab, navigation to the first ten posts: median ${median(college).toFixed(0)} ms  (runs: ${college.map((t) => t.toFixed(0)).join(', ')})`,
  )
  for (const { page, medianMs, runs } of await signedInLcps(3))
    console.log(
      `signed in, ${page.name}: LCP of the page's own content ${(medianMs / 1000).toFixed(2)} s [<= ${SIGNED_IN_LCP_BUDGET_MS / 1000} s]${medianMs <= SIGNED_IN_LCP_BUDGET_MS ? '' : ' (over)'}  (cold cache, slow 4G and 4x CPU applied; runs: ${runs.map((t) => (t / 1000).toFixed(2)).join(', ')})`,
    )
  const orders = await benchOrdersAppend()
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length
  console.log(
    `my orders with ${ORDERS} orders, browser work per appended page: first ten ${mean(orders.first).toFixed(1)} ms, last ten ${mean(orders.last).toFixed(1)} ms over ${orders.pages} pages, ${orders.nodes} DOM nodes at the end`,
  )
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
