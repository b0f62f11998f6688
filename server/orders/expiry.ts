// Unpaid orders do not hold stock for ever: each gets a payment deadline at
// its create (the setting unpaidOrderTtlSeconds); past it the order is
// cancelled and its stock returned, by a sweep every few seconds and by a
// check before every read or payment of an order, so nothing sees an
// expired order as payable. Money a provider still sends for it goes to the
// balance, as for any cancelled order (server/payment).

import type { Database } from 'better-sqlite3'
import { ApiError } from '../api.js'
import { OrderState } from './states.js'
import { cancelUnpaidOrder } from './stock.js'

/** How often the server looks for orders past their deadline. */
export const SWEEP_INTERVAL_MS = 3000

const UNPAID_LIMIT_MESSAGE = (limit: number) => `您有${limit}笔未支付的订单，请先支付或取消后再下单`

/** Cancels every unpaid order whose deadline has passed at `now` (ms); answers how many. */
export function expireUnpaidOrders(db: Database, now: number): number {
  const due = db
    .prepare('SELECT id FROM orders WHERE status = ? AND pay_deadline IS NOT NULL AND pay_deadline <= ?')
    .all(OrderState.unpaid, now) as { id: number }[]
  for (const { id } of due) cancelUnpaidOrder(db, id)
  return due.length
}

/** Seconds left to pay an order at `now`: whole seconds, rounded up; 0 once past; null without a deadline. */
export function secondsLeftToPay(deadline: number | null, now: number): number | null {
  if (deadline === null) return null
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

/** Refuses a create while the member already holds `limit` unpaid orders. */
export function checkUnpaidLimit(db: Database, memberId: number, limit: number): void {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = ? AND deleted = 0')
    .get(memberId, OrderState.unpaid) as { n: number }
  if (n >= limit) throw new ApiError(UNPAID_LIMIT_MESSAGE(limit))
}

/** Starts the sweep; answers its stop. */
export function startExpirySweep(db: Database, clock: () => number, log: (msg: string) => void): () => void {
  const timer = setInterval(() => {
    try {
      expireUnpaidOrders(db, clock())
    } catch (error) {
      // a busy or closing database: the next sweep or read tries again
      log(`expiry sweep failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }, SWEEP_INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
