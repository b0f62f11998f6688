// Routes of the distribution programme: the agent summary, commission and
// withdrawals, agent orders and team, the promotion introduction. Every
// field of a reply may be missing or of another type: pages read them
// through src/services/distribution/records.ts.

import type { MemberFields } from './catalogue'

/** `data` of "api.member.agents". */
export interface AgentSummary {
  avatar?: unknown
  nickname?: unknown
  invited_name?: unknown
  invited_code?: unknown
  /** yuan */
  doneCommission?: unknown
  canCommission?: unknown
  commission?: unknown
  distributionOrder?: unknown
  withdrawalAmount?: unknown
  teamAmount?: unknown
  [field: string]: unknown
}

/** `data` of "api.member.commission", yuan. */
export interface CommissionFigures {
  canCommission?: unknown
  freezeCommission?: unknown
  doneCommission?: unknown
  [field: string]: unknown
}

/** Method of a withdrawal: 1 WeChat, 2 bank card, 3 Alipay. */
export type PayType = 1 | 2 | 3

export interface WithdrawalFields extends MemberFields {
  amount: string
  wxno: string
  bankcardno: string
  alipayno: string
  realname: string
  idcardno: string
  bankname: string
  paytype: PayType
}

/** A withdrawal application as the details page shows it. */
export interface WithdrawalRecord {
  key: string
  /** "1", "2", "3" */
  paytype: string
  commission: string
  createtime: string
  /** "1" review, "2" rejected, "3" approved not paid, "4" paid */
  status: string
}

/** An order the agent earned commission on. */
export interface AgentOrder {
  key: string
  avatar: string
  nickname: string
  /** "1", "2" or "3" (anything else shows no level) */
  level: string
  orderno: string
  createtime: string
  orderprice: string
  commission: string
  /** the order's state (1-11), null when the reply gave none */
  status: number | null
}

/** A member of the agent's team. */
export interface TeamMember {
  key: string
  avatar: string
  nickname: string
  createtime: string
  promotetotal: string
  consumetotal: string
  ordertotal: string
}

declare module './catalogue' {
  interface ApiRoutes {
    'api.member.agents': { fields: MemberFields; data: AgentSummary }
    'api.member.commission': { fields: MemberFields; data: CommissionFigures }
    'api.member.commission.withdrawal': { fields: WithdrawalFields; data: unknown }
    /** top level: total, expectCommission */
    'api.member.commission.detail': { fields: MemberFields & PageFields & { status: number }; data: unknown[] }
    /** top level: total, totalCommission */
    'api.member.agents.order': { fields: MemberFields & PageFields; data: unknown[] }
    /** top level: total1, total2, total3 */
    'api.member.agents.team': { fields: MemberFields & PageFields & { level: 1 | 2 | 3 }; data: unknown[] }
    /** uid and token are empty text when nobody is signed in */
    'api.member.promoteintro': { fields: MemberFields; data: { content?: unknown } }
  }
}
