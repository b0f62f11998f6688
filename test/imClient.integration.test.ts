// The IM client against the stand-in IM service on loopback: a bare Fastify
// app with the service attached over a temporary database, two accounts,
// and clients on `ws`'s WebSocket and node's fetch.

import { mkdtempSync, rmSync } from 'node:fs'
import type { Duplex } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { attachImService, type ImService } from '../server/im/index'
import { createFakePlatform } from './fakePlatform'
import { resolveConfig } from '../src/config'
import { createChatSession } from '../src/services/chat/session'
import { createGlobalData } from '../src/services/context'
import {
  createImConfig,
  IM_ERROR,
  type ImCallbacks,
  type ImClient,
  type ImConfig,
  type ImError,
  type ImMessage,
  type RenderedRecord,
} from '../src/platform/im'
import { createImBus } from '../src/platform/web/im/bus'
import { createImClient } from '../src/platform/web/im/client'
import { createChatStore } from '../src/platform/web/im/store'

/**
 * The service is started with this as its one accepted key; a sign-in under another key is
 * refused.
 */
const APP_KEY = '1100000000000001#quorvelm'
/**
 * Both accounts are created once per service, so what the service keeps about them carries over
 * from one test to the next.
 */
const SHOP = { user: 'merchant_a1', pwd: 'shop-pw-1' }
const MEMBER = { user: 'member_b2', pwd: 'member-pw-2' }

interface Server {
  app: FastifyInstance
  db: Database.Database
  im: ImService
  dir: string
  origin: string
}

/**
 * Creates the accounts before listening, so a client can sign in as soon as the origin is known.
 */
async function startService(): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'im-client-'))
  const db = new Database(join(dir, 'im.db'))
  const app = Fastify({ logger: false })
  const im = attachImService(app, db, { appKeys: [APP_KEY] })
  im.createAccount(SHOP.user, SHOP.pwd)
  im.createAccount(MEMBER.user, MEMBER.pwd)
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is read
  // back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // `address()` is null when the server is not listening and a string for a pipe; only the object
  // form has a port.
  if (address === null || typeof address === 'string') throw new Error('no port')
  return { app, db, im, dir, origin: `127.0.0.1:${address.port}` }
}

/**
 * The order matters: the server stops first so no request meets a closed database, and the
 * database closes before its files are deleted.
 */
async function stopService(server: Server) {
  await server.app.close()
  server.db.close()
  rmSync(server.dir, { recursive: true, force: true })
}

/**
 * Polls every 10 ms and checks before the first wait, so a condition that already holds returns
 * without delay. On time-out the error names `what`, which tells which step of a long test got
 * stuck.
 */
