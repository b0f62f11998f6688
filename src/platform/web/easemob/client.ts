// The IM client on the Easemob web SDK: the port's operations and callbacks
// over one SDK connection. The SDK is handed in (`sdk`), so this module holds
// no import of it and runs in tests over a fake built from its declarations.
//
// The SDK signs in, keeps the socket alive and reconnects by itself (up to
// `autoReconnectNumMax` attempts); this client reports every drop and every
// failed attempt as "disconnected" and counts the attempts, as the pages expect.
// Messages sent and not yet confirmed wait through a drop and go out again
// under the same id once the connection is back; they fail ("socket_error")
// when the service refuses them, when the connection ends for good or when no
// confirmation comes in time. A refused message fails alone.
//
// What the live service does that the SDK's declarations do not say is
// written beside the code that relies on it (see also the README).

import type { EasemobChat } from 'easemob-websdk'
import {
  createMessageBuilder,
  createMessageIds,
  IM_ERROR,
  type ChatType,
  type GoodsCard,
  type ImClient,
  type ImClientOpenOptions,
  type ImConfig,
  type ImMessage,
  type ImOutgoingMessage,
  type ImPresence,
  type ImRequest,
  type ImRoom,
  type ImRosterItem,
} from '../../im'
import { createImListeners } from '../imListeners'
import { isObject, markUnreadable, messageHead, num, str, type MessageCallback } from '../imReceived'
import { createPendingSends, type PendingSend } from '../pendingSends'

/** The part of the SDK's connection this client uses (the real one is checked against it where the SDK is bound). */
export interface EasemobConnection {
  /** the access token of the open session */
  readonly token?: string
  open(parameters: { user: string; pwd?: string; accessToken?: string }): Promise<EasemobChat.LoginResult>
  close(): void
  isOpened(): boolean
  send(body: EasemobChat.MessageBody): Promise<EasemobChat.SendMsgResult>
  addEventHandler(id: string, handler: EasemobChat.EventHandlerType): void
  removeEventHandler(id: string): void
  getContacts(): Promise<EasemobChat.AsyncResult<EasemobChat.UserId[]>>
  getJoinedGroups(params: {
    pageNum: number
    pageSize: number
  }): Promise<EasemobChat.AsyncResult<EasemobChat.BaseGroupInfo[] | EasemobChat.GroupInfo[]>>
  publishPresence(params: { description: string }): Promise<void>
}

/** The SDK's message builder: a kind and an id, then the fields. */
export interface EasemobMessage {
  body?: EasemobChat.MessageBody
  set(options: EasemobChat.MessageSetParameters): void
}

/** What this client needs of the SDK's module. */
export interface EasemobSdk {
  connection: new (options: EasemobChat.ConnectionParameters) => EasemobConnection
  message: new (type: EasemobChat.MessageType, id?: string) => EasemobMessage
}

interface EasemobClientDeps {
  sdk: EasemobSdk
  config: ImConfig
  now?: () => number
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
  /** how long a sent message may wait for the service's confirmation, in ms */
  sendTimeoutMs?: number
  /** diagnostics (operation names and states only) */
  log?: (text: string) => void
}

/** Extension fields this client adds to every message (a peer on the plain SDK may ignore them). */
const EXT_MESSAGE_ID = 'mall_msg_id'
const EXT_KIND = 'mall_kind'
/** `customEvent` of a goods card; its fields travel in `customExts` as text. */
const GOODS_EVENT = 'goods'

const HANDLER_ID = 'mall-im-port'
/** own ids remembered for the service ids the partner's read receipts name */
const SENT_IDS_KEPT = 500

// ---------------------------------------------------------------------------
// Error codes of the SDK (its `statusCode` table) and what they mean here

