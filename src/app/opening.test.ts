/*
 * Checks that calls sent at start-up are taken over by the page's own identical calls, so each
 * reaches the backend once. The set-up routes a test context's API client through the early
 * replies, and the list of posts seen by the fake platform tells a reused reply from a repeated
 * one. Start has to run before the page or the client asks, because only replies already waiting
 * can be matched. The last table checks separately which picture each page's opening module picks
 * from a reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../test/context'
import { flush } from '../../test/fakePlatform'
import { createGoodsDetail } from '../pages/index/goodsDetail/goodsDetail'
import { createIndex } from '../pages/tabBar/index'
import { createApiClient } from '../services/request'
import { readMember } from '../services/session'
import * as detailOpening from '../pages/index/goodsDetail/opening'
import * as homeOpening from '../pages/tabBar/index/opening'
import { keyOf } from './earlyCalls'
import { createEarlyReplies, openingCallsOf } from './opening'

const ok = (data: unknown) => ({ body: { resultCode: 0, resultMessage: '成功', data } })

/**
 * The keys double as the list of routes expected at start-up, apart from the merchants, so a
 * section added here must also be among the home page's opening calls.
 */
const HOME_REPLIES = {
  'api.home.goods.hotsale': ok({ category: [{ id: 1, thumb: '/g1.png', title: '商品1', marketprice: '9.90' }] }),
  'api.home.notice': ok([{ title: '新人专享' }]),
  'api.home.banner': ok([{ thumb: '/b.png', type: '2', goodsid: 1 }]),
  'api.home.goods.bargain': ok([
    { id: 3, thumb: '/g3.png', title: '商品3', marketprice: '5.00', productprice: '9.00' },
  ]),
  'api.home.activity': ok([{ id: 6, title: '限时秒杀' }]),
  'api.home.adv': ok([{ thumb: '/a.png', type: '1', link: 'https://a.example/' }]),
  'api.home.merchant': ok([]),
}

/** A page context whose API client goes through the early replies, as at start-up. */
function setUp(replies: Record<string, unknown> = {}) {
  const t = createTestContext()
  // Replies given by a case are spread last and replace the home reply of the same route.
  for (const [route, answer] of Object.entries({ ...HOME_REPLIES, ...replies }))
    t.platform.script(route, answer as never)
  // Timers are collected instead of run, so an early reply expires only when a case calls expire,
  // whatever keepMs says.
  const timers: Array<() => void> = []
  const early = createEarlyReplies(t.platform.http, { keepMs: 20000, setTimeout: (fn) => timers.push(fn) })
  // Replaces the context's API functions with ones that post through the early replies; pages
  // created from this context afterwards use them.
  Object.assign(
    t.ctx,
    createApiClient({
      http: early.http,
      ui: t.platform.ui,
      apiBase: t.ctx.config.apiBase,
      member: () => readMember(t.platform.storage),
    }),
  )
  // Counts only posts that reached the platform. A call answered by a waiting reply adds nothing
  // here, which is what the cases rely on.
  const routes = () => t.platform.posts.map((p) => p.route)
  // splice(0) empties the list while handing it over, so a timer runs at most once.
  return { ...t, early, routes, expire: () => timers.splice(0).forEach((fn) => fn()) }
}

