// Shared by the IM service tests: a bare Fastify app with the service
// attached on a loopback port, and socket clients that record what they get.

import { randomBytes } from 'node:crypto'
import net from 'node:net'
import Database from 'better-sqlite3'
import formBody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import type { HubLimits } from './hub.js'
import { attachImService, type ImService } from './index.js'
import type { LockoutOptions } from './lockout.js'

export const APP_KEY = '1100000000000001#quorvelm'

export interface Running {
  app: FastifyInstance
  db: Database.Database
  im: ImService
  port: number
  logs: string[]
  token(user: string, password?: string): Promise<string>
  connect(opts?: PeerOptions): Promise<Peer>
  /** Signs in over REST, opens a socket and authenticates; the `authed` frame is consumed. */
  signIn(user: string, password?: string, opts?: PeerOptions): Promise<Peer>
  stop(): Promise<void>
}

/** Every account the tests create has this password unless a test says otherwise. */
export const PASSWORD = 'pw-Secret-1'

export interface StartOptions {
  file?: string
  accounts?: string[]
  tokenTtlSeconds?: number
  limits?: Partial<HubLimits>
  lockout?: Partial<LockoutOptions>
}

export async function start(opts: StartOptions = {}): Promise<Running> {
  const app = Fastify({ logger: false })
  // the backend parses form bodies for every route, the token route included
  await app.register(formBody)
  const db = new Database(opts.file ?? ':memory:')
  const logs: string[] = []
  const im = attachImService(app, db, {
    appKeys: [APP_KEY],
    log: (m) => logs.push(m),
    tokenTtlSeconds: opts.tokenTtlSeconds,
    limits: opts.limits,
    lockout: opts.lockout,
  })
  for (const a of opts.accounts ?? []) im.createAccount(a, PASSWORD)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  const port = address.port
  const peers: Peer[] = []

  const token = async (user: string, password = PASSWORD) => {
    const res = await postToken(port, { grant_type: 'password', username: user, password, appKey: APP_KEY })
    if (res.status !== 200) throw new Error(`sign-in of ${user} answered ${res.status}`)
    return (res.body as { access_token: string }).access_token
  }
  const connect = async (peerOpts?: PeerOptions) => {
    const p = await Peer.open(`ws://127.0.0.1:${port}/im/ws`, peerOpts)
    peers.push(p)
    return p
  }
  return {
    app,
    db,
    im,
    port,
    logs,
    token,
    connect,
    async signIn(user, password, peerOpts) {
      const t = await token(user, password)
      const p = await connect(peerOpts)
      p.send({ op: 'auth', token: t })
      const authed = await p.next()
      if (authed.op !== 'authed') throw new Error(`auth answered ${JSON.stringify(authed)}`)
      return p
    },
    async stop() {
      for (const p of peers) p.ws.terminate()
      await app.close()
      db.close()
    },
  }
}

export async function postToken(port: number, body: unknown, contentType = 'application/json') {
  const res = await fetch(`http://127.0.0.1:${port}/im/token`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return {
    status: res.status,
    cacheControl: res.headers.get('cache-control'),
    body: (await res.json()) as Record<string, unknown>,
  }
}

export type Frame = Record<string, any>

export interface PeerOptions {
  /** acknowledges every delivered frame as it arrives, as a client does once it handled it (default true) */
  ack?: boolean
}

/** The server id a delivered frame is acknowledged by. */
export function serverIdOf(frame: Frame): string | undefined {
  const id = frame.serverId ?? frame.msg?.serverId
  return typeof id === 'string' && frame.op !== 'sent' ? id : undefined
}

/** A socket client that keeps every frame it receives, in order. */
export class Peer {
  private readonly frames: Frame[] = []
  private waiter: (() => void) | null = null
  readonly closed: Promise<{ code: number; reason: string }>

  private constructor(
    readonly ws: WebSocket,
    private readonly autoAck: boolean,
  ) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame
      this.frames.push(frame)
      const serverId = serverIdOf(frame)
      if (this.autoAck && serverId && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ op: 'ack', serverId }))
      this.waiter?.()
    })
    ws.on('error', () => {})
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
  }

  static open(url: string, opts: PeerOptions = {}): Promise<Peer> {
    const ws = new WebSocket(url)
    const peer = new Peer(ws, opts.ack ?? true)
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(peer))
      ws.once('error', reject)
    })
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The next frame received, in order. */
  async next(timeoutMs = 3000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs
    while (this.frames.length === 0) {
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('no frame arrived in time')
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left)
        this.waiter = () => {
          clearTimeout(t)
          resolve()
        }
      })
      this.waiter = null
    }
    return this.frames.shift() as Frame
  }

  /** Sends a ping and returns every frame that arrived before its pong. */
  async untilPong(): Promise<Frame[]> {
    this.send({ op: 'ping' })
    const before: Frame[] = []
    for (;;) {
      const f = await this.next()
      if (f.op === 'pong') return before
      before.push(f)
    }
  }
}

/** Sends a text message from `from` to `to` and returns the service's `sent` answer. */
export async function say(
  from: Peer,
  to: string,
  text: string,
  id = `m-${randomBytes(4).toString('hex')}`,
): Promise<Frame> {
  from.send({ op: 'msg', msg: { id, type: 'txt', to, chatType: 'singleChat', body: { msg: text } } })
  return from.next()
}

/** Opens a raw TCP connection and performs the WebSocket handshake by hand. */
export function rawUpgrade(port: number, path = '/im/ws'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      )
    })
    let seen = ''
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('latin1')
      if (!seen.includes('\r\n\r\n')) return
      socket.off('data', onData)
      if (seen.startsWith('HTTP/1.1 101')) resolve(socket)
      else reject(new Error(seen.split('\r\n')[0]))
    }
    socket.on('data', onData)
    socket.on('error', reject)
  })
}

/**
 * A client-to-server frame. `declared` overrides the payload length written
 * in the header (to announce more bytes than follow); `mask: false` breaks
 * the rule that client frames are masked.
 */
export function clientFrame(
  payload: Buffer | string,
  opts: { opcode?: number; declared?: number; mask?: boolean } = {},
): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload
  const length = opts.declared ?? data.length
  const mask = opts.mask ?? true
  const head: number[] = [0x80 | (opts.opcode ?? 1)]
  const m = mask ? 0x80 : 0
  if (length < 126) head.push(m | length)
  else if (length < 65536) head.push(m | 126, length >> 8, length & 255)
  else {
    head.push(m | 127, 0, 0, 0, 0)
    head.push((length >>> 24) & 255, (length >>> 16) & 255, (length >>> 8) & 255, length & 255)
  }
  if (!mask) return Buffer.concat([Buffer.from(head), data])
  const key = randomBytes(4)
  const masked = Buffer.from(data.map((b, i) => b ^ (key[i % 4] as number)))
  return Buffer.concat([Buffer.from(head), key, masked])
}
