// Goods reviews: all reviews of one goods item, six at a time, with their
// pictures (a tap shows one full screen).

import { reactive } from 'vue'
import { countOf, createPager, pagedFields, type PageRows } from '../../../services/paging'
import type { PageContext } from '../../../services/context'
import { showReview, type Review, type ShownReview } from '../../../services/catalogue/reviews'

const REVIEWS_PAGE_SIZE = 6

export function createGoodsComments(ctx: PageContext) {
  const state = reactive({
    goodsid: '',
    ...pagedFields<Review>(REVIEWS_PAGE_SIZE),
    /** height of the scroll area, measured after the first layout */
    sh: 0,
    get reviews(): ShownReview[] {
      return state.dataList.map(showReview)
    },
  })

  function fetchPage(page: number): Promise<PageRows<Review>> {
    const paging = { page, pagesize: REVIEWS_PAGE_SIZE }
    return ctx.apiPost('api.goods.detail.comments', paging, { goodsid: state.goodsid, ...paging }).then((reply) => ({
      rows: Array.isArray(reply.data) ? reply.data : [],
      total: countOf(reply.total),
    }))
  }

  const pager = createPager(ctx, state, fetchPage)

  return Object.assign(state, {
    /** the end of the scroll area was reached */
    loadMore: pager.loadMore,
    retry: pager.retry,
    previewPicture(url: string) {
      ctx.platform.media.previewImage({ urls: [url], current: url })
    },

    onLoad(query: Record<string, string>) {
      state.goodsid = (query.id ?? '').trim()
      pager.load()
      ctx.platform.setTimeout(() => ctx.getHeight('#sv', (height) => (state.sh = height)), 0)
    },
  })
}
