/*
 * Runs the home page model against scripted section routes and checks what it keeps of each reply,
 * how it reports failures, how it locates the device, where taps lead, and how a hot goods gets
 * into the cart. A test sets up a page with every section answered, or leaves routes out to script
 * its own replies, then calls the page's methods as the host would. Results are read from the page
 * state and from the fake platform's record of posts, toasts and navigation, after a flush where
 * replies are awaited.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { createIndex, LOCATE_FAILED_TEXT, type IndexPage } from './index'

/**
 * `extra` lands beside `data` in the body, not inside it; the selector's `stock` is passed that
 * way.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  body: { resultCode: 0, resultMessage: '成功', data, ...extra },
})
/**
 * The price is a range on purpose: the cart test expects its lower end, '19.90', as the selector's
 * default price.
 */
const goods = (id: number, extra = {}) => ({
  id,
  thumb: `/uploads/g${id}.png`,
  title: '商品' + id,
  marketprice: '19.90 - 29.90',
  ...extra,
})
const banner = (type: string, extra = {}) => ({
  thumb: '/uploads/b.png',
  type,
  link: '',
  goodsid: '',
  merchid: '',
  ...extra,
})

/**
 * Some replies carry more than the page keeps: a second activity, an `extra` field, a fourth
 * advertisement and a distance given as text. The first test checks what becomes of them.
 */
const SECTIONS = {
  'api.home.goods.hotsale': ok({ category: [goods(1), goods(2)] }),
  'api.home.notice': ok([{ title: '新人专享' }, { title: '满99包邮' }]),
  'api.home.banner': ok([banner('2', { goodsid: 1 }), banner('3', { merchid: 4 })]),
  'api.home.goods.bargain': ok([goods(3, { productprice: '39.00' })]),
  'api.home.activity': ok([
    { id: 6, title: '限时秒杀', extra: 'x' },
    { id: 7, title: '第二个' },
  ]),
  'api.home.adv': ok([banner('1', { link: 'https://a.example/x' }), banner('2'), banner('3'), banner('4')]),
  'api.home.merchant': ok([
    { id: 4, logo: '/uploads/l.png', merchname: '贝贝母婴', avgstar: 4.5, collect: 12, distance: '3.7', goods: [] },
  ]),
} as const

type Route = keyof typeof SECTIONS

/**
 * A route in `skip` gets no answer here, so that the test's own script is the first one for it. It
 * has to be scripted before `onLoad`.
 */
function setUp(skip: Route[] = []) {
  const t = createTestContext()
  for (const [route, answer] of Object.entries(SECTIONS))
    if (!skip.includes(route as Route)) t.platform.script(route, answer)
  const page = createIndex(t.ctx)
  return { ...t, page }
}

/**
 * Only writes the stored member. The page does not notice until it loads, is shown or hears the
 * "logined" event.
 */
const signIn = (t: ReturnType<typeof setUp>) =>
  t.platform.storageData.set('userInfo', { uid: 8, token: 'tk8', hx_openid: 'm1' })
const titles = (t: ReturnType<typeof setUp>) => t.platform.toasts.map((x) => x.title)

