// Routes of my orders, reviews and after-sale requests (the order detail
// route is declared with the checkout's, in order.ts).
// Records are typed as the backend means them; pages still read every field
// defensively (src/services/orders/records.ts), since a reply may differ.

import type { MemberFields } from './catalogue'

/** An order line of my orders. */
export interface OrderLine {
  /** the line's own id (several combinations of one goods are several lines) */
  lineid?: string | number
  goodsid: string | number
  goodsname: string
  goodspic: string
  specifications: string
  /** unit price, decimal text in yuan */
  goodsprice: string
  amount: string | number
  /** line state 1-11 */
  status: string | number
  orderno: string
  [field: string]: unknown
}

/** The lines of one merchant in an order. */
export interface MerchantGroup {
  merchid: string | number
  merchname: string
  goodsdata: OrderLine[]
  [field: string]: unknown
}

/** One element of the `data` of "api.member.order". */
export interface OrderRecord {
  orderno: string
  /** order state 1-11 */
  status: string | number
  goods: MerchantGroup[]
  [field: string]: unknown
}

type OrderMove = MemberFields & { orderno: string; goodsid: string | number }

declare module './catalogue' {
  interface ApiRoutes {
    /** `status`: a tab value (0, 1, 2, 3, 5, 6, "qx", "sh"); the reply carries `total` */
    'api.member.order': { fields: MemberFields & PageFields & { status: string | number }; data: OrderRecord[] }
    'api.member.order.receive': { fields: OrderMove; data: unknown }
    'api.member.order.cancel': { fields: OrderMove; data: unknown }
    'api.member.order.delete': { fields: OrderMove; data: unknown }
    /** `pic`: the uploaded addresses joined by "," */
    'api.member.order.commentAdd': {
      fields: MemberFields & {
        merchid: string
        orderid: string
        goodsid: string
        lineid: string
        content: string
        isanonymous: '0' | '1'
        star: number | string
        pic: string
      }
      data: unknown
    }
    /** `goods` stays empty; `lineid` and `goodsid` name the line the request concerns */
    'api.member.order.refund': {
      fields: MemberFields & {
        price: string
        reason: string
        orderno: string
        goods: string
        lineid: string
        goodsid: string
        ways: string
        remark: string
        type: number
        pics: string
      }
      data: unknown
    }
  }
}