const CODE = {
  REQUEST_TIMEOUT: -1,
  USER_NOT_ASSIGN: 0,
  OPEN_ERROR: 1,
  AUTH_ERROR: 2,
  DISCONNECTED: 16,
  AJAX_ERROR: 17,
  APPKEY_NOT_ASSIGN: 27,
  TOKEN_NOT_ASSIGN: 28,
  CLIENT_OFFLINE: 32,
  CONNECTION_CLOSED: 39,
  CONNECTION_ERROR: 40,
  TOKEN_EXPIRED: 56,
  SERVING_DISABLED: 57,
  USER_NOT_FOUND: 204,
  MESSAGE_PARAMETER_ERROR: 205,
  LOGIN_ANOTHER_DEVICE: 206,
  USER_REMOVED: 207,
  TOO_MANY_DEVICES: 214,
  KICKED_BY_CHANGE_PASSWORD: 216,
  KICKED_BY_OTHER_DEVICE: 217,
  USER_MUTED: 219,
  DEVICE_CHANGED: 220,
  USER_NOT_FRIEND: 221,
  SERVER_BUSY: 500,
  ILLEGAL_CONTENT: 501,
  EXTERNAL_LOGIC_BLOCKED: 502,
  SERVICE_NOT_ALLOW_MESSAGING: 506,
  SERVICE_NOT_ALLOW_MESSAGING_MUTE: 507,
  MODERATION_BLOCKED: 508,
  CURRENT_LIMITING: 509,
  WEBSOCKET_DISCONNECTED: 510,
  SIZE_LIMIT: 511,
  GROUP_NOT_JOINED: 602,
  PERMISSION_DENIED: 603,
  GROUP_NOT_EXIST: 605,
  CHATROOM_NOT_JOINED: 702,
  CHATROOM_NOT_EXIST: 705,
} as const

/** Sign-in and session errors → the port's connection error kinds. */
function connectionErrorKind(code: unknown): number | null {
  switch (code) {
    case CODE.OPEN_ERROR:
    case CODE.USER_NOT_ASSIGN:
    case CODE.USER_NOT_FOUND:
    case CODE.AJAX_ERROR:
    case CODE.REQUEST_TIMEOUT:
    case CODE.SERVING_DISABLED:
      return IM_ERROR.OPEN_ERROR
    case CODE.AUTH_ERROR:
    case CODE.APPKEY_NOT_ASSIGN:
    case CODE.TOKEN_NOT_ASSIGN:
    case CODE.TOKEN_EXPIRED:
    case CODE.USER_REMOVED:
    case CODE.KICKED_BY_CHANGE_PASSWORD:
      return IM_ERROR.AUTH_ERROR
    case CODE.LOGIN_ANOTHER_DEVICE:
    case CODE.KICKED_BY_OTHER_DEVICE:
    case CODE.TOO_MANY_DEVICES:
    case CODE.DEVICE_CHANGED:
      return IM_ERROR.SERVER_ERROR
    case CODE.DISCONNECTED:
    case CODE.CLIENT_OFFLINE:
    case CODE.CONNECTION_CLOSED:
    case CODE.CONNECTION_ERROR:
    case CODE.WEBSOCKET_DISCONNECTED:
      return IM_ERROR.DISCONNECTED
    default:
      return null
  }
}

/** Codes of a send that failed because the connection went, not because the message was refused. */
function isConnectionLoss(code: unknown): boolean {
  return (
    code === CODE.DISCONNECTED ||
    code === CODE.CLIENT_OFFLINE ||
    code === CODE.CONNECTION_CLOSED ||
    code === CODE.CONNECTION_ERROR ||
    code === CODE.WEBSOCKET_DISCONNECTED
  )
}

