// Robustness sweep: every built page of the page registry, signed out and
// signed in, against a backend that answers every route badly in one way at a
// time. For each page and kind of bad answer the page must throw nothing, show
// no "undefined", "NaN", "null" or "[object Object]", drop its busy indicator
// once the replies are settled, and still go back. Pages are found from the
// registry, so pages built later are swept without touching this file.
//
// Kinds that need a realistic reply take the stand-in's own answer and spoil it.
//
// Three kinds of real conditions run beside them, signed in, on the pages
// where they mean something: every member route refusing the token (the
// session ended elsewhere: the login must come up and nothing of the member
// stay on screen), every route answering after 3 s (a loading sign must be
// visible and the back button work meanwhile), and the reply of each writing
// action lost after the backend acted (the member's second tap must not do it
// twice).

import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PAGES, type PageEntry } from '../src/app/registry'
import { callApi, DEMO_MEMBER, OUTPUT_DIR, passLoginPages, useStandIn } from './harness'
import {
  balanceFen,
  buyNowFromDetail,
  CASHIER,
  confirmDialog,
  goodsWithSpecs,
  GOODS_DETAIL,
  onPage,
  orderCount,
  PAY_RESULT,
  pickSpecification,
  submitOrder,
  withDb,
} from './steps/purchase'

const standIn = useStandIn()

/** The client's HTTP time-out in the sweep: short, so that a reply that never comes costs little. */
const HTTP_TIMEOUT_MS = 800
const WORKERS_PER_STATE = Number(process.env.SWEEP_WORKERS ?? 4)
/** workers of each real-condition kind */
const CONDITION_WORKERS = Number(process.env.SWEEP_CONDITION_WORKERS ?? 3)
/** The client's time-out while a worker signs its member in. */
const SIGN_IN_TIMEOUT_MS = 20000
/** Settled: no backend call in flight for this long. */
const QUIET_MS = 350
const SETTLE_CAP_MS = 8000
/** longer than the busy indicator's closing animation */
const BUSY_FADE_MS = 1500

const HOME = 'pages/tabBar/index'
const LOGIN = 'pages/login/loginMobile'
const API_PATH = '/app/index.php'

export const KINDS = ['html502', 'noData', 'shapes', 'nulls', 'scalars', 'shallow', 'hang', 'offline'] as const
/** the real conditions, swept signed in */
export const CONDITIONS = ['token', 'slow'] as const
type Kind = (typeof KINDS)[number] | (typeof CONDITIONS)[number]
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

/** How late every reply comes in the "slow" kind. */
const SLOW_REPLY_MS = 3000
/** The client's time-out in the "slow" kind: longer than the late replies. */
const SLOW_HTTP_TIMEOUT_MS = 10000
/**
 * The members the signed-in workers use, one each: a sign-in ends the
 * member's other sessions, so two workers never share a member. The demo
 * members first (their pages hold data), then members registered for the run.
 */
interface SweepMember {
  mobile: string
  /** what the member's pages show of them */
  shows: RegExp
}
const DEMO_MEMBERS: SweepMember[] = [
  { mobile: '13800000001', shows: /小雨妈妈|林小雨/ },
  { mobile: '13800000002', shows: /贝贝母婴店主/ },
  { mobile: '13800000003', shows: /推广达人/ },
]
let registered = 0

/** A member of its own for a worker: the next demo member, or a new one registered through the API. */
async function memberForWorker(demo: SweepMember[]): Promise<SweepMember> {
  const next = demo.shift()
  if (next) return next
  const mobile = '1390000' + String(1000 + ++registered)
  const origin = standIn.servers.origin
  await callApi(origin, 'api.member.account.registercode', { mobile, type: '1' })
  const sms = (await (await fetch(`${origin}/__dev/sms?mobile=${mobile}`)).json()) as { data: { code: string } }
  const reply = await callApi(origin, 'api.member.account.register', {
    mobile,
    pwd: DEMO_MEMBER.password,
    verifycode: sms.data.code,
    invited_code: '',
  })
  if (reply.resultCode !== 0) throw new Error('could not register a sweep member: ' + reply.resultMessage)
  return { mobile, shows: new RegExp('用户' + mobile.slice(-4)) }
}

