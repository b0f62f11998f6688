// Key-value storage of the browser build.
//
// Reads are synchronous: every value lives in memory (as its JSON text, so a
// caller that mutates what it read cannot change the store behind its back).
// The memory is loaded from IndexedDB once at start-up and every change is
// written through. A write's promise rejects when the value could not be
// persisted, and the failure is also handed to `onFailure`, so nothing is
// dropped silently.
//
// Values under a protected key (the member record, which carries the session
// token and the IM password, and the IM access token) are kept encrypted at
// rest with AES-GCM under a non-extractable key that is generated once and
// kept in the same database
// (a CryptoKey is stored by structured clone; its bytes never reach script).
// Each write takes a fresh random 12-byte IV, and the key name is bound in as
// additional data so a sealed value cannot be moved to another key. A sealed
// value that no longer decrypts (its key was lost) is dropped on load.
//
// One tab of the application at a time owns the storage (a Web Lock held for
// the tab's life): every tab keeps the values in memory and writes them
// whole, so two writing tabs would undo each other's changes. A tab that
// finds the lock taken loads the values, writes nothing (its writes reject)
// and reports it once ("inactive"); it is told when the lock comes free.

import type { StoragePort } from '../types'

/** the member record and the IM access token ("myToken") */
const PROTECTED_KEYS: readonly string[] = ['userInfo', 'myToken']
/** The Web Lock that makes a tab the one that writes. */
const TAB_LOCK = 'quorvel_mall-active-tab'

const DB_VERSION = 1
const VALUES = 'kv'
const META = 'meta'
const KEY_RECORD = 'aes-gcm-key'
const OPEN_TIMEOUT_MS = 5000

export type StorageFailure =
  | { kind: 'write'; key: string; error: unknown }
  /** IndexedDB cannot be used: values are kept in memory for this session only */
  | { kind: 'unavailable'; error: unknown }
  /** another tab of the application owns the storage: this one writes nothing */
  | { kind: 'inactive' }

export interface StorageOptions {
  /** told about every failed write, and once when durable storage is unavailable */
  onFailure?: (failure: StorageFailure) => void
  dbName?: string
  protectedKeys?: Iterable<string>
  /** defaults to the browser's; null means none */
  indexedDB?: IDBFactory | null
  /** defaults to the browser's; null means none */
  subtle?: SubtleCrypto | null
  /** defaults to the browser's (`navigator.locks`); null means none (the tab then acts alone) */
  locks?: Pick<LockManager, 'request'> | null
  /** an inactive tab is told when the other tab let go of the storage */
  onActive?: () => void
  /**
   * A synchronous store (the browser's localStorage) that holds each write
   * until IndexedDB has committed it, so that a reload right after a write
   * loses nothing. Protected keys never go there. Defaults to the browser's;
   * null means none.
   */
  journal?: JournalStore | null
}

export type JournalStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

const JOURNAL_PREFIX = 'quorvel_mall.pending:'

/** A write not yet committed: the value's JSON, or null for a removal. */
interface JournalEntry {
  stamp: string
  json: string | null
}

function browserJournal(): JournalStore | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // storage access refused (privacy settings): no journal
    return null
  }
}

/** The writes a previous page left uncommitted, by key. */
function readJournal(journal: JournalStore | null): Map<string, JournalEntry> {
  const entries = new Map<string, JournalEntry>()
  if (!journal) return entries
  try {
    for (let i = 0; i < journal.length; i++) {
      const name = journal.key(i)
      if (!name?.startsWith(JOURNAL_PREFIX)) continue
      const entry = JSON.parse(journal.getItem(name) ?? 'null') as JournalEntry | null
      if (entry && typeof entry.stamp === 'string' && (entry.json === null || isValidJson(entry.json))) {
        entries.set(name.slice(JOURNAL_PREFIX.length), entry)
      }
    }
  } catch {
    // an unreadable journal holds nothing we can trust
  }
  return entries
}

export class InactiveTabError extends Error {
  constructor() {
    super('another tab of the application is active: nothing is saved here')
    this.name = 'InactiveTabError'
  }
}

/** Takes the tab lock if it is free; when it is not, waits for it and calls `onFree` once it is granted. */
function takeTabLock(locks: Pick<LockManager, 'request'>, onFree: () => void): Promise<boolean> {
  const held = () => new Promise<void>(() => {})
  return new Promise((resolve) => {
    locks
      .request(TAB_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve(true)
          // held for as long as the tab lives
          return held()
        }
        resolve(false)
        void locks.request(TAB_LOCK, () => {
          onFree()
          return held()
        })
        return undefined
      })
      // a lock manager that fails is no reason to stop saving
      .catch(() => resolve(true))
  })
}

