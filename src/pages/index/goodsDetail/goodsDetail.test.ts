/*
 * Exercises the goods detail model on a fake platform, from the first request to buying, cart,
 * favourites, chat, sharing and the poster. Most tests go through `open`, which scripts both
 * replies, runs `onLoad` and `onShow`, and flushes; tests about timing or failures build the page
 * themselves to control when a reply lands. Results are read from the model's fields, the recorded
 * posts and toasts, and a navigation log that also holds title and sub-window changes. Several
 * tests empty that log midway, so that what follows is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type FakePlatform } from '../../../../test/fakePlatform'
import type { SkuChoice } from '../../../components/sku/types'
import { parseQuery } from '../../../app/url'
import { holdReplies } from '../../../../test/heldReplies'
import { collapsePriceRange, createGoodsDetail, inStock, type GoodsDetailRecord } from './goodsDetail'

/**
 * `uid` and `token` go into the member requests, while `hx_openid` and `hx_pwd` are the account
 * the chat tests expect to be signed in with.
 */
const MEMBER = { uid: 7, token: 'tok-7', hx_openid: 'm7', hx_pwd: 'pw7', mobile: '13800000001' }

/**
 * The defaults have a price range with different ends, a merchant other than the mall itself, and
 * both marks off as the text '0'. The two reviews differ on purpose: six pictures with a
 * combination, and no pictures without one.
 */
function detail(over: Partial<GoodsDetailRecord> = {}): GoodsDetailRecord {
  return {
    title: '婴儿纸尿裤 L码',
    marketprice: '89.00 - 129.00',
    freight: '0.00',
    thumb_url: ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'],
    video: '',
    videopic: '',
    content: '<p>柔软</p>',
    commentstotal: 2,
    comments: [
      { headimgurl: 'http://x/a.png', nickname: '小美', content: '好', picurl: 'a,b,c,d,e,f', skuname: 'L码' },
      { headimgurl: '', nickname: '阿强', content: '一般', picurl: '', skuname: '' },
    ],
    merchid: 3,
    merchname: '贝贝母婴',
    logo: 'http://x/logo.png',
    avgstar: 4.5,
    collect: 12,
    isCollect: '0',
    isFavorite: '0',
    goods: [{ goodsid: 9, thumb: 'http://x/9.png', marketprice: '19.90' }],
    ...over,
  }
}

const GROUPS = [
  {
    title: '尺码',
    item: [
      { itemid: 11, itemtitle: 'L' },
      { itemid: 12, itemtitle: 'XL' },
    ],
  },
]
/**
 * Two pieces of the second item in `GROUPS`: id 12 is what the cart tests expect back as
 * `skuidsort` "12".
 */
const CHOICE: SkuChoice = {
  selectArr: 'XL',
  selectNum: 2,
  choosedid: [12],
  marketPrice: '99.00',
  goodsImg: 'http://x/xl.png',
  stock: 5,
}

/**
 * What a test may vary; anything left out gives a signed-in member, the default record, one
 * specification group and a stock of 30.
 */
interface Setup {
  signedIn?: boolean
  record?: GoodsDetailRecord
  sku?: { body: unknown } | { error: string }
  id?: string
}

async function open(setup: Setup = {}) {
  const t = createTestContext()
  // The member must be in storage before the page is created and loaded, since the first detail
  // request already carries the uid and token.
  if (setup.signedIn ?? true) t.platform.storageData.set('userInfo', MEMBER)
  t.platform.script('api.goods.detail', { body: { resultCode: 0, data: setup.record ?? detail() } })
  t.platform.script('api.goods.detail.sku', setup.sku ?? { body: { resultCode: 0, data: GROUPS, stock: 30 } })
  const page = createGoodsDetail(t.ctx)
  page.onLoad({ id: setup.id ?? '5', merchId: '3' })
  page.onShow()
  // One flush is enough for both steps: the detail reply arrives, and the specification request it
  // leads to is answered as well.
  await flush()
  return { ...t, page }
}

const posts = (t: { platform: FakePlatform }, route: string) => t.platform.posts.filter((p) => p.route === route)
const toastTexts = (t: { platform: FakePlatform }) => t.platform.toasts.map((x) => x.title)
/**
 * The log mixes page openings with title and sub-window lines, so tests on navigation keep the
 * openings and ignore the rest.
 */
const opened = (t: { nav: { log: string[] } }) => t.nav.log.filter((l) => l.startsWith('open '))

function openedQuery(line: string) {
  const url = line.slice('open '.length)
  const at = url.indexOf('?')
  // Without a question mark `at` is -1, and slicing up to undefined keeps the whole address as the
  // path with an empty query.
  return { path: url.slice(0, at < 0 ? undefined : at), query: parseQuery(at < 0 ? '' : url.slice(at + 1)) }
}

