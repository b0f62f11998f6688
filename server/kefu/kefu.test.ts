/*
 * Runs the customer service against a real Fastify server on a loopback port, with the IM service
 * and a database in a temporary folder. Setup mounts both services and starts listening, which
 * brings the responder online; the tests then talk to it as members or visitors over HTTP and
 * WebSocket. The app, the database and the responder are shared by the tests, so one that stops
 * the responder has to start it again. Replies arrive asynchronously, so the tests poll the frames
 * a client has collected. The keyword table and the served script are also checked directly,
 * without a socket.
 */
import type { AddressInfo } from 'node:net'
import { Script } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import Fastify, { type FastifyInstance } from 'fastify'
import { DEFAULT_IM_APP_KEY } from '../app.js'
import { openDatabase, type Db } from '../db/index.js'
import { attachImService } from '../im/index.js'
import { tempDir } from '../testkit.js'
import { answerFor, FALLBACK_ANSWER, GREETING, MEDIA_ANSWER } from './agent.js'
import { attachCustomerService, KEFU_AGENT, VISITOR_PATH, WIDGET_PATH, type CustomerService } from './index.js'

// the IM service and the customer service on their own, as the backend mounts them
const folder = tempDir()
let app: FastifyInstance
let db: Db
let service: CustomerService
let origin = ''

beforeAll(async () => {
  db = openDatabase(folder.path)
  app = Fastify()
  const im = attachImService(app, db, { appKeys: [DEFAULT_IM_APP_KEY] })
  for (const m of db.prepare('SELECT hx_openid, hx_pwd FROM members').all() as Array<{
    hx_openid: string
    hx_pwd: string
  }>) {
    // Members sign in with these credentials in imClientOf, so the IM service has to know them
    // before a test runs.
    im.createAccount(m.hx_openid, m.hx_pwd)
  }
  // Must come before listen(): the responder starts from an onListen hook registered here. The 10
  // ms reply delay replaces the default of 400 ms to keep the tests quick.
  service = attachCustomerService(app, { im, appKey: DEFAULT_IM_APP_KEY, replyDelayMs: 10 })
  // Port 0 lets the system pick a free port, so the origin can only be built after listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // Closing the app runs the preClose hook that stops the responder; the database and its folder
  // go only after the services using them are down.
  await app.close()
  db.close()
  folder.remove()
})

/** A member signed in over the IM protocol, collecting the frames it gets. */
async function imClientOf(memberId: number | { hx_openid: string; hx_pwd: string }) {
  // A number is looked up in the members table; an object, as visitor() returns it, is used as it
  // is.
  const account =
    typeof memberId === 'number'
      ? (db.prepare('SELECT hx_openid, hx_pwd FROM members WHERE id = ?').get(memberId) as {
          hx_openid: string
          hx_pwd: string
        })
      : memberId
  const reply = await fetch(origin + '/im/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      username: account.hx_openid,
      password: account.hx_pwd,
      appKey: DEFAULT_IM_APP_KEY,
    }),
  })
  const { access_token } = (await reply.json()) as { access_token: string }
  const ws = new WebSocket(origin.replace('http', 'ws') + '/im/ws')
  const frames: Array<Record<string, any>> = []
  // Attached before the socket opens, so queued messages delivered right after sign-in are
  // collected too.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  await new Promise((resolve) => ws.once('open', resolve))
  ws.send(JSON.stringify({ op: 'auth', token: access_token }))
  await expect.poll(() => frames.some((f) => f.op === 'authed')).toBe(true)
  return {
    frames,
    // The spread comes last, so a test can override the recipient: passing `to` sends to someone
    // other than the agent.
    send: (msg: Record<string, unknown>) =>
      ws.send(JSON.stringify({ op: 'msg', msg: { chatType: 'singleChat', to: KEFU_AGENT, ...msg } })),
    answers: () =>
      frames.filter((f) => f.op === 'msg' && f.msg.from === KEFU_AGENT).map((f) => f.msg.body.msg as string),
    close: () => new Promise((resolve) => (ws.once('close', resolve), ws.close())),
  }
}

describe('customer-service responder', () => {
  it('answers a member’s question and acknowledges it', async () => {
    // The responder signs in on its own after listen() returns, and `agent` is null until the hook
    // has run, hence the poll.
    await expect.poll(() => service.agent?.online).toBe(true)
    const member = await imClientOf(1)
    member.send({ id: 'q-1', type: 'txt', body: { msg: '请问什么时候发货？' } })
    await expect.poll(() => member.answers().length).toBe(1)
    expect(member.answers()[0]).toContain('48小时内发货')
    // The agent sends its read receipt before it starts the reply timer, so once the answer is in,
    // no further wait is needed.
    expect(member.frames).toContainEqual(expect.objectContaining({ op: 'read', mid: 'q-1', from: KEFU_AGENT }))
    await member.close()
  })

  it('answers what was asked while it was offline once it is back', async () => {
    service.agent!.stop()
    // Member 3 has no earlier conversation here, so the answers hold only what this test causes.
    const member = await imClientOf(3)
    member.send({
      id: 'q-2',
      type: 'customize',
      body: { customEvent: 'goods', customExts: { id: 21, title: '启航婴儿奶粉', pic: '', price: '99' } },
    })
    // Ten times the reply delay: a responder still running would have answered by now.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(member.answers()).toEqual([])
    service.agent!.start()
    await expect.poll(() => member.answers()).toEqual([expect.stringContaining('「启航婴儿奶粉」')])
    await member.close()
  })
})

