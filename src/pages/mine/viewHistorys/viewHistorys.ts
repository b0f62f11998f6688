// The footprints of one day (`date`), 10 a page. In edit mode ("管理") each
// row offers "删除": the footprint of that day goes, the footprint list below
// is told ("deleteRecord") and "移除成功" follows 300 ms later.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { MemberState } from '../../../services/session'
import type { MemberGoodsEntry } from '../../../services/api/member'
import { goodsDetailUrl } from '../../../services/catalogue/links'
import { countOf, pagedFields } from '../../../components/goodsList/paging'
import { quickAddHost } from '../../../components/goodsList/quickAddHost'
import { createQuickAdd } from '../../../components/sku/quickAdd'
import type { SkuChoice } from '../../../components/sku/types'
import { dayHeading, goodsEntries, localDay } from '../../../components/member/records'
import { createRemovablePager } from '../../../components/member/removablePager'
import {
  createRemover,
  FOOTPRINT_REMOVED_TOAST_MS,
  memberListFields,
  openMemberList,
  REMOVED_TEXT,
} from '../../../components/member/memberList'

export const PAGE_SIZE = 10

export function createViewHistorys(ctx: PageContext) {
  let stopListening = () => {}
  const state = reactive({
    ...memberListFields(),
    ...pagedFields<MemberGoodsEntry>(PAGE_SIZE),
    today: '',
    /** the day shown, "YYYY-MM-DD" */
    date: '',
    selector: quickAddHost((): MemberState => state),

    get heading(): string {
      return dayHeading(state.date, state.today)
    },

    onLoad(query: Record<string, string>) {
      state.date = typeof query.date === 'string' ? query.date : ''
      state.today = localDay(ctx.platform.now())
      stopListening = openMemberList(ctx, state, pager)
    },

    onUnload() {
      stopListening()
      quick.dispose()
    },

    /** "管理": shows or hides "删除". */
    onNavigationBarButtonTap() {
      state.operate = !state.operate
    },

    loadMore() {
      pager.loadMore()
    },

    retry() {
      pager.retry()
    },

    openGoods(entry: MemberGoodsEntry) {
      ctx.nav.open(goodsDetailUrl(entry.goodsid)).catch(() => {})
    },

    addCart(entry: MemberGoodsEntry) {
      return quick.openSku({ id: entry.goodsid, thumb: entry.thumb, marketprice: entry.marketprice })
    },

    completeSpecChoose(choice: SkuChoice) {
      return quick.completeSpecChoose(choice)
    },

    remove(entry: MemberGoodsEntry) {
      return remover(entry.goodsid, () => {
        ctx.events.emit('deleteRecord')
        ctx.platform.setTimeout(() => ctx.msg(REMOVED_TEXT), FOOTPRINT_REMOVED_TOAST_MS)
      })
    },
  })

  const pager = createRemovablePager<MemberGoodsEntry>(
    ctx,
    state,
    (entry) => entry.goodsid,
    (page) =>
      ctx
        .apiPost('api.member.footprint.detail', {
          uid: state.uid,
          token: state.token,
          page,
          pagesize: state.pageSize,
          createdate: state.date,
        })
        .then((reply) => ({ rows: goodsEntries(reply.data), total: countOf(reply.total) })),
  )

  // only this day's footprint of the goods goes, not the goods' footprints of other days
  const remover = createRemover(pager, (goodsid) =>
    ctx.apiPost('api.member.footprint.remove', { uid: state.uid, token: state.token, goodsid, createdate: state.date }),
  )

  const quick = createQuickAdd(ctx, state.selector, { gate: false })

  return state
}

export type ViewHistorysPage = ReturnType<typeof createViewHistorys>
