// Area "distribution": agent figures, commission, withdrawals, agent orders and team.
// Every figure is computed here from the referral chain (members.inviter_id),
// the commission credits and the withdrawal ledger; money is kept in fen and
// answered as yuan text with two decimals. Only agents (members.is_agent) get
// figures; any other member is refused with NOT_AGENT.

import type { Database } from 'better-sqlite3'
import { ok, type RouteTable } from '../api.js'
import { COMMISSION_RATES_BP } from '../distribution/commission.js'
import { yuan } from '../money.js'
import { agentOf } from '../distribution/agents.js'
import { fileWithdrawal, readWithdrawalForm, WithdrawalState } from '../distribution/withdrawal.js'
import { distribution as contract } from '../../contract/distribution.js'
import { checkedRoutes } from '../http/contract.js'
import { paging } from '../http/fields.js'

/** A member as the agent pages name one: the nickname, else "用户" and the mobile's last four digits. */
function shownName(nickname: string | null, mobile: string): string {
  return nickname || `用户${mobile.slice(-4)}`
}

interface Account {
  can_fen: number
  freeze_fen: number
  done_fen: number
}

function accountOf(db: Database, memberId: number): Account {
  return (
    (db.prepare('SELECT can_fen, freeze_fen, done_fen FROM commission_accounts WHERE member_id = ?').get(memberId) as
      Account | undefined) ?? {
      can_fen: 0,
      freeze_fen: 0,
      done_fen: 0,
    }
  )
}

/** Members up to three levels below `memberId`, with their level (never the member itself). */
const TEAM = `WITH RECURSIVE team (id, level) AS (
    SELECT id, 1 FROM members WHERE inviter_id = @me AND id <> @me
    UNION
    SELECT m.id, t.level + 1 FROM members m JOIN team t ON m.inviter_id = t.id WHERE t.level < 3 AND m.id <> @me
  )`

function teamCounts(db: Database, memberId: number): [number, number, number] {
  const rows = db
    .prepare(`${TEAM} SELECT level, COUNT(DISTINCT id) AS n FROM team GROUP BY level`)
    .all({ me: memberId }) as {
    level: number
    n: number
  }[]
  const count = (level: number) => rows.find((r) => r.level === level)?.n ?? 0
  return [count(1), count(2), count(3)]
}

/** Order states in which what was bought counts as the member's spending (lines paid for and not refunded or cancelled). */
const SPENT_LINE_STATES = [2, 3, 5, 6, 7, 9, 10]

const STATUS_FILTERS: Readonly<Record<string, number | null>> = { '0': null, '': null, '1': 1, '2': 2, '3': 3, '4': 4 }

const INTRO_LEVEL_NAMES: Readonly<Record<1 | 2 | 3, string>> = { 1: '一级', 2: '二级', 3: '三级' }

/** The programme's rules, written from the rates in force. */
function promotionIntro(): string {
  const rates = ([1, 2, 3] as const)
    .map(
      (level) =>
        `<li>${INTRO_LEVEL_NAMES[level]}推广：获得订单商品金额的 <b>${COMMISSION_RATES_BP[level] / 100}%</b></li>`,
    )
    .join('')
  return [
    '<h3>推广规则</h3>',
    '<p>成为代理后，把您的邀请码或推广二维码分享给好友。好友注册时填写邀请码，或在“我的”页面绑定邀请人，即成为您的团队成员。</p>',
    '<h3>佣金比例</h3>',
    `<ul>${rates}</ul>`,
    '<p>佣金按订单中已收货商品的金额计算，不含运费；退款的商品不计佣金。团队成员的订单全部收货后，佣金立即计入可提现金额。</p>',
    '<h3>提现说明</h3>',
    '<p>可提现金额满 1 元即可申请提现，支持微信、银行卡和支付宝。申请后金额转为已申请金额，审核通过并打款后计入成功提现金额；审核驳回的金额退回可提现金额。</p>',
  ].join('')
}