/** The form field `token` of a call, when it carries one (a call made for the member). */
function tokenOf(route: Route): string {
  try {
    return new URLSearchParams(route.request().postData() ?? '').get('token') ?? ''
  } catch {
    return ''
  }
}

async function answer(route: Route, kind: Kind | 'pass', worker?: Worker) {
  switch (kind) {
    case 'pass':
      return route.continue()
    case 'token':
      if (tokenOf(route) === '') return route.continue()
      if (worker) worker.refused++
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ resultCode: 1, resultMessage: 'token有误' }),
      })
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS))
      // the page may have been left meanwhile: its call is gone with it
      return route.continue().catch(() => {})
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
  /** calls made for the member that the "token" kind refused in this visit */
  refused: number
  /** API calls the page made in this visit */
  calls: number
  /** the member it signs in as (none for the signed-out workers) */
  member: SweepMember | null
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
    worker.calls++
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

/**
 * Signs the worker's member in. The sweep's short time-out can end a
 * password check on a busy machine: the member taps "登录" again, as a
 * member would, a few times.
 */
async function signIn(worker: Worker) {
  const { page } = worker
  worker.kind = 'pass'
  await page.goto('about:blank')
  await page.goto(`${standIn.servers.origin}/#/pages/login/loginMobile`)
  await passLoginPages(page, worker.member?.mobile)
  const psd = page.locator('section.page[data-page="pages/login/loginPsd"]')
  for (let attempt = 1; ; attempt++) {
    const done = await psd.waitFor({ state: 'detached', timeout: 8000 }).then(
      () => true,
      () => false,
    )
    if (done) return
    const seen = await page.locator('.van-toast__text').allTextContents()
    if (attempt === 4) throw new Error(`${worker.member?.mobile} could not sign in (${seen.join(' / ')})`)
    await psd.getByRole('button', { name: '登录', exact: true }).tap()
  }
}

