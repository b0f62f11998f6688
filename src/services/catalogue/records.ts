// Records of the catalogue that several pages show.

/** A goods card of the home sections, goods lists and search results. */
export interface GoodsCard {
  id: string | number
  thumb: string
  title: string
  /** price text: one price or "low - high" */
  marketprice: string
  /** the former price (daily special) */
  productprice?: string
  [field: string]: unknown
}

/** A goods picture of a merchant block. */
export interface MerchantGoods {
  goodsid: string | number
  thumb: string
  marketprice: string
}

/** A merchant near the member. */
export interface MerchantRecord {
  id: string | number
  logo: string
  merchname: string
  /** average rating, 0 to 5 */
  avgstar: number | string
  /** number of followers */
  collect: number | string
  /** kilometres, read as a number when the list arrives */
  distance: number
  goods: MerchantGoods[]
  [field: string]: unknown
}

/** A list from a reply field, or an empty list when the field is not one. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
