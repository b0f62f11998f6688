import { describe, expect, it } from 'vitest'
import { createApplication } from '../../app/application'
import { resolveConfig } from '../../config'
import {
  IM_ERROR,
  SOCKET_ERROR,
  type ImCallbacks,
  type ImError,
  type ImMessage,
  type RenderedRecord,
} from '../../platform/im'
import { createImBus } from '../../platform/web/im/bus'
import { createChatStore } from '../../platform/web/im/store'
import { createFakeIm, imMessage } from '../../../test/fakeIm'
import { createFakePlatform } from '../../../test/fakePlatform'
import { createRecordingNavigator, TEST_ORIGIN } from '../../../test/context'
import { createGlobalData, createPageContext } from '../context'
import { createChatSession, DISCONNECTED_TEXT, SIGN_IN_EXPIRED_TEXT, SIGN_IN_FAILED_TEXT } from './session'

const MEMBER = { uid: 7, token: 't-7', hx_openid: 'member_b2', hx_pwd: 'secret-pw', mobile: '13800000001' }

function setup(
  options: { member?: object | null; me?: string; platform?: ReturnType<typeof createFakePlatform> } = {},
) {
  const platform = options.platform ?? createFakePlatform()
  const member = options.member === undefined ? MEMBER : options.member
  if (member) platform.storageData.set('userInfo', member)
  if (options.me !== undefined) platform.storageData.set('myUsername', options.me)
  const config = resolveConfig({}, TEST_ORIGIN)
  const client = createFakeIm()
  const bus = createImBus()
  const store = createChatStore({ storage: platform.storage, now: () => Date.now() })
  const globalData = createGlobalData()
  const session = createChatSession({ platform, config, globalData, client, store, bus, storage: platform.storage })
  const fired: Array<[string, unknown[]]> = []
  for (const name of [
    'em.xmpp.unreadspot',
    'em.xmpp.error.sendMsgErr',
    'em.xmpp.contacts.remove',
    'em.xmpp.invite.joingroup',
    'em.xmpp.subscribe',
    'em.xmpp.subscribed',
    'em.xmpp.group.leaveGroup',
    'em.xmpp.invite.deleteGroup',
    'em.xmpp.error.passwordErr',
    'em.xmpp.error.tokenErr',
  ] as const) {
    bus.on(name, (...values: unknown[]) => fired.push([name, values]))
  }
  const toastTitles = () => platform.toasts.map((t) => t.title)
  return { platform, config, client, bus, store, globalData, session, fired, toastTitles }
}

/** a started session with the member signed in and the connection open */
function started(options: { me?: string; platform?: ReturnType<typeof createFakePlatform> } = {}) {
  const s = setup({ me: options.me, platform: options.platform })
  s.session.start()
  s.client.acceptOpen()
  s.platform.toasts.length = 0
  return s
}

