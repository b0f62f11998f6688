/*
 * Exercises the life of a member session: what counts as signed in, how login stores the record
 * and navigates, and how a sign-out or a refused token ends it, plus the `msg` and `getHeight`
 * helpers. Each test builds its own context, seeds storage through `platform.storageData` and
 * scripts backend answers before acting. It then calls the session functions or `ctx` and compares
 * what the fakes recorded: posts, toasts, navigation and chat calls. Several tests depend on
 * order, such as the record being stored before listeners run, or the local sign-out being done
 * before the backend answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../test/context'
import { flush } from '../../test/fakePlatform'
import { keyOf } from './lastReplies'
import {
  completeLogin,
  isSignedIn,
  LOGOUT_ROUTE,
  memberState,
  memberUid,
  MY_USERNAME_KEY,
  readMember,
  REVOKE_WAIT_MS,
  signOut,
  USER_INFO_KEY,
} from './session'

/**
 * `hx_openid` and `hx_pwd` are the values the login test expects to reach the chat as user and
 * password; `uid` and `token` are the ones expected in the logout post.
 */
const MEMBER = { uid: 8, token: 't0k', hx_openid: 'mall_8', hx_pwd: 'secret', mobile: '13800000001', nickname: '小雨' }

describe('signed-in state', () => {
  it.each([
    ['missing', undefined, false],
    ['empty text', '', false],
    ['empty record', {}, false],
    ['null', null, false],
    ['a member record', MEMBER, true],
  ])('%s -> %s', (_name, stored, signedIn) => {
    const { platform } = createTestContext()
    // The "missing" row leaves the key unwritten, so an absent record is told apart from one
    // stored as empty text, an empty record or null.
    if (stored !== undefined) platform.storageData.set(USER_INFO_KEY, stored)
    expect(isSignedIn(platform.storage)).toBe(signedIn)
    expect(memberState(platform.storage)).toEqual({ logined: signedIn })
    // A signed-out uid reads as "", the same placeholder `memberFieldsOf` sends for a member
    // route, and not as undefined or null.
    expect(memberUid(platform.storage)).toBe(signedIn ? 8 : '')
  })
})

describe('login gate', () => {
  it('lets a signed-in page through silently', () => {
    const { ctx, platform, nav } = createTestContext()
    expect(ctx.operateInterceptor(true)).toBe(true)
    expect(platform.toasts).toEqual([])
    expect(nav.log).toEqual([])
  })

  it('sends a signed-out user to the mobile-number login', () => {
    const { ctx, platform, nav } = createTestContext()
    // The false return is what stops the calling page, so the toast and the opened login come in
    // addition to it and do not replace it.
    expect(ctx.operateInterceptor(false)).toBe(false)
    expect(platform.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }])
    expect(nav.log).toEqual(['open pages/login/loginMobile?passitive=true'])
  })
})

describe('login sequence', () => {
  it('stores the record, opens IM, remembers the user name, fires "logined" and goes back when asked by the gate', async () => {
    const { ctx, platform, nav, chat } = createTestContext()
    const heard: string[] = []
    // Reading the uid inside the listener makes the order visible: were the event fired before the
    // record was stored, the entry would be "logined:undefined" instead of "logined:8".
    ctx.events.on('logined', () => heard.push('logined:' + String(readMember(platform.storage)?.uid)))
    await completeLogin(ctx, MEMBER, { passitive: true, backDelta: 2, successText: '登录成功' })
    expect(platform.storageData.get(USER_INFO_KEY)).toEqual(MEMBER)
    expect(platform.storageData.get(MY_USERNAME_KEY)).toBe('mall_8')
    expect(chat.opened).toEqual([{ user: 'mall_8', pwd: 'secret', grant_type: 'password' }])
    // listeners read the stored record when they hear the event
    expect(heard).toEqual(['logined:8'])
    // The whole log is compared, so `backDelta` 2 must give one step back by two pages and no
    // switch to the mine tab besides.
    expect(nav.log).toEqual(['back 2'])
    expect(platform.toasts.at(-1)).toMatchObject({ title: '登录成功' })
  })

  it('switches to the mine tab without firing "logined" when not asked by the gate', async () => {
    const { ctx, nav } = createTestContext()
    let fired = 0
    ctx.events.on('logined', () => fired++)
    await completeLogin(ctx, MEMBER, { passitive: false, backDelta: 1, successText: '登录成功' })
    expect(fired).toBe(0)
    expect(nav.log).toEqual(['switchTab pages/tabBar/mine'])
  })

  it('keeps going when the storage cannot persist (the storage reports it)', async () => {
    const { ctx, platform, nav } = createTestContext()
    // Failing writes must not reject `completeLogin`: a rejection would fail the await below, and
    // the member would be left on the login page.
    platform.failStorageWrites = true
    await completeLogin(ctx, MEMBER, { passitive: true, backDelta: 1, successText: 'ok' })
    expect(nav.log).toEqual(['back 1'])
  })
})

