// Routes of the discover tab: open shops near the device and the best-selling goods.

import { Type } from '@sinclair/typebox'
import { featuredMerchantProperties } from './college.js'
import { GoodsCard, position } from './home.js'
import { paged, route } from './kit.js'

/** An open shop with a position: the featured merchant card and its distance. */
export const NearbyMerchant = Type.Object({
  ...featuredMerchantProperties,
  /** kilometres to one decimal; empty when the device sent no position */
  distance: Type.Union([Type.Number(), Type.Literal('')]),
})

export const discovery = {
  /**
   * `lat`, `lng`: the device's position, both empty when it has none
   * ("位置信息有误" for half a position or one off the globe); nearest first
   * with it, in the shops' own order without
   */
  'api.discovery.merchant': route({ ...paged, ...position }, Type.Array(NearbyMerchant)),
  /** goods on sale, best-selling first */
  'api.discovery.goods': route(paged, Type.Array(GoodsCard)),
}
