import type { PictureFrame } from '../../../platform/types'

// The home tab's sections, each loaded by its own call as soon as the page
// opens (the merchants wait for the device position, so they are not here).

// the banner first: its reply names the largest picture of the first screen
export const HOME_SECTION_ROUTES = {
  banner: 'api.home.banner',
  hot: 'api.home.goods.hotsale',
  notice: 'api.home.notice',
  bargain: 'api.home.goods.bargain',
  activity: 'api.home.activity',
  adv: 'api.home.adv',
} as const

export const MERCHANT_ROUTE = 'api.home.merchant'

/** Sent without member fields. */
export function openingCalls() {
  return Object.values(HOME_SECTION_ROUTES).map((route) => ({ route, fields: {} }))
}

/** The largest picture of the first screen: the first banner's. */
export function firstPicture(route: string, data: unknown): string {
  const first: unknown = route === HOME_SECTION_ROUTES.banner && Array.isArray(data) ? data[0] : null
  const thumb = first && typeof first === 'object' ? (first as { thumb?: unknown }).thumb : null
  return typeof thumb === 'string' ? thumb : ''
}

/**
 * The first banner's slide: below the status bar and the 48 px header bar,
 * 4 px down and 12 px in (Index.vue, .home__carousel).
 */
export const firstPictureFrame: PictureFrame = {
  box: 'top:calc(52px + env(safe-area-inset-top));left:12px;right:12px;height:150px;border-radius:8px',
  fit: 'cover',
}
