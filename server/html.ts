// The client's index.html as served: the comment <!--app-config--> becomes a
// script that sets window.__MALL_CONFIG__, so one build can be pointed at
// another backend when it is served. Compressed forms are made once per file
// version and kept, with the hashes of the page's inline scripts: the
// Content-Security-Policy of the page allows those scripts and no others.

import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const CONFIG_MARK = '<!--app-config-->'

interface ClientConfig {
  backend: string
}

/** JSON that is safe inside a <script> element and in any JavaScript source. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  )
}

export function injectConfig(html: string, config: ClientConfig): string {
  const script = `<script>window.__MALL_CONFIG__=${scriptJson(config)}</script>`
  // a function replacement: "$&" and friends in the value stay literal
  return html.replace(CONFIG_MARK, () => script)
}

interface ServedHtml {
  identity: Buffer
  gzip: Buffer
  br: Buffer
  /** "'sha256-...'" of every inline script, in page order */
  scriptHashes: string[]
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi

/** The CSP source expressions of the page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
}

type PolicyDirectives = Record<string, string[]>

/**
 * The Content-Security-Policy of the served client: scripts, styles, fonts
 * and connections from this server (and the backend it is pointed at, with
 * its chat socket, and the page's own blob: and data: pictures); inline scripts only by hash; styles may be inline (Vue
 * and Vant set style attributes); pictures and media also as data: and blob:;
 * frames for the customer-service page (this server) and the banner web view
 * (any web page, sandboxed by the page); framed only by this server's pages.
 */
export function contentSecurityPolicy(
  scriptHashes: string[],
  backendOrigin: string,
  pageOrigin = '',
): PolicyDirectives {
  const origins = [...new Set([backendOrigin, pageOrigin].filter((o) => o !== ''))]
  const sockets = origins.map((o) => o.replace(/^http/, 'ws'))
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes, ...origins],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'media-src': ["'self'", 'data:', 'blob:', ...origins],
    'font-src': ["'self'", 'data:'],
    // blob: and data: for reading chosen pictures before their upload
    'connect-src': ["'self'", 'blob:', 'data:', ...origins, ...sockets],
    'frame-src': ["'self'", 'https:', 'http:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

export function serializePolicy(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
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
      scriptHashes: inlineScriptHashes(identity.toString('utf8')),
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
