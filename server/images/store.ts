// Where generated pictures live and how their addresses are written.
//
// Files go under <dataDir>/uploads/, which the app already serves at
// /uploads/ with the content type of the file's extension. Tables keep a path
// on this server ("/uploads/catalogue/v1/goods/1-0.svg") or an absolute
// address (an upload); replies turn paths into absolute addresses for the
// origin the request came to, so the client may be served from elsewhere.

import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { UPLOADS_DIR } from '../uploads.js'

/** Folder (under the uploads) of the seeded catalogue pictures. */
const CATALOGUE_FOLDER = 'catalogue'
/** Folder (under the uploads) of the posters drawn on request. */
export const POSTER_FOLDER = 'posters'

/** The path on this server of a catalogue picture, e.g. picturePath('goods/1-0.svg'). */
export function picturePath(name: string): string {
  return `/${UPLOADS_DIR}/${CATALOGUE_FOLDER}/${name}`
}

/** The absolute address of a stored picture: paths get the origin, absolute addresses and empty text stay. */
export function absoluteUrl(origin: string, stored: string | null | undefined): string {
  const value = stored ?? ''
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value
}

/** Each address of a ","-joined list made absolute. */
export function absoluteList(origin: string, stored: string | null | undefined): string {
  const value = stored ?? ''
  if (value === '') return ''
  return value
    .split(',')
    .map((part) => absoluteUrl(origin, part.trim()))
    .join(',')
}

/** The stored form of an address the client sends back: a path when it is on this server's origin. */
export function storedAddress(origin: string, address: string): string {
  return address.startsWith(origin + '/') ? address.slice(origin.length) : address
}

/** The file of a path under /uploads/, or null for any other address (or one that climbs out). */
export function uploadFile(dataDir: string, stored: string): string | null {
  const prefix = `/${UPLOADS_DIR}/`
  if (!stored.startsWith(prefix)) return null
  const rest = stored.slice(prefix.length)
  if (rest.split('/').some((part) => part === '' || part === '.' || part === '..') || rest.includes('\\')) return null
  return join(dataDir, UPLOADS_DIR, ...rest.split('/'))
}

/** Writes a file whole or not at all (a temporary file renamed into place). */
export function writeAtomically(file: string, content: string | Buffer): void {
  mkdirSync(dirname(file), { recursive: true })
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`
  writeFileSync(temporary, content)
  renameSync(temporary, file)
}

const MARKER = '.complete'

function catalogueRoot(dataDir: string): string {
  return join(dataDir, UPLOADS_DIR, ...CATALOGUE_FOLDER.split('/'))
}

/**
 * Writes the catalogue pictures (name under the catalogue folder → content)
 * into <dataDir>/uploads/, then a marker that the set is complete; with
 * `onlyMissing`, files already there are kept. Answers how many it wrote.
 */
export function writeCataloguePictures(
  dataDir: string,
  files: ReadonlyMap<string, string | Buffer>,
  onlyMissing = false,
): number {
  const root = catalogueRoot(dataDir)
  let written = 0
  for (const [name, content] of files) {
    const file = join(root, ...name.split('/'))
    if (onlyMissing && existsSync(file)) continue
    writeAtomically(file, content)
    written++
  }
  writeAtomically(join(root, MARKER), new Date().toISOString())
  return written
}

/** Whether a complete set of catalogue pictures was written into `dataDir`. */
export function cataloguePicturesWritten(dataDir: string): boolean {
  return existsSync(join(catalogueRoot(dataDir), MARKER))
}
