// Favourite goods: 10 a page, newest first. A row opens the goods; in edit
// mode ("编辑") each row offers "删除"; the cart icon adds the goods to the
// cart through the specification selector.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { MemberState } from '../../../services/session'
import type { MemberGoodsEntry } from '../../../services/api/member'
import { goodsDetailUrl } from '../../../services/catalogue/links'
import { countOf, pagedFields } from '../../../components/goodsList/paging'
import { quickAddHost } from '../../../components/goodsList/quickAddHost'
import { createQuickAdd } from '../../../components/sku/quickAdd'
import type { SkuChoice } from '../../../components/sku/types'
import { goodsEntries } from '../../../components/member/records'
import { createRemovablePager } from '../../../components/member/removablePager'
import { createRemover, memberListFields, openMemberList, REMOVED_TEXT } from '../../../components/member/memberList'

export const PAGE_SIZE = 10

export function createMineGoods(ctx: PageContext) {
  let stopListening = () => {}
  const state = reactive({
    ...memberListFields(),
    ...pagedFields<MemberGoodsEntry>(PAGE_SIZE),
    /** quick add-to-cart's selector fields, apart from the list's own `total` */
    selector: quickAddHost((): MemberState => state),

    onLoad() {
      stopListening = openMemberList(ctx, state, pager)
    },

    onUnload() {
      stopListening()
      quick.dispose()
    },

    /** "编辑": shows or hides "删除". */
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
      return remover(entry.goodsid, () => ctx.msg(REMOVED_TEXT))
    },
  })

  const pager = createRemovablePager<MemberGoodsEntry>(
    ctx,
    state,
    (entry) => entry.goodsid,
    (page) =>
      ctx
        .apiPost('api.member.favorite', { uid: state.uid, token: state.token, page, pagesize: state.pageSize })
        .then((reply) => ({ rows: goodsEntries(reply.data), total: countOf(reply.total) })),
  )

  const remover = createRemover(pager, (goodsid) =>
    ctx.apiPost('api.member.favorite.remove', { uid: state.uid, token: state.token, goodsid }),
  )

  const quick = createQuickAdd(ctx, state.selector, { gate: false })

  return state
}

export type MineGoodsPage = ReturnType<typeof createMineGoods>
