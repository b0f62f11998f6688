// A scripted IM client for unit tests: records what the application asks of
// it (opens, closes, sends, presence, roster and room requests) and lets the
// test play the service's side by firing the callbacks.

import {
  createMessageBuilder,
  IM_ERROR,
  type ImCallbacks,
  type ImClient,
  type ImError,
  type ImMessage,
  type ImClientOpenOptions,
  type ImOutgoingMessage,
  type ImRequest,
  type ImRoom,
  type ImRosterItem,
} from '../src/platform/im'

export type FakeAnswer<T> = { items: T[] } | { error: ImError } | 'pending'

export interface FakeImClient extends ImClient {
  /** every open, in order */
  opens: ImClientOpenOptions[]
  closes: number
  presences: number
  /** every message given to `send`, receipts included */
  sent: ImOutgoingMessage[]
  /** the callbacks last installed with `listen` */
  callbacks: Partial<ImCallbacks>
  listens: number
  opened: boolean
  /** what `send` does: deliver (default) or fail with a socket error */
  sendMode: 'ok' | 'fail'
  rosterAnswer: FakeAnswer<ImRosterItem>
  roomsAnswer: FakeAnswer<ImRoom>
  rosterRequests: Array<ImRequest<ImRosterItem>>
  roomRequests: Array<ImRequest<ImRoom>>
  autoReconnectNumTotal: number
  autoReconnectNumMax: number
  /** calls an installed callback as the service would */
  fire<K extends keyof ImCallbacks>(name: K, ...args: Parameters<ImCallbacks[K]>): void
  /** the session opened: sets `opened` and fires `onOpened` */
  acceptOpen(accessToken?: string): void
  /** the receipts sent, as `{ mid, to }` */
  receipts(): Array<{ mid: string; to: string }>
}

let messageSeq = 0

/** A received message with the fields a test does not care about filled in. */
export function imMessage(fields: Partial<ImMessage> & { from: string; to: string }): ImMessage {
  messageSeq++
  return {
    id: `msg-${messageSeq}`,
    type: 'chat',
    chatType: 'singleChat',
    time: new Date(2024, 0, 5, 9, 3, 7).getTime(),
    ...fields,
  }
}

export function createFakeIm(): FakeImClient {
  let idSeq = 0
  function answer<T>(a: FakeAnswer<T>, request: ImRequest<T>) {
    if (a === 'pending') return
    if ('items' in a) request.success(a.items)
    else request.error(a.error)
  }
  const fake: FakeImClient = {
    opens: [],
    closes: 0,
    presences: 0,
    sent: [],
    callbacks: {},
    listens: 0,
    opened: false,
    sendMode: 'ok',
    rosterAnswer: { items: [] },
    roomsAnswer: { items: [] },
    rosterRequests: [],
    roomRequests: [],
    autoReconnectNumTotal: 0,
    autoReconnectNumMax: 15,
    errorKinds: IM_ERROR,

    open(options) {
      fake.opens.push({ ...options })
    },
    close() {
      fake.closes++
      fake.opened = false
    },
    listen(callbacks) {
      fake.listens++
      fake.callbacks = { ...callbacks }
    },
    setPresence() {
      fake.presences++
    },
    isOpened: () => fake.opened,
    getUniqueId() {
      idSeq++
      return `fake-id-${String(idSeq).padStart(10, '0')}`
    },
    createMessage: createMessageBuilder,
    send(message) {
      fake.sent.push(message)
      if (fake.sendMode === 'fail') {
        const error: ImError = { type: 'socket_error', message: 'not connected', data: { mid: message.id } }
        message.fail?.(error)
        fake.callbacks.onError?.(error)
      }
    },
    getRoster(request) {
      fake.rosterRequests.push(request)
      answer(fake.rosterAnswer, request)
    },
    listRooms(request) {
      fake.roomRequests.push(request)
      answer(fake.roomsAnswer, request)
    },

    fire(name, ...args) {
      const handler = fake.callbacks[name] as ((...a: unknown[]) => void) | undefined
      if (!handler) throw new Error(`no ${String(name)} callback installed`)
      handler(...args)
    },
    acceptOpen(accessToken = 'token-abc') {
      fake.opened = true
      fake.fire('onOpened', { accessToken, user: fake.opens.at(-1)?.user ?? '' })
    },
    receipts() {
      return fake.sent.filter((m) => m.kind === 'read').map((m) => ({ mid: m.ackId ?? '', to: m.to ?? '' }))
    },
  }
  return fake
}
