// Refunds of order lines. A shipped line's request is decided by the
// merchant: approve (line 9 → 7), reject (9 → 10), pay back (7 → 8); a line
// not shipped yet is refunded at once (2 → 8). Each is one transaction; the
// request, the line and the money move together or not at all.

import type { Database } from 'better-sqlite3'
import { ApiError } from '../api.js'
import { creditCommission } from '../distribution/commission.js'
import { applyLineMove, applyOrderMove } from './states.js'
import { countSales, returnStock } from './stock.js'

export type RefundDecision = 'approve' | 'reject' | 'pay'

interface RefundRow {
  id: number
  line_id: number
  order_id: number
  member_id: number
  price_fen: number
  status: string
}

const NEXT: Record<RefundDecision, { from: string; to: string; move: 'approveRefund' | 'rejectRefund' | 'payRefund' }> =
  {
    approve: { from: 'review', to: 'approved', move: 'approveRefund' },
    reject: { from: 'review', to: 'rejected', move: 'rejectRefund' },
    pay: { from: 'approved', to: 'refunded', move: 'payRefund' },
  }

/** The open request (under review or approved) of a line of the order. */
export function openRefund(db: Database, orderId: number, lineId: number): RefundRow {
  const row = db
    .prepare("SELECT * FROM refund_requests WHERE order_id = ? AND line_id = ? AND status IN ('review', 'approved')")
    .get(orderId, lineId) as RefundRow | undefined
  if (!row) throw new ApiError('没有待处理的退款申请')
  return row
}

/**
 * Decides an open refund request. Paying back an order paid from the balance
 * returns the amount to the balance; a provider payment is returned by the
 * provider (not modelled by the stand-in). Paying back also settles the
 * commission of what the buyer kept, in the same transaction.
 */
export function decideRefund(db: Database, refundId: number, decision: RefundDecision): void {
  const step = NEXT[decision]
  db.transaction(() => {
    const row = db.prepare('SELECT * FROM refund_requests WHERE id = ?').get(refundId) as RefundRow | undefined
    if (!row) throw new ApiError('没有待处理的退款申请')
    const moved = db
      .prepare(
        "UPDATE refund_requests SET status = ?, decided_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ? AND status = ?",
      )
      .run(step.to, refundId, step.from)
    if (moved.changes !== 1) throw new ApiError(decision === 'pay' ? '该退款尚未同意' : '该退款不在审核中')
    applyLineMove(db, row.order_id, row.line_id, step.move)
    if (decision === 'pay') {
      const order = db.prepare('SELECT paytype FROM orders WHERE id = ?').get(row.order_id) as { paytype: string }
      if (order.paytype === 'balance') {
        db.prepare('UPDATE members SET balance_fen = balance_fen + ? WHERE id = ?').run(row.price_fen, row.member_id)
      }
      countSales(db, [row.line_id], -1)
      // the refunded line may have been the last one still open: the goods
      // the buyer kept now earn their commission (once; a credit is never repeated)
      creditCommission(db, row.order_id)
    }
  })()
}

/**
 * Refunds a paid line before anything of it has shipped (2 → 8), at once: the
 * amount goes to the member's balance, the pieces back to stock and off the
 * goods' sales, and the request is written as refunded, all in one transaction.
 */
export function refundUnshipped(
  db: Database,
  request: {
    orderId: number
    lineId: number
    memberId: number
    reason: string
    remark: string
    priceFen: number
    pics: string
  },
): number {
  return db.transaction(() => {
    applyLineMove(db, request.orderId, request.lineId, 'refundUnshipped')
    const id = Number(
      db
        .prepare(
          `INSERT INTO refund_requests (line_id, order_id, member_id, type, reason, remark, price_fen, pics, status, decided_at)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, 'refunded', strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))`,
        )
        .run(
          request.lineId,
          request.orderId,
          request.memberId,
          request.reason,
          request.remark,
          request.priceFen,
          request.pics,
        ).lastInsertRowid,
    )
    db.prepare('UPDATE members SET balance_fen = balance_fen + ? WHERE id = ?').run(request.priceFen, request.memberId)
    returnStock(db, [request.lineId])
    countSales(db, [request.lineId], -1)
    creditCommission(db, request.orderId)
    return id
  })()
}

/** Ships a paid order (all its lines). */
export function shipOrder(db: Database, orderId: number): void {
  db.transaction(() => {
    applyOrderMove(db, orderId, 'ship')
    db.prepare("UPDATE orders SET shipped_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ?").run(
      orderId,
    )
  })()
}