export const routes: RouteTable = checkedRoutes(contract, {
  /**
   * uid, token: the agent summary {avatar, nickname, invited_name,
   * invited_code, doneCommission, canCommission, commission (all credited),
   * distributionOrder, withdrawalAmount, teamAmount}.
   */
  'api.member.agents'({ db, member }) {
    const me = agentOf(member)
    const row = db
      .prepare(
        `SELECT m.nickname, m.avatar, m.mobile, m.invite_code, i.nickname AS inviter_name, i.mobile AS inviter_mobile
           FROM members m LEFT JOIN members i ON i.id = m.inviter_id WHERE m.id = ?`,
      )
      .get(me.id) as {
      nickname: string
      avatar: string
      mobile: string
      invite_code: string | null
      inviter_name: string | null
      inviter_mobile: string | null
    }
    const account = accountOf(db, me.id)
    const credits = db
      .prepare(
        'SELECT COALESCE(SUM(commission_fen), 0) AS fen, COUNT(DISTINCT order_id) AS orders FROM commission_credits WHERE agent_id = ?',
      )
      .get(me.id) as { fen: number; orders: number }
    const withdrawals = (
      db.prepare('SELECT COUNT(*) AS n FROM commission_withdrawals WHERE member_id = ?').get(me.id) as { n: number }
    ).n
    const [t1, t2, t3] = teamCounts(db, me.id)
    const inviterName = row.inviter_mobile === null ? '' : shownName(row.inviter_name, row.inviter_mobile)
    return ok({
      avatar: row.avatar,
      nickname: shownName(row.nickname, row.mobile),
      invited_name: inviterName,
      invited_code: row.invite_code ?? '',
      doneCommission: yuan(account.done_fen),
      canCommission: yuan(account.can_fen),
      commission: yuan(credits.fen),
      distributionOrder: credits.orders,
      withdrawalAmount: withdrawals,
      teamAmount: t1 + t2 + t3,
    })
  },

  /** uid, token: {canCommission, freezeCommission, doneCommission} in yuan. */
  'api.member.commission'({ db, member }) {
    const me = agentOf(member)
    const account = accountOf(db, me.id)
    return ok({
      canCommission: yuan(account.can_fen),
      freezeCommission: yuan(account.freeze_fen),
      doneCommission: yuan(account.done_fen),
    })
  },

  /**
   * uid, token, paytype (1 WeChat, 2 bank card, 3 Alipay), amount (yuan, at
   * most two decimals, from 1 to the withdrawable sum), wxno | realname +
   * idcardno + bankcardno + bankname | realname + idcardno + alipayno.
   */
  'api.member.commission.withdrawal'({ db, fields, member }) {
    const me = agentOf(member)
    const form = readWithdrawalForm(fields)
    const id = fileWithdrawal(db, me.id, form)
    return ok({ id })
  },

  /**
   * uid, token, page, pagesize, status (0 all, 1-4): the member's withdrawal
   * applications, newest first {id, paytype, commission, createtime, status};
   * top level total and expectCommission (what is applied for and not yet paid).
   */
  'api.member.commission.detail'({ db, fields, member }) {
    const me = agentOf(member)
    const status = STATUS_FILTERS[fields.status ?? '']
    const { pagesize, offset } = paging(fields, 20)
    const where = status === null ? 'member_id = @me' : 'member_id = @me AND status = @status'
    const params = { me: me.id, status }
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM commission_withdrawals WHERE ${where}`).get(params) as { n: number }
    ).n
    const rows = db
      .prepare(
        `SELECT id, paytype, amount_fen, created_at, status FROM commission_withdrawals WHERE ${where}
          ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: pagesize, offset }) as {
      id: number
      paytype: number
      amount_fen: number
      created_at: string
      status: number
    }[]
    const expect = db
      .prepare(
        'SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM commission_withdrawals WHERE member_id = ? AND status IN (?, ?)',
      )
      .get(me.id, WithdrawalState.review, WithdrawalState.approved) as { fen: number }
    return ok(
      rows.map((r) => ({
        id: r.id,
        paytype: String(r.paytype),
        commission: yuan(r.amount_fen),
        createtime: r.created_at,
        status: String(r.status),
      })),
      { total, expectCommission: yuan(expect.fen) },
    )
  },

  /**
   * uid, token, page, pagesize: the orders the agent was credited commission
   * for, newest first {orderno, avatar, nickname, level, createtime,
   * orderprice, commission, status (the order's state now)}; top level total
   * and totalCommission.
   */
  'api.member.agents.order'({ db, fields, member }) {
    const me = agentOf(member)
    const { pagesize, offset } = paging(fields, 20)
    const sums = db
      .prepare(
        'SELECT COUNT(*) AS n, COALESCE(SUM(commission_fen), 0) AS fen FROM commission_credits WHERE agent_id = ?',
      )
      .get(me.id) as { n: number; fen: number }
    const rows = db
      .prepare(
        `SELECT o.orderno, o.created_at, o.total_fen, o.status, c.level, c.commission_fen, b.avatar, b.nickname, b.mobile
           FROM commission_credits c JOIN orders o ON o.id = c.order_id JOIN members b ON b.id = c.buyer_id
          WHERE c.agent_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, pagesize, offset) as {
      orderno: string
      created_at: string
      total_fen: number
      status: number
      level: number
      commission_fen: number
      avatar: string
      nickname: string
      mobile: string
    }[]
    return ok(
      rows.map((r) => ({
        orderno: r.orderno,
        avatar: r.avatar,
        nickname: shownName(r.nickname, r.mobile),
        level: String(r.level),
        createtime: r.created_at,
        orderprice: yuan(r.total_fen),
        commission: yuan(r.commission_fen),
        status: r.status,
      })),
      { total: sums.n, totalCommission: yuan(sums.fen) },
    )
  },

  /**
   * uid, token, level (1-3), page, pagesize: the members at that level below
   * the agent, newest first {avatar, nickname, createtime, promotetotal,
   * consumetotal (yuan), ordertotal}; top level total1, total2, total3, total.
   */
  'api.member.agents.team'({ db, fields, member }) {
    const me = agentOf(member)
    const level = Number(fields.level || '1')
    const { pagesize, offset } = paging(fields, 7)
    const counts = teamCounts(db, me.id)
    const spent = SPENT_LINE_STATES.join(', ')
    const rows = db
      .prepare(
        `${TEAM}
         SELECT m.id, m.avatar, m.nickname, m.mobile, m.created_at,
                (SELECT COUNT(*) FROM members x WHERE x.inviter_id = m.id) AS promoted,
                (SELECT COALESCE(SUM(l.price_fen * l.amount), 0) FROM order_lines l JOIN orders o ON o.id = l.order_id
                  WHERE o.member_id = m.id AND l.status IN (${spent})) AS spent_fen,
                (SELECT COUNT(*) FROM orders o WHERE o.member_id = m.id AND o.paid_at IS NOT NULL) AS orders
           FROM members m WHERE m.id IN (SELECT id FROM team WHERE level = @level)
          ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me: me.id, level, limit: pagesize, offset }) as {
      avatar: string
      nickname: string
      mobile: string
      created_at: string
      promoted: number
      spent_fen: number
      orders: number
    }[]
    return ok(
      rows.map((r) => ({
        avatar: r.avatar,
        nickname: shownName(r.nickname, r.mobile),
        createtime: r.created_at,
        promotetotal: r.promoted,
        consumetotal: yuan(r.spent_fen),
        ordertotal: r.orders,
      })),
      { total: counts[level - 1], total1: counts[0], total2: counts[1], total3: counts[2] },
    )
  },

  /** uid, token (both may be empty): {content}, the programme's rules as HTML. */
  'api.member.promoteintro'() {
    return ok({ content: promotionIntro() })
  },
})
