/*
 * Drives the mine tab's page object against a test context whose platform answers from scripted
 * replies and records posts, toasts, navigations and device calls. Most tests go through one
 * helper that stores a member, scripts the summary reply and shows the page; they then run an
 * operation and compare the records with the page's state. Stored data and replies have to be in
 * place before the step that reads them. Tests that depend on a delay switch to fake timers before
 * the page is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { USER_INFO_KEY } from '../../../services/session'
import { createMine, maskMobile, SERVICE_ENTRIES, type MinePage } from './mine'

/**
 * The nickname differs from the one in the summary, so a test can tell which of the two sources
 * the page is showing. The mobile number is found only here, not in the summary.
 */
const MEMBER = { uid: 5, token: 'tok5', mobile: '13800000005', nickname: '登录时的名字', is_oAuth: '1' }

/**
 * Counts come both as numbers and as text ('2', '4') because the page has to turn either into a
 * number. With islocked '0' the invite popup may open, and with merchStatus '0' the shop entry is
 * absent.
 */
const SUMMARY = {
  avatar: 'http://x/a.png',
  nickname: '小雨妈妈',
  balance: '88.50',
  collectGoods: 3,
  collectMerch: '2',
  history: 7,
  orderAmount1: 1,
  orderAmount2: 0,
  orderAmount3: 2,
  orderAmount4: '4',
  orderAmount5: 0,
  islocked: '0',
  merchStatus: '0',
  is_oAuth: '1',
}

/**
 * Titles in the order shown; comparing the whole list also proves that no further toast appeared.
 */
const toasts = (t: TestContext) => t.platform.toasts.map((x) => x.title)

/**
 * Shows the page once and waits until the summary has been handled. Passing null as the member
 * leaves storage without a record, which is the signed-out case; the summary is scripted even
 * then, so an empty post list proves the page did not ask.
 */
async function shown(summary: unknown = SUMMARY, member: object | null = MEMBER) {
  const t = createTestContext()
  if (member) t.platform.storageData.set(USER_INFO_KEY, member)
  t.platform.script('api.member.my', { body: { resultCode: 0, data: summary } })
  const page = createMine(t.ctx)
  page.onLoad()
  await page.onShow()
  return { t, page }
}

/** Every entry of the tab, by the operation its tap runs. */
const ENTRIES: Array<[name: string, tap: (page: MinePage) => unknown, target: string]> = [
  ['余额', (p) => p.openRecharge(), 'pages/mine/recharge?data=88.50'],
  ['我的收藏', (p) => p.openFavourites(), 'pages/mine/goods'],
  ['关注店铺', (p) => p.openShops(), 'pages/mine/shop'],
  ['浏览足迹', (p) => p.openFootprints(), 'pages/mine/viewHistoryf'],
  ['查看全部', (p) => p.openAllOrders(), 'pages/mine/myOrder?active=0&margin=0'],
  ['待付款', (p) => p.openOrders('unpaid'), 'pages/mine/myOrder?active=1&margin=0'],
  ['待发货', (p) => p.openOrders('unshipped'), 'pages/mine/myOrder?active=2&margin=0'],
  ['待收货', (p) => p.openOrders('unreceived'), 'pages/mine/myOrder?active=3&margin=60'],
  ['待评价', (p) => p.openOrders('unreviewed'), 'pages/mine/myOrderDetail'],
  ['售后/退款', (p) => p.openOrders('afterSale'), 'pages/mine/myOrder?active=sh&margin=240'],
  ['代理中心', (p) => p.openService('retail'), 'pages/retail/retailCenter'],
  ['推广介绍', (p) => p.openService('promotion'), 'pages/mine/promotion'],
  ['收货地址', (p) => p.openService('address'), 'pages/mine/addressList'],
  ['帮助中心', (p) => p.openService('help'), 'pages/mine/help'],
]