describe('price and stock rules', () => {
  // Only a range whose two ends are equal shrinks: "9.90 - 9.90" becomes "9.90", while a real
  // range, a single price and an empty text pass unchanged.
  it.each([
    ['89.00 - 129.00', '89.00 - 129.00'],
    ['9.90 - 9.90', '9.90'],
    ['9.90', '9.90'],
    ['', ''],
  ])('price text %j reads %j', (text, shown) => {
    expect(collapsePriceRange(text)).toBe(shown)
  })

  // The stock may arrive as a number or as text, and a missing, null or empty value counts as sold
  // out, the same as 0.
  it.each([
    [30, true],
    ['3', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('overall stock %j counts as in stock: %s', (total, expected) => {
    expect(inStock(total)).toBe(expected)
  })
})

describe('loading the detail', () => {
  it('sends the goods id and member in the body (no token in the address), fills the page and shows the sub-window with its media', async () => {
    const heard: unknown[] = []
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.goods.detail', {
      body: {
        resultCode: 0,
        data: detail({
          marketprice: '59.00 - 59.00',
          video: 'http://x/v.mp4',
          videopic: 'http://x/vp.png',
          isFavorite: '1',
        }),
      },
    })
    t.platform.script('api.goods.detail.sku', { body: { resultCode: 0, data: GROUPS, stock: 30 } })
    // The listener is registered before the page loads, because the media are sent as an event
    // once the detail arrives and a later listener would miss them.
    t.ctx.events.on('page-popup', (payload) => heard.push(payload))
    const page = createGoodsDetail(t.ctx)
    page.onLoad({ id: '5' })
    page.onShow()
    // hidden until the detail is there
    expect(t.nav.log).toContain('subWindow sp false')
    await flush()

    const [post] = posts(t, 'api.goods.detail')
    expect(post.fields).toEqual({ id: '5', uid: 7, token: 'tok-7' })
    // An empty query is what shows that the member's token stays out of the address and travels in
    // the body.
    expect(post.query).toEqual({})
    expect(posts(t, 'api.goods.detail.sku')[0].query).toEqual({ goodsid: '5' })
    expect(page.price).toBe('59.00')
    expect(t.nav.log).toContain('title 婴儿纸尿裤 L码')
    // Being the last entry, the sub-window appears after the title is set and after its media have
    // been sent for.
    expect(t.nav.log[t.nav.log.length - 1]).toBe('subWindow sp true')
    expect(heard).toEqual([
      {
        id: '5',
        thumb_url: ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'],
        video: 'http://x/v.mp4',
        poster: 'http://x/vp.png',
      },
    ])
    // With a video present, its poster leads the fallback carousel, ahead of the thumbnails.
    expect(page.carouselPictures[0]).toBe('http://x/vp.png')
    // Just the favourite entry carries a `collected` flag; undefined on the other two means they
    // have no on or off state.
    expect(page.options.map((o) => [o.text, o.icon, o.collected])).toEqual([
      ['客服', 'icon-kefu', undefined],
      ['店铺', 'icon-iconfontshop-copy', undefined],
      ['收藏', 'icon-shoucang', true],
    ])
    expect(page.merchModelStatus).toBe(1)
    expect(page.needCategory).toBe(true)
    expect(page.total).toBe(30)
    expect(page.specText).toBe('尺码')
  })

  it('sends empty member fields when signed out', async () => {
    const t = await open({ signedIn: false })
    // The member fields are sent as empty texts rather than left out, so the request has the same
    // shape for guests.
    expect(posts(t, 'api.goods.detail')[0].fields).toEqual({ id: '5', uid: '', token: '' })
    expect(t.page.logined).toBe(false)
  })

  // Result code 1, as number or text, means the goods is gone: the state is "missing" and the
  // backend's message is shown on the page. Other failures end as "failed" with a general text on
  // the page, and the particular cause appears in the toast alone.
  it.each([
    ['off the shelf', { body: { resultCode: 1, resultMessage: '商品已下架' } }, 'missing', '商品已下架', '商品已下架'],
    [
      'unknown goods',
      { body: { resultCode: '1', resultMessage: '商品不存在' } },
      'missing',
      '商品不存在',
      '商品不存在',
    ],
    [
      'a server error',
      { body: { resultCode: 500, resultMessage: '服务器错误' } },
      'failed',
      '商品不存在或已下架',
      '服务器错误',
    ],
    ['an error page', { status: 502, body: '<h1>502</h1>' }, 'failed', '商品不存在或已下架', '服务器返回数据异常'],
    [
      'no network',
      { error: 'request:fail Failed to fetch' },
      'failed',
      '商品不存在或已下架',
      '网络连接失败，请检查网络后重试',
    ],
  ])(
    '%s: the page stays empty with the sub-window hidden, as state %j',
    async (_case, answer, loadState, missingText, toast) => {
      const t = createTestContext()
      t.platform.script('api.goods.detail', answer as never)
      const page = createGoodsDetail(t.ctx)
      page.onLoad({ id: '5' })
      page.onShow()
      await flush()
      expect(page.data).toBeNull()
      // only a failure that another try could mend offers "重新加载" (state "failed")
      expect([page.loadState, page.missingText]).toEqual([loadState, missingText])
      expect(t.nav.log).not.toContain('subWindow sp true')
      expect(toastTexts(t)).toEqual([toast])
      // The specifications are requested after a successful detail, so a failed one must not lead
      // to a second post.
      expect(posts(t, 'api.goods.detail.sku')).toHaveLength(0)
    },
  )

  it('asks for nothing and says so when the address carries no goods id', async () => {
    const t = createTestContext()
    const page = createGoodsDetail(t.ctx)
    page.onLoad({})
    page.onShow()
    await flush()
    // Without an id no request could be answered, so the model reports the goods as missing on its
    // own, with no post at all.
    expect(t.platform.posts).toEqual([])
    expect(toastTexts(t)).toEqual(['商品不存在或已下架'])
    expect(page.loadState).toBe('missing')
  })

  // This reply has an error code, yet it still carries a stock figure, and that figure must be
  // kept: buying without specifications depends on it.
  it('takes a "暂无数据" specification reply as a goods without specifications', async () => {
    const t = await open({ sku: { body: { resultCode: 1, resultMessage: '暂无数据', stock: 4 } } })
    expect(t.page.needCategory).toBe(false)
    expect(t.page.total).toBe(4)
    expect(t.page.specText).toBe('暂无规格可选')
  })

  // With one thumbnail there is no second picture, and the default is an empty text instead of
  // falling back to the first.
  it.each([
    [['http://x/1.png'], ''],
    [['http://x/1.png', 'http://x/2.png'], 'http://x/2.png'],
  ])('gives the selector the second picture as default (%j)', async (thumbs, expected) => {
    const t = await open({ record: detail({ thumb_url: thumbs }) })
    expect(t.page.defaultImg).toBe(expected)
  })

  it('applies title and sub-window only while shown: a reply that arrives after another page opened waits for onShow', async () => {
    const t = createTestContext()
    t.platform.script('api.goods.detail', { body: { resultCode: 0, data: detail() } })
    t.platform.script('api.goods.detail.sku', { body: { resultCode: 0, data: GROUPS, stock: 30 } })
    const page = createGoodsDetail(t.ctx)
    page.onLoad({ id: '5' })
    page.onShow()
    page.onHide()
    // Emptied after `onHide`, so the empty log below proves that the late reply itself touched
    // neither the title nor the sub-window.
    t.nav.log.length = 0
    await flush()
    expect(t.nav.log).toEqual([])
    page.onShow()
    // The reply was kept although it had no visible effect; showing the page again applies it,
    // title first.
    expect(t.nav.log).toEqual(['title 婴儿纸尿裤 L码', 'subWindow sp true'])
  })

  it('ignores a reply that arrives after the page was closed', async () => {
    const t = createTestContext()
    t.platform.script('api.goods.detail', { body: { resultCode: 0, data: detail() } })
    const page = createGoodsDetail(t.ctx)
    page.onLoad({ id: '5' })
    page.onShow()
    // Unlike hiding, closing is final: the reply that arrives afterwards is thrown away and the
    // data stays null.
    page.onUnload()
    t.nav.log.length = 0
    await flush()
    expect(t.nav.log).toEqual([])
    expect(page.data).toBeNull()
  })

  it('reloads the detail with the new member on "logined" and leaves other pages\' listeners in place', async () => {
    const t = await open({ signedIn: false })
    let otherHeard = 0
    // This listener stands for another page. It must still count the second event, sent after this
    // page has unloaded, which shows that unloading removes the page's own listener and not all
    // listeners of the event.
    t.ctx.events.on('logined', () => otherHeard++)
    t.platform.storageData.set('userInfo', MEMBER)
    t.ctx.events.emit('logined')
    await flush()
    expect(t.page.logined).toBe(true)
    expect(t.page.hx_openid).toBe('m7')
    // The first request went out as a guest with an empty uid, the second after the event with the
    // stored member's 7.
    expect(posts(t, 'api.goods.detail').map((p) => p.fields.uid)).toEqual(['', 7])

    t.page.onUnload()
    t.ctx.events.emit('logined')
    await flush()
    expect(posts(t, 'api.goods.detail')).toHaveLength(2)
    expect(otherHeard).toBe(2)
  })
})

describe('the selector and the sub-window', () => {
  it('hides the sub-window while the selector is open and brings it back on "closeSku"', async () => {
    const t = await open()
    t.nav.log.length = 0
    t.page.chooseSpec()
    await flush()
    expect(t.page.skuShow).toBe(true)
    expect(t.page.alterShow).toBe(true)
    // The selector starts from the lower end of the range "89.00 - 129.00".
    expect(t.page.defaultPrice).toBe('89.00')
    expect(t.nav.log).toEqual(['subWindow sp false'])

    t.ctx.events.emit('closeSku')
    expect(t.page.skuShow).toBe(false)
    expect(t.page.alterShow).toBe(false)
    // The log gains exactly one line per change, so the sub-window is hidden once on opening and
    // shown once on closing.
    expect(t.nav.log).toEqual(['subWindow sp false', 'subWindow sp true'])
  })

  it('gives every opening a fresh selector and keeps a single "closeSku" listener', async () => {
    const t = await open()
    t.page.chooseSpec()
    await flush()
    const first = t.page.skuKey
    t.ctx.events.emit('closeSku')
    t.page.chooseSpec()
    await flush()
    // The key grows by one with each opening; in Vue a changed key makes a new component instance,
    // so no earlier selection carries over.
    expect(t.page.skuKey).toBe(first + 1)
    t.nav.log.length = 0
    t.ctx.events.emit('closeSku')
    // A listener left over from the first opening would log this line twice.
    expect(t.nav.log).toEqual(['subWindow sp true'])
  })

  it('ignores "closeSku" of a selector that is not its own', async () => {
    const t = await open()
    t.page.buyNow()
    await flush()
    t.page.completeSpecChoose(CHOICE)
    t.nav.log.length = 0
    // The confirm has already ended this page's interest in the event, so one sent now belongs to
    // some other selector and must not bring the sub-window back.
    t.ctx.events.emit('closeSku')
    expect(t.nav.log).toEqual([])
    // a confirm keeps the fallback carousel
    expect(t.page.alterShow).toBe(true)
  })

  it('does nothing on the options row of a goods without options', async () => {
    // The earlier specification reply said there are none, so a tap must neither open an empty
    // selector nor hide the sub-window.
    const t = await open({ sku: { body: { resultCode: 1, resultMessage: '暂无数据', stock: 4 } } })
    t.nav.log.length = 0
    t.page.chooseSpec()
    await flush()
    expect(t.page.skuShow).toBe(false)
    expect(t.nav.log).toEqual([])
  })

  it('asks for the specifications again when the first load failed', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.goods.detail', { body: { resultCode: 0, data: detail() } })
    // The first answer is used while the page loads and the second when buying asks again.
    t.platform.script(
      'api.goods.detail.sku',
      { error: 'request:fail timeout' },
      { body: { resultCode: 0, data: GROUPS, stock: 30 } },
    )
    const page = createGoodsDetail(t.ctx)
    page.onLoad({ id: '5' })
    page.onShow()
    await flush()
    expect(page.receivedCategory).toBe(false)
    page.buyNow()
    await flush()
    expect(posts(t, 'api.goods.detail.sku')).toHaveLength(2)
    expect(page.skuShow).toBe(true)
    // A failed load must not be taken for a goods without specifications, which would go straight
    // to order confirmation; the groups are fetched again and the selector opens.
    expect(opened(t)).toEqual([])
  })
})

