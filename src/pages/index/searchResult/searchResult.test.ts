import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted } from '../../../../test/fakePlatform'
import type { Position } from '../../../platform/types'
import { holdReplies } from '../../../../test/heldReplies'
import { createSearchResult, isGoods, type SearchItem, type SearchTab } from './searchResult'

const MEMBER = { uid: 3, token: 'tk-3' }

function items(keyword: string, n: number): SearchItem[] {
  return Array.from({ length: n }, (_, i) => ({
    isgoods: 1,
    id: `${keyword}-${i + 1}`,
    thumb: '',
    title: keyword + (i + 1),
    marketprice: '9.90',
  }))
}

/** A backend that finds `n` items for every keyword, named after the keyword. */
function finder(n: number) {
  // The total stays n on every page while the rows are cut to the page asked for: with n 23 and
  // pagesize 10, page 3 slices 20 to 30 and returns the last three rows.
  return (post: Posted) => {
    const page = Number(post.fields.page)
    const size = Number(post.fields.pagesize)
    const all = items(String(post.fields.keywords), n)
    return { body: { resultCode: 0, data: { total: n, data: all.slice((page - 1) * size, page * size) } } }
  }
}

function open(
  keyword = '奶粉',
  position: Position | { error: string } | 'held' = { latitude: 31.23, longitude: 121.47 },
) {
  const t = createTestContext()
  let answerPosition: (p: Position | null) => void = () => {}
  if (position === 'held') {
    t.platform.location.getLocation = () =>
      new Promise((resolve, reject) => (answerPosition = (p) => (p ? resolve(p) : reject('getLocation:fail timeout'))))
  } else {
    t.platform.locationAnswer = position
  }
  const page = createSearchResult(t.ctx)
  return {
    ...t,
    page,
    start: () => page.onLoad({ keyword }),
    answerPosition: (p: Position | null) => answerPosition(p),
  }
}

const searches = (posts: Posted[]) => posts.filter((p) => p.route === 'api.home.search')
const ids = (list: SearchItem[]) => list.map((i) => i.id)

describe('search opening and position', () => {
  it.each([
    { name: 'with a position', position: { latitude: 31.23, longitude: 121.47 }, lng: '121.47', lat: '31.23' },
    { name: 'when locating is refused', position: { error: 'getLocation:fail auth deny' }, lng: '', lat: '' },
  ])('searches $name', async ({ position, lng, lat }) => {
    const t = open('奶粉', position)
    t.platform.script('api.home.search', finder(3))
    t.start()
    // Checked before the first flush: onLoad raises the indicator synchronously with an empty
    // title, and null later means it is hidden.
    expect(t.platform.loadingTitle).toBe('')
    expect(t.platform.calls.find((c) => c.method === 'getLocation')!.args[0]).toMatchObject({ type: 'wgs84' })
    await flush()
    // One search only, sent after the position has settled. Coordinates travel as strings, and a
    // refused position leaves both empty instead of blocking the search.
    expect(searches(t.platform.posts).map((p) => p.fields)).toEqual([
      { page: 1, pagesize: 10, lng, lat, keywords: '奶粉', type: 0 },
    ])
    expect(ids(t.page.dataList)).toEqual(['奶粉-1', '奶粉-2', '奶粉-3'])
    expect(t.platform.loadingTitle).toBeNull()
    expect(t.platform.toasts).toEqual([])
  })

  it('does not list twice when the shopper searched before the position arrived', async () => {
    const t = open('奶粉', 'held')
    t.platform.script('api.home.search', finder(4))
    t.start()
    t.page.keyword = '纸尿裤'
    t.page.search()
    await flush()
    expect(ids(t.page.dataList)).toEqual(['纸尿裤-1', '纸尿裤-2', '纸尿裤-3', '纸尿裤-4'])
    // The late position calls restart(), which empties the list before loading page 1 again.
    // Without that reset the four rows would be appended to the four already shown.
    t.answerPosition({ latitude: 1, longitude: 2 })
    await flush()
    expect(ids(t.page.dataList)).toEqual(['纸尿裤-1', '纸尿裤-2', '纸尿裤-3', '纸尿裤-4'])
    expect(searches(t.platform.posts).map((p) => [p.fields.keywords, p.fields.lng])).toEqual([
      ['纸尿裤', ''],
      ['纸尿裤', '2'],
    ])
  })
})

