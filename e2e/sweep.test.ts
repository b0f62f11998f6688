// Robustness sweep: every built page of the page registry, signed out and
// signed in, against a backend that answers every route badly in one way at a
// time. For each page and kind of bad answer the page must throw nothing, show
// no "undefined", "NaN", "null" or "[object Object]", drop its busy indicator
// once the replies are settled, and still go back. Pages are found from the
// registry, so pages built later are swept without touching this file.
//
// Kinds that need a realistic reply take the stand-in's own answer and spoil it.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PAGES, type PageEntry } from '../src/app/registry'
import { OUTPUT_DIR, passLoginPages, useStandIn } from './harness'

const standIn = useStandIn()

/** The client's HTTP time-out in the sweep: short, so that a reply that never comes costs little. */
const HTTP_TIMEOUT_MS = 800
const WORKERS_PER_STATE = Number(process.env.SWEEP_WORKERS ?? 4)
/** Settled: no backend call in flight for this long. */
const QUIET_MS = 350
const SETTLE_CAP_MS = 8000
/** longer than the busy indicator's closing animation */
const BUSY_FADE_MS = 1500

const HOME = 'pages/tabBar/index'
const LOGIN = 'pages/login/loginMobile'
const API_PATH = '/app/index.php'

export const KINDS = ['html502', 'noData', 'shapes', 'nulls', 'scalars', 'shallow', 'hang', 'offline'] as const
type Kind = (typeof KINDS)[number]
type SignedState = 'out' | 'in'

type Json = null | boolean | number | string | Json[] | { [field: string]: Json }

const isObject = (v: Json): v is { [field: string]: Json } => typeof v === 'object' && v !== null && !Array.isArray(v)
const mapFields = (o: { [field: string]: Json }, f: (v: Json) => Json) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v)]))

/** An object where a list is expected and a list where an object is. */
function swapShapes(value: Json): Json {
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), swapShapes(v)]))
  if (isObject(value)) return Object.values(value).map(swapShapes)
  return value
}

/** Every field of the records (and of the records in a list) null. */
function nullFields(value: Json): Json {
  if (Array.isArray(value)) return value.map((v) => (isObject(v) ? mapFields(v, () => null) : null))
  if (isObject(value)) return mapFields(value, () => null)
  return null
}

/** Numbers as text, numeric text as numbers, other text as a number. */
function flipScalars(value: Json): Json {
  if (Array.isArray(value)) return value.map(flipScalars)
  if (isObject(value)) return mapFields(value, flipScalars)
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (typeof value === 'string')
    return value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value.length
  return value
}

/** The top record keeps its plain fields; nested records lose all of theirs. */
function dropNested(value: Json, depth = 0): Json {
  if (Array.isArray(value)) return value.map((v) => dropNested(v, depth + 1))
  if (isObject(value))
    return depth >= 1
      ? {}
      : mapFields(value, (v) => (typeof v === 'object' && v !== null ? dropNested(v, depth + 1) : v))
  return value
}

const SPOIL: Partial<Record<Kind, (data: Json) => Json>> = {
  shapes: swapShapes,
  nulls: nullFields,
  scalars: flipScalars,
  shallow: dropNested,
}

async function answer(route: Route, kind: Kind | 'pass') {
  switch (kind) {
    case 'pass':
      return route.continue()
    case 'html502':
      return route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>',
      })
    case 'noData':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ resultCode: 0, resultMessage: '成功' }),
      })
    case 'hang':
      return // never answered: the client's time-out ends the call
    case 'offline':
      return route.abort('internetdisconnected')
    default: {
      const response = await route.fetch()
      let reply: Json
      try {
        reply = (await response.json()) as Json
      } catch {
        return route.fulfill({ response })
      }
      if (isObject(reply) && 'data' in reply) {
        reply = { ...reply, data: SPOIL[kind]!(reply.data) }
        if ('total' in reply)
          reply.total = kind === 'scalars' ? flipScalars(reply.total) : kind === 'nulls' ? null : reply.total
      }
      return route.fulfill({ response, body: JSON.stringify(reply), contentType: 'application/json' })
    }
  }
}

function viewFile(path: string): string {
  const name = path.split('/').pop() ?? ''
  return join('src', path, name.charAt(0).toUpperCase() + name.slice(1) + '.vue')
}

const BUILT = PAGES.filter((entry) => existsSync(viewFile(entry.path)))
const ONLY = process.env.SWEEP_PAGES?.split(',').filter(Boolean)
const SWEPT = ONLY ? BUILT.filter((entry) => ONLY.some((p) => entry.path.includes(p))) : BUILT

