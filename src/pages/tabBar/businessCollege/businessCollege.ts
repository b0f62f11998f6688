// The business college tab: hot posts (pictures, inline video, likes, share
// to WeChat with a repost count) and news, ten at a time, under two tabs.

import { reactive } from 'vue'
import { countOf, createPager, pagedFields, type PageRows } from '../../../services/paging'
import type { PageContext } from '../../../services/context'
import type { HotPost, NewsItem } from '../../../services/api/content'
import { pageUrl } from '../../../services/catalogue/links'
import { applyLikeToggle, countValue, createTapGuard, isLiked } from '../../../services/content/likes'
import { articleShareMessage, failureRecord, type ShareScene } from '../../../services/content/share'
import { createVideoRule, seconds, startPosition, type VideoHandle } from '../../../services/content/video'
import { copyMemberState } from '../../../services/session'
import { textOf } from '../../../services/content/text'

export const HOT_POSTS = 1
export const NEWS = 4
const COLLEGE_PAGE_SIZE = 10
const SHARED_TEXT = '已分享'
const ARTICLE_DETAIL = 'pages/index/articleDetail'
const NEWS_DETAIL = 'pages/index/informationDetail'

type CollegeItem = HotPost | NewsItem

/**
 * Guards the list against a reply of the wrong shape: anything but an array gives an empty list,
 * and null or plain values inside are dropped, so [null, 'x', {id: 1}] becomes [{id: 1}]. The
 * fields of the kept rows are not checked.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && typeof v === 'object') as T[]) : []
}

/** Picture addresses of a post: a list, or a ","-joined text; empty entries dropped. */
function postPictures(thumb: unknown): string[] {
  const list = Array.isArray(thumb) ? thumb : typeof thumb === 'string' ? thumb.split(',') : []
  return list.filter((u): u is string => typeof u === 'string' && u.trim() !== '').map((u) => u.trim())
}

/** How a card lays out its pictures: one large, two side by side, or the first three in a row. */
export function pictureLayout(thumb: unknown): { kind: 'none' | 'one' | 'two' | 'three'; shown: string[] } {
  const all = postPictures(thumb)
  if (all.length === 0) return { kind: 'none', shown: [] }
  if (all.length === 1) return { kind: 'one', shown: all }
  if (all.length === 2) return { kind: 'two', shown: all }
  // Five pictures give 'three' with the first three; showImgPreview() reads the thumb again and so
  // still offers all five.
  return { kind: 'three', shown: all.slice(0, 3) }
}

