// Area "home": the sections of the home tab, the category and brand pages,
// and the keyword search. None of these routes needs a member.

import type { Database } from 'better-sqlite3'
import { home } from '../../contract/home.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { absoluteUrl } from '../images/store.js'
import { distanceKm, type Position } from '../geo.js'
import { goodsCard, GOODS_ORDER, type GoodsSummaryRow } from '../catalogue/goods.js'
import { declaredPosition, keywords, paging } from '../http/fields.js'
import { merchantGoods, merchantStats, type MerchantRow } from '../catalogue/merchants.js'
import { withPictures } from '../catalogue/pictures.js'

/** How many merchants the nearby list shows, and goods pictures per merchant. */
const NEARBY_MERCHANTS = 10
const MERCHANT_GOODS = 3
const HOT_GOODS = 20
const BARGAIN_GOODS = 10
/** The official goods of one category come in one reply, at most this many. */
const CATEGORY_GOODS = 100

interface BannerRow {
  id: number
  thumb: string
  type: string
  link: string
  goodsid: number | null
  merchid: number | null
}

/** Banners of one place whose goods or shop can still be opened. */
function banners(db: Database, origin: string, place: 'banner' | 'adv') {
  const rows = db
    .prepare(
      `SELECT b.* FROM home_banners b
         LEFT JOIN goods_summary g ON b.type = '2' AND g.id = b.goodsid
         LEFT JOIN merchants m ON b.type = '3' AND m.id = b.merchid
        WHERE b.place = ?
          AND (b.type <> '2' OR g.on_sale = 1)
          AND (b.type <> '3' OR m.merch_status = '2')
        ORDER BY b.displayorder DESC, b.id`,
    )
    .all(place) as BannerRow[]
  return rows.map((b) => ({
    id: b.id,
    thumb: absoluteUrl(origin, b.thumb),
    type: b.type,
    link: absoluteUrl(origin, b.link),
    goodsid: b.goodsid ?? 0,
    merchid: b.merchid ?? 0,
  }))
}

function merchantRecord(
  origin: string,
  m: MerchantRow,
  stats: { avgstar: number; collect: number },
  from: Position | null,
) {
  return {
    id: m.id,
    logo: absoluteUrl(origin, m.logo),
    merchname: m.merchname,
    address: m.address,
    avgstar: stats.avgstar,
    collect: stats.collect,
    lat: m.lat,
    lng: m.lng,
    // kilometres; null when the page sent no position
    distance: from && m.lat !== null && m.lng !== null ? distanceKm(from, { lat: m.lat, lng: m.lng }) : null,
  }
}

/** Open shops (not the mall's own store) whose name holds every word, nearest first when a position is known. */
function shops(db: Database, origin: string, words: string[], from: Position | null) {
  const where = words.map(() => 'AND instr(lower(merchname), ?) > 0').join(' ')
  const rows = db
    .prepare(`SELECT * FROM merchants WHERE id > 0 AND merch_status = '2' ${where} ORDER BY displayorder DESC, id`)
    .all(...words) as MerchantRow[]
  const stats = merchantStats(
    db,
    rows.map((m) => m.id),
  )
  const records = rows.map((m) => merchantRecord(origin, m, stats.get(m.id)!, from))
  if (from) records.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity))
  return records
}

/** Search sort codes (`type`) of the goods tabs. */
const SEARCH_ORDER: Readonly<Record<string, string>> = {
  '0': GOODS_ORDER.overall,
  '1': GOODS_ORDER.sales,
  '2': GOODS_ORDER.priceDown,
  '3': GOODS_ORDER.priceUp,
}
const SEARCH_SHOPS = '4'

