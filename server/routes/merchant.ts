// Area "merchant": the public shop page every member sees: the shop with its
// rating and followers, its carousel, its categories and its goods on sale.

import { merchant } from '../../contract/merchant.js'
import { ApiError, ok, type Context, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { absoluteUrl } from '../images/store.js'
import { goodsCard, GOODS_ORDER, type GoodsSummaryRow } from '../catalogue/goods.js'
import { idField, keywords, paging } from '../http/fields.js'
import { merchantStats, type MerchantRow } from '../catalogue/merchants.js'
import { viewer } from '../auth.js'
import { withPictures } from '../catalogue/pictures.js'

/** `sort` of the shop's goods: 1 featured, 2 new, 3 sales, 4 price up, 5 price down. */
const SHOP_SORTS: Readonly<Record<string, string>> = {
  '1': GOODS_ORDER.overall,
  '2': GOODS_ORDER.newest,
  '3': GOODS_ORDER.sales,
  '4': GOODS_ORDER.priceUp,
  '5': GOODS_ORDER.priceDown,
}

/** The shop of a declared `merchid`. */
function merchantOf(db: import('better-sqlite3').Database, fields: { merchid: string }): MerchantRow {
  const row = db.prepare('SELECT * FROM merchants WHERE id = ?').get(Number(fields.merchid)) as MerchantRow | undefined
  if (!row) throw new ApiError('店铺不存在')
  return row
}

function goodsPage(
  db: import('better-sqlite3').Database,
  origin: string,
  where: string[],
  params: unknown[],
  order: string,
  fields: { page?: string; pagesize?: string },
) {
  const { pagesize, offset } = paging(fields, 5)
  const source = `FROM goods_summary g WHERE g.on_sale = 1 AND ${where.join(' AND ')}`
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${source}`).get(...params) as { n: number }
  const rows = db
    .prepare(`SELECT g.* ${source} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, pagesize, offset) as GoodsSummaryRow[]
  return ok(
    rows.map((g) => goodsCard(origin, g)),
    { total: n },
  )
}

export const routes: RouteTable = withPictures(
  checkedRoutes(merchant, {
    /** merchid, and uid + token when signed in: the shop record (followers counted from the follow rows). */
    'api.merchant.home'(ctx) {
      const shop = merchantOf(ctx.db, ctx.fields)
      const me = viewer(ctx as unknown as Context)
      const stats = merchantStats(ctx.db, [shop.id]).get(shop.id)!
      const follows = me
        ? !!ctx.db.prepare('SELECT 1 FROM follows WHERE member_id = ? AND merch_id = ?').get(me.id, shop.id)
        : false
      return ok({
        id: shop.id,
        logo: absoluteUrl(ctx.origin, shop.logo),
        merchname: shop.merchname,
        avgstar: stats.avgstar,
        collect: stats.collect,
        isCollect: follows ? '1' : '0',
        merch_status: shop.merch_status,
      })
    },

    /** merchid: the shop's carousel pictures (type "0": a picture without a link). */
    'api.merchant.home.banner'(ctx) {
      const shop = merchantOf(ctx.db, ctx.fields)
      return ok(
        shop.banner
          .split(',')
          .map((p) => p.trim())
          .filter((p) => p !== '')
          .map((p) => ({ thumb: absoluteUrl(ctx.origin, p), type: '0', link: '', goodsid: '', merchid: shop.id })),
      )
    },

    /** merchid: the shop's own categories. */
    'api.merchant.home.category'(ctx) {
      const shop = merchantOf(ctx.db, ctx.fields)
      const rows = ctx.db
        .prepare('SELECT id, name, icon FROM merch_categories WHERE merch_id = ? ORDER BY displayorder DESC, id')
        .all(shop.id) as { id: number; name: string; icon: string }[]
      return ok(rows.map((c) => ({ id: c.id, name: c.name, icon: absoluteUrl(ctx.origin, c.icon) })))
    },

    /** merchid, page, pagesize, sort (1-5), keywords: the shop's goods on sale. */
    'api.merchant.home.goods'(ctx) {
      const shop = merchantOf(ctx.db, ctx.fields)
      const sortText = ctx.fields.sort || '1'
      const order = Object.hasOwn(SHOP_SORTS, sortText) ? SHOP_SORTS[sortText] : undefined
      if (!order) throw new ApiError('排序方式有误')
      const where = ['g.merch_id = ?']
      const params: unknown[] = [shop.id]
      for (const word of keywords(ctx.fields.keywords)) {
        where.push(`LOWER(g.title) LIKE ? ESCAPE '\\'`)
        params.push('%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
      }
      return goodsPage(ctx.db, ctx.origin, where, params, order, ctx.fields)
    },

    /** merchid, cateid, page, pagesize: the shop's goods on sale of one of its categories. */
    'api.merchant.home.categoods'(ctx) {
      const shop = merchantOf(ctx.db, ctx.fields)
      const cateid = idField(ctx.fields as Record<string, string>, 'cateid', '分类不存在')
      if (!ctx.db.prepare('SELECT 1 FROM merch_categories WHERE id = ? AND merch_id = ?').get(cateid, shop.id))
        throw new ApiError('分类不存在')
      return goodsPage(
        ctx.db,
        ctx.origin,
        ['g.merch_id = ?', 'g.merch_cate_id = ?'],
        [shop.id, cateid],
        GOODS_ORDER.overall,
        ctx.fields,
      )
    },
  }),
)
