// Payment stand-in of the web build. A browser has no WeChat Pay, Alipay or
// Apple in-app payment, so each provider is a sheet "模拟支付" that plays the
// provider's part honestly: it shows the provider and the amount the backend
// asked for, and on "确认支付" it delivers the provider's signed "paid"
// notification to the backend's notification address, as a real provider
// calls a backend; the payment succeeds only when the backend accepts it.
// "取消" delivers the "failed" notification and rejects, as a provider does
// when the user backs out.

import { createApp, h, nextTick, ref } from 'vue'
import type { HttpPort, PaymentPort, PaymentRequest } from '../types'

export const PROVIDER_LABELS: Readonly<Record<string, string>> = {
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
  notify_url: string
  notify: { paid: Record<string, string>; failed: Record<string, string> }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The order information inside the backend's reply, or null when the reply carries none for `provider`. */
export function readOrderInfo(reply: unknown, provider: string): StandInOrder | null {
  if (!isRecord(reply) || Number(reply.resultCode) !== 0 || reply.resultCode === null || reply.resultCode === '')
    return null
  const data = reply.data
  if (!isRecord(data) || !isRecord(data.notify)) return null
  const { paid, failed } = data.notify
  if (data.provider !== provider || typeof data.payno !== 'string' || typeof data.notify_url !== 'string') return null
  if (!isRecord(paid) || !isRecord(failed)) return null
  const texts = (r: Record<string, unknown>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]))
  return {
    payno: data.payno,
    provider,
    subject: String(data.subject ?? ''),
    amount: String(data.amount ?? ''),
    notify_url: data.notify_url,
    notify: { paid: texts(paid), failed: texts(failed) },
  }
}

/** What the member did in the sheet: confirmed, or backed out. */
export type PaymentSheet = (order: StandInOrder, providerLabel: string) => Promise<boolean>

export interface PaymentOptions {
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

  async function notify(order: StandInOrder, which: 'paid' | 'failed'): Promise<boolean> {
    try {
      const reply = await http.post(order.notify_url, order.notify[which])
      const body = reply.data
      return isRecord(body) && Number(body.resultCode) === 0 && isRecord(body.data) && body.data.status === which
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
          await notify(order, 'failed')
          throw 'requestPayment:fail cancel'
        }
        if (!(await notify(order, 'paid'))) throw 'requestPayment:fail the payment was not accepted'
      } finally {
        running = false
      }
    },
  }
}

/** The sheet itself, from Vant's popup and buttons, loaded on first use. */
export async function showPaymentSheet(order: StandInOrder, providerLabel: string): Promise<boolean> {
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
