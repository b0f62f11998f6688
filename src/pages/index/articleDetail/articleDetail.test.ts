/*
 * Drives the article detail page, and then its news counterpart, against scripted routes that page
 * through made-up comments. A test builds the page, starts it, flushes so that pending answers
 * settle, acts, and reads the posts by route along with toasts, navigation and events. The
 * read-to-end cases also have to wait in real time, because the page measures its body on a timer
 * after the content has arrived.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush, type Posted } from '../../../../test/fakePlatform'
import { createInformationDetail } from '../informationDetail/informationDetail'
import { BODY_SELECTOR, createArticleDetail } from './articleDetail'

const MEMBER = { uid: 7, token: 'tok-7' }
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The overrides are spread last so a case can replace any field, for example the like count as
 * text instead of a number.
 */
function comment(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    avatar: '',
    nickname: `读者${id}`,
    content: `评论${id}`,
    createtime: '2026-01-01',
    like: 0,
    isLike: '0',
    ...over,
  }
}

/** A comment backend of `count` comments answering by the page asked for (address or form). */
function commentsBackend(count: number | (() => number), make = (id: number) => comment(id)) {
  return (post: Posted) => {
    // A function is asked again on every request, so the total can grow between two loads, as it
    // does after a posted comment.
    const total = typeof count === 'number' ? count : count()
    const all = Array.from({ length: total }, (_, i) => make(i + 1))
    // The address is looked at first and the form second: articles send their paging in the
    // address, news in the form.
    const page = Number(post.query.page ?? post.fields.page)
    const size = Number(post.query.pagesize ?? post.fields.pagesize)
    // With 25 comments, page 3 of size 10 slices 20 to 30 and yields the last five, while the
    // total still says 25.
    return { body: { resultCode: 0, data: all.slice((page - 1) * size, page * size), total } }
  }
}

/**
 * Only prepares the page. Nothing is requested until start runs, so a case can still change
 * scripts or platform answers first. Leaving signedIn out means signed in.
 */
function openArticle(
  options: {
    signedIn?: boolean
    comments?: number | (() => number)
    bodyHeight?: number
    make?: (id: number) => ReturnType<typeof comment>
    detail?: Record<string, unknown>
  } = {},
) {
  const t = createTestContext()
  if (options.signedIn !== false) t.platform.storageData.set('userInfo', MEMBER)
  t.platform.script('api.college.hotarticle.comment', commentsBackend(options.comments ?? 3, options.make))
  t.platform.script('api.college.hotarticle.detail', {
    body: {
      resultCode: 0,
      data: { id: 5, title: '文章', detail: '<p>x</p>', isLike: '0', merchid: 2, ...options.detail },
    },
  })
  t.platform.script('api.college.hotarticle.status', { body: { resultCode: 0 } })
  // window 812 high; the body starts 300 px down
  t.platform.rects[BODY_SELECTOR] = { top: 300, left: 0, width: 375, height: options.bodyHeight ?? 2000 }
  const page = createArticleDetail(t.ctx)
  return {
    ...t,
    page,
    // The show step matters as much as the load: shares made from the panel count only while the
    // page is marked as shown.
    start: (query: Record<string, string> = { id: '5', like: '12', comment: '3', repost: '1' }) => {
      page.onLoad(query)
      page.onShow()
    },
    posts: (route: string) => t.platform.posts.filter((p) => p.route === route),
  }
}

/**
 * Longer than the page's zero-delay timer plus its 100 ms measuring delay, with some slack;
 * flushing alone does not get past them.
 */
const measured = () => wait(130)

