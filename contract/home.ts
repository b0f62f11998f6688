// Routes of the home tab, the category and brand pages and the keyword
// search; none of them needs a member. The goods card and the merchant
// record are shown by other areas too.

import { Type, type TProperties } from '@sinclair/typebox'
import { id, optionalText, paged, route, type Wire } from './kit.js'

const NOT_A_POSITION = '位置信息有误'
const COORDINATE = '^(|-?\\d{1,3}(\\.\\d{1,12})?)$'

/** `lat` and `lng` of the device, both empty when it has no position; the pair and its range are the handler's. */
export const position = {
  lat: optionalText<Wire>({ trim: true, pattern: COORDINATE, errorMessage: NOT_A_POSITION }),
  lng: optionalText<Wire>({ trim: true, pattern: COORDINATE, errorMessage: NOT_A_POSITION }),
}

/** A goods card of the home sections, goods lists and search results. */
const goodsCardProperties = {
  id: Type.Number(),
  thumb: Type.String(),
  title: Type.String(),
  /** price text: one price or "low - high" */
  marketprice: Type.String(),
  /** the former price, empty when it is not above today's */
  productprice: Type.String(),
  sales: Type.Number(),
  stock: Type.Number(),
} satisfies TProperties
export const GoodsCard = Type.Object(goodsCardProperties)

/** A banner: type "1" web page (link), "2" goods (goodsid), "3" shop (merchid); the others 0. */
const Banner = Type.Object({
  id: Type.Number(),
  thumb: Type.String(),
  type: Type.String(),
  link: Type.String(),
  goodsid: Type.Number(),
  merchid: Type.Number(),
})

/** An open shop as the lists show it. */
const merchantProperties = {
  id: Type.Number(),
  logo: Type.String(),
  merchname: Type.String(),
  address: Type.String(),
  /** average rating, 0 to 5 */
  avgstar: Type.Number(),
  /** number of followers */
  collect: Type.Number(),
  lat: Type.Union([Type.Number(), Type.Null()]),
  lng: Type.Union([Type.Number(), Type.Null()]),
  /** kilometres; null when the page sent no position */
  distance: Type.Union([Type.Number(), Type.Null()]),
} satisfies TProperties

/** A goods picture of a merchant block. */
export const MerchantGoods = Type.Object({
  goodsid: Type.Number(),
  thumb: Type.String(),
  title: Type.String(),
  marketprice: Type.String(),
})

const Category = Type.Object({ id: Type.Number(), name: Type.String(), thumb: Type.String(), advimg: Type.String() })
const Brand = Type.Object({ id: Type.Number(), name: Type.String(), logo: Type.String(), advimg: Type.String() })

export const home = {
  'api.home.banner': route({}, Type.Array(Banner)),
  /** the advertisement banners between the sections */
  'api.home.adv': route({}, Type.Array(Banner)),
  /** `content` is HTML */
  'api.home.notice': route(
    {},
    Type.Array(
      Type.Object({ id: Type.Number(), title: Type.String(), content: Type.String(), createtime: Type.String() }),
    ),
  ),
  /** the daily special's activity first */
  'api.home.activity': route(
    {},
    Type.Array(Type.Object({ id: Type.Number(), title: Type.String(), kind: Type.String(), thumb: Type.String() })),
  ),
  /** the goods of the daily special */
  'api.home.goods.bargain': route({}, Type.Array(GoodsCard)),
  'api.home.goods.hotsale': route({}, Type.Object({ category: Type.Array(GoodsCard) })),
  /** the open shops nearest first, each with a few goods pictures */
  'api.home.merchant': route(
    position,
    Type.Array(Type.Object({ ...merchantProperties, goods: Type.Array(MerchantGoods) })),
  ),
  /** the category page's official column */
  'api.home.morecate': route({}, Type.Array(Category)),
  'api.home.morecate.brand': route({}, Type.Array(Brand)),
  /** the mall's own goods of the category, in one reply */
  'api.home.morecate.cateOfficialGoods': route({ cateid: id('分类不存在') }, Type.Array(GoodsCard)),
  /** the categories holding goods of the brand */
  'api.home.morecate.brandcates': route(
    { brandid: id('品牌不存在') },
    Type.Array(Type.Object({ id: Type.Number(), logo: Type.String(), name: Type.String() })),
  ),
  /**
   * Every word of `keywords` must appear in the goods' title, subtitle, brand
   * or category, or in the shop's name. `type`: 0 (or empty) overall, 1
   * sales, 2 price down, 3 price up, 4 shops. `total` counts the matches.
   */
  'api.home.search': route(
    {
      ...paged,
      keywords: optionalText(),
      ...position,
      /** an unknown type is refused by the handler, after the position pair ("搜索类型有误") */
      type: optionalText<Wire>({ trim: true }),
    },
    Type.Object({
      total: Type.Number(),
      data: Type.Array(
        Type.Union([
          Type.Object({ isgoods: Type.Literal(1), ...goodsCardProperties }),
          Type.Object({ isgoods: Type.Literal(0), ...merchantProperties }),
        ]),
      ),
    }),
  ),
}
