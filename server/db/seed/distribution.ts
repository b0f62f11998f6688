// Seed of the distribution area. Runs once, inside the seeding transaction.
//
// The demo agent is member 13800000003 (members.is_agent, set with the core
// members); it starts with an empty commission account and no team, so every
// figure it shows was earned through the referral chain.

import type { Database } from 'better-sqlite3'

const DEMO_AGENT_MOBILE = '13800000003'

export function seed(db: Database): void {
  db.prepare('UPDATE members SET is_agent = 1 WHERE mobile = ?').run(DEMO_AGENT_MOBILE)
  db.prepare(
    `INSERT INTO commission_accounts (member_id) SELECT id FROM members WHERE mobile = ?
     ON CONFLICT (member_id) DO NOTHING`,
  ).run(DEMO_AGENT_MOBILE)
}
