/*
 * Runs the whole app through injected requests and checks what a client gets back: routing by the
 * fixed query and `r`, merging of fields, the shape of reply records, sign-in by uid and token,
 * and CORS headers. Small probe handlers sit in the route table beside the real ones and echo or
 * fail on purpose, so a test can see what a handler was given and how its outcome is turned into a
 * reply. The tests share one server and its database, started before the first test and closed
 * after the last, so stored tokens and collected log lines carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError, fail, ok, type RouteTable } from './api.js'
import { routes } from './routes/index.js'
import { API, callApi, form, startTestApp, type TestServer } from './testkit.js'

const SECRET = 'f00dfacecafe0123'

// probes beside the real routes, to watch what a handler is given
const probes: RouteTable = {
  'test.echo': ({ fields, origin }) => ok({ fields: { ...fields }, origin }),
  'test.me': ({ member }) => ok({ id: member().id, mobile: member().mobile }),
  'test.refuse': () => {
    // Code 7 differs from ApiError's default of 1, so the test can tell that the code thrown is
    // the code answered.
    throw new ApiError('库存不足', 7)
  },
  'test.fail': () => fail('余额不足'),
  'test.crash': ({ fields }) => {
    // Puts both field values into the error text on purpose: the log line has to be masked by
    // field name and value, as the handler does nothing to hide them.
    throw new Error(`database exploded near token ${fields.token} and ${fields.password}`)
  },
  'test.nothing': () => undefined as never,
  'test.total': () => ok([1, 2], { total: 12, resultCode: 5 }),
}

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it; the it.each tables are built
 * earlier, while it is still undefined.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestApp({ routes: { ...routes, ...probes } })
})
afterAll(async () => {
  await server.close()
})

/**
 * Takes the raw url, so a test can send a wrong fixed query or leave out `r`. A POST keeps the
 * form content type even with an empty payload.
 */
function inject(url: string, method: 'GET' | 'POST' = 'POST', payload = '') {
  return server.app.inject({
    method,
    url,
    headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    payload: method === 'POST' ? payload : undefined,
  })
}

describe('fixed query', () => {
  // Each row breaks one part of the fixed query, except the last, which has none. With `i=2&i=2`
  // the parsed value is an array, which is not strictly equal to '2', so it is refused although
  // both values are right.
  it.each([
    ['missing i', '/app/index.php?c=entry&m=quorvel_mall&do=mobile&r=test.echo'],
    ['other i', '/app/index.php?i=3&c=entry&m=quorvel_mall&do=mobile&r=test.echo'],
    ['other c', '/app/index.php?i=2&c=site&m=quorvel_mall&do=mobile&r=test.echo'],
    ['other module', '/app/index.php?i=2&c=entry&m=other_mall&do=mobile&r=test.echo'],
    ['other do', '/app/index.php?i=2&c=entry&m=quorvel_mall&do=web&r=test.echo'],
    ['i given twice', '/app/index.php?i=2&i=2&c=entry&m=quorvel_mall&do=mobile&r=test.echo'],
    ['no query', '/app/index.php'],
  ])('%s: 404 with a reply record', async (_case, url) => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await inject(url, method)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ resultCode: 404, resultMessage: '接口不存在' })
    }
  })

  it('other paths answer a JSON 404 as well', async () => {
    const response = await inject('/app/other.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=test.echo', 'GET')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ resultCode: 404, resultMessage: '接口不存在' })
  })
})