describe('starting and ending the session', () => {
  it('signs in with the member record and the configured service, through the wrapper, and remembers the IM name', () => {
    const { session, client, config, platform } = setup()
    session.start()
    const expected = {
      apiUrl: config.im.apiUrl,
      user: 'member_b2',
      pwd: 'secret-pw',
      grant_type: 'password',
      appKey: config.im.appKey,
    }
    expect(client.opens).toEqual([expected])
    expect(session.wrapper.curOpenOpt).toEqual(expected)
    expect(session.wrapper.closed).toBe(false)
    expect(platform.storageData.get('myUsername')).toBe('member_b2')
    expect(client.callbacks.onTextMessage).toBeTypeOf('function')
  })

  it('coming to the foreground without a member opens nothing', () => {
    const platform = createFakePlatform()
    const client = createFakeIm()
    const config = resolveConfig({}, TEST_ORIGIN)
    const store = createChatStore({ storage: platform.storage, now: () => 0 })
    const session = createChatSession({
      platform,
      config,
      globalData: createGlobalData(),
      client,
      store,
      bus: createImBus(),
      storage: platform.storage,
    })
    const app = createApplication(
      createPageContext({ platform, config, nav: createRecordingNavigator(), chat: session, im: session }),
    )
    app.foreground()
    session.start()
    expect(client.opens).toEqual([])
    expect(platform.storageData.has('myUsername')).toBe(false)
  })

  it('going to the background marks the wrapper closed and closes; the next foreground opens again', () => {
    const { session, client } = setup()
    session.start()
    session.close()
    expect(session.wrapper.closed).toBe(true)
    expect(client.closes).toBe(1)
    session.start()
    expect(session.wrapper.closed).toBe(false)
    expect(client.opens).toHaveLength(2)
  })

  it('the IM sign-in of the login pages opens with the given credentials and installs the callbacks', () => {
    const { session, client, config, platform } = setup({ member: null })
    session.open({ user: 'new_user', pwd: 'pw2', grant_type: 'password' })
    expect(client.opens).toEqual([
      { apiUrl: config.im.apiUrl, user: 'new_user', pwd: 'pw2', grant_type: 'password', appKey: config.im.appKey },
    ])
    expect(platform.storageData.get('myUsername')).toBe('new_user')
    expect(client.callbacks.onError).toBeTypeOf('function')
  })

  it('on open: announces presence and stores the access token', () => {
    const { session, client, platform } = setup()
    session.start()
    client.acceptOpen('tok-123')
    expect(client.presences).toBe(1)
    expect(platform.storageData.get('myToken')).toBe('tok-123')
  })

  it('marks a start-up sign-in pending when a token and name are kept but the connection is not open, and hides the toast on open', () => {
    const { session, client, platform } = setup()
    let hidden = 0
    Object.assign(platform.ui, { hideToast: () => hidden++ })
    platform.storageData.set('myToken', 'old-token')
    session.start()
    expect(session.startupSignInPending).toBe(true)
    client.acceptOpen()
    expect(hidden).toBe(1)
    expect(session.startupSignInPending).toBe(false)
    client.acceptOpen()
    expect(hidden).toBe(1)
  })

  it.each([
    ['no token kept', false, false],
    ['already open', true, true],
  ])('marks nothing pending with %s', (_name, tokenKept, alreadyOpen) => {
    const { session, client, platform } = setup()
    if (tokenKept) platform.storageData.set('myToken', 'old-token')
    client.opened = alreadyOpen
    session.start()
    expect(session.startupSignInPending).toBe(false)
  })

  it('a closed connection marks the wrapper closed and closes the client', () => {
    const { session, client } = started()
    client.fire('onClosed')
    expect(session.wrapper.closed).toBe(true)
    expect(client.closes).toBe(1)
  })

  it('installs its recount listeners once per run, however often it starts', () => {
    const { session, bus, fired } = started()
    session.start()
    session.start()
    bus.fire('em.main.ready')
    expect(fired.filter(([name]) => name === 'em.xmpp.unreadspot')).toHaveLength(1)
  })

  it('a second start does not handle a message twice', () => {
    const { session, client, platform } = started()
    session.start()
    client.fire('onTextMessage', imMessage({ from: 'merchant_a1', to: 'member_b2', data: 'hi' }))
    expect((platform.storageData.get('merchant_a1member_b2') as unknown[]).length).toBe(1)
    expect(client.receipts()).toHaveLength(1)
  })
})

describe('unread count', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ mid: 'm' + i }))

  it.each<[string, string, Record<string, unknown>, number]>([
    ['nothing stored', 'member_b2', {}, 0],
    [
      'partners, under name + own name',
      'member_b2',
      { member: [{ name: 'shop_a' }, { name: 'shop_b' }], shop_amember_b2: list(2), shop_bmember_b2: list(3) },
      5,
    ],
    [
      'a partner with capitals, under the lower-case key',
      'member_b2',
      { member: [{ name: 'Shop_A', chatTarget: '母婴店' }], shop_amember_b2: list(4), Shop_Amember_b2: list(9) },
      4,
    ],
    ['own name with capitals', 'Member_B2', { member: [{ name: 'shop_a' }], shop_amember_b2: list(2) }, 2],
    [
      'rooms, under room id + own name',
      'member_b2',
      {
        listGroup: [{ roomId: '1001', name: '妈妈群' }],
        '1001member_b2': list(6),
        member: [{ name: 'shop_a' }],
        shop_amember_b2: list(1),
      },
      7,
    ],
    [
      'emptied lists and missing keys',
      'member_b2',
      { member: [{ name: 'shop_a' }, { name: 'shop_b' }], shop_amember_b2: '' },
      0,
    ],
    ['a member list that is not a list', 'member_b2', { member: '', listGroup: null }, 0],
  ])('%s', (_name, me, data, total) => {
    const { session, platform, globalData, fired } = setup({ me })
    for (const [key, value] of Object.entries(data)) platform.storageData.set(key, value)
    const cause = imMessage({ from: 'x', to: 'y' })
    expect(session.calcUnReadSpot(cause)).toBe(total)
    expect(globalData.unReadMessageNum).toBe(total)
    expect(fired).toEqual([['em.xmpp.unreadspot', [cause]]])
  })

  it.each([
    'em.main.ready',
    'em.chatroom.leave',
    'em.chat.session.remove',
    'em.chat.audio.fileLoaded',
    'em.main.deleteFriend',
  ] as const)('recounts on %s', (event) => {
    const { bus, platform, globalData, fired } = started({ me: 'member_b2' })
    platform.storageData.set('member', [{ name: 'shop_a' }])
    platform.storageData.set('shop_amember_b2', list(3))
    bus.fire(event)
    expect(globalData.unReadMessageNum).toBe(3)
    expect(fired.at(-1)).toEqual(['em.xmpp.unreadspot', [undefined]])
  })

  it('after the chat window has emptied a list itself, the next message is appended to the emptied list', () => {
    const { client, bus, platform } = started()
    platform.storageData.set('member', [{ name: 'merchant_a1' }])
    client.fire('onTextMessage', imMessage({ id: 'one', from: 'merchant_a1', to: 'member_b2', data: 'a' }))
    // the chat window showed it and wrote the storage directly, then closed
    platform.storageData.set('merchant_a1member_b2', '')
    bus.fire('em.chatroom.leave')
    client.fire('onTextMessage', imMessage({ id: 'two', from: 'merchant_a1', to: 'member_b2', data: 'b' }))
    expect((platform.storageData.get('merchant_a1member_b2') as RenderedRecord[]).map((r) => r.mid)).toEqual(['txttwo'])
  })
})

