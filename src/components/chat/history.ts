// The shown history of each conversation, as the chat window and the
// conversation list share it.
//
// Layout in the key-value storage: "rendered_" + conversation key holds the
// newest records (oldest first), so every reader of that key still finds the
// conversation's last shown record there. A long history keeps its older
// records in archive chunks ("rendered_" + key + "~0", "~1", … oldest first)
// listed, by size, under "rendered_" + key + "~index". Each value is parsed
// once per run and kept here; a change rewrites only the part it touched, so
// opening a conversation and storing a message into it cost the same with ten
// records or ten thousand. A history stored as one long list (as earlier
// versions did) is split at its first read. Only the chat pages write these
// keys, and only through this book.

import { RENDERED_PREFIX, type ChatMessageStore, type RenderedRecord } from '../../platform/im'
import type { StoragePort } from '../../platform/types'

/** records per archive chunk */
export const ARCHIVE_CHUNK = 500
/** the newest part grows up to this before its oldest chunk is archived */
export const MAX_RECENT = 2 * ARCHIVE_CHUNK

interface HistoryBook {
  /** How many records the history holds. */
  size(key: string): number
  /** The history's records from `from` up to (not including) `to`, oldest first; the book's own records. */
  slice(key: string, from: number, to: number): RenderedRecord[]
  /** The newest record, if any. */
  last(key: string): RenderedRecord | undefined
  /** The `mid`s of the newest records (where any record still arriving belongs). */
  recentMids(key: string): Set<string>
  /** Whether one of the newest records matches. */
  someRecent(key: string, match: (record: RenderedRecord) => boolean): boolean
  /** Appends records and stores them. */
  append(key: string, records: readonly RenderedRecord[]): void
  /** Changes the newest records that match and stores them; gives how many changed. */
  updateRecent(
    key: string,
    match: (record: RenderedRecord) => boolean,
    change: (record: RenderedRecord) => void,
  ): number
  /** Drops records by `mid` and stores the rest; gives how many went. */
  remove(key: string, mids: Iterable<string>): number
  /** Empties the conversation: its unread list (through the store) and its whole history. */
  clear(key: string, store: ChatMessageStore): void
}

interface Entry {
  /** the newest records, kept under "rendered_" + key */
  recent: RenderedRecord[]
  /** sizes of the archive chunks, oldest first */
  sizes: number[]
  /** archive chunks read so far */
  archives: Map<number, RenderedRecord[]>
}

const books = new WeakMap<StoragePort, HistoryBook>()

function recordsOf(value: unknown): RenderedRecord[] {
  return Array.isArray(value) ? (value.filter((r) => typeof r === 'object' && r !== null) as RenderedRecord[]) : []
}

function sizesOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((n): n is number => Number.isInteger(n) && n >= 0) : []
}

const recentKey = (key: string) => RENDERED_PREFIX + key
const indexKey = (key: string) => RENDERED_PREFIX + key + '~index'
const archiveKey = (key: string, i: number) => RENDERED_PREFIX + key + '~' + i

