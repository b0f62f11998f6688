// Area "chat": who a member talks to on the IM service.
//
// A shop's IM user name is its owner's IM account, so the owner answers from
// the same app. The mall's own store ("官方自营", merchant 0) is answered by
// the customer-service account. A shop without an owner has nobody to answer
// and so offers no chat (an empty `merch_hx_openid`).

import type { Database } from 'better-sqlite3'
import { chat } from '../../contract/chat.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { KEFU_AGENT } from '../kefu/index.js'

/** The mall's own store. */
const OWN_STORE_ID = 0

interface ShopRow {
  id: number
  merchname: string
  member_id: number | null
  hx_openid: string
  owner_hx: string | null
}

function shopById(db: Database, id: number): ShopRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.merchname, s.member_id, s.hx_openid, m.hx_openid AS owner_hx
         FROM merchants s LEFT JOIN members m ON m.id = s.member_id WHERE s.id = ?`,
    )
    .get(id) as ShopRow | undefined
}

/** The IM user name that answers for a shop; empty when nobody does. */
function shopImName(shop: Pick<ShopRow, 'id' | 'owner_hx'>): string {
  if (shop.owner_hx) return shop.owner_hx.toLowerCase()
  return shop.id === OWN_STORE_ID ? KEFU_AGENT : ''
}

/** The name shown for an IM user: the shop it answers for, else the member's nickname; null when unknown. */
function displayNameOf(db: Database, hxid: string): string | null {
  const name = hxid.trim().toLowerCase()
  if (name === '') return null
  if (name === KEFU_AGENT) {
    const own = db.prepare('SELECT merchname FROM merchants WHERE id = ?').get(OWN_STORE_ID) as
      { merchname: string } | undefined
    return own?.merchname ?? '在线客服'
  }
  const owned = db
    .prepare(
      `SELECT s.merchname FROM merchants s JOIN members m ON m.id = s.member_id
        WHERE lower(m.hx_openid) = ? ORDER BY s.id LIMIT 1`,
    )
    .get(name) as { merchname: string } | undefined
  if (owned) return owned.merchname
  // the shop's own IM name, as the catalogue keeps it
  const shop = db.prepare('SELECT merchname FROM merchants WHERE lower(hx_openid) = ?').get(name) as
    { merchname: string } | undefined
  if (shop) return shop.merchname
  const member = db.prepare('SELECT nickname, mobile FROM members WHERE lower(hx_openid) = ?').get(name) as
    { nickname: string; mobile: string } | undefined
  if (member) return member.nickname || '用户' + member.mobile.slice(-4)
  return null
}

export const routes: RouteTable = checkedRoutes(chat, {
  /**
   * form uid, token, merchid: data = {merchid, merchname, merch_hx_openid}
   * (the IM user name that answers for the shop; empty when the shop has no
   * one to answer).
   */
  'api.member.order.contactMerch'({ db, fields, member }) {
    const me = member()
    const shop = shopById(db, Number(fields.merchid))
    if (!shop) throw new ApiError('店铺不存在')
    const imName = shopImName(shop)
    if (imName !== '' && imName === me.hx_openid.toLowerCase()) throw new ApiError('这是您自己的店铺')
    return ok({ merchid: shop.id, merchname: shop.merchname, merch_hx_openid: imName })
  },

  /** form uid, token, hxid (an IM user name): data = {hxid, nickname} (the shop's name, or the member's nickname). */
  'api.member.assist.hxidToMerch'({ db, fields, member }) {
    member()
    const { hxid } = fields
    const nickname = displayNameOf(db, hxid)
    if (nickname === null) throw new ApiError('用户不存在')
    return ok({ hxid, nickname })
  },
})
