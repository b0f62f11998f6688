// The public shop page: the shop with its rating and followers and a follow
// button, its carousel, its categories ("更多分类" past eight), and its goods,
// five a page, in five sorts, by keyword or by one category.

import { reactive } from 'vue'
import { countOf, createPager, measureScrollArea, pagedFields } from '../../../services/paging'
import { nextPriceDirection, type PriceDirection } from '../../../components/goodsList/sorting'
import type { PageContext } from '../../../services/context'
import { copyMemberState } from '../../../services/session'
import { bannerTarget, goodsDetailUrl } from '../../../services/catalogue/links'
import type { PublicShopCategory, PublicShopGoods, PublicShopRecord, ShopBannerItem } from '../../../services/api/shop'
import { goodsCardOf, identifiedRows, numberText, recordOf, rowsOf, textOf } from '../../../services/shop/text'

const SHOP_GOODS_PAGE_SIZE = 5
/** more categories than this fold behind "更多分类" */
const FOLDED_AFTER = 8
/**
 * Eight categories are all shown; a ninth brings the visible number down to seven.
 */
const SHOWN_WHEN_FOLDED = 7
const PRICE_TAB = 4

export type SortTab = 1 | 2 | 3 | 4

const SORT_TABS: ReadonlyArray<{ tab: SortTab; label: string }> = [
  { tab: 1, label: '精选' },
  { tab: 2, label: '新品' },
  { tab: 3, label: '销量' },
  { tab: 4, label: '价格' },
]

/** The `sort` sent for a tab: the price tab asks 4 with the up arrow, 5 with the down arrow. */
export function sortCode(active: SortTab | '', rangeActive: PriceDirection): number | '' {
  // No tab is active after a category tap, and a search from there sends an empty sort.
  if (active === '') return ''
  // A direction not yet chosen counts as up: '' and 1 give 4, 2 gives 5.
  if (active === PRICE_TAB) return rangeActive === 2 ? 5 : 4
  return active
}

/**
 * Builds the page's reactive state and adds its methods to that same object. Goods requests go
 * through one pager, whose loader looks at `listing` to decide which route to ask. Whoever changes
 * the list must therefore set `listing` first, then reset the pager, then load.
 */
