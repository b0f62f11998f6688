// The instant-messaging side of the platform: the IM client, the chat
// message store and the event bus the messaging pages use, with the tables
// they share (configuration, message kinds, emoji codes, storage keys).
// Nothing here touches the browser. Two implementations of the client: the
// stand-in's over a WebSocket (`platform/web/im/`) and one on the Easemob web
// SDK (`platform/web/easemob/`), chosen by the build (`platform/web/imProvider.ts`);
// `test/fakeIm.ts` scripts it for unit tests.

// ---------------------------------------------------------------------------
// Configuration

/** What the IM client is created with. */
export interface ImConfig {
  /** WebSocket address of the service */
  xmppURL: string
  /** REST address of the service (sign-in) */
  apiURL: string
  /** application key: 16-digit organisation number, "#", 8 lower-case letters */
  appkey: string
  https: boolean
  isMultiLoginSessions: boolean
  isWindowSDK: boolean
  isSandBox: boolean
  /** logs frame operations (never their contents) when set */
  isDebug: boolean
  /** reconnect attempts made after an unexpected drop before giving up */
  autoReconnectNumMax: number
  /** seconds between reconnect attempts */
  autoReconnectInterval: number
  isWebRTC: boolean
  isAutoLogin: boolean
}

/** The configuration table, with the service addresses and key of the build. */
export function createImConfig(im: { apiUrl: string; socketUrl: string; appKey: string }): ImConfig {
  return {
    xmppURL: im.socketUrl,
    apiURL: im.apiUrl,
    appkey: im.appKey,
    https: false,
    isMultiLoginSessions: false,
    isWindowSDK: false,
    isSandBox: false,
    isDebug: false,
    autoReconnectNumMax: 15,
    autoReconnectInterval: 2,
    isWebRTC: false,
    isAutoLogin: true,
  }
}

// ---------------------------------------------------------------------------
// Message kinds

export type MessageKind = 'img' | 'txt' | 'location' | 'video' | 'audio' | 'emoji' | 'chat' | 'customize'
/** what can be built and sent: the message kinds, command messages and read receipts */
export type OutgoingKind = MessageKind | 'cmd' | 'read'
/** how a message travels: one-to-one, or into a room */
export type ChatType = 'singleChat' | 'groupchat' | 'chatRoom'

export const MESSAGE_KINDS: readonly MessageKind[] = [
  'img',
  'txt',
  'location',
  'video',
  'audio',
  'emoji',
  'chat',
  'customize',
]

export function isRoomChat(chatType: string | undefined): boolean {
  return chatType === 'groupchat' || chatType === 'chatRoom'
}

/** A goods card, sent as a "customize" message. */
export interface GoodsCard {
  id: string | number
  title: string
  pic: string
  price: string | number
}

// ---------------------------------------------------------------------------
// Received messages and other records the client reports

/**
 * A message as the IM client hands it to the message callbacks. `type` says
 * how it was delivered ("chat" one-to-one, "groupchat"/"chatroom" in a room)
 * or that it could not be read ("error", with `errorText`).
 */
export interface ImMessage {
  /** the sender's id of the message (the id receipts refer to) */
  id: string
  /**
   * the key the delivery is known by, so a message that comes again is shown
   * once: the stand-in's service id; on Easemob the sender and its own id
   */
  serverId?: string
  type: 'chat' | 'groupchat' | 'chatroom' | 'error'
  chatType: ChatType
  from: string
  /** the receiver, or the room id for a room message */
  to: string
  /** ms since the epoch, stamped by the service */
  time?: number
  ext?: Record<string, unknown>
  /** text of "txt" and "emoji" messages */
  data?: string
  /** address of "img", "video", "audio" and "chat" (file) messages */
  url?: string
  filename?: string
  /** seconds, for voice and video */
  length?: number
  file_length?: number
  /** "customize": "goods" for a goods card */
  customEvent?: string
  customExts?: GoodsCard
  /** command messages */
  action?: string
  /** location messages */
  addr?: string
  lat?: number
  lng?: number
  /** why an "error" message could not be read */
  errorText?: string
}

/** Opened session information handed to `onOpened`. */
export interface ImOpenedInfo {
  accessToken?: string
  user: string
  /** seconds the token stays valid */
  expiresIn?: number
}

/** Error record handed to `onError`: `type` is one of the error kinds or "socket_error". */
export interface ImError {
  type: number | string
  message?: string
  /** for "socket_error": the id of the message that could not be sent, and why (`reason`) */
  data?: { mid?: string; reason?: string; [field: string]: unknown }
}