describe('buy now', () => {
  it('sends a signed-out user to the login first', async () => {
    const t = await open({ signedIn: false })
    t.page.buyNow()
    await flush()
    // The login opens before any selector, so a guest gets no chance to choose first.
    expect(toastTexts(t)).toEqual(['请先登录'])
    expect(opened(t)).toEqual(['open pages/login/loginMobile?passitive=true'])
    expect(t.page.skuShow).toBe(false)
  })

  it('opens the selector, and its confirm opens order confirmation with the choice', async () => {
    const t = await open()
    t.page.buyNow()
    await flush()
    expect(t.page.skuShow).toBe(true)
    t.page.completeSpecChoose(CHOICE)
    const [line] = opened(t)
    const { path, query } = openedQuery(line)
    expect(path).toBe('pages/index/createOrder')
    // `total` is the overall stock of 30 and not the 2 pieces chosen; the count travels inside the
    // serialised choice. The price is the untouched range from the record.
    expect(query).toEqual({
      goodsId: '5',
      merchId: '3',
      choosedSpec: JSON.stringify(CHOICE),
      goodsName: '婴儿纸尿裤 L码',
      total: '30',
      marketprice: '89.00 - 129.00',
    })
    expect(t.page.choosedSpec).toEqual(CHOICE)
    expect(t.page.specText).toBe('XL')
  })

  it('opens order confirmation at once for a goods without specifications, with an empty text as the choice', async () => {
    const t = await open({ sku: { body: { resultCode: 1, resultMessage: '暂无数据', stock: 4 } } })
    t.page.buyNow()
    await flush()
    const { query } = openedQuery(opened(t)[0])
    // The choice is always serialised as JSON here, so an empty text arrives as two quote
    // characters and can still be parsed by the receiver.
    expect(query.choosedSpec).toBe('""')
    expect(query.total).toBe('4')
  })

  // The second row has no stock field at all and must behave like a stock of 0.
  it.each([[{ resultCode: 1, resultMessage: '暂无数据', stock: 0 }], [{ resultCode: 1, resultMessage: '暂无数据' }]])(
    'says "该商品已卖完" and opens nothing when the overall stock is 0 or missing (%j)',
    async (body) => {
      const t = await open({ sku: { body } })
      t.page.buyNow()
      await flush()
      expect(toastTexts(t)).toEqual(['该商品已卖完'])
      expect(opened(t)).toEqual([])
    },
  )

  it('buys the remembered choice again without the selector', async () => {
    const t = await open()
    t.page.buyNow()
    await flush()
    t.page.completeSpecChoose(CHOICE)
    t.page.buyNow()
    await flush()
    expect(opened(t)).toHaveLength(2)
    // A key of 1 after two purchases shows that the selector was opened once and the second
    // purchase used the stored choice.
    expect(t.page.skuKey).toBe(1)
  })
})

