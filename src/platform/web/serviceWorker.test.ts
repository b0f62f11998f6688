/*
 * Checks when the service worker gets registered: on the load event while the page is loading, at
 * once when it is complete, and not at all where the browser has no service workers. The tests
 * pass in a hand-made window and fire its stored load listener themselves, so no real page or
 * worker takes part.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

/** A window whose page is still loading or has loaded, with or without service workers. */
function fakeWindow(readyState: DocumentReadyState, register?: (url: string) => Promise<unknown>) {
  // Keeps the latest listener per event type and ignores options such as once.
  const listeners = new Map<string, () => void>()
  const win = {
    document: { readyState },
    navigator: register ? { serviceWorker: { register: vi.fn(register) } } : {},
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  }
  return { win: win as unknown as Window, register: win.navigator.serviceWorker?.register, listeners }
}

describe('registerServiceWorker', () => {
  it('waits for the page to load, then registers the worker beside the page', () => {
    const { win, register, listeners } = fakeWindow('loading', async () => ({}))
    registerServiceWorker(win)
    expect(register).not.toHaveBeenCalled()
    listeners.get('load')!()
    expect(register).toHaveBeenCalledWith('./sw.js')
  })

  it('registers at once when the page has already loaded', () => {
    const { win, register } = fakeWindow('complete', async () => ({}))
    registerServiceWorker(win)
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('does nothing without service workers, and only warns when the registration is refused', async () => {
    expect(() => registerServiceWorker(fakeWindow('complete').win)).not.toThrow()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    registerServiceWorker(fakeWindow('complete', () => Promise.reject(new Error('insecure'))).win)
    // The rejection reaches its catch handler in a microtask, so the test yields before looking
    // for the warning.
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalledWith('service worker not registered', expect.any(Error))
    warn.mockRestore()
  })
})
