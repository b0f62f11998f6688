// The IM client against a scripted service: sockets and the sign-in request
// are played by the test, timers are stepped by hand.

import { describe, expect, it } from 'vitest'
import { createImConfig, IM_ERROR, SOCKET_ERROR, type ImCallbacks, type ImError, type ImMessage } from '../../im'
import { createImClient, type FetchLike, type SocketLike } from './client'

/**
 * Lets pending promise callbacks run without real time passing. Each turn lets one more link of a
 * promise chain run, and five cover the chains here: the token reply, its json(), the new socket
 * and its opening microtask. A longer chain in the code under test would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * A virtual clock with the timer functions the client is given. Nothing runs until a test calls
 * advance(). Ids count up from 1 and also break ties, so two timers due at the same moment run in
 * the order they were set.
 */
function manualTimers() {
  let now = 1_700_000_000_000
  let seq = 0
  const queue: Array<{ id: number; at: number; fn: () => void }> = []
  return {
    now: () => now,
    setTimeout(fn: () => void, ms: number) {
      const id = ++seq
      queue.push({ id, at: now + ms, fn })
      return id
    },
    // An id that is not in the queue is ignored. That includes a timer clearing itself from its
    // own callback, since advance() takes it off the queue before running it.
    clearTimeout(id: unknown) {
      const at = queue.findIndex((t) => t.id === id)
      if (at >= 0) queue.splice(at, 1)
    },
    /** moves the clock on, running what falls due (and letting replies settle after each) */
    async advance(ms: number) {
      const until = now + ms
      for (;;) {
        // Sorted again on every round, because the callback just run may have set or cleared
        // timers. A timer set during the advance still runs in it when it falls due in time: with
        // advance(4000), a timer at 2000 that sets another for 2000 ms later gets both run.
        queue.sort((a, b) => a.at - b.at || a.id - b.id)
        const next = queue[0]
        if (!next || next.at > until) break
        queue.shift()
        // The clock must stand at the due time before the callback runs, so that a delay set
        // inside it counts from that moment and not from the start or the end of the advance.
        now = next.at
        next.fn()
        await settle()
      }
      // The clock reaches the end even when nothing was due, so steps add up: advance(1999)
      // followed by advance(1) arrives exactly at 2000.
      now = until
    },
    pending: () => queue.length,
  }
}

type Frame = Record<string, any>