export const routes: RouteTable = withPictures(
  checkedRoutes(home, {
    /** The top carousel: data = banners {thumb, type "1" link / "2" goods / "3" shop, link, goodsid, merchid}. */
    'api.home.banner'({ db, origin }) {
      return ok(banners(db, origin, 'banner'))
    },

    /** The advertisement banners between the sections, as api.home.banner. */
    'api.home.adv'({ db, origin }) {
      return ok(banners(db, origin, 'adv'))
    },

    /** data = notices {id, title, content (HTML), createtime}. */
    'api.home.notice'({ db }) {
      const rows = db.prepare('SELECT id, title, content, createtime FROM notices ORDER BY displayorder DESC, id').all()
      return ok(rows as { id: number; title: string; content: string; createtime: string }[])
    },

    /** data = activities {id, title, kind, thumb}; the daily special first. */
    'api.home.activity'({ db, origin }) {
      const rows = db
        .prepare("SELECT id, title, kind, thumb FROM activities ORDER BY kind = 'bargain' DESC, displayorder DESC, id")
        .all() as { id: number; title: string; kind: string; thumb: string }[]
      return ok(rows.map((a) => ({ ...a, thumb: absoluteUrl(origin, a.thumb) })))
    },

    /** data = goods cards of the daily special, with productprice (the former price). */
    'api.home.goods.bargain'({ db, origin }) {
      const rows = db
        .prepare(
          `SELECT g.* FROM activities a
           JOIN activity_goods ag ON ag.activity_id = a.id
           JOIN goods_summary g ON g.id = ag.goods_id AND g.on_sale = 1
          WHERE a.id = (SELECT id FROM activities WHERE kind = 'bargain' ORDER BY displayorder DESC, id LIMIT 1)
          ORDER BY ag.displayorder DESC, g.id LIMIT ?`,
        )
        .all(BARGAIN_GOODS) as GoodsSummaryRow[]
      return ok(rows.map((g) => goodsCard(origin, g)))
    },

    /** data.category = the hot goods cards. */
    'api.home.goods.hotsale'({ db, origin }) {
      const rows = db
        .prepare(
          `SELECT * FROM goods_summary g WHERE g.ishot = 1 AND g.on_sale = 1 ORDER BY ${GOODS_ORDER.overall} LIMIT ?`,
        )
        .all(HOT_GOODS) as GoodsSummaryRow[]
      return ok({ category: rows.map((g) => goodsCard(origin, g)) })
    },

    /**
     * fields lng, lat (both empty when the device has no position): data = the
     * open shops {id, logo, merchname, avgstar, collect, distance (km, null
     * without a position), goods [{goodsid, thumb, marketprice}]}, nearest first.
     */
    'api.home.merchant'({ db, origin, fields }) {
      const from = declaredPosition(fields)
      const list = shops(db, origin, [], from).slice(0, NEARBY_MERCHANTS)
      return ok(list.map((m) => ({ ...m, goods: merchantGoods(db, origin, m.id, MERCHANT_GOODS) })))
    },

    /** The category page's official column: data = categories {id, name, thumb, advimg}. */
    'api.home.morecate'({ db, origin }) {
      const rows = db
        .prepare('SELECT id, name, thumb, advimg FROM categories ORDER BY displayorder DESC, id')
        .all() as {
        id: number
        name: string
        thumb: string
        advimg: string
      }[]
      return ok(rows.map((c) => ({ ...c, thumb: absoluteUrl(origin, c.thumb), advimg: absoluteUrl(origin, c.advimg) })))
    },

    /** The brand column: data = brands {id, name, logo, advimg}. */
    'api.home.morecate.brand'({ db, origin }) {
      const rows = db.prepare('SELECT id, name, logo, advimg FROM brands ORDER BY displayorder DESC, id').all() as {
        id: number
        name: string
        logo: string
        advimg: string
      }[]
      return ok(rows.map((b) => ({ ...b, logo: absoluteUrl(origin, b.logo), advimg: absoluteUrl(origin, b.advimg) })))
    },

    /** query cateid: data = the mall's own goods of the category, as goods cards, in one reply. */
    'api.home.morecate.cateOfficialGoods'({ db, origin, fields }) {
      const cateid = Number(fields.cateid)
      if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(cateid)) throw new ApiError('分类不存在')
      const rows = db
        .prepare(
          `SELECT * FROM goods_summary g WHERE g.merch_id = 0 AND g.category_id = ? AND g.on_sale = 1
          ORDER BY ${GOODS_ORDER.overall} LIMIT ?`,
        )
        .all(cateid, CATEGORY_GOODS) as GoodsSummaryRow[]
      return ok(rows.map((g) => goodsCard(origin, g)))
    },

    /** query brandid: data = the categories that hold goods of the brand {id, logo, name}. */
    'api.home.morecate.brandcates'({ db, origin, fields }) {
      const brandid = Number(fields.brandid)
      if (!db.prepare('SELECT 1 FROM brands WHERE id = ?').get(brandid)) throw new ApiError('品牌不存在')
      const rows = db
        .prepare(
          `SELECT c.id, c.thumb AS logo, c.name FROM categories c
          WHERE EXISTS (SELECT 1 FROM goods_summary g WHERE g.brand_id = ? AND g.category_id = c.id AND g.on_sale = 1)
          ORDER BY c.displayorder DESC, c.id`,
        )
        .all(brandid) as { id: number; logo: string; name: string }[]
      return ok(rows.map((c) => ({ ...c, logo: absoluteUrl(origin, c.logo) })))
    },

    /**
     * fields page, pagesize, keywords, type (0 all, 1 sales, 3 price up, 2 price
     * down, 4 shops), lng, lat: data = {total, data}. Goods items carry
     * isgoods 1, shops isgoods 0 (with distance when a position is sent). Every
     * word of the keywords must appear (as text) in the goods' title, subtitle,
     * brand or category, or in the shop's name.
     */
    'api.home.search'({ db, origin, fields }) {
      const { pagesize, offset } = paging(fields, 10)
      const words = keywords(fields.keywords)
      const from = declaredPosition(fields)
      const type = fields.type || '0'
      if (type === SEARCH_SHOPS) {
        const all = shops(db, origin, words, from)
        const rows = all.slice(offset, offset + pagesize).map((m) => ({ isgoods: 0 as const, ...m }))
        return ok({ total: all.length, data: rows })
      }
      const order = Object.hasOwn(SEARCH_ORDER, type) ? SEARCH_ORDER[type] : undefined
      if (!order) throw new ApiError('搜索类型有误')
      const haystack = `lower(g.title || ' ' || g.subtitle || ' ' || coalesce(b.name, '') || ' ' || coalesce(c.name, ''))`
      const where = words.map(() => `AND instr(${haystack}, ?) > 0`).join(' ')
      const source = `FROM goods_summary g LEFT JOIN brands b ON b.id = g.brand_id LEFT JOIN categories c ON c.id = g.category_id
                   WHERE g.on_sale = 1 ${where}`
      const { n } = db.prepare(`SELECT COUNT(*) AS n ${source}`).get(...words) as { n: number }
      const rows = db
        .prepare(`SELECT g.* ${source} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...words, pagesize, offset) as GoodsSummaryRow[]
      return ok({ total: n, data: rows.map((g) => ({ isgoods: 1 as const, ...goodsCard(origin, g) })) })
    },
  }),
)
