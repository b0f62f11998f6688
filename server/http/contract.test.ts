/*
 * Runs a few small probe routes through a test server to check what `checkedRoutes` does around a
 * handler. On the way in, fields are trimmed and checked, and a member route signs the member in
 * before that. On the way out, a success reply is held against the declared data. The handlers
 * echo what they received or answer with a reply chosen by the request, so the tests can judge
 * both directions from the response body. The server and the signed-in member are created once and
 * shared by all tests.
 */
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { field, id, memberRoute, optionalText, paged, route } from '../../contract/kit.js'
import { ok } from '../api.js'
import { signIn, type Member } from '../catalogue.testkit.js'
import { callApi, startTestApp, type TestServer } from '../testkit.js'
import { checkedRoutes } from './contract.js'

// A probe area: what its handlers saw comes back as data.
const probe = {
  'test.contract.open': route(
    {
      goodsid: id('商品不存在'),
      title: field({
        trim: true,
        missing: '请输入标题',
        minLength: 1,
        maxLength: 5,
        errorMessage: { minLength: '请输入标题', maxLength: '标题不能超过5个字' },
      }),
      note: optionalText({ pattern: '^[a-z]*$', errorMessage: '备注有误' }),
      ...paged,
    },
    field(),
  ),
  'test.contract.member': memberRoute({ goodsid: id('商品不存在') }, field()),
  // answers what `shape` asks for, against a declared {id: number}
  'test.contract.reply': route({ shape: optionalText() }, Type.Object({ id: Type.Number() })),
}

const routes = checkedRoutes(probe, {
  'test.contract.open': ({ fields }) => ok(JSON.stringify(fields)),
  'test.contract.member': ({ fields, member }) => ok(`${member().id}:${fields.goodsid}`),
  'test.contract.reply': ({ fields }) => {
    // The casts get replies past the type check that the declaration would reject, leaving the
    // fault to be found at run time.
    const replies: Record<string, { id: number }> = {
      declared: { id: 1 },
      // what a handler that drifted from its declaration builds
      extra: { id: 1, remark: 'x' } as { id: number },
      wrong: { id: '1' } as unknown as { id: number },
      missing: {} as { id: number },
    }
    return ok(replies[fields.shape ?? 'declared'])
  },
})

let server: TestServer
let member1: Member

beforeAll(async () => {
  server = await startTestApp({ routes })
  // Signing in needs the started server, so this has to follow the line above.
  member1 = signIn(server, 1)
})
afterAll(() => server.close())

const valid = { goodsid: '12', title: 'abc' }

describe('fields checked before the handler', () => {
  // Errors are ordered by the field's declared position first and by the kind of rule second. With
  // goodsid "x" and no title, the keys begin [0, ...] and [1, 0]: the malformed goodsid wins,
  // although a missing field ranks before a malformed one within the same field.
  it.each([
    ['a missing field', { title: 'abc' }, '商品不存在'],
    ['a malformed id', { ...valid, goodsid: '0' }, '商品不存在'],
    ['an id with letters', { ...valid, goodsid: '12a' }, '商品不存在'],
    ['a missing text', { goodsid: '12' }, '请输入标题'],
    ['blanks only: empty once trimmed, not too short and malformed', { ...valid, title: '   ' }, '请输入标题'],
    ['too long, counted in characters', { ...valid, title: '一二三四五六' }, '标题不能超过5个字'],
    ['an optional field that breaks its rule', { ...valid, note: 'A' }, '备注有误'],
    ['page 0', { ...valid, page: '0' }, '页码有误'],
    ['pagesize above 100', { ...valid, pagesize: '101' }, '每页数量有误'],
    // several faults: the first declared field's refusal, as the handlers checked them in order
    ['faults in two fields', { goodsid: 'x', title: '' }, '商品不存在'],
    ['a malformed field before a missing one', { goodsid: 'x' }, '商品不存在'],
    ['faults in the later fields only', { ...valid, title: '', page: '0' }, '请输入标题'],
  ])('%s is refused', async (_case, fields, message) => {
    const { body } = await callApi(server.app, 'test.contract.open', fields)
    expect(body).toEqual({ resultCode: 1, resultMessage: message })
  })

  // These are the accepted neighbours of the refused values: a pagesize of 100 passes where 101
  // does not, and an optional field sent empty breaks no rule.
  it.each([
    ['the least', valid],
    ['empty optional fields', { ...valid, note: '', page: '', pagesize: '' }],
    ['page and size at their limits', { ...valid, page: '9999999', pagesize: '100' }],
  ])('%s pass', async (_case, fields) => {
    const { body } = await callApi(server.app, 'test.contract.open', fields)
    expect(body.resultCode).toBe(0)
  })

  it('hands the handler the trimmed text of the fields that ask for it, the others as they came', async () => {
    const { body } = await callApi(server.app, 'test.contract.open', { goodsid: ' 12 ', title: ' ab ', note: 'x' })
    // No page or pagesize appears here: a declared field that was not sent stays absent and gets
    // no default from the check.
    expect(JSON.parse(body.data as string)).toEqual({ goodsid: '12', title: 'ab', note: 'x' })
  })
})

describe('member routes', () => {
  it('sign the member in before any field is checked', async () => {
    const { body } = await callApi(server.app, 'test.contract.member', { uid: '1', token: 'stale', goodsid: 'x' })
    // The goodsid "x" is wrong too, so checking fields first would have answered "商品不存在".
    expect(body).toEqual({ resultCode: 1, resultMessage: 'token有误' })
  })

  it('then check the fields', async () => {
    const fields = { uid: String(member1.uid), token: member1.token }
    expect((await callApi(server.app, 'test.contract.member', { ...fields, goodsid: 'x' })).body).toEqual({
      resultCode: 1,
      resultMessage: '商品不存在',
    })
    expect((await callApi(server.app, 'test.contract.member', { ...fields, goodsid: '7' })).body.data).toBe(
      `${member1.uid}:7`,
    )
  })
})

describe('replies under the tests', () => {
  // The declared object is compiled with `additionalProperties` false for this check, which is why
  // an extra property fails as well. It only runs when MALL_CHECK_REPLIES is "1" at the time
  // contract.ts is loaded.
  it.each([
    ['a property the declaration lacks', 'extra'],
    ['a property of another type', 'wrong'],
    ['a declared property left out', 'missing'],
  ])('fail on %s', async (_case, shape) => {
    const { body } = await callApi(server.app, 'test.contract.reply', { shape })
    // The mismatch is thrown as a plain `Error`, not an `ApiError`, so the client gets the general
    // 500 answer and the details go to the console.
    expect(body).toEqual({ resultCode: 500, resultMessage: '服务器错误' })
  })

  it('pass as declared', async () => {
    expect((await callApi(server.app, 'test.contract.reply', { shape: 'declared' })).body.data).toEqual({ id: 1 })
  })
})