async function newWorker(member: SweepMember | null, httpTimeoutMs = HTTP_TIMEOUT_MS): Promise<Worker> {
  const context = await standIn.phone()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  // the served page sets window.__MALL_CONFIG__; the sweep adds its short time-out to it
  // (the worker's own sign-in, at the bare login address, keeps a long time-out: a
  // password check on a busy machine is no bad reply)
  await context.addInitScript(
    ({ ms, signInMs, signInHash }) => {
      let config: Record<string, unknown> = {}
      const timeout = location.hash === signInHash ? signInMs : ms
      Object.defineProperty(window, '__MALL_CONFIG__', {
        configurable: true,
        get: () => config,
        set: (value: Record<string, unknown>) => (config = { ...value, httpTimeoutMs: timeout }),
      })
    },
    { ms: httpTimeoutMs, signInMs: SIGN_IN_TIMEOUT_MS, signInHash: '#/' + LOGIN },
  )
  const page = await context.newPage()
  const worker: Worker = {
    context,
    page,
    kind: 'pass',
    inFlight: 0,
    lastActivity: Date.now(),
    errors: [],
    visits: 0,
    refused: 0,
    calls: 0,
    member,
  }
  watchPage(worker, page)
  await context.route(
    (url) => url.pathname === API_PATH,
    (route) => answer(route, worker.kind, worker),
  )
  if (member) await signIn(worker)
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

/** A fresh browser tab every VISITS_PER_TAB visits. */
async function freshTab(worker: Worker) {
  if (++worker.visits > VISITS_PER_TAB) {
    // the app keeps one tab active: the old one closes before the new one opens
    await worker.page.close()
    worker.page = await worker.context.newPage()
    watchPage(worker, worker.page)
    worker.visits = 1
  }
}

async function visitOnce(worker: Worker, entry: PageEntry, kind: Kind): Promise<Outcome> {
  if (kind === 'token') return visitRefused(worker, entry)
  if (kind === 'slow') return visitSlow(worker, entry)
  await freshTab(worker)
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

/** Opens the page at its sweep address with every API call answered in the way of `kind`. */
async function openAs(worker: Worker, entry: PageEntry, kind: Kind) {
  const { page } = worker
  worker.kind = 'pass'
  await page.goto('about:blank')
  worker.errors = []
  worker.inFlight = 0
  worker.refused = 0
  worker.calls = 0
  worker.kind = kind
  await page.goto(`${standIn.servers.origin}/#/${entry.path}?id=1`)
}

/** Every visible page section's text, and the toasts: what the member can read anywhere. */
function visibleText(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.page, .van-toast, .van-popup')]
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .filter((el) => getComputedStyle(el).display !== 'none')
      .map((el) => el.innerText)
      .join('\n'),
  )
}

/**
 * "token": every call made for the member is refused. A page that made one
 * must end the session: the login comes up and nothing of the member stays
 * on screen. A page that made none has nothing to show for it (ok).
 */
async function visitRefused(worker: Worker, entry: PageEntry): Promise<Outcome> {
  await freshTab(worker)
  const { page } = worker
  const details: string[] = []
  const marks = new Set<string>()
  await openAs(worker, entry, 'token')
  await page
    .locator(`section.page[data-page="${entry.path}"], section.page[data-page="${LOGIN}"]`)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15000 })
    .catch(() => details.push('page not shown'))
  await settle(worker)
  await page.waitForTimeout(300)
  if (worker.refused > 0) {
    const login = page.locator(`section.page[data-page="${LOGIN}"]`)
    // the login page's code may still be on its way on a busy machine
    const opened = await login.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => true,
      () => false,
    )
    if (!opened) {
      marks.add('S')
      details.push('the login did not open after "token有误"')
    }
    const text = await visibleText(page)
    const shown = worker.member ? text.match(worker.member.shows) : null
    if (shown) {
      marks.add('S')
      details.push('still shows the member: ' + JSON.stringify(shown[0]))
    }
    if ((await page.locator(`section.page[data-page="${LOGIN}"]`).count()) > 1) {
      marks.add('S')
      details.push('the login opened more than once')
    }
    // the session has ended here: sign in again for the next page
    await signIn(worker).catch((error) => details.push('could not sign in again: ' + String(error).split('\n')[0]))
  }
  if (worker.errors.length) {
    marks.add('E')
    details.push(...worker.errors.slice(0, 3))
  }
  if (details.includes('page not shown')) marks.add('K')
  return { marks: [...marks].sort().join(''), details }
}

/** What counts as a loading sign: the busy indicator, a spinner or skeleton in place, a list's loading footer. */
const LOADING_SIGN =
  '.van-toast--loading, .van-loading, .van-skeleton, [role="status"], [aria-busy="true"], .net-activity.is-on'

/**
 * "slow": every reply comes after 3 s. While the page's first calls are on
 * their way a loading sign must be visible, and the back button must work.
 * A page that asks for nothing has nothing to wait for (ok).
 */
