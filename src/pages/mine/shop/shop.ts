// Followed shops: 8 a page, newest first. A row opens the shop page; in edit
// mode ("编辑") each row offers "删除", which stops following the shop.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { FollowedShop } from '../../../services/api/member'
import { shopUrl } from '../../../services/catalogue/links'
import { pagedFields } from '../../../services/paging'
import { shopEntries } from '../../../components/member/records'
import { createRemovableMemberList, memberListFields, REMOVED_TEXT } from '../../../components/member/memberList'

const PAGE_SIZE = 8

export function createMineShop(ctx: PageContext) {
  const state = reactive({
    ...memberListFields(),
    ...pagedFields<FollowedShop>(PAGE_SIZE),
  })

  const list = createRemovableMemberList<FollowedShop>(ctx, state, {
    keyOf: (shop) => shop.merchid,
    fetchPage: (page) => ctx.apiPost('api.member.collection', { page, pagesize: state.pageSize }),
    rows: shopEntries,
    removeEntry: (merchid) => ctx.apiPost('api.member.collection.remove', { merchid }),
  })

  return Object.assign(state, list.hooks, {
    openShop(shop: FollowedShop) {
      ctx.nav.open(shopUrl(shop.merchid)).catch(() => {})
    },

    remove(shop: FollowedShop) {
      return list.remove(shop, () => ctx.msg(REMOVED_TEXT))
    },
  })
}
