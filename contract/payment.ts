// What a provider payment answers: the order information the client hands the
// platform's payment unchanged (orders and top-ups alike). It never holds a
// signed notification: the provider sends that to the backend itself.

import { Type } from '@sinclair/typebox'

/** The payment providers the stand-in knows. */
export const PROVIDER_IDS = ['wxpay', 'alipay', 'appleiap'] as const

export const ProviderOrderInfo = Type.Object({
  payno: Type.String(),
  provider: Type.Union(PROVIDER_IDS.map((p) => Type.Literal(p))),
  providername: Type.String(),
  subject: Type.String(),
  /** yuan text with two decimals */
  amount: Type.String(),
  amount_fen: Type.Number(),
  notify_url: Type.String(),
  /** where the provider's sheet confirms or cancels this payment (the stand-in provider, not the backend) */
  pay_url: Type.String(),
  /** the provider's one-time ticket of this payment; it signs nothing */
  ticket: Type.String(),
})
