// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform, STORAGE_FAILED } from './index'
import { loadStorage } from './storage'

// Vitest hoists these mocks above the imports, so the two Vant style modules are replaced by empty
// ones before the platform code can pull them in.
vi.mock('vant/es/toast/style/index.mjs', () => ({}))
vi.mock('vant/es/dialog/style/index.mjs', () => ({}))

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the browser platform', () => {
  it('resolves with the stored values already readable', async () => {
    // A separate storage instance writes first, and each write is awaited, so the platform created
    // afterwards has to read the values back from the database and not from shared memory.
    const earlier = await loadStorage()
    await earlier.set('userInfo', { uid: 3, token: 't' })
    await earlier.set('myUsername', 'm3')

    const platform = await createWebPlatform()
    expect(platform.storage.get('userInfo')).toEqual({ uid: 3, token: 't' })
    expect(platform.storage.get('myUsername')).toBe('m3')
  })

  it('tells the user when a value could not be saved', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const platform = await createWebPlatform()
    // Installed only once the platform exists, so loading the storage is not affected and just the
    // write below fails.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    })
    await expect(platform.storage.set('userInfo', { uid: 3, token: 'tok-SECRET' })).rejects.toThrow(/quota/)
    // The toast is drawn some time after the rejection, hence the polling.
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain(STORAGE_FAILED))
    // the failure is logged by key, never with the value
    expect(JSON.stringify(errors.mock.calls)).not.toContain('SECRET')
  })

  it('runs timers and tells the time', async () => {
    const platform = await createWebPlatform()
    const before = Date.now()
    expect(platform.now()).toBeGreaterThanOrEqual(before)
    const fired = await new Promise<boolean>((resolve) => {
      // The cancelled timer is due first, at 5 ms against 10 ms. A promise keeps its first result,
      // so `true` proves that the cancelled one never ran.
      const cancelled = platform.setTimeout(() => resolve(false), 5)
      platform.clearTimeout(cancelled)
      platform.setTimeout(() => resolve(true), 10)
    })
    expect(fired).toBe(true)
  })
})
