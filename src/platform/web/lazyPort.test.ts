/*
 * Exercises the on-demand port wrapper with small in-memory loaders in place of a real dynamic
 * import. Each case builds its own port, so no loaded state passes from one case to the next.
 * Together they cover when the loader runs, how answers and refusals travel back, how a failed
 * load is retried, and why the wrapper must not look like a promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyPort } from './lazyPort'

interface Port {
  ask(n: number): Promise<number>
  fire(text: string): void
}

describe('a port loaded on first use', () => {
  it('loads once, on the first call, and passes the arguments and answers through', async () => {
    const fire = vi.fn()
    const load = vi.fn(async (): Promise<Port> => ({ ask: async (n) => n * 2, fire }))
    const port = lazyPort<Port>(load, ['ask', 'fire'])
    expect(load).not.toHaveBeenCalled()
    expect(await port.ask(21)).toBe(42)
    port.fire('x')
    // `fire` reaches the real port a promise step after the call, even when the port is loaded
    // already, so the check has to poll.
    await vi.waitFor(() => expect(fire).toHaveBeenCalledWith('x'))
    expect(load).toHaveBeenCalledOnce()
  })

  it('passes a refusal of the loaded port to the caller', async () => {
    const port = lazyPort<Port>(
      async () => ({ ask: () => Promise.reject('requestPayment:fail cancel'), fire() {} }),
      ['ask', 'fire'],
    )
    await expect(port.ask(1)).rejects.toBe('requestPayment:fail cancel')
  })

  it('tries a failed load again on the next call, and a method nobody awaits fails quietly', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    let attempts = 0
    const port = lazyPort<Port>(async () => {
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { ask: async (n) => n, fire() {} }
    }, ['ask', 'fire'])
    port.fire('lost')
    // Lets the failed load settle first: its catch handler clears the remembered promise, and a
    // call made before that would share the failure. The pause also gives Node time to report an
    // unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(await port.ask(7)).toBe(7)
    expect(attempts).toBe(2)
    expect(unhandled).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('port could not be loaded', expect.any(TypeError))
    process.off('unhandledRejection', unhandled)
    error.mockRestore()
  })

  it('is a plain record: awaiting it gives the port itself', async () => {
    const port = lazyPort<Port>(async () => ({ ask: async (n) => n, fire() {} }), ['ask', 'fire'])
    // `Promise.resolve` would adopt an object with a `then` method, so getting the same object
    // back shows that the port has none.
    expect(await Promise.resolve(port)).toBe(port)
    expect(Object.keys(port)).toEqual(['ask', 'fire'])
  })
})