describe('dispatch', () => {
  it.each(['GET', 'POST'] as const)('%s reaches the route named in r', async (method) => {
    const response = await inject(`${API}&r=test.echo&a=1`, method)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toMatchObject({ resultCode: 0, data: { fields: { a: '1' } } })
  })

  // 'constructor' and '__proto__' exist on every plain object, so a bare lookup in the route table
  // would find something; the own-property check makes them unknown routes like any other.
  it.each([
    ['unknown', 'api.no.such.route'],
    ['missing r', ''],
    ['inherited name', 'constructor'],
    ['prototype name', '__proto__'],
  ])('%s route: 接口不存在', async (_case, route) => {
    const response = await inject(`${API}${route ? '&r=' + route : ''}`)
    expect(response.json()).toEqual({ resultCode: 404, resultMessage: '接口不存在' })
  })

  it('merges query and form fields, the form winning, without the fixed fields and r', async () => {
    const { body } = await callApi(
      server.app,
      'test.echo',
      { b: 'form', c: '表单', empty: '' },
      { a: 'query', b: 'query' },
    )
    // toEqual also proves absence: i, c, m, do and r must not reach the handler. The field `b` is
    // sent both ways and the form's value stays, because form fields are assigned after the
    // query's.
    expect(body.data).toEqual({
      fields: { a: 'query', b: 'form', c: '表单', empty: '' },
      origin: 'http://127.0.0.1:8080',
    })
  })

  it('keeps a query value with & and = as one value', async () => {
    const url = `${API}&r=test.echo&q=${encodeURIComponent('a&b=c')}`
    expect((await inject(url)).json().data.fields).toEqual({ q: 'a&b=c' })
  })

  it('takes the last of a repeated field, so each field is one text', async () => {
    // The body parses to x = ['1', '2'], and merging keeps the last element, so handlers can rely
    // on strings.
    const response = await inject(`${API}&r=test.echo`, 'POST', 'x=1&x=2')
    expect(response.json().data.fields).toEqual({ x: '2' })
  })

  it('accepts an empty body', async () => {
    const response = await inject(`${API}&r=test.echo`, 'POST', '')
    expect(response.json()).toMatchObject({ resultCode: 0, data: { fields: {} } })
  })

  it('answers a record for a body it cannot read', async () => {
    // No parser is registered for this content type, so the request fails before the handler and
    // the error handler writes the record. The CORS header is still there because it is set in
    // onRequest, ahead of body reading.
    const response = await server.app.inject({
      method: 'POST',
      url: `${API}&r=test.echo`,
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    })
    expect(response.statusCode).toBe(415)
    expect(response.json()).toEqual({ resultCode: 415, resultMessage: '请求无效' })
    expect(response.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('replies', () => {
  // Refusals a handler means travel with HTTP status 200 and a non-zero resultCode; only a broken
  // handler gives 500. In the last row the probe passes resultCode 5 as an extra field, and ok()
  // writes 0 over it while `total` stays.
  it.each([
    ['ApiError', 'test.refuse', 200, { resultCode: 7, resultMessage: '库存不足' }],
    ['fail()', 'test.fail', 200, { resultCode: 1, resultMessage: '余额不足' }],
    ['a handler answering nothing', 'test.nothing', 500, { resultCode: 500, resultMessage: '服务器错误' }],
    [
      'ok() with extra fields that cannot override the code',
      'test.total',
      200,
      { resultCode: 0, resultMessage: '成功', data: [1, 2], total: 12 },
    ],
  ])('%s', async (_case, route, status, expected) => {
    const { status: got, body } = await callApi(server.app, route)
    expect(got).toBe(status)
    expect(body).toEqual(expected)
  })

  it('an unexpected exception answers 服务器错误 and is logged without the secrets of the fields', async () => {
    // Earlier tests log too, for example the route that answers nothing, so the array is emptied
    // in place before exactly one line is expected.
    server.logs.length = 0
    const { status, body } = await callApi(server.app, 'test.crash', { token: SECRET, password: 'abc12345' })
    expect(status).toBe(500)
    expect(body).toEqual({ resultCode: 500, resultMessage: '服务器错误' })
    expect(server.logs).toHaveLength(1)
    expect(server.logs[0]).toContain('test.crash')
    expect(server.logs[0]).toContain('database exploded')
    expect(server.logs[0]).not.toContain(SECRET)
    expect(server.logs[0]).not.toContain('abc12345')
  })
})

describe('member authentication', () => {
  const TOKEN = 'a'.repeat(64)

  // Sets up three stored states: a real token for member 1, NULL for member 2 and an empty string
  // for member 3. The outer beforeAll has run by then, so the server exists.
  beforeAll(() => {
    server.app.db.prepare('UPDATE members SET token = ? WHERE id = 1').run(TOKEN)
    server.app.db.prepare('UPDATE members SET token = NULL WHERE id = 2').run()
    server.app.db.prepare("UPDATE members SET token = '' WHERE id = 3").run()
  })

  // Every row must give the same message, so a reply does not tell whether the uid or the token
  // was wrong. The last two rows matter most: an empty token must not match a member whose stored
  // token is NULL or empty.
  it.each([
    ['no uid nor token', {}],
    ['no token', { uid: '1' }],
    ['empty token', { uid: '1', token: '' }],
    ['no uid', { token: TOKEN }],
    ['wrong token', { uid: '1', token: 'b'.repeat(64) }],
    ['token cut short', { uid: '1', token: TOKEN.slice(0, 63) }],
    ['token of member 1 with another uid', { uid: '3', token: TOKEN }],
    ['unknown member', { uid: '99', token: TOKEN }],
    ['uid not a number', { uid: '1 OR 1=1', token: TOKEN }],
    ['uid with a sign', { uid: '+1', token: TOKEN }],
    ['signed-out member (no token stored) with an empty token', { uid: '2', token: '' }],
    ['member with an empty stored token', { uid: '3', token: '' }],
  ])('%s: token有误', async (_case, fields) => {
    const { body } = await callApi(server.app, 'test.me', fields as Record<string, string>)
    expect(body).toEqual({ resultCode: 1, resultMessage: 'token有误' })
  })

  it('the right uid and token give the member', async () => {
    const { body } = await callApi(server.app, 'test.me', { uid: '1', token: TOKEN })
    expect(body).toEqual({ resultCode: 0, resultMessage: '成功', data: { id: 1, mobile: '13800000001' } })
  })

  // Authentication reads the form fields alone, not the merged ones, so a correct pair is refused
  // as soon as either half comes from the query.
  it.each([
    ['only in the address', {}, { uid: '1', token: TOKEN }],
    ['the token only in the address', { uid: '1' }, { token: TOKEN }],
    ['the uid only in the address', { token: TOKEN }, { uid: '1' }],
  ])('refuses uid and token found %s ("token有误")', async (_case, form, query) => {
    const { body } = await callApi(server.app, 'test.me', form, query)
    expect(body).toEqual({ resultCode: 1, resultMessage: 'token有误' })
  })

  it('takes uid and token from the body even when the address names another member', async () => {
    const { body } = await callApi(server.app, 'test.me', { uid: '1', token: TOKEN }, { uid: '2', token: 'x' })
    expect(body).toMatchObject({ resultCode: 0, data: { id: 1 } })
  })
})

describe('CORS', () => {
  it('answers the preflight of a client served elsewhere', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: `${API}&r=api.update.hot`,
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('*')
    // Split and sorted, so the order in which the server lists the methods does not matter.
    expect(String(response.headers['access-control-allow-methods']).split(/,\s*/).sort()).toEqual(['GET', 'POST'])
    expect(response.headers['access-control-allow-headers']).toBe('content-type')
  })

  // The last two rows are refusals: the header has to be set before the query is checked, or a
  // client on another origin could not read the error record.
  it.each([
    ['a success', `${API}&r=test.echo`],
    ['an unknown route', `${API}&r=nope`],
    ['a wrong fixed query', '/app/index.php?i=9&r=test.echo'],
  ])('every API reply carries allow-origin: %s', async (_case, url) => {
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { origin: 'http://elsewhere.test', 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ a: '1' }),
    })
    expect(response.headers['access-control-allow-origin']).toBe('*')
  })
})
