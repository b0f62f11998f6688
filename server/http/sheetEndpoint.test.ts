// The providers' sheet endpoints as the client's sheets reach them from
// another origin: preflight, the body as one record, refusals and caching.

import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { attachSheetEndpoint, INVALID_REQUEST, SheetRefusal } from './sheetEndpoint.js'

const PATH = '/provider/sheet'
let app: FastifyInstance

beforeAll(async () => {
  app = Fastify({ logger: false })
  await app.register(formbody)
  // Each outcome of an answer function has its own branch: no `who` gives the shared refusal,
  // 'nobody' a refusal with its own status and code, any other value a success body. The limit of
  // 256 bytes leaves room for the small records below while one longer text exceeds it.
  attachSheetEndpoint(app, PATH, { bodyLimit: 256 }, async (body) => {
    if (body.who === undefined) return INVALID_REQUEST
    if (body.who === 'nobody') return new SheetRefusal(404, 40004, 'unknown')
    return { hello: body.who }
  })
  await app.ready()
})
afterAll(() => app.close())

describe('a sheet endpoint', () => {
  it('answers the preflight of any origin for a POST with a content type', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: PATH,
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST' },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type',
    })
  })

  // Each row is posted to the same route. The list and the JSON text are turned down before the
  // answer function runs, although the list does contain a valid record; the empty record reaches
  // it and is refused there. `toMatchObject` compares only the fields a row names, so the JSON
  // text row checks the code but not the text.
  it.each([
    ['a JSON record', { payload: { who: 'ann' } }, 200, { hello: 'ann' }],
    [
      'a form',
      { payload: 'who=bo', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      200,
      { hello: 'bo' },
    ],
    ['a refusal of the provider', { payload: { who: 'nobody' } }, 404, { errcode: 40004, errmsg: 'unknown' }],
    ['a list', { payload: [{ who: 'ann' }] }, 400, { errcode: 40001, errmsg: 'invalid request' }],
    ['a JSON text', { payload: '"ann"', headers: { 'content-type': 'application/json' } }, 400, { errcode: 40001 }],
    ['a record lacking its field', { payload: {} }, 400, { errcode: 40001, errmsg: 'invalid request' }],
  ])('answers %s to any origin and uncached', async (_case, request, status, body) => {
    const response = await app.inject({ method: 'POST', url: PATH, ...request })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject(body)
    expect(response.headers['access-control-allow-origin']).toBe('*')
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('takes no body above its limit', async () => {
    // As JSON this record is 310 bytes: 300 for the name and 10 for the braces, quotes, key and
    // colon around it.
    const response = await app.inject({ method: 'POST', url: PATH, payload: { who: 'x'.repeat(300) } })
    expect(response.statusCode).toBe(413)
  })
})
