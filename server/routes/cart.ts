// Area "cart": putting a combination of a goods item into the member's cart.
// The cart list and its removal belong to the cart tab's area; both use the
// table `cart` (one line per member, goods and combination).

import { ApiError, ok, type RouteTable } from '../api.js'
import { idField, readChoice, sellableGoods, withPictures } from './catalogue.js'

export const routes: RouteTable = withPictures({
  /**
   * form uid, token, goodsid, skuidsort (the picked item ids joined by ",";
   * empty for a goods without options), specifications (their labels;
   * the stored labels are taken from the goods itself). Adds one piece: a
   * line already in the cart for the same combination counts one more.
   * Refuses an incomplete or foreign combination and more than the stock.
   * data = {id (the cart line), goodsid, skuidsort, specifications, amount}.
   */
  'api.member.cart.add'({ db, fields, member }) {
    const me = member()
    const goods = sellableGoods(db, idField(fields, 'goodsid', '商品不存在'))
    const choice = readChoice(db, goods.id, fields.skuidsort ?? '')
    if (!choice.complete) throw new ApiError(choice.ids.length === 0 ? '请选择规格' : '请选择完整的规格')
    const option = choice.option
    if (!option) throw new ApiError('该规格暂不可售')
    const add = db.transaction(() => {
      const line = db
        .prepare('SELECT id, amount FROM cart WHERE member_id = ? AND goods_id = ? AND skuidsort = ?')
        .get(me.id, goods.id, option.skuidsort) as { id: number; amount: number } | undefined
      const amount = (line?.amount ?? 0) + 1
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
        .prepare('INSERT INTO cart (member_id, goods_id, option_id, skuidsort, specifications, amount) VALUES (?, ?, ?, ?, ?, ?)')
        .run(me.id, goods.id, option.id, option.skuidsort, option.title, amount)
      return { id: Number(result.lastInsertRowid), amount }
    })
    const { id, amount } = add()
    return ok({ id, goodsid: goods.id, skuidsort: option.skuidsort, specifications: option.title, amount })
  },
})