/** The service side: accounts, tokens and what each socket does. */
function scriptedService() {
  // State shared by the fetch, the sockets and the test. The flags are read when a request, an
  // opening or a frame is handled, so a test can flip them in the middle of a session and the next
  // action follows the new value.
  const service = {
    users: new Map([['member_b2', 'secret-pw']]),
    appKey: '1100000000000001#quorvelm',
    /** token → user */
    tokens: new Map<string, string>(),
    tokenSeq: 0,
    /** sign-in requests seen (bodies) */
    signIns: [] as Frame[],
    /** answer of the token route when set: a status, or a network failure */
    tokenOutage: null as null | 'network' | 500,
    /** new sockets fail to connect */
    socketsDown: false,
    /** new sockets open but never answer */
    socketsSilent: false,
    sockets: [] as FakeSocket[],
    // The newest socket, looked up at each use: after a reconnect it is a different object from
    // before. Tests that mean the first connection use sockets[0]. At least one socket must have
    // been created.
    get last(): FakeSocket {
      return service.sockets[service.sockets.length - 1]
    },
  }

  // The service end and the client end of one connection in a single object. readyState goes from
  // 0 to 1 to 3 as in a browser socket. Answers are delivered inside the send() call itself, so a
  // test can check the outcome of a send without settling first.
  class FakeSocket implements SocketLike {
    readyState = 0
    onopen: ((event: any) => void) | null = null
    onmessage: ((event: any) => void) | null = null
    onclose: ((event: any) => void) | null = null
    onerror: ((event: any) => void) | null = null
    frames: Frame[] = []
    closedByClient = false
    user: string | null = null
    constructor(readonly url: string) {
      service.sockets.push(this)
      // Opening waits for a microtask because the creator can attach onopen and onclose only after
      // the constructor has returned. Opening at once would find the handlers still null and the
      // event would be lost.
      queueMicrotask(() => {
        if (service.socketsDown) this.drop(1006)
        else {
          this.readyState = 1
          this.onopen?.({})
        }
      })
    }
    send(data: string) {
      if (this.readyState !== 1) throw new Error('not open')
      const frame = JSON.parse(data) as Frame
      // Recorded before the silent check, so a test can still see what was sent to a service that
      // does not answer. Operations with no branch below, such as ping, ack and read, are recorded
      // and get no reply either.
      this.frames.push(frame)
      if (service.socketsSilent) return
      if (frame.op === 'auth') {
        const user = service.tokens.get(frame.token)
        if (user) {
          this.user = user
          this.deliver({ op: 'authed', user })
        } else {
          // The error has to go out before the drop, because deliver() does nothing once the
          // socket is closed. The client thus learns the reason first and then sees the connection
          // end with 4001.
          this.deliver({ op: 'error', kind: 'auth', message: 'bad token' })
          this.drop(4001)
        }
      } else if (frame.op === 'msg') {
        // "nobody" is the one recipient that is refused. The refusal carries the message id and
        // leaves the socket open, so it concerns that message alone.
        if (frame.msg.to === 'nobody')
          this.deliver({
            op: 'error',
            kind: 'send',
            id: frame.msg.id,
            reason: 'unknown_recipient',
            message: 'unknown recipient',
          })
        else this.deliver({ op: 'sent', id: frame.msg.id, serverId: 'srv-' + frame.msg.id })
      } else if (frame.op === 'roster') {
        this.deliver({ op: 'roster', seq: frame.seq, items: [{ name: 'merchant_a1', subscription: 'both' }] })
      }
    }
    close() {
      // Tells a close made by the client from a drop made by the service, which calls drop()
      // directly. It is set even if the socket is already closed, while onclose still fires only
      // once.
      this.closedByClient = true
      this.drop(1000)
    }
    deliver(frame: Frame) {
      if (this.readyState !== 1) return
      this.onmessage?.({ data: JSON.stringify(frame) })
    }
    drop(code = 1006) {
      // onclose fires at most once per socket. The state changes before the handler is called, so
      // a handler that closes the socket again ends here instead of recursing.
      if (this.readyState === 3) return
      this.readyState = 3
      this.onclose?.({ code, reason: '' })
    }
  }

  // The token route. The request is recorded before any check, so signIns counts refused and
  // failed ones too. An outage is decided before the credentials: "network" rejects as a real
  // fetch would, while 500 is an ordinary reply with that status.
  const fetch: FetchLike = async (url, init) => {
    const body = JSON.parse(init.body) as Frame
    service.signIns.push({ url, ...body })
    if (service.tokenOutage === 'network') throw new TypeError('fetch failed')
    const reply = (status: number, json: unknown) => ({ status, json: async () => json })
    if (service.tokenOutage) return reply(service.tokenOutage, { error: 'unavailable' })
    if (body.appKey !== service.appKey)
      return reply(400, { error: 'invalid_app_key', error_description: 'unknown app key' })
    // An unknown user has no stored password, so the comparison fails and gives the same 401 as a
    // wrong password.
    if (service.users.get(body.username) !== body.password)
      return reply(401, { error: 'invalid_grant', error_description: 'wrong password' })
    const token = `tok-${++service.tokenSeq}`
    service.tokens.set(token, body.username)
    // expires_in is only told to the client. The service itself keeps accepting the token until a
    // test clears the map, so an expiry seen in a test comes from the client's own clock.
    return reply(200, { access_token: token, expires_in: 3600, user: body.username })
  }

  return { service, FakeSocket, fetch }
}

const OPEN = {
  apiUrl: 'http://127.0.0.1:9000/im',
  user: 'member_b2',
  pwd: 'secret-pw',
  grant_type: 'password' as const,
  appKey: '1100000000000001#quorvelm',
}

function setup(overrides: { max?: number } = {}) {
  return setupWith(overrides)
}

/**
 * Wires a client to the virtual clock and the scripted service, and records all it reports in
 * arrays. The keep-alive gets an interval of 0 here; the test for it builds its own client. The
 * default onWake registers nothing, so waking happens only in tests that pass their own.
 */
function setupWith(overrides: { max?: number; onWake?: (wake: () => void) => () => void } = {}) {
  const timers = manualTimers()
  const { service, FakeSocket, fetch } = scriptedService()
  const config = {
    ...createImConfig({ apiUrl: OPEN.apiUrl, socketUrl: 'ws://127.0.0.1:9000/im/ws', appKey: OPEN.appKey }),
  }
  if (overrides.max !== undefined) config.autoReconnectNumMax = overrides.max
  const logs: string[] = []
  const client = createImClient({
    config: { ...config, isDebug: true },
    WebSocket: FakeSocket,
    fetch,
    now: timers.now,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    heartbeatMs: 0,
    onWake: overrides.onWake ?? (() => () => {}),
    log: (text) => logs.push(text),
  })
  const events: string[] = []
  const errors: Array<ImError & { total: number }> = []
  const messages: Array<[string, ImMessage]> = []
  const record = (name: string) => () => events.push(name)
  const callbacks: Partial<ImCallbacks> = {
    onOpened: (info) => events.push('opened ' + info.user),
    onClosed: record('closed'),
    onReconnect: record('reconnect'),
    onSocketConnected: record('socket'),
    // The attempt count is copied at the moment of the report. Read after the test has run, it
    // would show only the final value and not how it stood at each error.
    onError: (error) => {
      events.push('error ' + error.type)
      errors.push({ ...error, total: client.autoReconnectNumTotal })
    },
    onReceivedMessage: (r) => events.push(`sent ${r.id} ${r.mid}`),
    onReadMessage: (r) => events.push(`read ${r.mid} by ${r.from}`),
    onPresence: (p) => events.push(`presence ${p.type} ${p.from}`),
  }
  for (const name of [
    'onTextMessage',
    'onEmojiMessage',
    'onPictureMessage',
    'onCustomMessage',
    'onCmdMessage',
    'onVideoMessage',
    'onFileMessage',
    'onAudioMessage',
    'onLocationMessage',
  ] as const) {
    // All message kinds go into one array together with the name of the callback, so a test can
    // check both the routing and the order of arrival.
    callbacks[name] = (m: ImMessage) => messages.push([name, m])
  }
  client.listen(callbacks)
  return { client, service, timers, events, errors, messages, logs }
}