describe('add to cart', () => {
  it('opens the selector, and its confirm adds the choice without the count', async () => {
    const t = await open()
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    // The tap goes through the button handler with index 0, which covers the mapping from button
    // to action as well as the action itself.
    t.page.onButtonClick({ index: 0, content: t.page.buttonGroup[0] })
    await flush()
    expect(t.page.collectOperate).toBe(true)
    expect(t.page.skuShow).toBe(true)
    t.page.completeSpecChoose({ ...CHOICE, selectArr: 'L,蓝色', choosedid: [11, 21] })
    await flush()
    // Ids 11 and 21 are joined with a comma into "11,21", and `total` here is the chosen count,
    // not the stock. The request id differs from run to run, so the test checks just that it is a
    // text.
    expect(posts(t, 'api.member.cart.add')[0].fields).toEqual({
      uid: 7,
      token: 'tok-7',
      goodsid: '5',
      specifications: 'L,蓝色',
      skuidsort: '11,21',
      total: 2,
      requestid: expect.any(String),
    })
    expect(toastTexts(t)).toEqual(['添加成功'])
    // Success ends the pending add, so a later confirm is free to mean buying again.
    expect(t.page.collectOperate).toBe(false)
    expect(t.platform.loadingTitle).toBeNull()
    expect(opened(t)).toEqual([])
    // A choice made for the cart is not remembered, in contrast to one made through buying.
    expect(t.page.choosedSpec).toBeNull()
  })

  it('adds at once, with empty specification fields, for a goods without specifications', async () => {
    const t = await open({ sku: { body: { resultCode: 1, resultMessage: '暂无数据', stock: 4 } } })
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    t.page.addToCart()
    await flush()
    // With nothing to choose, one piece is added and both specification fields are sent empty.
    expect(posts(t, 'api.member.cart.add')[0].fields).toMatchObject({ specifications: '', skuidsort: '', total: 1 })
    expect(t.page.skuShow).toBe(false)
  })

  it('adds the remembered buy-now choice without opening the selector', async () => {
    const t = await open()
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    t.page.buyNow()
    await flush()
    t.page.completeSpecChoose(CHOICE)
    // No selector is needed, since the choice confirmed for buying is still stored; the key of 1
    // below proves that none was opened.
    t.page.addToCart()
    await flush()
    expect(posts(t, 'api.member.cart.add')[0].fields).toMatchObject({ specifications: 'XL', skuidsort: '12', total: 2 })
    expect(t.page.skuKey).toBe(1)
  })

  it('after a cancelled add-to-cart selector, a choice from the options row adds to the cart', async () => {
    const t = await open()
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    t.page.addToCart()
    await flush()
    // Closing the selector does not clear the pending add, which is why the choice confirmed below
    // ends in a cart request and not in order confirmation.
    t.ctx.events.emit('closeSku')
    t.page.chooseSpec()
    await flush()
    t.page.completeSpecChoose(CHOICE)
    await flush()
    expect(posts(t, 'api.member.cart.add')).toHaveLength(1)
    expect(opened(t)).toEqual([])
  })

  it('keeps the pending add when the backend refuses it, and a confirm while signed out goes to the login', async () => {
    const t = await open()
    t.platform.script('api.member.cart.add', { body: { resultCode: 1, resultMessage: '库存不足' } })
    t.page.addToCart()
    await flush()
    t.page.completeSpecChoose(CHOICE)
    await flush()
    expect(toastTexts(t)).toEqual(['库存不足'])
    // The flag survives a refusal, so confirming another choice would try the cart again; the busy
    // indicator is nevertheless taken down.
    expect(t.page.collectOperate).toBe(true)
    expect(t.platform.loadingTitle).toBeNull()

    const out = await open({ signedIn: false })
    out.page.addToCart()
    await flush()
    // The sign-in check also stands in front of the confirm: the sole opening is the login, and
    // nothing is posted to the cart.
    out.page.completeSpecChoose(CHOICE)
    expect(opened(out)).toEqual(['open pages/login/loginMobile?passitive=true'])
    expect(posts(out, 'api.member.cart.add')).toHaveLength(0)
  })
})

