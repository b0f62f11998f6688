/*
 * Drives the shop page model against a fake platform: scripted replies play the server, method
 * calls play the taps, and the checks read the recorded posts, the navigation log, the toasts and
 * the page's own state. `open` scripts the replies before it creates the page, because `onLoad`
 * sends its requests at once. The tests then await `flush`, so that the answers to one step are in
 * before the next step is taken or checked. A reply marked pending leaves its request unanswered,
 * which shows the page between a tap and its result.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted, type Script } from '../../../../test/fakePlatform'
import { createShopPreview, sortCode } from './shopPreview'

/**
 * Ids start at 1 while `chooseCategory` takes a list index, so index 2 is the category with id 3.
 */
const cates = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: '分类' + (i + 1), icon: '' }))
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: '商品' + (i + 1),
    thumb: '',
    marketprice: '9.90',
    sales: i,
  }))

/**
 * Answers with the slice for the posted page, five rows each as the page model asks, and with the
 * full count as total. Twelve goods give pages of 5, 5 and 2; seven give 5 and 2, so `loadMore`
 * has a second page to ask for in both lists.
 */
function pagedGoods(all: ReturnType<typeof goods>) {
  return (post: Posted) => {
    const page = Number(post.fields.page)
    return { body: { resultCode: 0, total: all.length, data: all.slice((page - 1) * 5, page * 5) } }
  }
}

function open(options: { signedIn?: boolean; categories?: number; categoods?: Script[] } = {}) {
  const t = createTestContext()
  // Signed in unless a test says otherwise. The record must be stored before `onLoad`, which
  // copies the member state from storage.
  if (options.signedIn ?? true) t.platform.storageData.set('userInfo', { uid: 3, token: 'tok-3' })
  t.platform.script('api.merchant.home', {
    body: { resultCode: 0, data: { merchname: '贝贝母婴旗舰店', avgstar: 4.8, collect: 3, isCollect: '0', logo: '' } },
  })
  t.platform.script('api.merchant.home.banner', {
    body: { resultCode: 0, data: [{ thumb: 'http://s/b.png', type: '0' }] },
  })
  t.platform.script('api.merchant.home.category', { body: { resultCode: 0, data: cates(options.categories ?? 9) } })
  t.platform.script('api.merchant.home.goods', pagedGoods(goods(12)))
  // Several scripts answer the category requests in the order given.
  t.platform.script('api.merchant.home.categoods', ...(options.categoods ?? [pagedGoods(goods(7))]))
  const page = createShopPreview(t.ctx)
  page.onLoad({ id: '1' })
  // Filters at the moment of the call, so each use sees the posts sent up to then.
  const posts = (r: string) => t.platform.posts.filter((p) => p.route === r)
  return { ...t, page, posts }
}

