// @vitest-environment happy-dom
// Work that no first screen needs waits until the page has loaded and the
// browser is idle, and never longer than its latest moment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenStartSettled } from './launch'

let readyState: DocumentReadyState
beforeEach(() => {
  vi.useFakeTimers()
  readyState = 'loading'
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState)
  // the browser's idle callback, run at the next timer tick
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 1))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('whenStartSettled', () => {
  it('waits for the page to have loaded, then for an idle moment, and runs once', async () => {
    const work = vi.fn()
    whenStartSettled(work, 3000)
    await vi.advanceTimersByTimeAsync(500)
    expect(work).not.toHaveBeenCalled()
    readyState = 'complete'
    window.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(5)
    expect(work).toHaveBeenCalledTimes(1)
    // the latest moment passing afterwards runs nothing again
    await vi.advanceTimersByTimeAsync(3000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at the next idle moment when the page has already loaded', async () => {
    readyState = 'complete'
    const work = vi.fn()
    whenStartSettled(work, 3000)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at its latest moment when the page never finishes loading', async () => {
    const work = vi.fn()
    whenStartSettled(work, 3000)
    await vi.advanceTimersByTimeAsync(2999)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
