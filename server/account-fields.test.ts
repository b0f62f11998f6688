// The fields of the account and poster routes: which refusal a bad field
// gets, which one wins when several are bad, and which fields are left to
// the handler because a refusal that needs the database comes first.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reply, signIn, type Member } from './catalogue.testkit.js'
import { DEMO_PASSWORD } from './db/seed/core.js'
import { DEMO_WECHAT } from './db/seed/account.js'
import { startTestApp, type TestServer } from './testkit.js'

/**
 * One server and one database serve the whole file, so what a test writes stays visible to the
 * tests after it.
 */
let server: TestServer
let alice: Member // demo member 1: has a password, is no agent
beforeAll(async () => {
  // many code requests from one address: the per-address SMS limit has tests of its own
  server = await startTestApp({ security: { smsPerAddress: 10_000 } })
})
beforeEach(() => {
  // a fresh session each time: the WeChat sign-in below starts a new one
  alice = signIn(server, 1)
})
afterAll(async () => {
  await server.close()
})

/**
 * The expected texts are written out here instead of being imported from the server, so a changed
 * wording on the server fails these tests.
 */
const MOBILE_WRONG = '请输入正确的手机号'
const PASSWORD_RULE = '密码需为8-16位数字字母组合'
const CODE_TYPE = '验证码类型有误'
const LOGIN_TYPE = '登录类型有误'
const WECHAT_WRONG = '微信授权信息有误'

describe('account fields refused before the database is asked', () => {
  // Rows hold a case name, the route, the fields and the expected refusal. Where several fields
  // are bad, the message tells which check ran first: type "9" without a number must answer with
  // the number's message, not the type's. The row with a blank before 13800000001 shows that login
  // does not trim the number.
  it.each([
    ['login without a number', 'api.member.account.login', { pwd: DEMO_PASSWORD }, MOBILE_WRONG],
    [
      'login with blanks before a known number',
      'api.member.account.login',
      { mobile: ' 13800000001', pwd: DEMO_PASSWORD },
      MOBILE_WRONG,
    ],
    [
      'code login with ten digits',
      'api.member.account.loginByCode',
      { mobile: '1380000000', code: '123456' },
      MOBILE_WRONG,
    ],
    ['a code without a type', 'api.member.account.registercode', { mobile: '13912345678' }, CODE_TYPE],
    ['a code of type " 1"', 'api.member.account.registercode', { mobile: '13912345678', type: ' 1' }, CODE_TYPE],
    [
      'a code without a number and of no type: the number first',
      'api.member.account.registercode',
      { type: '9' },
      MOBILE_WRONG,
    ],
    [
      'registration without a password',
      'api.member.account.register',
      { mobile: '13912345679', verifycode: '123456' },
      PASSWORD_RULE,
    ],
    [
      'registration with a bad number and password: the number first',
      'api.member.account.register',
      { mobile: '1391234567', pwd: 'short' },
      MOBILE_WRONG,
    ],
    [
      'registration of a taken number with a bad password: the password first',
      'api.member.account.register',
      { mobile: '13800000001', pwd: 'short' },
      PASSWORD_RULE,
    ],
    ['WeChat without a type', 'api.member.account.loginByoAuth', { unionId: 'wx-a', code: 'c-1' }, LOGIN_TYPE],
    [
      'WeChat of another type without an identity: the type first',
      'api.member.account.loginByoAuth',
      { type: '2', unionId: '' },
      LOGIN_TYPE,
    ],
    [
      'WeChat with a blank in the union id',
      'api.member.account.loginByoAuth',
      { type: '1', unionId: 'wx a', code: 'c-1' },
      WECHAT_WRONG,
    ],
    [
      'WeChat with a code of 129 characters',
      'api.member.account.loginByoAuth',
      { type: '1', unionId: 'wx-a', code: 'c'.repeat(129) },
      WECHAT_WRONG,
    ],
    ['WeChat without a code', 'api.member.account.loginByoAuth', { type: '1', unionId: 'wx-a' }, WECHAT_WRONG],
  ])('%s: "%s"', async (_case, route, fields, message) => {
    // Compares the whole answer, so a refusal that also carried data would fail.
    expect(await reply(server, route, fields)).toEqual({ resultCode: 1, resultMessage: message })
  })

  it('sends no code for a refused request', async () => {
    // Type "4" is refused although the number is well formed. No other case here uses 13912345670,
    // so a row in the outbox could come from this request alone.
    await reply(server, 'api.member.account.registercode', { mobile: '13912345670', type: '4' })
    const sent = server.app.db.prepare("SELECT count(*) AS n FROM sms_outbox WHERE mobile = '13912345670'").get()
    expect(sent).toEqual({ n: 0 })
  })
})

