/*
 * Runs the two-column category page against scripted replies in both of its modes, official
 * categories (1) and brands (2). Opening or switching the mode loads the left column, selects an
 * entry and then requests the right column for that entry's id. The scripted items carry the
 * requested id in their own, so `dataList` shows which request filled it. Tests on timing hold the
 * replies and release them in a chosen order, with a flush after each release so that follow-up
 * requests can go out.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted } from '../../../../test/fakePlatform'
import { holdReplies } from '../../../../test/heldReplies'
import { createGoodsCategory } from './goodsCategory'

/**
 * Four entries against two brands: the last index here, 3, does not exist in the brand list, which
 * the switching test depends on.
 */
const CATEGORIES = [
  { id: 1, name: '奶粉', advimg: '/b/1.png' },
  { id: 2, name: '纸尿裤', advimg: '/b/2.png' },
  { id: 3, name: '辅食', advimg: '/b/3.png' },
  { id: 4, name: '洗护', advimg: '/b/4.png' },
]
/**
 * These ids do not occur among the categories, so a request shows which list its id came from.
 */
const BRANDS = [
  { id: 21, name: '小羊', advimg: '/b/21.png' },
  { id: 22, name: '暖暖', advimg: '/b/22.png' },
]

/** The backend of both modes: every right column is named after the id asked for. */
function scriptBackend(t: ReturnType<typeof createTestContext>, columns = { categories: CATEGORIES, brands: BRANDS }) {
  // Both modes are scripted at once, so a test may switch mode without further setup; `columns`
  // replaces the left columns only.
  t.platform.script('api.home.morecate', { body: { resultCode: 0, data: columns.categories } })
  t.platform.script('api.home.morecate.brand', { body: { resultCode: 0, data: columns.brands } })
  // Computed per request: `cateid` 4 yields the item `g4`. The brand route below does the same
  // with a `c` prefix, so brand 21 yields `c21`.
  t.platform.script('api.home.morecate.cateOfficialGoods', (post: Posted) => ({
    body: { resultCode: 0, data: [{ id: `g${post.query.cateid}`, thumb: '', title: '', marketprice: '1.00' }] },
  }))
  t.platform.script('api.home.morecate.brandcates', (post: Posted) => ({
    body: { resultCode: 0, data: [{ id: `c${post.query.brandid}`, logo: '', name: '' }] },
  }))
}

/**
 * `onLoad` waits for `start`, which leaves room to hold replies before the first request.
 */
function open(query: Record<string, string>) {
  const t = createTestContext()
  scriptBackend(t)
  const page = createGoodsCategory(t.ctx)
  return { ...t, page, start: () => page.onLoad(query) }
}

/**
 * Includes both query and fields, so the comparisons also prove that the ids travel in the query
 * and the posted fields stay empty.
 */
const routes = (posts: Posted[]) => posts.map((p) => [p.route, p.query, p.fields])