/** A refused send → the reason the pages know (`data.reason` of the "socket_error"). */
function sendFailureReason(code: unknown): string {
  switch (code) {
    case CODE.USER_NOT_FOUND:
      return 'unknown_recipient'
    case CODE.USER_NOT_FRIEND:
    case CODE.SERVICE_NOT_ALLOW_MESSAGING:
      return 'not_allowed'
    case CODE.GROUP_NOT_JOINED:
    case CODE.GROUP_NOT_EXIST:
    case CODE.PERMISSION_DENIED:
    case CODE.CHATROOM_NOT_JOINED:
    case CODE.CHATROOM_NOT_EXIST:
      return 'not_member'
    case CODE.CURRENT_LIMITING:
    case CODE.SERVER_BUSY:
      return 'rate_limited'
    case CODE.MESSAGE_PARAMETER_ERROR:
    case CODE.SIZE_LIMIT:
      return 'bad_frame'
    case CODE.ILLEGAL_CONTENT:
    case CODE.EXTERNAL_LOGIC_BLOCKED:
    case CODE.MODERATION_BLOCKED:
      return 'blocked'
    case CODE.USER_MUTED:
    case CODE.SERVICE_NOT_ALLOW_MESSAGING_MUTE:
      return 'muted'
    case CODE.REQUEST_TIMEOUT:
      return 'timeout'
    default:
      return isConnectionLoss(code) ? 'not_connected' : 'refused'
  }
}

// ---------------------------------------------------------------------------
// Messages between the port's shape and the SDK's

const textOrNumber = (value: unknown): string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''

function sdkChatType(chatType: ChatType | undefined, group?: string): EasemobChat.ChatType {
  if (chatType === 'chatRoom') return 'chatRoom'
  if (chatType === 'groupchat' || group === 'groupchat') return 'groupChat'
  return 'singleChat'
}

function portChatType(value: unknown): ChatType {
  return value === 'groupChat' ? 'groupchat' : value === 'chatRoom' ? 'chatRoom' : 'singleChat'
}

/** The SDK's kind of each port kind; emoji texts travel as text marked in `ext`. */
const SDK_KIND: Record<Exclude<ImOutgoingMessage['kind'], 'read'>, EasemobChat.MessageType> = {
  txt: 'txt',
  emoji: 'txt',
  img: 'img',
  audio: 'audio',
  video: 'video',
  chat: 'file',
  location: 'loc',
  customize: 'custom',
  cmd: 'cmd',
}

/** The SDK message body of an outgoing message, under the message's own id. */
function toSdkMessage(sdk: EasemobSdk, message: ImOutgoingMessage): EasemobChat.MessageBody | undefined {
  if (message.kind === 'read') {
    const receipt = new sdk.message('read', message.id)
    receipt.set({ id: message.ackId ?? '', to: message.to ?? '', chatType: 'singleChat' })
    return receipt.body
  }
  const type = SDK_KIND[message.kind]
  const ext: Record<string, unknown> = { ...(message.ext ?? {}), [EXT_MESSAGE_ID]: message.id }
  if (message.kind === 'emoji') ext[EXT_KIND] = 'emoji'
  const base = { chatType: sdkChatType(message.chatType, message.group), to: message.to ?? '', ext }
  const text = typeof message.msg === 'string' ? message.msg : ''
  let fields: EasemobChat.MessageSetParameters
  switch (message.kind) {
    case 'txt':
    case 'emoji':
      fields = { ...base, msg: text }
      break
    case 'customize': {
      const g: Partial<GoodsCard> = typeof message.msg === 'object' && message.msg ? message.msg : {}
      // the service keeps custom fields as text: numbers go as their text
      fields = {
        ...base,
        customEvent: GOODS_EVENT,
        customExts: {
          id: String(g.id ?? ''),
          title: String(g.title ?? ''),
          pic: String(g.pic ?? ''),
          price: String(g.price ?? ''),
        },
      }
      break
    }
    case 'img':
      fields = { ...base, url: message.url ?? '', file_length: message.file_length }
      break
    case 'audio':
    case 'video':
    case 'chat': {
      // an already uploaded file goes out by its address (`body`), as the SDK forwards one
      const filename = message.filename ?? ''
      const media = {
        ...base,
        filename,
        length: message.length,
        file_length: message.file_length,
        body: { url: message.url ?? '', type, filename },
      }
      fields = media as unknown as EasemobChat.MessageSetParameters
      break
    }
    case 'location':
      fields = { ...base, addr: message.addr ?? '', buildingName: '', lat: message.lat ?? 0, lng: message.lng ?? 0 }
      break
    case 'cmd':
      fields = { ...base, action: message.action ?? '' }
      break
  }
  const built = new sdk.message(type, message.id)
  built.set(fields)
  return built.body
}

