// The login and registration pages, driven through their models over the
// fake platform: what they send, where they go, what they store and show.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/context'
import { flush } from '../../../test/fakePlatform'
import { MY_USERNAME_KEY, USER_INFO_KEY } from '../../services/session'
import { createAgreement } from './agreement/agreement'
import { createLoginMobile } from './loginMobile/loginMobile'
import { createLoginPsd } from './loginPsd/loginPsd'
import { createLoginVeri } from './loginVeri/loginVeri'
import { createRegister } from './register/register'

/**
 * hx_openid and hx_pwd are the IM account: after a login the tests expect them in the chat
 * connection, and hx_openid also under MY_USERNAME_KEY.
 */
const MEMBER = { uid: 7, token: 'tok7', hx_openid: 'mb07', hx_pwd: 'impw', mobile: '13800000001', nickname: '小雨妈妈' }
const OK_MEMBER = { body: { resultCode: 0, data: MEMBER } }

// Some registration tests switch to fake timers. Restoring them here also covers a test that fails
// halfway, which would otherwise leave the clock frozen for the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `heard` gets one entry for each "logined" event, so a missing and a doubled event both show.
 * `titles` is a function because toasts are added while a test runs, and it has to read them at
 * the moment of the check.
 */
function setup() {
  const t = createTestContext()
  const heard: string[] = []
  t.ctx.events.on('logined', () => heard.push('logined'))
  return { ...t, heard, titles: () => t.platform.toasts.map((x) => x.title) }
}

describe('account probe ("下一步")', () => {
  it.each(['12812345678', '1381234567', '138123456789', '+8613812345678', ''])(
    'refuses %s on the client and sends nothing',
    async (mobile) => {
      const { ctx, platform, nav, titles } = setup()
      const page = createLoginMobile(ctx)
      page.onLoad({ passitive: 'true' })
      page.mobile = mobile
      await page.nextStep()
      expect(titles()).toEqual(['请输入正确的手机号'])
      expect(platform.posts).toEqual([])
      expect(nav.log).toEqual([])
    },
  )

  it.each([
    ['no account', { body: { resultCode: 1, resultMessage: '用户不存在' } }, '用户不存在', 'pages/login/register'],
    ['an account', { body: { resultCode: 1, resultMessage: '请输入密码' } }, '请输入密码', 'pages/login/loginPsd'],
    [
      'a transport failure',
      { error: 'request:fail timeout' },
      '网络连接超时，请检查网络后重试',
      'pages/login/loginPsd',
    ],
  ])('a number with %s: the message first, then on with number and passitive', async (_case, answer, shown, target) => {
    const { ctx, platform, nav, titles } = setup()
    platform.script('api.member.account.login', answer)
    const page = createLoginMobile(ctx)
    page.onLoad({ passitive: 'true' })
    page.mobile = '13912345678'
    await page.nextStep()
    expect(platform.posts[0]).toMatchObject({
      route: 'api.member.account.login',
      query: { mobile: '13912345678' },
      fields: { pwd: '' },
    })
    expect(titles()).toEqual([shown])
    expect(nav.log).toEqual([`open ${target}?mobile=13912345678&passitive=true`])
    expect(platform.loadingTitle).toBeNull()
  })

  it('a second tap while the probe runs asks nothing more and opens one page', async () => {
    const { ctx, platform, nav } = setup()
    platform.script('api.member.account.login', { body: { resultCode: 1, resultMessage: '请输入密码' } })
    const page = createLoginMobile(ctx)
    page.onLoad({})
    page.mobile = '13912345678'
    // Both calls start before the first reply is in, so the second has to notice that a probe is
    // already running.
    await Promise.all([page.nextStep(), page.nextStep()])
    expect(platform.posts).toHaveLength(1)
    // onLoad got no passitive, and it is passed on as an empty value and not as the text
    // "undefined".
    expect(nav.log).toEqual(['open pages/login/loginPsd?mobile=13912345678&passitive='])
    // The block ends with the first probe: a later tap asks again, which makes two posts in all.
    await page.nextStep()
    expect(platform.posts).toHaveLength(2)
  })
})

