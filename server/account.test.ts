/*
 * Exercises the account routes end to end: password and code login, registration, WeChat binding,
 * agreements, profile and password change. Requests go through the app in process, and the tests
 * then look into its database, log and IM sign-in to confirm what was or was not stored. One
 * server and one database are shared by the whole file, so state carries over between tests. Fresh
 * numbers keep most cases apart, and moving stored times back replaces waiting. A new login ends
 * the member's earlier session, which decides the order of several steps below.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RouteTable } from './api.js'
import { DEFAULT_IM_APP_KEY } from './app.js'
import { DEMO_PASSWORD } from './db/seed/core.js'
import { DEMO_INVITE_CODES, DEMO_WECHAT } from './db/seed/account.js'
import { CODE_INTERVAL_MS } from './account/codes.js'
import { DEFAULT_SECURITY } from './security.js'

/**
 * Taken from the server's own defaults, so ageing failures by this amount still matches the window
 * if the default changes.
 */
const FAILURE_WINDOW_MS = DEFAULT_SECURITY.loginWindowMs
import { routes } from './routes/index.js'
import { callApi, startTestApp, type TestServer } from './testkit.js'

let server: TestServer
/**
 * Counted up before use, so the first number handed out is 13900000001. The fixed numbers written
 * out in the tests lie far above the range the counter reaches.
 */
let nextMobile = 13900000000

/** A number no other test has used. */
function freshMobile(): string {
  nextMobile += 1
  return String(nextMobile)
}

// register with a broken IM service: the member must not be left behind
const imDown: RouteTable = {
  'test.registerWithImDown': (ctx) =>
    routes['api.member.account.register']({
      ...ctx,
      im: {
        // The real registration handler runs with its context unchanged except for the IM service,
        // whose account creation throws. That makes the failure happen in the middle of a genuine
        // registration.
        createAccount() {
          throw new Error('IM service unavailable')
        },
      },
    }),
}

// The development routes must be switched on, because codeFor reads the sent code through one of
// them.
beforeAll(async () => {
  // many codes from one address: the per-address SMS limit has tests of its own
  server = await startTestApp({
    routes: { ...routes, ...imDown },
    devRoutes: true,
    security: { smsPerAddress: 10_000 },
  })
})
afterAll(async () => {
  await server.close()
})

/**
 * A function rather than a constant: the server does not exist until beforeAll has run, so reading
 * it while the module loads would fail.
 */
const db = () => server.app.db

/**
 * Takes two sets of values, the form fields and the query, and resolves to the body alone. Tests
 * that need the HTTP status use callApi directly.
 */
const call = (route: string, fields: Record<string, string> = {}, query: Record<string, string> = {}) =>
  callApi(server.app, route, fields, query).then((r) => r.body as Record<string, any>)

/** Asks for a code and reads it back the way testers do, through the development route. */
async function codeFor(mobile: string, type: 1 | 2 | 3): Promise<string> {
  // Fails the calling test at once if the server refuses the code, for instance when the number
  // got one less than 60 seconds ago. Call ageCodes first when reusing a number. In these tests
  // type 1 goes with registration, 2 with code login and 3 with WeChat binding.
  const reply = await call('api.member.account.registercode', { mobile, type: String(type) })
  expect(reply).toMatchObject({ resultCode: 0 })
  const dev = await server.app.inject({ method: 'GET', url: `/__dev/sms?mobile=${mobile}` })
  expect(dev.statusCode).toBe(200)
  return dev.json().data.code
}

/** Moves the number's codes back in time so a new one may be asked for. */
function ageCodes(mobile: string, ms: number) {
  // Both times move by the same amount, so a code keeps its five-minute lifetime. Ageing by the
  // 60-second interval allows a new request while the old code has about four minutes left; ageing
  // by five minutes expires it.
  db()
    .prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE mobile = ?')
    .run(ms, ms, mobile)
}

/**
 * Needs a number without an account, since the type 1 request is refused for a taken one. Values
 * in extra come last and replace the valid defaults, which lets a test spoil a single field.
 */
