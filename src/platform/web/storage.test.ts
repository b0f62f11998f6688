import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { InactiveTabError, loadStorage, type StorageFailure, type StorageOptions } from './storage'

const DB = 'quorvel_mall'

/** A fresh, empty browser profile; loading twice from it is an app restart. */
function profile(extra: StorageOptions = {}) {
  // One factory per profile keeps tests apart, while every load of the same profile reuses it and
  // so finds the earlier records.
  const factory = new IDBFactory()
  const failures: StorageFailure[] = []
  // Later spreads win: options of one load override those of the profile, which override the
  // defaults. An explicit undefined also overrides, so protectedKeys: undefined cancels a
  // profile's list and loadStorage falls back to its built-in one.
  const load = (more: StorageOptions = {}) =>
    loadStorage({ indexedDB: factory, onFailure: (f) => failures.push(f), ...extra, ...more })
  return { factory, failures, load }
}

/**
 * Opens without a version, so it takes the database as it stands. Call it only after a load: on an
 * empty factory it would create version 1 without the object stores, and the next load would get
 * no upgrade event to add them. The caller closes the connection.
 */
async function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
}

async function rawGet(factory: IDBFactory, store: string, key: string): Promise<unknown> {
  const db = await rawDb(factory)
  try {
    return await new Promise((resolve, reject) => {
      // A get for a missing key succeeds with undefined, so an undefined result here means the
      // record is absent, not that the read failed.
      const r = db.transaction(store, 'readonly').objectStore(store).get(key)
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
  } finally {
    db.close()
  }
}

async function rawDelete(factory: IDBFactory, store: string, key: string): Promise<void> {
  const db = await rawDb(factory)
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite')
    tx.objectStore(store).delete(key)
    // Resolves on the transaction's completion, not on the delete request's success, so the
    // removal is committed before the next load reads.
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
  db.close()
}

/** Every byte of a stored record as text, so a secret in clear would show up in it. */
function recordText(record: unknown): string {
  // JSON shows an ArrayBuffer as {} and a Uint8Array as numbered entries, so text inside binary
  // fields would go unseen here; the loop below decodes those fields separately.
  const parts: string[] = [JSON.stringify(record)]
  // Sealed bytes are rarely valid UTF-8. A non-fatal decoder substitutes the bad sequences instead
  // of throwing, and readable runs still come through.
  const decoder = new TextDecoder('utf-8', { fatal: false })
  for (const value of Object.values(record as Record<string, unknown>)) {
    if (value instanceof ArrayBuffer) parts.push(decoder.decode(new Uint8Array(value)))
    if (value instanceof Uint8Array) parts.push(decoder.decode(value))
  }
  return parts.join('\n')
}

const member = { uid: 7, token: 'tok-SECRET-4711', hx_openid: 'm7', hx_pwd: 'pw-SECRET-0815', mobile: '13800000000' }

afterEach(() => {
  // Covers a test that fails before it restores its own spy; otherwise the patched prototype would
  // leak into the next test.
  vi.restoreAllMocks()
})

describe('durable key-value storage', () => {
  it('serves values synchronously and a restart sees what was written', async () => {
    const p = profile()
    const first = await p.load()
    // Different keys have separate queues, so these four writes may overlap. The 0 checks that a
    // falsy value is stored as "0" and not mistaken for an empty key.
    await Promise.all([
      first.set('userInfo', member),
      first.set('myUsername', 'm7'),
      first.set('listGroup', [{ id: 1, name: '客服' }]),
      first.set('count', 0),
    ])
    expect(first.get('myUsername')).toBe('m7')

    const second = await p.load()
    expect(second.get('userInfo')).toEqual(member)
    expect(second.get('myUsername')).toBe('m7')
    expect(second.get('listGroup')).toEqual([{ id: 1, name: '客服' }])
    expect(second.get('count')).toBe(0)
    expect(second.keys().sort()).toEqual(['count', 'listGroup', 'myUsername', 'userInfo'])
    expect(p.failures).toEqual([])
  })

  it('hands out copies: mutating a value read or written does not change the store', async () => {
    const storage = await profile().load()
    const value = { list: [1, 2] }
    // set turns the value into JSON before it returns, so the push on the next line comes too late
    // to reach the store, even though the write is still pending.
    const write = storage.set('k', value)
    value.list.push(3)
    // Each get parses the text anew, so this push changes a throwaway array.
    storage.get<{ list: number[] }>('k')!.list.push(4)
    expect(storage.get('k')).toEqual({ list: [1, 2] })
    await write
  })

  it('removes a key in memory at once and on disk', async () => {
    const p = profile()
    const storage = await p.load()
    await storage.set('userInfo', member)
    await storage.set('other', 1)
    // Deliberately not awaited: the key must be gone from memory before the disk delete has
    // finished.
    const removing = storage.remove('userInfo')
    expect(storage.get('userInfo')).toBeUndefined()
    expect(storage.keys()).toEqual(['other'])
    await removing
    const again = await p.load()
    expect(again.get('userInfo')).toBeUndefined()
    expect(again.get('other')).toBe(1)
    expect(await rawGet(p.factory, 'kv', 'userInfo')).toBeUndefined()
  })

  it('setting undefined leaves the key empty after a restart', async () => {
    const p = profile()
    const storage = await p.load()
    await storage.set('k', 'v')
    // JSON.stringify(undefined) gives undefined, not text, so set takes the same delete path as
    // remove.
    await storage.set('k', undefined)
    expect(storage.keys()).toEqual([])
    expect((await p.load()).get('k')).toBeUndefined()
  })
})

describe('protected keys at rest', () => {
  it('keeps the member record sealed with a fresh IV per write, other keys in clear', async () => {
    const p = profile()
    const storage = await p.load()
    await storage.set('userInfo', member)
    const first = (await rawGet(p.factory, 'kv', 'userInfo')) as { iv: Uint8Array; sealed: ArrayBuffer }
    // Writes the identical value again, so a differing IV can only come from the write itself and
    // not from changed content.
    await storage.set('userInfo', member)
    const second = (await rawGet(p.factory, 'kv', 'userInfo')) as { iv: Uint8Array; sealed: ArrayBuffer }
    await storage.set('myUsername', 'm7')

    for (const record of [first, second]) {
      const text = recordText(record)
      expect(text).not.toContain('SECRET')
      expect(text).not.toContain('13800000000')
      expect(record.iv).toBeInstanceOf(Uint8Array)
      expect(record.iv.byteLength).toBe(12)
    }
    // AES-GCM loses its protection when an IV repeats under one key, so two writes must not share
    // one.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false)
    expect(recordText(await rawGet(p.factory, 'kv', 'myUsername'))).toContain('m7')

    const key = (await rawGet(p.factory, 'meta', 'aes-gcm-key')) as CryptoKey
    expect(key.extractable).toBe(false)
    expect(key.algorithm.name).toBe('AES-GCM')
  })

  it('drops a sealed value whose key was lost, keeps the rest, and seals anew afterwards', async () => {
    const p = profile()
    const storage = await p.load()
    await storage.set('userInfo', member)
    await storage.set('myUsername', 'm7')
    // With the key record gone, the next load generates and stores a new key. The old record then
    // fails authentication under it and is deleted.
    await rawDelete(p.factory, 'meta', 'aes-gcm-key')

    const after = await p.load()
    expect(after.get('userInfo')).toBeUndefined()
    expect(after.get('myUsername')).toBe('m7')
    // Can be checked without polling because load waits for its repairs to settle before it
    // resolves.
    expect(await rawGet(p.factory, 'kv', 'userInfo')).toBeUndefined()

    await after.set('userInfo', { ...member, token: 'new' })
    expect((await p.load()).get('userInfo')).toEqual({ ...member, token: 'new' })
    // Dropping the unreadable record goes straight to the backend, not through the port's queue,
    // so it is not reported as a failed write.
    expect(p.failures).toEqual([])
  })

  it('does not accept a sealed value moved under another key', async () => {
    const p = profile({ protectedKeys: ['userInfo', 'backup'] })
    const storage = await p.load()
    await storage.set('userInfo', member)
    await storage.set('backup', 'other')
    const sealed = await rawGet(p.factory, 'kv', 'userInfo')
    const db = await rawDb(p.factory)
    await new Promise<void>((resolve) => {
      const tx = db.transaction('kv', 'readwrite')
      // The record was sealed with "userInfo" as additional data. Opening it under "backup"
      // supplies another name, so decryption fails although key and IV are right.
      tx.objectStore('kv').put(sealed, 'backup')
      tx.oncomplete = () => resolve()
    })
    db.close()
    const after = await p.load()
    expect(after.get('userInfo')).toEqual(member)
    expect(after.get('backup')).toBeUndefined()
  })

  it('seals a member record that an older build stored in clear', async () => {
    // An empty list is not nullish, so it replaces the default and leaves no key protected.
    const p = profile({ protectedKeys: [] })
    await (await p.load()).set('userInfo', member)
    expect(recordText(await rawGet(p.factory, 'kv', 'userInfo'))).toContain('SECRET')

    // On load, a clear record under a protected key is read into memory and rewritten sealed
    // before load resolves, so the disk check below needs no wait.
    const upgraded = await p.load({ protectedKeys: ['userInfo'] })
    expect(upgraded.get('userInfo')).toEqual(member)
    expect(recordText(await rawGet(p.factory, 'kv', 'userInfo'))).not.toContain('SECRET')
    expect((await p.load({ protectedKeys: ['userInfo'] })).get('userInfo')).toEqual(member)
  })

  it('keeps the IM access token ("myToken") sealed like the member record, also one an older build stored in clear', async () => {
    const older = profile({ protectedKeys: ['userInfo'] })
    await (await older.load()).set('myToken', 'im-SECRET-token')
    expect(recordText(await rawGet(older.factory, 'kv', 'myToken'))).toContain('SECRET')
    // this build's default protected keys
    const upgraded = await older.load({ protectedKeys: undefined })
    expect(upgraded.get('myToken')).toBe('im-SECRET-token')
    expect(recordText(await rawGet(older.factory, 'kv', 'myToken'))).not.toContain('SECRET')

    const p = profile()
    await (await p.load()).set('myToken', 'im-SECRET-2')
    expect(recordText(await rawGet(p.factory, 'kv', 'myToken'))).not.toContain('SECRET')
    expect((await p.load()).get('myToken')).toBe('im-SECRET-2')
  })

  it('without Web Crypto a protected write is refused and reported, not stored in clear', async () => {
    const p = profile({ subtle: null })
    const storage = await p.load()
    await expect(storage.set('userInfo', member)).rejects.toThrow(/protected storage/)
    // Memory is updated before the disk write is attempted, so the session keeps the value
    // although its promise rejected.
    expect(storage.get('userInfo')).toEqual(member)
    expect(await rawGet(p.factory, 'kv', 'userInfo')).toBeUndefined()
    expect(p.failures).toMatchObject([{ kind: 'write', key: 'userInfo' }])
    // Only protected keys need a cipher; other keys still persist without one.
    await storage.set('plain', 1)
  })
})

describe('write ordering', () => {
  it('a later write wins even when the earlier one is slower to prepare', async () => {
    // the first encryption takes longest: without per-key ordering its record lands last
    const real = globalThis.crypto.subtle
    // Started together, the three encryptions would finish at about 5, 30 and 60 ms as uid 2, 3,
    // 1, leaving uid 1 on disk. Queued per key they finish at about 60, 65 and 95 ms, in call
    // order.
    const delays = [60, 5, 30]
    // The methods are bound because SubtleCrypto's methods throw when called on another object.
    const slow = {
      generateKey: real.generateKey.bind(real),
      decrypt: real.decrypt.bind(real),
      encrypt: (...args: Parameters<SubtleCrypto['encrypt']>) => {
        const ms = delays.shift() ?? 0
        return new Promise<ArrayBuffer>((resolve, reject) =>
          setTimeout(() => real.encrypt(...args).then(resolve, reject), ms),
        )
      },
    } as unknown as SubtleCrypto
    const p = profile({ subtle: slow })
    const storage = await p.load()
    // All three calls are made before any write can finish, so they really do queue up behind one
    // another.
    const writes = [1, 2, 3].map((n) => storage.set('userInfo', { ...member, uid: n }))
    expect(storage.get('userInfo')).toMatchObject({ uid: 3 })
    await Promise.all(writes)
    expect((await p.load({ subtle: real })).get('userInfo')).toMatchObject({ uid: 3 })
  })

  it('a set followed at once by a remove leaves nothing on disk', async () => {
    const p = profile()
    const storage = await p.load()
    const set = storage.set('userInfo', member)
    // A delete needs no encryption and could commit before the put if both started at once; the
    // put would then bring the record back. The key's queue makes it wait.
    const removed = storage.remove('userInfo')
    await Promise.all([set, removed])
    expect(await rawGet(p.factory, 'kv', 'userInfo')).toBeUndefined()
  })
})

describe('failures', () => {
  it('a failed write rejects, is reported, and later writes still go through', async () => {
    const p = profile()
    const storage = await p.load()
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    // Installed after load, since loading a new profile itself puts the encryption key and would
    // use up the single failure. The throw happens inside an async method, so it surfaces as a
    // rejection.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw quota
    })
    await expect(storage.set('logs', ['x'])).rejects.toBe(quota)
    expect(p.failures).toEqual([{ kind: 'write', key: 'logs', error: quota }])
    put.mockRestore()

    // The queue keeps a version of each write with its error swallowed, so a failed write does not
    // block the next one for that key.
    await storage.set('logs', ['y'])
    expect((await p.load()).get('logs')).toEqual(['y'])
    expect(p.failures).toHaveLength(1)
  })

  it('a value with no JSON form is refused and reported', async () => {
    const p = profile()
    const storage = await p.load()
    const loop: Record<string, unknown> = {}
    // Both a circular object and a BigInt make JSON.stringify throw. That happens before memory is
    // touched, so no key appears.
    loop.self = loop
    await expect(storage.set('k', loop)).rejects.toThrow()
    await expect(storage.set('n', 10n)).rejects.toThrow()
    expect(storage.keys()).toEqual([])
    expect(p.failures.map((f) => f.kind)).toEqual(['write', 'write'])
  })

  it.each([
    ['no IndexedDB at all', () => null],
    [
      'an open that fails (private mode)',
      () =>
        ({
          open() {
            throw new DOMException(
              'A mutation operation was attempted on a database that did not allow mutations.',
              'InvalidStateError',
            )
          },
        }) as unknown as IDBFactory,
    ],
  ])('falls back to memory with %s and reports it once', async (_name, factory) => {
    const failures: StorageFailure[] = []
    // null has to be passed explicitly: leaving indexedDB undefined would pick up the global one
    // that the auto import installs.
    const storage = await loadStorage({ indexedDB: factory(), onFailure: (f) => failures.push(f) })
    // With no backend, writes resolve after updating memory, protected ones included, so the one
    // report at load is the only one.
    await storage.set('userInfo', member)
    await storage.set('a', 1)
    await storage.remove('a')
    expect(storage.get('userInfo')).toEqual(member)
    expect(storage.keys()).toEqual(['userInfo'])
    expect(failures.map((f) => f.kind)).toEqual(['unavailable'])
  })
})

