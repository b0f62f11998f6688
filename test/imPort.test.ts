// The IM port against both of its implementations, with the same cases: the
// stand-in's client over a real socket to the stand-in IM service (on
// loopback, temporary database), and the Easemob SDK's client over a fake of
// the SDK's connection (test/fakeEasemob.ts, which lists what it assumes of
// the live service).

import { mkdtempSync, rmSync } from 'node:fs'
import type { Duplex } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { attachImService } from '../server/im/index'
import {
  createImConfig,
  IM_ERROR,
  type ImCallbacks,
  type ImClient,
  type ImClientOpenOptions,
  type ImConfig,
  type ImError,
  type ImMessage,
  type ImMessageFields,
  type OutgoingKind,
} from '../src/platform/im'
import { createEasemobImClient } from '../src/platform/web/easemob/client'
import { createImClient } from '../src/platform/web/im/client'
import { createFakeEasemobService, type FakeEasemobService } from './fakeEasemob'

/**
 * Both harnesses start a service that knows this one key, so a client that gives another one is
 * refused at sign-in.
 */
const APP_KEY = '1100000000000001#quorvelm'
const SHOP = { user: 'merchant_a1', pwd: 'shop-pw-1' }
const MEMBER = { user: 'member_b2', pwd: 'member-pw-2' }
const ROOM = { id: 'room-1', name: '妈妈群' }

/** One implementation of the port with the service behind it. */
interface Harness {
  /**
   * Brings up a new service with both accounts and one room they share. It must finish before
   * client, openOptions or drop is used.
   */
  start(): Promise<void>
  stop(): Promise<void>
  /**
   * Makes a client that is not yet opened. Leaving sendTimeoutMs out passes undefined on, so the
   * implementation's own time-out applies.
   */
  client(config?: Partial<ImConfig>, sendTimeoutMs?: number): ImClient
  openOptions(who: { user: string; pwd: string }, appKey?: string): ImClientOpenOptions
  /** the user's connection is lost under the client (it reconnects by itself) */
  drop(user: string): Promise<void>
  /** what the user sends from now until the next drop gets no answer */
  holdAnswers(user: string): void
}

/**
 * Runs the real service on a loopback port and keeps hold of the server's end of each connection,
 * so that a case can cut or stall one user from outside the client.
 */
