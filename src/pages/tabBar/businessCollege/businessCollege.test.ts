/*
 * Drives the college tab's page object against a fake platform: replies are scripted by route, and
 * the checks read what the platform recorded, such as posts, toasts, modals and opened pages. The
 * usual path is `open`, which stores the member, scripts the feed and then runs the page's load
 * and show steps. Requests start inside those steps, so a reply has to be scripted before the call
 * that asks for it. After each such call a test awaits `flush` before it looks at rows or counts
 * that depend on the reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted } from '../../../../test/fakePlatform'
import type { HotPost } from '../../../services/api/content'
import { createBusinessCollege, pictureLayout } from './businessCollege'

/**
 * The page passes no uid or token itself when it posts, yet both turn up in the expected fields:
 * they are added from the stored member on the way out.
 */
const MEMBER = { uid: 7, token: 'tok-7' }

/** A post as the backend sends it; `over` may give any field of any type (a count as text, say). */
function hotPost(id: number, over: { [K in keyof HotPost]?: unknown } = {}): HotPost {
  // `over` is spread last so that it wins over the defaults. The cast is needed because an
  // override may have a type the real field does not allow, such as a like count sent as text.
  return {
    id,
    logo: `http://x/l${id}.png`,
    merchname: `店${id}`,
    title: `推文${id}`,
    abstract: '摘要',
    thumb: [],
    video: '',
    videopic: '',
    video_seen_time: '',
    repost: 0,
    comment: 0,
    like: 0,
    isLike: '0',
    createtime: '2024-05-01 10:00:00',
    ...over,
  } as HotPost
}

/** A backend of `count` posts answering by the page asked for. */
function postsBackend(count: number, make = (id: number) => hotPost(id)) {
  // Ids start at 1, so list position i holds id i + 1. Later tests lean on this: `dataList[1]` is
  // the post with id 2.
  const all = Array.from({ length: count }, (_, i) => make(i + 1))
  return (post: Posted) => {
    const page = Number(post.fields.page)
    const size = Number(post.fields.pagesize)
    // With 15 posts and a page size of 10, page 2 takes slice(10, 20) and gives posts 11 to 15.
    // The total goes out as text, so the page has to read a number from it.
    return { body: { resultCode: 0, data: all.slice((page - 1) * size, page * size), total: String(count) } }
  }
}

function open(options: { signedIn?: boolean; posts?: number; make?: (id: number) => HotPost } = {}) {
  const t = createTestContext()
  // Must come before `onLoad`, which copies the member from storage and sends the first request
  // straight away.
  if (options.signedIn !== false) t.platform.storageData.set('userInfo', MEMBER)
  t.platform.script('api.college.hotarticle', postsBackend(options.posts ?? 3, options.make))
  const page = createBusinessCollege(t.ctx)
  page.onLoad()
  page.onShow()
  // `posts` filters when it is called, so a later call also sees requests sent since the page was
  // opened.
  return { ...t, page, posts: (route: string) => t.platform.posts.filter((p) => p.route === route) }
}

/**
 * Stands in for a video player and counts how often the page paused it.
 */
function player() {
  const handle = { pauses: 0, pause: () => handle.pauses++ }
  return handle
}