/** A lock manager shared by the tabs of one browser profile: one holder per name, the others queue. */
function browserLocks() {
  const held = new Set<string>()
  const waiting = new Map<string, Array<() => void>>()
  // One release function per grant, oldest first, so the front entry belongs to the earliest
  // holder still open.
  const releaseAll: Array<() => void> = []
  const locks = {
    request(name: string, ...args: unknown[]) {
      // Options are optional in the middle, so two remaining arguments mean options and callback,
      // and one means the callback alone.
      const options = (args.length === 2 ? args[0] : {}) as { ifAvailable?: boolean }
      const callback = args[args.length - 1] as (lock: { name: string } | null) => Promise<unknown> | unknown
      // The name is marked held before the callback runs, so a request made inside it already
      // finds the lock taken. The lock ends only through the release function pushed here, not
      // when the callback's promise settles.
      const grant = () => {
        held.add(name)
        const result = Promise.resolve(callback({ name }))
        releaseAll.push(() => {
          // Frees the name before starting the next waiter, whose grant marks it held again. The
          // other order would erase the new holder's mark.
          held.delete(name)
          waiting.get(name)?.shift()?.()
        })
        return result
      }
      if (!held.has(name)) return grant()
      // A request with ifAvailable does not queue: its callback gets null at once, which is how a
      // load learns that another tab is active.
      if (options.ifAvailable) return Promise.resolve(callback(null))
      return new Promise((resolve) => {
        const queue = waiting.get(name) ?? []
        queue.push(() => resolve(grant()))
        waiting.set(name, queue)
      })
    },
  }
  return {
    locks: locks as unknown as Pick<LockManager, 'request'>,
    /** the tab holding the lock is closed */
    closeActiveTab() {
      const release = releaseAll.shift()
      release?.()
    },
  }
}