describe('sign-out', () => {
  it('closes IM and removes the member record but keeps the chat storage', async () => {
    const { ctx, platform, chat } = createTestContext()
    platform.storageData.set(USER_INFO_KEY, MEMBER)
    platform.storageData.set(MY_USERNAME_KEY, 'mall_8')
    // This history key starts with the user name "mall_8", so the name stored under
    // `MY_USERNAME_KEY` has to outlive the sign-out along with it.
    platform.storageData.set('mall_8merch_1', [{ msg: 'hi' }])
    await signOut(ctx)
    expect(chat.log).toEqual(['close'])
    expect(isSignedIn(platform.storage)).toBe(false)
    // Both lists are sorted because the order of storage keys does not matter here; the exact
    // comparison also shows that the member record is gone.
    expect(platform.storage.keys().sort()).toEqual(['mall_8merch_1', MY_USERNAME_KEY].sort())
  })

  it("forgets the member's replies kept for offline use, and only theirs", async () => {
    const { ctx, platform } = createTestContext()
    platform.storageData.set(USER_INFO_KEY, MEMBER)
    const kept = { at: 1, reply: { resultCode: 0, data: [] } }
    const keys = {
      mine: keyOf('api.member.cart', { uid: 8, token: 't0k', page: 1 }, undefined)!,
      // a uid that starts like the member's
      other: keyOf('api.member.cart', { uid: 80, token: 'x', page: 1 }, undefined)!,
      signedOut: keyOf('api.home.banner', {}, undefined)!,
    }
    for (const key of Object.values(keys)) platform.storageData.set(key, kept)
    await signOut(ctx)
    // Uid 80 guards against matching by bare prefix: a search for keys containing "uid 8" without
    // its end would also drop the other member's reply. The banner reply belongs to no member and
    // stays.
    expect(platform.storage.keys().sort()).toEqual([keys.other, keys.signedOut].sort())
  })
})

