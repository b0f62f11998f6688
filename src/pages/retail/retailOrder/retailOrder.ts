// Agent orders: the orders the agent earned commission on, 20 a page, with
// the accumulated commission. Each row shows the order's real state (the
// backend lists only orders whose commission was credited).

import { moneyText } from '../../../services/money'
import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { AgentOrder } from '../../../services/api/distribution'
import { orderLabel, detailHead } from '../../../services/orders/states'
import { countOf, pagedFields } from '../../../services/paging'
import { createAgentList } from '../../../components/distribution/agentList'
import { textOf } from '../../../components/member/records'
import { agentOrders } from '../../../components/distribution/records'

const PAGE_SIZE = 20

/** How an agent reads the state of a credited order; other states as the member's order list names them. */
const AGENT_STATE_TEXT: Readonly<Record<number, string>> = { 5: '已收货', 6: '已完成' }

export function agentOrderState(status: number | null): string {
  if (status === null) return ''
  return AGENT_STATE_TEXT[status] ?? (orderLabel(status) || detailHead(status))
}

export function createRetailOrder(ctx: PageContext) {
  const state = reactive({
    logined: false,
    ...pagedFields<AgentOrder>(PAGE_SIZE),
    totalCommission: '',

    get totalText(): string {
      return moneyText(state.totalCommission) || '0.00'
    },
  })

  const list = createAgentList<AgentOrder>(ctx, state, async (page) => {
    const reply = await ctx.apiPost('api.member.agents.order', {
      page,
      pagesize: state.pageSize,
    })
    state.totalCommission = textOf(reply.totalCommission)
    return { rows: agentOrders(reply.data, (page - 1) * state.pageSize), total: countOf(reply.total) }
  })

  return Object.assign(state, { onLoad: list.onLoad, loadMore: list.loadMore, retry: list.retry })
}
