// Area "order": freight, creating an order, its detail and paying it (balance and providers), the provider notification.
//
// The client is never trusted for money, stock or ownership: prices and
// freight come from the database, the combination must belong to the goods,
// stock is taken in the same transaction as the order is written (the last
// piece goes to one buyer only), the address and the order must be the
// member's own, and an order is paid once, from the unpaid state only.

import type { Static } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
import { order as contract, MAX_ORDER_LINES, type OrderLineInput } from '../../contract/order.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import { checkUnpaidLimit, expireUnpaidOrders, secondsLeftToPay } from '../orders/expiry.js'
import { nextNumber } from '../orders/numbers.js'
import { applyOrderMove, memberOrder, OrderState } from '../orders/states.js'
import { countSales, lineIdsOf } from '../orders/stock.js'
import { answeredOnce } from '../requests.js'
import { applyNotification, createPayment, NOTIFY_ROUTE, type ProviderId } from '../payment/index.js'
import { fullAddress, memberAddress, type AddressRow, type DeliveryFields } from '../addresses.js'
import { findGoods, readChoice, type GoodsSummaryRow, type OptionRow } from '../catalogue/goods.js'
import { checkedRoutes } from '../http/contract.js'
import { placeholders } from '../db/sql.js'
import { yuan } from '../money.js'
import { memberLineRecord, type OrderLineRow } from '../orders/lines.js'

/** Freight of one order line of `goods` delivered to `province`: the merchant's rule, a rule for all, or the goods' own freight. */
function lineFreight(db: Database, goods: Pick<GoodsSummaryRow, 'merch_id' | 'freight_fen'>, province: string): number {
  const rule = db
    .prepare(
      `SELECT freight_fen FROM freight_rules WHERE province = ? AND (merch_id = ? OR merch_id IS NULL)
        ORDER BY merch_id IS NULL LIMIT 1`,
    )
    .get(province, goods.merch_id) as { freight_fen: number } | undefined
  return rule ? rule.freight_fen : goods.freight_fen
}

/** The delivery address the member chose: `addressid`, theirs and not deleted. */
function chosenAddress(db: Database, memberId: number, fields: { addressid: string }): AddressRow {
  return memberAddress(db, memberId, Number(fields.addressid))
}

interface WantedLine {
  goods: GoodsSummaryRow
  option: OptionRow
  amount: number
}

/** The lines of the `goods` field (checked JSON list of {goodsid, amount, skuidsort}); the same combination twice is one line. */
function readLines(db: Database, text: string): WantedLine[] {
  const lines: WantedLine[] = []
  for (const item of JSON.parse(text) as Static<typeof OrderLineInput>[]) {
    const goods = findGoods(db, Number(item.goodsid))
    if (!goods) throw new ApiError('商品不存在')
    if (!goods.on_sale) throw new ApiError(`${goods.title}已下架`)
    const amount = Number(String(item.amount).trim())
    const choice = readChoice(
      db,
      goods.id,
      typeof item.skuidsort === 'string' || typeof item.skuidsort === 'number' ? String(item.skuidsort) : '',
    )
    if (!choice.complete) throw new ApiError(`请选择${goods.title}的规格`)
    if (!choice.option) throw new ApiError(`${goods.title}的该规格暂不可售`)
    const same = lines.find((l) => l.option.id === choice.option!.id)
    if (same) same.amount += amount
    else lines.push({ goods, option: choice.option, amount })
  }
  return lines
}

/**
 * The stored cart lines a cart order came from: per order line its goods and
 * `cartskuidsort`, the combination the cart held when the member re-chose the
 * options on the cart page. Only well-formed entries count; they can
 * only ever name the member's own cart lines.
 */
