/*
 * Posts multipart bodies to the upload route and checks what is kept, under which name and for
 * whom. One server and one signed-in member are set up for the whole file, and upload sends that
 * member's uid and token ahead of the files unless a case passes others. Stored files pile up from
 * case to case, so tests compare counts before and after. Several also require the incoming folder
 * to be empty once the reply is there. The last group calls imageKind directly on short byte
 * sequences.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './db/seed/core.js'
import { imageKind } from './uploads.js'
import { API, callApi, multipartBody, pngBytes, startTestApp, type FilePart, type TestServer } from './testkit.js'

const MB = 1024 * 1024

/**
 * Set in beforeAll and used as default arguments below. Defaults are evaluated at each call, so
 * the helpers see the started server although they are declared before it exists.
 */
let server: TestServer
/** the signed-in demo member: uploads are for members only */
let member: Record<string, string>
// The server has to be up first, because signing in is itself a request to it.
beforeAll(async () => {
  server = await startTestApp()
  member = await signIn(server, '13800000001')
})
afterAll(async () => {
  await server.close()
})

/**
 * The mobile number and password travel in the query, with an empty form body. The numeric uid is
 * turned into text because multipart fields carry only text. A reply without data makes this
 * throw, so a failed login stops the setup at once.
 */
async function signIn(on: TestServer, mobile: string): Promise<Record<string, string>> {
  const { body } = await callApi(on.app, 'api.member.account.login', {}, { mobile, pwd: DEMO_PASSWORD })
  const data = body.data as { uid: number; token: string }
  return { uid: String(data.uid), token: data.token }
}

async function upload(
  files: FilePart[],
  fields: Record<string, string> = {},
  on: TestServer = server,
  credentials = member,
) {
  // Later spreads win, so a case can replace the uid or token through fields. multipartBody then
  // puts all of these before the first file.
  const { payload, contentType } = multipartBody({ ...credentials, ...fields }, files)
  const response = await on.app.inject({
    method: 'POST',
    url: `${API}&r=api.common.upload.img`,
    headers: { 'content-type': contentType, host: '127.0.0.1:8080' },
    payload,
  })
  return { status: response.statusCode, body: response.json() }
}

/**
 * Walks the month folders and keeps files only, as the recursive listing returns folders too. The
 * uploads folder must already exist, otherwise readdirSync throws.
 */
function storedFiles(on: TestServer = server): string[] {
  const root = join(on.dataDir, 'uploads')
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

/** An image header followed by filler up to `size` bytes. */
function padded(head: Buffer, size: number): Buffer {
  // The result is exactly size bytes long. size must not be below the header's length, since
  // Buffer.alloc throws on a negative size.
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)])
}

