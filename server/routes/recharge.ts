// Area "recharge": balance top-ups and their records.
//
// A top-up is written "pending" with its provider payment; the balance rises
// only when the provider's own signed notification says it was paid
// (server/payment). The amount is checked here, never taken as typed.

import { recharge } from '../../contract/recharge.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { paging } from '../http/fields.js'
import { createPayment, NOTIFY_ROUTE, type ProviderId } from '../payment/index.js'
import { fenOfYuan, yuan } from '../money.js'

/** Largest single top-up, in fen (50,000 yuan). */
const MAX_RECHARGE_FEN = 5_000_000

/** Record states as the details page reads them: "0" pending, "1" failed, "2" paid. */
const STATUS_CODES: Readonly<Record<string, string>> = { pending: '0', failed: '1', paid: '2' }

export const routes: RouteTable = checkedRoutes(recharge, {
  /**
   * type (provider id), money (yuan): a pending top-up and its provider
   * payment. data = the provider's order information. Form fields only.
   */
  'api.member.recharge.pay'({ db, fields, member, origin, now }) {
    const me = member()
    const provider = fields.type as ProviderId
    // the route's schema has checked the amount
    const fen = fenOfYuan(fields.money, { positive: true })!
    if (fen > MAX_RECHARGE_FEN) throw new ApiError(`单次充值不能超过${MAX_RECHARGE_FEN / 100}元`)
    const rechargeId = Number(
      db.prepare('INSERT INTO recharges (member_id, amount_fen, provider) VALUES (?, ?, ?)').run(me.id, fen, provider)
        .lastInsertRowid,
    )
    return ok(
      createPayment(db, {
        memberId: me.id,
        kind: 'recharge',
        rechargeId,
        provider,
        amountFen: fen,
        subject: '余额充值',
        notifyUrl: `${origin}/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=${NOTIFY_ROUTE}`,
        providerOrigin: origin,
        now: now(),
      }),
    )
  },

  /** page, pagesize: the member's top-ups, newest first: {id, status ("0" pending, "1" failed, "2" paid), createtime, money}. */
  'api.member.recharge'({ db, fields, member }) {
    const me = member()
    const { pagesize, offset } = paging(fields, 20)
    const rows = db
      .prepare(
        'SELECT id, amount_fen, status, created_at FROM recharges WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(me.id, pagesize, offset) as { id: number; amount_fen: number; status: string; created_at: string }[]
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE member_id = ?').get(me.id) as { n: number }
    return ok(
      rows.map((r) => ({
        id: r.id,
        status: STATUS_CODES[r.status] ?? '0',
        createtime: r.created_at,
        money: yuan(r.amount_fen),
      })),
      { total: n },
    )
  },
})
