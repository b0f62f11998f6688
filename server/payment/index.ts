// The backend's side of provider payments, and the stand-in provider's keys.
//
// A payment is asked for an unpaid order or a pending top-up. The backend
// answers the client the provider's "order information": the payment number,
// the amount, the provider's pay address and the provider's one-time ticket
// for this payment. The client's sheet hands the ticket back to the provider
// (payment/provider.ts, inside the stand-in server) when the member confirms
// or cancels; the provider then sends the backend its notification signed
// with the key it shares with the backend, as a real provider calls a
// backend. The client never holds a signed notification. A notification
// takes effect once: only a pending payment moves, by a conditional update
// inside one transaction, and a notification whose signature, amount or
// provider does not match changes nothing.

import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../api.js'
import { yuan } from '../money.js'
import { sameText } from '../auth.js'
import { nextNumber } from '../orders/numbers.js'
import { applyOrderMove, OrderState } from '../orders/states.js'
import { countSales, lineIdsOf } from '../orders/stock.js'

export const PROVIDERS = ['wxpay', 'alipay', 'appleiap'] as const
export type ProviderId = (typeof PROVIDERS)[number]

const PROVIDER_NAMES: Readonly<Record<ProviderId, string>> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  appleiap: '苹果支付',
}

export const NOTIFY_ROUTE = 'api.payment.notify'

export type NotifyStatus = 'paid' | 'failed'

const KEY_NAME = 'payment:provider-key'

/** The key the stand-in provider signs its notifications with; made once and kept in `meta`. */
export function providerKey(db: Database): string {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(KEY_NAME) as { value: string } | undefined
  if (row) return row.value
  const key = randomBytes(32).toString('hex')
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(KEY_NAME, key)
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(KEY_NAME) as { value: string }).value
}

export interface Notification {
  payno: string
  provider: string
  /** the amount in fen, as text */
  amount: string
  status: string
}

export function signNotification(key: string, n: Notification): string {
  return createHmac('sha256', key).update(`${n.payno}|${n.provider}|${n.amount}|${n.status}`).digest('hex')
}

/** Where the stand-in provider takes the member's confirmation (payment/provider.ts). */
export const PROVIDER_PAY_PATH = '/payment/provider/pay'

/** Only the digest of a provider ticket is kept. */
export function ticketDigest(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex')
}

interface PaymentRequest {
  memberId: number
  kind: 'order' | 'recharge'
  orderId?: number
  rechargeId?: number
  provider: ProviderId
  amountFen: number
  /** what the provider's sheet shows */
  subject: string
  /** absolute address of the notification route */
  notifyUrl: string
  /** scheme://host:port of the stand-in provider */
  providerOrigin: string
  /** ms since the epoch: the date of the payment number */
  now: number
}

/** The order information the client hands the platform's payment, unchanged. */
interface ProviderOrderInfo {
  payno: string
  provider: ProviderId
  providername: string
  subject: string
  /** yuan text with two decimals */
  amount: string
  amount_fen: number
  notify_url: string
  /** where the provider's sheet confirms or cancels this payment */
  pay_url: string
  /** the provider's one-time ticket for this payment; it signs nothing */
  ticket: string
}

/** Writes a pending payment (closing older pending ones of the same order) and answers its order information. */
export function createPayment(db: Database, request: PaymentRequest): ProviderOrderInfo {
  if (!(Number.isInteger(request.amountFen) && request.amountFen > 0)) throw new ApiError('支付金额有误')
  const ticket = randomBytes(24).toString('base64url')
  const payno = db.transaction(() => {
    const payno = nextNumber(db, 'payment', request.now)
    if (request.orderId !== undefined) {
      db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'").run(request.orderId)
    }
    db.prepare(
      'INSERT INTO payments (payno, member_id, kind, order_id, recharge_id, provider, amount_fen, ticket_digest) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      payno,
      request.memberId,
      request.kind,
      request.orderId ?? null,
      request.rechargeId ?? null,
      request.provider,
      request.amountFen,
      ticketDigest(ticket),
    )
    return payno
  })()
  return {
    payno,
    provider: request.provider,
    providername: PROVIDER_NAMES[request.provider],
    subject: request.subject,
    amount: yuan(request.amountFen),
    amount_fen: request.amountFen,
    notify_url: request.notifyUrl,
    pay_url: request.providerOrigin + PROVIDER_PAY_PATH,
    ticket,
  }
}

