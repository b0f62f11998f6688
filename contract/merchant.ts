// Routes of the public shop page every member sees: the shop with its rating
// and followers, its carousel, its categories and its goods on sale.
//
// The shop is looked up before any other field is read, so an unknown shop
// is refused before a bad sort, page or category: those fields are checked by
// the handlers, after the lookup.

import { Type } from '@sinclair/typebox'
import { GoodsCard } from './home.js'
import { field, optionalText, route, viewer, type Wire } from './kit.js'

const NO_SHOP = '店铺不存在'

/** The shop: "0" is the mall's own. */
const merchid = field<Wire>({ trim: true, missing: NO_SHOP, pattern: '^(0|[1-9]\\d{0,9})$', errorMessage: NO_SHOP })

/** Paging of a shop's goods, read by the handler after the shop. */
const shopPaging = { page: optionalText<Wire>(), pagesize: optionalText<Wire>() }

export const merchant = {
  /** a signed-in viewer learns whether they follow the shop (`isCollect` "1" or "0") */
  'api.merchant.home': route(
    { merchid, ...viewer },
    Type.Object({
      id: Type.Number(),
      logo: Type.String(),
      merchname: Type.String(),
      avgstar: Type.Number(),
      collect: Type.Number(),
      isCollect: Type.String(),
      merch_status: Type.String(),
    }),
  ),
  /** the carousel: pictures without a link (type "0") */
  'api.merchant.home.banner': route(
    { merchid },
    Type.Array(
      Type.Object({
        thumb: Type.String(),
        type: Type.String(),
        link: Type.String(),
        goodsid: Type.String(),
        merchid: Type.Number(),
      }),
    ),
  ),
  /** the shop's own categories */
  'api.merchant.home.category': route(
    { merchid },
    Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), icon: Type.String() })),
  ),
  /** `sort` 1 featured, 2 new, 3 sales, 4 price up, 5 price down; `total` at the reply's top level */
  'api.merchant.home.goods': route(
    { merchid, sort: optionalText<Wire>({ trim: true }), keywords: optionalText(), ...shopPaging },
    Type.Array(GoodsCard),
  ),
  /** the goods of one of the shop's categories; `total` at the reply's top level */
  'api.merchant.home.categoods': route({ merchid, cateid: optionalText<Wire>(), ...shopPaging }, Type.Array(GoodsCard)),
}