describe('early replies of the first page', () => {
  // All three addresses end at the entry page: the empty and the unknown path are not in the
  // registry and fall back to it, and the unknown one also loses its query.
  it.each([
    ['no address (the entry page)', ''],
    ['the home tab', 'pages/tabBar/index'],
    ['an unknown address', 'pages/nope/nope?id=1'],
  ])(
    '%s: the home sections are asked at start-up and the page takes those replies instead of asking again',
    async (_name, url) => {
      const t = setUp()
      t.early.start(t.ctx.config.apiBase, openingCallsOf(url, null))
      const sections = Object.keys(HOME_REPLIES)
        .filter((r) => r !== 'api.home.merchant')
        .sort()
      // Both sides are sorted, so the order in which the sections are sent is not fixed by this
      // case.
      expect([...t.routes()].sort()).toEqual(sections)

      const page = createIndex(t.ctx)
      page.onLoad()
      await flush()
      // only the merchants, which wait for the position, are asked by the page itself
      expect(t.routes().slice(sections.length)).toEqual(['api.home.merchant'])
      expect(page.hotList.map((g) => g.id)).toEqual([1])
      expect(page.noticeList.map((n) => n.title)).toEqual(['新人专享'])
      expect(page.carouselList).toHaveLength(1)
      expect(page.bargainList.map((g) => g.id)).toEqual([3])
      expect(page.activityData).toEqual({ id: 6, title: '限时秒杀' })
      expect(page.bannerList).toHaveLength(1)
      expect(Object.values(page.pending)).toEqual([false, false, false, false, false, false])
    },
  )

  it.each([
    ['a visitor', null],
    ['a member', { uid: 7, token: 'tok7' }],
  ])(
    'the goods detail opened by address, for %s: its goods is asked at start-up and the page takes that reply',
    async (_name, member) => {
      const t = setUp({
        'api.goods.detail': ok({
          title: '婴儿纸尿裤',
          marketprice: '59.00',
          thumb_url: ['/p.png'],
          comments: [],
          goods: [],
        }),
        'api.goods.detail.sku': ok([]),
      })
      // The stored member must be the one given to openingCallsOf. The page's call reads uid and
      // token from storage, and different values would give a different key and a second post.
      if (member) t.platform.storageData.set('userInfo', { ...member, hx_openid: 'm7', hx_pwd: 'p' })
      // The address holds %20 before the 5, which decodes to " 5"; the early call sends "5". The
      // page is loaded with " 5" below and must arrive at the same "5" for the keys to match.
      t.early.start(t.ctx.config.apiBase, openingCallsOf('pages/index/goodsDetail?id=%205', member))
      expect(t.routes()).toEqual(['api.goods.detail'])
      // The numeric uid 7 is sent as the string "7", and a visitor sends empty strings rather than
      // leaving the fields out.
      expect(t.platform.posts[0].fields).toEqual({ id: '5', uid: member ? '7' : '', token: member ? 'tok7' : '' })
      const page = createGoodsDetail(t.ctx)
      page.onLoad({ id: ' 5' })
      await flush()
      expect(t.routes().filter((r) => r === 'api.goods.detail')).toHaveLength(1)
      expect(page.data?.title).toBe('婴儿纸尿裤')
    },
  )

  it('a page without opening calls sends nothing early', () => {
    const t = setUp()
    t.early.start(t.ctx.config.apiBase, openingCallsOf('pages/mine/help', null))
    expect(t.routes()).toEqual([])
  })

  it('hands each early reply out once; a second identical call and a call with other fields go to the backend', async () => {
    const t = setUp()
    t.early.start(t.ctx.config.apiBase, [{ route: 'api.home.notice', fields: {} }])
    // Takes the waiting reply and removes its key, so the same call two lines down finds nothing
    // and is posted: one notice post becomes two.
    await t.ctx.apiPost('api.home.notice', {})
    expect(t.routes()).toEqual(['api.home.notice'])
    await t.ctx.apiPost('api.home.notice', {})
    await t.ctx.apiPost('api.home.merchant', { lng: 1, lat: 2 })
    expect(t.routes()).toEqual(['api.home.notice', 'api.home.notice', 'api.home.merchant'])
  })

  it('drops an early reply nobody asked for in time', async () => {
    const t = setUp()
    t.early.start(t.ctx.config.apiBase, [{ route: 'api.home.notice', fields: {} }])
    // Runs the collected timer before anyone asked, which removes the waiting reply; the call
    // below then has to post again.
    t.expire()
    await t.ctx.apiPost('api.home.notice', {})
    expect(t.routes()).toEqual(['api.home.notice', 'api.home.notice'])
  })

  it('an early call that fails reaches the page as its own failure, shown once', async () => {
    const t = setUp({ 'api.home.notice': { error: 'request:fail Failed to fetch' } })
    t.early.start(t.ctx.config.apiBase, [{ route: 'api.home.notice', fields: {} }])
    // Lets the early call fail while nobody is waiting for it. Start attaches an empty catch, so
    // this raises no unhandled rejection, yet the stored promise still rejects for whoever takes
    // it later.
    await flush()
    // nothing is shown before the page asks
    expect(t.platform.toasts).toEqual([])
    // The caller gets the raw failure text, while the member sees the translated toast checked
    // below. The route list stays at one entry, so the failure is not retried.
    await expect(t.ctx.apiPost('api.home.notice', {})).rejects.toBe('request:fail Failed to fetch')
    expect(t.routes()).toEqual(['api.home.notice'])
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['网络连接失败，请检查网络后重试'])
  })
})

