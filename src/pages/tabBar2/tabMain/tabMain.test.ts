/*
 * Drives the shop's main page, with its strip of tabs for workbench, followers, orders and
 * finance, against scripted replies. A test opens the page, calls the handlers a tap would call,
 * flushes, and then reads the page's state, the navigation log and the routes requested. Where the
 * order of replies matters, the post function is replaced so that answers are released by hand.
 * Several tests count requests per route, so an added or lost load anywhere in the page shows up
 * here.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { createTabMain } from './tabMain'

/**
 * Counters are numbers and the day's takings a string, as the page has to turn both into text:
 * notSend 1 is shown as '1'.
 */
const WORKBENCH = {
  logo: 'http://x/logo.png',
  merchname: '贝贝母婴旗舰店',
  todayOrder: 2,
  todayDeal: '238.00',
  newMembers: 1,
  notSend: 1,
  notPay: 0,
  rightsOrder: 0,
  goods: 9,
  members: 4,
}
/**
 * One value in nums for each entry in day.
 */
const CHART = { sum: 3, day: ['05-01', '05-02'], nums: [1, 2], minnum: 0, maxnum: 2 }

/**
 * Maps a route to the answers to script for it, in the order they are to be given.
 */
type Scripts = Record<string, unknown[]>

/** A shop page over scripted replies; `first` answers go before the defaults. */
function open(signedIn = true, first: Scripts = {}) {
  const t = createTestContext()
  // Without this entry there is no member, which is how the signed-out case is set up.
  if (signedIn) t.platform.storageData.set('userInfo', { uid: 2, token: 'tok-2' })
  // Has to run before the defaults below, because answers to a route are used in the order they
  // were scripted.
  for (const [route, answers] of Object.entries(first)) t.platform.script(route, ...(answers as never[]))
  t.platform.script('api.myshop.workbench', { body: { resultCode: 0, data: WORKBENCH } })
  t.platform.script('api.myshop.members', { body: { resultCode: 0, data: [], total: 0 } })
  t.platform.script('api.myshop.orders', { body: { resultCode: 0, data: [], total: 0 } })
  t.platform.script('api.myshop.orders.getExpressCompany', {
    body: { resultCode: 0, data: [{ expressname: '顺丰速运' }] },
  })
  t.platform.script('api.myshop.finance', { body: { resultCode: 0, data: { todayTrade: '238.00', todayOrder: 2 } } })
  t.platform.script('api.myshop.finance.totalOrder', { body: { resultCode: 0, data: CHART } })
  const page = createTabMain(t.ctx)
  return { ...t, page, routes: () => t.platform.posts.map((p) => p.route) }
}

/** Holds the replies of `route`; each release answers one request (n counts the requests) with `body(n)`. */
function holdReplies(t: ReturnType<typeof open>, route: string, body: (n: number) => unknown): Array<() => void> {
  const releases: Array<() => void> = []
  // Kept so that requests to other routes still go through the usual scripted path.
  const post = t.platform.http.post
  t.platform.http.post = (url, fields, headers) => {
    // The route must be followed by & or end the address. Holding 'api.myshop.finance' therefore
    // does not also catch 'api.myshop.finance.totalOrder'.
    if (!url.includes('&r=' + route + '&') && !url.endsWith('&r=' + route)) return post(url, fields, headers)
    // A held request bypasses the original post, so it is recorded here to keep the request counts
    // right.
    t.platform.posts.push({ url, route, query: {}, fields: { ...fields } })
    // Read before the push, so the first request gets body(0), the second body(1), and each
    // release keeps its own number.
    const n = releases.length
    return new Promise((resolve) => releases.push(() => resolve({ status: 200, data: body(n) })))
  }
  return releases
}

