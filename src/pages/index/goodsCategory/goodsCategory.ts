// Categories and brands: the mall's own goods by category ("官方自营") or the
// brands ("品牌专区"), an entry column at the left and the selected entry's
// contents at the right. Each column comes in one reply, without paging.

import { reactive } from 'vue'
import type { BrandCategory, CategoryEntry, CategoryItem } from '../../../services/api/goods'
import type { PageContext } from '../../../services/context'
import { GOODS_LIST, goodsDetailUrl, pageUrl } from '../../../services/catalogue/links'
import { listOf } from '../../../services/catalogue/records'
import { COLUMN_ROUTES, modeOf, openingEntryIndex } from './opening'

type CategoryMode = 1 | 2

export type { BrandCategory }

const MODES = {
  1: { url: COLUMN_ROUTES[1], url2: 'api.home.morecate.cateOfficialGoods', idField: 'cateid' },
  2: { url: COLUMN_ROUTES[2], url2: 'api.home.morecate.brandcates', idField: 'brandid' },
} as const

export function createGoodsCategory(ctx: PageContext) {
  // replies of a column asked for before the latest request of that column are dropped
  let columnRequest = 0
  let itemsRequest = 0

  const state = reactive({
    active: 1 as CategoryMode,
    type: '',
    category: [] as CategoryEntry[],
    tabActive: 0,
    categoryReady: false,
    dataList: [] as CategoryItem[],
    url: MODES[1].url as string,
    url2: MODES[1].url2 as string,
    /** the left column could not be loaded */
    categoryFailed: false,
    /** the right column is on its way */
    itemsLoading: false,
    /** the right column could not be loaded */
    itemsFailed: false,

    /** the selected entry, once the column has one */
    get selected(): CategoryEntry | undefined {
      return state.category[state.tabActive]
    },
    /** "全部" and the entry's name; brands add "用品" */
    get headline(): string {
      const name = state.selected?.name ?? ''
      return state.active === 2 ? '全部' + name + '用品' : '全部' + name
    },

    onLoad(query: Record<string, string>) {
      state.active = modeOf(query)
      state.type = query.type ?? ''
      setRoutes()
      loadCategory()
    },

    toggle(mode: CategoryMode) {
      if (mode === state.active && state.categoryReady) return
      state.active = mode
      // the preselected id belongs to the mode the page was opened in
      state.type = ''
      state.category = []
      state.dataList = []
      state.tabActive = 0
      state.categoryReady = false
      setRoutes()
      loadCategory()
    },

    toggleTab(index: number, entry: CategoryEntry) {
      state.tabActive = index
      state.dataList = []
      loadItems(entry.id)
    },

    /** asks again for the column that failed */
    retry() {
      if (state.categoryFailed) loadCategory()
      else if (state.selected) loadItems(state.selected.id)
    },

    openItem(item: CategoryItem) {
      if (state.active === 1) {
        ctx.nav.open(goodsDetailUrl(item.id)).catch(() => {})
        return
      }
      const brand = state.selected
      if (!brand) return
      ctx.nav.open(pageUrl(GOODS_LIST, { brandId: brand.id, cateId: item.id, type: 2 })).catch(() => {})
    },

    back() {
      ctx.nav.back(1)
    },
  })

  function setRoutes() {
    state.url = MODES[state.active].url
    state.url2 = MODES[state.active].url2
  }

  function loadCategory() {
    const mine = ++columnRequest
    // a right column of the mode before is of no use any more
    itemsRequest++
    state.categoryFailed = false
    state.itemsFailed = false
    state.itemsLoading = false
    ctx.loading()
    ctx.apiPost(MODES[state.active].url, {}).then(
      (reply) => {
        if (mine !== columnRequest) return
        state.category = listOf<CategoryEntry>(reply.data)
        state.tabActive = openingEntryIndex(state.category, state.type)
        state.categoryReady = true
        const first = state.selected
        if (first) loadItems(first.id)
        else ctx.hideLoading()
      },
      () => {
        if (mine === columnRequest) state.categoryFailed = true
      },
    )
  }

  /** The right column of the selected entry: a category's goods or a brand's categories. */
  function itemsCall(id: number | string): Promise<{ data?: CategoryItem[] }> {
    return state.active === 1
      ? ctx.apiPost('api.home.morecate.cateOfficialGoods', {}, { cateid: id })
      : ctx.apiPost('api.home.morecate.brandcates', {}, { brandid: id })
  }

  function loadItems(id: number | string) {
    const mine = ++itemsRequest
    state.itemsFailed = false
    state.itemsLoading = true
    ctx.loading()
    itemsCall(id).then(
      (reply) => {
        if (mine !== itemsRequest) return
        state.dataList.push(...listOf<CategoryItem>(reply.data))
        state.itemsLoading = false
        ctx.hideLoading()
      },
      () => {
        if (mine !== itemsRequest) return
        state.itemsLoading = false
        state.itemsFailed = true
      },
    )
  }

  return state
}
