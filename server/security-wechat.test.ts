// WeChat sign-in takes the identity only from a live, unused one-time code of
// the stand-in WeChat authority, never from the union id the client claims.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_WECHAT } from './db/seed/account.js'
import { callApi, startTestApp, type TestServer } from './testkit.js'

/**
 * All tests share this one server and its database, so used codes and new identities stay behind
 * for later tests. Each test therefore asks for its own code.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestApp()
})
afterAll(async () => {
  await server.close()
})

/**
 * Status and body come back together so that a refusal can be compared whole. Nothing is checked
 * here: a failed request only shows up in the caller's assertions.
 */
async function authorize(body: Record<string, unknown>) {
  const response = await server.app.inject({ method: 'POST', url: '/wechat/authorize', payload: body })
  return { status: response.statusCode, body: response.json() as Record<string, any> }
}

/**
 * `fields` is spread last and replaces the defaults, as the nickname test needs. Without a `code`
 * in it, the request carries no code field at all.
 */
const signIn = (fields: Record<string, string>) =>
  callApi(server.app, 'api.member.account.loginByoAuth', {
    avatarUrl: '',
    nickName: '小雨妈妈',
    type: '1',
    ...fields,
  }).then((r) => r.body as Record<string, any>)

const REFUSED = { resultCode: 1, resultMessage: '微信授权信息有误' }

describe('forged WeChat identities', () => {
  it('signs the bound member in with a code the authority gave for that identity', async () => {
    const { body } = await authorize({ unionId: DEMO_WECHAT.bound.unionId })
    const reply = await signIn({ unionId: DEMO_WECHAT.bound.unionId, code: body.code })
    expect(reply).toMatchObject({ resultCode: 0, data: { uid: DEMO_WECHAT.bound.memberId } })
  })

  // The union id is real and bound in every row, so the refusal can only come from the code.
  it.each([
    ['a bare union id', {}],
    ['an invented code', { code: 'made-up-code-1234567890' }],
    ['an empty code', { code: '' }],
  ])('refuses %s for the bound identity', async (_case, extra) => {
    expect(await signIn({ unionId: DEMO_WECHAT.bound.unionId, ...extra })).toEqual(REFUSED)
  })

  // `authorize({})` yields a code for another identity. The second attempt uses the matching pair
  // and still fails, because the mismatched attempt has already consumed the code.
  it('refuses a code of one identity presented with another union id, and that code is spent', async () => {
    const own = (await authorize({})).body
    expect(await signIn({ unionId: DEMO_WECHAT.bound.unionId, code: own.code })).toEqual(REFUSED)
    expect(await signIn({ unionId: own.unionId, code: own.code })).toEqual(REFUSED)
  })

  it('takes a code once: the same code again is refused', async () => {
    const { body } = await authorize({ unionId: DEMO_WECHAT.bound.unionId })
    expect((await signIn({ unionId: DEMO_WECHAT.bound.unionId, code: body.code })).resultCode).toBe(0)
    expect(await signIn({ unionId: DEMO_WECHAT.bound.unionId, code: body.code })).toEqual(REFUSED)
  })

  it('refuses an expired code', async () => {
    const { body } = await authorize({ unionId: DEMO_WECHAT.bound.unionId })
    // There is no WHERE, so every code stored so far expires, not just this one.
    server.app.db.prepare('UPDATE wechat_codes SET expires_at = ?').run(Date.now() - 1)
    expect(await signIn({ unionId: DEMO_WECHAT.bound.unionId, code: body.code })).toEqual(REFUSED)
  })

  it('the authority makes no code for a union id it does not know, so a chosen identity cannot be minted', async () => {
    expect(await authorize({ unionId: 'wx-someone-else' })).toEqual({
      status: 404,
      body: { errcode: 40003, errmsg: 'unknown account' },
    })
    // Without a union id the authority generates one: the caller picks the nickname but not the
    // identity.
    const fresh = (await authorize({ nickName: '新朋友' })).body
    expect(fresh.unionId).toMatch(/^wx-[0-9a-f]{24}$/)
  })

  it('names the member after the authority’s profile, not the one the client sends', async () => {
    const fresh = (await authorize({ nickName: '真名', avatarUrl: '' })).body
    // The client's nickname starts with U+202E, the right-to-left override. Neither it nor the
    // false name may reach the stored row.
    const first = await signIn({ unionId: fresh.unionId, code: fresh.code, nickName: '\u202E冒名' })
    expect(first.resultCode).toBe(400101)
    const row = server.app.db.prepare('SELECT nickname FROM wechat_identities WHERE union_id = ?').get(fresh.unionId)
    expect(row).toEqual({ nickname: '真名' })
  })

  // Malformed requests get 400 with errcode 40001, distinct from the 404 for a well-formed but
  // unknown union id.
  it.each([
    ['a list', []],
    ['a union id that is no text', { unionId: 5 }],
  ])('the authority refuses %s as its request', async (_case, body) => {
    const response = await server.app.inject({ method: 'POST', url: '/wechat/authorize', payload: body as object })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ errcode: 40001, errmsg: 'invalid request' })
  })
})