describe('finishing a login', () => {
  // The two pages differ in route, secret field and model but must finish a login alike, so the
  // tests below run once for each entry.
  const pages = [
    {
      name: 'password page',
      route: 'api.member.account.login',
      // `typed` fills the page's own secret field and, being an assignment expression, also
      // returns the value; the refusal test compares that value with what `value` reads
      // afterwards.
      make: (t: ReturnType<typeof setup>) => {
        const page = createLoginPsd(t.ctx)
        return { page, typed: () => (page.pwd = 'abc12345'), value: () => page.pwd }
      },
      secret: { pwd: 'abc12345' },
      toast: '登录成功',
    },
    {
      name: 'code page',
      route: 'api.member.account.loginByCode',
      make: (t: ReturnType<typeof setup>) => {
        const page = createLoginVeri(t.ctx)
        return { page, typed: () => (page.code = '246810'), value: () => page.code }
      },
      secret: { code: '246810' },
      toast: '登录成功',
    },
  ]

  it.each(pages)(
    '$name: opened by the gate, it fires "logined" once and goes back two pages',
    async ({ route, make, secret, toast }) => {
      const t = setup()
      t.platform.script(route, OK_MEMBER)
      const { page, typed } = make(t)
      page.onLoad({ mobile: '13800000001', passitive: 'true' })
      typed()
      await page.login()
      // the number in the address, the secret only in the body
      expect(t.platform.posts).toEqual([
        expect.objectContaining({ route, query: { mobile: '13800000001' }, fields: secret }),
      ])
      expect(t.platform.posts[0].url).not.toContain(Object.values(secret)[0])
      expect(t.platform.storageData.get(USER_INFO_KEY)).toEqual(MEMBER)
      expect(t.platform.storageData.get(MY_USERNAME_KEY)).toBe('mb07')
      expect(t.chat.opened).toEqual([{ user: 'mb07', pwd: 'impw', grant_type: 'password' }])
      expect(t.heard).toEqual(['logined'])
      expect(t.nav.log).toEqual(['back 2'])
      expect(t.titles()).toEqual([toast])
      // no busy indicator on these pages
      expect(t.platform.calls.some((c) => c.method === 'showLoading')).toBe(false)
    },
  )

  it.each(pages)(
    '$name: not opened by the gate, it switches to the mine tab without "logined"',
    async ({ route, make }) => {
      const t = setup()
      t.platform.script(route, OK_MEMBER)
      const { page } = make(t)
      page.onLoad({ mobile: '13800000001', passitive: '' })
      await page.login()
      expect(t.heard).toEqual([])
      expect(t.nav.log).toEqual(['switchTab pages/tabBar/mine'])
    },
  )

  it.each(pages)('$name: a refusal shows the backend message and keeps the typed value', async ({ route, make }) => {
    const t = setup()
    t.platform.script(route, { body: { resultCode: 1, resultMessage: '手机号或密码错误' } })
    const { page, typed, value } = make(t)
    page.onLoad({ mobile: '13800000001', passitive: 'true' })
    const typedValue = typed()
    await page.login()
    expect(t.titles()).toEqual(['手机号或密码错误'])
    // The typed value must survive the refusal, so that the shopper can correct it instead of
    // starting over.
    expect(value()).toBe(typedValue)
    expect(t.nav.log).toEqual([])
    // A refused login leaves no member in storage, so other pages cannot take the shopper for
    // signed in.
    expect(t.platform.storageData.has(USER_INFO_KEY)).toBe(false)
  })

  it('switching between the two pages replaces the page and keeps number and passitive', async () => {
    const t = setup()
    const psd = createLoginPsd(t.ctx)
    psd.onLoad({ mobile: '13800000001', passitive: 'true' })
    await psd.toCodeLogin()
    const veri = createLoginVeri(t.ctx)
    veri.onLoad({ mobile: '13800000001', passitive: 'true' })
    await veri.toPasswordLogin()
    // Replacing keeps the page stack at the same depth. Had the second page been opened on top,
    // the "back 2" after a login would end on the mobile-number page.
    expect(t.nav.log).toEqual([
      'replace pages/login/loginVeri?passitive=true&mobile=13800000001',
      'replace pages/login/loginPsd?passitive=true&mobile=13800000001',
    ])
  })

  it('the code page asks for a type 2 code for its number', async () => {
    const t = setup()
    t.platform.script('api.member.account.registercode', { body: { resultCode: 0 } })
    const page = createLoginVeri(t.ctx)
    page.onLoad({ mobile: '13800000001', passitive: 'true' })
    await page.getCode()
    // The type tells the backend what the code is for: 2 for a login here, 3 for binding a WeChat
    // identity and 1 for registration in the tests further down.
    expect(t.platform.posts[0].fields).toEqual({ mobile: '13800000001', type: 2 })
    // The button shows the countdown at its starting value as soon as the request has succeeded.
    expect(page.codeButton).toBe('剩余60s')
  })
})