async function visitSlow(worker: Worker, entry: PageEntry): Promise<Outcome> {
  await freshTab(worker)
  const { page } = worker
  const details: string[] = []
  const marks = new Set<string>()
  await openAs(worker, entry, 'slow')
  const section = page.locator(`section.page[data-page="${entry.path}"]`)
  const shown = await section
    .or(page.locator(`section.page[data-page="${LOGIN}"]`))
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15000 })
    .then(
      () => true,
      () => false,
    )
  if (!shown) details.push('page not shown')
  // the page has asked by now; its replies are still 2 s away
  await page.waitForTimeout(900)
  if (shown && worker.inFlight > 0 && (await section.isVisible())) {
    const sign = await page.locator(LOADING_SIGN).filter({ visible: true }).count()
    if (sign === 0) {
      marks.add('L')
      details.push('no loading sign while its calls are on their way')
    }
  }
  if (!entry.isTabBar && shown) {
    // back with the calls still on their way
    await page.goBack({ waitUntil: 'commit' }).catch(() => {})
    const home = page.locator(`section.page[data-page="${HOME}"]`)
    const back = await home.waitFor({ state: 'visible', timeout: 2500 }).then(
      () => true,
      () => false,
    )
    if (!back) {
      marks.add('K')
      details.push('back did not work while the calls were on their way')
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

// ---- replies lost after the backend acted ----

const NETWORK_FAILED = '网络连接失败，请检查网络后重试'

/** A signed-in phone whose API calls pass, except the next call of `lose.route`, whose reply is dropped after the backend answered. */
async function lossyPhone() {
  const context = await standIn.phone()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  const lose = { route: '', lost: 0 }
  await context.route(
    (url) => url.pathname === API_PATH,
    async (route) => {
      if (new URL(route.request().url()).searchParams.get('r') !== lose.route) return route.continue()
      lose.route = ''
      // the backend acts; its answer never reaches the phone
      await route.fetch()
      lose.lost++
      return route.abort('connectionreset')
    },
  )
  const page = await context.newPage()
  await page.goto(`${standIn.servers.origin}/#/pages/login/loginMobile`)
  await passLoginPages(page)
  await page.locator('section.page[data-page="pages/login/loginPsd"]').waitFor({ state: 'detached', timeout: 20000 })
  return { context, page, lose }
}

async function seeToast(page: Page, text: string) {
  await page
    .locator('.van-toast__text', { hasText: text })
    .first()
    .waitFor({ timeout: 10000 })
    .then(
      () => true,
      () => false,
    )
}

const cartPieces = (goodsId: number) =>
  withDb(
    standIn,
    (db) =>
      (
        db
          .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM cart WHERE member_id = 1 AND goods_id = ?')
          .get(goodsId) as {
          n: number
        }
      ).n,
  )

/** The writing actions, each with its reply lost once after the backend acted, then tapped again. */
async function lostReplies(results: Map<string, Outcome>) {
  const { context, page, lose } = await lossyPhone()
  const goods = goodsWithSpecs(standIn)
  const run = async (name: string, action: () => Promise<string[]>) => {
    try {
      const details = await action()
      results.set(name, { marks: details.length ? 'D' : '', details })
    } catch (error) {
      results.set(name, { marks: 'X', details: ['sweep step failed: ' + String(error).split('\n')[0]] })
    }
  }

  await run('add to cart (goods detail)', async () => {
    const before = cartPieces(goods.id)
    await page.goto(`${standIn.servers.origin}/#/${GOODS_DETAIL}?id=${goods.id}`)
    const detail = await onPage(page, GOODS_DETAIL)
    const add = detail.getByRole('button', { name: '加入购物车' })
    lose.route = 'api.member.cart.add'
    for (let tap = 0; tap < 2; tap++) {
      await add.tap()
      await page.waitForTimeout(400)
      if (await page.locator('.sku').isVisible()) await pickSpecification(page)
      await seeToast(page, tap === 0 ? NETWORK_FAILED : '添加成功')
      await page.waitForTimeout(300)
    }
    const added = cartPieces(goods.id) - before
    return [
      ...(lose.lost === 1 ? [] : ['the reply was not lost']),
      ...(added === 1 ? [] : [`the cart gained ${added} pieces for one intent`]),
    ]
  })

  await run('create the order (立即支付)', async () => {
    const before = orderCount(standIn)
    await page.goto(`${standIn.servers.origin}/#/${GOODS_DETAIL}?id=${goods.id}`)
    const confirm = await buyNowFromDetail(page)
    lose.lost = 0
    lose.route = 'api.member.order.create'
    await confirm.locator('.confirm-address__text').filter({ hasNotText: '添加收货地址' }).waitFor()
    await page.waitForLoadState('networkidle')
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    // the first tap's reply was lost: the member is still on the confirmation and taps again
    await seeToast(page, NETWORK_FAILED)
    await page.waitForTimeout(300)
    await submitOrder(page)
    const made = orderCount(standIn) - before
    return [
      ...(lose.lost === 1 ? [] : ['the reply was not lost']),
      ...(made === 1 ? [] : [`${made} orders were made for one confirmation`]),
    ]
  })

  await run('pay from the balance (cashier)', async () => {
    const before = balanceFen(standIn)
    const cashier = await onPage(page, CASHIER)
    const orderno = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('orderId') ?? ''
    const total = withDb(
      standIn,
      (db) =>
        (db.prepare('SELECT total_fen FROM orders WHERE orderno = ?').get(orderno) as { total_fen: number }).total_fen,
    )
    lose.lost = 0
    lose.route = 'api.member.order.pay'
    await cashier.locator('[data-way="rest"]').tap()
    await confirmDialog(page)
    // the payment's reply was lost: the cashier finds the order paid and shows the result
    const result = await onPage(page, PAY_RESULT).then(
      () => true,
      () => false,
    )
    const charged = before - balanceFen(standIn)
    return [
      ...(lose.lost === 1 ? [] : ['the reply was not lost']),
      ...(result ? [] : ['the member stayed on the cashier although the order is paid']),
      ...(charged === total ? [] : [`the balance was charged ${charged} fen for an order of ${total}`]),
    ]
  })
  await context.close()
}

function table(results: Map<string, Outcome>): string {
  const columns = [
    ...(['out', 'in'] as SignedState[]).flatMap((s) => KINDS.map((k) => `${s}:${k}`)),
    ...CONDITIONS.map((k) => `in:${k}`),
  ]
  const width = Math.max(...SWEPT.map((e) => e.path.length))
  const head = 'page'.padEnd(width) + ' | ' + columns.map((c) => c.padEnd(11)).join(' ')
  const rows = SWEPT.map((entry) => {
    const cells = columns.map((c) => (results.get(`${entry.path}|${c}`)?.marks || 'ok').padEnd(11))
    return entry.path.padEnd(width) + ' | ' + cells.join(' ')
  })
  const notBuilt = PAGES.filter((e) => !BUILT.includes(e)).map((e) => e.path)
  const lost = [...results.entries()]
    .filter(([key]) => key.startsWith('lost reply|'))
    .map(([key, o]) => '  ' + key.slice('lost reply|'.length).padEnd(32) + ' ' + (o.marks || 'ok'))
  return [
    head,
    '-'.repeat(head.length),
    ...rows,
    '',
    ...(lost.length ? ['replies lost after the backend acted, then tapped again:', ...lost, ''] : []),
    'E uncaught error  T undefined/NaN/null/[object Object] on screen  B busy indicator left on  K back broken  X sweep step failed',
    'S a refused token left the member signed in or on screen  L no loading sign while calls were on their way  D done twice (or not shown done)',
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
          Array.from({ length: Math.min(WORKERS_PER_STATE, jobs.length) }, async () =>
            newWorker(state === 'in' ? await memberForWorker(demo) : null),
          ),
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
      /** the real conditions: the token refused, the slow replies; each in pools of its own */
      async function sweepConditions(kind: (typeof CONDITIONS)[number], httpTimeoutMs: number) {
        const jobs = SWEPT.map((entry) => ({ entry, kind }))
        const workers = await Promise.all(
          Array.from({ length: Math.min(CONDITION_WORKERS, jobs.length) }, async () =>
            newWorker(await memberForWorker([]), httpTimeoutMs),
          ),
        )
        await Promise.all(
          workers.map(async (worker) => {
            for (let job = jobs.shift(); job; job = jobs.shift()) {
              results.set(`${job.entry.path}|in:${job.kind}`, await visit(worker, job.entry, job.kind))
            }
          }),
        )
        await Promise.all(workers.map((w) => w.context.close()))
      }
      const lost = new Map<string, Outcome>()

      // the signed-in sweep has the demo members; the lost replies sign the first one in after it
      const demo = [...DEMO_MEMBERS]
      await Promise.all([
        sweep('out'),
        sweep('in').then(() => (process.env.SWEEP_LOST === '0' ? undefined : lostReplies(lost))),
        sweepConditions('token', HTTP_TIMEOUT_MS),
        sweepConditions('slow', SLOW_HTTP_TIMEOUT_MS),
      ])
      for (const [name, outcome] of lost) results.set(`lost reply|${name}`, outcome)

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