function standInHarness(): Harness {
  let app: FastifyInstance
  let db: Database.Database
  let dir: string
  let origin = ''
  /** server side of each socket, by the order they came */
  const sockets: Duplex[] = []
  // A later sign-in by the same user replaces the entry, so drop and holdAnswers act on that
  // user's latest connection, including one made by a reconnect.
  const socketOf = new Map<string, Duplex>()
  // A function, because the port in origin is known only once start has run. The caller's settings
  // are spread last and win over the short reconnect interval.
  const imConfig = (config: Partial<ImConfig> = {}) => ({
    ...createImConfig({ apiUrl: `http://${origin}/im`, socketUrl: `ws://${origin}/im/ws`, appKey: APP_KEY }),
    autoReconnectInterval: 0.05,
    ...config,
  })
  return {
    async start() {
      dir = mkdtempSync(join(tmpdir(), 'im-port-'))
      db = new Database(join(dir, 'im.db'))
      app = Fastify({ logger: false })
      const im = attachImService(app, db, { appKeys: [APP_KEY] })
      im.createAccount(SHOP.user, SHOP.pwd)
      im.createAccount(MEMBER.user, MEMBER.pwd)
      im.addRoom(ROOM.id, ROOM.name, [SHOP.user, MEMBER.user])
      // Port 0 lets the system choose a free port, so parallel test runs do not collide; the
      // chosen number is read back from the server below.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      if (address === null || typeof address === 'string') throw new Error('no port')
      origin = `127.0.0.1:${address.port}`
      // The same harness object serves every case of its suite, so sockets left from the case
      // before must be forgotten here.
      sockets.length = 0
      socketOf.clear()
      // The server emits upgrade before the handshake can complete, so a socket is in the list by
      // the time its client reports that it is open.
      app.server.on('upgrade', (_req: unknown, socket: Duplex) => sockets.push(socket))
    },
    async stop() {
      // The order matters: the server stops first so that no handler meets a closed database, and
      // the folder goes last, once the database has let go of its file.
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
    client(config, sendTimeoutMs) {
      const client = createImClient({
        config: imConfig(config),
        WebSocket,
        fetch: (url, init) => fetch(url, init),
        heartbeatMs: 0,
        sendTimeoutMs,
      })
      // the socket a client signs in on is the newest one when it opens
      const listen = client.listen.bind(client)
      // Replaces listen on this one client. The bound original is called inside, which keeps its
      // receiver and avoids the wrapper calling itself.
      client.listen = (callbacks) =>
        listen({
          ...callbacks,
          onOpened(info) {
            // Runs before the case's own callback, so a case that has seen the opening can drop
            // the user at once. Taking the newest socket is right while clients open one after
            // another, which the opened helper ensures by waiting for each.
            socketOf.set(info.user.toLowerCase(), sockets.at(-1)!)
            callbacks.onOpened?.(info)
          },
        })
      return client
    },
    openOptions: (who, appKey = APP_KEY) => ({
      apiUrl: `http://${origin}/im`,
      user: who.user,
      pwd: who.pwd,
      grant_type: 'password',
      appKey,
    }),
    async drop(user) {
      // Destroying the stream ends the connection without a WebSocket close frame, as a lost
      // network would. The promise resolves before the client has noticed, so a case must wait for
      // the reported error itself. For a user who never opened this does nothing.
      socketOf.get(user)?.destroy()
    },
    holdAnswers(user) {
      // the service stops reading the socket: the message waits unread until the drop
      socketOf.get(user)?.pause()
    },
  }
}

/**
 * Keeps everything in the test process: the client gets the fake service's sdk object in place of
 * a network address, and drops and lost answers are switches on the fake.
 */
function easemobHarness(): Harness {
  let service: FakeEasemobService
  return {
    async start() {
      service = createFakeEasemobService({
        appKey: APP_KEY,
        accounts: { [SHOP.user]: SHOP.pwd, [MEMBER.user]: MEMBER.pwd },
      })
      service.addGroup(ROOM.id, ROOM.name, [SHOP.user, MEMBER.user])
    },
    // There is no port or file to release; the next start simply replaces the service.
    async stop() {},
    client(config, sendTimeoutMs) {
      const base = createImConfig({ apiUrl: '', socketUrl: '', appKey: APP_KEY })
      return createEasemobImClient({ sdk: service.sdk, config: { ...base, ...config }, sendTimeoutMs })
    },
    openOptions: (who, appKey = APP_KEY) => {
      // the application key is the connection's (set when it is made), not the sign-in's
      return { apiUrl: '', user: who.user, pwd: who.pwd, grant_type: 'password', appKey }
    },
    async drop(user) {
      service.drop(user)
      // Cleared after the drop, so that answers held until then stay lost while a message sent
      // again after the reconnect is confirmed.
      service.loseAnswers = false
    },
    holdAnswers() {
      // the service stores and delivers the message, and its answer is lost with the drop
      service.loseAnswers = true
    },
  }
}

/**
 * Polls every 5 ms. The condition is tested before the deadline, so one that already holds returns
 * without any delay, and a time-out names what was awaited.
 */
async function until(what: string, check: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/**
 * A callback missing from this list would leave its messages unrecorded, and a case waiting for
 * them would time out. The const assertion keeps the literal names, which lets recorder assign by
 * name with types checked.
 */
const MESSAGE_CALLBACKS = [
  'onTextMessage',
  'onEmojiMessage',
  'onPictureMessage',
  'onAudioMessage',
  'onVideoMessage',
  'onFileMessage',
  'onLocationMessage',
  'onCustomMessage',
  'onCmdMessage',
] as const

/** A client with every callback recorded. */
function recorder(client: ImClient) {
  const log = {
    client,
    opened: 0,
    closed: 0,
    reconnects: 0,
    tokens: [] as Array<string | undefined>,
    errors: [] as ImError[],
    messages: [] as Array<[string, ImMessage]>,
    confirmed: [] as Array<{ id: string; mid?: string }>,
    read: [] as Array<{ mid: string; from: string }>,
  }
  const callbacks: Partial<ImCallbacks> = {
    onOpened: (info) => {
      // Counts every opening, reconnects included: one drop followed by one recovery gives 2.
      log.opened++
      log.tokens.push(info.accessToken)
    },
    onClosed: () => log.closed++,
    onReconnect: () => log.reconnects++,
    onError: (e) => log.errors.push(e),
    // Despite its name this callback reports that the service accepted a message this client sent;
    // id is the one send returned. Incoming messages arrive through the callbacks listed above.
    onReceivedMessage: (r) => log.confirmed.push(r),
    onReadMessage: (r) => log.read.push({ mid: r.mid, from: r.from }),
  }
  // One list for all kinds keeps the order of arrival across callbacks, and the stored name shows
  // which callback a message came through.
  for (const name of MESSAGE_CALLBACKS) callbacks[name] = (m: ImMessage) => void log.messages.push([name, m])
  client.listen(callbacks)
  return log
}

type Peer = ReturnType<typeof recorder>

/**
 * Returns the message id without waiting for an outcome. A confirmation or failure shows up in the
 * peer's log, where the id finds it.
 */
function send(peer: Peer, kind: OutgoingKind, fields: ImMessageFields): string {
  const id = peer.client.getUniqueId()
  peer.client.send(peer.client.createMessage(kind, id).set(fields).body)
  return id
}

/**
 * The id is a number here on purpose: a service that keeps the fields as text hands back '12', and
 * the card check allows for both.
 */
const GOODS = { id: 12, title: '婴儿奶粉 900g', pic: 'http://127.0.0.1/p/12.png', price: '168.00' }

/** One message of each kind and what the receiving callback must carry. */
const KINDS: Array<{ kind: OutgoingKind; fields: ImMessageFields; callback: string; carries: Partial<ImMessage> }> = [
  { kind: 'txt', fields: { msg: '还有货吗' }, callback: 'onTextMessage', carries: { data: '还有货吗' } },
  { kind: 'emoji', fields: { msg: '[):][:D]' }, callback: 'onEmojiMessage', carries: { data: '[):][:D]' } },
  {
    kind: 'img',
    fields: { url: 'http://127.0.0.1/u/a.png', file_length: 2048 },
    callback: 'onPictureMessage',
    carries: { url: 'http://127.0.0.1/u/a.png' },
  },
  {
    kind: 'audio',
    fields: { url: 'http://127.0.0.1/u/a.amr', filename: 'a.amr', length: 7 },
    callback: 'onAudioMessage',
    carries: { url: 'http://127.0.0.1/u/a.amr', length: 7 },
  },
  {
    kind: 'video',
    fields: { url: 'http://127.0.0.1/u/v.mp4', filename: 'v.mp4', length: 12 },
    callback: 'onVideoMessage',
    carries: { url: 'http://127.0.0.1/u/v.mp4', filename: 'v.mp4', length: 12 },
  },
  {
    kind: 'chat',
    fields: { url: 'http://127.0.0.1/u/f.pdf', filename: '说明书.pdf', file_length: 4096 },
    callback: 'onFileMessage',
    carries: { url: 'http://127.0.0.1/u/f.pdf', filename: '说明书.pdf', file_length: 4096 },
  },
  {
    kind: 'location',
    fields: { addr: '上海市徐汇区', lat: 31.2, lng: 121.4 },
    callback: 'onLocationMessage',
    carries: { addr: '上海市徐汇区', lat: 31.2, lng: 121.4 },
  },
  { kind: 'customize', fields: { msg: GOODS }, callback: 'onCustomMessage', carries: { customEvent: 'goods' } },
  { kind: 'cmd', fields: { action: 'typing' }, callback: 'onCmdMessage', carries: { action: 'typing' } },
]

describe.each([
  ['stand-in client over its socket', standInHarness],
  ['Easemob SDK client over a fake SDK connection', easemobHarness],
])('the IM port: %s', (_name, makeHarness) => {
  const harness = makeHarness()
  // Holds each client a case makes, so that afterEach can close them even when the case failed
  // halfway.
  const peers: Peer[] = []
  const make = (config?: Partial<ImConfig>, sendTimeoutMs?: number) => {
    const p = recorder(harness.client(config, sendTimeoutMs))
    peers.push(p)
    return p
  }
  // Returns only when the client is open, so what the case sends next cannot fail as not
  // connected.
  async function opened(who: { user: string; pwd: string }, config?: Partial<ImConfig>) {
    const p = make(config)
    p.client.open(harness.openOptions(who))
    await until(`${who.user} open`, () => p.client.isOpened())
    return p
  }

  // a fresh service for each case: nothing queued by one case reaches the next
  beforeEach(() => harness.start())
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents. Clients close before the service
    // stops, otherwise they would take the stop for a drop and try to reconnect. Some were already
    // closed by their case, so a second close has to be harmless.
    for (const p of peers.splice(0)) p.client.close()
    await harness.stop()
  })

  it('opens with the user name and password and reports the session with its token', async () => {
    const member = await opened(MEMBER)
    expect(member.opened).toBe(1)
    expect(typeof member.tokens[0]).toBe('string')
    expect(member.errors).toEqual([])
  })

  it('carries a message of each kind to its callback, confirms each to the sender and the read receipt back', async () => {
    const shop = await opened(SHOP)
    const member = await opened(MEMBER)
    const ids = KINDS.map(({ kind, fields }) =>
      send(member, kind, { ...fields, to: SHOP.user, chatType: 'singleChat' }),
    )

    await until('every kind at the shop', () => shop.messages.length === KINDS.length)
    // Compares by position, so the port must deliver in the order of sending: shop.messages[2] has
    // to be the picture, the third entry of KINDS.
    for (const [i, { callback, carries }] of KINDS.entries()) {
      const [name, message] = shop.messages[i]
      expect(name, KINDS[i].kind).toBe(callback)
      // The type here is the sort of conversation, 'chat' for one to one and 'groupchat' for a
      // room. It is unrelated to the kind 'chat' in KINDS, which is a file message.
      expect(message, KINDS[i].kind).toMatchObject({ ...carries, from: MEMBER.user, to: SHOP.user, type: 'chat' })
      expect(typeof message.serverId).toBe('string')
    }
    // the goods card reads back field by field (the real service keeps them as text)
    const card = shop.messages[KINDS.findIndex((k) => k.kind === 'customize')][1].customExts!
    expect({ ...card, id: String(card.id) }).toEqual({ ...GOODS, id: '12' })
    // Waited for separately, since the last confirmation may reach the sender after the shop
    // already has the message.
    await until('all confirmed', () => member.confirmed.length === KINDS.length)
    expect(member.confirmed.map((c) => c.id)).toEqual(ids)
    expect(member.confirmed.every((c) => typeof c.mid === 'string' && c.mid !== '')).toBe(true)

    // the receipt names the received message as the shop got it; the sender hears of its own message
    const text = shop.messages[0][1]
    send(shop, 'read', { id: text.id, to: text.from })
    await until('read receipt', () => member.read.length === 1)
    expect(member.read).toEqual([{ mid: ids[0], from: SHOP.user }])
  })

  it('lists the contacts a conversation made and the rooms of the account; a room message reaches the other member', async () => {
    const shop = await opened(SHOP)
    const member = await opened(MEMBER)
    send(member, 'txt', { msg: 'hi', to: SHOP.user })
    // The contact exists because of this message, so the roster is asked for only after it has
    // been delivered.
    await until('delivered', () => shop.messages.length === 1)

    // Failures are pushed as well, so an error shows up in the comparison instead of as a
    // time-out. The two requests may be answered in either order, hence the sorting on both sides.
    const answers: string[] = []
    member.client.getRoster({
      success: (items) => answers.push('roster ' + items.map((i) => `${i.name}:${i.subscription}`).join()),
      error: () => answers.push('roster error'),
    })
    member.client.listRooms({
      success: (rooms) => answers.push('rooms ' + rooms.map((r) => `${r.roomId}:${r.name}`).join()),
      error: () => answers.push('rooms error'),
    })
    await until('both answered', () => answers.length === 2)
    expect(answers.sort()).toEqual([`roster ${SHOP.user}:both`, `rooms ${ROOM.id}:${ROOM.name}`].sort())

    const roomMessage = member.client.createMessage('txt', member.client.getUniqueId())
    // setGroup turns this into a room message, and the recipient is then a room id instead of a
    // user name.
    member.client.send(roomMessage.set({ msg: '大家好', to: ROOM.id }).setGroup('groupchat').body)
    await until('room message', () => shop.messages.length === 2)
    expect(shop.messages[1][1]).toMatchObject({ data: '大家好', to: ROOM.id, from: MEMBER.user, type: 'groupchat' })
  })

  it('opens with a token the service gave before, and with the password when the token is refused', async () => {
    const first = await opened(MEMBER)
    const token = first.tokens[0]!
    // Closed first, because a second sign-in of the same user would end this session as a server
    // error. It also shows that the token outlives the session it came from.
    first.client.close()
    // the token alone opens (the password given is wrong)
    const byToken = make()
    byToken.client.open({ ...harness.openOptions({ user: MEMBER.user, pwd: 'wrong' }), accessToken: token })
    await until('open by token', () => byToken.client.isOpened())
    byToken.client.close()
    const byPassword = make()
    byPassword.client.open({ ...harness.openOptions(MEMBER), accessToken: 'not-a-token' })
    await until('open by password', () => byPassword.client.isOpened())
    // The refused token must leave no trace: falling back to the password is part of a normal
    // opening, not an error to report.
    expect([...byToken.errors, ...byPassword.errors]).toEqual([])
  })

  it.each([
    ['a wrong password', () => harness.openOptions({ user: MEMBER.user, pwd: 'nope' }), IM_ERROR.OPEN_ERROR],
    ['an unknown user', () => harness.openOptions({ user: 'no_such_user', pwd: 'x' }), IM_ERROR.OPEN_ERROR],
  ])('refuses %s as an open error, and does not reconnect', async (_case, options, kind) => {
    const p = make()
    p.client.open(options())
    await until('refused', () => p.errors.length > 0)
    // Absence cannot be waited for, so this pause gives an unwanted reconnect time to show before
    // the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(p.errors.map((e) => e.type)).toEqual([kind])
    expect(p.client.isOpened()).toBe(false)
    expect(p.reconnects).toBe(0)
  })

  it('refuses an unknown application key as an authentication error', async () => {
    // the SDK takes the key when the connection is made; the stand-in with each sign-in
    const p = make({ appkey: '1100000000000001#otherapp' })
    p.client.open(harness.openOptions(MEMBER, '1100000000000001#otherapp'))
    await until('refused', () => p.errors.length > 0)
    expect(p.errors.map((e) => e.type)).toEqual([IM_ERROR.AUTH_ERROR])
  })

  it('a refused message fails alone, naming its id and why; the connection carries the next one', async () => {
    const member = await opened(MEMBER)
    const outcome: string[] = []
    // A failure is reported twice, to the message's own fail callback and to the client's onError;
    // the case checks both for the same reason.
    const refused = send(member, 'txt', { msg: 'x', to: 'no_such_user', fail: (e) => outcome.push(e.data!.reason!) })
    await until('refused', () => member.errors.length === 1)
    expect(member.errors[0]).toMatchObject({
      type: 'socket_error',
      data: { mid: refused, reason: 'unknown_recipient' },
    })
    expect(outcome).toEqual(['unknown_recipient'])
    const next = send(member, 'txt', { msg: 'y', to: SHOP.user })
    await until('next confirmed', () => member.confirmed.some((c) => c.id === next))
    // One opening and no close prove that the next message went over the same connection, not over
    // a new one made after the refusal.
    expect([member.opened, member.closed]).toEqual([1, 0])
  })

  // Nothing is awaited, so the error has to be reported before send returns. This differs from a
  // drop, where a message waits for the reconnect.
  it('a message sent when no connection was opened fails at once as not connected', () => {
    const p = make()
    const id = send(p, 'txt', { msg: 'x', to: SHOP.user })
    expect(p.errors).toEqual([
      expect.objectContaining({ type: 'socket_error', data: { mid: id, reason: 'not_connected' } }),
    ])
  })

  it('after a drop it reports the loss, reconnects by itself, sends what waited and receives what was queued', async () => {
    const shop = await opened(SHOP)
    const member = await opened(MEMBER)
    await harness.drop(MEMBER.user)
    // The client must have noticed the loss before the next send; otherwise the message would
    // count as in flight instead of waiting.
    await until('drop reported', () => member.errors.some((e) => e.type === IM_ERROR.DISCONNECTED))
    // while it is away: one message from it waits, one for it is queued by the service
    const waiting = send(member, 'txt', { msg: 'sent while away', to: SHOP.user })
    const queued = send(shop, 'txt', { msg: 'for you', to: MEMBER.user })
    await until('reconnected', () => member.opened === 2 && member.client.isOpened(), 5000)
    expect(member.reconnects).toBeGreaterThanOrEqual(1)
    // A drop the client recovers from is an error, not a close: onClosed is kept for sessions that
    // have ended for good.
    expect(member.closed).toBe(0)
    await until('waiting message confirmed', () => member.confirmed.some((c) => c.id === waiting))
    await until('both delivered', () => shop.messages.length === 1 && member.messages.length === 1)
    expect(shop.messages[0][1].data).toBe('sent while away')
    expect(member.messages[0][1].data).toBe('for you')
    expect(shop.confirmed.map((c) => c.id)).toEqual([queued])
    // counted attempts start again once the connection is back
    expect(member.client.autoReconnectNumTotal).toBe(0)
  })

  it('a message on its way when the connection drops is confirmed once and known to the recipient by one service id', async () => {
    const shop = await opened(SHOP)
    const member = await opened(MEMBER)
    harness.holdAnswers(MEMBER.user)
    const id = send(member, 'txt', { msg: 'in flight', to: SHOP.user })
    // Time for the message to leave the client, so that the drop catches it on its way.
    await new Promise((resolve) => setTimeout(resolve, 30))
    await harness.drop(MEMBER.user)
    await until('confirmed', () => member.confirmed.some((c) => c.id === id), 5000)
    await until('delivered', () => shop.messages.length >= 1)
    // Leaves room for a second confirmation or a second copy to arrive, which the two checks below
    // would then catch.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(member.confirmed.filter((c) => c.id === id)).toHaveLength(1)
    // the copies the recipient may get all carry the key the application shows a message once by
    expect(new Set(shop.messages.map(([, m]) => m.serverId)).size).toBe(1)
  })

  it('a message the service never answers fails by time-out rather than showing as sent', async () => {
    await opened(SHOP)
    const member = await opened(MEMBER)
    const stalled = make(undefined, 300)
    member.client.close()
    stalled.client.open(harness.openOptions(MEMBER))
    await until('open', () => stalled.client.isOpened())
    // Held only after the opening, since the sign-in needs its answers. No drop follows, so the
    // 300 ms time-out is the one thing that can settle the message.
    harness.holdAnswers(MEMBER.user)
    const outcome: string[] = []
    send(stalled, 'txt', {
      msg: 'into the void',
      to: SHOP.user,
      // Both outcomes go into one list, so a message first shown as sent and failed later would
      // not pass either.
      success: () => outcome.push('sent'),
      fail: (e) => outcome.push('failed ' + e.data?.reason),
    })
    await until('settled', () => outcome.length > 0)
    expect(outcome).toEqual(['failed timeout'])
  })

  it('a second sign-in of the same user ends the older session as a server error, without reconnecting', async () => {
    const first = await opened(MEMBER)
    const second = await opened(MEMBER)
    await until('older ended', () => first.closed === 1)
    // The kind of error tells the two endings apart: DISCONNECTED is followed by a reconnect,
    // while SERVER_ERROR comes with onClosed and is final. Reconnecting here would make two
    // clients of one user push each other out in turn.
    expect(first.errors.map((e) => e.type)).toEqual([IM_ERROR.SERVER_ERROR])
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect([first.client.isOpened(), first.reconnects]).toEqual([false, 0])
    expect(second.client.isOpened()).toBe(true)
  })

  it('opening as another member switches the session quietly: the new one opens, nothing is reported closed', async () => {
    await opened(SHOP)
    const p = await opened(MEMBER)
    p.client.open(harness.openOptions(SHOP))
    // Being open is not enough, because the member's session may still count as open just after
    // the call; the second onOpened marks the switch.
    await until('second open', () => p.opened === 2 && p.client.isOpened())
    expect([p.closed, p.errors]).toEqual([0, []])
    const id = send(p, 'txt', { msg: 'as the shop', to: MEMBER.user })
    await until('confirmed', () => p.confirmed.some((c) => c.id === id))
  })

  it('close ends the session once and makes no attempt to come back', async () => {
    const member = await opened(MEMBER)
    member.client.close()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect([member.closed, member.reconnects, member.client.isOpened()]).toEqual([1, 0, false])
    expect(member.errors).toEqual([])
  })
})