/** The book of a storage (one per application run). */
export function historyBook(storage: StoragePort, onWriteError: (error: unknown) => void = () => {}): HistoryBook {
  const known = books.get(storage)
  if (known) return known
  const entries = new Map<string, Entry>()

  function write(storageKey: string, value: unknown) {
    // the storage reports a failed write to the user itself; the memory copy stays current
    storage.set(storageKey, value).catch(onWriteError)
  }

  function archive(key: string, entry: Entry, i: number): RenderedRecord[] {
    let chunk = entry.archives.get(i)
    if (!chunk) {
      chunk = recordsOf(storage.get(archiveKey(key, i)))
      entry.archives.set(i, chunk)
    }
    return chunk
  }

  /** Moves the oldest records of a too long newest part into archive chunks. */
  function split(key: string, entry: Entry) {
    if (entry.recent.length <= MAX_RECENT) return
    // the chunks and their index are written before the newest part loses the records
    while (entry.recent.length > MAX_RECENT) {
      const chunk = entry.recent.splice(0, ARCHIVE_CHUNK)
      const i = entry.sizes.length
      entry.archives.set(i, chunk)
      entry.sizes.push(chunk.length)
      write(archiveKey(key, i), chunk)
    }
    write(indexKey(key), entry.sizes)
  }

  function load(key: string): Entry {
    let entry = entries.get(key)
    if (!entry) {
      entry = {
        recent: recordsOf(storage.get(recentKey(key))),
        sizes: sizesOf(storage.get(indexKey(key))),
        archives: new Map(),
      }
      entries.set(key, entry)
      if (entry.recent.length > MAX_RECENT) {
        split(key, entry)
        write(recentKey(key), entry.recent)
      }
    }
    return entry
  }

  const archived = (entry: Entry) => entry.sizes.reduce((sum, n) => sum + n, 0)

  /** A newest part left empty takes the newest archive chunk back, so "rendered_" + key keeps the last record. */
  function refill(key: string, entry: Entry) {
    while (entry.recent.length === 0 && entry.sizes.length > 0) {
      const i = entry.sizes.length - 1
      entry.recent = archive(key, entry, i)
      entry.archives.delete(i)
      entry.sizes.pop()
      write(recentKey(key), entry.recent)
      write(indexKey(key), entry.sizes)
      void storage.remove(archiveKey(key, i)).catch(onWriteError)
    }
  }

  const book: HistoryBook = {
    size(key) {
      const entry = load(key)
      return archived(entry) + entry.recent.length
    },

    slice(key, from, to) {
      const entry = load(key)
      const out: RenderedRecord[] = []
      let offset = 0
      const take = (records: RenderedRecord[], start: number) => {
        const lo = Math.max(from, start)
        const hi = Math.min(to, start + records.length)
        for (let i = lo; i < hi; i++) {
          // a chunk lost from storage holds fewer records than its index says
          const record = records[i - start]
          if (record) out.push(record)
        }
      }
      for (let i = 0; i < entry.sizes.length; i++) {
        const size = entry.sizes[i]
        if (offset + size > from && offset < to) take(archive(key, entry, i), offset)
        offset += size
      }
      if (offset + entry.recent.length > from && offset < to) take(entry.recent, offset)
      return out
    },

    last(key) {
      const recent = load(key).recent
      return recent[recent.length - 1]
    },

    recentMids(key) {
      return new Set(load(key).recent.map((r) => r.mid))
    },

    someRecent(key, match) {
      return load(key).recent.some(match)
    },

    append(key, records) {
      if (records.length === 0) return
      const entry = load(key)
      for (const record of records) entry.recent.push(record)
      split(key, entry)
      write(recentKey(key), entry.recent)
    },

    updateRecent(key, match, change) {
      const entry = load(key)
      let changed = 0
      for (const record of entry.recent) {
        if (!match(record)) continue
        change(record)
        changed++
      }
      if (changed > 0) write(recentKey(key), entry.recent)
      return changed
    },

    remove(key, mids) {
      const gone = new Set(mids)
      if (gone.size === 0) return 0
      const entry = load(key)
      let removed = 0
      const found = (records: RenderedRecord[]) => records.filter((r) => gone.has(r.mid))
      const inRecent = found(entry.recent)
      if (inRecent.length > 0) {
        removed += inRecent.length
        entry.recent = entry.recent.filter((r) => !gone.has(r.mid))
        inRecent.forEach((r) => gone.delete(r.mid))
        write(recentKey(key), entry.recent)
      }
      // older records are looked for only while some are still missing
      for (let i = entry.sizes.length - 1; i >= 0 && gone.size > 0; i--) {
        const chunk = archive(key, entry, i)
        const inChunk = found(chunk)
        if (inChunk.length === 0) continue
        removed += inChunk.length
        const kept = chunk.filter((r) => !gone.has(r.mid))
        inChunk.forEach((r) => gone.delete(r.mid))
        entry.archives.set(i, kept)
        entry.sizes[i] = kept.length
        write(archiveKey(key, i), kept)
        write(indexKey(key), entry.sizes)
      }
      refill(key, entry)
      return removed
    },

    clear(key, store) {
      const entry = load(key)
      for (let i = 0; i < entry.sizes.length; i++) void storage.remove(archiveKey(key, i)).catch(onWriteError)
      if (entry.sizes.length > 0) void storage.remove(indexKey(key)).catch(onWriteError)
      entries.set(key, { recent: [], sizes: [], archives: new Map() })
      // the store writes both empty lists ("rendered_" + key included)
      store.clearConversation(key)
    },
  }
  books.set(storage, book)
  return book
}