/** Words that mean a value was shown without being read properly. */
const BAD_TEXT = /\bundefined\b|\bNaN\b|\bnull\b|\[object Object\]/

interface Outcome {
  /** E uncaught error, T bad text on screen, B busy indicator left on, K back does not work */
  marks: string
  details: string[]
}

interface Worker {
  context: BrowserContext
  page: Page
  kind: Kind | 'pass'
  inFlight: number
  lastActivity: number
  errors: string[]
  /** visits made in the current page (browser tab) */
  visits: number
}

/**
 * Visits per browser tab: a tab keeps at most 50 history entries, and a page
 * whose back step lands on an entry the browser dropped would count as broken.
 */
const VISITS_PER_TAB = 10

function watchPage(worker: Worker, page: Page) {
  const isApi = (url: string) => new URL(url).pathname === API_PATH
  page.on('request', (r) => {
    if (!isApi(r.url())) return
    worker.inFlight++
    worker.lastActivity = Date.now()
  })
  const done = (r: { url(): string }) => {
    if (!isApi(r.url())) return
    worker.inFlight = Math.max(0, worker.inFlight - 1)
    worker.lastActivity = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  page.on('pageerror', (error) =>
    worker.errors.push(
      String(error.stack ?? error)
        .split('\n')
        .slice(0, 2)
        .join(' '),
    ),
  )
  page.on('console', (message) => {
    // a failed call is the point of the sweep; the browser's own note of it is not a page error
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text()))
      worker.errors.push(message.text().split('\n').slice(0, 2).join(' '))
  })
}

async function newWorker(signedIn: boolean): Promise<Worker> {
  const context = await standIn.phone()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  // the served page sets window.__MALL_CONFIG__; the sweep adds its short time-out to it
  await context.addInitScript((ms) => {
    let config: Record<string, unknown> = {}
    Object.defineProperty(window, '__MALL_CONFIG__', {
      configurable: true,
      get: () => config,
      set: (value: Record<string, unknown>) => (config = { ...value, httpTimeoutMs: ms }),
    })
  }, HTTP_TIMEOUT_MS)
  const page = await context.newPage()
  const worker: Worker = { context, page, kind: 'pass', inFlight: 0, lastActivity: Date.now(), errors: [], visits: 0 }
  watchPage(worker, page)
  await context.route(
    (url) => url.pathname === API_PATH,
    (route) => answer(route, worker.kind),
  )
  if (signedIn) {
    await page.goto(`${standIn.servers.origin}/#/pages/login/loginMobile`)
    await passLoginPages(page)
    await page.locator('section.page[data-page="pages/login/loginPsd"]').waitFor({ state: 'detached', timeout: 20000 })
  }
  return worker
}

async function settle(worker: Worker) {
  const started = Date.now()
  while (Date.now() - started < SETTLE_CAP_MS) {
    if (worker.inFlight === 0 && Date.now() - worker.lastActivity >= QUIET_MS) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** What the member sees: the page on top, toasts, dialogs and popups, with field values and picture addresses. */
function screenText(page: Page, path: string) {
  return page.evaluate((path) => {
    const shown = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
    const parts: string[] = []
    const top = document.querySelector(`section.page[data-page="${path}"]`) as HTMLElement | null
    if (top && top.style.display !== 'none') {
      parts.push(top.innerText)
      top.querySelectorAll('input, textarea').forEach((el) => parts.push((el as HTMLInputElement).value))
      top.querySelectorAll('img').forEach((img) => shown(img) && parts.push(img.getAttribute('src') ?? ''))
    }
    document.querySelectorAll('.van-toast, .van-dialog, .van-popup, .van-action-sheet').forEach((el) => {
      if (getComputedStyle(el).display !== 'none') parts.push((el as HTMLElement).innerText)
    })
    return parts.join('\n')
  }, path)
}

async function visitOnce(worker: Worker, entry: PageEntry, kind: Kind): Promise<Outcome> {
  if (++worker.visits > VISITS_PER_TAB) {
    // the app keeps one tab active: the old one closes before the new one opens
    await worker.page.close()
    worker.page = await worker.context.newPage()
    watchPage(worker, worker.page)
    worker.visits = 1
  }
  const { page } = worker
  const marks = new Set<string>()
  const details: string[] = []
  worker.kind = 'pass'
  await page.goto('about:blank')
  worker.errors = []
  worker.inFlight = 0
  worker.kind = kind
  await page.goto(`${standIn.servers.origin}/#/${entry.path}?id=1`)
  const section = page.locator(`section.page[data-page="${entry.path}"]`)
  // a page that acts only for a member may send a signed-out user through the login gate at once
  const gate = page.locator(`section.page[data-page="${LOGIN}"]`)
  await section
    .or(gate)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: 15000 })
    .catch(() => details.push('page not shown'))
  await settle(worker)
  await page.waitForTimeout(150)

  const text = await screenText(page, entry.path)
  const bad = text.match(BAD_TEXT)
  if (bad) {
    marks.add('T')
    const at = text.indexOf(bad[0])
    details.push('shows ' + JSON.stringify(text.slice(Math.max(0, at - 30), at + 30)))
  }
  // a closed indicator fades out; one that is still there after that was left on
  const busyLeft = await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden', timeout: BUSY_FADE_MS })
    .then(
      () => false,
      () => true,
    )
  if (busyLeft) {
    marks.add('B')
    details.push('busy indicator left on')
  }
  if (!entry.isTabBar) {
    await page.goBack({ waitUntil: 'commit' }).catch(() => {})
    const home = page.locator(`section.page[data-page="${HOME}"]`)
    const back = await home.waitFor({ state: 'visible', timeout: 4000 }).then(
      () => true,
      () => false,
    )
    if (!back || (await section.isVisible())) {
      marks.add('K')
      details.push(
        'back did not return to the home tab (at ' + decodeURIComponent(await page.evaluate(() => location.hash)) + ')',
      )
    }
  }
  if (worker.errors.length) {
    marks.add('E')
    details.push(...worker.errors.slice(0, 3))
  }
  if (details.includes('page not shown')) marks.add('K')
  return { marks: [...marks].sort().join(''), details }
}

