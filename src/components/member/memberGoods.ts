// The goods rows of the member centre's lists (favourites, footprints): a row
// opens the goods, its cart icon opens the specification selector without the
// login gate (only a member reaches these lists).

import type { PageContext } from '../../services/context'
import type { MemberGoodsEntry } from '../../services/api/member'
import { goodsDetailUrl } from '../../services/catalogue/links'
import type { PagedFields } from '../../services/paging'
import type { QuickAddHost } from '../goodsList/quickAddHost'
import { createQuickAdd } from '../sku/quickAdd'
import type { SkuChoice } from '../sku/types'

/** `selector` is the page's quick add-to-cart record; `dispose` belongs in the page's unload. */
export function createMemberGoodsActions(ctx: PageContext, selector: QuickAddHost) {
  const quick = createQuickAdd(ctx, selector, { gate: false })
  return {
    actions: {
      openGoods(entry: MemberGoodsEntry) {
        ctx.nav.open(goodsDetailUrl(entry.goodsid)).catch(() => {})
      },
      addCart(entry: MemberGoodsEntry) {
        return quick.openSku({ id: entry.goodsid, thumb: entry.thumb, marketprice: entry.marketprice })
      },
      completeSpecChoose(choice: SkuChoice) {
        return quick.completeSpecChoose(choice)
      },
    },
    dispose() {
      quick.dispose()
    },
  }
}

/** What MemberGoodsList needs of its page. */
export type MemberGoodsListModel = PagedFields<MemberGoodsEntry> &
  MemberGoodsActions['actions'] & {
    operate: boolean
    selector: QuickAddHost
    logined: boolean
    loadMore(): void
    retry(): void
    signIn(): void
    remove(entry: MemberGoodsEntry): unknown
  }

export type MemberGoodsActions = ReturnType<typeof createMemberGoodsActions>