export interface ImPresence {
  type: string
  from: string
  to?: string
  status?: string
  [field: string]: unknown
}

/** The service confirmed a sent message: `id` is ours, `mid` the service's id. */
export interface ImSentReceipt {
  id: string
  mid?: string
}

/** The partner read one of our messages: `mid` is the id of that message. */
export interface ImReadReceipt {
  id: string
  mid: string
  from: string
}

export interface ImRosterItem {
  name: string
  subscription: string
  [field: string]: unknown
}

export interface ImRoom {
  roomId: string
  name: string
  [field: string]: unknown
}

// ---------------------------------------------------------------------------
// Outgoing messages

/** Fields of an outgoing message, given to the builder's `set`. */
export interface ImMessageFields {
  /** the text ("txt", "emoji"), or the goods record ("customize") */
  msg?: string | GoodsCard
  /** receiver, or room id */
  to?: string
  from?: string
  roomType?: boolean
  chatType?: ChatType
  /** for a read receipt: the id of the message being acknowledged */
  id?: string
  /** media address ("img", "video", "audio", "chat") */
  url?: string
  filename?: string
  length?: number
  file_length?: number
  /** command messages */
  action?: string
  /** location messages */
  addr?: string
  lat?: number
  lng?: number
  ext?: Record<string, unknown>
  /** the service confirmed the message: our id and the service's id */
  success?: (id: string, serverId?: string) => void
  /** the message could not be sent */
  fail?: (error: ImError) => void
}

/** What `send` takes: the built message. */
export interface ImOutgoingMessage extends Omit<ImMessageFields, 'id'> {
  /** our id of this message (a read receipt's own id) */
  id: string
  kind: OutgoingKind
  /** "groupchat" for a room message */
  group?: 'groupchat'
  /** for a read receipt: the id of the message it acknowledges */
  ackId?: string
}

export interface ImMessageBuilder {
  readonly body: ImOutgoingMessage
  set(fields: ImMessageFields): ImMessageBuilder
  /** marks the message for a room */
  setGroup(mark: 'groupchat'): ImMessageBuilder
}

/** The message builder every client uses: a kind and an id, then fields. */
export function createMessageBuilder(kind: OutgoingKind, id: string): ImMessageBuilder {
  const body: ImOutgoingMessage = { id, kind }
  const builder: ImMessageBuilder = {
    body,
    set(fields) {
      const { id: ackId, ...rest } = fields
      Object.assign(body, rest)
      if (ackId !== undefined) {
        if (kind === 'read') body.ackId = ackId
        else body.id = ackId
      }
      return builder
    },
    setGroup(mark) {
      body.group = mark
      if (!body.chatType || body.chatType === 'singleChat') body.chatType = 'groupchat'
      return builder
    },
  }
  return builder
}

// ---------------------------------------------------------------------------
// The IM client

export interface ImClientOpenOptions {
  apiUrl: string
  user: string
  pwd: string
  grant_type: 'password'
  appKey: string
  /** an access token the service gave before: tried first, the password is the fallback */
  accessToken?: string
}

/**
 * The callbacks of the IM client. A callback of a delivered message, receipt
 * or contact request may return a promise: the client acknowledges the
 * delivery to the service once it fulfilled (the service delivers it again
 * otherwise).
 */
export interface ImCallbacks {
  onOpened(info: ImOpenedInfo): void
  onClosed(): void
  /** a reconnect attempt starts */
  onReconnect(): void
  onSocketConnected(): void
  /** the service pushed the contact list */
  onRoster(items: ImRosterItem[]): void
  onInviteMessage(invitation: unknown): void
  onPresence(presence: ImPresence): void
  onTextMessage(message: ImMessage): void
  onEmojiMessage(message: ImMessage): void
  onPictureMessage(message: ImMessage): void
  onAudioMessage(message: ImMessage): void
  onVideoMessage(message: ImMessage): void
  onFileMessage(message: ImMessage): void
  onLocationMessage(message: ImMessage): void
  onCustomMessage(message: ImMessage): void
  onCmdMessage(message: ImMessage): void
  onError(error: ImError): void
  /** the service confirmed a message we sent */
  onReceivedMessage(receipt: ImSentReceipt): void
  /** the partner read a message we sent */
  onReadMessage(receipt: ImReadReceipt): void
}