interface PaymentRow {
  id: number
  payno: string
  member_id: number
  kind: 'order' | 'recharge'
  order_id: number | null
  recharge_id: number | null
  provider: string
  amount_fen: number
  status: string
}

interface NotifyResult {
  payno: string
  /** the payment's state after the notification */
  status: string
  /** the notification found the payment already settled and changed nothing */
  repeated: boolean
}

const NOW = "strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')"

/**
 * Applies a provider notification: checks its signature and that it names
 * the payment's own provider and amount, then moves the pending payment and
 * what it pays for, all in one transaction. A repeated notification changes
 * nothing; a forged or altered one is refused.
 */
export function applyNotification(db: Database, fields: Record<string, string>): NotifyResult {
  const n: Notification = {
    payno: (fields.payno ?? '').trim(),
    provider: (fields.provider ?? '').trim(),
    amount: (fields.amount ?? '').trim(),
    status: (fields.status ?? '').trim(),
  }
  const sign = (fields.sign ?? '').trim()
  if (n.payno === '' || sign === '' || !sameText(signNotification(providerKey(db), n), sign))
    throw new ApiError('签名错误')
  if (n.status !== 'paid' && n.status !== 'failed') throw new ApiError('通知状态有误')
  return db.transaction((): NotifyResult => {
    const payment = db.prepare('SELECT * FROM payments WHERE payno = ?').get(n.payno) as PaymentRow | undefined
    if (!payment) throw new ApiError('支付单不存在')
    if (payment.provider !== n.provider || String(payment.amount_fen) !== n.amount) throw new ApiError('支付信息不符')
    const settle = (status: string, from = 'pending') => {
      const moved = db
        .prepare(`UPDATE payments SET status = ?, notified_at = ${NOW} WHERE id = ? AND status = ?`)
        .run(status, payment.id, from)
      if (moved.changes !== 1) throw new ApiError('支付单已处理')
    }
    if (payment.status === 'closed' && n.status === 'paid') {
      // paid at the provider after a newer payment replaced it: the money goes to the balance
      settle('refunded', 'closed')
      db.prepare('UPDATE members SET balance_fen = balance_fen + ? WHERE id = ?').run(
        payment.amount_fen,
        payment.member_id,
      )
      return { payno: payment.payno, status: 'refunded', repeated: false }
    }
    if (payment.status !== 'pending') return { payno: payment.payno, status: payment.status, repeated: true }
    if (n.status === 'failed') {
      settle('failed')
      if (payment.recharge_id !== null) {
        db.prepare("UPDATE recharges SET status = 'failed' WHERE id = ? AND status = 'pending'").run(
          payment.recharge_id,
        )
      }
      return { payno: payment.payno, status: 'failed', repeated: false }
    }
    if (payment.kind === 'recharge') {
      settle('paid')
      const raised = db
        .prepare(`UPDATE recharges SET status = 'paid', paid_at = ${NOW} WHERE id = ? AND status = 'pending'`)
        .run(payment.recharge_id)
      if (raised.changes !== 1) throw new ApiError('充值记录已处理')
      db.prepare('UPDATE members SET balance_fen = balance_fen + ? WHERE id = ?').run(
        payment.amount_fen,
        payment.member_id,
      )
      return { payno: payment.payno, status: 'paid', repeated: false }
    }
    // an order: paid only while it is still unpaid and still costs this amount
    const order = db.prepare('SELECT id, status, total_fen FROM orders WHERE id = ?').get(payment.order_id) as
      { id: number; status: number; total_fen: number } | undefined
    if (order && order.status === OrderState.unpaid && order.total_fen === payment.amount_fen) {
      settle('paid')
      applyOrderMove(db, order.id, 'pay')
      countSales(db, lineIdsOf(db, order.id), 1)
      db.prepare(`UPDATE orders SET paytype = ?, paid_at = ${NOW} WHERE id = ?`).run(payment.provider, order.id)
      return { payno: payment.payno, status: 'paid', repeated: false }
    }
    // the money came, but the order was settled otherwise meanwhile: it goes to the balance
    settle('refunded')
    db.prepare('UPDATE members SET balance_fen = balance_fen + ? WHERE id = ?').run(
      payment.amount_fen,
      payment.member_id,
    )
    return { payno: payment.payno, status: 'refunded', repeated: false }
  })()
}
