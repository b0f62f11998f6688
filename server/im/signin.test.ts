/*
 * Follows a sign-in from the password sent to POST /im/token to the token shown on the chat
 * socket, and checks how wrong input is refused on either side. The groups share one service with
 * the accounts alice and bob; tests that change accounts, move the clock or read the log start
 * their own, so that nothing carries over. Wrong passwords sent to the shared service add to its
 * lockout counters, which limits how many failing cases for one name can run in a row.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { APP_KEY, PASSWORD, postToken, start, type Running } from './test-helpers.js'

let svc: Running
beforeAll(async () => {
  svc = await start({ accounts: ['Alice', 'bob'] })
})
afterAll(() => svc.stop())

describe('POST /im/token', () => {
  const ok = { grant_type: 'password', username: 'alice', password: PASSWORD, appKey: APP_KEY }

  // The app key is checked before the password, so a bad key gives 400 even when the password is
  // right. Under the default lockout of five per user name, the first two cases leave alice with
  // two failures, so she can still sign in below, which sets her count back to zero. Five in a row
  // would turn the next reply into a 429.
  it.each([
    ['wrong password', { ...ok, password: 'pw-Secret-2' }, 401, 'invalid_grant'],
    ['password differing only in case', { ...ok, password: PASSWORD.toUpperCase() }, 401, 'invalid_grant'],
    ['unknown user', { ...ok, username: 'carol' }, 401, 'invalid_grant'],
    ['user name with forbidden characters', { ...ok, username: "alice' OR 1=1 --" }, 401, 'invalid_grant'],
    ['unknown app key', { ...ok, appKey: '1100000000000001#otherapp' }, 400, 'invalid_app_key'],
    ['unknown app key with a right password', { ...ok, appKey: '' }, 400, 'invalid_app_key'],
    ['other grant type', { ...ok, grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    ['password not text', { ...ok, password: 12345 }, 400, 'invalid_request'],
    ['user name missing', { grant_type: 'password', password: PASSWORD, appKey: APP_KEY }, 400, 'invalid_request'],
    ['body a JSON list', [ok], 400, 'invalid_request'],
    ['body not JSON', '{"grant_type":', 400, 'invalid_request'],
  ])('refuses %s', async (_name, body, status, error) => {
    const res = await postToken(svc.port, body)
    expect(res.status).toBe(status)
    expect(res.body.error).toBe(error)
    expect(typeof res.body.error_description).toBe('string')
    expect(res.body).not.toHaveProperty('access_token')
  })

  // Refusals come from two places that must answer alike. The 17 KiB password breaks the 16 KiB
  // bodyLimit, so Fastify raises the error and the route's errorHandler words it; text/plain is a
  // type Fastify parses by default, so the handler's own content-type check turns it away.
  it.each([
    ['a body that is XML', '<grant/>', 'application/xml', 415],
    ['a body that is plain text', 'alice:pw', 'text/plain', 415],
    [
      'a form body with every field right',
      `grant_type=password&username=alice&password=${PASSWORD}&appKey=${encodeURIComponent(APP_KEY)}`,
      'application/x-www-form-urlencoded',
      415,
    ],
    ['a body above 16 KiB', JSON.stringify({ ...ok, password: 'x'.repeat(17 * 1024) }), 'application/json', 413],
  ])('refuses %s with invalid_request in the same reply shape', async (_name, body, type, status) => {
    const res = await postToken(svc.port, body, type)
    expect(res.status).toBe(status)
    // toEqual allows no further keys, so Fastify's default error reply, with its statusCode and
    // message, would fail here.
    expect(res.body).toEqual({ error: 'invalid_request', error_description: expect.any(String) })
  })

  it.each([['alice'], ['ALICE'], ['aLiCe']])(
    'accepts the user name %s and answers it in lower case',
    async (username) => {
      const res = await postToken(svc.port, { ...ok, username })
      expect(res.status).toBe(200)
      expect(res.cacheControl).toBe('no-store')
      expect(res.body).toMatchObject({ user: 'alice', expires_in: 24 * 60 * 60 })
      expect(res.body.access_token).toMatch(/^[\w-]{32,}$/)
    },
  )

  it('issues a different token at each sign-in', async () => {
    const [a, b] = await Promise.all([svc.token('alice'), svc.token('alice')])
    expect(a).not.toBe(b)
  })
})

describe('accounts', () => {
  it('createAccount on an existing name replaces the password, whatever the case of the name', async () => {
    const run = await start({ accounts: ['dora'] })
    try {
      run.im.createAccount('DORA', 'pw-New-2')
      expect(run.im.hasAccount('Dora')).toBe(true)
      const old = await postToken(run.port, {
        grant_type: 'password',
        username: 'dora',
        password: PASSWORD,
        appKey: APP_KEY,
      })
      expect(old.status).toBe(401)
      await expect(run.token('dora', 'pw-New-2')).resolves.toEqual(expect.any(String))
      const rows = run.db.prepare('SELECT username, hash FROM im_accounts').all() as {
        username: string
        hash: string
      }[]
      // One row shows that DORA updated the account stored as dora instead of adding a second one.
      expect(rows).toHaveLength(1)
      expect(rows[0]?.username).toBe('dora')
      expect(rows[0]?.hash).not.toContain('pw-New-2')
    } finally {
      await run.stop()
    }
  })

  it('stores different hashes for the same password (salted)', async () => {
    const run = await start({ accounts: ['u1', 'u2'] })
    try {
      // The accounts share a password, so without a salt per account their hashes would be equal
      // and reveal it.
      const hashes = run.db.prepare('SELECT salt, hash FROM im_accounts ORDER BY username').all() as {
        salt: string
        hash: string
      }[]
      expect(hashes[0]?.hash).not.toBe(hashes[1]?.hash)
      expect(hashes[0]?.salt).not.toBe(hashes[1]?.salt)
    } finally {
      await run.stop()
    }
  })

  // A name has 1 to 64 characters: these lie one below the range, inside it but with a space, and
  // one above it.
  it.each([[''], ['has space'], ['x'.repeat(65)]])('createAccount refuses the user name %j', (name) => {
    expect(() => svc.im.createAccount(name, PASSWORD)).toThrow(TypeError)
  })
})

describe('socket authentication', () => {
  it('accepts a token from POST /im/token and names the user', async () => {
    const token = await svc.token('ALICE')
    const p = await svc.connect()
    p.send({ op: 'auth', token })
    // The auth frame carries no user name: the service takes it from the token, in the lower-case
    // form it was issued for.
    expect(await p.next()).toEqual({ op: 'authed', user: 'alice' })
    p.ws.close()
  })

  it.each([
    ['token that is random text', 'not-a-token'],
    ['well-formed token never issued', 'A'.repeat(43)],
  ])('refuses a %s with the auth error and closes with 4001', async (_name, token) => {
    const p = await svc.connect()
    p.send({ op: 'auth', token })
    expect(await p.next()).toMatchObject({ op: 'error', kind: 'auth' })
    expect((await p.closed).code).toBe(4001)
  })

  it('refuses an expired token', async () => {
    const run = await start({ accounts: ['erin'], tokenTtlSeconds: 60 })
    try {
      const token = await run.token('erin')
      // Just Date is faked: sockets and timers keep running in real time, without which the awaits
      // below could hang. 61 seconds pass for a token that lives 60.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + 61_000)
      const p = await run.connect()
      p.send({ op: 'auth', token })
      expect(await p.next()).toMatchObject({ op: 'error', kind: 'auth' })
      expect((await p.closed).code).toBe(4001)
    } finally {
      vi.useRealTimers()
      await run.stop()
    }
  })

  it('answers frames before auth with the auth error and still accepts auth afterwards', async () => {
    const p = await svc.connect()
    // A frame sent too early costs an error but not the connection, unlike a bad token, which
    // closes it with 4001.
    p.send({ op: 'msg', msg: { id: 'early', type: 'txt', to: 'bob', chatType: 'singleChat', body: { msg: 'hi' } } })
    expect(await p.next()).toMatchObject({ op: 'error', kind: 'auth' })
    p.send({ op: 'roster', seq: 1 })
    expect(await p.next()).toMatchObject({ op: 'error', kind: 'auth' })
    p.send({ op: 'auth', token: await svc.token('bob') })
    expect(await p.next()).toEqual({ op: 'authed', user: 'bob' })
    p.ws.close()
  })
})

it('never writes passwords, tokens or message bodies to the log', async () => {
  const run = await start({ accounts: ['logan', 'mia'] })
  try {
    await postToken(run.port, {
      grant_type: 'password',
      username: 'logan',
      password: 'wrong-Secret-9',
      appKey: APP_KEY,
    })
    const token = await run.token('logan')
    const logan = await run.connect()
    logan.send({ op: 'auth', token })
    await logan.next()
    const mia = await run.signIn('mia')
    logan.send({
      op: 'msg',
      msg: { id: 'm1', type: 'txt', to: 'mia', chatType: 'singleChat', body: { msg: 'body-canary-7' } },
    })
    await logan.next()
    await mia.next()
    // A number as text makes the service refuse the frame; the extra x field would show up if the
    // refusal logged the raw frame.
    logan.send(
      '{"op":"msg","msg":{"id":"m2","type":"txt","to":"mia","chatType":"singleChat","body":{"msg":42}},"x":"frame-canary-8"}',
    )
    await logan.next()
    const all = run.logs.join('\n')
    // An empty log would pass the loop below without proving anything.
    expect(run.logs.length).toBeGreaterThan(0)
    for (const secret of [PASSWORD, 'wrong-Secret-9', token, 'body-canary-7', 'frame-canary-8'])
      expect(all).not.toContain(secret)
  } finally {
    await run.stop()
  }
})
