// Helpers of the server tests: a temporary data folder, a small client build,
// API calls through app.inject, multipart bodies and real image bytes.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from './app.js'

/**
 * Holds every query field but r, so callers append the route with an ampersand, as in
 * &r=api.common.upload.img.
 */
export const API = '/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile'

/**
 * Tests rely on this exact text: the config replaces the comment marker, and publishing rewrites
 * the app-version tag from 1.0.3/103. The relative asset path lets the same page work below a
 * release folder.
 */
export const CLIENT_HTML = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <meta name="app-version" content="1.0.3" data-code="103" />
    <title>mall</title>
    <!--app-config-->
  </head>
  <body><div id="app"></div><script type="module" src="./assets/index-abc123.js"></script></body>
</html>
`
export const ASSET_JS = 'console.log("client entry");\n'.repeat(80)

/**
 * The random suffix keeps parallel runs apart. The caller must call remove; with force, a folder
 * that is already gone is no error.
 */
export function tempDir(prefix = 'mall-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

/** A client build like Vite's: index.html (with .gz/.br beside it) and a hashed asset. */
function writeClientFixture(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), CLIENT_HTML)
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(CLIENT_HTML))
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(CLIENT_HTML))
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), ASSET_JS)
  writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(ASSET_JS))
  writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(ASSET_JS))
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"mall","start_url":"./"}\n')
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  clientDir: string
  publicDir: string
  /**
   * Filled by the log callback while the app runs, so lines written after the start show up here
   * too. It stays empty if a test passes its own log.
   */
  logs: string[]
  close(): Promise<void>
}

/** An app on fresh temporary folders with a client build and a public folder. */
export async function startTestApp(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const root = tempDir()
  const dataDir = join(root.path, 'data')
  const clientDir = join(root.path, 'dist')
  const publicDir = join(root.path, 'public')
  // The files must exist before buildApp runs. The data folder is only named here, not created.
  writeClientFixture(clientDir)
  mkdirSync(join(publicDir, 'static', 'img'), { recursive: true })
  writeFileSync(join(publicDir, 'static', 'img', 'logo.png'), pngBytes())
  const logs: string[] = []
  // options are spread last, so a test can replace any default, even a folder; the returned paths
  // still name the temporary ones.
  const app = await buildApp({ dataDir, clientDir, publicDir, log: (m) => logs.push(m), ...options })
  return {
    app,
    dataDir,
    clientDir,
    publicDir,
    logs,
    // The app stops before its folders are deleted, since it may still be using files in them.
    async close() {
      await app.close()
      root.remove()
    },
  }
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

/** POSTs form fields to a route (extra query fields after r). */
export async function callApi(
  app: FastifyInstance,
  route: string,
  fields: Record<string, string> = {},
  query: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown>; response: LightMyRequestResponse }> {
  const response = await app.inject({
    method: 'POST',
    url: `${API}&${form({ r: route, ...query })}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
    payload: form(fields),
  })
  return { status: response.statusCode, body: response.json(), response }
}

export interface FilePart {
  name: string
  filename: string
  type: string
  data: Buffer
}

/** A multipart/form-data body with text fields and file parts. */
export function multipartBody(
  fields: Record<string, string>,
  files: FilePart[],
): { payload: Buffer; contentType: string } {
  // The boundary must not occur in any part; slice(2) drops the leading "0." of the random number.
  const boundary = '----malltest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  // Fields are written before files, and the upload route depends on that order to know the member
  // before a file arrives. Names and values go in unescaped, so they must not contain quotes or
  // line breaks that would break the part headers.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\ncontent-type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

function crc32(data: Buffer): number {
  let crc = ~0
  for (const byte of data) {
    crc ^= byte
    // -(crc & 1) is all ones when the low bit is set and zero otherwise, so the constant is mixed
    // in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  // Bitwise results are signed in JavaScript; >>> 0 makes the value unsigned, as writeUInt32BE
  // throws on negative numbers. Empty data gives 0.
  return ~crc >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum covers type and data. IEND therefore has
  // length 0 but still a checksum over its four letters.
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A real, decodable PNG of width x height pink pixels. */
export function pngBytes(width = 2, height = 2): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // Each row starts with a filter byte, 0 for none, followed by the three colour bytes repeated to
  // fill the row. With width 2 that is 1 + 6 = 7 bytes, so the default image has 14 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xff, 0x6a, 0x70]))])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
