/*
 * Exercises the SMS-code button from its countdown to the request that starts it, and the building
 * of page addresses. Tests that send requests script the backend's answer on a fake platform, call
 * `requestCode`, then read back the posts, toasts and loading title the platform recorded. Time
 * moves only through `vi.advanceTimersByTime`, so a minute's countdown runs at once, while
 * promises still need an await to progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/context'
import { codeButtonText, countdownState, startCountdown } from './countdown'
import { pageUrl, requestCode } from './login'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets promises settle while the clock stands still. */
async function settle() {
  // Microtasks are not timers, so awaiting lets pending continuations run without ticking the
  // countdown; a chain longer than five turns would not be finished.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('countdown', () => {
  it('counts from 60 s down to 1 s, one second each, then offers a new code', () => {
    const { platform } = createTestContext()
    const state = countdownState()
    expect(codeButtonText(state)).toBe('发送验证码')
    startCountdown(state, platform)
    const labels = [codeButtonText(state)]
    // `labels[s]` is the text after s seconds: index 0 is read before any tick, 59 shows 1 s, and
    // 60 is the idle text, with `remain` back at 60 for the next run.
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000)
      labels.push(codeButtonText(state))
    }
    expect(labels.slice(0, 3)).toEqual(['剩余60s', '剩余59s', '剩余58s'])
    expect(labels[59]).toBe('剩余1s')
    expect(labels[60]).toBe('发送验证码')
    expect(state).toEqual({ remain: 60, enable: true })
    // and the timer has stopped
    vi.advanceTimersByTime(5000)
    expect(state).toEqual({ remain: 60, enable: true })
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('asking for an SMS code', () => {
  it('shows the busy indicator, sends number and purpose, then "验证码发送成功" and the countdown', async () => {
    const { ctx, platform } = createTestContext()
    platform.script('api.member.account.registercode', { body: { resultCode: 0 } })
    const state = countdownState()
    const sent = requestCode(ctx, state, '13800000001', 2)
    // Checked before awaiting: `requestCode` runs synchronously up to its request, so the
    // indicator must already be up.
    expect(platform.loadingTitle).toBe('')
    expect(await sent).toBe(true)
    expect(platform.posts.map((p) => [p.route, p.fields])).toEqual([
      ['api.member.account.registercode', { mobile: '13800000001', type: 2 }],
    ])
    expect(platform.loadingTitle).toBeNull()
    expect(platform.toasts.at(-1)).toMatchObject({ title: '验证码发送成功' })
    expect(state.enable).toBe(false)
  })

  it('sends nothing while the countdown runs, nor twice for a double tap', async () => {
    const { ctx, platform } = createTestContext()
    platform.script('api.member.account.registercode', { body: { resultCode: 0 } })
    const state = countdownState()
    // Left unawaited so that `enable` is still true for the second call, which only the `sending`
    // set can refuse.
    const first = requestCode(ctx, state, '13800000001', 1)
    expect(await requestCode(ctx, state, '13800000001', 1)).toBe(false)
    await first
    // Halfway through, `enable` is false and refuses the call; the next 30 s complete the 60 and
    // allow a second post.
    vi.advanceTimersByTime(30000)
    expect(await requestCode(ctx, state, '13800000001', 1)).toBe(false)
    expect(platform.posts).toHaveLength(1)
    vi.advanceTimersByTime(30000)
    expect(await requestCode(ctx, state, '13800000001', 1)).toBe(true)
    expect(platform.posts).toHaveLength(2)
  })

  it.each([
    [
      'a refusal',
      { body: { resultCode: 1, resultMessage: '验证码发送过于频繁，请30秒后再试' } },
      '验证码发送过于频繁，请30秒后再试',
    ],
    ['a transport failure', { error: 'request:fail timeout' }, '网络连接超时，请检查网络后重试'],
  ])('leaves the button enabled after %s (the API client shows why)', async (_case, answer, shown) => {
    const { ctx, platform } = createTestContext()
    platform.script('api.member.account.registercode', answer)
    const state = countdownState()
    expect(await requestCode(ctx, state, '13800000001', 3)).toBe(false)
    await settle()
    expect(state).toEqual({ remain: 60, enable: true })
    expect(platform.toasts.map((t) => t.title)).toEqual([shown])
    // `requestCode` returns from its catch without hiding the indicator, so this holds only if
    // `apiPost` clears it on failure.
    expect(platform.loadingTitle).toBeNull()
  })
})

describe('page addresses', () => {
  it('carry query values that hold "&" or "=" as one value', () => {
    // Unencoded, the value would split into `mobile=138` and `0=1`.
    expect(pageUrl('pages/login/loginPsd', { mobile: '138&0=1', passitive: 'true' })).toBe(
      'pages/login/loginPsd?mobile=138%260%3D1&passitive=true',
    )
  })
})
