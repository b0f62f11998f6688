// The footprints of one day (`date`), 10 a page. In edit mode ("管理") each
// row offers "删除": the footprint of that day goes, the footprint list below
// is told ("deleteRecord") and "移除成功" follows 300 ms later.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { MemberState } from '../../../services/session'
import type { MemberGoodsEntry } from '../../../services/api/member'
import { pagedFields } from '../../../services/paging'
import { quickAddHost } from '../../../components/goodsList/quickAddHost'
import { dayHeading, goodsEntries, localDay } from '../../../components/member/records'
import { createMemberGoodsActions } from '../../../components/member/memberGoods'
import {
  createRemovableMemberList,
  FOOTPRINT_REMOVED_TOAST_MS,
  memberListFields,
  REMOVED_TEXT,
} from '../../../components/member/memberList'

const PAGE_SIZE = 10

export function createViewHistorys(ctx: PageContext) {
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
  })

  const list = createRemovableMemberList<MemberGoodsEntry>(ctx, state, {
    keyOf: (entry) => entry.goodsid,
    fetchPage: (page) =>
      ctx.apiPost('api.member.footprint.detail', {
        page,
        pagesize: state.pageSize,
        createdate: state.date,
      }),
    rows: goodsEntries,
    // only this day's footprint of the goods goes, not the goods' footprints of other days
    removeEntry: (goodsid) =>
      ctx.apiPost('api.member.footprint.remove', {
        goodsid,
        createdate: state.date,
      }),
  })
  const goods = createMemberGoodsActions(ctx, state.selector)

  return Object.assign(state, list.hooks, goods.actions, {
    onLoad(query: Record<string, string>) {
      state.date = typeof query.date === 'string' ? query.date : ''
      state.today = localDay(ctx.platform.now())
      list.hooks.onLoad()
    },

    onUnload() {
      list.hooks.onUnload()
      goods.dispose()
    },

    remove(entry: MemberGoodsEntry) {
      return list.remove(entry, () => {
        ctx.events.emit('deleteRecord')
        ctx.platform.setTimeout(() => ctx.msg(REMOVED_TEXT), FOOTPRINT_REMOVED_TOAST_MS)
      })
    },
  })
}
