// Routes of the cart tab: the member's cart grouped by merchant, and removal;
// typed from their declarations in contract/cart.ts.

import type { Static } from '@sinclair/typebox'
import type { cart, CartLine as CartLineSchema } from '../../../contract/cart'
import type { CatalogueOf } from '../../../contract/kit'

/** One cart line as the stand-in sends it, plus the page's own flags. */
export interface CartLine extends Omit<
  Static<typeof CartLineSchema>,
  'goodsid' | 'amount' | 'stock' | 'hasspec' | 'onsale'
> {
  goodsid: string | number
  amount: number | string
  stock: number | string
  /** "1" when the goods has option groups, "0" when it has none */
  hasspec?: string
  /** "1" while the goods can be sold */
  onsale?: string
  /**
   * the combination the line has in the stored cart, kept when the member
   * re-chose the options on the page (the stand-in still holds the old one)
   */
  cartskuidsort?: string
  /** the count the stand-in holds for the line (the shown one may be the member's change) */
  cartamount?: number
  /** selection flag set by the page */
  checked?: boolean
  /** "-" drawn greyed (set only by a tap at the limit) */
  minusGrey?: boolean
  /** "+" drawn greyed (set only by a tap at the limit) */
  plusGrey?: boolean
}

/** One merchant's part of the cart. */
export interface CartGroup {
  merchid: string | number
  merchname: string
  goods: CartLine[]
  checked?: boolean
}

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof cart> {}
}
