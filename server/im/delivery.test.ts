/*
 * Runs the IM service with signed-in peers and checks what each of them receives: messages, read
 * receipts, presence, rosters, rooms and the frames kept for users who are offline. Each test gets
 * a service of its own with the accounts a, b and c, signs peers in, sends frames and reads the
 * replies one by one with `next`. Frames are consumed in order, so a test has to take the ones it
 * does not care about before it can check a later one. Silence is shown by `untilPong` giving an
 * empty list, and the queue is also checked directly in the database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { say, start, type Frame, type Peer, type Running } from './test-helpers.js'

/**
 * Replaced before each test, so queue rows, contacts and rooms of one test do not reach the next.
 */
let svc: Running
beforeEach(async () => {
  svc = await start({ accounts: ['a', 'b', 'c'] })
})
afterEach(() => svc.stop())

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Counts the waiting frames of all users together, so 0 means that nobody has anything left to
 * receive.
 */
const queued = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM im_queue').get() as { n: number }).n

/** Closes a peer and gives the service a moment to see it go. */
async function leave(p: Peer): Promise<void> {
  p.ws.close()
  await p.closed
  // Tests that go on to send to this user, or that expect its contacts to be told, count on the
  // service having handled the close by now.
  await sleep(30)
}

describe('messages', () => {
  const FILE = 'http://127.0.0.1:8080/static/upload/'
  // Each row pairs a message type with a body that passes the rules for that type. The body is
  // compared with `toEqual` on arrival, so a field that is dropped, renamed or converted on the
  // way fails the row.
  it.each<[string, Record<string, unknown>]>([
    ['txt', { msg: '你好 hello' }],
    ['emoji', { msg: 'nice [微笑]' }],
    ['img', { url: FILE + 'p.png', filename: 'p.png', file_length: 2048 }],
    ['audio', { url: FILE + 'v.amr', filename: 'v.amr', length: 3 }],
    ['video', { url: FILE + 'c.mp4', length: 12, file_length: 40960 }],
    ['chat', { url: FILE + 'list.pdf', filename: 'list.pdf' }],
    [
      'customize',
      { customEvent: 'goods', customExts: { id: 12, title: 'Stroller', pic: '/static/img/g12.jpg', price: '399.00' } },
    ],
    ['cmd', { action: 'typing' }],
    ['location', { addr: 'No. 1 Road', lat: 31.2304, lng: 121.4737 }],
  ])('delivers a %s message intact, from the signed-in user', async (type, body) => {
    const [a, b] = [await svc.signIn('a'), await svc.signIn('b')]
    // Nested objects, mixed lists and null have to come through unchanged, since the service only
    // requires `ext` to be an object.
    const ext = { weichat: { originType: 'webim' }, list: [1, 'two', null] }
    const before = Date.now()
    // The `from` inside the message names another user on purpose; the delivered message must
    // carry 'a', the user of the socket.
    a.send({ op: 'msg', msg: { id: `id-${type}`, type, to: 'b', chatType: 'singleChat', body, ext, from: 'c' } })
    const sent = await a.next()
    const got = await b.next()
    expect(sent).toEqual({ op: 'sent', id: `id-${type}`, serverId: expect.any(String) })
    expect(got).toEqual({
      op: 'msg',
      msg: {
        id: `id-${type}`,
        serverId: sent.serverId,
        type,
        from: 'a',
        to: 'b',
        chatType: 'singleChat',
        body,
        ext,
        time: expect.any(Number),
      },
    })
    // The time is set during delivery, so it lies between the clock reading taken before sending
    // and one taken after receipt.
    expect(got.msg.time).toBeGreaterThanOrEqual(before)
    expect(got.msg.time).toBeLessThanOrEqual(Date.now())
  })

  it('cannot be sent as another user, and the impersonated user hears nothing', async () => {
    const [a, b, c] = [await svc.signIn('a'), await svc.signIn('b'), await svc.signIn('c')]
    // The false name stands both on the frame and inside the message, so neither place may be used
    // as the sender.
    a.send({
      op: 'msg',
      from: 'c',
      msg: { id: 'x1', type: 'txt', to: 'b', chatType: 'singleChat', body: { msg: 'hi' }, from: 'c' },
    })
    a.send({ op: 'read', id: 'r1', mid: 'm0', to: 'b', from: 'c' })
    a.send({ op: 'presence', type: 'subscribe', to: 'b', from: 'c' })
    expect((await b.next()).msg.from).toBe('a')
    expect(await b.next()).toMatchObject({ op: 'read', from: 'a' })
    expect(await b.next()).toMatchObject({ op: 'presence', type: 'subscribe', from: 'a' })
    expect(await c.untilPong()).toEqual([])
    // Messages and accepted requests create contacts, so a row naming c on either side would show
    // that the false name was used somewhere.
    expect(svc.db.prepare("SELECT owner FROM im_contacts WHERE owner = 'c' OR contact = 'c'").all()).toEqual([])
  })

  it('takes the recipient name in any case and delivers it in lower case', async () => {
    const [a, b] = [await svc.signIn('a'), await svc.signIn('b')]
    expect(await say(a, 'B', 'hello')).toMatchObject({ op: 'sent' })
    expect((await b.next()).msg).toMatchObject({ to: 'b', from: 'a' })
  })

  // 'A' is the sender's own name in upper case, so the comparison with oneself has to ignore case.
  // room9 exists but holds only b and c, while ghost is never created; the two rows also cover
  // both chat types for rooms.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown user', { to: 'nobody', chatType: 'singleChat' }],
    ['oneself', { to: 'A', chatType: 'singleChat' }],
    ['a room one is not a member of', { to: 'room9', chatType: 'chatRoom' }],
    ['a room that does not exist', { to: 'ghost', chatType: 'groupchat' }],
  ])('refuses a message to %s with the send error and delivers nothing', async (_name, address) => {
    svc.im.addRoom('room9', 'Other', ['b', 'c'])
    const [a, b] = [await svc.signIn('a'), await svc.signIn('b')]
    a.send({ op: 'msg', msg: { id: 'e1', type: 'txt', body: { msg: 'x' }, ...address } })
    expect(await a.next()).toMatchObject({ op: 'error', kind: 'send', id: 'e1', message: expect.any(String) })
    expect(await b.untilPong()).toEqual([])
    // The refusal comes before anything is stored, so no queue row is left for a later sign-in.
    expect(queued()).toBe(0)
  })
})