describe('account fields whose refusal waits for the database', () => {
  it('a bound WeChat identity signs in whatever number comes with it', async () => {
    // Sign-in needs a code issued for this very union id, so one is fetched first. An invented
    // code would be refused before the number mattered.
    const authorized = await server.app.inject({
      method: 'POST',
      url: '/wechat/authorize',
      payload: { unionId: DEMO_WECHAT.bound.unionId, nickName: '', avatarUrl: '' },
    })
    const { code } = authorized.json() as { code: string }
    // The number would be refused on the other account routes. Success here proves that a bound
    // identity is looked up before the number is checked; moving that check forward would lock
    // such members out.
    const signedIn = await reply(server, 'api.member.account.loginByoAuth', {
      type: '1',
      unionId: DEMO_WECHAT.bound.unionId,
      code,
      mobile: 'not a number',
    })
    expect(signedIn).toMatchObject({ resultCode: 0, data: { uid: DEMO_WECHAT.bound.memberId } })
  })

  // Both rows send several bad values at once, and the message names the check that must come
  // first. The nickname has 21 characters, one over the limit of 20, and beats the bad gender and
  // e-mail.
  it.each([
    [
      'a password change without the old password and a new one that breaks the rule: the old one is asked for',
      'api.member.setting.changePwd',
      { oldPass: '', newPass: 'short', confirmPass: 'other' },
      '请输入原密码',
    ],
    [
      'a profile with a long nickname and an unknown gender: the nickname first',
      'api.member.setting.edit',
      { nickname: '一二三四五六七八九十一二三四五六七八九十一', gender: '3', email: 'no' },
      '昵称需为20个字以内',
    ],
  ])('%s', async (_case, route, fields, message) => {
    // The credentials are spread first and the case's fields after them, so a case could replace
    // them.
    expect(await reply(server, route, { ...alice, ...fields })).toEqual({ resultCode: 1, resultMessage: message })
  })
})

describe('poster fields', () => {
  // Requests a poster as the signed-in demo member; a case lists just the poster's own fields.
  const poster = (fields: Record<string, string>) =>
    reply(server, 'api.common.share.createPoster', { ...alice, ...fields })

  // A type of one blank counts as missing. For goods posters, a missing id, "abc" and "0" share
  // one answer. In the agent row the place "x" is bad too, yet the membership message must win.
  it.each([
    ['no type', {}, '海报类型有误'],
    ['an empty type', { type: ' ' }, '海报类型有误'],
    ['a goods poster without goods', { type: '3' }, '商品不存在'],
    ['a goods poster of goods "abc"', { type: '3', goodsid: 'abc' }, '商品不存在'],
    ['a goods poster of goods "0"', { type: '3', goodsid: '0' }, '商品不存在'],
    [
      'an agent poster of a member who is no agent, at no place: the agent first',
      { type: '2', number: 'x' },
      '您还不是推广员，暂无推广海报',
    ],
    ['an invitation poster at place "x"', { type: '1', number: 'x' }, '海报不存在'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await poster(fields)).toEqual({ resultCode: 1, resultMessage: message })
  })

  it('reads the type, the goods and the place without the blanks around them', async () => {
    // The trimmed request is the reference; the padded one must give an equal answer. The place
    // comes back as the number 2, not as the text that was sent.
    const goods = await poster({ type: '3', goodsid: '9' })
    expect(await poster({ type: ' 3 ', goodsid: ' 9 ' })).toEqual(goods)
    const second = await poster({ type: '1', number: '2' })
    expect(second.data).toMatchObject({ number: 2 })
    expect(await poster({ type: '1 ', number: ' 2 ' })).toEqual(second)
  })

  it('a series poster takes no goods: a stray goodsid is not read', async () => {
    // Without a place the poster defaults to number 1. The goodsid "abc" is refused for type 3
    // above, so an equal answer here shows that type 1 ignores it.
    const first = await poster({ type: '1' })
    expect(first).toMatchObject({ resultCode: 0, data: { number: 1 } })
    expect(await poster({ type: '1', goodsid: 'abc' })).toEqual(first)
  })
})
