// The IM client of the browser build: signs in over REST for an access
// token, then keeps one WebSocket to the IM service (docs/im-protocol.md).
//
// After an unexpected drop it reconnects by itself, up to
// `autoReconnectNumMax` attempts `autoReconnectInterval` seconds apart,
// signing in again with the token while it is valid and with the password
// otherwise; every drop and every failed attempt is reported as
// "disconnected", and the attempts made are readable. It never reconnects
// after `close()`, after a refused sign-in or after the service ended the
// session because the user signed in elsewhere. When the network comes back
// or the page becomes visible it tries at once, also after it gave up.
//
// Delivery: every frame the service delivers carries a server id, and the
// client acknowledges it once its callback handled it (after the promise the
// callback returns, if any, fulfilled), so the service delivers it again
// after a drop. Messages sent and not yet confirmed wait through a drop and
// go out again (same id: the service confirms a resend without storing it
// twice) once the connection is back; they fail ("socket_error") when the
// connection ends for good, when the service refuses them, or when no
// confirmation comes in time (the connection is then taken as stalled).
//
// Neither the password nor the token is ever logged or put into a report.

import {
  createMessageBuilder,
  createMessageIds,
  IM_ERROR,
  type ChatType,
  type ImCallbacks,
  type ImClient,
  type ImConfig,
  type ImMessage,
  type ImClientOpenOptions,
  type ImOutgoingMessage,
  type ImRequest,
  type ImRoom,
  type ImRosterItem,
} from '../../im'
import { createImListeners } from '../imListeners'
import { isObject, markUnreadable, messageHead, num, str, type MessageCallback } from '../imReceived'
import { createPendingSends, type PendingSend } from '../pendingSends'

/** The part of a WebSocket the client uses (the browser's, or `ws` in node). */
export interface SocketLike {
  readonly readyState: number
  // handler parameters are loose so both the browser's and `ws`'s sockets fit
  /* eslint-disable @typescript-eslint/no-explicit-any */
  onopen: ((event: any) => void) | null
  onmessage: ((event: any) => void) | null
  onclose: ((event: any) => void) | null
  onerror: ((event: any) => void) | null
  /* eslint-enable @typescript-eslint/no-explicit-any */
  send(data: string): void
  close(code?: number, reason?: string): void
}

type SocketConstructor = new (url: string) => SocketLike