// Runs after a failed test too, so fake timers can't leak into tests that wait for real promises
// and timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('mine tab, signed out', () => {
  it('asks for nothing and shows zero counters and no badges', async () => {
    const { t, page } = await shown(SUMMARY, null)
    expect(t.platform.posts).toEqual([])
    expect(page.logined).toBe(false)
    expect(page.counters).toEqual({ collectGoods: 0, collectMerch: 0, history: 0 })
    expect(Object.values(page.badges).every((n) => n === 0)).toBe(true)
    // Seven entries in display order; the shop entry is missing because no summary has offered it.
    expect(page.services.map((s) => s.text)).toEqual([
      '代理中心',
      '推广介绍',
      '邀请人',
      '邀请注册',
      '收货地址',
      '帮助中心',
      '官方客服',
    ])
  })

  // The rows taken from ENTRIES bring a target that this test ignores, since signed out they all
  // lead to the login. The three added rows have no page of their own to open when signed in,
  // hence their empty target.
  it.each([
    ...ENTRIES,
    ['请先登录', (p: MinePage) => p.signIn(), ''],
    ['邀请人', (p: MinePage) => p.openService('inviter'), ''],
    ['邀请注册', (p: MinePage) => p.openService('poster'), ''],
  ])('"%s" shows "请先登录" and opens the login instead', async (_name, tap) => {
    const { t, page } = await shown(SUMMARY, null)
    await tap(page)
    expect(toasts(t)).toEqual(['请先登录'])
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
    // Neither popup opens and nothing is posted, so the login gate has to act before an operation
    // changes state or calls the backend.
    expect([page.visible, page.visible2, t.platform.posts.length]).toEqual([false, false, 0])
  })

  it('"官方客服" and the settings icon open without the gate', async () => {
    const { t, page } = await shown(SUMMARY, null)
    await page.openService('kefu')
    await page.openSettings()
    expect(toasts(t)).toEqual([])
    // With neither a member nor a summary, is_oAuth is sent empty rather than as the word
    // "undefined".
    expect(t.nav.log).toEqual(['open pages/index/webKf', 'open pages/mine/settings?is_oAuth='])
  })

  it('shown again after signing out, it forgets the member, the figures and the poster series', async () => {
    const { t, page } = await shown()
    t.platform.script('api.common.share.createPoster', {
      body: { resultCode: 0, data: { img: 'http://x/p1.svg', total: 2 } },
    })
    // Fills the series and opens the popup first; otherwise the empty values expected below would
    // prove nothing.
    await page.openPoster()
    t.platform.storageData.delete(USER_INFO_KEY)
    await page.onShow()
    expect([page.logined, page.data, page.advImg, page.visible, page.counters.history]).toEqual([
      false,
      '',
      [],
      false,
      0,
    ])
  })
})

