/*
 * Runs the service against broken input and broken connections, and checks that the damage stays
 * with the connection that caused it. Test peers send frames to be refused, raw sockets send bytes
 * that a proper WebSocket client would not, and patched server-side write functions imitate a
 * failing network. Ordinary traffic or a new sign-in then shows that messages are neither lost nor
 * doubled. The malformed-frame cases share one service and its connections, so they must read what
 * they cause; the other groups start a service per test.
 */
import type { Duplex } from 'node:stream'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { clientFrame, Peer, rawUpgrade, say, start, type Running } from './test-helpers.js'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Builds a valid text message to b and lets the argument override fields. JSON.stringify leaves
 * out keys set to undefined, so msg({ id: undefined }) sends a message with no id at all. The
 * override is shallow: a given body replaces the whole default body.
 */
const msg = (m: Record<string, unknown>) =>
  JSON.stringify({
    op: 'msg',
    msg: { id: 'bad1', type: 'txt', to: 'b', chatType: 'singleChat', body: { msg: 'x' }, ...m },
  })

describe('malformed frames', () => {
  // a sends the bad frames, b is the addressee and c an uninvolved user. The three connections
  // last through the whole table, so a frame one case leaves unread would turn up in the next.
  let svc: Running
  let a: Peer, b: Peer, c: Peer
  beforeAll(async () => {
    svc = await start({ accounts: ['a', 'b', 'c'] })
    ;[a, b, c] = [await svc.signIn('a'), await svc.signIn('b'), await svc.signIn('c')]
  })
  afterAll(() => svc.stop())

  // [case, frame as sent, id the refusal names]
  it.each<[string, string | Buffer, string | undefined]>([
    ['not JSON', 'hello there', undefined],
    ['truncated JSON', '{"op":"ping"', undefined],
    ['a JSON list', '[{"op":"ping"}]', undefined],
    ['a JSON number', '42', undefined],
    ['JSON null', 'null', undefined],
    ['a JSON text', '"ping"', undefined],
    ['an object without op', '{}', undefined],
    ['an op that is not text', '{"op":7}', undefined],
    ['an unknown op', '{"op":"shout"}', undefined],
    ['a second auth', '{"op":"auth","token":"again"}', undefined],
    ['msg that is not an object', '{"op":"msg","msg":"hi"}', undefined],
    ['msg without id', msg({ id: undefined }), undefined],
    ['msg with an id that is too long', msg({ id: 'i'.repeat(129) }), undefined],
    ['msg of an unknown type', msg({ type: 'file' }), 'bad1'],
    ['msg of an unknown chat type', msg({ chatType: 'single' }), 'bad1'],
    ['msg addressed to a number', msg({ to: 5 }), 'bad1'],
    ['msg without body', msg({ body: undefined }), 'bad1'],
    ['txt whose text is a number', msg({ body: { msg: 5 } }), 'bad1'],
    ['img without url', msg({ type: 'img', body: { filename: 'p.png' } }), 'bad1'],
    ['audio with a text length', msg({ type: 'audio', body: { url: 'u', length: '3' } }), 'bad1'],
    ['video with a negative size', msg({ type: 'video', body: { url: 'u', file_length: -1 } }), 'bad1'],
    ['goods card without its goods', msg({ type: 'customize', body: { customEvent: 'goods' } }), 'bad1'],
    [
      'goods card with a price object',
      msg({
        type: 'customize',
        body: { customEvent: 'goods', customExts: { id: 1, title: 't', pic: 'p', price: {} } },
      }),
      'bad1',
    ],
    ['location with a text latitude', msg({ type: 'location', body: { addr: 'x', lat: '31.2', lng: 121.4 } }), 'bad1'],
    ['location beyond the pole', msg({ type: 'location', body: { addr: 'x', lat: 91, lng: 121.4 } }), 'bad1'],
    ['cmd without action', msg({ type: 'cmd', body: {} }), 'bad1'],
    ['ext that is a list', msg({ ext: [1] }), 'bad1'],
    ['read with a numeric message id', '{"op":"read","id":"r9","mid":5,"to":"b"}', 'r9'],
    ['presence of an unknown type', '{"op":"presence","type":"invisible","to":"b"}', undefined],
    ['contact request without addressee', '{"op":"presence","type":"subscribe"}', undefined],
    ['roster with an object seq', '{"op":"roster","seq":{}}', undefined],
    ['a text frame above 64 KiB', msg({ body: { msg: 'x'.repeat(70 * 1024) } }), undefined],
    ['a binary frame', Buffer.from('{"op":"ping"}'), undefined],
  ])('refuses %s with bad_frame and keeps every connection usable', async (_name, frame, id) => {
    a.ws.send(frame)
    const refusal = await a.next()
    expect(refusal).toMatchObject({ op: 'error', kind: 'bad_frame', message: expect.any(String) })
    // The id comes back when the frame has a usable one: an unknown type still gets bad1, a
    // 129-character id gets none. The frame above 64 KiB carries bad1 too, yet its refusal is
    // expected without an id.
    expect(refusal.id).toBe(id)
    // nothing half-done reached anyone
    expect(await b.untilPong()).toEqual([])
    // the same connection still works, and so do the others
    expect(await say(a, 'b', 'after')).toMatchObject({ op: 'sent' })
    expect((await b.next()).msg).toMatchObject({ from: 'a', body: { msg: 'after' } })
    expect(await say(c, 'b', 'other')).toMatchObject({ op: 'sent' })
    expect((await b.next()).msg).toMatchObject({ from: 'c', body: { msg: 'other' } })
  })
})

