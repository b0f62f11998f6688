/*
 * Pins down how the API client turns replies into outcomes, for posted calls and for uploads. Most
 * tests put a scripted answer into a fake platform, make the call through the context, let it run
 * with `flush`, and then compare the promise or callbacks with the toasts, posts and uploads the
 * platform recorded. A posted call can complete, fail or stay pending for good, so its outcome is
 * observed from outside instead of awaited. `isSuccessCode`, `failureText` and `shareLink` are
 * also checked directly, without any call.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../test/fakePlatform'
import { createTestContext } from '../../test/context'
import { failureText, isSuccessCode, shareLink, type ApiReply } from './request'

/**
 * `pending` is a result of its own here: a "token有误" reply leaves the promise unsettled.
 */
type Outcome = { kind: 'complete' | 'fail' | 'pending'; value?: unknown }

/**
 * Reports how a promise stands after one flush. Awaiting the promise itself would hang the test on
 * a call that never settles. The rejection handler also keeps a failed call from surfacing as an
 * unhandled rejection.
 */
async function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  let outcome: Outcome = { kind: 'pending' }
  promise.then(
    (value) => (outcome = { kind: 'complete', value }),
    (value) => (outcome = { kind: 'fail', value }),
  )
  await flush()
  return outcome
}

/** The client's rules hold for any route: these tests call routes outside the catalogue. */
function rawPost(ctx: ReturnType<typeof createTestContext>['ctx']) {
  // The cast only drops the route and field types; the function called is the real `apiPost`, so
  // the rules under test are unchanged.
  return ctx.apiPost as unknown as (route: string, fields?: object, query?: object) => Promise<ApiReply>
}