/**
 * A received SDK message as the port's callbacks get it, with the callback to
 * run. `id` is the service's id (the one a read receipt names); `serverId`,
 * the key a delivery is known by, is the sender's own id when it sent one, so
 * a message sent again under its id after a drop is shown once.
 */
function fromSdkMessage(raw: unknown): { callback: MessageCallback; message: ImMessage } | null {
  if (!isObject(raw)) return null
  const message = messageHead(raw, portChatType(raw.chatType))
  if (!message) return null
  const ext = isObject(raw.ext) ? raw.ext : undefined
  const senderId = str(ext?.[EXT_MESSAGE_ID])
  message.serverId = senderId ? `${message.from.toLowerCase()}/${senderId}` : message.id
  const time = num(raw.time) ?? (typeof raw.time === 'string' ? num(Number(raw.time)) : undefined)
  if (time !== undefined) message.time = time
  if (ext) message.ext = ext
  let callback: MessageCallback = 'onTextMessage'
  let readable = true
  switch (raw.type) {
    case 'txt':
      callback = ext?.[EXT_KIND] === 'emoji' ? 'onEmojiMessage' : 'onTextMessage'
      message.data = str(raw.msg)
      readable = message.data !== undefined
      break
    case 'img':
    case 'audio':
    case 'video':
    case 'file': {
      callback =
        raw.type === 'img'
          ? 'onPictureMessage'
          : raw.type === 'audio'
            ? 'onAudioMessage'
            : raw.type === 'video'
              ? 'onVideoMessage'
              : 'onFileMessage'
      const body = isObject(raw.body) ? raw.body : {}
      message.url = str(raw.url) ?? str(body.url)
      readable = !!message.url
      const filename = str(raw.filename) ?? str(body.filename)
      if (filename !== undefined) message.filename = filename
      if (num(raw.length) !== undefined) message.length = num(raw.length)
      if (num(raw.file_length) !== undefined) message.file_length = num(raw.file_length)
      break
    }
    case 'custom': {
      callback = 'onCustomMessage'
      const g = raw.customExts
      readable = raw.customEvent === GOODS_EVENT && isObject(g)
      if (readable && isObject(g)) {
        message.customEvent = GOODS_EVENT
        message.customExts = {
          id: textOrNumber(g.id),
          title: str(g.title) ?? '',
          pic: str(g.pic) ?? '',
          price: textOrNumber(g.price),
        }
      }
      break
    }
    case 'loc':
      callback = 'onLocationMessage'
      message.addr = str(raw.addr)
      message.lat = num(raw.lat)
      message.lng = num(raw.lng)
      readable = message.addr !== undefined
      break
    case 'cmd':
      callback = 'onCmdMessage'
      message.action = str(raw.action)
      readable = message.action !== undefined
      break
    default:
      readable = false
  }
  if (!readable) markUnreadable(message)
  return { callback, message }
}

// ---------------------------------------------------------------------------
// The client

type Phase = 'idle' | 'opening' | 'open' | 'reconnecting' | 'closed'

function errorOf(value: unknown): { type: unknown; message?: string } {
  if (!isObject(value)) return { type: undefined }
  return { type: value.type, message: str(value.message) }
}

