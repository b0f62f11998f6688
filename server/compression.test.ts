// Replies made on the fly (JSON records, uploaded SVG pictures) go out
// compressed to a client that accepts it; built files keep their own
// pre-compressed form and are not compressed twice.

import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, form, startTestApp, type TestServer } from './testkit.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestApp()
})
afterAll(async () => {
  await server.close()
})

/**
 * Keyed by content-encoding, with identity standing for a reply that carries no such header, so
 * one test body can decode all three cases.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
}

/**
 * Without an argument the accept-encoding header is left out altogether, not sent empty. The SVG
 * test relies on this to parse the plain body as JSON.
 */
function hotGoods(acceptEncoding?: string) {
  return server.app.inject({
    method: 'POST',
    url: `${API}&${form({ r: 'api.home.goods.hotsale' })}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    },
    payload: '',
  })
}

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, 'identity'],
  ])('a JSON reply asked with accept-encoding %s is sent %s', async (accept, encoding) => {
    const reply = await hotGoods(accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding)
    const record = JSON.parse(decoders[encoding](reply.rawPayload).toString('utf8'))
    expect(record.resultCode).toBe(0)
    expect(record.data.category.length).toBeGreaterThan(0)
    // Sets the bytes sent against the decoded length: a 10,000-byte record must travel in fewer
    // than 5,000. Identity is skipped because its decoder returns the body itself, which can't be
    // shorter than half its own length.
    if (encoding !== 'identity')
      expect(reply.rawPayload.length).toBeLessThan(decoders[encoding](reply.rawPayload).length / 2)
  })

  it('an uploaded SVG picture is sent compressed', async () => {
    const plain = await hotGoods()
    const thumb = String(JSON.parse(plain.body).data.category[0].thumb)
    // The base address lets a relative thumb parse too; only the path is kept, since the request
    // is injected into the app and not sent over the network.
    const path = new URL(thumb, 'http://127.0.0.1').pathname
    expect(path).toMatch(/\.svg$/)
    const picture = await server.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'br' } })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(picture.rawPayload).toString('utf8')).toMatch(/^<svg/)
  })

  it('a built file with its own pre-compressed form is not compressed again', async () => {
    const asset = await server.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(asset.headers['content-encoding']).toBe('br')
    // One decompression has to give readable text. Had the file been compressed twice, this step
    // would yield compressed bytes and the match would fail.
    expect(brotliDecompressSync(asset.rawPayload).toString('utf8')).toContain('client entry')
  })
})