describe('apiPost reply rules', () => {
  // `toast` is given for the rows that do not complete, the pending one included; completing rows
  // must show none. The code decides before the HTTP status does: code 0 completes even with
  // status 500, while "暂无数据" completes in spite of code 1.
  const cases: Array<{ name: string; body: unknown; status?: number; kind: Outcome['kind']; toast?: string }> = [
    { name: 'number 0 completes', body: { resultCode: 0, data: { a: 1 } }, kind: 'complete' },
    { name: 'text "0" completes', body: { resultCode: '0', data: [] }, kind: 'complete' },
    { name: 'empty text code completes', body: { resultCode: '' }, kind: 'complete' },
    { name: 'HTTP 500 with code 0 completes', body: { resultCode: 0 }, status: 500, kind: 'complete' },
    {
      name: '"暂无数据" completes though the code is 1',
      body: { resultCode: 1, resultMessage: '暂无数据' },
      kind: 'complete',
    },
    { name: 'missing code fails', body: { resultMessage: '参数错误' }, kind: 'fail', toast: '参数错误' },
    {
      name: 'code 1 fails with its message',
      body: { resultCode: 1, resultMessage: '库存不足' },
      kind: 'fail',
      toast: '库存不足',
    },
    { name: 'code "1" fails', body: { resultCode: '1', resultMessage: '失败了' }, kind: 'fail', toast: '失败了' },
    {
      name: 'a body that is no record fails readably',
      body: '<html>502 Bad Gateway</html>',
      status: 502,
      kind: 'fail',
      toast: '服务器返回数据异常',
    },
    {
      name: '"token有误" never settles',
      body: { resultCode: 1, resultMessage: 'token有误' },
      kind: 'pending',
      toast: '请重新登录',
    },
  ]

  it.each(cases)('$name', async ({ body, status, kind, toast }) => {
    const { ctx, platform } = createTestContext()
    platform.script('api.x', { body, status })
    // Switched on beforehand, so the test can tell whether the client took the indicator down or
    // left it alone.
    ctx.loading('加载中')
    const outcome = await outcomeOf(rawPost(ctx)('api.x', { a: 1 }))
    expect(outcome.kind).toBe(kind)
    if (kind === 'complete') {
      expect(outcome.value).toEqual(body)
      // a completed call leaves the busy indicator to the page
      expect(platform.loadingTitle).toBe('加载中')
      expect(platform.toasts).toEqual([])
    } else {
      // Holds for the pending outcome too: the page's own handlers will not run then, so the
      // client has to clear the indicator itself.
      expect(platform.loadingTitle).toBeNull()
      expect(platform.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000, alert: true }])
    }
    // A pending outcome carries no value, so there is nothing to turn into text.
    if (kind === 'fail') expect(failureText(outcome.value)).toBe(toast)
  })

  it.each([
    ['request:fail Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['request:fail timeout', '网络连接超时，请检查网络后重试'],
    ['request:fail abort', '网络连接失败，请检查网络后重试'],
    ['request:fail offline', '网络已断开，请连接网络后重试'],
  ])('fails a transport error %j with the original text and shows %j', async (error, shown) => {
    // The rejection keeps the platform's own text, and only what is shown is translated. "timeout"
    // and "offline" have texts of their own, while "abort" shares the general one with "Failed to
    // fetch".
    const { ctx, platform } = createTestContext()
    platform.script('api.x', { error })
    const outcome = await outcomeOf(rawPost(ctx)('api.x'))
    expect(outcome).toEqual({ kind: 'fail', value: error })
    expect(failureText(outcome.value)).toBe(shown)
    expect(platform.toasts.map((t) => t.title)).toEqual([shown])
  })

  it('shows a backend message that merely mentions a failure as it is', () => {
    // One character off the transport form: "request:failed?" is not "request:fail" followed by a
    // space and a reason, so it is left untranslated.
    expect(failureText('request:failed?')).toBe('request:failed?')
    // The exact transport text inside a reply record stays as it is, since there it is the
    // backend's message.
    expect(failureText({ resultMessage: 'request:fail timeout' })).toBe('request:fail timeout')
  })

  it('behaves normally on the call after a "token有误"', async () => {
    const { ctx, platform } = createTestContext()
    // The two answers are used up in order, one per call.
    platform.script(
      'api.x',
      { body: { resultCode: 1, resultMessage: 'token有误' } },
      { body: { resultCode: 0, data: 7 } },
    )
    expect((await outcomeOf(rawPost(ctx)('api.x'))).kind).toBe('pending')
    expect(await outcomeOf(rawPost(ctx)('api.x'))).toEqual({ kind: 'complete', value: { resultCode: 0, data: 7 } })
    // Neither call has written anything to storage.
    expect(platform.storageData.size).toBe(0)
  })

  it('posts to the base address plus the route, form-encoded, with no body fields when none are given', async () => {
    const { ctx, platform } = createTestContext()
    platform.script('api.goods.detail.sku', { body: { resultCode: 0 } })
    await rawPost(ctx)('api.goods.detail.sku', {}, { id: 'a&b=c' })
    // The recorded arguments are checked as well as the parsed post, so that the encoding of the
    // address itself is covered.
    const [url, fields, headers] = platform.calls.find((c) => c.method === 'post')!.args as [string, object, object]
    // "a&b=c" has to arrive as "a%26b%3Dc"; unencoded it would read as id "a" plus a second field
    // b.
    expect(url).toBe(
      'http://127.0.0.1:9000/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=api.goods.detail.sku&id=a%26b%3Dc',
    )
    expect(fields).toEqual({})
    expect(headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // the value survives as one field
    expect(platform.posts[0].query).toEqual({ id: 'a&b=c' })
  })
})

describe('isSuccessCode', () => {
  // Text that converts to 0 counts as success, so "" and "00" pass. A bare `Number(code) === 0`
  // would not do, because `Number(null)` is 0 as well and null has to be refused.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    ['00', true],
    [1, false],
    ['abc', false],
    [undefined, false],
    [null, false],
  ])('%j -> %s', (code, expected) => {
    expect(isSuccessCode(code)).toBe(expected)
  })
})

