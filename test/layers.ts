// The client's import rules: layers point one way (pages → components →
// services → platform), and a page reaches no other page's folder. Files
// shared by a page group sit directly under src/pages/<group>/. Tests are
// left out: a test may assemble whatever its case needs. Browser globals are
// kept inside src/platform/web/ by the lint step (no-restricted-globals in
// eslint.config.js), which knows a global from a local of the same name.

import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'

export interface SourceFile {
  /** path from the repository root, with forward slashes: "src/pages/index/cart/cart.ts" */
  path: string
  text: string
}

interface Violation {
  kind: 'upward' | 'page-to-page'
  from: string
  to: string
}

/** The floor of a file: a file may import its own floor or a lower one. */
const FLOORS: ReadonlyArray<[prefix: string, floor: number]> = [
  ['src/platform/', 0],
  ['src/config.ts', 0],
  ['src/styles/', 0],
  ['src/services/', 1],
  ['src/components/', 2],
  ['src/pages/', 3],
  ['src/app/', 4],
  ['src/main.ts', 5],
]

function floorOf(path: string): number | null {
  for (const [prefix, floor] of FLOORS) if (path === prefix || path.startsWith(prefix)) return floor
  return null
}

/**
 * The registered page whose folder holds a file ("src/pages/index/cart/cart.ts"
 * → "pages/index/cart"); null outside every page folder (group-shared files).
 */
function pageFolderOf(path: string, pages: readonly string[]): string | null {
  return pages.find((page) => path.startsWith(`src/${page}/`)) ?? null
}

/** The page paths registered in src/app/registry.ts. */
export function registeredPages(files: readonly SourceFile[]): string[] {
  const registry = files.find((f) => f.path === 'src/app/registry.ts')?.text ?? ''
  return [...registry.matchAll(/path: '(pages\/[^']+)'/g)].map((m) => m[1])
}

const IMPORT = /(?:\bimport\s[^'"]*?\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bexport\s[^'"]*?\bfrom\s*)['"]([^'"]+)['"]/g
const GLOB = /import\.meta\.glob(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g

/** The relative imports of a file as paths from the root (globs by their fixed leading folder). */
export function importsOf(file: SourceFile): string[] {
  const code = file.path.endsWith('.vue') ? scriptsOf(file.text) : file.text
  const specifiers: string[] = []
  for (const match of code.matchAll(IMPORT)) specifiers.push(match[1])
  for (const match of code.matchAll(GLOB)) specifiers.push(match[1].replace(/\/[^/]*[*{].*$/, '/'))
  return specifiers
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => posix.normalize(posix.join(posix.dirname(file.path), specifier)))
}

function scriptsOf(vue: string): string {
  return [...vue.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

export function violationsOf(
  files: readonly SourceFile[],
  pages: readonly string[] = registeredPages(files),
): Violation[] {
  const found: Violation[] = []
  for (const file of files) {
    if (file.path.endsWith('.test.ts')) continue
    const floor = floorOf(file.path)
    const page = pageFolderOf(file.path, pages)
    for (const target of importsOf(file)) {
      const targetFloor = floorOf(target)
      if (floor !== null && targetFloor !== null && targetFloor > floor)
        found.push({ kind: 'upward', from: file.path, to: target })
      const targetPage = pageFolderOf(target, pages)
      if (file.path.startsWith('src/pages/') && targetPage !== null && targetPage !== page)
        found.push({ kind: 'page-to-page', from: file.path, to: target })
    }
  }
  return found
}

/** Every .ts and .vue file under src/, read from disk. */
export function readClientSources(root: string): SourceFile[] {
  const files: SourceFile[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (/\.(ts|vue)$/.test(entry.name))
        files.push({ path: relative(root, full).split('\\').join('/'), text: readFileSync(full, 'utf8') })
    }
  }
  walk(join(root, 'src'))
  return files
}

export const ROOT = join(dirname(new URL(import.meta.url).pathname), '..')
