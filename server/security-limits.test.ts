// The server protecting itself: SMS limits per client address and overall,
// silent and surplus connections, replies outside the handlers (431, a
// malformed address) as reply records, the served client's security headers
// and the nickname rules.

import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_PASSWORD } from './db/seed/core.js'
import { inlineScriptHashes } from './html.js'
import { API, form, startTestApp, type TestServer } from './testkit.js'

/**
 * Posts form fields through inject, so no real socket is opened. `from` becomes the client address
 * the limits count by, and `query` adds fields to the address next to the route. The HTTP status
 * is returned beside the body because the refusals below are checked in both.
 */
async function call(
  server: TestServer,
  route: string,
  fields: Record<string, string>,
  from = '127.0.0.1',
  query: Record<string, string> = {},
) {
  const response = await server.app.inject({
    method: 'POST',
    url: `${API}&${form({ r: route, ...query })}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
    payload: form(fields),
    remoteAddress: from,
  })
  return { status: response.statusCode, body: response.json() as Record<string, any> }
}

const askCode = (server: TestServer, mobile: string, from: string) =>
  call(server, 'api.member.account.registercode', { mobile, type: '1' }, from)

// Both tests use one server and its outbox, so their order matters: the first leaves 4 codes sent
// (3 from one address, 1 from another) and the second starts from that number.
describe('SMS codes', () => {
  let server: TestServer
  beforeAll(async () => {
    // The address limit has to be below the overall one. With 3 and 5, the fourth request from one
    // address is refused while the server could still send two more, so only the address limit
    // explains it.
    server = await startTestApp({ security: { smsPerAddress: 3, smsOverall: 5 } })
  })
  afterAll(async () => {
    await server.close()
  })
  // Counts the outbox rows, which shows that a refused request sent nothing, beyond what its reply
  // says.
  const sent = () => (server.app.db.prepare('SELECT count(*) AS n FROM sms_outbox').get() as { n: number }).n

  it('one address gets a few codes for different numbers, then is refused; another address still gets its own', async () => {
    const replies = []
    // Each request names a different mobile number (13700001000 to 13700001005), so a limit per
    // number cannot be what refuses the last three. They run one after another, which keeps the
    // replies in sending order for the slices below.
    for (let i = 0; i < 6; i++) replies.push(await askCode(server, `1370000100${i}`, '10.5.0.1'))
    expect(replies.slice(0, 3).map((r) => r.body.resultCode)).toEqual([0, 0, 0])
    for (const r of replies.slice(3)) {
      expect(r.status).toBe(429)
      expect(r.body).toEqual({ resultCode: 429, resultMessage: '验证码请求过于频繁，请稍后再试' })
    }
    expect(sent()).toBe(3)
    expect((await askCode(server, '13700002000', '10.5.0.2')).body.resultCode).toBe(0)
  })

  it('the whole server sends at most the overall number, whichever addresses ask', async () => {
    // 4 sent so far; one more is allowed overall
    expect((await askCode(server, '13700003000', '10.5.0.3')).body.resultCode).toBe(0)
    expect((await askCode(server, '13700003001', '10.5.0.4')).body.resultMessage).toBe('验证码请求过于频繁，请稍后再试')
    expect(sent()).toBe(5)
  })
})

describe('connections', () => {
  let server: TestServer
  let port: number
  beforeAll(async () => {
    server = await startTestApp({ security: { idleTimeoutMs: 300, headersTimeoutMs: 300, connectionsPerAddress: 4 } })
    // Port 0 lets the system pick a free port, which can be read only once listen has finished.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await server.close()
  })

  function open(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket))
      // The handler stays attached after the connection is made. A later reset then only rejects a
      // promise that is already settled, where an unhandled 'error' event would end the test run.
      socket.on('error', reject)
    })
  }
  /** ms until the server closes the socket (or `limit` when it stays open). */
  function closedAfter(socket: Socket, limit: number): Promise<number> {
    // Never rejects: a socket that stays open yields `limit` itself, so a caller proves closure by
    // expecting less than the limit it passed.
    const start = Date.now()
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(limit), limit)
      socket.on('close', () => {
        clearTimeout(timer)
        resolve(Date.now() - start)
      })
      // Unread data would hold back the end of the stream and with it the 'close' event, so
      // whatever arrives is read and dropped.
      socket.resume()
    })
  }
  // Sends text exactly as written and collects the answer until the server closes the connection.
  // It suits only requests after which the server hangs up, since the promise waits for 'close'.
  function rawRequest(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text))
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')))
      socket.on('close', () => resolve(answer))
      socket.on('error', reject)
    })
  }

  it('closes a connection that sends nothing, and one that never finishes its headers', async () => {
    const silent = await open()
    const slow = await open()
    // The blank line that ends the headers is left out, so the request stays incomplete and the
    // headers time-out applies.
    slow.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    // Waiting for both at once keeps the test short. The 3000 ms bound is loose against the 300 ms
    // time-outs, yet a socket that never closes gives 5000 and fails.
    const [a, b] = await Promise.all([closedAfter(silent, 5000), closedAfter(slow, 5000)])
    expect(a).toBeLessThan(3000)
    expect(b).toBeLessThan(3000)
  })

  it('keeps a quiet chat socket open past the idle time-out', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im/ws`)
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    // 900 ms is three times the idle time-out of 300 ms, and the test sends no message during it.
    await new Promise((resolve) => setTimeout(resolve, 900))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })

  it('closes connections beyond the cap per client address at once; a freed place can be used again', async () => {
    const held = await Promise.all([open(), open(), open(), open()])
    // The connect itself can still succeed, because the system completes it before the server
    // drops the socket. That is why the test measures closing and does not expect a connection
    // error.
    const surplus = await open()
    // 200 ms lies below the idle time-out of 300 ms, so a close within it comes from the cap and
    // not from idleness.
    expect(await closedAfter(surplus, 200)).toBeLessThan(200)
    held[0].destroy()
    // Gives the server time to notice the closed socket and release its place before fetch asks
    // for one.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const response = await fetch(`http://127.0.0.1:${port}${API}&r=api.agreement.service`)
    expect(((await response.json()) as { resultCode: number }).resultCode).toBe(0)
    for (const socket of held) socket.destroy()
  })

  it('answers oversized headers with a reply record (431)', async () => {
    // 20,000 bytes exceed Node's default header limit of 16 KiB. The parser fails before any route
    // handler runs, so this reply has to be written separately, and inject could not trigger it.
    const answer = await rawRequest(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
    expect(answer).toMatch(/^HTTP\/1\.1 431 /)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      resultCode: 431,
      resultMessage: '请求头过大',
    })
  })

  // The first address has an invalid escape in its path. The second breaks off inside an escape in
  // the query value, where %A lacks its second digit. Any 4xx status will do, but resultCode must
  // repeat it.
  it.each(['/%zz', `/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=%E0%A4%A`])(
    'answers the malformed address %s with a reply record',
    async (path) => {
      const response = await server.app.inject({ method: 'GET', url: path })
      expect(response.statusCode).toBeGreaterThanOrEqual(400)
      expect(response.statusCode).toBeLessThan(500)
      expect(response.json()).toMatchObject({ resultCode: response.statusCode, resultMessage: expect.any(String) })
    },
  )
})

