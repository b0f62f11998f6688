// Development-only back-office acts of the areas that have no client page
// for them (shipping, refund decisions, withdrawal review and payout). Each
// area registers its own under /__dev/<area>/...; only with MALL_DEV_ROUTES=1.

import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError } from './api.js'
import type { DevContext } from './dev.js'
import { decideRefund, openRefund, shipOrder, type RefundDecision } from './orders/refunds.js'
import { decideWithdrawal, type WithdrawalDecision } from './distribution/withdrawal.js'

function bodyText(body: unknown, name: string): string {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function refused(reply: FastifyReply, error: unknown) {
  if (!(error instanceof ApiError)) throw error
  return reply.code(409).send({ resultCode: error.code, resultMessage: error.message })
}

/**
 * POST /__dev/orders/ship {orderno}: the seller ships a paid order (2 → 3).
 * POST /__dev/orders/refund {orderno, lineid | goodsid, decision: "approve" | "reject" | "pay"}:
 * the seller decides the open refund request of a line (9 → 7, 9 → 10, 7 → 8).
 */
export function registerOrderDevRoutes(app: FastifyInstance, dev: DevContext): void {
  const orderOf = (orderno: string) =>
    dev.db.prepare('SELECT id FROM orders WHERE orderno = ?').get(orderno) as { id: number } | undefined

  app.post('/__dev/orders/ship', async (request, reply) => {
    const order = orderOf(bodyText(request.body, 'orderno'))
    if (!order) return reply.code(404).send({ resultCode: 404, resultMessage: '订单不存在' })
    try {
      shipOrder(dev.db, order.id)
    } catch (error) {
      return refused(reply, error)
    }
    dev.log(`shipped order ${order.id}`)
    return { resultCode: 0, resultMessage: '成功' }
  })

  app.post('/__dev/orders/refund', async (request, reply) => {
    const order = orderOf(bodyText(request.body, 'orderno'))
    if (!order) return reply.code(404).send({ resultCode: 404, resultMessage: '订单不存在' })
    const decision = bodyText(request.body, 'decision') as RefundDecision
    if (!['approve', 'reject', 'pay'].includes(decision)) {
      return reply.code(400).send({ resultCode: 400, resultMessage: 'decision 只能是 approve、reject 或 pay' })
    }
    const lineText = bodyText(request.body, 'lineid')
    const goodsText = bodyText(request.body, 'goodsid')
    const line = lineText
      ? (dev.db.prepare('SELECT id FROM order_lines WHERE id = ? AND order_id = ?').get(Number(lineText), order.id) as
          { id: number } | undefined)
      : (dev.db
          .prepare(
            `SELECT l.id FROM order_lines l JOIN refund_requests r ON r.line_id = l.id AND r.status IN ('review', 'approved')
              WHERE l.order_id = ? AND l.goods_id = ? ORDER BY l.id LIMIT 1`,
          )
          .get(order.id, Number(goodsText)) as { id: number } | undefined)
    if (!line) return reply.code(404).send({ resultCode: 404, resultMessage: '订单商品不存在' })
    try {
      decideRefund(dev.db, openRefund(dev.db, order.id, line.id).id, decision)
    } catch (error) {
      return refused(reply, error)
    }
    dev.log(`refund of line ${line.id}: ${decision}`)
    return { resultCode: 0, resultMessage: '成功' }
  })
}

/**
 * POST /__dev/distribution/withdrawal {id | mobile, decision: "approve" | "reject" | "pay"}:
 * the back office decides a withdrawal application (by id, or the newest open
 * one of the member with that mobile number): approve 1 → 3; reject 1/3 → 2,
 * the money back to withdrawable; pay 1/3 → 4, the money from frozen to withdrawn.
 */
export function registerDistributionDevRoutes(app: FastifyInstance, dev: DevContext): void {
  app.post('/__dev/distribution/withdrawal', async (request, reply) => {
    const decision = bodyText(request.body, 'decision') as WithdrawalDecision
    if (!['approve', 'reject', 'pay'].includes(decision)) {
      return reply.code(400).send({ resultCode: 400, resultMessage: 'decision 只能是 approve、reject 或 pay' })
    }
    const idText = bodyText(request.body, 'id')
    const mobile = bodyText(request.body, 'mobile')
    const row = (
      idText
        ? dev.db.prepare('SELECT id FROM commission_withdrawals WHERE id = ?').get(Number(idText))
        : dev.db
            .prepare(
              `SELECT w.id FROM commission_withdrawals w JOIN members m ON m.id = w.member_id
                WHERE m.mobile = ? AND w.status IN (1, 3) ORDER BY w.id DESC LIMIT 1`,
            )
            .get(mobile)
    ) as { id: number } | undefined
    if (!row) return reply.code(404).send({ resultCode: 404, resultMessage: '提现申请不存在' })
    try {
      decideWithdrawal(dev.db, row.id, decision)
    } catch (error) {
      return refused(reply, error)
    }
    dev.log(`withdrawal ${row.id}: ${decision}`)
    return { resultCode: 0, resultMessage: '成功', data: { id: row.id } }
  })
}
