/*
 * Drives the goods list page model against a fake platform whose backend replies are scripted per
 * route. A test opens a context, scripts its routes, calls start so that onLoad sends page 1, and
 * flushes to let replies land before it reads page state, posted fields, toasts or the navigation
 * log. Scripts have to be in place before start. Where the timing of replies matters, they are
 * held back and released by hand, so that requests can overlap or finish out of order.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted } from '../../../../test/fakePlatform'
import { holdReplies } from '../../../../test/heldReplies'
import { createGoodsList, type GoodsSortTab } from './goodsList'

/**
 * Stored under "userInfo" to stand for a signed-in shopper; its uid and token are what the cart
 * call is later expected to carry.
 */
const MEMBER = { uid: 7, token: 'tk-7', hx_openid: 'm7', hx_pwd: 'p' }

/**
 * Ids run from 1 to n in order, so an id list shows at once which pages arrived and in what
 * sequence. The price is a string because it can also be a range such as "12.00 - 30.00".
 */
function goods(n: number, price = '19.90') {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    thumb: `/g/${i + 1}.png`,
    title: `商品${i + 1}`,
    marketprice: price,
  }))
}

/** A backend holding `all` goods that answers "api.goods" page by page. */
function catalogue(all: ReturnType<typeof goods>, total = all.length) {
  // The page and size come from the posted fields, so the reply follows what the list really asked
  // for. With 12 goods and size 5, page 3 is slice(10, 15) and holds 2 rows; page 4 would be
  // empty. A total given apart from the rows lets a test promise more goods than exist.
  return (post: Posted) => {
    const page = Number(post.fields.page)
    const size = Number(post.fields.pagesize)
    return { body: { resultCode: 0, total, data: all.slice((page - 1) * size, page * size) } }
  }
}

/**
 * Builds the page without loading it: start is handed back so that a test can script replies
 * first. The member has to be in storage before start, since onLoad copies it from there.
 */
function open(query: Record<string, string> = { type: '2', brandId: '3', cateId: '11' }, signedIn = false) {
  const t = createTestContext()
  if (signedIn) t.platform.storageData.set('userInfo', MEMBER)
  const page = createGoodsList(t.ctx)
  return { ...t, page, start: () => page.onLoad(query) }
}

/**
 * Leaves out the selector and cart calls, so counts and page numbers concern the list alone.
 */
const goodsPosts = (posts: Posted[]) => posts.filter((p) => p.route === 'api.goods')