/** The four connection error kinds, compared with an error's `type`. */
export interface ImErrorKinds {
  /** the socket dropped, or a reconnect attempt failed */
  DISCONNECTED: number
  /** the service ended the session (signed in elsewhere) */
  SERVER_ERROR: number
  /** the sign-in was refused (user or password) or could not be made */
  OPEN_ERROR: number
  /** the service refused the application key or the access token */
  AUTH_ERROR: number
}

export const IM_ERROR: Readonly<ImErrorKinds> = Object.freeze({
  OPEN_ERROR: 1,
  AUTH_ERROR: 2,
  DISCONNECTED: 3,
  SERVER_ERROR: 4,
})

/** `type` of the error reported when a message could not be sent. */
export const SOCKET_ERROR = 'socket_error'

/**
 * A new unique id for an outgoing message: the time, a counter and a random
 * part, so ids of one run differ in their last 10 characters.
 */
export function createMessageIds(now: () => number = Date.now): () => string {
  let seq = 0
  return () => {
    seq = (seq + 1) % 36 ** 4
    const random = Math.floor(Math.random() * 36 ** 6)
    return now().toString(36) + seq.toString(36).padStart(4, '0') + random.toString(36).padStart(6, '0')
  }
}

export interface ImRequest<T> {
  success(items: T[]): void
  error(error: ImError): void
}

export interface ImClient {
  /** Signs in in the background; reports through the callbacks, never synchronously from `open`. */
  open(options: ImClientOpenOptions): void
  /** Ends the connection (and any reconnecting); `onClosed` follows when a connection had been opened. */
  close(): void
  /** Installs the callbacks, replacing those given before. */
  listen(callbacks: Partial<ImCallbacks>): void
  /** Announces the member as online. */
  setPresence(): void
  isOpened(): boolean
  /** A new unique id for an outgoing message; ids differ in their last 10 characters. */
  getUniqueId(): string
  createMessage(kind: OutgoingKind, id: string): ImMessageBuilder
  /** Sends a built message; a failure is reported as a "socket_error" with `data.mid` = the message id. */
  send(message: ImOutgoingMessage): void
  getRoster(request: ImRequest<ImRosterItem>): void
  listRooms(request: ImRequest<ImRoom>): void
  /** reconnect attempts made since the connection was last open */
  readonly autoReconnectNumTotal: number
  /** reconnect attempts allowed */
  readonly autoReconnectNumMax: number
  readonly errorKinds: Readonly<ImErrorKinds>
}

// ---------------------------------------------------------------------------
// Event bus

/** Event name → the values its handlers get. */
export type EventMap = { [name: string]: unknown[] }

export interface EventBus<M extends EventMap> {
  on<K extends keyof M & string>(name: K, handler: (...values: M[K]) => void): void
  /** Removes one registration of exactly this handler. */
  off<K extends keyof M & string>(name: K, handler: (...values: M[K]) => void): void
  /** Runs the handlers in the order they were added. */
  fire<K extends keyof M & string>(name: K, ...values: M[K]): void
}

/** The "em." events of the messaging parts. */
export interface ImBusEvents extends EventMap {
  'em.xmpp.unreadspot': [message?: ImMessage]
  'em.main.ready': []
  'em.chatroom.leave': []
  'em.chat.session.remove': []
  'em.chat.audio.fileLoaded': []
  'em.main.deleteFriend': []
  'em.xmpp.error.sendMsgErr': [error: ImError]
  'em.xmpp.contacts.remove': []
  'em.xmpp.invite.joingroup': [invitation: unknown]
  'em.xmpp.subscribe': []
  'em.xmpp.subscribed': []
  'em.xmpp.group.leaveGroup': [presence: ImPresence]
  'em.xmpp.invite.deleteGroup': [presence: ImPresence]
  'em.xmpp.error.passwordErr': []
  'em.xmpp.error.tokenErr': []
  'em.chat.sendSuccess': [id: string, payload?: unknown]
}

export type ImBus = EventBus<ImBusEvents>

// ---------------------------------------------------------------------------
// Chat storage and the chat message store

// the keys live apart: the start-up and the home header bar read them without the rest
export * from './imKeys'

export interface MessagePart {
  type: 'txt' | 'emoji'
  /** the text, or the emoji picture's file name */
  data: string
}

export interface RenderedBody {
  type: MessageKind
  /** parts for "txt"/"emoji"; the file address for media; the address text for a place; "" for a goods card */
  data: MessagePart[] | string
  goods?: GoodsCard
  filename?: string
  length?: number
  location?: { addr: string; lat?: number; lng?: number }
}