describe('image upload', () => {
  it('stores a real PNG under uploads/<yyyymm>/ with a name of its own and answers its absolute url', async () => {
    const png = pngBytes(3, 3)
    const { status, body } = await upload([
      { name: 'file', filename: '../../../etc/passwd.png', type: 'image/png', data: png },
    ])
    expect(status).toBe(200)
    expect(body.resultCode).toBe(0)
    const now = new Date()
    // getMonth counts from 0, so January needs the + 1 and the padding to become 01. Local time is
    // used; the app runs in this same process and shares its time zone.
    const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
    const url = new URL(body.data.url)
    expect(url.origin).toBe('http://127.0.0.1:8080')
    // The stored name is 24 hex digits plus an ending and takes nothing from the client's file
    // name, so the path steps in that name have no effect on where the file goes.
    expect(url.pathname).toMatch(new RegExp(`^/uploads/${month}/[0-9a-f]{24}\\.png$`))
    expect(url.pathname).not.toContain('passwd')

    const served = await server.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // nosniff holds browsers to the declared image type, so uploaded bytes are not reinterpreted
    // as a page or script.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(Buffer.compare(served.rawPayload, png)).toBe(0)
  })

  it('names the file by what the bytes are, not by the name the client gave', async () => {
    // Both the file name and the declared type say PNG; only the first bytes say GIF, and they
    // decide.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
    const { body } = await upload([{ name: 'file', filename: 'photo.png', type: 'image/png', data: gif }])
    expect(body.data.url).toMatch(/\.gif$/)
  })

  it('takes the form fields beside the file', async () => {
    const { body } = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: pngBytes() }], {
      uid: '1',
    })
    expect(body.resultCode).toBe(0)
  })

  // The limit is inclusive: 10 x 1048576 = 10485760 bytes pass, and the case below with one byte
  // more is refused.
  it('accepts an image of exactly 10 MB', async () => {
    const { body } = await upload([
      { name: 'file', filename: 'big.png', type: 'image/png', data: padded(pngBytes(), 10 * MB) },
    ])
    expect(body.resultCode).toBe(0)
  })

  // The type the client declares counts for nothing here: the text file claims image/png and is
  // refused. SVG is refused as well, being markup that can carry script. An empty file has no
  // leading bytes to recognise, and a part under another name counts as no file at all.
  it.each([
    [
      'a text file named .png',
      [{ name: 'file', filename: 'notes.png', type: 'image/png', data: Buffer.from('just some text, not a picture') }],
      '只能上传图片',
    ],
    [
      'an SVG',
      [
        {
          name: 'file',
          filename: 'x.svg',
          type: 'image/svg+xml',
          data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        },
      ],
      '只能上传图片',
    ],
    ['an empty file', [{ name: 'file', filename: 'e.png', type: 'image/png', data: Buffer.alloc(0) }], '只能上传图片'],
    [
      'an 11 MB image',
      [{ name: 'file', filename: 'huge.png', type: 'image/png', data: padded(pngBytes(), 11 * MB) }],
      '图片不能超过10MB',
    ],
    [
      'one byte over 10 MB',
      [
        {
          name: 'file',
          filename: 'huge.jpg',
          type: 'image/jpeg',
          data: padded(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 10 * MB + 1),
        },
      ],
      '图片不能超过10MB',
    ],
    ['no part named file', [{ name: 'image', filename: 'a.png', type: 'image/png', data: pngBytes() }], '请选择图片'],
    ['no file at all', [], '请选择图片'],
  ])('refuses %s and stores nothing', async (_case, files, message) => {
    const before = storedFiles().length
    const { status, body } = await upload(files as FilePart[])
    // Refusals still come with status 200; the failure is in resultCode and the message.
    expect(status).toBe(200)
    expect(body).toEqual({ resultCode: 1, resultMessage: message })
    expect(storedFiles()).toHaveLength(before)
  })
})

