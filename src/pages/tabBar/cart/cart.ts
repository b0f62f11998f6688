// The cart tab: the member's cart as one card per merchant. Lines are ticked,
// counts changed and options re-chosen on the page; the changes are kept
// for the member until the lines leave the cart (the backend learns them
// with the order); "删除" removes the ticked goods; checkout
// opens the cart's order confirmation with the ticked lines. Every showing
// reloads the cart.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { CartGroup, CartLine } from '../../../services/api/cart'
import type { SkuChoice, SpecGroup } from '../../../components/sku/types'
import { copyMemberState, memberUid } from '../../../services/session'
import { pageUrl, shopUrl } from '../../../services/catalogue/links'
import {
  cartTotal,
  checkCheckout,
  hasOptions,
  selectedGoodsIds,
  shownGroups,
  stepDown,
  stepUp,
  tickAll,
  tickGroup,
  tickLine,
} from '../../../services/checkout/cart'
import { applyCartEdits, keepCartEdit } from '../../../services/checkout/cartEdits'

const CART_ORDER_PAGE = 'pages/index/createCartOrder'
const REMOVED = '移除成功'
const NO_OTHER_SPEC = '此商品无其他规格可选'
const PAGE_SIZE = 50

export function createCart(ctx: PageContext) {
  const state = reactive({
    logined: false,
    operate: false,
    dataList: [] as CartGroup[],
    total: 0,
    chooseAll: false,
    page: 1,
    pagesize: PAGE_SIZE,
    selectedGoodsId: [] as string[],
    category: [] as SpecGroup[],
    totalStock: 0 as number | string,
    choosedId: '' as string | number,
    defaultImg: '',
    receivedCategory: false,
    /** the selector sheet is open */
    skuShow: false,
    /** a fresh selector for every opening */
    skuKey: 0,
    /** group and line index of the line whose specification is being chosen */
    edited: null as { group: number; line: number } | null,
    /** the cart is being asked for and none has been shown yet since signing in */
    firstLoad: false,
    /** the last load failed: the page says so instead of showing an empty cart */
    loadFailed: false,

    get result() {
      return cartTotal(state.dataList)
    },

    /** a goods without options has no options chip */
    hasOptions,

    onShow() {
      copyMemberState(state, ctx.storage)
      if (state.logined) load()
      else {
        // signed out since the last showing: nothing of the member's cart
        // stays, not even the selection mode and its bottom bar
        state.dataList = []
        state.total = 0
        state.firstLoad = false
        state.loadFailed = false
        shownOnce = false
        state.operate = false
        state.chooseAll = false
        dropSelector()
        state.edited = null
      }
      if (!listening) {
        ctx.events.on('closeSku', onCloseSku)
        listening = true
      }
    },

    onUnload() {
      ctx.events.off('closeSku', onCloseSku)
      listening = false
    },

    /** "管理" */
    onNavigationBarButtonTap() {
      if (!ctx.operateInterceptor(state.logined)) return
      state.operate = !state.operate
    },

    toggleAll() {
      state.chooseAll = !state.chooseAll
      tickAll(state.dataList, state.chooseAll)
    },

    toggleGroup(group: CartGroup) {
      if (!tickGroup(group, group.checked !== true)) state.chooseAll = false
    },

    toggleLine(group: CartGroup, line: CartLine) {
      if (!tickLine(group, line, line.checked !== true)) state.chooseAll = false
    },

    minus(line: CartLine) {
      const before = line.amount
      stepDown(line)
      if (line.amount !== before) keepCartEdit(ctx.storage, memberUid(ctx.storage), line)
    },

    plus(line: CartLine) {
      const before = line.amount
      stepUp(line)
      if (line.amount !== before) keepCartEdit(ctx.storage, memberUid(ctx.storage), line)
    },

    openShop(group: CartGroup) {
      void ctx.nav.open(shopUrl(group.merchid))
    },

    /** A tap on a line's specification text. */
    chooseSpec(groupIndex: number, lineIndex: number) {
      const line = state.dataList[groupIndex]?.goods[lineIndex]
      if (!line || specLoading) return
      state.edited = { group: groupIndex, line: lineIndex }
      specLoading = true
      ctx.apiPost('api.goods.detail.sku', {}, { goodsid: line.goodsid }).then(
        (reply) => {
          specLoading = false
          const data: unknown = reply.data
          if (!Array.isArray(data) || data.length === 0) {
            state.edited = null
            return ctx.msg(NO_OTHER_SPEC)
          }
          state.category = data as SpecGroup[]
          state.totalStock = typeof reply.stock === 'number' || typeof reply.stock === 'string' ? reply.stock : 0
          state.choosedId = line.goodsid
          state.defaultImg = typeof line.thumb === 'string' ? line.thumb : ''
          state.skuKey++
          state.receivedCategory = true
          // opened once it is drawn
          ctx.platform.setTimeout(() => {
            if (state.receivedCategory) state.skuShow = true
          }, 0)
        },
        () => {
          specLoading = false
          state.edited = null
        },
      )
    },

    completeSpecChoose(choice: SkuChoice) {
      dropSelector()
      const at = state.edited
      state.edited = null
      const line = at ? state.dataList[at.group]?.goods[at.line] : undefined
      if (!line) return
      // the stored cart still holds the line's first combination: remember it, so that the order takes that line out of the cart
      if (line.cartskuidsort === undefined) line.cartskuidsort = String(line.skuidsort ?? '')
      line.specifications = choice.selectArr
      line.skuidsort = choice.choosedid.join(',')
      line.marketprice = choice.marketPrice
      line.amount = choice.selectNum
      line.stock = choice.stock
      keepCartEdit(ctx.storage, memberUid(ctx.storage), line)
    },

    remove() {
      const ids = selectedGoodsIds(state.dataList)
      state.selectedGoodsId = ids
      if (ids.length === 0 || removing) return
      removing = true
      ctx.apiPost('api.member.cart.remove', { goodsid: ids.join(',') }).then(
        () => {
          removing = false
          ctx.msg(REMOVED)
          load()
        },
        () => {
          removing = false
        },
      )
    },

    /** "重新加载" after a failed load */
    reload() {
      if (state.logined) load()
    },

    checkout() {
      const check = checkCheckout(state.dataList)
      if (!check.ok) return ctx.msg(check.message)
      const lines = check.lines.map((line) => {
        const { checked: _c, minusGrey: _m, plusGrey: _p, cartamount: _a, ...record } = line
        return record
      })
      void ctx.nav.open(pageUrl(CART_ORDER_PAGE, { selectedGoods: JSON.stringify(lines) }))
    },
  })

  let listening = false
  let specLoading = false
  let removing = false
  let loadSeq = 0

  function dropSelector() {
    state.skuShow = false
    state.receivedCategory = false
  }

  function onCloseSku() {
    if (!state.receivedCategory) return
    dropSelector()
    state.edited = null
  }

  let shownOnce = false

  function load() {
    const mine = ++loadSeq
    state.firstLoad = !shownOnce
    state.loadFailed = false
    ctx.apiPost('api.member.cart', { page: 1, pagesize: PAGE_SIZE }).then(
      (reply) => {
        if (mine !== loadSeq) return
        const groups = shownGroups(reply.data)
        applyCartEdits(ctx.storage, memberUid(ctx.storage), groups)
        const received = Array.isArray(reply.data) ? reply.data.length : 0
        shownOnce = true
        state.firstLoad = false
        state.dataList = groups
        state.total = received
        state.chooseAll = false
        if (received > 0) state.operate = true
      },
      () => {
        // the API client has told why; the lines shown before stay
        if (mine !== loadSeq) return
        state.firstLoad = false
        state.loadFailed = true
      },
    )
  }

  return state
}
