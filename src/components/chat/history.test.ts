/*
 * Drives the history book with generated records, then compares what the book answers with the raw
 * values left in the fake storage. Since a storage object keeps one book for its lifetime, reading
 * back as a new run means copying the stored data into a new platform first; otherwise the answers
 * would come from memory. The last group opens a chat window over a history the book has stored
 * and pages through it.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/fakePlatform'
import { chatContext, ME, MERCHANT, openChat, records } from '../../../test/chatTestKit'
import { ARCHIVE_CHUNK, historyBook, MAX_RECENT } from './history'

const KEY = MERCHANT + ME
const mids = (list: Array<{ mid: string }>) => list.map((r) => r.mid)

/** A storage whose reads are counted by key. */
function countedStorage() {
  const platform = createFakePlatform()
  const reads: string[] = []
  const get = platform.storage.get.bind(platform.storage)
  // Replaced before the book is made; the comma expression notes the key, then gives what the
  // bound original returns.
  platform.storage.get = ((key: string) => (reads.push(key), get(key))) as typeof platform.storage.get
  return { platform, storage: platform.storage, reads }
}

describe('conversation history book', () => {
  it('keeps the newest records under "rendered_" + key and older ones in archive chunks, in order', () => {
    const { platform, storage } = countedStorage()
    // 2100 records: the first 700 stay whole, then the second append makes 2100 and three chunks
    // of 500 move out, leaving 600 as the newest part.
    const all = records(0, 2 * MAX_RECENT + 100)
    const book = historyBook(storage)
    book.append(KEY, all.slice(0, 700))
    book.append(KEY, all.slice(700))

    const recent = platform.storageData.get('rendered_' + KEY) as unknown[]
    expect(recent.length).toBeLessThanOrEqual(MAX_RECENT)
    expect(mids(recent as never).at(-1)).toBe(all.at(-1)!.mid)
    expect(book.size(KEY)).toBe(all.length)
    expect(platform.storageData.get('rendered_' + KEY + '~index')).toEqual([
      ARCHIVE_CHUNK,
      ARCHIVE_CHUNK,
      ARCHIVE_CHUNK,
    ])
    // a fresh run reads the same history back
    const again = historyBook(createFakePlatformWith(platform.storageData).storage)
    expect(mids(again.slice(KEY, 0, all.length))).toEqual(mids(all))
    // This range takes the last 5 records of the first chunk, the whole second chunk and the first
    // 5 of the third.
    expect(mids(again.slice(KEY, 495, 1005))).toEqual(mids(all.slice(495, 1005)))
  })

  it('opens a long conversation reading only its newest part', () => {
    const seed = createFakePlatform()
    // Stored as eight chunks plus the newest 1000, so records 4990 to 4999 need no chunk; the
    // index is still read, hence its exclusion below.
    historyBook(seed.storage).append(KEY, records(0, 5000))
    const { storage, reads } = countedStorage()
    for (const [k, v] of seed.storageData) storage.set(k, v)
    const book = historyBook(storage)
    expect(mids(book.slice(KEY, 4990, 5000))).toEqual(mids(records(4990, 10)))
    expect(reads.filter((k) => k.startsWith('rendered_' + KEY + '~') && !k.endsWith('~index'))).toEqual([])
  })

  it('splits a history stored as one long list at its first read, losing nothing', () => {
    const platform = createFakePlatform()
    const all = records(0, 2500)
    platform.storageData.set('rendered_' + KEY, all)
    const book = historyBook(platform.storage)
    expect(book.size(KEY)).toBe(2500)
    expect((platform.storageData.get('rendered_' + KEY) as unknown[]).length).toBeLessThanOrEqual(MAX_RECENT)
    expect(mids(historyBook(createFakePlatformWith(platform.storageData).storage).slice(KEY, 0, 2500))).toEqual(
      mids(all),
    )
  })

  it('removes records wherever they are and keeps the last record under "rendered_" + key', () => {
    const platform = createFakePlatform()
    // 1501 records become two chunks and a newest part of 501. Removing record 3 and all 501
    // leaves 999, and the second chunk moves back as the newest part, so record 999 is last.
    const all = records(0, MAX_RECENT + ARCHIVE_CHUNK + 1)
    const book = historyBook(platform.storage)
    book.append(KEY, all)
    const recentMids = mids(platform.storageData.get('rendered_' + KEY) as never)
    expect(book.remove(KEY, [all[3].mid, ...recentMids])).toBe(recentMids.length + 1)
    expect(book.size(KEY)).toBe(all.length - recentMids.length - 1)
    expect(book.last(KEY)!.mid).toBe(all[all.length - recentMids.length - 1].mid)
    expect(mids(platform.storageData.get('rendered_' + KEY) as never).at(-1)).toBe(book.last(KEY)!.mid)
  })

  it('clears every part of a conversation', () => {
    const t = chatContext()
    const book = historyBook(t.platform.storage)
    book.append(KEY, records(0, 2 * MAX_RECENT))
    book.clear(KEY, t.im.store)
    expect([...t.platform.storageData.keys()].filter((k) => k.startsWith('rendered_' + KEY + '~'))).toEqual([])
    expect(t.platform.storageData.get('rendered_' + KEY)).toEqual([])
    expect(book.size(KEY)).toBe(0)
  })
})

describe('chat window over a long history', () => {
  it('pages back across archive chunks without skipping or repeating a record', () => {
    const t = chatContext()
    const all = records(0, MAX_RECENT + 37)
    historyBook(t.platform.storage).append(KEY, all)
    const list = openChat(t).panel!.list
    // The condition itself does the paging; the loop ends once a call gives 0.
    while (list.getHistoryMsg() > 0);
    expect(mids(list.chatMsg)).toEqual(mids(all))
  })
})

function createFakePlatformWith(data: Map<string, unknown>) {
  const platform = createFakePlatform()
  // Cloned, so the two platforms share no record objects.
  for (const [k, v] of data) platform.storageData.set(k, structuredClone(v))
  return platform
}
