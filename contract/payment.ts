// What a provider payment answers: the order information the client hands the
// platform's payment unchanged (orders and top-ups alike).

import { Type } from '@sinclair/typebox'

const SignedNotification = Type.Object({
  payno: Type.String(),
  provider: Type.String(),
  /** the amount in fen, as text */
  amount: Type.String(),
  status: Type.String(),
  sign: Type.String(),
})

export const ProviderOrderInfo = Type.Object({
  payno: Type.String(),
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay'), Type.Literal('appleiap')]),
  providername: Type.String(),
  subject: Type.String(),
  /** yuan text with two decimals */
  amount: Type.String(),
  amount_fen: Type.Number(),
  notify_url: Type.String(),
  /** the provider's signed notifications, one of which it delivers */
  notify: Type.Object({ paid: SignedNotification, failed: SignedNotification }),
})
