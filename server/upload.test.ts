import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imageKind } from './routes/common.js'
import { API, multipartBody, pngBytes, startTestApp, type FilePart, type TestServer } from './testkit.js'

const MB = 1024 * 1024

let server: TestServer
beforeAll(async () => {
  server = await startTestApp()
})
afterAll(async () => {
  await server.close()
})

async function upload(files: FilePart[], fields: Record<string, string> = {}) {
  const { payload, contentType } = multipartBody(fields, files)
  const response = await server.app.inject({
    method: 'POST',
    url: `${API}&r=api.common.upload.img`,
    headers: { 'content-type': contentType, host: '127.0.0.1:8080' },
    payload,
  })
  return { status: response.statusCode, body: response.json() }
}

function storedFiles(): string[] {
  const root = join(server.dataDir, 'uploads')
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

/** An image header followed by filler up to `size` bytes. */
function padded(head: Buffer, size: number): Buffer {
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)])
}

describe('image upload', () => {
  it('stores a real PNG under uploads/<yyyymm>/ with a name of its own and answers its absolute url', async () => {
    const png = pngBytes(3, 3)
    const { status, body } = await upload([{ name: 'file', filename: '../../../etc/passwd.png', type: 'image/png', data: png }])
    expect(status).toBe(200)
    expect(body.resultCode).toBe(0)
    const now = new Date()
    const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
    const url = new URL(body.data.url)
    expect(url.origin).toBe('http://127.0.0.1:8080')
    expect(url.pathname).toMatch(new RegExp(`^/uploads/${month}/[0-9a-f]{24}\\.png$`))
    expect(url.pathname).not.toContain('passwd')

    const served = await server.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(Buffer.compare(served.rawPayload, png)).toBe(0)
  })

  it('names the file by what the bytes are, not by the name the client gave', async () => {
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
    const { body } = await upload([{ name: 'file', filename: 'photo.png', type: 'image/png', data: gif }])
    expect(body.data.url).toMatch(/\.gif$/)
  })

  it('takes the form fields beside the file', async () => {
    const { body } = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: pngBytes() }], { uid: '1' })
    expect(body.resultCode).toBe(0)
  })

  it('accepts an image of exactly 10 MB', async () => {
    const { body } = await upload([{ name: 'file', filename: 'big.png', type: 'image/png', data: padded(pngBytes(), 10 * MB) }])
    expect(body.resultCode).toBe(0)
  })

  it.each([
    ['a text file named .png', [{ name: 'file', filename: 'notes.png', type: 'image/png', data: Buffer.from('just some text, not a picture') }], '只能上传图片'],
    ['an SVG', [{ name: 'file', filename: 'x.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }], '只能上传图片'],
    ['an empty file', [{ name: 'file', filename: 'e.png', type: 'image/png', data: Buffer.alloc(0) }], '只能上传图片'],
    ['an 11 MB image', [{ name: 'file', filename: 'huge.png', type: 'image/png', data: padded(pngBytes(), 11 * MB) }], '图片不能超过10MB'],
    ['one byte over 10 MB', [{ name: 'file', filename: 'huge.jpg', type: 'image/jpeg', data: padded(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 10 * MB + 1) }], '图片不能超过10MB'],
    ['no part named file', [{ name: 'image', filename: 'a.png', type: 'image/png', data: pngBytes() }], '请选择图片'],
    ['no file at all', [], '请选择图片'],
  ])('refuses %s and stores nothing', async (_case, files, message) => {
    const before = storedFiles().length
    const { status, body } = await upload(files as FilePart[])
    expect(status).toBe(200)
    expect(body).toEqual({ resultCode: 1, resultMessage: message })
    expect(storedFiles()).toHaveLength(before)
  })
})

describe('image kinds by magic bytes', () => {
  it.each([
    ['PNG', pngBytes(), 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0x43]), 'jpg'],
    ['GIF87a', Buffer.from('GIF87a....', 'latin1'), 'gif'],
    ['GIF89a', Buffer.from('GIF89a....', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['RIFF that is not WebP (WAV)', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WAVEfmt ')]), null],
    ['PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
    ['HTML', Buffer.from('<html><body>hi</body></html>'), null],
    ['PDF', Buffer.from('%PDF-1.7'), null],
  ])('%s', (_case, bytes, kind) => {
    expect(imageKind(bytes)).toBe(kind)
  })
})
