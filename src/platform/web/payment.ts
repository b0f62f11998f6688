// Payment stand-in of the web build. A browser has no WeChat Pay, Alipay or
// Apple in-app payment, so each provider is a sheet "模拟支付" that plays the
// provider app's screen: it shows the provider and the amount the backend
// asked for, and on "确认支付" it tells the stand-in provider (inside the
// stand-in server) to pay the payment it issued, handing back the provider's
// one-time ticket. The provider then notifies the backend itself, as a real
// provider does; the sheet never holds a signed notification. The payment
// succeeds only when the provider reports that the backend took it as paid.
// "取消" tells the provider the member backed out, and rejects.

import { createApp, h, nextTick, ref } from 'vue'
import type { HttpPort, PaymentPort, PaymentRequest } from '../types'

const PROVIDER_LABELS: Readonly<Record<string, string>> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  appleiap: 'Apple Pay',
}

/** The part of the backend's order information the provider reads. */
export interface StandInOrder {
  payno: string
  provider: string
  subject: string
  /** yuan text */
  amount: string
  /** the stand-in provider's address for this payment */
  pay_url: string
  /** the provider's one-time ticket of this payment */
  ticket: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The order information inside the backend's reply, or null when the reply carries none for `provider`. */
export function readOrderInfo(reply: unknown, provider: string): StandInOrder | null {
  if (!isRecord(reply) || Number(reply.resultCode) !== 0 || reply.resultCode === null || reply.resultCode === '')
    return null
  const data = reply.data
  if (!isRecord(data) || data.provider !== provider) return null
  const { payno, pay_url, ticket } = data
  if (typeof payno !== 'string' || typeof pay_url !== 'string' || typeof ticket !== 'string') return null
  if (payno === '' || ticket === '' || !/^https?:\/\//.test(pay_url)) return null
  return {
    payno,
    provider,
    subject: String(data.subject ?? ''),
    amount: String(data.amount ?? ''),
    pay_url,
    ticket,
  }
}

/** What the member did in the sheet: confirmed, or backed out. */
export type PaymentSheet = (order: StandInOrder, providerLabel: string) => Promise<boolean>

interface PaymentOptions {
  http: HttpPort
  /** the provider ids offered (default: WeChat Pay and Alipay, and Apple's on Apple devices) */
  providers?: string[]
  sheet?: PaymentSheet
}

function defaultProviders(): string[] {
  const apple = typeof navigator !== 'undefined' && /iPhone|iPad|Macintosh/.test(navigator.userAgent)
  return apple ? ['wxpay', 'alipay', 'appleiap'] : ['wxpay', 'alipay']
}

export function createPayment(options: PaymentOptions): PaymentPort {
  const { http } = options
  const sheet = options.sheet ?? showPaymentSheet
  let running = false

  /** Tells the provider what the member chose; true when the provider reports the payment in that state. */
  async function answer(order: StandInOrder, action: 'pay' | 'cancel'): Promise<boolean> {
    try {
      const reply = await http.post(order.pay_url, { payno: order.payno, ticket: order.ticket, action })
      const body = reply.data
      return reply.status === 200 && isRecord(body) && body.status === (action === 'pay' ? 'paid' : 'failed')
    } catch {
      return false
    }
  }

  return {
    async getProviders() {
      return [...(options.providers ?? defaultProviders())]
    },
    async requestPayment({ provider, orderInfo }: PaymentRequest) {
      const order = readOrderInfo(orderInfo, provider)
      if (!order) throw 'requestPayment:fail invalid order information'
      // one provider screen at a time, as on a phone
      if (running) throw 'requestPayment:fail another payment is running'
      running = true
      try {
        const confirmed = await sheet(order, PROVIDER_LABELS[provider] ?? provider)
        if (!confirmed) {
          await answer(order, 'cancel')
          throw 'requestPayment:fail cancel'
        }
        if (!(await answer(order, 'pay'))) throw 'requestPayment:fail the payment was not accepted'
      } finally {
        running = false
      }
    },
  }
}

/** The sheet itself, from Vant's popup and buttons, loaded on first use. */
async function showPaymentSheet(order: StandInOrder, providerLabel: string): Promise<boolean> {
  const [{ Popup }, { Button }] = await Promise.all([
    import('vant/es/popup/index.mjs'),
    import('vant/es/button/index.mjs'),
  ])
  return new Promise((resolve) => {
    const container = document.createElement('div')
    container.className = 'mall-payment-sheet'
    document.body.appendChild(container)
    const show = ref(false)
    let settled = false
    const finish = (confirmed: boolean) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(confirmed)
    }
    const row = (label: string, value: string, cls = '') =>
      h('div', { class: 'pay-sheet__row', style: 'display:flex;justify-content:space-between;padding:7px 0' }, [
        h('span', { class: 'pay-sheet__label', style: 'color:var(--mall-grey)' }, label),
        h('span', { class: 'pay-sheet__value ' + cls }, value),
      ])
    const app = createApp({
      setup() {
        void nextTick(() => (show.value = true))
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              closeOnClickOverlay: false,
              closeOnPopstate: true,
              safeAreaInsetBottom: true,
              'onUpdate:show': (value: boolean) => {
                if (!value) finish(false)
              },
              onClosed: () => {
                app.unmount()
                container.remove()
              },
            },
            {
              default: () =>
                h('div', { class: 'pay-sheet', style: 'padding:20px 16px 12px;font-size:14px;color:#333' }, [
                  h(
                    'div',
                    {
                      class: 'pay-sheet__title',
                      style: 'text-align:center;font-size:16px;font-weight:600;margin-bottom:6px',
                    },
                    '模拟支付',
                  ),
                  h(
                    'div',
                    {
                      class: 'pay-sheet__amount',
                      style: 'text-align:center;font-size:30px;font-weight:600;margin:14px 0',
                    },
                    '￥' + order.amount,
                  ),
                  h('div', { style: 'border-top:1px solid #eee;padding-top:8px' }, [
                    row('支付方式', providerLabel, 'pay-sheet__provider'),
                    row('商品', order.subject || '订单支付'),
                    row('支付单号', order.payno),
                  ]),
                  h('div', { style: 'display:flex;gap:12px;margin-top:18px' }, [
                    h(Button, { block: true, round: true, onClick: () => finish(false) }, () => '取消'),
                    h(
                      Button,
                      { block: true, round: true, type: 'primary', color: '#07c160', onClick: () => finish(true) },
                      () => '确认支付',
                    ),
                  ]),
                ]),
            },
          )
      },
    })
    app.mount(container)
  })
}