describe('shop strip and pager', () => {
  it('loads the workbench and the followers at once, titles the page after 350 ms, the orders and finance on first selection', async () => {
    const t = open()
    t.page.onLoad()
    t.page.onShow()
    await flush()
    // The followers are fetched although their tab is not open; orders and finance are absent
    // until selected. The first onShow after onLoad adds no second workbench request.
    expect(t.routes()).toEqual(['api.myshop.workbench', 'api.myshop.members'])
    expect(t.page.operating.figures).toMatchObject({ merchname: '贝贝母婴旗舰店', notSend: '1', todayDeal: '238.00' })
    // This test uses the real clock: 360 ms is just past the 350 ms delay of the title.
    await new Promise((r) => setTimeout(r, 360))
    expect(t.nav.log).toContain('title 我的店铺')
    t.page.tapStrip(2)
    await flush()
    expect(t.page.tabIndex).toBe(2)
    expect(t.page.scrollInto).toBe('dd')
    expect(t.nav.log.at(-1)).toBe('title 订单管理')
    // Skips the two requests made on opening, leaving those caused by selecting the orders.
    expect(t.routes().slice(2)).toEqual(['api.myshop.orders', 'api.myshop.orders.getExpressCompany'])
  })

  // Each row gives an action taken before the delayed title is due and the titles that may appear
  // once it fires: the newly selected tab's title, or none when the page is hidden.
  it.each([
    ['a strip tap within 350 ms', 'finance', ['title 财务管理']],
    ['a page opened above within 350 ms', 'gear', []],
  ])('the delayed title follows %s', async (_case, action, titles) => {
    const t = open()
    const timers: Array<() => void> = []
    t.platform.setTimeout = ((fn: () => void) => timers.push(fn)) as typeof t.platform.setTimeout
    t.page.onLoad()
    t.page.onShow()
    if (action === 'finance') t.page.tapStrip(3)
    else {
      t.page.operating.openSetting()
      t.page.onHide()
    }
    // Titles set so far are counted first, so the comparison below covers only what the timer
    // itself adds.
    const before = t.nav.log.filter((l) => l.startsWith('title ')).length
    timers.forEach((fn) => fn())
    expect(t.nav.log.filter((l) => l.startsWith('title ')).slice(before)).toEqual(titles)
  })

  it('selecting the open item again reloads nothing; "我的" leaves for the mine tab', async () => {
    const t = open()
    t.page.onLoad()
    await flush()
    const before = t.platform.posts.length
    t.page.tapStrip(0)
    await flush()
    expect(t.platform.posts).toHaveLength(before)
    t.page.tapStrip(4)
    expect(t.nav.log.at(-1)).toBe('switchTab pages/tabBar/mine')
    // Item 4 leaves for another page and is not a tab of this one, so the selection stays on 0.
    expect(t.page.tabIndex).toBe(0)
  })

  it('the workbench links select followers and finance; every later selection reloads the page from the start', async () => {
    const t = open()
    t.page.onLoad()
    await flush()
    t.page.operating.toggletab(3)
    await flush()
    expect(t.page.tabIndex).toBe(3)
    expect(t.nav.log.at(-1)).toBe('title 财务管理')
    t.page.operating.toggletab(1)
    await flush()
    expect(t.nav.log.at(-1)).toBe('title 会员管理')
    t.page.select(0)
    await flush()
    // One workbench request from onLoad and one from coming back to tab 0; the followers likewise
    // have one from onLoad and one from their selection.
    expect(t.routes().filter((r) => r === 'api.myshop.workbench')).toHaveLength(2)
    expect(t.routes().filter((r) => r === 'api.myshop.members')).toHaveLength(2)
  })
})