async function opened() {
  const s = setup()
  s.client.open(OPEN)
  await settle()
  expect(s.client.isOpened()).toBe(true)
  // Emptied in place because the callbacks hold this same array. Tests that start from here see
  // only the events after the sign-in, without the "socket" and "opened" of the setup.
  s.events.length = 0
  return s
}

describe('IM client: signing in', () => {
  it('gets a token over REST, signs in on the socket with it and reports the session open', async () => {
    const { client, service, events } = setup()
    client.open(OPEN)
    // Nothing may be reported during the open() call itself; the events come only once the
    // promises have settled.
    expect(events).toEqual([])
    await settle()
    expect(service.signIns).toEqual([
      {
        url: 'http://127.0.0.1:9000/im/token',
        grant_type: 'password',
        username: 'member_b2',
        password: 'secret-pw',
        appKey: OPEN.appKey,
      },
    ])
    expect(service.last.url).toBe('ws://127.0.0.1:9000/im/ws')
    expect(service.last.frames[0]).toEqual({ op: 'auth', token: 'tok-1' })
    expect(events).toEqual(['socket', 'opened member_b2'])
    expect(client.isOpened()).toBe(true)
  })

  // Each row gives a name, a change to the service, a change to the open options and the expected
  // error type. The application key is refused with 400 and the password with 401, and the two
  // must end in different error types.
  it.each<[string, (s: ReturnType<typeof scriptedService>['service']) => void, Partial<typeof OPEN>, number]>([
    ['a wrong password is an open error', () => {}, { pwd: 'wrong' }, IM_ERROR.OPEN_ERROR],
    ['an unknown user is an open error', () => {}, { user: 'ghost' }, IM_ERROR.OPEN_ERROR],
    [
      'an unknown application key is an authentication error',
      () => {},
      { appKey: '1100000000000001#otherapp' },
      IM_ERROR.AUTH_ERROR,
    ],
    ['an unreachable service is an open error', (s) => (s.tokenOutage = 'network'), {}, IM_ERROR.OPEN_ERROR],
    ['a socket that cannot connect is an open error', (s) => (s.socketsDown = true), {}, IM_ERROR.OPEN_ERROR],
  ])('%s, without retries', async (_name, arrange, change, type) => {
    const { client, service, timers, events } = setup()
    arrange(service)
    client.open({ ...OPEN, ...change })
    await settle()
    // Retries come 2 seconds apart, so a minute leaves room for many of them. Without this wait
    // the checks below would pass even if a retry were still scheduled.
    await timers.advance(60_000)
    expect(events.filter((e) => e.startsWith('error'))).toEqual(['error ' + type])
    expect(events).not.toContain('reconnect')
    expect(events).not.toContain('closed')
    expect(client.isOpened()).toBe(false)
  })

  it('a socket that never answers the sign-in times out as an open error', async () => {
    const { client, service, timers, events } = setup()
    service.socketsSilent = true
    client.open(OPEN)
    await settle()
    // Pins the limit to exactly 60000 ms: one millisecond earlier only the socket event has been
    // reported, and the next step brings the error. The socket did open here; it is the sign-in
    // frame that gets no answer.
    await timers.advance(59_999)
    expect(events).toEqual(['socket'])
    await timers.advance(1)
    expect(events).toEqual(['socket', 'error ' + IM_ERROR.OPEN_ERROR])
    expect(service.last.closedByClient).toBe(true)
  })

  it('a second open as the same user keeps the connection', async () => {
    const { client, service } = await opened()
    client.open(OPEN)
    await settle()
    expect(service.sockets).toHaveLength(1)
    expect(client.isOpened()).toBe(true)
  })

  it('an open as another user replaces the connection', async () => {
    const { client, service, events } = await opened()
    service.users.set('member_c3', 'pw3')
    client.open({ ...OPEN, user: 'member_c3', pwd: 'pw3' })
    await settle()
    expect(service.sockets[0].closedByClient).toBe(true)
    expect(service.signIns.map((s) => s.username)).toEqual(['member_b2', 'member_c3'])
    // The full list matters: replacing the connection reports neither "closed" nor a drop for the
    // old user, although the old socket was closed.
    expect(events).toEqual(['socket', 'opened member_c3'])
  })

  it('never puts the password or the token in a report or a log line', async () => {
    const { service, timers, errors, logs } = await opened()
    // With the tokens gone and the password changed, the reconnect has to try both secrets and
    // have both refused: first the kept token on the socket, then the old password at the token
    // route. That leads through the error paths where either could end up in a text.
    service.users.set('member_b2', 'changed')
    service.tokens.clear()
    service.last.drop()
    await timers.advance(4_000)
    const text = JSON.stringify(errors) + logs.join('\n')
    // An empty text contains no secret either, so these two checks make sure there really were
    // reports and log lines to search.
    expect(errors.length).toBeGreaterThan(0)
    expect(logs.length).toBeGreaterThan(0)
    expect(text).not.toContain('secret-pw')
    expect(text).not.toMatch(/tok-\d/)
  })
})

