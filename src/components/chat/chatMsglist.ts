// The chat window's message list (`chatMsglist`): the conversation's shown
// history, ten records at a time, with the unread records moved into it as
// they are shown; new messages of the conversation appended while the window
// is open; own messages that could not be sent marked failed, on screen and
// in the stored history.

import { reactive } from 'vue'
import {
  conversationKey,
  MY_USERNAME_KEY,
  type ChatMessageStore,
  type ChatStoreEvents,
  type ImError,
  type RenderedRecord,
} from '../../platform/im'
import type { Platform } from '../../platform/types'
import type { PageContext } from '../../services/context'
import { historyBook } from './history'
import { markOutcome, messageIdOf, sendTracker, type SendOutcome } from './sendState'

/** What the chat pieces (and the chat window) reach of the page context. */
export type ChatCtx = Pick<PageContext, 'storage' | 'im' | 'events' | 'nav' | 'chat' | 'msg'> & {
  platform: Pick<Platform, 'ui' | 'media' | 'now' | 'setTimeout' | 'clearTimeout'>
}

const PAGE_SIZE = 10
/** how far `scrollTop` jumps to reach the end of the list */
const SCROLL_STEP = 9999

type RenderMode = 'opening' | 'newMsg'

interface ChatMsglistOptions {
  /** the partner's IM user name */
  your: string
}

/** A record's time as stored ("YYYY-M-D H:m:s") with the clock padded, "2024-1-5 09:03:07". */
export function displayTime(time: unknown): string {
  const [date = '', clock = ''] = String(time ?? '')
    .trim()
    .split(/\s+/)
  if (!clock) return date
  return (
    date +
    ' ' +
    clock
      .split(':')
      .map((n) => n.padStart(2, '0'))
      .join(':')
  )
}

/** A gap after which a message shows its time again. */
const TIME_GAP_MS = 5 * 60 * 1000

function clockOf(time: unknown): number {
  const [date = '', clock = '0:0:0'] = String(time ?? '')
    .trim()
    .split(/\s+/)
  const [y, mo, d] = date.split('-').map(Number)
  const [h, mi, se] = clock.split(':').map(Number)
  const ms = new Date(y, (mo || 1) - 1, d || 1, h || 0, mi || 0, se || 0).getTime()
  return Number.isFinite(ms) ? ms : NaN
}

/** Whether the shown record at `index` carries its time: the first one, and any after a pause of five minutes. */
export function showsTime(records: readonly RenderedRecord[], index: number): boolean {
  if (index <= 0) return true
  const gap = clockOf(records[index].time) - clockOf(records[index - 1].time)
  return !(gap >= 0 && gap < TIME_GAP_MS)
}

function isRecord(value: unknown): value is RenderedRecord {
  return typeof value === 'object' && value !== null && typeof (value as RenderedRecord).mid === 'string'
}

/** Whether a shown record is the own message with this id (its `mid` is the kind followed by the id). */
function isFailedRecord(record: RenderedRecord, failedId: string): boolean {
  return record.style === 'self' && failedId !== '' && record.mid.endsWith(failedId)
}

