// The stand-in WeChat authority, inside the stand-in server. A phone's WeChat
// app signs its user in and hands the mall app a one-time code; the mall's
// backend exchanges that code with WeChat for the user's identity. Here the
// web build's WeChat sheet plays the WeChat app: it asks this authority for a
// code for the identity the tester picked (one the authority knows, or a new
// account it makes), and the backend's WeChat sign-in exchanges the code
// in-process. A code is good for one exchange, within CODE_TTL_MS. Only the
// SHA-256 digest of a code is kept.
//
//   POST /wechat/authorize   form or JSON: unionId (empty: a new account), nickName, avatarUrl
//     200 {code, unionId, nickName, avatarUrl}
//     400/404 {errcode, errmsg}

import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { DEMO_WECHAT } from '../db/seed/account.js'
import { attachSheetEndpoint, INVALID_REQUEST, SheetRefusal } from '../http/sheetEndpoint.js'

const AUTHORIZE_PATH = '/wechat/authorize'
const CODE_TTL_MS = 5 * 60 * 1000
const UNION_ID = /^[\w-]{1,128}$/

export function wechatCodeDigest(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

/** The WeChat accounts the demo offers; the backend's seed knows them too. */
function seedWechatAccounts(db: Database, now = Date.now()): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO wechat_accounts (union_id, nickname, avatar_url, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const identity of Object.values(DEMO_WECHAT)) insert.run(identity.unionId, identity.nickname, '', now)
}

interface WechatIdentity {
  unionId: string
  nickName: string
  avatarUrl: string
}

function text(value: unknown, most: number): string {
  return typeof value === 'string' ? [...value].slice(0, most).join('') : ''
}

/**
 * A one-time code for the account `unionId` (a new account when empty). A
 * known account takes the name and picture given only where it has none.
 * Null for a union id the authority does not know.
 */
function issueWechatCode(
  db: Database,
  request: { unionId?: string; nickName?: string; avatarUrl?: string },
  now = Date.now(),
): ({ code: string } & WechatIdentity) | null {
  const nickName = text(request.nickName, 32)
  const avatarUrl = text(request.avatarUrl, 4096)
  let unionId = request.unionId ?? ''
  return db.transaction(() => {
    if (unionId === '') {
      unionId = 'wx-' + randomBytes(12).toString('hex')
      db.prepare('INSERT INTO wechat_accounts (union_id, nickname, avatar_url, created_at) VALUES (?, ?, ?, ?)').run(
        unionId,
        nickName,
        avatarUrl,
        now,
      )
    } else {
      if (!UNION_ID.test(unionId)) return null
      const { changes } = db
        .prepare(
          `UPDATE wechat_accounts SET
             nickname = CASE WHEN nickname = '' THEN ? ELSE nickname END,
             avatar_url = CASE WHEN avatar_url = '' THEN ? ELSE avatar_url END
           WHERE union_id = ?`,
        )
        .run(nickName, avatarUrl, unionId)
      if (changes !== 1) return null
    }
    const code = randomBytes(24).toString('base64url')
    db.prepare('DELETE FROM wechat_codes WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO wechat_codes (code_hash, union_id, expires_at) VALUES (?, ?, ?)').run(
      wechatCodeDigest(code),
      unionId,
      now + CODE_TTL_MS,
    )
    const account = db.prepare('SELECT nickname, avatar_url FROM wechat_accounts WHERE union_id = ?').get(unionId) as {
      nickname: string
      avatar_url: string
    }
    return { code, unionId, nickName: account.nickname, avatarUrl: account.avatar_url }
  })()
}

/** The identity a live, unused code stands for; the code is used up. Null otherwise. */
export function exchangeWechatCode(db: Database, code: string, now = Date.now()): { unionId: string } | null {
  const digest = wechatCodeDigest(code)
  const row = db.prepare('SELECT union_id FROM wechat_codes WHERE code_hash = ?').get(digest) as
    { union_id: string } | undefined
  if (!row) return null
  const { changes } = db
    .prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
    .run(now, digest, now)
  return changes === 1 ? { unionId: row.union_id } : null
}

/** Mounts the authority's route. */
export function attachWechatAuthority(app: FastifyInstance, db: Database): void {
  seedWechatAccounts(db)
  attachSheetEndpoint(app, AUTHORIZE_PATH, { bodyLimit: 16 * 1024 }, (body) => {
    const { unionId, nickName, avatarUrl } = body
    if (unionId !== undefined && typeof unionId !== 'string') return INVALID_REQUEST
    const issued = issueWechatCode(db, { unionId, nickName: text(nickName, 32), avatarUrl: text(avatarUrl, 4096) })
    return issued ?? new SheetRefusal(404, 40003, 'unknown account')
  })
}
