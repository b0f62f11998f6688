// Routes of the cart tab: the member's cart grouped by merchant, and removal.

/** One cart line as the backend sends it, plus the page's own flags. */
export interface CartLine {
  goodsid: string | number
  thumb: string
  title: string
  /** the chosen specification as display text; empty when none is chosen */
  specifications: string
  /** the chosen specification item ids joined by ","; empty when none is chosen */
  skuidsort: string
  /** unit price in yuan, decimal text */
  marketprice: string
  amount: number | string
  stock: number | string
  /** "1" when the goods has specification groups, "0" when it has none */
  hasspec?: string
  /**
   * the combination the line has in the stored cart, kept when the member
   * re-chose the specification on the page (the backend still holds the old one)
   */
  cartskuidsort?: string
  /** the count the backend holds for the line (the shown one may be the member's change) */
  cartamount?: number
  /** selection flag set by the page */
  checked?: boolean
  /** "-" drawn greyed (set only by a tap at the limit) */
  minusGrey?: boolean
  /** "+" drawn greyed (set only by a tap at the limit) */
  plusGrey?: boolean
  [field: string]: unknown
}

/** One merchant's part of the cart. */
export interface CartGroup {
  merchid: string | number
  merchname: string
  goods: CartLine[]
  checked?: boolean
  [field: string]: unknown
}

declare module './catalogue' {
  interface ApiRoutes {
    'api.member.cart': { fields: MemberFields & PageFields; data: CartGroup[] }
    'api.member.cart.remove': { fields: MemberFields & { goodsid: string }; data: unknown }
  }
}
