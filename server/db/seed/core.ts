// Seed of the core area: the demo members. Runs once, inside the seeding
// transaction, on the first start of a database.

import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { hashPasswordSync } from '../../auth.js'

export const DEMO_PASSWORD = 'abc12345'

/** The three demo members; ids are fixed so later seeds can refer to them. */
const DEMO_MEMBERS = [
  { id: 1, mobile: '13800000001', nickname: '小雨妈妈', isMerchant: 0, isAgent: 0 },
  { id: 2, mobile: '13800000002', nickname: '贝贝母婴店主', isMerchant: 1, isAgent: 0 },
  { id: 3, mobile: '13800000003', nickname: '推广达人', isMerchant: 0, isAgent: 1 },
] as const

export function seed(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO members (id, mobile, password_hash, nickname, avatar, hx_openid, hx_pwd, is_merchant, is_agent)
     VALUES (@id, @mobile, @passwordHash, @nickname, @avatar, @hxOpenid, @hxPwd, @isMerchant, @isAgent)`,
  )
  for (const m of DEMO_MEMBERS) {
    insert.run({
      ...m,
      passwordHash: hashPasswordSync(DEMO_PASSWORD),
      avatar: '',
      hxOpenid: 'm' + m.mobile,
      // the IM password is handed to the signed-in client, so it is kept as text
      hxPwd: randomBytes(8).toString('hex'),
    })
  }
}
