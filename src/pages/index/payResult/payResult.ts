// The payment result: the head texts, the order's delivery address and the
// amount paid, shown only once the backend has answered with the paid order
// (a link to no order, or to one not paid, says so instead), and the ways on
// to the order detail and the home tab. Signed out, it goes through the
// login gate first.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { OrderDetailRecord } from '../../../services/api/order'
import { createMemberGate } from '../../../services/memberGate'
import { moneyText } from '../../../services/money'
import { pageUrl } from '../../../services/catalogue/links'
import { textOf } from '../../../services/checkout/text'
import { stateOf } from '../../../services/orders/states'

const ORDER_DETAIL = 'pages/index/orderDetail'
const HOME_TAB = 'pages/tabBar/index'
export const NOT_PAID = '订单未支付'
export const NO_ORDER = '未找到该订单'
/** the window title when the order is not paid (the registered one says "支付成功") */
const RESULT_TITLE = '支付结果'

export function createPayResult(ctx: PageContext) {
  const state = reactive({
    orderno: '',
    money: '',
    data: {} as OrderDetailRecord,

    get contact(): string {
      return textOf(state.data.contact)
    },
    get mobile(): string {
      return textOf(state.data.mobile)
    },
    get address(): string {
      return textOf(state.data.address)
    },

    /** the backend answered with the order: 'paid', 'unpaid', or 'none' (no such order); '' until then */
    found: '' as '' | 'paid' | 'unpaid' | 'none',

    /** the amount paid: the backend's, else the one passed */
    get paidText(): string {
      return moneyText(state.data.totalpricereal) || moneyText(state.money)
    },

    onLoad(query: Record<string, string>) {
      state.orderno = query.orderno ?? ''
      state.money = query.money ?? ''
      gate.onLoad()
    },
    onShow() {
      gate.onShow()
    },
    onUnload() {
      gate.onUnload()
    },

    openDetail() {
      void ctx.nav.open(pageUrl(ORDER_DETAIL, { orderno: state.orderno }))
    },
    goHome() {
      void ctx.nav.switchTab(HOME_TAB)
    },
  })

  function load() {
    if (state.orderno === '') {
      state.found = 'none'
      ctx.nav.setTitle(RESULT_TITLE)
      return
    }
    ctx.loading()
    ctx.apiPost('api.member.order.detail', { orderno: state.orderno }).then(
      (reply) => {
        ctx.hideLoading()
        const data = reply.data
        if (!data || typeof data !== 'object' || Array.isArray(data)) {
          state.found = 'none'
          ctx.nav.setTitle(RESULT_TITLE)
          return
        }
        state.data = data
        state.found = isPaid(data.status) ? 'paid' : 'unpaid'
        if (state.found !== 'paid') ctx.nav.setTitle(RESULT_TITLE)
      },
      () => {
        state.found = 'none'
        ctx.nav.setTitle(RESULT_TITLE)
      },
    )
  }
  const gate = createMemberGate(ctx, load)

  return state
}

/** An order past payment: any known state but unpaid (1) and cancelled before paying (4). */
function isPaid(status: unknown): boolean {
  const n = stateOf(status)
  return n !== null && n !== 1 && n !== 4
}
