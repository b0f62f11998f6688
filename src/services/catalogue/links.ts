// Where catalogue cards and banners lead: page addresses of the goods detail,
// the public shop page, the banner page, goods lists and categories.

const GOODS_DETAIL = 'pages/index/goodsDetail'
const SHOP_PREVIEW = 'pages/bussiness/shopPreview'
const BANNER_DETAIL = 'pages/index/bannerDetail'
export const GOODS_LIST = 'pages/index/goodsList'
export const GOODS_CATEGORY = 'pages/index/goodsCategory'
export const SEARCH_RESULT = '/pages/index/searchResult'
export const DISCOVER_TAB = 'pages/tabBar/discover'

type QueryValue = string | number | null | undefined

/** A page address with its query values percent-encoded (missing values as empty text). */
export function pageUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const search = Object.entries(query)
    .map(([name, value]) => name + '=' + encodeURIComponent(value === null || value === undefined ? '' : String(value)))
    .join('&')
  return search ? path + '?' + search : path
}

export function goodsDetailUrl(id: QueryValue, merchId?: QueryValue): string {
  return merchId === undefined ? pageUrl(GOODS_DETAIL, { id }) : pageUrl(GOODS_DETAIL, { id, merchId })
}

export function shopUrl(id: QueryValue): string {
  return pageUrl(SHOP_PREVIEW, { id })
}

/** A banner of the carousels and advertisement slots. */
export interface BannerRecord {
  thumb?: string
  /** "1" web page, "2" goods, "3" shop */
  type?: string | number
  link?: string
  goodsid?: string | number
  merchid?: string | number
  [field: string]: unknown
}

/** What a banner that shows only a picture is called, by what it opens. */
export function bannerLabel(banner: BannerRecord | null | undefined): string {
  switch (String(banner?.type ?? '')) {
    case '1':
      return '查看活动'
    case '2':
      return '查看商品'
    case '3':
      return '进入店铺'
    default:
      return '广告'
  }
}

/** The page a banner opens, or null for a banner of any other type (a tap does nothing). */
export function bannerTarget(banner: BannerRecord | null | undefined): string | null {
  switch (String(banner?.type ?? '')) {
    case '1':
      return pageUrl(BANNER_DETAIL, { url: banner?.link })
    case '2':
      return goodsDetailUrl(banner?.goodsid)
    case '3':
      return shopUrl(banner?.merchid)
    default:
      return null
  }
}