describe('IM client: reconnecting', () => {
  it('after a drop reconnects with the kept token, announcing the attempt, and counts from zero again once open', async () => {
    const { client, service, timers, events, errors } = await opened()
    service.last.drop()
    // No settling is needed, as drop() calls the handler directly. The total is still 0 because
    // the drop itself is not an attempt.
    expect(errors).toEqual([{ type: IM_ERROR.DISCONNECTED, message: 'connection dropped', total: 0 }])
    await timers.advance(1_999)
    expect(service.sockets).toHaveLength(1)
    await timers.advance(1)
    expect(events).toEqual(['error ' + IM_ERROR.DISCONNECTED, 'reconnect', 'socket', 'opened member_b2'])
    expect(service.signIns).toHaveLength(1)
    expect(service.last.frames[0]).toEqual({ op: 'auth', token: 'tok-1' })
    expect(client.autoReconnectNumTotal).toBe(0)
  })

  it('signs in with the password again when the kept token is refused', async () => {
    const { client, service, timers } = await opened()
    // The client cannot know that its token is void, so it tries it first. The refusal drops that
    // socket, and the sign-in and the next socket follow within the same attempt, without another
    // 2 seconds of waiting. This is why the last socket starts with tok-2.
    service.tokens.clear()
    service.last.drop()
    await timers.advance(2_000)
    expect(service.signIns).toHaveLength(2)
    expect(service.last.frames[0]).toEqual({ op: 'auth', token: 'tok-2' })
    expect(client.isOpened()).toBe(true)
  })

  it('signs in with the password again when the kept token has run out', async () => {
    const { client, service, timers } = await opened()
    // 3600000 ms is the 3600 s of expires_in. The service would still accept tok-1, so the second
    // sign-in shows that the client tracks the expiry itself.
    await timers.advance(3_600_000)
    service.last.drop()
    await timers.advance(2_000)
    expect(service.signIns).toHaveLength(2)
    expect(client.isOpened()).toBe(true)
  })

  it('gives up after autoReconnectNumMax failed attempts 2 s apart, reporting each, then reports closed', async () => {
    const { client, service, timers, events, errors } = await opened()
    service.socketsDown = true
    service.last.drop()
    for (let i = 0; i < 15; i++) await timers.advance(2_000)
    // Sixteen reports: the drop with a total of 0, then one for each failed attempt with totals 1
    // to 15. The sockets add up the same way, the first one plus fifteen attempts making 16, and
    // they stay at 16 however long the clock runs on.
    expect(errors.map((e) => [e.type, e.total])).toEqual(
      Array.from({ length: 16 }, (_, i) => [IM_ERROR.DISCONNECTED, i]),
    )
    expect(events.filter((e) => e === 'reconnect')).toHaveLength(15)
    expect(events.at(-1)).toBe('closed')
    expect(client.autoReconnectNumTotal).toBe(15)
    expect(client.autoReconnectNumMax).toBe(15)
    await timers.advance(60_000)
    expect(service.sockets).toHaveLength(16)
    expect(timers.pending()).toBe(0)
  })

  it('counts a sign-in the service cannot answer during reconnecting as a failed attempt', async () => {
    const { client, service, timers, errors } = await opened()
    service.tokens.clear()
    // A 500 says nothing about the password, so it uses up one attempt and the next may still
    // succeed. A 401 in the same place ends the reconnecting, as the following test shows.
    service.tokenOutage = 500
    service.last.drop()
    await timers.advance(2_000)
    expect(errors.map((e) => e.type)).toEqual([IM_ERROR.DISCONNECTED, IM_ERROR.DISCONNECTED])
    service.tokenOutage = null
    await timers.advance(2_000)
    expect(client.isOpened()).toBe(true)
  })

  it('a password refused while reconnecting is an open error and ends the reconnecting', async () => {
    const { client, service, timers, events } = await opened()
    service.tokens.clear()
    service.users.set('member_b2', 'changed')
    service.last.drop()
    await timers.advance(60_000)
    expect(events.filter((e) => e.startsWith('error'))).toEqual([
      'error ' + IM_ERROR.DISCONNECTED,
      'error ' + IM_ERROR.OPEN_ERROR,
    ])
    expect(events.at(-1)).toBe('closed')
    expect(client.isOpened()).toBe(false)
  })

  it('close() while waiting to reconnect stops the attempts', async () => {
    const { client, service, timers, events } = await opened()
    service.last.drop()
    // The drop has already scheduled an attempt for 2 seconds later. close() must cancel it and
    // still report "closed", although there is no open socket left to close.
    client.close()
    await timers.advance(60_000)
    expect(service.sockets).toHaveLength(1)
    expect(events).toEqual(['error ' + IM_ERROR.DISCONNECTED, 'closed'])
  })

  it('does not reconnect after close(), and reports closed once', async () => {
    const { client, service, timers, events } = await opened()
    client.close()
    client.close()
    await timers.advance(60_000)
    expect(service.last.closedByClient).toBe(true)
    expect(service.sockets).toHaveLength(1)
    expect(events).toEqual(['closed'])
  })

  it('a listener that closes the client on the drop report stops the reconnecting', async () => {
    const { client, service, timers } = await opened()
    // The client is closed from inside its own drop report, so the close happens in the middle of
    // handling the drop. The rest of that handling must not bring the reconnecting back.
    client.listen({ onError: () => client.close() })
    service.last.drop()
    await timers.advance(60_000)
    expect(service.sockets).toHaveLength(1)
  })

  it('signed in elsewhere: a server error, the connection ends and is not taken back', async () => {
    const { client, service, timers, events } = await opened()
    service.last.deliver({ op: 'error', kind: 'conflict', message: 'signed in elsewhere' })
    service.last.drop(4000)
    await timers.advance(60_000)
    // The drop that follows the conflict is not reported as a lost connection: there is no
    // DISCONNECTED error between the two events, and no new socket is opened.
    expect(events).toEqual(['error ' + IM_ERROR.SERVER_ERROR, 'closed'])
    expect(service.sockets).toHaveLength(1)
    expect(client.isOpened()).toBe(false)
  })

  it('a silent connection is treated as dropped by the keep-alive', async () => {
    const timers = manualTimers()
    const { service, FakeSocket, fetch } = scriptedService()
    const client = createImClient({
      config: createImConfig({ apiUrl: OPEN.apiUrl, socketUrl: 'ws://x/im/ws', appKey: OPEN.appKey }),
      WebSocket: FakeSocket,
      fetch,
      ...timers,
      heartbeatMs: 1_000,
    })
    const errors: unknown[] = []
    client.listen({ onError: (e) => errors.push(e.type) })
    client.open(OPEN)
    await settle()
    await timers.advance(1_000)
    expect(service.last.frames.at(-1)).toEqual({ op: 'ping' })
    service.socketsSilent = true
    await timers.advance(3_000)
    expect(errors).toEqual([IM_ERROR.DISCONNECTED])
    // Checked on the first socket, because a reconnect may already have added another. The flag
    // shows that the client gave up the connection itself, as the service never dropped it.
    expect(service.sockets[0].closedByClient).toBe(true)
  })
})