describe('calls the start script of the page already sent', () => {
  it('are taken instead of sent again; one with other fields (a member, not a visitor) is not', async () => {
    const t = setUp()
    // Must be built exactly as start builds it, since the address is part of the key that a sent
    // call is matched by.
    const url = (route: string) => t.ctx.config.apiBase + '&r=' + route
    const sentReply = Promise.resolve({
      status: 200,
      data: { resultCode: 0, resultMessage: '成功', data: [{ title: '早到的公告' }] },
    })
    const visitorDetail = Promise.resolve({ status: 200, data: { resultCode: 0, resultMessage: '成功', data: {} } })
    t.early.start(
      t.ctx.config.apiBase,
      [
        { route: 'api.home.notice', fields: {} },
        { route: 'api.goods.detail', fields: { id: '5', uid: '7', token: 'tok7' } },
      ],
      [
        { key: keyOf(url('api.home.notice'), {}), reply: sentReply },
        { key: keyOf(url('api.goods.detail'), { id: '5', uid: '', token: '' }), reply: visitorDetail },
      ],
    )
    // The notice key is found among the sent calls and is not posted. The detail key differs, uid
    // "7" against "", so the visitor's reply is passed over and the member's call goes out.
    expect(t.routes()).toEqual(['api.goods.detail'])
    const reply = await t.ctx.apiPost('api.home.notice', {})
    expect(reply.data).toEqual([{ title: '早到的公告' }])
    expect(t.routes()).toEqual(['api.goods.detail'])
  })
})

describe('the largest picture of the first screen', () => {
  // Columns are name, function, route, reply data and expected picture. An empty result stands for
  // no picture, also for another route, data of the wrong shape or null. For the detail, empty
  // entries are skipped, so ["", "/p1.png", "/p2.png"] gives "/p1.png", and a video's cover comes
  // before the pictures.
  it.each([
    [
      'home banner',
      homeOpening.firstPicture,
      'api.home.banner',
      [{ thumb: '/b1.png' }, { thumb: '/b2.png' }],
      '/b1.png',
    ],
    ['home banner, none', homeOpening.firstPicture, 'api.home.banner', [], ''],
    ['home, another section', homeOpening.firstPicture, 'api.home.notice', [{ thumb: '/n.png' }], ''],
    ['home banner, malformed', homeOpening.firstPicture, 'api.home.banner', { thumb: '/b.png' }, ''],
    ['detail', detailOpening.firstPicture, 'api.goods.detail', { thumb_url: ['', '/p1.png', '/p2.png'] }, '/p1.png'],
    [
      'detail with a video',
      detailOpening.firstPicture,
      'api.goods.detail',
      { video: '/v.mp4', videopic: '/cover.png', thumb_url: ['/p1.png'] },
      '/cover.png',
    ],
    ['detail without pictures', detailOpening.firstPicture, 'api.goods.detail', { thumb_url: 'x' }, ''],
    ['detail, no record', detailOpening.firstPicture, 'api.goods.detail', null, ''],
  ])('%s', (_name, firstPicture, route, data, picture) => {
    expect(firstPicture(route, data)).toBe(picture)
  })
})
