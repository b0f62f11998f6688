/*
 * Checks the HTTP port from createHttp against a stubbed global fetch, so no request leaves the
 * process. A test installs a stub that records what is sent and picks the reply, makes a call,
 * then compares the recorded request or the settled result. Replies with an error status count as
 * results, while failures of transport must reject with a plain text rather than an Error. Uploads
 * go through the same stub twice, first to read the local file and then to post it. Stubs and fake
 * timers are undone after each test.
 */
import { resolveObjectURL } from 'node:buffer'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'

const ORIGIN = 'http://127.0.0.1:8080'
/**
 * The address has a query of its own, so comparing the sent URL with it also shows that form
 * fields stay out of the query.
 */
const API = ORIGIN + '/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=api.home.index'

interface Sent {
  url: string
  init: RequestInit
}

/** Stubs the global fetch; `answer` decides the reply of each call. */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const sent: Sent[] = []
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    // Recorded before the answer runs, so a call that fails or never ends still counts as sent.
    sent.push({ url, init })
    return answer(url, init)
  })
  vi.stubGlobal('fetch', fetchStub)
  return sent
}

/** A fetch that only ends when its signal aborts, as a silent server would. */
function hang(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // Nothing else settles this promise: a request made without a signal would hang until the test
    // itself times out.
    init.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')))
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Fake timers left on would freeze the short real time-outs that other tests wait for.
  vi.useRealTimers()
})

describe('form post', () => {
  // A null or undefined field keeps its name with an empty value, so { token: null } is sent as
  // "token=". A space becomes "+", while "&" and "=" inside a value become %26 and %3D.
  it.each([
    ['no fields', {}, ''],
    ['null and undefined as empty text', { uid: 7, token: null, page: undefined }, 'uid=7&token=&page='],
    ['booleans and numbers as text', { passitive: true, price: 12.5 }, 'passitive=true&price=12.5'],
    ['reserved characters percent-encoded', { keywords: 'a&b=c 奶粉' }, 'keywords=a%26b%3Dc+%E5%A5%B6%E7%B2%89'],
  ])('sends %s form-encoded', async (_name, fields, body) => {
    const sent = stubFetch(() => new Response('{"resultCode":0}'))
    await createHttp({ origin: ORIGIN }).post(API, fields)
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(API)
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].init.body).toBe(body)
    expect(new Headers(sent[0].init.headers).get('content-type')).toBe('application/x-www-form-urlencoded')
  })

  it('a value with "&" and "=" reaches the server as one field', async () => {
    const sent = stubFetch(() => new Response('{}'))
    await createHttp({ origin: ORIGIN }).post(API, { goods: '{"a":"1&b=2"}', n: 1 })
    // Decoded again as a form parser would do it. Left unescaped, the goods value would split at
    // "&" into a goods field and a stray b field, giving three pairs instead of two.
    const received = new URLSearchParams(String(sent[0].init.body))
    expect([...received]).toEqual([
      ['goods', '{"a":"1&b=2"}'],
      ['n', '1'],
    ])
  })

  it("passes the caller's headers and keeps its content type", async () => {
    const sent = stubFetch(() => new Response('{}'))
    await createHttp({ origin: ORIGIN }).post(
      API,
      {},
      { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'X-Trace': '1' },
    )
    // Headers ignores the case of names and joins duplicates with a comma, so an exact match also
    // shows that no default content type was sent beside the caller's.
    const headers = new Headers(sent[0].init.headers)
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    expect(headers.get('x-trace')).toBe('1')
  })
})