describe('clients that misbehave at the socket level', () => {
  let svc: Running
  let b: Peer, c: Peer
  beforeEach(async () => {
    svc = await start({ accounts: ['b', 'c', 'd'] })
    ;[b, c] = [await svc.signIn('b'), await svc.signIn('c')]
  })
  afterEach(() => svc.stop())

  /** A raw socket signed in as d. */
  async function rawSignedIn() {
    const token = await svc.token('d')
    const s = await rawUpgrade(svc.port)
    let seen = ''
    const authed = new Promise<void>((resolve) =>
      s.on('data', (chunk: Buffer) => {
        // Chunks are joined because TCP may split the reply. Server frames are not masked, so the
        // JSON can be found as plain text without decoding the frame.
        seen += chunk.toString()
        if (seen.includes('"authed"')) resolve()
      }),
    )
    // Without a listener, Node would throw a connection reset as an uncaught error and fail the
    // run.
    s.on('error', () => {})
    s.write(clientFrame(JSON.stringify({ op: 'auth', token })))
    await authed
    return s
  }

  it.each<[string, () => Promise<void>]>([
    [
      'handshake cut off in the headers',
      async () => {
        const net = await import('node:net')
        const s = net.connect(svc.port, '127.0.0.1')
        s.on('error', () => {})
        await new Promise((r) => s.once('connect', r))
        // The blank line that ends the headers is never sent, so the request is still incomplete
        // when the socket goes and no upgrade takes place.
        s.write('GET /im/ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n')
        await sleep(10)
        s.destroy()
      },
    ],
    [
      'first byte of a frame, then gone, before auth',
      async () => {
        const s = await rawUpgrade(svc.port)
        s.write(Buffer.from([0x81]))
        await sleep(10)
        s.destroy()
      },
    ],
    [
      'payload cut short after auth',
      async () => {
        const s = await rawSignedIn()
        // The header promises 1000 bytes but the cut leaves 40 in all, header included, so the
        // message never becomes complete.
        s.write(clientFrame(msg({ to: 'b', body: { msg: 'half' } }), { declared: 1000 }).subarray(0, 40))
        await sleep(10)
        s.destroy()
      },
    ],
    [
      'a frame announcing 10 MB, then gone',
      async () => {
        const s = await rawSignedIn()
        // The declared 10,485,760 bytes are ten times the maxPayload of the socket server, which
        // ws can tell from the header without waiting for the payload.
        s.write(clientFrame('{"op":', { declared: 10 * 1024 * 1024 }))
        await sleep(10)
        s.destroy()
      },
    ],
    [
      'an unmasked frame',
      async () => {
        const s = await rawSignedIn()
        // WebSocket requires clients to mask their frames, so the server has to fail this
        // connection; the longer pause lets it act first.
        s.write(clientFrame('{"op":"ping"}', { mask: false }))
        await sleep(30)
        s.destroy()
      },
    ],
    [
      'a reserved opcode',
      async () => {
        const s = await rawSignedIn()
        s.write(clientFrame('x', { opcode: 0x3 }))
        await sleep(30)
        s.destroy()
      },
    ],
  ])('%s: the service keeps serving everyone else', async (_name, misbehave) => {
    await misbehave()
    await sleep(30)
    await say(c, 'b', 'still here', 'ok1')
    // next() must return ok1 first: a fragment delivered from the broken socket would come before
    // it and fail here.
    expect((await b.next()).msg).toMatchObject({ id: 'ok1', from: 'c' })
    // the misbehaving user can sign in again normally and is reachable
    const d = await svc.signIn('d')
    await say(c, 'd', 'to d', 'ok2')
    expect((await d.next()).msg).toMatchObject({ id: 'ok2', from: 'c' })
    expect(await d.untilPong()).toEqual([])
  })

  it('a complete message sent just before the socket is destroyed still arrives', async () => {
    const s = await rawSignedIn()
    s.write(clientFrame(msg({ id: 'last-words', to: 'b', body: { msg: 'bye' } })))
    s.destroy()
    expect((await b.next()).msg).toMatchObject({ id: 'last-words', from: 'd', body: { msg: 'bye' } })
  })

  it('a frame above 1 MiB ends that socket with 1009 only', async () => {
    const d = await svc.signIn('d')
    // The text alone is 1,048,586 characters, over the 1,048,576 bytes of MAX_PAYLOAD. The 70 KiB
    // frame in the first group stays under that limit and is answered with an error, whereas this
    // one costs d the connection.
    d.send(msg({ body: { msg: 'x'.repeat(1024 * 1024 + 10) } }))
    expect((await d.closed).code).toBe(1009)
    await say(c, 'b', 'unaffected', 'ok3')
    expect((await b.next()).msg).toMatchObject({ id: 'ok3' })
  })
})

