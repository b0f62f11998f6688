// Routes of the balance recharge and its records.

import type { ProviderPayFields } from './order'

/** One past recharge. */
export interface RechargeRecord {
  /** "0" waiting for the payment, "1" failed, other values succeeded */
  status: string | number
  createtime: string
  /** yuan */
  money: string | number
  [field: string]: unknown
}

declare module './catalogue' {
  interface ApiRoutes {
    /** called raw by the payment sequence: its whole reply is the provider's order information */
    'api.member.recharge.pay': { fields: ProviderPayFields & { money: string }; data: unknown }
    'api.member.recharge': { fields: MemberFields & PageFields; data: RechargeRecord[] }
  }
}
