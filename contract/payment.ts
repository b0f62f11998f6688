// What a provider payment answers: the order information the client hands the
// platform's payment unchanged (orders and top-ups alike). It never holds a
// signed notification: the provider sends that to the backend itself.

import { Type } from '@sinclair/typebox'

export const ProviderOrderInfo = Type.Object({
  payno: Type.String(),
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay'), Type.Literal('appleiap')]),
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
