import { describe, expect, it } from 'vitest'
import type { FormFields, HttpPort, HttpReply } from '../types'
import { createPayment, readOrderInfo, type PaymentSheet } from './payment'

const notice = (status: string) => ({ payno: 'P1', provider: 'wxpay', amount: '5800', status, sign: 'sig-' + status })
const REPLY = {
  resultCode: 0,
  data: {
    payno: 'P1',
    provider: 'wxpay',
    subject: '订单N1',
    amount: '58.00',
    notify_url: 'http://127.0.0.1/notify',
    notify: { paid: notice('paid'), failed: notice('failed') },
  },
}

function backend(answer: (fields: FormFields) => unknown = (f) => ({ resultCode: 0, data: { status: f.status } })) {
  const posted: Array<{ url: string; fields: FormFields }> = []
  const http = {
    post(url: string, fields: FormFields): Promise<HttpReply> {
      posted.push({ url, fields })
      return Promise.resolve({ status: 200, data: answer(fields) })
    },
  } as HttpPort
  return { http, posted }
}

const sheet =
  (confirm: boolean): PaymentSheet =>
  async () =>
    confirm

describe('payment stand-in', () => {
  it('offers the providers it was given', async () => {
    expect(await createPayment({ http: backend().http, providers: ['alipay', 'wxpay'] }).getProviders()).toEqual([
      'alipay',
      'wxpay',
    ])
  })

  it('delivers the signed "paid" notification on confirm and succeeds once the backend accepts it', async () => {
    const { http, posted } = backend()
    await createPayment({ http, sheet: sheet(true) }).requestPayment({ provider: 'wxpay', orderInfo: REPLY })
    expect(posted).toEqual([{ url: 'http://127.0.0.1/notify', fields: notice('paid') }])
  })

  it('delivers the "failed" notification and rejects when the member cancels', async () => {
    const { http, posted } = backend()
    await expect(
      createPayment({ http, sheet: sheet(false) }).requestPayment({ provider: 'wxpay', orderInfo: REPLY }),
    ).rejects.toBe('requestPayment:fail cancel')
    expect(posted.map((p) => p.fields.status)).toEqual(['failed'])
  })

  it('rejects when the backend refuses the notification', async () => {
    const { http } = backend(() => ({ resultCode: 1, resultMessage: '签名错误' }))
    await expect(
      createPayment({ http, sheet: sheet(true) }).requestPayment({ provider: 'wxpay', orderInfo: REPLY }),
    ).rejects.toMatch(/not accepted/)
  })

  it.each([
    ['a failure reply', { resultCode: 1, resultMessage: '订单已支付或已取消' }],
    ['no reply', undefined],
    ['another provider', { ...REPLY, data: { ...REPLY.data, provider: 'alipay' } }],
    ['an HTML page', '<html>502</html>'],
  ])('shows no sheet for %s', async (_name, orderInfo) => {
    let shown = false
    const payment = createPayment({ http: backend().http, sheet: async () => ((shown = true), true) })
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo })).rejects.toMatch(/invalid order information/)
    expect(shown).toBe(false)
    expect(readOrderInfo(orderInfo, 'wxpay')).toBeNull()
  })

  it('runs one provider screen at a time', async () => {
    let release: (v: boolean) => void = () => {}
    const payment = createPayment({ http: backend().http, sheet: () => new Promise((r) => (release = r)) })
    const first = payment.requestPayment({ provider: 'wxpay', orderInfo: REPLY })
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: REPLY })).rejects.toMatch(/another payment/)
    release(true)
    await first
  })
})
