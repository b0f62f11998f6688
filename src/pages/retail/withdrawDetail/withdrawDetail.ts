// Withdrawal details: the agent's applications by state, 20 a page, with the
// expected commission (applied for, not yet paid) above the tabs. A tab
// change starts the list again and drops replies still on their way.

import { moneyText } from '../../../services/money'
import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { WithdrawalRecord } from '../../../services/api/distribution'
import { countOf, pagedFields } from '../../../services/paging'
import { createAgentList } from '../../../components/distribution/agentList'
import { textOf } from '../../../components/member/records'
import { withdrawalRecords } from '../../../components/distribution/records'

const PAGE_SIZE = 20

/** The tabs in their order: the state code sent as `status`. */
export const WITHDRAWAL_TABS = [
  { code: 0, label: '所有' },
  { code: 1, label: '待审核' },
  { code: 3, label: '未打款' },
  { code: 4, label: '已打款' },
  { code: 2, label: '无效' },
] as const

const WITHDRAWAL_STATES: Readonly<Record<string, { label: string; color: string }>> = {
  '1': { label: '待审核', color: '' },
  '2': { label: '审核驳回', color: '#f56c6c' },
  '3': { label: '未打款', color: '#67c23a' },
  '4': { label: '已打款', color: '#67c23a' },
}

const METHOD_TEXTS: Readonly<Record<string, string>> = {
  '1': '提现到微信钱包',
  '2': '提现到银行卡',
  '3': '提现到支付宝',
}

export function createWithdrawDetail(ctx: PageContext) {
  const state = reactive({
    logined: false,
    active: 0 as number,
    ...pagedFields<WithdrawalRecord>(PAGE_SIZE),
    expectCommission: undefined as string | undefined,

    get expectText(): string {
      return moneyText(state.expectCommission) || '0.00'
    },
  })

  const list = createAgentList<WithdrawalRecord>(ctx, state, async (page, isCurrent) => {
    const reply = await ctx.apiPost('api.member.commission.detail', {
      page,
      pagesize: state.pageSize,
      status: state.active,
    })
    if (isCurrent()) state.expectCommission = textOf(reply.expectCommission)
    return { rows: withdrawalRecords(reply.data, (page - 1) * state.pageSize), total: countOf(reply.total) }
  })

  return Object.assign(state, {
    onLoad: list.onLoad,
    loadMore: list.loadMore,
    retry: list.retry,

    selectTab(code: number) {
      if (!WITHDRAWAL_TABS.some((t) => t.code === code) || !state.logined) return
      state.active = code
      list.restart()
    },
  })
}

/** What a row shows: the method text, the amount ("+" once paid out), the state label and its colour. */
export function withdrawalRow(record: WithdrawalRecord) {
  const shown = WITHDRAWAL_STATES[record.status]
  return {
    method: METHOD_TEXTS[record.paytype] ?? '',
    amount: (record.status === '4' ? '+' : '') + record.commission,
    label: shown?.label ?? '',
    color: shown?.color ?? '',
  }
}
