// Routes of the merchant shop: the owner's shop (api.myshop.*) and the public
// shop page (api.merchant.home.*, typed from contract/merchant.ts), with the
// records the pages read.

import type { CatalogueOf, DataOf, FieldsOf } from '../../../contract/kit'
import type { merchant } from '../../../contract/merchant'

// MemberFields and PageFields are the catalogue module's own names, seen inside its augmentation below

/** Workbench figures; every field may be missing (the page shows 0). */
export interface WorkbenchRecord {
  logo?: string
  merchname?: string
  todayOrder?: number | string
  todayDeal?: number | string
  newMembers?: number | string
  notSend?: number | string
  notPay?: number | string
  rightsOrder?: number | string
  goods?: number | string
  members?: number | string
}

export interface FinanceRecord {
  todayTrade?: number | string
  todayOrder?: number | string
}

export interface ChartReply {
  sum?: number | string
  day?: unknown[]
  nums?: unknown[]
  minnum?: number | string
  maxnum?: number | string
}

export interface ShopFollower {
  avatar?: string
  nickname?: string
  createtime?: string
  fansUid: number | string
}

export interface ShopOrderLine {
  goodspic?: string
  goodsname?: string
  goodsprice?: string | number
  specifications?: string
  amount?: number | string
}

export interface ShopOrder {
  orderno: string
  paytype?: string | number
  createtime?: string
  goods?: ShopOrderLine[]
  status?: string | number
  nickname?: string
  delivery?: string | number
  totalgoods?: number | string
  totalprice?: string | number
  remark?: string
}

export interface ShopOrderDetail extends ShopOrder {
  totalpricereal?: string | number
  contact?: string
  addrmobile?: string
  address?: string
  avatar?: string
  usermobile?: string
  freight?: string | number
  paytime?: string
}

export interface ExpressCompany {
  expressname?: string
}

export interface ShopGoodsRow {
  id: number | string
  thumb?: string
  title?: string
  marketprice?: string | number
  total?: number | string
  salesreal?: number | string
}

export interface ShopCategory {
  id: number | string
  name?: string
}

export interface GoodsEditRecord {
  title?: string
  subtitle?: string
  unit?: string
  thumb?: string
  category?: ShopCategory[]
  cates?: number | string
  ishot?: string | number
  goodsstatus?: string | number
  displayorder?: string | number
}

export interface SpecGroupRecord {
  title?: string
  item?: Array<{ itemid: number | string; itemtitle?: string }>
}

export interface ComboValues {
  marketprice?: string | number
  stock?: string | number
  weight?: string | number
  goid?: string | number
}

export interface ShopSettingsRecord {
  logo?: string
  merchname?: string
  address?: string
  banner?: string
  lng?: string | number
  lat?: string | number
  merch_status?: string
}

export interface PublicShopRecord {
  logo?: string
  merchname?: string
  avgstar?: number | string
  collect?: number | string
  isCollect?: string | number
}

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

export interface PublicShopGoods {
  id: number | string
  thumb?: string
  title?: string
  marketprice?: string | number
  sales?: number | string
}

type Merchant = typeof merchant
type PublicShop = DataOf<Merchant['api.merchant.home']>

type Orders = { status: string | number; orderno: string; keywords: string }

declare module './catalogue' {
  interface ApiRoutes {
    'api.myshop.workbench': { fields: MemberFields; data: WorkbenchRecord }
    'api.myshop.finance': { fields: MemberFields; data: FinanceRecord }
    'api.myshop.finance.totalOrder': { fields: MemberFields & { period: number; type: number }; data: ChartReply }
    'api.myshop.members': { fields: MemberFields & PageFields; data: ShopFollower[] }
    'api.myshop.members.remove': { fields: MemberFields & { fansUid: string | number }; data: unknown }
    'api.myshop.orders': { fields: MemberFields & PageFields & Orders; data: ShopOrder[] }
    'api.myshop.orders.getExpressCompany': { fields: MemberFields; data: ExpressCompany[] }
    'api.myshop.orders.doSend': {
      fields: MemberFields & { orderno: string; expressno: string; expressname: string }
      data: unknown
    }
    'api.myshop.orders.cancelSend': { fields: MemberFields & { orderno: string }; data: unknown }
    'api.myshop.orders.detail': { fields: MemberFields & { orderno: string }; data: ShopOrderDetail }
    'api.myshop.orders.changeAddr': {
      fields: MemberFields & { orderno: string; contact: string; mobile: string; address: string }
      data: unknown
    }
    'api.myshop.goods': {
      fields: MemberFields & PageFields & { keywords: string; goodsstatus: number }
      data: ShopGoodsRow[]
    }
    'api.myshop.goods.edit': { fields: MemberFields & { goodsid: string }; data: GoodsEditRecord }
    /** uid and token travel in the form body here too, never in the address */
    'api.myshop.goods.sku': { fields: MemberFields & { goodsid: string }; data: SpecGroupRecord[] }
    'api.myshop.goods.skustock': { fields: MemberFields & { goodsid: string; specitemid: string }; data: ComboValues }
    'api.myshop.goods.doEdit': {
      fields: MemberFields & {
        goodsid: string
        title: string
        subtitle: string
        unit: string
        thumb: string
        marketprice: string
        stock: string
        weight: string
        goodsstatus: string
        ishot: string
        displayorder: string
        cates: string
        goid: string
      }
      data: unknown
    }
    'api.myshop.my': { fields: MemberFields; data: ShopSettingsRecord }
    'api.myshop.my.change': {
      fields: MemberFields & {
        logo: string
        banner: string
        merchname: string
        address: string
        lng: string
        lat: string
        merch_status: string
      }
      data: unknown
    }
    /** uid and token (empty while signed out) in the form body, not the address */
    'api.merchant.home': { fields: FieldsOf<Merchant['api.merchant.home']> & MemberFields; data: PublicShop }
    'api.merchant.home.banner': CatalogueOf<Merchant>['api.merchant.home.banner']
    'api.merchant.home.category': CatalogueOf<Merchant>['api.merchant.home.category']
    'api.merchant.home.goods': CatalogueOf<Merchant>['api.merchant.home.goods']
    'api.merchant.home.categoods': CatalogueOf<Merchant>['api.merchant.home.categoods']
  }
}
