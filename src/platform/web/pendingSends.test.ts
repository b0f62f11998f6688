// The waiting list both IM clients keep of unconfirmed messages: what it
// sends once, how long each waits, and what the connection's end fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImError, ImOutgoingMessage } from '../im'
import { createPendingSends } from './pendingSends'

const TIMEOUT_MS = 15_000

function setUp() {
  const errors: ImError[] = []
  const failed: string[] = []
  const pending = createPendingSends({
    // The timer functions are looked up at call time, so the fake ones installed before each test
    // are used.
    later: (fn, ms) => setTimeout(fn, ms),
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    timeoutMs: TIMEOUT_MS,
    onError: (error) => errors.push(error),
  })
  const message = (id: string): ImOutgoingMessage => ({
    id,
    kind: 'txt',
    // Records id and reason together, so one list shows which messages failed, why, and in what
    // order.
    fail: (error) => failed.push(`${id} ${error.data?.reason}`),
  })
  return { pending, message, errors, failed }
}

describe('messages waiting for their confirmation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps a message sent twice while it waits once, and fails it once by time-out', () => {
    const { pending, message, failed, errors } = setUp()
    const timedOut = vi.fn()
    const first = pending.keep(message('m1'), timedOut)
    // The second keep returns before it sets a timer, so its `timedOut` is dropped and the
    // callback runs once.
    expect(pending.keep(message('m1'), timedOut)).toBeUndefined()
    expect([...pending.unwritten()]).toEqual([first])
    vi.advanceTimersByTime(TIMEOUT_MS)
    expect(failed).toEqual(['m1 timeout'])
    expect(errors).toEqual([
      { type: 'socket_error', message: 'no confirmation in time', data: { mid: 'm1', reason: 'timeout' } },
    ])
    expect(timedOut).toHaveBeenCalledTimes(1)
  })

  // Both ways of settling take the entry out and cancel its timer; a timer left running would fail
  // the second sending, as it finds messages by id.
  it.each([
    ['confirmed', (p: ReturnType<typeof setUp>['pending']) => void p.confirm('m1')],
    ['refused', (p: ReturnType<typeof setUp>['pending']) => void p.fail('m1', 'refused', 'rate_limited')],
  ])('a message %s and sent again waits its full time again', (_how, settle) => {
    const { pending, message, failed } = setUp()
    pending.keep(message('m1'))
    vi.advanceTimersByTime(5_000)
    settle(pending)
    // The refused row has already recorded 'm1 rate_limited'; clearing leaves only what the second
    // sending does.
    failed.length = 0
    pending.keep(message('m1'))
    // the first sending's time-out would have run out here
    vi.advanceTimersByTime(TIMEOUT_MS - 1)
    // The first sending would expire at 15000 ms. The second was kept at 5000 and expires at
    // 20000, so at 19999 nothing may have failed.
    expect(failed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(failed).toEqual(['m1 timeout'])
  })

  it('after a drop gives every waiting message to write again, in the order sent; the end fails them all', () => {
    const { pending, message, failed } = setUp()
    // `keep` gives undefined only for an id already waiting, so the assertion holds for three
    // distinct ids.
    for (const id of ['m1', 'm2', 'm3']) pending.keep(message(id))!.written = true
    pending.confirm('m2')
    expect([...pending.unwritten()]).toEqual([])
    pending.unwriteAll()
    expect([...pending.unwritten()].map((e) => e.message.id)).toEqual(['m1', 'm3'])
    pending.failAll('not connected', 'not_connected')
    expect(failed).toEqual(['m1 not_connected', 'm3 not_connected'])
    expect(pending.confirm('m1')).toBeUndefined()
    // Failing the messages also cancelled their timers, so passing the full wait adds no third
    // entry.
    vi.advanceTimersByTime(TIMEOUT_MS)
    expect(failed).toHaveLength(2)
  })
})
