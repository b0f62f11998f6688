// The cashier: pays one existing order through a provider the platform
// offers or from the balance. The amount shown is the backend's, freight
// included (the order detail), never the one the opening page passed. While
// a payment runs the page is locked: no second way can be chosen. Success is
// reported only once the backend says the order is paid; then "updateOrder"
// fires and the payment result replaces the cashier. A cancelled or failed
// payment leaves the order unpaid and the member here with "支付失败". A
// failure may be a reply lost after the backend acted: the cashier then asks
// for the order's state and shows the payment result when it is paid.
// The time left to pay counts down ("剩余支付时间 29:59"); once it runs out
// the backend cancels the order and the cashier says so and locks.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { pageUrl } from '../../../services/catalogue/links'
import type { OrderDetailRecord } from '../../../services/api/order'
import { fenOf, yuanText } from '../../../services/money'
import {
  createTicker,
  deadlineOf,
  PAY_EXPIRED_TEXT,
  payTimeLeftText,
  secondsLeftOf,
  secondsUntil,
} from '../../../services/orders/payDeadline'
import {
  BALANCE_WAY,
  PAY_FAILED,
  payWithProvider,
  platformWays,
  wayName,
  type PaymentWay,
} from '../../../services/checkout/payment'

const RESULT_PAGE = 'pages/index/payResult'
const PAID = '支付成功'
const RESULT_DELAY_MS = 1000
/** how often, and how far apart, the backend is asked whether a provider payment has arrived */
const CONFIRM_TRIES = 3
const CONFIRM_INTERVAL_MS = 1000
const NOT_CONFIRMED = '支付结果尚未确认，请稍后在我的订单中查看'
const ALREADY_PAID = '该订单已支付'
const CANCELLED = '该订单已取消，无法支付'

const UNPAID = 1
const CANCELLED_STATE = 4

/** The order has been paid: any known state past unpaid except a cancellation (which was never paid). */
function isPaid(status: number): boolean {
  return status > UNPAID && status !== CANCELLED_STATE
}

