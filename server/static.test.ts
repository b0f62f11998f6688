/*
 * Sends in-process requests to the app and checks what it serves from the client build, the public
 * folder and the release and upload paths, after testing config injection and the choice of
 * encoding on their own. The static group shares one server with a fixed backend origin and its
 * cases only read from it, so their order does not matter; the case that deletes the index starts
 * a server of its own. configOf runs the injected script wherever the html came from: injectConfig
 * itself, a plain reply or a decompressed one.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { injectConfig, pickEncoding } from './html.js'
import { ASSET_JS, CLIENT_HTML, pngBytes, startTestApp, type TestServer } from './testkit.js'

/** Runs the injected script as a browser would after the HTML parser cut it out. */
function configOf(html: string): unknown {
  // The search includes the assignment because the page has another script tag. The cut ends at
  // the first closing tag, as a parser would end it, so a raw closing tag inside the value would
  // leave a truncated script that no longer yields the value.
  const start = html.indexOf('<script>window.__MALL_CONFIG__=')
  expect(start).toBeGreaterThanOrEqual(0)
  const end = html.indexOf('</script>', start)
  const source = html.slice(start + '<script>'.length, end)
  // The script's assignment lands on this object and not on the test's globals. The config is
  // built in another realm with its own Object prototype; toEqual ignores that, toStrictEqual
  // would not.
  const window: { __MALL_CONFIG__?: unknown } = {}
  runInNewContext(source, { window })
  return window.__MALL_CONFIG__
}

describe('config injection', () => {
  // Each value is one that plain text insertion can damage. In a String.replace replacement text,
  // for example, $& becomes the matched marker and $$ shrinks to one dollar.
  it.each([
    ['an origin', 'http://192.168.1.5:9000'],
    ['nothing', ''],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['an html comment opener', '<!--<script>'],
    ['ampersands and line separators', 'a&b\u2028c\u2029d'],
    ['replacement patterns', "$& $' $` $$"],
    ['quotes and backslashes', '"\\\''],
  ])('keeps %s as the exact value, with no tag breaking out', (_case, backend) => {
    const html = injectConfig(CLIENT_HTML, { backend })
    expect(configOf(html)).toEqual({ backend })
    // the script's text holds none of the characters that could end or bend it
    const open = html.indexOf('<script>window.__MALL_CONFIG__') + '<script>'.length
    // Such characters may only appear escaped, in a form that still evaluates to the original,
    // which the equality above proves.
    expect(html.slice(open, html.indexOf('</script>', open))).not.toMatch(/[<>&\u2028\u2029]/)
    expect(html).not.toContain('<!--app-config-->')
    // the rest of the page is unchanged
    expect(html.replace(/<script>window\.__MALL_CONFIG__=.*?<\/script>/s, '<!--app-config-->')).toBe(CLIENT_HTML)
  })
})

describe('accepted encodings', () => {
  // No header and an empty one both mean identity. br wins over gzip even when listed last, q=0
  // rules a coding out, and names and the q parameter are matched without regard to case.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['BR;Q=0.5', 'br'],
  ])('%s -> %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('static client', () => {
  let server: TestServer
  const BACKEND = 'http://127.0.0.1:9999'
  beforeAll(async () => {
    server = await startTestApp({ backendOrigin: BACKEND })
  })
  afterAll(async () => {
    await server.close()
  })

  // no-cache lets a browser keep the page but makes it revalidate before reuse, so a new build or
  // backend shows up on the next load.
  it.each(['/', '/index.html'])('%s is the build index with the backend injected, not cached', async (url) => {
    const page = await server.app.inject({ method: 'GET', url })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(configOf(page.payload)).toEqual({ backend: BACKEND })
  })

  // inject leaves the body compressed, so the test decodes it. The fixture's own .br and .gz files
  // still hold the marker instead of the script; sending one of them would fail in configOf.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('the index is sent %s-compressed with the injected config inside', async (encoding, decode) => {
    const page = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } })
    expect(page.headers['content-encoding']).toBe(encoding)
    expect(page.headers.vary).toMatch(/accept-encoding/i)
    expect(configOf(decode(page.rawPayload).toString())).toEqual({ backend: BACKEND })
  })

  it('sends the pre-compressed asset and marks hashed assets immutable', async () => {
    const br = await server.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(br.statusCode).toBe(200)
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    // A hashed name changes with its content, so a copy may be reused for 365 x 86400 = 31536000
    // seconds without asking.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(ASSET_JS)

    const plain = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.payload).toBe(ASSET_JS)
  })

  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s names the current build: asked again each time', async (url, type) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(type)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  it('falls back to the public folder, without the immutable policy', async () => {
    const logo = await server.app.inject({ method: 'GET', url: '/static/img/logo.png' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toBe('image/png')
    expect(logo.headers['cache-control']).not.toContain('immutable')
    expect(Buffer.compare(logo.rawPayload, pngBytes())).toBe(0)
  })

  // No release is published in this group, so even the well-formed release address must fail.
  // Every SQLite database file begins with the text checked below, so its absence shows that no
  // database bytes came along with the error.
  it.each([
    '/static/img/missing.png',
    '/releases/..%2F..%2Fetc/',
    '/releases/1.0.4/',
    '/uploads/../mall.db',
    '/uploads/%2e%2e/mall.db',
    '/releases/%2e%2e/mall.db',
  ])('%s is not served', async (url) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.payload).not.toContain('SQLite format')
  })

  it('answers 404 for the index while there is no client build', async () => {
    const bare = await startTestApp()
    try {
      // The file goes after the app has started, so the answer must depend on the folder at
      // request time. The .gz and .br copies stay behind and must not be sent in its place.
      rmSync(join(bare.clientDir, 'index.html'))
      const response = await bare.app.inject({ method: 'GET', url: '/' })
      expect(response.statusCode).toBe(404)
    } finally {
      await bare.close()
    }
  })
})