async function register(mobile: string, extra: Record<string, string> = {}) {
  const verifycode = await codeFor(mobile, 1)
  return call('api.member.account.register', {}, { mobile, pwd: 'abcd1234', verifycode, invited_code: '', ...extra })
}

const login = (mobile: string, pwd: string) => call('api.member.account.login', {}, { mobile, pwd })

/**
 * Returns the status instead of checking it; 200 means the IM service accepted the name and
 * password.
 */
async function imSignIn(username: string, password: string): Promise<number> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/im/token',
    payload: { grant_type: 'password', username, password, appKey: DEFAULT_IM_APP_KEY },
  })
  return response.statusCode
}

/**
 * The token must be 64 lower-case hexadecimal digits. The last check searches the whole serialised
 * record, so a password hash leaking at any depth fails, whether by column name or by its scrypt
 * prefix.
 */
function expectMemberRecord(data: Record<string, unknown>, mobile: string) {
  expect(data).toMatchObject({ mobile, uid: expect.any(Number), token: expect.stringMatching(/^[0-9a-f]{64}$/) })
  expect(data.hx_openid).toEqual(expect.any(String))
  expect(data.hx_pwd).toEqual(expect.any(String))
  expect(JSON.stringify(data)).not.toMatch(/password_hash|scrypt\$/)
}

// Failures are stored in the shared database. Without this reset, five wrong tries against
// 13800000001 in one test would lock that number in the next.
beforeEach(() => {
  db().prepare('DELETE FROM login_failures').run()
})

describe('password login and the account probe', () => {
  // An empty password is a probe that tells whether the number has an account. Once a password is
  // given, an unknown number and a wrong password get the same text, so the answer no longer
  // reveals it.
  it.each([
    ['a number without an account, empty password', '13911112222', '', '用户不存在'],
    ['a number with an account, empty password', '13800000001', '', '请输入密码'],
    ['a malformed number', '12800000001', '', '请输入正确的手机号'],
    ['a wrong password', '13800000001', 'abc12346', '手机号或密码错误'],
    ['a password for a number without an account', '13911112222', 'abc12345', '手机号或密码错误'],
  ])('%s: "%s"', async (_case, mobile, pwd, message) => {
    expect(await login(mobile, pwd)).toEqual({ resultCode: 1, resultMessage: message })
  })

  it('signs in with the right password and answers the member record with a working, fresh token', async () => {
    const first = await login('13800000002', DEMO_PASSWORD)
    expect(first.resultCode).toBe(0)
    expectMemberRecord(first.data, '13800000002')
    expect(first.data.nickname).toBe('贝贝母婴店主')

    // A second login for the same member must issue another token. That token is tried first, then
    // the first one, which has to be rejected.
    const second = await login('13800000002', DEMO_PASSWORD)
    expect(second.data.token).not.toBe(first.data.token)
    const profile = await call('api.member.setting', { uid: String(second.data.uid), token: second.data.token })
    expect(profile).toMatchObject({ resultCode: 0, data: { mobile: '13800000002' } })
    // the earlier session ended
    expect(await call('api.member.setting', { uid: String(first.data.uid), token: first.data.token })).toMatchObject({
      resultMessage: 'token有误',
    })
  })

  it('the empty-password probe never counts as a failed try', async () => {
    // Seven probes are more than the five failures that trigger the lock, so a counted probe would
    // make the real login fail.
    for (let i = 0; i < 7; i++) await login('13800000003', '')
    expect((await login('13800000003', DEMO_PASSWORD)).resultCode).toBe(0)
  })
})

