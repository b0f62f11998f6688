// Routes of the distribution programme: the agent summary, commission and
// withdrawals, agent orders and team, the promotion introduction, typed from
// their declarations in contract/distribution.ts. Pages still read replies
// through src/services/distribution/records.ts, since a reply may differ.

import type { Static } from '@sinclair/typebox'
import type {
  AgentSummary as AgentSummarySchema,
  CommissionFigures as CommissionFiguresSchema,
  distribution,
} from '../../../contract/distribution'
import type { CatalogueOf } from '../../../contract/kit'
import type { MemberFields } from './catalogue'

/** `data` of "api.member.agents". */
export type AgentSummary = Static<typeof AgentSummarySchema>

/** `data` of "api.member.commission", yuan. */
export type CommissionFigures = Static<typeof CommissionFiguresSchema>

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
  interface ApiRoutes extends CatalogueOf<typeof distribution> {}
}
