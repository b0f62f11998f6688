// Order and payment numbers: the local date and time of the create, then the
// count of that kind within the local day. The count is taken inside the
// caller's transaction, so two creates never share a number however close
// together they come (random digits collided at a few hundred a second).

import type { Database } from 'better-sqlite3'

type NumberKind = 'order' | 'payment'

const PREFIX: Readonly<Record<NumberKind, string>> = { order: '', payment: 'P' }

/** Digits of the count: the number keeps its length up to a million of a kind a day, and stays unique past it. */
const COUNT_DIGITS = 6

function stamp(d: Date): { day: string; time: string } {
  const p = (n: number) => String(n).padStart(2, '0')
  return {
    day: `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`,
    time: `${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`,
  }
}

/** The next number of `kind` at the time `now` (ms): "yyyymmddHHMMSS" and the day's count. */
export function nextNumber(db: Database, kind: NumberKind, now: number): string {
  const { day, time } = stamp(new Date(now))
  const { last } = db
    .prepare(
      `INSERT INTO number_sequences (kind, day, last) VALUES (?, ?, 1)
       ON CONFLICT (kind, day) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .get(kind, day) as { last: number }
  return PREFIX[kind] + day + time + String(last).padStart(COUNT_DIGITS, '0')
}
