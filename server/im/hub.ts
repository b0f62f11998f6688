// The socket side of the IM service: authentication, routing of messages,
// receipts and presence, the per-user queue, and keeping one live socket per
// user.
//
// Every frame meant for a user (message, receipt, contact request) is first
// appended to that user's queue in the database and then written to the
// user's live socket, if any. A queued frame is removed only once the write
// succeeded, so a recipient who is offline, or whose socket fails during the
// write, receives it at the next sign-in, in order.

import { randomUUID } from 'node:crypto'
import { WebSocket, type RawData } from 'ws'
import { parseFrame, type ClientFrame, type OutgoingMessage, type PresenceRequest, type Seq } from './frames.js'
import type { TokenStore } from './credentials.js'
import type { ImStore } from './store.js'

/** Text frames above this size are refused with bad_frame (the socket stays open). */
export const FRAME_LIMIT = 64 * 1024
/** Close codes the service uses. */
export const CLOSE = { auth: 4001, conflict: 4002, shutdown: 1001 } as const

const AUTH_TIMEOUT_MS = 30_000
const HEARTBEAT_MS = 30_000
/** How many queued frames may be written to one socket before their writes are confirmed. */
const WINDOW = 256

type Log = (m: string) => void

interface Conn {
  readonly ws: WebSocket
  user: string | null
  state: 'new' | 'live' | 'kicked' | 'closed'
  /** The user announced presence on this socket. */
  announced: boolean
  /** Highest queue seq written to this socket. */
  cursor: number
  /** Queued frames written to this socket whose write is not yet confirmed. */
  inflight: number
  alive: boolean
  authTimer: NodeJS.Timeout | undefined
}

export class ImHub {
  private readonly conns = new Set<Conn>()
  /** The live socket of each signed-in user. */
  private readonly live = new Map<string, Conn>()
  /** Older sockets of a user, replaced by a newer sign-in, with queue writes not yet confirmed. */
  private readonly draining = new Map<string, Set<Conn>>()
  private readonly heartbeat: NodeJS.Timeout
  private closed = false

  constructor(
    private readonly store: ImStore,
    private readonly tokens: TokenStore,
    private readonly log: Log,
  ) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  get isClosed(): boolean {
    return this.closed
  }

  accept(ws: WebSocket): void {
    if (this.closed) {
      ws.terminate()
      return
    }
    const conn: Conn = {
      ws,
      user: null,
      state: 'new',
      announced: false,
      cursor: 0,
      inflight: 0,
      alive: true,
      authTimer: undefined,
    }
    this.conns.add(conn)
    conn.authTimer = setTimeout(() => {
      if (conn.state === 'new') this.refuseAuth(conn, 'authentication timed out')
    }, AUTH_TIMEOUT_MS)
    conn.authTimer.unref()

    ws.on('message', (data, isBinary) => {
      try {
        this.onData(conn, data, isBinary)
      } catch (err) {
        this.log(`im: internal error handling a frame${who(conn)}: ${errorText(err)}`)
        this.reply(conn, { op: 'error', kind: 'server', message: 'internal error' })
      }
    })
    ws.on('pong', () => {
      conn.alive = true
    })
    // Protocol violations, oversized frames and broken sockets end here; the
    // socket then closes and 'close' follows.
    ws.on('error', (err) => this.log(`im: socket error${who(conn)}: ${err.message}`))
    ws.on('close', () => {
      try {
        this.onClose(conn)
      } catch (err) {
        this.log(`im: internal error closing a socket${who(conn)}: ${errorText(err)}`)
      }
    })
  }

  /** Appends `frame` to the queue of each user and writes it to those online. */
  deliver(users: readonly string[], frame: object, also?: () => void): void {
    this.store.enqueue(users, JSON.stringify(frame), also)
    for (const u of users) this.pump(u)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    clearInterval(this.heartbeat)
    for (const conn of this.conns) {
      clearTimeout(conn.authTimer)
      conn.ws.close(CLOSE.shutdown, 'service shutting down')
      setTimeout(() => conn.ws.terminate(), 1000).unref()
    }
  }

  // ---- incoming frames