describe('WeChat sign-in', () => {
  it('signs a bound identity in at once: back one page, "logined", "登录成功", no popup', async () => {
    const t = setup()
    t.platform.wechatLoginAnswer = { ok: true, code: 'one-time-1' }
    t.platform.wechatProfile = { unionId: 'wx-1', avatarUrl: 'http://wx.example/http://a.png', nickName: '微信妈妈' }
    t.platform.script('api.member.account.loginByoAuth', OK_MEMBER)
    const page = createLoginMobile(t.ctx)
    page.onLoad({ passitive: 'true' })
    await page.wechatLogin()
    // The order matters: the profile is read only after the sign-in has succeeded.
    expect(t.platform.calls.filter((c) => c.port === 'wechat').map((c) => [c.method, c.args])).toEqual([
      ['login', [{ provider: 'weixin', scope: 'auth_user' }]],
      ['getUserInfo', []],
    ])
    // only the first "http://" becomes "https://"
    // with the sign-in's one-time code, which the backend exchanges for the identity
    expect(t.platform.posts[0].fields).toEqual({
      unionId: 'wx-1',
      avatarUrl: 'https://wx.example/http://a.png',
      nickName: '微信妈妈',
      type: '1',
      code: 'one-time-1',
    })
    expect(page.popupShown).toBe(false)
    expect(page.wechatFields).toBeNull()
    expect(t.heard).toEqual(['logined'])
    // One step and not two as on the password and code pages: the sign-in happens on the
    // mobile-number page itself, with nothing opened above it.
    expect(t.nav.log).toEqual(['back 1'])
    expect(t.titles()).toEqual(['登录成功'])
    expect(t.platform.storageData.get(USER_INFO_KEY)).toEqual(MEMBER)
  })

  // The answers replace one step at a time and leave the other at the fake platform's default, so
  // each case stops at a known point.
  it.each([
    ['the sign-in is cancelled', { login: { error: 'login:fail cancel' } }],
    ['the profile cannot be read', { profile: { error: 'getUserInfo:fail' } }],
  ])('does nothing when %s', async (_case, answers) => {
    const t = setup()
    if ('login' in answers) t.platform.wechatLoginAnswer = answers.login
    if ('profile' in answers) t.platform.wechatProfile = answers.profile
    const page = createLoginMobile(t.ctx)
    page.onLoad({ passitive: 'true' })
    await page.wechatLogin()
    expect(t.platform.posts).toEqual([])
    // Stopping is silent: cancelling is the shopper's own choice, and no message follows.
    expect(t.titles()).toEqual([])
  })

  it('"400101" opens the binding popup; binding sends the kept fields with number and code and signs in', async () => {
    const t = setup()
    t.platform.wechatLoginAnswer = { ok: true, code: 'one-time-2' }
    t.platform.wechatProfile = { unionId: 'wx-new', avatarUrl: 'http://wx.example/b.png', nickName: '新朋友' }
    t.platform.script(
      'api.member.account.loginByoAuth',
      { body: { resultCode: 400101, resultMessage: '请先绑定手机号' } },
      OK_MEMBER,
    )
    t.platform.script('api.member.account.registercode', { body: { resultCode: 0 } })
    const page = createLoginMobile(t.ctx)
    page.onLoad({ passitive: 'true' })
    await page.wechatLogin()
    expect(page.popupShown).toBe(true)
    expect(page.wechatFields).toEqual({
      unionId: 'wx-new',
      avatarUrl: 'https://wx.example/b.png',
      nickName: '新朋友',
      type: '1',
      code: 'one-time-2',
    })
    expect(t.nav.log).toEqual([])

    page.verimobile = '13912345678'
    await page.getCode()
    expect(t.platform.posts[1]).toMatchObject({
      route: 'api.member.account.registercode',
      fields: { mobile: '13912345678', type: 3 },
    })
    expect(page.codeButton).toBe('剩余60s')

    page.vericode = '135790'
    await page.bind()
    expect(t.platform.posts[2]).toMatchObject({
      route: 'api.member.account.loginByoAuth',
      fields: {
        unionId: 'wx-new',
        avatarUrl: 'https://wx.example/b.png',
        nickName: '新朋友',
        type: '1',
        code: 'one-time-2',
        mobile: '13912345678',
        verifycode: '135790',
      },
    })
    expect(t.nav.log).toEqual(['back 1'])
    expect(t.heard).toEqual(['logined'])
    expect(t.titles()).toEqual(['请先绑定手机号', '验证码发送成功', '登录成功'])
  })

  // The result code may arrive as a number or as text, and both must open the popup. Any other
  // failure leaves it closed.
  it.each([
    ['the text code "400101"', '400101', true],
    ['another failure', 1, false],
  ])('%s: popup %s', async (_case, resultCode, opens) => {
    const t = setup()
    t.platform.script('api.member.account.loginByoAuth', { body: { resultCode, resultMessage: '失败' } })
    const page = createLoginMobile(t.ctx)
    await page.wechatLogin()
    expect(page.popupShown).toBe(opens)
  })

  it('refuses an empty code and a malformed popup number on the client', async () => {
    const t = setup()
    const page = createLoginMobile(t.ctx)
    // Filled in by hand to reach the state before a binding without running a sign-in first.
    page.wechatFields = { unionId: 'wx', avatarUrl: '', nickName: '', type: '1', code: 'c' }
    page.verimobile = '12912345678'
    await page.getCode()
    await page.bind()
    // The first message comes from getCode() and the second from bind(), which reports the empty
    // code although the number is malformed as well.
    expect(t.titles()).toEqual(['请输入正确的手机号', '请输入验证码'])
    expect(t.platform.posts).toEqual([])
  })

  it('a failed binding keeps the popup open and the typed values', async () => {
    const t = setup()
    t.platform.script('api.member.account.loginByoAuth', {
      body: { resultCode: 1, resultMessage: '验证码错误或已过期' },
    })
    const page = createLoginMobile(t.ctx)
    page.wechatFields = { unionId: 'wx', avatarUrl: '', nickName: '', type: '1', code: 'c' }
    page.popupShown = true
    page.verimobile = '13912345678'
    page.vericode = '000000'
    await page.bind()
    expect(page.popupShown).toBe(true)
    expect([page.verimobile, page.vericode]).toEqual(['13912345678', '000000'])
    expect(t.nav.log).toEqual([])
  })
})

