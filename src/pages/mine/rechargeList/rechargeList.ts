// The recharge details: the member's past recharges, twenty a request. A
// recharge still waiting for its payment reads "待支付", never "充值成功".

import { reactive } from 'vue'
import { moneyText } from '../../../services/money'
import type { PageContext } from '../../../services/context'
import type { RechargeRecord } from '../../../services/api/recharge'
import { createMemberGate } from '../../../services/memberGate'
import { listOf } from '../../../services/catalogue/records'
import { countOf, createPager, measureScrollArea, pagedFields } from '../../../services/paging'

const PAGE_SIZE = 20

/** The text of a record's state: "1" failed, "0" still waiting, anything else succeeded. */
export function rechargeStateText(status: unknown): string {
  const value = String(status ?? '')
  if (value === '1') return '充值失败'
  if (value === '0') return '待支付'
  return '充值成功'
}

export function createRechargeList(ctx: PageContext) {
  const state = reactive({
    ...pagedFields<RechargeRecord>(PAGE_SIZE),

    stateText: rechargeStateText,
    /** the amount with two decimals */
    moneyText(record: RechargeRecord): string {
      return moneyText(record.money)
    },
    timeText(record: RechargeRecord): string {
      return typeof record.createtime === 'string' ? record.createtime : ''
    },

    onLoad() {
      gate.onLoad()
    },
    onShow() {
      gate.onShow()
    },
    onUnload() {
      gate.onUnload()
    },

    loadMore() {
      pager.loadMore()
    },
    retry() {
      pager.retry()
    },
  })

  const pager = createPager<RechargeRecord>(ctx, state, (page) =>
    ctx.apiPost('api.member.recharge', { page, pagesize: PAGE_SIZE }).then((reply) => ({
      rows: listOf<RechargeRecord>(reply.data).filter((r) => typeof r === 'object' && r !== null),
      total: countOf(reply.total),
    })),
  )

  // signed out, the page goes through the login gate and loads after the sign-in
  const gate = createMemberGate(ctx, () => {
    pager.load()
    measureScrollArea(ctx, state)
  })

  return state
}