export function createCashier(ctx: PageContext) {
  const state = reactive({
    orderno: '',
    /** the backend's amount of the order, freight included; empty until it is known */
    money: '',
    providerList: [] as PaymentWay[],
    type: '',
    /** a payment is running: every way is locked */
    paying: false,
    /** the order is no longer unpaid (paid here or elsewhere) */
    settled: false,
    /** the state of the order as last read from the backend */
    status: 0,
    /** when the time to pay runs out, on the platform clock (ms); null when unknown */
    deadline: null as number | null,
    /** the platform clock at the last tick */
    now: 0,
    /** the time to pay ran out before the order was paid */
    expired: false,

    get timeLeftText(): string {
      if (state.expired) return PAY_EXPIRED_TEXT
      return state.status === UNPAID && !state.settled ? payTimeLeftText(state.deadline, state.now) : ''
    },

    get ways(): PaymentWay[] {
      return [...state.providerList, BALANCE_WAY]
    },
    get locked(): boolean {
      return state.paying || state.settled
    },

    onLoad(query: Record<string, string>) {
      state.orderno = query.orderId ?? ''
      void platformWays(ctx).then((ways) => (state.providerList = ways))
      loadOrder()
    },

    onUnload() {
      unloaded = true
      ticker.stop()
      for (const timer of timers) ctx.platform.clearTimeout(timer)
    },

    /** A tap on a way's row. */
    choose(way: PaymentWay) {
      if (state.locked || way.id === state.type) return
      state.type = way.id
      const content =
        way.id === BALANCE_WAY.id ? '确认使用余额支付吗' : '确认使用' + wayName(state.providerList, way.id) + '支付吗'
      state.paying = true
      void ctx.platform.ui.modal({ title: '提示', content }).then((confirmed) => {
        if (!confirmed) {
          state.paying = false
          return
        }
        if (way.id === BALANCE_WAY.id) payFromBalance()
        else void payWithWay(way.id)
      })
    },
  })

  let unloaded = false
  const timers: unknown[] = []
  const ticker = createTicker(ctx.platform, (now) => {
    state.now = now
    if (state.deadline === null || secondsUntil(state.deadline, now) > 0) return
    ticker.stop()
    // a payment under way is settled by the backend's answer, not by this clock
    if (state.settled || state.paying) return
    state.expired = true
    state.settled = true
    ctx.msg(PAY_EXPIRED_TEXT)
  })
  const later = (fn: () => void, ms: number) => timers.push(ctx.platform.setTimeout(fn, ms))

  function credentials() {
    return { orderno: state.orderno }
  }

  /** Reads the order; answers its state (0 when unknown). */
  function readOrder(): Promise<number> {
    return ctx.apiPost('api.member.order.detail', credentials()).then(
      (reply) => {
        const data: Partial<OrderDetailRecord> = reply.data && typeof reply.data === 'object' ? reply.data : {}
        const money = fenOf(data.totalpricereal)
        if (data.totalpricereal !== undefined && data.totalpricereal !== null && data.totalpricereal !== '')
          state.money = yuanText(money)
        const status = Number(data.status)
        state.status = Number.isInteger(status) ? status : 0
        state.now = ctx.platform.now()
        state.deadline = state.status === UNPAID ? deadlineOf(secondsLeftOf(data.paysecondsleft), state.now) : null
        if (state.deadline !== null) ticker.start()
        return state.status
      },
      () => 0,
    )
  }

  function loadOrder() {
    ctx.loading()
    void readOrder().then((status) => {
      ctx.hideLoading()
      if (status !== 0 && status !== UNPAID) {
        state.settled = true
        ctx.msg(status === CANCELLED_STATE ? CANCELLED : ALREADY_PAID)
      }
    })
  }

  /** `toldOrders`: "updateOrder" has fired already (the provider way fires it at once). */
  function succeed(toldOrders = false) {
    state.settled = true
    later(() => {
      if (unloaded) return
      if (!toldOrders) ctx.events.emit('updateOrder')
      void ctx.nav.replace(pageUrl(RESULT_PAGE, { money: state.money, orderno: state.orderno }))
    }, RESULT_DELAY_MS)
  }

  function fail(message = PAY_FAILED) {
    state.paying = false
    // the same way may be chosen again
    state.type = ''
    void ctx.platform.ui.modal({ content: message, showCancel: false })
  }

  function payFromBalance() {
    ctx.loading()
    ctx.apiPost('api.member.order.pay', credentials()).then(
      () => {
        ctx.hideLoading()
        ctx.msg(PAID)
        state.paying = false
        succeed()
      },
      () => {
        // the API client has shown why; the payment may still have been made
        // (a reply lost on its way back, or "already paid" to a second try)
        void readOrder().then((status) => {
          if (isPaid(status)) {
            ctx.msg(PAID)
            state.paying = false
            return succeed()
          }
          state.paying = false
          state.type = ''
        })
      },
    )
  }

  /** Asks the backend until it reports the order paid (or cancelled, which no payment settles), a few times. */
  async function confirmPaid(): Promise<'paid' | 'cancelled' | 'unknown'> {
    for (let attempt = 0; attempt < CONFIRM_TRIES; attempt++) {
      if (attempt > 0) await new Promise<void>((resolve) => later(resolve, CONFIRM_INTERVAL_MS))
      const status = await readOrder()
      if (isPaid(status)) return 'paid'
      if (status === CANCELLED_STATE) return 'cancelled'
    }
    return 'unknown'
  }

  async function payWithWay(provider: string) {
    const paid = await payWithProvider(ctx, provider, 'api.member.order.payOrder', {
      type: provider,
      orderno: state.orderno,
    })
    if (!paid) {
      // the provider may have been paid although its answer was lost: the backend knows
      if (isPaid(await readOrder())) {
        state.paying = false
        ctx.events.emit('updateOrder')
        return succeed(true)
      }
      return fail()
    }
    ctx.loading()
    const outcome = await confirmPaid()
    ctx.hideLoading()
    if (outcome === 'cancelled') {
      // the order was cancelled while the provider ran: the backend keeps that money in the balance
      state.settled = true
      return fail(CANCELLED)
    }
    if (outcome === 'unknown') return fail(NOT_CONFIRMED)
    state.paying = false
    ctx.events.emit('updateOrder')
    succeed(true)
  }

  return state
}