describe('mobile-number login links', () => {
  it('opens the agreements, the help page and keeps the country code to one entry', async () => {
    const t = setup()
    const page = createLoginMobile(t.ctx)
    // The argument becomes the page's type, where "1" selects the service agreement and any other
    // value the privacy policy. The title is percent-encoded because it travels in the address.
    await page.openAgreement(1)
    await page.openAgreement(2)
    await page.openHelp()
    expect(t.nav.log).toEqual([
      'open pages/login/agreement?type=1&title=%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE',
      'open pages/login/agreement?type=2&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
      'open pages/index/webKf',
    ])
    // The selected index must point at an existing entry, and with a single country that is the
    // only one.
    expect(page.countryCodes[page.countryIndex]).toBe('中国+86')
  })
})

describe('registration', () => {
  // Opened by the gate unless told otherwise. registerPage('') really passes an empty value, since
  // a default applies only to undefined.
  function registerPage(passitive = 'true') {
    const t = setup()
    const page = createRegister(t.ctx)
    page.onLoad({ mobile: '13912345678', passitive })
    return { ...t, page }
  }

  // "abc" and "abd" break the rule and also differ; the rule is checked first, so its message is
  // the one shown. "abcd1234" and "abcd1235" both satisfy the rule, so only the comparison can
  // fail.
  it.each([
    ['a rule violation', 'abcdefgh', 'abcdefgh', '密码需为8-16位数字字母组合'],
    ['a rule violation with differing repeats (the rule is reported)', 'abc', 'abd', '密码需为8-16位数字字母组合'],
    ['differing passwords', 'abcd1234', 'abcd1235', '两次输入密码不一致'],
  ])('%s: message set, shown, cleared after 1000 ms; nothing sent', async (_case, pwd, newpwd, message) => {
    // Must come before register(), or the timer that clears the message would be a real one and
    // advancing the clock would not reach it.
    vi.useFakeTimers()
    const { page, platform, titles } = registerPage()
    Object.assign(page, { pwd, newpwd })
    await page.register()
    expect(page.validateMsg).toBe(message)
    // Only the rule text shakes; differing passwords leave it still.
    expect(page.ruleShaking).toBe(message === '密码需为8-16位数字字母组合')
    expect(titles()).toEqual([message])
    // The toast stays for 2000 ms and so outlasts the message in the form, which goes after 1000.
    expect(platform.toasts[0].duration).toBe(2000)
    // 999 ms and then one more pin the moment exactly: the message is still there just before the
    // limit and gone on it.
    vi.advanceTimersByTime(999)
    expect(page.validateMsg).toBe(message)
    vi.advanceTimersByTime(1)
    expect(page.validateMsg).toBe('')
    expect(platform.posts).toEqual([])
  })

  it('registers: busy indicator, the fields, then signed in, back two pages, "注册成功" 100 ms later', async () => {
    vi.useFakeTimers()
    const { page, platform, nav, chat, heard, titles } = registerPage()
    platform.script('api.member.account.register', OK_MEMBER)
    Object.assign(page, { pwd: 'abcd1234', newpwd: 'abcd1234', verifycode: '112233' })
    // Not awaited yet, so that the busy indicator can be seen while the request is under way.
    const done = page.register()
    expect(platform.loadingTitle).toBe('')
    await done
    // The number and invitation code go in the address, the password and verification code only in
    // the body.
    expect(platform.posts[0]).toMatchObject({
      route: 'api.member.account.register',
      query: { mobile: '13912345678', invited_code: '' },
      fields: { pwd: 'abcd1234', verifycode: '112233' },
    })
    expect(platform.loadingTitle).toBeNull()
    expect(chat.opened).toEqual([{ user: 'mb07', pwd: 'impw', grant_type: 'password' }])
    expect(platform.storageData.get(USER_INFO_KEY)).toEqual(MEMBER)
    expect(platform.storageData.get(MY_USERNAME_KEY)).toBe('mb07')
    expect(heard).toEqual(['logined'])
    expect(nav.log).toEqual(['back 2'])
    // When register() resolves, the page has already gone back but no toast is up; it follows 100
    // ms later, over the page returned to.
    expect(titles()).toEqual([])
    vi.advanceTimersByTime(100)
    expect(titles()).toEqual(['注册成功'])
  })

  it('not opened by the gate, a new member lands on the mine tab', async () => {
    const { page, platform, nav, heard } = registerPage('')
    platform.script('api.member.account.register', OK_MEMBER)
    Object.assign(page, { pwd: 'abcd1234', newpwd: 'abcd1234', verifycode: '112233', invited_code: 'TG2025' })
    await page.register()
    // The earlier test sends an empty invitation code, so the parameter is present either way.
    expect(platform.posts[0].query.invited_code).toBe('TG2025')
    // As with the logins, an empty passitive means that no page is waiting: the way out is a tab
    // and no event is fired.
    expect(nav.log).toEqual(['switchTab pages/tabBar/mine'])
    expect(heard).toEqual([])
  })

  it('a refusal keeps the form as typed', async () => {
    const { page, platform, nav, titles } = registerPage()
    platform.script('api.member.account.register', { body: { resultCode: 1, resultMessage: '验证码错误或已过期' } })
    Object.assign(page, { pwd: 'abcd1234', newpwd: 'abcd1234', verifycode: '999999' })
    await page.register()
    expect(titles()).toEqual(['验证码错误或已过期'])
    // Two passwords and a code are a lot to type again, so a refusal must clear none of them.
    expect([page.pwd, page.newpwd, page.verifycode]).toEqual(['abcd1234', 'abcd1234', '999999'])
    expect(nav.log).toEqual([])
    // The indicator has to come down after a refusal too, not only on the way out of the page.
    expect(platform.loadingTitle).toBeNull()
  })

  it('opened from an invitation poster: takes the code, and the number is typed and checked on the page', async () => {
    const t = setup()
    t.platform.script('api.member.account.registercode', { body: { resultCode: 0 } })
    t.platform.script('api.member.account.register', OK_MEMBER)
    const page = createRegister(t.ctx)
    // No mobile in the query, so mobileGiven is false and the number has to be entered on the
    // page. That is why it is checked here as well.
    page.onLoad({ invited_code: 'TG2025' })
    expect([page.mobileGiven, page.invited_code]).toEqual([false, 'TG2025'])
    // Ten digits. getCode() and register() each check the number for themselves, which gives the
    // same message twice and no request.
    page.mobile = '1291234567'
    await page.getCode()
    Object.assign(page, { pwd: 'abcd1234', newpwd: 'abcd1234', verifycode: '112233' })
    await page.register()
    expect(t.titles()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    expect(t.platform.posts).toEqual([])
    page.mobile = '13912345678'
    await page.getCode()
    await page.register()
    // The code request carries the number in its body and the registration in its address, so the
    // expression takes whichever is present.
    expect(t.platform.posts.map((p) => [p.route, p.query.mobile ?? p.fields.mobile, p.query.invited_code])).toEqual([
      ['api.member.account.registercode', '13912345678', undefined],
      ['api.member.account.register', '13912345678', 'TG2025'],
    ])
    // The poster's link has no passitive, so the new member lands on the mine tab.
    expect(t.nav.log).toEqual(['switchTab pages/tabBar/mine'])
  })

  it('asks for a type 1 code', async () => {
    const { page, platform } = registerPage()
    platform.script('api.member.account.registercode', { body: { resultCode: 0 } })
    await page.getCode()
    expect(platform.posts[0].fields).toEqual({ mobile: '13912345678', type: 1 })
  })
})

describe('agreement page', () => {
  // An empty type falls through to the privacy policy like "2" does, because only the exact text
  // "1" selects the service agreement.
  it.each([
    ['1', 'api.agreement.service'],
    ['2', 'api.agreement.privacy'],
    ['', 'api.agreement.privacy'],
  ])('type "%s" loads %s and shows its title and content', async (type, route) => {
    const t = setup()
    t.platform.script(route, { body: { resultCode: 0, data: { title: '协议', content: '<p>正文</p>' } } })
    const page = createAgreement(t.ctx)
    await page.onLoad({ type, title: '服务协议' })
    expect(t.platform.posts.map((p) => p.route)).toEqual([route])
    // The title in the query sets the window title, while the heading checked next comes from the
    // reply; the differing texts keep the two apart.
    expect(t.nav.log).toEqual(['title 服务协议'])
    expect([page.title, page.data]).toEqual(['协议', '<p>正文</p>'])
  })

  it('stays empty under its window title when the route fails', async () => {
    const t = setup()
    t.platform.script('api.agreement.privacy', { error: 'request:fail' })
    const page = createAgreement(t.ctx)
    // load() catches the failure, so this await resolves instead of throwing. No title was passed,
    // so the window title is left alone and the navigation log stays empty.
    await page.onLoad({ type: '2' })
    await flush()
    expect([page.title, page.data]).toEqual(['', ''])
    expect(t.nav.log).toEqual([])
  })
})
