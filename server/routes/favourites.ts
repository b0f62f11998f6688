// Area "favourites": favourite goods (api.member.favorite.*), followed shops
// (api.member.collection.*) and footprints (api.member.footprint.*). Adding
// twice or removing what is not there succeeds and changes nothing (the goods
// detail toggles); removing a footprint that is not there is refused, so a
// list never reports a removal that did not happen. Every list and removal
// reads or touches only the calling member's own rows.

import type { Database } from 'better-sqlite3'
import { favourites } from '../../contract/favourites.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { FOOTPRINT_DAY_GOODS } from '../catalogue/footprints.js'
import { absoluteUrl } from '../images/store.js'
import { paging } from '../http/fields.js'
import { merchantStats } from '../catalogue/merchants.js'
import { placeholders } from '../db/sql.js'
import { priceText } from '../money.js'
import { sellableGoods, type GoodsSummaryRow } from '../catalogue/goods.js'
import { withPictures } from '../catalogue/pictures.js'

/** The goods entry of the favourite and footprint lists. */
function goodsEntry(origin: string, g: GoodsSummaryRow) {
  return {
    goodsid: g.id,
    thumb: absoluteUrl(origin, g.thumb),
    title: g.title,
    marketprice: priceText(g.low_fen, g.high_fen),
  }
}

