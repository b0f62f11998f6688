// Password hashing and access tokens of the IM service.

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { PasswordRecord } from './store.js'

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
const PARAMS = `scrypt:${SCRYPT.N}:${SCRYPT.r}:${SCRYPT.p}:${KEY_LENGTH}`

/** User names: 1-64 of letters, digits and `_ . @ -`; compared and stored in lower case. */
const USER_NAME = /^[A-Za-z0-9_.@-]{1,64}$/

export function normaliseUserName(name: unknown): string | null {
  return typeof name === 'string' && USER_NAME.test(name) ? name.toLowerCase() : null
}

export function hashPassword(password: string): PasswordRecord {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT)
  return { params: PARAMS, salt: salt.toString('hex'), hash: hash.toString('hex') }
}

function parseParams(params: string): { N: number; r: number; p: number; keyLength: number } | null {
  const m = /^scrypt:(\d+):(\d+):(\d+):(\d+)$/.exec(params)
  if (!m) return null
  return { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]), keyLength: Number(m[4]) }
}

// Checked against when the user does not exist, so that an unknown name costs
// the same time as a wrong password.
const DUMMY: PasswordRecord = hashPassword(randomBytes(16).toString('hex'))

/** Whether `password` matches `rec`; with no record, spends the same effort and answers false. */
export async function verifyPassword(password: string, rec: PasswordRecord | undefined): Promise<boolean> {
  const target = rec ?? DUMMY
  const p = parseParams(target.params)
  if (!p) return false
  const expected = Buffer.from(target.hash, 'hex')
  const derived = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(target.salt, 'hex'), p.keyLength, { N: p.N, r: p.r, p: p.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
  return rec !== undefined && derived.length === expected.length && timingSafeEqual(derived, expected)
}

interface TokenEntry {
  user: string
  expiresAt: number
}

/**
 * Bearer tokens, held in memory under their SHA-256 digest only. They do not
 * survive a restart of the process; the client then signs in again.
 */
export class TokenStore {
  private readonly byDigest = new Map<string, TokenEntry>()
  private lastSweep = 0

  constructor(private readonly ttlSeconds: number) {}

  issue(user: string): { token: string; expiresIn: number } {
    this.sweep()
    const token = randomBytes(32).toString('base64url')
    this.byDigest.set(digest(token), { user, expiresAt: Date.now() + this.ttlSeconds * 1000 })
    return { token, expiresIn: this.ttlSeconds }
  }

  /** The user a live token belongs to, or null for an unknown or expired one. */
  resolve(token: string): string | null {
    const key = digest(token)
    const entry = this.byDigest.get(key)
    if (!entry) return null
    if (entry.expiresAt <= Date.now()) {
      this.byDigest.delete(key)
      return null
    }
    return entry.user
  }

  private sweep(): void {
    const now = Date.now()
    if (now - this.lastSweep < 60_000) return
    this.lastSweep = now
    for (const [key, entry] of this.byDigest) if (entry.expiresAt <= now) this.byDigest.delete(key)
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
