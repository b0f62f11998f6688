// Article detail: one hot post in full with its comments, likes, the comment
// sheet, the share panel and the share row; reports once per visit that the
// member read it to its end, and tells the college tab about every share.

import type { PageContext } from '../../../services/context'
import type { ArticleRecord } from '../../../services/api/content'
import { shareLink } from '../../../services/request'
import { createContentDetail, type DetailRoutes } from '../../../services/content/detail'
import {
  ARTICLE_PAGE,
  ARTICLE_SHARE_TITLE,
  articleShareMessage,
  failureRecord,
  type ShareScene,
} from '../../../services/content/share'
import { shopUrl } from '../../../services/catalogue/links'

const CHANNELS_FAILED = '获取分享通道失败'
const READ_DONE = '已阅读完成'
/** the rendered body the read-to-end report measures */
export const BODY_SELECTOR = '#article-body'
const MEASURE_DELAY_MS = 100

function articleRoutes(ctx: PageContext): DetailRoutes<ArticleRecord> {
  return {
    detail: (id) => ctx.apiPost('api.college.hotarticle.detail', { id }, { id }),
    comments: (id, page) => ctx.apiPost('api.college.hotarticle.comment', {}, { page, pagesize: 10, collegeid: id }),
    addComment: (id, content) => ctx.apiPost('api.college.hotarticle.commentAdd', { collegeid: id, content }),
    like: (id, liked) =>
      ctx.apiPost(liked ? 'api.college.hotarticle.doLike' : 'api.college.hotarticle.doLikeCancel', {
        collegeid: id,
      }),
    likeComment: (commentId, liked) =>
      ctx.apiPost(liked ? 'api.college.hotarticle.commentDoLike' : 'api.college.hotarticle.commentDoLikeCancel', {
        college_comment_id: commentId,
      }),
  }
}

export function createArticleDetail(ctx: PageContext) {
  const page = createContentDetail(ctx, articleRoutes(ctx))
  const extra = {
    like: 0 as number | string,
    comment: '' as string,
    repost: '' as string,
    articleH: undefined as number | undefined,
    windowH: undefined as number | undefined,
    topH: undefined as number | undefined,
    readComplete: false,
    /** the scroll offset at which the body's end is on screen; null until measured */
    readAt: null as number | null,
    top: 0,
  }
  const state = Object.assign(page, extra)
  // Object.assign on a reactive record keeps it reactive; the fields above join it
  let shown = false
  let closed = false

  function report() {
    if (state.readComplete || !state.logined) return
    state.readComplete = true
    ctx.apiPost('api.college.hotarticle.status', { collegeid: state.id, status: 1 }).then(
      () => ctx.msg(READ_DONE),
      () => {},
    )
  }

  function measure() {
    const info = ctx.platform.system.getInfo()
    const body = ctx.platform.system.measure(BODY_SELECTOR)
    ctx.hideLoading()
    if (!info || !body) return
    state.windowH = info.windowHeight
    state.articleH = body.height
    // the top of the body within the page, whatever was scrolled already
    state.topH = body.top + state.top
    state.readAt = state.articleH - (state.windowH - state.topH)
    if (state.readAt <= 0) report()
    else if (state.top >= state.readAt) report()
  }

  /** The post's own figures, as the backend counts them, over what the opening address said. */
  function takeFigures() {
    const data = state.data
    if (!data) return
    if (data.like !== undefined && data.like !== null) state.like = page.countText(data.like)
    if (data.comment !== undefined && data.comment !== null) state.comment = String(data.comment)
    if (data.repost !== undefined && data.repost !== null) state.repost = String(data.repost)
  }

  function afterContent() {
    takeFigures()
    // once the view has laid the body out
    ctx.platform.setTimeout(() => {
      if (closed) return
      ctx.loading()
      ctx.platform.setTimeout(() => {
        if (!closed) measure()
        else ctx.hideLoading()
      }, MEASURE_DELAY_MS)
    }, 0)
  }

  function load() {
    state.readAt = null
    page.loadContent().then(afterContent)
  }

  function onLogined() {
    page.relogin().then(afterContent)
  }

  /** only a share made from this page's own panel counts as its share */
  function onShareSuccess() {
    if (shown && state.popshow) ctx.events.emit('detailShareSuccess')
  }

  return Object.assign(state, {
    /** the share panel's web address and mini-program page */
    shareUrl(): string {
      return shareLink(ctx.config.apiBase, 'article', state.id)
    },
    miniProgramPath(): string {
      return ARTICLE_PAGE + state.id
    },

    onPageScroll(offset: number) {
      state.top = offset
      if (state.readAt !== null && offset >= state.readAt) report()
    },

    forward() {
      page.openSharePanel(ARTICLE_SHARE_TITLE)
    },

    /** the share row: straight to WeChat without the panel */
    shareTo(scene: ShareScene): Promise<void> {
      const title = page.text(state.data?.title) || ARTICLE_SHARE_TITLE
      ctx.loading()
      return ctx.platform.share.share(articleShareMessage(scene, { id: state.id, title }, ctx.config)).then(
        (outcome) => {
          ctx.hideLoading()
          // a copied link is no share yet
          if (outcome === 'shared') ctx.events.emit('detailShareSuccess')
        },
        (error: unknown) => {
          ctx.hideLoading()
          return ctx.platform.ui.modal({ content: failureRecord(error), showCancel: false }).then(() => {})
        },
      )
    },

    toShop() {
      const merchid = state.data?.merchid
      if (String(merchid ?? '') === '') return
      ctx.nav.open('/' + shopUrl(merchid)).catch(() => {})
    },

    onLoad(query: Record<string, string>) {
      state.id = (query.id ?? '').trim()
      state.like = page.countText(query.like)
      state.comment = query.comment ?? ''
      state.repost = query.repost ?? ''
      page.copyMember()
      load()
      ctx.platform.share
        .getProviders()
        .catch(() => ctx.platform.ui.modal({ content: CHANNELS_FAILED, showCancel: false }))
      ctx.events.on('logined', onLogined)
      ctx.events.on('shareSuccess', onShareSuccess)
    },
    onShow() {
      shown = true
    },
    onHide() {
      shown = false
      page.closeOverlays()
    },
    onUnload() {
      closed = true
      shown = false
      page.closeOverlays()
      ctx.events.off('logined', onLogined)
      ctx.events.off('shareSuccess', onShareSuccess)
    },
  })
}
