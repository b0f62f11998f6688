/*
 * Runs the deferred chat handle against a real session built on a fake platform and IM client,
 * with the moment of loading under the test's control. Calls made on the handle first land in its
 * queue; settling the load replays them on the session, and their effects show in the client's
 * recorded opens, the stored data and the unread count. The first group covers the time before and
 * just after a successful load, the second a failed load and a failing call.
 */
import { describe, expect, it, vi } from 'vitest'
import { resolveConfig } from '../../config'
import type { RenderedRecord } from '../../platform/im'
import { createImBus } from '../../platform/web/im/bus'
import { createChatStore } from '../../platform/web/im/store'
import { createFakeIm, imMessage } from '../../../test/fakeIm'
import { createFakePlatform } from '../../../test/fakePlatform'
import { TEST_ORIGIN } from '../../../test/context'
import { createGlobalData } from '../context'
import { createDeferredChat } from './handle'
import { createChatSession, type ImSession } from './session'

const MEMBER = { uid: 7, token: 't-7', hx_openid: 'member_b2', hx_pwd: 'secret-pw', mobile: '13800000001' }

/** The real session over the fake platform and IM client, behind a handle whose loads the test settles. */
function setup() {
  const platform = createFakePlatform()
  // start() takes no credentials and reads the stored member itself, so the storage has to be
  // filled before a start reaches the session.
  platform.storageData.set('userInfo', MEMBER)
  platform.storageData.set('myUsername', MEMBER.hx_openid)
  platform.storageData.set('member', [{ name: 'shop1', chatTarget: '贝贝母婴旗舰店' }])
  const client = createFakeIm()
  const globalData = createGlobalData()
  // The session exists from here on, but the handle cannot see it until a load resolves with it.
  // It shares client, globalData and platform with the returned object, so a test can tell a
  // queued call from one that ran.
  const session = createChatSession({
    platform,
    config: resolveConfig({}, TEST_ORIGIN),
    globalData,
    client,
    store: createChatStore({ storage: platform.storage, now: () => Date.now() }),
    bus: createImBus(),
    storage: platform.storage,
  })
  // One entry for each call of the loader, so the length of this list tells how often the handle
  // tried to load.
  const loads: Array<{ resolve: (s: ImSession) => void; reject: (e: unknown) => void }> = []
  const deferred = createDeferredChat(
    () => new Promise<ImSession>((resolve, reject) => loads.push({ resolve, reject })),
  )
  /** asks for the session (unless a load is on its way) and lets it arrive */
  const arrive = async () => {
    const ready = deferred.ready()
    // The handle calls the loader synchronously inside ready(), so a new load's entry is already
    // the last one here. While a load is under way, ready() shares it and this settles that same
    // entry.
    loads[loads.length - 1].resolve(session)
    await ready
  }
  const fail = async () => {
    loads[loads.length - 1].reject(new TypeError('Failed to fetch dynamically imported module'))
    // Lets the handle's rejection handler run first, which clears the load under way. Without
    // that, the next call would join the failed load instead of starting a new one.
    await Promise.resolve()
  }
  return { platform, client, globalData, session, deferred, loads, arrive, fail }
}

const shopMessage = () => imMessage({ from: 'shop1', to: MEMBER.hx_openid, data: '您好', serverId: 's-1' })