describe('received messages', () => {
  it('a text lands in the unread list of partner + own name, the total follows, then the receipt goes to the sender', () => {
    const { client, platform, globalData, store, fired } = started()
    platform.storageData.set('member', [{ name: 'merchant_a1', chatTarget: '' }])
    const order: string[] = []
    store.on('newChatMsg', () => order.push('stored'))
    const message = imMessage({ id: 'abc', from: 'merchant_a1', to: 'member_b2', data: '你好' })

    client.fire('onTextMessage', message)

    expect((platform.storageData.get('merchant_a1member_b2') as RenderedRecord[]).map((r) => r.mid)).toEqual(['txtabc'])
    expect(globalData.unReadMessageNum).toBe(1)
    expect(order).toEqual(['stored'])
    expect(fired).toEqual([['em.xmpp.unreadspot', [message]]])
    expect(client.receipts()).toEqual([{ mid: 'abc', to: 'merchant_a1' }])
    const [receipt] = client.sent
    expect(receipt.kind).toBe('read')
    expect(receipt.id).not.toBe('abc')
  })

  const kinds: Array<[keyof ImCallbacks, string | null]> = [
    ['onTextMessage', 'txt'],
    ['onEmojiMessage', 'emoji'],
    ['onPictureMessage', 'img'],
    ['onAudioMessage', 'audio'],
    ['onVideoMessage', 'video'],
    ['onFileMessage', 'chat'],
    ['onLocationMessage', 'location'],
    ['onCustomMessage', 'customize'],
    ['onCmdMessage', null],
  ]

  it.each(kinds)('%s stores the message as %s and acknowledges it', (callback, kind) => {
    const { client, platform } = started()
    const message = imMessage({
      id: 'k',
      from: 'merchant_a1',
      to: 'member_b2',
      data: 'x',
      url: 'http://h/a',
      addr: 'a',
      action: 'typing',
    })
    client.fire(callback, message as never)
    const list = platform.storageData.get('merchant_a1member_b2') as RenderedRecord[] | undefined
    expect(list?.map((r) => r.msg.type) ?? null).toEqual(kind ? [kind] : null)
    expect(client.receipts()).toEqual([{ mid: 'k', to: 'merchant_a1' }])
  })

  it.each(kinds.filter(([callback]) => callback !== 'onVideoMessage'))(
    '%s of type "error": toast with its text, not stored, still counted and acknowledged',
    (callback) => {
      const { client, platform, fired } = started()
      const message: ImMessage = imMessage({
        id: 'bad',
        type: 'error',
        errorText: '消息解析失败',
        from: 'merchant_a1',
        to: 'member_b2',
      })
      client.fire(callback, message as never)
      expect(platform.toasts).toEqual([{ title: '消息解析失败', icon: 'none', duration: 2000 }])
      expect(platform.storageData.has('merchant_a1member_b2')).toBe(false)
      expect(fired).toEqual([['em.xmpp.unreadspot', [message]]])
      expect(client.receipts()).toEqual([{ mid: 'bad', to: 'merchant_a1' }])
    },
  )

  it('a video is stored without the error check', () => {
    const { client, platform } = started()
    client.fire(
      'onVideoMessage',
      imMessage({
        id: 'v',
        type: 'error',
        errorText: 'x',
        url: 'http://h/v.mp4',
        from: 'merchant_a1',
        to: 'member_b2',
      }),
    )
    expect(platform.toasts).toEqual([])
    expect((platform.storageData.get('merchant_a1member_b2') as RenderedRecord[])[0].msg).toEqual({
      type: 'video',
      data: 'http://h/v.mp4',
    })
    expect(client.receipts()).toEqual([{ mid: 'v', to: 'merchant_a1' }])
  })

  it('an absent message is ignored: nothing stored, counted or acknowledged', () => {
    const { client, fired } = started()
    client.fire('onTextMessage', undefined as unknown as ImMessage)
    expect(client.sent).toEqual([])
    expect(fired).toEqual([])
  })

  it('a group invitation is kept and announced', () => {
    const { client, globalData, fired } = started()
    const invitation = { from: 'merchant_a1', roomid: '1001' }
    client.fire('onInviteMessage', invitation)
    expect(globalData.saveGroupInvitedList).toEqual([invitation])
    expect(fired).toEqual([['em.xmpp.invite.joingroup', [invitation]]])
  })
})

