/*
 * Checks how the database is opened, given its schema and seeded, and how passwords and tokens are
 * made. The database tests open a data directory, close it and open it again, which stands for a
 * restart, and pass their own seeds or schema folder where the standard ones would blur the
 * result. Each test works in temporary directories that are removed after it, so no state passes
 * between tests.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword, newToken, verifyPassword, type MemberRow } from './auth.js'
import { openDatabase, SCHEMA_DIR, type AreaSeed } from './db/index.js'
import { DEMO_PASSWORD, seed as seedCore } from './db/seed/core.js'
import { tempDir } from './testkit.js'

/**
 * Directories made by the running test. They are noted when created, not at the end of the test,
 * so a failing test is cleaned up as well.
 */
const dirs: { remove(): void }[] = []
function fresh() {
  const dir = tempDir('mall-db-')
  dirs.push(dir)
  return dir.path
}
afterEach(() => {
  // Popping empties the list while it is worked off, so a directory is not removed a second time
  // after the next test.
  while (dirs.length) dirs.pop()!.remove()
})

describe('database', () => {
  it('is created in WAL mode with the three demo members of the core seed on first start', async () => {
    const dataDir = fresh()
    // the core seed alone: later areas add members of their own (a shop's buyers)
    const db = openDatabase(dataDir, { seeds: [{ area: 'core', seed: seedCore }] })
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    const members = db.prepare('SELECT * FROM members ORDER BY id').all() as MemberRow[]
    expect(members.map((m) => [m.mobile, m.is_merchant, m.is_agent])).toEqual([
      ['13800000001', 0, 0],
      ['13800000002', 1, 0],
      ['13800000003', 0, 1],
    ])
    for (const m of members) {
      expect(await verifyPassword(DEMO_PASSWORD, m.password_hash)).toBe(true)
      expect(m.token).toBeNull()
      expect(m.hx_openid).not.toBe('')
      expect(m.hx_pwd).not.toBe('')
    }
    // every member has a salt of its own
    expect(new Set(members.map((m) => m.password_hash)).size).toBe(3)
    expect(db.prepare('SELECT count(*) AS n FROM releases').get()).toEqual({ n: 0 })
    db.close()
  })

  it('seeds once: a restart keeps what changed and adds no rows', () => {
    const dataDir = fresh()
    const first = openDatabase(dataDir)
    first.prepare("UPDATE members SET nickname = '改过的' WHERE id = 1").run()
    // The count is read, not written down, because seeds of other areas may add members beyond the
    // three of the core seed.
    const seeded = first.prepare('SELECT count(*) AS n FROM members').get() as { n: number }
    expect(seeded.n).toBeGreaterThanOrEqual(3)
    first.close()
    const again = openDatabase(dataDir)
    expect(again.prepare('SELECT count(*) AS n FROM members').get()).toEqual(seeded)
    expect(again.prepare('SELECT nickname FROM members WHERE id = 1').get()).toEqual({ nickname: '改过的' })
    again.close()
  })

  it('seeds an area added later on the next start, and only that area', () => {
    const dataDir = fresh()
    openDatabase(dataDir).close()
    const calls: string[] = []
    const later: AreaSeed = {
      area: 'later',
      seed: (db) => {
        calls.push('later')
        db.prepare("INSERT INTO members (mobile, hx_openid, hx_pwd) VALUES ('13900000000', 'later', 'x')").run()
      },
    }
    // The comma expression notes the call and then runs the real core seed, so a core seed that
    // ran again would show up in `calls`.
    const seeds = [
      { area: 'core', seed: (db: Parameters<typeof seedCore>[0]) => (calls.push('core'), seedCore(db)) },
      later,
    ]
    openDatabase(dataDir, { seeds }).close()
    const db = openDatabase(dataDir, { seeds })
    // One entry after two starts proves two things: core was skipped because the very first start
    // had recorded it, and `later` was skipped on the second of these starts.
    expect(calls).toEqual(['later'])
    expect(db.prepare('SELECT count(*) AS n FROM members').get()).toEqual({ n: 4 })
    db.close()
  })

  it('leaves no partial seed when a seed fails, and tries again next start', () => {
    const dataDir = fresh()
    const broken: AreaSeed[] = [
      { area: 'core', seed: seedCore },
      {
        area: 'broken',
        seed: () => {
          throw new Error('seed failed')
        },
      },
    ]
    expect(() => openDatabase(dataDir, { seeds: broken })).toThrow('seed failed')
    // Opened with the driver directly, because openDatabase would run the pending seeds and hide
    // what the failed start left behind.
    const raw = new Database(join(dataDir, 'mall.db'))
    // The core seed had already inserted its members when the second seed threw. Zero rows show
    // that both ran in one transaction and were rolled back; the tables remain because the schema
    // is applied earlier, in a transaction of its own.
    expect(raw.prepare('SELECT count(*) AS n FROM members').get()).toEqual({ n: 0 })
    expect(raw.prepare('SELECT count(*) AS n FROM meta').get()).toEqual({ n: 0 })
    raw.close()
    const db = openDatabase(dataDir)
    const clean = openDatabase(fresh())
    // The retry after the failure must end with as many members as a directory that never saw one.
    expect(db.prepare('SELECT count(*) AS n FROM members').get()).toEqual(
      clean.prepare('SELECT count(*) AS n FROM members').get(),
    )
    clean.close()
    db.close()
  })

  it('applies schema files at every start, adding a later column only once', () => {
    const dataDir = fresh()
    const schemaDir = fresh()
    const core = join(SCHEMA_DIR, '01-core.sql')
    writeFileSync(join(schemaDir, '01-core.sql'), readFileSync(core, 'utf8'))
    writeFileSync(
      join(schemaDir, '02-wallet.sql'),
      `CREATE TABLE IF NOT EXISTS wallets (member_id INTEGER PRIMARY KEY REFERENCES members (id));
ALTER TABLE members ADD COLUMN balance TEXT NOT NULL DEFAULT '0.00';
CREATE INDEX IF NOT EXISTS members_balance ON members (balance);
`,
    )
    // The name does not match the `<nn>-<area>.sql` pattern, so the text is never run; as SQL it
    // would be a syntax error and stop the start.
    writeFileSync(join(schemaDir, 'notes.txt'), 'not a schema file')
    // only the core tables exist in this schema folder, so only the core seed runs
    const seeds: AreaSeed[] = [{ area: 'core', seed: seedCore }]
    openDatabase(dataDir, { schemaDir, seeds }).close()
    // The second start meets a column that already exists. SQLite would reject the repeated ALTER
    // TABLE, so opening without an error shows that the statement was skipped.
    const db = openDatabase(dataDir, { schemaDir, seeds })
    expect(db.prepare('SELECT balance FROM members WHERE id = 1').get()).toEqual({ balance: '0.00' })
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name IN ('wallets', 'members_balance') ORDER BY name").all(),
    ).toEqual([{ name: 'members_balance' }, { name: 'wallets' }])
    db.close()
  })
})

describe('passwords and tokens', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('秘密 pass')
    expect(stored).not.toContain('秘密 pass')
    expect(await verifyPassword('秘密 pass', stored)).toBe(true)
    expect(await verifyPassword('秘密 pasS', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
    // The same password gives a different text each time because of its random salt, so stored
    // texts cannot be compared with each other to find equal passwords.
    expect(await hashPassword('秘密 pass')).not.toBe(stored)
  })

  // These rows must give false and not an exception. The plain text row equals the password tried,
  // so a simple comparison would let it in; the last row is well formed but names a cost of
  // 1048576 where the row above it has 16384.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['plain text', 'abc12345'],
    ['cut short', 'scrypt$16384$8$1$c2FsdA=='],
    ['other cost', 'scrypt$1048576$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + Buffer.alloc(32).toString('base64')],
  ])('refuses a %s stored text', async (_case, stored) => {
    expect(await verifyPassword('abc12345', stored)).toBe(false)
  })

  it('makes 64-hex tokens that differ', () => {
    const a = newToken()
    // 64 hex digits are 32 bytes.
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(newToken()).not.toBe(a)
  })
})
