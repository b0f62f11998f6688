// Routes of the merchant shop: the owner's shop (api.myshop.*, typed from
// contract/myshop.ts) and the public shop page (api.merchant.home.*, typed
// from contract/merchant.ts), with the records the pages read. Pages still
// read every reply defensively (src/services/shop/text.ts), since a reply may
// differ.

import type { Static } from '@sinclair/typebox'
import type { CatalogueOf, DataOf, FieldsOf } from '../../../contract/kit'
import type { merchant } from '../../../contract/merchant'
import type {
  Chart,
  ComboValues as ComboValuesSchema,
  Finance,
  GoodsEditRecord as GoodsEditRecordSchema,
  myshop,
  ShopCategory as ShopCategorySchema,
  ShopFollower as ShopFollowerSchema,
  ShopGoodsRow as ShopGoodsRowSchema,
  ShopOrder as ShopOrderSchema,
  ShopOrderDetail as ShopOrderDetailSchema,
  ShopOrderLine as ShopOrderLineSchema,
  ShopSettingsRecord as ShopSettingsRecordSchema,
  SpecGroupRecord as SpecGroupRecordSchema,
  Workbench,
} from '../../../contract/myshop'

/** Workbench figures of the day and counters. */
export type WorkbenchRecord = Static<typeof Workbench>

export type FinanceRecord = Static<typeof Finance>

export type ChartReply = Static<typeof Chart>

export type ShopFollower = Static<typeof ShopFollowerSchema>

export type ShopOrderLine = Static<typeof ShopOrderLineSchema>

/** An order of the shop's list. */
export type ShopOrder = Static<typeof ShopOrderSchema>

/** An order as the shop sees it. */
export type ShopOrderDetail = Static<typeof ShopOrderDetailSchema>

export type ShopGoodsRow = Static<typeof ShopGoodsRowSchema>

export type ShopCategory = Static<typeof ShopCategorySchema>

/** The goods as its edit form opens. */
export type GoodsEditRecord = Static<typeof GoodsEditRecordSchema>

/** An option group of the goods with its items. */
export type SpecGroupRecord = Static<typeof SpecGroupRecordSchema>

/** One combination's price, stock, weight and id. */
export type ComboValues = Static<typeof ComboValuesSchema>

export type ShopSettingsRecord = Static<typeof ShopSettingsRecordSchema>

/**
 * `isCollect` may be text or a number, so compare it by value rather than by truthiness: the text
 * "0" is truthy, the number 0 is not.
 */
export interface PublicShopRecord {
  logo?: string
  merchname?: string
  avgstar?: number | string
  collect?: number | string
  isCollect?: string | number
}

/**
 * Uses the field names that `bannerTarget` in links.ts reads.
 */
export interface ShopBannerItem {
  thumb?: string
  type?: string | number
  link?: string
  goodsid?: string | number
  merchid?: string | number
}

export interface PublicShopCategory {
  id: number | string
  icon?: string
  name?: string
}

/**
 * Shared by the whole-shop and the category goods routes, so one list view can show either. The
 * sales figure is `sales` here but `salesreal` in `ShopGoodsRow`.
 */
export interface PublicShopGoods {
  id: number | string
  thumb?: string
  title?: string
  marketprice?: string | number
  sales?: number | string
}

type Merchant = typeof merchant
type PublicShop = DataOf<Merchant['api.merchant.home']>

// MemberFields is the catalogue module's own name, seen inside its augmentation below

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof myshop> {
    /** uid and token (empty while signed out) in the form body, not the address */
    'api.merchant.home': { fields: FieldsOf<Merchant['api.merchant.home']> & MemberFields; data: PublicShop }
    'api.merchant.home.banner': CatalogueOf<Merchant>['api.merchant.home.banner']
    'api.merchant.home.category': CatalogueOf<Merchant>['api.merchant.home.category']
    'api.merchant.home.goods': CatalogueOf<Merchant>['api.merchant.home.goods']
    'api.merchant.home.categoods': CatalogueOf<Merchant>['api.merchant.home.categoods']
  }
}