async function until(what: string, check: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** A client with every callback recorded. */
function peer(server: Server, config: Partial<ImConfig> = {}, sendTimeoutMs?: number) {
  // The overrides are spread last, so a test can change single settings, such as the reconnect
  // interval, and keep the rest.
  const imConfig = {
    ...createImConfig({
      apiUrl: `http://${server.origin}/im`,
      socketUrl: `ws://${server.origin}/im/ws`,
      appKey: APP_KEY,
    }),
    ...config,
  }
  const client = createImClient({
    config: imConfig,
    WebSocket,
    fetch: (url, init) => fetch(url, init),
    heartbeatMs: 0,
    sendTimeoutMs,
  })
  // The callbacks below write into this object, and tests poll it with `until`. It is returned
  // live, not as a snapshot.
  const log = {
    client,
    opened: 0,
    closed: 0,
    errors: [] as ImError[],
    messages: [] as Array<[string, ImMessage]>,
    confirmed: [] as Array<{ id: string; mid?: string }>,
    read: [] as Array<{ mid: string; from: string }>,
  }
  const callbacks: Partial<ImCallbacks> = {
    onOpened: () => log.opened++,
    onClosed: () => log.closed++,
    onError: (e) => log.errors.push(e),
    // Fires at the sender, despite its name: the tests read it as the confirmation of a message
    // they sent, matched by `id`.
    onReceivedMessage: (r) => log.confirmed.push(r),
    onReadMessage: (r) => log.read.push({ mid: r.mid, from: r.from }),
    // Texts and cards go into one list with their kind, so the order of arrival across both kinds
    // can be checked.
    onTextMessage: (m) => log.messages.push(['txt', m]),
    onCustomMessage: (m) => log.messages.push(['customize', m]),
  }
  client.listen(callbacks)
  return log
}

/**
 * Starts the sign-in and returns without waiting. Callers wait for `isOpened()` or, for a refusal,
 * for an entry in `errors`.
 */
function openAs(client: ImClient, server: Server, who: { user: string; pwd: string }) {
  client.open({
    apiUrl: `http://${server.origin}/im`,
    user: who.user,
    pwd: who.pwd,
    grant_type: 'password',
    appKey: APP_KEY,
  })
}

describe('IM client against the stand-in IM service', () => {
  let server: Server
  // Clients opened by the running test, kept so they are closed even when an assertion fails
  // halfway.
  const peers: Array<ReturnType<typeof peer>> = []
  const make = (config?: Partial<ImConfig>, sendTimeoutMs?: number) => {
    const p = peer(server, config, sendTimeoutMs)
    peers.push(p)
    return p
  }

  // One service serves all tests of this block, so the tests use both accounts in turn and rely on
  // each one leaving no client signed in.
  beforeAll(async () => {
    server = await startService()
  })
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none and no client is closed twice.
    for (const p of peers.splice(0)) p.client.close()
  })
  afterAll(async () => {
    await stopService(server)
  })

  it('delivers a text and a goods card, confirms them to the sender and carries the read receipt back', async () => {
    const shop = make()
    const member = make()
    openAs(shop.client, server, SHOP)
    openAs(member.client, server, MEMBER)
    // Both sides must be signed in before sending; otherwise this would exercise the offline
    // queue, which the next test covers.
    await until('both open', () => shop.client.isOpened() && member.client.isOpened())

    const goods = { id: 12, title: '婴儿奶粉 900g', pic: 'http://127.0.0.1/p/12.png', price: '168.00' }
    const successes: string[] = []
    // The client picks the id. The same id comes back in the confirmation, reaches the recipient
    // with the message and is named by the read receipt.
    const textId = member.client.getUniqueId()
    member.client.send(
      member.client.createMessage('txt', textId).set({
        msg: '还有货吗[):]',
        to: SHOP.user,
        from: MEMBER.user,
        chatType: 'singleChat',
        // Set on the text but not on the card. Both get confirmed through the general callback,
        // while `successes` ends up with the text's id alone.
        success: (id) => successes.push(id),
      }).body,
    )
    const cardId = member.client.getUniqueId()
    member.client.send(member.client.createMessage('customize', cardId).set({ msg: goods, to: SHOP.user }).body)

    await until('two messages at the shop', () => shop.messages.length === 2)
    // Checks the order as well as the content. The card was sent without `from`, yet arrives with
    // the member as its sender.
    expect(shop.messages.map(([kind, m]) => [kind, m.id, m.from, m.to, m.type])).toEqual([
      ['txt', textId, MEMBER.user, SHOP.user, 'chat'],
      ['customize', cardId, MEMBER.user, SHOP.user, 'chat'],
    ])
    // The emoji code stays literal text on the way; the client does not turn it into anything else
    // here.
    expect(shop.messages[0][1].data).toBe('还有货吗[):]')
    expect(shop.messages[1][1].customExts).toEqual(goods)
    await until('both confirmed', () => member.confirmed.length === 2)
    expect(member.confirmed.map((c) => c.id)).toEqual([textId, cardId])
    expect(member.confirmed.every((c) => typeof c.mid === 'string' && c.mid.length > 0)).toBe(true)
    expect(successes).toEqual([textId])

    // The receipt is a message with an id of its own; the `id` inside `set` names the message that
    // was read.
    shop.client.send(
      shop.client.createMessage('read', shop.client.getUniqueId()).set({ id: textId, to: MEMBER.user }).body,
    )
    await until('read receipt', () => member.read.length === 1)
    expect(member.read).toEqual([{ mid: textId, from: SHOP.user }])

    const roster: string[] = []
    shop.client.getRoster({
      success: (items) => roster.push(...items.map((i) => `${i.name}:${i.subscription}`)),
      // An error also adds an entry, so the wait ends and the comparison shows the failure instead
      // of a bare time-out.
      error: () => roster.push('error'),
    })
    await until('roster', () => roster.length > 0)
    // Nothing in this test adds a contact, yet the shop's roster lists the member it has exchanged
    // messages with.
    expect(roster).toEqual([`${MEMBER.user}:both`])
  })

  it('queues messages for a recipient who is away and hands them over, in order, at the next sign-in', async () => {
    const shop = make()
    openAs(shop.client, server, SHOP)
    await until('shop open', () => shop.client.isOpened())
    const ids = [shop.client.getUniqueId(), shop.client.getUniqueId()]
    for (const [i, id] of ids.entries())
      shop.client.send(shop.client.createMessage('txt', id).set({ msg: 'offline ' + i, to: MEMBER.user }).body)
    // The confirmation means the service has taken the message, not that the recipient has it: the
    // member is not signed in at this point.
    await until('queued messages confirmed', () => shop.confirmed.length === 2)

    const member = make()
    openAs(member.client, server, MEMBER)
    await until('queued messages delivered', () => member.messages.length === 2)
    // The index in each text ties it to its id, so swapped deliveries would fail here.
    expect(member.messages.map(([, m]) => [m.id, m.data])).toEqual([
      [ids[0], 'offline 0'],
      [ids[1], 'offline 1'],
    ])
  })

  it('the application session stores a received message and acknowledges it to the sender', async () => {
    const platform = createFakePlatform()
    // The session is given no credentials directly. It signs in with the account stored under this
    // key, so it has to be in place before `start()`.
    platform.storageData.set('userInfo', { uid: 1, token: 't', hx_openid: MEMBER.user, hx_pwd: MEMBER.pwd })
    const client = createImClient({
      config: createImConfig({
        apiUrl: `http://${server.origin}/im`,
        socketUrl: `ws://${server.origin}/im/ws`,
        appKey: APP_KEY,
      }),
      WebSocket,
      fetch: (url, init) => fetch(url, init),
      heartbeatMs: 0,
    })
    // Only `client` is filled in; that is enough for `afterEach`, which does nothing but close it.
    peers.push({ client } as ReturnType<typeof peer>)
    const config = {
      ...resolveConfig({}, 'http://' + server.origin),
      im: { apiUrl: `http://${server.origin}/im`, socketUrl: `ws://${server.origin}/im/ws`, appKey: APP_KEY },
    }
    // The store and the session share the platform's storage, so the test can look at the saved
    // records through `storageData`.
    const session = createChatSession({
      platform,
      config,
      globalData: createGlobalData(),
      client,
      store: createChatStore({ storage: platform.storage, now: () => Date.now() }),
      bus: createImBus(),
      storage: platform.storage,
    })
    session.start()
    await until('session open', () => client.isOpened())
    expect(typeof platform.storageData.get('myToken')).toBe('string')

    const shop = make()
    openAs(shop.client, server, SHOP)
    await until('shop open', () => shop.client.isOpened())
    const id = shop.client.getUniqueId()
    shop.client.send(shop.client.createMessage('txt', id).set({ msg: '您好', to: MEMBER.user }).body)

    // The test sends no receipt itself: it comes from the session after the message reached it.
    await until('receipt at the shop', () => shop.read.length === 1)
    expect(shop.read).toEqual([{ mid: id, from: MEMBER.user }])
    // Records are kept under the sender's name followed by the reader's own, with no separator.
    const unread = platform.storageData.get(SHOP.user + MEMBER.user) as RenderedRecord[]
    // The record's `mid` is the message id with its kind in front, and the text has become a list
    // of parts, here a single one.
    expect(unread.map((r) => [r.mid, r.style, r.msg.data])).toEqual([['txt' + id, '', [{ type: 'txt', data: '您好' }]]])
  })

  it('refuses a wrong password (open error) and an unknown application key (authentication error)', async () => {
    const wrong = make()
    openAs(wrong.client, server, { user: MEMBER.user, pwd: 'nope' })
    const badKey = make()
    badKey.client.open({
      apiUrl: `http://${server.origin}/im`,
      user: MEMBER.user,
      pwd: MEMBER.pwd,
      grant_type: 'password',
      appKey: '1100000000000001#otherapp',
    })
    // Neither client ever opens, so the wait is on the errors. The two causes have to arrive as
    // different types, since a wrong password and a wrong key call for different reactions.
    await until('both refused', () => wrong.errors.length === 1 && badKey.errors.length === 1)
    expect(wrong.errors[0].type).toBe(IM_ERROR.OPEN_ERROR)
    expect(badKey.errors[0].type).toBe(IM_ERROR.AUTH_ERROR)
  })

  it('a message to an unknown user is a socket error naming the message', async () => {
    const member = make()
    openAs(member.client, server, MEMBER)
    await until('open', () => member.client.isOpened())
    member.client.send(member.client.createMessage('txt', 'to-nobody-1').set({ msg: 'x', to: 'no_such_user' }).body)
    await until('refused', () => member.errors.length === 1)
    // The error carries the id of the refused message, so a caller can mark that one message as
    // failed.
    expect(member.errors[0]).toMatchObject({
      type: 'socket_error',
      data: { mid: 'to-nobody-1', reason: 'unknown_recipient' },
    })
    // the refused message failed alone: the same connection carries the next one
    member.client.send(member.client.createMessage('txt', 'after-1').set({ msg: 'y', to: SHOP.user }).body)
    await until('confirmed', () => member.confirmed.some((c) => c.id === 'after-1'))
    // One opening and no closing prove that the second message did not get through by way of a
    // reconnect.
    expect(member.opened).toBe(1)
    expect(member.closed).toBe(0)
  })

  it('a message sent into a stalled connection fails by time-out instead of showing as sent; sent again it arrives once', async () => {
    const upgraded: Duplex[] = []
    // Collects the server's side of each new WebSocket connection, so the test can disturb a
    // connection from the service's end.
    const onUpgrade = (_req: unknown, socket: Duplex) => upgraded.push(socket)
    server.app.server.on('upgrade', onUpgrade)
    // A short reconnect interval and a 300 ms send time-out keep the test quick, well inside the
    // 3000 ms that `until` allows.
    const member = make({ autoReconnectInterval: 0.05 }, 300)
    openAs(member.client, server, MEMBER)
    await until('open', () => member.client.isOpened())
    // Removed before the shop connects, so the last collected socket is sure to be the member's.
    server.app.server.off('upgrade', onUpgrade)
    const shop = make()
    openAs(shop.client, server, SHOP)
    await until('shop open', () => shop.client.isOpened())

    // the service stops reading this connection: nothing sent on it is taken, nothing answered
    upgraded.at(-1)!.pause()
    const outcome: string[] = []
    // Built once and sent twice. The second send therefore carries the same id, which is what
    // makes a duplicate recognisable.
    const body = member.client.createMessage('txt', 'stalled-1').set({
      msg: 'into the void',
      to: SHOP.user,
      success: () => outcome.push('sent'),
      fail: (e) => outcome.push('failed ' + e.data?.reason),
    }).body
    member.client.send(body)
    await until('failed', () => outcome.length === 1)
    expect(outcome).toEqual(['failed timeout'])
    // `isOpened()` alone could still describe the stalled connection; the count of 2 shows that a
    // new one was opened.
    await until('reconnected', () => member.client.isOpened() && member.opened === 2)

    member.client.send(body)
    await until('confirmed', () => outcome.length === 2)
    expect(outcome[1]).toBe('sent')
    await until('arrived', () => shop.messages.some(([, m]) => m.id === 'stalled-1'))
    // Leaves time for a second copy to arrive. Without this pause the count below could pass just
    // before a duplicate shows up.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(shop.messages.filter(([, m]) => m.id === 'stalled-1')).toHaveLength(1)
  })

  it('a session whose connection drops in the middle of a delivery keeps every message exactly once', async () => {
    const upgraded: Duplex[] = []
    const onUpgrade = (_req: unknown, socket: Duplex) => upgraded.push(socket)
    server.app.server.on('upgrade', onUpgrade)
    const platform = createFakePlatform()
    platform.storageData.set('userInfo', { uid: 1, token: 't', hx_openid: MEMBER.user, hx_pwd: MEMBER.pwd })
    // a slow disk: the acknowledgements lag behind the deliveries
    const write = platform.storage.set.bind(platform.storage)
    // The value is written at once, but the promise settles 40 ms later. `stored()` thus sees a
    // record before the session learns that it was saved, which opens the gap in which the
    // connection is cut.
    platform.storage.set = (key, value) => {
      const done = write(key, value)
      return new Promise((resolve) => setTimeout(resolve, 40)).then(() => done)
    }
    // Reads the service's own table, so it shows what the service still holds for the member
    // whatever the client believes.
    const queued = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM im_queue WHERE username = ?').get(MEMBER.user) as { n: number }).n
    const imConfig = {
      ...createImConfig({
        apiUrl: `http://${server.origin}/im`,
        socketUrl: `ws://${server.origin}/im/ws`,
        appKey: APP_KEY,
      }),
      autoReconnectInterval: 0.05,
    }
    const client = createImClient({
      config: imConfig,
      WebSocket,
      fetch: (url, init) => fetch(url, init),
      heartbeatMs: 0,
    })
    peers.push({ client } as ReturnType<typeof peer>)
    const config = {
      ...resolveConfig({}, 'http://' + server.origin),
      im: { apiUrl: `http://${server.origin}/im`, socketUrl: `ws://${server.origin}/im/ws`, appKey: APP_KEY },
    }
    const session = createChatSession({
      platform,
      config,
      globalData: createGlobalData(),
      client,
      store: createChatStore({ storage: platform.storage, now: () => Date.now() }),
      bus: createImBus(),
      storage: platform.storage,
    })
    // The member's session has not started yet, so all 40 messages pile up in the service's queue.
    const shop = make()
    openAs(shop.client, server, SHOP)
    await until('shop open', () => shop.client.isOpened())
    const ids: string[] = []
    for (let i = 0; i < 40; i++) {
      const id = shop.client.getUniqueId()
      ids.push(id)
      shop.client.send(shop.client.createMessage('txt', id).set({ msg: 'm' + i, to: MEMBER.user }).body)
    }
    // The session must not start earlier, or part of the messages would be delivered live instead
    // of from the queue.
    await until('all stored by the service', () => shop.confirmed.length === 40)

    // The key does not exist until the first message is saved, hence the empty list.
    const stored = () => (platform.storageData.get(SHOP.user + MEMBER.user) ?? []) as RenderedRecord[]
    session.start()
    // the connection dies while the queue is being delivered
    await until('first ones kept', () => stored().length >= 1)
    // The shop connected before the session did, so the last socket is the session's. Destroying
    // it cuts the connection without a closing handshake.
    upgraded.at(-1)!.destroy()
    server.app.server.off('upgrade', onUpgrade)
    // Proves that the cut came in the middle: with an empty queue nothing would be left to deliver
    // again, and the test would show nothing.
    expect(queued()).toBeGreaterThan(0)
    // Allows more time than usual: 40 writes of 40 ms each take 1600 ms if they run one after
    // another, and the reconnect comes on top.
    await until('all kept', () => stored().length >= 40, 5000)
    await until('queue acknowledged', () => queued() === 0)
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Comparing the whole list catches a lost message, a repeated one and a changed order in one
    // go.
    expect(stored().map((r) => r.mid)).toEqual(ids.map((id) => 'txt' + id))
  })

  it('a second sign-in of the same user ends the first one as a server error, without a fight', async () => {
    const first = make()
    openAs(first.client, server, MEMBER)
    await until('first open', () => first.client.isOpened())
    const second = make()
    openAs(second.client, server, MEMBER)
    await until('first ended', () => first.closed === 1)
    // Exactly one error, and of the server type: the ended client does not report a plain
    // disconnect as well.
    expect(first.errors.map((e) => e.type)).toEqual([IM_ERROR.SERVER_ERROR])
    // Time in which a first client that reconnected would show itself. It would end the second one
    // in turn, and the two would go on replacing each other.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(second.client.isOpened()).toBe(true)
    expect(first.client.isOpened()).toBe(false)
    expect(first.opened).toBe(1)
  })
})

