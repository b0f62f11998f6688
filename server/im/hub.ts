// The socket side of the IM service: authentication, routing of messages,
// receipts and presence, the per-user queue, and keeping one live socket per
// user.
//
// Every frame meant for a user (message, receipt, contact request) is first
// appended to that user's queue in the database, under a server id, and then
// written to the user's live socket, if any. A queued frame leaves the queue
// only when the user acknowledges that server id ({"op":"ack"}), so a
// recipient who is offline, or whose socket dies before the client handled
// the frame, receives it again at the next sign-in, in order.
//
// The service protects itself from its clients: at most WINDOW frames are
// out unacknowledged per socket, a socket whose unsent output grows beyond
// the limit is ended (its frames stay queued), frames beyond a rate are
// refused, a recipient's queue has a quota, and a failing socket is logged
// once.

import { randomUUID } from 'node:crypto'
import { WebSocket, type RawData } from 'ws'
import { parseFrame, type ClientFrame, type OutgoingMessage, type PresenceRequest, type Seq } from './frames.js'
import type { TokenStore } from './credentials.js'
import type { ImStore } from './store.js'

/** Text frames above this size are refused with bad_frame (the socket stays open). */
const FRAME_LIMIT = 64 * 1024
/** Close codes the service uses. */
const CLOSE = { auth: 4001, conflict: 4002, shutdown: 1001 } as const

const AUTH_TIMEOUT_MS = 30_000
const HEARTBEAT_MS = 30_000
/** How many queued frames may be out to one socket before the client acknowledges them. */
const WINDOW = 256

export interface HubLimits {
  /** unsent output of one socket above which it is ended; queued frames wait at half of it */
  maxBufferedBytes: number
  /** how long queued frames wait for the output to drain before the socket is ended, in ms */
  drainTimeoutMs: number
  /** frames per second one socket may send, on average */
  framesPerSecond: number
  /** frames one socket may send at once above the average */
  frameBurst: number
  /** frames waiting in one recipient's queue */
  maxQueuedFrames: number
  /** bytes waiting in one recipient's queue */
  maxQueuedBytes: number
}

const DEFAULT_LIMITS: HubLimits = {
  maxBufferedBytes: 1024 * 1024,
  drainTimeoutMs: 30_000,
  framesPerSecond: 50,
  frameBurst: 200,
  maxQueuedFrames: 5000,
  maxQueuedBytes: 16 * 1024 * 1024,
}

/** Why a message or request was refused (the `reason` of a send error). */
type Refusal = 'unknown_recipient' | 'self' | 'not_member' | 'quota' | 'no_request' | 'store' | 'not_allowed'

/** User names of visitor accounts: they talk only with the accounts that serve visitors, and those with them. */
export const VISITOR_PREFIX = 'visitor-'

type Log = (m: string) => void

interface Conn {
  readonly ws: WebSocket
  user: string | null
  state: 'new' | 'live' | 'kicked' | 'closed'
  /** The user announced presence on this socket. */
  announced: boolean
  /** Highest queue seq written to this socket. */
  cursor: number
  /** Server ids of queued frames written to this socket and not yet acknowledged. */
  unacked: Set<string>
  alive: boolean
  authTimer: NodeJS.Timeout | undefined
  /** bytes handed to the socket whose write has not completed */
  unflushed: number
  /** the pump waits for the output to drain; the socket ends if it does not in time */
  drainTimer: NodeJS.Timeout | undefined
  /** frame allowance of the rate limit, and when it was last topped up */
  allowance: number
  toppedAt: number
  /** this socket's trouble was logged (once per socket) */
  noted: boolean
}

export class ImHub {
  private readonly conns = new Set<Conn>()
  /** The live socket of each signed-in user. */
  private readonly live = new Map<string, Conn>()
  private readonly heartbeat: NodeJS.Timeout
  private closed = false
  private readonly limits: HubLimits
  /** accounts visitors may talk with (the customer service) */
  readonly visitorPeers = new Set<string>()