describe('home tab: loading the sections', () => {
  it('makes one call per section, without member fields, and fills every section', async () => {
    const t = setUp()
    signIn(t)
    t.page.onLoad()
    t.page.onShow()
    await flush()
    // Both sides are sorted because the order of the calls does not matter. Equal lists also rule
    // out a second call to any section, though both `onLoad` and `onShow` ran.
    const routes = t.platform.posts.map((p) => p.route).sort()
    expect(routes).toEqual(Object.keys(SECTIONS).sort())
    // The member is signed in, so a uid or token slipping into these calls would show up as an
    // extra field.
    for (const post of t.platform.posts) {
      if (post.route === 'api.home.merchant') expect(post.fields).toEqual({ lng: 121.4737, lat: 31.2304 })
      else expect(post.fields).toEqual({})
    }
    expect(t.page.merchModelStatus).toBe(1)
    expect(t.page.hotList.map((g) => g.id)).toEqual([1, 2])
    expect(t.page.noticeList.map((n) => n.title)).toEqual(['新人专享', '满99包邮'])
    expect(t.page.carouselList).toHaveLength(2)
    expect(t.page.bargainList[0].productprice).toBe('39.00')
    // The first activity alone is kept, cut down to id and title; toEqual would fail on a
    // left-over `extra`.
    expect(t.page.activityData).toEqual({ id: 6, title: '限时秒杀' })
    expect(t.page.bannerList.map((b) => b.type)).toEqual(['1', '2', '3'])
    // The backend sends '3.7' as text; the page holds the number 3.7.
    expect(t.page.businessList[0].distance).toBe(3.7)
    expect(t.page).toMatchObject({ located: true, city: '黄浦区', lng: 121.4737, lat: 31.2304, knowsPosition: true })
    expect(titles(t)).toEqual([])
  })

  // One run per section. The other six keep their good answers, so a failure that spreads to a
  // neighbour shows as a second route in the list of empty ones.
  it.each(Object.keys(SECTIONS) as Route[])(
    'a failing %s leaves only its own section empty, its message shown twice',
    async (route) => {
      const t = setUp([route])
      t.platform.script(route, { body: { resultCode: 1, resultMessage: '服务繁忙' } })
      t.page.onLoad()
      await flush()
      const filled = {
        'api.home.goods.hotsale': t.page.hotList.length > 0,
        'api.home.notice': t.page.noticeList.length > 0,
        'api.home.banner': t.page.carouselList.length > 0,
        'api.home.goods.bargain': t.page.bargainList.length > 0,
        'api.home.activity': t.page.activityData.id !== undefined,
        'api.home.adv': t.page.bannerList.length > 0,
        'api.home.merchant': t.page.businessList.length > 0,
      }
      expect(
        Object.entries(filled)
          .filter(([, f]) => !f)
          .map(([r]) => r),
      ).toEqual([route])
      // The whole list of toasts is compared: the same message exactly twice, and nothing from the
      // sections that succeeded.
      expect(titles(t)).toEqual(['服务繁忙', '服务繁忙'])
    },
  )

  it('a transport failure is shown with its error text, twice', async () => {
    const t = setUp(['api.home.notice'])
    t.platform.script('api.home.notice', { error: 'request:fail timeout' })
    t.page.onLoad()
    await flush()
    // The platform's raw error text is not what the member sees; a timeout gets its own wording.
    expect(titles(t)).toEqual(['网络连接超时，请检查网络后重试', '网络连接超时，请检查网络后重试'])
  })

  it('"暂无数据" and an empty activity list leave the sections empty without a message', async () => {
    const t = setUp(['api.home.activity', 'api.home.goods.bargain'])
    t.platform.script('api.home.activity', ok([]))
    // A non-zero resultCode is normally reported, as in the test of failing sections. With this
    // message it only means an empty list, and no toast may appear.
    t.platform.script('api.home.goods.bargain', { body: { resultCode: 1, resultMessage: '暂无数据' } })
    t.page.onLoad()
    await flush()
    expect(t.page.activityData).toEqual({})
    expect(t.page.bargainList).toEqual([])
    expect(titles(t)).toEqual([])
    // no activity: the heading's arrow goes nowhere
    t.page.toActivity()
    expect(t.nav.log).toEqual([])
  })

  it('knows the member from loading on, before it is first shown: the cart button opens the selector', async () => {
    const t = setUp()
    signIn(t)
    t.page.onLoad()
    // Read before any flush and without `onShow`: the member must be known as soon as `onLoad`
    // returns.
    expect(t.page.logined).toBe(true)
    await flush()
    t.platform.script('api.goods.detail.sku', ok([{ title: '规格', item: [{ itemid: 3, itemtitle: '900g' }] }]))
    await t.page.addCart(t.page.hotList[0])
    // No toast and no navigation means that the page did not send the signed-in member to the
    // login.
    expect([titles(t), t.nav.log, t.page.receivedCategory]).toEqual([[], [], true])
  })

  it('loads once per page life; showing again only re-reads the member', async () => {
    const t = setUp()
    t.page.onLoad()
    t.page.onShow()
    await flush()
    // Taken after the first load has settled, so that any later call would raise the number.
    const calls = t.platform.posts.length
    expect(t.page.logined).toBe(false)
    signIn(t)
    t.page.onShow()
    // A second `onLoad` must not load the sections again either.
    t.page.onLoad()
    await flush()
    expect(t.platform.posts).toHaveLength(calls)
    expect(t.page.logined).toBe(true)
    t.platform.storageData.delete('userInfo')
    t.page.onShow()
    expect(t.page.logined).toBe(false)
  })
})

