// The client's index.html as served: the comment <!--app-config--> becomes a
// script that sets window.__MALL_CONFIG__, so one build can be pointed at
// another backend when it is served. Compressed forms are made once per file
// version and kept.

import { readFile, stat } from 'node:fs/promises'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const CONFIG_MARK = '<!--app-config-->'

export interface ClientConfig {
  backend: string
}

/** JSON that is safe inside a <script> element and in any JavaScript source. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

export function injectConfig(html: string, config: ClientConfig): string {
  const script = `<script>window.__MALL_CONFIG__=${scriptJson(config)}</script>`
  // a function replacement: "$&" and friends in the value stay literal
  return html.replace(CONFIG_MARK, () => script)
}

export interface ServedHtml {
  identity: Buffer
  gzip: Buffer
  br: Buffer
}

/** Reads and prepares index files, remembering each by path, size and modification time. */
export function createHtmlCache(config: ClientConfig) {
  const cache = new Map<string, { key: string; html: ServedHtml }>()
  return async function load(file: string): Promise<ServedHtml | null> {
    let key: string
    try {
      const s = await stat(file)
      if (!s.isFile()) return null
      key = `${s.size}:${s.mtimeMs}`
    } catch {
      return null
    }
    const hit = cache.get(file)
    if (hit && hit.key === key) return hit.html
    const identity = Buffer.from(injectConfig(await readFile(file, 'utf8'), config))
    const html: ServedHtml = {
      identity,
      gzip: gzipSync(identity, { level: 9 }),
      br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    }
    cache.set(file, { key, html })
    return html
  }
}

/** The best encoding the request accepts among br, gzip and none (q=0 refuses). */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return 'identity'
}
