// What the IM service guarantees under faults and abuse: nothing a recipient
// did not acknowledge is lost, nothing sent twice is stored twice, and no
// client can exhaust the service.

import type { Duplex } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import {
  APP_KEY,
  PASSWORD,
  postToken,
  say,
  serverIdOf,
  start,
  type Frame,
  type Peer,
  type Running,
  type StartOptions,
} from './test-helpers.js'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Shared by the helpers and tests below: `run` fills it and `afterEach` stops it, so a test that
 * calls `run` twice would leave its first service running.
 */
let svc: Running
/**
 * `opts` is spread last, so a test that passes its own `accounts` replaces the three default users
 * instead of adding to them.
 */
async function run(opts: StartOptions = {}): Promise<Running> {
  svc = await start({ accounts: ['a', 'b', 'c'], ...opts })
  return svc
}
afterEach(() => svc?.stop())

/**
 * Reads the table directly, so it counts frames already written to a socket as well as those still
 * held back; only an acknowledgement lowers it.
 */
const queued = (user: string) =>
  (svc.db.prepare('SELECT COUNT(*) AS n FROM im_queue WHERE username = ?').get(user) as { n: number }).n

async function take(p: Peer, n: number): Promise<Frame[]> {
  const out: Frame[] = []
  for (let i = 0; i < n; i++) out.push(await p.next())
  return out
}

/** Sends `n` messages without waiting for each answer; gives their ids. */
async function burst(from: Peer, to: string, n: number, body = 'x'): Promise<string[]> {
  // Ids restart at b0 on every call. A second burst from the same sender would therefore be
  // answered as repeats and store nothing.
  const ids = Array.from({ length: n }, (_, i) => `b${i}`)
  for (const id of ids)
    from.send({ op: 'msg', msg: { id, type: 'txt', to, chatType: 'singleChat', body: { msg: body } } })
  // Takes the next `n` frames of the sender whatever they are, so nothing else may be on its way
  // to that socket during a burst.
  const answers = await take(from, n)
  expect(answers.every((f) => f.op === 'sent')).toBe(true)
  return ids
}

