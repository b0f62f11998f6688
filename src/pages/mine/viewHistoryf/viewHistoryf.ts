// Footprints: the days the member viewed goods, 5 days a page, each with its
// latest goods. "浏览更多" opens the whole day; a day dated today is headed
// "今天". Reloads from page 1 whenever a footprint is removed ("deleteRecord").

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { MemberState } from '../../../services/session'
import type { FootprintDay } from '../../../services/api/member'
import { pageUrl } from '../../../services/catalogue/links'
import { countOf, createPager, pagedFields } from '../../../services/paging'
import { quickAddHost } from '../../../components/goodsList/quickAddHost'
import { dayHeading, footprintDays, localDay } from '../../../components/member/records'
import { createMemberGoodsActions } from '../../../components/member/memberGoods'
import { memberListFields, openMemberList, signInFromList } from '../../../components/member/memberList'

const PAGE_SIZE = 5
const DAY_PAGE = 'pages/mine/viewHistorys'

export function createViewHistoryf(ctx: PageContext) {
  let stopListening = () => {}
  const state = reactive({
    ...memberListFields(),
    ...pagedFields<FootprintDay>(PAGE_SIZE),
    /** today's local date, "YYYY-MM-DD" like the days of the list */
    today: '',
    selector: quickAddHost((): MemberState => state),

    heading(day: FootprintDay): string {
      return dayHeading(day.createdate, state.today)
    },

    onLoad() {
      state.today = localDay(ctx.platform.now())
      ctx.events.on('deleteRecord', onDeleteRecord)
      stopListening = openMemberList(ctx, state, pager)
    },

    onUnload() {
      stopListening()
      ctx.events.off('deleteRecord', onDeleteRecord)
      goods.dispose()
    },

    loadMore() {
      pager.loadMore()
    },

    retry() {
      pager.retry()
    },

    signIn() {
      signInFromList(ctx, state)
    },

    /** Starts again from page 1 (an answer still on its way for the old list is dropped). */
    reload() {
      state.today = localDay(ctx.platform.now())
      pager.reset()
      if (state.logined) pager.load()
    },

    openDay(day: FootprintDay) {
      ctx.nav.open(pageUrl(DAY_PAGE, { date: day.createdate })).catch(() => {})
    },
  })

  const onDeleteRecord = () => state.reload()

  const pager = createPager<FootprintDay>(ctx, state, (page) =>
    ctx
      .apiPost('api.member.footprint', { page, pagesize: state.pageSize })
      .then((reply) => ({ rows: footprintDays(reply.data), total: countOf(reply.total) })),
  )

  const goods = createMemberGoodsActions(ctx, state.selector)

  return Object.assign(state, goods.actions)
}
