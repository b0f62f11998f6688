// Seed of the aftersale area. Runs once, inside the seeding transaction.

import type { Database } from 'better-sqlite3'

export function seed(_db: Database): void {}
