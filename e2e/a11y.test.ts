// Accessibility sweep: every built page of the page registry, opened as the
// member who uses it (a guest for the login pages, the shop owner for the shop
// pages, the agent for the agent pages, the buyer for the rest), and again with
// each of its overlays open, checked by axe-core against WCAG 2.1 A and AA.
// A page fails on any critical or serious violation and on content outside the
// landmarks. The totals by rule are printed (also in test-output/a11y.txt).

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PAGES, type PageEntry } from '../src/app/registry'
import { OUTPUT_DIR, passLoginPages, phoneContext, screenshot, topPage, useStandIn } from './harness'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'

/**
 * Both describe blocks share this one set of servers and browser. Its members are read only inside
 * functions that the tests call, not while the module loads.
 */
const standIn = useStandIn()
/**
 * Read once as text, because each checked document gets the checker injected as an inline script.
 * createRequire gives an ES module the lookup that finds the minified build inside the installed
 * package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * These tags serve twice: they select the rules that axe runs, and they decide afterwards whether
 * a violation counts as a WCAG finding or only as a best practice.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/** Best-practice rules that also fail a page: every piece of content sits in a landmark. */
const LANDMARK_RULES = ['region']
/**
 * Milliseconds that must pass without a request starting or ending before a page counts as
 * settled.
 */
const QUIET_MS = 400

type Member = 'guest' | 'buyer' | 'owner' | 'agent'
/**
 * The Record type makes the compiler demand a number for every member except the guest, who does
 * not sign in.
 */
const MOBILES: Record<Exclude<Member, 'guest'>, string> = {
  buyer: '13800000001',
  owner: '13800000002',
  agent: '13800000003',
}

/** Records of the seed the pages are opened on. */
interface Fixture {
  goods: number
  merchant: number
  article: number
  news: number
  order: { orderno: string; merchid: number }
  /**
   * An order of the buyer's in state 1, for the cashier page. When the buyer has none, it falls
   * back to the order number of `line`.
   */
  unpaid: string
  /**
   * Kept as a plain record because the pages receive it whole, as JSON in their query. The column
   * aliases in the SELECT are therefore the property names the pages see.
   */
  line: Record<string, unknown>
  address: Record<string, unknown>
  ownerOrder: string
  ownerGoods: number
  origin: string
}

/** Reads the records the pages are opened on, and puts two lines in the buyer's cart. */
function prepareFixture(dataDir: string, origin: string): Fixture {
  // With fileMustExist a wrong path throws here instead of creating an empty database, which would
  // only fail later on a missing table.
  const db = new Database(join(dataDir, 'mall.db'), { fileMustExist: true })
  try {
    // GROUP BY leaves one option per goods and LIMIT keeps two goods, so the cart page has lines
    // to show and a specification to tap. Only options with stock above 1 and a non-empty
    // skuidsort qualify. OR IGNORE lets a row that breaks a uniqueness rule be skipped without an
    // error.
    db.prepare(
      `INSERT OR IGNORE INTO cart (member_id, goods_id, option_id, skuidsort, specifications, amount)
       SELECT 1, o.goods_id, o.id, o.skuidsort, o.title, 1 FROM goods_options o
       WHERE o.stock > 1 AND o.skuidsort <> '' GROUP BY o.goods_id ORDER BY o.goods_id LIMIT 2`,
    ).run()
    // The cast hides that a query without a match returns undefined. Except for `unpaid`, whose
    // type admits it, the seed must hold a matching row, or reading a property of the result
    // throws and the sweep cannot start.
    const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
    // The join keeps only goods that have both comments and specification groups, so the same
    // goods can serve the detail page, its option selector and the comments page.
    const goods = one<{ goods_id: number }>(
      `SELECT c.goods_id FROM goods_comments c JOIN spec_groups s ON s.goods_id = c.goods_id
       GROUP BY c.goods_id ORDER BY count(*) DESC LIMIT 1`,
    ).goods_id
    const line = one<Record<string, unknown>>(
      `SELECT l.id AS lineid, l.goods_id AS goodsid, l.goodsname, l.goodspic, l.specifications, l.price_fen, l.amount,
              l.merch_id AS merchid, o.orderno
       FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.member_id = 1 ORDER BY o.id LIMIT 1`,
    )
    const unpaid = one<{ orderno: string } | undefined>(
      'SELECT orderno FROM orders WHERE member_id = 1 AND status = 1 LIMIT 1',
    )
    const owned = one<{ id: number }>('SELECT id FROM merchants WHERE member_id = 2 LIMIT 1')
    // Looks for an order through its lines, since the merchant is recorded on the line: the
    // owner's order page needs an order with at least one line of the owner's shop.
    const ownerOrder = one<{ orderno: string }>(
      `SELECT DISTINCT o.orderno FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE l.merch_id = ? LIMIT 1`,
      owned.id,
    )
    const ownerGoods = one<{ id: number }>('SELECT id FROM goods WHERE merch_id = ? LIMIT 1', owned.id)
    return {
      goods,
      merchant: one<{ id: number }>('SELECT id FROM merchants ORDER BY id LIMIT 1').id,
      article: one<{ id: number }>('SELECT id FROM articles ORDER BY id LIMIT 1').id,
      news: one<{ id: number }>('SELECT id FROM news ORDER BY id LIMIT 1').id,
      order: { orderno: String(line.orderno), merchid: Number(line.merchid) },
      unpaid: unpaid?.orderno ?? String(line.orderno),
      line,
      address: one<Record<string, unknown>>('SELECT * FROM addresses WHERE member_id = 1 LIMIT 1'),
      ownerOrder: ownerOrder.orderno,
      ownerGoods: ownerGoods.id,
      origin,
    }
  } finally {
    db.close()
  }
}