describe('mine tab, signed in', () => {
  it('shows nothing of the last member once another one has signed in', async () => {
    const { t, page } = await shown()
    t.platform.script('api.common.share.createPoster', {
      body: { resultCode: 0, data: { img: 'http://x/p1.svg', total: 2 } },
    })
    await page.openPoster()
    // The record is replaced without a signed-out showing in between, so the page has to notice
    // the change of member by itself.
    t.platform.storageData.set(USER_INFO_KEY, { uid: 6, token: 'tok6' })
    // checked before the new member's summary has arrived
    void page.onShow()
    // Nothing is awaited between onShow and these checks. The old member's figures must therefore
    // be cleared, and the new request posted, before onShow first gives up control.
    expect([page.data, page.advImg, page.visible, page.counters.collectGoods]).toEqual(['', [], false, 0])
    expect(t.platform.posts.at(-1)?.fields).toEqual({ uid: 6, token: 'tok6' })
  })

  it('asks for the summary with uid and token in the form body, never in the address, at every showing', async () => {
    const { t, page } = await shown()
    await page.onShow()
    // Two showings, one inside the helper and one here, give two posts. The empty query is what
    // keeps the token out of the address.
    expect(t.platform.posts.map((p) => [p.route, p.fields, p.query])).toEqual([
      ['api.member.my', { uid: 5, token: 'tok5' }, {}],
      ['api.member.my', { uid: 5, token: 'tok5' }, {}],
    ])
    // One onLoad and two onShow calls lock the orientation a single time.
    expect(t.platform.calls.filter((c) => c.method === 'lockPortrait')).toHaveLength(1)
  })

  it('shows the summary’s picture, name, balance, counters and badges', async () => {
    const { page } = await shown()
    expect([page.avatar, page.nickname, page.balance, page.mobileText]).toEqual([
      'http://x/a.png',
      '小雨妈妈',
      '88.50',
      '138****0005',
    ])
    // The text '2' in the summary must arrive as the number 2, since toEqual does not treat them
    // as equal.
    expect(page.counters).toEqual({ collectGoods: 3, collectMerch: 2, history: 7 })
    // a count of 0 shows no badge; a count as text counts
    expect(page.badges).toEqual({ unpaid: 1, unshipped: 0, unreceived: 2, unreviewed: 4, afterSale: 0 })
  })

  it.each([
    ['empty fields', { avatar: '', nickname: '', balance: '' }],
    ['missing fields', {}],
    [
      'fields of the wrong type',
      { avatar: null, nickname: { a: 1 }, balance: [], collectGoods: 'many', orderAmount3: -2 },
    ],
  ])('with %s shows the stand-ins: the logo, "请重新登录", balance 0, zero figures', async (_name, summary) => {
    const { page } = await shown(summary)
    expect([page.avatar, page.nickname, page.balance]).toEqual(['/static/img/app.jpg', '请重新登录', '0'])
    expect(page.counters).toEqual({ collectGoods: 0, collectMerch: 0, history: 0 })
    // orderAmount3 feeds this badge; the last row sends -2, which must give 0 and not a negative
    // badge.
    expect(page.badges.unreceived).toBe(0)
  })

  it('shows the stored member’s name and picture until a summary has arrived, and when the first one is refused', async () => {
    const t = createTestContext()
    t.platform.storageData.set(USER_INFO_KEY, { ...MEMBER, avatar: 'http://x/stored.png' })
    t.platform.script(
      'api.member.my',
      { body: { resultCode: 1, resultMessage: '服务器忙' } },
      { body: { resultCode: 0, data: { nickname: '' } } },
    )
    const page = createMine(t.ctx)
    page.onLoad()
    // The promise is kept instead of awaited, so the state can be checked while the summary is
    // still on its way.
    const asked = page.onShow()
    expect([page.nickname, page.avatar]).toEqual(['登录时的名字', 'http://x/stored.png'])
    await asked
    expect([page.nickname, page.avatar]).toEqual(['登录时的名字', 'http://x/stored.png'])
    // a summary without a name or picture is the backend's word
    await page.onShow()
    // An empty or absent field in an accepted summary replaces the stored name and picture with
    // the defaults. The stored values serve only until a summary has been accepted.
    expect([page.nickname, page.avatar]).toEqual(['请重新登录', '/static/img/app.jpg'])
  })

  it('keeps the figures it showed when a later summary is refused or unreadable', async () => {
    const t = createTestContext()
    t.platform.storageData.set(USER_INFO_KEY, MEMBER)
    t.platform.script(
      'api.member.my',
      { body: { resultCode: 0, data: SUMMARY } },
      { body: { resultCode: 1, resultMessage: '服务器忙' } },
      { body: '<html>502</html>', status: 502 },
      { body: { resultCode: 0, data: 'not a record' } },
    )
    const page = createMine(t.ctx)
    // Four showings use up the four replies in order: one good, then a refusal, an HTML error page
    // and data that is no record.
    for (let i = 0; i < 4; i++) await page.onShow()
    expect(page.counters.collectGoods).toBe(3)
    // The three bad replies bring two toasts in all: the refusal's own message and one general
    // message.
    expect(toasts(t)).toEqual(['服务器忙', '服务器返回数据异常'])
  })

  it.each(ENTRIES)('"%s" opens its page', async (_name, tap, target) => {
    const { t, page } = await shown()
    await tap(page)
    expect(t.nav.log).toEqual(['open ' + target])
    expect(toasts(t)).toEqual([])
  })

  it('the name opens the profile, the settings icon takes the summary’s is_oAuth', async () => {
    const { t, page } = await shown({ ...SUMMARY, is_oAuth: '0' })
    await page.openPersonal()
    await page.openSettings()
    // The stored member says '1' and the summary '0'; the address carries 0, so the summary wins.
    expect(t.nav.log).toEqual(['open pages/mine/personal', 'open pages/mine/settings?is_oAuth=0'])
  })
})

