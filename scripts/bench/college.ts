// The business college tab's figures: the JS it needs before it shows (the
// entry chunk and the college page chunk with their imports, gzip), and the
// time from navigation to its first ten posts rendered from the stand-in
// backend in Chromium (median of 5 cold loads).

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, phoneContext, startServers } from '../../e2e/harness'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const COLLEGE_VIEW = 'src/pages/tabBar/businessCollege/BusinessCollege.vue'
const FIRST_POSTS = 10

function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, seen)
  return seen
}

/** gzip bytes of the JS the college tab loads before it shows. */
export function collegeJsGzip(dist: string): number {
  const manifest: Manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  if (!manifest[COLLEGE_VIEW]) throw new Error(`${COLLEGE_VIEW} is not in the build manifest`)
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const files = closure(manifest, entryKey)
  closure(manifest, COLLEGE_VIEW, files)
  let total = 0
  for (const file of files) if (file.endsWith('.js')) total += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  return total
}

/** Milliseconds from navigation to the first ten posts on screen, one per cold load. */
export async function collegeFirstPostsTimes(runs: number): Promise<number[]> {
  const servers = await startServers()
  const browser = await launchBrowser()
  const times: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await page.goto(servers.origin + '/#/pages/tabBar/businessCollege')
      await page.waitForFunction(
        (n) => document.querySelectorAll('section.page[data-page="pages/tabBar/businessCollege"] article.post').length >= n,
        FIRST_POSTS,
        { timeout: 30000 },
      )
      times.push(await page.evaluate(() => performance.now()))
      await context.close()
    }
  } finally {
    await browser.close()
    await servers.stop()
  }
  return times
}