describe('college feed', () => {
  it('loads hot posts with the member, then news with paging in the address', async () => {
    const t = open()
    await flush()
    expect(t.posts('api.college.hotarticle')[0].fields).toEqual({ page: 1, pagesize: 10, uid: 7, token: 'tok-7' })
    expect(t.page.dataList).toHaveLength(3)
    t.platform.script('api.college.news', {
      body: { resultCode: 0, data: [{ id: 1, title: '资讯', createtime: '2026-01-01', newspic: '' }], total: 1 },
    })
    // Switching tabs empties the list and asks for page 1 of news, so the news reply is scripted
    // above this call.
    t.page.toggle(4)
    await flush()
    const news = t.posts('api.college.news')[0]
    // News paging travels twice, in the body and in the address. In the address the numbers have
    // become text, hence '1' and '10'.
    expect(news.query).toEqual({ page: '1', pagesize: '10' })
    expect(t.page.dataList).toEqual([{ id: 1, title: '资讯', createtime: '2026-01-01', newspic: '' }])
  })

  it('drops a hot-post page that answers after the user switched to news', async () => {
    const t = createTestContext()
    // Kept so that the replacement below holds back the hot-post route alone and lets the news
    // request through.
    const realPost = t.platform.http.post
    let answerLate: (() => void) | undefined
    t.platform.http.post = (url, fields, headers) => {
      if (!url.includes('r=api.college.hotarticle')) return realPost(url, fields, headers)
      // The promise stays open until `answerLate` is called, which lets the test choose that the
      // older request answers last.
      return new Promise((resolve) => {
        answerLate = () => resolve({ status: 200, data: { resultCode: 0, data: [hotPost(1)], total: 1 } })
      })
    }
    t.platform.script('api.college.news', {
      body: { resultCode: 0, data: [{ id: 9, title: 'n', createtime: '', newspic: '' }], total: 1 },
    })
    // Built by hand and not with `open`, because the replaced `post` has to be in place before
    // `onLoad` sends its request.
    const page = createBusinessCollege(t.ctx)
    page.onLoad()
    page.toggle(4)
    await flush()
    // The hot-post reply lands when the news rows are already shown. If it were accepted, id 1
    // would appear in the news list.
    answerLate?.()
    await flush()
    expect(page.dataList.map((i) => i.id)).toEqual([9])
  })

  it('with total 10 and ten loaded, the bottom says "noMore" and asks nothing', async () => {
    const t = open({ posts: 10 })
    await flush()
    // Ten rows are loaded and the total is 10, so reaching the end must settle on "noMore" without
    // a request for page 2.
    t.page.toBottom()
    expect(t.page.more).toBe('noMore')
    expect(t.posts('api.college.hotarticle')).toHaveLength(1)
  })

  it('offers a failed page again and keeps what was loaded', async () => {
    const t = createTestContext()
    // The replies are used in order: page 1 succeeds with ten posts, page 2 fails with a 502, and
    // the repeated page 2 brings the last five.
    t.platform.script(
      'api.college.hotarticle',
      postsBackend(15),
      { body: '<html>502</html>', status: 502 },
      postsBackend(15),
    )
    const page = createBusinessCollege(t.ctx)
    page.onLoad()
    await flush()
    page.toBottom()
    await flush()
    expect(page.dataList).toHaveLength(10)
    expect(page.loadFailed).toBe(true)
    page.retry()
    await flush()
    expect(page.dataList).toHaveLength(15)
    // The failed request is recorded too. The retry asks for page 2 again; moving on to page 3
    // would lose posts 11 to 15.
    expect(t.platform.posts.map((p) => p.fields.page)).toEqual([1, 2, 2])
  })

  // Five pictures are cut to three on the card. Text is split at commas and its empty entry
  // dropped before counting, so 'a,,b' counts as two pictures, and null counts as none.
  it.each([
    [[], 'none', []],
    [['a'], 'one', ['a']],
    [['a', 'b'], 'two', ['a', 'b']],
    [['a', 'b', 'c', 'd', 'e'], 'three', ['a', 'b', 'c']],
    ['a,,b', 'two', ['a', 'b']],
    [null, 'none', []],
  ])('pictures %j are laid out as %s', (thumb, kind, shown) => {
    expect(pictureLayout(thumb)).toEqual({ kind, shown })
  })

  it('previews all five pictures from the tapped one', async () => {
    const t = open()
    const post = hotPost(1, { thumb: ['a', 'b', 'c', 'd', 'e'] })
    // The index points into the post's full picture list, so 2 means 'c', and the preview also
    // offers 'd' and 'e', which the card does not show.
    t.page.showImgPreview(post, 2)
    expect(t.platform.previews).toEqual([{ urls: ['a', 'b', 'c', 'd', 'e'], current: 'c' }])
  })
})

