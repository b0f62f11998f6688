// The goods list: the goods of a brand's category, of a shop's category or of
// a home-page activity, sorted four ways, 5 goods a page. The cart icon of a
// card starts quick add-to-cart (login gate first).

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { copyMemberState, type MemberState } from '../../../services/session'
import { goodsDetailUrl } from '../../../services/catalogue/links'
import { listOf, type GoodsCard } from '../../../services/catalogue/records'
import { createQuickAdd } from '../../../components/sku/quickAdd'
import { quickAddHost } from '../../../components/goodsList/quickAddHost'
import type { SkuChoice } from '../../../components/sku/types'
import { countOf, createPager, measureScrollArea, pagedFields } from '../../../services/paging'
import { nextPriceDirection, type PriceDirection } from '../../../components/goodsList/sorting'

const GOODS_ROUTE = 'api.goods'
const PAGE_SIZE = 5

/** 1 overall, 2 newest, 3 price, 5 hot selling */
export type GoodsSortTab = 1 | 2 | 3 | 5
const PRICE_TAB = 3

export function createGoodsList(ctx: PageContext) {
  const state = reactive({
    active: 1 as GoodsSortTab,
    rangeActive: '' as PriceDirection,
    /** 1 overall, 2 newest, 3 price up, 4 price down, 5 hot selling */
    sorts: 1,
    brandId: '',
    cateId: '',
    merchId: '',
    activityId: '',
    ...pagedFields<GoodsCard>(PAGE_SIZE),
    logined: false,
    /** quick add-to-cart's selector fields; apart, since its `total` (stock) is not the list's */
    selector: quickAddHost((): MemberState => state),

    onLoad(query: Record<string, string>) {
      state.brandId = query.brandId ?? ''
      state.cateId = query.cateId ?? ''
      state.merchId = query.merchId ?? ''
      state.activityId = query.id ?? ''
      // an activity's list (its id, no `type`) is titled after the activity
      if (!query.type && state.activityId !== '' && query.title) ctx.nav.setTitle(query.title)
      copyMemberState(state, ctx.storage)
      ctx.events.on('logined', onLogined)
      pager.load()
      measureScrollArea(ctx, state)
    },

    onUnload() {
      ctx.events.off('logined', onLogined)
      quick.dispose()
    },

    toggle(tab: GoodsSortTab) {
      state.active = tab
      pager.reset()
      if (tab === PRICE_TAB) {
        state.rangeActive = nextPriceDirection(state.rangeActive)
        state.sorts = state.rangeActive === 1 ? 3 : 4
      } else {
        state.rangeActive = ''
        state.sorts = tab
      }
      pager.load()
    },

    loadMore() {
      pager.loadMore()
    },

    retry() {
      pager.retry()
    },

    openGoods(goods: GoodsCard) {
      ctx.nav.open(goodsDetailUrl(goods.id, state.merchId)).catch(() => {})
    },

    addCart(goods: GoodsCard) {
      return quick.openSku(goods)
    },

    completeSpecChoose(choice: SkuChoice) {
      return quick.completeSpecChoose(choice)
    },
  })

  const onLogined = () => copyMemberState(state, ctx.storage)

  const pager = createPager<GoodsCard>(ctx, state, (page) =>
    ctx
      .apiPost(GOODS_ROUTE, {
        page,
        pagesize: state.pageSize,
        sort: state.sorts,
        brandid: state.brandId,
        cateid: state.cateId,
        merchid: state.merchId,
        id: state.activityId,
      })
      .then((reply) => ({ rows: listOf<GoodsCard>(reply.data), total: countOf(reply.total) })),
  )

  const quick = createQuickAdd(ctx, state.selector, { gate: true })

  return state
}
