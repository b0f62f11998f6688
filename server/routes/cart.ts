// Area "cart": putting a combination of a goods item into the member's
// cart, the cart itself grouped by merchant, and removing goods from it. All
// use the table `cart` (one line per member, goods and combination).

import type { Static } from '@sinclair/typebox'
import { cart, type CartGroup } from '../../contract/cart.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import { absoluteUrl } from '../images/store.js'
import { checkedRoutes } from '../http/contract.js'
import { paging } from '../http/fields.js'
import { placeholders } from '../db/sql.js'
import { readChoice, sellableGoods } from '../catalogue/goods.js'
import { withPictures } from '../catalogue/pictures.js'
import { yuan } from '../money.js'
import { answeredOnce } from '../requests.js'

interface CartRow {
  goods_id: number
  merch_id: number
  merchname: string
  title: string
  goods_thumb: string
  option_thumb: string
  skuidsort: string
  specifications: string
  price_fen: number
  stock: number
  amount: number
  groups: number
  on_sale: number
}

export const routes: RouteTable = withPictures(
  checkedRoutes(cart, {
    /**
     * form uid, token, goodsid, skuidsort (the picked item ids joined by ",";
     * empty for a goods without options), specifications (their labels;
     * the stored labels are taken from the goods itself), total (the pieces
     * to add, a whole number from 1; one when it is missing or empty). A line
     * already in the cart for the same combination counts that many more.
     * Refuses an incomplete or foreign combination and more than the stock.
     * data = {id (the cart line), goodsid, skuidsort, specifications, amount}.
     * `requestid` (optional): a repeated id is answered with the first reply.
     */
    'api.member.cart.add': answeredOnce('api.member.cart.add', ({ db, fields, member }) => {
      const me = member()
      const goods = sellableGoods(db, Number(fields.goodsid))
      const choice = readChoice(db, goods.id, fields.skuidsort ?? '')
      if (!choice.complete) throw new ApiError(choice.ids.length === 0 ? '请选择规格' : '请选择完整的规格')
      const option = choice.option
      if (!option) throw new ApiError('该规格暂不可售')
      const pieces = fields.total ? Number(fields.total) : 1
      const add = db.transaction(() => {
        const line = db
          .prepare('SELECT id, amount FROM cart WHERE member_id = ? AND goods_id = ? AND skuidsort = ?')
          .get(me.id, goods.id, option.skuidsort) as { id: number; amount: number } | undefined
        const amount = (line?.amount ?? 0) + pieces
        if (option.stock <= 0) throw new ApiError('该规格已售罄')
        if (amount > option.stock) throw new ApiError(`库存不足，购物车中已有${line?.amount ?? 0}件`)
        if (line) {
          db.prepare(
            `UPDATE cart SET amount = ?, option_id = ?, specifications = ?, updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
            WHERE id = ?`,
          ).run(amount, option.id, option.title, line.id)
          return { id: line.id, amount }
        }
        const result = db
          .prepare(
            'INSERT INTO cart (member_id, goods_id, option_id, skuidsort, specifications, amount) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(me.id, goods.id, option.id, option.skuidsort, option.title, amount)
        return { id: Number(result.lastInsertRowid), amount }
      })
      const { id, amount } = add()
      return ok({ id, goodsid: goods.id, skuidsort: option.skuidsort, specifications: option.title, amount })
    }),

    /**
     * page, pagesize (merchants per page): the member's cart as one group per
     * merchant {merchid, merchname, goods: lines}, the merchant with the latest
     * change first. A line: {goodsid, thumb, title, specifications, skuidsort,
     * marketprice (yuan text of today's price), amount, stock, hasspec ("1"
     * when the goods has option groups), onsale}. total = the number of groups.
     */
    'api.member.cart'({ db, fields, member, origin }) {
      const me = member()
      const { pagesize, offset } = paging(fields, 50)
      const rows = db
        .prepare(
          `SELECT c.goods_id, g.merch_id, m.merchname, g.title, g.thumb AS goods_thumb, o.thumb AS option_thumb,
                c.skuidsort, o.title AS specifications, o.price_fen, o.stock, c.amount,
                (SELECT COUNT(*) FROM spec_groups s WHERE s.goods_id = g.id) AS groups,
                (g.goodsstatus = 3 AND m.merch_status = '2') AS on_sale,
                MAX(c.updated_at) OVER (PARTITION BY g.merch_id) AS merch_latest
           FROM cart c
           JOIN goods g ON g.id = c.goods_id
           JOIN goods_options o ON o.id = c.option_id
           JOIN merchants m ON m.id = g.merch_id
          WHERE c.member_id = ?
          ORDER BY merch_latest DESC, g.merch_id, c.updated_at DESC, c.id DESC`,
        )
        .all(me.id) as CartRow[]
      const groups = new Map<number, Static<typeof CartGroup>>()
      for (const r of rows) {
        let group = groups.get(r.merch_id)
        if (!group) groups.set(r.merch_id, (group = { merchid: r.merch_id, merchname: r.merchname, goods: [] }))
        group.goods.push({
          goodsid: r.goods_id,
          thumb: absoluteUrl(origin, r.option_thumb || r.goods_thumb),
          title: r.title,
          specifications: r.specifications,
          skuidsort: r.skuidsort,
          marketprice: yuan(r.price_fen),
          amount: r.amount,
          stock: r.on_sale ? r.stock : 0,
          hasspec: r.groups > 0 ? '1' : '0',
          onsale: r.on_sale ? '1' : '0',
        })
      }
      const all = [...groups.values()]
      return ok(all.slice(offset, offset + pagesize), { total: all.length })
    },

    /** goodsid (goods ids joined by ","): removes every line of those goods from the member's cart. */
    'api.member.cart.remove'({ db, fields, member }) {
      const me = member()
      const parts = (fields.goodsid ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '')
      if (parts.length === 0) throw new ApiError('请选择要删除的商品')
      if (parts.length > 200 || parts.some((p) => !/^[1-9]\d{0,9}$/.test(p))) throw new ApiError('商品参数有误')
      const ids = [...new Set(parts.map(Number))]
      const removed = db
        .prepare(`DELETE FROM cart WHERE member_id = ? AND goods_id IN (${placeholders(ids.length)})`)
        .run(me.id, ...ids)
      return ok({ removed: removed.changes })
    },
  }),
)
