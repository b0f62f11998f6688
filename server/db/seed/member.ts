// Seed of the member area. Runs once, inside the seeding transaction.
//
// The demo members' favourites, follows and footprints are seeded with the
// catalogue (they need its goods and shops); the demo members start without
// an inviter, so binding one from the mine tab can be tried with any other
// member's invitation code. Nothing further to add here.

import type { Database } from 'better-sqlite3'

export function seed(_db: Database): void {}