/** A "YYYY-MM-DD" day (its form is declared) that is a calendar date; ApiError otherwise. */
function calendarDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`)
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== day) throw new ApiError('日期有误')
  return day
}

function followers(db: Database, merchId: number): number {
  return merchantStats(db, [merchId]).get(merchId)!.collect
}

export const routes: RouteTable = withPictures(
  checkedRoutes(favourites, {
    /** form uid, token, goodsid: the goods becomes a favourite. data = {goodsid, isFavorite "1"}. */
    'api.member.favorite.add'({ db, fields, member }) {
      const me = member()
      const goods = sellableGoods(db, Number(fields.goodsid))
      db.prepare('INSERT OR IGNORE INTO favorites (member_id, goods_id) VALUES (?, ?)').run(me.id, goods.id)
      return ok({ goodsid: goods.id, isFavorite: '1' })
    },

    /** form uid, token, goodsid: the goods stops being a favourite. data = {goodsid, isFavorite "0"}. */
    'api.member.favorite.remove'({ db, fields, member }) {
      const me = member()
      const goodsid = Number(fields.goodsid)
      db.prepare('DELETE FROM favorites WHERE member_id = ? AND goods_id = ?').run(me.id, goodsid)
      return ok({ goodsid, isFavorite: '0' })
    },

    /** form uid, token, merchid: the member follows the shop. data = {merchid, isCollect "1", collect}. */
    'api.member.collection.add'({ db, fields, member }) {
      const me = member()
      const merchid = Number(fields.merchid)
      const shop = db.prepare('SELECT id, member_id FROM merchants WHERE id = ?').get(merchid) as
        { id: number; member_id: number | null } | undefined
      if (!shop) throw new ApiError('店铺不存在')
      if (shop.member_id === me.id) throw new ApiError('不能关注自己的店铺')
      db.prepare('INSERT OR IGNORE INTO follows (member_id, merch_id) VALUES (?, ?)').run(me.id, merchid)
      return ok({ merchid, isCollect: '1', collect: followers(db, merchid) })
    },

    /** form uid, token, merchid: the member stops following. data = {merchid, isCollect "0", collect}. */
    'api.member.collection.remove'({ db, fields, member }) {
      const me = member()
      const merchid = Number(fields.merchid)
      db.prepare('DELETE FROM follows WHERE member_id = ? AND merch_id = ?').run(me.id, merchid)
      return ok({ merchid, isCollect: '0', collect: followers(db, merchid) })
    },

    /** form uid, token, page, pagesize (10): the member's favourite goods, newest first. data = [{goodsid, thumb, title, marketprice}], total. */
    'api.member.favorite'({ db, fields, member, origin }) {
      const me = member()
      const { pagesize, offset } = paging(fields, 10)
      const source = 'FROM favorites f JOIN goods_summary g ON g.id = f.goods_id WHERE f.member_id = ?'
      const { n } = db.prepare(`SELECT COUNT(*) AS n ${source}`).get(me.id) as { n: number }
      const rows = db
        .prepare(`SELECT g.* ${source} ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`)
        .all(me.id, pagesize, offset) as GoodsSummaryRow[]
      return ok(
        rows.map((g) => goodsEntry(origin, g)),
        { total: n },
      )
    },

    /** form uid, token, page, pagesize (8): the shops the member follows, newest first. data = [{merchid, logo, merchname, avgstar, collect}], total. */
    'api.member.collection'({ db, fields, member, origin }) {
      const me = member()
      const { pagesize, offset } = paging(fields, 8)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE member_id = ?').get(me.id) as { n: number }
      const rows = db
        .prepare(
          `SELECT m.id, m.logo, m.merchname FROM follows f JOIN merchants m ON m.id = f.merch_id
          WHERE f.member_id = ? ORDER BY f.created_at DESC, f.merch_id DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, pagesize, offset) as { id: number; logo: string; merchname: string }[]
      const stats = merchantStats(
        db,
        rows.map((r) => r.id),
      )
      return ok(
        rows.map((r) => ({
          merchid: r.id,
          logo: absoluteUrl(origin, r.logo),
          merchname: r.merchname,
          avgstar: stats.get(r.id)!.avgstar,
          collect: stats.get(r.id)!.collect,
        })),
        { total: n },
      )
    },

    /**
     * form uid, token, page, pagesize (5): the days the member viewed goods,
     * newest first. data = [{createdate "YYYY-MM-DD", count, goods: the day's
     * latest FOOTPRINT_DAY_GOODS goods entries}], total = number of days.
     */
    'api.member.footprint'({ db, fields, member, origin }) {
      const me = member()
      const { pagesize, offset } = paging(fields, 5)
      const source = 'FROM footprints p JOIN goods g ON g.id = p.goods_id WHERE p.member_id = ?'
      const { n } = db.prepare(`SELECT COUNT(DISTINCT p.viewdate) AS n ${source}`).get(me.id) as { n: number }
      const days = db
        .prepare(
          `SELECT p.viewdate AS day, COUNT(*) AS count ${source} GROUP BY p.viewdate ORDER BY p.viewdate DESC LIMIT ? OFFSET ?`,
        )
        .all(me.id, pagesize, offset) as { day: string; count: number }[]
      const latest = db.prepare(
        `SELECT g.* FROM footprints p JOIN goods_summary g ON g.id = p.goods_id
        WHERE p.member_id = ? AND p.viewdate = ? ORDER BY p.viewed_at DESC, p.goods_id DESC LIMIT ?`,
      )
      return ok(
        days.map((d) => ({
          createdate: d.day,
          count: d.count,
          goods: (latest.all(me.id, d.day, FOOTPRINT_DAY_GOODS) as GoodsSummaryRow[]).map((g) => goodsEntry(origin, g)),
        })),
        { total: n },
      )
    },

    /** form uid, token, createdate "YYYY-MM-DD", page, pagesize (10): the goods viewed that day, latest first. data = goods entries, total. */
    'api.member.footprint.detail'({ db, fields, member, origin }) {
      const me = member()
      const day = calendarDay(fields.createdate)
      const { pagesize, offset } = paging(fields, 10)
      const source =
        'FROM footprints p JOIN goods_summary g ON g.id = p.goods_id WHERE p.member_id = ? AND p.viewdate = ?'
      const { n } = db.prepare(`SELECT COUNT(*) AS n ${source}`).get(me.id, day) as { n: number }
      const rows = db
        .prepare(`SELECT g.* ${source} ORDER BY p.viewed_at DESC, p.goods_id DESC LIMIT ? OFFSET ?`)
        .all(me.id, day, pagesize, offset) as GoodsSummaryRow[]
      return ok(
        rows.map((g) => goodsEntry(origin, g)),
        { total: n },
      )
    },

    /**
     * form uid, token, goodsid, and createdate when the removal is of one day:
     * removes the member's footprint of that goods (of that day, or of every
     * day without one). data = {goodsid, removed}.
     */
    'api.member.footprint.remove'({ db, fields, member }) {
      const me = member()
      const goodsid = Number(fields.goodsid)
      const oneDay = (fields.createdate ?? '') !== ''
      const days = oneDay ? [calendarDay(fields.createdate!)] : []
      const removed = db
        .prepare(
          `DELETE FROM footprints WHERE member_id = ? AND goods_id = ?${oneDay ? ` AND viewdate IN (${placeholders(days.length)})` : ''}`,
        )
        .run(me.id, goodsid, ...days).changes
      if (removed === 0) throw new ApiError('该足迹不存在')
      return ok({ goodsid, removed })
    },
  }),
)
