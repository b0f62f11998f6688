// The member centre's lists over a scripted backend that really holds the
// list: removals shift the later entries forward, as on the real backend.

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '../../../test/context'
import { flush, type Posted } from '../../../test/fakePlatform'
import { holdReplies } from '../../../test/heldReplies'
import { USER_INFO_KEY } from '../../services/session'
import { createMineGoods } from '../../pages/mine/goods/goods'
import { createMineShop } from '../../pages/mine/shop/shop'
import { createViewHistoryf } from '../../pages/mine/viewHistoryf/viewHistoryf'
import { createViewHistorys } from '../../pages/mine/viewHistorys/viewHistorys'
import { dayHeading, localDay } from './records'

/**
 * Stored under USER_INFO_KEY to make a signed-in member. The same uid and token are expected in
 * the fields of the posts the signed-in tests check.
 */
const MEMBER = { uid: 1, token: 'tok' }

/**
 * The id is a number here, while the pages read it into text with `textOf`. Expected removal posts
 * therefore carry '2' where the backend row holds 2.
 */
function goods(n: number) {
  return { goodsid: n, thumb: `http://x/${n}.png`, title: `商品${n}`, marketprice: '19.90' }
}

/** A backend list of `count` goods; the remove route takes the entry out of it. */
function backendList(t: TestContext, route: string, removeRoute: string, count: number) {
  // This one array is shared by both route handlers and the test that receives it. A removal
  // changes what the next page request answers, and the test can compare the page's list with what
  // the backend still holds.
  const rows = Array.from({ length: count }, (_, i) => goods(i + 1))
  t.platform.script(route, (post: Posted) => {
    const page = Number(post.fields.page)
    const size = Number(post.fields.pagesize)
    // Page 2 of size 10 is the slice from 10 up to 20. The total is read at the moment of the
    // request, so it shrinks with each removal.
    return { body: { resultCode: 0, data: rows.slice((page - 1) * size, page * size), total: rows.length } }
  })
  t.platform.script(removeRoute, (post: Posted) => {
    // Both sides are turned into text because the rows hold numeric ids and the page posts textual
    // ones; a strict comparison of the raw values would find nothing.
    const at = rows.findIndex((r) => String(r.goodsid) === String(post.fields.goodsid))
    if (at < 0) return { body: { resultCode: 1, resultMessage: '该足迹不存在' } }
    // Closing the gap moves the later entries one place forward, which is what makes asking by
    // plain page number skip entries.
    rows.splice(at, 1)
    return { body: { resultCode: 0 } }
  })
  return rows
}

/**
 * The member has to be in storage before a page's `onLoad`: `openMemberList` copies it from there
 * and asks for page 1 only when it finds one.
 */
function signedIn() {
  const t = createTestContext()
  t.platform.storageData.set(USER_INFO_KEY, MEMBER)
  return t
}

const ids = (list: { goodsid: string }[]) => list.map((g) => Number(g.goodsid))
/**
 * Both ends are included: range(4, 11) gives eight numbers, 4 to 11.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * The page numbers of the requests to one route, in the order they were sent. Repeated numbers
 * stay in, since a page asked for twice is part of what the tests check.
 */
const pagesAsked = (t: TestContext, route: string) =>
  t.platform.posts.filter((p) => p.route === route).map((p) => p.fields.page)

