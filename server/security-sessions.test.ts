// Sign-in limits and session lifetime: the parallel-guess race, the lockout
// per client address, token expiry, sign-out revocation and the renewal of
// token and IM password at a password change.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_IM_APP_KEY } from './app.js'
import { DEMO_PASSWORD } from './db/seed/core.js'
import { API, form, startTestApp, type TestServer } from './testkit.js'

/**
 * One server and database serve the whole file, so failures, tokens and passwords left by one test
 * are seen by the next.
 */
let server: TestServer
beforeAll(async () => {
  // The limit per number (5) is below the one per address (8), so each can be reached without the
  // other: by changing addresses, or by spreading tries over several numbers.
  server = await startTestApp({
    security: { loginFailuresPerMobile: 5, loginFailuresPerAddress: 8, tokenTtlSeconds: 3600 },
  })
})
afterAll(async () => {
  await server.close()
})

/**
 * A function, because `server` is assigned only when beforeAll runs.
 */
const db = () => server.app.db

/**
 * Returns just the reply body. `query` comes before `from` in the parameters, and fields placed
 * there travel in the address.
 */
async function call(
  route: string,
  fields: Record<string, string> = {},
  query: Record<string, string> = {},
  from = '127.0.0.1',
) {
  const response = await server.app.inject({
    method: 'POST',
    url: `${API}&${form({ r: route, ...query })}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
    payload: form(fields),
    remoteAddress: from,
  })
  return response.json() as Record<string, any>
}

const login = (mobile: string, pwd: string, from?: string) =>
  call('api.member.account.login', {}, { mobile, pwd }, from)

/**
 * Checks the success itself, so a failed sign-in stops a test here and not later with a missing
 * token.
 */
async function signIn(mobile: string) {
  const reply = await login(mobile, DEMO_PASSWORD)
  expect(reply.resultCode).toBe(0)
  return reply.data as { uid: number; token: string; hx_openid: string; hx_pwd: string }
}

/**
 * Serves as the probe for a token: resultCode 0 means it is accepted, 'token有误' that it is not.
 */
const profile = (uid: number | string, token: string) => call('api.member.setting', { uid: String(uid), token })

/**
 * Signs in to the chat service, which has its own password. Only the status matters: 200 for a
 * valid pair, 401 for an outdated one.
 */
async function imSignIn(username: string, password: string): Promise<number> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/im/token',
    payload: { grant_type: 'password', username, password, appKey: DEFAULT_IM_APP_KEY },
  })
  return response.statusCode
}

describe('password guesses', () => {
  it('60 parallel tries, 59 wrong and the right one last: only the allowed number is checked, the right one is refused too', async () => {
    const mobile = '13800000002'
    const tries = [...Array.from({ length: 59 }, (_, i) => `wrong${1000 + i}`), DEMO_PASSWORD]
    const replies = await Promise.all(tries.map((pwd, i) => login(mobile, pwd, `10.1.0.${i}`)))
    const checked = replies.filter((r) => r.resultMessage === '手机号或密码错误')
    const locked = replies.filter((r) => /^密码错误次数过多，请\d+分钟后再试$/.test(r.resultMessage))
    // 5 checked and 55 locked account for all 60 tries.
    expect(checked).toHaveLength(5)
    expect(locked).toHaveLength(55)
    // Promise.all keeps the order of the tries, so the last reply belongs to the right password.
    expect(replies.at(-1)).toMatchObject({ resultCode: 1, resultMessage: expect.stringMatching(/^密码错误次数过多/) })
    expect(replies.some((r) => r.resultCode === 0)).toBe(false)
    // the number stays locked for the right password too, until the window passes
    expect((await login(mobile, DEMO_PASSWORD, '10.2.0.1')).resultMessage).toMatch(/^密码错误次数过多/)
    // The lock rests on these rows, so deleting them lifts it without waiting for the window.
    // Later tests also need this number to sign in.
    db().prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    expect((await login(mobile, DEMO_PASSWORD, '10.2.0.1')).resultCode).toBe(0)
  })

  it('counts wrong passwords per client address across numbers; another address is not slowed down', async () => {
    const from = '10.3.0.1'
    // 8 wrong tries on 8 different numbers (two each on four numbers stays under the per-number limit)
    const numbers = ['13900001001', '13900001002', '13900001003', '13900001004']
    for (const mobile of [...numbers, ...numbers])
      expect((await login(mobile, 'nope12345', from)).resultMessage).toBe('手机号或密码错误')
    // the ninth from that address is refused before any check, whatever the number and password
    expect((await login('13800000003', DEMO_PASSWORD, from)).resultMessage).toMatch(/^密码错误次数过多/)
    // The same number and password pass from another address, so the refusal above was tied to the
    // address alone.
    expect((await login('13800000003', DEMO_PASSWORD, '10.3.0.2')).resultCode).toBe(0)
  })

  it('a right password forgets the tries on that number only', async () => {
    const from = '10.4.0.1'
    // Four failures are one short of the limit of 5, so the right password is still checked and
    // can clear them.
    for (let i = 0; i < 4; i++) await login('13800000001', 'nope12345', from)
    expect((await login('13800000001', DEMO_PASSWORD, from)).resultCode).toBe(0)
    const left = db().prepare('SELECT count(*) AS n FROM login_failures WHERE mobile = ?').get('13800000001') as {
      n: number
    }
    expect(left.n).toBe(0)
  })
})

describe('session lifetime', () => {
  it('a token lives the configured time from sign-in and is refused afterwards', async () => {
    // Taken before the sign-in, so the expiry must lie between this moment plus 3,600,000 ms and
    // the time after the sign-in plus the same amount.
    const before = Date.now()
    const me = await signIn('13800000001')
    const row = db().prepare('SELECT token_expires_at AS at FROM members WHERE id = ?').get(me.uid) as { at: number }
    expect(row.at).toBeGreaterThanOrEqual(before + 3600 * 1000)
    expect(row.at).toBeLessThanOrEqual(Date.now() + 3600 * 1000)
    expect((await profile(me.uid, me.token)).resultCode).toBe(0)
    // Moves the expiry one millisecond into the past in place of an hour's wait. The next request
    // is refused, so the stored time is what counts.
    db()
      .prepare('UPDATE members SET token_expires_at = ? WHERE id = ?')
      .run(Date.now() - 1, me.uid)
    expect(await profile(me.uid, me.token)).toEqual({ resultCode: 1, resultMessage: 'token有误' })
  })

  it('a token set without an expiry gets one at its first use', async () => {
    // Writes the token straight into the table, because a normal sign-in would set an expiry with
    // it.
    db().prepare("UPDATE members SET token = 'legacy-token-0001', token_expires_at = NULL WHERE id = 3").run()
    expect((await profile(3, 'legacy-token-0001')).resultCode).toBe(0)
    const row = db().prepare('SELECT token_expires_at AS at FROM members WHERE id = 3').get() as { at: number | null }
    // 3500 seconds leave 100 of slack below the configured 3600, and still show that nearly the
    // full lifetime starts at the first use.
    expect(row.at).toBeGreaterThan(Date.now() + 3500 * 1000)
  })

  it('signing out revokes the token: the member routes refuse it afterwards', async () => {
    const me = await signIn('13800000001')
    expect((await profile(me.uid, me.token)).resultCode).toBe(0)
    expect(await call('api.member.account.logout', { uid: String(me.uid), token: me.token })).toEqual({
      resultCode: 0,
      resultMessage: '成功',
    })
    expect(await profile(me.uid, me.token)).toEqual({ resultCode: 1, resultMessage: 'token有误' })
    // once more with the same token: nothing left to end
    expect((await call('api.member.account.logout', { uid: String(me.uid), token: me.token })).resultMessage).toBe(
      'token有误',
    )
  })

  it('signing out with a wrong token ends nobody else’s session', async () => {
    const me = await signIn('13800000001')
    // The uid is right and only the token is wrong, so knowing a uid is not enough to end a
    // session.
    expect(
      (await call('api.member.account.logout', { uid: String(me.uid), token: 'f'.repeat(64) })).resultMessage,
    ).toBe('token有误')
    expect((await profile(me.uid, me.token)).resultCode).toBe(0)
  })

  it('a password change renews the token and the IM password; the old ones stop working', async () => {
    const me = await signIn('13800000003')
    expect(await imSignIn(me.hx_openid, me.hx_pwd)).toBe(200)
    const reply = await call('api.member.setting.changePwd', {
      uid: String(me.uid),
      token: me.token,
      oldPass: DEMO_PASSWORD,
      newPass: 'renewed123',
      confirmPass: 'renewed123',
    })
    expect(reply.resultCode).toBe(0)
    // The reply has the same fields as a sign-in, so the client can carry on with the new token
    // and IM password without signing in again.
    const next = reply.data as typeof me
    expect(next.uid).toBe(me.uid)
    expect(next.token).not.toBe(me.token)
    // The IM user name stays the same, so the 401 for the old pair below is due to its password.
    expect(next.hx_openid).toBe(me.hx_openid)
    expect(next.hx_pwd).not.toBe(me.hx_pwd)
    expect(await profile(me.uid, me.token)).toEqual({ resultCode: 1, resultMessage: 'token有误' })
    expect((await profile(next.uid, next.token)).resultCode).toBe(0)
    expect(await imSignIn(me.hx_openid, me.hx_pwd)).toBe(401)
    expect(await imSignIn(next.hx_openid, next.hx_pwd)).toBe(200)
    // This member keeps the new password for the rest of the file, so signIn, which uses
    // DEMO_PASSWORD, no longer works for this number.
    expect((await login('13800000003', 'renewed123')).resultCode).toBe(0)
  })

  it('a refused password change keeps the session and the IM password', async () => {
    const me = await signIn('13800000002')
    // The new password and its confirmation match, which leaves the wrong old password as the only
    // reason to refuse.
    const reply = await call('api.member.setting.changePwd', {
      uid: String(me.uid),
      token: me.token,
      oldPass: 'wrong1234',
      newPass: 'renewed123',
      confirmPass: 'renewed123',
    })
    expect(reply).toEqual({ resultCode: 1, resultMessage: '原密码错误' })
    expect((await profile(me.uid, me.token)).resultCode).toBe(0)
    expect(await imSignIn(me.hx_openid, me.hx_pwd)).toBe(200)
  })

  it('takes uid and token from the form body (never needed in the address)', async () => {
    const me = await signIn('13800000002')
    // Built without `call` so that the address visibly carries nothing but the route.
    const response = await server.app.inject({
      method: 'POST',
      url: `${API}&r=api.member.setting`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ uid: String(me.uid), token: me.token }),
    })
    expect(response.json()).toMatchObject({ resultCode: 0 })
  })
})
