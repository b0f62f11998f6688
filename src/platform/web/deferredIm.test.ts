// The IM client loaded on first use: nothing loads before an open, what is
// asked meanwhile reaches the loaded client in order, and a load that fails
// is a failed sign-in that the next open retries.

import { describe, expect, it } from 'vitest'
import { createFakeIm, type FakeImClient } from '../../../test/fakeIm'
import { createImConfig, IM_ERROR, type ImClientOpenOptions, type ImError } from '../im'
import { createDeferredImClient } from './deferredIm'

/**
 * Checks the deferred client against loads that the test settles by hand. deferred() wires one
 * client to a list of load promises and collects the errors it reports. A case makes calls,
 * resolves or rejects a load by its index, awaits settle(), and then looks at what reached the
 * fake client or came back as a failure.
 */
const CONFIG = createImConfig({ apiUrl: '', socketUrl: '', appKey: '1100000000000001#quorvelm' })
const OPEN: ImClientOpenOptions = { apiUrl: '', user: 'member_b2', pwd: 'pw', grant_type: 'password', appKey: 'k' }

function deferred() {
  const loads: Array<{ resolve: (c: FakeImClient) => void; reject: (e: Error) => void }> = []
  // Each call of the loader adds one entry, so the length of `loads` is the number of loads
  // started.
  const client = createDeferredImClient(CONFIG, () => new Promise((resolve, reject) => loads.push({ resolve, reject })))
  const errors: ImError[] = []
  client.listen({ onError: (e) => errors.push(e), onOpened: () => {} })
  return { client, loads, errors }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the replay or the failure
 * handling is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('IM client loaded on first use', () => {
  it('loads at the first open, not before, and hands the loaded client the callbacks and the calls in order', async () => {
    const { client, loads } = deferred()
    expect(client.isOpened()).toBe(false)
    // With no client and no load under way, this is answered through its error callback at once;
    // it is not kept for later.
    client.getRoster({ success: () => {}, error: () => {} })
    expect(loads).toHaveLength(0)

    client.open(OPEN)
    const message = client.createMessage('txt', client.getUniqueId()).set({ msg: 'hi', to: 'shop' }).body
    client.send(message)
    // The load is still pending, so this open joins the queue behind the message and starts no
    // second load.
    client.open({ ...OPEN, user: 'again' })
    expect(loads).toHaveLength(1)

    const loaded = createFakeIm()
    loads[0].resolve(loaded)
    await settle()
    expect(loaded.opens.map((o) => o.user)).toEqual(['member_b2', 'again'])
    expect(loaded.sent).toEqual([message])
    // The callbacks were given before the load; they are handed to the loaded client ahead of the
    // replayed calls.
    expect(typeof loaded.callbacks.onError).toBe('function')
    loaded.acceptOpen()
    expect(client.isOpened()).toBe(true)
  })

  it('a load that fails is a failed sign-in, fails what waited, and the next open loads again', async () => {
    const { client, loads, errors } = deferred()
    client.open(OPEN)
    const failed: string[] = []
    client.send(client.createMessage('txt', 'm-1').set({ msg: 'x', to: 'shop', fail: () => failed.push('m-1') }).body)
    loads[0].reject(new Error('chunk failed'))
    await settle()
    // The waiting message fails first and carries its id; the failed sign-in comes after it and
    // has no `data`, hence the undefined.
    expect(errors.map((e) => [e.type, e.data?.mid])).toEqual([
      ['socket_error', 'm-1'],
      [IM_ERROR.OPEN_ERROR, undefined],
    ])
    expect(failed).toEqual(['m-1'])

    client.open(OPEN)
    // The failed load was forgotten when it was rejected, so the count goes from 1 to 2 here.
    expect(loads).toHaveLength(2)
    const loaded = createFakeIm()
    loads[1].resolve(loaded)
    await settle()
    expect(loaded.opens).toHaveLength(1)
  })

  it('a close before the load calls the waiting open off', async () => {
    const { client, loads } = deferred()
    client.open(OPEN)
    // This empties the queue but does not stop the load, which still completes and finds nothing
    // to replay.
    client.close()
    const loaded = createFakeIm()
    loads[0].resolve(loaded)
    await settle()
    expect(loaded.opens).toEqual([])
  })

  it('without an open under way a message fails at once as not connected', () => {
    const { client, errors } = deferred()
    client.send(client.createMessage('txt', 'm-2').set({ msg: 'x', to: 'shop' }).body)
    // No settle() is needed: the failure is reported before send() returns.
    expect(errors).toEqual([expect.objectContaining({ data: { mid: 'm-2', reason: 'not_connected' } })])
  })
})
