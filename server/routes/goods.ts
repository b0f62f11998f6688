// Area "goods": goods lists, the goods detail, its option groups (规格) and the
// price, stock and picture of a combination, and the goods reviews.

import type { Database } from 'better-sqlite3'
import { goods as declared } from '../../contract/goods.js'
import { ApiError, ok, type Context, type Reply, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { absoluteList, absoluteUrl } from '../images/store.js'
import { GOODS_ORDER, goodsCard, readChoice, specGroups, findGoods, type GoodsSummaryRow } from '../catalogue/goods.js'
import { paging } from '../http/fields.js'
import { merchantGoods, merchantStats, type MerchantRow } from '../catalogue/merchants.js'
import { priceText, yuan } from '../money.js'
import { viewer } from '../auth.js'
import { withPictures } from '../catalogue/pictures.js'

/** `sort` of api.goods: 1 overall, 2 newest, 3 price up, 4 price down, 5 hot selling. */
const LIST_ORDER: Readonly<Record<string, string>> = {
  '1': GOODS_ORDER.overall,
  '2': GOODS_ORDER.newest,
  '3': GOODS_ORDER.priceUp,
  '4': GOODS_ORDER.priceDown,
  '5': GOODS_ORDER.sales,
}

/** The latest reviews shown on the detail page. */
const DETAIL_REVIEWS = 3
/** Other goods of the shop shown on the detail page. */
const DETAIL_SHOP_GOODS = 6

interface CommentRow {
  id: number
  nickname: string
  headimgurl: string
  content: string
  picurl: string
  skuname: string
  level: number
  createtime: string
}

function reviewRecord(origin: string, c: CommentRow) {
  return {
    id: c.id,
    nickname: c.nickname,
    headimgurl: absoluteUrl(origin, c.headimgurl),
    content: c.content,
    picurl: absoluteList(origin, c.picurl),
    skuname: c.skuname,
    level: c.level,
    createtime: c.createtime,
  }
}

/** Picture and video addresses inside stored HTML made absolute. */
function absoluteHtml(origin: string, html: string): string {
  return html.replace(
    /\b(src|poster)="(\/(?!\/)[^"]*)"/g,
    (_m, attr: string, path: string) => `${attr}="${origin}${path}"`,
  )
}

/** A declared optional id: null when it is absent, empty or "0". */
function someId(text: string | undefined): number | null {
  return text ? Number(text) || null : null
}

function localDay(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`
}

/** Remembers that the member opened the goods today (the footprint lists). */
function recordFootprint(db: Database, memberId: number, goodsId: number): void {
  db.prepare(
    `INSERT INTO footprints (member_id, goods_id, viewdate) VALUES (?, ?, ?)
     ON CONFLICT (member_id, goods_id, viewdate) DO UPDATE SET viewed_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')`,
  ).run(memberId, goodsId, localDay())
}