  private onData(conn: Conn, data: RawData, isBinary: boolean): void {
    if (conn.state === 'kicked' || conn.state === 'closed') return
    if (isBinary) return this.badFrame(conn, 'binary frames are not accepted')
    const raw = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
    if (raw.length > FRAME_LIMIT) return this.badFrame(conn, `frame larger than ${FRAME_LIMIT} bytes`)
    let value: unknown
    try {
      value = JSON.parse(raw.toString('utf8'))
    } catch {
      return this.badFrame(conn, 'frame is not JSON')
    }
    const parsed = parseFrame(value)
    if (!parsed.ok) return this.badFrame(conn, parsed.reason, parsed.id)
    const frame = parsed.frame

    if (conn.state === 'new') {
      if (frame.op === 'auth') return this.authenticate(conn, frame.token)
      return this.reply(conn, { op: 'error', kind: 'auth', message: 'authenticate first' })
    }
    this.dispatch(conn, conn.user as string, frame)
  }

  private dispatch(conn: Conn, user: string, frame: ClientFrame): void {
    switch (frame.op) {
      case 'auth':
        return this.badFrame(conn, 'already authenticated')
      case 'msg':
        return this.onMessage(conn, user, frame.msg)
      case 'read':
        return this.onRead(conn, user, frame)
      case 'presence':
        if (frame.type === 'announce') {
          conn.announced = true
          return this.tellContacts(user, 'available')
        }
        return this.onPresenceRequest(conn, user, frame.type, frame.to, frame.status)
      case 'roster':
        return this.onRoster(conn, user, frame.seq)
      case 'rooms':
        return this.reply(conn, { op: 'rooms', seq: frame.seq, items: this.store.roomsOf(user) })
      case 'ping':
        return this.reply(conn, { op: 'pong' })
    }
  }

  private authenticate(conn: Conn, token: string): void {
    const user = this.tokens.resolve(token)
    if (user === null || !this.store.hasAccount(user)) return this.refuseAuth(conn, 'invalid or expired token')
    clearTimeout(conn.authTimer)
    const older = this.live.get(user)
    if (older) this.kick(older)
    conn.user = user
    conn.state = 'live'
    this.live.set(user, conn)
    this.log(`im: ${user} signed in`)
    this.reply(conn, { op: 'authed', user })
    this.pump(user)
  }

  private refuseAuth(conn: Conn, message: string): void {
    conn.state = 'closed'
    this.reply(conn, { op: 'error', kind: 'auth', message })
    conn.ws.close(CLOSE.auth, 'authentication failed')
  }

  /** Replaces an older socket of a user by a newer sign-in. */
  private kick(older: Conn): void {
    const user = older.user as string
    older.state = 'kicked'
    this.live.delete(user)
    if (older.inflight > 0) {
      let set = this.draining.get(user)
      if (!set) this.draining.set(user, (set = new Set()))
      set.add(older)
    }
    this.log(`im: ${user} signed in elsewhere; closing the older socket`)
    this.reply(older, { op: 'error', kind: 'conflict', message: 'signed in elsewhere' })
    older.ws.close(CLOSE.conflict, 'signed in elsewhere')
  }

  private onMessage(conn: Conn, from: string, m: OutgoingMessage): void {
    let recipients: string[]
    let to: string
    if (m.chatType === 'singleChat') {
      to = m.to.toLowerCase()
      const problem = this.checkPeer(from, to)
      if (problem) return this.reply(conn, { op: 'error', kind: 'send', id: m.id, message: problem })
      recipients = [to]
    } else {
      to = m.to
      const members = this.store.roomMembers(to)
      if (!members.includes(from)) {
        return this.reply(conn, { op: 'error', kind: 'send', id: m.id, message: 'not a member of this room' })
      }
      recipients = members.filter((u) => u !== from)
    }
    const serverId = randomUUID()
    const frame = {
      op: 'msg',
      msg: { id: m.id, serverId, type: m.type, from, to, chatType: m.chatType, body: m.body, ext: m.ext, time: Date.now() },
    }
    try {
      this.store.enqueue(recipients, JSON.stringify(frame), () => {
        if (m.chatType === 'singleChat') this.store.addContactPair(from, to)
      })
    } catch (err) {
      this.log(`im: could not store a message from ${from}: ${errorText(err)}`)
      return this.reply(conn, { op: 'error', kind: 'send', id: m.id, message: 'could not store the message' })
    }
    this.reply(conn, { op: 'sent', id: m.id, serverId })
    for (const u of recipients) this.pump(u)
  }