describe('the shop entry', () => {
  it.each([
    ['2', true],
    ['6', true],
    [6, true],
    ['3', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('merchStatus %j offers "我的店铺": %s', async (merchStatus, offered) => {
    const { t, page } = await shown({ ...SUMMARY, merchStatus })
    expect(page.services.map((s) => s.text).includes('我的店铺')).toBe(offered)
    // Filtering the full table shows that the shop is the one entry that ever drops out and that
    // the others keep their order.
    expect(page.services.map((s) => s.key)).toEqual(
      SERVICE_ENTRIES.map((s) => s.key).filter((k) => k !== 'shop' || offered),
    )
    // Asking for the shop by its key while it isn't offered must open nothing, so hiding the entry
    // is not the only guard.
    await page.openService('shop')
    expect(t.nav.log).toEqual(offered ? ['open pages/tabBar2/tabMain'] : [])
  })
})

describe('the inviter', () => {
  // Of these values just '0' opens the popup; an empty or missing islocked counts as already
  // bound.
  it.each([
    ['1', false],
    ['', false],
    [undefined, false],
    ['0', true],
  ])('islocked %j opens the invite popup: %s', async (islocked, opens) => {
    const { t, page } = await shown({ ...SUMMARY, islocked })
    await page.openService('inviter')
    expect(page.visible2).toBe(opens)
    expect(toasts(t)).toEqual(opens ? [] : ['已绑定邀请人无需重复绑定'])
  })

  it('"提交" binds what was typed, then 1000 ms later closes the popup and asks for the summary again', async () => {
    vi.useFakeTimers()
    const t = createTestContext()
    t.platform.storageData.set(USER_INFO_KEY, MEMBER)
    t.platform.script(
      'api.member.my',
      { body: { resultCode: 0, data: SUMMARY } },
      { body: { resultCode: 0, data: { ...SUMMARY, islocked: '1' } } },
    )
    t.platform.script('api.member.my.invite', { body: { resultCode: 0 } })
    const page = createMine(t.ctx)
    await page.onShow()
    await page.openService('inviter')
    // The leading space is deliberate input: the code must be sent exactly as typed, without
    // trimming.
    page.invite_code = ' xy2025'
    await page.submitInvite()
    // Post 0 is the summary of the first showing, post 1 the invite, and post 2 will be the
    // repeated summary.
    expect(t.platform.posts[1]).toMatchObject({
      route: 'api.member.my.invite',
      fields: { uid: 5, token: 'tok5', inviteCode: ' xy2025' },
    })
    expect(toasts(t)).toEqual(['绑定邀请人成功'])
    // 999 ms and then 1 ms pin the delay from both sides: until then the popup stays open and no
    // third post is made.
    await vi.advanceTimersByTimeAsync(999)
    expect([page.visible2, t.platform.posts.length]).toEqual([true, 2])
    await vi.advanceTimersByTimeAsync(1)
    expect([page.visible2, t.platform.posts[2]?.route]).toEqual([false, 'api.member.my'])
    // the second try is told at once, without a popup
    await page.openService('inviter')
    expect([page.visible2, toasts(t).at(-1)]).toEqual([false, '已绑定邀请人无需重复绑定'])
  })

  it('a refused code shows the backend’s message and keeps the popup open with the text', async () => {
    const { t, page } = await shown()
    t.platform.script('api.member.my.invite', { body: { resultCode: 1, resultMessage: '邀请码不存在' } })
    await page.openService('inviter')
    page.invite_code = 'NOPE'
    await page.submitInvite()
    expect([page.visible2, page.invite_code, toasts(t)]).toEqual([true, 'NOPE', ['邀请码不存在']])
    // and may be sent again
    await page.submitInvite()
    expect(t.platform.posts.filter((p) => p.route === 'api.member.my.invite')).toHaveLength(2)
  })
})

describe('the invitation posters', () => {
  const poster = (img: string, total: unknown = 3) => ({ body: { resultCode: 0, data: { img, total } } })
  // Poster numbers in the order they were requested. They count from 1 while the swiper's index
  // counts from 0, so changePoster(2) asks for number 3.
  const asked = (t: TestContext) =>
    t.platform.posts.filter((p) => p.route === 'api.common.share.createPoster').map((p) => p.fields.number)

  it('the first tap fetches poster 1 only; swiping fetches only the empty slot; a later tap fetches nothing', async () => {
    const { t, page } = await shown()
    t.platform.script('api.common.share.createPoster', poster('http://x/p1.svg'), poster('http://x/p3.svg'))
    await page.openService('poster')
    expect(t.platform.posts.at(-1)?.fields).toEqual({ uid: 5, token: 'tok5', type: 1, number: 1 })
    // A total of 3 gives three slots at once, with empty strings marking posters not fetched yet.
    expect([page.visible, page.advImg, page.current, t.platform.loadingTitle]).toEqual([
      true,
      ['http://x/p1.svg', '', ''],
      0,
      null,
    ])
    await page.changePoster(2)
    expect([page.advImg, page.current]).toEqual([['http://x/p1.svg', '', 'http://x/p3.svg'], 2])
    await page.changePoster(0)
    page.closePoster()
    await page.openService('poster')
    expect([page.visible, page.current]).toEqual([true, 0])
    // Returning to slot 0 and tapping the entry again add no request, and the slot that was
    // skipped is never fetched.
    expect(asked(t)).toEqual([1, 3])
  })

  it('a failed first poster opens nothing and keeps no series, so the next tap starts again', async () => {
    const { t, page } = await shown()
    t.platform.script('api.common.share.createPoster', { error: 'request:fail timeout' }, poster('http://x/p1.svg', 1))
    await page.openPoster()
    // The list must be empty, not hold one blank slot: a kept series would count as started.
    expect([page.visible, page.advImg]).toEqual([false, []])
    await page.openPoster()
    expect([page.visible, page.advImg]).toEqual([true, ['http://x/p1.svg']])
  })

  it('a reply without a picture opens nothing and says so', async () => {
    const { t, page } = await shown()
    t.platform.script('api.common.share.createPoster', { body: { resultCode: 0 } })
    await page.openPoster()
    expect([page.visible, page.advImg, t.platform.loadingTitle, toasts(t)]).toEqual([
      false,
      [],
      null,
      ['海报获取失败，请稍后再试'],
    ])
  })

  it('a failed later poster leaves its slot empty, and swiping to it again retries', async () => {
    const { t, page } = await shown()
    t.platform.script(
      'api.common.share.createPoster',
      poster('http://x/p1.svg', '2'),
      { error: 'offline' },
      poster('http://x/p2.svg'),
    )
    await page.openPoster()
    await page.changePoster(1)
    expect(page.advImg).toEqual(['http://x/p1.svg', ''])
    await page.changePoster(0)
    await page.changePoster(1)
    // The text total '2' makes two slots. The retried reply says 3, yet the series keeps its
    // length.
    expect([page.advImg, asked(t)]).toEqual([
      ['http://x/p1.svg', 'http://x/p2.svg'],
      [1, 2, 2],
    ])
  })

  it('a tap while poster 1 is on its way asks once', async () => {
    const { t, page } = await shown()
    t.platform.script('api.common.share.createPoster', poster('http://x/p1.svg'))
    // Both calls start before a reply can arrive, so the second has to see that the first is still
    // running.
    await Promise.all([page.openPoster(), page.openPoster()])
    expect(asked(t)).toEqual([1])
  })

  it('sizes the swiper 200 ms after filling and after each picture loads, from the drawn width and the picture’s ratio', async () => {
    vi.useFakeTimers()
    const { t, page } = await shown()
    t.platform.rects['.mine-poster__picture'] = { top: 0, left: 0, width: 300, height: 10 }
    t.platform.script('api.common.share.createPoster', poster('http://x/p1.svg'))
    await page.openPoster()
    await vi.advanceTimersByTimeAsync(199)
    expect(page.swiperHeight).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    // 300 wide at a ratio of 1.3, the one in force before a picture reports its size, gives 390.
    // The measured height of 10 plays no part.
    expect(page.swiperHeight).toBe(390)
    page.posterLoaded(600, 1000)
    await vi.advanceTimersByTimeAsync(200)
    // The ratio is height over width: 1000 / 600 times the drawn 300 gives 500.
    expect([page.percent, page.swiperHeight]).toEqual([1000 / 600, 500])
  })

  it.each([
    ['saved', { status: 200 }, { ok: true }, '保存成功，请到相册中查看', false],
    ['a download answering 404', { status: 404 }, { ok: true }, '保存失败', true],
    ['a failed download', { error: 'offline' }, { ok: true }, '保存失败', true],
    ['a refused album', { status: 200 }, { error: 'denied' }, '保存失败', true],
  ] as const)('"保存图片": %s', async (_name, download, save, toast, stillOpen) => {
    const { t, page } = await shown()
    t.platform.script('api.common.share.createPoster', poster('http://x/p1.svg', 1))
    await page.openPoster()
    t.platform.downloadAnswer = 'error' in download ? download : { status: download.status, bytes: new Uint8Array([1]) }
    t.platform.saveAnswer = save
    page.savePoster()
    // savePoster is not awaited, so the pending download and save steps are given time to settle
    // here.
    await flush()
    expect([toasts(t).at(-1), page.visible, t.platform.loadingTitle]).toEqual([toast, stillOpen, null])
    // One download in every row: a failure is reported, not retried.
    expect(t.platform.calls.filter((c) => c.method === 'download').map((c) => c.args[0])).toEqual(['http://x/p1.svg'])
    expect(t.platform.savedPictures).toEqual(stillOpen ? [] : ['http://x/p1.svg'])
  })
})

// An 11-digit number keeps its first three and last four digits; an empty one, or one with a
// country prefix, comes back unchanged.
it.each([
  ['13800000005', '138****0005'],
  ['', ''],
  ['+8613800000005', '+8613800000005'],
])('masks %s as %s', (mobile, masked) => {
  expect(maskMobile(mobile)).toBe(masked)
})