interface Overlay {
  name: string
  /** opens the overlay from the page on top */
  open(top: Locator, page: Page): Promise<void>
  /** the overlay once it is open */
  shown: string
}

/**
 * `query` is a function of the fixture because the VISITS table is built while the module loads,
 * before any record has been read from the database.
 */
interface Visit {
  member: Member
  query?: (f: Fixture) => Record<string, string | number>
  overlays?: Overlay[]
}

/**
 * Taps the first match, so a locator that finds several elements, such as one specification per
 * cart line, does not fail on Playwright's strictness.
 */
const tap = (locator: Locator) => locator.first().tap()

/**
 * Shared by the pages with a share button. `shown` lists two selectors because either form of the
 * panel counts as open; check waits for the first visible match.
 */
const SHARE_PANEL: Overlay = {
  name: 'share panel',
  open: (top) => tap(top.getByRole('button', { name: '分享' })),
  shown: '.share-prompt, .share-menu',
}

/** How each page is opened; pages not named here are opened by the buyer with no query. */
const VISITS: Record<string, Partial<Visit>> = {
  'pages/index/searchResult': { query: () => ({ keyword: '婴儿' }) },
  'pages/index/goodsCategory': { query: () => ({ type: '', extra: 1 }) },
  'pages/index/goodsList': { query: () => ({ title: '商品列表', type: 'hot' }) },
  'pages/login/agreement': { member: 'guest', query: () => ({ type: 1, title: '用户协议' }) },
  'pages/index/goodsDetail': {
    query: (f) => ({ id: f.goods }),
    overlays: [
      { name: 'option selector', open: (top) => tap(top.getByRole('button', { name: '立即抢购' })), shown: '.sku' },
      SHARE_PANEL,
    ],
  },
  'pages/index/goodsComments': { query: (f) => ({ id: f.goods }) },
  'pages/index/bannerDetail': {
    // The banner page takes a full address, so it is built from the running server's origin.
    // URLSearchParams later escapes its own "?" and "=", which keeps them out of the page's query.
    query: (f) => ({ url: `${f.origin}/static/img/app.jpg?from=banner` }),
    overlays: [SHARE_PANEL],
  },
  'pages/index/createOrder': {
    query: (f) => ({
      goodsId: f.goods,
      goodsName: '商品',
      marketprice: '99.00',
      total: 1,
      choosedSpec: JSON.stringify({ selectArr: '', total: 1 }),
    }),
  },
  'pages/index/createCartOrder': { query: () => ({ selectedGoods: '[]' }) },
  'pages/index/cashier': { query: (f) => ({ orderId: f.unpaid }) },
  'pages/index/payResult': { query: (f) => ({ money: '99.00', orderno: f.order.orderno }) },
  'pages/index/orderDetail': { query: (f) => ({ orderno: f.order.orderno, merchid: f.order.merchid }) },
  'pages/drawback/chooseWay': { query: (f) => ({ orderno: f.order.orderno, goods: JSON.stringify(f.line) }) },
  'pages/drawback/moneyBack': {
    query: (f) => ({ orderno: f.order.orderno, goods: JSON.stringify(f.line), type: 1 }),
  },
  'pages/bussiness/shopPreview': { query: (f) => ({ id: f.merchant }) },
  'pages/index/articleDetail': {
    query: (f) => ({ id: f.article }),
    overlays: [
      { name: 'comment sheet', open: (top) => tap(top.locator('[data-action="comment"]')), shown: '.comment-sheet' },
      { name: 'share sheet', open: (top) => tap(top.locator('[data-action="forward"]')), shown: '.van-popup--bottom' },
    ],
  },
  'pages/index/informationDetail': { query: (f) => ({ id: f.news }) },
  'pages/tabBar/cart': {
    overlays: [{ name: 'option selector', open: (top) => tap(top.locator('.cart-line__spec')), shown: '.sku' }],
  },
  'pages/retail/retailCenter': { member: 'agent' },
  'pages/retail/retailMoney': { member: 'agent' },
  'pages/retail/retailOrder': { member: 'agent' },
  'pages/retail/withdrawDetail': { member: 'agent' },
  'pages/retail/myTeam': { member: 'agent' },
  'pages/mine/promotion': { member: 'agent' },
  'pages/mine/recharge': { query: () => ({ data: '2000.00' }) },
  'pages/login/loginMobile': { member: 'guest', query: () => ({ passitive: 'true' }) },
  'pages/login/loginPsd': { member: 'guest', query: () => ({ mobile: MOBILES.buyer, passitive: 'true' }) },
  'pages/login/loginVeri': { member: 'guest', query: () => ({ mobile: MOBILES.buyer, passitive: 'true' }) },
  'pages/login/register': { member: 'guest', query: () => ({ mobile: '13900000009', passitive: 'true' }) },
  'pages/chat/chat': { query: () => ({ username: 'merchant1', title: '店铺客服' }) },
  'pages/mine/addressChange': {
    query: (f) => ({ type: 'edit', item: JSON.stringify(f.address) }),
    overlays: [
      {
        name: 'region picker',
        open: (top) => tap(top.locator('.address-form__region')),
        shown: '.van-picker, .van-area',
      },
    ],
  },
  'pages/mine/myOrderDetail': {},
  'pages/mine/comment': {
    query: (f) => ({ item: JSON.stringify(f.line), orderno: f.order.orderno, merchid: f.order.merchid, index: 0 }),
  },
  'pages/tabBar/businessCollege': {
    overlays: [{ name: 'share menu', open: (top) => tap(top.locator('[data-action="repost"]')), shown: '.share-menu' }],
  },
  'pages/mine/personal': {
    overlays: [
      {
        name: 'gender sheet',
        open: (top) => tap(top.locator('.cell', { hasText: '性别' })),
        shown: '.pop__panel',
      },
      {
        name: 'date picker',
        open: (top) => tap(top.locator('.cell', { hasText: '生日' })),
        shown: '.van-picker',
      },
      {
        name: 'nickname dialog',
        open: (top) => tap(top.locator('.cell', { hasText: '昵称' })),
        shown: '.van-dialog, .van-popup',
      },
    ],
  },
  'pages/tabBar2/tabMain': { member: 'owner' },
  'pages/tabBar2/operating/orderList': { member: 'owner' },
  'pages/tabBar2/operating/orderDetail': { member: 'owner', query: (f) => ({ orderno: f.ownerOrder }) },
  'pages/tabBar2/operating/setting': { member: 'owner' },
  'pages/tabBar2/operating/goods': { member: 'owner' },
  'pages/tabBar2/operating/editGoods': { member: 'owner', query: (f) => ({ goodsid: f.ownerGoods }) },
}

