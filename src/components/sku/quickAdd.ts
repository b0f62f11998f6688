// Quick add-to-cart: a cart button on a goods card adds the goods in a
// chosen combination without opening its detail. The page keeps the selector
// fields in its state record (`quickAddFields()`; a paged list keeps them in
// a record of their own, since their `total` is the goods' stock, not the
// list's), shows them with `QuickAddSku` and hands the selector's report to
// `completeSpecChoose`:
//
//   state = reactive({ ...memberFields, ...quickAddFields(), ... })
//   const quick = createQuickAdd(ctx, state, { gate: true })
//   cart button  -> quick.openSku(card)             (card: id, thumb, marketprice)
//   <QuickAddSku :fields="page" @complete-spec-choose="page.completeSpecChoose" />
//   page unload  -> quick.dispose()
//
// A cancelled selector fires "closeSku"; the helper hears it and drops the
// selector, so every opening starts from the goods' own groups.

import type { PageContext } from '../../services/context'
import type { MemberState } from '../../services/session'
import { firstPrice } from '../../services/catalogue/price'
import { listOf } from '../../services/catalogue/records'
import { piecesOf } from '../../services/checkout/cart'
import { createRequestIds } from '../../services/requestIds'
import type { SkuChoice, SpecGroup } from './types'

const SKU_ROUTE = 'api.goods.detail.sku'
const CART_ADD_ROUTE = 'api.member.cart.add'
const ADDED_TEXT = '添加成功'

/** The selector fields a hosting page keeps in its state. */
export interface QuickAddFields {
  goodsid: string | number
  defaultImg: string
  defaultPrice: string
  /** the goods' specification groups, as the backend gave them */
  category: SpecGroup[]
  /** the goods' overall stock */
  total: number | string
  /** a selector is open */
  receivedCategory: boolean
  /** identity of the open selector: a fresh one for every opening */
  skuKey: number
}

export function quickAddFields(): QuickAddFields {
  return { goodsid: '', defaultImg: '', defaultPrice: '', category: [], total: 0, receivedCategory: false, skuKey: 0 }
}

/** The card the cart button belongs to. */
interface QuickAddGoods {
  id: string | number
  thumb?: string
  marketprice?: string | number
}

export interface QuickAddOptions {
  /** pass the login gate first (pages that show goods to signed-out users) */
  gate: boolean
  /** keep the card's price text whole instead of taking the part before " - " */
  wholePrice?: boolean
}

interface QuickAdd {
  /** The cart button: gate, then load the goods' groups and open a fresh selector. */
  openSku(goods: QuickAddGoods): Promise<void>
  /** The selector's report: drop it and add the choice to the cart. */
  completeSpecChoose(choice: SkuChoice): Promise<boolean>
  /** Puts the choice into the member's cart; the count is not sent. */
  addCollect(choice: SkuChoice): Promise<boolean>
  /** Drops the open selector. */
  dropSku(): void
  /** Stops listening (page unload). */
  dispose(): void
}

type QuickAddCtx = Pick<PageContext, 'apiPost' | 'loading' | 'hideLoading' | 'msg' | 'operateInterceptor' | 'events'>

export function createQuickAdd(
  ctx: QuickAddCtx,
  state: QuickAddFields & MemberState,
  options: QuickAddOptions,
): QuickAdd {
  // a later tap wins over an earlier one whose groups are still loading
  let latestOpening = 0
  let listening = false

  const onCloseSku = () => dropSku()

  function dropSku() {
    state.receivedCategory = false
    if (listening) {
      ctx.events.off('closeSku', onCloseSku)
      listening = false
    }
  }

  async function openSku(goods: QuickAddGoods) {
    if (options.gate && !ctx.operateInterceptor(state.logined)) return
    const opening = ++latestOpening
    const price = goods.marketprice === undefined || goods.marketprice === null ? '' : String(goods.marketprice)
    ctx.loading()
    let reply
    try {
      reply = await ctx.apiPost(SKU_ROUTE, {}, { goodsid: goods.id })
    } catch {
      // the API client has shown the message and hidden the busy indicator
      return
    }
    if (opening !== latestOpening) return
    dropSku()
    state.goodsid = goods.id
    state.defaultImg = goods.thumb ?? ''
    state.defaultPrice = options.wholePrice ? price : firstPrice(price)
    state.category = listOf<SpecGroup>(reply.data)
    state.total = (reply.stock as number | string | undefined) ?? 0
    state.skuKey += 1
    state.receivedCategory = true
    ctx.events.on('closeSku', onCloseSku)
    listening = true
    ctx.hideLoading()
  }

  let adding = false
  // a confirm sent again after a lost reply is the same request: nothing is added twice
  const requestIds = createRequestIds()

  /** Adds the choice to the cart; a second confirm while the first is on its way is ignored. */
  async function addCollect(choice: SkuChoice) {
    if (adding) return false
    adding = true
    ctx.loading()
    const fields = {
      goodsid: state.goodsid,
      specifications: choice.selectArr,
      skuidsort: choice.choosedid.join(','),
      total: piecesOf(choice),
    }
    try {
      await ctx.apiPost(CART_ADD_ROUTE, requestIds.withId(fields))
      requestIds.succeeded(fields)
    } catch {
      return false
    } finally {
      adding = false
    }
    ctx.hideLoading()
    ctx.msg(ADDED_TEXT)
    return true
  }

  return {
    openSku,
    addCollect,
    dropSku,
    completeSpecChoose(choice) {
      dropSku()
      return addCollect(choice)
    },
    dispose() {
      latestOpening += 1
      dropSku()
    },
  }
}
