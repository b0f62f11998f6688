// Area "member": the mine tab's summary and the inviter binding.
//
// Every figure of the summary is counted from the tables it stands for
// (favourites, follows, footprints, the member's orders by state), so the
// tab follows whatever another page changed.

import type { Database } from 'better-sqlite3'
import { INVITE_MESSAGES, member as contract } from '../../contract/member.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import type { MemberRow } from '../auth.js'
import { checkedRoutes } from '../http/contract.js'
import { OrderState } from '../orders/states.js'
import { absoluteUrl } from '../images/store.js'
import { yuan } from '../money.js'

/** Order states behind the five shortcuts of the mine tab, in their order. */
const ORDER_BADGE_STATES: readonly (readonly number[])[] = [
  [OrderState.unpaid],
  [OrderState.paid],
  [OrderState.shipped],
  [OrderState.received],
  // after-sale requests still being handled: a refund under review or approved and not yet paid out
  [OrderState.refundReview, OrderState.refundApproved],
]

interface SummaryRow {
  balance_fen: number | null
  inviter_id: number | null
  invite_code: string | null
}

function count(db: Database, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n
}

/** Orders of the member with a line (or, for the plain states, the order itself) in one of `states`. */
function ordersIn(db: Database, memberId: number, states: readonly number[], byLine: boolean): number {
  const marks = states.map(() => '?').join(', ')
  return byLine
    ? count(
        db,
        `SELECT COUNT(DISTINCT o.id) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id
          WHERE o.member_id = ? AND o.deleted = 0 AND l.status IN (${marks})`,
        memberId,
        ...states,
      )
    : count(
        db,
        `SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND deleted = 0 AND status IN (${marks})`,
        memberId,
        ...states,
      )
}

/** The member's shop standing: its merchant's state ("2" open, "6" closed by the owner), "0" without a shop. */
function shopState(db: Database, memberId: number): string {
  const shop = db
    .prepare('SELECT merch_status FROM merchants WHERE member_id = ? ORDER BY id LIMIT 1')
    .get(memberId) as { merch_status: string } | undefined
  return shop ? String(shop.merch_status) : '0'
}

/** Whether `memberId` is somewhere below `inviterId` in the referral chain (or is it). */
function invitedBy(db: Database, inviterId: number, memberId: number): boolean {
  const seen = new Set<number>()
  let current: number | null = inviterId
  // walk up from the would-be inviter; a bound chain has no loop, the set guards anyway
  while (current !== null && !seen.has(current)) {
    if (current === memberId) return true
    seen.add(current)
    const row = db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(current) as
      { inviter_id: number | null } | undefined
    current = row?.inviter_id ?? null
  }
  return false
}

function hasWechat(db: Database, memberId: number): boolean {
  return !!db.prepare('SELECT 1 FROM wechat_identities WHERE member_id = ?').get(memberId)
}

export const routes: RouteTable = checkedRoutes(contract, {
  /**
   * uid, token: the member summary of the mine tab. data = {avatar, nickname,
   * balance (yuan text), collectGoods, collectMerch, history, orderAmount1..5,
   * islocked ("0" while no inviter is bound), merchStatus, is_oAuth, invite_code}.
   */
  'api.member.my'({ db, member, origin }) {
    const me: MemberRow = member()
    const row = db
      .prepare('SELECT balance_fen, inviter_id, invite_code FROM members WHERE id = ?')
      .get(me.id) as SummaryRow
    const [orderAmount1, orderAmount2, orderAmount3, orderAmount4, orderAmount5] = ORDER_BADGE_STATES.map((states, i) =>
      ordersIn(db, me.id, states, i === ORDER_BADGE_STATES.length - 1),
    )
    return ok({
      uid: me.id,
      avatar: me.avatar ? absoluteUrl(origin, me.avatar) : '',
      nickname: me.nickname,
      balance: yuan(row.balance_fen ?? 0),
      collectGoods: count(
        db,
        'SELECT COUNT(*) AS n FROM favorites f JOIN goods g ON g.id = f.goods_id WHERE f.member_id = ?',
        me.id,
      ),
      collectMerch: count(db, 'SELECT COUNT(*) AS n FROM follows WHERE member_id = ?', me.id),
      history: count(
        db,
        'SELECT COUNT(*) AS n FROM footprints p JOIN goods g ON g.id = p.goods_id WHERE p.member_id = ?',
        me.id,
      ),
      orderAmount1,
      orderAmount2,
      orderAmount3,
      orderAmount4,
      orderAmount5,
      islocked: row.inviter_id === null ? '0' : '1',
      merchStatus: shopState(db, me.id),
      is_oAuth: hasWechat(db, me.id) ? '1' : '0',
      invite_code: row.invite_code ?? '',
    })
  },

  /**
   * uid, token, inviteCode: binds the member whose invitation code it is as
   * the inviter. Once only; never the member's own code, nor a member the
   * caller invited (directly or further down), so the chain has no loop.
   */
  'api.member.my.invite'({ db, fields, member }) {
    const me = member()
    const code = fields.inviteCode.toUpperCase()
    return db.transaction(() => {
      const own = db.prepare('SELECT inviter_id, invite_code FROM members WHERE id = ?').get(me.id) as SummaryRow
      if (own.inviter_id !== null) throw new ApiError(INVITE_MESSAGES.bound)
      const inviter = db.prepare('SELECT id FROM members WHERE invite_code = ?').get(code) as { id: number } | undefined
      if (!inviter) throw new ApiError(INVITE_MESSAGES.unknown)
      if (inviter.id === me.id) throw new ApiError(INVITE_MESSAGES.own)
      if (invitedBy(db, inviter.id, me.id)) throw new ApiError(INVITE_MESSAGES.circular)
      const bound = db
        .prepare(
          `UPDATE members SET inviter_id = ?, inviter_bound_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
            WHERE id = ? AND inviter_id IS NULL`,
        )
        .run(inviter.id, me.id)
      if (bound.changes !== 1) throw new ApiError(INVITE_MESSAGES.bound)
      return ok({ islocked: '1' })
    })()
  },
})