export function createBusinessCollege(ctx: PageContext) {
  const state = reactive({
    active: HOT_POSTS as number,
    ...pagedFields<CollegeItem>(COLLEGE_PAGE_SIZE),
    logined: false,
    collegeid: '' as string | number,
    title: '',
    from: -1,
    top: 0,
    showFab: false,
    pattern: { color: '#fff', buttonColor: '#ffb6b9' },
    /** the bottom share menu is open */
    menuShown: false,
    get playedVideoId(): string {
      return videos.state.playedVideoId
    },
  })
  const videos = createVideoRule()
  const likeTaps = createTapGuard()
  let armedShare: (() => void) | null = null

  function fetchPage(page: number): Promise<PageRows<CollegeItem>> {
    const paging = { page, pagesize: state.pageSize }
    const request =
      state.active === HOT_POSTS
        ? ctx.apiPost('api.college.hotarticle', { ...paging })
        : ctx.apiPost('api.college.news', paging, paging)
    return request.then((reply) => ({ rows: listOf<CollegeItem>(reply.data), total: countOf(reply.total) }))
  }

  const pager = createPager(ctx, state, fetchPage)

  function copyMember() {
    copyMemberState(state, ctx.storage)
  }

  function reload() {
    pager.reset()
    videos.forget()
    pager.load()
  }

  function postById(id: string | number): HotPost | undefined {
    if (state.active !== HOT_POSTS) return undefined
    return (state.dataList as HotPost[]).find((p) => String(p.id) === String(id))
  }

  /** The repost count of one post, read again by its id after a repost was counted. */
  function refresh(id: string | number) {
    ctx.apiPost('api.college.hotarticle.detail', { id }, { id }).then(
      (reply) => {
        const post = postById(id)
        // a reply without the count (or not a record) leaves one more than before
        const repost: unknown = reply.data?.repost
        if (post && repost !== undefined && repost !== null && repost !== '') post.repost = countValue(repost)
        else if (post) post.repost = countValue(post.repost) + 1
      },
      () => {
        // counted on the backend all the same
        const post = postById(id)
        if (post) post.repost = countValue(post.repost) + 1
      },
    )
  }

  function submitRepost(id: string | number) {
    if (id === '' || !state.logined) return
    ctx.apiPost('api.college.hotarticle.doRepost', { collegeid: id }).then(
      () => refresh(id),
      () => {},
    )
  }

  function disarmShare() {
    if (armedShare) ctx.events.off('detailShareSuccess', armedShare)
    armedShare = null
  }

  function onLogined() {
    copyMember()
    likeTaps.clear()
    reload()
  }

  return Object.assign(state, {
    loadMore: pager.loadMore,
    retry: pager.retry,

    /** the end of the list was reached */
    toBottom() {
      pager.loadMore()
    },

    toggle(active: number) {
      if (active !== HOT_POSTS && active !== NEWS) return
      state.active = active
      reload()
    },

    liked(post: HotPost): boolean {
      return state.logined && isLiked(post.isLike)
    },

    countText(value: unknown): number {
      return countValue(value)
    },

    text: textOf,
    pictures: pictureLayout,
    startAt(post: HotPost): number {
      return startPosition(post.video_seen_time)
    },

    showImgPreview(post: HotPost, index: number) {
      const urls = postPictures(post.thumb)
      if (urls.length === 0) return
      ctx.platform.media.previewImage({ urls, current: urls[Math.min(index, urls.length - 1)] })
    },

    toggleZan(isLike: unknown, id: string | number, _index?: number) {
      if (!ctx.operateInterceptor(state.logined)) return
      likeTaps.run(id, () => {
        ctx.loading()
        const fields = { collegeid: id }
        const route = isLiked(isLike) ? 'api.college.hotarticle.doLikeCancel' : 'api.college.hotarticle.doLike'
        return ctx.apiPost(route, fields).then(
          () => {
            ctx.hideLoading()
            const post = postById(id)
            if (!post) return
            // flipped from the state the request changed, whatever the card showed meanwhile
            post.isLike = isLiked(isLike) ? '1' : '0'
            ctx.msg(applyLikeToggle(post))
          },
          () => {},
        )
      })
    },

    // ---- video ----
    recordPrepare(post: HotPost, handle: VideoHandle) {
      videos.prepare(post.id, handle)
    },
    getVideoInfo(post: HotPost, duration: unknown) {
      post.duration = seconds(duration)
    },
    timeupdate(post: HotPost, currentTime: unknown) {
      post.currentTime = seconds(currentTime)
    },
    recordProgress(post: HotPost) {
      if (!state.logined) return
      const seen = seconds(post.currentTime)
      post.video_seen_time = seen
      ctx
        .apiPost('api.college.hotarticle.record', {
          collegeid: post.id,
          video_seen_time: seen,
          video_all_time: seconds(post.duration),
        })
        .catch(() => {})
    },

    // ---- share ----
    showMenu(id: string | number, title: unknown, index: number) {
      state.collegeid = id
      state.title = textOf(title)
      state.from = index
      state.menuShown = true
    },
    closeMenu() {
      state.menuShown = false
    },
    share(scene: ShareScene): Promise<void> {
      const id = state.collegeid
      state.menuShown = false
      ctx.loading()
      const message = articleShareMessage(scene, { id, title: state.title }, ctx.config)
      return ctx.platform.share.share(message).then(
        (outcome) => {
          ctx.hideLoading()
          // a copied link is no share yet: the platform said "链接已复制"
          if (outcome === 'copied') return
          return ctx.platform.ui.modal({ content: SHARED_TEXT, showCancel: false }).then(() => submitRepost(id))
        },
        (error: unknown) => {
          ctx.hideLoading()
          return ctx.platform.ui.modal({ content: failureRecord(error), showCancel: false }).then(() => {})
        },
      )
    },
    submitRepost,
    refresh,

    // ---- navigation ----
    toDetail(post: HotPost, index: number) {
      state.collegeid = post.id
      state.title = textOf(post.title)
      state.from = index
      disarmShare()
      const id = post.id
      const handler = () => {
        disarmShare()
        submitRepost(id)
      }
      armedShare = handler
      ctx.events.on('detailShareSuccess', handler)
      ctx.nav
        .open(
          pageUrl(ARTICLE_DETAIL, {
            id: post.id,
            like: countValue(post.like),
            comment: countValue(post.comment),
            repost: countValue(post.repost),
          }),
        )
        .catch(() => {})
    },
    toZxDetail(item: NewsItem) {
      ctx.nav.open(pageUrl(NEWS_DETAIL, { id: item.id })).catch(() => {})
    },

    onPageScroll(offset: number) {
      state.top = offset
      state.showFab = offset > 0
    },

    onLoad() {
      copyMember()
      reload()
      ctx.events.on('logined', onLogined)
    },
    onShow() {
      copyMember()
      // back on the tab, the post opened from it is closed: a share of an article
      // opened later some other way (a link) is not this post's repost
      disarmShare()
    },
    // the share menu lies over the whole window: another page on top takes it away
    onHide() {
      state.menuShown = false
    },
    onUnload() {
      ctx.events.off('logined', onLogined)
      disarmShare()
    },
  })
}