describe('home tab: location and nearby merchants', () => {
  it('locating refused: merchants without position, "请打开定位功能", no distances; relocating tries again', async () => {
    const t = setUp(['api.home.merchant'])
    // Two answers in a row: the first serves the loading without a position, the second the
    // relocating.
    t.platform.script(
      'api.home.merchant',
      SECTIONS['api.home.merchant'],
      ok([{ id: 9, logo: '', merchname: '北京店', avgstar: 5, collect: 1, distance: 12.2, goods: [] }]),
    )
    t.platform.locationAnswer = { error: 'getLocation:fail User denied Geolocation' }
    t.page.onLoad()
    await flush()
    expect(t.page.located).toBe(false)
    expect(t.platform.posts.find((p) => p.route === 'api.home.merchant')!.fields).toEqual({ lng: '', lat: '' })
    // A single toast: the merchants loaded without a position bring no message of their own.
    expect(titles(t)).toEqual([LOCATE_FAILED_TEXT])
    expect(t.page.businessList).toHaveLength(1)
    expect(t.page.knowsPosition).toBe(false)

    t.platform.locationAnswer = {
      latitude: 39.9288,
      longitude: 116.416,
      address: { province: '北京市', city: '北京市', district: '东城区' },
    }
    // Awaited without a flush, so the promise of `relocate` has to last until the new merchants
    // are in the list.
    await t.page.relocate()
    expect(t.page).toMatchObject({ located: true, city: '东城区', knowsPosition: true })
    // The last merchant call is the one to check; `find` would return the first, with its empty
    // fields.
    expect(t.platform.posts.filter((p) => p.route === 'api.home.merchant').at(-1)!.fields).toEqual({
      lng: 116.416,
      lat: 39.9288,
    })
    // The new list replaces the old one: merchant 4 of the first answer is gone.
    expect(t.page.businessList.map((m) => m.id)).toEqual([9])
  })

  it('a merchant the backend gives no distance shows none, even while located', async () => {
    const t = setUp(['api.home.merchant'])
    t.platform.script(
      'api.home.merchant',
      ok([
        { id: 0, merchname: '官方自营', distance: null, goods: [] },
        { id: 1, distance: '0.4', goods: [] },
      ]),
    )
    t.page.onLoad()
    await flush()
    expect(t.page.knowsPosition).toBe(true)
    // Number(null) is 0, so an unguarded conversion would present a merchant without a distance as
    // being right here. The text '0.4' is 0.4 km and reads 400米.
    expect(t.page.businessList.map((m) => t.page.distanceText(m.distance))).toEqual(['', '400米'])
  })

  it('a position without a district name still counts as located', async () => {
    const t = setUp()
    // The answer has no address at all. What `city` then says is left open; it must merely not be
    // empty.
    t.platform.locationAnswer = { latitude: 30.66, longitude: 104.06 }
    t.page.onLoad()
    await flush()
    expect(t.page.located).toBe(true)
    expect(t.page.city).not.toBe('')
  })

  it('the merchant list of an earlier locating never replaces that of a later one', async () => {
    const t = setUp(['api.home.merchant'])
    const answers: Array<(body: unknown) => void> = []
    const post = t.platform.http.post
    // Holds back the merchant calls alone, picked out by the route in the address; the other
    // sections go through the kept original `post`.
    t.platform.http.post = (url, fields, headers) =>
      url.includes('r=api.home.merchant')
        ? new Promise((resolve) => answers.push((body) => resolve({ status: 200, data: body })))
        : post(url, fields, headers)
    t.page.onLoad()
    await flush()
    // Not awaited: its merchant call is answered further down, so waiting here would never end.
    t.page.relocate()
    await flush()
    // Answered in reverse order: answers[1] belongs to the relocating and answers[0] to the first
    // load. The older reply comes last and must change nothing.
    answers[1]({ resultCode: 0, data: [{ id: 2, distance: 1 }] })
    await flush()
    answers[0]({ resultCode: 0, data: [{ id: 1, distance: 1 }] })
    await flush()
    expect(t.page.businessList.map((m) => m.id)).toEqual([2])
  })
})

