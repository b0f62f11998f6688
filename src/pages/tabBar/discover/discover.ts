// The discover tab: merchants near the device, featured merchants,
// recommended goods and quality goods, ten at a time, under four tabs.

import { reactive } from 'vue'
import { countOf, createPager, pagedFields, type PageRows } from '../../../services/paging'
import type { PageContext } from '../../../services/context'
import type { ContentGoods, ContentMerchant } from '../../../services/api/content'
import { goodsDetailUrl, shopUrl } from '../../../services/catalogue/links'
import { shownDistance } from '../../../services/content/distance'
import { textOf } from '../../../services/content/text'

/**
 * These numbers are what `toggle` accepts and what picks the route in `fetchPage`; any other
 * number leaves the current list as it is.
 */
export const NEARBY = 1
export const FEATURED = 2
export const RECOMMENDED = 3
export const QUALITY = 4
const DISCOVER_PAGE_SIZE = 10
const LOCATE_FAILED = '请打开定位功能'

type DiscoverItem = ContentMerchant | ContentGoods

/**
 * Keeps only the entries that are objects: [null, 5, { id: 1 }] becomes [{ id: 1 }], and a value
 * that is not an array gives []. The fields of T are asserted, not checked.
 */
function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && typeof v === 'object') as T[]) : []
}

export function createDiscover(ctx: PageContext) {
  const state = reactive({
    active: NEARBY as number,
    located: false,
    lng: '' as number | '',
    lat: '' as number | '',
    ...pagedFields<DiscoverItem>(DISCOVER_PAGE_SIZE),
    /** height of the scroll area "#sv" */
    sh: 0,
    /** the device position is being asked for */
    locating: false,
    get showsMerchants(): boolean {
      return state.active === NEARBY || state.active === FEATURED
    },
  })
  // Number of the latest locating. A callback holding an older number returns before touching the
  // state, so a late position cannot load into a list chosen meanwhile.
  let attempt = 0

  // Reads `state.active` at the moment of the call, so the list must be set before the pager is
  // asked to load.
  function fetchPage(page: number): Promise<PageRows<DiscoverItem>> {
    const paging = { page, pagesize: state.pageSize }
    let request
    switch (state.active) {
      case NEARBY:
        request = ctx.apiPost('api.discovery.merchant', { ...paging, lng: state.lng, lat: state.lat })
        break
      case FEATURED:
        request = ctx.apiPost('api.college.merchant', paging, paging)
        break
      case RECOMMENDED:
        request = ctx.apiPost('api.college.goods', paging, paging)
        break
      default:
        request = ctx.apiPost('api.discovery.goods', paging)
    }
    return request.then((reply) => ({ rows: records<DiscoverItem>(reply.data), total: countOf(reply.total) }))
  }

  const pager = createPager(ctx, state, fetchPage)

  /** Loads the current list; the nearby list first asks for the position until one was had. */
  function apart() {
    if (state.active !== NEARBY || state.located) {
      pager.load()
      return
    }
    const mine = ++attempt
    state.locating = true
    ctx.platform.location.getLocation({ type: 'wgs84', geocode: true }).then(
      (position) => {
        if (mine !== attempt) return
        state.locating = false
        // Number.isFinite does not convert, so a coordinate given as text counts as no position,
        // just as a missing one does.
        if (!Number.isFinite(position?.latitude) || !Number.isFinite(position?.longitude)) return noPosition()
        state.lat = position.latitude
        state.lng = position.longitude
        state.located = true
        if (state.active === NEARBY) pager.load()
      },
      () => {
        if (mine !== attempt) return
        state.locating = false
        noPosition()
      },
    )
  }

  // The nearby list still loads, with empty coordinates. `located` stays false, so the next visit
  // to the list asks the device again.
  function noPosition() {
    state.lat = ''
    state.lng = ''
    if (state.active !== NEARBY) return
    pager.load()
    ctx.msg(LOCATE_FAILED)
  }

  // The members are added to the reactive object itself. `showsMerchants` has to stay in the
  // object above: Object.assign reads a getter in its source once and copies the value, which
  // would then no longer follow `active`.
  return Object.assign(state, {
    retry: pager.retry,
    toBottom() {
      pager.loadMore()
    },
    toggle(active: number) {
      if (![NEARBY, FEATURED, RECOMMENDED, QUALITY].includes(active)) return
      state.active = active
      // Raised before `apart` runs, which cancels a locating still under way even when the new
      // list needs no position.
      attempt++
      state.locating = false
      pager.reset()
      apart()
    },

    /** "| 350米" in the nearby list once a position is known; empty otherwise */
    distanceLabel(merchant: ContentMerchant): string {
      if (state.active !== NEARBY || !state.located) return ''
      return shownDistance(merchant.distance)
    },
    // '4.5' gives 4.5; undefined, 'abc' and Infinity give 0.
    number(value: unknown): number {
      const n = Number(value)
      return Number.isFinite(n) ? n : 0
    },
    text: textOf,
    goodsOf(merchant: ContentMerchant) {
      return records<ContentMerchant['goods'][number]>(merchant.goods)
    },

    toShop(merchant: ContentMerchant) {
      ctx.nav.open('/' + shopUrl(merchant.id)).catch(() => {})
    },
    toGoods(id: string | number) {
      ctx.nav.open('/' + goodsDetailUrl(id)).catch(() => {})
    },

    onLoad() {
      pager.reset()
      apart()
      // Vue draws state changes after the running code has ended, so the height is measured a
      // timer turn later.
      ctx.platform.setTimeout(() => ctx.getHeight('#sv', (height) => (state.sh = height)), 0)
    },
  })
}
