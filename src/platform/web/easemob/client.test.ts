// The Easemob client when the SDK answers badly: replies of the wrong shape
// and calls that throw instead of rejecting leave the client working and
// answer every request.

import { describe, expect, it } from 'vitest'
import { createFakeEasemobService } from '../../../../test/fakeEasemob'
import { createImConfig, type ImError } from '../../im'
import { createEasemobImClient } from './client'

/**
 * Opens a client over the fake service, then replaces single methods of its live connection with
 * ones that answer wrongly or throw. openClient returns only once the sign-in is through, because
 * getRoster and send refuse or hold their work before that. Replacing a method afterwards works
 * since the client looks it up on the connection at each call.
 */
const APP_KEY = '1100000000000001#quorvelm'

async function openClient() {
  const service = createFakeEasemobService({ appKey: APP_KEY, accounts: { member_b2: 'pw', merchant_a1: 'pw' } })
  const client = createEasemobImClient({
    sdk: service.sdk,
    config: createImConfig({ apiUrl: '', socketUrl: '', appKey: APP_KEY }),
  })
  const errors: ImError[] = []
  client.listen({ onError: (e) => errors.push(e) })
  client.open({ apiUrl: '', user: 'member_b2', pwd: 'pw', grant_type: 'password', appKey: APP_KEY })
  // open() only schedules the sign-in, so its result is polled for: up to 20 waits of 5 ms, ending
  // as soon as the session is open.
  for (let i = 0; i < 20 && !client.isOpened(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
  expect(client.isOpened()).toBe(true)
  return { client, connection: service.connections[0], errors }
}

/**
 * Turns either callback into one text, so a case awaits a single promise; the prefix tells which
 * of the two answered.
 */
const roster = (client: Awaited<ReturnType<typeof openClient>>['client']) =>
  new Promise<string>((resolve) =>
    client.getRoster({
      success: (items) => resolve('items ' + JSON.stringify(items)),
      error: (e) => resolve('error ' + e.type),
    }),
  )

describe('Easemob client over an SDK that answers badly', () => {
  it.each([
    ['data that is no list', async () => ({ type: 0, data: 'x' }), []],
    ['no reply record', async () => undefined, []],
    [
      'entries of mixed shapes',
      async () => ({ type: 0, data: [null, 3, { name: 'merchant_a1' }, 'shop_2', ''] }),
      ['merchant_a1', 'shop_2'],
    ],
  ])('a contact list with %s gives the readable names', async (_case, answer, names) => {
    const { client, connection } = await openClient()
    connection.getContacts = answer as never
    const result = await roster(client)
    expect(result).toMatch(/^items /)
    // slice(6) cuts off the "items " prefix, which is six characters long.
    expect((JSON.parse(result.slice(6)) as Array<{ name: string }>).map((i) => i.name)).toEqual(names)
  })

  it('a contact call that throws is answered as an error', async () => {
    const { client, connection } = await openClient()
    // Not async on purpose: the error leaves the call itself, and the client has to turn it into a
    // rejection to answer the request.
    connection.getContacts = () => {
      throw new Error('sdk broke')
    }
    // The 4 is IM_ERROR.SERVER_ERROR, which getRoster gives for any failed contact call, whatever
    // was thrown.
    expect(await roster(client)).toBe('error 4')
  })

  it('a send that throws fails that message alone; one confirmed without a service id still counts as sent', async () => {
    const { client, connection, errors } = await openClient()
    // Bound and kept before the method is replaced, since the second message still has to go
    // through the service.
    const realSend = connection.send.bind(connection)
    // The thrown error has no SDK code, so it does not count as a lost connection: the message
    // fails at once instead of waiting for a reconnect.
    connection.send = () => {
      throw new Error('sdk broke')
    }
    const outcome: string[] = []
    const body = (id: string) =>
      client.createMessage('txt', id).set({
        msg: 'x',
        to: 'merchant_a1',
        success: (sent, serverId) => outcome.push(`${sent} sent ${serverId}`),
        fail: (e) => outcome.push(`${e.data?.mid} failed`),
      }).body
    client.send(body('m-1'))
    await new Promise((resolve) => setTimeout(resolve, 10))
    // The message is delivered, but its confirmation loses the service id. The client matches
    // confirmations by its own id, so success still runs, with undefined as the second argument.
    connection.send = async (b) => ({ ...(await realSend(b)), serverMsgId: undefined as never })
    client.send(body('m-2'))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(outcome).toEqual(['m-1 failed', 'm-2 sent undefined'])
    expect(errors.map((e) => e.data?.mid)).toEqual(['m-1'])
    expect(client.isOpened()).toBe(true)
  })
})
