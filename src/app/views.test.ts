/*
 * Checks how page views load lazily: reading a chunk's address out of an import error, asking for
 * that chunk again, waiting for the chat session and preloading the first view. Failures come from
 * loaders that reject, passed in as arguments, so no network has to break. The page-view tests
 * import real views by their page path and control only the chat session, through a promise that
 * the test settles itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedChunkUrl, loadChunkAgain, loadPageView, preloadFirstView } from './views'

describe('lazy chunks', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/GoodsList-iQEPN-Mc.js',
      'http://127.0.0.1:8080/assets/GoodsList-iQEPN-Mc.js',
    ],
    [
      'error loading dynamically imported module: https://mall.example/releases/1.0.4/assets/Cart-1.js',
      'https://mall.example/releases/1.0.4/assets/Cart-1.js',
    ],
    ['Importing a module script failed.', null],
    ['TypeError: x is not a function', null],
  ])('reads the chunk address of %j', (message, url) => {
    // The address is recognised by its place at the end of the message, not by the wording before
    // it, so a message without an http(s) address ending in ".js" gives null.
    expect(failedChunkUrl(new TypeError(message))).toBe(url)
  })

  it('asks for a failed chunk again under a fresh address', async () => {
    const failed = new TypeError('Failed to fetch dynamically imported module: http://h/assets/A-1.js')
    const importFresh = vi.fn(async (url: string) => ({ default: url }))
    const module = await loadChunkAgain(() => Promise.reject(failed), importFresh)
    expect(importFresh).toHaveBeenCalledOnce()
    // The address has no query yet, so the retry mark is joined with "?"; its digits are the
    // current time, hence the pattern instead of a fixed text.
    expect(module.default).toMatch(/^http:\/\/h\/assets\/A-1\.js\?retry=\d+$/)
  })

  it('passes on a failure that names no chunk, and a fresh load that fails too', async () => {
    const importFresh = vi.fn(async () => ({ default: 'x' }))
    await expect(loadChunkAgain(() => Promise.reject(new Error('boom')), importFresh)).rejects.toThrow('boom')
    expect(importFresh).not.toHaveBeenCalled()
    const failed = new TypeError('Failed to fetch dynamically imported module: http://h/assets/A-1.js')
    await expect(
      loadChunkAgain(
        () => Promise.reject(failed),
        () => Promise.reject(new Error('still offline')),
      ),
    ).rejects.toThrow('still offline')
  })
})

describe('page views that need the chat session', () => {
  /** a readiness the test settles */
  function held() {
    let settle!: { resolve: () => void; reject: (error: Error) => void }
    // The promise's executor runs as soon as `ready` is called and fills `settle`. Before that
    // call there is nothing to settle, which is why `held` returns a getter and the tests first
    // wait for the call.
    const ready = vi.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject })))
    return { ready, settle: () => settle }
  }

  it('comes once the session is there too', async () => {
    // the view's own chunk is loaded already: only the session can keep it
    await loadPageView('pages/chat/message', async () => {})
    const chat = held()
    let view: unknown = null
    const loading = loadPageView('pages/chat/message', chat.ready).then((v) => (view = v))
    await vi.waitFor(() => expect(chat.ready).toHaveBeenCalledOnce())
    // The pause gives the loaded chunk ample time to resolve; checked at once, `view` would be
    // null even if the session were not waited for.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(view).toBeNull()
    chat.settle().resolve()
    await loading
    expect(view).toMatchObject({ __name: 'Message' })
  })

  it('fails like a chunk that could not be loaded when the session could not be', async () => {
    const chat = held()
    // `again` is true, so the view goes through loadChunkAgain, but the session's promise stands
    // beside that retry and its rejection comes through unchanged.
    const loading = loadPageView('pages/chat/chat', chat.ready, true)
    await vi.waitFor(() => expect(chat.ready).toHaveBeenCalledOnce())
    chat.settle().reject(new TypeError('Failed to fetch dynamically imported module'))
    await expect(loading).rejects.toThrow('Failed to fetch')
  })

  it.each([
    ['pages/chat/chat?username=x', true],
    ['pages/chat/message', true],
    ['pages/tabBar/index', false],
    ['', false],
  ])('an address of %j starts loading the session with its view: %s', (url, loads) => {
    // The preload rejects on purpose: preloadFirstView has to swallow the failure, or Vitest would
    // report an unhandled rejection.
    const preloadChat = vi.fn(() => Promise.reject(new Error('offline')))
    preloadFirstView(url, preloadChat)
    expect(preloadChat).toHaveBeenCalledTimes(loads ? 1 : 0)
  })

  it('leaves the other pages alone', async () => {
    const chat = held()
    // Nothing settles this session promise, so a page that waited for it would run into the test's
    // timeout.
    await expect(loadPageView('pages/mine/aboutUs', chat.ready)).resolves.toBeTruthy()
    expect(chat.ready).not.toHaveBeenCalled()
  })
})