describe('IM client: delivery', () => {
  const txt = (id: string, serverId: string) => ({
    op: 'msg',
    msg: { id, serverId, type: 'txt', from: 'merchant_a1', to: 'member_b2', chatType: 'singleChat', body: { msg: id } },
  })
  // Collects from all sockets, not only the last, so an acknowledgement sent on the wrong
  // connection shows up as well.
  const acks = (service: ReturnType<typeof scriptedService>['service']) =>
    service.sockets.flatMap((sock) => sock.frames.filter((f) => f.op === 'ack').map((f) => f.serverId))

  it('acknowledges each delivered frame by its server id once its callback handled it', async () => {
    const { service } = await opened()
    service.last.deliver(txt('m1', 's1'))
    service.last.deliver({ op: 'read', id: 'r1', mid: 'x', from: 'merchant_a1', serverId: 's2' })
    service.last.deliver({ op: 'presence', type: 'subscribe', from: 'merchant_a1', status: '', serverId: 's3' })
    // This frame has no server id, so there is nothing to acknowledge and the list below has three
    // entries for four frames. The recording callbacks return plain numbers, which count as
    // handled at once.
    service.last.deliver({ op: 'presence', type: 'available', from: 'merchant_a1' })
    expect(acks(service)).toEqual(['s1', 's2', 's3'])
  })

  it('waits for the promise a callback returns, and does not acknowledge when it fails', async () => {
    const { client, service } = await opened()
    let keep!: () => void
    let lose!: (e: Error) => void
    // One promise per message, handed out in order of arrival: the first is resolved through keep,
    // the second rejected through lose. Both functions are set as soon as the array is built,
    // since a promise runs its executor immediately.
    const answers = [new Promise<void>((r) => (keep = r)), new Promise<void>((_r, j) => (lose = j))]
    client.listen({ onTextMessage: () => answers.shift() as unknown as void })
    service.last.deliver(txt('m1', 's1'))
    service.last.deliver(txt('m2', 's2'))
    await settle()
    expect(acks(service)).toEqual([])
    keep()
    lose(new Error('disk full'))
    await settle()
    expect(acks(service)).toEqual(['s1'])
  })

  it('does not acknowledge on a newer connection what an older one received', async () => {
    const { client, service, timers } = await opened()
    let keep!: () => void
    client.listen({ onTextMessage: () => new Promise<void>((r) => (keep = r)) as unknown as void })
    service.last.deliver(txt('m1', 's1'))
    service.last.drop()
    await timers.advance(2000)
    expect(client.isOpened()).toBe(true)
    // The handling of s1 finishes only after the second connection is open. Its acknowledgement
    // belongs to the first socket, which is gone, so none may be sent on either.
    keep()
    await settle()
    expect(acks(service)).toEqual([])
  })
})

