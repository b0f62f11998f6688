// The shop's goods by state (on sale, sold out, in the warehouse, in the
// recycle bin), ten a page, searchable; each opens goods editing.

import { reactive } from 'vue'
import { countOf, createPager, measureScrollArea, pagedFields } from '../../../../services/paging'
import type { PageContext } from '../../../../services/context'
import { copyMemberState } from '../../../../services/session'
import type { ShopGoodsRow } from '../../../../services/api/shop'
import { goodsCardOf, identifiedRows, numberText } from '../../../../services/shop/text'

/**
 * The same constant sizes the paging state and goes out as pagesize, so the two have to stay
 * equal.
 */
const GOODS_PAGE_SIZE = 10
const EDIT_GOODS_PAGE = 'pages/tabBar2/operating/editGoods'

type GoodsFilter = 3 | 4 | 5 | 6
const GOODS_FILTERS: ReadonlyArray<{ code: GoodsFilter; label: string }> = [
  { code: 3, label: '出售中' },
  { code: 4, label: '已售罄' },
  { code: 5, label: '仓库中' },
  { code: 6, label: '回收站' },
]

interface ShownGoods {
  id: string
  thumb: string
  title: string
  marketprice: string
  total: string
  salesreal: string
}

export function createGoods(ctx: PageContext) {
  const state = reactive({
    logined: false,
    keywords: '',
    active: 3 as GoodsFilter,
    filters: GOODS_FILTERS,
    ...pagedFields<ShopGoodsRow>(GOODS_PAGE_SIZE),
    // Rebuilt from dataList on access, so it needs no refresh of its own. The card fields are
    // spread first, so total and salesreal set below win over any the card brings; a blank number
    // shows as '0'.
    get rows(): ShownGoods[] {
      return state.dataList.map((g: ShopGoodsRow) => ({
        ...goodsCardOf(g),
        total: numberText(g.total) || '0',
        salesreal: numberText(g.salesreal) || '0',
      }))
    },
  })

  // The request reads keywords and active at the moment it is sent, so changing either has no
  // effect on the list until reload runs. Keywords of spaces only go out as an empty string.
  const pager = createPager<ShopGoodsRow>(ctx, state, (page) =>
    ctx
      .apiPost('api.myshop.goods', {
        page,
        pagesize: GOODS_PAGE_SIZE,
        keywords: state.keywords.trim(),
        goodsstatus: state.active,
      })
      .then((reply) => ({ rows: identifiedRows<ShopGoodsRow>(reply.data), total: countOf(reply.total) })),
  )

  // Rows already loaded belong to the previous filter or keywords, so the pager is reset before
  // the first page of the new query is asked for.
  function reload() {
    pager.reset()
    pager.load()
  }

  return Object.assign(state, {
    onLoad() {
      copyMemberState(state, ctx.storage)
      pager.load()
      measureScrollArea(ctx, state)
    },
    // Clears the keywords before reloading, so the chosen state is listed without the last search;
    // search() by contrast keeps the active state.
    toggle(code: GoodsFilter) {
      state.active = code
      state.keywords = ''
      reload()
    },
    search() {
      reload()
    },
    loadMore: pager.loadMore,
    retry: pager.retry,
    openEdit(id: string) {
      // The id is encoded so that a character such as & cannot cut the query short. A failed
      // navigation is ignored and the list stays as it is.
      ctx.nav.open(`${EDIT_GOODS_PAGE}?goodsid=${encodeURIComponent(id)}`).catch(() => {})
    },
  })
}