describe('search paging', () => {
  it('reads the total and rows inside data and pages by 10 up to the total', async () => {
    const t = open()
    t.platform.script('api.home.search', finder(23))
    t.start()
    await flush()
    // Each turn checks the length first and then asks for more, so the third loadMore() happens at
    // 23 of 23 and must post nothing. That is why the pages sent end at 3.
    for (const expected of [10, 20, 23]) {
      expect(t.page.dataList).toHaveLength(expected)
      t.page.loadMore()
      await flush()
    }
    expect(t.page.more).toBe('noMore')
    expect(searches(t.platform.posts).map((p) => p.fields.page)).toEqual([1, 2, 3])
  })

  it('keeps the list and its footer when a page fails, and gets the page on retry', async () => {
    const t = open()
    const find = finder(15)
    let failed = false
    t.platform.script('api.home.search', (post) => {
      // The flag makes page 2 fail once only, so the retry is answered with rows 11 to 15.
      if (post.fields.page === 2 && !failed) {
        failed = true
        return { error: 'request:fail' }
      }
      return find(post)
    })
    t.start()
    await flush()
    t.page.loadMore()
    await flush()
    // The page number stays at the last page that arrived, so retry() asks for page 2 again and
    // not for page 3.
    expect(t.page).toMatchObject({ loadFailed: true, page: 1 })
    expect(t.page.dataList).toHaveLength(10)
    t.page.retry()
    await flush()
    expect(t.page.dataList).toHaveLength(15)
    expect(searches(t.platform.posts).map((p) => p.fields.page)).toEqual([1, 2, 2])
  })
})

describe('search tabs and new searches', () => {
  it.each<{ taps: SearchTab[]; types: number[] }>([
    { taps: [2, 2, 2], types: [3, 2, 3] },
    { taps: [1, 2, 4, 2, 0], types: [1, 3, 4, 3, 0] },
  ])('taps $taps send types $types', async ({ taps, types }) => {
    const t = open()
    t.platform.script('api.home.search', finder(2))
    t.start()
    await flush()
    for (const tab of taps) {
      t.page.toggle(tab)
      await flush()
    }
    expect(
      searches(t.platform.posts)
        .slice(1)
        .map((p) => p.fields.type),
    ).toEqual(types)
  })

  it('returns a new search to "全部" without a price direction and starts the list again', async () => {
    const t = open()
    t.platform.script('api.home.search', finder(30))
    t.start()
    await flush()
    // Sets up what the new search has to undo: the price tab with a direction, and a second page
    // in the list.
    t.page.toggle(2)
    await flush()
    t.page.loadMore()
    await flush()
    expect(t.page.dataList).toHaveLength(20)

    t.page.keyword = '  湿巾 '
    t.page.search()
    await flush()
    expect(t.page).toMatchObject({ active: 0, rangeActive: '', page: 1, total: 30 })
    expect(ids(t.page.dataList)).toEqual(items('湿巾', 10).map((i) => i.id))
    expect(searches(t.platform.posts).at(-1)!.fields).toMatchObject({ page: 1, keywords: '湿巾', type: 0 })
  })

  it('pages further with the searched keyword while the field is being edited', async () => {
    const t = open()
    t.platform.script('api.home.search', finder(15))
    t.start()
    await flush()
    t.page.keyword = '奶瓶' // typed, not yet confirmed
    t.page.loadMore()
    await flush()
    // Paging posts listKeyword, which changes in onLoad and search() but not while the field is
    // edited.
    expect(searches(t.platform.posts).at(-1)!.fields.keywords).toBe('奶粉')
    expect(ids(t.page.dataList).every((id) => String(id).startsWith('奶粉'))).toBe(true)
  })

  it.each([
    { name: 'the new reply first', order: [1, 0] },
    { name: 'the old reply first', order: [0, 1] },
  ])('never mixes replies of the keyword before into the new list ($name)', async ({ order }) => {
    const t = open()
    t.platform.script('api.home.search', finder(25))
    const held = holdReplies(t.platform)
    t.start()
    await flush()
    // Taking the first page's entry out leaves the array empty, so indexes 0 and 1 below are the
    // old keyword's page 2 and the new keyword's page 1.
    held.shift()!.release()
    await flush()
    t.page.loadMore() // page 2 of "奶粉" on its way
    t.page.keyword = '辅食'
    t.page.search()
    // No flush before this check: the old rows go as soon as search() runs, not when the new reply
    // comes.
    expect(t.page.dataList).toEqual([])
    expect(held.map((h) => [h.fields.keywords, h.fields.page])).toEqual([
      ['奶粉', 2],
      ['辅食', 1],
    ])
    for (const i of order) held[i].release()
    await flush()
    // Both keywords have 25 hits, so the total cannot tell them apart; the ids prove that the old
    // reply was dropped.
    expect(ids(t.page.dataList)).toEqual(items('辅食', 10).map((i) => i.id))
    expect(t.page.total).toBe(25)
    expect(t.platform.loadingTitle).toBeNull()
  })
})