describe('category page opening', () => {
  // Only `'2'` opens the brands; a missing or unknown value falls back to mode 1. The mode is set
  // within `onLoad`, so no flush is needed.
  it.each([
    { extra: undefined, active: 1 },
    { extra: '1', active: 1 },
    { extra: '2', active: 2 },
    { extra: 'x', active: 1 },
  ])('extra $extra opens mode $active', ({ extra, active }) => {
    // Leaves the key out altogether for the first case, as a page opened without the parameter
    // would see it.
    const t = open(extra === undefined ? { type: '' } : { type: '', extra })
    t.start()
    expect(t.page.active).toBe(active)
  })

  it('loads the categories, selects the first and loads its goods', async () => {
    const t = open({ type: '', extra: '1' })
    t.start()
    // The loading indicator is already up when `onLoad` returns; null after the flush shows that
    // it was taken down again once both columns were in.
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    // The order matters: the id of the second request comes from the first reply.
    expect(routes(t.platform.posts)).toEqual([
      ['api.home.morecate', {}, {}],
      ['api.home.morecate.cateOfficialGoods', { cateid: '1' }, {}],
    ])
    expect(t.page).toMatchObject({ categoryReady: true, tabActive: 0, headline: '全部奶粉', dataList: [{ id: 'g1' }] })
    expect(t.page.selected?.advimg).toBe('/b/1.png')
    expect(t.platform.loadingTitle).toBeNull()
  })

  // `type` is text while the listed ids are numbers, so `'3'` has to match id 3, found at index 2.
  // An id that is not listed selects index 0 rather than nothing.
  it.each([
    { name: 'a listed id selects its entry', type: '3', tabActive: 2, loaded: '3' },
    { name: 'an unknown id falls back to the first entry', type: '99', tabActive: 0, loaded: '1' },
  ])('$name', async ({ type, tabActive, loaded }) => {
    const t = open({ type, extra: '1' })
    t.start()
    await flush()
    expect(t.page.tabActive).toBe(tabActive)
    // Post 0 is the left column, post 1 the right one for the selected entry.
    expect(t.platform.posts[1].query).toEqual({ cateid: loaded })
  })

  // The brand mode differs in both routes, in the parameter name `brandid` and in the headline,
  // which gains a suffix after the name.
  it('shows the brands with "用品" and loads the categories of the selected brand', async () => {
    const t = open({ type: '', extra: '2' })
    t.start()
    await flush()
    expect(routes(t.platform.posts)).toEqual([
      ['api.home.morecate.brand', {}, {}],
      ['api.home.morecate.brandcates', { brandid: '21' }, {}],
    ])
    expect(t.page.headline).toBe('全部小羊用品')
    expect(t.page.dataList).toEqual([{ id: 'c21', logo: '', name: '' }])
  })

  // Without an entry there is no id to ask with, so the single post is the left column. The page
  // still becomes ready and the loading indicator goes away.
  it('asks for no right column when there are no entries', async () => {
    const t = createTestContext()
    scriptBackend(t, { categories: [], brands: [] })
    const page = createGoodsCategory(t.ctx)
    page.onLoad({ extra: '1', type: '' })
    await flush()
    expect(page).toMatchObject({ categoryReady: true, category: [], dataList: [] })
    expect(t.platform.posts).toHaveLength(1)
    expect(t.platform.loadingTitle).toBeNull()
  })
})

describe('category page choices', () => {
  it('switching from official to brand after the fourth category selects the first brand and loads its categories', async () => {
    const t = open({ type: '', extra: '1' })
    t.start()
    await flush()
    // Selects index 3, which would point past the end of the two brands if it were kept across the
    // switch.
    t.page.toggleTab(3, t.page.category[3])
    await flush()
    expect(t.page.dataList).toEqual([{ id: 'g4', thumb: '', title: '', marketprice: '1.00' }])

    t.page.toggle(2)
    // Checked before any reply: the old columns are emptied and the index reset at once, so no
    // category is shown under the brand mode while its list loads.
    expect(t.page).toMatchObject({ active: 2, category: [], dataList: [], tabActive: 0, categoryReady: false })
    await flush()
    expect(t.page).toMatchObject({ tabActive: 0, url: 'api.home.morecate.brand', url2: 'api.home.morecate.brandcates' })
    // Only the last two posts belong to the switch; three came before it, the category list and
    // the goods of categories 1 and 4.
    expect(routes(t.platform.posts).slice(-2)).toEqual([
      ['api.home.morecate.brand', {}, {}],
      ['api.home.morecate.brandcates', { brandid: '21' }, {}],
    ])
    expect(t.page.dataList).toEqual([{ id: 'c21', logo: '', name: '' }])
  })

  it('does not carry the preselected category id over to the brands', async () => {
    // 22 is no category, so the page starts at index 0. It is the second brand, so applying it
    // again after the switch would give index 1 instead of the expected 0.
    const t = open({ type: '22', extra: '1' })
    t.start()
    await flush()
    t.page.toggle(2)
    await flush()
    expect(t.page.tabActive).toBe(0)
  })

  // The replies for the second and third entry come back in reverse order, and the late one must
  // not replace the goods of the entry shown.
  it('shows only the entry tapped last when replies arrive out of order', async () => {
    const t = open({ type: '', extra: '1' })
    const held = holdReplies(t.platform)
    t.start()
    // `shift` takes the opening requests off the list, so afterwards `held[0]` is the second
    // category's request and `held[1]` the third's.
    held.shift()!.release()
    await flush()
    held.shift()!.release() // goods of the first category
    await flush()
    t.page.toggleTab(1, t.page.category[1])
    t.page.toggleTab(2, t.page.category[2])
    held[1].release()
    await flush()
    held[0].release()
    await flush()
    expect(t.page.dataList.map((item) => item.id)).toEqual(['g3'])
    expect(t.platform.loadingTitle).toBeNull()
  })

  // The mode changes while the first column is still on its way. The brands are released first,
  // then the outdated categories, which must not replace them.
  it('drops the column of the mode left before it arrived', async () => {
    const t = open({ type: '', extra: '1' })
    const held = holdReplies(t.platform)
    t.start()
    t.page.toggle(2)
    held[1].release()
    await flush()
    held[0].release()
    await flush()
    expect(t.page.category.map((e) => e.name)).toEqual(['小羊', '暖暖'])
    // The list ends with the request for brand 21, so the outdated category reply did not ask for
    // a right column either.
    expect(held.map((h) => [h.route, h.query])).toEqual([
      ['api.home.morecate', {}],
      ['api.home.morecate.brand', {}],
      ['api.home.morecate.brandcates', { brandid: '21' }],
    ])
  })

  // Unencoded, the `&` and `=` inside this id would be read as a further parameter. The raw
  // address is checked for the escapes, the parsed query for the unchanged id.
  it('percent-encodes the id in the address of the right column', async () => {
    const t = createTestContext()
    scriptBackend(t, { categories: [{ id: 'a&b=c', name: 'x' }] as never, brands: [] })
    const page = createGoodsCategory(t.ctx)
    page.onLoad({ extra: '1', type: '' })
    await flush()
    expect(t.platform.posts[1].url).toMatch(/&r=api\.home\.morecate\.cateOfficialGoods&cateid=a%26b%3Dc$/)
    expect(t.platform.posts[1].query).toEqual({ cateid: 'a&b=c' })
  })

  // Mode 1 opens the goods itself. Mode 2 opens a list that needs two ids, the selected brand 21
  // and the tapped category; both rows use ids with characters that must be escaped.
  it.each([
    { mode: '1', item: { id: 'g 7' }, url: 'open pages/index/goodsDetail?id=g%207' },
    { mode: '2', item: { id: '5&x' }, url: 'open pages/index/goodsList?brandId=21&cateId=5%26x&type=2' },
  ])('a tap on an item of mode $mode opens it', async ({ mode, item, url }) => {
    const t = open({ type: '', extra: mode })
    t.start()
    // Needed before the tap: the brand id in the second address comes from the entry selected once
    // the column has loaded.
    await flush()
    t.page.openItem(item as never)
    expect(t.nav.log).toEqual([url])
  })
})

