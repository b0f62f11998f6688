// Area "myshop": the signed-in owner's shop: figures, chart, followers,
// orders with shipping, goods editing and settings (declared in
// contract/myshop.ts).
//
// The shop is always the one the signed-in member owns; no route takes a shop
// id from the client. An order of the shop is an order holding lines of the
// shop; the shop sees and moves only its own lines. Money is kept in fen and
// answered as yuan text.

import { existsSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { myshop } from '../../contract/myshop.js'
import { ApiError, ok, type Context, type RouteTable } from '../api.js'
import type { MemberRow } from '../auth.js'
import { checkedRoutes } from '../http/contract.js'
import { localTime } from '../db/seed/catalogue.js'
import { absoluteUrl, storedAddress, uploadFile } from '../images/store.js'
import { moveLines, OrderState, type OrderStateValue } from '../orders/states.js'
import type { DeliveryFields } from '../addresses.js'
import { readChoice } from '../catalogue/goods.js'
import { declaredPosition, paging } from '../http/fields.js'
import { fenOfYuan, priceText, yuan } from '../money.js'
import { type MerchantRow } from '../catalogue/merchants.js'
import { fullAddress } from '../addresses.js'
import { countSales, returnStock } from '../orders/stock.js'

// ---- the shop and its orders ----

type ShopRow = MerchantRow

/** The shop the member owns; "您还没有店铺" for anybody else. */
function ownShop(db: Database, me: MemberRow): ShopRow {
  const shop = db.prepare('SELECT * FROM merchants WHERE member_id = ? ORDER BY id LIMIT 1').get(me.id) as
    ShopRow | undefined
  if (!shop) throw new ApiError('您还没有店铺')
  return shop
}

/** Local day "YYYY-MM-DD" of a date. */
function localDay(date = new Date()): string {
  return localTime(date).slice(0, 10)
}

/**
 * The shop's orders with their part of each order: `shop_status` (the state
 * of the shop's lines when they agree, else the order's), `shop_fen` (what the
 * member paid for the shop's lines: their goods and the freight charged for
 * them, in any mix of shops), `shop_kept_fen` (the same of the lines neither
 * cancelled nor refunded: what the shop earns), `shop_goods_fen`,
 * `shop_freight_fen`, `units`.
 */
/** Line states whose money went back to the member (or was never taken). */
const NOT_KEPT = [OrderState.cancelled, OrderState.refunded, OrderState.shipmentCancelled].join(', ')

const SHOP_ORDERS = `
  WITH mine AS (
    SELECT order_id, MIN(status) AS lo, MAX(status) AS hi, SUM(price_fen * amount) AS goods_fen,
           SUM(freight_fen) AS freight_fen, SUM(amount) AS units,
           SUM(CASE WHEN status IN (${NOT_KEPT}) THEN 0 ELSE price_fen * amount + freight_fen END) AS kept_fen
      FROM order_lines WHERE merch_id = @shop GROUP BY order_id
  ), shop_orders AS (
    SELECT o.*,
           CASE WHEN mine.lo = mine.hi THEN mine.lo ELSE o.status END AS shop_status,
           mine.goods_fen + mine.freight_fen AS shop_fen,
           mine.kept_fen AS shop_kept_fen,
           mine.freight_fen AS shop_freight_fen,
           mine.goods_fen AS shop_goods_fen,
           mine.units AS units
      FROM orders o JOIN mine ON mine.order_id = o.id
  )`

interface ShopOrderRow extends DeliveryFields {
  id: number
  orderno: string
  member_id: number
  status: number
  total_fen: number
  remark: string
  paytype: string
  created_at: string
  paid_at: string | null
  shop_status: number
  shop_fen: number
  shop_freight_fen: number
  shop_goods_fen: number
  units: number
}

/** Shop states whose money stays with the shop (paid and neither cancelled nor refunded). */
const EARNING_STATES = [
  OrderState.paid,
  OrderState.shipped,
  OrderState.received,
  OrderState.completed,
  OrderState.refundReview,
  OrderState.refundRejected,
]
/** Orders under a buyer's claim. */
const CLAIM_STATES = [OrderState.refundApproved, OrderState.refundReview]
const EARNING = `(${EARNING_STATES.join(', ')})`

/** The order `orderno` when it holds lines of the shop; "订单不存在" otherwise (another shop's order is not told apart). */
function shopOrder(db: Database, shopId: number, orderno: string): ShopOrderRow {
  const row = db
    .prepare(`${SHOP_ORDERS} SELECT * FROM shop_orders WHERE orderno = @orderno`)
    .get({ shop: shopId, orderno }) as ShopOrderRow | undefined
  if (!row) throw new ApiError('订单不存在')
  return row
}

const PAYTYPE_CODE: Readonly<Record<string, string>> = { wxpay: '1', alipay: '2', balance: '3', appleiap: '4' }

interface LineRow {
  id: number
  status: number
  freight_fen: number
  goods_id: number
  option_id: number
  goodsname: string
  goodspic: string
  specifications: string
  price_fen: number
  amount: number
}

/**
 * Moves the shop's paid lines of an order to `to`, goods by goods; `refusal`
 * when none is paid. Lines refunded before shipping stay as they are.
 */
function movePaidLines(
  db: Database,
  orderId: number,
  lines: readonly LineRow[],
  to: OrderStateValue,
  refusal: string,
): LineRow[] {
  const paid = lines.filter((l) => l.status === OrderState.paid)
  if (paid.length === 0) throw new ApiError(refusal)
  for (const goodsId of new Set(paid.map((l) => l.goods_id)))
    moveLines(db, orderId, goodsId, [OrderState.paid], to, refusal)
  return paid
}

/** A buyer as the shop sees one: the nickname, else "会员" and the mobile's last four digits. */
function buyerName(buyer: { nickname: string; mobile: string } | undefined): string {
  return buyer?.nickname || `会员${(buyer?.mobile ?? '').slice(-4)}`
}

function shopLines(db: Database, shopId: number, orderId: number): LineRow[] {
  return db
    .prepare(
      'SELECT id, status, freight_fen, goods_id, option_id, goodsname, goodspic, specifications, price_fen, amount FROM order_lines WHERE order_id = ? AND merch_id = ? ORDER BY id',
    )
    .all(orderId, shopId) as LineRow[]
}

function lineRecord(origin: string, l: LineRow) {
  return {
    goodsid: l.goods_id,
    goodspic: absoluteUrl(origin, l.goodspic),
    goodsname: l.goodsname,
    goodsprice: yuan(l.price_fen),
    specifications: l.specifications,
    amount: l.amount,
  }
}

/** The filters of the order list: codes sent as `status`. */
const ORDER_FILTERS: Readonly<Record<string, readonly number[] | null>> = {
  qb: null,
  '1': [OrderState.unpaid],
  '2': [OrderState.paid],
  '3': [OrderState.shipped],
  // received and awaiting review counts as done for the shop
  '6': [OrderState.received, OrderState.completed],
  qx: [OrderState.refundApproved, OrderState.refunded, OrderState.refundReview, OrderState.refundRejected],
}

/** LIKE pattern of a search text, with the wildcards of the text escaped. */
function containing(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// ---- pictures and numbers ----

type Storage = Pick<Context, 'origin' | 'dataDir'>

/** The stored form of a picture address when it was handed out by the upload route (or is a picture of this server). */
function uploadedPicture(ctx: Storage, address: string): string {
  const stored = storedAddress(ctx.origin, address.trim())
  const file = uploadFile(ctx.dataDir, stored)
  if (!file || !existsSync(file)) throw new ApiError('图片须通过上传接口上传')
  return stored
}

/** Picture addresses joined by ",": one to `most`, each uploaded. */
function pictureList(ctx: Storage, text: string | undefined, most: number): string[] {
  const list = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (list.length === 0) throw new ApiError('至少需上传一张图片')
  if (list.length > most) throw new ApiError(`最多上传${most}张图片`)
  return list.map((p) => uploadedPicture(ctx, p))
}

// ---- the finance chart ----

/** The days from `months` months before `today` (exclusive) to today, as "YYYY-MM-DD". */
function chartDays(today: Date, months: number): string[] {
  const start = new Date(today.getFullYear(), today.getMonth() - months, today.getDate())
  const days: string[] = []
  for (
    let d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    d <= today;
    d.setDate(d.getDate() + 1)
  ) {
    days.push(localDay(d))
  }
  return days
}

// ---- goods ----

interface ShopGoodsRow {
  id: number
  merch_id: number
  merch_cate_id: number | null
  title: string
  subtitle: string
  unit: string
  thumb: string
  ishot: number
  goodsstatus: number
  displayorder: number
  low_fen: number
  high_fen: number
  stock_total: number
  sales: number
}

/**
 * The shop's goods named by the text of `goodsid`; "商品不存在" otherwise. A
 * text that is no id is refused by its declaration with the same text,
 * whatever this lookup finds, so the lookup need not read it first.
 */
function shopGoods(db: Database, shopId: number, goodsid: string): ShopGoodsRow {
  const goods = db.prepare('SELECT * FROM goods_summary WHERE id = ? AND merch_id = ?').get(goodsid, shopId) as
    ShopGoodsRow | undefined
  if (!goods) throw new ApiError('商品不存在')
  return goods
}

/** `goodsstatus` filters of the goods list. */
const GOODS_FILTERS: Readonly<Record<string, string>> = {
  '3': 'g.goodsstatus = 3 AND g.stock_total > 0',
  '4': 'g.goodsstatus = 3 AND g.stock_total = 0',
  '5': 'g.goodsstatus = 5',
  '6': 'g.goodsstatus = 6',
}

function shopCategories(db: Database, shopId: number) {
  return db
    .prepare('SELECT id, name FROM merch_categories WHERE merch_id = ? ORDER BY displayorder DESC, id')
    .all(shopId) as { id: number; name: string }[]
}

// ---- the shop, and the goods or order a route names, before its form ----

/** What a request acts on, found before its form is checked. */
interface Found {
  shop: ShopRow
  goods?: ShopGoodsRow
  order?: ShopOrderRow
}

const found = new WeakMap<object, Found>()

/** The routes acting on one goods or one order of the shop. */
const NAMED: Partial<Record<keyof typeof myshop, 'goods' | 'order'>> = {
  'api.myshop.goods.edit': 'goods',
  'api.myshop.goods.sku': 'goods',
  'api.myshop.goods.skustock': 'goods',
  'api.myshop.goods.doEdit': 'goods',
  'api.myshop.orders.doSend': 'order',
  'api.myshop.orders.cancelSend': 'order',
  'api.myshop.orders.detail': 'order',
  'api.myshop.orders.changeAddr': 'order',
}

/**
 * The table with every route refusing a member without a shop, then a goods
 * or order that is not the shop's, before its declared fields are checked:
 * another shop's goods is "商品不存在" however its form is filled in.
 */
function shopFirst(table: RouteTable): RouteTable {
  const gated: RouteTable = {}
  for (const [name, handler] of Object.entries(table)) {
    const named = NAMED[name as keyof typeof myshop]
    gated[name] = (ctx) => {
      const shop = ownShop(ctx.db, ctx.member())
      const at: Found = { shop }
      if (named === 'goods') at.goods = shopGoods(ctx.db, shop.id, (ctx.fields.goodsid ?? '').trim())
      if (named === 'order') at.order = shopOrder(ctx.db, shop.id, (ctx.fields.orderno ?? '').trim())
      found.set(ctx, at)
      return handler(ctx)
    }
  }
  return gated
}

function foundOf(ctx: object): Found {
  const at = found.get(ctx)
  if (!at) throw new Error('a shop route ran without shopFirst')
  return at
}

const shopOf = (ctx: object): ShopRow => foundOf(ctx).shop

function goodsOf(ctx: object): ShopGoodsRow {
  const { goods } = foundOf(ctx)
  if (!goods) throw new Error('the route names no goods')
  return goods
}

function orderOf(ctx: object): ShopOrderRow {
  const { order } = foundOf(ctx)
  if (!order) throw new Error('the route names no order')
  return order
}

// ---- routes ----

export const routes: RouteTable = shopFirst(
  checkedRoutes(myshop, {
    /** uid, token: the day's figures and the counters of the workbench. */
    'api.myshop.workbench'(ctx) {
      const shop = shopOf(ctx)
      const db = ctx.db
      const today = localDay()
      const figures = db
        .prepare(
          `${SHOP_ORDERS}
         SELECT
           SUM(substr(created_at, 1, 10) = @today) AS todayOrder,
           SUM(CASE WHEN substr(paid_at, 1, 10) = @today AND shop_status IN ${EARNING} THEN shop_kept_fen ELSE 0 END) AS todayDeal,
           SUM(shop_status = ${OrderState.paid}) AS notSend,
           SUM(shop_status = ${OrderState.unpaid}) AS notPay,
           SUM(shop_status IN (${CLAIM_STATES.join(', ')})) AS rightsOrder
         FROM shop_orders`,
        )
        .get({ shop: shop.id, today }) as Record<string, number | null>
      const follows = db
        .prepare(
          'SELECT COUNT(*) AS members, SUM(substr(created_at, 1, 10) = ?) AS newMembers FROM follows WHERE merch_id = ?',
        )
        .get(today, shop.id) as { members: number; newMembers: number | null }
      const { goods } = db
        .prepare('SELECT COUNT(*) AS goods FROM goods WHERE merch_id = ? AND goodsstatus <> 6')
        .get(shop.id) as { goods: number }
      return ok({
        logo: absoluteUrl(ctx.origin, shop.logo),
        merchname: shop.merchname,
        merch_status: shop.merch_status,
        todayOrder: figures.todayOrder ?? 0,
        todayDeal: yuan(figures.todayDeal ?? 0),
        newMembers: follows.newMembers ?? 0,
        notSend: figures.notSend ?? 0,
        notPay: figures.notPay ?? 0,
        rightsOrder: figures.rightsOrder ?? 0,
        goods,
        members: follows.members,
      })
    },

    /** uid, token: today's turnover (yuan) and today's paid orders. */
    'api.myshop.finance'(ctx) {
      const shop = shopOf(ctx)
      const row = ctx.db
        .prepare(
          `${SHOP_ORDERS}
         SELECT COUNT(*) AS n, SUM(shop_kept_fen) AS fen FROM shop_orders
          WHERE substr(paid_at, 1, 10) = @today AND shop_status IN ${EARNING}`,
        )
        .get({ shop: shop.id, today: localDay() }) as { n: number; fen: number | null }
      return ok({ todayTrade: yuan(row.fen ?? 0), todayOrder: row.n })
    },

    /**
     * uid, token, period (months: 1, 2, 4, 6, 12), type (1 paid orders, 2 units
     * sold, 3 funds in yuan): one value per day of the period, from stored
     * paid orders that were neither cancelled nor refunded.
     */
    'api.myshop.finance.totalOrder'(ctx) {
      const shop = shopOf(ctx)
      const period = Number(ctx.fields.period)
      const type = ctx.fields.type
      const days = chartDays(new Date(), period)
      const rows = ctx.db
        .prepare(
          `${SHOP_ORDERS}
         SELECT substr(paid_at, 1, 10) AS day, COUNT(*) AS orders, SUM(units) AS units, SUM(shop_kept_fen) AS fen
           FROM shop_orders
          WHERE paid_at IS NOT NULL AND substr(paid_at, 1, 10) >= @from AND shop_status IN ${EARNING}
          GROUP BY day`,
        )
        .all({ shop: shop.id, from: days[0] }) as { day: string; orders: number; units: number; fen: number }[]
      const byDay = new Map(rows.map((r) => [r.day, r]))
      const raw = days.map((d) => {
        const r = byDay.get(d)
        if (!r) return 0
        return type === '1' ? r.orders : type === '2' ? r.units : r.fen
      })
      const total = raw.reduce((a, b) => a + b, 0)
      const nums = type === '3' ? raw.map((fen) => fen / 100) : raw
      const minnum = Math.floor(Math.min(...nums))
      let maxnum = Math.ceil(Math.max(...nums))
      // five divisions of whole numbers when the range allows them
      if (maxnum - minnum >= 4) maxnum = minnum + Math.ceil((maxnum - minnum) / 5) * 5
      return ok({ sum: type === '3' ? yuan(total) : total, day: days.map((d) => d.slice(5)), nums, minnum, maxnum })
    },

    /** uid, token, page, pagesize: the shop's followers, latest first; top-level total. */
    'api.myshop.members'(ctx) {
      const shop = shopOf(ctx)
      const { pagesize, offset } = paging(ctx.fields, 20)
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE merch_id = ?').get(shop.id) as { n: number }
      const rows = ctx.db
        .prepare(
          `SELECT m.id, m.avatar, m.nickname, m.mobile, f.created_at FROM follows f JOIN members m ON m.id = f.member_id
          WHERE f.merch_id = ? ORDER BY f.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(shop.id, pagesize, offset) as {
        id: number
        avatar: string
        nickname: string
        mobile: string
        created_at: string
      }[]
      return ok(
        rows.map((r) => ({
          fansUid: r.id,
          avatar: absoluteUrl(ctx.origin, r.avatar),
          nickname: buyerName(r),
          createtime: r.created_at,
        })),
        { total: n },
      )
    },

    /** uid, token, fansUid: the member no longer follows the shop. */
    'api.myshop.members.remove'(ctx) {
      const shop = shopOf(ctx)
      const fan = Number(ctx.fields.fansUid)
      const gone = ctx.db.prepare('DELETE FROM follows WHERE merch_id = ? AND member_id = ?').run(shop.id, fan)
      if (gone.changes === 0) throw new ApiError('该会员未关注店铺')
      return ok()
    },

    /** uid, token, status (qb, 1, 2, 3, 6, qx), page, pagesize, orderno, keywords: the shop's orders, newest first. */
    'api.myshop.orders'(ctx) {
      const shop = shopOf(ctx)
      const db = ctx.db
      const states = ORDER_FILTERS[ctx.fields.status || 'qb']
      const { pagesize, offset } = paging(ctx.fields, 5)
      const where: string[] = ['1 = 1']
      const params: Record<string, string | number> = { shop: shop.id }
      if (states) where.push(`so.shop_status IN (${states.join(', ')})`)
      const orderno = ctx.fields.orderno ?? ''
      if (orderno !== '') {
        where.push(`so.orderno LIKE @orderno ESCAPE '\\'`)
        params.orderno = containing(orderno)
      }
      const words = ctx.fields.keywords ?? ''
      if (words !== '') {
        where.push(
          `(so.contactname LIKE @words ESCAPE '\\' OR EXISTS (SELECT 1 FROM members b WHERE b.id = so.member_id AND b.nickname LIKE @words ESCAPE '\\')
          OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = so.id AND l.merch_id = @shop AND l.goodsname LIKE @words ESCAPE '\\'))`,
        )
        params.words = containing([...words].slice(0, 50).join(''))
      }
      const source = `${SHOP_ORDERS} SELECT so.* FROM shop_orders so WHERE ${where.join(' AND ')}`
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM (${source})`).get(params) as { n: number }
      const rows = db
        .prepare(`${source} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: pagesize, offset }) as ShopOrderRow[]
      const nickname = db.prepare('SELECT nickname, mobile FROM members WHERE id = ?')
      return ok(
        rows.map((o) => {
          const buyer = nickname.get(o.member_id) as { nickname: string; mobile: string } | undefined
          return {
            orderno: o.orderno,
            paytype: PAYTYPE_CODE[o.paytype] ?? '',
            createtime: o.created_at,
            goods: shopLines(db, shop.id, o.id).map((l) => lineRecord(ctx.origin, l)),
            status: String(o.shop_status),
            nickname: buyerName(buyer),
            delivery: '1',
            totalgoods: o.units,
            totalprice: yuan(o.shop_fen),
            remark: o.remark,
          }
        }),
        { total: n },
      )
    },

    /** uid, token: the express companies a shipment may name. */
    'api.myshop.orders.getExpressCompany'(ctx) {
      return ok(
        ctx.db.prepare('SELECT id, expressname FROM express_companies ORDER BY displayorder DESC, id').all() as {
          id: number
          expressname: string
        }[],
      )
    },

    /** uid, token, orderno, expressname, expressno: the shop's lines of a paid order are shipped (2 → 3). */
    'api.myshop.orders.doSend'(ctx) {
      const shop = shopOf(ctx)
      const db = ctx.db
      const order = orderOf(ctx)
      const { expressname, expressno } = ctx.fields
      if (!db.prepare('SELECT 1 FROM express_companies WHERE expressname = ?').get(expressname))
        throw new ApiError('请选择快递公司')
      const refusal = '只有待发货的订单可以发货'
      if (order.shop_status !== OrderState.paid) throw new ApiError(refusal)
      db.transaction(() => {
        movePaidLines(db, order.id, shopLines(db, shop.id, order.id), OrderState.shipped, refusal)
        const at = localTime(new Date())
        db.prepare(
          `INSERT INTO order_shipments (order_id, merch_id, expressname, expressno, shipped_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (order_id, merch_id) DO UPDATE SET expressname = excluded.expressname, expressno = excluded.expressno, shipped_at = excluded.shipped_at`,
        ).run(order.id, shop.id, expressname, expressno, at)
        db.prepare('UPDATE orders SET shipped_at = COALESCE(shipped_at, ?) WHERE id = ?').run(at, order.id)
      })()
      return ok()
    },

    /**
     * uid, token, orderno: the shop will not ship a paid order (2 → 11). In the
     * same transaction what the member paid for the shop's lines (goods and
     * their freight) goes back to the member's balance, their stock is restored
     * and they leave the goods' sales.
     */
    'api.myshop.orders.cancelSend'(ctx) {
      const shop = shopOf(ctx)
      const db = ctx.db
      const order = orderOf(ctx)
      const refusal = '只有待发货的订单可以取消发货'
      if (order.shop_status !== OrderState.paid) throw new ApiError(refusal)
      db.transaction(() => {
        const lines = movePaidLines(
          db,
          order.id,
          shopLines(db, shop.id, order.id),
          OrderState.shipmentCancelled,
          refusal,
        )
        const ids = lines.map((l) => l.id)
        returnStock(db, ids)
        countSales(db, ids, -1)
        const paidFen = lines.reduce((sum, l) => sum + l.price_fen * l.amount + l.freight_fen, 0)
        db.prepare('UPDATE members SET balance_fen = balance_fen + ? WHERE id = ?').run(paidFen, order.member_id)
      })()
      return ok()
    },

    /** uid, token, orderno: the order as the shop sees it. */
    'api.myshop.orders.detail'(ctx) {
      const shop = shopOf(ctx)
      const db = ctx.db
      const o = orderOf(ctx)
      const buyer = db.prepare('SELECT nickname, avatar, mobile FROM members WHERE id = ?').get(o.member_id) as
        { nickname: string; avatar: string; mobile: string } | undefined
      const shipment = db
        .prepare('SELECT expressname, expressno, shipped_at FROM order_shipments WHERE order_id = ? AND merch_id = ?')
        .get(o.id, shop.id) as { expressname: string; expressno: string; shipped_at: string } | undefined
      return ok({
        status: String(o.shop_status),
        orderno: o.orderno,
        paytype: PAYTYPE_CODE[o.paytype] ?? '',
        delivery: '1',
        contact: o.contactname,
        addrmobile: o.usermobile,
        address: fullAddress(o),
        avatar: absoluteUrl(ctx.origin, buyer?.avatar ?? ''),
        nickname: buyerName(buyer),
        usermobile: buyer?.mobile ?? '',
        goods: shopLines(db, shop.id, o.id).map((l) => lineRecord(ctx.origin, l)),
        totalprice: yuan(o.shop_goods_fen),
        freight: yuan(o.shop_freight_fen),
        totalpricereal: yuan(o.shop_fen),
        createtime: o.created_at,
        paytime: o.paid_at ?? '',
        expressname: shipment?.expressname ?? '',
        expressno: shipment?.expressno ?? '',
      })
    },

    /** uid, token, orderno, contact, mobile, address: the recipient of an order not shipped yet. */
    'api.myshop.orders.changeAddr'(ctx) {
      const db = ctx.db
      const order = orderOf(ctx)
      const { contact, mobile, address } = ctx.fields
      const refusal = '订单已发货，不能修改收件信息'
      if (order.shop_status > OrderState.paid) throw new ApiError(refusal)
      // one recipient for the whole order: once any shop's parcel is on its way, it stays
      const sent = [OrderState.shipped, OrderState.received, OrderState.completed]
      const moved = db
        .prepare(
          `UPDATE orders SET contactname = ?, usermobile = ?, province = '', city = '', district = '', address = ?
          WHERE id = ? AND status IN (?, ?)
            AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = orders.id AND l.status IN (${sent.join(', ')}))`,
        )
        .run(contact, mobile, address, order.id, OrderState.unpaid, OrderState.paid)
      if (moved.changes !== 1) throw new ApiError(refusal)
      return ok()
    },

    /** uid, token, goodsstatus (3 on sale, 4 sold out, 5 warehouse, 6 recycle bin), keywords, page, pagesize. */
    'api.myshop.goods'(ctx) {
      const shop = shopOf(ctx)
      const filter = GOODS_FILTERS[ctx.fields.goodsstatus || '3']
      const { pagesize, offset } = paging(ctx.fields, 10)
      const where = ['g.merch_id = @shop', filter]
      const params: Record<string, string | number> = { shop: shop.id }
      const words = ctx.fields.keywords ?? ''
      if (words !== '') {
        where.push(`g.title LIKE @words ESCAPE '\\'`)
        params.words = containing([...words].slice(0, 50).join(''))
      }
      const source = `FROM goods_summary g WHERE ${where.join(' AND ')}`
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n ${source}`).get(params) as { n: number }
      const rows = ctx.db
        .prepare(`SELECT g.* ${source} ORDER BY g.displayorder DESC, g.id LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: pagesize, offset }) as ShopGoodsRow[]
      return ok(
        rows.map((g) => ({
          id: g.id,
          thumb: absoluteUrl(ctx.origin, g.thumb),
          title: g.title,
          marketprice: priceText(g.low_fen, g.high_fen),
          total: g.stock_total,
          salesreal: g.sales,
        })),
        { total: n },
      )
    },

    /** uid, token, goodsid: the goods record to edit, with the shop's categories. */
    'api.myshop.goods.edit'(ctx) {
      const shop = shopOf(ctx)
      const goods = goodsOf(ctx)
      const pictures = (
        ctx.db.prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY position').all(goods.id) as {
          url: string
        }[]
      ).map((p) => p.url)
      const thumbs = (pictures.length > 0 ? pictures : [goods.thumb])
        .filter((p) => p !== '')
        .map((p) => absoluteUrl(ctx.origin, p))
      return ok({
        id: goods.id,
        title: goods.title,
        subtitle: goods.subtitle,
        unit: goods.unit,
        thumb: thumbs.join(','),
        category: shopCategories(ctx.db, shop.id),
        cates: goods.merch_cate_id ?? '',
        ishot: goods.ishot ? '1' : '2',
        goodsstatus: String(goods.goodsstatus),
        displayorder: goods.displayorder,
      })
    },

    /** uid, token, goodsid: the goods' option groups. */
    'api.myshop.goods.sku'(ctx) {
      const goods = goodsOf(ctx)
      const groups = ctx.db
        .prepare('SELECT id, title FROM spec_groups WHERE goods_id = ? ORDER BY displayorder, id')
        .all(goods.id) as { id: number; title: string }[]
      const items = ctx.db.prepare(
        'SELECT id AS itemid, title AS itemtitle FROM spec_items WHERE group_id = ? ORDER BY displayorder, id',
      )
      return ok(
        groups.map((g) => ({
          id: g.id,
          title: g.title,
          item: items.all(g.id) as { itemid: number; itemtitle: string }[],
        })),
      )
    },

    /** uid, token, goodsid, specitemid (one item id per group, joined by ","): the combination's price, stock, weight and id. */
    'api.myshop.goods.skustock'(ctx) {
      const goods = goodsOf(ctx)
      const choice = readChoice(ctx.db, goods.id, ctx.fields.specitemid ?? '')
      if (!choice.complete) throw new ApiError('请选择完整的规格')
      if (!choice.option) throw new ApiError('该规格不存在')
      return ok({
        marketprice: yuan(choice.option.price_fen),
        stock: String(choice.option.stock),
        weight: String(choice.option.weight),
        goid: choice.option.id,
      })
    },

    /**
     * uid, token, goodsid, title, subtitle, unit, thumb (1-5 uploaded pictures,
     * the first is the main one), cates, ishot (1/2), goodsstatus (3/5/6),
     * displayorder, and for the combination goid: marketprice (yuan), stock and
     * weight (grams, decimals allowed; empty is 0).
     */
    'api.myshop.goods.doEdit'(ctx) {
      const shop = shopOf(ctx)
      const db = ctx.db
      const f = ctx.fields
      const goods = goodsOf(ctx)
      const { title, unit, goodsstatus: status, ishot } = f
      const subtitle = f.subtitle ?? ''
      const pictures = pictureList(ctx, f.thumb, 5)
      // the declaration has checked the amount
      const price = fenOfYuan(f.marketprice, { wholeDigits: 7 })!
      const stock = Number(f.stock)
      const weight = Number(f.weight || '0')
      const displayorder = Number(f.displayorder || '0')
      const cateText = f.cates ?? ''
      let cate: number | null = null
      if (cateText !== '' && cateText !== '0') {
        cate = Number(cateText)
        if (!shopCategories(db, shop.id).some((c) => c.id === cate)) throw new ApiError('商品分类不存在')
      }
      const goid = Number(f.goid)
      if (!db.prepare('SELECT 1 FROM goods_options WHERE id = ? AND goods_id = ?').get(goid, goods.id))
        throw new ApiError('规格不存在')
      db.transaction(() => {
        db.prepare(
          `UPDATE goods SET title = ?, subtitle = ?, unit = ?, thumb = ?, merch_cate_id = ?, ishot = ?, goodsstatus = ?, displayorder = ? WHERE id = ?`,
        ).run(title, subtitle, unit, pictures[0], cate, ishot === '1' ? 1 : 0, Number(status), displayorder, goods.id)
        db.prepare('DELETE FROM goods_pictures WHERE goods_id = ?').run(goods.id)
        const insert = db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, ?, ?)')
        pictures.forEach((url, i) => insert.run(goods.id, i, url))
        db.prepare('UPDATE goods_options SET price_fen = ?, stock = ?, weight = ? WHERE id = ?').run(
          price,
          stock,
          weight,
          goid,
        )
      })()
      return ok()
    },

    /** uid, token: the shop's settings. */
    'api.myshop.my'(ctx) {
      const shop = shopOf(ctx)
      const banner = shop.banner
        .split(',')
        .filter((p) => p.trim() !== '')
        .map((p) => absoluteUrl(ctx.origin, p.trim()))
      return ok({
        logo: absoluteUrl(ctx.origin, shop.logo),
        merchname: shop.merchname,
        address: shop.address,
        banner: banner.join(','),
        lng: shop.lng ?? '',
        lat: shop.lat ?? '',
        merch_status: shop.merch_status,
      })
    },

    /** uid, token, logo, banner (1-5 uploaded pictures), merchname, address, lng, lat, merch_status ("2" open, "6" closed). */
    'api.myshop.my.change'(ctx) {
      const shop = shopOf(ctx)
      const f = ctx.fields
      const { merchname, merch_status: status } = f
      const logo = uploadedPicture(ctx, f.logo)
      const banner = pictureList(ctx, f.banner, 5)
      const address = f.address ?? ''
      const position = declaredPosition(f)
      ctx.db
        .prepare(
          'UPDATE merchants SET merchname = ?, merch_status = ?, logo = ?, banner = ?, address = ?, lat = ?, lng = ? WHERE id = ?',
        )
        .run(merchname, status, logo, banner.join(','), address, position?.lat ?? null, position?.lng ?? null, shop.id)
      return ok()
    },
  }),
)