/**
 * Maps a route to its component file by repeating the last segment with a capital:
 * "pages/tabBar/cart" becomes "src/pages/tabBar/cart/Cart.vue". The path is relative, so the tests
 * must run from the directory that holds `src`.
 */
function viewFile(path: string): string {
  const name = path.split('/').pop() ?? ''
  return join('src', path, name.charAt(0).toUpperCase() + name.slice(1) + '.vue')
}

/**
 * Registry entries whose component file does not exist are left out of the sweep and are not
 * reported as failures.
 */
const BUILT = PAGES.filter((entry) => existsSync(viewFile(entry.path)))
/**
 * A comma-separated list of path fragments narrows the sweep, for example "tabBar/cart,chat". Each
 * fragment matches anywhere in the path and case counts, so "cart" does not select
 * "createCartOrder".
 */
const ONLY = process.env.A11Y_PAGES?.split(',').filter(Boolean)
const CHECKED = ONLY ? BUILT.filter((entry) => ONLY.some((p) => entry.path.includes(p))) : BUILT

interface Job {
  entry: PageEntry
  member: Member
  query: (f: Fixture) => Record<string, string | number>
  overlay?: Overlay
}

/**
 * Only the parts of axe's result that the report reads. `data` carries the colours when the colour
 * contrast rule fails; other rules put other things there or nothing, hence the optional members.
 */
