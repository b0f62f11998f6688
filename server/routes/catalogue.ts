// Catalogue queries and reply shapes shared by the catalogue areas (home,
// goods, cart, favourites, share) and usable by other areas that show goods
// (cart list, orders, favourites lists, shop pages). No routes of its own.

import type { Database } from 'better-sqlite3'
import { ApiError, type Context, type RouteTable } from '../api.js'
import { authenticate, type MemberRow } from '../auth.js'
import { cataloguePictures } from '../db/seed/catalogue.js'
import { absoluteUrl, cataloguePicturesWritten, writeCataloguePictures } from '../images/store.js'

// ---- money and price texts ----

/** Yuan text with two decimals of an amount in fen: 35800 → "358.00". */
export function yuan(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}

/** The price text of a goods item: one price, or "low - high" when its combinations differ. */
export function priceText(lowFen: number, highFen: number): string {
  return lowFen === highFen ? yuan(lowFen) : `${yuan(lowFen)} - ${yuan(highFen)}`
}

// ---- fields ----

/** A positive whole number id from a field; ApiError `message` when it is missing or not one. */
export function idField(fields: Record<string, string>, name: string, message: string): number {
  const value = (fields[name] ?? '').trim()
  if (!/^[1-9]\d{0,9}$/.test(value)) throw new ApiError(message)
  return Number(value)
}

/** An optional id: null when the field is missing or empty; ApiError `message` when it is not an id. */
export function optionalId(fields: Record<string, string>, name: string, message: string): number | null {
  const value = (fields[name] ?? '').trim()
  if (value === '' || value === '0') return null
  if (!/^[1-9]\d{0,9}$/.test(value)) throw new ApiError(message)
  return Number(value)
}

export interface Paging {
  page: number
  pagesize: number
  offset: number
}

export const MAX_PAGE_SIZE = 100

/** `page` (from 1) and `pagesize` (1 to 100) of a paged list; empty fields take 1 and `defaultSize`. */
export function paging(fields: Record<string, string>, defaultSize = 10): Paging {
  const pageText = (fields.page ?? '').trim()
  const sizeText = (fields.pagesize ?? '').trim()
  const page = pageText === '' ? 1 : /^\d{1,7}$/.test(pageText) ? Number(pageText) : NaN
  const pagesize = sizeText === '' ? defaultSize : /^\d{1,4}$/.test(sizeText) ? Number(sizeText) : NaN
  if (!(page >= 1)) throw new ApiError('页码有误')
  if (!(pagesize >= 1 && pagesize <= MAX_PAGE_SIZE)) throw new ApiError('每页数量有误')
  return { page, pagesize, offset: (page - 1) * pagesize }
}

/** The words of a search text (at most 10, each at most 50 characters), lower-cased. */
export function keywords(text: string | undefined): string[] {
  return (text ?? '')
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 10)
    .map((w) => [...w].slice(0, 50).join(''))
}

export interface Position {
  lat: number
  lng: number
}

/** The `lat`/`lng` fields: null when both are empty; ApiError when they are not a WGS84 position. */
export function positionFields(fields: Record<string, string>): Position | null {
  const lat = (fields.lat ?? '').trim()
  const lng = (fields.lng ?? '').trim()
  if (lat === '' && lng === '') return null
  const number = /^-?\d{1,3}(\.\d{1,12})?$/
  const position = { lat: Number(lat), lng: Number(lng) }
  if (!number.test(lat) || !number.test(lng) || Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180) {
    throw new ApiError('位置信息有误')
  }
  return position
}

/** Great-circle distance in kilometres, to one decimal (never 0, so pages show at least 100 米). */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  const km = 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
  return Math.max(0.1, Math.round(km * 10) / 10)
}

/** The signed-in member named by `uid` and `token` when both are given and match; null otherwise. */
export function viewer(ctx: Context): MemberRow | null {
  if ((ctx.fields.uid ?? '') === '' || (ctx.fields.token ?? '') === '') return null
  try {
    return authenticate(ctx.db, ctx.fields)
  } catch (error) {
    if (error instanceof ApiError) return null
    throw error
  }
}

/** SQL text "?, ?, ?" for a list of parameters. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ')
}

// ---- goods ----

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
export interface GoodsCard {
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

export interface SpecItem {
  itemid: number
  itemtitle: string
}

export interface SpecGroup {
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

export interface Choice {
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

// ---- merchants ----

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

export interface MerchantStats {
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

// ---- pictures ----

/**
 * Makes sure the generated catalogue pictures are on disk: the seed writes
 * them with a marker; when the marker is gone (the folder was cleared), the
 * missing pictures are drawn again. One file check per call.
 */
export function ensureCataloguePictures(dataDir: string): void {
  if (!cataloguePicturesWritten(dataDir)) writeCataloguePictures(dataDir, cataloguePictures(), true)
}

/** The route table with every handler making sure the catalogue pictures exist first. */
export function withPictures(table: RouteTable): RouteTable {
  const wrapped: RouteTable = {}
  for (const [name, handler] of Object.entries(table)) {
    wrapped[name] = (ctx) => {
      ensureCataloguePictures(ctx.dataDir)
      return handler(ctx)
    }
  }
  return wrapped
}