// The one-day footprint test switches to fake timers. Restoring them here, rather than at the end
// of that test, also covers the case where one of its expectations fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('paging with removal (favourites)', () => {
  it('after removing entries, the following pages skip nothing, repeat nothing and the end is still found', async () => {
    const t = signedIn()
    const rows = backendList(t, 'api.member.favorite', 'api.member.favorite.remove', 25)
    const page = createMineGoods(t.ctx)
    page.onLoad()
    await flush()
    expect([ids(page.dataList), page.total]).toEqual([range(1, 10), 25])

    // Dropping entry 3 leaves nine held of 24, so `drop` calls `loadMore` without waiting for the
    // reply. The second removal thus begins right after that top-up was asked for, which is the
    // overlap this test is about.
    await page.remove(page.dataList[2])
    await page.remove(page.dataList[0])
    await flush()
    // less than a page held fills up again at once (no scroll would ask for it)
    expect(ids(page.dataList)).toEqual([2, ...range(4, 11)])
    // Nine held gives page floor(9 / 10) + 1 = 1, of which only 12 is new. Ten held gives page 2
    // with 13 to 22, and twenty held gives page 3 with 23 to 25. The limit of six rounds lets a
    // pager that never reaches "noMore" fail the test instead of looping forever.
    for (let i = 0; i < 6 && page.more !== 'noMore'; i++) {
      page.loadMore()
      await flush()
    }
    // The cast only quiets the type checker: `ids` is declared for textual ids, and the backend
    // rows have numeric ones that `Number` leaves as they are.
    expect(ids(page.dataList)).toEqual(ids(rows as never))
    expect(ids(page.dataList)).toEqual([2, ...range(4, 25)])
    expect(page.more).toBe('noMore')
    // page 1 again (by what is held, the answer on its way during the second removal asked again), then 2 and 3; nothing after the end
    expect(pagesAsked(t, 'api.member.favorite')).toEqual([1, 1, 1, 2, 3])
  })

  // Twelve entries make one full page and two more. Removing entry 1 leaves nine held of 11, so
  // page 1 is asked for again; it now holds 2 to 11, and 11 is the only entry not yet held.
  it('a list left holding less than a page asks for the rest at once; it is empty only when the backend is', async () => {
    const t = signedIn()
    const rows = backendList(t, 'api.member.favorite', 'api.member.favorite.remove', 12)
    const page = createMineGoods(t.ctx)
    page.onLoad()
    await flush()
    await page.remove(page.dataList[0])
    await flush()
    expect([ids(page.dataList), page.total]).toEqual([range(2, 11), 11])
    // removing down to nothing shows the entries still held by the backend, not an empty list
    for (let i = 0; i < 20 && page.dataList.length > 0; i++) {
      // The second removal brings in 12, the last entry not held. After that, held and total fall
      // together, so `drop` sends no further request while the list runs down to nothing.
      await page.remove(page.dataList[0])
      await flush()
      expect(ids(page.dataList)).toEqual(ids(rows.slice(0, 10) as never))
    }
    expect([page.dataList, page.total, rows]).toEqual([[], 0, []])
    // an empty list on the backend asks for nothing more
    const asked = pagesAsked(t, 'api.member.favorite').length
    // With nothing held and a total of 0 there is nothing left to ask for, so the number of
    // requests has to stay as it was.
    page.loadMore()
    await flush()
    expect(pagesAsked(t, 'api.member.favorite')).toHaveLength(asked)
  })

  // The removal lowers the total together with the list: max(9, 10 - 1) = 9. Had the total stayed
  // at 10, nine held would look like an unfinished list and page 1 would be requested again.
  it('with total 10 and ten held, a scroll to the end says "noMore" and sends nothing; so does one after a removal', async () => {
    const t = signedIn()
    backendList(t, 'api.member.favorite', 'api.member.favorite.remove', 10)
    const page = createMineGoods(t.ctx)
    page.onLoad()
    await flush()
    page.loadMore()
    // Checked without a flush in between, since the end of the list is known from the held count
    // and the total, with no reply to wait for.
    expect(page.more).toBe('noMore')
    await page.remove(page.dataList[5])
    page.loadMore()
    expect([page.more, page.dataList.length, pagesAsked(t, 'api.member.favorite')]).toEqual(['noMore', 9, [1]])
  })

  it('a page answered while an entry was being removed is asked for again, so nothing is skipped', async () => {
    const t = signedIn()
    backendList(t, 'api.member.favorite', 'api.member.favorite.remove', 15)
    const page = createMineGoods(t.ctx)
    page.onLoad()
    await flush()
    // Holding starts only after page 1 has arrived. From here each request waits in `held` in the
    // order it was sent: index 0 is page 2, index 1 the removal.
    const held = holdReplies(t.platform)
    page.loadMore()
    // the backend answered page 2 (11-15), then the removal of 3 went through
    const removal = page.remove(page.dataList[2])
    // Releasing the removal first makes `drop` raise the removal counter while page 2 is still
    // awaited. When page 2 then arrives, `fetchByHeld` sees that the counter differs from the one
    // it noted before asking, discards the reply and asks again.
    held[1].release()
    await removal
    held[0].release()
    await flush()
    // asked again by what is held (9): page 1 once more
    expect(held.map((h) => [h.route, h.fields.page])).toEqual([
      ['api.member.favorite', 2],
      ['api.member.favorite.remove', undefined],
      ['api.member.favorite', 1],
    ])
    // The backend's page 1 is now 1, 2 and 4 to 11. Nine of these are held already and are
    // filtered out, so only 11 is added.
    held[2].release()
    await flush()
    expect(ids(page.dataList)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11])
    // Ten held leads to page 2, which after the removal starts at 12 and ends at 15.
    page.loadMore()
    await flush()
    held.slice(3).forEach((h) => h.release())
    await flush()
    expect(ids(page.dataList)).toEqual([1, 2, ...range(4, 15)])
  })

  it('a failed page keeps what is held and can be asked for again', async () => {
    const t = signedIn()
    const rows = Array.from({ length: 12 }, (_, i) => goods(i + 1))
    // The replies are used up one per request: page 1, then a network failure for page 2, then
    // page 2 itself for the retry.
    t.platform.script(
      'api.member.favorite',
      { body: { resultCode: 0, data: rows.slice(0, 10), total: 12 } },
      { error: 'request:fail timeout' },
      { body: { resultCode: 0, data: rows.slice(10), total: 12 } },
    )
    const page = createMineGoods(t.ctx)
    page.onLoad()
    await flush()
    page.loadMore()
    await flush()
    // The failure is recorded in `loadFailed`, while the ten entries stay and `pending` is
    // cleared, so the list is not left looking as if it were still loading.
    expect([page.dataList.length, page.loadFailed, page.pending]).toEqual([10, true, false])
    // A retry works from the held count as well: ten held means page 2 again, which brings 11 and
    // 12.
    page.retry()
    await flush()
    expect([ids(page.dataList), page.loadFailed]).toEqual([range(1, 12), false])
  })

  it('a refused removal keeps the entry; a second tap while one is on its way sends nothing', async () => {
    const t = signedIn()
    t.platform.script('api.member.favorite', { body: { resultCode: 0, data: [goods(1), goods(2)], total: 2 } })
    t.platform.script('api.member.favorite.remove', { body: { resultCode: 1, resultMessage: '操作失败' } })
    const page = createMineGoods(t.ctx)
    page.onLoad()
    await flush()
    // Both calls start before any reply. The first puts key '1' into the remover's `removing` set,
    // so the second finds it there and returns false without a request. That is why one toast and
    // one removal post are expected.
    await Promise.all([page.remove(page.dataList[0]), page.remove(page.dataList[0])])
    expect([ids(page.dataList), t.platform.toasts.map((x) => x.title)]).toEqual([[1, 2], ['操作失败']])
    expect(t.platform.posts.filter((p) => p.route === 'api.member.favorite.remove')).toHaveLength(1)
  })
})