// Has a service of its own, because the test shuts it down and the block above needs a running
// one.
describe('IM client when the stand-in IM service goes away', () => {
  let server: Server
  beforeAll(async () => {
    server = await startService()
  })
  afterAll(async () => {
    await stopService(server)
  })

  it('reports the drop and every failed attempt, then gives up and reports closed', async () => {
    const member = peer(server, { autoReconnectNumMax: 3, autoReconnectInterval: 0.05 })
    const totals: number[] = []
    // Takes over from the callbacks set by `peer` so the attempt counter can be noted too. If the
    // earlier ones also ran, each error would be logged twice and the four expected below would
    // not match.
    member.client.listen({
      onOpened: () => member.opened++,
      onClosed: () => member.closed++,
      onError: (e) => {
        member.errors.push(e)
        // Read inside the callback, because the counter moves on with each attempt and its later
        // value would not tell which attempt failed.
        totals.push(member.client.autoReconnectNumTotal)
      },
    })
    openAs(member.client, server, MEMBER)
    await until('open', () => member.client.isOpened())
    server.im.close()
    await until('given up', () => member.closed === 1, 5000)
    // The first entry is the drop itself; the other three are the failed attempts allowed by
    // `autoReconnectNumMax`.
    expect(member.errors.map((e) => e.type)).toEqual([
      IM_ERROR.DISCONNECTED,
      IM_ERROR.DISCONNECTED,
      IM_ERROR.DISCONNECTED,
      IM_ERROR.DISCONNECTED,
    ])
    // The counter is 0 when the connection drops and then 1, 2 and 3 as the attempts fail; after
    // the third the client reports closed.
    expect(totals).toEqual([0, 1, 2, 3])
    expect(member.client.isOpened()).toBe(false)
  })
})