describe('category page failures', () => {
  // The first reply is a refusal with a message, which is shown as a toast; the second is used by
  // the retry. `categoryReady` stays false in between, so a failed column is not taken for an
  // empty one.
  it('keeps the page as it was when the column fails, and loads it on retry', async () => {
    const t = createTestContext()
    t.platform.script(
      'api.home.morecate',
      { body: { resultCode: 1, resultMessage: '网络繁忙' } },
      { body: { resultCode: 0, data: CATEGORIES } },
    )
    t.platform.script('api.home.morecate.cateOfficialGoods', { body: { resultCode: 0, data: [] } })
    const page = createGoodsCategory(t.ctx)
    page.onLoad({ extra: '1', type: '' })
    await flush()
    expect(page).toMatchObject({ categoryFailed: true, categoryReady: false, category: [] })
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['网络繁忙'])
    page.retry()
    await flush()
    expect(page).toMatchObject({ categoryFailed: false, categoryReady: true })
    expect(page.category).toHaveLength(4)
  })

  // `type: '2'` selects index 1, which tells a retry of the selected entry apart from one that
  // starts again at the first.
  it('loads the selected entry again after its items failed', async () => {
    const t = createTestContext()
    t.platform.script('api.home.morecate', { body: { resultCode: 0, data: CATEGORIES } })
    t.platform.script(
      'api.home.morecate.cateOfficialGoods',
      { error: 'request:fail' },
      { body: { resultCode: 0, data: [{ id: 'g2' }] } },
    )
    const page = createGoodsCategory(t.ctx)
    page.onLoad({ extra: '1', type: '2' })
    await flush()
    expect(page).toMatchObject({ itemsFailed: true, tabActive: 1, dataList: [] })
    page.retry()
    await flush()
    expect(page).toMatchObject({ itemsFailed: false, dataList: [{ id: 'g2' }] })
    // Everything after the first post is the same goods request twice, so the retry kept the
    // loaded column and repeated only the part that failed.
    expect(t.platform.posts.slice(1).map((p) => p.query)).toEqual([{ cateid: '2' }, { cateid: '2' }])
  })
})