export interface FetchReply {
  status: number
  json(): Promise<unknown>
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<FetchReply>

interface ImClientDeps {
  config: ImConfig
  WebSocket?: SocketConstructor
  fetch?: FetchLike
  now?: () => number
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
  /** keep-alive ping period in ms; 0 turns it off */
  heartbeatMs?: number
  /** how long signing in on the socket may take, in ms */
  connectTimeoutMs?: number
  /** how long a roster or room request may take, in ms */
  requestTimeoutMs?: number
  /** how long a sent message may wait for the service's confirmation, in ms */
  sendTimeoutMs?: number
  /**
   * Calls back when reconnecting is worth trying at once (the network came
   * back, the page became visible); gives a function that stops it. By
   * default the browser's "online" and "visibilitychange" events.
   */
  onWake?: (wake: () => void) => () => void
  /** diagnostics (operation names and states only) */
  log?: (text: string) => void
}

function browserWake(wake: () => void): () => void {
  const w = globalThis as {
    addEventListener?: Window['addEventListener']
    removeEventListener?: Window['removeEventListener']
    document?: Document
  }
  if (typeof w.addEventListener !== 'function') return () => {}
  const onVisible = () => {
    if (w.document?.visibilityState === 'visible') wake()
  }
  w.addEventListener('online', wake)
  w.document?.addEventListener('visibilitychange', onVisible)
  return () => {
    w.removeEventListener?.('online', wake)
    w.document?.removeEventListener('visibilitychange', onVisible)
  }
}

const OPEN = 1
const NORMAL_CLOSE = 1000
/** a token this close to its end is not used for a new sign-in */
const TOKEN_MARGIN_MS = 60_000
type Phase = 'idle' | 'signing' | 'connecting' | 'open' | 'waiting' | 'closed'
type Mode = 'initial' | 'reconnect'
/** refused: wrong user or password; appkey / token: authentication refused; network: anything passing */
type Failure = 'refused' | 'appkey' | 'token' | 'network'

type Frame = Record<string, unknown> & { op?: unknown }

const MESSAGE_CALLBACK: Record<string, MessageCallback> = {
  txt: 'onTextMessage',
  emoji: 'onEmojiMessage',
  img: 'onPictureMessage',
  audio: 'onAudioMessage',
  video: 'onVideoMessage',
  chat: 'onFileMessage',
  location: 'onLocationMessage',
  customize: 'onCustomMessage',
  cmd: 'onCmdMessage',
}

function chatTypeOf(value: unknown): ChatType {
  return value === 'groupchat' || value === 'chatRoom' ? value : 'singleChat'
}

/** A delivered message frame as the callbacks get it; null when it cannot even be answered. */
function toImMessage(raw: unknown): { kind: string; message: ImMessage } | null {
  if (!isObject(raw)) return null
  const message = messageHead(raw, chatTypeOf(raw.chatType))
  if (!message) return null
  const serverId = str(raw.serverId)
  if (serverId) message.serverId = serverId
  const time = num(raw.time)
  if (time !== undefined) message.time = time
  if (isObject(raw.ext)) message.ext = raw.ext
  const kind = str(raw.type) ?? ''
  const body = isObject(raw.body) ? raw.body : {}
  let readable = true
  switch (kind) {
    case 'txt':
    case 'emoji':
      message.data = str(body.msg)
      readable = message.data !== undefined
      break
    case 'img':
    case 'video':
    case 'audio':
    case 'chat':
      message.url = str(body.url)
      readable = message.url !== undefined
      if (str(body.filename) !== undefined) message.filename = str(body.filename)
      if (num(body.length) !== undefined) message.length = num(body.length)
      if (num(body.file_length) !== undefined) message.file_length = num(body.file_length)
      break
    case 'customize':
      if (isObject(body.customExts)) {
        message.customEvent = str(body.customEvent)
        const g = body.customExts
        message.customExts = {
          id: (g.id as string | number) ?? '',
          title: str(g.title) ?? '',
          pic: str(g.pic) ?? '',
          price: (g.price as string | number) ?? '',
        }
      } else readable = false
      break
    case 'cmd':
      message.action = str(body.action)
      readable = message.action !== undefined
      break
    case 'location':
      message.addr = str(body.addr)
      message.lat = num(body.lat)
      message.lng = num(body.lng)
      readable = message.addr !== undefined
      break
    default:
      readable = false
  }
  if (!readable) markUnreadable(message)
  return { kind, message }
}

/** The protocol frame of an outgoing message. */
function toFrame(message: ImOutgoingMessage): Record<string, unknown> {
  if (message.kind === 'read') return { op: 'read', id: message.id, mid: message.ackId ?? '', to: message.to ?? '' }
  const text = typeof message.msg === 'string' ? message.msg : ''
  let body: Record<string, unknown>
  switch (message.kind) {
    case 'txt':
    case 'emoji':
      body = { msg: text }
      break
    case 'img':
    case 'video':
    case 'audio':
    case 'chat':
      body = { url: message.url ?? '' }
      if (message.filename !== undefined) body.filename = message.filename
      if (message.length !== undefined) body.length = message.length
      if (message.file_length !== undefined) body.file_length = message.file_length
      break
    case 'customize': {
      const g = typeof message.msg === 'object' && message.msg ? message.msg : { id: '', title: '', pic: '', price: '' }
      body = { customEvent: 'goods', customExts: { id: g.id, title: g.title, pic: g.pic, price: g.price } }
      break
    }
    case 'cmd':
      body = { action: message.action ?? '' }
      break
    case 'location':
      body = { addr: message.addr ?? '', lat: message.lat ?? 0, lng: message.lng ?? 0 }
      break
  }
  const msg: Record<string, unknown> = {
    id: message.id,
    type: message.kind,
    to: message.to ?? '',
    chatType: message.chatType ?? (message.group ? 'groupchat' : 'singleChat'),
    body,
  }
  if (message.ext) msg.ext = message.ext
  return { op: 'msg', msg }
}

export function createImClient(deps: ImClientDeps): ImClient {
  const { config } = deps
  const Socket = deps.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket
  const fetchFn: FetchLike | undefined =
    deps.fetch ?? (typeof globalThis.fetch === 'function' ? (url, init) => globalThis.fetch(url, init) : undefined)
  const now = deps.now ?? (() => Date.now())
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms))
  const cancel =
    deps.clearTimeout ?? ((handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>))
  const heartbeatMs = deps.heartbeatMs ?? 30_000
  const connectTimeoutMs = deps.connectTimeoutMs ?? 60_000
  const sendTimeoutMs = deps.sendTimeoutMs ?? 15_000
  const requestTimeoutMs = deps.requestTimeoutMs ?? 10_000
  const log = (text: string) => {
    if (config.isDebug) (deps.log ?? console.debug)('im: ' + text)
  }

  const listeners = createImListeners()
  const { emit, report } = listeners
  let options: ImClientOpenOptions | null = null
  let token: { value: string; expiresAt: number } | null = null
  let phase: Phase = 'idle'
  let socket: SocketLike | null = null
  /** bumped by every attempt, open and close: late replies of an older one are dropped */
  let generation = 0
  let reconnectTotal = 0
  /** whether the current open reached the service (onClosed is owed when it ends) */
  let wasOpened = false
  let lastFrameAt = 0
  let connectTimer: unknown = null
  let reconnectTimer: unknown = null
  let heartbeatTimer: unknown = null
  let requestSeq = 0
  /** reconnecting ran out of attempts: a wake starts it again */
  let gaveUp = false
  /** onClosed is being reported (its listener's close() keeps `gaveUp`) */
  let reportingClosed = false
  /** sent messages not yet confirmed, in the order sent; they wait through a drop */
  const pending = createPendingSends({ later, cancel, timeoutMs: sendTimeoutMs, onError: (e) => emit('onError', e) })
  const pendingRequests = new Map<number, { request: ImRequest<unknown>; timer: unknown }>()

  function clearTimer(handle: unknown): null {
    if (handle !== null) cancel(handle)
    return null
  }

  function detachSocket(): void {
    connectTimer = clearTimer(connectTimer)
    heartbeatTimer = clearTimer(heartbeatTimer)
    const s = socket
    socket = null
    if (s) discard(s)
  }

  /** Closes a socket whose events no longer matter. */
  function discard(s: SocketLike): void {
    // no-ops rather than null: `ws` throws an error event nobody listens to
    s.onopen = s.onmessage = s.onclose = s.onerror = () => {}
    try {
      s.close(NORMAL_CLOSE)
    } catch {
      // already closing
    }
  }

  function dropPending(): void {
    // messages still waiting fail: the list shows them failed, ready to be sent again
    pending.failAll('not connected', 'not_connected')
    for (const [seq, entry] of pendingRequests) {
      pendingRequests.delete(seq)
      cancel(entry.timer)
      entry.request.error({ type: IM_ERROR.DISCONNECTED, message: 'connection ended' })
    }
  }

  /** The connection is over for good (until the next open). */
  function end(): void {
    generation++
    detachSocket()
    reconnectTimer = clearTimer(reconnectTimer)
    phase = 'closed'
    dropPending()
    log('closed')
    if (wasOpened) {
      wasOpened = false
      reportingClosed = true
      try {
        emit('onClosed')
      } finally {
        reportingClosed = false
      }
    }
  }

  function usableToken(): string | null {
    return token && now() < token.expiresAt - TOKEN_MARGIN_MS ? token.value : null
  }

  async function signIn(opts: ImClientOpenOptions): Promise<{ token: string } | { fail: Failure; message?: string }> {
    if (!fetchFn) return { fail: 'network', message: 'no fetch' }
    try {
      const reply = await fetchFn(opts.apiUrl.replace(/\/+$/, '') + '/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          grant_type: opts.grant_type,
          username: opts.user,
          password: opts.pwd,
          appKey: opts.appKey,
        }),
      })
      const body: unknown = await reply.json().catch(() => null)
      const b = isObject(body) ? body : {}
      if (reply.status === 200 && typeof b.access_token === 'string') {
        const seconds = num(b.expires_in) ?? 3600
        token = { value: b.access_token, expiresAt: now() + seconds * 1000 }
        return { token: b.access_token }
      }
      const message = str(b.error_description)
      if (reply.status === 400 && b.error === 'invalid_app_key') return { fail: 'appkey', message }
      if (reply.status === 401 || (reply.status >= 400 && reply.status < 500)) return { fail: 'refused', message }
      return { fail: 'network', message: `sign-in answered ${reply.status}` }
    } catch (error) {
      return { fail: 'network', message: error instanceof Error ? error.message : 'sign-in failed' }
    }
  }

  function failed(mode: Mode, why: Failure, message?: string): void {
    detachSocket()
    log(`${mode} attempt failed: ${why}`)
    if (why === 'refused') {
      report(IM_ERROR.OPEN_ERROR, message)
      end()
    } else if (why === 'appkey' || why === 'token') {
      report(IM_ERROR.AUTH_ERROR, message)
      end()
    } else if (mode === 'initial') {
      report(IM_ERROR.OPEN_ERROR, message)
      end()
    } else {
      const gen = generation
      report(IM_ERROR.DISCONNECTED, message)
      // the report's listener may have closed the client
      if (gen === generation) scheduleReconnect()
    }
  }

  function scheduleReconnect(): void {
    if (reconnectTotal >= config.autoReconnectNumMax) {
      end()
      gaveUp = true
      return
    }
    phase = 'waiting'
    const gen = generation
    reconnectTimer = later(() => {
      reconnectTimer = null
      if (gen !== generation) return
      reconnectTotal++
      log(`reconnect attempt ${reconnectTotal}`)
      emit('onReconnect')
      void attempt('reconnect')
    }, config.autoReconnectInterval * 1000)
  }

  async function attempt(mode: Mode): Promise<void> {
    const gen = ++generation
    const opts = options
    if (!opts) return
    phase = 'signing'
    let value = usableToken()
    const fromCache = value !== null
    if (value === null) {
      const result = await signIn(opts)
      if (gen !== generation) return
      if ('fail' in result) return failed(mode, result.fail, result.message)
      value = result.token
    }
    connect(gen, mode, value, fromCache)
  }

  function connect(gen: number, mode: Mode, accessToken: string, fromCache: boolean): void {
    if (!Socket) return failed(mode, 'network', 'no WebSocket')
    phase = 'connecting'
    let s: SocketLike
    try {
      s = new Socket(config.xmppURL)
    } catch (error) {
      return failed(mode, 'network', error instanceof Error ? error.message : 'socket failed')
    }
    socket = s
    connectTimer = later(() => {
      connectTimer = null
      if (socket === s) failed(mode, 'network', 'sign-in on the socket timed out')
    }, connectTimeoutMs)
    s.onopen = () => {
      if (socket !== s) return
      emit('onSocketConnected')
      s.send(JSON.stringify({ op: 'auth', token: accessToken }))
    }
    s.onerror = () => {
      // the close that follows says what happened
    }
    s.onclose = () => {
      if (socket !== s) return
      socket = null
      connectTimer = clearTimer(connectTimer)
      heartbeatTimer = clearTimer(heartbeatTimer)
      if (phase === 'open') dropped()
      else failed(mode, 'network', 'socket closed')
    }
    s.onmessage = (event: { data: unknown }) => {
      if (socket !== s) return
      lastFrameAt = now()
      let frame: Frame
      try {
        frame = JSON.parse(String(event.data)) as Frame
      } catch {
        return
      }
      if (!isObject(frame)) return
      if (phase === 'open') handleFrame(frame)
      else handleSignInFrame(gen, mode, frame, accessToken, fromCache)
    }
  }

  function handleSignInFrame(gen: number, mode: Mode, frame: Frame, accessToken: string, fromCache: boolean): void {
    if (frame.op === 'authed') {
      connectTimer = clearTimer(connectTimer)
      phase = 'open'
      reconnectTotal = 0
      gaveUp = false
      wasOpened = true
      log('open')
      startHeartbeat()
      emit('onOpened', {
        accessToken,
        user: str(frame.user) ?? options?.user ?? '',
        expiresIn: token ? Math.round((token.expiresAt - now()) / 1000) : undefined,
      })
      // what waited for the connection goes out now, in the order it was sent
      for (const entry of pending.unwritten()) writeMessage(entry)
    } else if (frame.op === 'error' && frame.kind === 'auth') {
      if (gen !== generation) return
      token = null
      if (fromCache) {
        // the kept token is no longer accepted: sign in with the password instead
        detachSocket()
        void attempt(mode)
      } else {
        failed(mode, 'token', str(frame.message))
      }
    }
  }

  /** The open socket closed without being asked to; unconfirmed messages wait for the next connection. */
  function dropped(): void {
    phase = 'waiting'
    pending.unwriteAll()
    log('dropped')
    const gen = generation
    report(IM_ERROR.DISCONNECTED, 'connection dropped')
    // the report's listener may have closed the client
    if (gen === generation) scheduleReconnect()
  }

  function startHeartbeat(): void {
    if (heartbeatMs <= 0) return
    const tick = () => {
      heartbeatTimer = null
      const s = socket
      if (!s || phase !== 'open') return
      if (now() - lastFrameAt > heartbeatMs * 2.5) {
        // nothing heard for too long: treat the socket as gone
        log('no answer to keep-alive')
        socket = null
        discard(s)
        dropped()
        return
      }
      rawSend({ op: 'ping' })
      heartbeatTimer = later(tick, heartbeatMs)
    }
    heartbeatTimer = later(tick, heartbeatMs)
  }

  function rawSend(frame: Record<string, unknown>): boolean {
    const s = socket
    if (!s || phase !== 'open' || s.readyState !== OPEN) return false
    try {
      s.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  function writeMessage(entry: PendingSend): void {
    entry.written = rawSend(toFrame(entry.message))
  }

  /** Tells the service a delivered frame was handled, once the handler's work (if it returned a promise) is done. */
  function acknowledge(frame: Frame, handled: unknown): void {
    const inner = isObject(frame.msg) ? frame.msg : {}
    const serverId = str(frame.serverId) ?? str(inner.serverId)
    if (!serverId) return
    const gen = generation
    const ack = () => {
      if (gen === generation) rawSend({ op: 'ack', serverId })
    }
    if (handled instanceof Promise) handled.then(ack, () => log('a delivered frame was not kept; it comes again'))
    else ack()
  }

  /** Runs a callback of a delivered frame; gives what it returned. */
  function deliver<K extends keyof ImCallbacks>(name: K, ...args: Parameters<ImCallbacks[K]>): unknown {
    const handler = listeners.handlerOf(name)
    if (!handler) return undefined
    try {
      return handler(...args)
    } catch (error) {
      console.error('IM callback', name, 'failed', error)
      return Promise.reject(error)
    }
  }

  function handleFrame(frame: Frame): void {
    switch (frame.op) {
      case 'msg': {
        const delivered = toImMessage(frame.msg)
        if (!delivered) return
        // a kind this client does not know arrives as an unreadable text message
        acknowledge(frame, deliver(MESSAGE_CALLBACK[delivered.kind] ?? 'onTextMessage', delivered.message))
        return
      }
      case 'sent': {
        const id = str(frame.id) ?? ''
        const serverId = str(frame.serverId)
        const entry = pending.confirm(id)
        entry?.message.success?.(id, serverId)
        emit('onReceivedMessage', { id, mid: serverId })
        return
      }
      case 'read':
        acknowledge(
          frame,
          deliver('onReadMessage', { id: str(frame.id) ?? '', mid: str(frame.mid) ?? '', from: str(frame.from) ?? '' }),
        )
        return
      case 'presence': {
        const { op: _op, serverId: _serverId, ...presence } = frame
        acknowledge(
          frame,
          deliver('onPresence', { ...presence, type: str(frame.type) ?? '', from: str(frame.from) ?? '' }),
        )
        return
      }
      case 'roster':
      case 'rooms': {
        const seq = num(frame.seq)
        const entry = seq === undefined ? undefined : pendingRequests.get(seq)
        if (!entry || seq === undefined) return
        pendingRequests.delete(seq)
        cancel(entry.timer)
        if (Array.isArray(frame.items)) entry.request.success(frame.items.filter(isObject))
        else entry.request.error({ type: IM_ERROR.SERVER_ERROR, message: 'unreadable ' + frame.op })
        return
      }
      case 'error': {
        if (frame.kind === 'conflict') {
          // signed in elsewhere: the service ends this session, and it must not fight back
          report(IM_ERROR.SERVER_ERROR, str(frame.message))
          end()
        } else if (frame.kind === 'send' || frame.kind === 'rate_limited' || frame.kind === 'bad_frame') {
          // the refused message fails alone; the connection carries on. A refused
          // receipt or contact request is no message of the member's: nothing to mark.
          const reason = frame.kind === 'send' ? (str(frame.reason) ?? 'refused') : frame.kind
          if (!pending.fail(str(frame.id) ?? '', str(frame.message) ?? 'refused', reason)) log('refused: ' + reason)
        } else if (frame.kind === 'auth') {
          // the session's token ran out; the service closes the socket and the reconnect signs in anew
          token = null
        } else {
          log('service error ' + String(frame.kind))
        }
        return
      }
      default:
        // "pong" and anything unknown: nothing to do
        return
    }
  }

  function request<T>(op: 'roster' | 'rooms', req: ImRequest<T>): void {
    const seq = ++requestSeq
    const timer = later(() => {
      if (pendingRequests.delete(seq)) req.error({ type: IM_ERROR.DISCONNECTED, message: op + ' timed out' })
    }, requestTimeoutMs)
    pendingRequests.set(seq, { request: req as ImRequest<unknown>, timer })
    if (!rawSend({ op, seq })) {
      pendingRequests.delete(seq)
      cancel(timer)
      req.error({ type: IM_ERROR.DISCONNECTED, message: 'not connected' })
    }
  }

  /** Reconnects now rather than at the next attempt (or again after giving up). */
  function wake(): void {
    if (!options) return
    if (phase === 'waiting') {
      reconnectTimer = clearTimer(reconnectTimer)
      log('woken: reconnecting now')
      void attempt('reconnect')
    } else if (phase === 'closed' && gaveUp) {
      gaveUp = false
      reconnectTotal = 0
      log('woken: reconnecting after giving up')
      emit('onReconnect')
      void attempt('reconnect')
    }
  }
  ;(deps.onWake ?? browserWake)(wake)

  return {
    open(opts) {
      const busy = phase !== 'idle' && phase !== 'closed'
      const same =
        options !== null &&
        options.user.toLowerCase() === opts.user.toLowerCase() &&
        options.apiUrl === opts.apiUrl &&
        options.appKey === opts.appKey
      if (busy && same) {
        // already signed in (or signing in) as this user: keep the connection
        options = { ...opts }
        return
      }
      if (busy) {
        generation++
        detachSocket()
        reconnectTimer = clearTimer(reconnectTimer)
        dropPending()
      }
      if (!same) token = null
      // a token given with the options is tried first; refused, the password signs in
      if (opts.accessToken) token = { value: opts.accessToken, expiresAt: now() + TOKEN_MARGIN_MS * 2 }
      options = { ...opts }
      reconnectTotal = 0
      gaveUp = false
      wasOpened = false
      void attempt('initial')
    },

    close() {
      // the report that reconnecting gave up is answered by a close(): a later wake may still try
      if (!reportingClosed) gaveUp = false
      if (phase === 'idle' || phase === 'closed') {
        generation++
        return
      }
      end()
    },

    listen: listeners.listen,

    setPresence() {
      rawSend({ op: 'presence' })
    },

    isOpened: () => phase === 'open',

    getUniqueId: createMessageIds(now),

    createMessage: createMessageBuilder,

    send(message) {
      const connecting = phase === 'signing' || phase === 'connecting' || phase === 'waiting'
      if (message.kind === 'read') {
        // a receipt is not worth keeping: the partner's client does not wait for it
        rawSend(toFrame(message))
        return
      }
      if (phase !== 'open' && !connecting) return pending.refuse(message, 'not connected', 'not_connected')
      // a connection that confirms nothing in time is stalled: drop it and connect again
      const entry = pending.keep(message, () => {
        const s = socket
        if (s && phase === 'open') {
          socket = null
          heartbeatTimer = clearTimer(heartbeatTimer)
          discard(s)
          dropped()
        }
      })
      if (entry && phase === 'open') writeMessage(entry)
    },

    getRoster(req) {
      request<ImRosterItem>('roster', req)
    },

    listRooms(req) {
      request<ImRoom>('rooms', req)
    },

    get autoReconnectNumTotal() {
      return reconnectTotal
    },
    get autoReconnectNumMax() {
      return config.autoReconnectNumMax
    },
    errorKinds: IM_ERROR,
  }
}