describe('favourites and followed shops', () => {
  it('without a stored member nothing is asked for and the list stays empty', async () => {
    // A plain test context, without the member that `signedIn` stores, stands for someone signed
    // out.
    const t = createTestContext()
    const goodsPage = createMineGoods(t.ctx)
    const shopPage = createMineShop(t.ctx)
    goodsPage.onLoad()
    shopPage.onLoad()
    await flush()
    expect([t.platform.posts, goodsPage.dataList, shopPage.dataList]).toEqual([[], [], []])
  })

  // The four pages are created and prompted in the same way, so a page that bypasses the shared
  // login gate shows up as its own failing case.
  it.each([
    ['favourites', createMineGoods],
    ['followed shops', createMineShop],
    ['footprints', createViewHistoryf],
    ['one day of footprints', createViewHistorys],
  ] as const)('%s opened signed out offer the login through the gate', async (_name, create) => {
    const t = createTestContext()
    // The `onLoad` signatures differ: the one-day page takes the day from its query. The cast lets
    // one call with a date serve all four pages.
    const page = create(t.ctx)
    ;(page.onLoad as (query: Record<string, string>) => void)({ date: '2026-03-02' })
    await flush()
    expect(page.logined).toBe(false)
    page.signIn()
    // The gate answers with a toast and the login page. The empty list of posts shows that neither
    // loading nor the prompt asked the backend for anything.
    expect([t.platform.toasts.map((x) => x.title), t.nav.log, t.platform.posts]).toEqual([
      ['请先登录'],
      ['open pages/login/loginMobile?passitive=true'],
      [],
    ])
  })

  it('opened signed out, a list loads once a login reports "logined"; after unload it no longer listens', async () => {
    const t = createTestContext()
    backendList(t, 'api.member.favorite', 'api.member.favorite.remove', 2)
    const page = createMineGoods(t.ctx)
    page.onLoad()
    await flush()
    // The order matters: the "logined" listener reads the member from storage, so the member must
    // be stored before the event is emitted. Otherwise the page would still see nobody signed in
    // and load nothing.
    t.platform.storageData.set(USER_INFO_KEY, MEMBER)
    t.ctx.events.emit('logined')
    await flush()
    expect([ids(page.dataList), t.platform.posts[0].fields.uid]).toEqual([[1, 2], 1])
    // Unloading calls the function that `openMemberList` returned, which takes the listener off
    // the shared event bus.
    page.onUnload()
    t.ctx.events.emit('logined')
    expect(t.platform.posts).toHaveLength(1)
  })

  it('asks with the member, page and page size; "编辑" shows and hides "删除"; removing toasts "移除成功"', async () => {
    const t = signedIn()
    backendList(t, 'api.member.favorite', 'api.member.favorite.remove', 3)
    const page = createMineGoods(t.ctx)
    page.onLoad()
    await flush()
    // An exact comparison, so an additional field in the request would fail here too.
    expect(t.platform.posts[0].fields).toEqual({ uid: 1, token: 'tok', page: 1, pagesize: 10 })
    expect(page.operate).toBe(false)
    page.onNavigationBarButtonTap()
    expect(page.operate).toBe(true)
    page.onNavigationBarButtonTap()
    expect(page.operate).toBe(false)
    await page.remove(page.dataList[1])
    // The removal is the last post because no top-up follows it: two entries are held and the
    // total has gone from 3 to 2 as well.
    expect(t.platform.posts.at(-1)).toMatchObject({
      route: 'api.member.favorite.remove',
      fields: { uid: 1, token: 'tok', goodsid: '2' },
    })
    expect([ids(page.dataList), t.platform.toasts.map((x) => x.title)]).toEqual([[1, 3], ['移除成功']])
    await page.openGoods(page.dataList[0])
    expect(t.nav.log).toEqual(['open pages/index/goodsDetail?id=1'])
  })

  it('the cart icon opens the selector with the entry’s picture and the lower price of a range, without the login gate', async () => {
    // The price is a range here, and the selector is expected to start with its lower end,
    // '12.50'. The specification reply is needed because the selector loads its choices before it
    // opens.
    const t = signedIn()
    t.platform.script('api.member.favorite', {
      body: { resultCode: 0, data: [{ ...goods(7), marketprice: '12.50 - 30.00' }], total: 1 },
    })
    t.platform.script('api.goods.detail.sku', {
      body: { resultCode: 0, stock: 9, data: [{ title: '尺码', item: [{ itemid: 1, itemtitle: 'S' }] }] },
    })
    t.platform.script('api.member.cart.add', { body: { resultCode: 0 } })
    const page = createMineGoods(t.ctx)
    page.onLoad()
    await flush()
    await page.addCart(page.dataList[0])
    expect(page.selector).toMatchObject({
      receivedCategory: true,
      goodsid: '7',
      defaultImg: 'http://x/7.png',
      defaultPrice: '12.50',
    })
    // Completing the choice sends the add-to-cart request: `selectArr` goes out as
    // `specifications`, and the chosen id list [1] as the text '1' in `skuidsort`.
    await page.completeSpecChoose({
      selectArr: 'S',
      selectNum: 2,
      choosedid: [1],
      marketPrice: '12.50',
      goodsImg: '',
      stock: 9,
    })
    expect(t.platform.posts.at(-1)).toMatchObject({
      route: 'api.member.cart.add',
      fields: { uid: 1, token: 'tok', goodsid: '7', specifications: 'S', skuidsort: '1' },
    })
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['添加成功'])
  })

  it('followed shops: 8 a page; a row opens the shop page; "删除" stops following', async () => {
    const t = signedIn()
    // The second shop has nothing usable but its id, and the third row is no record at all. The
    // first must survive with defaults, the other must be left out.
    t.platform.script('api.member.collection', {
      body: {
        resultCode: 0,
        total: 2,
        data: [
          { merchid: 3, logo: 'http://x/l.png', merchname: '店三', avgstar: '4.5', collect: 12 },
          { merchid: 1, logo: null, merchname: null, avgstar: 'x', collect: null },
          'not a shop',
        ],
      },
    })
    t.platform.script('api.member.collection.remove', { body: { resultCode: 0 } })
    const page = createMineShop(t.ctx)
    page.onLoad()
    await flush()
    expect(t.platform.posts[0].fields).toMatchObject({ page: 1, pagesize: 8 })
    // Ids and counts become text, null texts become '', and the rating 'x' is no number and
    // becomes 0. A null `collect` counts as '0'.
    expect(page.dataList).toEqual([
      { merchid: '3', logo: 'http://x/l.png', merchname: '店三', avgstar: 4.5, collect: '12' },
      { merchid: '1', logo: '', merchname: '', avgstar: 0, collect: '0' },
    ])
    await page.openShop(page.dataList[0])
    await page.remove(page.dataList[0])
    expect(t.nav.log).toEqual(['open pages/bussiness/shopPreview?id=3'])
    expect(t.platform.posts.at(-1)).toMatchObject({ route: 'api.member.collection.remove', fields: { merchid: '3' } })
    expect(page.dataList.map((s) => s.merchid)).toEqual(['1'])
  })
})