describe('repeated wrong passwords', () => {
  it.each([
    ['a number with an account', '13800000001'],
    ['a number without one (no difference to be seen)', '13922223333'],
  ])('%s: after 5 failures within 15 minutes further tries are refused for a while', async (_case, mobile) => {
    // All five wrong tries still get the ordinary message; the lock shows on the sixth. That one
    // uses the demo password, so for the existing account even the right password is refused while
    // locked.
    for (let i = 0; i < 5; i++) expect((await login(mobile, 'wrong1234')).resultMessage).toBe('手机号或密码错误')
    const refused = await login(mobile, DEMO_PASSWORD)
    expect(refused.resultCode).toBe(1)
    // Accepts 15 or 14 minutes, because some time may pass between the failures and the sixth try.
    expect(refused.resultMessage).toMatch(/^密码错误次数过多，请1[45]分钟后再试$/)
  })

  it('lets the member in again once the failures are older than the window, and a success clears the count', async () => {
    for (let i = 0; i < 5; i++) await login('13800000001', 'wrong1234')
    // Moves the failures back by the full window, so they are at least 15 minutes old and no
    // longer count.
    db().prepare('UPDATE login_failures SET at = at - ?').run(FAILURE_WINDOW_MS)
    expect((await login('13800000001', DEMO_PASSWORD)).resultCode).toBe(0)
    // The rows were aged, not removed, so a count of zero shows that they are really gone after
    // the successful login and not merely ignored.
    expect(db().prepare("SELECT count(*) AS n FROM login_failures WHERE mobile = '13800000001'").get()).toEqual({
      n: 0,
    })
  })

  it('counts per number: another member is not slowed down', async () => {
    for (let i = 0; i < 5; i++) await login('13800000001', 'wrong1234')
    expect((await login('13800000002', DEMO_PASSWORD)).resultCode).toBe(0)
  })
})

describe('SMS codes', () => {
  it('sends a six-digit code to the log and the outbox, and keeps only a hash of it', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile, 1)
    expect(code).toMatch(/^\d{6}$/)
    // One log line must hold both code and number, so that the two can be matched when codes for
    // several numbers are logged.
    expect(server.logs.some((line) => line.includes(code) && line.includes(mobile))).toBe(true)
    const row = db().prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as Record<string, unknown>
    // Compares the code with each column of the stored row; no column may hold it in plain form.
    expect(Object.values(row)).not.toContain(code)
    expect(row.expires_at).toBe((row.created_at as number) + 5 * 60 * 1000)
  })

  // The outbox must stay empty for these numbers, so none may have received a code earlier in the
  // file. 13800000001 gets one further down, in the WeChat binding cases, and would fail here if
  // that ran first.
  it.each([
    ['a malformed number', { mobile: '1380000000', type: '1' }, '请输入正确的手机号'],
    ['a number with +86', { mobile: '+8613912345678', type: '1' }, '请输入正确的手机号'],
    ['an unknown purpose', { mobile: '13912340000', type: '4' }, '验证码类型有误'],
    ['registration for a taken number', { mobile: '13800000001', type: '1' }, '该手机号已注册'],
    ['code login for a number without an account', { mobile: '13912340001', type: '2' }, '用户不存在'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await call('api.member.account.registercode', fields)).toEqual({ resultCode: 1, resultMessage: message })
    expect(db().prepare('SELECT count(*) AS n FROM sms_outbox WHERE mobile = ?').get(fields.mobile)).toEqual({ n: 0 })
  })

  it('sends at most one code per 60 s per number, whatever the purpose; a new code replaces the old one', async () => {
    const mobile = freshMobile()
    const first = await codeFor(mobile, 1)
    // Asks with type 3 after a type 1 code, so the refusal proves that the interval belongs to the
    // number and not to the purpose. The wait may read 59 if a moment has passed.
    const again = await call('api.member.account.registercode', { mobile, type: '3' })
    expect(again.resultCode).toBe(1)
    expect(again.resultMessage).toMatch(/^验证码发送过于频繁，请(60|59)秒后再试$/)

    // Makes the interval look elapsed. The first code is still within its five minutes, so its
    // refusal below comes from being replaced, not from expiry.
    ageCodes(mobile, CODE_INTERVAL_MS)
    let second = await codeFor(mobile, 1)
    while (second === first) {
      // one in a million: ask again so the replacement can be told apart
      ageCodes(mobile, CODE_INTERVAL_MS)
      second = await codeFor(mobile, 1)
    }
    // This wrong entry also counts against the new code, but a code survives fewer than five, so
    // the next registration still succeeds.
    const withOld = await call(
      'api.member.account.register',
      {},
      { mobile, pwd: 'abcd1234', verifycode: first, invited_code: '' },
    )
    expect(withOld.resultMessage).toBe('验证码错误或已过期')
    const withNew = await call(
      'api.member.account.register',
      {},
      { mobile, pwd: 'abcd1234', verifycode: second, invited_code: '' },
    )
    expect(withNew.resultCode).toBe(0)
  })

  it('the development route answers 404 for a number that got no code', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/__dev/sms?mobile=13999999999' })
    expect(response.statusCode).toBe(404)
  })
})

