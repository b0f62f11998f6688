// Favourite goods: 10 a page, newest first. A row opens the goods; in edit
// mode ("编辑") each row offers "删除"; the cart icon adds the goods to the
// cart through the specification selector.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { MemberState } from '../../../services/session'
import type { MemberGoodsEntry } from '../../../services/api/member'
import { pagedFields } from '../../../services/paging'
import { quickAddHost } from '../../../components/goodsList/quickAddHost'
import { goodsEntries } from '../../../components/member/records'
import { createMemberGoodsActions } from '../../../components/member/memberGoods'
import { createRemovableMemberList, memberListFields, REMOVED_TEXT } from '../../../components/member/memberList'

const PAGE_SIZE = 10

export function createMineGoods(ctx: PageContext) {
  const state = reactive({
    ...memberListFields(),
    ...pagedFields<MemberGoodsEntry>(PAGE_SIZE),
    /** quick add-to-cart's selector fields, apart from the list's own `total` */
    selector: quickAddHost((): MemberState => state),
  })

  const list = createRemovableMemberList<MemberGoodsEntry>(ctx, state, {
    keyOf: (entry) => entry.goodsid,
    fetchPage: (page) => ctx.apiPost('api.member.favorite', { page, pagesize: state.pageSize }),
    rows: goodsEntries,
    removeEntry: (goodsid) => ctx.apiPost('api.member.favorite.remove', { goodsid }),
  })
  const goods = createMemberGoodsActions(ctx, state.selector)

  return Object.assign(state, list.hooks, goods.actions, {
    onUnload() {
      list.hooks.onUnload()
      goods.dispose()
    },
    remove(entry: MemberGoodsEntry) {
      return list.remove(entry, () => ctx.msg(REMOVED_TEXT))
    },
  })
}
