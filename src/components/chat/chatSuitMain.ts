// The chat window's input (`chatSuitMain`): the typed text with its emoji
// codes, the goods prompt, and sending a text or a goods card.
//
// A message is handed on ("saveSendMsg") as soon as it is sent, so it shows
// at once, marked as on its way until the service confirms it. While the IM
// connection is not open (still signing in, or ended by an earlier failure)
// the message waits a few seconds for it, after a new sign-in is started; if
// the connection does not come, the message is marked failed and can be sent
// again from the list (under the same id, so the service keeps it once).
// Nothing typed is lost.

import { reactive } from 'vue'
import {
  conversationKey,
  EMOJI_DELETE,
  EMOJI_MAP,
  MY_USERNAME_KEY,
  SOCKET_ERROR,
  type ChatType,
  type GoodsCard,
  type ImOutgoingMessage,
  type MessageKind,
  type RenderedRecord,
} from '../../platform/im'
import { readMember } from '../../services/session'
import type { ChatCtx } from './chatMsglist'
import { messageIdOf, sendTracker } from './sendState'

/** How long the goods prompt stays by itself. */
/** The longest text the IM service takes in one message (its frame limit leaves room for this and more). */
const MAX_TEXT_LENGTH = 5000
export const TEXT_TOO_LONG_TEXT = `消息过长，最多${MAX_TEXT_LENGTH}字，请分开发送`
/** How long a message waits for the connection before it counts as failed. */
export const CONNECT_WAIT_MS = 6000
const CONNECT_POLL_MS = 250
export const NOT_CONNECTED_TEXT = '网络连接已断开，消息未发出'

/** The payload of "saveSendMsg": the sent message, its kind and the input that sent it. */
export interface SaveSendPayload {
  msg: ImOutgoingMessage
  type: MessageKind
  /** the panel of this input stores the message; other open chat windows leave it */
  origin: symbol
}

interface ChatSuitMainOptions {
  your: string
  myName: string
  chatType: ChatType
  /** JSON text of the goods being viewed, when the window offers it as a card */
  goods?: string
  origin: symbol
}

/** The goods record of the page parameter, or null when it is missing or unreadable. */
function parseGoods(text: string | undefined): GoodsCard | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return null
    const g = value as Record<string, unknown>
    const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    if (str(g.id) === '') return null
    return { id: g.id as string | number, title: str(g.title), pic: str(g.pic), price: str(g.price) }
  } catch {
    return null
  }
}

/** The typed text after one emoji key: a code is added; "[del]" removes a whole trailing code or one character. */
export function applyEmojiKey(text: string, code: string): string {
  if (code !== EMOJI_DELETE) return text + code
  const open = text.lastIndexOf('[')
  const close = text.lastIndexOf(']')
  if (open >= 0 && close === text.length - 1 && (close - open === 3 || close - open === 4)) return text.slice(0, open)
  if (text === '') return text
  // one character, not half of one (an emoji typed from the keyboard is two UTF-16 units)
  const last = text.codePointAt(text.length - 2)
  return text.slice(0, last !== undefined && last > 0xffff ? -2 : -1)
}

const CODE_OF_FILE = new Map(Object.entries(EMOJI_MAP).map(([code, file]) => [file, code]))

/** The text a shown text message was typed as (emoji pictures back to their codes). */
export function typedTextOf(record: RenderedRecord): string {
  const parts = Array.isArray(record.msg?.data) ? record.msg.data : []
  return parts.map((p) => (p.type === 'emoji' ? (CODE_OF_FILE.get(p.data) ?? '') : p.data)).join('')
}

