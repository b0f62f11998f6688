// Commission of the distribution programme, credited when an order of a
// referred member completes. Called by the order moves inside their transaction.
//
// The referral chain runs up members.inviter_id: the buyer's inviter is level
// 1, that member's inviter level 2, the next level 3. Each agent (is_agent) on
// the chain earns its level's rate of the goods amount of the received lines
// (freight and refunded lines earn nothing); a member who is no agent earns
// nothing, and the levels above still count from the buyer.

import type { Database } from 'better-sqlite3'

/** Commission rates per referral level, in basis points (1/10000): 10 %, 5 %, 2 %. */
export const COMMISSION_RATES_BP: Readonly<Record<1 | 2 | 3, number>> = { 1: 1000, 2: 500, 3: 200 }

const LEVELS = [1, 2, 3] as const

/** Line states in which an order is still live: no commission while any line is in one. */
const LIVE_LINE_STATES = [1, 2, 3, 7, 9, 10]
/** Line states of goods the buyer kept: the commission base. */
const KEPT_LINE_STATES = [5, 6]

/** The commission of a base amount at a rate, in whole fen, rounded down. */
function commissionOf(baseFen: number, rateBp: number): number {
  return Math.floor((baseFen * rateBp) / 10000)
}

/** The members up the referral chain of `memberId`: index 0 is level 1. Stops at 3 levels or a loop. */
function referralChain(db: Database, memberId: number): number[] {
  const chain: number[] = []
  const seen = new Set<number>([memberId])
  const inviterOf = db.prepare('SELECT inviter_id FROM members WHERE id = ?')
  let current = memberId
  while (chain.length < LEVELS.length) {
    const row = inviterOf.get(current) as { inviter_id: number | null } | undefined
    const next = row?.inviter_id ?? null
    if (next === null || seen.has(next)) break
    chain.push(next)
    seen.add(next)
    current = next
  }
  return chain
}

/** Adds `fen` to the withdrawable commission of `memberId`. */
function addWithdrawable(db: Database, memberId: number, fen: number): void {
  db.prepare(
    `INSERT INTO commission_accounts (member_id, can_fen) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET can_fen = can_fen + excluded.can_fen`,
  ).run(memberId, fen)
}

/** Credits the commission of every level of the buyer's referral chain for the order; does nothing twice. */
export function creditCommission(db: Database, orderId: number): void {
  const order = db.prepare('SELECT id, member_id FROM orders WHERE id = ?').get(orderId) as
    { id: number; member_id: number } | undefined
  if (!order) return
  const live = LIVE_LINE_STATES.map(() => '?').join(', ')
  const kept = KEPT_LINE_STATES.map(() => '?').join(', ')
  const lines = db
    .prepare(
      `SELECT SUM(CASE WHEN status IN (${live}) THEN 1 ELSE 0 END) AS live,
              SUM(CASE WHEN status IN (${kept}) THEN price_fen * amount ELSE 0 END) AS base
         FROM order_lines WHERE order_id = ?`,
    )
    .get(...LIVE_LINE_STATES, ...KEPT_LINE_STATES, orderId) as { live: number | null; base: number | null }
  // not complete yet (another goods of the order is still on its way), or nothing kept
  if ((lines.live ?? 0) > 0 || !lines.base) return
  const baseFen = lines.base
  const agentOf = db.prepare('SELECT is_agent FROM members WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO commission_credits (agent_id, order_id, buyer_id, level, base_fen, rate_bp, commission_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, level) DO NOTHING`,
  )
  referralChain(db, order.member_id).forEach((agentId, index) => {
    const level = LEVELS[index]
    const agent = agentOf.get(agentId) as { is_agent: number } | undefined
    if (agent?.is_agent !== 1) return
    const rate = COMMISSION_RATES_BP[level]
    const fen = commissionOf(baseFen, rate)
    const credited = insert.run(agentId, order.id, order.member_id, level, baseFen, rate, fen)
    if (credited.changes === 1 && fen > 0) addWithdrawable(db, agentId, fen)
  })
}