describe('home tab: where taps lead', () => {
  // The taps run on a page that was never loaded, so each target must follow from the arguments
  // alone.
  it.each([
    {
      tap: 'banner type 1',
      // The link has a query of its own. Unencoded, its "&b=2" would be read as a parameter of the
      // banner page and the link would arrive cut short.
      run: (p: IndexPage) => p.toBanner(banner('1', { link: 'https://a.example/p?a=1&b=2' })),
      log: ['open pages/index/bannerDetail?url=' + encodeURIComponent('https://a.example/p?a=1&b=2')],
    },
    {
      tap: 'banner type 2',
      run: (p: IndexPage) => p.toBanner(banner('2', { goodsid: 12 })),
      log: ['open pages/index/goodsDetail?id=12'],
    },
    {
      tap: 'banner type 3',
      run: (p: IndexPage) => p.toBanner(banner('3', { merchid: 4 })),
      log: ['open pages/bussiness/shopPreview?id=4'],
    },
    { tap: 'banner type 4', run: (p: IndexPage) => p.toBanner(banner('4', { goodsid: 12 })), log: [] },
    {
      tap: 'left entry',
      run: (p: IndexPage) => p.toCategory(1),
      log: ['open pages/index/goodsCategory?type=&extra=1'],
    },
    {
      tap: 'right entry',
      run: (p: IndexPage) => p.toCategory(2),
      log: ['open pages/index/goodsCategory?type=&extra=2'],
    },
    { tap: 'a goods card', run: (p: IndexPage) => p.toGoodsDetail(3), log: ['open pages/index/goodsDetail?id=3'] },
    {
      tap: 'a merchant goods',
      // The second argument adds the merchant to the address; with a goods id alone, as in the
      // case above, the parameter is left out.
      run: (p: IndexPage) => p.toGoodsDetail(5, 4),
      log: ['open pages/index/goodsDetail?id=5&merchId=4'],
    },
    { tap: '进店', run: (p: IndexPage) => p.toShop(4), log: ['open pages/bussiness/shopPreview?id=4'] },
    { tap: '聚集知名店铺', run: (p: IndexPage) => p.toDiscover(), log: ['switchTab pages/tabBar/discover'] },
  ])('$tap', ({ run, log }) => {
    const t = setUp()
    run(t.page)
    expect(t.nav.log).toEqual(log)
  })

  // The activity comes from the loaded section, which is why this tap needs `onLoad` first.
  it('the activity link opens its goods list with id and title', async () => {
    const t = setUp()
    t.page.onLoad()
    await flush()
    t.page.toActivity()
    expect(t.nav.log).toEqual(['open pages/index/goodsList?id=6&title=' + encodeURIComponent('限时秒杀')])
  })
})

describe('home tab: quick add-to-cart of a hot goods', () => {
  it('signed out: "请先登录" and the login; after the login the cart button adds without reloading', async () => {
    const t = setUp()
    t.page.onLoad()
    t.page.onShow()
    await flush()
    // Counted before the login, to show that "logined" refreshes the member without loading the
    // sections again.
    const sectionCalls = t.platform.posts.length
    await t.page.addCart(t.page.hotList[0])
    expect(titles(t)).toEqual(['请先登录'])
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])

    signIn(t)
    // Storage is written first because the event is sent without any data; the page has to find
    // the member there.
    t.ctx.events.emit('logined')
    expect(t.page.logined).toBe(true)
    expect(t.platform.posts).toHaveLength(sectionCalls)

    t.platform.script(
      'api.goods.detail.sku',
      ok([{ title: '规格', item: [{ itemid: 3, itemtitle: '900g' }] }], { stock: 20 }),
    )
    t.platform.script('api.member.cart.add', ok(null))
    // The same button as before the login, now with a member: it asks for the goods' options and
    // opens the selector. `total` is the reply's stock, 20, and `defaultPrice` the lower end of
    // '19.90 - 29.90'.
    await t.page.addCart(t.page.hotList[0])
    expect(t.page).toMatchObject({
      receivedCategory: true,
      goodsid: 1,
      defaultImg: '/uploads/g1.png',
      defaultPrice: '19.90',
      total: 20,
    })
    // The chosen ids are sent joined as text, so [3] becomes skuidsort '3'. Unlike the section
    // calls, this one carries the member's uid and token.
    await t.page.completeSpecChoose({
      selectArr: '900g',
      selectNum: 2,
      choosedid: [3],
      marketPrice: '19.90',
      goodsImg: '',
      stock: 20,
    })
    expect(t.page.receivedCategory).toBe(false)
    expect(t.platform.posts.at(-1)).toMatchObject({
      route: 'api.member.cart.add',
      fields: { uid: 8, token: 'tk8', goodsid: 1, specifications: '900g', skuidsort: '3' },
    })
    expect(titles(t).at(-1)).toBe('添加成功')
  })

  it('stops listening when the page is closed', async () => {
    const t = setUp()
    t.page.onLoad()
    t.page.onUnload()
    signIn(t)
    t.ctx.events.emit('logined')
    // `onShow` is not called after signing in, since it would read the member itself; a listener
    // left behind is what would make this true.
    expect(t.page.logined).toBe(false)
  })
})