function cartOrigins(text: string | undefined): { goodsId: number; skuidsort: string }[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const origins: { goodsId: number; skuidsort: string }[] = []
  for (const raw of parsed.slice(0, MAX_ORDER_LINES)) {
    if (typeof raw !== 'object' || raw === null) continue
    const item = raw as Record<string, unknown>
    const goodsId = Number(item.goodsid)
    const skuidsort = item.cartskuidsort
    if (
      !Number.isInteger(goodsId) ||
      goodsId <= 0 ||
      typeof skuidsort !== 'string' ||
      !/^[\d,]{0,200}$/.test(skuidsort)
    )
      continue
    origins.push({ goodsId, skuidsort })
  }
  return origins
}

interface OrderRecordRow extends DeliveryFields {
  id: number
  orderno: string
  status: number
  goods_fen: number
  freight_fen: number
  total_fen: number
  remark: string
  paytype: string
  created_at: string
  paid_at: string | null
  pay_deadline: number | null
}

interface DetailLineRow extends OrderLineRow {
  freight_fen: number
}

/** The courier and tracking number of each shipped merchant part of the order. */
function shipmentsOf(db: Database, orderId: number): Map<number, { expressname: string; expressno: string }> {
  const rows = db
    .prepare('SELECT merch_id, expressname, expressno FROM order_shipments WHERE order_id = ?')
    .all(orderId) as { merch_id: number; expressname: string; expressno: string }[]
  return new Map(rows.map((r) => [r.merch_id, r]))
}

/** What came back to the member for each refunded line of the order, in fen. */
function refundedOf(db: Database, orderId: number): Map<number, number> {
  const rows = db
    .prepare(
      "SELECT line_id, SUM(price_fen) AS fen FROM refund_requests WHERE order_id = ? AND status = 'refunded' GROUP BY line_id",
    )
    .all(orderId) as { line_id: number; fen: number }[]
  return new Map(rows.map((r) => [r.line_id, r.fen]))
}

/** Where the provider delivers its notification: the API address with the notification route. */
function notifyUrl(origin: string): string {
  return `${origin}/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=${NOTIFY_ROUTE}`
}

