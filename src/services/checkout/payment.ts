// The payment ways of the cashier and the recharge page, and the platform
// payment sequence: ask the backend for the provider's order information,
// hand it unchanged to the platform's payment, and report what the platform
// answered.

import type { PageContext } from '../context'
import type { CallFields } from '../api/catalogue'
import { memberFieldsOf } from '../request'
import { readMember } from '../session'

export interface PaymentWay {
  /** provider id, or "rest" for the balance */
  id: string
  name: string
  icon: string
}

/** The providers this client offers, with their names and marks; any other id the platform reports is left out. */
const PROVIDER_WAYS: readonly PaymentWay[] = [
  { id: 'alipay', name: '支付宝', icon: '/static/img/pic/other/alipay.png' },
  { id: 'wxpay', name: '微信', icon: '/static/img/pic/other/wxpay.png' },
  { id: 'appleiap', name: '苹果支付', icon: '/static/img/pic/other/applepay.png' },
]

export const BALANCE_WAY: PaymentWay = { id: 'rest', name: '余额支付', icon: '/static/img/pic/other/ye.png' }

export const PAY_FAILED = '支付失败'

/** The providers the platform reports, in its order, as payment ways; none when it cannot answer. */
export async function platformWays(ctx: Pick<PageContext, 'platform'>): Promise<PaymentWay[]> {
  let ids: unknown
  try {
    ids = await ctx.platform.payment.getProviders()
  } catch {
    return []
  }
  if (!Array.isArray(ids)) return []
  const ways: PaymentWay[] = []
  for (const id of ids) {
    const way = PROVIDER_WAYS.find((w) => w.id === id)
    if (way && !ways.includes(way)) ways.push(way)
  }
  return ways
}

/** The name the confirmation question uses: the way's name, "微信" standing in for an unknown id. */
export function wayName(ways: readonly PaymentWay[], id: string): string {
  return ways.find((w) => w.id === id)?.name ?? '微信'
}

type ProviderRoute = 'api.member.order.payOrder' | 'api.member.recharge.pay'

/**
 * The platform payment sequence. The route is posted with the member fields
 * in the form body (a token never travels in an address) and without the API
 * client's reply rules: the whole reply body is the order information. Shows
 * the busy indicator while the backend is asked. Answers true when the
 * platform reports the payment done, false on every failure (request,
 * backend, platform, or the member cancelling).
 */
export async function payWithProvider<R extends ProviderRoute>(
  ctx: Pick<PageContext, 'platform' | 'config' | 'loading' | 'hideLoading' | 'storage'>,
  provider: string,
  route: R,
  fields: CallFields<R>,
): Promise<boolean> {
  ctx.loading()
  let orderInfo: unknown
  try {
    const form = { ...memberFieldsOf(readMember(ctx.storage)), ...fields } as Record<string, string>
    const reply = await ctx.platform.http.post(ctx.config.apiBase + '&r=' + route, form, {
      'content-type': 'application/x-www-form-urlencoded',
    })
    orderInfo = reply.data
  } catch {
    orderInfo = undefined
  } finally {
    ctx.hideLoading()
  }
  try {
    await ctx.platform.payment.requestPayment({ provider, orderInfo })
    return true
  } catch {
    return false
  }
}