describe('upload', () => {
  // A `url` of null means that the callback must not run. What counts is an address in `data.url`:
  // the text body of the second row has no `resultCode` and is still accepted.
  const cases: Array<{
    name: string
    answer: Parameters<ReturnType<typeof createTestContext>['platform']['script']>[1]
    url: string | null
  }> = [
    {
      name: 'hands on the stored address',
      answer: { body: { resultCode: 0, data: { url: 'http://h/u/1.png' } } },
      url: 'http://h/u/1.png',
    },
    { name: 'parses a text body', answer: { body: '{"data":{"url":"http://h/u/2.png"}}' }, url: 'http://h/u/2.png' },
    {
      name: 'ignores a reply without data.url',
      answer: { body: { resultCode: 1, resultMessage: '只能上传图片' } },
      url: null,
    },
    { name: 'ignores a body that is not JSON', answer: { body: 'oops' }, url: null },
    { name: 'ignores a transport failure', answer: { error: 'uploadFile:fail' }, url: null },
  ]
  it.each(cases)('$name', async ({ answer, url }) => {
    const { ctx, platform } = createTestContext()
    platform.uploadAnswer = answer
    const done: string[] = []
    // No failure callback is passed, so these rows also show that it may be left out.
    ctx.upload('blob:x/1', (u) => done.push(u))
    await flush()
    expect(done).toEqual(url ? [url] : [])
    // Unlike a posted call, an upload that fails shows no toast; telling the user is left to the
    // caller.
    expect(platform.toasts).toEqual([])
    expect(platform.uploads[0]).toMatchObject({ filePath: 'blob:x/1', field: 'file' })
    // The pattern is anchored at the end, so nothing may follow the route in the address.
    expect(platform.uploads[0].url).toMatch(/&r=api\.common\.upload\.img$/)
  })
})

describe('upload credentials', () => {
  it.each([
    ['a signed-in member sends uid and token with the file', { uid: 7, token: 'tok7' }, { uid: 7, token: 'tok7' }],
    ['signed out, both are empty, as on every member route', undefined, { uid: '', token: '' }],
  ])('%s', async (_case, member, fields) => {
    const { ctx, platform } = createTestContext()
    // Without a member, storage has no "userInfo", and the fields are still sent, as empty texts.
    if (member) platform.storageData.set('userInfo', member)
    ctx.upload('blob:x/1', () => {})
    await flush()
    expect(platform.uploads[0].fields).toEqual(fields)
    // never in the address
    expect(platform.uploads[0].url).not.toMatch(/uid|token/)
  })

  it('sends the member signed in when the upload starts, not the one of an earlier upload', async () => {
    const { ctx, platform } = createTestContext()
    platform.storageData.set('userInfo', { uid: 7, token: 'tok7' })
    ctx.upload('blob:x/1', () => {})
    // Changed before anything is flushed, so both uploads are under way by then. If the member
    // were read later than the call to `upload`, the first file would go out with uid 8 too.
    platform.storageData.set('userInfo', { uid: 8, token: 'tok8' })
    ctx.upload('blob:x/2', () => {})
    await flush()
    expect(platform.uploads.map((u) => u.fields)).toEqual([
      { uid: 7, token: 'tok7' },
      { uid: 8, token: 'tok8' },
    ])
  })
})

describe('upload failures', () => {
  // A failure comes in three shapes: the reply record, a record made by the client that keeps the
  // unreadable body, or the plain error text. Code that handles `onFail` has to cope with each of
  // them.
  it.each([
    [
      'a refusal hands on the reply',
      { body: { resultCode: 1, resultMessage: '只能上传图片' } },
      { resultCode: 1, resultMessage: '只能上传图片' },
    ],
    [
      'a body that is not JSON hands on a readable failure',
      { body: '<html>' },
      { resultMessage: '服务器返回数据异常', body: '<html>' },
    ],
    ['a transport failure hands on the error text', { error: 'uploadFile:fail timeout' }, 'uploadFile:fail timeout'],
  ] as const)('%s', async (_name, answer, failure) => {
    const { ctx, platform } = createTestContext()
    platform.uploadAnswer = answer as never
    const done: string[] = []
    const failed: unknown[] = []
    ctx.upload(
      'blob:x/1',
      (u) => done.push(u),
      (f) => failed.push(f),
    )
    await flush()
    // Exactly one of the two callbacks runs, and it runs once.
    expect(done).toEqual([])
    expect(failed).toEqual([failure])
    expect(platform.toasts).toEqual([])
  })
})

describe('shareLink', () => {
  // The base address is given with https and the expected links start with http, while the query
  // of the base is kept. The id may be a number or a text.
  it.each([
    [
      'goods',
      12,
      'http://mall.example/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=wap.share.goods.detail&id=12',
    ],
    [
      'article',
      '7',
      'http://mall.example/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=wap.share.article.detail&id=7',
    ],
    ['news', 3, 'http://mall.example/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=wap.share.news.detail&id=3'],
  ] as const)('%s on plain http', (kind, id, expected) => {
    expect(shareLink('https://mall.example/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile', kind, id)).toBe(
      expected,
    )
  })
})

