/*
 * Runs the payment port against an in-memory provider and a scripted sheet, so no network or page
 * is needed. Each case passes a backend reply as `orderInfo`; the sheet's answer decides which
 * action is posted, and the provider's reply decides whether the promise resolves. Rejections are
 * plain strings, so the cases match on their text.
 */
import { describe, expect, it } from 'vitest'
import type { FormFields, HttpPort, HttpReply } from '../types'
import { createPayment, readOrderInfo, type PaymentSheet } from './payment'

const PAY_URL = 'http://127.0.0.1/payment/provider/pay'
const REPLY = {
  resultCode: 0,
  data: {
    payno: 'P1',
    provider: 'wxpay',
    subject: '订单N1',
    amount: '58.00',
    notify_url: 'http://127.0.0.1/notify',
    pay_url: PAY_URL,
    ticket: 'ticket-1',
  },
}

/** The stand-in provider: answers the payment's state after it told the backend. */
function provider(
  answer: (fields: FormFields) => HttpReply = (f) => ({
    status: 200,
    data: { payno: f.payno, status: f.action === 'pay' ? 'paid' : 'failed' },
  }),
) {
  // Keeps the posts in the order made, so a case can check both what was sent and that nothing
  // else was.
  const posted: Array<{ url: string; fields: FormFields }> = []
  // Only `post` is implemented, hence the cast; the payment code calls nothing else on the port.
  const http = {
    post(url: string, fields: FormFields): Promise<HttpReply> {
      posted.push({ url, fields })
      return Promise.resolve(answer(fields))
    },
  } as HttpPort
  return { http, posted }
}

/**
 * Ignores the order and the label and settles at once with the given choice.
 */
const sheet =
  (confirm: boolean): PaymentSheet =>
  async () =>
    confirm

describe('payment stand-in', () => {
  it('offers the providers it was given', async () => {
    expect(await createPayment({ http: provider().http, providers: ['alipay', 'wxpay'] }).getProviders()).toEqual([
      'alipay',
      'wxpay',
    ])
  })

  it('asks the provider to pay on confirm, with its ticket only, and succeeds once the provider reports it paid', async () => {
    const { http, posted } = provider()
    await createPayment({ http, sheet: sheet(true) }).requestPayment({ provider: 'wxpay', orderInfo: REPLY })
    // Comparing the whole array proves there was exactly one post, and that amount, subject and
    // provider were not sent back.
    expect(posted).toEqual([{ url: PAY_URL, fields: { payno: 'P1', ticket: 'ticket-1', action: 'pay' } }])
  })

  it('tells the provider the member backed out and rejects when the member cancels', async () => {
    const { http, posted } = provider()
    await expect(
      createPayment({ http, sheet: sheet(false) }).requestPayment({ provider: 'wxpay', orderInfo: REPLY }),
    ).rejects.toBe('requestPayment:fail cancel')
    // The cancel is posted before the rejection, and its outcome does not change the error the
    // caller gets.
    expect(posted.map((p) => p.fields.action)).toEqual(['cancel'])
  })

  // Each row breaks another part of the acceptance check: the HTTP status, the reported state
  // ('refunded' is not 'paid'), and a body that is no record.
  it.each([
    ['the provider refuses the ticket', () => ({ status: 404, data: { errcode: 40004, errmsg: 'unknown payment' } })],
    ['the backend kept the money in the balance', () => ({ status: 200, data: { payno: 'P1', status: 'refunded' } })],
    ['the provider answers an HTML page', () => ({ status: 502, data: '<html>502</html>' })],
  ])('rejects when %s', async (_case, answer) => {
    const { http } = provider(answer)
    await expect(
      createPayment({ http, sheet: sheet(true) }).requestPayment({ provider: 'wxpay', orderInfo: REPLY }),
    ).rejects.toMatch(/not accepted/)
  })

  it('rejects when the provider cannot be reached', async () => {
    // A rejected post is caught and counts as "not paid", so the caller sees the same message as
    // for a refusal.
    const http = { post: () => Promise.reject('request:fail timeout') } as unknown as HttpPort
    await expect(
      createPayment({ http, sheet: sheet(true) }).requestPayment({ provider: 'wxpay', orderInfo: REPLY }),
    ).rejects.toMatch(/not accepted/)
  })

  it.each([
    ['a failure reply', { resultCode: 1, resultMessage: '订单已支付或已取消' }],
    ['no reply', undefined],
    ['another provider', { ...REPLY, data: { ...REPLY.data, provider: 'alipay' } }],
    ['no ticket', { ...REPLY, data: { ...REPLY.data, ticket: undefined } }],
    ['a pay address that is no web address', { ...REPLY, data: { ...REPLY.data, pay_url: 'javascript:alert(1)' } }],
    ['an HTML page', '<html>502</html>'],
  ])('shows no sheet for %s', async (_name, orderInfo) => {
    let shown = false
    // The comma expression sets the flag and still confirms, so a sheet opened by mistake would
    // show up in `shown`.
    const payment = createPayment({ http: provider().http, sheet: async () => ((shown = true), true) })
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo })).rejects.toMatch(/invalid order information/)
    expect(shown).toBe(false)
    expect(readOrderInfo(orderInfo, 'wxpay')).toBeNull()
  })

  it('runs one provider screen at a time', async () => {
    // The empty function only satisfies the type until the sheet's promise replaces it.
    // `requestPayment` runs synchronously up to the sheet call, so `release` is set and the first
    // payment holds the lock before the second one starts.
    let release: (v: boolean) => void = () => {}
    const payment = createPayment({ http: provider().http, sheet: () => new Promise((r) => (release = r)) })
    const first = payment.requestPayment({ provider: 'wxpay', orderInfo: REPLY })
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: REPLY })).rejects.toMatch(/another payment/)
    release(true)
    await first
  })
})
