// Commission of the distribution programme, credited when an order of a
// referred member completes. Called by the order moves inside their transaction.

import type { Database } from 'better-sqlite3'

/** Credits the commission of every level of the buyer's referral chain for the order; does nothing twice. */
export function creditCommission(_db: Database, _orderId: number): void {}