describe('sign-out ends the session on the backend', () => {
  afterEach(() => {
    // Restoring the clock here and not at the end of a test keeps fake timers from leaking into
    // later tests when an assertion fails.
    vi.useRealTimers()
  })

  it('revokes the token with uid and token in the form body, and forgets the IM access token', async () => {
    const { ctx, platform } = createTestContext()
    platform.storageData.set(USER_INFO_KEY, MEMBER)
    platform.storageData.set('myToken', 'im-access-token')
    platform.script(LOGOUT_ROUTE, { body: { resultCode: 0 } })
    await signOut(ctx)
    // The one-element list also proves that the token is revoked by a single post.
    expect(platform.posts).toEqual([expect.objectContaining({ route: LOGOUT_ROUTE, fields: { uid: 8, token: 't0k' } })])
    expect(platform.posts[0].url).not.toMatch(/uid=|token=/)
    expect(platform.storageData.has('myToken')).toBe(false)
    expect(isSignedIn(platform.storage)).toBe(false)
  })

  // Both kinds of failure are covered: a transport error and a backend refusal. The second matters
  // because `apiPost` shows a toast and never settles on "token有误", whereas signing out must
  // finish and stay silent.
  it.each([
    ['cannot be reached', { error: 'request:fail connection refused' }],
    ['refuses the token', { body: { resultCode: 1, resultMessage: 'token有误' } }],
  ] as const)('still signs out locally, saying nothing, when the backend %s', async (_case, answer) => {
    const { ctx, platform, chat } = createTestContext()
    platform.storageData.set(USER_INFO_KEY, MEMBER)
    platform.script(LOGOUT_ROUTE, answer)
    await signOut(ctx)
    expect(chat.log).toEqual(['close'])
    expect(isSignedIn(platform.storage)).toBe(false)
    expect(platform.toasts).toEqual([])
  })

  it('does not wait longer than the limit for a backend that never answers', async () => {
    // The fake clock has to be in place before `signOut` starts, so that the timer behind its
    // waiting limit is a fake one.
    vi.useFakeTimers()
    const { ctx, platform } = createTestContext()
    platform.storageData.set(USER_INFO_KEY, MEMBER)
    platform.script(LOGOUT_ROUTE, { pending: true })
    let done = false
    // Awaiting here would hang, since the fake clock moves only when the lines below advance it;
    // the flag records completion instead.
    void signOut(ctx).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(REVOKE_WAIT_MS - 1)
    expect(done).toBe(false)
    // already signed out locally while waiting
    expect(isSignedIn(platform.storage)).toBe(false)
    // One more millisecond reaches `REVOKE_WAIT_MS` exactly, which pins the limit from both sides:
    // still waiting at one less, done at the limit.
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('signed out already, asks the backend nothing', async () => {
    const { ctx, platform } = createTestContext()
    await signOut(ctx)
    expect(platform.posts).toEqual([])
  })
})

describe('helpers', () => {
  it('msg defaults to a text-only toast for 2000 ms', () => {
    const { ctx, platform } = createTestContext()
    ctx.msg('已保存')
    ctx.msg('成功', 1500, 'success')
    expect(platform.toasts).toEqual([
      { title: '已保存', icon: 'none', duration: 2000 },
      { title: '成功', icon: 'success', duration: 1500 },
    ])
  })

  it.each([
    [
      'measures the height left below the element',
      { '#sv': { top: 100, left: 0, width: 375, height: 10 } },
      true,
      [712],
    ],
    ['does nothing when the selector matches nothing', {}, true, []],
    [
      'does nothing when system information cannot be read',
      { '#sv': { top: 100, left: 0, width: 1, height: 1 } },
      false,
      [],
    ],
  ])('getHeight %s', (_name, rects, info, expected) => {
    const { ctx, platform } = createTestContext()
    platform.rects = rects
    if (!info) platform.systemInfo = null
    // Collecting the calls in a list separates "callback never called" from "called with 0 or
    // undefined"; the two failing rows expect the former.
    const heights: number[] = []
    ctx.getHeight('#sv', (h) => heights.push(h))
    expect(heights).toEqual(expected)
  })
})

describe('a session the backend no longer accepts', () => {
  it('signs the member out here, closes the IM connection and opens the login once for calls refused together', async () => {
    const { ctx, platform, nav, chat } = createTestContext()
    platform.storageData.set(USER_INFO_KEY, MEMBER)
    platform.storageData.set('myToken', 'im-access')
    platform.storageData.set(MY_USERNAME_KEY, 'mall_8')
    const refused = { body: { resultCode: 1, resultMessage: 'token有误' } }
    platform.script('api.member.cart', refused)
    platform.script('api.member.setting', refused)
    const settled = vi.fn()
    // `settled` serves as both handlers, so a resolve and a reject would each be noticed. The
    // calls are not awaited because they stay pending.
    ctx.apiPost('api.member.cart', { page: 1, pagesize: 10 }).then(settled, settled)
    ctx.apiPost('api.member.setting', {}).then(settled, settled)
    await flush()

    expect(readMember(platform.storage)).toBeNull()
    expect(platform.storage.get('myToken')).toBeUndefined()
    // the chat history's owner stays known, as after signing out in the settings
    expect(platform.storage.get(MY_USERNAME_KEY)).toBe('mall_8')
    expect(chat.log).toEqual(['close'])
    expect(nav.log).toEqual(['reloadAllAndOpen pages/login/loginMobile?passitive=true'])
    // The client shows its toast for every refused reply before reporting the refusal, hence two
    // toasts, while the session ends once: one chat close and one navigation.
    expect(platform.toasts.map((t) => t.title)).toEqual(['请重新登录', '请重新登录'])
    // the refused calls still never settle for their callers
    expect(settled).not.toHaveBeenCalled()
  })

  it('opens no login when nobody was signed in (a member route called signed out)', async () => {
    const { ctx, platform, nav, chat } = createTestContext()
    platform.script('api.member.setting', { body: { resultCode: 1, resultMessage: 'token有误' } })
    ctx.apiPost('api.member.setting', {}).catch(() => {})
    // The refused call stays pending, so the test waits for queued work to run and not for the
    // call itself.
    await flush()
    expect(nav.log).toEqual([])
    expect(chat.log).toEqual([])
    expect(platform.toasts.map((t) => t.title)).toEqual(['请重新登录'])
  })
})
