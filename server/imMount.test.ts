/*
 * Runs the whole backend through injected requests, with no network port needed by the tests
 * themselves, and checks that its token route accepts the IM ids and passwords stored in the
 * members table and answers a cross-origin preflight. Each test puts its own app in the shared
 * `server` variable, and the hook after it closes that app, so no state passes from one test to
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_IM_APP_KEY } from './app.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer | undefined
// The optional call covers a test that failed before its app had started; clearing the variable
// keeps a later run from closing the same app twice.
afterEach(async () => {
  await server?.close()
  server = undefined
})

describe('IM service inside the backend', () => {
  it('gives every seeded member an IM account that signs in with the password the backend hands out', async () => {
    server = await startTestApp()
    const members = server.app.db.prepare('SELECT hx_openid, hx_pwd FROM members ORDER BY id').all() as Array<{
      hx_openid: string
      hx_pwd: string
    }>
    // Without this check an empty table would let the loop below pass without testing a single
    // sign-in.
    expect(members.length).toBeGreaterThanOrEqual(3)
    for (const m of members) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/im/token',
        payload: { grant_type: 'password', username: m.hx_openid, password: m.hx_pwd, appKey: DEFAULT_IM_APP_KEY },
      })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ user: m.hx_openid.toLowerCase() })
    }
    // The name is one that just signed in, so the 401 can only come from the password.
    const wrong = await server.app.inject({
      method: 'POST',
      url: '/im/token',
      payload: { grant_type: 'password', username: members[0].hx_openid, password: 'nope', appKey: DEFAULT_IM_APP_KEY },
    })
    expect(wrong.statusCode).toBe(401)
  })

  it('lets a client served elsewhere sign in (CORS on the token route)', async () => {
    server = await startTestApp()
    // Browsers send this OPTIONS request before a cross-origin POST with a JSON body, and drop the
    // POST if the answer does not allow it.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/im/token',
      headers: { origin: 'http://elsewhere:5173', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    expect(preflight.headers['access-control-allow-headers']).toContain('content-type')
  })
})