  constructor(
    private readonly store: ImStore,
    private readonly tokens: TokenStore,
    private readonly log: Log,
    limits: Partial<HubLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits }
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
      unacked: new Set(),
      alive: true,
      authTimer: undefined,
      unflushed: 0,
      drainTimer: undefined,
      allowance: this.limits.frameBurst,
      toppedAt: Date.now(),
      noted: false,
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
        this.note(conn, `internal error handling a frame: ${errorText(err)}`)
        this.reply(conn, { op: 'error', kind: 'server', message: 'internal error' })
      }
    })
    ws.on('pong', () => {
      conn.alive = true
    })
    // Protocol violations, oversized frames and broken sockets end here; the
    // socket then closes and 'close' follows.
    ws.on('error', (err) => this.note(conn, `socket error: ${err.message}`))
    ws.on('close', () => {
      try {
        this.onClose(conn)
      } catch (err) {
        this.log(`im: internal error closing a socket${who(conn)}: ${errorText(err)}`)
      }
    })
  }

  /** Appends `frame` (given a server id) to the queue of each user and writes it to those online. */
  deliver(users: readonly string[], frame: object, also?: () => void): void {
    const serverId = randomUUID()
    this.store.enqueue(users, serverId, JSON.stringify({ ...frame, serverId }), also)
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
    // acknowledgements and receipts follow what the service delivered: they are not rationed
    if (frame.op !== 'ack' && frame.op !== 'read' && !this.takeFrameAllowance(conn))
      return this.rateLimited(conn, frame)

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
      case 'ack':
        return this.onAck(conn, user, frame.serverId)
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
      if (problem) return this.refuse(conn, { id: m.id }, problem)
      recipients = [to]
    } else {
      to = m.to
      const members = this.store.roomMembers(to)
      if (!members.includes(from)) return this.refuse(conn, { id: m.id }, 'not_member')
      recipients = members.filter((u) => u !== from)
    }
    // the same message sent again (its answer was lost with the connection) is not stored twice
    const earlier = this.store.sentServerId(from, m.id)
    if (earlier !== undefined) return this.reply(conn, { op: 'sent', id: m.id, serverId: earlier })
    const serverId = randomUUID()
    const frame = JSON.stringify({
      op: 'msg',
      msg: {
        id: m.id,
        serverId,
        type: m.type,
        from,
        to,
        chatType: m.chatType,
        body: m.body,
        ext: m.ext,
        time: Date.now(),
      },
    })
    if (m.chatType === 'singleChat' && this.overQuota(to, frame.length)) return this.refuse(conn, { id: m.id }, 'quota')
    // a room member whose queue is full misses this one message, the others still get it
    if (m.chatType !== 'singleChat') recipients = recipients.filter((u) => !this.overQuota(u, frame.length))
    try {
      this.store.enqueue(recipients, serverId, frame, () => {
        this.store.rememberSent(from, m.id, serverId)
        if (m.chatType === 'singleChat') this.store.addContactPair(from, to)
      })
    } catch (err) {
      this.log(`im: could not store a message from ${from}: ${errorText(err)}`)
      return this.refuse(conn, { id: m.id }, 'store')
    }
    this.reply(conn, { op: 'sent', id: m.id, serverId })
    for (const u of recipients) this.pump(u)
  }

  private onRead(conn: Conn, from: string, f: { id: string; mid: string; to: string }): void {
    const to = f.to.toLowerCase()
    const problem = this.checkPeer(from, to) ?? (this.overQuota(to, 256) ? 'quota' : null)
    if (problem) return this.refuse(conn, { id: f.id }, problem)
    this.deliver([to], { op: 'read', id: f.id, mid: f.mid, from })
  }

  /**
   * Contact requests and their answers. An answer ("subscribed",
   * "unsubscribed") needs a request of the addressee that waits for it, so
   * nobody makes themselves a follower of someone's presence unasked.
   */
  private onPresenceRequest(conn: Conn, from: string, type: PresenceRequest, rawTo: string, status: string): void {
    const to = rawTo.toLowerCase()
    const problem = this.checkPeer(from, to) ?? (this.overQuota(to, 512) ? 'quota' : null)
    if (problem) return this.refuse(conn, { to }, problem)
    if (type !== 'subscribe' && !this.store.takeRequest(to, from)) return this.refuse(conn, { to }, 'no_request')
    this.deliver([to], { op: 'presence', type, from, status }, () => {
      if (type === 'subscribe') this.store.addRequest(from, to)
      if (type === 'subscribed') this.store.addFollowingPair(from, to)
    })
  }

  private onAck(conn: Conn, user: string, serverId: string): void {
    this.store.ack(user, serverId)
    if (conn.unacked.delete(serverId)) this.pump(user)
  }

  private onRoster(conn: Conn, user: string, seq: Seq): void {
    const items = this.store.contacts(user).map((name) => ({ name, subscription: 'both' }))
    this.reply(conn, { op: 'roster', seq, items })
  }

  private checkPeer(from: string, to: string): Refusal | null {
    if (to === from) return 'self'
    if (!this.store.hasAccount(to)) return 'unknown_recipient'
    const visitor = (u: string) => u.startsWith(VISITOR_PREFIX)
    if ((visitor(from) && !this.visitorPeers.has(to)) || (visitor(to) && !this.visitorPeers.has(from)))
      return 'not_allowed'
    return null
  }

  private overQuota(user: string, adding: number): boolean {
    const { frames, bytes } = this.store.queueSize(user)
    return frames >= this.limits.maxQueuedFrames || bytes + adding > this.limits.maxQueuedBytes
  }

  private refuse(conn: Conn, about: { id: string } | { to: string }, reason: Refusal): void {
    this.reply(conn, { op: 'error', kind: 'send', ...about, reason, message: REFUSAL_TEXT[reason] })
  }

  private tellContacts(user: string, type: 'available' | 'unavailable'): void {
    for (const c of this.store.followers(user)) {
      const conn = this.live.get(c)
      if (conn) this.reply(conn, { op: 'presence', type, from: user })
    }
  }

  // ---- outgoing queue

  /** Writes the user's queued frames to the live socket, in order, as far as the window and the output buffer allow. */
  private pump(user: string): void {
    const conn = this.live.get(user)
    if (!conn || conn.state !== 'live' || conn.ws.readyState !== WebSocket.OPEN) return
    const room = WINDOW - conn.unacked.size
    if (room <= 0 || this.waitsForDrain(conn)) return
    for (const row of this.store.pending(user, conn.cursor, room)) {
      conn.cursor = row.seq
      conn.unacked.add(row.serverId)
      // the frame stays queued whatever happens to the write: a failed one ends the socket
      this.write(conn, row.frame)
      if (this.waitsForDrain(conn)) return
    }
  }

  /** Whether the socket's output is at half its limit; queued frames then wait, for a while, until it drains. */
  private waitsForDrain(conn: Conn): boolean {
    if (conn.unflushed <= this.limits.maxBufferedBytes / 2) return false
    conn.drainTimer ??= setTimeout(
      () => this.fail(conn, 'output not drained in time (the client does not read)'),
      this.limits.drainTimeoutMs,
    )
    conn.drainTimer.unref?.()
    return true
  }

  private write(conn: Conn, text: string): void {
    const size = Buffer.byteLength(text)
    conn.unflushed += size
    conn.ws.send(text, (err) => {
      conn.unflushed -= size
      if (err) return this.fail(conn, `write failed: ${err.message}`)
      if (conn.drainTimer && conn.unflushed <= this.limits.maxBufferedBytes / 2) {
        clearTimeout(conn.drainTimer)
        conn.drainTimer = undefined
        if (conn.state === 'live' && conn.user) this.pump(conn.user)
      }
    })
    // answers are not paced: a client that sends without reading ends here
    if (conn.unflushed > this.limits.maxBufferedBytes)
      this.fail(conn, 'output over its limit (the client does not read)')
  }

  private fail(conn: Conn, why: string): void {
    if (conn.state === 'closed' || conn.ws.readyState === WebSocket.CLOSED) return
    this.note(conn, `${why}; ending the socket`)
    conn.ws.terminate()
  }

  private onClose(conn: Conn): void {
    clearTimeout(conn.authTimer)
    clearTimeout(conn.drainTimer)
    const was = conn.state
    conn.state = 'closed'
    conn.unacked.clear()
    this.conns.delete(conn)
    const user = conn.user
    if (user === null) return
    if (was === 'live' && this.live.get(user) === conn) {
      this.live.delete(user)
      this.log(`im: ${user} signed out`)
      if (conn.announced && !this.closed) this.tellContacts(user, 'unavailable')
    }
  }

  // ---- helpers

  private reply(conn: Conn, frame: object): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return
    this.write(conn, JSON.stringify(frame))
  }

  /** Logs the first trouble of a socket only: a misbehaving client cannot flood the log. */
  private note(conn: Conn, text: string): void {
    if (conn.noted) return
    conn.noted = true
    this.log(`im: ${text}${who(conn)}`)
  }

  private badFrame(conn: Conn, reason: string, id?: string): void {
    if (!this.takeFrameAllowance(conn)) return
    this.note(conn, `bad frame: ${reason}`)
    this.reply(
      conn,
      id === undefined
        ? { op: 'error', kind: 'bad_frame', message: reason }
        : { op: 'error', kind: 'bad_frame', id, message: reason },
    )
  }

  /** One frame of the socket's allowance (a token bucket); false when it is used up. */
  private takeFrameAllowance(conn: Conn): boolean {
    const now = Date.now()
    const { framesPerSecond, frameBurst } = this.limits
    conn.allowance = Math.min(frameBurst, conn.allowance + ((now - conn.toppedAt) / 1000) * framesPerSecond)
    conn.toppedAt = now
    if (conn.allowance >= 1) {
      conn.allowance -= 1
      return true
    }
    return false
  }

  private rateLimited(conn: Conn, frame: ClientFrame): void {
    this.note(conn, 'frames above the rate limit refused')
    const id = frame.op === 'msg' ? frame.msg.id : frame.op === 'read' ? frame.id : undefined
    const refusal = { op: 'error', kind: 'rate_limited', message: 'too many frames; slow down' }
    this.reply(conn, id === undefined ? refusal : { ...refusal, id })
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

const REFUSAL_TEXT: Record<Refusal, string> = {
  unknown_recipient: 'unknown recipient',
  self: 'cannot address yourself',
  not_member: 'not a member of this room',
  quota: "the recipient's queue is full",
  no_request: 'no contact request to answer',
  store: 'could not store the message',
  not_allowed: 'visitors talk with the customer service only',
}

function who(conn: Conn): string {
  return conn.user ? ` (${conn.user})` : ''
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
