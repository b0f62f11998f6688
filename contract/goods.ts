// Routes of the goods: lists, the goods detail, its option groups and the
// price, stock and picture of a combination, and the goods reviews.

import { Type } from '@sinclair/typebox'
import { GoodsCard, MerchantGoods } from './home.js'
import { id, optionalId, optionalText, paged, route, viewer, type Wire } from './kit.js'

/** One option group with its items, in display order. */
const OptionGroup = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  item: Type.Array(Type.Object({ itemid: Type.Number(), itemtitle: Type.String() })),
})

/** A review; `picurl` holds picture addresses joined by ",", `level` 1 to 5 stars. */
const ReviewRecord = Type.Object({
  id: Type.Number(),
  nickname: Type.String(),
  headimgurl: Type.String(),
  content: Type.String(),
  picurl: Type.String(),
  /** the options bought; empty for a goods without options */
  skuname: Type.String(),
  level: Type.Number(),
  createtime: Type.String(),
})

export const goods = {
  /**
   * A goods list in `sort` order (1 overall, 2 newest, 3 price up, 4 price
   * down, 5 hot selling), scoped by `id` (an activity), `merchid` (a shop,
   * "0" the mall's own; `cateid` is then the shop's category), `brandid`, or
   * `cateid` alone. The reply's top-level `total` counts the list.
   */
  'api.goods': route(
    {
      ...paged,
      sort: optionalText<Wire>({ trim: true, enum: ['', '1', '2', '3', '4', '5'], errorMessage: '排序方式有误' }),
      id: optionalId('活动不存在'),
      merchid: optionalId('店铺不存在'),
      brandid: optionalId('品牌不存在'),
      cateid: optionalId('分类不存在'),
    },
    Type.Array(GoodsCard),
  ),
  /**
   * The goods detail. A signed-in viewer gets the favourite and follow flags
   * ("1" or "0") and leaves a footprint; a stale token reads as signed out.
   */
  'api.goods.detail': route(
    { ...viewer, id: id('商品不存在') },
    Type.Object({
      id: Type.Number(),
      title: Type.String(),
      subtitle: Type.String(),
      unit: Type.String(),
      thumb: Type.String(),
      thumb_url: Type.Array(Type.String()),
      video: Type.String(),
      videopic: Type.String(),
      marketprice: Type.String(),
      productprice: Type.String(),
      /** "包邮" or yuan text */
      freight: Type.String(),
      sales: Type.Number(),
      stock: Type.Number(),
      hasoption: Type.Number(),
      specs: Type.Array(OptionGroup),
      /** HTML */
      content: Type.String(),
      commentstotal: Type.Number(),
      comments: Type.Array(ReviewRecord),
      merchid: Type.Number(),
      merchname: Type.String(),
      logo: Type.String(),
      avgstar: Type.Number(),
      collect: Type.Number(),
      merch_hx_openid: Type.String(),
      isCollect: Type.String(),
      isFavorite: Type.String(),
      /** other goods of the shop */
      goods: Type.Array(MerchantGoods),
    }),
  ),
  /** the option groups, and the overall `stock` at the reply's top level; none: "暂无数据" and an empty list */
  'api.goods.detail.sku': route({ goodsid: id('商品不存在') }, Type.Array(OptionGroup)),
  /**
   * The combination of the picked item ids (joined by ","); a partial choice
   * answers an empty price and the stock of the combinations it leaves open.
   */
  'api.goods.detail.skustock': route(
    { goodsid: id('商品不存在'), specitemid: optionalText() },
    Type.Object({
      marketprice: Type.String(),
      productprice: Type.String(),
      stock: Type.Number(),
      thumb: Type.String(),
      /** the combination, 0 for a partial choice */
      goid: Type.Number(),
      title: Type.String(),
    }),
  ),
  /**
   * Reviews newest first, `total` at the reply's top level. Paging is read
   * by the handler: an unknown goods is refused before a bad page.
   */
  'api.goods.detail.comments': route(
    { goodsid: id('商品不存在'), page: optionalText<Wire>(), pagesize: optionalText<Wire>() },
    Type.Array(ReviewRecord),
  ),
}