  private onRead(conn: Conn, from: string, f: { id: string; mid: string; to: string }): void {
    const to = f.to.toLowerCase()
    const problem = this.checkPeer(from, to)
    if (problem) return this.reply(conn, { op: 'error', kind: 'send', id: f.id, message: problem })
    this.deliver([to], { op: 'read', id: f.id, mid: f.mid, from })
  }

  private onPresenceRequest(conn: Conn, from: string, type: PresenceRequest, rawTo: string, status: string): void {
    const to = rawTo.toLowerCase()
    const problem = this.checkPeer(from, to)
    if (problem) return this.reply(conn, { op: 'error', kind: 'send', to, message: problem })
    this.deliver([to], { op: 'presence', type, from, status }, () => {
      if (type === 'subscribed') this.store.addContactPair(from, to)
    })
  }

  private onRoster(conn: Conn, user: string, seq: Seq): void {
    const items = this.store.contacts(user).map((name) => ({ name, subscription: 'both' }))
    this.reply(conn, { op: 'roster', seq, items })
  }

  private checkPeer(from: string, to: string): string | null {
    if (to === from) return 'cannot address yourself'
    if (!this.store.hasAccount(to)) return 'unknown recipient'
    return null
  }

  private tellContacts(user: string, type: 'available' | 'unavailable'): void {
    for (const c of this.store.contacts(user)) {
      const conn = this.live.get(c)
      if (conn) this.reply(conn, { op: 'presence', type, from: user })
    }
  }

  // ---- outgoing queue

  /** Writes the user's queued frames to the live socket, in order. */
  private pump(user: string): void {
    const conn = this.live.get(user)
    if (!conn || conn.state !== 'live' || conn.ws.readyState !== WebSocket.OPEN) return
    // Frames written to a replaced socket may still fail and must then go to
    // this one first; wait until those writes are settled.
    if (this.draining.get(user)?.size) return
    if (conn.inflight >= WINDOW) return
    for (const row of this.store.pending(user, conn.cursor, WINDOW - conn.inflight)) {
      conn.cursor = row.seq
      conn.inflight++
      conn.ws.send(row.frame, (err) => this.settle(conn, row.seq, err))
    }
  }

  private settle(conn: Conn, seq: number, err: Error | null | undefined): void {
    try {
      conn.inflight = Math.max(0, conn.inflight - 1)
      if (err) {
        // The frame stays queued. A socket that failed a write is not trusted
        // with the rest: end it so the user signs in again and gets the queue.
        if (conn.state === 'live') conn.ws.terminate()
      } else {
        this.store.remove(seq)
      }
      if (conn.inflight > 0 || conn.user === null) return
      if (conn.state === 'kicked') this.undrain(conn)
      else if (conn.state === 'live') this.pump(conn.user)
    } catch (e) {
      this.log(`im: internal error after a write${who(conn)}: ${errorText(e)}`)
    }
  }

  private undrain(conn: Conn): void {
    const user = conn.user as string
    const set = this.draining.get(user)
    if (!set?.delete(conn)) return
    if (set.size === 0) this.draining.delete(user)
    this.pump(user)
  }

  private onClose(conn: Conn): void {
    clearTimeout(conn.authTimer)
    const was = conn.state
    conn.state = 'closed'
    conn.inflight = 0
    this.conns.delete(conn)
    const user = conn.user
    if (user === null) return
    if (was === 'kicked') return this.undrain(conn)
    if (was === 'live' && this.live.get(user) === conn) {
      this.live.delete(user)
      this.log(`im: ${user} signed out`)
      if (conn.announced && !this.closed) this.tellContacts(user, 'unavailable')
    }
  }

  // ---- helpers

  private reply(conn: Conn, frame: object): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return
    conn.ws.send(JSON.stringify(frame), (err) => {
      if (err) this.log(`im: write failed${who(conn)}: ${err.message}`)
    })
  }

  private badFrame(conn: Conn, reason: string, id?: string): void {
    this.log(`im: bad frame${who(conn)}: ${reason}`)
    this.reply(conn, id === undefined ? { op: 'error', kind: 'bad_frame', message: reason } : { op: 'error', kind: 'bad_frame', id, message: reason })
  }

  private beat(): void {
    for (const conn of this.conns) {
      if (!conn.alive) {
        conn.ws.terminate()
        continue
      }
      conn.alive = false
      if (conn.ws.readyState === WebSocket.OPEN) conn.ws.ping()
    }
  }
}

function who(conn: Conn): string {
  return conn.user ? ` (${conn.user})` : ''
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