export function createChatSuitMain(ctx: ChatCtx, options: ChatSuitMainOptions) {
  const { client, bus } = ctx.im
  const platform = ctx.platform
  const tracker = sendTracker(ctx.storage, ctx.im.store)
  const key = conversationKey(options.your, String(ctx.storage.get<unknown>(MY_USERNAME_KEY) ?? ''))
  let closed = false
  /** sent while the connection was not open, oldest first */
  const waiting: Array<{ body: ImOutgoingMessage; until: number }> = []
  let pollTimer: unknown = null

  const state = reactive({
    /** the text being typed */
    userMessage: '',
    /** the text in the input field */
    inputMessage: '',
    goodsInfo: parseGoods(options.goods) as GoodsCard | null,
    /** the goods prompt is shown */
    hasGoods: false,
  })

  function hideGoods() {
    state.hasGoods = false
  }

  function setText(text: string) {
    state.userMessage = text
    state.inputMessage = text
  }

  /** A message could not be sent: its record is marked, and the message list shows it. */
  function failed(body: ImOutgoingMessage) {
    tracker.settle(key, body.id, 'failed')
    bus.fire('em.xmpp.error.sendMsgErr', {
      type: SOCKET_ERROR,
      message: 'not connected',
      data: { mid: body.id, reason: 'not_connected' },
    })
  }

  function transmit(body: ImOutgoingMessage) {
    try {
      client.send(body)
    } catch {
      // a refusal is reported through the IM error callback ("em.xmpp.error.sendMsgErr")
    }
  }

  function reconnect() {
    const member = readMember(ctx.storage)
    if (!member) return
    ctx.chat.open({ user: String(member.hx_openid ?? ''), pwd: String(member.hx_pwd ?? ''), grant_type: 'password' })
  }

  function pollConnection() {
    pollTimer = null
    const now = platform.now()
    if (client.isOpened()) {
      for (const entry of waiting.splice(0)) transmit(entry.body)
      return
    }
    let gaveUp = false
    while (waiting.length > 0 && waiting[0].until <= now) {
      failed(waiting.shift()!.body)
      gaveUp = true
    }
    if (gaveUp) ctx.msg(NOT_CONNECTED_TEXT)
    if (waiting.length > 0 && !closed) pollTimer = platform.setTimeout(pollConnection, CONNECT_POLL_MS)
  }

  function deliver(body: ImOutgoingMessage) {
    // queued behind earlier waiting messages, so the order of sending holds
    if (client.isOpened() && waiting.length === 0) return transmit(body)
    if (waiting.length === 0) reconnect()
    waiting.push({ body, until: platform.now() + CONNECT_WAIT_MS })
    if (pollTimer === null) pollTimer = platform.setTimeout(pollConnection, CONNECT_POLL_MS)
  }

  function build(kind: 'txt' | 'customize', content: string | GoodsCard, id = client.getUniqueId()): ImOutgoingMessage {
    const goods = typeof content === 'string' ? undefined : content
    return client.createMessage(kind, id).set({
      msg: content,
      from: options.myName,
      to: options.your,
      roomType: false,
      chatType: options.chatType,
      success(sentId, serverId) {
        tracker.settle(key, id, 'sent')
        bus.fire('em.chat.sendSuccess', serverId ?? sentId, goods ?? content)
      },
      fail() {
        tracker.settle(key, id, 'failed')
      },
    }).body
  }

  function send(kind: 'txt' | 'customize', content: string | GoodsCard) {
    const body = build(kind, content)
    tracker.begin(key, body.id)
    // shown first, so a failure reported while sending finds it
    ctx.events.emit('saveSendMsg', { msg: body, type: kind, origin: options.origin } satisfies SaveSendPayload)
    deliver(body)
  }

  /** Sends the typed text ("txt") or the offered goods card ("customize"); true when something was sent. */
  function sendMessage(kind: 'txt' | 'customize'): boolean {
    // the goods prompt stays through typed messages, until its card is sent or it is dismissed
    if (kind === 'customize') hideGoods()
    if (closed) return false
    if (kind === 'txt' && state.userMessage.trim() === '') return false
    if (kind === 'txt' && state.userMessage.length > MAX_TEXT_LENGTH) {
      // refused whole rather than cut: the member decides how to split it
      ctx.msg(TEXT_TOO_LONG_TEXT)
      return false
    }
    if (kind === 'customize' && !state.goodsInfo) return false
    if (kind === 'customize') {
      // the text being typed is a draft of its own: sending the card keeps it
      send(kind, state.goodsInfo!)
      return true
    }
    send(kind, state.userMessage)
    setText('')
    return true
  }

  /** Sends a failed message again under its own id (its record stays where it is and waits again). */
  function resend(record: RenderedRecord): boolean {
    if (closed) return false
    const id = messageIdOf(record)
    let body: ImOutgoingMessage
    if (record.msg?.type === 'customize' && record.msg.goods) body = build('customize', record.msg.goods, id)
    else {
      const text = typedTextOf(record)
      if (text.trim() === '') return false
      body = build('txt', text, id)
    }
    tracker.begin(key, id)
    deliver(body)
    return true
  }

  return Object.assign(state, {
    setText,
    sendMessage,
    resend,
    emojiAction(code: string) {
      setText(applyEmojiKey(state.userMessage, code))
    },
    /** Shows the goods prompt, when there is goods to offer, until its card is sent or it is dismissed. */
    offerGoods() {
      if (!state.goodsInfo) return
      state.hasGoods = true
    },
    /** The prompt's "×". */
    dismissGoods: hideGoods,
    /** The window is closed; the messages still waiting for the connection count as failed (and are given). */
    destroy(): ImOutgoingMessage[] {
      closed = true
      hideGoods()
      platform.clearTimeout(pollTimer)
      pollTimer = null
      const left = waiting.splice(0).map((entry) => entry.body)
      for (const body of left) tracker.settle(key, body.id, 'failed')
      return left
    },
  })
}

export type ChatSuitMain = ReturnType<typeof createChatSuitMain>
