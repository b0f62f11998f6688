// Where an own message stands: sent and waiting for the service's
// confirmation ("isPending"), confirmed (no mark) or failed ("isFail"). The
// marks live on the stored records, in the unread list or the shown history,
// so a reload finds them; a message still marked pending after a reload has
// no send behind it any more and shows failed. One tracker per storage: the
// chat window may close while its messages are still on their way.

import type { ChatMessageStore, RenderedRecord } from '../../platform/im'
import type { StoragePort } from '../../platform/types'
import { historyBook } from './history'

export type SendOutcome = 'sent' | 'failed'

interface SendTracker {
  /** A message of the conversation under `key` went out. */
  begin(key: string, id: string): void
  /** Whether a message is on its way in this run of the application. */
  inFlight(id: string): boolean
  /** The send ended: the stored record gets its mark; listeners hear of it. */
  settle(key: string, id: string, outcome: SendOutcome): void
  /** Ids of own messages of a conversation left on their way by an earlier run (nothing sends them now). */
  stale(key: string): string[]
  /** Follows outcomes; gives a function that stops it. */
  listen(fn: (key: string, id: string, outcome: SendOutcome) => void): () => void
}

/** The id of an own message from its record (`mid` is the kind followed by the id). */
export function messageIdOf(record: RenderedRecord): string {
  const kind = String(record.msg?.type ?? '')
  return record.mid.startsWith(kind) ? record.mid.slice(kind.length) : record.mid
}

/** Gives a record the mark of an outcome. */
export function markOutcome(record: RenderedRecord, outcome: SendOutcome): void {
  delete record.isPending
  if (outcome === 'failed') record.isFail = true
  else delete record.isFail
}

const trackers = new WeakMap<StoragePort, SendTracker>()
/** how far back a conversation is looked through for messages left on their way */
const SCANNED = 200

export function sendTracker(storage: StoragePort, store: ChatMessageStore): SendTracker {
  const known = trackers.get(storage)
  if (known) return known
  const book = historyBook(storage)
  const flying = new Map<string, string>()
  const listeners = new Set<(key: string, id: string, outcome: SendOutcome) => void>()

  const own = (id: string) => (record: RenderedRecord) => record.style === 'self' && messageIdOf(record) === id

  function mark(key: string, match: (record: RenderedRecord) => boolean, outcome: SendOutcome): void {
    book.updateRecent(key, match, (record) => markOutcome(record, outcome))
    const unread = store.unread(key)
    let changed = false
    for (const record of unread) {
      if (!match(record)) continue
      markOutcome(record, outcome)
      changed = true
    }
    if (changed) store.setUnread(key, unread)
  }

  const tracker: SendTracker = {
    begin(key, id) {
      flying.set(id, key)
    },
    inFlight: (id) => flying.has(id),
    settle(key, id, outcome) {
      flying.delete(id)
      // listeners first: a shown record is the stored one, and marked through the view's proxy its change is seen
      for (const fn of listeners) fn(key, id, outcome)
      mark(key, own(id), outcome)
    },
    stale(key) {
      const left = (record: RenderedRecord) =>
        record.style === 'self' && record.isPending === true && !flying.has(messageIdOf(record))
      const ids = new Set<string>()
      const newest = book.size(key)
      for (const record of book.slice(key, Math.max(0, newest - SCANNED), newest))
        if (left(record)) ids.add(messageIdOf(record))
      for (const record of store.unread(key)) if (left(record)) ids.add(messageIdOf(record))
      return [...ids]
    },
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
  trackers.set(storage, tracker)
  return tracker
}