describe('replies', () => {
  // The body's text decides the form of the data, not the status: valid JSON is parsed even on a
  // 500, and anything that fails to parse comes back unchanged. Values keep their type, so
  // resultCode "0" stays a string.
  it.each([
    ['a JSON record', 200, '{"resultCode":"0","data":{"id":1}}', { resultCode: '0', data: { id: 1 } }],
    ['a JSON record on status 500', 500, '{"resultCode":0}', { resultCode: 0 }],
    ['an error page as raw text', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body as empty text', 200, '', ''],
    ['truncated JSON as raw text', 200, '{"resultCode":0', '{"resultCode":0'],
  ])('gives %s', async (_name, status, body, data) => {
    // A response body can be read once, so the stub builds a new Response for the post and another
    // for the get.
    stubFetch(() => new Response(body, { status }))
    const http = createHttp({ origin: ORIGIN })
    expect(await http.post(API, {})).toEqual({ status, data })
    expect(await http.get(API)).toEqual({ status, data })
  })

  it('get sends a plain GET without a body', async () => {
    const sent = stubFetch(() => new Response('[]'))
    await createHttp({ origin: ORIGIN }).get(ORIGIN + '/x?a=1')
    expect(sent[0]).toMatchObject({ url: ORIGIN + '/x?a=1', init: { method: 'GET' } })
    expect(sent[0].init.body).toBeUndefined()
  })
})

describe('transport failures reject with a text', () => {
  // Each row gives the failure, the expected text and whether the device is online. Being offline
  // replaces the error's own message, but a time-out keeps its text even then.
  it.each([
    ['refused connection', () => Promise.reject(new TypeError('fetch failed')), 'request:fail fetch failed', true],
    ['a thrown text', () => Promise.reject('offline'), 'offline', true],
    ['no network on the device', () => Promise.reject(new TypeError('Failed to fetch')), 'request:fail offline', false],
    ['a time-out is a time-out even offline', hang, 'request:fail timeout', false],
  ])('%s', async (_name, answer, text, online = true) => {
    stubFetch(answer)
    // Five milliseconds let the hanging row time out on real timers without slowing the run.
    const http = createHttp({ origin: ORIGIN, timeoutMs: 5, isOnline: () => online })
    // Wrapped in functions so that the get starts after the post has settled and neither rejection
    // goes unhandled.
    for (const call of [() => http.post(API, {}), () => http.get(API)]) {
      const error = await call().then(
        () => 'resolved',
        (e: unknown) => e,
      )
      expect(error).toBe(text)
    }
  })

  it('gives up after 60000 ms with "request:fail timeout", not earlier', async () => {
    vi.useFakeTimers()
    stubFetch(hang)
    const outcome = vi.fn()
    createHttp({ origin: ORIGIN })
      .post(API, { a: 1 })
      .then(outcome, (e) => outcome('rejected', e))
    // 59999 ms must leave the call pending and one more completes the 60000. The async form also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith('rejected', 'request:fail timeout')
  })

  it('a reply whose body stalls also times out', async () => {
    vi.useFakeTimers()
    stubFetch((_url, init) => {
      // The response itself arrives at once, but its stream gives one chunk and never closes. The
      // time limit must therefore cover reading the body too; a timer cleared on arrival of the
      // response would leave this call pending forever.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"resultCode":'))
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body)
    })
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const result = createHttp({ origin: ORIGIN })
      .get(API)
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await result).toBe('request:fail timeout')
  })

  it('a reply in time clears the timer', async () => {
    vi.useFakeTimers()
    stubFetch(() => new Response('{}'))
    await createHttp({ origin: ORIGIN }).get(API)
    // A timer left behind would still be counted here, as the fake clock has not been advanced.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('upload', () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

  it('reads the local file and sends it as multipart with the fields before the file', async () => {
    // One stub plays both parts: the blob address yields the picture's bytes, any other address
    // the server's reply.
    const sent = stubFetch((url) =>
      url.startsWith('blob:') ? new Response(picture) : new Response('{"resultCode":0,"data":{"url":"/u/1.jpg"}}'),
    )
    const reply = await createHttp({ origin: ORIGIN }).upload(API, 'blob:' + ORIGIN + '/5c1d', 'file', {
      kind: 'avatar',
      none: null,
    })
    expect(reply).toEqual({ status: 200, data: { resultCode: 0, data: { url: '/u/1.jpg' } } })
    expect(sent.map((s) => s.url)).toEqual(['blob:' + ORIGIN + '/5c1d', API])

    const form = sent[1].init.body as FormData
    expect(sent[1].init.method).toBe('POST')
    // FormData keeps insertion order, so this shows the file comes last, after the text fields.
    expect([...form.keys()]).toEqual(['kind', 'none', 'file'])
    expect(form.get('none')).toBe('')
    const file = form.get('file') as File
    expect(file.name).toBe('upload.jpg')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]))
  })

  it('keeps the name of a same-origin file', async () => {
    const sent = stubFetch((url) => (url.endsWith('.png') ? new Response(picture) : new Response('{}')))
    await createHttp({ origin: ORIGIN }).upload(API, '/static/img/a%20b.png', 'file', {})
    // The path is resolved against the origin with its encoding intact, while the file name is
    // decoded: "a%20b.png" is sent as "a b.png".
    expect(sent[0].url).toBe(ORIGIN + '/static/img/a%20b.png')
    expect(((sent[1].init.body as FormData).get('file') as File).name).toBe('a b.png')
  })

  it.each([
    ['a file on another origin', 'https://elsewhere.example/x.jpg', /^uploadFile:fail file path is not local/],
    ['an unreadable local file', '/static/missing.jpg', /^uploadFile:fail cannot read/],
  ])('refuses %s with a text and sends nothing', async (_name, path, text) => {
    // The foreign address would get a good reply from this stub, so its refusal has to come from
    // the origin check. The missing file resolves with a 404, which fetch does not treat as an
    // error, so the status must be looked at.
    const sent = stubFetch((url) => (url.includes('missing') ? new Response('', { status: 404 }) : new Response('{}')))
    const error = await createHttp({ origin: ORIGIN })
      .upload(API, path, 'file', {})
      .catch((e: unknown) => e)
    expect(typeof error).toBe('string')
    expect(error).toMatch(text)
    // Reading the local file may itself be recorded, so the check is for the API address rather
    // than for an empty list.
    expect(sent.some((s) => s.url === API)).toBe(false)
  })
})

describe('download', () => {
  it('answers the status, the bytes and a blob path holding them', async () => {
    const bytes = new TextEncoder().encode('{"name":"quorvel_mall"}')
    stubFetch(() => new Response(bytes, { status: 200, headers: { 'content-type': 'application/json' } }))
    const result = await createHttp({ origin: ORIGIN }).download(ORIGIN + '/releases/1.0.4.wgt')
    expect(result.status).toBe(200)
    expect(result.bytes).toEqual(bytes)
    expect(result.filePath).toMatch(/^blob:/)
    // Looks the blob up by its URL within this process, which shows that the path leads to the
    // same bytes and content type.
    const blob = resolveObjectURL(result.filePath)!
    expect(blob.type).toBe('application/json')
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes)
  })

  it('passes a 404 through as a result, and a lost connection as a text', async () => {
    stubFetch(() => new Response('gone', { status: 404 }))
    expect((await createHttp({ origin: ORIGIN }).download(ORIGIN + '/x')).status).toBe(404)
    // Replaces the stub above, so the next download fails in transport; its text starts with
    // "downloadFile:fail" instead of "request:fail".
    stubFetch(() => Promise.reject(new TypeError('fetch failed')))
    expect(
      await createHttp({ origin: ORIGIN })
        .download(ORIGIN + '/x')
        .catch((e: unknown) => e),
    ).toBe('downloadFile:fail fetch failed')
  })
})
