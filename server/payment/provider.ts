// The stand-in payment provider, inside the stand-in server (as the WeChat
// authority is). On a phone the provider's own app asks the member to
// confirm; here the client's sheet "模拟支付" posts the member's answer with
// the one-time ticket the provider issued with the payment. The provider
// then calls the backend's notification route itself with its signed
// notification, exactly as a real provider calls a backend, and tells the
// sheet what the backend answered. The signing key never leaves the server.
//
//   POST /payment/provider/pay   form or JSON: payno, ticket, action ("pay" | "cancel")
//     200 {payno, status}   status: the payment's state after the notification
//                           ("paid", "failed", "refunded" when the order was settled otherwise)
//     400/404/409 {errcode, errmsg}

import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sameText } from '../auth.js'
import { attachSheetEndpoint, INVALID_REQUEST, SheetRefusal } from '../http/sheetEndpoint.js'
import {
  NOTIFY_ROUTE,
  PROVIDER_PAY_PATH,
  providerKey,
  signNotification,
  ticketDigest,
  type Notification,
} from './index.js'

/** The API address of the notification route, as the provider calls it. */
const NOTIFY_PATH = `/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=${NOTIFY_ROUTE}`

interface PendingPayment {
  payno: string
  provider: string
  amount_fen: number
  ticket_digest: string | null
}

export function attachPaymentProvider(app: FastifyInstance, db: Database): void {
  attachSheetEndpoint(app, PROVIDER_PAY_PATH, { bodyLimit: 4 * 1024 }, async (body) => {
    const { payno, ticket, action } = body
    if (typeof payno !== 'string' || typeof ticket !== 'string' || (action !== 'pay' && action !== 'cancel'))
      return INVALID_REQUEST
    const payment = db
      .prepare('SELECT payno, provider, amount_fen, ticket_digest FROM payments WHERE payno = ?')
      .get(payno.slice(0, 64)) as PendingPayment | undefined
    // an unknown number and a wrong ticket are not told apart
    if (!payment || !payment.ticket_digest || !sameText(payment.ticket_digest, ticketDigest(ticket)))
      return new SheetRefusal(404, 40004, 'unknown payment')
    const notice: Notification = {
      payno: payment.payno,
      provider: payment.provider,
      amount: String(payment.amount_fen),
      status: action === 'pay' ? 'paid' : 'failed',
    }
    const delivered = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...notice, sign: signNotification(providerKey(db), notice) }).toString(),
    })
    let answer: { resultCode?: unknown; resultMessage?: unknown; data?: { status?: unknown } }
    try {
      answer = delivered.json()
    } catch {
      return new SheetRefusal(502, 50001, 'backend unreachable')
    }
    if (answer.resultCode !== 0 || typeof answer.data?.status !== 'string')
      return new SheetRefusal(409, 40009, typeof answer.resultMessage === 'string' ? answer.resultMessage : 'refused')
    return { payno: payment.payno, status: answer.data.status }
  })
}
