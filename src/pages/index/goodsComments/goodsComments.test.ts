/*
 * Exercises the reviews page model on a fake platform, with no view mounted. Each test scripts the
 * replies of the reviews route, starts the page through `onLoad`, and flushes pending promises
 * before it reads the model's rows, the recorded posts or the toasts. The paged backend cuts its
 * rows from the page number and size in the address, so a wrong page shows up as wrong names or
 * list lengths. The tests cover when a next page is asked for, what a failure leaves behind, and
 * how a raw review becomes a shown one.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted } from '../../../../test/fakePlatform'
import { createGoodsComments } from './goodsComments'

function review(n: number, over: Record<string, string> = {}) {
  return {
    headimgurl: `http://x/a${n}.png`,
    nickname: `买家${n}`,
    createtime: '2026-05-01 10:00',
    content: `评价${n}`,
    picurl: '',
    skuname: 'L码',
    ...over,
  }
}

/** A backend of `count` reviews answering by the page asked for in the address. */
function reviewsBackend(count: number) {
  const all = Array.from({ length: count }, (_, i) => review(i + 1))
  return (post: Posted) => {
    const page = Number(post.query.page)
    const size = Number(post.query.pagesize)
    // With 13 reviews and size 6, page 3 slices from 12 to 18 and yields one row, while `total`
    // stays 13 on all pages.
    return { body: { resultCode: 0, data: all.slice((page - 1) * size, page * size), total: count } }
  }
}

function open(id = '5') {
  const t = createTestContext()
  const page = createGoodsComments(t.ctx)
  // Loading is left to the caller so that replies and element sizes can be scripted before the
  // first request goes out.
  return { ...t, page, start: () => page.onLoad({ id }) }
}

describe('goods reviews paging', () => {
  it('sends goods id, page and size in the address and the form, with the busy indicator for page 1 only', async () => {
    const t = open()
    t.platform.script('api.goods.detail.comments', reviewsBackend(13))
    t.start()
    // An empty title means the indicator is up without text; null, checked after the flush, means
    // it is gone.
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    expect(t.platform.loadingTitle).toBeNull()
    const [first] = t.platform.posts
    expect(first.query).toEqual({ goodsid: '5', page: '1', pagesize: '6' })
    expect(first.fields).toEqual({ page: 1, pagesize: 6 })

    t.page.loadMore()
    expect(t.page.more).toBe('loading')
    expect(t.platform.calls.filter((c) => c.method === 'showLoading')).toHaveLength(1)
    await flush()
    expect(t.platform.posts[1].query.page).toBe('2')
  })

  it('loads 13 reviews as 6, 6 and 1, then says "noMore" and asks nothing further', async () => {
    const t = open()
    t.platform.script('api.goods.detail.comments', reviewsBackend(13))
    t.start()
    await flush()
    const sizes = [t.page.dataList.length]
    for (let i = 0; i < 2; i++) {
      t.page.loadMore()
      await flush()
      sizes.push(t.page.dataList.length)
    }
    expect(sizes).toEqual([6, 12, 13])
    // Reaching 13 of 13 does not yet set the end mark; the next `loadMore` sets it without sending
    // a fourth post.
    expect(t.page.more).toBe('')
    t.page.loadMore()
    expect(t.page.more).toBe('noMore')
    expect(t.platform.posts).toHaveLength(3)
    expect(t.page.dataList.map((r) => r.nickname)).toEqual(Array.from({ length: 13 }, (_, i) => `买家${i + 1}`))
  })

  it('asks for one page at a time however often the end is reached', async () => {
    const t = open()
    t.platform.script('api.goods.detail.comments', reviewsBackend(13))
    t.start()
    await flush()
    t.page.loadMore()
    // Page 2 is still unanswered here, so this call and the next one must be swallowed.
    t.page.loadMore()
    t.page.loadMore()
    await flush()
    expect(t.platform.posts.map((p) => p.query.page)).toEqual(['1', '2'])
  })

  it('keeps what it had when a page fails, and asks for that page again', async () => {
    const t = open()
    const backend = reviewsBackend(13)
    // The answers are used in order: page 1 arrives, page 2 times out, and the retry of page 2
    // succeeds.
    t.platform.script('api.goods.detail.comments', backend, { error: 'request:fail timeout' }, backend)
    t.start()
    await flush()
    t.page.loadMore()
    await flush()
    expect(t.page.dataList).toHaveLength(6)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['网络连接超时，请检查网络后重试'])
    t.page.retry()
    await flush()
    expect(t.platform.posts.map((p) => p.query.page)).toEqual(['1', '2', '2'])
    expect(t.page.dataList).toHaveLength(12)
  })

  it('shows review pictures and combinations, previews one picture, and sizes the scroll area', async () => {
    const t = open()
    t.platform.rects['#sv'] = { top: 44, left: 0, width: 375, height: 0 }
    t.platform.script('api.goods.detail.comments', {
      body: { resultCode: 0, total: 2, data: [review(1, { picurl: 'p1,p2,p3,p4,p5,p6' }), review(2, { skuname: '' })] },
    })
    t.start()
    await flush()
    expect(t.page.reviews.map((r) => [r.pictures, r.skuLabel])).toEqual([
      [['p1', 'p2', 'p3', 'p4'], 'L码'],
      [[], '无规格'],
    ])
    t.page.previewPicture('p3')
    expect(t.platform.previews).toEqual([{ urls: ['p3'], current: 'p3' }])
    expect(t.page.sh).toBe(812 - 44)
  })

  it('shows an empty list for a goods without reviews ("暂无数据")', async () => {
    const t = open()
    // Result code 1 with this message stands for an empty list, so it must neither raise a toast
    // nor leave the page unloaded.
    t.platform.script('api.goods.detail.comments', { body: { resultCode: 1, resultMessage: '暂无数据' } })
    t.start()
    await flush()
    expect(t.page.loaded).toBe(true)
    expect(t.page.dataList).toEqual([])
    t.page.loadMore()
    expect(t.page.more).toBe('noMore')
    expect(t.platform.toasts).toEqual([])
  })
})
