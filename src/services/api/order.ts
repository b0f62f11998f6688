// Routes of order confirmation, the cashier and the payment result.

import type { MemberFields } from './catalogue'

/** One line of the `goods` list an order is created from. */
export interface OrderLineInput {
  goodsid: string | number
  amount: number
  specifications: string
  skuidsort: string
  freight?: string | number
  /** cart orders: the combination of the cart line the order line came from, which leaves the cart with the order */
  cartskuidsort?: string
}

export interface FreightReply {
  /** freight of the whole order, yuan */
  freightTotal?: string | number
  /** per goods, in the order of the ids sent */
  freight?: Array<string | number>
}

/** A goods line of an order detail. */
export interface OrderDetailLine {
  goodspic: string
  goodsname: string
  specifications: string
  goodsprice: string
  amount: number | string
  [field: string]: unknown
}

/** `data` of "api.member.order.detail". */
export interface OrderDetailRecord {
  orderno?: string
  status?: number | string
  contact?: string
  mobile?: string
  address?: string
  goods?: OrderDetailLine[]
  totalprice?: string
  freight?: string
  /** amount to pay or paid, freight included, yuan */
  totalpricereal?: string
  createtime?: string
  paytime?: string
  [field: string]: unknown
}

/** What the provider payment routes send: form fields only, the token never in an address. */
export type ProviderPayFields = MemberFields & { type: string }

declare module './catalogue' {
  interface ApiRoutes {
    'api.member.order.freight': { fields: MemberFields & { goodsid: string; addressid: string }; data: FreightReply }
    'api.member.order.create': {
      /** `requestid`: one per intent; a repeated id is answered with the first reply */
      fields: MemberFields & { goods: string; addressid: string; remark: string; type?: number; requestid?: string }
      data: { orderno?: string; totalpricereal?: string }
    }
    'api.member.order.detail': { fields: MemberFields & { orderno: string; merchid?: string }; data: OrderDetailRecord }
    'api.member.order.pay': { fields: MemberFields & { orderno: string }; data: unknown }
    /** called raw by the payment sequence: its whole reply is the provider's order information */
    'api.member.order.payOrder': { fields: ProviderPayFields & { orderno: string }; data: unknown }
  }
}