/** What one key's value looks like in IndexedDB. */
type StoredRecord = { json: string } | { iv: Uint8Array; sealed: ArrayBuffer }

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // some private modes leave the open request hanging instead of failing it
    const timer = setTimeout(() => reject(new Error('opening IndexedDB timed out')), OPEN_TIMEOUT_MS)
    let open: IDBOpenDBRequest
    try {
      open = factory.open(name, DB_VERSION)
    } catch (error) {
      clearTimeout(timer)
      reject(error)
      return
    }
    open.onupgradeneeded = () => {
      const db = open.result
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES)
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META)
    }
    open.onsuccess = () => {
      clearTimeout(timer)
      const db = open.result
      // let another tab upgrade or delete the database; later writes then fail and are reported
      db.onversionchange = () => db.close()
      resolve(db)
    }
    open.onerror = () => {
      clearTimeout(timer)
      reject(open.error)
    }
    open.onblocked = () => {
      clearTimeout(timer)
      reject(new Error('IndexedDB is blocked by another tab'))
    }
  })
}

function isPlain(record: unknown): record is { json: string } {
  return typeof record === 'object' && record !== null && typeof (record as { json?: unknown }).json === 'string'
}

function isSealed(record: unknown): record is { iv: Uint8Array; sealed: ArrayBuffer } {
  if (typeof record !== 'object' || record === null) return false
  const r = record as { iv?: unknown; sealed?: unknown }
  return r.iv instanceof Uint8Array && r.sealed instanceof ArrayBuffer
}

function isValidJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

class Cipher {
  private readonly encoder = new TextEncoder()
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly key: CryptoKey,
  ) {}

  async seal(key: string, json: string): Promise<StoredRecord> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      this.key,
      this.encoder.encode(json),
    )
    return { iv, sealed }
  }

  async open(key: string, record: { iv: Uint8Array; sealed: ArrayBuffer }): Promise<string> {
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: this.encoder.encode(key) },
      this.key,
      record.sealed,
    )
    return this.decoder.decode(plain)
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value
}

async function loadCipher(db: IDBDatabase, subtle: SubtleCrypto): Promise<Cipher> {
  const read = db.transaction(META, 'readonly')
  const existing = await request(read.objectStore(META).get(KEY_RECORD))
  if (isCryptoKey(existing)) return new Cipher(subtle, existing)
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const write = db.transaction(META, 'readwrite')
  write.objectStore(META).put(key, KEY_RECORD)
  await finished(write)
  return new Cipher(subtle, key)
}

async function readAll(db: IDBDatabase): Promise<Array<[string, unknown]>> {
  const tx = db.transaction(VALUES, 'readonly')
  const store = tx.objectStore(VALUES)
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
  return keys.map((key, i) => [String(key), values[i]])
}

interface Backend {
  put(key: string, json: string): Promise<void>
  delete(key: string): Promise<void>
}

/**
 * Loads the storage: resolves once every stored value is in memory. Never
 * rejects: without IndexedDB it falls back to memory and reports it once.
 */
export async function loadStorage(options: StorageOptions = {}): Promise<StoragePort> {
  const report = options.onFailure ?? (() => {})
  const protectedKeys = new Set(options.protectedKeys ?? PROTECTED_KEYS)
  const factory = options.indexedDB === undefined ? globalThis.indexedDB : options.indexedDB
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle
  const memory = new Map<string, string>()
  const locks = options.locks === undefined ? (globalThis.navigator as Navigator | undefined)?.locks : options.locks
  const active = locks ? await takeTabLock(locks, () => options.onActive?.()) : true

  let backend: Backend | null = null
  try {
    if (!factory) throw new Error('IndexedDB is not available')
    const db = await openDatabase(factory, options.dbName ?? 'quorvel_mall')
    const cipher = subtle ? await loadCipher(db, subtle).catch(() => null) : null
    backend = createBackend(db, cipher, protectedKeys)
    await fill(db, cipher, protectedKeys, memory, backend)
  } catch (error) {
    backend = null
    memory.clear()
    report({ kind: 'unavailable', error })
  }
  const journal = options.journal === undefined ? browserJournal() : options.journal
  const uncommitted = readJournal(journal)
  for (const [key, entry] of uncommitted) {
    if (protectedKeys.has(key)) continue
    if (entry.json === null) memory.delete(key)
    else memory.set(key, entry.json)
  }
  if (!active) {
    report({ kind: 'inactive' })
    return createReadOnlyPort(memory)
  }
  const port = createPort(memory, backend, report, { journal, protectedKeys })
  // what the last page wrote but IndexedDB had not committed goes to disk now
  for (const [key, entry] of uncommitted) {
    if (protectedKeys.has(key)) continue
    void (entry.json === null ? port.remove(key) : port.set(key, JSON.parse(entry.json))).catch(() => {})
  }
  return port
}

