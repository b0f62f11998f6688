// Measures what one append costs the chat message store when the
// conversation already holds many records, over the browser build's storage
// (values kept in memory as JSON text, as at run time; IndexedDB left out).
// `npm run bench` prints it; the store's test holds it to its budget.

import type { ImMessage } from '../../src/platform/im'
import { loadStorage } from '../../src/platform/web/storage'
import { createChatStore } from '../../src/platform/web/im/store'

export interface StoreBenchResult {
  records: number
  appends: number
  /** one append through the store */
  medianMs: number
  maxMs: number
  /** the same append done by reading the list from storage, appending and writing it back */
  naiveMedianMs: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function message(i: number): ImMessage {
  return {
    id: 'bench-' + i,
    type: 'chat',
    chatType: 'singleChat',
    from: 'merchant_a1',
    to: 'member_b2',
    time: 1_734_000_000_000 + i * 1000,
    data: `第${i}条消息：请问这款奶粉还有货吗[):]`,
  }
}

export async function benchStoreAppend(
  options: { records?: number; appends?: number } = {},
): Promise<StoreBenchResult> {
  const records = options.records ?? 10_000
  const appends = options.appends ?? 20
  const storage = await loadStorage({ indexedDB: null, onFailure: () => {} })
  await storage.set('myUsername', 'member_b2')
  const key = 'merchant_a1member_b2'

  // render the records with a store over a plain map, then write them in one go
  const scratch = new Map<string, unknown>([['myUsername', 'member_b2']])
  const filler = createChatStore({
    storage: {
      get: <T>(k: string) => scratch.get(k) as T | undefined,
      set: async (k, v) => void scratch.set(k, v),
      remove: async (k) => void scratch.delete(k),
      keys: () => [...scratch.keys()],
    },
    now: () => 1_734_000_000_000,
  })
  for (let i = 0; i < records; i++) filler.saveReceived(message(i), 'txt')
  await storage.set(key, filler.unread(key))

  // a fresh store: its first append reads the list once, like the first message after start-up

  const store = createChatStore({ storage, now: () => 1_734_000_000_000 })
  const times: number[] = []
  for (let i = 0; i < appends; i++) {
    const started = performance.now()
    store.saveReceived(message(records + i), 'txt')
    times.push(performance.now() - started)
  }

  const naive: number[] = []
  for (let i = 0; i < appends; i++) {
    const started = performance.now()
    const list = storage.get<unknown[]>(key) ?? []
    list.push(message(i))
    await storage.set(key, list)
    naive.push(performance.now() - started)
  }

  return { records, appends, medianMs: median(times), maxMs: Math.max(...times), naiveMedianMs: median(naive) }
}
