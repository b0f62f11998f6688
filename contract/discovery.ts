// Routes of the discover tab: open shops near the device and the best-selling goods.

import { Type } from '@sinclair/typebox'
import { GoodsCard, MerchantGoods } from './home.js'
import { optionalText, paged, route, type Wire } from './kit.js'

/** An open shop with a position and a few of its goods. */
const NearbyMerchant = Type.Object({
  id: Type.Number(),
  logo: Type.String(),
  merchname: Type.String(),
  /** average rating, 0 to 5 */
  avgstar: Type.Number(),
  /** number of followers */
  collect: Type.Number(),
  goods: Type.Array(MerchantGoods),
  /** kilometres to one decimal; empty when the device sent no position */
  distance: Type.Union([Type.Number(), Type.Literal('')]),
})

export const discovery = {
  /**
   * `lat`, `lng`: the device's position, both empty when it has none (read
   * by the handler: "位置信息有误" for half a position or one off the globe);
   * nearest first with it, in the shops' own order without
   */
  'api.discovery.merchant': route(
    { ...paged, lat: optionalText<Wire>(), lng: optionalText<Wire>() },
    Type.Array(NearbyMerchant),
  ),
  /** goods on sale, best-selling first */
  'api.discovery.goods': route(paged, Type.Array(GoodsCard)),
}
