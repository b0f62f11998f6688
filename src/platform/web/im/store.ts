// The chat message store: turns received and sent messages into rendered
// records, appends them to their conversation's unread list in the key-value
// storage and then tells its listeners ("newChatMsg").
//
// A busy conversation's unread list can hold thousands of records, and the
// storage hands out a fresh copy (parsed anew) on every read. The store
// therefore keeps each list it has used parsed in memory and writes it back
// whole after each change: one append costs one write, not a read and a
// write. The lists are the store's to change; the chat pages change them
// through the store, or call `forget` after writing the storage themselves.

import {
  isRoomChat,
  parseEmoji,
  conversationKey,
  RENDERED_PREFIX,
  MY_USERNAME_KEY,
  type ChatMessageStore,
  type ChatStoreEvents,
  type ChatType,
  type GoodsCard,
  type ImMessage,
  type ImOutgoingMessage,
  type MessageKind,
  type RenderedBody,
  type RenderedRecord,
} from '../../im'
import type { StoragePort } from '../../types'
import { createEventBus } from './bus'

interface ChatStoreDeps {
  storage: StoragePort
  /** ms since the epoch; stamps sent messages and received ones the service did not stamp */
  now: () => number
  /** a write the storage could not persist (the storage also reports it to the user) */
  onWriteError?: (key: string, error: unknown) => void
}

/** "YYYY-M-D H:m:s" in local time, no padding. */
export function formatChatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

function goodsOf(value: unknown): GoodsCard {
  const g = (typeof value === 'object' && value !== null ? value : {}) as Partial<GoodsCard>
  return { id: g.id ?? '', title: g.title ?? '', pic: g.pic ?? '', price: g.price ?? '' }
}

interface Content {
  text?: string
  url?: string
  filename?: string
  length?: number
  goods?: unknown
  addr?: string
  lat?: number
  lng?: number
}

function renderBody(kind: MessageKind, c: Content): RenderedBody {
  switch (kind) {
    case 'txt':
    case 'emoji':
      return { type: kind, data: parseEmoji(c.text ?? '') }
    case 'img':
    case 'video':
    case 'audio':
    case 'chat': {
      const body: RenderedBody = { type: kind, data: c.url ?? '' }
      if (c.filename !== undefined) body.filename = c.filename
      if (c.length !== undefined) body.length = c.length
      return body
    }
    case 'location':
      return { type: kind, data: c.addr ?? '', location: { addr: c.addr ?? '', lat: c.lat, lng: c.lng } }
    case 'customize':
      return { type: kind, data: '', goods: goodsOf(c.goods) }
  }
}

export function createChatStore(deps: ChatStoreDeps): ChatMessageStore {
  const { storage, now } = deps
  const events = createEventBus<ChatStoreEvents>()
  /** the unread lists in use, parsed once */
  const lists = new Map<string, RenderedRecord[]>()
  /** writes not yet settled */
  const writing = new Set<Promise<void>>()

  function myName(): string {
    const value = storage.get<unknown>(MY_USERNAME_KEY)
    return typeof value === 'string' ? value : ''
  }

  function load(key: string): RenderedRecord[] {
    let list = lists.get(key)
    if (!list) {
      const stored = storage.get<unknown>(key)
      list = Array.isArray(stored) ? (stored as RenderedRecord[]) : []
      lists.set(key, list)
    }
    return list
  }

  function write(key: string, value: unknown): void {
    const done = storage.set(key, value)
    writing.add(done)
    done.then(
      () => writing.delete(done),
      (error: unknown) => {
        writing.delete(done)
        deps.onWriteError?.(key, error)
      },
    )
  }

  function append(record: RenderedRecord, kind: MessageKind, key: string): RenderedRecord {
    const list = load(key)
    list.push(record)
    write(key, list)
    // listeners get their own array: what they do with it cannot change the store's list
    events.fire('newChatMsg', record, kind, list.slice(), key)
    return record
  }

  return {
    saveReceived(message, kind) {
      if (!kind) return null
      const me = myName()
      const chatType: ChatType = message.chatType ?? (message.type === 'chat' ? 'singleChat' : 'groupchat')
      const partner = isRoomChat(chatType) ? message.to : message.from
      const record: RenderedRecord = {
        mid: kind + (message.id ?? message.serverId ?? String(now())),
        info: { from: message.from, to: message.to },
        username: me,
        yourname: message.from,
        style: '',
        time: formatChatTime(message.time ?? now()),
        chatType,
        msg: renderBody(kind, receivedContent(message)),
      }
      return append(record, kind, conversationKey(partner, me))
    },

    saveSent(message, kind) {
      const me = myName()
      const to = message.to ?? ''
      const chatType: ChatType = message.chatType ?? (message.group ? 'groupchat' : 'singleChat')
      const record: RenderedRecord = {
        mid: kind + message.id,
        info: { from: message.from || me, to },
        username: me,
        yourname: to,
        style: 'self',
        time: formatChatTime(now()),
        chatType,
        msg: renderBody(kind, sentContent(message)),
        // until the service confirms it: after a reload a message left so shows failed, never sent
        isPending: true,
      }
      return append(record, kind, conversationKey(to, me))
    },

    on: events.on,
    off: events.off,

    unread(key) {
      return load(key).slice()
    },

    setUnread(key, list) {
      const own = list.slice()
      lists.set(key, own)
      write(key, own)
    },

    removeUnread(key, mids) {
      const gone = new Set(mids)
      const rest = load(key).filter((record) => !gone.has(record.mid))
      lists.set(key, rest)
      write(key, rest)
      return rest.slice()
    },

    clearConversation(key) {
      lists.set(key, [])
      write(key, [])
      write(RENDERED_PREFIX + key, [])
    },

    whenWritten() {
      return Promise.all([...writing]).then(() => undefined)
    },

    forget(key) {
      if (key === undefined) lists.clear()
      else lists.delete(key)
    },
  }
}

function receivedContent(m: ImMessage): Content {
  return {
    text: m.data,
    url: m.url,
    filename: m.filename,
    length: m.length,
    goods: m.customExts,
    addr: m.addr,
    lat: m.lat,
    lng: m.lng,
  }
}

function sentContent(m: ImOutgoingMessage): Content {
  return {
    text: typeof m.msg === 'string' ? m.msg : undefined,
    url: m.url,
    filename: m.filename,
    length: m.length,
    goods: typeof m.msg === 'object' ? m.msg : undefined,
    addr: m.addr,
    lat: m.lat,
    lng: m.lng,
  }
}
