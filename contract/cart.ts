// Routes of the cart: putting a combination into it, the cart grouped by
// merchant, and removing goods from it.

import { Type } from '@sinclair/typebox'
import { id, memberRoute, optionalText, paged, type Wire } from './kit.js'

/** One cart line as the stand-in keeps it; the price is today's. */
export const CartLine = Type.Object({
  goodsid: Type.Number(),
  thumb: Type.String(),
  title: Type.String(),
  /** the chosen options as display text; empty for a goods without options */
  specifications: Type.String(),
  /** the chosen option item ids joined by ","; empty for a goods without options */
  skuidsort: Type.String(),
  /** unit price, yuan text */
  marketprice: Type.String(),
  amount: Type.Number(),
  /** 0 while the goods cannot be sold */
  stock: Type.Number(),
  /** "1" when the goods has option groups, "0" when it has none */
  hasspec: Type.String(),
  /** "1" while the goods can be sold */
  onsale: Type.String(),
})

/** One merchant's part of the cart. */
export const CartGroup = Type.Object({
  merchid: Type.Number(),
  merchname: Type.String(),
  goods: Type.Array(CartLine),
})

export const cart = {
  /**
   * Adds `total` pieces (one when left out) of the picked combination; a line
   * of the same combination counts that many more. `specifications` is not
   * read (the goods' own labels are kept). `requestid`: one per intent, a
   * repeated id is answered with the first reply.
   */
  'api.member.cart.add': memberRoute(
    {
      goodsid: id('商品不存在'),
      skuidsort: optionalText(),
      specifications: optionalText(),
      total: optionalText<number>({ trim: true, pattern: '^(|[1-9]\\d{0,5})$', errorMessage: '购买数量有误' }),
      requestid: optionalText(),
    },
    Type.Object({
      /** the cart line */
      id: Type.Number(),
      goodsid: Type.Number(),
      skuidsort: Type.String(),
      specifications: Type.String(),
      amount: Type.Number(),
    }),
  ),
  /** merchants per page, the one with the latest change first; total = the number of groups */
  'api.member.cart': memberRoute(paged, Type.Array(CartGroup)),
  /** removes every line of the goods (ids joined by ",") */
  'api.member.cart.remove': memberRoute({ goodsid: optionalText<Wire>() }, Type.Object({ removed: Type.Number() })),
}