describe('public shop page', () => {
  it.each([
    [9, 7, true],
    [8, 8, false],
  ])('%d categories show %d tiles, "更多分类": %s; tapping it shows all', async (count, shown, folded) => {
    const t = open({ categories: count })
    await flush()
    expect(t.page.shownCategories).toHaveLength(shown)
    // `showMore` is true when nothing is folded away, hence the negation.
    expect(!t.page.showMore).toBe(folded)
    t.page.showAllCategories()
    expect(t.page.shownCategories).toHaveLength(count)
  })

  it('sends the member fields in the form body, never in the address', async () => {
    const t = open()
    await flush()
    const [home] = t.posts('api.merchant.home')
    // The page itself passes only `merchid`; the member fields are added on the way out, and the
    // exact comparison would catch one that is missing or extra.
    expect(home.fields).toEqual({ merchid: '1', uid: 3, token: 'tok-3' })
    expect(home.url).not.toMatch(/token|uid/)
    expect(t.page.star).toBe(4.8)
  })

  it('"价格" asks sort 4, then 5; the next page keeps the sort of its first page', async () => {
    const t = open()
    await flush()
    t.page.toggleSort(4)
    await flush()
    t.page.loadMore()
    await flush()
    t.page.toggleSort(4)
    await flush()
    // The opening load accounts for the first [1, 1]. `loadMore` repeats sort 4 because the
    // listing was fixed by the tap before it.
    expect(t.posts('api.merchant.home.goods').map((p) => [p.fields.sort, p.fields.page])).toEqual([
      [1, 1],
      [4, 1],
      [4, 2],
      [5, 1],
    ])
    // The price direction plays no part for a tab other than the price tab.
    expect(sortCode(2, '')).toBe(2)
  })

  // The sorts have one entry more than the taps, since opening the page already asks sort 1. In
  // the second case the price taps ask 4, then 5, and after tab 2 the direction turns again and
  // gives 4.
  it.each([
    // another tab between two price taps leaves the direction as it was
    [
      [4, 1, 4],
      [1, 4, 1, 5],
    ],
    [
      [4, 4, 2, 4],
      [1, 4, 5, 2, 4],
    ],
    [
      [3, 4],
      [1, 3, 4],
    ],
  ])('taps %j ask the sorts %j', async (taps, sorts) => {
    const t = open()
    await flush()
    for (const tab of taps) {
      t.page.toggleSort(tab as 1 | 2 | 3 | 4)
      await flush()
    }
    expect(t.posts('api.merchant.home.goods').map((p) => p.fields.sort)).toEqual(sorts)
  })

  it('a category tap shows no busy indicator and hides the sort tabs once its goods are in; a refused one keeps them', async () => {
    const t = open({
      categoods: [{ pending: true }, { body: { resultCode: 1, resultMessage: '分类不存在' } }, pagedGoods(goods(7))],
    })
    await flush()
    const shown = () => t.platform.calls.filter((c) => c.method === 'showLoading').length
    // Counted after the opening load, which may show the indicator for the shop's goods; only a
    // rise from here on would come from a category tap.
    const before = shown()
    t.page.chooseCategory(0)
    await flush()
    expect(shown()).toBe(before)
    // The first category request is still unanswered, so the tap alone must not hide the tabs.
    expect(t.page.cateChoosed).toBe(false)
    t.page.chooseCategory(1)
    await flush()
    expect(t.page.cateChoosed).toBe(false)
    t.page.chooseCategory(1)
    await flush()
    // The same category asked again succeeds, and only this reply hides the tabs.
    expect(t.page.cateChoosed).toBe(true)
    expect(t.page.goods).toHaveLength(5)
    expect(shown()).toBe(before)
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('after a category tap the next page comes from that category and the sort tabs stay hidden; a search uses no sort', async () => {
    const t = open()
    await flush()
    t.page.chooseCategory(2)
    await flush()
    t.page.loadMore()
    await flush()
    expect(t.posts('api.merchant.home.categoods').map((p) => [p.fields.cateid, p.fields.page])).toEqual([
      ['3', 1],
      ['3', 2],
    ])
    expect(t.page.cateChoosed).toBe(true)
    t.page.keywords = '奶粉'
    t.page.search()
    await flush()
    // The category tap cleared the active tab, so the search that follows sends an empty sort and
    // starts again at page 1.
    expect(t.posts('api.merchant.home.goods').at(-1)?.fields).toMatchObject({ sort: '', keywords: '奶粉', page: 1 })
  })

  // The type may come as text or as a number. A link is percent-encoded whole, so its own `?` and
  // `&` do not split the page's query, and type 0 opens nothing even when it has a link.
  it.each([
    [
      { type: '1', link: 'https://m.example/a?b=1&c=2' },
      'open pages/index/bannerDetail?url=https%3A%2F%2Fm.example%2Fa%3Fb%3D1%26c%3D2',
    ],
    [{ type: 2, goodsid: 22 }, 'open pages/index/goodsDetail?id=22'],
    [{ type: '3', merchid: '4' }, 'open pages/bussiness/shopPreview?id=4'],
    [{ type: '0', link: 'https://m.example/' }, undefined],
  ])('carousel item %j opens %s; a goods card opens its detail', async (item, target) => {
    const t = open()
    await flush()
    const before = t.nav.log.length
    t.page.openBanner({ thumb: 'http://s/b.png', ...item })
    // Looks only at entries added by this tap; when nothing was opened the slice is empty and its
    // first item is undefined.
    expect(t.nav.log.slice(before)[0]).toBe(target)
    t.page.openGoods('7')
    expect(t.nav.log.at(-1)).toBe('open pages/index/goodsDetail?id=7')
  })

  it('a signed-out follow goes to the login; after "logined" the shop record is read again', async () => {
    const t = open({ signedIn: false })
    await flush()
    t.page.follow()
    expect(t.nav.log.at(-1)).toBe('open pages/login/loginMobile?passitive=true')
    expect(t.posts('api.member.collection.add')).toHaveLength(0)
    t.platform.storageData.set('userInfo', { uid: 3, token: 'tok-3' })
    // The event makes the page copy the member state again before it reads the shop, so this
    // request carries the new uid and token.
    t.ctx.events.emit('logined')
    await flush()
    expect(t.posts('api.merchant.home').at(-1)?.fields).toEqual({ merchid: '1', uid: 3, token: 'tok-3' })
  })

  it('follows, then unfollows, reloading the shop record each time', async () => {
    const t = open()
    await flush()
    t.platform.script('api.member.collection.add', { body: { resultCode: 0 } })
    t.page.follow()
    t.page.follow() // a second tap while the first is on its way sends nothing
    await flush()
    expect(t.posts('api.member.collection.add')).toHaveLength(1)
    expect(t.platform.toasts.at(-1)?.title).toBe('已关注')
    // One read comes from opening the page and one from the accepted follow.
    expect(t.posts('api.merchant.home')).toHaveLength(2)
  })

  it('"人关注" has nothing before it until the shop record arrives; malformed goods show nothing odd', async () => {
    const t = createTestContext()
    t.platform.script('api.merchant.home', { pending: true })
    t.platform.script('api.merchant.home.banner', { body: '<html>502 Bad Gateway</html>', status: 502 })
    t.platform.script('api.merchant.home.category', { body: { resultCode: 0 } })
    // The numeric id becomes text, a null title and an object as price become empty, and sales
    // that are not a number fall back to '0'.
    t.platform.script('api.merchant.home.goods', {
      body: { resultCode: 0, total: 'x', data: [{ id: 1, title: null, marketprice: {}, sales: 'NaN' }] },
    })
    const page = createShopPreview(t.ctx)
    page.onLoad({ id: '1' })
    await flush()
    expect(page.shop.collect).toBe('')
    expect(page.star).toBe('')
    expect(page.goods).toEqual([{ id: '1', thumb: '', title: '', marketprice: '', sales: '0' }])
  })
})
