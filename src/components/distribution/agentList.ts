// The agent's paged lists (team, orders, withdrawals): they load for a
// signed-in member only, and a tab change starts the list again from page 1.
// A reply can tell whether it still belongs to the tab shown, so that a late
// one of the tab before leaves the page's figures alone.

import type { PageContext } from '../../services/context'
import { copyMemberState, type MemberState } from '../../services/session'
import { createPager, measureScrollArea, type PagedFields, type PageRows } from '../../services/paging'

export function createAgentList<Row>(
  ctx: PageContext,
  state: PagedFields<Row> & MemberState,
  fetchPage: (page: number, isCurrent: () => boolean) => Promise<PageRows<Row>>,
) {
  let tabGeneration = 0
  const pager = createPager<Row>(ctx, state, (page) => {
    const mine = tabGeneration
    return fetchPage(page, () => mine === tabGeneration)
  })

  return {
    onLoad() {
      copyMemberState(state, ctx.storage)
      if (state.logined) pager.load()
      measureScrollArea(ctx, state)
    },
    /** the list of the tab just chosen, from page 1 */
    restart() {
      tabGeneration++
      pager.reset()
      pager.load()
    },
    loadMore() {
      pager.loadMore()
    },
    retry() {
      pager.retry()
    },
  }
}