describe('search results', () => {
  // The value is converted with Number() before the comparison, so the text '1' counts as goods,
  // while undefined becomes NaN and counts as a shop.
  it.each([
    { isgoods: 1, goods: true },
    { isgoods: '1', goods: true },
    { isgoods: 0, goods: false },
    { isgoods: '2', goods: false },
    { isgoods: undefined, goods: false },
  ])('isgoods $isgoods is shown as goods: $goods', ({ isgoods, goods }) => {
    expect(isGoods({ isgoods, id: 1, logo: '', merchname: '', avgstar: 0, collect: 0 } as SearchItem)).toBe(goods)
  })

  it.each([
    { name: 'metres below 10 km', position: { latitude: 1, longitude: 2 }, distance: 3.7, text: '3700米' },
    { name: 'kilometres from 10 km', position: { latitude: 1, longitude: 2 }, distance: 12.2, text: '12.2千米' },
    { name: 'nothing without a position', position: { error: 'denied' }, distance: 3.7, text: '' },
    {
      name: 'nothing for a shop without distance',
      position: { latitude: 1, longitude: 2 },
      distance: undefined,
      text: '',
    },
  ])('shows the distance of a shop: $name', async ({ position, distance, text }) => {
    const t = open('店', position)
    t.platform.script('api.home.search', { body: { resultCode: 0, data: { total: 0, data: [] } } })
    t.start()
    await flush()
    expect(t.page.distanceOf({ id: 1, logo: '', merchname: '', avgstar: 4, collect: 2, distance })).toBe(text)
  })

  it('opens the goods detail and the shop page with their ids, percent-encoded', () => {
    const t = open()
    // An unencoded "&" would end the id and begin another query parameter.
    t.page.openGoods({ id: 'g&1', thumb: '', title: '', marketprice: '' })
    t.page.openShop({ id: 's=2', logo: '', merchname: '', avgstar: 0, collect: 0 })
    expect(t.nav.log).toEqual(['open pages/index/goodsDetail?id=g%261', 'open pages/bussiness/shopPreview?id=s%3D2'])
  })

  it('opens its gate on "logined" while open and adds with that member; closed, it stops listening', async () => {
    const t = open()
    t.platform.script('api.home.search', finder(1))
    t.platform.script('api.goods.detail.sku', { body: { resultCode: 0, stock: 5, data: [] } })
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    t.start()
    await flush()
    expect(t.page.logined).toBe(false)
    t.platform.storageData.set('userInfo', MEMBER)
    t.ctx.events.emit('logined')
    expect(t.page.logined).toBe(true)

    await t.page.addCart({ id: 8, thumb: '/t.png', title: '', marketprice: '5.00 - 9.00' })
    expect(t.page.selector).toMatchObject({ receivedCategory: true, defaultPrice: '5.00' })
    await t.page.completeSpecChoose({
      selectArr: '',
      selectNum: 1,
      choosedid: [],
      marketPrice: '5',
      goodsImg: '',
      stock: 1,
    })
    expect(t.platform.posts.find((p) => p.route === 'api.member.cart.add')!.fields).toMatchObject({
      uid: 3,
      token: 'tk-3',
      goodsid: 8,
    })
    expect(t.page.total).toBe(1)

    t.page.onUnload()
    t.platform.storageData.delete('userInfo')
    t.ctx.events.emit('logined')
    expect(t.page.logined).toBe(true)
  })
})
