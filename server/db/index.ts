// The database: one better-sqlite3 file <dataDir>/mall.db in WAL mode.
//
// At every start the schema files server/db/schema/<nn>-<area>.sql are
// applied in file-name order. Each area's seed runs once: on the first start
// all seeds run in one transaction, and `meta` remembers every area seeded,
// so an area added later is seeded on the next start without touching the
// others.
//
// A new area adds: schema/<nn>-<area>.sql, seed/<area>.ts (export seed(db)),
// and one line in SEEDS below.

import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { seed as seedAccount } from './seed/account.js'
import { seed as seedCatalogue } from './seed/catalogue.js'
import { seed as seedCore } from './seed/core.js'
import { seed as seedCheckout } from './seed/checkout.js'
import { seed as seedAftersale } from './seed/aftersale.js'
import { seed as seedMember } from './seed/member.js'
import { seed as seedContent } from './seed/content.js'
import { seed as seedDistribution } from './seed/distribution.js'
import { seed as seedShop } from './seed/shop.js'

export type Db = Database.Database

export interface AreaSeed {
  area: string
  seed: (db: Db) => void
}

const SEEDS: AreaSeed[] = [
  { area: 'core', seed: seedCore },
  { area: 'catalogue', seed: seedCatalogue },
  { area: 'account', seed: seedAccount },
  { area: 'checkout', seed: seedCheckout },
  { area: 'aftersale', seed: seedAftersale },
  { area: 'member', seed: seedMember },
  { area: 'content', seed: seedContent },
  { area: 'distribution', seed: seedDistribution },
  { area: 'shop', seed: seedShop },
]

export const SCHEMA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'schema')

interface OpenOptions {
  schemaDir?: string
  seeds?: AreaSeed[]
}

const ADD_COLUMN = /^[ \t]*ALTER[ \t]+TABLE[ \t]+("?)(\w+)\1[ \t]+ADD[ \t]+(?:COLUMN[ \t]+)?("?)(\w+)\3\b[^;]*;/gim

function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]
  return columns.some((c) => c.name.toLowerCase() === column.toLowerCase())
}

/** Runs one schema file; its "ALTER TABLE t ADD COLUMN c" statements only where c is missing. */
function applySchemaText(db: Db, sql: string): void {
  let last = 0
  for (const match of sql.matchAll(ADD_COLUMN)) {
    db.exec(sql.slice(last, match.index))
    if (!hasColumn(db, match[2], match[4])) db.exec(match[0])
    last = match.index + match[0].length
  }
  db.exec(sql.slice(last))
}

export function applySchema(db: Db, schemaDir = SCHEMA_DIR): void {
  const files = readdirSync(schemaDir)
    .filter((name) => /^\d+-[\w-]+\.sql$/.test(name))
    .sort()
  db.transaction(() => {
    for (const file of files) applySchemaText(db, readFileSync(join(schemaDir, file), 'utf8'))
  })()
}

/** Runs, in one transaction, the seeds of the areas not seeded yet. Answers the areas it seeded. */
function runSeeds(db: Db, seeds: AreaSeed[] = SEEDS): string[] {
  const done = new Set(
    (db.prepare("SELECT key FROM meta WHERE key LIKE 'seeded:%'").all() as { key: string }[]).map((r) =>
      r.key.slice(7),
    ),
  )
  const pending = seeds.filter((s) => !done.has(s.area))
  if (pending.length === 0) return []
  const remember = db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))",
  )
  db.transaction(() => {
    for (const s of pending) {
      s.seed(db)
      remember.run('seeded:' + s.area)
    }
  })()
  return pending.map((s) => s.area)
}

export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'mall.db'))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    applySchema(db, options.schemaDir)
    runSeeds(db, options.seeds)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