export function createEasemobImClient(deps: EasemobClientDeps): ImClient {
  const { sdk, config } = deps
  const now = deps.now ?? (() => Date.now())
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms))
  const cancel =
    deps.clearTimeout ?? ((handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>))
  const sendTimeoutMs = deps.sendTimeoutMs ?? 15_000
  const log = (text: string) => {
    if (config.isDebug) (deps.log ?? console.debug)('im: ' + text)
  }

  const listeners = createImListeners()
  const { emit, report } = listeners
  let connection: EasemobConnection | null = null
  let options: ImClientOpenOptions | null = null
  let phase: Phase = 'idle'
  /** bumped by every open and close: late answers of an older one are dropped */
  let generation = 0
  let reconnectTotal = 0
  let wasOpened = false
  let accessToken: string | undefined
  const pending = createPendingSends({ later, cancel, timeoutMs: sendTimeoutMs, onError: (e) => emit('onError', e) })
  /** service id → own id of messages sent lately (read receipts name the service's id) */
  const ownIdOf = new Map<string, string>()

  function confirm(id: string, serverId: string | undefined): void {
    const entry = pending.confirm(id)
    if (!entry) return
    if (serverId) {
      ownIdOf.set(serverId, id)
      if (ownIdOf.size > SENT_IDS_KEPT) ownIdOf.delete(ownIdOf.keys().next().value!)
    }
    entry.message.success?.(id, serverId)
    emit('onReceivedMessage', { id, mid: serverId })
  }

  function write(entry: PendingSend): void {
    const conn = connection
    if (!conn) return
    const id = entry.message.id
    let body: EasemobChat.MessageBody | undefined
    try {
      body = toSdkMessage(sdk, entry.message)
    } catch {
      body = undefined
    }
    if (!body) {
      pending.fail(id, 'message could not be built', 'bad_frame')
      return
    }
    entry.written = true
    const gen = generation
    settled(() => conn.send(body)).then(
      (result) => {
        if (gen === generation) confirm(id, str(result?.serverMsgId))
      },
      (reason: unknown) => {
        if (gen !== generation || !pending.waits(entry)) return
        const error = errorOf(reason)
        if (isConnectionLoss(error.type) && phase !== 'closed') {
          // the SDK gives up on what is on its way when the socket goes: it waits here for the next connection
          entry.written = false
          return
        }
        pending.fail(id, error.message ?? 'refused', sendFailureReason(error.type))
      },
    )
  }

  /** An SDK call as a promise, also when it throws instead of rejecting. */
  function settled<T>(call: () => Promise<T>): Promise<T> {
    try {
      return Promise.resolve(call())
    } catch (error) {
      return Promise.reject(error)
    }
  }

  /** The connection is over for good (until the next open). */
  function end(): void {
    generation++
    phase = 'closed'
    pending.failAll('not connected', 'not_connected')
    log('closed')
    if (wasOpened) {
      wasOpened = false
      emit('onClosed')
    }
  }

  function presenceOf(type: string, body: { from?: unknown; to?: unknown; status?: unknown }): ImPresence {
    const presence: ImPresence = { type, from: str(body.from) ?? '' }
    if (str(body.to) !== undefined) presence.to = str(body.to)
    presence.status = str(body.status) ?? ''
    return presence
  }

  function received(raw: unknown): void {
    const delivered = fromSdkMessage(raw)
    if (!delivered) return
    // the SDK acknowledges a delivery to the service itself: a promise the callback gives changes nothing
    const handler = listeners.handlerOf(delivered.callback)
    try {
      const done = handler?.(delivered.message)
      if (done instanceof Promise) done.catch((error) => console.error('IM message not kept', error))
    } catch (error) {
      console.error('IM callback', delivered.callback, 'failed', error)
    }
  }

  const handlers: EasemobChat.EventHandlerType = {
    onConnected() {
      // a sign-in that completes after close() must not leave a session open
      if (phase === 'closed' || phase === 'idle') return connection?.close()
      phase = 'open'
      reconnectTotal = 0
      wasOpened = true
      log('open')
      emit('onSocketConnected')
      emit('onOpened', {
        accessToken: connection?.token || accessToken,
        user: options?.user.toLowerCase() ?? '',
      })
      // what waited for the connection goes out now, in the order it was sent
      for (const entry of pending.unwritten()) write(entry)
    },
    onReconnecting() {
      if (phase === 'closed' || phase === 'idle') return
      pending.unwriteAll()
      const gen = generation
      report(IM_ERROR.DISCONNECTED, phase === 'open' ? 'connection dropped' : 'reconnect attempt failed')
      // the report's listener may have closed the client
      if (gen !== generation) return
      phase = 'reconnecting'
      reconnectTotal++
      log(`reconnect attempt ${reconnectTotal}`)
      emit('onReconnect')
    },
    onDisconnected(error) {
      // after close() the end was reported already; a sign-in that fails is reported by open()'s answer;
      // otherwise the SDK gave up reconnecting or the service ended the session
      if (phase === 'closed' || phase === 'idle' || phase === 'opening') return
      const kind = connectionErrorKind(errorOf(error).type)
      const gen = generation
      if (kind === IM_ERROR.SERVER_ERROR || kind === IM_ERROR.AUTH_ERROR) report(kind, errorOf(error).message)
      else {
        reconnectTotal = Math.max(reconnectTotal, config.autoReconnectNumMax)
        report(IM_ERROR.DISCONNECTED, errorOf(error).message ?? 'connection ended')
      }
      // the report's listener may have closed the client already
      if (gen === generation) end()
    },
    onError(error) {
      const { type, message } = errorOf(error)
      const kind = connectionErrorKind(type)
      // signed in elsewhere: the service ends this session, and it must not fight back
      if (kind === IM_ERROR.SERVER_ERROR && phase !== 'closed' && phase !== 'idle') {
        report(kind, message)
        end()
        connection?.close()
      } else log('service error ' + String(type))
    },
    onTextMessage: received,
    onImageMessage: received,
    onAudioMessage: received,
    onVideoMessage: received,
    onFileMessage: received,
    onLocationMessage: received,
    onCustomMessage: received,
    onCmdMessage: received,
    onReadMessage(body) {
      const acked = str(body.mid) ?? str(body.ackId) ?? ''
      emit('onReadMessage', { id: str(body.id) ?? '', mid: ownIdOf.get(acked) ?? acked, from: str(body.from) ?? '' })
    },
    onContactInvited: (body) => emit('onPresence', presenceOf('subscribe', body)),
    onContactAgreed: (body) => emit('onPresence', presenceOf('subscribed', body)),
    onContactRefuse: (body) => emit('onPresence', presenceOf('unsubscribed', body)),
    onContactDeleted: (body) => emit('onPresence', presenceOf('unsubscribe', body)),
    onGroupEvent(event) {
      const presence = { type: '', from: event.from, to: event.id, gid: event.id, status: '' }
      if (event.operation === 'inviteToJoin') emit('onInviteMessage', { ...event })
      else if (event.operation === 'destroy') emit('onPresence', { ...presence, type: 'deleteGroupChat' })
      else if (event.operation === 'removeMember') emit('onPresence', { ...presence, type: 'removedFromGroup' })
      else if (event.operation === 'acceptRequest')
        emit('onPresence', { ...presence, type: 'memberJoinPublicGroupSuccess' })
    },
  }

  function connectionFor(): EasemobConnection {
    if (connection) return connection
    const params: EasemobChat.ConnectionParameters = {
      appKey: config.appkey,
      autoReconnectNumMax: config.autoReconnectNumMax,
      delivery: true,
    }
    // with addresses set the service is reached there; without, the SDK looks its addresses up
    if (config.apiURL && config.xmppURL)
      Object.assign(params, { isHttpDNS: false, apiUrl: config.apiURL, url: config.xmppURL })
    connection = new sdk.connection(params)
    connection.addEventHandler(HANDLER_ID, handlers)
    return connection
  }

  function signIn(gen: number, opts: ImClientOpenOptions, useToken: boolean): void {
    const conn = connectionFor()
    const credentials = useToken
      ? { user: opts.user, accessToken: opts.accessToken }
      : { user: opts.user, pwd: opts.pwd }
    let pending: Promise<EasemobChat.LoginResult>
    try {
      pending = conn.open(credentials)
    } catch (error) {
      pending = Promise.reject(error)
    }
    pending.then(
      (result) => {
        if (gen !== generation) return
        accessToken = str(result?.accessToken) ?? accessToken
      },
      (reason: unknown) => {
        if (gen !== generation) return
        const { type, message } = errorOf(reason)
        // a kept token the service no longer takes: the password signs in instead
        if (useToken && opts.pwd) return signIn(gen, opts, false)
        log('sign-in failed: ' + String(type))
        report(connectionErrorKind(type) === IM_ERROR.AUTH_ERROR ? IM_ERROR.AUTH_ERROR : IM_ERROR.OPEN_ERROR, message)
        if (gen === generation) end()
      },
    )
  }

  return {
    open(opts) {
      const busy = phase === 'opening' || phase === 'open' || phase === 'reconnecting'
      const same = options !== null && options.user.toLowerCase() === opts.user.toLowerCase()
      if (busy && same) {
        options = { ...opts }
        return
      }
      if (busy) {
        // another member: this session ends first (ended before the SDK reports its close), without a report
        wasOpened = false
        end()
        connection?.close()
      }
      options = { ...opts }
      reconnectTotal = 0
      wasOpened = false
      phase = 'opening'
      const gen = ++generation
      // reported through the callbacks, never from within open()
      queueMicrotask(() => {
        if (gen === generation) signIn(gen, opts, !!opts.accessToken)
      })
    },

    close() {
      if (phase === 'idle' || phase === 'closed') {
        generation++
        return
      }
      end()
      connection?.close()
    },

    listen: listeners.listen,

    setPresence() {
      // the presence service may be off for the application: being connected is being online then
      const conn = connection
      if (phase === 'open' && conn)
        settled(() => conn.publishPresence({ description: 'online' })).catch(() => log('presence refused'))
    },

    isOpened: () => phase === 'open',

    getUniqueId: createMessageIds(now),

    createMessage: createMessageBuilder,

    send(message) {
      if (message.kind === 'read') {
        // a receipt is not worth keeping: the partner's client does not wait for it
        const body = phase === 'open' ? toSdkMessage(sdk, message) : undefined
        if (body && connection) settled(() => connection!.send(body)).catch(() => log('receipt not sent'))
        return
      }
      const connecting = phase === 'opening' || phase === 'reconnecting'
      if (phase !== 'open' && !connecting) return pending.refuse(message, 'not connected', 'not_connected')
      const entry = pending.keep(message)
      if (entry && phase === 'open') write(entry)
    },

    getRoster(req: ImRequest<ImRosterItem>) {
      if (phase !== 'open' || !connection) return req.error({ type: IM_ERROR.DISCONNECTED, message: 'not connected' })
      const conn = connection
      settled(() => conn.getContacts()).then(
        (result) => {
          const names = Array.isArray(result?.data) ? result.data : []
          req.success(
            names
              .map((entry: unknown) => (isObject(entry) ? str(entry.name) : str(entry)))
              .filter((name): name is string => !!name)
              .map((name) => ({ name, subscription: 'both' })),
          )
        },
        (reason: unknown) => req.error({ type: IM_ERROR.SERVER_ERROR, message: errorOf(reason).message }),
      )
    },

    listRooms(req: ImRequest<ImRoom>) {
      if (phase !== 'open' || !connection) return req.error({ type: IM_ERROR.DISCONNECTED, message: 'not connected' })
      const conn = connection
      settled(() => conn.getJoinedGroups({ pageNum: 1, pageSize: 500 })).then(
        (result) => {
          const groups: unknown[] = Array.isArray(result?.data) ? result.data : []
          req.success(
            groups.filter(isObject).flatMap((g) => {
              const roomId = str(g.groupid) ?? str(g.groupId)
              return roomId ? [{ roomId, name: str(g.groupname) ?? str(g.groupName) ?? roomId }] : []
            }),
          )
        },
        (reason: unknown) => req.error({ type: IM_ERROR.SERVER_ERROR, message: errorOf(reason).message }),
      )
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
