// Area "orders": the member's order list and the moves a member makes on an order (cancel, delete, receive, review, refund).
//
// Every move goes through the state machine of server/orders/states.ts as a
// conditional update inside one transaction: a repeated or late call finds
// the order in another state, changes nothing and is refused.

import { existsSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { ApiError, ok, type Context, type RouteTable } from '../api.js'
import type { MemberRow } from '../auth.js'
import { creditCommission } from '../distribution/commission.js'
import { expireUnpaidOrders, secondsLeftToPay } from '../orders/expiry.js'
import { refundUnshipped } from '../orders/refunds.js'
import { cancelUnpaidOrder } from '../orders/stock.js'
import { storedAddress, uploadFile } from '../images/store.js'
import { applyGoodsMove, applyLineMove, deleteFinishedOrder, memberOrder, OrderState } from '../orders/states.js'
import { orders as contract } from '../../contract/orders.js'
import { MAX_PICTURES, MAX_REFUND_REMARK_LENGTH, RETURN_WAYS } from '../../contract/orderRules.js'
import { checkedRoutes } from '../http/contract.js'
import { paging } from '../http/fields.js'
import { placeholders } from '../db/sql.js'
import { fenOfYuan, yuan } from '../money.js'
import { memberLineRecord, type OrderLineRow } from '../orders/lines.js'

/** The line states each tab of my orders selects ("0" is every line). */
const TAB_STATES: Readonly<Record<string, readonly number[]>> = {
  '1': [OrderState.unpaid],
  '2': [OrderState.paid],
  '3': [OrderState.shipped],
  '5': [OrderState.received],
  '6': [OrderState.completed],
  qx: [OrderState.cancelled, OrderState.shipmentCancelled],
  sh: [OrderState.refundApproved, OrderState.refunded, OrderState.refundReview, OrderState.refundRejected],
}

const ANONYMOUS_NAME = '匿名用户'

interface LineRow extends OrderLineRow {
  order_id: number
}

/** The line states of a tab, or null for every line; ApiError for an unknown tab. */
function tabStates(status: string | undefined): readonly number[] | null {
  const value = status ?? ''
  if (value === '' || value === '0') return null
  return TAB_STATES[value] ?? [Number(value)]
}

function lineRecord(origin: string, orderno: string, l: LineRow) {
  return { ...memberLineRecord(origin, l), orderno }
}

/** The lines of the orders, grouped by merchant in the order the lines were bought. */
function groupLines(origin: string, orderno: string, lines: LineRow[]) {
  const groups = new Map<number, { merchid: number; merchname: string; goodsdata: ReturnType<typeof lineRecord>[] }>()
  for (const l of lines) {
    let group = groups.get(l.merch_id)
    if (!group) {
      group = { merchid: l.merch_id, merchname: l.merchname, goodsdata: [] }
      groups.set(l.merch_id, group)
    }
    group.goodsdata.push(lineRecord(origin, orderno, l))
  }
  return [...groups.values()]
}

/**
 * The stored forms of picture addresses sent as one text joined by ",": each
 * must be a picture uploaded to this server. Empty text is no picture.
 */
function uploadedPictures(ctx: Context, text: string | undefined): string[] {
  const addresses = (text ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
  if (addresses.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张图片`)
  return addresses.map((address) => {
    const stored = storedAddress(ctx.origin, address)
    const file = uploadFile(ctx.dataDir, stored)
    if (file === null || !existsSync(file)) throw new ApiError('图片地址有误，请重新上传')
    return stored
  })
}

/** The line a review or refund concerns: by `lineid`, or the first line of `goodsid` in `preferState`. */
function findLine(
  db: Database,
  orderId: number,
  lineId: number | null,
  goodsId: number | null,
  preferState: number,
): LineRow {
  const select = `SELECT l.*, m.merchname FROM order_lines l JOIN merchants m ON m.id = l.merch_id WHERE l.order_id = ?`
  let line: LineRow | undefined
  if (lineId !== null) {
    line = db.prepare(`${select} AND l.id = ?`).get(orderId, lineId) as LineRow | undefined
    if (line && goodsId !== null && line.goods_id !== goodsId) line = undefined
  } else if (goodsId !== null) {
    line = db
      .prepare(`${select} AND l.goods_id = ? ORDER BY (l.status = ?) DESC, l.id LIMIT 1`)
      .get(orderId, goodsId, preferState) as LineRow | undefined
  } else {
    const candidates = db.prepare(`${select} AND l.status = ? ORDER BY l.id`).all(orderId, preferState) as LineRow[]
    if (candidates.length > 1) throw new ApiError('请选择要退款的商品')
    line = candidates[0] ?? (db.prepare(`${select} ORDER BY l.id LIMIT 1`).get(orderId) as LineRow | undefined)
  }
  if (!line) throw new ApiError('订单商品不存在')
  return line
}

/** An optional id the schema has checked: null when absent, empty or "0". */
function optionalNumber(text: string | undefined): number | null {
  return text === undefined || text === '' || text === '0' ? null : Number(text)
}

function reviewerName(me: MemberRow): string {
  if (me.nickname.trim() !== '') return me.nickname
  return me.mobile.length >= 7 ? me.mobile.slice(0, 3) + '****' + me.mobile.slice(-4) : '会员'
}

export const routes: RouteTable = checkedRoutes(contract, {
  /**
   * page, pagesize, status (tab: 0 all, 1, 2, 3, 5, 6, "qx" cancelled, "sh"
   * after-sale): data = orders {orderno, status, createtime, goods: merchant
   * groups {merchid, merchname, goodsdata: lines}}, newest first, with the
   * lines of the tab only; total = the number of such orders.
   */
  'api.member.order'({ fields, db, origin, member, now }) {
    const me = member()
    const at = now()
    expireUnpaidOrders(db, at)
    const states = tabStates(fields.status)
    const { pagesize, offset } = paging(fields, 8)
    const lineFilter = states ? ` AND l.status IN (${placeholders(states.length)})` : ''
    const where = `o.member_id = ? AND o.deleted = 0 AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id${lineFilter})`
    const args = [me.id, ...(states ?? [])]
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...args) as { n: number }
    const orders = db
      .prepare(
        `SELECT o.id, o.orderno, o.status, o.created_at, o.pay_deadline FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pagesize, offset) as {
      id: number
      orderno: string
      status: number
      created_at: string
      pay_deadline: number | null
    }[]
    const linesOf = db.prepare(
      `SELECT l.*, m.merchname FROM order_lines l JOIN merchants m ON m.id = l.merch_id WHERE l.order_id = ?${lineFilter} ORDER BY l.id`,
    )
    const data = orders.map((o) => ({
      orderno: o.orderno,
      status: o.status,
      createtime: o.created_at,
      paysecondsleft: o.status === OrderState.unpaid ? secondsLeftToPay(o.pay_deadline, at) : null,
      goods: groupLines(origin, o.orderno, linesOf.all(o.id, ...(states ?? [])) as LineRow[]),
    }))
    return ok(data, { total: n })
  },

  /** orderno: cancels an unpaid order (all its lines) and puts its stock back. */
  'api.member.order.cancel'({ fields, db, member, now }) {
    const me = member()
    expireUnpaidOrders(db, now())
    const order = memberOrder(db, me.id, fields.orderno)
    cancelUnpaidOrder(db, order.id)
    return ok()
  },

  /** orderno: hides a finished order (cancelled, received, completed, refunded, shipment cancelled) from the list. */
  'api.member.order.delete'({ fields, db, member }) {
    const me = member()
    const order = memberOrder(db, me.id, fields.orderno)
    deleteFinishedOrder(db, order.id)
    return ok()
  },

  /** orderno, goodsid: the member has received the goods (shipped, or refund rejected). */
  'api.member.order.receive'({ fields, db, member }) {
    const me = member()
    const order = memberOrder(db, me.id, fields.orderno)
    const goodsId = Number(fields.goodsid)
    db.transaction(() => {
      applyGoodsMove(db, order.id, goodsId, 'receive')
      db.prepare(
        "UPDATE orders SET received_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ? AND received_at IS NULL",
      ).run(order.id)
      creditCommission(db, order.id)
    })()
    return ok()
  },

  /**
   * orderid (order number), goodsid, lineid (optional), merchid, star 1-5,
   * content, isanonymous "0"/"1", pic (uploaded addresses joined by ","):
   * one review per received line; it joins the goods' reviews and the line
   * is completed.
   */
  'api.member.order.commentAdd'(ctx) {
    const { fields, db } = ctx
    const me = ctx.member()
    const order = memberOrder(db, me.id, fields.orderid)
    const goodsId = Number(fields.goodsid)
    const lineId = optionalNumber(fields.lineid)
    const merchId = fields.merchid ?? ''
    const starText = fields.star
    const content = fields.content ?? ''
    const anonymous = fields.isanonymous ?? '0'
    const pictures = uploadedPictures(ctx, fields.pic)
    const line = findLine(db, order.id, lineId, goodsId, OrderState.received)
    if (merchId !== '' && merchId !== String(line.merch_id)) throw new ApiError('订单商品不存在')
    if (db.prepare('SELECT 1 FROM order_line_reviews WHERE line_id = ?').get(line.id))
      throw new ApiError('该商品已评价')
    const id = db.transaction(() => {
      applyLineMove(db, order.id, line.id, 'review')
      const comment = db
        .prepare(
          `INSERT INTO goods_comments (goods_id, member_id, nickname, headimgurl, content, picurl, skuname, level)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          line.goods_id,
          me.id,
          anonymous === '1' ? ANONYMOUS_NAME : reviewerName(me),
          anonymous === '1' ? '' : me.avatar,
          content,
          pictures.join(','),
          line.specifications,
          Number(starText),
        )
      db.prepare('INSERT INTO order_line_reviews (line_id, comment_id) VALUES (?, ?)').run(
        line.id,
        comment.lastInsertRowid,
      )
      creditCommission(db, order.id)
      return Number(comment.lastInsertRowid)
    })()
    return ok({ id })
  },

  /**
   * orderno, lineid (or goodsid), type 1 refund only / 2 return and refund,
   * reason, price (yuan, at most 2 decimals, above 0, at most what was paid
   * for the line, its freight included), remark (type 1), ways (type 2),
   * pics (uploaded addresses joined by ","): asks for a refund of a shipped
   * line, one open request per line; a paid line not shipped yet (refund only)
   * is refunded at once to the balance.
   */
  'api.member.order.refund'(ctx) {
    const { fields, db } = ctx
    const me = ctx.member()
    const order = memberOrder(db, me.id, fields.orderno)
    const lineId = optionalNumber(fields.lineid)
    const goodsId = optionalNumber(fields.goodsid)
    const { type, reason } = fields
    // the way back and the remark belong to one type each
    const ways = type === '2' ? (fields.ways ?? '') : ''
    if (type === '2' && !RETURN_WAYS.includes(ways)) throw new ApiError('请选择退货方式')
    const remark = type === '1' ? (fields.remark ?? '') : ''
    if ([...remark].length > MAX_REFUND_REMARK_LENGTH)
      throw new ApiError(`退款说明不能超过${MAX_REFUND_REMARK_LENGTH}字`)
    // the route's schema has checked the amount
    const priceFen = fenOfYuan(fields.price)!
    const pictures = uploadedPictures(ctx, fields.pics)
    const line = findLine(db, order.id, lineId, goodsId, OrderState.shipped)
    const paidFen = line.price_fen * line.amount + line.freight_fen
    if (priceFen > paidFen) throw new ApiError(`退款金额不能超过￥${yuan(paidFen)}`)
    if (line.status === OrderState.paid) {
      if (type !== '1') throw new ApiError('商品尚未发货，请选择仅退款')
      const id = refundUnshipped(db, {
        orderId: order.id,
        lineId: line.id,
        memberId: me.id,
        reason,
        remark,
        priceFen,
        pics: pictures.join(','),
      })
      return ok({ id, status: OrderState.refunded })
    }
    const open = db
      .prepare("SELECT 1 FROM refund_requests WHERE line_id = ? AND status IN ('review', 'approved')")
      .get(line.id)
    if (open) throw new ApiError('该商品已申请退款，请等待审核')
    const id = db.transaction(() => {
      applyLineMove(db, order.id, line.id, 'askRefund')
      return Number(
        db
          .prepare(
            `INSERT INTO refund_requests (line_id, order_id, member_id, type, reason, ways, remark, price_fen, pics)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(line.id, order.id, me.id, Number(type), reason, ways, remark, priceFen, pictures.join(','))
          .lastInsertRowid,
      )
    })()
    return ok({ id })
  },
})