async function visit(worker: Worker, entry: PageEntry, kind: Kind): Promise<Outcome> {
  try {
    return await visitOnce(worker, entry, kind)
  } catch (error) {
    return { marks: 'X', details: ['sweep step failed: ' + String(error).split('\n')[0]] }
  }
}

function table(results: Map<string, Outcome>): string {
  const columns = (['out', 'in'] as SignedState[]).flatMap((s) => KINDS.map((k) => `${s}:${k}`))
  const width = Math.max(...SWEPT.map((e) => e.path.length))
  const head = 'page'.padEnd(width) + ' | ' + columns.map((c) => c.padEnd(11)).join(' ')
  const rows = SWEPT.map((entry) => {
    const cells = columns.map((c) => (results.get(`${entry.path}|${c}`)?.marks || 'ok').padEnd(11))
    return entry.path.padEnd(width) + ' | ' + cells.join(' ')
  })
  const notBuilt = PAGES.filter((e) => !BUILT.includes(e)).map((e) => e.path)
  return [
    head,
    '-'.repeat(head.length),
    ...rows,
    '',
    'E uncaught error  T undefined/NaN/null/[object Object] on screen  B busy indicator left on  K back broken  X sweep step failed',
    `not built yet (${notBuilt.length}): ${notBuilt.join(', ') || 'none'}`,
  ].join('\n')
}

describe('robustness sweep', () => {
  it(
    `every built page (${SWEPT.length}) × ${KINDS.length} kinds of bad reply, signed out and signed in`,
    { timeout: 14 * 60 * 1000 },
    async () => {
      const results = new Map<string, Outcome>()
      const started = Date.now()

      async function sweep(state: SignedState) {
        const jobs = SWEPT.flatMap((entry) => KINDS.map((kind) => ({ entry, kind })))
        const workers = await Promise.all(
          Array.from({ length: Math.min(WORKERS_PER_STATE, jobs.length) }, () => newWorker(state === 'in')),
        )
        await Promise.all(
          workers.map(async (worker) => {
            for (let job = jobs.shift(); job; job = jobs.shift()) {
              results.set(`${job.entry.path}|${state}:${job.kind}`, await visit(worker, job.entry, job.kind))
            }
          }),
        )
        await Promise.all(workers.map((w) => w.context.close()))
      }
      await Promise.all([sweep('out'), sweep('in')])

      const report = table(results)
      const failures = [...results.entries()].filter(([, o]) => o.marks !== '')
      const detailText = failures.map(([key, o]) => `${key} ${o.marks}: ${o.details.join(' | ')}`).join('\n')
      mkdirSync(OUTPUT_DIR, { recursive: true })
      writeFileSync(join(OUTPUT_DIR, 'sweep.txt'), report + '\n\n' + detailText + '\n')
      console.log(
        `\nRobustness sweep (${Math.round((Date.now() - started) / 1000)} s)\n` +
          report +
          (detailText ? '\n\n' + detailText : ''),
      )
      expect(failures.map(([key, o]) => `${key} ${o.marks}`)).toEqual([])
    },
  )
})
