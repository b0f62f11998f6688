// News detail: one news item in full with its comments, likes, the comment
// sheet and the share panel (no share row, no read report).

import type { PageContext } from '../../../services/context'
import type { NewsRecord } from '../../../services/api/content'
import { shareLink } from '../../../services/request'
import { COMMENT_PAGE_SIZE, createContentDetail, type DetailRoutes } from '../../../services/content/detail'
import { NEWS_PAGE, NEWS_SHARE_TITLE } from '../../../services/content/share'

/**
 * Binds the shared content detail to the news endpoints. For both kinds of like, the flag picks
 * the route: true posts the like, false posts its cancellation.
 */
function newsRoutes(ctx: PageContext): DetailRoutes<NewsRecord> {
  return {
    detail: (newsid) => ctx.apiPost('api.college.news.detail', { newsid }),
    comments: (newsid, page) =>
      ctx.apiPost('api.college.news.comment', {
        page,
        pagesize: COMMENT_PAGE_SIZE,
        newsid,
      }),
    addComment: (newsid, content) => ctx.apiPost('api.college.news.commentAdd', { newsid, content }),
    like: (newsid, liked) =>
      ctx.apiPost(liked ? 'api.college.news.doLike' : 'api.college.news.doLikeCancel', {
        newsid,
      }),
    likeComment: (commentId, liked) =>
      ctx.apiPost(liked ? 'api.college.news.commentDoLike' : 'api.college.news.commentDoLikeCancel', {
        news_comment_id: commentId,
      }),
  }
}

export function createInformationDetail(ctx: PageContext) {
  const page = createContentDetail(ctx, newsRoutes(ctx))

  // Kept as one named function because off needs the same reference that on was given.
  function onLogined() {
    void page.relogin()
  }

  // Adds the news members to the shared page object itself, so page.id in these closures is the
  // same field that callers of the returned object see.
  return Object.assign(page, {
    shareUrl(): string {
      return shareLink(ctx.config.apiBase, 'news', page.id)
    },
    miniProgramPath(): string {
      return NEWS_PAGE + page.id
    },
    forward() {
      page.openSharePanel(NEWS_SHARE_TITLE)
    },
    onLoad(query: Record<string, string>) {
      // The id has to be set before loadContent, which is called without arguments. A missing id
      // becomes an empty string, and surrounding spaces are trimmed.
      page.id = (query.id ?? '').trim()
      page.copyMember()
      void page.loadContent()
      ctx.events.on('logined', onLogined)
    },
    onHide() {
      page.closeOverlays()
    },
    onUnload() {
      // Closes the overlays here too, as a page can be unloaded without relying on an earlier
      // onHide.
      page.closeOverlays()
      ctx.events.off('logined', onLogined)
    },
  })
}