describe('delivery until acknowledged', () => {
  it('gives a recipient whose connection dies before acknowledging every message again, in order, then not again', async () => {
    await run()
    const a = await svc.signIn('a')
    const b = await svc.signIn('b', undefined, { ack: false })
    const ids = await burst(a, 'b', 20)
    expect((await take(b, 20)).map((f) => f.msg.id)).toEqual(ids)
    b.ws.terminate()
    // The count below is taken after the connection is gone, to show that neither writing the
    // frames nor losing the socket removes them from the queue.
    await b.closed
    expect(queued('b')).toBe(20)

    const back = await svc.signIn('b')
    expect((await take(back, 20)).map((f) => f.msg.id)).toEqual(ids)
    // The pong works as a fence: the service handles the frames of one socket in order, so
    // acknowledgements sent before the ping have been applied. The empty list also shows that no
    // 21st frame came.
    expect(await back.untilPong()).toEqual([])
    expect(queued('b')).toBe(0)
    back.ws.close()
    await back.closed
    // The client can see its close before the service has run its own close handling; the pause
    // lets that finish, so the next sign-in does not replace a socket still held as live.
    await sleep(20)
    expect(await (await svc.signIn('b')).untilPong()).toEqual([])
  })

  it('loses none of 2000 queued messages when the connection drops right after sign-in', async () => {
    // Sign-in plus 2000 messages make 2001 frames from one socket, far above the hub's default
    // burst of 200.
    await run({ limits: { frameBurst: 5000, framesPerSecond: 5000 } })
    const a = await svc.signIn('a')
    await burst(a, 'b', 2000)
    const first = await svc.signIn('b', undefined, { ack: false })
    // One received frame proves that delivery had begun, so the drop falls in the middle of it,
    // with at most 256 frames out.
    await first.next()
    first.ws.terminate()
    await first.closed
    await sleep(20)

    const back = await svc.signIn('b')
    // This peer acknowledges as it reads, and each acknowledgement frees a place in the window of
    // 256, which is how all 2000 get through. A new socket starts from cursor 0, so frames written
    // to the dead one come again.
    const got = await take(back, 2000)
    expect(new Set(got.map((f) => f.msg.id)).size).toBe(2000)
    expect(got.map((f) => f.msg.id)).toEqual(Array.from({ length: 2000 }, (_, i) => `b${i}`))
    expect(await back.untilPong()).toEqual([])
    expect(queued('b')).toBe(0)
  }, 20_000)

  it('keeps receipts and contact requests until acknowledged too', async () => {
    await run()
    const a = await svc.signIn('a')
    // No message m1 exists: the hub checks the addressee and the quota of a receipt, not the
    // message it names.
    a.send({ op: 'read', id: 'r1', mid: 'm1', to: 'b' })
    a.send({ op: 'presence', type: 'subscribe', to: 'b' })
    // Accepted receipts and requests get no answer, so a refusal would show up here. The pong also
    // means both are queued before b signs in.
    expect(await a.untilPong()).toEqual([])
    const b = await svc.signIn('b', undefined, { ack: false })
    const got = await take(b, 2)
    expect(got.map((f) => [f.op, typeof serverIdOf(f)])).toEqual([
      ['read', 'string'],
      ['presence', 'string'],
    ])
    b.ws.terminate()
    await b.closed
    await sleep(20)
    // Equal server ids show that the stored frames are sent again, not built anew under fresh ids.
    expect((await take(await svc.signIn('b'), 2)).map((f) => f.serverId)).toEqual(got.map((f) => f.serverId))
  })

  it('takes an acknowledgement only from the recipient: one of another user removes nothing', async () => {
    await run()
    const a = await svc.signIn('a')
    const b = await svc.signIn('b', undefined, { ack: false })
    await say(a, 'b', 'hi', 'h1')
    const m = await b.next()
    // The hub acknowledges for the user signed in on the socket, so a's frame looks for this id in
    // a's own queue and finds nothing.
    a.send({ op: 'ack', serverId: m.msg.serverId })
    a.send({ op: 'ack', serverId: 'no-such-id' })
    expect(await a.untilPong()).toEqual([])
    expect(queued('b')).toBe(1)
    b.send({ op: 'ack', serverId: m.msg.serverId })
    // A repeated acknowledgement finds the id gone and is ignored without an answer.
    b.send({ op: 'ack', serverId: m.msg.serverId })
    expect(await b.untilPong()).toEqual([])
    expect(queued('b')).toBe(0)
  })

  it('confirms a message sent again under the same id with its first server id and stores it once', async () => {
    await run()
    const a = await svc.signIn('a')
    const first = await say(a, 'b', 'once', 'same-id')
    const again = await say(a, 'b', 'once', 'same-id')
    expect(again).toEqual({ op: 'sent', id: 'same-id', serverId: first.serverId })
    expect(queued('b')).toBe(1)
    // another sender may use the same id for its own message
    const c = await svc.signIn('c')
    // Sent ids are remembered per sender, so c's message is new although a has used the same id.
    expect((await say(c, 'b', 'mine', 'same-id')).serverId).not.toBe(first.serverId)
    expect(queued('b')).toBe(2)
  })

  it('holds back frames beyond a window of unacknowledged ones until the client catches up', async () => {
    await run({ limits: { frameBurst: 1000, framesPerSecond: 1000 } })
    const a = await svc.signIn('a')
    const b = await svc.signIn('b', undefined, { ack: false })
    await burst(a, 'b', 300)
    // 256 is the hub's WINDOW; 300 messages leave 44 waiting in the database.
    const early = await take(b, 256)
    // A pong is a direct reply outside the queue, so it arrives although the window is full; an
    // empty list means none of the 44 slipped through.
    expect(await b.untilPong()).toEqual([])
    for (const f of early) b.send({ op: 'ack', serverId: f.msg.serverId })
    // The first held frame is number 256 counting from zero, so the rest run from b256 to b299.
    expect((await take(b, 44)).map((f) => f.msg.id)).toEqual(Array.from({ length: 44 }, (_, i) => `b${256 + i}`))
  })
})