describe('security headers of the served client', () => {
  let server: TestServer
  beforeAll(async () => {
    // The backend is on another origin than the page, so 'self' does not cover it and the policy
    // has to name it.
    server = await startTestApp({ backendOrigin: 'http://api.example.test:9000' })
  })
  afterAll(async () => {
    await server.close()
  })

  // Splits a policy into directive name and values: "script-src 'self' blob:; object-src 'none'"
  // gives script-src with two values and object-src with one.
  const directives = (policy: string) =>
    new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as [string, string[]]),
    )

  it('the index page allows its own inline script by hash and no other inline script', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8080' } })
    expect(response.statusCode).toBe(200)
    const policy = directives(String(response.headers['content-security-policy']))
    const scripts = policy.get('script-src')!
    // the injected window.__MALL_CONFIG__ script
    const hashes = inlineScriptHashes(response.body)
    expect(hashes).toHaveLength(1)
    expect(scripts).toEqual(expect.arrayContaining(["'self'", ...hashes, 'http://api.example.test:9000']))
    expect(scripts).not.toContain("'unsafe-inline'")
    expect(scripts).not.toContain("'unsafe-eval'")
    expect(policy.get('frame-ancestors')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    // A different scheme is a different source, so the chat socket's ws: address is listed beside
    // the http: one.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(['http://api.example.test:9000', 'ws://api.example.test:9000']),
    )
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('the hash follows the page: a changed inline script gets a new one', () => {
    // The script with a src has no inline text to hash, so two script tags give one hash.
    const a = inlineScriptHashes('<script>window.a=1</script><script src="x.js"></script>')
    const b = inlineScriptHashes('<script>window.a=2</script>')
    expect(a).toHaveLength(1)
    expect(a[0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
    expect(b[0]).not.toBe(a[0])
  })

  // One address is a static file and the other an API reply. Only headers are checked, not the
  // status.
  it.each(['/static/img/logo.png', `${API}&r=api.agreement.service`])(
    '%s carries nosniff, frame protection and a policy',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(String(response.headers['content-security-policy'])).toMatch(/frame-ancestors 'self'/)
      // pictures are loaded by clients served from another origin too
      expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin')
    },
  )
})

describe('nicknames', () => {
  let server: TestServer
  let me: { uid: string; token: string }
  beforeAll(async () => {
    server = await startTestApp()
    // The login route gets mobile and password in the address here, so the form fields stay empty.
    const { body } = await call(server, 'api.member.account.login', {}, '127.0.0.1', {
      mobile: '13800000002',
      pwd: DEMO_PASSWORD,
    })
    me = { uid: String(body.data.uid), token: body.data.token }
  })
  afterAll(async () => {
    await server.close()
  })

  it.each([
    ['blanks around it are trimmed', '  小雨  ', { saved: '小雨' }],
    ['an empty nickname is kept empty', '', { saved: '' }],
    ['only blanks', '   ', { refused: '昵称不能只有空格' }],
    ['a right-to-left override', 'abc\u202Egnp.exe', { refused: '昵称不能含控制字符或文字方向字符' }],
    ['a direction isolate', '\u2067名字\u2069', { refused: '昵称不能含控制字符或文字方向字符' }],
    ['a control character', 'a\u0007b', { refused: '昵称不能含控制字符或文字方向字符' }],
    ['a line break', 'a\nb', { refused: '昵称不能含控制字符或文字方向字符' }],
  ])('%s', async (_case, nickname, outcome) => {
    const { body } = await call(server, 'api.member.setting.edit', { ...me, nickname })
    // Reads the nickname back with a second request, which shows what was stored and not just what
    // the edit answered.
    const stored = (await call(server, 'api.member.setting', me)).body.data.nickname
    // Tests for the key and not its value: the empty nickname is a valid saved outcome, and ''
    // would count as false.
    if ('saved' in outcome) {
      expect(body.resultCode).toBe(0)
      expect(stored).toBe(outcome.saved)
    } else {
      expect(body).toEqual({ resultCode: 1, resultMessage: outcome.refused })
      expect(stored).not.toBe(nickname)
    }
  })
})
