// Paged lists the content areas share: the goods on sale in a given order,
// and the featured merchant cards.

import { ok, type Context } from '../api.js'
import { goodsCard, type GoodsSummaryRow } from '../catalogue/goods.js'
import { merchantGoods, merchantStats, type MerchantRow } from '../catalogue/merchants.js'
import { absoluteUrl } from '../images/store.js'
import { paging } from '../http/fields.js'

/** goods pictures under a featured merchant */
const MERCHANT_GOODS = 3

/** Fields page, pagesize: goods cards of the goods on sale in the order `orderBy` (over goods_summary g). */
export function goodsOnSalePage(ctx: Context, orderBy: string) {
  const { rows, total } = pagedRows<GoodsSummaryRow>(ctx, 'goods_summary g WHERE g.on_sale = 1', orderBy)
  return ok(
    rows.map((g) => goodsCard(ctx.origin, g)),
    { total },
  )
}

/**
 * Fields page, pagesize (10 by default): that page of `SELECT columns FROM
 * source ORDER BY orderBy`, and how many rows the source has. The SQL parts
 * come from the code, never from the request.
 */
export function pagedRows<R>(
  ctx: Context,
  source: string,
  orderBy: string,
  columns = '*',
): { rows: R[]; total: number } {
  const { pagesize, offset } = paging(ctx.fields, 10)
  const rows = ctx.db
    .prepare(`SELECT ${columns} FROM ${source} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(pagesize, offset) as R[]
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${source}`).get() as { n: number }
  return { rows, total: n }
}

/** Merchant cards: logo, name, rating, followers and a few goods pictures. */
export function featuredMerchants(ctx: Context, rows: MerchantRow[]) {
  const stats = merchantStats(
    ctx.db,
    rows.map((m) => m.id),
  )
  return rows.map((m) => ({
    id: m.id,
    logo: absoluteUrl(ctx.origin, m.logo),
    merchname: m.merchname,
    avgstar: stats.get(m.id)?.avgstar ?? 5,
    collect: stats.get(m.id)?.collect ?? 0,
    goods: merchantGoods(ctx.db, ctx.origin, m.id, MERCHANT_GOODS),
  }))
}
