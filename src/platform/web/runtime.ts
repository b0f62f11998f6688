// The application runtime of the browser build: installed version, install
// of a hot-update package, restart, orientation lock.
//
// A package is a JSON manifest `{name, version, versionCode, entry}` that
// names the folder of an already published release ("/releases/1.0.4/").
// Installing it checks the digest, the name, that the version is newer and
// that the entry stays on this origin, then remembers the release in
// localStorage under "__mall_release". The loader script in index.html reads
// that record synchronously before the application starts and moves to the
// release's folder; restart() goes there at once.

import { APP_NAME } from '../../config'
import type { AppProperties, InstallOptions, RuntimePort } from '../types'

export const RELEASE_KEY = '__mall_release'
const HOME_HASH = '#/pages/tabBar/index'
const FALLBACK_VERSION = '1.0.3'
const FALLBACK_CODE = 103

interface Release {
  version: string
  versionCode: number
  /** absolute path of the release's folder on this origin, "/releases/..." */
  entry: string
}

const VERSION = /^\d+(\.\d+)*$/

/** Numeric dotted compare: 1.0.10 > 1.0.9; missing parts count as 0. */
function compareVersions(a: string, b: string): number {
  const x = a.split('.')
  const y = b.split('.')
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (parseInt(x[i] ?? '0', 10) || 0) - (parseInt(y[i] ?? '0', 10) || 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

function isRelease(value: unknown): value is Release {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Partial<Release>
  return typeof r.version === 'string' && typeof r.entry === 'string' && typeof r.versionCode === 'number'
}

/**
 * The folder the loader should start from: the installed release's entry when
 * it is a "/releases/" path and newer than the version the page carries,
 * otherwise null (run the page's own files).
 */
export function pickReleaseEntry(installed: unknown, currentVersion: string): string | null {
  if (!isRelease(installed)) return null
  if (!installed.entry.startsWith('/releases/') || installed.entry.includes('..')) return null
  if (!VERSION.test(installed.version)) return null
  return compareVersions(installed.version, currentVersion) > 0 ? installed.entry : null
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

interface RuntimeOptions {
  document?: Document
  location?: Pick<Location, 'origin' | 'pathname' | 'search' | 'replace'>
  localStorage?: Pick<Storage, 'getItem' | 'setItem'>
  fetch?: typeof fetch
  subtle?: SubtleCrypto
  screen?: { orientation?: { lock?: (orientation: string) => Promise<void> } }
}

function readRelease(storage: RuntimeOptions['localStorage']): unknown {
  try {
    return JSON.parse(storage?.getItem(RELEASE_KEY) ?? 'null')
  } catch {
    return null
  }
}

export function createRuntime(options: RuntimeOptions = {}): RuntimePort {
  const doc = () => options.document ?? globalThis.document
  const loc = () => options.location ?? globalThis.location
  const store = () => options.localStorage ?? globalThis.localStorage
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  /** entry of the release installed during this run, if any */
  let justInstalled: string | null = null

  function getProperties(): AppProperties {
    const meta = doc()?.querySelector('meta[name="app-version"]')
    const version = meta?.getAttribute('content')?.trim()
    const code = Number.parseInt(meta?.getAttribute('data-code') ?? '', 10)
    return {
      version: version && VERSION.test(version) ? version : FALLBACK_VERSION,
      versionCode: Number.isFinite(code) ? code : FALLBACK_CODE,
      name: APP_NAME,
    }
  }

  /** The newest of the running version and a release remembered but not yet running. */
  function installedVersion(): string {
    const running = getProperties().version
    const remembered = readRelease(store())
    if (isRelease(remembered) && VERSION.test(remembered.version) && compareVersions(remembered.version, running) > 0) {
      return remembered.version
    }
    return running
  }

  async function install(filePath: string, { force, sha256 }: InstallOptions): Promise<void> {
    let bytes: ArrayBuffer
    try {
      const response = await doFetch(filePath)
      if (!response.ok) throw new Error(String(response.status))
      bytes = await response.arrayBuffer()
    } catch {
      throw 'package unreadable'
    }
    if (sha256 !== undefined) {
      const subtle = options.subtle ?? globalThis.crypto?.subtle
      if (!subtle) throw 'package digest cannot be checked'
      const digest = toHex(await subtle.digest('SHA-256', bytes))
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
    if (!force && compareVersions(version, installedVersion()) <= 0)
      throw 'package is not newer than the installed version'
    const path = typeof entry === 'string' ? normalizeEntry(entry, loc().origin) : null
    if (!path) throw 'package entry not allowed'

    const release: Release = { version, versionCode, entry: path }
    try {
      store().setItem(RELEASE_KEY, JSON.stringify(release))
    } catch {
      throw 'package cannot be remembered'
    }
    justInstalled = path
  }

  function restart(): void {
    const l = loc()
    const entry = justInstalled ?? pickReleaseEntry(readRelease(store()), getProperties().version)
    l.replace((entry ?? l.pathname + l.search) + HOME_HASH)
  }

  function lockPortrait(): void {
    try {
      const orientation = (options.screen ?? globalThis.screen)?.orientation
      const pending = orientation?.lock?.('portrait')
      // browsers refuse outside full screen; the page works either way
      if (pending && typeof pending.catch === 'function') pending.catch(() => {})
    } catch {
      // not supported here
    }
  }

  return { getProperties, install, restart, lockPortrait }
}
