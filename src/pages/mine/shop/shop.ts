// Followed shops: 8 a page, newest first. A row opens the shop page; in edit
// mode ("编辑") each row offers "删除", which stops following the shop.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { FollowedShop } from '../../../services/api/member'
import { shopUrl } from '../../../services/catalogue/links'
import { countOf, pagedFields } from '../../../components/goodsList/paging'
import { shopEntries } from '../../../components/member/records'
import { createRemovablePager } from '../../../components/member/removablePager'
import { createRemover, memberListFields, openMemberList, REMOVED_TEXT } from '../../../components/member/memberList'

export const PAGE_SIZE = 8

export function createMineShop(ctx: PageContext) {
  let stopListening = () => {}
  const state = reactive({
    ...memberListFields(),
    ...pagedFields<FollowedShop>(PAGE_SIZE),

    onLoad() {
      stopListening = openMemberList(ctx, state, pager)
    },

    onUnload() {
      stopListening()
    },

    onNavigationBarButtonTap() {
      state.operate = !state.operate
    },

    loadMore() {
      pager.loadMore()
    },

    retry() {
      pager.retry()
    },

    openShop(shop: FollowedShop) {
      ctx.nav.open(shopUrl(shop.merchid)).catch(() => {})
    },

    remove(shop: FollowedShop) {
      return remover(shop.merchid, () => ctx.msg(REMOVED_TEXT))
    },
  })

  const pager = createRemovablePager<FollowedShop>(
    ctx,
    state,
    (shop) => shop.merchid,
    (page) =>
      ctx
        .apiPost('api.member.collection', { uid: state.uid, token: state.token, page, pagesize: state.pageSize })
        .then((reply) => ({ rows: shopEntries(reply.data), total: countOf(reply.total) })),
  )

  const remover = createRemover(pager, (merchid) =>
    ctx.apiPost('api.member.collection.remove', { uid: state.uid, token: state.token, merchid }),
  )

  return state
}

export type MineShopPage = ReturnType<typeof createMineShop>