export const routes: RouteTable = withPictures(
  checkedRoutes(declared, {
    /**
     * fields page, pagesize, sort, and the scope: id (an activity), merchid
     * (a shop; cateid is then the shop's category), brandid (cateid is then a
     * category of the mall), or cateid alone. Answers data = goods cards and
     * top-level total.
     */
    'api.goods'({ db, origin, fields }) {
      const { pagesize, offset } = paging(fields, 10)
      const order = LIST_ORDER[fields.sort || '1']
      const activity = someId(fields.id)
      const merchid = fields.merchid === '0' ? 0 : someId(fields.merchid)
      const brandid = someId(fields.brandid)
      const cateid = someId(fields.cateid)

      const where: string[] = ['g.on_sale = 1']
      const params: number[] = []
      let join = ''
      let listOrder = order
      if (activity !== null) {
        if (!db.prepare('SELECT 1 FROM activities WHERE id = ?').get(activity)) throw new ApiError('活动不存在')
        join = 'JOIN activity_goods ag ON ag.goods_id = g.id AND ag.activity_id = ?'
        params.push(activity)
        // the activity's own order comes first in the overall sort
        if (order === GOODS_ORDER.overall) listOrder = `ag.displayorder DESC, ${order}`
      } else if (merchid !== null) {
        where.push('g.merch_id = ?')
        params.push(merchid)
        if (cateid !== null) {
          where.push('g.merch_cate_id = ?')
          params.push(cateid)
        }
      } else {
        if (brandid !== null) {
          where.push('g.brand_id = ?')
          params.push(brandid)
        }
        if (cateid !== null) {
          where.push('g.category_id = ?')
          params.push(cateid)
        }
      }
      const source = `FROM goods_summary g ${join} WHERE ${where.join(' AND ')}`
      const { n } = db.prepare(`SELECT COUNT(*) AS n ${source}`).get(...params) as { n: number }
      const rows = db
        .prepare(`SELECT g.* ${source} ORDER BY ${listOrder} LIMIT ? OFFSET ?`)
        .all(...params, pagesize, offset) as GoodsSummaryRow[]
      return ok(
        rows.map((g) => goodsCard(origin, g)),
        { total: n },
      )
    },

    /**
     * query id, and uid + token when signed in: data = the goods detail record
     * (pictures, video, price texts, stock, option groups, description HTML,
     * latest reviews, the shop with its other goods). A signed-in viewer gets the
     * favourite and follow flags and leaves a footprint; a token that no longer
     * matches is treated as signed out, so the goods can still be seen.
     */
    'api.goods.detail'(ctx) {
      const { db, origin, fields } = ctx
      const id = Number(fields.id)
      const goods = findGoods(db, id)
      if (!goods) throw new ApiError('商品不存在')
      if (!goods.on_sale) throw new ApiError('商品已下架')
      const me = viewer(ctx as unknown as Context)
      if (me) recordFootprint(db, me.id, goods.id)

      const merchant = db.prepare('SELECT * FROM merchants WHERE id = ?').get(goods.merch_id) as MerchantRow
      const stats = merchantStats(db, [merchant.id]).get(merchant.id)!
      const pictures = (
        db.prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY position').all(id) as { url: string }[]
      ).map((p) => absoluteUrl(origin, p.url))
      const comments = db
        .prepare('SELECT * FROM goods_comments WHERE goods_id = ? ORDER BY createtime DESC, id DESC LIMIT ?')
        .all(id, DETAIL_REVIEWS) as CommentRow[]
      const { n: commentstotal } = db
        .prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?')
        .get(id) as {
        n: number
      }
      const isFavorite = me
        ? !!db.prepare('SELECT 1 FROM favorites WHERE member_id = ? AND goods_id = ?').get(me.id, id)
        : false
      const isCollect = me
        ? !!db.prepare('SELECT 1 FROM follows WHERE member_id = ? AND merch_id = ?').get(me.id, merchant.id)
        : false
      const specs = specGroups(db, id)

      return ok({
        id: goods.id,
        title: goods.title,
        subtitle: goods.subtitle,
        unit: goods.unit,
        thumb: absoluteUrl(origin, goods.thumb),
        thumb_url: pictures.length > 0 ? pictures : [absoluteUrl(origin, goods.thumb)],
        video: absoluteUrl(origin, goods.video),
        videopic: absoluteUrl(origin, goods.videopic),
        marketprice: priceText(goods.low_fen, goods.high_fen),
        productprice: goods.original_fen > goods.low_fen ? yuan(goods.original_fen) : '',
        freight: goods.freight_fen === 0 ? '包邮' : yuan(goods.freight_fen),
        sales: goods.sales,
        stock: goods.stock_total,
        hasoption: specs.length > 0 ? 1 : 0,
        specs,
        content: absoluteHtml(origin, goods.content),
        commentstotal,
        comments: comments.map((c) => reviewRecord(origin, c)),
        merchid: merchant.id,
        merchname: merchant.merchname,
        logo: absoluteUrl(origin, merchant.logo),
        avgstar: merchant.id === 0 ? 5 : stats.avgstar,
        collect: stats.collect,
        merch_hx_openid: merchant.hx_openid,
        isCollect: isCollect ? '1' : '0',
        isFavorite: isFavorite ? '1' : '0',
        goods: merchantGoods(db, origin, merchant.id, DETAIL_SHOP_GOODS, id),
      })
    },

    /**
     * query goodsid: data = the option groups (规格) {id, title, item [{itemid,
     * itemtitle}]} and top-level stock (overall). A goods without groups
     * answers resultMessage "暂无数据" with an empty data and its stock.
     */
    'api.goods.detail.sku'({ db, fields }) {
      const goods = findGoods(db, Number(fields.goodsid))
      if (!goods) throw new ApiError('商品不存在')
      const groups = specGroups(db, goods.id)
      if (groups.length === 0)
        return { resultCode: 0, resultMessage: '暂无数据', data: [], stock: goods.stock_total } satisfies Reply
      return ok(groups, { stock: goods.stock_total })
    },

    /**
     * query goodsid, specitemid (picked item ids joined by ","): data =
     * {marketprice, productprice, stock, thumb, goid, title}. A complete choice
     * answers its combination (marketprice empty and stock 0 when it is not
     * sold); a partial one answers an empty marketprice, the stock of the
     * combinations it leaves open and their picture, so it cannot be confirmed.
     */
    'api.goods.detail.skustock'({ db, origin, fields }) {
      const goods = findGoods(db, Number(fields.goodsid))
      if (!goods) throw new ApiError('商品不存在')
      const choice = readChoice(db, goods.id, fields.specitemid ?? '')
      const option = choice.option
      if (option) {
        return ok({
          marketprice: yuan(option.price_fen),
          productprice: option.original_fen > option.price_fen ? yuan(option.original_fen) : '',
          stock: goods.on_sale ? option.stock : 0,
          thumb: absoluteUrl(origin, option.thumb || goods.thumb),
          goid: option.id,
          title: choice.labels.join(','),
        })
      }
      const open = choice.complete ? [] : choice.matching
      const picture = choice.ids.length > 0 ? open.find((o) => o.thumb !== '')?.thumb : undefined
      return ok({
        marketprice: '',
        productprice: '',
        stock: goods.on_sale ? open.reduce((sum, o) => sum + o.stock, 0) : 0,
        thumb: absoluteUrl(origin, picture || goods.thumb),
        goid: 0,
        title: choice.labels.join(','),
      })
    },

    /**
     * goodsid, page, pagesize (query or form): data = reviews {id, headimgurl,
     * nickname, createtime, content, picurl (addresses joined by ","), skuname,
     * level (1-5 stars)}, newest first, and top-level total.
     */
    'api.goods.detail.comments'({ db, origin, fields }) {
      const id = Number(fields.goodsid)
      if (!findGoods(db, id)) throw new ApiError('商品不存在')
      const { pagesize, offset } = paging(fields, 6)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(id) as { n: number }
      const rows = db
        .prepare('SELECT * FROM goods_comments WHERE goods_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
        .all(id, pagesize, offset) as CommentRow[]
      return ok(
        rows.map((c) => reviewRecord(origin, c)),
        { total: n },
      )
    },
  }),
)
