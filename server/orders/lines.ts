// Order lines as the member's order pages read them (list and detail).

import { absoluteUrl } from '../images/store.js'
import { yuan } from '../money.js'

/** An order line with its merchant's name, as the member's order pages read it. */
export interface OrderLineRow {
  id: number
  merch_id: number
  merchname: string
  goods_id: number
  goodsname: string
  goodspic: string
  specifications: string
  price_fen: number
  amount: number
  status: number
  /** the freight charged for the line */
  freight_fen: number
}

/** A goods line as the member's order list and order detail answer it. */
export function memberLineRecord(origin: string, l: OrderLineRow) {
  return {
    lineid: l.id,
    goodsid: l.goods_id,
    goodsname: l.goodsname,
    goodspic: absoluteUrl(origin, l.goodspic),
    specifications: l.specifications,
    goodsprice: yuan(l.price_fen),
    amount: l.amount,
    status: l.status,
    /** the freight charged for the line: a refund may return it too */
    freight: yuan(l.freight_fen),
  }
}
