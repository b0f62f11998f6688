// Merchants (shops) as the goods and content areas show them: the row,
// ratings and followers, and a few goods pictures of a shop.

import type { Database } from 'better-sqlite3'
import { placeholders } from '../db/sql.js'
import { absoluteUrl } from '../images/store.js'
import { priceText } from '../money.js'
import { GOODS_ORDER, type GoodsSummaryRow } from './goods.js'

export interface MerchantRow {
  id: number
  member_id: number | null
  merchname: string
  logo: string
  banner: string
  mobile: string
  address: string
  lat: number | null
  lng: number | null
  hx_openid: string
  merch_status: string
  displayorder: number
  created_at: string
}

interface MerchantStats {
  /** average rating of the shop's goods reviews, one decimal; 5 while there is none */
  avgstar: number
  /** number of members who follow the shop */
  collect: number
}

/** Rating and follower count of each merchant in `ids`; a shop nobody has reviewed yet is rated 0, not 5. */
export function merchantStats(db: Database, ids: readonly number[]): Map<number, MerchantStats> {
  const stats = new Map<number, MerchantStats>(ids.map((id) => [id, { avgstar: 0, collect: 0 }]))
  if (ids.length === 0) return stats
  const list = [...new Set(ids)]
  const ratings = db
    .prepare(
      `SELECT g.merch_id AS id, AVG(c.level) AS avg FROM goods_comments c JOIN goods g ON g.id = c.goods_id
        WHERE g.merch_id IN (${placeholders(list.length)}) GROUP BY g.merch_id`,
    )
    .all(...list) as { id: number; avg: number }[]
  for (const r of ratings) stats.get(r.id)!.avgstar = Math.round(r.avg * 10) / 10
  const follows = db
    .prepare(
      `SELECT merch_id AS id, COUNT(*) AS n FROM follows WHERE merch_id IN (${placeholders(list.length)}) GROUP BY merch_id`,
    )
    .all(...list) as { id: number; n: number }[]
  for (const f of follows) stats.get(f.id)!.collect = f.n
  return stats
}

/** A few goods pictures of a shop (newest first), as the merchant blocks show them. */
export function merchantGoods(db: Database, origin: string, merchId: number, limit: number, exceptGoods = 0) {
  const rows = db
    .prepare(
      `SELECT * FROM goods_summary g WHERE g.merch_id = ? AND g.on_sale = 1 AND g.id <> ?
        ORDER BY ${GOODS_ORDER.overall} LIMIT ?`,
    )
    .all(merchId, exceptGoods, limit) as GoodsSummaryRow[]
  return rows.map((g) => ({
    goodsid: g.id,
    thumb: absoluteUrl(origin, g.thumb),
    title: g.title,
    marketprice: priceText(g.low_fen, g.high_fen),
  }))
}
