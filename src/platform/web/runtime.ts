// The application runtime of the browser build: installed version, install
// of a hot-update package, restart, orientation lock.
//
// A package is a JSON manifest `{name, version, versionCode, entry}` that
// names the folder of an already published release ("/releases/1.0.4/").
// Installing it (releaseInstall.ts, loaded only when a package is to be
// installed) checks the digest, the name, that the version is newer and that
// the entry stays on this origin, then remembers the release in localStorage
// under "__mall_release". The loader script in index.html reads that record
// synchronously before the application starts and moves to the release's
// folder; restart() goes there at once.

import { APP_NAME } from '../../config'
import type { AppProperties, InstallOptions, RuntimePort } from '../types'

type ReleaseInstall = typeof import('./releaseInstall')

export const RELEASE_KEY = '__mall_release'
const HOME_HASH = '#/pages/tabBar/index'
const FALLBACK_VERSION = '1.0.3'
const FALLBACK_CODE = 103

export interface Release {
  version: string
  versionCode: number
  /** absolute path of the release's folder on this origin, "/releases/..." */
  entry: string
}

export const VERSION = /^\d+(\.\d+)*$/

/** Numeric dotted compare: 1.0.10 > 1.0.9; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.')
  const y = b.split('.')
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (parseInt(x[i] ?? '0', 10) || 0) - (parseInt(y[i] ?? '0', 10) || 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

export function isRelease(value: unknown): value is Release {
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

interface RuntimeOptions {
  document?: Document
  location?: Pick<Location, 'origin' | 'pathname' | 'search' | 'replace'>
  localStorage?: Pick<Storage, 'getItem' | 'setItem'>
  fetch?: typeof fetch
  subtle?: SubtleCrypto
  screen?: { orientation?: { lock?: (orientation: string) => Promise<void> } }
}

export function readRelease(storage: Pick<Storage, 'getItem'> | undefined): unknown {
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

  let installer: Promise<ReleaseInstall> | null = null
  async function install(filePath: string, installOptions: InstallOptions): Promise<void> {
    let code: ReleaseInstall
    try {
      code = await (installer ??= import('./releaseInstall'))
    } catch {
      installer = null // tried again on the next install (the network may be back)
      throw 'package installer unavailable'
    }
    justInstalled = await code.installRelease(filePath, installOptions, {
      fetch: doFetch,
      subtle: options.subtle ?? globalThis.crypto?.subtle,
      storage: store(),
      origin: loc().origin,
      running: getProperties().version,
    })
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
