// Search results: goods and shops matching a keyword, four tabs, 10 items a
// page, with the device position sent along when it is known. The cart icon
// of a goods result starts quick add-to-cart (login gate first).

import { reactive } from 'vue'
import type { GoodsResult, SearchItem, ShopResult } from '../../../services/api/goods'
import type { PageContext } from '../../../services/context'
import { copyMemberState, type MemberState } from '../../../services/session'
import { goodsDetailUrl, shopUrl } from '../../../services/catalogue/links'
import { distanceText } from '../../../services/catalogue/distance'
import { listOf, type GoodsCard } from '../../../services/catalogue/records'
import { createQuickAdd } from '../../../components/sku/quickAdd'
import { quickAddHost } from '../../../components/goodsList/quickAddHost'
import type { SkuChoice } from '../../../components/sku/types'
import { countOf, createPager, measureScrollArea, pagedFields } from '../../../services/paging'
import { nextPriceDirection, type PriceDirection } from '../../../components/goodsList/sorting'

const SEARCH_ROUTE = 'api.home.search'
const PAGE_SIZE = 10

/** 0 all, 1 sales, 2 price, 4 shops */
export type SearchTab = 0 | 1 | 2 | 4
const PRICE_TAB = 2

export type { SearchItem }

/** `isgoods` 1 is goods; every other result is a shop. */
export function isGoods(item: SearchItem): item is GoodsResult {
  return Number(item.isgoods) === 1
}

export function createSearchResult(ctx: PageContext) {
  /** the keyword of the list on screen: paging keeps it while the field is being edited */
  let listKeyword = ''

  const state = reactive({
    keyword: '',
    active: 0 as SearchTab,
    rangeActive: '' as PriceDirection,
    lng: '',
    lat: '',
    ...pagedFields<SearchItem>(PAGE_SIZE),
    logined: false,
    /** quick add-to-cart's selector fields; apart, since its `total` (stock) is not the list's */
    selector: quickAddHost((): MemberState => state),

    /** the `type` sent: 0 all, 1 sales, 3 price up, 2 price down, 4 shops */
    get searchType(): number {
      if (state.active !== PRICE_TAB) return state.active
      return state.rangeActive === 1 ? 3 : 2
    },

    onLoad(query: Record<string, string>) {
      copyMemberState(state, ctx.storage)
      ctx.events.on('logined', onLogined)
      state.keyword = query.keyword ?? ''
      listKeyword = state.keyword.trim()
      ctx.loading()
      measureScrollArea(ctx, state)
      ctx.platform.location.getLocation({ type: 'wgs84', geocode: false }).then(
        (position) => {
          ctx.hideLoading()
          state.lng = String(position.longitude)
          state.lat = String(position.latitude)
          restart()
        },
        () => {
          // a denied or failed location still searches, without position
          ctx.hideLoading()
          state.lng = ''
          state.lat = ''
          restart()
        },
      )
    },

    onUnload() {
      ctx.events.off('logined', onLogined)
      quick.dispose()
    },

    /** the search field was confirmed: back to "全部", no price direction */
    search() {
      state.active = 0
      state.rangeActive = ''
      listKeyword = state.keyword.trim()
      restart()
    },

    toggle(tab: SearchTab) {
      state.active = tab
      state.rangeActive = tab === PRICE_TAB ? nextPriceDirection(state.rangeActive) : ''
      restart()
    },

    loadMore() {
      pager.loadMore()
    },

    retry() {
      pager.retry()
    },

    isGoods,

    /** "3700米" / "12.2千米" for a shop, when both its distance and our position are known */
    distanceOf(shop: ShopResult): string {
      if (state.lng === '' || state.lat === '') return ''
      return distanceText(shop.distance)
    },

    openGoods(goods: GoodsCard) {
      ctx.nav.open(goodsDetailUrl(goods.id)).catch(() => {})
    },

    openShop(shop: ShopResult) {
      ctx.nav.open(shopUrl(shop.id)).catch(() => {})
    },

    addCart(goods: GoodsCard) {
      return quick.openSku(goods)
    },

    completeSpecChoose(choice: SkuChoice) {
      return quick.completeSpecChoose(choice)
    },

    back() {
      ctx.nav.back(1)
    },
  })

  const onLogined = () => copyMemberState(state, ctx.storage)

  // every load of page 1 starts a fresh list: replies for the list before are dropped
  function restart() {
    pager.reset()
    pager.load()
  }

  const pager = createPager<SearchItem>(ctx, state, (page) =>
    ctx
      .apiPost(SEARCH_ROUTE, {
        page,
        pagesize: state.pageSize,
        lng: state.lng,
        lat: state.lat,
        keywords: listKeyword,
        type: state.searchType,
      })
      .then((reply) => ({ rows: listOf<SearchItem>(reply.data?.data), total: countOf(reply.data?.total) })),
  )

  const quick = createQuickAdd(ctx, state.selector, { gate: true })

  return state
}