describe('likes on the cards', () => {
  it('a like sent as "7" shows 8 and is liked; an unlike goes back; toasts say so', async () => {
    // The count arrives as text on purpose: joining instead of adding would turn '7' into '71',
    // where 8 is expected.
    const t = open({ make: (id) => hotPost(id, { like: '7' }) })
    await flush()
    t.platform.script('api.college.hotarticle.doLike', { body: { resultCode: 0 } })
    t.platform.script('api.college.hotarticle.doLikeCancel', { body: { resultCode: 0 } })
    const post = t.page.dataList[1] as HotPost
    // The state handed in picks the route: '0' sends doLike, and the second call below, now with
    // '1', sends doLikeCancel. The post is changed in place, so the `post` read from the list
    // shows the result.
    t.page.toggleZan(post.isLike, post.id, 1)
    await flush()
    expect(t.posts('api.college.hotarticle.doLike')[0].fields).toEqual({ collegeid: 2, uid: 7, token: 'tok-7' })
    expect(post).toMatchObject({ like: 8, isLike: '1' })
    expect(t.page.liked(post)).toBe(true)
    t.page.toggleZan(post.isLike, post.id, 1)
    await flush()
    expect(post).toMatchObject({ like: 7, isLike: '0' })
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['点赞成功', '取消点赞'])
  })

  it('ignores a second tap while the like runs', async () => {
    const t = open()
    await flush()
    // A reply that stays pending keeps the tap guard busy for this post, so the second tap is
    // dropped before it can send anything.
    t.platform.script('api.college.hotarticle.doLike', { pending: true })
    const post = t.page.dataList[0] as HotPost
    t.page.toggleZan(post.isLike, post.id, 0)
    t.page.toggleZan(post.isLike, post.id, 0)
    expect(t.posts('api.college.hotarticle.doLike')).toHaveLength(1)
  })

  it('a failed like changes nothing', async () => {
    const t = open({ make: (id) => hotPost(id, { like: 3 }) })
    await flush()
    // A result code other than 0 makes the call fail, and the count and flag are written only
    // after success, so there is nothing to roll back.
    t.platform.script('api.college.hotarticle.doLike', { body: { resultCode: 1, resultMessage: '文章不存在' } })
    const post = t.page.dataList[0] as HotPost
    t.page.toggleZan(post.isLike, post.id, 0)
    await flush()
    expect(post).toMatchObject({ like: 3, isLike: '0' })
  })

  it('signed out: every glyph shows not liked, and a like only goes through the login gate', async () => {
    // The backend marks the posts as liked here, which shows that the signed-out state overrides
    // the flag in `liked`.
    const t = open({ signedIn: false, make: (id) => hotPost(id, { isLike: '1' }) })
    await flush()
    const post = t.page.dataList[0] as HotPost
    expect(t.page.liked(post)).toBe(false)
    t.page.toggleZan(post.isLike, post.id, 0)
    expect(t.nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
    // With isLike at '1' a tap would have sent doLikeCancel, so that is the route that must stay
    // unused.
    expect(t.posts('api.college.hotarticle.doLikeCancel')).toHaveLength(0)
  })
})

