// The review list ("待评价"): every goods line of the member's orders that
// awaits a review, with "再来一单" and "评价". A posted review removes exactly
// its own line ("disableComment"); the list is not reloaded on return.

import { reactive } from 'vue'
import { countOf, createPager, pagedFields, type PageRows } from '../../../services/paging'
import { goodsDetailUrl, pageUrl } from '../../../services/catalogue/links'
import type { PageContext } from '../../../services/context'
import { recordsOf, showOrder, textOf, type ShownLine, type ShownOrder } from '../../../services/orders/records'
import type { ReviewedLine } from '../../../services/orders/review'

const REVIEW_LIST_SIZE = 99
const AWAITING_REVIEW_STATE = 5
const COMMENT_PAGE = 'pages/mine/comment'
export const NOTHING_TO_REVIEW = '暂无待评论商品'

interface ReviewEntry {
  key: string
  line: ShownLine
  merchid: string
  /**
   * Holds the indexes at the moment `entries` was read; a removal can make them outdated.
   */
  positions: ReviewedLine
}

export function createMyOrderDetail(ctx: PageContext) {
  const state = reactive({
    ...pagedFields<ShownOrder>(REVIEW_LIST_SIZE),
    /** every line still to review, with its positions in `dataList` */
    get entries(): ReviewEntry[] {
      const entries: ReviewEntry[] = []
      state.dataList.forEach((order, index) =>
        order.groups.forEach((group, index2) =>
          group.lines.forEach((line, index3) =>
            entries.push({
              key: `${line.orderno}/${line.lineid || line.goodsid}/${index3}`,
              line,
              merchid: group.merchid,
              positions: { index, index2, index3, orderno: line.orderno, goodsid: line.goodsid, lineid: line.lineid },
            }),
          ),
        ),
      )
      return entries
    },
  })

  function fetchPage(page: number): Promise<PageRows<ShownOrder>> {
    return ctx
      .apiPost('api.member.order', {
        page,
        pagesize: REVIEW_LIST_SIZE,
        status: AWAITING_REVIEW_STATE,
      })
      .then((reply) => ({ rows: recordsOf(reply.data).map(showOrder), total: countOf(reply.total) }))
  }

  const pager = createPager(ctx, state, fetchPage)

  /**
   * Removes the reviewed line. It is found by what it is (order, line id,
   * goods), not by its positions alone: an earlier removal shifts them.
   */
  function onDisableComment(payload: unknown) {
    if (typeof payload !== 'object' || payload === null) return
    const p = payload as Partial<ReviewedLine>
    const orderno = textOf(p.orderno)
    const lineid = textOf(p.lineid)
    const goodsid = textOf(p.goodsid)
    for (const order of state.dataList) {
      if (order.orderno !== orderno) continue
      for (const group of order.groups) {
        const at = group.lines.findIndex((l) => (lineid ? l.lineid === lineid : l.goodsid === goodsid))
        if (at < 0) continue
        group.lines.splice(at, 1)
        order.groups = order.groups.filter((g) => g.lines.length > 0)
        state.dataList = state.dataList.filter((o) => o.groups.length > 0)
        return
      }
    }
  }

  return Object.assign(state, {
    loadMore: pager.loadMore,
    retry: pager.retry,
    orderAgain(entry: ReviewEntry) {
      if (entry.line.goodsid) void ctx.nav.open(goodsDetailUrl(entry.line.goodsid))
    },
    review(entry: ReviewEntry) {
      const { line, positions } = entry
      void ctx.nav.open(
        pageUrl(COMMENT_PAGE, {
          item: JSON.stringify(line.raw),
          merchid: entry.merchid,
          orderno: line.orderno,
          index: positions.index,
          index2: positions.index2,
          index3: positions.index3,
        }),
      )
    },
    onLoad() {
      pager.load()
      ctx.events.on('disableComment', onDisableComment)
    },
    onUnload() {
      ctx.events.off('disableComment', onDisableComment)
    },
  })
}