interface AxeNode {
  target: string[]
  html: string
  any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
}
interface AxeResult {
  id: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null
  tags: string[]
  nodes: AxeNode[]
}

interface Finding {
  job: string
  rule: string
  impact: string
  nodes: AxeNode[]
  /** counts toward failure (WCAG critical/serious or a landmark rule) */
  failing: boolean
  wcag: boolean
}

/**
 * Gives each page one job for its plain view and one more per overlay, so "pages/mine/personal"
 * with three overlays yields four. Every overlay job opens the page afresh, so no overlay is
 * checked on top of another. Pages without an entry in VISITS fall back to the buyer and an empty
 * query.
 */
function jobsOf(entries: readonly PageEntry[]): Job[] {
  return entries.flatMap((entry) => {
    const visit = VISITS[entry.path] ?? {}
    const base = { entry, member: visit.member ?? 'buyer', query: visit.query ?? (() => ({})) }
    return [base, ...(visit.overlays ?? []).map((overlay) => ({ ...base, overlay }))]
  })
}

const jobName = (job: Job) => job.entry.path + (job.overlay ? ` + ${job.overlay.name}` : '')

/** Counts the requests in flight of a page, so that a check waits until the page has settled. */
function watchRequests(page: Page) {
  // `last` moves at the start and at the end of a request, so the quiet period is counted from the
  // latest activity of either kind.
  const state = { inFlight: 0, last: Date.now() }
  const start = () => {
    state.inFlight++
    state.last = Date.now()
  }
  const end = () => {
    // check sets the count back to 0 between pages, and an end event of a request begun earlier
    // may still arrive. Without the floor the count would drop below zero and settle would not see
    // it at 0 again until its time ran out.
    state.inFlight = Math.max(0, state.inFlight - 1)
    state.last = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  settled.set(page, state)
}
/**
 * Keyed weakly by page, so an entry does not keep a closed page alive. It is filled when
 * watchRequests runs, which is after this line has been evaluated.
 */
const settled = new WeakMap<Page, { inFlight: number; last: number }>()

/** Waits until no request has been in flight for a while (at most 8 s). */
async function settle(page: Page) {
  // The page must have gone through watchRequests first, otherwise there is no state here and the
  // loop below throws.
  const state = settled.get(page)!
  const started = Date.now()
  // When the time runs out the function simply returns, so a page that keeps polling is still
  // checked rather than reported as broken.
  while (Date.now() - started < 8000) {
    if (state.inFlight === 0 && Date.now() - state.last >= QUIET_MS) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

async function runAxe(page: Page): Promise<AxeResult[]> {
  // A loaded document keeps its injected script, but every navigation to a new document loses it,
  // so its presence is tested each time. The inline script depends on the bypassCSP option set in
  // signedInPage.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(
    async ({ wcag, landmarks }) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown }> } })
        .axe
      // The "best-practice" tag is added because the `region` rule belongs to it and to none of
      // the WCAG tags. It brings other rules along, which appear in the report without failing a
      // page.
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: [...wcag, 'best-practice'] },
        resultTypes: ['violations'],
      })
      void landmarks
      return result.violations as AxeResult[]
    },
    { wcag: WCAG, landmarks: LANDMARK_RULES },
  )
}