describe('presence', () => {
  it.each<[string, object, Array<{ title: string; icon: string; duration: number }>, string[]]>([
    ['subscribed', {}, [{ title: '添加成功', icon: 'success', duration: 1000 }], ['em.xmpp.subscribed']],
    ['unsubscribed', {}, [{ title: '已拒绝', icon: 'success', duration: 1000 }], []],
    ['memberJoinPublicGroupSuccess', {}, [{ title: '已进群', icon: 'none', duration: 1000 }], []],
    ['unavailable', {}, [], ['em.xmpp.contacts.remove', 'em.xmpp.group.leaveGroup']],
    ['deleteGroupChat', {}, [], ['em.xmpp.invite.deleteGroup']],
    ['leaveGroup', {}, [], ['em.xmpp.group.leaveGroup']],
    ['removedFromGroup', {}, [], ['em.xmpp.group.leaveGroup']],
    ['unsubscribe', {}, [], []],
    ['available', {}, [], []],
    ['subscribe', { status: '[resp:true]' }, [], []],
  ])('%s %o', (type, extra, toasts, events) => {
    const { client, platform, fired, globalData } = started()
    const presence = { type, from: 'merchant_a1', ...extra }
    client.fire('onPresence', presence)
    expect(platform.toasts).toEqual(toasts)
    expect(fired.map(([name]) => name)).toEqual(events)
    for (const [name, values] of fired) {
      if (name === 'em.xmpp.group.leaveGroup' || name === 'em.xmpp.invite.deleteGroup')
        expect(values).toEqual([presence])
    }
    expect(globalData.saveFriendList).toEqual([])
  })

  it('a contact request is kept once per sender: a second one from the same sender replaces the first', () => {
    const { client, globalData, fired } = started()
    const first = { type: 'subscribe', from: 'shop_a', status: 'hello' }
    const other = { type: 'subscribe', from: 'shop_b', status: 'hi' }
    const again = { type: 'subscribe', from: 'shop_a', status: 'hello again' }
    client.fire('onPresence', first)
    client.fire('onPresence', other)
    client.fire('onPresence', again)
    expect(globalData.saveFriendList).toEqual([again, other])
    expect(fired.map(([name]) => name)).toEqual(['em.xmpp.subscribe', 'em.xmpp.subscribe', 'em.xmpp.subscribe'])
  })
})

