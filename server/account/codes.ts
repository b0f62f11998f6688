// SMS codes: how long one lasts, how often a number may get one, and the
// stand-in gateway's outbox that the development routes read.

import type { Database } from 'better-sqlite3'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_INTERVAL_MS = 60 * 1000
export const CODES_PER_DAY = 10
/** wrong entries after which a code is void */
export const CODE_MAX_ATTEMPTS = 5

/** The last code the stand-in SMS gateway delivered to a number (development route). */
export function lastSmsCode(
  db: Database,
  mobile: string,
): { mobile: string; type: number; code: string; sentAt: number } | null {
  const row = db
    .prepare('SELECT mobile, purpose, code, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { mobile: string; purpose: number; code: string; sent_at: number } | undefined
  return row ? { mobile: row.mobile, type: row.purpose, code: row.code, sentAt: row.sent_at } : null
}
