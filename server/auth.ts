// Member authentication: the `member()` of the handler context, password
// hashing and session tokens (which expire, and end at sign-out and at a
// password change).

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError, TOKEN_MESSAGE, type Context } from './api.js'
import { DEFAULT_SECURITY } from './security.js'

/** A row of `members`; later areas add their columns here. */
export interface MemberRow {
  id: number
  mobile: string
  password_hash: string | null
  token: string | null
  /** ms since the epoch; null until the token's first use (tokens set before expiry existed) */
  token_expires_at: number | null
  nickname: string
  avatar: string
  hx_openid: string
  hx_pwd: string
  is_merchant: number
  is_agent: number
  created_at: string
}

/** Equal texts, in time that does not depend on where they differ (nor on their lengths). */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest()
  const y = createHash('sha256').update(b).digest()
  return timingSafeEqual(x, y)
}

/**
 * The member whose id is the field `uid` and whose stored token is the field
 * `token`, while that token is live; ApiError "token有误" when either is
 * missing, they do not match, or the token has expired or was revoked. A token
 * without an expiry (set before sessions expired) gets one at its first use.
 */
export function authenticate(
  db: Database,
  fields: Record<string, string>,
  options: { ttlSeconds?: number; now?: number } = {},
): MemberRow {
  const uid = fields.uid ?? ''
  const token = fields.token ?? ''
  if (!/^[1-9]\d{0,15}$/.test(uid) || token === '') throw new ApiError(TOKEN_MESSAGE)
  const row = db.prepare('SELECT * FROM members WHERE id = ?').get(Number(uid)) as MemberRow | undefined
  // compare even when there is no such member, so timing does not tell ids apart
  const stored = row?.token ?? ''
  const matches = sameText(stored, token)
  if (!row || stored === '' || !matches) throw new ApiError(TOKEN_MESSAGE)
  const now = options.now ?? Date.now()
  if (row.token_expires_at == null) {
    const expires = now + (options.ttlSeconds ?? DEFAULT_SECURITY.tokenTtlSeconds) * 1000
    db.prepare('UPDATE members SET token_expires_at = ? WHERE id = ? AND token = ? AND token_expires_at IS NULL').run(
      expires,
      row.id,
      stored,
    )
  } else if (row.token_expires_at <= now) {
    throw new ApiError(TOKEN_MESSAGE)
  }
  return row
}

/** Starts a new session: a fresh token that lives `ttlSeconds`; any earlier token of the member stops working. */
export function issueToken(db: Database, memberId: number, ttlSeconds: number, now = Date.now()): string {
  const token = newToken()
  db.prepare('UPDATE members SET token = ?, token_expires_at = ? WHERE id = ?').run(
    token,
    now + ttlSeconds * 1000,
    memberId,
  )
  return token
}

/** Ends the member's session: the token is no longer accepted anywhere. */
export function revokeToken(db: Database, memberId: number): void {
  db.prepare('UPDATE members SET token = NULL, token_expires_at = NULL WHERE id = ?').run(memberId)
}

/** A fresh session token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

// scrypt cost: N=2^14, r=8, p=1 (about 16 MB and a few tens of ms)
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16

function format(salt: Buffer, key: Buffer, n: number, r: number, p: number): string {
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** The stored form of a password: "scrypt$N$r$p$salt$key" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return format(salt, key, N, R, P)
}

/** hashPassword for the seeds, which run inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }), N, R, P)
}

/** Whether `password` is the one `stored` was made from; false for a malformed or empty stored text. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : NaN))
  const salt = Buffer.from(parts[4], 'base64')
  const key = Buffer.from(parts[5], 'base64')
  // refuse parameters we never write, so a tampered row cannot make us burn memory
  if (n !== N || r !== R || p !== P || salt.length === 0 || key.length !== KEY_LENGTH) return false
  const candidate = await scryptAsync(password, salt, key.length, { N: n, r, p })
  return timingSafeEqual(candidate, key)
}

/** The signed-in member named by `uid` and `token` when both are given and match; null otherwise. */
export function viewer(ctx: Context): MemberRow | null {
  if ((ctx.fields.uid ?? '') === '' || (ctx.fields.token ?? '') === '') return null
  try {
    return authenticate(ctx.db, ctx.fields)
  } catch (error) {
    if (error instanceof ApiError) return null
    throw error
  }
}