describe('protection of the service', () => {
  /** Holds every write to the server side of a socket: the client reads nothing. */
  function stall(socket: Duplex): void {
    // Returning true reports no back-pressure, and the write callback is never called, so the
    // hub's count of unflushed bytes only grows.
    socket.write = (() => true) as typeof socket.write
  }

  it('ends a socket that does not take its output and keeps its frames queued for the next sign-in', async () => {
    // Queued frames pause above half the limit, 32 KiB. Each is a little over 4000 bytes, so the
    // pump stops at about the eighth, well below the full limit, and the 200 ms drain timer ends
    // the socket.
    await run({ limits: { maxBufferedBytes: 64 * 1024, drainTimeoutMs: 200 } })
    const upgraded: Duplex[] = []
    // Must be registered before the sign-ins, as it collects sockets in the order they connect;
    // the last entry is then the peer that signed in last.
    svc.app.server.on('upgrade', (_req, socket: Duplex) => upgraded.push(socket))
    const a = await svc.signIn('a')
    const b = await svc.signIn('b')
    stall(upgraded.at(-1) as Duplex)
    const ids = await burst(a, 'b', 40, 'y'.repeat(4000))
    await b.closed
    expect(queued('b')).toBe(40)
    // Trouble lines end with the user in brackets, while sign-in and sign-out lines of the hub
    // name the user without them.
    expect(svc.logs.filter((l) => l.includes('(b)'))).toHaveLength(1)
    const back = await svc.signIn('b')
    expect((await take(back, 40)).map((f) => f.msg.id)).toEqual(ids)
  })

  it('ends a socket that keeps sending without reading the answers, with one log line', async () => {
    // Direct replies are not paced, so here the full limit decides. A roster answer echoes its
    // long `seq` and takes about 157 bytes; the total passes 16384 near the 105th answer.
    await run({ limits: { maxBufferedBytes: 16 * 1024 } })
    const upgraded: Duplex[] = []
    svc.app.server.on('upgrade', (_req, socket: Duplex) => upgraded.push(socket))
    const a = await svc.signIn('a')
    stall(upgraded.at(-1) as Duplex)
    // 150 frames stay under the default burst of 200, so the rate limit plays no part.
    for (let i = 0; i < 150; i++) a.send({ op: 'roster', seq: 'r'.repeat(120) + i })
    await a.closed
    expect(svc.logs.filter((l) => l.includes('(a)') && !/signed (in|out)/.test(l))).toHaveLength(1)
  })

  it('refuses frames beyond the rate, the refused message by its id, and serves the socket again later', async () => {
    // the allowance of 6 covers the auth frame and five messages; a slow refill, so that
    // a busy machine sending the eight frames slowly does not earn a seventh
    await run({ limits: { framesPerSecond: 2, frameBurst: 6 } })
    const a = await svc.signIn('a')
    const b = await svc.signIn('b')
    for (let i = 0; i < 8; i++)
      a.send({ op: 'msg', msg: { id: `r${i}`, type: 'txt', to: 'b', chatType: 'singleChat', body: { msg: 'x' } } })
    // Refused frames are answered too, so eight sends give eight answers.
    const answers = await take(a, 8)
    expect(answers.filter((f) => f.op === 'sent').map((f) => f.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4'])
    expect(answers.filter((f) => f.op === 'error')).toEqual(
      ['r5', 'r6', 'r7'].map((id) => ({ op: 'error', kind: 'rate_limited', id, message: expect.any(String) })),
    )
    expect((await take(b, 5)).map((f) => f.msg.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4'])
    expect(svc.logs.filter((l) => l.includes('rate'))).toHaveLength(1)
    // 600 ms at 2 frames per second earns 1.2 frames, enough for one more message.
    await sleep(600)
    expect(await say(a, 'b', 'later', 'r8')).toMatchObject({ op: 'sent', id: 'r8' })
  })

  it('refuses messages to a recipient whose queue is full, with a clear reason, and takes them once it drains', async () => {
    // The byte limit is set far out of reach, so the count of three decides; b is offline, so
    // nothing leaves its queue meanwhile.
    await run({ limits: { maxQueuedFrames: 3, maxQueuedBytes: 1024 * 1024 } })
    const a = await svc.signIn('a')
    for (const id of ['q1', 'q2', 'q3']) expect(await say(a, 'b', id, id)).toMatchObject({ op: 'sent' })
    expect(await say(a, 'b', 'q4', 'q4')).toEqual({
      op: 'error',
      kind: 'send',
      id: 'q4',
      reason: 'quota',
      message: "the recipient's queue is full",
    })
    // other recipients are not affected
    expect(await say(a, 'c', 'for c', 'c1')).toMatchObject({ op: 'sent' })
    const b = await svc.signIn('b')
    await take(b, 3)
    // Waits until b's acknowledgements are applied; before that the queue would still count as
    // full.
    expect(await b.untilPong()).toEqual([])
    // A refused message is not remembered as sent, so the same id is stored now instead of being
    // answered as a repeat.
    expect(await say(a, 'b', 'q4', 'q4')).toMatchObject({ op: 'sent', id: 'q4' })
  })

  it('limits the bytes queued for one recipient', async () => {
    // The whole frame counts, not just the text: each is 8192 bytes plus under 200 of envelope.
    // Two fit in 20480, a third would bring the total to about 25000.
    await run({ limits: { maxQueuedBytes: 20 * 1024 } })
    const a = await svc.signIn('a')
    const big = 'z'.repeat(8 * 1024)
    expect(await say(a, 'b', big, 'z1')).toMatchObject({ op: 'sent' })
    expect(await say(a, 'b', big, 'z2')).toMatchObject({ op: 'sent' })
    expect(await say(a, 'b', big, 'z3')).toMatchObject({ op: 'error', kind: 'send', reason: 'quota' })
  })
})

describe('sign-in lockout', () => {
  const body = (password: string, username = 'a') => ({ grant_type: 'password', username, password, appKey: APP_KEY })

  it('refuses every attempt after repeated wrong passwords, the right one included, also when they run in parallel', async () => {
    await run({ lockout: { maxPerUser: 5 } })
    const replies = await Promise.all([
      ...Array.from({ length: 59 }, (_, i) => postToken(svc.port, body(`wrong-${i}`))),
      postToken(svc.port, body(PASSWORD)),
    ])
    // Any status other than 429 means the password was really checked; with 60 requests in flight
    // at once, no more than five may get that far.
    const checked = replies.filter((r) => r.status !== 429)
    expect(checked.length).toBeLessThanOrEqual(5)
    // `Promise.all` keeps the order of the requests, so the last reply belongs to the right
    // password whichever finished first.
    const right = replies.at(-1)!
    expect(right.status).toBe(429)
    expect(right.body).toEqual({ error: 'too_many_attempts', error_description: expect.any(String) })
    expect((await postToken(svc.port, body(PASSWORD))).status).toBe(429)
    // other users are not locked out by it
    expect((await postToken(svc.port, body(PASSWORD, 'b'))).status).toBe(200)
  })

  it('lets the right password in before the limit, which forgets the failures, and opens again after the window', async () => {
    await run({ lockout: { maxPerUser: 3, windowMs: 300 } })
    for (let i = 0; i < 2; i++) expect((await postToken(svc.port, body('nope'))).status).toBe(401)
    expect((await postToken(svc.port, body(PASSWORD))).status).toBe(200)
    // Had the two earlier failures still counted, the first of these would make three and the
    // second would get 429 instead of 401.
    for (let i = 0; i < 3; i++) expect((await postToken(svc.port, body('nope'))).status).toBe(401)
    expect((await postToken(svc.port, body(PASSWORD))).status).toBe(429)
    await sleep(350)
    expect((await postToken(svc.port, body(PASSWORD))).status).toBe(200)
  })

  it('counts the wrong passwords of one client address over all user names', async () => {
    // The limit per user is set out of reach, so only the count per address can refuse.
    await run({ lockout: { maxPerUser: 100, maxPerAddress: 4 } })
    for (const user of ['a', 'b', 'c', 'nobody'])
      expect((await postToken(svc.port, body('nope', user))).status).toBe(401)
    // c has a single failure of its own and gives the right password; the four failures from the
    // shared address are what refuse it. The unknown name counts among them.
    expect((await postToken(svc.port, body(PASSWORD, 'c'))).status).toBe(429)
  })
})

describe('visitor accounts', () => {
  it('are removed, with what waits for them, a month after they were made; other accounts stay', async () => {
    await run()
    const old = svc.im.createVisitor()
    // Without this the hub refuses a's message to the visitor as `not_allowed`.
    svc.im.serveVisitors('a')
    const a = await svc.signIn('a')
    // The visitor never signs in, so this message stays in its queue and gives the removal
    // something to clear.
    expect(await say(a, old.username, 'hello visitor')).toMatchObject({ op: 'sent' })
    // made 31 days ago
    svc.db
      .prepare('UPDATE im_accounts SET created_at = ? WHERE username = ?')
      .run(Date.now() - 31 * 24 * 3600_000, old.username)
    // Making another visitor is the only step between ageing the old account and finding it gone;
    // the test calls no separate clean-up.
    const fresh = svc.im.createVisitor()
    expect(svc.im.hasAccount(old.username)).toBe(false)
    expect(queued(old.username)).toBe(0)
    expect([svc.im.hasAccount(fresh.username), svc.im.hasAccount('a'), svc.im.hasAccount('b')]).toEqual([
      true,
      true,
      true,
    ])
  })
})