describe('IM client: messages through drops and stalls', () => {
  // Builds a text message whose outcome is noted as "ok id" or "fail id reason". Since each report
  // adds an entry, a message reported twice would be noticed.
  function tracked(client: ReturnType<typeof setup>['client'], id: string, outcome: string[]) {
    return client.createMessage('txt', id).set({
      msg: id,
      to: 'merchant_a1',
      success: () => outcome.push('ok ' + id),
      fail: (e) => outcome.push(`fail ${id} ${e.data?.reason}`),
    }).body
  }

  it('keeps a message unconfirmed at a drop and sends it again, same id, once the connection is back', async () => {
    const { client, service, timers } = await opened()
    service.socketsSilent = true
    const outcome: string[] = []
    client.send(tracked(client, 'w1', outcome))
    // The silence swallowed only the confirmation of w1. It has to end before the reconnect, or
    // the new socket would not answer the sign-in either.
    service.socketsSilent = false
    service.last.drop()
    // sent while reconnecting: it waits too
    client.send(tracked(client, 'w2', outcome))
    expect(outcome).toEqual([])
    await timers.advance(2000)
    expect(client.isOpened()).toBe(true)
    // The resent w1 goes before w2, which was first sent during the gap, so the order of sending
    // survives the drop. The unchanged id lets the confirmation find its message.
    expect(service.last.frames.filter((f) => f.op === 'msg').map((f) => f.msg.id)).toEqual(['w1', 'w2'])
    expect(outcome).toEqual(['ok w1', 'ok w2'])
  })

  it('fails a message that a stalled connection never confirms, and takes the connection as dropped', async () => {
    const { client, service, timers, events } = await opened()
    service.socketsSilent = true
    const outcome: string[] = []
    client.send(tracked(client, 's1', outcome))
    // The limit is exactly 15000 ms. When it passes, the message fails and the connection counts
    // as dropped too, even though the socket never reported a close.
    await timers.advance(14_999)
    expect(outcome).toEqual([])
    await timers.advance(1)
    expect(outcome).toEqual(['fail s1 timeout'])
    expect(events).toContain('error ' + IM_ERROR.DISCONNECTED)
    expect(service.sockets[0].closedByClient).toBe(true)
  })

  it('fails every waiting message when the connection ends for good', async () => {
    const { client, service, timers } = await opened()
    service.socketsSilent = true
    const outcome: string[] = []
    client.send(tracked(client, 'e1', outcome))
    service.socketsDown = true
    service.last.drop()
    client.close()
    expect(outcome).toEqual(['fail e1 not_connected'])
    // Waits past the 15 second limit and the reconnect interval: neither may fail the message a
    // second time after close() has already done so.
    await timers.advance(60_000)
    expect(outcome).toEqual(['fail e1 not_connected'])
  })
})

describe('IM client: waking up', () => {
  function wakeable() {
    let wake: () => void = () => {}
    const s = setupWith({ onWake: (fn) => ((wake = fn), () => {}) })
    // Calls through the variable instead of returning its present value, so it reaches whichever
    // function was registered last.
    return { ...s, wake: () => wake() }
  }

  it('reconnects at once when woken between attempts', async () => {
    const { client, service, timers, wake } = wakeable()
    client.open(OPEN)
    await settle()
    service.socketsDown = true
    service.last.drop()
    // The first attempt fails here and the next would be due 2 seconds later. After the wake the
    // clock is not moved, only promises settle, so an open connection proves that the client did
    // not wait for that timer.
    await timers.advance(2000)
    service.socketsDown = false
    wake()
    await settle()
    expect(client.isOpened()).toBe(true)
  })

  it('reconnects when woken after it gave up, but not after the application closed it', async () => {
    const { client, service, timers, wake, events } = wakeable()
    client.open(OPEN)
    await settle()
    service.socketsDown = true
    service.last.drop()
    // Fifteen attempts take 30000 ms, and the extra 10 ms lead just past the last one. "closed"
    // has been reported by then, yet waking still reconnects; only a close() by the application
    // rules that out, as the end of the test checks.
    await timers.advance(15 * 2000 + 10)
    expect(events).toContain('closed')
    expect(client.isOpened()).toBe(false)
    service.socketsDown = false
    wake()
    await settle()
    expect(client.isOpened()).toBe(true)

    client.close()
    wake()
    await settle()
    expect(client.isOpened()).toBe(false)
  })
})