describe('a recipient whose socket fails while a message is written to it', () => {
  let svc: Running
  beforeEach(async () => {
    svc = await start({ accounts: ['a', 'b'] })
  })
  afterEach(() => svc.stop())

  type Write = (chunk: unknown, ...rest: unknown[]) => boolean
  it.each<[string, (socket: Duplex) => Write]>([
    [
      'the write reports an error',
      () =>
        (_chunk, ...rest) => {
          const cb = rest.find((x) => typeof x === 'function') as ((e: Error) => void) | undefined
          if (cb) process.nextTick(() => cb(new Error('write EPIPE')))
          return false
        },
    ],
    [
      'the socket is destroyed before the write completes',
      (socket) => () => {
        process.nextTick(() => socket.destroy())
        return false
      },
    ],
  ])('%s: the message is kept and arrives at the next sign-in', async (_name, failing) => {
    const upgraded: Duplex[] = []
    // This listener runs beside the service's own and just records sockets in order of connection.
    // b connects last, so the last entry is the server's end of b's connection.
    svc.app.server.on('upgrade', (_req, socket: Duplex) => upgraded.push(socket))
    const a = await svc.signIn('a')
    const b = await svc.signIn('b')
    const serverSide = upgraded.at(-1) as Duplex
    serverSide.write = failing(serverSide) as typeof serverSide.write

    expect(await say(a, 'b', 'keep me', 'k1')).toMatchObject({ op: 'sent', id: 'k1' })
    await b.closed
    await sleep(30)
    const back = await svc.signIn('b')
    expect((await back.next()).msg).toMatchObject({ id: 'k1', from: 'a', body: { msg: 'keep me' } })
    expect(await back.untilPong()).toEqual([])
    // An empty queue table shows that the delivered message was also removed and will not arrive a
    // second time.
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM im_queue').get() as { n: number }).n).toBe(0)
  })
})

