// The payment result: fixed head texts, the order's delivery address from
// the backend, the amount paid as passed, and the ways on to the order
// detail and the home tab.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { OrderDetailRecord } from '../../../services/api/order'
import { memberState } from '../../../services/session'
import { pageUrl } from '../../../services/catalogue/links'
import { textOf } from '../../../services/checkout/text'

export const ORDER_DETAIL = 'pages/index/orderDetail'
export const HOME_TAB = 'pages/tabBar/index'

export function createPayResult(ctx: PageContext) {
  const state = reactive({
    uid: '' as string | number,
    token: '',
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

    onLoad(query: Record<string, string>) {
      const member = memberState(ctx.storage)
      state.uid = member.uid
      state.token = member.token
      state.orderno = query.orderno ?? ''
      state.money = query.money ?? ''
      ctx.loading()
      ctx.apiPost('api.member.order.detail', { orderno: state.orderno }).then(
        (reply) => {
          ctx.hideLoading()
          if (reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data)) state.data = reply.data
        },
        () => {},
      )
    },

    openDetail() {
      void ctx.nav.open(pageUrl(ORDER_DETAIL, { orderno: state.orderno }))
    },
    goHome() {
      void ctx.nav.switchTab(HOME_TAB)
    },
  })
  return state
}

export type PayResultPage = ReturnType<typeof createPayResult>
