// The stand-in IM service, mounted into the backend's Fastify app: accounts
// and sign-in over REST (`POST /im/token`) and the chat socket (`/im/ws`).
// The wire protocol is described in docs/im-protocol.md.

import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type Database from 'better-sqlite3'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { WebSocketServer } from 'ws'
import { TokenStore, hashPassword, normaliseUserName, verifyPassword } from './credentials.js'
import { randomBytes } from 'node:crypto'
import { ImHub, VISITOR_PREFIX, type HubLimits } from './hub.js'
import { SignInLockout, type LockoutOptions } from './lockout.js'
import { ImStore } from './store.js'

export const TOKEN_PATH = '/im/token'
const SOCKET_PATH = '/im/ws'
/** Frames above this size end the socket (close code 1009); see FRAME_LIMIT for the soft limit. */
const MAX_PAYLOAD = 1024 * 1024
const DEFAULT_TOKEN_TTL_SECONDS = 24 * 60 * 60
const MAX_PASSWORD = 256
const VISITOR_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

interface ImServiceOptions {
  /** Application keys a sign-in may name. */
  appKeys: string[]
  /** Receives one line per notable event; never passwords, tokens or message bodies. */
  log?: (m: string) => void
  /** Lifetime of an access token; 24 hours by default. */
  tokenTtlSeconds?: number
  /** Limits of the socket side (output buffer, frame rate, queue quota); sensible defaults. */
  limits?: Partial<HubLimits>
  /** Wrong passwords allowed per user name and per client address before sign-ins are refused for a while. */
  lockout?: Partial<LockoutOptions>
}

export interface ImService {
  /** Creates the account, or sets a new password on an existing one. User names are case-insensitive. */
  createAccount(username: string, password: string): void
  hasAccount(username: string): boolean
  /** Creates or renames a room and sets its members to exactly `members`. */
  addRoom(roomId: string, name: string, members: string[]): void
  /** A fresh visitor account (for someone not signed in), which talks only with the accounts named by `serveVisitors`. */
  createVisitor(): { username: string; password: string }
  /** Lets visitors talk with this account (the customer service). */
  serveVisitors(username: string): void
  /** Closes every socket and refuses new ones. */
  close(): void
}

interface TokenRequest {
  grant_type?: unknown
  username?: unknown
  password?: unknown
  appKey?: unknown
}