describe('taps while a request runs', () => {
  /** The detail arrives; the specification groups are held until released. */
  async function openWithSlowSpecs() {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.goods.detail', { body: { resultCode: 0, data: detail() } })
    t.platform.script('api.goods.detail.sku', { body: { resultCode: 0, data: GROUPS, stock: 30 } })
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    // From here on replies queue up until a test releases them, which makes it possible to act
    // between a request and its answer.
    const held = holdReplies(t.platform)
    const page = createGoodsDetail(t.ctx)
    page.onLoad({ id: '5' })
    page.onShow()
    // The first held reply belongs to the detail. Releasing it sends the specification request,
    // whose reply is then next in the queue.
    held.shift()!.release()
    await flush()
    return { ...t, page, held }
  }

  it.each([
    ['加入购物车', (p: ReturnType<typeof createGoodsDetail>) => p.addToCart()],
    ['立即抢购', (p: ReturnType<typeof createGoodsDetail>) => p.buyNow()],
  ])(
    '"%s" while the specifications load shows the busy indicator, and two taps open one selector',
    async (_label, tap) => {
      const t = await openWithSlowSpecs()
      tap(t.page)
      // The second tap comes while the first is still waiting for the groups; it must not lead to
      // a second selector once they arrive.
      tap(t.page)
      expect(t.platform.loadingTitle).not.toBeNull()
      expect(t.page.skuShow).toBe(false)
      t.held.shift()!.release()
      await flush()
      expect(t.platform.loadingTitle).toBeNull()
      // The key counts openings, so 1 rules out that the selector was opened twice in a row, which
      // `skuShow` alone would not reveal.
      expect([t.page.skuShow, t.page.skuKey]).toEqual([true, 1])
    },
  )

  it('no selector pops up after the member has left the page', async () => {
    const t = await openWithSlowSpecs()
    t.page.addToCart()
    // The page is hidden while the tap still waits for the groups. The late answer must take down
    // the busy indicator without opening anything on a page no longer in view.
    t.page.onHide()
    t.held.shift()!.release()
    await flush()
    expect(t.page.skuShow).toBe(false)
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('a second confirm while the cart request runs adds the goods once', async () => {
    const t = await openWithSlowSpecs()
    // This releases the specification reply, so the next one in the queue is that of the cart.
    t.held.shift()!.release()
    await flush()
    t.page.addToCart()
    t.page.completeSpecChoose(CHOICE)
    t.page.addToCart()
    // The cart request of the first confirm is still unanswered, so this confirm must be dropped;
    // sending it would put the goods in the cart twice.
    t.page.completeSpecChoose(CHOICE)
    await flush()
    expect(posts(t, 'api.member.cart.add')).toHaveLength(1)
    t.held.shift()!.release()
    await flush()
    expect(toastTexts(t)).toEqual(['添加成功'])
  })
})

describe('favourite and follow', () => {
  it('toggles the favourite through add and remove and flips the mark only on success', async () => {
    const t = await open()
    t.platform.script('api.member.favorite.add', { body: { resultCode: 0 } })
    t.platform.script('api.member.favorite.remove', { body: { resultCode: 1, resultMessage: '操作失败' } })
    // A function rather than a stored value, so that each check reads the entry as it is after the
    // latest answer.
    const favourite = () => t.page.options[2]
    t.page.onNavClick({ index: 2, content: favourite() })
    await flush()
    expect(posts(t, 'api.member.favorite.add')[0].fields).toEqual({ uid: 7, token: 'tok-7', goodsid: '5' })
    expect([favourite().collected, favourite().icon]).toEqual([true, 'icon-shoucang'])
    expect(toastTexts(t)).toEqual([])

    t.page.onNavClick({ index: 2, content: favourite() })
    await flush()
    expect(posts(t, 'api.member.favorite.remove')).toHaveLength(1)
    // The removal was refused, so the mark stays on: it follows the backend's answer and not the
    // tap.
    expect([favourite().collected, favourite().icon]).toEqual([true, 'icon-shoucang'])
  })

  it('sends a second tap only after the first has been answered', async () => {
    const t = await open()
    t.platform.script('api.member.favorite.add', { body: { resultCode: 0 } })
    t.page.toggleFavorite()
    // Both taps come before any reply; without the guard the second would send the same change
    // again.
    t.page.toggleFavorite()
    await flush()
    expect(posts(t, 'api.member.favorite.add')).toHaveLength(1)
  })

  // The two rows go in opposite directions: the current mark selects the route, and after success
  // it holds the other value.
  it.each([
    { isCollect: '0', route: 'api.member.collection.add', toast: '已关注', after: '1' },
    { isCollect: '1', route: 'api.member.collection.remove', toast: '取消关注', after: '0' },
  ])('follow with isCollect $isCollect calls $route and shows "$toast"', async ({ isCollect, route, toast, after }) => {
    const t = await open({ record: detail({ isCollect }) })
    t.platform.script(route, { body: { resultCode: 0 } })
    t.page.toggleFollow()
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    expect(posts(t, route)[0].fields).toEqual({ uid: 7, token: 'tok-7', merchid: '3' })
    expect(toastTexts(t)).toEqual([toast])
    expect(t.page.data!.isCollect).toBe(after)
    // The follower count stays at the 12 the record brought; a successful follow changes the mark
    // alone.
    expect(t.page.data!.collect).toBe(12)
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('keeps the follow mark when the backend refuses', async () => {
    const t = await open()
    t.platform.script('api.member.collection.add', { body: { resultCode: 1, resultMessage: '店铺不存在' } })
    t.page.toggleFollow()
    await flush()
    expect(t.page.following).toBe(false)
    expect(toastTexts(t)).toEqual(['店铺不存在'])
  })

  it("shows 5 stars and offers no follow for the mall's own store", async () => {
    // Merchant id 0 makes this the mall's own store, so the record's average of 2 is overridden by
    // 5 stars and the empty name by a fixed label.
    const t = await open({ record: detail({ merchid: 0, merchname: '', avgstar: 2 }) })
    expect(t.page.isOwnStore).toBe(true)
    expect(t.page.merchantStars).toBe(5)
    expect(t.page.merchantName).toBe('官方自营')
    // Called directly, because the guard has to hold in the model too and not rest on the button
    // being hidden.
    t.page.toggleFollow()
    await flush()
    expect(posts(t, 'api.member.collection.add')).toHaveLength(0)
  })

  it('passes the gate before a favourite', async () => {
    const t = await open({ signedIn: false })
    t.page.toggleFavorite()
    await flush()
    // The favourite shares the sign-in check of the other member actions: the login opens and no
    // change is sent.
    expect(opened(t)).toEqual(['open pages/login/loginMobile?passitive=true'])
    expect(posts(t, 'api.member.favorite.add')).toHaveLength(0)
  })
})

describe('chat with the merchant', () => {
  it('signs in to IM, remembers the IM user name and opens the chat window with the goods card', async () => {
    const t = await open()
    t.platform.script('api.member.order.contactMerch', {
      body: { resultCode: 0, data: { merch_hx_openid: 'shop3', merchname: '贝贝母婴' } },
    })
    t.page.onNavClick({ index: 0, content: t.page.options[0] })
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    expect(posts(t, 'api.member.order.contactMerch')[0].fields).toEqual({ merchid: '3', uid: 7, token: 'tok-7' })
    expect(t.chat.opened).toEqual([{ user: 'm7', pwd: 'pw7', grant_type: 'password' }])
    // The chat account's name is written to storage as well as passed along in the address of the
    // chat page.
    expect(t.platform.storageData.get('myUsername')).toBe('m7')
    expect(t.platform.loadingTitle).toBeNull()
    const { path, query } = openedQuery(opened(t)[0])
    expect(path).toBe('pages/chat/chat')
    // Both parties travel as one JSON text: the merchant's account from the contact reply and the
    // member's own from storage.
    expect(JSON.parse(query.username)).toEqual({ your: 'shop3', myName: 'm7' })
    expect(query.title).toBe('贝贝母婴')
    // The card takes the first thumbnail and the price text as received, so a range stays a range.
    expect(JSON.parse(query.goods)).toEqual({
      title: '婴儿纸尿裤 L码',
      pic: 'http://x/1.png',
      price: '89.00 - 129.00',
      id: '5',
    })
  })

  // The second row is a successful reply that lacks the merchant's chat account. It gets its own
  // message, since there would be nobody to write to.
  it.each([
    ['refused', { body: { resultCode: 1, resultMessage: '商家不存在' } }, ['商家不存在']],
    ['without an IM account', { body: { resultCode: 0, data: { merchname: '贝贝母婴' } } }, ['该店铺暂未开通在线客服']],
  ])('opens no chat when %s', async (_case, answer, toasts) => {
    const t = await open()
    t.platform.script('api.member.order.contactMerch', answer)
    t.page.contactMerch()
    await flush()
    expect(t.chat.opened).toEqual([])
    expect(opened(t)).toEqual([])
    expect(toastTexts(t)).toEqual(toasts)
    expect(t.platform.loadingTitle).toBeNull()
  })
})

describe('navigation from the detail', () => {
  it('opens the shop, the reviews and another goods on top', async () => {
    const t = await open()
    t.page.onNavClick({ index: 1, content: t.page.options[1] })
    t.page.openComments()
    t.page.openGoods(9)
    // The addresses are read without a flush, so these three openings must happen at once and need
    // no reply.
    expect(opened(t)).toEqual([
      'open pages/bussiness/shopPreview?id=3',
      'open pages/index/goodsComments?id=5',
      'open pages/index/goodsDetail?id=9',
    ])
  })

  it('shows one review picture full screen', async () => {
    const t = await open()
    // The first review's pictures are "a" to "f", so index 1 is "b"; the preview gets that one
    // address and not the whole set.
    t.page.previewPicture(t.page.reviews[0].pictures[1])
    expect(t.platform.previews).toEqual([{ urls: ['b'], current: 'b' }])
    expect(t.page.reviews.map((r) => [r.pictures.length, r.skuLabel])).toEqual([
      [4, 'L码'],
      [0, '无规格'],
    ])
  })
})

describe('share and poster', () => {
  it('opens the share panel behind the gate with the goods title, leaving the sub-window in place', async () => {
    const t = await open()
    t.nav.log.length = 0
    t.page.openShare()
    expect(t.page.popshow).toBe(true)
    expect(t.page.title).toBe('婴儿纸尿裤 L码')
    expect(t.page.miniProgramPath).toBe('/pages/index/GoodsDetail?id=5')
    expect(t.page.alterUrl).toBe(
      'http://127.0.0.1:9000/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=wap.share.goods.detail&id=5',
    )
    // Sharing leaves the sub-window alone, whereas the poster below has to hide it.
    expect(t.nav.log).toEqual([])

    const out = await open({ signedIn: false })
    out.page.openShare()
    expect(out.page.popshow).toBe(false)
  })

  it('hides the sub-window for the poster and saves it: download, album, message, sub-window back', async () => {
    const t = await open()
    t.nav.log.length = 0
    t.page.showPoster('http://x/poster.png')
    expect([t.page.visible, t.page.alterShow, t.page.advImg]).toEqual([true, true, 'http://x/poster.png'])
    // While the poster is open the sub-window is hidden and `alterShow` puts the fallback carousel
    // in its place.
    expect(t.nav.log).toEqual(['subWindow sp false'])
    t.page.savePoster()
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    expect(t.platform.calls.filter((c) => c.method === 'download').map((c) => c.args[0])).toEqual([
      'http://x/poster.png',
    ])
    // What reaches the album is the local file made by the download, not the remote address.
    expect(t.platform.savedPictures).toEqual(['blob:fake/poster.png'])
    expect(toastTexts(t)).toEqual(['保存成功，请到相册中查看'])
    expect([t.page.visible, t.page.alterShow]).toEqual([false, false])
    // The sub-window returns once, after the save has succeeded and closed the poster.
    expect(t.nav.log).toEqual(['subWindow sp false', 'subWindow sp true'])
  })

  it.each([
    ['the album refuses', { status: 200 }, { error: 'saveImageToPhotosAlbum:fail denied' }, '保存失败'],
    ['the download answers 404', { status: 404 }, { ok: true as const }, '图片下载失败，请稍后重试'],
    ['the download fails', { error: 'downloadFile:fail' }, { ok: true as const }, '图片下载失败，请稍后重试'],
  ])('keeps the poster open when %s', async (_case, download, save, text) => {
    const t = await open()
    // A row with an error is passed on as it is, while a row with a status gets a one-byte file.
    // In this way the 404 case delivers a body and must still be treated as a failed download.
    t.platform.downloadAnswer = 'error' in download ? download : { status: download.status, bytes: new Uint8Array([1]) }
    t.platform.saveAnswer = save
    t.page.showPoster('http://x/poster.png')
    t.page.savePoster()
    await flush()
    expect(toastTexts(t)).toEqual([text])
    expect(t.platform.loadingTitle).toBeNull()
    // After any of these failures the poster stays open, so the member can try to save again, and
    // the carousel remains because the sub-window is still hidden.
    expect(t.page.visible).toBe(true)
    expect(t.page.alterShow).toBe(true)
  })

  it('brings the sub-window back when the poster popup is closed otherwise', async () => {
    const t = await open()
    t.page.showPoster('http://x/poster.png')
    t.nav.log.length = 0
    // Closing by hand must undo the same two things as a successful save: the popup and the
    // fallback carousel.
    t.page.closePoster()
    expect([t.page.visible, t.page.alterShow]).toEqual([false, false])
    expect(t.nav.log).toEqual(['subWindow sp true'])
  })
})

describe('the options row', () => {
  // The title is typed loosely so that the table can include a group whose title is null.
  const group = (title: unknown) => ({ title, item: [{ itemid: 1, itemtitle: 'a' }] })
  // Titles are joined with a space and a missing one leaves no gap: null and "尺码" read "尺码".
  // Without groups the text says that there is nothing to choose.
  it.each([
    ['one group "规格"', [group('规格')], '规格'],
    ['two groups', [group('颜色'), group('尺码')], '颜色 尺码'],
    ['a group without a title', [group(null), group('尺码')], '尺码'],
    ['no groups', [], '暂无规格可选'],
  ])('%s reads "%s" until a choice is made', async (_name, groups, text) => {
    const t = await open({ sku: { body: { resultCode: 0, data: groups, stock: 30 } } })
    expect(t.page.specText).toBe(text)
  })

  it('names the choice once made', async () => {
    const t = await open()
    t.page.chooseSpec()
    await flush()
    t.page.completeSpecChoose(CHOICE)
    // Once confirmed, the text of the choice, "XL", takes the place of the group title "尺码".
    expect(t.page.specText).toBe('XL')
  })
})
