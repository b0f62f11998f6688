// The application's chat session over the Easemob SDK's client (on the fake
// SDK connection): what the member sees of the service's errors, and that a
// delivery coming twice is kept once.

import { describe, expect, it } from 'vitest'
import { resolveConfig } from '../src/config'
import { createImConfig, type RenderedRecord } from '../src/platform/im'
import { createEasemobImClient } from '../src/platform/web/easemob/client'
import { createImBus } from '../src/platform/web/im/bus'
import { createChatStore } from '../src/platform/web/im/store'
import {
  createChatSession,
  SEND_FAILED_TEXT,
  SEND_FAILED_TEXTS,
  SERVER_CLOSED_TEXT,
  SIGN_IN_EXPIRED_TEXT,
  SIGN_IN_FAILED_TEXT,
  SIGNED_IN_ELSEWHERE_TEXT,
} from '../src/services/chat/session'
import { createGlobalData } from '../src/services/context'
import { TEST_ORIGIN } from './context'
import { createFakeEasemobService } from './fakeEasemob'
import { createFakePlatform } from './fakePlatform'

const APP_KEY = '1100000000000001#quorvelm'
const MEMBER = { uid: 7, token: 't-7', hx_openid: 'member_b2', hx_pwd: 'member-pw-2' }
const SHOP = { user: 'merchant_a1', pwd: 'shop-pw-1' }

/**
 * Polls every 5 ms on real timers. The condition is tested before the deadline, so one that
 * already holds returns at once, and a timeout throws with `what` naming the step that got stuck.
 */