describe('IM client: messages', () => {
  it('sends the protocol frames of a text, a goods card, a room message and a receipt', async () => {
    const { client, service } = await opened()
    const goods = { id: 12, title: '奶粉', pic: 'http://h/p.png', price: '168.00' }
    client.send(
      client
        .createMessage('txt', 'id-1')
        .set({ msg: 'hi [):]', to: 'merchant_a1', from: 'member_b2', roomType: false, chatType: 'singleChat' }).body,
    )
    client.send(client.createMessage('customize', 'id-2').set({ msg: goods, to: 'merchant_a1' }).body)
    client.send(client.createMessage('txt', 'id-3').set({ msg: 'all', to: 'room42' }).setGroup('groupchat').body)
    client.send(client.createMessage('read', 'id-4').set({ id: 'their-7', to: 'merchant_a1' }).body)
    // The first frame is the sign-in. Fields such as from and roomType do not reach the wire, and
    // chatType is singleChat unless setGroup changed it. The receipt carries its own id and, as
    // mid, the id of the message that was read.
    expect(service.last.frames.slice(1)).toEqual([
      {
        op: 'msg',
        msg: { id: 'id-1', type: 'txt', to: 'merchant_a1', chatType: 'singleChat', body: { msg: 'hi [):]' } },
      },
      {
        op: 'msg',
        msg: {
          id: 'id-2',
          type: 'customize',
          to: 'merchant_a1',
          chatType: 'singleChat',
          body: { customEvent: 'goods', customExts: goods },
        },
      },
      { op: 'msg', msg: { id: 'id-3', type: 'txt', to: 'room42', chatType: 'groupchat', body: { msg: 'all' } } },
      { op: 'read', id: 'id-4', mid: 'their-7', to: 'merchant_a1' },
    ])
  })

  it('tells the sender when the service confirmed the message, with the service id', async () => {
    const { client, events } = await opened()
    const confirmed: unknown[] = []
    client.send(
      client
        .createMessage('txt', 'id-1')
        .set({ msg: 'hi', to: 'merchant_a1', success: (id, serverId) => confirmed.push([id, serverId]) }).body,
    )
    // The reply comes within send(), so both reports are there already: the message's own success
    // callback and the general one of the client.
    expect(confirmed).toEqual([['id-1', 'srv-id-1']])
    expect(events).toEqual(['sent id-1 srv-id-1'])
  })

  it.each([
    ['refused by the service', true, 'nobody', 'unknown_recipient'],
    ['made while not connected', false, 'merchant_a1', 'not_connected'],
  ])('a send %s is a socket error carrying the message id and the reason', async (_name, connected, to, reason) => {
    // A client that was set up but never opened stands for the unconnected case. Either way the
    // failure must arrive exactly once in each place, the general error callback and the message's
    // own fail, with the same data.
    const s = connected ? await opened() : setup()
    const failures: ImError[] = []
    s.client.send(s.client.createMessage('txt', 'id-9').set({ msg: 'hi', to, fail: (e) => failures.push(e) }).body)
    expect(s.errors.map((e) => [e.type, e.data])).toEqual([[SOCKET_ERROR, { mid: 'id-9', reason }]])
    expect(failures.map((e) => e.data)).toEqual([{ mid: 'id-9', reason }])
  })

  it('a refused message fails alone: the connection stays open and the next message goes through', async () => {
    const { client, service, events } = await opened()
    const outcome: string[] = []
    const send = (id: string, to: string) =>
      client.send(
        client
          .createMessage('txt', id)
          .set({ msg: 'x', to, success: () => outcome.push('ok ' + id), fail: () => outcome.push('fail ' + id) }).body,
      )
    send('a1', 'nobody')
    send('a2', 'merchant_a1')
    expect(outcome).toEqual(['fail a1', 'ok a2'])
    expect(client.isOpened()).toBe(true)
    expect(service.sockets).toHaveLength(1)
    expect(events).not.toContain('closed')
  })

  it('a refused receipt is no failed message', async () => {
    const { client, service, errors } = await opened()
    client.send(client.createMessage('read', 'r-1').set({ id: 'm-1', to: 'nobody' }).body)
    // Delivered by hand, because the scripted service does not answer receipts, not even one to
    // "nobody". The refused id is that of a receipt, so no socket error may come of it.
    service.last.deliver({
      op: 'error',
      kind: 'send',
      id: 'r-1',
      reason: 'unknown_recipient',
      message: 'unknown recipient',
    })
    expect(errors).toEqual([])
  })

  it('hands each delivered kind to its callback, as a readable message', async () => {
    const { service, messages } = await opened()
    const deliver = (type: string, body: Frame, chatType = 'singleChat', to = 'member_b2') =>
      service.last.deliver({
        op: 'msg',
        msg: { id: 'm-' + type, serverId: 's1', type, from: 'merchant_a1', to, chatType, body, ext: {}, time: 1234 },
      })
    deliver('txt', { msg: 'hello' })
    deliver('emoji', { msg: '[):]' })
    deliver('img', { url: 'http://h/a.png' })
    deliver('customize', { customEvent: 'goods', customExts: { id: 3, title: 't', pic: 'p', price: '9' } })
    deliver('cmd', { action: 'typing' })
    // Has the same id and server id as the first text and is still handed on, so the expected list
    // holds m-txt twice. The type of a readable message is "chat" or "groupchat", not the kind
    // sent on the wire; the kind shows in the choice of callback.
    deliver('txt', { msg: 'room hello' }, 'groupchat', 'room42')
    expect(messages.map(([name, m]) => [name, m.type, m.id])).toEqual([
      ['onTextMessage', 'chat', 'm-txt'],
      ['onEmojiMessage', 'chat', 'm-emoji'],
      ['onPictureMessage', 'chat', 'm-img'],
      ['onCustomMessage', 'chat', 'm-customize'],
      ['onCmdMessage', 'chat', 'm-cmd'],
      ['onTextMessage', 'groupchat', 'm-txt'],
    ])
    expect(messages[0][1]).toMatchObject({
      from: 'merchant_a1',
      to: 'member_b2',
      data: 'hello',
      time: 1234,
      chatType: 'singleChat',
    })
    expect(messages[2][1].url).toBe('http://h/a.png')
    expect(messages[3][1].customExts).toEqual({ id: 3, title: 't', pic: 'p', price: '9' })
    expect(messages[5][1]).toMatchObject({ chatType: 'groupchat', to: 'room42' })
  })

  // Content that cannot be shown is not dropped: it keeps its id and sender and goes to the
  // callback of its kind. A kind without a callback of its own, like "hologram", falls to the text
  // callback.
  it.each([
    ['a text without text', 'txt', { url: 'x' }, 'onTextMessage'],
    ['a picture without address', 'img', { msg: 'x' }, 'onPictureMessage'],
    ['a goods card without goods', 'customize', { customEvent: 'goods' }, 'onCustomMessage'],
    ['a kind this client does not know', 'hologram', {}, 'onTextMessage'],
  ])('hands on %s as an "error" message with a text', async (_name, type, body, callback) => {
    const { service, messages } = await opened()
    service.last.deliver({
      op: 'msg',
      msg: { id: 'bad', type, from: 'merchant_a1', to: 'member_b2', chatType: 'singleChat', body },
    })
    expect(messages).toHaveLength(1)
    expect(messages[0][0]).toBe(callback)
    expect(messages[0][1]).toMatchObject({ id: 'bad', type: 'error', from: 'merchant_a1' })
    expect(messages[0][1].errorText).toBeTruthy()
  })

  it('reports read receipts and presence, and ignores frames it cannot read', async () => {
    const { service, events, messages } = await opened()
    // Goes straight to the handler, because deliver() would turn the text into valid JSON. The
    // frame after it does parse but lacks an id and a sender; both must pass without any report.
    service.last.onmessage?.({ data: 'not json' })
    service.last.deliver({ op: 'msg', msg: { type: 'txt', body: { msg: 'no id, no sender' } } })
    service.last.deliver({ op: 'read', id: 'r1', mid: 'id-1', from: 'merchant_a1' })
    service.last.deliver({ op: 'presence', type: 'subscribe', from: 'shop_b', status: 'hi' })
    expect(events).toEqual(['read id-1 by merchant_a1', 'presence subscribe shop_b'])
    expect(messages).toEqual([])
  })

  it('fetches the roster; without a connection the request fails at once', async () => {
    const { client } = await opened()
    const got: unknown[] = []
    client.getRoster({ success: (items) => got.push(items), error: (e) => got.push(e.type) })
    expect(got).toEqual([[{ name: 'merchant_a1', subscription: 'both' }]])
    client.close()
    // Without a connection the error callback runs inside the call, so the result can be checked
    // with no settling and no time-out to wait for.
    client.getRoster({ success: (items) => got.push(items), error: (e) => got.push(e.type) })
    expect(got.at(-1)).toBe(IM_ERROR.DISCONNECTED)
  })

  it('a request the service leaves unanswered fails after its time-out', async () => {
    const { client, timers } = await opened()
    const got: unknown[] = []
    client.listRooms({ success: (items) => got.push(items), error: (e) => got.push(e.message) })
    // The scripted service has no answer for a room list, so the request stays open until its
    // limit of 10000 ms. The text names the request that ran out.
    await timers.advance(10_000)
    expect(got).toEqual(['rooms timed out'])
  })

  it('gives ids that differ in their last 10 characters', () => {
    const { client } = setup()
    // The virtual clock stands still during the loop, so its time cannot be what tells the ids
    // apart. The set keeps one copy of each ending, so a single repeat among the 2000 would make
    // it smaller.
    const ids = Array.from({ length: 2000 }, () => client.getUniqueId())
    expect(new Set(ids.map((id) => id.slice(-10))).size).toBe(2000)
  })
})
