// Installing a hot-update package: loaded by the runtime only when a package
// is to be installed. The package's bytes must match the published digest;
// its manifest must name this application, a newer version and a release
// folder on this origin; the release is then remembered for the loader.

import { APP_NAME } from '../../config'
import type { InstallOptions } from '../types'
import { compareVersions, isRelease, readRelease, RELEASE_KEY, VERSION, type Release } from './runtime'

interface InstallEnvironment {
  fetch: typeof fetch
  subtle: SubtleCrypto | undefined
  storage: Pick<Storage, 'getItem' | 'setItem'>
  /** this page's origin: the release must be on it */
  origin: string
  /** the version the page runs */
  running: string
}

/**
 * The entry as a path on this origin, or null: either an absolute path under
 * "/releases/" or a URL on `origin` whose path is under "/releases/".
 */
function normalizeEntry(entry: string, origin: string): string | null {
  const absolutePath = entry.startsWith('/') && !entry.startsWith('//')
  const absoluteUrl = /^[a-z][a-z0-9+.-]*:/i.test(entry)
  if (!absolutePath && !absoluteUrl) return null
  let url: URL
  try {
    url = new URL(entry, origin)
  } catch {
    return null
  }
  if (url.origin !== origin) return null
  // dot segments are resolved by URL: "/releases/../x" is "/x" and refused here
  if (!url.pathname.startsWith('/releases/')) return null
  // the path only: the loader compares it with location.pathname
  return url.pathname
}

function toHex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The newest of the running version and a release remembered but not yet running. */
function installedVersion({ storage, running }: InstallEnvironment): string {
  const remembered = readRelease(storage)
  if (isRelease(remembered) && VERSION.test(remembered.version) && compareVersions(remembered.version, running) > 0) {
    return remembered.version
  }
  return running
}

/**
 * @public loaded with import() by the runtime. Installs the package at
 * `filePath` and answers its release's folder; rejects with the reason when
 * the package is refused.
 */
export async function installRelease(
  filePath: string,
  { force, sha256 }: InstallOptions,
  env: InstallEnvironment,
): Promise<string> {
  let bytes: ArrayBuffer
  try {
    const response = await env.fetch(filePath)
    if (!response.ok) throw new Error(String(response.status))
    bytes = await response.arrayBuffer()
  } catch {
    throw 'package unreadable'
  }
  if (sha256 !== undefined) {
    if (!env.subtle) throw 'package digest cannot be checked'
    const digest = toHex(await env.subtle.digest('SHA-256', bytes))
    if (digest !== sha256.trim().toLowerCase()) throw 'package digest mismatch'
  }
  let manifest: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error()
    manifest = parsed as Record<string, unknown>
  } catch {
    throw 'package manifest unreadable'
  }
  const { name, version, versionCode, entry } = manifest
  if (name !== APP_NAME) throw 'package is for another application'
  if (typeof version !== 'string' || !VERSION.test(version)) throw 'package version invalid'
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 0) {
    throw 'package version code invalid'
  }
  if (!force && compareVersions(version, installedVersion(env)) <= 0)
    throw 'package is not newer than the installed version'
  const path = typeof entry === 'string' ? normalizeEntry(entry, env.origin) : null
  if (!path) throw 'package entry not allowed'

  const release: Release = { version, versionCode, entry: path }
  try {
    env.storage.setItem(RELEASE_KEY, JSON.stringify(release))
  } catch {
    throw 'package cannot be remembered'
  }
  return path
}
