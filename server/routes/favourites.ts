// Area "favourites": favourite goods (api.member.favorite.*) and followed shops
// (api.member.collection.*). Adding twice or removing what is not there
// succeeds and changes nothing. The lists belong to the member centre's area.

import type { Database } from 'better-sqlite3'
import { ApiError, ok, type RouteTable } from '../api.js'
import { idField, merchantStats, sellableGoods, withPictures } from './catalogue.js'

function followers(db: Database, merchId: number): number {
  return merchantStats(db, [merchId]).get(merchId)!.collect
}

export const routes: RouteTable = withPictures({
  /** form uid, token, goodsid: the goods becomes a favourite. data = {goodsid, isFavorite "1"}. */
  'api.member.favorite.add'({ db, fields, member }) {
    const me = member()
    const goods = sellableGoods(db, idField(fields, 'goodsid', '商品不存在'))
    db.prepare('INSERT OR IGNORE INTO favorites (member_id, goods_id) VALUES (?, ?)').run(me.id, goods.id)
    return ok({ goodsid: goods.id, isFavorite: '1' })
  },

  /** form uid, token, goodsid: the goods stops being a favourite. data = {goodsid, isFavorite "0"}. */
  'api.member.favorite.remove'({ db, fields, member }) {
    const me = member()
    const goodsid = idField(fields, 'goodsid', '商品不存在')
    db.prepare('DELETE FROM favorites WHERE member_id = ? AND goods_id = ?').run(me.id, goodsid)
    return ok({ goodsid, isFavorite: '0' })
  },

  /** form uid, token, merchid: the member follows the shop. data = {merchid, isCollect "1", collect}. */
  'api.member.collection.add'({ db, fields, member }) {
    const me = member()
    const merchid = idField(fields, 'merchid', '店铺不存在')
    const shop = db.prepare('SELECT id, member_id FROM merchants WHERE id = ?').get(merchid) as
      | { id: number; member_id: number | null }
      | undefined
    if (!shop) throw new ApiError('店铺不存在')
    if (shop.member_id === me.id) throw new ApiError('不能关注自己的店铺')
    db.prepare('INSERT OR IGNORE INTO follows (member_id, merch_id) VALUES (?, ?)').run(me.id, merchid)
    return ok({ merchid, isCollect: '1', collect: followers(db, merchid) })
  },

  /** form uid, token, merchid: the member stops following. data = {merchid, isCollect "0", collect}. */
  'api.member.collection.remove'({ db, fields, member }) {
    const me = member()
    const merchid = idField(fields, 'merchid', '店铺不存在')
    db.prepare('DELETE FROM follows WHERE member_id = ? AND merch_id = ?').run(me.id, merchid)
    return ok({ merchid, isCollect: '0', collect: followers(db, merchid) })
  },
})

