// Routes of the home tab: its sections (hot goods, notices, the top banners,
// the daily special and its activity, the advertisement banners) and the
// merchants near the member. None of them carries member fields.

import type { BannerRecord } from '../catalogue/links'
import type { GoodsCard, MerchantRecord } from '../catalogue/records'

export interface Notice {
  title: string
  [field: string]: unknown
}

/** The daily-special activity: its goods list's id and title. */
export interface Activity {
  id?: string | number
  title?: string
}

declare module './catalogue' {
  interface ApiRoutes {
    'api.home.goods.hotsale': { data: { category?: GoodsCard[] } }
    'api.home.notice': { data: Notice[] }
    'api.home.banner': { data: BannerRecord[] }
    /** goods cards with their former price `productprice` */
    'api.home.goods.bargain': { data: GoodsCard[] }
    /** the first entry is the daily special's activity */
    'api.home.activity': { data: Activity[] }
    /** the first three are shown */
    'api.home.adv': { data: BannerRecord[] }
    /** both empty when the device could not be located */
    'api.home.merchant': { fields: { lng: number | ''; lat: number | '' }; data: MerchantRecord[] }
  }
}