describe('connection errors', () => {
  it('each drop shows a readable text-only toast while the client reconnects; "服务端关闭连接" once the attempts are used up, and only once per run', () => {
    const { client, platform, toastTitles } = started()
    const drop: ImError = { type: IM_ERROR.DISCONNECTED }
    for (let attempt = 0; attempt < 15; attempt++) {
      client.autoReconnectNumTotal = attempt
      client.fire('onError', drop)
    }
    expect(toastTitles()).not.toContain('服务端关闭连接')
    client.autoReconnectNumTotal = 15
    client.fire('onError', drop)
    client.fire('onError', drop)
    // a later run of reconnects within the same application run
    client.autoReconnectNumTotal = 0
    client.fire('onError', drop)
    client.autoReconnectNumTotal = 15
    client.fire('onError', drop)
    expect(toastTitles().filter((t) => t === '服务端关闭连接')).toHaveLength(1)
    expect(platform.toasts.filter((t) => t.title === DISCONNECTED_TEXT)).toHaveLength(16)
    expect(platform.toasts[0]).toEqual({ title: '聊天连接已断开，正在重连', icon: 'none', duration: 2000 })
    // no toast is a bare error code, none claims success
    expect(platform.toasts.every((t) => t.icon === 'none' && !/^\d+$/.test(t.title))).toBe(true)
  })

  it.each<[string, number, string[], string[]]>([
    ['server error (signed in elsewhere)', IM_ERROR.SERVER_ERROR, ['出现异地登录，连接断开'], []],
    ['open error', IM_ERROR.OPEN_ERROR, [SIGN_IN_FAILED_TEXT], ['em.xmpp.error.passwordErr']],
    ['authentication error', IM_ERROR.AUTH_ERROR, [SIGN_IN_EXPIRED_TEXT], ['em.xmpp.error.tokenErr']],
  ])('%s', (_name, type, toasts, events) => {
    const { client, session, fired, toastTitles } = started()
    client.fire('onError', { type })
    expect(toastTitles()).toEqual(toasts)
    expect(fired.map(([name]) => name)).toEqual(events)
    expect(session.wrapper.closed).toBe(false)
    expect(client.closes).toBe(0)
  })

  it.each<[string, string | undefined, string]>([
    ['an unknown recipient', 'unknown_recipient', '对方账号不存在，消息未发出'],
    ["a recipient's full queue", 'quota', '对方的未读消息太多，请稍后再发'],
    ['the rate limit', 'rate_limited', '发送太频繁，请稍后再试'],
    ['a lost connection', 'not_connected', '网络连接已断开，消息未发出'],
    ['a reason this client does not know', 'weather', '消息发送失败，请重发'],
    ['no reason at all', undefined, '消息发送失败，请重发'],
  ])(
    'a message refused for %s fails alone, with a readable toast; the connection carries on',
    (_name, reason, text) => {
      const { client, session, platform, fired } = started()
      const error: ImError = {
        type: SOCKET_ERROR,
        message: 'refused',
        data: { mid: 'm-1', ...(reason ? { reason } : {}) },
      }
      client.fire('onError', error)
      expect(fired).toEqual([['em.xmpp.error.sendMsgErr', [error]]])
      expect(platform.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
      expect(session.wrapper.closed).toBe(false)
      expect(client.closes).toBe(0)
    },
  )
})

describe('deliveries that come again', () => {
  it('shows a message delivered twice (same server id) once, also after a restart, and lets the client acknowledge it', async () => {
    const { client, platform } = started()
    const message = imMessage({ id: 'm1', serverId: 's-1', from: 'merchant_a1', to: 'member_b2', data: 'hi' })
    const first = client.callbacks.onTextMessage?.(message) as unknown
    expect(first).toBeInstanceOf(Promise)
    await first
    client.fire('onTextMessage', { ...message })
    expect((platform.storageData.get('merchant_a1member_b2') as unknown[]).length).toBe(1)

    // a new run of the application over the same storage
    const again = started({ platform })
    again.client.fire('onTextMessage', { ...message })
    expect((platform.storageData.get('merchant_a1member_b2') as unknown[]).length).toBe(1)
    // one without a server id, or with a new one, is a message of its own
    again.client.fire('onTextMessage', { ...message, serverId: 's-2' })
    expect((platform.storageData.get('merchant_a1member_b2') as unknown[]).length).toBe(2)
  })

  it('answers the delivery only once its record is written: a failed write leaves it to come again', async () => {
    const { client, platform } = started()
    platform.failStorageWrites = true
    const handled = client.callbacks.onTextMessage?.(
      imMessage({ id: 'm1', serverId: 's-9', from: 'merchant_a1', to: 'member_b2', data: 'hi' }),
    ) as unknown as Promise<void>
    await expect(handled).rejects.toThrow('quota exceeded')
  })
})

describe('when another holder has the account', () => {
  it('leaves the connection closed while the customer-service widget holds it, also through a foreground step', () => {
    const { session, client, platform } = setup()
    const app = createApplication(
      createPageContext({
        platform,
        config: resolveConfig({}, TEST_ORIGIN),
        nav: createRecordingNavigator(),
        chat: session,
        im: session,
      }),
    )
    app.foreground()
    expect(client.opens).toHaveLength(1)
    session.hold()
    expect(session.wrapper.closed).toBe(true)
    app.background()
    app.foreground()
    session.open({ user: 'member_b2', pwd: 'secret-pw', grant_type: 'password' })
    expect(client.opens).toHaveLength(1)
    session.release()
    expect(client.opens).toHaveLength(2)
  })

  it('opens nothing in a tab that is not the active one', () => {
    const { session, client, platform } = setup()
    Object.defineProperty(platform.storage, 'readOnly', { value: true })
    session.start()
    session.open({ user: 'member_b2', pwd: 'secret-pw', grant_type: 'password' })
    expect(client.opens).toEqual([])
  })
})