describe('registration', () => {
  it('creates the member with a fresh token, their own IM account and signs them in', async () => {
    const mobile = freshMobile()
    const reply = await register(mobile)
    expect(reply.resultCode).toBe(0)
    expectMemberRecord(reply.data, mobile)
    // Signs in to the IM service with the returned name and password, which proves that the
    // account exists there and not just in the member record.
    expect(await imSignIn(reply.data.hx_openid, reply.data.hx_pwd)).toBe(200)
    expect(await call('api.member.setting', { uid: String(reply.data.uid), token: reply.data.token })).toMatchObject({
      resultCode: 0,
    })
    // Comes after the token check on purpose: a login starts a new session and would have ended
    // the one from registration.
    expect((await login(mobile, 'abcd1234')).resultCode).toBe(0)
  })

  it('gives every member a different IM user name and password', async () => {
    const a = (await register(freshMobile())).data
    const b = (await register(freshMobile())).data
    expect(a.hx_openid).not.toBe(b.hx_openid)
    expect(a.hx_pwd).not.toBe(b.hx_pwd)
  })

  // Each password breaks one part of the rule: a missing digit, a missing letter, length 7 or 17,
  // or a character that is neither a Latin letter nor a digit. The last two are 9 characters long,
  // so their length is fine.
  it.each([
    ['eight letters', 'abcdefgh'],
    ['eight digits', '12345678'],
    ['seven characters', 'abc1234'],
    ['seventeen characters', 'abcd1234abcd12345'],
    ['an underscore', 'abcd_1234'],
    ['a Chinese character', 'abcd1234密'],
  ])('refuses a password of %s', async (_case, pwd) => {
    const mobile = freshMobile()
    // The helper first obtains a valid code, which leaves the password as the one bad field. The
    // count then confirms that no member was stored.
    expect(await register(mobile, { pwd })).toEqual({ resultCode: 1, resultMessage: '密码需为8-16位数字字母组合' })
    expect(db().prepare('SELECT count(*) AS n FROM members WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })
  })

  // The changes are functions because the real code is not known until the test runs. The wrong
  // code is normally 000000, and 111111 in the rare case that 000000 was the one sent.
  it.each([
    ['a wrong code', (code: string) => ({ verifycode: code === '000000' ? '111111' : '000000' }), '验证码错误或已过期'],
    ['an empty code', () => ({ verifycode: '' }), '验证码错误或已过期'],
    ['an unknown invitation code', () => ({ invited_code: 'NOSUCH' }), '邀请码不存在'],
    ['a malformed number', () => ({ mobile: '139123' }), '请输入正确的手机号'],
  ])('refuses %s and creates nobody', async (_case, change, message) => {
    const mobile = freshMobile()
    const verifycode = await codeFor(mobile, 1)
    // The change is spread last, so it overrides one valid value and the expected message can be
    // tied to that field.
    const fields = { mobile, pwd: 'abcd1234', verifycode, invited_code: '', ...change(verifycode) }
    expect(await call('api.member.account.register', {}, fields)).toEqual({ resultCode: 1, resultMessage: message })
    expect(db().prepare('SELECT count(*) AS n FROM members WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })
  })

  it('refuses an expired code', async () => {
    const mobile = freshMobile()
    const verifycode = await codeFor(mobile, 1)
    // Ageing by the full lifetime puts the expiry at the moment the code was sent, so it has been
    // reached by the time registration checks it.
    ageCodes(mobile, 5 * 60 * 1000)
    expect((await call('api.member.account.register', {}, { mobile, pwd: 'abcd1234', verifycode })).resultMessage).toBe(
      '验证码错误或已过期',
    )
  })

  it('refuses a taken number', async () => {
    const mobile = freshMobile()
    await register(mobile)
    // The code 123456 was never requested for this attempt. Getting the taken-number message
    // instead of the code message shows that the number is checked first.
    expect(await call('api.member.account.register', {}, { mobile, pwd: 'abcd1234', verifycode: '123456' })).toEqual({
      resultCode: 1,
      resultMessage: '该手机号已注册',
    })
  })

  it('voids a code after five wrong entries', async () => {
    const mobile = freshMobile()
    const verifycode = await codeFor(mobile, 1)
    const wrong = verifycode === '000000' ? '111111' : '000000'
    // Uses up the five allowed wrong entries. The sixth attempt sends the right code and must fail
    // with the same text as a wrong one.
    for (let i = 0; i < 5; i++)
      await call('api.member.account.register', {}, { mobile, pwd: 'abcd1234', verifycode: wrong })
    expect((await call('api.member.account.register', {}, { mobile, pwd: 'abcd1234', verifycode })).resultMessage).toBe(
      '验证码错误或已过期',
    )
  })

  it('links the inviter named by the invitation code', async () => {
    const mobile = freshMobile()
    // Sends the code in lower case, so the lookup must not depend on case. This seeded code
    // belongs to member 3, the inviter expected below.
    const reply = await register(mobile, { invited_code: DEMO_INVITE_CODES[3].toLowerCase() })
    expect(reply.resultCode).toBe(0)
    expect(db().prepare('SELECT inviter_id FROM members WHERE mobile = ?').get(mobile)).toEqual({ inviter_id: 3 })
  })

  it('leaves no member behind and keeps the code usable when the IM account cannot be created', async () => {
    const mobile = freshMobile()
    const verifycode = await codeFor(mobile, 1)
    const fields = { mobile, pwd: 'abcd1234', verifycode, invited_code: '' }
    // The answer is the general server error; the text of the thrown error must not reach the
    // client.
    const broken = await callApi(server.app, 'test.registerWithImDown', {}, fields)
    expect(broken.status).toBe(500)
    expect(broken.body).toEqual({ resultCode: 500, resultMessage: '服务器错误' })
    expect(db().prepare('SELECT count(*) AS n FROM members WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })
    // Repeats the same fields, the same code included, through the normal route. Success means
    // that the failed attempt neither used up the code nor left the number taken.
    expect((await call('api.member.account.register', {}, fields)).resultCode).toBe(0)
  })
})

describe('code login', () => {
  it('signs in with the code once; the same code cannot be used again', async () => {
    const code = await codeFor('13800000003', 2)
    // The first use signs the member in and spends the code, so repeating the identical request
    // must be refused although five minutes have not passed.
    const first = await call('api.member.account.loginByCode', {}, { mobile: '13800000003', code })
    expect(first.resultCode).toBe(0)
    expectMemberRecord(first.data, '13800000003')
    expect(await call('api.member.account.loginByCode', {}, { mobile: '13800000003', code })).toEqual({
      resultCode: 1,
      resultMessage: '验证码错误或已过期',
    })
    // Leaves the seeded number ready for another code; otherwise a later request within 60 seconds
    // would be refused.
    ageCodes('13800000003', CODE_INTERVAL_MS)
  })

  it('does not take a code sent for another purpose', async () => {
    // The code is genuine, fresh and sent to the same number, but with type 3, while code login
    // expects type 2. The purpose is the sole reason for the refusal.
    const code = await codeFor('13800000002', 3)
    expect((await call('api.member.account.loginByCode', {}, { mobile: '13800000002', code })).resultMessage).toBe(
      '验证码错误或已过期',
    )
    ageCodes('13800000002', CODE_INTERVAL_MS)
  })
})

describe('WeChat sign-in', () => {
  /** What the WeChat sheet does: a one-time code from the WeChat authority for an account (a new one when empty). */
  async function authorize(unionId = '', profile = { nickName: '微信妈妈', avatarUrl: 'https://wx.example/a.png' }) {
    // With an empty union id the authority makes up a new identity. The id in the answer must
    // therefore be kept, since signing in needs it together with the code.
    const response = await server.app.inject({
      method: 'POST',
      url: '/wechat/authorize',
      payload: { unionId, ...profile },
    })
    expect(response.statusCode).toBe(200)
    return response.json() as { code: string; unionId: string }
  }
  // Builds a complete sign-in request of type 1. Extra fields come last, so they can add the
  // number and code for binding or replace the type and union id.
  const wechat = (identity: { code: string; unionId: string }, extra: Record<string, string> = {}) =>
    call('api.member.account.loginByoAuth', {
      unionId: identity.unionId,
      code: identity.code,
      avatarUrl: 'https://wx.example/a.png',
      nickName: '微信妈妈',
      type: '1',
      ...extra,
    })

  it('signs a bound identity in at once as its member', async () => {
    const reply = await wechat(await authorize(DEMO_WECHAT.bound.unionId))
    expect(reply.resultCode).toBe(0)
    expectMemberRecord(reply.data, '13800000001')
    expect(reply.data).toMatchObject({ uid: 1, is_oAuth: '1' })
  })

  it('answers 400101 for an identity that is not bound yet, also a brand-new one', async () => {
    // Covers a seeded identity without a member and one created on the spot. Both get the special
    // code 400101 without data, which differs from the plain refusal code 1.
    for (const identity of [await authorize(DEMO_WECHAT.unbound.unionId), await authorize()]) {
      const reply = await wechat(identity)
      expect(reply.resultCode).toBe(400101)
      expect(reply.data).toBeUndefined()
    }
  })

  it('binds a new identity to a new number with the same code: a member with the WeChat name and picture', async () => {
    const mobile = freshMobile()
    const identity = await authorize()
    // The first attempt finds no member but must leave the WeChat code usable, because the binding
    // request below sends the same one again. A code spent here would make binding impossible.
    expect((await wechat(identity)).resultCode).toBe(400101)
    const verifycode = await codeFor(mobile, 3)
    const bound = await wechat(identity, { mobile, verifycode })
    expect(bound.resultCode).toBe(0)
    expectMemberRecord(bound.data, mobile)
    expect(bound.data).toMatchObject({ nickname: '微信妈妈', avatar: 'https://wx.example/a.png', is_oAuth: '1' })
    expect(await imSignIn(bound.data.hx_openid, bound.data.hx_pwd)).toBe(200)
    // the code is used up; from now on the identity signs in with a new code, without binding
    expect(await wechat(identity)).toEqual({ resultCode: 1, resultMessage: '微信授权信息有误' })
    // Keeps the identity but asks for a new code. The same uid as before proves that the binding
    // was stored.
    expect((await wechat(await authorize(identity.unionId))).data.uid).toBe(bound.data.uid)
  })

  it('binds an identity to an existing account that has none', async () => {
    const mobile = freshMobile()
    const member = (await register(mobile)).data
    // Registration has just sent a type 1 code to this number, and the interval applies across
    // purposes, so the type 3 request would be refused without this.
    ageCodes(mobile, CODE_INTERVAL_MS)
    const verifycode = await codeFor(mobile, 3)
    const bound = await wechat(await authorize(), { mobile, verifycode })
    // The same uid means that the identity was attached to the existing member and no second
    // member was created.
    expect(bound.data.uid).toBe(member.uid)
  })

  // The cases share one seeded unbound identity, so each relies on the earlier ones having bound
  // nothing. The code 12345 has five digits and can never equal a six-digit one.
  it.each([
    ['a wrong code', { mobile: '13988887777', verifycode: '12345' }, '验证码错误或已过期'],
    [
      'a number whose account has another WeChat identity',
      { mobile: '13800000001', code: true },
      '该手机号已绑定其他微信账号',
    ],
    ['another login type', { type: '2' }, '登录类型有误'],
    ['an empty union id', { unionId: '' }, '微信授权信息有误'],
  ])('refuses %s and binds nothing', async (_case, extra, message) => {
    const fields: Record<string, string> = { ...(extra as Record<string, string>) }
    // Here code is a marker, not a value to send: a real code cannot be written into the table. It
    // is removed and a freshly sent type 3 code takes its place, so the other binding is the
    // reason for refusal.
    if ('code' in extra) {
      delete fields.code
      fields.verifycode = await codeFor(extra.mobile!, 3)
    }
    const reply = await wechat(await authorize(DEMO_WECHAT.unbound.unionId), fields)
    expect(reply).toEqual({ resultCode: 1, resultMessage: message })
    // Clears the interval for cases that carry a number. Where no code was sent, the update
    // touches no rows.
    if (fields.mobile) ageCodes(fields.mobile, CODE_INTERVAL_MS)
    expect(
      db().prepare('SELECT member_id FROM wechat_identities WHERE union_id = ?').get(DEMO_WECHAT.unbound.unionId),
    ).toEqual({
      member_id: null,
    })
  })
})

describe('agreements', () => {
  it.each([
    ['api.agreement.service', /用户服务协议/],
    ['api.agreement.privacy', /隐私政策/],
  ])('%s answers its title and HTML content without a member', async (route, title) => {
    // No uid or token is sent, so the texts must be readable before signing in.
    const reply = await call(route)
    expect(reply.resultCode).toBe(0)
    expect(reply.data.title).toMatch(title)
    expect(reply.data.content).toMatch(/^<p>/)
    expect(reply.data.content.length).toBeGreaterThan(500)
  })
})

describe('profile', () => {
  let member: { uid: string; token: string }
  // Registered once for the whole group. The tests below keep using this one session, so none of
  // them may log this member in again.
  beforeAll(async () => {
    const data = (await register(freshMobile())).data
    member = { uid: String(data.uid), token: data.token }
  })

  it.each(['api.member.setting', 'api.member.setting.edit', 'api.member.setting.changePwd'])(
    '%s needs the member',
    async (route) => {
      // The uid is real and the token has the right length but the wrong content, so the routes
      // must compare the token itself and not just its form.
      expect(await call(route, { uid: member.uid, token: 'x'.repeat(64) })).toMatchObject({
        resultMessage: 'token有误',
      })
    },
  )

  it('saves the profile fields and answers them back', async () => {
    const profile = {
      avatar: 'http://127.0.0.1:8080/uploads/202601/a.png',
      nickname: '',
      gender: '2',
      birthyear: '1992',
      birthmonth: '03',
      birthday: '08',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      email: 'mama_01@example.com',
    }
    expect(await call('api.member.setting.edit', { ...member, ...profile })).toMatchObject({ resultCode: 0 })
    // Reads the profile through a separate request, so the values come from storage. The empty
    // nickname and the leading zeros in 03 and 08 must survive the round trip.
    expect((await call('api.member.setting', member)).data).toMatchObject(profile)
  })

  it('changes nothing but the profile, whatever else is sent', async () => {
    // Takes the raw row, including columns that the API does not return. After the edit it must be
    // identical except for the nickname, so an extra field copied into any column fails the test.
    const before = db().prepare('SELECT * FROM members WHERE id = ?').get(Number(member.uid)) as Record<string, unknown>
    const reply = await call('api.member.setting.edit', {
      ...member,
      nickname: '新名字',
      mobile: '13800000009',
      password_hash: 'x',
      hx_pwd: 'x',
      hx_openid: 'x',
      is_merchant: '1',
      is_agent: '1',
      id: '1',
      invite_code: 'HACKED',
    })
    expect(reply.resultCode).toBe(0)
    const after = db().prepare('SELECT * FROM members WHERE id = ?').get(Number(member.uid)) as Record<string, unknown>
    expect(after).toEqual({ ...before, nickname: '新名字' })
  })

  // Each case sends one bad part of the profile. February 2020 had 29 days, so the 30th is refused
  // although year, month and day are plausible separately.
  it.each([
    ['an e-mail with a dot before the at sign', { email: 'ma.ma@example.com' }, '请输入正确的邮箱'],
    ['a gender other than 1 or 2', { gender: '3' }, '性别有误'],
    ['a date that does not exist', { birthyear: '2020', birthmonth: '02', birthday: '30' }, '出生日期有误'],
    ['a script address as picture', { avatar: 'javascript:alert(1)' }, '头像地址有误'],
    ['a nickname of 21 characters', { nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称需为20个字以内'],
  ])('refuses %s and keeps the stored profile', async (_case, change, message) => {
    const before = (await call('api.member.setting', member)).data
    expect(await call('api.member.setting.edit', { ...member, ...change })).toEqual({
      resultCode: 1,
      resultMessage: message,
    })
    // Reads the profile again after the refusal; a partly applied change would show up as a
    // difference.
    expect((await call('api.member.setting', member)).data).toEqual(before)
  })
})

describe('password change', () => {
  let mobile: string
  let member: { uid: string; token: string }
  beforeAll(async () => {
    mobile = freshMobile()
    const data = (await register(mobile)).data
    member = { uid: String(data.uid), token: data.token }
  })

  // The messages fix which rule is reported. In the last row the password meets the format and
  // both entries agree, so equality with the old one is all that remains to refuse.
  it.each([
    ['a wrong old password', { oldPass: 'abcd9999', newPass: 'newpass123', confirmPass: 'newpass123' }, '原密码错误'],
    ['an empty old password', { oldPass: '', newPass: 'newpass123', confirmPass: 'newpass123' }, '请输入原密码'],
    [
      'new passwords that differ',
      { oldPass: 'abcd1234', newPass: 'newpass123', confirmPass: 'newpass124' },
      '两次输入密码不一致',
    ],
    [
      'a new password that breaks the rule',
      { oldPass: 'abcd1234', newPass: 'newpass', confirmPass: 'newpass' },
      '密码需为8-16位数字字母组合',
    ],
    [
      'the same password again',
      { oldPass: 'abcd1234', newPass: 'abcd1234', confirmPass: 'abcd1234' },
      '新密码不能与原密码相同',
    ],
  ])('refuses %s', async (_case, form, message) => {
    expect(await call('api.member.setting.changePwd', { ...member, ...form })).toEqual({
      resultCode: 1,
      resultMessage: message,
    })
    // The original password must still work after a refusal. This login also ends the session held
    // in member, which is why a new token has to be stored below for the next case.
    expect((await login(mobile, 'abcd1234')).resultCode).toBe(0)
    // that login started a new session
    const data = (await login(mobile, 'abcd1234')).data
    member = { uid: String(data.uid), token: data.token }
  })

  it('a member who came through WeChat and has no password sets one without an old one', async () => {
    const wechatMobile = freshMobile()
    const verifycode = await codeFor(wechatMobile, 3)
    const authorized = await server.app.inject({
      method: 'POST',
      url: '/wechat/authorize',
      payload: { nickName: '微信', avatarUrl: '' },
    })
    const { code, unionId } = authorized.json() as { code: string; unionId: string }
    const bound = await call('api.member.account.loginByoAuth', {
      unionId,
      code,
      nickName: '微信',
      avatarUrl: '',
      type: '1',
      mobile: wechatMobile,
      verifycode,
    })
    // An account without a password answers like a wrong password, so the login form does not
    // reveal that it exists. The failed try leaves the WeChat session valid for the change that
    // follows.
    expect((await login(wechatMobile, 'first1234')).resultMessage).toBe('手机号或密码错误')
    const credentials = { uid: String(bound.data.uid), token: bound.data.token }
    // The empty old password is refused for the member above, who has one. Here it is accepted
    // because there is nothing to compare with, and the login afterwards proves that the new
    // password was stored.
    expect(
      await call('api.member.setting.changePwd', {
        ...credentials,
        oldPass: '',
        newPass: 'first1234',
        confirmPass: 'first1234',
      }),
    ).toMatchObject({ resultCode: 0 })
    expect((await login(wechatMobile, 'first1234')).resultCode).toBe(0)
  })

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    // Has to stay after the refusal cases, which all expect abcd1234 to be the current password.
    // It uses the session that the last of them stored in member.
    const reply = await call('api.member.setting.changePwd', {
      ...member,
      oldPass: 'abcd1234',
      newPass: 'newpass123',
      confirmPass: 'newpass123',
    })
    expect(reply.resultCode).toBe(0)
    expect((await login(mobile, 'abcd1234')).resultMessage).toBe('手机号或密码错误')
    expect((await login(mobile, 'newpass123')).resultCode).toBe(0)
  })
})