/** The storage of a tab that is not the active one: it reads what was stored and changes nothing. */
function createReadOnlyPort(memory: Map<string, string>): StoragePort {
  return {
    readOnly: true,
    get<T>(key: string): T | undefined {
      const json = memory.get(key)
      return json === undefined ? undefined : (JSON.parse(json) as T)
    },
    set: () => Promise.reject(new InactiveTabError()),
    remove: () => Promise.reject(new InactiveTabError()),
    keys: () => [...memory.keys()],
  }
}

function createBackend(db: IDBDatabase, cipher: Cipher | null, protectedKeys: Set<string>): Backend {
  return {
    async put(key, json) {
      let record: StoredRecord
      if (protectedKeys.has(key)) {
        if (!cipher) throw new Error('protected storage is not available (Web Crypto missing)')
        record = await cipher.seal(key, json)
      } else {
        record = { json }
      }
      const tx = db.transaction(VALUES, 'readwrite')
      tx.objectStore(VALUES).put(record, key)
      await finished(tx)
    },
    async delete(key) {
      const tx = db.transaction(VALUES, 'readwrite')
      tx.objectStore(VALUES).delete(key)
      await finished(tx)
    },
  }
}

async function fill(
  db: IDBDatabase,
  cipher: Cipher | null,
  protectedKeys: Set<string>,
  memory: Map<string, string>,
  backend: Backend,
): Promise<void> {
  const repairs: Array<Promise<void>> = []
  for (const [key, record] of await readAll(db)) {
    if (isSealed(record)) {
      // without Web Crypto the sealed value stays on disk for a context that can read it
      if (!cipher) continue
      try {
        const json = await cipher.open(key, record)
        if (isValidJson(json)) {
          memory.set(key, json)
          continue
        }
      } catch {
        // the key that sealed it is gone, or the record was tampered with
      }
      repairs.push(backend.delete(key))
    } else if (isPlain(record) && isValidJson(record.json)) {
      memory.set(key, record.json)
      // a protected value written in clear (before it was protected) is sealed now
      if (protectedKeys.has(key) && cipher) repairs.push(backend.put(key, record.json))
    } else {
      repairs.push(backend.delete(key))
    }
  }
  // repairs are best effort: the memory is right either way
  await Promise.allSettled(repairs)
}

function createPort(
  memory: Map<string, string>,
  backend: Backend | null,
  report: (failure: StorageFailure) => void,
  durability: { journal: JournalStore | null; protectedKeys: Set<string> } = {
    journal: null,
    protectedKeys: new Set(),
  },
): StoragePort {
  /** the last pending write of each key: a key's writes run one after another */
  const queues = new Map<string, Promise<void>>()
  const session = Math.random().toString(36).slice(2)
  let writes = 0

  /** Notes the write in the journal until it is committed; answers a function that forgets it then. */
  function journalWrite(key: string, json: string | null): () => void {
    const { journal, protectedKeys } = durability
    if (!journal || protectedKeys.has(key)) return () => {}
    const name = JOURNAL_PREFIX + key
    const entry: JournalEntry = { stamp: session + ':' + ++writes, json }
    try {
      journal.setItem(name, JSON.stringify(entry))
    } catch {
      // journal full or refused: the write still goes to IndexedDB
      return () => {}
    }
    return () => {
      try {
        // a later write of the same key keeps its own entry
        const current = JSON.parse(journal.getItem(name) ?? 'null') as JournalEntry | null
        if (current?.stamp === entry.stamp) journal.removeItem(name)
      } catch {
        // nothing to forget
      }
    }
  }

  function enqueue(key: string, write: (backend: Backend) => Promise<void>, json: string | null): Promise<void> {
    if (!backend) return Promise.resolve()
    const durable = backend
    const committed = journalWrite(key, json)
    const previous = queues.get(key) ?? Promise.resolve()
    const next = previous.then(() => write(durable)).then(committed)
    const settled = next.catch(() => {})
    queues.set(key, settled)
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key)
    })
    return next.catch((error: unknown) => {
      report({ kind: 'write', key, error })
      throw error instanceof Error ? error : new Error(String(error))
    })
  }

  return {
    get<T>(key: string): T | undefined {
      const json = memory.get(key)
      return json === undefined ? undefined : (JSON.parse(json) as T)
    },
    set(key, value) {
      let json: string | undefined
      try {
        json = JSON.stringify(value)
      } catch (error) {
        report({ kind: 'write', key, error })
        return Promise.reject(error instanceof Error ? error : new Error(String(error)))
      }
      // undefined (or a function) has no JSON form: storing it means the key holds nothing
      if (json === undefined) {
        memory.delete(key)
        return enqueue(key, (b) => b.delete(key), null)
      }
      memory.set(key, json)
      const text = json
      return enqueue(key, (b) => b.put(key, text), text)
    },
    remove(key) {
      memory.delete(key)
      return enqueue(key, (b) => b.delete(key), null)
    },
    keys: () => [...memory.keys()],
  }
}
