// Goods as the catalogue areas and the others that show goods read them:
// the goods_summary rows, the goods card of lists, the sort orders, and the
// options (规格: option groups, their items and the combinations sold).

import type { Database } from 'better-sqlite3'
import { ApiError } from '../api.js'
import { absoluteUrl } from '../images/store.js'
import { priceText, yuan } from '../money.js'

/** A row of the view goods_summary (goods with price range, stock and sellable state). */
export interface GoodsSummaryRow {
  id: number
  merch_id: number
  category_id: number | null
  brand_id: number | null
  merch_cate_id: number | null
  title: string
  subtitle: string
  unit: string
  thumb: string
  video: string
  videopic: string
  content: string
  freight_fen: number
  sales: number
  ishot: number
  goodsstatus: number
  displayorder: number
  created_at: string
  low_fen: number
  high_fen: number
  original_fen: number
  stock_total: number
  option_count: number
  on_sale: number
}

/** The goods card of lists and home sections. */
interface GoodsCard {
  id: number
  thumb: string
  title: string
  marketprice: string
  /** the former price, shown struck through; empty when there is none */
  productprice: string
  sales: number
  /** overall stock */
  stock: number
}

export function goodsCard(origin: string, row: GoodsSummaryRow): GoodsCard {
  return {
    id: row.id,
    thumb: absoluteUrl(origin, row.thumb),
    title: row.title,
    marketprice: priceText(row.low_fen, row.high_fen),
    productprice: row.original_fen > row.low_fen ? yuan(row.original_fen) : '',
    sales: row.sales,
    stock: row.stock_total,
  }
}

/** Sort codes of the goods lists: SQL order of each (never built from the request). */
export const GOODS_ORDER: Readonly<Record<string, string>> = {
  overall: 'g.displayorder DESC, g.sales DESC, g.id',
  newest: 'g.created_at DESC, g.id DESC',
  priceUp: 'g.low_fen, g.id',
  priceDown: 'g.low_fen DESC, g.id',
  sales: 'g.sales DESC, g.id',
}

/** The goods item if it exists (any state). */
export function findGoods(db: Database, id: number): GoodsSummaryRow | undefined {
  return db.prepare('SELECT * FROM goods_summary WHERE id = ?').get(id) as GoodsSummaryRow | undefined
}

/** The goods item if it can be sold now (on the shelf, in an open shop); ApiError otherwise. */
export function sellableGoods(db: Database, id: number): GoodsSummaryRow {
  const goods = findGoods(db, id)
  if (!goods) throw new ApiError('商品不存在')
  if (!goods.on_sale) throw new ApiError('商品已下架')
  return goods
}

// ---- 规格: option groups and combinations ----

interface SpecItem {
  itemid: number
  itemtitle: string
}

interface SpecGroup {
  id: number
  title: string
  item: SpecItem[]
}

/** The option groups (规格) of a goods item with their items, in display order. */
export function specGroups(db: Database, goodsId: number): SpecGroup[] {
  const rows = db
    .prepare(
      `SELECT g.id AS group_id, g.title AS group_title, i.id AS itemid, i.title AS itemtitle
         FROM spec_groups g JOIN spec_items i ON i.group_id = g.id
        WHERE g.goods_id = ?
        ORDER BY g.displayorder, g.id, i.displayorder, i.id`,
    )
    .all(goodsId) as { group_id: number; group_title: string; itemid: number; itemtitle: string }[]
  const groups: SpecGroup[] = []
  for (const r of rows) {
    let g = groups[groups.length - 1]
    if (!g || g.id !== r.group_id) groups.push((g = { id: r.group_id, title: r.group_title, item: [] }))
    g.item.push({ itemid: r.itemid, itemtitle: r.itemtitle })
  }
  return groups
}

export interface OptionRow {
  id: number
  goods_id: number
  skuidsort: string
  title: string
  price_fen: number
  original_fen: number
  stock: number
  weight: number
  thumb: string
}

interface Choice {
  /** the picked item ids in group order */
  ids: number[]
  /** their labels in group order */
  labels: string[]
  /** one item is picked in every group (always true for a goods without groups) */
  complete: boolean
  /** the combination's option when the choice is complete and sold */
  option: OptionRow | undefined
  /** the options that contain every picked item */
  matching: OptionRow[]
}

/**
 * Reads a list of picked item ids ("12,5", any order) against the goods'
 * groups. ApiError when an id is not a number, does not belong to the goods,
 * or two ids are of one group.
 */
export function readChoice(db: Database, goodsId: number, idsText: string): Choice {
  const parts = idsText
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.some((p) => !/^\d{1,10}$/.test(p))) throw new ApiError('规格参数有误')
  const groups = specGroups(db, goodsId)
  const picked = new Map<number, SpecItem>()
  for (const id of new Set(parts.map(Number))) {
    const groupIndex = groups.findIndex((g) => g.item.some((i) => i.itemid === id))
    if (groupIndex < 0) throw new ApiError('所选规格不属于该商品')
    if (picked.has(groupIndex)) throw new ApiError('每组规格只能选择一项')
    picked.set(
      groupIndex,
      groups[groupIndex].item.find((i) => i.itemid === id)!,
    )
  }
  const ordered = [...picked.entries()].sort(([a], [b]) => a - b).map(([, it]) => it)
  const ids = ordered.map((i) => i.itemid)
  const options = db.prepare('SELECT * FROM goods_options WHERE goods_id = ? ORDER BY id').all(goodsId) as OptionRow[]
  const matching = options.filter((o) => {
    const own = new Set(o.skuidsort === '' ? [] : o.skuidsort.split(',').map(Number))
    return ids.every((id) => own.has(id))
  })
  const complete = picked.size === groups.length
  const key = ids.join(',')
  return {
    ids,
    labels: ordered.map((i) => i.itemtitle),
    complete,
    option: complete ? options.find((o) => o.skuidsort === key) : undefined,
    matching,
  }
}
