// What the page benches share: the JS files a page loads according to the
// build manifest with their gzip size, and a run against the stand-in
// servers in Chromium that always stops both.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServers, type Servers } from '../../e2e/harness'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
}

/** The files of chunk `key` and of everything it imports, added to `seen`. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, seen)
  return seen
}

/** The entry's files, and those together with the files of page view `view` (its source path). */
export function pageFiles(manifest: Manifest, view: string): { entry: Set<string>; all: Set<string> } {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const entry = closure(manifest, entryKey)
  return { entry, all: closure(manifest, view, new Set(entry)) }
}

/** Gzip bytes (level 9) of the JS among `files`, summed. */
export function jsGzip(dist: string, files: Iterable<string>): number {
  let total = 0
  for (const file of files)
    if (file.endsWith('.js')) total += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  return total
}

/** Runs `bench` with the stand-in servers and a browser, and stops both whatever happens. */
export async function withStandIn<T>(bench: (servers: Servers, browser: Browser) => Promise<T>): Promise<T> {
  const servers = await startServers()
  const browser = await launchBrowser()
  try {
    return await bench(servers, browser)
  } finally {
    await browser.close()
    await servers.stop()
  }
}