/** One chat message as the store writes it and the chat pages read it. */
export interface RenderedRecord {
  /** kind followed by the message id */
  mid: string
  info: { from: string; to: string }
  username: string
  yourname: string
  style: '' | 'self'
  /** "YYYY-M-D H:m:s", not padded */
  time: string
  chatType: ChatType
  msg: RenderedBody
  isFail?: boolean
  /** an own message the service has not confirmed yet */
  isPending?: boolean
}

export interface ChatStoreEvents extends EventMap {
  /** the new record, its kind, the conversation's unread list after the append, the storage key */
  newChatMsg: [record: RenderedRecord, kind: MessageKind, list: RenderedRecord[], key: string]
}

/**
 * The chat message store. It owns the unread lists: it keeps each one parsed
 * in memory after first use, so the chat pages change them through
 * `setUnread`/`removeUnread`/`clearConversation` (or call `forget` after
 * writing the storage themselves).
 */
export interface ChatMessageStore {
  /** Stores a received message (`style` ""); a command message (no kind) is not stored: null. */
  saveReceived(message: ImMessage, kind?: MessageKind): RenderedRecord | null
  /** Stores a message the member sent (`style` "self"). */
  saveSent(message: ImOutgoingMessage, kind: MessageKind): RenderedRecord | null
  on: EventBus<ChatStoreEvents>['on']
  off: EventBus<ChatStoreEvents>['off']
  /** A copy of the unread list under the key (empty when none). */
  unread(key: string): RenderedRecord[]
  setUnread(key: string, list: RenderedRecord[]): void
  /** Removes the records with these `mid`s; gives the list left. */
  removeUnread(key: string, mids: Iterable<string>): RenderedRecord[]
  /** Empties the unread list and the shown history of a conversation. */
  clearConversation(key: string): void
  /** Drops what the store remembers of a key (or of every key) after the storage was written elsewhere. */
  forget(key?: string): void
  /** Settles when the writes made so far are durable; rejects when one of them failed. */
  whenWritten(): Promise<void>
}

// ---------------------------------------------------------------------------
// Emoji set of the chat window

export const EMOJI_PATH = '/static/images/faces/'
export const EMOJI_DELETE = '[del]'

const EMOJI_CODES = [
  '[):]',
  '[:D]',
  '[;)]',
  '[:o]',
  '[:p]',
  '[:@]',
  '[:s]',
  '[:$]',
  '[:(]',
  "[:'(]",
  '[:|]',
  '[8)]',
  '[:x]',
  '[:*]',
  '[^^]',
  '[zz]',
  '[:?]',
  '[!!]',
  '[>:(]',
  '[:-)]',
  '[xD]',
  '[T_T]',
  '[o_o]',
  '[-_-]',
  '[^_^]',
  '[<3]',
  '[</3]',
  '[ok]',
  '[yes]',
  '[no]',
  '[hi]',
  '[gf]',
  '[sun]',
  '[tea]',
  '[pie]',
] as const

/** Emoji code → picture file name, "[):]" → "ee_1.png" … "ee_35.png". */
export const EMOJI_MAP: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(EMOJI_CODES.map((code, i) => [code, `ee_${i + 1}.png`])),
)

/** The picker's three rows (`map1`, `map2`, `map3`): 12, 12 and 11 codes. */
export const EMOJI_ROWS: readonly Readonly<Record<string, string>>[] = [
  EMOJI_CODES.slice(0, 12),
  EMOJI_CODES.slice(12, 24),
  EMOJI_CODES.slice(24),
].map((row) => Object.freeze(Object.fromEntries(row.map((code) => [code, EMOJI_MAP[code]]))))

/** Splits a text into text parts and emoji parts (by the emoji code table). */
export function parseEmoji(text: string): MessagePart[] {
  const parts: MessagePart[] = []
  let from = 0
  let at = text.indexOf('[')
  while (at >= 0) {
    let matched = 0
    for (const length of [4, 5]) {
      const code = text.slice(at, at + length)
      if (code.length === length && Object.hasOwn(EMOJI_MAP, code)) {
        matched = length
        break
      }
    }
    if (matched) {
      if (at > from) parts.push({ type: 'txt', data: text.slice(from, at) })
      parts.push({ type: 'emoji', data: EMOJI_MAP[text.slice(at, at + matched)] })
      from = at + matched
      at = text.indexOf('[', from)
    } else {
      at = text.indexOf('[', at + 1)
    }
  }
  if (from < text.length) parts.push({ type: 'txt', data: text.slice(from) })
  return parts
}