async function until(what: string, check: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/**
 * Puts the member and the shop on one fake service, so that each can reach the other. The options
 * bend the member's side alone: `password` changes what storage holds while the service keeps the
 * true one, and `appKey` goes to the member's client while the shop keeps the known key.
 */
function setup(options: { appKey?: string; password?: string; autoReconnectNumMax?: number } = {}) {
  const service = createFakeEasemobService({
    appKey: APP_KEY,
    accounts: { [MEMBER.hx_openid]: MEMBER.hx_pwd, [SHOP.user]: SHOP.pwd },
  })
  const imConfig = (appkey: string) => ({
    ...createImConfig({ apiUrl: '', socketUrl: '', appKey: appkey }),
    autoReconnectNumMax: options.autoReconnectNumMax ?? 15,
  })
  const platform = createFakePlatform()
  platform.storageData.set('userInfo', { ...MEMBER, hx_pwd: options.password ?? MEMBER.hx_pwd })
  const client = createEasemobImClient({ sdk: service.sdk, config: imConfig(options.appKey ?? APP_KEY) })
  const session = createChatSession({
    platform,
    config: resolveConfig({}, TEST_ORIGIN, 'easemob'),
    globalData: createGlobalData(),
    client,
    store: createChatStore({ storage: platform.storage, now: () => Date.now() }),
    bus: createImBus(),
    storage: platform.storage,
  })
  const shop = createEasemobImClient({ sdk: service.sdk, config: imConfig(APP_KEY) })
  // The shop stays offline until a test asks for it; a test that needs its live connection must
  // await this first.
  const openShop = async () => {
    shop.open({ apiUrl: '', user: SHOP.user, pwd: SHOP.pwd, grant_type: 'password', appKey: APP_KEY })
    await until('shop open', () => shop.isOpened())
  }
  const toasts = () => platform.toasts.map((t) => t.title)
  return { service, platform, client, session, shop, openShop, toasts }
}

describe('the chat session over the Easemob client', () => {
  it.each([
    ['a wrong password', { password: 'nope' }, SIGN_IN_FAILED_TEXT],
    ['an application key the service does not know', { appKey: '1100000000000001#otherapp' }, SIGN_IN_EXPIRED_TEXT],
  ])('shows %s to the member in words', async (_case, options, text) => {
    // The fake checks the application key before the password, so the two cases end in different
    // codes: 'nope' against 'member-pw-2' gives 1, the foreign key gives 2.
    const s = setup(options)
    s.session.start()
    await until('a toast', () => s.toasts().length > 0)
    expect(s.toasts()).toEqual([text])
  })

  it('a second sign-in elsewhere ends the session with its own words; a reconnect that gives up says so once', async () => {
    const s = setup({ autoReconnectNumMax: 2 })
    s.session.start()
    await until('open', () => s.client.isOpened())
    // Five failing attempts outlast the limit of 2: the first fails and leads to another, the
    // second reaches the limit, and the connection closes with code 16 instead of coming back.
    s.service.drop(MEMBER.hx_openid, 5)
    await until('gave up', () => s.toasts().includes(SERVER_CLOSED_TEXT))
    // Counts this one text, so other toasts shown while reconnecting do not disturb the check.
    expect(s.toasts().filter((t) => t === SERVER_CLOSED_TEXT)).toHaveLength(1)
    expect(s.client.isOpened()).toBe(false)

    // A fresh setup keeps the connection that gave up, and its toasts, out of the second half.
    const t = setup()
    t.session.start()
    await until('open', () => t.client.isOpened())
    const elsewhere = createEasemobImClient({
      sdk: t.service.sdk,
      config: createImConfig({ apiUrl: '', socketUrl: '', appKey: APP_KEY }),
    })
    // Signing in with the same user on the same service makes the fake end the older connection
    // with 206, reported first as an error and then as a disconnect.
    elsewhere.open({ apiUrl: '', user: MEMBER.hx_openid, pwd: MEMBER.hx_pwd, grant_type: 'password', appKey: APP_KEY })
    await until('ended', () => t.toasts().includes(SIGNED_IN_ELSEWHERE_TEXT))
    expect(t.client.isOpened()).toBe(false)
  })

  // With a null code the refusal comes from the fake itself, which finds no account for
  // 'no_such_user' and answers 204. The other rows address an existing account, so the planted
  // code is the sole reason for the refusal; 777 stands for codes without a text of their own and
  // gets the general one.
  it.each([
    ['a recipient that does not exist', 'no_such_user', null, SEND_FAILED_TEXTS.unknown_recipient],
    ['a recipient who takes messages from friends only', SHOP.user, 221, SEND_FAILED_TEXTS.not_allowed],
    ['a room the member is not in', SHOP.user, 602, SEND_FAILED_TEXTS.not_member],
    ['content the moderation blocks', SHOP.user, 508, SEND_FAILED_TEXTS.blocked],
    ['a muted member', SHOP.user, 219, SEND_FAILED_TEXTS.muted],
    ['sending too fast', SHOP.user, 509, SEND_FAILED_TEXTS.rate_limited],
    ['a code this client does not know', SHOP.user, 777, SEND_FAILED_TEXT],
  ])('a message refused for %s shows why, and the session carries on', async (_case, to, code, text) => {
    const s = setup()
    s.session.start()
    await until('open', () => s.client.isOpened())
    // Works for a single message: the fake clears the code as it refuses.
    s.service.refuseNext = code
    // The message carries no `fail` callback and the client was given no platform, so the toast
    // has to come from the session's own handling of the client's error.
    s.client.send(s.client.createMessage('txt', 'm-1').set({ msg: 'x', to }).body)
    await until('a toast', () => s.toasts().length > 0)
    expect(s.toasts()).toEqual([text])
    expect(s.client.isOpened()).toBe(true)
  })

  it('a message the service delivered again after a lost answer is kept once, with its goods card', async () => {
    const s = setup()
    s.session.start()
    await until('open', () => s.client.isOpened())
    await s.openShop()
    const goods = { id: 12, title: '婴儿奶粉 900g', pic: 'http://127.0.0.1/p/12.png', price: '168.00' }
    // the service stores the card, the shop's connection drops before the answer, the card goes again under its id
    s.service.loseAnswers = true
    s.shop.send(s.shop.createMessage('customize', 'card-1').set({ msg: goods, to: MEMBER.hx_openid }).body)
    // Gives the card time to be stored and held while answers are still being lost. The fake reads
    // the flag after storing, so clearing it too soon would let the first send succeed and no
    // second copy would go out.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Must be cleared before the drop, or the card sent again after the reconnect would be held as
    // well. The first send stays held until the drop rejects it with 510.
    s.service.loseAnswers = false
    s.service.drop(SHOP.user)
    // Proves that the service really took the card twice; without this, finding a single copy at
    // the member would show nothing.
    await until('stored twice', () => s.service.stored.length === 2)
    // Conversations are stored under the partner's name followed by the member's own, here
    // 'merchant_a1member_b2'.
    const key = SHOP.user + MEMBER.hx_openid
    await until('kept', () => Array.isArray(s.platform.storageData.get(key)))
    // The first copy alone satisfies the wait above, so this pause leaves the second one time to
    // arrive and be added if it were not recognised.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const unread = s.platform.storageData.get(key) as RenderedRecord[]
    // The id is compared as text because the fake service hands custom fields over as strings: 12
    // goes out, '12' arrives.
    expect(unread.map((r) => [r.msg.type, r.msg.goods?.title, r.msg.goods?.price, String(r.msg.goods?.id)])).toEqual([
      ['customize', goods.title, goods.price, '12'],
    ])
    s.shop.close()
  })

  it.each([
    ['a custom message that is no goods card', 'onCustomMessage', { customEvent: 'coupon', customExts: { code: 'x' } }],
    ['a text without its text', 'onTextMessage', {}],
    ['a picture without its address', 'onImageMessage', { url: '' }],
    ['a location without its address', 'onLocationMessage', { lat: 1, lng: 2 }],
  ] as const)('%s is shown as unreadable, not stored, and still acknowledged', async (_case, event, fields) => {
    const s = setup()
    s.session.start()
    await until('open', () => s.client.isOpened())
    await s.openShop()
    const read: string[] = []
    // Has to be installed before the delivery, since a receipt that reaches the shop with no
    // listener would go unnoticed.
    s.shop.listen({ onReadMessage: (r) => read.push(r.mid) })
    // Goes straight to the member's connection, past the fake's `send`, so the incomplete body
    // arrives exactly as written. Nothing is queued on this path, which is why the member must be
    // online first.
    s.service.deliverRaw(MEMBER.hx_openid, event, {
      id: 'srv-9',
      from: SHOP.user,
      to: MEMBER.hx_openid,
      chatType: 'singleChat',
      type: { onCustomMessage: 'custom', onTextMessage: 'txt', onImageMessage: 'img', onLocationMessage: 'loc' }[event],
      time: Date.now(),
      ...fields,
    })
    await until('a toast', () => s.toasts().length > 0)
    expect(s.toasts()).toEqual(['收到一条无法识别的消息'])
    expect(s.platform.storageData.get(SHOP.user + MEMBER.hx_openid)).toBeUndefined()
    // The receipt travels back through the service to the shop, so it can come later than the
    // toast and needs its own wait.
    await until('receipt', () => read.length === 1)
    expect(read).toEqual(['srv-9'])
    s.shop.close()
  })

  it('a delivery that is no message record at all is dropped without a word', async () => {
    const s = setup()
    s.session.start()
    await until('open', () => s.client.isOpened())
    // Covers a null, a bare string, an array, an object without a sender and one without an id.
    for (const body of [null, 'text', [], { id: 'x' }, { from: SHOP.user }])
      s.service.deliverRaw(MEMBER.hx_openid, 'onTextMessage', body)
    // Silence gives no event to wait for, so a fixed pause lets a wrong toast show up before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(s.toasts()).toEqual([])
    expect(s.client.isOpened()).toBe(true)
  })
})