/**
 * Opens one job's view, waits for it to come to rest, opens the overlay if there is one, and turns
 * axe's violations into findings. It throws when the page or overlay does not appear in time; the
 * sweep catches that and lists the job as not checked.
 */
async function check(page: Page, fixture: Fixture, job: Job): Promise<Finding[]> {
  const query = new URLSearchParams(
    Object.entries(job.query(fixture)).map(([k, v]) => [k, String(v)] as [string, string]),
  ).toString()
  // The pages differ only in the part after "#", and changing that alone would not reload the
  // document. Passing through about:blank gives each job a fresh application with no overlay or
  // state left from the job before.
  await page.goto('about:blank')
  // Requests cut off by leaving the page may not have been counted down yet; starting from zero
  // keeps them from holding up settle for the new page.
  settled.get(page)!.inFlight = 0
  await page.goto(`${standIn.servers.origin}/#/${job.entry.path}${query ? '?' + query : ''}`)
  const top = topPage(page, job.entry.path)
  await top.waitFor({ state: 'visible', timeout: 15000 })
  await settle(page)
  if (job.overlay) {
    await job.overlay.open(top, page)
    await page.locator(job.overlay.shown).filter({ visible: true }).first().waitFor({ timeout: 8000 })
    // Opening an overlay can start requests of its own, so the wait is repeated before the check.
    await settle(page)
  }
  // toasts and popups have finished their entrance
  await page.waitForTimeout(350)
  const violations = await runAxe(page)
  // A serious contrast violation fails because it is both WCAG and severe. A `region` violation
  // fails whatever its impact, through LANDMARK_RULES. A moderate violation of any other rule is
  // only counted in the totals.
  return violations.map((v) => {
    const wcag = v.tags.some((t) => WCAG.includes(t))
    const severe = v.impact === 'critical' || v.impact === 'serious'
    return {
      job: jobName(job),
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes,
      wcag,
      failing: (wcag && severe) || LANDMARK_RULES.includes(v.id),
    }
  })
}

async function signedInPage(member: Member): Promise<Page> {
  // the served page's script policy would refuse the injected checker
  const context = await phoneContext(standIn.browser, { bypassCSP: true })
  // Granting the permission and fixing a position keeps pages that ask for the location from
  // depending on a prompt or on the machine's whereabouts.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  const page = await context.newPage()
  // Has to come before the first navigation, so that no request is missed and settle finds its
  // state.
  watchRequests(page)
  if (member !== 'guest') {
    await page.goto(`${standIn.servers.origin}/#/pages/login/loginMobile`)
    await passLoginPages(page, MOBILES[member])
    // Waits until the password page has left the document, so that the caller's next navigation
    // does not cut the sign-in short.
    await topPage(page, 'pages/login/loginPsd').waitFor({ state: 'detached', timeout: 20000 })
  }
  return page
}

/**
 * Adds up nodes per rule and collects the distinct views they occur on. A rule with 3 nodes on the
 * cart and 2 on its option selector reads "5 nodes on 2 views", since an overlay has its own job
 * name.
 */
function totals(findings: Finding[], filter: (f: Finding) => boolean) {
  const byRule = new Map<string, { nodes: number; pages: Set<string> }>()
  for (const f of findings.filter(filter)) {
    const row = byRule.get(f.rule) ?? { nodes: 0, pages: new Set() }
    row.nodes += f.nodes.length
    row.pages.add(f.job)
    byRule.set(f.rule, row)
  }
  const rows = [...byRule.entries()].sort((a, b) => b[1].nodes - a[1].nodes)
  const nodes = rows.reduce((n, [, r]) => n + r.nodes, 0)
  return [
    ...rows.map(([rule, r]) => `  ${rule.padEnd(28)} ${String(r.nodes).padStart(4)} nodes on ${r.pages.size} views`),
    `  ${'total'.padEnd(28)} ${String(nodes).padStart(4)} nodes`,
  ].join('\n')
}

