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

interface OrderRow {
  id: number
  orderno: string
  member_id: number
  status: number
  total_fen: number
}

/** The order of `orderno` when it belongs to `memberId`; "订单不存在" otherwise (a foreign order is not told apart). */
export function memberOrder(db: Database, memberId: number, orderno: string): OrderRow {
  const row = db
    .prepare(
      'SELECT id, orderno, member_id, status, total_fen FROM orders WHERE orderno = ? AND member_id = ? AND deleted = 0',
    )
    .get(orderno, memberId) as OrderRow | undefined
  if (!row) throw new ApiError('订单不存在')
  return row
}

/**
 * Moves the order and all its lines that are in one of `from` to `to`, inside
 * the caller's transaction when there is one. Throws `refusal` when the order
 * is not in one of `from`.
 */
function moveOrder(db: Database, orderId: number, from: readonly number[], to: number, refusal: string): void {
  const marks = from.map(() => '?').join(', ')
  const moved = db
    .prepare(`UPDATE orders SET status = ? WHERE id = ? AND status IN (${marks})`)
    .run(to, orderId, ...from)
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

/**
 * The state of an order from the states of its lines. Lines that agree give
 * their state. Lines that differ (one refunded, another received; one shipped,
 * another's shipment cancelled) give the state of what is still to be done
 * on the order: to pay, to ship, to receive, a refund under way; once every
 * line is over, awaiting a review while one still awaits it, else completed,
 * so that a finished order reads finished and may be deleted.
 */
export function orderStateOfLines(lineStates: readonly number[]): number | null {
  const states = [...new Set(lineStates)]
  if (states.length === 0) return null
  if (states.length === 1) return states[0]
  const has = (...wanted: number[]) => wanted.some((w) => states.includes(w))
  if (has(OrderState.unpaid)) return OrderState.unpaid
  if (has(OrderState.paid)) return OrderState.paid
  if (has(OrderState.shipped, OrderState.refundRejected)) return OrderState.shipped
  if (has(OrderState.refundReview)) return OrderState.refundReview
  if (has(OrderState.refundApproved)) return OrderState.refundApproved
  if (has(OrderState.received)) return OrderState.received
  return OrderState.completed
}

/** The order takes the state its lines give (see `orderStateOfLines`). */
function settleOrderState(db: Database, orderId: number): void {
  const rows = db.prepare('SELECT DISTINCT status FROM order_lines WHERE order_id = ?').all(orderId) as {
    status: number
  }[]
  const state = orderStateOfLines(rows.map((r) => r.status))
  if (state !== null) db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(state, orderId)
}

// ---- the moves of the state machine ----

/** States in which an order is over: it may be deleted from the member's list. */
const FINISHED_STATES: readonly number[] = [
  OrderState.cancelled,
  OrderState.received,
  OrderState.completed,
  OrderState.refunded,
  OrderState.shipmentCancelled,
]

interface Move {
  from: readonly number[]
  to: OrderStateValue
  /** the refusal a call in another state gets */
  refusal: string
}

/** Every move an order or a line makes, and from where. Routes name a move; they never write a state themselves. */
const MOVES = {
  pay: { from: [OrderState.unpaid], to: OrderState.paid, refusal: '订单已支付或已取消' },
  cancel: { from: [OrderState.unpaid], to: OrderState.cancelled, refusal: '只有未支付的订单可以取消' },
  ship: { from: [OrderState.paid], to: OrderState.shipped, refusal: '只有待发货的订单可以发货' },
  merchantCancel: {
    from: [OrderState.paid],
    to: OrderState.shipmentCancelled,
    refusal: '只有待发货的订单可以取消发货',
  },
  receive: {
    from: [OrderState.shipped, OrderState.refundRejected],
    to: OrderState.received,
    refusal: '该商品不在待收货状态，无法确认收货',
  },
  review: { from: [OrderState.received], to: OrderState.completed, refusal: '该商品不在待评价状态' },
  askRefund: { from: [OrderState.shipped], to: OrderState.refundReview, refusal: '只有已发货的商品可以申请退款' },
  /** a paid line not shipped yet: refunded at once, nothing is on its way */
  refundUnshipped: { from: [OrderState.paid], to: OrderState.refunded, refusal: '该商品已发货，请重新申请退款' },
  approveRefund: { from: [OrderState.refundReview], to: OrderState.refundApproved, refusal: '该退款不在审核中' },
  rejectRefund: { from: [OrderState.refundReview], to: OrderState.refundRejected, refusal: '该退款不在审核中' },
  payRefund: { from: [OrderState.refundApproved], to: OrderState.refunded, refusal: '该退款尚未同意' },
} as const satisfies Record<string, Move>

type MoveName = keyof typeof MOVES

/** Moves a whole order (and its lines in the move's states) by the named move. */
export function applyOrderMove(db: Database, orderId: number, name: MoveName): void {
  const move: Move = MOVES[name]
  moveOrder(db, orderId, move.from, move.to, move.refusal)
}

/** Moves the lines of one goods of an order by the named move; answers how many moved. */
export function applyGoodsMove(db: Database, orderId: number, goodsId: number, name: MoveName): number {
  const move: Move = MOVES[name]
  return moveLines(db, orderId, goodsId, move.from, move.to, move.refusal)
}

/** Moves one order line by the named move; the order's own state follows its lines. */
export function applyLineMove(db: Database, orderId: number, lineId: number, name: MoveName): void {
  const move: Move = MOVES[name]
  const marks = move.from.map(() => '?').join(', ')
  const moved = db
    .prepare(`UPDATE order_lines SET status = ? WHERE id = ? AND order_id = ? AND status IN (${marks})`)
    .run(move.to, lineId, orderId, ...move.from)
  if (moved.changes !== 1) throw new ApiError(move.refusal)
  settleOrderState(db, orderId)
}

/**
 * Hides a finished order from its member's list. Refused while the order or
 * any of its lines is still live (unpaid, to ship, shipped, in a refund).
 */
export function deleteFinishedOrder(db: Database, orderId: number): void {
  const marks = FINISHED_STATES.map(() => '?').join(', ')
  const hidden = db
    .prepare(
      `UPDATE orders SET deleted = 1
        WHERE id = ? AND deleted = 0 AND status IN (${marks})
          AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = orders.id AND l.status NOT IN (${marks}))`,
    )
    .run(orderId, ...FINISHED_STATES, ...FINISHED_STATES)
  if (hidden.changes !== 1) throw new ApiError('只有已完成或已取消的订单可以删除')
}