describe('article content and comments', () => {
  it("shows the post's figures as the backend counts them, not as the opening address says", async () => {
    const t = openArticle({ detail: { like: 30, comment: 4, repost: 2 } })
    // All three figures differ from the backend's, so a value left over from the address would be
    // noticed.
    t.start({ id: '5', like: '0', comment: '99', repost: '0' })
    await flush()
    expect([t.page.like, t.page.comment, t.page.repost]).toEqual([30, '4', '2'])
  })

  it('loads the comments with paging in the address and the member in the form, then the article', async () => {
    const t = openArticle()
    t.start()
    await flush()
    const [asked] = t.posts('api.college.hotarticle.comment')
    // Values read from the address are text, hence '1' and '10' here, whereas the form keeps uid
    // as a number.
    expect(asked.query).toEqual({ page: '1', pagesize: '10', collegeid: '5' })
    expect(asked.fields).toEqual({ uid: 7, token: 'tok-7' })
    expect(t.posts('api.college.hotarticle.detail')[0]).toMatchObject({
      query: { id: '5' },
      fields: { id: '5', uid: 7, token: 'tok-7' },
    })
    expect(t.page.data?.title).toBe('文章')
    // This detail record has no like count, so the 12 from the opening address stays, turned from
    // text into a number.
    expect(t.page.like).toBe(12)
  })

  it('25 comments load as 10, 20, 25 and then "noMore" without asking', async () => {
    const t = openArticle({ comments: 25 })
    t.start()
    await flush()
    const sizes = [t.page.commentList.length]
    for (let i = 0; i < 2; i++) {
      t.page.loadMore()
      await flush()
      sizes.push(t.page.commentList.length)
    }
    expect(sizes).toEqual([10, 20, 25])
    // No flush is needed: with all 25 loaded, the end is known without a request, and the count of
    // posts stays at three.
    t.page.loadMore()
    expect(t.page.more).toBe('noMore')
    expect(t.posts('api.college.hotarticle.comment')).toHaveLength(3)
  })

  it('a posted comment reloads the list from page 1 with the new total and closes the sheet', async () => {
    let count = 12
    const t = openArticle({ comments: () => count })
    t.start()
    await flush()
    // Brings the list to all 12 comments, so that falling back to 10 later proves it was reloaded
    // from page 1 and not merely extended.
    t.page.loadMore()
    await flush()
    t.page.openComment()
    t.page.content = '写得好'
    // The count rises only when the comment is accepted, so the total of 13 must come from a
    // request made afterwards.
    t.platform.script('api.college.hotarticle.commentAdd', () => {
      count++
      return { body: { resultCode: 0 } }
    })
    t.page.pubComment('写得好')
    // Sent while the first is still running, so it must be dropped; the single post below proves
    // it.
    t.page.pubComment('写得好')
    await flush()
    expect(t.posts('api.college.hotarticle.commentAdd')).toHaveLength(1)
    expect(t.posts('api.college.hotarticle.commentAdd')[0].fields).toEqual({
      collegeid: '5',
      uid: 7,
      token: 'tok-7',
      content: '写得好',
    })
    expect(t.platform.toasts.map((x) => x.title)).toContain('发布评论成功')
    expect(t.page.commentList).toHaveLength(10)
    expect(t.page.total).toBe(13)
    expect([t.page.maskState, t.page.content]).toEqual([0, ''])
  })

  it('a refused comment stays in the open sheet; an empty one is not sent', async () => {
    const t = openArticle()
    t.start()
    await flush()
    t.page.openComment()
    t.page.content = '再试'
    t.platform.script('api.college.hotarticle.commentAdd', {
      body: { resultCode: 1, resultMessage: '评论内容不能超过500字' },
    })
    t.page.pubComment('再试')
    await flush()
    expect([t.page.maskState, t.page.content]).toEqual([1, '再试'])
    // Blank text is stopped before any request, so the one post counted below is the refused
    // comment from before.
    t.page.pubComment('   ')
    expect(t.posts('api.college.hotarticle.commentAdd')).toHaveLength(1)
    expect(t.platform.toasts.at(-1)?.title).toBe('请输入评论内容')
  })

  it('liking the article turns the glyph but leaves the header count', async () => {
    const t = openArticle()
    t.start()
    await flush()
    t.platform.script('api.college.hotarticle.doLike', { body: { resultCode: 0 } })
    t.page.toggleLike()
    await flush()
    expect(t.posts('api.college.hotarticle.doLike')[0].fields).toEqual({ collegeid: '5', uid: 7, token: 'tok-7' })
    expect(t.page.liked).toBe(true)
    // The like only flips the liked flag; the header count keeps the value taken on opening.
    expect(t.page.like).toBe(12)
    expect(t.platform.toasts.at(-1)?.title).toBe('点赞成功')
  })

  it('a comment like counts up as a number, an unlike down; a second tap while it runs is ignored', async () => {
    // The count is text on purpose: adding 1 to '4' without converting it would give '41' instead
    // of 5.
    const t = openArticle({ make: (id) => comment(id, { like: '4' }) })
    t.start()
    await flush()
    t.platform.script('api.college.hotarticle.commentDoLike', { body: { resultCode: 0 } })
    t.platform.script('api.college.hotarticle.commentDoLikeCancel', { body: { resultCode: 0 } })
    // The same record is held through both taps, so the checks below also require the page to
    // change it in place.
    const first = t.page.commentList[0]
    t.page.toggleCommentLike(first)
    t.page.toggleCommentLike(first)
    await flush()
    expect(t.posts('api.college.hotarticle.commentDoLike')).toHaveLength(1)
    expect(t.posts('api.college.hotarticle.commentDoLike')[0].fields).toEqual({
      college_comment_id: 1,
      uid: 7,
      token: 'tok-7',
    })
    expect(first).toMatchObject({ like: 5, isLike: '1' })
    // The comment is now liked, so this tap takes the cancel route and brings 5 back to 4.
    t.page.toggleCommentLike(first)
    await flush()
    expect(first).toMatchObject({ like: 4, isLike: '0' })
  })

  it('signed out, like, comment and forward only go through the login gate', async () => {
    const t = openArticle({ signedIn: false })
    t.start()
    await flush()
    t.page.toggleLike()
    t.page.pubComment('x')
    t.page.forward()
    // One login page for each of the three actions. The share panel must stay closed as well,
    // since the gate comes before it opens.
    expect(t.nav.log.filter((l) => l.includes('loginMobile'))).toHaveLength(3)
    expect(t.page.popshow).toBe(false)
    expect(t.posts('api.college.hotarticle.doLike')).toHaveLength(0)
  })
})

