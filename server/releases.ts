// Hot-update releases. Publishing version V copies the built client to
// <dataDir>/releases/V/ with its version meta rewritten, and writes the
// package <dataDir>/releases/V.wgt: a JSON manifest naming that folder, whose
// sha256 the update route hands out with the package address.

import { createHash, randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db/index.js'
import { VERSION_TEXT } from '../contract/update.js'

export const APP_NAME = 'quorvel_mall'
export const VERSION_PATTERN = new RegExp(VERSION_TEXT)
const NAME_PATTERN = /^[a-z][a-z0-9_]{0,63}$/

interface ReleaseRow {
  id: number
  name: string
  version: string
  version_code: number
  package: string
  sha256: string
  created_at: string
}

interface ReleaseInput {
  name: string
  version: string
  versionCode: number
}

/** A release cannot be published as asked (bad input, already published, no client build). */
export class ReleaseError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 409 | 500 = 400,
  ) {
    super(message)
    this.name = 'ReleaseError'
  }
}

/** Numeric dotted compare: 1.0.10 > 1.0.9, 1.1 = 1.1.0. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.')
  const y = b.split('.')
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = Number(x[i] ?? 0) - Number(y[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

export function releasesDir(dataDir: string): string {
  return join(dataDir, 'releases')
}

const VERSION_META = /<meta\b[^>]*\bname\s*=\s*["']?app-version["']?[^>]*>/i

/** The html with its app-version meta tag set to the version and code; throws when it has none. */
export function rewriteVersionMeta(html: string, version: string, versionCode: number): string {
  if (!VERSION_META.test(html)) throw new ReleaseError('the client index.html has no app-version meta tag', 500)
  return html.replace(VERSION_META, () => `<meta name="app-version" content="${version}" data-code="${versionCode}" />`)
}

/** The newest release of `name`, or undefined. */
export function newestRelease(db: Db, name: string): ReleaseRow | undefined {
  const rows = db.prepare('SELECT * FROM releases WHERE name = ?').all(name) as ReleaseRow[]
  return rows.reduce<ReleaseRow | undefined>(
    (best, row) => (best === undefined || compareVersions(row.version, best.version) > 0 ? row : best),
    undefined,
  )
}

export function publishRelease(db: Db, dataDir: string, clientDir: string, input: ReleaseInput): ReleaseRow {
  const { name, version, versionCode } = input
  if (!NAME_PATTERN.test(name)) throw new ReleaseError('name must be lower-case letters, digits and _')
  if (!VERSION_PATTERN.test(version)) throw new ReleaseError('version must be dotted numbers such as 1.0.4')
  if (!Number.isSafeInteger(versionCode) || versionCode < 0)
    throw new ReleaseError('versionCode must be a whole number')
  const indexFile = join(clientDir, 'index.html')
  if (!existsSync(indexFile)) throw new ReleaseError(`no client build in ${clientDir} (run the build first)`, 500)
  if (db.prepare('SELECT 1 FROM releases WHERE version = ?').get(version)) {
    throw new ReleaseError(`version ${version} is already published`, 409)
  }

  const root = releasesDir(dataDir)
  const folder = join(root, version)
  const packageName = `${version}.wgt`
  mkdirSync(root, { recursive: true })
  // build the copy beside its place, then move it in: a half copy is never served
  const staging = join(root, `.staging-${randomBytes(6).toString('hex')}`)
  try {
    cpSync(clientDir, staging, { recursive: true })
    const html = rewriteVersionMeta(readFileSync(indexFile, 'utf8'), version, versionCode)
    writeFileSync(join(staging, 'index.html'), html)
    // compressed copies of the old html would carry the old version
    rmSync(join(staging, 'index.html.gz'), { force: true })
    rmSync(join(staging, 'index.html.br'), { force: true })
    rmSync(folder, { recursive: true, force: true })
    renameSync(staging, folder)
  } catch (error) {
    rmSync(staging, { recursive: true, force: true })
    throw error
  }

  const manifest = Buffer.from(JSON.stringify({ name, version, versionCode, entry: `/releases/${version}/` }))
  writeFileSync(join(root, packageName), manifest)
  const sha256 = createHash('sha256').update(manifest).digest('hex')
  const { lastInsertRowid } = db
    .prepare('INSERT INTO releases (name, version, version_code, package, sha256) VALUES (?, ?, ?, ?, ?)')
    .run(name, version, versionCode, packageName, sha256)
  return db.prepare('SELECT * FROM releases WHERE id = ?').get(lastInsertRowid) as ReleaseRow
}

/** Removes every published release, rows and files. Answers how many rows went. */
export function removeReleases(db: Db, dataDir: string): number {
  const { changes } = db.prepare('DELETE FROM releases').run()
  rmSync(releasesDir(dataDir), { recursive: true, force: true })
  return changes
}