export function createShopPreview(ctx: PageContext) {
  // Number of the newest shop record request; a reply that belongs to an older one is dropped.
  let homeGeneration = 0
  /** what the current list asks for, fixed when it restarts */
  let listing: { kind: 'goods'; sort: number | '' } | { kind: 'category'; cateid: string } = { kind: 'goods', sort: 1 }

  const state = reactive({
    id: '',
    logined: false,
    basic: '' as PublicShopRecord | '',
    star: '' as number | '',
    carouselList: [] as ShopBannerItem[],
    cateList: [] as PublicShopCategory[],
    showMore: true,
    cateActive: '' as number | '',
    cateChoosed: false,
    active: 1 as SortTab | '',
    rangeActive: '' as PriceDirection,
    keywords: '',
    sorts: SORT_TABS,
    following: false,
    ...pagedFields<PublicShopGoods>(SHOP_GOODS_PAGE_SIZE),
    sh: '' as number | '',
    // `basic` is '' until the record arrives. `recordOf` turns that into a record without fields,
    // so the texts come out empty and `followed` is false.
    get shop(): { logo: string; merchname: string; collect: string; followed: boolean } {
      const b: Partial<PublicShopRecord> = recordOf<PublicShopRecord>(state.basic as unknown)
      return {
        logo: textOf(b.logo),
        merchname: textOf(b.merchname),
        collect: numberText(b.collect),
        followed: textOf(b.isCollect) === '1',
      }
    },
    get shownCategories(): PublicShopCategory[] {
      return state.showMore ? state.cateList : state.cateList.slice(0, SHOWN_WHEN_FOLDED)
    },
    get goods(): Array<{ id: string; thumb: string; title: string; marketprice: string; sales: string }> {
      return state.dataList.map((g: PublicShopGoods) => ({
        ...goodsCardOf(g),
        sales: numberText(g.sales) || '0',
      }))
    },
  })

  // a category's first page comes without the busy indicator
  const indicator = {
    // Reads `listing` when called, so it follows the list in force at that moment and not the one
    // at creation.
    loading: () => (listing.kind === 'category' ? undefined : ctx.loading()),
    hideLoading: () => ctx.hideLoading(),
  }
  const pager = createPager<PublicShopGoods>(indicator, state, (page) => {
    const rows = (reply: { data?: unknown; total?: unknown }) => ({
      rows: identifiedRows<PublicShopGoods>(reply.data),
      total: countOf(reply.total),
    })
    // `loadMore` comes through here too, so later pages stay with the same category or the same
    // sort as the first.
    if (listing.kind === 'category') {
      return ctx
        .apiPost('api.merchant.home.categoods', {
          page,
          pagesize: SHOP_GOODS_PAGE_SIZE,
          cateid: listing.cateid,
          merchid: state.id,
        })
        .then((reply) => {
          // the sort tabs go once the category's goods are in, and do not come back
          state.cateChoosed = true
          // A refused request does not reach this handler, so the tabs stay visible after a
          // failure.
          return rows(reply)
        })
    }
    return ctx
      .apiPost('api.merchant.home.goods', {
        page,
        pagesize: SHOP_GOODS_PAGE_SIZE,
        sort: listing.sort,
        merchid: state.id,
        keywords: state.keywords.trim(),
      })
      .then(rows)
  })

  // Runs on opening, after a login and after a follow or unfollow. A failure is swallowed and
  // leaves the record shown before.
  function loadHome() {
    const mine = ++homeGeneration
    // the member fields go in the form body, never in the address
    return ctx.apiPost('api.merchant.home', { merchid: state.id }).then(
      (reply) => {
        // If a login starts request 2 while request 1 is still out, a late reply to 1 must not put
        // back the record read without the member.
        if (mine !== homeGeneration) return
        const record = recordOf<PublicShopRecord>(reply.data)
        state.basic = record
        const star = Number(textOf(record.avgstar))
        // The empty text is tested separately because `Number('')` is 0 and would show a shop
        // without a rating as rated zero. Others are held to 0..5: 4.8 stays 4.8, 7 becomes 5.
        state.star = textOf(record.avgstar) !== '' && Number.isFinite(star) ? Math.min(5, Math.max(0, star)) : ''
      },
      () => {},
    )
  }

  function restartGoods() {
    listing = { kind: 'goods', sort: sortCode(state.active, state.rangeActive) }
    pager.reset()
    pager.load()
  }

  // Kept as one named function because `off` needs the same reference that `on` was given.
  const onLogined = () => {
    copyMemberState(state, ctx.storage)
    loadHome()
  }

  // `state` is the target, so its getters stay getters; copying it into another object would
  // freeze their values.
  return Object.assign(state, {
    onLoad(query: Record<string, string>) {
      // Set first, since the requests below all read `state.id`.
      state.id = (query.id ?? '').trim()
      copyMemberState(state, ctx.storage)
      loadHome()
      ctx.events.on('logined', onLogined)
      // Items without a picture are left out, and a failed request leaves the carousel empty
      // without holding up the rest of the page.
      ctx.apiPost('api.merchant.home.banner', { merchid: state.id }).then(
        (reply) => (state.carouselList = rowsOf<ShopBannerItem>(reply.data).filter((b) => textOf(b.thumb) !== '')),
        () => {},
      )
      ctx.apiPost('api.merchant.home.category', { merchid: state.id }).then(
        (reply) => {
          state.cateList = identifiedRows<PublicShopCategory>(reply.data)
          state.showMore = state.cateList.length <= FOLDED_AFTER
        },
        () => {},
      )
      restartGoods()
      measureScrollArea(ctx, state)
    },

    onUnload() {
      ctx.events.off('logined', onLogined)
    },

    back() {
      ctx.nav.back(1)
    },

    showAllCategories() {
      state.showMore = true
    },

    // Leaves a chosen category and lists the whole shop again. The direction is turned before
    // `restartGoods` computes the sort: the first price tap asks 4, the next one 5.
    toggleSort(tab: SortTab) {
      state.cateActive = ''
      state.active = tab
      // another tab leaves the price direction as it was: the next "价格" turns it round
      if (tab === PRICE_TAB) state.rangeActive = nextPriceDirection(state.rangeActive)
      restartGoods()
    },

    search() {
      restartGoods()
    },

    // Takes the position in `cateList`, not the id, and ignores a position that has no category.
    // Clearing `active` means that no sort tab is marked while a category is listed.
    chooseCategory(index: number) {
      const cate = state.cateList[index]
      if (!cate) return
      state.cateActive = index
      state.active = ''
      listing = { kind: 'category', cateid: textOf(cate.id) }
      pager.reset()
      pager.load()
    },

    loadMore: pager.loadMore,
    retry: pager.retry,

    follow() {
      // A signed-out member is stopped here before anything is sent; the login that follows
      // reaches the page through "logined".
      if (!ctx.operateInterceptor(state.logined)) return
      if (state.following) return
      // Remembered before the request, so the route and the message afterwards describe the same
      // action.
      const followed = state.shop.followed
      state.following = true
      const route = followed ? 'api.member.collection.remove' : 'api.member.collection.add'
      ctx.apiPost(route, { merchid: state.id }).then(
        () => {
          state.following = false
          ctx.msg(followed ? '取消关注' : '已关注')
          // The button and the follower count are taken from the server's new record instead of
          // being adjusted here.
          loadHome()
        },
        () => {
          state.following = false
        },
      )
    },

    openGoods(id: string) {
      ctx.nav.open(goodsDetailUrl(id)).catch(() => {})
    },

    openBanner(item: ShopBannerItem) {
      const target = bannerTarget({ ...item })
      // An item that leads nowhere yields no target, and a failed navigation is ignored.
      if (target) ctx.nav.open(target).catch(() => {})
    },
  })
}