describe('read to the end', () => {
  it('a body shorter than the screen is reported as soon as it is measured, once', async () => {
    // The end is at 300 - 512 = -212, so no scrolling is needed and measuring itself sends the
    // report.
    const t = openArticle({ bodyHeight: 300 })
    t.start()
    await flush()
    await measured()
    // This offset is past the end too, but the visit is already marked as read, so no second
    // report goes out.
    t.page.onPageScroll(400)
    expect(t.posts('api.college.hotarticle.status')).toHaveLength(1)
    expect(t.posts('api.college.hotarticle.status')[0].fields).toEqual({
      collegeid: '5',
      uid: 7,
      token: 'tok-7',
      status: 1,
    })
    expect(t.platform.toasts.at(-1)?.title).toBe('已阅读完成')
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('reports nothing before measuring; afterwards when the body’s end reaches the bottom of the window', async () => {
    const t = openArticle({ bodyHeight: 2000 })
    t.start()
    // The reading point is still unknown, so even a far scroll reports nothing; the page only
    // remembers the offset.
    t.page.onPageScroll(5000)
    expect(t.posts('api.college.hotarticle.status')).toHaveLength(0)
    // Needed because measuring adds the current offset to the body's top, which the fake keeps at
    // 300. Left at 5000, the top would become 5300 and the reading point 6488, out of reach of the
    // scrolls below.
    t.page.onPageScroll(0)
    await flush()
    await measured()
    // the end shows at 2000 - (812 - 300) = 1488
    t.page.onPageScroll(1487)
    expect(t.posts('api.college.hotarticle.status')).toHaveLength(0)
    // Reaching the point exactly is enough; the further scroll to 1600 adds no second report.
    t.page.onPageScroll(1488)
    t.page.onPageScroll(1600)
    expect(t.posts('api.college.hotarticle.status')).toHaveLength(1)
  })

  it('never reports while signed out', async () => {
    // At this height the end is at 100 - 512 = -412, so both the measuring and the scroll would
    // report if the member were signed in.
    const t = openArticle({ signedIn: false, bodyHeight: 100 })
    t.start()
    await flush()
    await measured()
    t.page.onPageScroll(3000)
    expect(t.posts('api.college.hotarticle.status')).toHaveLength(0)
  })
})

describe('sharing', () => {
  it('counts a share of its own panel, not one made from another page’s panel above it', async () => {
    const t = openArticle()
    t.start()
    await flush()
    const heard: number[] = []
    t.ctx.events.on('detailShareSuccess', () => heard.push(1))
    t.page.forward()
    expect(t.page.title).toBe('文章')
    // The page is shown and its panel open, the two conditions a share needs to be counted.
    t.ctx.events.emit('shareSuccess')
    expect(heard).toHaveLength(1)
    // a goods detail opened above the article shares from its own panel
    t.page.onHide()
    expect(t.page.popshow).toBe(false)
    t.ctx.events.emit('shareSuccess')
    // even with its panel still flagged open, a hidden article counts nothing
    t.page.popshow = true
    t.ctx.events.emit('shareSuccess')
    // The reverse case: the page is visible again but its panel is closed, so the share still does
    // not count.
    t.page.onShow()
    t.page.closeSharePanel()
    t.ctx.events.emit('shareSuccess')
    expect(heard).toHaveLength(1)
  })

  it('the share row sends the article card, fires "detailShareSuccess" on success and shows the failure otherwise', async () => {
    const t = openArticle()
    t.start()
    await flush()
    const heard: number[] = []
    t.ctx.events.on('detailShareSuccess', () => heard.push(1))
    await t.page.shareTo('WXSenceTimeline')
    expect(t.platform.shared[0]).toMatchObject({
      type: 0,
      scene: 'WXSenceTimeline',
      title: '文章',
      summary: ' ',
      imageUrl: '/static/img/app.jpg',
    })
    expect(String(t.platform.shared[0].href)).toContain('r=wap.share.article.detail&id=5')
    // Changed after the first share succeeded, so the second can only add a dialog; the heard
    // count must stay at one.
    t.platform.shareAnswer = { error: 'share:fail' }
    await t.page.shareTo('WXSceneSession')
    expect(heard).toHaveLength(1)
    expect(t.platform.calls.filter((c) => c.method === 'modal').at(-1)?.args[0]).toMatchObject({ showCancel: false })
  })

  it('says when the share channels cannot be had', async () => {
    const t = openArticle()
    // Has to be set before start, because the page asks for the share channels while loading.
    t.platform.shareProviders = { error: 'no services' }
    t.start()
    await flush()
    expect(t.platform.calls.find((c) => c.method === 'modal')?.args[0]).toMatchObject({
      content: '获取分享通道失败',
      showCancel: false,
    })
  })

  it('closing stops only its own listeners, and a later login reloads nothing of it', async () => {
    const t = openArticle()
    t.start()
    await flush()
    const others: string[] = []
    // A foreign listener on the same event: it would fall silent if closing removed every listener
    // of "logined" instead of the page's own.
    t.ctx.events.on('logined', () => others.push('logined'))
    t.page.onUnload()
    t.ctx.events.emit('logined')
    await flush()
    expect(others).toEqual(['logined'])
    expect(t.posts('api.college.hotarticle.detail')).toHaveLength(1)
  })
})

describe('news detail', () => {
  it('reloads for the member on "logined" while open, and on nothing once closed, leaving other listeners', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.college.news.comment', commentsBackend(2))
    t.platform.script('api.college.news.detail', {
      body: { resultCode: 0, data: { title: '资讯', content: '<p>x</p>', createtime: '', isLike: '0' } },
    })
    const page = createInformationDetail(t.ctx)
    page.onLoad({ id: '8' })
    await flush()
    // A function, so each call counts the posts made up to that moment.
    const details = () => t.platform.posts.filter((p) => p.route === 'api.college.news.detail').length
    expect(details()).toBe(1)
    t.ctx.events.emit('logined')
    await flush()
    expect(details()).toBe(2)
    const others: string[] = []
    // Registered after the first "logined", so it hears only the one fired after closing.
    t.ctx.events.on('logined', () => others.push('logined'))
    page.onUnload()
    t.ctx.events.emit('logined')
    await flush()
    expect(details()).toBe(2)
    expect(others).toEqual(['logined'])
  })

  it('uses the news routes with newsid and shares the news link', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.college.news.comment', commentsBackend(2))
    t.platform.script('api.college.news.detail', {
      body: { resultCode: 0, data: { title: '资讯', content: '<p>x</p>', createtime: '', isLike: '1' } },
    })
    t.platform.script('api.college.news.doLikeCancel', { body: { resultCode: 0 } })
    t.platform.script('api.college.news.commentDoLike', { body: { resultCode: 0 } })
    const page = createInformationDetail(t.ctx)
    page.onLoad({ id: '8' })
    await flush()
    const route = (r: string) => t.platform.posts.filter((p) => p.route === r)
    // Here the paging travels in the form and stays numeric, unlike the text values in the
    // article's address.
    expect(route('api.college.news.comment')[0].fields).toEqual({
      page: 1,
      pagesize: 10,
      newsid: '8',
      uid: 7,
      token: 'tok-7',
    })
    expect(route('api.college.news.detail')[0].fields).toEqual({ newsid: '8', uid: 7, token: 'tok-7' })
    page.toggleLike()
    // The second comment has id 2, which tells the record's id apart from its index 1 in the
    // request below.
    page.toggleCommentLike(page.commentList[1])
    await flush()
    expect(route('api.college.news.doLikeCancel')[0].fields).toEqual({ newsid: '8', uid: 7, token: 'tok-7' })
    expect(route('api.college.news.commentDoLike')[0].fields).toEqual({ news_comment_id: 2, uid: 7, token: 'tok-7' })
    expect(page.liked).toBe(false)
    expect(page.shareUrl()).toContain('r=wap.share.news.detail&id=8')
    expect(page.miniProgramPath()).toBe('/pages/index/informationDetail?id=8')
    // The title is emptied so that the panel has to fall back to the fixed news title.
    page.data = { id: 8, title: '', content: '', createtime: '', newspic: '', like: 0, isLike: '0' }
    page.forward()
    expect(page.title).toBe('资讯详情')
    // no read report and no share channel check on news
    expect(t.platform.calls.filter((c) => c.method === 'getProviders')).toHaveLength(0)
  })
})