describe('who may upload, and how much', () => {
  const png = (name = 'a.png'): FilePart => ({ name: 'file', filename: name, type: 'image/png', data: pngBytes(4, 4) })
  // The folder may not exist yet, which counts as empty.
  const incoming = (on: TestServer) => {
    const dir = join(on.dataDir, 'incoming')
    return existsSync(dir) ? readdirSync(dir) : []
  }

  // These are laid over the member's real token. { uid: '2' } becomes the right token with the
  // wrong id, the second row replaces the token itself, and the empty object sends neither field.
  it.each([
    ['no uid and token', {}],
    ['a wrong token', { uid: '1', token: 'f'.repeat(64) }],
    ['another member id with this token', { uid: '2' }],
  ])('refuses an upload with %s and keeps nothing, not even for a while', async (_case, credentials) => {
    const before = storedFiles().length
    // The 2 MB behind the small PNG give the server something sizeable to leave behind if it wrote
    // the file before checking the member. An empty credentials object must not pick up the token,
    // hence the key count.
    const { body } = await upload([{ ...png(), data: Buffer.concat([pngBytes(), Buffer.alloc(2 * MB)]) }], {}, server, {
      ...(Object.keys(credentials).length ? { token: member.token } : {}),
      ...credentials,
    })
    expect(body).toEqual({ resultCode: 1, resultMessage: 'token有误' })
    expect(storedFiles()).toHaveLength(before)
    expect(incoming(server)).toEqual([])
  })

  it('refuses a file sent before the member fields: they must come first', async () => {
    const { payload, contentType } = multipartBody({}, [png()])
    // the same body with the member fields after the file part
    const boundary = contentType.split('boundary=')[1]
    // The fields need the boundary already used in payload. They go in where the closing delimiter
    // was, and the delimiter is added again at the end; bytes after it would not count as parts.
    const fieldsAfter = Buffer.from(
      Object.entries(member)
        .map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
        .join(''),
    )
    const closing = Buffer.from(`--${boundary}--\r\n`)
    const body = Buffer.concat([payload.subarray(0, payload.length - closing.length), fieldsAfter, closing])
    const response = await server.app.inject({
      method: 'POST',
      url: `${API}&r=api.common.upload.img`,
      headers: { 'content-type': contentType, host: '127.0.0.1:8080' },
      payload: body,
    })
    expect(response.json()).toEqual({ resultCode: 1, resultMessage: 'token有误' })
  })

  // Extra files do not make the request fail: three are sent, one is stored, and nothing of the
  // other two stays in incoming.
  it('keeps only the first file part; the others are dropped', async () => {
    const before = storedFiles().length
    const { body } = await upload([png('1.png'), png('2.png'), png('3.png')])
    expect(body.resultCode).toBe(0)
    expect(storedFiles()).toHaveLength(before + 1)
    expect(incoming(server)).toEqual([])
  })

  it('a file part to a route that takes no files is dropped, the fields still count', async () => {
    // The reply with the member's mobile number shows that uid and token were read from the
    // multipart fields although the file beside them was thrown away.
    const { payload, contentType } = multipartBody({ ...member }, [png()])
    const response = await server.app.inject({
      method: 'POST',
      url: `${API}&r=api.member.setting`,
      headers: { 'content-type': contentType, host: '127.0.0.1:8080' },
      payload,
    })
    expect(response.json()).toMatchObject({ resultCode: 0, data: { mobile: '13800000001' } })
    expect(incoming(server)).toEqual([])
  })

  it('stops a member at the quota and leaves other members free', async () => {
    // A server of its own keeps the tiny quota away from the other cases.
    const small = await startTestApp({ security: { uploadQuotaBytes: 1024 } })
    try {
      const first = await signIn(small, '13800000001')
      const second = await signIn(small, '13800000002')
      // One picture is a small PNG plus 600 zero bytes, so the first fits into 1024. The quota is
      // checked against the sum with the new file, and it counts per member: the second member's
      // upload passes although both together exceed it.
      const picture: FilePart = { ...png(), data: Buffer.concat([pngBytes(), Buffer.alloc(600)]) }
      const before = storedFiles(small).length
      expect((await upload([picture], {}, small, first)).body.resultCode).toBe(0)
      // 2 x 600+ bytes is over 1024
      expect((await upload([picture], {}, small, first)).body).toEqual({
        resultCode: 1,
        resultMessage: '图片空间已满，请删除后再上传',
      })
      expect((await upload([picture], {}, small, second)).body.resultCode).toBe(0)
      // Two more files, one for each member; the refused one left nothing.
      expect(storedFiles(small)).toHaveLength(before + 2)
      expect(incoming(small)).toEqual([])
    } finally {
      await small.close()
    }
  })
})

describe('image kinds by magic bytes', () => {
  // Kinds are told by fixed leading bytes. For JPEG the fourth byte may vary: 0xdb here, 0xe0 in
  // the size case above. RIFF alone is not enough, as WAV starts the same way; the letters WEBP at
  // offset 8, after the four size bytes, make the difference. Half of the eight-byte PNG signature
  // gives null, like any unknown content.
  it.each([
    ['PNG', pngBytes(), 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0x43]), 'jpg'],
    ['GIF87a', Buffer.from('GIF87a....', 'latin1'), 'gif'],
    ['GIF89a', Buffer.from('GIF89a....', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
    [
      'RIFF that is not WebP (WAV)',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WAVEfmt ')]),
      null,
    ],
    ['PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
    ['HTML', Buffer.from('<html><body>hi</body></html>'), null],
    ['PDF', Buffer.from('%PDF-1.7'), null],
  ])('%s', (_case, bytes, kind) => {
    expect(imageKind(bytes)).toBe(kind)
  })
})