describe('one active tab', () => {
  it('lets the first tab write; a second one reads what is stored, writes nothing and says so once', async () => {
    const p = profile()
    const { locks } = browserLocks()
    const first = await p.load({ locks })
    await first.set('cart', [1, 2, 3])
    const secondFailures: StorageFailure[] = []
    // Loads directly instead of through the profile so that this tab's failures stay apart from
    // the first tab's, while factory and locks are shared.
    const second = await loadStorage({ indexedDB: p.factory, locks, onFailure: (f) => secondFailures.push(f) })
    expect(second.readOnly).toBe(true)
    // The writing port leaves readOnly out, so the check accepts undefined as well as false.
    expect(first.readOnly).toBeFalsy()
    expect(second.get('cart')).toEqual([1, 2, 3])
    await expect(second.set('cart', [])).rejects.toThrow(InactiveTabError)
    await expect(second.remove('cart')).rejects.toThrow(InactiveTabError)
    // A refused write leaves this tab's memory alone too, so it keeps showing what it loaded.
    expect(second.get('cart')).toEqual([1, 2, 3])
    expect(secondFailures).toEqual([{ kind: 'inactive' }])

    // what the first tab writes afterwards is not undone by the second
    await first.set('chat', ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
    await second.set('chat', ['m1', 'm2', 'm3']).catch(() => {})
    expect((await p.load({ locks: null })).get('chat')).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
  })

  it('tells the waiting tab when the active one is closed', async () => {
    const p = profile()
    const { locks, closeActiveTab } = browserLocks()
    await p.load({ locks })
    let told = 0
    // This load finds the lock taken and queues a second request, which calls onActive when
    // granted. The port it returned stays read-only even then.
    const second = await p.load({ locks, onActive: () => told++ })
    expect(second.readOnly).toBe(true)
    expect(told).toBe(0)
    closeActiveTab()
    await vi.waitFor(() => expect(told).toBe(1))
  })

  it('writes as before where the browser has no lock manager', async () => {
    const p = profile()
    const storage = await p.load({ locks: null })
    await storage.set('k', 1)
    expect(storage.readOnly).toBeFalsy()
    expect((await p.load({ locks: null })).get('k')).toBe(1)
  })
})

describe('journal of writes not yet committed', () => {
  /** The browser's localStorage, as a map. */
  function journalStore(entries = new Map<string, string>()) {
    return {
      entries,
      // A getter, because the loop that reads the journal needs the current size; a plain property
      // would keep the size from creation.
      get length() {
        return entries.size
      },
      key: (i: number) => [...entries.keys()][i] ?? null,
      getItem: (name: string) => entries.get(name) ?? null,
      setItem: (name: string, value: string) => void entries.set(name, value),
      removeItem: (name: string) => void entries.delete(name),
    }
  }

  it('keeps a write that IndexedDB lost at a reload, and writes it to disk on the next load', async () => {
    const p = profile()
    const journal = journalStore()
    const first = await p.load({ journal })
    await first.set('chat', ['已发出'])
    // Not awaited: set has put its journal entry in place by the time it returns, and the commit
    // that removes it is still to come.
    const pending = first.set('chat', ['已发出', '发送中'])
    // the page goes away here: what the journal holds at this moment is all a reload finds
    const atReload = journalStore(new Map(journal.entries))
    // Lets the write finish and then deletes its record, which imitates a lost commit. The copied
    // map is untouched by the original journal's clean-up.
    await pending
    await rawDelete(p.factory, 'kv', 'chat')

    const reloaded = await p.load({ journal: atReload })
    expect(reloaded.get('chat')).toEqual(['已发出', '发送中'])
    // load does not wait for replayed writes, so the disk is polled, although the value is already
    // in memory.
    await vi.waitFor(async () => expect(await rawGet(p.factory, 'kv', 'chat')).toEqual({ json: '["已发出","发送中"]' }))
    // The replay goes through set, which replaces the old entry with one bearing a new stamp; its
    // commit then removes it.
    await vi.waitFor(() => expect(atReload.entries.size).toBe(0))
  })

  it('forgets a write once it is committed, a removal included', async () => {
    const p = profile()
    const journal = journalStore()
    const storage = await p.load({ journal })
    const writes = [storage.set('a', 1), storage.set('a', 2), storage.set('b', 3)]
    // Entries are named by key, so the second write of "a" replaced the first one's entry: three
    // writes, two entries. When the first commits, the stamp no longer matches and the newer entry
    // stays.
    expect(journal.entries.size).toBe(2)
    await Promise.all(writes)
    expect(journal.entries.size).toBe(0)
    const removal = storage.remove('b')
    // A removal is recorded as null, so a replay can tell "delete this key" from "nothing
    // pending".
    expect([...journal.entries.values()].map((e) => JSON.parse(e).json)).toEqual([null])
    await removal
    expect(journal.entries.size).toBe(0)
    expect((await p.load({ journal })).keys().sort()).toEqual(['a'])
  })

  it('never puts a protected value in the journal', async () => {
    const p = profile()
    const journal = journalStore()
    const storage = await p.load({ journal })
    const write = storage.set('userInfo', member)
    // Checked before the write is awaited; afterwards the journal would be empty for an
    // unprotected key too, and the test would prove nothing.
    expect(journal.entries.size).toBe(0)
    await write
  })
})
