// Lighthouse (mobile preset: simulated slow 4G, 4x slower CPU) on the pages
// a member lands on most, against the stand-in servers serving the build in
// `dist`: per page the median of three runs of the performance score, LCP,
// FCP, TBT, CLS, and the bytes loaded (JS as gzip of the files fetched, and
// everything as transferred), printed beside the budgets.

import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startServers } from '../../e2e/harness'
import { API_PATH, FIXED_QUERY } from '../../server/app'

export const BUDGETS = { score: 97, lcpMs: 1500, cls: 0.02, jsGzipKb: 150 }

export const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses its sandbox to root
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface NetworkRequest {
  url: string
  resourceType?: string
  transferSize?: number
}

export interface PageFigures {
  score: number
  lcpMs: number
  fcpMs: number
  tbtMs: number
  cls: number
  jsGzipBytes: number
  totalBytes: number
}

export interface LighthousePage {
  name: string
  /** address below the origin */
  path: string
}

/** The goods the detail page is measured on: the first hot goods of the seed. */
async function firstHotGoods(origin: string): Promise<string> {
  const query = new URLSearchParams({ ...FIXED_QUERY, r: 'api.home.goods.hotsale' })
  const reply = await fetch(`${origin}${API_PATH}?${query}`, { method: 'POST' })
  const record = (await reply.json()) as { data?: { category?: { id: string | number }[] } }
  const id = record.data?.category?.[0]?.id
  if (id === undefined) throw new Error('the stand-in has no hot goods')
  return String(id)
}

export async function lighthousePages(origin: string): Promise<LighthousePage[]> {
  const goods = await firstHotGoods(origin)
  return [
    { name: 'home tab', path: '/' },
    { name: 'goods detail', path: `/#/pages/index/goodsDetail?id=${goods}` },
    { name: 'search results', path: `/#/pages/index/searchResult?keyword=${encodeURIComponent('婴儿')}` },
    { name: 'categories', path: '/#/pages/index/goodsCategory?type=&extra=1' },
  ]
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Gzip size of a script the page fetched, from the build folder (0 for one the build does not hold). */
function scriptGzip(dist: string, url: string): number {
  const file = join(dist, decodeURIComponent(new URL(url).pathname))
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

async function runOnce(port: number, url: string, dist: string): Promise<PageFigures> {
  let lhr
  // a trace now and then comes back unreadable (NO_NAVSTART): that run is repeated
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('lighthouse gave no result for ' + url)
    lhr = result.lhr
    if (!lhr.runtimeError) break
    if (attempt === 3) throw new Error(`lighthouse failed on ${url}: ${lhr.runtimeError.message}`)
  }
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const requests = (lhr.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ?? []
  const jsGzipBytes = requests
    .filter((r) => r.resourceType === 'Script' && r.url.startsWith('http'))
    .reduce((n, r) => n + scriptGzip(dist, r.url), 0)
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    fcpMs: audit('first-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    jsGzipBytes,
    totalBytes: audit('total-byte-weight'),
  }
}

/** Median of `runs` Lighthouse runs per page; each figure is the median of its own values. */
export async function lighthouseFigures(
  dist: string,
  runs = 3,
): Promise<{ page: LighthousePage; figures: PageFigures; all: PageFigures[] }[]> {
  const servers = await startServers({ MALL_DIST: dist })
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
  })
  try {
    const results = []
    for (const page of await lighthousePages(servers.origin)) {
      const all: PageFigures[] = []
      for (let i = 0; i < runs; i++) all.push(await runOnce(chrome.port, servers.origin + page.path, dist))
      const pick = (key: keyof PageFigures) => median(all.map((f) => f[key]))
      const figures: PageFigures = {
        score: pick('score'),
        lcpMs: pick('lcpMs'),
        fcpMs: pick('fcpMs'),
        tbtMs: pick('tbtMs'),
        cls: pick('cls'),
        jsGzipBytes: pick('jsGzipBytes'),
        totalBytes: pick('totalBytes'),
      }
      results.push({ page, figures, all })
    }
    return results
  } finally {
    chrome.kill()
    await servers.stop()
  }
}

export function formatFigures(name: string, f: PageFigures, all: PageFigures[]): string {
  const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
  const mark = (ok: boolean) => (ok ? '' : ' (over)')
  return (
    `lighthouse ${name}: score ${f.score} [budget >= ${BUDGETS.score}]${mark(f.score >= BUDGETS.score)}, ` +
    `LCP ${(f.lcpMs / 1000).toFixed(2)} s [<= ${BUDGETS.lcpMs / 1000} s]${mark(f.lcpMs <= BUDGETS.lcpMs)}, ` +
    `FCP ${(f.fcpMs / 1000).toFixed(2)} s, TBT ${f.tbtMs.toFixed(0)} ms, ` +
    `CLS ${f.cls.toFixed(3)} [<= ${BUDGETS.cls}]${mark(f.cls <= BUDGETS.cls)}, ` +
    `JS ${kb(f.jsGzipBytes)} gzip [<= ${BUDGETS.jsGzipKb} KB]${mark(f.jsGzipBytes <= BUDGETS.jsGzipKb * 1024)}, ` +
    `total ${kb(f.totalBytes)} transferred  (scores of the runs: ${all.map((r) => r.score).join(', ')})`
  )
}