export function attachImService(app: FastifyInstance, db: Database.Database, opts: ImServiceOptions): ImService {
  if (
    !Array.isArray(opts.appKeys) ||
    opts.appKeys.length === 0 ||
    !opts.appKeys.every((k) => typeof k === 'string' && k)
  ) {
    throw new TypeError('appKeys must be a non-empty list of application keys')
  }
  const ttl = opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS
  if (!Number.isInteger(ttl) || ttl <= 0) throw new TypeError('tokenTtlSeconds must be a positive whole number')

  const log = opts.log ?? (() => {})
  const appKeys = new Set(opts.appKeys)
  const store = new ImStore(db)
  const tokens = new TokenStore(ttl)
  const hub = new ImHub(store, tokens, log, opts.limits)
  const lockout = new SignInLockout(opts.lockout)

  const oauthError = (reply: FastifyReply, status: number, error: string, description: string) =>
    reply.code(status).header('cache-control', 'no-store').send({ error, error_description: description })

  app.post(
    TOKEN_PATH,
    {
      bodyLimit: 16 * 1024,
      // Body parsing failures (not JSON, wrong content type, too large) keep the reply shape of this route.
      errorHandler: (err: FastifyError, _req, reply) => {
        const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
        if (status === 500) {
          log(`im: token request failed: ${err.message}`)
          return oauthError(reply, 500, 'server_error', 'internal error')
        }
        const description =
          status === 415
            ? 'the body must be JSON'
            : status === 413
              ? 'the body is too large'
              : 'the body is not valid JSON'
        return oauthError(reply, status, 'invalid_request', description)
      },
    },
    async (req, reply) => {
      // the app also parses form bodies: this route takes JSON only
      if (!/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
        return oauthError(reply, 415, 'invalid_request', 'the body must be JSON')
      }
      const body = req.body as TokenRequest | null
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return oauthError(reply, 400, 'invalid_request', 'the body must be a JSON object')
      }
      const { grant_type, username, password, appKey } = body
      if (typeof username !== 'string' || typeof password !== 'string' || typeof appKey !== 'string') {
        return oauthError(reply, 400, 'invalid_request', 'username, password and appKey must be text')
      }
      if (grant_type !== 'password') {
        return oauthError(reply, 400, 'unsupported_grant_type', 'grant_type must be "password"')
      }
      if (!appKeys.has(appKey)) return oauthError(reply, 400, 'invalid_app_key', 'unknown application key')
      const user = normaliseUserName(username)
      // the attempt is counted before the password is checked, so parallel guesses count too
      const attempt = lockout.begin(user ?? username.toLowerCase(), req.ip)
      if (!attempt.ok) {
        log('im: sign-in refused (too many wrong passwords)')
        return oauthError(
          reply.header('retry-after', String(attempt.retryAfterSeconds)),
          429,
          'too_many_attempts',
          'too many wrong passwords; try again later',
        )
      }
      const record = user !== null && password.length <= MAX_PASSWORD ? store.getAccount(user) : undefined
      const right = user !== null && (await verifyPassword(password, record))
      attempt.end(right)
      if (!right) {
        log('im: sign-in refused')
        return oauthError(reply, 401, 'invalid_grant', 'wrong user name or password')
      }
      const issued = tokens.issue(user)
      log(`im: token issued to ${user}`)
      return reply
        .header('cache-control', 'no-store')
        .send({ access_token: issued.token, expires_in: issued.expiresIn, user })
    },
  )

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD, clientTracking: false })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(req.url) !== SOCKET_PATH) {
      // Another upgrade listener may own this path. With none, the request
      // would hang (Node hands every upgrade to the listeners once one exists).
      if (app.server.listenerCount('upgrade') === 1) refuseUpgrade(socket, '404 Not Found')
      return
    }
    if (hub.isClosed) return refuseUpgrade(socket, '503 Service Unavailable')
    wss.handleUpgrade(req, socket, head, (ws) => hub.accept(ws))
  }
  app.server.on('upgrade', onUpgrade)

  const close = () => {
    if (hub.isClosed) return
    hub.close()
    wss.close()
  }
  // Upgraded sockets would otherwise keep the HTTP server from closing.
  app.addHook('preClose', (done) => {
    close()
    done()
  })

  return {
    createAccount(username, password) {
      const user = normaliseUserName(username)
      if (user === null) throw new TypeError('a user name is 1-64 letters, digits or _ . @ -')
      if (typeof password !== 'string' || password.length === 0 || password.length > MAX_PASSWORD) {
        throw new TypeError(`a password is 1-${MAX_PASSWORD} characters`)
      }
      store.upsertAccount(user, hashPassword(password))
      log(`im: account ${user} saved`)
    },
    hasAccount(username) {
      const user = normaliseUserName(username)
      return user !== null && store.hasAccount(user)
    },
    addRoom(roomId, name, members) {
      if (typeof roomId !== 'string' || roomId.length === 0 || roomId.length > 64) {
        throw new TypeError('a room id is 1-64 characters')
      }
      if (typeof name !== 'string') throw new TypeError('a room name is text')
      const names = members.map((m) => {
        const user = normaliseUserName(m)
        if (user === null) throw new TypeError('room members must be valid user names')
        return user
      })
      store.setRoom(roomId, name, [...new Set(names)])
    },
    createVisitor() {
      // visitor accounts last a month: a visitor back after that starts a new conversation
      store.pruneAccounts(VISITOR_PREFIX, Date.now() - VISITOR_LIFETIME_MS)
      const username = VISITOR_PREFIX + randomBytes(8).toString('hex')
      const password = randomBytes(18).toString('base64url')
      store.upsertAccount(username, hashPassword(password))
      log(`im: visitor account ${username} created`)
      return { username, password }
    },
    serveVisitors(username) {
      const user = normaliseUserName(username)
      if (user === null) throw new TypeError('a user name is 1-64 letters, digits or _ . @ -')
      hub.visitorPeers.add(user)
    },
    close,
  }
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.on('error', () => {})
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

function pathOf(url: string | undefined): string {
  const s = url ?? ''
  const q = s.indexOf('?')
  return q === -1 ? s : s.slice(0, q)
}
