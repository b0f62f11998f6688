// What the article detail and the news detail share: the item with its like,
// its comments ten at a time with their likes, the comment sheet and the
// share panel. Each page gives the routes of its kind.

import { reactive } from 'vue'
import { countOf, createPager, pagedFields, type PageRows } from '../paging'
import type { CommentRecord } from '../api/content'
import type { ApiReply } from '../request'
import type { PageContext } from '../context'
import { copyMemberState } from '../session'
import { applyLikeToggle, countValue, createTapGuard, isLiked } from './likes'
import { textOf } from './text'

export const COMMENT_PAGE_SIZE = 10
const COMMENT_POSTED = '发布评论成功'
const COMMENT_EMPTY = '请输入评论内容'
export const COMMENT_PLACEHOLDER = '发布评论'

/** The routes of one kind of item (posts or news). */
export interface DetailRoutes<R> {
  detail(id: string): Promise<ApiReply<R>>
  comments(id: string, page: number): Promise<ApiReply<CommentRecord[]>>
  addComment(id: string, content: string): Promise<unknown>
  like(id: string, liked: boolean): Promise<unknown>
  likeComment(commentId: string | number, liked: boolean): Promise<unknown>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function commentRows(value: unknown): CommentRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as CommentRecord[]) : []
}

export function createContentDetail<R extends { isLike?: unknown; title?: unknown }>(
  ctx: PageContext,
  routes: DetailRoutes<R>,
) {
  const comments = reactive(pagedFields<CommentRecord>(COMMENT_PAGE_SIZE))
  const state = reactive({
    id: '',
    data: null as R | null,
    /** the first detail reply has arrived */
    loadedDetail: false,
    logined: false,
    title: '',
    popshow: false,
    /** the comment sheet: 1 open, 0 closed */
    maskState: 0,
    /** the text typed in the comment sheet */
    content: '',
    commenting: false,
    comments,
    get commentList(): CommentRecord[] {
      return comments.dataList
    },
    get total(): number {
      return comments.total
    },
    get more() {
      return comments.more
    },
    get liked(): boolean {
      return isLiked(state.data?.isLike)
    },
  })
  const taps = createTapGuard()
  let latestDetail = 0

  function fetchComments(page: number): Promise<PageRows<CommentRecord>> {
    return routes
      .comments(state.id, page)
      .then((reply) => ({ rows: commentRows(reply.data), total: countOf(reply.total) }))
  }
  const pager = createPager(ctx, comments, fetchComments)

  function copyMember() {
    copyMemberState(state, ctx.storage)
  }

  /** Comments from page 1, then the item; resolves with the item once it arrived (never on failure). */
  function loadContent(): Promise<R> {
    pager.reset()
    pager.load()
    const mine = ++latestDetail
    return new Promise((resolve) => {
      routes.detail(state.id).then(
        (reply) => {
          if (mine !== latestDetail) return
          const record = isRecord(reply.data) ? (reply.data as R) : ({} as R)
          ;(state as { data: R | null }).data = record
          state.loadedDetail = true
          resolve(record)
        },
        () => {},
      )
    })
  }

  return Object.assign(state, {
    copyMember,
    loadContent,
    /** the end of the comment area was reached */
    loadMore: pager.loadMore,
    retry: pager.retry,

    countText: countValue,
    commentLiked: (comment: CommentRecord) => isLiked(comment.isLike),
    text: textOf,

    /** like or unlike the item; the counts on the page stay as they came */
    toggleLike() {
      if (!ctx.operateInterceptor(state.logined)) return
      if (!state.data) return
      const was = isLiked(state.data.isLike)
      taps.run('item', () => {
        ctx.loading()
        return routes.like(state.id, !was).then(
          () => {
            ctx.hideLoading()
            if (!state.data) return
            state.data.isLike = was ? '1' : '0'
            ctx.msg(applyLikeToggle(state.data, false))
          },
          () => {},
        )
      })
    },

    toggleCommentLike(comment: CommentRecord) {
      if (!ctx.operateInterceptor(state.logined)) return
      const was = isLiked(comment.isLike)
      taps.run('comment-' + String(comment.id), () => {
        ctx.loading()
        return routes.likeComment(comment.id, !was).then(
          () => {
            ctx.hideLoading()
            comment.isLike = was ? '1' : '0'
            ctx.msg(applyLikeToggle(comment))
          },
          () => {},
        )
      })
    },

    openComment() {
      state.maskState = 1
    },
    closeComment() {
      state.maskState = 0
    },

    /** the sheet raised its text */
    pubComment(text: string) {
      if (!ctx.operateInterceptor(state.logined)) return
      if (state.commenting) return
      if (text.trim() === '') {
        ctx.msg(COMMENT_EMPTY)
        return
      }
      state.commenting = true
      routes.addComment(state.id, text).then(
        () => {
          state.commenting = false
          ctx.msg(COMMENT_POSTED)
          pager.reset()
          pager.load()
          state.maskState = 0
          state.content = ''
        },
        () => {
          // the sheet keeps the text for another try
          state.commenting = false
        },
      )
    },

    openSharePanel(fallbackTitle: string) {
      if (!ctx.operateInterceptor(state.logined)) return
      const title = state.data?.title
      state.title = typeof title === 'string' && title !== '' ? title : fallbackTitle
      state.popshow = true
    },
    closeSharePanel() {
      state.popshow = false
    },

    /** the sheets lie over the whole window: a page covered by another closes them */
    closeOverlays() {
      state.maskState = 0
      state.popshow = false
    },

    /** after a login: member again, content again, requests that will never answer forgotten */
    relogin(): Promise<R> {
      copyMember()
      taps.clear()
      state.commenting = false
      return loadContent()
    },
  })
}

export type ContentDetail<R extends { isLike?: unknown; title?: unknown }> = ReturnType<typeof createContentDetail<R>>

/** What DetailEngagement needs of a detail page: the shared model plus the page's own share target. */
export type DetailEngagementModel = ContentDetail<{ isLike?: unknown; title?: unknown }> & {
  forward(): void
  shareUrl(): string
  miniProgramPath(): string
}