describe('a sign-in that replaces a socket with queued frames still being written', () => {
  let svc: Running
  beforeEach(async () => {
    svc = await start({ accounts: ['a', 'b'] })
  })
  afterEach(() => svc.stop())

  /** Holds every write to a socket until released, then completes or fails them all. */
  function hold(socket: Duplex) {
    const original = socket.write.bind(socket) as (chunk: unknown, cb?: (e?: Error | null) => void) => boolean
    const held: { chunk: unknown; cb?: (e?: Error | null) => void }[] = []
    socket.write = ((chunk: unknown, ...rest: unknown[]) => {
      // Returning true below reports no back pressure, so the sender goes on writing and the
      // frames pile up here in order.
      held.push({ chunk, cb: rest.find((x) => typeof x === 'function') as ((e?: Error | null) => void) | undefined })
      return true
    }) as typeof socket.write
    return {
      // splice(0) empties the list while handing it over, so no write is released twice. The patch
      // stays on the socket: anything written later is held again.
      complete: () => held.splice(0).forEach(({ chunk, cb }) => original(chunk, cb)),
      fail: () => {
        held.splice(0).forEach(({ cb }) => cb?.(new Error('write EPIPE')))
        socket.destroy()
      },
    }
  }

  it.each(['fail', 'complete'] as const)(
    'writes to the replaced socket that %s, unacknowledged, go to the newer socket in order',
    async (outcome) => {
      const b = await svc.signIn('b')
      for (const id of ['q1', 'q2', 'q3']) await say(b, 'a', id, id)

      const upgraded: Duplex[] = []
      svc.app.server.on('upgrade', (_req, socket: Duplex) => upgraded.push(socket))
      const first = await svc.connect({ ack: false })
      // Held from before auth, so even the authed reply stays back. That is why the test sleeps
      // below instead of reading a frame.
      const writes = hold(upgraded.at(-1) as Duplex)
      first.send({ op: 'auth', token: await svc.token('a') })
      await sleep(50)

      const second = await svc.signIn('a')
      // The old writes end after the newer sign-in has taken over. With complete, the frames do go
      // out on the old socket, but without an acknowledgement they are still owed to a.
      writes[outcome]()
      const got = [await second.next(), await second.next(), await second.next()]
      expect(got.map((f) => f.msg.id)).toEqual(['q1', 'q2', 'q3'])
      expect(await second.untilPong()).toEqual([])
      expect((svc.db.prepare('SELECT COUNT(*) AS n FROM im_queue').get() as { n: number }).n).toBe(0)
    },
  )
})

describe('the HTTP server it is attached to', () => {
  it('leaves upgrades for other paths to their own handlers', async () => {
    const svc = await start({ accounts: ['a'] })
    const echo = new WebSocketServer({ noServer: true })
    echo.on('connection', (ws) => ws.on('message', (d) => ws.send(`echo:${d.toString()}`)))
    // With this second upgrade listener the service's onUpgrade counts two, so it returns without
    // touching the /other socket.
    svc.app.server.on('upgrade', (req, socket, head) => {
      if (req.url === '/other') echo.handleUpgrade(req, socket, head, (ws) => echo.emit('connection', ws, req))
    })
    try {
      const other = new WebSocket(`ws://127.0.0.1:${svc.port}/other`)
      const reply = await new Promise<string>((resolve, reject) => {
        other.on('open', () => other.send('hi'))
        other.on('message', (d) => resolve(d.toString()))
        other.on('error', reject)
      })
      expect(reply).toBe('echo:hi')
      other.close()
      const a = await svc.signIn('a')
      expect(await a.untilPong()).toEqual([])
    } finally {
      echo.close()
      await svc.stop()
    }
  })

  it('answers an upgrade for another path with 404 when nothing else handles upgrades', async () => {
    const svc = await start()
    try {
      await expect(Peer.open(`ws://127.0.0.1:${svc.port}/elsewhere`)).rejects.toThrow(/404/)
    } finally {
      await svc.stop()
    }
  })

  it('close() ends every socket with 1001 and refuses new ones; the app still closes', async () => {
    const svc = await start({ accounts: ['a', 'b'] })
    const [a, b] = [await svc.signIn('a'), await svc.signIn('b')]
    svc.im.close()
    expect((await a.closed).code).toBe(1001)
    expect((await b.closed).code).toBe(1001)
    // close() leaves the upgrade listener in place, which is why a new client gets a 503 instead
    // of waiting without an answer.
    await expect(Peer.open(`ws://127.0.0.1:${svc.port}/im/ws`)).rejects.toThrow(/503/)
    // Closing the app runs the preClose hook, which calls close() again; the isClosed check makes
    // that second call do nothing.
    await svc.stop()
  })
})