describe('videos', () => {
  it('starting a second video pauses the first; starting the same again changes nothing', () => {
    const t = open()
    const [a, b] = [hotPost(1, { video: 'v1' }), hotPost(2, { video: 'v2' })]
    const [pa, pb] = [player(), player()]
    t.page.recordPrepare(a, pa)
    // Preparing the same post again must not pause its own player, or a video would stop itself on
    // a repeated start event.
    t.page.recordPrepare(a, pa)
    expect(pa.pauses).toBe(0)
    t.page.recordPrepare(b, pb)
    expect([pa.pauses, pb.pauses]).toEqual([1, 0])
    // The id is kept as text, although the post carries the number 2.
    expect(t.page.playedVideoId).toBe('2')
    // Going back to the first video pauses the second one. The first keeps its single pause from
    // before.
    t.page.recordPrepare(a, pa)
    expect([pa.pauses, pb.pauses]).toEqual([1, 1])
  })

  // The stored position may be a number or numeric text; empty or unreadable text falls back to
  // the start of the video.
  it.each([
    ['', 0],
    [95, 95],
    ['95', 95],
    ['abc', 0],
  ])('a post seen for %j starts at %j seconds', (seen, start) => {
    const t = open()
    expect(t.page.startAt(hotPost(1, { video_seen_time: seen }))).toBe(start)
  })

  it('a pause stores the position and duration the player reported', async () => {
    const t = open()
    t.platform.script('api.college.hotarticle.record', { body: { resultCode: 0 } })
    const post = hotPost(3, { video: 'v' })
    // The duration is sent rounded to three decimals, so 12.3456 becomes 12.346.
    t.page.getVideoInfo(post, 12.3456)
    t.page.timeupdate(post, 4.5)
    t.page.recordProgress(post)
    expect(t.posts('api.college.hotarticle.record')[0].fields).toEqual({
      collegeid: 3,
      uid: 7,
      token: 'tok-7',
      video_seen_time: 4.5,
      video_all_time: 12.346,
    })
    // a stream of unknown length reports no duration rather than Infinity
    t.page.getVideoInfo(post, Infinity)
    t.page.recordProgress(post)
    expect(t.posts('api.college.hotarticle.record')[1].fields.video_all_time).toBe(0)
  })

  it('signed out, a pause sends nothing', () => {
    const t = open({ signedIn: false })
    // The post has a position worth storing, so the missing sign-in is the one thing that holds
    // the request back.
    const post = hotPost(3, { video: 'v', currentTime: 3 })
    t.page.recordProgress(post)
    expect(t.posts('api.college.hotarticle.record')).toHaveLength(0)
  })
})