export function createChatMsglist(ctx: ChatCtx, options: ChatMsglistOptions) {
  const store: ChatMessageStore = ctx.im.store
  const bus = ctx.im.bus
  const me = String(ctx.storage.get<unknown>(MY_USERNAME_KEY) ?? '')
  const key = conversationKey(options.your, me)
  const book = historyBook(ctx.storage)
  const tracker = sendTracker(ctx.storage, store)
  let stopTracking: (() => void) | null = null
  /** ids of own messages reported failed and not yet found in the history */
  const failedIds = new Set<string>()
  let listening = false
  let closed = false
  let scrollTimer: unknown = null

  const state = reactive({
    /** the records shown, oldest first */
    chatMsg: [] as RenderedRecord[],
    /** `mid` of the record to scroll into view */
    toView: '',
    scrollTop: 99999,
    /** how many history records are shown */
    shownCount: 0,
    /** id of the last message whose sending failed */
    errMid: '',
    /** a failure waits to be marked */
    hasFailure: false,
    /** the store's list of this conversation at its last new message */
    lastStoreList: [] as RenderedRecord[],
    /** the conversation's storage key (unread list; "rendered_" + key is the history) */
    key,
    /** older records wait in the stored history */
    get hasMore(): boolean {
      return book.size(key) > state.shownCount
    },
  })

  function scrollToEnd() {
    ctx.platform.clearTimeout(scrollTimer)
    // after the list has been laid out
    scrollTimer = ctx.platform.setTimeout(() => {
      scrollTimer = null
      if (!closed) state.scrollTop += SCROLL_STEP
    }, 0)
  }

  /** Shows records and moves them from the unread list into the history. */
  function renderMsg(list: readonly unknown[], renderKey: string, mode: RenderMode): void {
    if (closed) return
    const incoming = list.filter(isRecord)
    // a record already in the history (put there by another window of this
    // conversation, or an unread copy left behind) is stored once
    const known = book.recentMids(renderKey)
    const fresh: RenderedRecord[] = []
    for (const record of incoming) {
      if (known.has(record.mid)) continue
      known.add(record.mid)
      fresh.push(record)
    }
    if (book.size(renderKey) + fresh.length === 0) return
    // the history is written before the unread list loses the records: nothing is lost in between
    book.append(renderKey, fresh)
    if (mode === 'newMsg') {
      const shown = new Set(state.chatMsg.map((r) => r.mid))
      for (const record of incoming) {
        if (shown.has(record.mid)) continue
        shown.add(record.mid)
        state.chatMsg.push(record)
      }
    } else {
      const total = book.size(renderKey)
      state.chatMsg = book.slice(renderKey, Math.max(0, total - PAGE_SIZE), total)
    }
    state.toView = book.last(renderKey)?.mid ?? ''
    if (incoming.length > 0)
      store.removeUnread(
        renderKey,
        incoming.map((r) => r.mid),
      )
    state.shownCount = state.chatMsg.length
    if (state.hasFailure) renderFail()
    scrollToEnd()
  }

  /** Shows up to ten older records in front of the shown ones; gives how many. */
  function getHistoryMsg(): number {
    if (closed) return 0
    const shownFrom = book.size(key) - state.shownCount
    if (shownFrom <= 0) return 0
    const older = book.slice(key, Math.max(0, shownFrom - PAGE_SIZE), shownFrom)
    state.chatMsg.unshift(...older)
    state.shownCount += older.length
    return older.length
  }

  /** Marks the failed own messages, on screen and in the stored history; clears the waiting failure. */
  function renderFail(): void {
    const ids = [...failedIds]
    if (state.errMid) ids.push(state.errMid)
    const failed = (record: RenderedRecord) => ids.some((id) => isFailedRecord(record, id))
    for (const record of state.chatMsg) if (failed(record)) markOutcome(record, 'failed')
    // a message that failed was just sent: it is among the newest records
    book.updateRecent(key, failed, (record) => markOutcome(record, 'failed'))
    // ids not found belong to another conversation: they are not waited for
    failedIds.clear()
    state.errMid = ''
    state.hasFailure = false
  }

  function onSendError(error: ImError): void {
    const id = typeof error?.data?.mid === 'string' ? error.data.mid : ''
    if (!id || closed) return
    state.errMid = id
    state.hasFailure = true
    failedIds.add(id)
    // a message already shown is marked now rather than at the next update
    if (book.someRecent(key, (record) => isFailedRecord(record, id))) renderFail()
  }

  const onNewChatMsg = (...[record, , list, storeKey]: ChatStoreEvents['newChatMsg']) => {
    if (storeKey !== key) return
    state.lastStoreList = list
    if (record?.info?.from === options.your || record?.info?.to === options.your) renderMsg(list, key, 'newMsg')
  }

  /** Shows where an own message stands (the stored record has its mark already). */
  function showOutcome(id: string, outcome: SendOutcome | 'pending'): void {
    for (const record of state.chatMsg) {
      if (record.style !== 'self' || messageIdOf(record) !== id) continue
      if (outcome === 'pending') {
        delete record.isFail
        record.isPending = true
      } else markOutcome(record, outcome)
    }
  }

  /** A failed message goes out again: it waits once more, on screen and in the history. */
  function markPending(id: string): void {
    // through the view first (see the tracker's settle), then the stored record
    showOutcome(id, 'pending')
    book.updateRecent(
      key,
      (record) => record.style === 'self' && messageIdOf(record) === id,
      (record) => {
        delete record.isFail
        record.isPending = true
      },
    )
  }

  return Object.assign(state, {
    renderMsg,
    getHistoryMsg,
    renderFail,
    markPending,

    /** Shows the conversation: the stored history and the unread records, then follows it. */
    open() {
      stopTracking ??= tracker.listen((outcomeKey, id, outcome) => {
        if (outcomeKey === key && !closed) showOutcome(id, outcome)
      })
      renderMsg(store.unread(key), key, 'opening')
      if (store.unread(key).length > 0) store.setUnread(key, [])
      // messages left on their way by an earlier run (a reload) have nothing behind them now
      for (const id of tracker.stale(key)) tracker.settle(key, id, 'failed')
      if (listening) return
      listening = true
      bus.on('em.xmpp.error.sendMsgErr', onSendError)
      store.on('newChatMsg', onNewChatMsg)
    },

    /** The window is closed: nothing more is listened to or shown. */
    destroy() {
      closed = true
      ctx.platform.clearTimeout(scrollTimer)
      if (!listening) return
      listening = false
      stopTracking?.()
      stopTracking = null
      bus.off('em.xmpp.error.sendMsgErr', onSendError)
      store.off('newChatMsg', onNewChatMsg)
    },
  })
}

/** What a side of the conversation shows beside its messages: a picture, else the first letter of its name. */
export interface ChatAvatar {
  picture: string
  letter: string
}

export function chatAvatar(picture: unknown, name: unknown, fallback: string): ChatAvatar {
  const shown = typeof name === 'string' ? name.trim() : ''
  return {
    picture: typeof picture === 'string' ? picture.trim() : '',
    letter: shown ? Array.from(shown)[0].toUpperCase() : fallback,
  }
}
