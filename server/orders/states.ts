// The order states and the only way an order or a line changes state: a
// conditional update from the states that allow the move. A repeated or late
// call finds the row in another state, changes nothing and fails clearly.
// Every route that moves an order (member, shop, development) goes through here.

import type { Database } from 'better-sqlite3'
import { ApiError } from '../api.js'

export const OrderState = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  cancelled: 4,
  received: 5,
  completed: 6,
  refundApproved: 7,
  refunded: 8,
  refundReview: 9,
  refundRejected: 10,
  shipmentCancelled: 11,
} as const

export type OrderStateValue = (typeof OrderState)[keyof typeof OrderState]

export interface OrderRow {
  id: number
  orderno: string
  member_id: number
  status: number
  total_fen: number
}

/** The order of `orderno` when it belongs to `memberId`; "订单不存在" otherwise (a foreign order is not told apart). */
export function memberOrder(db: Database, memberId: number, orderno: string): OrderRow {
  const row = db
    .prepare('SELECT id, orderno, member_id, status, total_fen FROM orders WHERE orderno = ? AND member_id = ? AND deleted = 0')
    .get(orderno, memberId) as OrderRow | undefined
  if (!row) throw new ApiError('订单不存在')
  return row
}

/**
 * Moves the order and all its lines that are in one of `from` to `to`, inside
 * the caller's transaction when there is one. Throws `refusal` when the order
 * is not in one of `from`.
 */
export function moveOrder(db: Database, orderId: number, from: readonly number[], to: number, refusal: string): void {
  const marks = from.map(() => '?').join(', ')
  const moved = db.prepare(`UPDATE orders SET status = ? WHERE id = ? AND status IN (${marks})`).run(to, orderId, ...from)
  if (moved.changes !== 1) throw new ApiError(refusal)
  db.prepare(`UPDATE order_lines SET status = ? WHERE order_id = ? AND status IN (${marks})`).run(to, orderId, ...from)
}

/**
 * Moves the lines of one goods of an order (all its combinations) from one of
 * `from` to `to`; answers how many moved. Throws `refusal` when none could.
 * The order's own state follows its lines: see `settleOrderState`.
 */
export function moveLines(
  db: Database,
  orderId: number,
  goodsId: number,
  from: readonly number[],
  to: number,
  refusal: string,
): number {
  const marks = from.map(() => '?').join(', ')
  const moved = db
    .prepare(`UPDATE order_lines SET status = ? WHERE order_id = ? AND goods_id = ? AND status IN (${marks})`)
    .run(to, orderId, goodsId, ...from)
  if (moved.changes === 0) throw new ApiError(refusal)
  settleOrderState(db, orderId)
  return moved.changes
}

/** An order whose lines all share one state takes that state. */
export function settleOrderState(db: Database, orderId: number): void {
  const states = db.prepare('SELECT DISTINCT status FROM order_lines WHERE order_id = ?').all(orderId) as { status: number }[]
  if (states.length === 1) db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(states[0].status, orderId)
}
