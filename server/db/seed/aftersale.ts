// Seed of the aftersale area. Runs once, inside the seeding transaction.
//
// No demo data: refund requests and reviews of order lines only arise from
// orders the members make through the checkout, and the other areas' seeds
// and tests count the demo members' orders.

import type { Database } from 'better-sqlite3'

export function seed(_db: Database): void {}
