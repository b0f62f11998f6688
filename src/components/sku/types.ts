// Records of the specification selector, shared by every page that hosts it.

import type { SpecGroup } from '../../services/api/goods'

export type { SpecGroup } from '../../services/api/goods'

/** What the selector reports on confirm (`completeSpecChoose`). */
export interface SkuChoice {
  /** the picked labels joined with "," */
  selectArr: string
  /** the count, a whole number from 1 */
  selectNum: number
  /** ids of the picked options, in group order */
  choosedid: Array<string | number>
  /** unit price text of the picked combination */
  marketPrice: string
  /** picture address of the picked combination */
  goodsImg: string
  /** stock of the picked combination */
  stock: number
}

/** What the host gives the selector. */
export interface SkuInputs {
  /** the goods' specification groups (the `data` of "api.goods.detail.sku") */
  category: SpecGroup[]
  /** the goods' overall stock (the reply's top-level `stock`) */
  total: number | string
  goodsid: string | number
  /** shown until the backend names a picture for the picked combination */
  defaultImg: string
  /** shown until the backend gives a price for the picked combination */
  defaultPrice: string
}