describe('workbench', () => {
  it('shows 0 for missing counters and nothing odd for a reply without data', async () => {
    // This reply succeeds but has no data field, so every figure has to fall back to its default.
    const t = open(true, { 'api.myshop.workbench': [{ body: { resultCode: 0 } }] })
    const page = t.page
    page.onLoad()
    await flush()
    expect(page.operating.figures).toEqual({
      logo: '',
      merchname: '',
      todayOrder: '0',
      todayDeal: '0',
      newMembers: '0',
      notSend: '0',
      notPay: '0',
      rightsOrder: '0',
      goods: '0',
      members: '0',
    })
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('reloads its figures when the shop page is shown again and on "updateOperating", subscribing once', async () => {
    const t = open()
    t.page.onLoad()
    t.page.onShow()
    await flush()
    t.page.operating.openSetting()
    // Opened twice on purpose: if each opening added a listener, one event would reload the
    // figures more than once.
    t.page.operating.openSetting()
    expect(t.nav.log.filter((l) => l === 'open pages/tabBar2/operating/setting')).toHaveLength(2)
    t.page.onShow()
    await flush()
    t.ctx.events.emit('updateOperating')
    await flush()
    // Three loads: onLoad, the second onShow and one for the event. A doubled subscription would
    // make it four.
    expect(t.routes().filter((r) => r === 'api.myshop.workbench')).toHaveLength(3)
    t.page.onUnload()
    t.ctx.events.emit('updateOperating')
    await flush()
    // Still three, since unloading the page removed the listener.
    expect(t.routes().filter((r) => r === 'api.myshop.workbench')).toHaveLength(3)
  })

  it('a late reply of an earlier load does not overwrite the newer figures', async () => {
    const t = open()
    // Request 0 answers with notSend 1 and request 1 with 0, so the figure shown tells which reply
    // won.
    const held = holdReplies(t, 'api.myshop.workbench', (n) => ({
      resultCode: 0,
      data: { ...WORKBENCH, notSend: n === 0 ? 1 : 0 },
    }))
    t.page.onLoad()
    t.page.onShow()
    t.page.onShow()
    // The first onShow sends nothing, so request 1 comes from the second. It is answered before
    // request 0, whose late reply must leave the '0' in place.
    held[1]()
    await flush()
    held[0]()
    await flush()
    expect(t.page.operating.figures.notSend).toBe('0')
  })

  it('opens the order list with each filter and the goods list', () => {
    const t = open()
    // onLoad is not called here, so the log holds nothing but the pages opened.
    t.page.operating.openOrders('qb')
    t.page.operating.openOrders(2)
    t.page.operating.openOrders('qx')
    t.page.operating.openGoods()
    expect(t.nav.log).toEqual([
      'open pages/tabBar2/operating/orderList?active=qb',
      'open pages/tabBar2/operating/orderList?active=2',
      'open pages/tabBar2/operating/orderList?active=qx',
      'open pages/tabBar2/operating/goods',
    ])
  })

  it('without a stored member loads nothing', async () => {
    const t = open(false)
    t.page.onLoad()
    await flush()
    expect(t.routes()).toEqual([])
  })
})

describe('finance', () => {
  it('a chart kind goes back to one month and asks with period 1; a period keeps the kind', async () => {
    const t = open()
    t.page.select(3)
    await flush()
    // A function, so the posts are read when the check runs. Each becomes a pair of type and
    // period.
    const chartPosts = () =>
      t.platform.posts
        .filter((p) => p.route === 'api.myshop.finance.totalOrder')
        .map((p) => [p.fields.type, p.fields.period])
    expect(t.page.financial.todayTrade).toBe('238.00')
    t.page.financial.choosePeriod(6)
    t.page.financial.chooseKind(3)
    await flush()
    // Selecting the tab asks for kind 1 over period 1, the period tap keeps the kind, and the kind
    // tap drops period 6 back to 1.
    expect(chartPosts()).toEqual([
      [1, 1],
      [1, 6],
      [3, 1],
    ])
    expect(t.page.financial.active2).toBe(1)
    expect(t.page.financial.des).toBe('店铺资金')
    expect(t.page.financial.summary).toEqual({ label: '店铺资金：', unit: '元' })
    expect(t.page.financial.chart).toMatchObject({ labels: ['05-01', '05-02'], values: [1, 2], series: '店铺资金' })
    expect(t.page.financial.width).toBe(375)
  })

  it('a refused chart leaves the last sum with its own label and unit, and its chart', async () => {
    const t = open(true, {
      'api.myshop.finance.totalOrder': [
        { body: { resultCode: 0, data: CHART } },
        { body: { resultCode: 1, resultMessage: '统计类型有误' } },
      ],
    })
    t.page.select(3)
    await flush()
    t.page.financial.chooseKind(3)
    await flush()
    expect(t.page.financial.active).toBe(3)
    // The tapped kind is marked at once, but sum, label and unit change only with an accepted
    // reply. The 3 therefore still reads as orders and is not shown as an amount of money.
    expect(t.page.financial).toMatchObject({ sum: '3', summary: { label: '累计订单：', unit: '单' } })
    expect(t.page.financial.chart).toMatchObject({ series: '累计订单量', values: [1, 2] })
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('keeps only the chart of the latest tap', async () => {
    const t = open()
    const replies = holdReplies(t, 'api.myshop.finance.totalOrder', (n) => ({
      resultCode: 0,
      data: { ...CHART, sum: n === 0 ? 11 : 22 },
    }))
    const page = t.page
    page.select(3)
    page.financial.chooseKind(2)
    // Selecting the tab sent request 0 and the kind tap request 1. The newer one is answered first
    // with 22, and the late 11 is ignored.
    replies[1]()
    await flush()
    replies[0]()
    await flush()
    expect(page.financial.sum).toBe('22')
    expect(t.platform.loadingTitle).toBeNull()
  })
})

describe('followers', () => {
  it('removes a follower at once and keeps the row when the removal fails', async () => {
    const t = open(true, {
      'api.myshop.members': [
        {
          body: {
            resultCode: 0,
            total: 2,
            data: [
              { fansUid: 1, nickname: '小雨妈妈', createtime: '2026-05-01', avatar: '' },
              { fansUid: 3, nickname: null },
            ],
          },
        },
      ],
    })
    const page = t.page
    page.onLoad()
    await flush()
    // A null nickname gets the general word for a member instead of an empty row.
    expect(page.vip.rows.map((r) => r.nickname)).toEqual(['小雨妈妈', '会员'])
    t.platform.script(
      'api.myshop.members.remove',
      { body: { resultCode: 1, resultMessage: '该会员未关注店铺' } },
      { body: { resultCode: 0 } },
    )
    // This removal meets the refused answer, so both rows must still be there afterwards.
    page.vip.remove('1')
    await flush()
    expect(page.vip.rows).toHaveLength(2)
    page.vip.remove('1')
    page.vip.remove('1') // a second tap while the first is on its way sends nothing
    await flush()
    // The ids arrive as numbers and are held as text, which is why remove takes '1' and the row
    // left reads '3'.
    expect(page.vip.rows.map((r) => r.fansUid)).toEqual(['3'])
    // Three calls but two requests: the refused one and the accepted one. The repeated tap sent
    // nothing.
    expect(t.platform.posts.filter((p) => p.route === 'api.myshop.members.remove')).toHaveLength(2)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['该会员未关注店铺', '移除成功'])
    expect(t.platform.posts.filter((p) => p.route === 'api.myshop.members.remove')[0].fields).toEqual({
      uid: 2,
      token: 'tok-2',
      fansUid: '1',
    })
  })
})
