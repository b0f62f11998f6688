// The balance recharge: an amount and a payment provider, paid through the
// platform payment sequence; the balance shown is the backend's after a
// successful recharge. The amount is checked before anything is sent: a
// positive amount of yuan with at most two decimals.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { typedAmountFen } from '../../../services/money'
import { PAY_FAILED, payWithProvider, platformWays, wayName, type PaymentWay } from '../../../services/checkout/payment'

const DETAILS_PAGE = 'pages/mine/rechargeList'
const PICK_WAY = '请选择充值方式'
const ENTER_AMOUNT = '请输入充值金额'
const BAD_AMOUNT = '请输入正确的充值金额（大于0，最多两位小数）'
const RECHARGED = '充值成功'

export function createRecharge(ctx: PageContext) {
  const state = reactive({
    price: '' as string,
    money: '',
    providerList: [] as PaymentWay[],
    type: '',
    loading: false,

    /** "账户金额": the balance as the backend gives it, 0 when empty */
    get balanceText(): string {
      return state.price === '' ? '0' : state.price
    },

    onLoad(query: Record<string, string>) {
      state.price = query.data ?? ''
      void platformWays(ctx).then((ways) => (state.providerList = ways))
    },

    onNavigationBarButtonTap() {
      void ctx.nav.open(DETAILS_PAGE)
    },

    choose(way: PaymentWay) {
      if (!state.loading) state.type = way.id
    },

    pay() {
      if (state.loading) return
      if (state.type === '') return ctx.msg(PICK_WAY)
      const provider = state.type
      void ctx.platform.ui
        .modal({ title: '提示', content: '确认使用' + wayName(state.providerList, provider) + '支付吗' })
        .then((confirmed) => {
          if (!confirmed || state.loading) return
          const money = state.money.trim()
          if (money === '') return ctx.msg(ENTER_AMOUNT)
          if (typedAmountFen(money) === null) return ctx.msg(BAD_AMOUNT)
          state.loading = true
          void payWithProvider(ctx, provider, 'api.member.recharge.pay', {
            type: provider,
            money,
          }).then((paid) => {
            state.loading = false
            if (!paid) {
              void ctx.platform.ui.modal({ content: PAY_FAILED, showCancel: false })
              return
            }
            ctx.msg(RECHARGED)
            state.money = ''
            ctx.apiPost('api.member.my', {}).then(
              (reply) => {
                const balance = reply.data?.balance
                if (typeof balance === 'string' || typeof balance === 'number') state.price = String(balance)
              },
              () => {},
            )
          })
        })
    },
  })
  return state
}