/** The colour pairs that fail contrast, most frequent first. */
function contrastPairs(findings: Finding[]): string[] {
  const pairs = new Map<string, number>()
  for (const f of findings.filter((f) => f.rule === 'color-contrast'))
    for (const node of f.nodes) {
      // Takes the first check that carries a foreground colour; nodes without one are skipped, so
      // the counts here can be lower than the rule's node total.
      const data = node.any?.find((a) => a.data?.fgColor)?.data
      if (!data) continue
      const key = `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1`
      pairs.set(key, (pairs.get(key) ?? 0) + 1)
    }
  if (!pairs.size) return []
  return ['', 'colours short of contrast:', ...[...pairs].sort((a, b) => b[1] - a[1]).map(([k, n]) => `  ${k} × ${n}`)]
}

let fixture: Fixture | undefined
/**
 * Prepares the records at the first call and returns the same object afterwards, so the tests
 * agree on the goods they open and the cart rows are inserted once, whichever test runs first.
 */
const theFixture = () => (fixture ??= prepareFixture(standIn.servers.dataDir, standIn.servers.origin))

describe('accessibility', () => {
  it(
    `every built page (${CHECKED.length}) and its overlays pass axe (WCAG 2.1 A/AA) as its member`,
    { timeout: 8 * 60 * 1000 },
    async () => {
      const started = Date.now()
      const fixture = theFixture()
      const jobs = jobsOf(CHECKED)
      const findings: Finding[] = []
      const broken: string[] = []
      const members = [...new Set(jobs.map((j) => j.member))]
      // Members run side by side, each with a page in its own context, while the jobs of one
      // member run one after another because they share that page. The shared arrays need no lock:
      // JavaScript runs each push to its end.
      await Promise.all(
        members.map(async (member) => {
          const queue = jobs.filter((j) => j.member === member)
          // one browser per member: a sign-in ends the member's session elsewhere
          const page = await signedInPage(member)
          for (const job of queue) {
            // A view that cannot be opened is noted and the queue goes on, so one run shows all
            // the trouble. A failing screenshot is swallowed, as it would otherwise end the whole
            // member's queue.
            try {
              findings.push(...(await check(page, fixture, job)))
            } catch (error) {
              broken.push(`${jobName(job)}: ${String(error).split('\n')[0].slice(0, 200)}`)
              await screenshot(page, 'a11y-not-checked-' + jobName(job).replace(/\W+/g, '-')).catch(() => {})
            }
          }
          await page.context().close()
        }),
      )

      const failing = findings.filter((f) => f.failing)
      const report = [
        `Accessibility sweep: ${jobs.length} views (${CHECKED.length} pages and their overlays), ${Math.round((Date.now() - started) / 1000)} s`,
        'critical or serious, WCAG 2.1 A/AA, by rule:',
        totals(findings, (f) => f.wcag && (f.impact === 'critical' || f.impact === 'serious')),
        'everything, best practices included, by rule:',
        totals(findings, () => true),
        '',
        ...failing.map(
          (f) =>
            `${f.job} ${f.rule} (${f.impact}): ` +
            f.nodes
              .slice(0, 4)
              .map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 120))
              .join(' | '),
        ),
        ...contrastPairs(findings),
        ...(broken.length ? ['', 'not checked:', ...broken] : []),
      ].join('\n')
      // The report is written and printed before the expectations, so it is there to read when
      // they fail.
      mkdirSync(OUTPUT_DIR, { recursive: true })
      writeFileSync(join(OUTPUT_DIR, 'a11y.txt'), report + '\n')
      console.log('\n' + report)
      // Views that were not checked fail the test too; otherwise a page that no longer opens would
      // pass for having no violations.
      expect(broken).toEqual([])
      expect(failing.map((f) => `${f.job} ${f.rule}`)).toEqual([])
    },
  )
})