export const routes: RouteTable = checkedRoutes(contract, {
  /**
   * goodsid (ids joined by ","), addressid: the freight of each goods in that
   * order for that address. data = {freightTotal, freight: [per goods]} (yuan texts).
   */
  'api.member.order.freight'({ db, fields, member }) {
    const me = member()
    const address = chosenAddress(db, me.id, fields)
    const ids = (fields.goodsid ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
    if (ids.length === 0) throw new ApiError('请选择要购买的商品')
    if (ids.length > MAX_ORDER_LINES) throw new ApiError(`一次最多购买${MAX_ORDER_LINES}种商品`)
    const each = ids.map((id) => {
      const goods = /^[1-9]\d{0,9}$/.test(id) ? findGoods(db, Number(id)) : undefined
      if (!goods) throw new ApiError('商品不存在')
      return lineFreight(db, goods, address.province)
    })
    const total = each.reduce((sum, fen) => sum + fen, 0)
    return ok({ freightTotal: yuan(total), freight: each.map(yuan) })
  },

  /**
   * goods (JSON list of {goodsid, amount, skuidsort, ...; from the cart also
   * cartskuidsort, the cart line's stored combination when it was re-chosen}),
   * addressid, remark, type ("1" from the cart: the ordered lines leave the
   * cart). Prices and freight are the database's; the client's `freight` and
   * `specifications` are not read. data =
   * {orderno, totalprice, freight, totalpricereal} (yuan texts).
   * `requestid` (optional): a repeated id is answered with the first reply,
   * so a confirmation sent again after a lost reply makes no second order.
   */
  'api.member.order.create': answeredOnce('api.member.order.create', ({ db, fields, member, now, security }) => {
    const me = member()
    const remark = fields.remark ?? ''
    const fromCart = fields.type === '1'
    const at = now()
    expireUnpaidOrders(db, at)
    const deadline = at + security.unpaidOrderTtlSeconds * 1000
    const totals = db.transaction(() => {
      checkUnpaidLimit(db, me.id, security.unpaidOrderLimit)
      const orderno = nextNumber(db, 'order', at)
      const address = chosenAddress(db, me.id, fields)
      const lines = readLines(db, fields.goods)
      const priced = lines.map((l) => ({ ...l, freight: lineFreight(db, l.goods, address.province) }))
      const goodsFen = priced.reduce((sum, l) => sum + l.option.price_fen * l.amount, 0)
      const freightFen = priced.reduce((sum, l) => sum + l.freight, 0)
      const takeStock = db.prepare('UPDATE goods_options SET stock = stock - ? WHERE id = ? AND stock >= ?')
      for (const l of priced) {
        if (takeStock.run(l.amount, l.option.id, l.amount).changes !== 1) {
          const left = (
            db.prepare('SELECT stock FROM goods_options WHERE id = ?').get(l.option.id) as { stock: number }
          ).stock
          throw new ApiError(left > 0 ? `${l.goods.title}库存不足，仅剩${left}件` : `${l.goods.title}已售罄`)
        }
      }
      const order = db
        .prepare(
          `INSERT INTO orders (orderno, member_id, status, type, goods_fen, freight_fen, total_fen, remark,
                               contactname, usermobile, province, city, district, address, pay_deadline)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderno,
          me.id,
          OrderState.unpaid,
          fromCart ? 2 : 1,
          goodsFen,
          freightFen,
          goodsFen + freightFen,
          remark,
          address.contactname,
          address.usermobile,
          address.province,
          address.city,
          address.district,
          address.address,
          deadline,
        )
      const orderId = Number(order.lastInsertRowid)
      const insertLine = db.prepare(
        `INSERT INTO order_lines (order_id, merch_id, goods_id, option_id, skuidsort, goodsname, goodspic, specifications,
                                  price_fen, amount, status, freight_fen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const l of priced) {
        insertLine.run(
          orderId,
          l.goods.merch_id,
          l.goods.id,
          l.option.id,
          l.option.skuidsort,
          l.goods.title,
          l.option.thumb || l.goods.thumb,
          l.option.title,
          l.option.price_fen,
          l.amount,
          OrderState.unpaid,
          l.freight,
        )
      }
      if (fromCart) {
        const optionIds = priced.map((l) => l.option.id)
        db.prepare(`DELETE FROM cart WHERE member_id = ? AND option_id IN (${placeholders(optionIds.length)})`).run(
          me.id,
          ...optionIds,
        )
        // a line whose specification was re-chosen on the cart page leaves the cart too
        const ordered = new Set(priced.map((l) => l.goods.id))
        const removeOrigin = db.prepare('DELETE FROM cart WHERE member_id = ? AND goods_id = ? AND skuidsort = ?')
        for (const origin of cartOrigins(fields.goods))
          if (ordered.has(origin.goodsId)) removeOrigin.run(me.id, origin.goodsId, origin.skuidsort)
      }
      return { orderno, goodsFen, freightFen }
    })()
    return ok({
      orderno: totals.orderno,
      totalprice: yuan(totals.goodsFen),
      freight: yuan(totals.freightFen),
      totalpricereal: yuan(totals.goodsFen + totals.freightFen),
      paysecondsleft: secondsLeftToPay(deadline, at),
    })
  }),

  /**
   * orderno, merchid (optional: that merchant's part only): the member's
   * order. data = {orderno, status, contact, mobile, address, remark, goods:
   * lines, totalprice, freight, totalpricereal (yuan texts), createtime,
   * paytime ("" while unpaid), paytype}.
   */
  'api.member.order.detail'({ db, fields, member, origin, now }) {
    const me = member()
    const at = now()
    expireUnpaidOrders(db, at)
    const found = memberOrder(db, me.id, fields.orderno ?? '')
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(found.id) as OrderRecordRow
    const merchText = fields.merchid ?? ''
    const lines = db
      .prepare(
        `SELECT l.*, m.merchname FROM order_lines l JOIN merchants m ON m.id = l.merch_id
          WHERE l.order_id = ?${merchText !== '' ? ' AND l.merch_id = ?' : ''} ORDER BY l.id`,
      )
      .all(...(merchText !== '' ? [order.id, Number(merchText)] : [order.id])) as DetailLineRow[]
    if (lines.length === 0) throw new ApiError('订单不存在')
    const whole = merchText === ''
    const goodsFen = whole ? order.goods_fen : lines.reduce((sum, l) => sum + l.price_fen * l.amount, 0)
    const freightFen = whole ? order.freight_fen : lines.reduce((sum, l) => sum + l.freight_fen, 0)
    const states = [...new Set(lines.map((l) => l.status))]
    const shipments = shipmentsOf(db, order.id)
    const refunded = refundedOf(db, order.id)
    const partShipment = whole ? undefined : shipments.get(lines[0].merch_id)
    return ok({
      orderno: order.orderno,
      status: whole || states.length !== 1 ? order.status : states[0],
      paysecondsleft: order.status === OrderState.unpaid ? secondsLeftToPay(order.pay_deadline, at) : null,
      expressname: partShipment?.expressname ?? '',
      expressno: partShipment?.expressno ?? '',
      contact: order.contactname,
      mobile: order.usermobile,
      address: fullAddress(order),
      remark: order.remark,
      goods: lines.map((l) => ({
        ...memberLineRecord(origin, l),
        merchid: l.merch_id,
        merchname: l.merchname,
        expressname: shipments.get(l.merch_id)?.expressname ?? '',
        expressno: shipments.get(l.merch_id)?.expressno ?? '',
        refundprice: l.status === OrderState.refunded ? yuan(refunded.get(l.id) ?? 0) : '',
      })),
      totalprice: yuan(goodsFen),
      freight: yuan(freightFen),
      totalpricereal: yuan(goodsFen + freightFen),
      createtime: order.created_at,
      paytime: order.paid_at ?? '',
      paytype: order.paytype,
    })
  },

  /** orderno: pays the unpaid order from the balance; the stored total is debited in the same transaction. */
  'api.member.order.pay'({ db, fields, member, now }) {
    const me = member()
    expireUnpaidOrders(db, now())
    const order = memberOrder(db, me.id, fields.orderno ?? '')
    db.transaction(() => {
      applyOrderMove(db, order.id, 'pay')
      countSales(db, lineIdsOf(db, order.id), 1)
      const debited = db
        .prepare('UPDATE members SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
        .run(order.total_fen, me.id, order.total_fen)
      if (debited.changes !== 1) throw new ApiError('余额不足')
      db.prepare(
        "UPDATE orders SET paytype = 'balance', paid_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ?",
      ).run(order.id)
    })()
    return ok({ orderno: order.orderno })
  },

  /**
   * type (provider id), orderno: a provider payment of the unpaid order's
   * stored total. data = the provider's order information (see server/payment).
   * Form fields only: the token never travels in the address.
   */
  'api.member.order.payOrder'({ db, fields, member, origin, now }) {
    const me = member()
    const provider = fields.type as ProviderId
    expireUnpaidOrders(db, now())
    const order = memberOrder(db, me.id, fields.orderno ?? '')
    if (order.status !== OrderState.unpaid) throw new ApiError('订单已支付或已取消')
    return ok(
      createPayment(db, {
        memberId: me.id,
        kind: 'order',
        orderId: order.id,
        provider,
        amountFen: order.total_fen,
        subject: `订单${order.orderno}`,
        notifyUrl: notifyUrl(origin),
        providerOrigin: origin,
        now: now(),
      }),
    )
  },

  /**
   * The provider's notification (no member: the provider calls it): payno,
   * provider, amount (fen), status ("paid" or "failed"), sign. Takes effect
   * once; a repeated one answers the payment's state and changes nothing.
   */
  [NOTIFY_ROUTE]({ db, fields, now }) {
    expireUnpaidOrders(db, now())
    return ok(applyNotification(db, fields))
  },
})
