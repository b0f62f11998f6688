// The home tab's sections, each loaded by its own call as soon as the page
// opens (the merchants wait for the device position, so they are not here).

export const HOME_SECTION_ROUTES = {
  hot: 'api.home.goods.hotsale',
  notice: 'api.home.notice',
  banner: 'api.home.banner',
  bargain: 'api.home.goods.bargain',
  activity: 'api.home.activity',
  adv: 'api.home.adv',
} as const

export const MERCHANT_ROUTE = 'api.home.merchant'

/** Sent without member fields. */
export function openingCalls() {
  return Object.values(HOME_SECTION_ROUTES).map((route) => ({ route, fields: {} }))
}