/** The element that has the focus, as the checks below need it. */
function focused(page: Page) {
  // Runs in the browser and returns plain values, since an element cannot be handed back to the
  // test. `ring` joins the outline's style and width, for example "solid 2px".
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const style = el ? getComputedStyle(el) : null
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      text: el?.textContent?.trim().slice(0, 40) ?? '',
      title: Boolean(el?.hasAttribute('data-page-title')),
      page: el?.closest('section.page')?.getAttribute('data-page') ?? '',
      inDialog: Boolean(el?.closest('[role="dialog"][aria-modal="true"]')),
      ring: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
    }
  })
}

/** Rows of goods cards that scroll sideways by design, at any size. */
const SIDEWAYS_STRIPS = '.home__bargains, .gd-merchant__goods'

describe('keyboard and screen reader', () => {
  // A null label means the dialog's wording is left open: the test then asks only that its name is
  // not blank.
  const POPUPS = [
    { name: 'option selector', opener: '立即抢购', dialog: '.sku', label: '选择规格' },
    { name: 'share panel', opener: '分享', dialog: '.share-prompt', label: null },
  ]

  it('goes from page to page, into every popup and back, with the focus always shown and kept', async () => {
    const page = await signedInPage('buyer')
    try {
      const { goods } = theFixture()
      await page.goto(`${standIn.servers.origin}/#/pages/tabBar/index`)
      const home = topPage(page, 'pages/tabBar/index')
      const card = home.locator('.home__bargain').first()
      await card.waitFor()
      await settle(page)
      await card.focus()
      await page.keyboard.press('Enter')
      // the goods detail's title takes the focus, on its own page
      await expect.poll(() => focused(page)).toMatchObject({ title: true, page: 'pages/index/goodsDetail' })
      await page.goto('about:blank')
      await page.goto(`${standIn.servers.origin}/#/pages/index/goodsDetail?id=${goods}`)
      const detail = topPage(page, 'pages/index/goodsDetail')
      await detail.getByRole('button', { name: '立即抢购' }).waitFor()
      await settle(page)

      // every Tab stop shows where the focus is
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab')
        const at = await focused(page)
        // "solid 2px" passes, while "none 0px" and "solid 1px" do not: a focus ring has to be a
        // solid outline of at least 2 pixels.
        expect(at.ring, `Tab stop ${i + 1} (${at.tag} ${at.text})`).toMatch(/^solid [2-9]/)
      }

      for (const popup of POPUPS) {
        const opener = detail.getByRole('button', { name: popup.opener }).first()
        await opener.focus()
        await page.keyboard.press('Enter')
        const dialog = page.locator(popup.dialog)
        await dialog.waitFor()
        // Polled, since the attribute may be set a moment after the dialog becomes visible. The
        // role is then read once.
        await expect.poll(() => dialog.getAttribute('aria-modal'), { message: popup.name }).toBe('true')
        expect(await dialog.getAttribute('role')).toBe('dialog')
        // Works out the name in the order that matters here: the dialog's own aria-label, else the
        // text of the element that aria-labelledby points to, else an empty string.
        const name = await dialog.evaluate(
          (el) =>
            el.getAttribute('aria-label') ??
            document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ??
            '',
        )
        if (popup.label) expect(name).toBe(popup.label)
        else expect(name.trim(), `${popup.name} is named`).not.toBe('')
        await expect
          .poll(() => focused(page).then((f) => f.inDialog), { message: `${popup.name}: focus inside` })
          .toBe(true)
        // Tab and Shift+Tab go round inside the dialog, never to the page behind
        for (const key of [...Array(12).fill('Tab'), ...Array(6).fill('Shift+Tab')]) {
          // The focus is tested after each of the 18 key presses, not just at the end, so a single
          // step out of the dialog and back in is caught.
          await page.keyboard.press(key)
          const inside = await page.evaluate(
            (selector) => Boolean(document.querySelector(selector)?.contains(document.activeElement)),
            popup.dialog,
          )
          expect(inside, `${popup.name}: after ${key} the focus is in the dialog`).toBe(true)
        }
        // Closing by keyboard must return the focus to the button that opened the dialog, which is
        // recognised by its text. The next popup's opener is then focused from a known state.
        await page.keyboard.press('Escape')
        await dialog.waitFor({ state: 'hidden' })
        await expect
          .poll(() => focused(page).then((f) => f.text), { message: `${popup.name}: focus back` })
          .toContain(popup.opener)
      }

      // the option selector's count is a named field with named buttons
      await detail.getByRole('button', { name: '立即抢购' }).focus()
      await page.keyboard.press('Enter')
      const sku = page.locator('.sku')
      await sku.waitFor()
      await expect.poll(() => sku.getByRole('spinbutton', { name: '数量' }).count()).toBe(1)
      expect(await sku.getByRole('button', { name: '增加数量' }).count()).toBe(1)
      expect(await sku.getByRole('button', { name: '减少数量' }).count()).toBe(1)
      await page.keyboard.press('Escape')
      await sku.waitFor({ state: 'hidden' })
    } finally {
      await page.context().close()
    }
  })

  it('speaks a failure at once through an alert region', async () => {
    const page = await signedInPage('guest')
    try {
      await page.goto(`${standIn.servers.origin}/#/pages/tabBar/index`)
      await topPage(page, 'pages/tabBar/index').waitFor()
      await settle(page)
      // Only the requests to this path are cut off, so the application itself still loads and can
      // show its message. The rule stays with the page across the navigation that follows.
      await page.route('**/app/index.php**', (route) => route.abort('internetdisconnected'))
      await page.goto('about:blank')
      await page.goto(`${standIn.servers.origin}/#/pages/index/goodsDetail?id=${theFixture().goods}`)
      await expect
        .poll(() => page.locator('[role="alert"]').textContent(), { timeout: 15000 })
        .toBe('网络连接失败，请检查网络后重试')
      // the toast on screen is not read a second time
      expect(await page.locator('.van-toast').first().getAttribute('aria-hidden')).toBe('true')
    } finally {
      await page.context().close()
    }
  })

  it.each([
    ['home', 'pages/tabBar/index', () => ''],
    ['goods detail', 'pages/index/goodsDetail', (f: Fixture) => `?id=${f.goods}`],
    ['cart', 'pages/tabBar/cart', () => ''],
    ['login', 'pages/login/loginMobile', () => ''],
  ])('lets the %s be zoomed, with no sideways scrolling at 200 %%', async (_, path, query) => {
    // Zoom is imitated by a narrower viewport, because doubling the size on a phone leaves half as
    // many CSS pixels for the layout.
    const context = await phoneContext(standIn.browser, { viewport: { width: 188, height: 406 } })
    const page = await context.newPage()
    watchRequests(page)
    try {
      await page.goto(`${standIn.servers.origin}/#/${path}${query(theFixture())}`)
      await topPage(page, path).waitFor({ state: 'visible' })
      await settle(page)
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
      const maximum = viewport?.match(/maximum-scale\s*=\s*([\d.]+)/)
      // A missing maximum-scale sets no limit and passes; a stated one must allow at least
      // fivefold zoom.
      if (maximum) expect(Number(maximum[1])).toBeGreaterThanOrEqual(5)
      // half the phone's width, what 200 % leaves of it: the page fits it and nothing in it scrolls sideways
      // but the strips of cards made to be swiped
      expect(await page.evaluate(() => [innerWidth, document.documentElement.scrollWidth])).toEqual([188, 188])
      // Looks inside the page for elements that scroll sideways on their own, which the document's
      // width does not reveal. One pixel of difference is tolerated for rounding. Each offender is
      // returned as tag, classes and widths, so a failed expectation names it.
      const overflow = await page.evaluate(
        ({ path, SIDEWAYS_STRIPS }) => {
          const section = document.querySelector(`section.page[data-page="${path}"]`)!
          return [...section.querySelectorAll('*')]
            .filter((el) => /auto|scroll/.test(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth + 1)
            .filter((el) => !el.matches(SIDEWAYS_STRIPS))
            .map(
              (el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${el.scrollWidth}>${el.clientWidth}`,
            )
        },
        { path, SIDEWAYS_STRIPS },
      )
      expect(overflow).toEqual([])
    } finally {
      await context.close()
    }
  })
})