describe('goods list paging', () => {
  it('loads 12 goods in pages of 5, 5 and 2, then shows "noMore" without asking again', async () => {
    const t = open()
    t.platform.script('api.goods', catalogue(goods(12)))
    t.start()
    await flush()
    expect(t.page.dataList.map((g) => g.id)).toEqual([1, 2, 3, 4, 5])
    expect(t.page.total).toBe(12)
    expect(t.page.more).toBe('')

    t.page.loadMore()
    // The footer changes synchronously, before the reply, while the rows only grow after the
    // flush.
    expect(t.page.more).toBe('loading')
    await flush()
    expect(t.page.dataList).toHaveLength(10)
    expect(t.page.more).toBe('')

    t.page.loadMore()
    await flush()
    expect(t.page.dataList.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])

    // 12 rows now match the total of 12, so reaching the end only changes the footer. The posts
    // checked below stop at page 3, even after a second try.
    t.page.loadMore()
    expect(t.page.more).toBe('noMore')
    t.page.loadMore()
    await flush()
    expect(goodsPosts(t.platform.posts).map((p) => [p.fields.page, p.fields.pagesize])).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
    ])
    // the busy indicator belongs to page 1 only; the footer shows later pages
    expect(t.platform.calls.filter((c) => c.method === 'showLoading')).toHaveLength(1)
    // A null title means that no busy indicator is showing, whereas an empty string means one is
    // showing without text.
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('asks for a page once however often the end is reached while it is on its way', async () => {
    const t = open()
    t.platform.script('api.goods', catalogue(goods(20)))
    // From here each reply waits in this queue until it is released, which keeps a request on its
    // way for as long as the test needs.
    const held = holdReplies(t.platform)
    t.start()
    t.page.loadMore() // before page 1 is there
    held.shift()!.release()
    await flush()
    t.page.loadMore()
    t.page.loadMore()
    t.page.loadMore()
    // Page 1's entry was shifted off above, so the queue shows only what was asked since: one
    // request for page 2 from three calls. The loadMore made before page 1 arrived left nothing
    // behind either.
    expect(held.map((h) => h.fields.page)).toEqual([2])
    held.shift()!.release()
    await flush()
    expect(t.page.page).toBe(2)
    expect(t.page.dataList).toHaveLength(10)
  })

  it('ends the list at an empty page even when the total promised more', async () => {
    const t = open()
    // Five goods with a claimed total of 40: page 2 is slice(5, 10), which is empty. Comparing row
    // count with total alone would keep asking, so the empty page has to end the list.
    t.platform.script('api.goods', catalogue(goods(5), 40))
    t.start()
    await flush()
    t.page.loadMore()
    await flush()
    expect(t.page.dataList).toHaveLength(5)
    t.page.loadMore()
    expect(t.page.more).toBe('noMore')
    expect(goodsPosts(t.platform.posts)).toHaveLength(2)
  })

  it('shows an empty list for "暂无数据" and stops', async () => {
    const t = open()
    // The result code is 1, the same as for the busy backend in the next test; only this message
    // makes it an empty list instead of a failure with a retry.
    t.platform.script('api.goods', { body: { resultCode: 1, resultMessage: '暂无数据' } })
    t.start()
    await flush()
    expect(t.page).toMatchObject({ loaded: true, total: 0, dataList: [], loadFailed: false })
    t.page.loadMore()
    expect(t.page.more).toBe('noMore')
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('keeps what was loaded when a later page fails, and asks for the same page again on retry', async () => {
    const t = open()
    const backend = catalogue(goods(12))
    let failNext = false
    t.platform.script('api.goods', (post) => {
      // Fails the first request for page 2 only. The flag turns true once that failure has been
      // served, so the retry gets the real rows.
      if (post.fields.page === 2 && !failNext) {
        failNext = true
        return { body: { resultCode: 1, resultMessage: '系统繁忙' } }
      }
      return backend(post)
    })
    t.start()
    await flush()
    t.page.loadMore()
    await flush()
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['系统繁忙'])
    // The page number stays at 1 because page 2 never arrived, which is what lets retry ask for 2
    // again instead of moving on to 3.
    expect(t.page).toMatchObject({ page: 1, total: 12, loadFailed: true, more: '' })
    expect(t.page.dataList).toHaveLength(5)
    // reaching the end again does not skip past the failed page
    t.page.loadMore()
    expect(goodsPosts(t.platform.posts)).toHaveLength(2)

    t.page.retry()
    await flush()
    expect(goodsPosts(t.platform.posts).map((p) => p.fields.page)).toEqual([1, 2, 2])
    expect(t.page.dataList.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(t.page.loadFailed).toBe(false)
  })

  it('asks for page 1 again on retry after it failed to arrive', async () => {
    const t = open()
    // Two replies are served in turn: the first request fails in transport, the second gets the
    // goods.
    t.platform.script('api.goods', { error: 'request:fail timeout' }, catalogue(goods(3)))
    t.start()
    await flush()
    expect(t.page).toMatchObject({ loaded: false, loadFailed: true, dataList: [] })
    expect(t.platform.loadingTitle).toBeNull()
    t.page.retry()
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    expect(t.page.dataList).toHaveLength(3)
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('sizes the scroll area "#sv" once the layout exists', async () => {
    const t = open()
    t.platform.script('api.goods', catalogue(goods(1)))
    // The expected height is 812 less the area's top of 88, thus 724; the height of 0 in the
    // rectangle plays no part.
    t.platform.rects['#sv'] = { top: 88, left: 0, width: 375, height: 0 }
    t.start()
    expect(t.page.height).toBe(0)
    await flush()
    expect(t.page.height).toBe(812 - 88)
  })
})

describe('goods list scope', () => {
  // Each scope fills its own fields and sends the others as empty strings. The title column is the
  // expected navigation log: only the activity has an id and no type, so only it titles the
  // window.
  it.each<{ name: string; query: Record<string, string>; fields: Record<string, string>; title: string[] }>([
    {
      name: "a brand's category",
      query: { type: '2', brandId: '3', cateId: '11' },
      fields: { brandid: '3', cateid: '11', merchid: '', id: '' },
      title: [],
    },
    {
      name: "a shop's category",
      query: { type: '1', merchId: '9', cateId: '4' },
      fields: { brandid: '', cateid: '4', merchid: '9', id: '' },
      title: [],
    },
    {
      name: 'a home-page activity',
      query: { id: '5', title: '每日特价' },
      fields: { brandid: '', cateid: '', merchid: '', id: '5' },
      title: ['title 每日特价'],
    },
  ])('sends the scope of $name and titles the window', async ({ query, fields, title }) => {
    const t = open(query)
    t.platform.script('api.goods', catalogue(goods(2)))
    t.start()
    await flush()
    expect(t.platform.posts[0].fields).toEqual({ page: 1, pagesize: 5, sort: 1, ...fields })
    expect(t.nav.log).toEqual(title)
  })

  it("opens the goods detail with the goods id and the list's shop, percent-encoded", async () => {
    const t = open({ type: '1', merchId: '9&x=1', cateId: '4' })
    t.platform.script('api.goods', catalogue(goods(1)))
    t.start()
    await flush()
    // The space and the "&x=1" would break the link if they went in raw: the ampersand would end
    // merchId at 9 and start another parameter.
    t.page.openGoods({ ...t.page.dataList[0], id: '1 2' })
    expect(t.nav.log).toEqual(['open pages/index/goodsDetail?id=1%202&merchId=9%26x%3D1'])
  })
})

describe('goods list sort tabs', () => {
  // Tapping the price tab again flips the arrow, 1 sending sort 3 and 2 sending sort 4. Another
  // tab clears the arrow, so in the second row the return to price starts at 1 again.
  it.each<{ taps: GoodsSortTab[]; sorts: number[]; arrows: Array<'' | 1 | 2> }>([
    { taps: [3, 3, 3, 2], sorts: [3, 4, 3, 2], arrows: [1, 2, 1, ''] },
    { taps: [5, 3, 1, 3], sorts: [5, 3, 1, 3], arrows: ['', 1, '', 1] },
  ])('taps $taps send sorts $sorts', async ({ taps, sorts, arrows }) => {
    const t = open()
    t.platform.script('api.goods', catalogue(goods(12)))
    t.start()
    await flush()
    const seen: Array<{ sort: unknown; arrow: unknown }> = []
    for (const tab of taps) {
      t.page.toggle(tab)
      // Flushing after each tap makes the last post the one this tap caused.
      await flush()
      seen.push({ sort: t.platform.posts[t.platform.posts.length - 1].fields.sort, arrow: t.page.rangeActive })
      expect(t.page.active).toBe(tab)
    }
    expect(seen).toEqual(sorts.map((sort, i) => ({ sort, arrow: arrows[i] })))
  })

  it('starts the list again from page 1 and drops the replies of the sort before', async () => {
    const t = open()
    // Ids from 101 upwards tell the price-sorted rows apart from those of the overall sort.
    const byPrice = goods(12).map((g) => ({ ...g, id: 100 + g.id }))
    t.platform.script('api.goods', (post) => catalogue(post.fields.sort === 3 ? byPrice : goods(12))(post))
    const held = holdReplies(t.platform)
    t.start()
    held.shift()!.release()
    await flush()
    t.page.loadMore() // page 2 of the overall sort is on its way...
    t.page.toggle(3) // ...when the price tab is tapped
    expect(t.page).toMatchObject({ page: 1, total: 0, dataList: [], more: '' })
    // Held replies stand in the order of their requests. Releasing the price page first makes the
    // outdated page 2 arrive last; if it were not dropped, ids 6 to 10 would join the list and the
    // page number would move.
    const [overallPage2, pricePage1] = held
    pricePage1.release()
    await flush()
    overallPage2.release()
    await flush()
    expect(t.page.dataList.map((g) => g.id)).toEqual([101, 102, 103, 104, 105])
    expect(t.page.page).toBe(1)
  })
})

describe('goods list member and quick add-to-cart', () => {
  it('opens its gate on "logined" while open, and stops listening when closed', async () => {
    const t = open()
    t.platform.script('api.goods', catalogue(goods(1)))
    let othersHeard = 0
    // A second listener on the same event. Its count of 2 shows that onUnload removes the page's
    // own handler and leaves others subscribed.
    t.ctx.events.on('logined', () => othersHeard++)
    t.start()
    expect(t.page.logined).toBe(false)
    t.platform.storageData.set('userInfo', MEMBER)
    t.ctx.events.emit('logined')
    expect(t.page.logined).toBe(true)

    t.page.onUnload()
    // With the member gone from storage, a page that still listened would read the signed-out
    // state on the next event.
    t.platform.storageData.delete('userInfo')
    t.ctx.events.emit('logined')
    expect(t.page.logined).toBe(true)
    expect(othersHeard).toBe(2)
  })

  it('sends a signed-out shopper to the login instead of opening the selector', async () => {
    const t = open()
    t.platform.script('api.goods', catalogue(goods(1)))
    t.start()
    await flush()
    await t.page.addCart(t.page.dataList[0])
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['请先登录'])
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
    expect(t.platform.posts.some((p) => p.route === 'api.goods.detail.sku')).toBe(false)
  })

  it('opens the selector at the low price of a range and adds the choice, keeping the list intact', async () => {
    const t = open(undefined, true)
    t.platform.script('api.goods', catalogue(goods(12, '12.00 - 30.00')))
    t.platform.script('api.goods.detail.sku', {
      body: { resultCode: 0, stock: 99, data: [{ title: '规格', item: [{ itemid: 31, itemtitle: '大号' }] }] },
    })
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    t.start()
    await flush()
    // The second card has id 2, which appears as a number in the selector and as a string in the
    // query of the stock call.
    await t.page.addCart(t.page.dataList[1])
    expect(t.platform.posts.find((p) => p.route === 'api.goods.detail.sku')!.query).toEqual({ goodsid: '2' })
    expect(t.page.selector).toMatchObject({
      receivedCategory: true,
      goodsid: 2,
      defaultPrice: '12.00',
      defaultImg: '/g/2.png',
      total: 99,
    })
    // the selector's stock is its own: the list still knows its 12 goods
    expect(t.page.total).toBe(12)

    // The choice is translated for the cart: selectNum 3 becomes total, and choosedid [31] becomes
    // the string "31" in skuidsort. The request id is generated, so any string is accepted.
    await t.page.completeSpecChoose({
      selectArr: '大号',
      selectNum: 3,
      choosedid: [31],
      marketPrice: '12.00',
      goodsImg: '',
      stock: 5,
    })
    expect(t.page.selector.receivedCategory).toBe(false)
    expect(t.platform.posts.find((p) => p.route === 'api.member.cart.add')!.fields).toEqual({
      uid: 7,
      token: 'tk-7',
      goodsid: 2,
      specifications: '大号',
      skuidsort: '31',
      total: 3,
      requestid: expect.any(String),
    })
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['添加成功'])
  })

  it('adds with the member of a login made from this page', async () => {
    const t = open()
    t.platform.script('api.goods', catalogue(goods(1)))
    t.platform.script('api.goods.detail.sku', { body: { resultCode: 0, stock: 5, data: [] } })
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    t.start()
    await flush()
    // Storage is filled before the event because the handler takes the member from there when
    // "logined" fires.
    t.platform.storageData.set('userInfo', MEMBER)
    t.ctx.events.emit('logined')
    await t.page.addCart(t.page.dataList[0])
    await t.page.completeSpecChoose({
      selectArr: '',
      selectNum: 1,
      choosedid: [],
      marketPrice: '1',
      goodsImg: '',
      stock: 1,
    })
    expect(t.platform.posts.find((p) => p.route === 'api.member.cart.add')!.fields).toMatchObject({
      uid: 7,
      token: 'tk-7',
    })
  })
})