describe('visitors (not signed in)', () => {
  // Spreads the requests over 200 addresses, so these tests stay clear of the hourly limit per
  // address. The account is returned under the member column names that imClientOf expects.
  const visitor = async () => {
    const reply = await app.inject({
      method: 'POST',
      url: VISITOR_PATH,
      remoteAddress: '10.0.0.' + Math.floor(Math.random() * 200),
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
    const { username, password } = reply.json() as { username: string; password: string }
    return { hx_openid: username, hx_pwd: password }
  }

  it('get an account of their own each, which the customer service answers', async () => {
    await expect.poll(() => service.agent?.online).toBe(true)
    const [one, two] = [await visitor(), await visitor()]
    expect(one.hx_openid).toMatch(/^visitor-[0-9a-f]{16}$/)
    expect(one.hx_openid).not.toBe(two.hx_openid)
    const client = await imClientOf(one)
    client.send({ id: 'v-1', type: 'txt', body: { msg: '怎么申请退款' } })
    await expect.poll(() => client.answers().length).toBe(1)
    expect(client.answers()[0]).toContain('申请售后')
    await client.close()
  })

  it('talk with the customer service only: a message to a member, or from one, is refused', async () => {
    const guest = await visitor()
    const client = await imClientOf(guest)
    const member = db.prepare('SELECT hx_openid FROM members WHERE id = 1').get() as { hx_openid: string }
    client.send({ id: 'v-2', type: 'txt', to: member.hx_openid, body: { msg: 'spam' } })
    await expect
      .poll(() => client.frames.find((f) => f.op === 'error'))
      .toMatchObject({ kind: 'send', id: 'v-2', reason: 'not_allowed' })
    // The other direction: a member writing to the visitor gets the same refusal, tied to its own
    // message id.
    const memberClient = await imClientOf(1)
    memberClient.send({ id: 'm-2', type: 'txt', to: guest.hx_openid, body: { msg: 'hello' } })
    await expect
      .poll(() => memberClient.frames.find((f) => f.op === 'error'))
      .toMatchObject({ kind: 'send', id: 'm-2', reason: 'not_allowed' })
    await client.close()
    await memberClient.close()
  })

  it('are handed out a limited number of times per client address', async () => {
    const ask = () => app.inject({ method: 'POST', url: VISITOR_PATH, remoteAddress: '10.9.9.9' })
    const statuses: number[] = []
    // No limit is passed in setup, so the default of 10 per hour applies: ten requests succeed and
    // the eleventh gets 429. The fixed address lies outside the range visitor() draws from.
    for (let i = 0; i < 11; i++) statuses.push((await ask()).statusCode)
    expect(statuses).toEqual([...Array(10).fill(200), 429])
  })
})

describe('answerFor', () => {
  // Expected values may be a whole answer or a fragment, since the check is toContain. "chips"
  // contains "hi" but no word boundary around it, and the blank title trims to nothing, so the
  // generic goods name is used.
  it.each([
    ['a greeting', { type: 'txt', body: { msg: '在吗' } }, GREETING],
    ['an English greeting', { type: 'txt', body: { msg: 'Hi there' } }, GREETING],
    ['a refund question', { type: 'txt', body: { msg: '怎么申请退款' } }, '申请售后'],
    ['a question without a keyword', { type: 'emoji', body: { msg: '[):]' } }, FALLBACK_ANSWER],
    ['"hi" inside a word is no greeting', { type: 'txt', body: { msg: 'chips' } }, FALLBACK_ANSWER],
    ['a goods card without a title', { type: 'customize', body: { customExts: { title: ' ' } } }, '「该商品」'],
    ['a picture', { type: 'img', body: { url: '/x.png' } }, MEDIA_ANSWER],
  ])('%s', (_case, message, expected) => {
    expect(answerFor(message)).toContain(expected)
  })
})

describe('widget script', () => {
  it('is served with the application key and the agent filled in, and is valid script', async () => {
    const response = await app.inject({ method: 'GET', url: WIDGET_PATH })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('javascript')
    expect(response.body).toContain(JSON.stringify(DEFAULT_IM_APP_KEY))
    expect(response.body).not.toContain('__KEFU_SETTINGS__')
    // Script only compiles the source and does not run it, so no window or document is needed.
    expect(() => new Script(response.body)).not.toThrow()
  })
})
