// Routes of the catalogue: goods detail with its specifications and reviews,
// goods lists, search, categories and brands, and the member's actions on a
// goods page (cart, favourite, follow, contact the merchant).

import type { GoodsCard } from '../catalogue/records'
import type { goods } from '../../../contract/goods'
import type { CatalogueOf, DataOf, FieldsOf, RouteContract } from '../../../contract/kit'
import type { Static } from '@sinclair/typebox'
import type { MerchantContact as MerchantContactSchema } from '../../../contract/chat'

/** One option of a specification group. */
export interface SpecOption {
  itemid: string | number
  itemtitle: string
  /** set by the selector while the option is picked */
  choosed?: boolean
  [field: string]: unknown
}

/** One specification group ("尺码", "颜色" ...) with its options, in display order. */
export interface SpecGroup {
  title: string
  item: SpecOption[]
  [field: string]: unknown
}

/** Price, stock and picture of one combination of options. */
export interface SkuStock {
  marketprice?: unknown
  stock?: unknown
  thumb?: unknown
}

/** A review as the backend sends it. */
export interface Review {
  headimgurl: string
  nickname: string
  /** shown as received */
  createtime?: string
  content: string
  /** picture addresses joined by ","; empty when none */
  picurl: string
  /** the specification combination bought; empty when the goods has none */
  skuname: string
  [field: string]: unknown
}

export interface MerchantGoodsItem {
  goodsid: string | number
  thumb: string
  marketprice: string
}

/** `data` of "api.goods.detail". */
export interface GoodsDetailRecord {
  title: string
  marketprice: string
  freight: string
  thumb_url: string[]
  video: string
  videopic: string
  content: string
  commentstotal: number | string
  comments?: Review[]
  merchid: number | string
  merchname: string
  logo: string
  avgstar: number | string
  collect: number | string
  isCollect: string
  isFavorite: string
  goods?: MerchantGoodsItem[]
  [field: string]: unknown
}

/** A category (official mode) or a brand (brand mode) of the categories page's left column. */
export interface CategoryEntry {
  id: number | string
  name: string
  /** banner picture of the right column */
  advimg?: string
  [field: string]: unknown
}

/** A category of a brand (brand mode, right column). */
export interface BrandCategory {
  id: number | string
  logo: string
  name: string
  [field: string]: unknown
}

export type CategoryItem = GoodsCard | BrandCategory

/** A shop among the search results. */
export interface ShopResult {
  id: number | string
  logo: string
  merchname: string
  avgstar: number | string
  collect: number | string
  /** kilometres, when the backend knows the distance */
  distance?: number | string
  [field: string]: unknown
}

export type GoodsResult = GoodsCard & { isgoods: 1 | '1' }
export type SearchItem = GoodsResult | ShopResult

export interface SearchReplyData {
  total?: number | string
  data?: SearchItem[]
}

/** What a shop's contact answers. */
export type MerchantContact = Static<typeof MerchantContactSchema>

type Goods = typeof goods
type GoodsDetail = DataOf<Goods['api.goods.detail']>

/** A route that takes its fields in the address. */
type InAddress<C extends RouteContract> = { query: FieldsOf<C>; data: DataOf<C> }

declare module './catalogue' {
  interface ApiRoutes {
    /** the member fields travel in the body (a token never goes in an address); a signed-out visitor sends them empty */
    'api.goods.detail': { fields: FieldsOf<Goods['api.goods.detail']> & MemberFields; data: GoodsDetail }
    /** the reply also carries the goods' overall `stock` */
    'api.goods.detail.sku': InAddress<Goods['api.goods.detail.sku']>
    'api.goods.detail.skustock': InAddress<Goods['api.goods.detail.skustock']>
    /** paging travels in the address and the body */
    'api.goods.detail.comments': InAddress<Goods['api.goods.detail.comments']> & {
      fields: Omit<FieldsOf<Goods['api.goods.detail.comments']>, 'goodsid'>
    }
    'api.goods': CatalogueOf<Goods>['api.goods']
  }
}