describe('the chat handle before the session is there', () => {
  // Order is the point: the four calls use both chat and im, yet go through one queue. A start
  // alone does not trigger loading, because nobody has called ready() or open() so far.
  it('keeps the foreground start and what pages call meanwhile, and hands them over in order once asked for', async () => {
    const t = setup()
    t.deferred.chat.start()
    // the customer-service page takes the account, then gives it back
    t.deferred.im.hold()
    t.deferred.im.release()
    t.deferred.chat.close()
    // nothing asked for the session yet: the first page is still coming
    expect(t.loads).toHaveLength(0)
    expect(t.client.opens).toHaveLength(0)

    const ready = t.deferred.ready()
    expect(t.loads).toHaveLength(1)
    await t.arrive()
    await ready
    // start, hold (closes), release (starts again), close: a different order would leave it open or never open it
    expect(t.client.opens.map((o) => o.user)).toEqual([MEMBER.hx_openid, MEMBER.hx_openid])
    // The last queued call is close, so the wrapper must end closed although release had started
    // the session again.
    expect(t.session.wrapper.closed).toBe(true)
  })

  // Unlike start and close, open asks for the load itself, so no ready() is needed before it.
  it('an open asks for the session at once and signs in when it is there', async () => {
    const t = setup()
    t.deferred.chat.open({ user: 'member_b2', pwd: 'pw', grant_type: 'password' })
    expect(t.loads).toHaveLength(1)
    await t.arrive()
    expect(t.client.opens).toMatchObject([{ user: 'member_b2', pwd: 'pw' }])
  })

  // The on and off calls are queued too and replayed in order, so the dropped handler is added and
  // then removed on the real store before any message arrives.
  it('a subscription made before the load hears the messages that come after it; one taken back does not', async () => {
    const t = setup()
    const heard: RenderedRecord[] = []
    const dropped = vi.fn()
    t.deferred.im.store.on('newChatMsg', (record) => heard.push(record))
    t.deferred.im.store.on('newChatMsg', dropped)
    t.deferred.im.store.off('newChatMsg', dropped)
    const recounts = vi.fn()
    t.deferred.im.bus.on('em.xmpp.unreadspot', recounts)
    // Queued after the subscriptions, so the handlers are in place by the time the session opens
    // its connection.
    t.deferred.chat.start()
    await t.arrive()
    t.client.acceptOpen()

    await t.client.callbacks.onTextMessage?.(shopMessage())
    expect(heard.map((r) => r.yourname)).toEqual(['shop1'])
    expect(dropped).not.toHaveBeenCalled()
    expect(recounts).toHaveBeenCalledOnce()
    expect(t.globalData.unReadMessageNum).toBe(1)
  })

  it('a message the widget handed over before the load is kept and counted once it is there', async () => {
    const t = setup()
    t.deferred.im.keepRelayed(shopMessage(), 'txt')
    t.deferred.im.calcUnReadSpot()
    // Both calls are still waiting in the queue, so nothing has been counted yet.
    expect(t.globalData.unReadMessageNum).toBe(0)
    await t.arrive()
    expect(t.globalData.unReadMessageNum).toBe(1)
    // The conversation's key is the sender followed by the member's account, here
    // "shop1member_b2".
    expect(t.platform.storageData.get('shop1' + MEMBER.hx_openid)).toHaveLength(1)
  })

  it.each([
    ['the client', (im: ReturnType<typeof setup>['deferred']['im']) => im.client.isOpened()],
    ['a list of the store', (im: ReturnType<typeof setup>['deferred']['im']) => im.store.unread('shop1me')],
    ['an event fired on the bus', (im: ReturnType<typeof setup>['deferred']['im']) => im.bus.fire('em.main.ready')],
  ])('refuses %s until ready() settled, then answers', async (_name, use) => {
    const t = setup()
    expect(() => use(t.deferred.im)).toThrow(/not loaded yet/)
    await t.arrive()
    expect(() => use(t.deferred.im)).not.toThrow()
  })

  // Two ready() calls and an open, which asks as well, share a single load.
  it('loads once for many askers, and is the session itself afterwards', async () => {
    const t = setup()
    const first = t.deferred.ready()
    const second = t.deferred.ready()
    t.deferred.chat.open({ user: 'u', pwd: 'p', grant_type: 'password' })
    expect(t.loads).toHaveLength(1)
    await t.arrive()
    await Promise.all([first, second])
    expect(t.deferred.im.store).toBe(t.session.store)
    expect(t.deferred.im.bus).toBe(t.session.bus)
    t.deferred.chat.start()
    // One open comes from the queued open call, the other from the start just above, which now
    // runs directly on the session.
    expect(t.client.opens).toHaveLength(2)
    expect(t.loads).toHaveLength(1)
  })
})

describe('the chat handle when the session cannot be loaded', () => {
  // The failed load leaves the queue untouched. The second start joins it, and since ready() was
  // called before, it also triggers the second load without another ready().
  it('rejects ready(), keeps the calls, and the next need loads again and runs each of them once', async () => {
    const t = setup()
    t.deferred.chat.start()
    const heard = vi.fn()
    t.deferred.im.store.on('newChatMsg', heard)
    const first = t.deferred.ready()
    await t.fail()
    await expect(first).rejects.toThrow('Failed to fetch')
    expect(t.client.opens).toHaveLength(0)

    // the member comes back to the application: its start asks again by itself
    t.deferred.chat.start()
    expect(t.loads).toHaveLength(2)
    await t.arrive()
    // The queue held start, the subscription and start again, so two opens mean that each start
    // ran once.
    expect(t.client.opens).toHaveLength(2)
    t.client.acceptOpen()
    await t.client.callbacks.onTextMessage?.(shopMessage())
    expect(heard).toHaveBeenCalledOnce()
  })

  it('a call that fails on the loaded session does not keep the later ones from it', async () => {
    const calls: string[] = []
    // Holds methods only, with no client, store or bus, hence the cast; the calls queued below
    // never touch those parts.
    const broken = {
      start: () => {
        throw new Error('broken start')
      },
      close: () => calls.push('close'),
      open: () => calls.push('open'),
      hold: () => calls.push('hold'),
      release: () => calls.push('release'),
      keepRelayed: () => calls.push('keepRelayed'),
      calcUnReadSpot: () => calls.push('calcUnReadSpot'),
    } as unknown as ImSession
    const deferred = createDeferredChat(() => Promise.resolve(broken))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    deferred.chat.start()
    deferred.im.hold()
    deferred.chat.close()
    await deferred.ready()
    // start threw first, yet hold and close still ran, in their order; the error went to
    // console.error and ready() resolved all the same.
    expect(calls).toEqual(['hold', 'close'])
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })
})