describe('offline queue', () => {
  it('delivers in order at the next sign-in, before newer messages, and only once', async () => {
    const a = await svc.signIn('a')
    const ids: string[] = []
    // Each send is awaited before the next one, which fixes the order that the queue has to keep.
    for (let i = 1; i <= 5; i++) ids.push((await say(a, 'b', `m${i}`, `q${i}`)).id)
    a.send({ op: 'read', id: 'r-q', mid: 'earlier', to: 'b' })
    expect(await a.untilPong()).toEqual([])
    // Five messages and one read receipt: receipts wait in the same queue as messages and keep
    // their place among them.
    expect(queued()).toBe(6)

    const b = await svc.signIn('b')
    // Sent once b is signed in, when queued frames may still be on their way; it must not overtake
    // them. That makes seven frames to read, six queued and one live.
    await say(a, 'b', 'live', 'q6')
    const got: Frame[] = []
    for (let i = 0; i < 7; i++) got.push(await b.next())
    // A receipt has no `msg` and carries its id on the frame itself, hence the fallback for 'r-q'.
    expect(got.map((f) => f.msg?.id ?? f.id)).toEqual(['q1', 'q2', 'q3', 'q4', 'q5', 'r-q', 'q6'])
    expect(got.slice(0, 5).map((f) => f.msg.body.msg)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(await b.untilPong()).toEqual([])
    expect(queued()).toBe(0)

    // A further sign-in shows that frames already delivered are not sent again.
    await leave(b)
    const again = await svc.signIn('b')
    expect(await again.untilPong()).toEqual([])
  })

  it('survives a restart of the service', async () => {
    // Both services open the same database file, which is all that passes from the first to the
    // second.
    const dir = mkdtempSync(join(tmpdir(), 'im-queue-'))
    const file = join(dir, 'im.db')
    try {
      const first = await start({ file, accounts: ['a', 'b'] })
      const a = await first.signIn('a')
      await say(a, 'b', 'one', 'p1')
      await say(a, 'b', 'two', 'p2')
      await first.stop()

      // Started without an accounts list, so that nothing but the file can supply the two waiting
      // messages.
      const second = await start({ file })
      try {
        const b = await second.signIn('b')
        expect((await b.next()).msg).toMatchObject({ id: 'p1', from: 'a', body: { msg: 'one' } })
        expect((await b.next()).msg).toMatchObject({ id: 'p2', from: 'a', body: { msg: 'two' } })
        expect(await b.untilPong()).toEqual([])
      } finally {
        // The service stops before the outer `finally` removes the directory that holds its
        // database.
        await second.stop()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('read receipts', () => {
  it('pass back to the sender of the message', async () => {
    const [a, b] = [await svc.signIn('a'), await svc.signIn('b')]
    await say(a, 'b', 'hello', 'm1')
    const m = await b.next()
    // The receipt has an id of its own, r1, and names the message it answers in `mid` by the id
    // the sender chose, m1. The sender can thus match it without knowing the server's id.
    b.send({ op: 'read', id: 'r1', mid: m.msg.id, to: m.msg.from })
    expect(await a.next()).toEqual({ op: 'read', id: 'r1', mid: 'm1', from: 'b', serverId: expect.any(String) })
    // Unlike a message, a receipt is not confirmed to the one who sends it.
    expect(await b.untilPong()).toEqual([])
  })

  it('wait for a sender who went offline', async () => {
    const [a, b] = [await svc.signIn('a'), await svc.signIn('b')]
    await say(a, 'b', 'hello', 'm1')
    await b.next()
    await leave(a)
    // The upper-case name must find the same user, and so the same queue, as the lower-case one
    // used at sign-in.
    b.send({ op: 'read', id: 'r1', mid: 'm1', to: 'A' })
    expect(await b.untilPong()).toEqual([])
    const back = await svc.signIn('a')
    expect(await back.next()).toEqual({ op: 'read', id: 'r1', mid: 'm1', from: 'b', serverId: expect.any(String) })
  })

  it('to an unknown user are refused with the send error', async () => {
    const b = await svc.signIn('b')
    b.send({ op: 'read', id: 'r1', mid: 'm1', to: 'nobody' })
    // The receipt's own id comes back, which lets the client tell which of its frames was refused.
    expect(await b.next()).toMatchObject({ op: 'error', kind: 'send', id: 'r1' })
  })
})

/** `from` asks `to` for contact, and `to` accepts: they follow each other's presence. */
async function befriend(from: Peer, fromName: string, to: Peer, toName: string): Promise<void> {
  // The request has to come first, because a 'subscribed' that answers no request is refused. Both
  // frames are read here, so the caller goes on with nothing of the exchange left to consume.
  from.send({ op: 'presence', type: 'subscribe', to: toName })
  expect(await to.next()).toMatchObject({ op: 'presence', type: 'subscribe', from: fromName })
  to.send({ op: 'presence', type: 'subscribed', to: fromName })
  expect(await from.next()).toMatchObject({ op: 'presence', type: 'subscribed', from: toName })
}

describe('presence', () => {
  it('tells online contacts who accepted a request, and only them, when a user announces itself and when it leaves', async () => {
    const [a, b, c] = [await svc.signIn('a'), await svc.signIn('b'), await svc.signIn('c')]
    await befriend(a, 'a', b, 'b')
    // talking makes c a contact of b, but not a follower of b's presence
    await say(c, 'b', 'hi')
    await b.next()
    // A presence frame without a type is the announcement; only after it do contacts hear of this
    // user, both now and when it leaves.
    b.send({ op: 'presence' })
    expect(await a.next()).toEqual({ op: 'presence', type: 'available', from: 'b' })
    expect(await c.untilPong()).toEqual([])
    await leave(b)
    expect(await a.next()).toEqual({ op: 'presence', type: 'unavailable', from: 'b' })
    expect(await c.untilPong()).toEqual([])
  })

  it('says nothing when a user that never announced itself leaves', async () => {
    const [a, b] = [await svc.signIn('a'), await svc.signIn('b')]
    // The two do follow each other, so the silence below can only come from the missing
    // announcement.
    await befriend(a, 'a', b, 'b')
    await leave(b)
    expect(await a.untilPong()).toEqual([])
  })

  it.each(['subscribed', 'unsubscribed'])(
    'refuses a "%s" that answers no request, and follows nobody',
    async (type) => {
      const [a, b] = [await svc.signIn('a'), await svc.signIn('b')]
      a.send({ op: 'presence', type, to: 'b' })
      // The error names the addressee in `to`, since a presence frame has no id that could be
      // returned.
      expect(await a.next()).toMatchObject({ op: 'error', kind: 'send', to: 'b', reason: 'no_request' })
      expect(await b.untilPong()).toEqual([])
      // b's presence does not reach a
      b.send({ op: 'presence' })
      expect(await a.untilPong()).toEqual([])
      // an answer counts once: a second "subscribed" after an accepted request is refused too
      b.send({ op: 'presence', type: 'subscribe', to: 'a' })
      // Takes the request off a's socket, so that the next frame read there is the refusal.
      await a.next()
      a.send({ op: 'presence', type: 'subscribed', to: 'b' })
      expect(await b.next()).toMatchObject({ type: 'subscribed', from: 'a' })
      // The first answer used up the request, so this one is treated as if none had been made.
      a.send({ op: 'presence', type: 'subscribed', to: 'b' })
      expect(await a.next()).toMatchObject({ op: 'error', kind: 'send', reason: 'no_request' })
    },
  )

  it('passes contact requests and answers, queued while the addressee is offline', async () => {
    const a = await svc.signIn('a')
    // One request with a status and one without: the second must arrive with an empty text, not
    // with the field missing.
    a.send({ op: 'presence', type: 'subscribe', to: 'c', status: 'hello' })
    a.send({ op: 'presence', type: 'subscribe', to: 'b' })
    expect(await a.untilPong()).toEqual([])

    const c = await svc.signIn('c')
    // Requests and answers carry a server id whether they were queued or sent straight on. The
    // 'available' and 'unavailable' notices, compared in full in the tests above, have none.
    const sid = { serverId: expect.any(String) }
    expect(await c.next()).toEqual({ op: 'presence', type: 'subscribe', from: 'a', status: 'hello', ...sid })
    c.send({ op: 'presence', type: 'subscribed', to: 'a', status: '[resp:true]' })
    expect(await a.next()).toEqual({ op: 'presence', type: 'subscribed', from: 'c', status: '[resp:true]', ...sid })

    const b = await svc.signIn('b')
    expect(await b.next()).toEqual({ op: 'presence', type: 'subscribe', from: 'a', status: '', ...sid })
    b.send({ op: 'presence', type: 'unsubscribed', to: 'a' })
    expect(await a.next()).toEqual({ op: 'presence', type: 'unsubscribed', from: 'b', status: '', ...sid })

    a.send({ op: 'roster', seq: 'r' })
    // Only c accepted. The refused request to b leaves no contact, although both frames of that
    // exchange were delivered.
    expect((await a.next()).items).toEqual([{ name: 'c', subscription: 'both' }])
    c.send({ op: 'roster' })
    expect((await c.next()).items).toEqual([{ name: 'a', subscription: 'both' }])
  })

  it('refuses a contact request to an unknown user', async () => {
    const a = await svc.signIn('a')
    a.send({ op: 'presence', type: 'subscribe', to: 'nobody' })
    expect(await a.next()).toMatchObject({ op: 'error', kind: 'send', to: 'nobody' })
  })
})

describe('roster and rooms', () => {
  // Expected from the three messages: a and b wrote to each other, which gives one entry on each
  // side, not two. c wrote to b without a reply, and still each of them lists the other.
  it('lists as contacts the users one talked with, in either direction, each once', async () => {
    const [a, b, c] = [await svc.signIn('a'), await svc.signIn('b'), await svc.signIn('c')]
    await say(a, 'b', 'one')
    await b.next()
    await say(b, 'a', 'two')
    await a.next()
    await say(c, 'b', 'three')
    await b.next()

    // The sequence value has to come back as it was sent, number or text, so that a client can
    // match the answer to its question.
    const roster = async (p: Peer, seq: string | number) => {
      p.send({ op: 'roster', seq })
      return p.next()
    }
    expect(await roster(a, 7)).toEqual({ op: 'roster', seq: 7, items: [{ name: 'b', subscription: 'both' }] })
    expect(await roster(b, 's')).toEqual({
      op: 'roster',
      seq: 's',
      items: [
        { name: 'a', subscription: 'both' },
        { name: 'c', subscription: 'both' },
      ],
    })
    expect((await roster(c, 1)).items).toEqual([{ name: 'b', subscription: 'both' }])
  })

  it("lists the rooms a user belongs to and follows a room's new members", async () => {
    // The member name is given in upper case, and the user signed in as 'a' must still be found in
    // the room.
    svc.im.addRoom('room1', 'Mums', ['A', 'b'])
    svc.im.addRoom('room2', 'Dads', ['c'])
    const [a, c] = [await svc.signIn('a'), await svc.signIn('c')]
    const rooms = async (p: Peer) => {
      p.send({ op: 'rooms', seq: 1 })
      return (await p.next()).items
    }
    expect(await rooms(a)).toEqual([{ roomId: 'room1', name: 'Mums' }])
    expect(await rooms(c)).toEqual([{ roomId: 'room2', name: 'Dads' }])
    // Adding a room under an existing id replaces its name and its whole member list: a drops out,
    // b stays and c joins, with no new sign-in needed.
    svc.im.addRoom('room1', 'Mums and babies', ['b', 'c'])
    expect(await rooms(a)).toEqual([])
    expect(await rooms(c)).toEqual([
      { roomId: 'room1', name: 'Mums and babies' },
      { roomId: 'room2', name: 'Dads' },
    ])
  })

  it('delivers a room message to the other members, queued for those offline', async () => {
    svc.im.addRoom('room1', 'Mums', ['a', 'b', 'c'])
    const [a, b] = [await svc.signIn('a'), await svc.signIn('b')]
    a.send({ op: 'msg', msg: { id: 'g1', type: 'txt', to: 'room1', chatType: 'groupchat', body: { msg: 'all' } } })
    expect(await a.next()).toMatchObject({ op: 'sent', id: 'g1' })
    expect((await b.next()).msg).toMatchObject({ id: 'g1', from: 'a', to: 'room1', chatType: 'groupchat' })
    // The sender gets the confirmation, but no copy of its own room message.
    expect(await a.untilPong()).toEqual([])
    // c was offline when the message was sent, so this copy comes from the queue and still names
    // the room as its addressee.
    const c = await svc.signIn('c')
    expect((await c.next()).msg).toMatchObject({ id: 'g1', from: 'a', to: 'room1' })
  })
})

describe('a second sign-in of the same user', () => {
  it('closes the older socket with the conflict error; the newer one gets the messages', async () => {
    const b = await svc.signIn('b')
    const first = await svc.signIn('a')
    // Following and announcing are both needed for the check further down: without them b would
    // hear nothing of a in any case, and its silence would prove nothing.
    await befriend(first, 'a', b, 'b')
    first.send({ op: 'presence' })
    await b.next()

    const second = await svc.signIn('a')
    expect(await first.next()).toMatchObject({ op: 'error', kind: 'conflict', message: expect.any(String) })
    // The error frame comes before the close, so the client learns the reason while the socket is
    // still open.
    expect((await first.closed).code).toBe(4002)
    // Leaves time for the old socket's close to be handled, which is when a wrong 'unavailable'
    // notice would go out.
    await sleep(30)
    // The user is still online: contacts are not told it left.
    expect(await b.untilPong()).toEqual([])

    await say(b, 'a', 'to the new socket', 'n1')
    expect((await second.next()).msg).toMatchObject({ id: 'n1', from: 'b' })
    expect(await second.untilPong()).toEqual([])
    // Nothing was set aside for the closed socket: the message went to the new one and left no row
    // behind.
    expect(queued()).toBe(0)
  })
})