describe('the member on member routes', () => {
  // Holds more than a call may send: the comparisons below are on whole field sets, so `hx_openid`
  // or `hx_pwd` leaking into a post would fail them.
  const MEMBER = { uid: 7, token: 'tok7', hx_openid: 'm7', hx_pwd: 'p' }

  // The route decides whether a member is added. A member route gets uid and token even when
  // signed out, as empty texts, and any other route gets neither even when signed in.
  it.each([
    ['a member route, signed in', 'api.member.cart', MEMBER, { uid: 7, token: 'tok7', page: 1, pagesize: 10 }],
    ['a member route, signed out', 'api.member.cart', null, { uid: '', token: '', page: 1, pagesize: 10 }],
    ['a route that takes no member, signed in', 'api.home.goods.hotsale', MEMBER, { page: 1, pagesize: 10 }],
  ])('%s sends %j', async (_name, route, member, sent) => {
    const { ctx, platform } = createTestContext()
    if (member) platform.storageData.set('userInfo', member)
    platform.script(route, { body: { resultCode: 0 } })
    await rawPost(ctx)(route, { page: 1, pagesize: 10 })
    expect(platform.posts.map((p) => p.fields)).toEqual([sent])
  })

  it('takes the member at the time of the call: a sign-in after the page was made counts', async () => {
    const { ctx, platform } = createTestContext()
    // Two answers, as the same route is called once before the sign-in and once after it.
    platform.script('api.member.my', { body: { resultCode: 0 } }, { body: { resultCode: 0 } })
    await ctx.apiPost('api.member.my', {})
    platform.storageData.set('userInfo', MEMBER)
    await ctx.apiPost('api.member.my', {})
    expect(platform.posts.map((p) => p.fields)).toEqual([
      { uid: '', token: '' },
      { uid: 7, token: 'tok7' },
    ])
  })

  it('keeps the member out of the address', async () => {
    const { ctx, platform } = createTestContext()
    platform.storageData.set('userInfo', MEMBER)
    platform.script('api.college.hotarticle.detail', { body: { resultCode: 0 } })
    // The id goes into both the body and the address, so the check shows that passing a query does
    // not pull uid and token along with it.
    await ctx.apiPost('api.college.hotarticle.detail', { id: '3' }, { id: '3' })
    expect(platform.posts[0].url).not.toMatch(/uid|token/)
    expect(platform.posts[0].fields).toEqual({ uid: 7, token: 'tok7', id: '3' })
  })

  // checked by the type checker, never run: callers of member routes pass no member
  function callerTypes(ctx: ReturnType<typeof createTestContext>['ctx']) {
    // @ts-expect-error the API client adds uid and token
    void ctx.apiPost('api.member.cart', { uid: 7, token: 'tok7', page: 1, pagesize: 10 })
    // @ts-expect-error also when they come in through a spread
    void ctx.apiPost('api.member.my', { ...{ uid: 7 } })
    // The counterpart to the two calls above: it has to compile, which shows that their errors
    // come from the member fields and not from the route.
    void ctx.apiPost('api.member.cart', { page: 1, pagesize: 10 })
  }
  // Names the function without calling it, so it does not count as unused.
  void callerTypes
})

describe('calls on their way', () => {
  it('tells the interaction layer how many calls are on their way, whatever their outcome', async () => {
    const t = createTestContext()
    const counts: number[] = []
    // Replaces the platform's hook, so every count the client reports is kept in order.
    t.platform.ui.networkActivity = (n) => counts.push(n)
    t.platform.script('a.ok', { body: { resultCode: 0 } })
    t.platform.script('a.refused', { body: { resultCode: 1, resultMessage: '库存不足' } })
    t.platform.script('a.lost', { error: 'request:fail timeout' })
    t.platform.script('a.token', { body: { resultCode: 1, resultMessage: 'token有误' } })
    const post = rawPost(t.ctx)
    // The refused and the lost call reject, and the empty handler keeps those rejections from
    // failing the run. All four start before any answer arrives, because nothing is awaited in the
    // loop.
    for (const route of ['a.ok', 'a.refused', 'a.lost', 'a.token']) post(route).catch(() => {})
    expect(counts).toEqual([1, 2, 3, 4])
    await flush()
    // The first four entries are the rises. The fall to 0 includes the "token有误" call: its promise
    // never settles, yet it must stop counting as on its way once the reply is in.
    expect(counts.slice(4)).toEqual([3, 2, 1, 0])
  })
})