describe('footprints', () => {
  // Built from local date parts, with month index 2 for March, so it is the morning of 2026-03-02
  // in whatever time zone the tests run.
  const NOW = new Date(2026, 2, 2, 9, 30).getTime()

  // The heading compares texts, not dates: '2026/03/02' names the same day but is written
  // differently, so it stays as it is. An empty day stays empty.
  it.each([
    ['2026-03-02', '今天'],
    ['2026-03-01', '2026-03-01'],
    ['2026/03/02', '2026/03/02'],
    ['', ''],
  ])('a day dated %j is headed %j', (day, heading) => {
    expect(dayHeading(day, localDay(NOW))).toBe(heading)
  })

  // The last minute of a day and the first minute of another are the moments where a UTC date
  // could differ from the local one. The first also checks that month and day are padded to two
  // digits.
  it('today is the local calendar day, written YYYY-MM-DD', () => {
    expect(localDay(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05')
    expect(localDay(new Date(2026, 11, 31, 0, 0).getTime())).toBe('2026-12-31')
  })

  it('the footprint list shows days with their goods, opens a whole day, and starts again from page 1 on "deleteRecord"', async () => {
    const t = signedIn()
    t.platform.now = () => NOW
    // The parameters are `unknown` so that null dates and null goods lists can be put into a
    // reply.
    const day = (createdate: unknown, list: unknown) => ({ createdate, goods: list })
    t.platform.script(
      'api.member.footprint',
      {
        body: {
          resultCode: 0,
          total: 7,
          data: [day('2026-03-02', [goods(1), goods(2)]), day('2026-03-01', null), day(null, [])],
        },
      },
      { body: { resultCode: 0, total: 7, data: [day('2026-02-20', [goods(5)])] } },
      { body: { resultCode: 0, total: 1, data: [day('2026-03-02', [goods(2)])] } },
    )
    const page = createViewHistoryf(t.ctx)
    page.onLoad()
    await flush()
    expect(t.platform.posts[0].fields).toEqual({ uid: 1, token: 'tok', page: 1, pagesize: 5 })
    // The day without a date is left out, while the day whose goods are null stays with an empty
    // list.
    expect(page.dataList.map((d) => [page.heading(d), ids(d.goods)])).toEqual([
      ['今天', [1, 2]],
      ['2026-03-01', []],
    ])
    page.openDay(page.dataList[1])
    page.loadMore()
    await flush()
    expect(page.dataList).toHaveLength(3)

    t.ctx.events.emit('deleteRecord')
    await flush()
    expect(t.platform.posts.at(-1)?.fields).toMatchObject({ page: 1 })
    // The reload replaces the three days shown before; its single day is not appended to them.
    expect(page.dataList.map((d) => [d.createdate, ids(d.goods)])).toEqual([['2026-03-02', [2]]])
    expect(t.nav.log).toEqual(['open pages/mine/viewHistorys?date=2026-03-01'])
    page.onUnload()
    t.ctx.events.emit('deleteRecord')
    // The three requests are the first load, the next page and the reload. An event still heard
    // after unloading would have made a fourth.
    expect(t.platform.posts.filter((p) => p.route === 'api.member.footprint')).toHaveLength(3)
  })

  it('a reply for the list before a "deleteRecord" reload is dropped', async () => {
    const t = signedIn()
    t.platform.script(
      'api.member.footprint',
      { body: { resultCode: 0, total: 1, data: [{ createdate: '2026-03-01', goods: [goods(9)] }] } },
      { body: { resultCode: 0, total: 1, data: [{ createdate: '2026-03-01', goods: [goods(8)] }] } },
    )
    // Both requests are held: index 0 belongs to the first load, index 1 to the reload. Releasing
    // the newer one first lets the outdated reply arrive last, where it would overwrite or extend
    // the list if it were accepted.
    const held = holdReplies(t.platform)
    const page = createViewHistoryf(t.ctx)
    page.onLoad()
    t.ctx.events.emit('deleteRecord')
    held[1].release()
    await flush()
    held[0].release()
    await flush()
    expect(page.dataList.map((d) => ids(d.goods))).toEqual([[8]])
    // The loading display must be gone as well, even though one of the two requests was
    // superseded.
    expect(t.platform.loadingTitle).toBe(null)
  })

  it('the one-day page asks for its day; "管理" then "删除" removes that day’s footprint, fires "deleteRecord", and toasts 300 ms later', async () => {
    // Fake timers go in before the page exists, so that the delayed toast is scheduled on them.
    // Advancing by 0 ms then takes the place of `flush` for pending promises.
    vi.useFakeTimers()
    const t = signedIn()
    t.platform.now = () => NOW
    backendList(t, 'api.member.footprint.detail', 'api.member.footprint.remove', 3)
    const deleted = vi.fn()
    t.ctx.events.on('deleteRecord', deleted)
    const page = createViewHistorys(t.ctx)
    page.onLoad({ date: '2026-03-02' })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.heading).toBe('今天')
    expect(t.platform.posts[0].fields).toEqual({
      uid: 1,
      token: 'tok',
      page: 1,
      pagesize: 10,
      createdate: '2026-03-02',
    })
    page.onNavigationBarButtonTap()
    expect(page.operate).toBe(true)
    await page.remove(page.dataList[0])
    expect(t.platform.posts.at(-1)).toMatchObject({
      route: 'api.member.footprint.remove',
      fields: { uid: 1, token: 'tok', goodsid: '1', createdate: '2026-03-02' },
    })
    // Directly after the removal the entry is gone and the event has fired once, but no toast is
    // shown yet.
    expect([ids(page.dataList), deleted.mock.calls.length, t.platform.toasts]).toEqual([[2, 3], 1, []])
    // 299 ms is the last moment without the toast; one more reaches FOOTPRINT_REMOVED_TOAST_MS,
    // 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.platform.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['移除成功'])
  })

  it('a refused footprint removal keeps the entry and tells nobody', async () => {
    const t = signedIn()
    t.platform.script('api.member.footprint.detail', { body: { resultCode: 0, total: 1, data: [goods(4)] } })
    t.platform.script('api.member.footprint.remove', { body: { resultCode: 1, resultMessage: '该足迹不存在' } })
    const deleted = vi.fn()
    t.ctx.events.on('deleteRecord', deleted)
    const page = createViewHistorys(t.ctx)
    page.onLoad({ date: '2026-02-01' })
    await flush()
    expect(page.heading).toBe('2026-02-01')
    // A refused call makes the remover return false before `drop` and `done`, so the entry stays
    // held and no "deleteRecord" goes out.
    await page.remove(page.dataList[0])
    expect([ids(page.dataList), deleted.mock.calls.length]).toEqual([[4], 0])
  })
})
