// What an order's lines hold of the goods: stock taken at the create and
// given back when a line will never ship (cancelled, expired, refunded before
// shipping, shipment cancelled), and the goods' sales (`salesreal`), which
// count a piece from its payment until it is refunded or its shipment is
// cancelled. Each runs inside the caller's transaction.

import type { Database } from 'better-sqlite3'
import { placeholders } from '../db/sql.js'
import { applyOrderMove, OrderState } from './states.js'

interface HeldLine {
  option_id: number
  goods_id: number
  amount: number
}

function heldLines(db: Database, lineIds: readonly number[]): HeldLine[] {
  if (lineIds.length === 0) return []
  return db
    .prepare(`SELECT option_id, goods_id, amount FROM order_lines WHERE id IN (${placeholders(lineIds.length)})`)
    .all(...lineIds) as HeldLine[]
}

/** The ids of the order's lines, those in one of `states` when given. */
export function lineIdsOf(db: Database, orderId: number, states?: readonly number[]): number[] {
  const filter = states ? ` AND status IN (${placeholders(states.length)})` : ''
  return (
    db
      .prepare(`SELECT id FROM order_lines WHERE order_id = ?${filter} ORDER BY id`)
      .all(orderId, ...(states ?? [])) as {
      id: number
    }[]
  ).map((r) => r.id)
}

/** The pieces of the lines go back to their combinations' stock. */
export function returnStock(db: Database, lineIds: readonly number[]): void {
  const restock = db.prepare('UPDATE goods_options SET stock = stock + ? WHERE id = ?')
  for (const l of heldLines(db, lineIds)) restock.run(l.amount, l.option_id)
}

/** The lines' pieces join (`sign` 1, at payment) or leave (-1, refunded or not shipped) their goods' sales. */
export function countSales(db: Database, lineIds: readonly number[], sign: 1 | -1): void {
  const move = db.prepare('UPDATE goods SET sales = MAX(0, sales + ?) WHERE id = ?')
  for (const l of heldLines(db, lineIds)) move.run(sign * l.amount, l.goods_id)
}

/**
 * Cancels an unpaid order (the member's cancel, or its payment deadline
 * passing): the order and its lines move to cancelled and the stock comes
 * back. Throws the move's refusal when the order is no longer unpaid.
 */
export function cancelUnpaidOrder(db: Database, orderId: number): void {
  db.transaction(() => {
    const lines = lineIdsOf(db, orderId, [OrderState.unpaid])
    applyOrderMove(db, orderId, 'cancel')
    returnStock(db, lines)
  })()
}