describe('reposts', () => {
  function repostBackend(t: ReturnType<typeof open>, counts: Record<number, number>) {
    // `counts` plays the backend's stored numbers: doRepost adds one and the detail route below
    // reads the same record, so a refresh sees the repost just counted.
    t.platform.script('api.college.hotarticle.doRepost', (p: Posted) => {
      counts[Number(p.fields.collegeid)] = (counts[Number(p.fields.collegeid)] ?? 0) + 1
      return { body: { resultCode: 0 } }
    })
    t.platform.script('api.college.hotarticle.detail', (p: Posted) => ({
      body: { resultCode: 0, data: { id: Number(p.fields.id), repost: counts[Number(p.fields.id)] ?? 0 } },
    }))
  }

  it('a share from the card shows "已分享", counts one repost and refreshes that post by its id', async () => {
    const t = open()
    await flush()
    const counts: Record<number, number> = { 2: 4 }
    repostBackend(t, counts)
    t.page.showMenu(2, '推文2', 1)
    expect(t.page.menuShown).toBe(true)
    await t.page.share('WXSceneSession')
    // `share` resolves once the modal is closed and the repost request has been started. The
    // request and the refresh after it still need this flush.
    await flush()
    expect(t.platform.shared[0]).toMatchObject({
      type: 5,
      title: '推文2',
      miniProgram: { path: '/pages/index/articleDetail?id=2' },
    })
    expect(t.platform.calls.find((c) => c.method === 'modal')?.args[0]).toMatchObject({
      content: '已分享',
      showCancel: false,
    })
    // The record held 4 for post 2 and one repost makes it 5. The card takes that number from the
    // detail reply.
    expect(counts[2]).toBe(5)
    expect((t.page.dataList[1] as HotPost).repost).toBe(5)
  })

  it('a refresh that arrives after the feed changed updates the post by its id, not a list position', async () => {
    const t = open()
    await flush()
    const counts: Record<number, number> = { 3: 1 }
    repostBackend(t, counts)
    t.page.showMenu(3, '推文3', 2)
    // Not awaited, so that the list can change while the share is still running. The id was taken
    // from the menu when the call began.
    const sharing = t.page.share('WXSenceTimeline')
    // meanwhile a new post arrived at the top
    t.page.dataList.unshift(hotPost(99))
    await sharing
    await flush()
    // Position 2, given to the menu, now holds post 2. Post 3 still gets the new count of 1 + 1 =
    // 2, because it is looked up by id.
    expect(t.page.dataList.map((p) => [p.id, (p as HotPost).repost])).toEqual([
      [99, 0],
      [1, 0],
      [2, 0],
      [3, 2],
    ])
  })

  it('a copied link says no "已分享" and counts no repost', async () => {
    const t = open()
    await flush()
    const counts: Record<number, number> = { 2: 4 }
    repostBackend(t, counts)
    t.platform.shareAnswer = { copied: true }
    t.page.showMenu(2, '推文2', 1)
    await t.page.share('WXSceneSession')
    await flush()
    expect(t.platform.calls.filter((c) => c.method === 'modal')).toEqual([])
    expect(counts[2]).toBe(4)
    // The loading sign has to go before the early return for a copied link, or it would stay on
    // the screen.
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('a failed share shows the failure record and counts nothing', async () => {
    const t = open()
    await flush()
    t.platform.shareAnswer = { error: 'share:fail cancel' }
    t.page.showMenu(1, '推文1', 0)
    await t.page.share('WXSceneSession')
    await flush()
    // The modal shows the error as JSON text, with the platform's message under `errMsg`.
    expect(t.platform.calls.find((c) => c.method === 'modal')?.args[0]).toMatchObject({
      content: JSON.stringify({ errMsg: 'share:fail cancel' }),
    })
    expect(t.posts('api.college.hotarticle.doRepost')).toHaveLength(0)
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('opening three posts and sharing the third from its detail counts one repost, for the third', async () => {
    const t = open()
    await flush()
    const counts: Record<number, number> = {}
    repostBackend(t, counts)
    // Each opening takes the previous listener off before adding its own. Without that, one share
    // would count for all three posts.
    for (const [index, post] of (t.page.dataList as HotPost[]).entries()) t.page.toDetail(post, index)
    expect(t.nav.log.at(-1)).toBe('open pages/index/articleDetail?id=3&like=0&comment=0&repost=0')
    t.ctx.events.emit('detailShareSuccess')
    // The first event removed the listener before sending the repost, so this second one finds
    // nobody listening.
    t.ctx.events.emit('detailShareSuccess')
    await flush()
    expect(counts).toEqual({ 3: 1 })
    expect(t.posts('api.college.hotarticle.doRepost')).toHaveLength(1)
  })

  it('back on the tab without sharing, a later article share counts for no post of the tab', async () => {
    const t = open()
    await flush()
    const counts: Record<number, number> = {}
    repostBackend(t, counts)
    t.page.toDetail((t.page.dataList as HotPost[])[0], 0)
    t.page.onHide()
    // Showing the tab again is what drops the listener; hiding it leaves the listener in place,
    // since the detail page is then on top.
    t.page.onShow()
    // an article opened from a link above another tab shares
    t.ctx.events.emit('detailShareSuccess')
    await flush()
    expect(t.posts('api.college.hotarticle.doRepost')).toHaveLength(0)
    // opened again from the tab, its share counts
    t.page.toDetail((t.page.dataList as HotPost[])[1], 1)
    // Hidden but not shown again means the detail is still open, so this share belongs to post 2.
    t.page.onHide()
    t.ctx.events.emit('detailShareSuccess')
    await flush()
    expect(counts).toEqual({ 2: 1 })
  })
})

describe('login', () => {
  it('"logined" copies the member and reloads from page 1', async () => {
    const t = open({ signedIn: false })
    await flush()
    // The member is stored before the event because the handler reads it from storage. The event
    // itself carries nothing.
    t.platform.storageData.set('userInfo', MEMBER)
    t.ctx.events.emit('logined')
    await flush()
    const asked = t.posts('api.college.hotarticle')
    expect(asked.at(-1)?.fields).toEqual({ page: 1, pagesize: 10, uid: 7, token: 'tok-7' })
    // Three rows and not six: the list is emptied before page 1 is loaded a second time.
    expect(t.page.dataList).toHaveLength(3)
    expect(t.page.logined).toBe(true)
  })

  it('a page that no longer listens ignores a later login', async () => {
    const t = open()
    await flush()
    t.page.onUnload()
    t.ctx.events.emit('logined')
    await flush()
    // The one request is from opening the page. A listener left behind by `onUnload` would have
    // added a second.
    expect(t.posts('api.college.hotarticle')).toHaveLength(1)
  })
})
