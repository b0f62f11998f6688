/*
 * Checks the header bar's unread badge, its notice sound, the naming of chat partners, the search
 * and the repeated locating. The counting and badge functions are tested first on plain tables and
 * values, then the whole bar on a test context. For the bar, `setUp` fills the storage, swaps in a
 * chat store the test drives and gives the bar its inputs through a getter. A received message is
 * written to storage first and announced afterwards, since the count is expected to follow from
 * what is stored. Replies to name lookups are scripted before the step that triggers them.
 */
import type { PageContext } from '../../services/context'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/context'
import { flush, type FakePlatform } from '../../../test/fakePlatform'
import type { RenderedRecord } from '../../platform/im'
import { badgeText, countUnread, createNavBar, NOTICE_SOUND, type NavBarInputs } from './navBar'

/**
 * Also the ending of the chat storage keys: the unread list of 'shopA' is stored under 'shopA' +
 * ME, which gives 'shopAm13800000001'.
 */
const ME = 'm13800000001'

/**
 * `partner` is the other side whoever sent the record, so `yourname` stays the same in both
 * directions. Only `from`, `to` and `style` change when the member is the sender, and `n` keeps
 * the message ids of one partner apart.
 */
function record(from: string, partner: string, n = 1): RenderedRecord {
  return {
    mid: 'txt' + partner + n,
    info: { from, to: from === ME ? partner : ME },
    username: ME,
    yourname: partner,
    style: from === ME ? 'self' : '',
    time: '2026-1-2 3:4:5',
    chatType: 'singleChat',
    msg: { type: 'txt', data: [{ type: 'txt', data: 'hi' }] },
  }
}
const fromPartner = (partner: string, count: number) =>
  Array.from({ length: count }, (_, i) => record(partner, partner, i))

/** A storage reader over a plain table, as countUnread sees the chat storage. */
const reader = (table: Record<string, unknown>) => (key: string) => table[key]

describe('unread count of the header bar', () => {
  // Each table is a small chat storage: "member" lists the partners, name + ME holds the unread
  // records and "rendered_" + name + ME the shown ones. Only unread records count, and a
  // conversation the member answered last counts 0 even with two partner messages before the
  // answer. The sum is not capped: 2 + 120 gives 122.
  it.each([
    {
      name: 'three messages from one merchant',
      table: { member: [{ name: 'shopA' }], shopAm13800000001: fromPartner('shopA', 3) },
      count: 3,
    },
    {
      name: 'a conversation whose last record the member sent',
      table: { member: [{ name: 'shopA' }], shopAm13800000001: [...fromPartner('shopA', 2), record(ME, 'shopA')] },
      count: 0,
    },
    {
      name: 'the last record is the last of the unread list, after the shown history',
      table: {
        member: [{ name: 'shopA' }],
        rendered_shopAm13800000001: [record(ME, 'shopA')],
        shopAm13800000001: fromPartner('shopA', 2),
      },
      count: 2,
    },
    {
      name: 'only shown history',
      table: { member: [{ name: 'shopA' }], rendered_shopAm13800000001: fromPartner('shopA', 4) },
      count: 0,
    },
    {
      name: 'several partners',
      table: {
        member: [{ name: 'shopA' }, { name: 'shopB' }],
        shopAm13800000001: fromPartner('shopA', 2),
        shopBm13800000001: fromPartner('shopB', 120),
      },
      count: 122,
    },
    // names as stored: no lower-casing
    {
      name: 'a name with capitals, under its own key',
      table: { member: [{ name: 'ShopC' }], ShopCm13800000001: fromPartner('ShopC', 1) },
      count: 1,
    },
    {
      name: 'a name with capitals, lower-case key',
      table: { member: [{ name: 'ShopC' }], shopcm13800000001: fromPartner('ShopC', 1) },
      count: 0,
    },
    { name: 'no "member"', table: { shopAm13800000001: fromPartner('shopA', 3) }, count: 0 },
    { name: 'a partner without lists', table: { member: [{ name: 'shopA' }] }, count: 0 },
  ])('$name: $count', ({ table, count }) => {
    expect(countUnread(reader({ myUsername: ME, ...table }))).toBe(count)
  })

  // The cap lies between 99, still shown as it is, and 100, shown as '99+'. The empty text is the
  // state before any count, and like 0 and negative numbers it gives no badge.
  it.each([
    ['', ''],
    [0, ''],
    [-2, ''],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('badge of %s reads "%s"', (count, text) => {
    expect(badgeText(count as number | '')).toBe(text)
  })
})

/** A chat message store that the test drives. */
function fakeStore() {
  const handlers: Array<(record: RenderedRecord) => void> = []
  return {
    handlers,
    on: (_name: string, handler: (record: RenderedRecord) => void) => handlers.push(handler),
    // The handler is found by identity, so `off` needs the very function that was given to `on`.
    off: (_name: string, handler: (record: RenderedRecord) => void) => handlers.splice(handlers.indexOf(handler), 1),
    /** the store appends the record to the unread list, then tells its listeners */
    receive(platform: FakePlatform, r: RenderedRecord) {
      const key = r.yourname + ME
      // The first message of a new partner finds no list yet and starts one. Writing before the
      // handlers run matters, because a listener that recounts from storage would otherwise miss
      // this record.
      platform.storageData.set(key, [...((platform.storageData.get(key) as RenderedRecord[]) ?? []), r])
      handlers.forEach((h) => h(r))
    },
  }
}

function setUp(inputs: Partial<NavBarInputs> = {}, storage: Record<string, unknown> = {}) {
  const t = createTestContext()
  const store = fakeStore()
  // Only the store is replaced; the rest of the test context's chat object stays. The cast is
  // needed because the fake has just the members these tests use.
  t.ctx.im = { ...t.ctx.im, store: store as unknown as PageContext['im']['store'] }
  const hidden: number[] = []
  t.platform.ui.hideToast = () => hidden.push(1)
  t.platform.storageData.set('myUsername', ME)
  // Applied after the default user name, so a test could also override that entry.
  for (const [key, value] of Object.entries(storage)) t.platform.storageData.set(key, value)
  // The bar receives this same object through a getter, so a test can change `props.logined` later
  // and the bar sees the new value.
  const props: NavBarInputs = { located: true, city: '', logined: true, ...inputs }
  // the API client adds the signed-in member to the bar's calls
  if (props.logined) t.platform.storageData.set('userInfo', { uid: 8, token: 'tk8' })
  const relocations: number[] = []
  const bar = createNavBar(
    t.ctx,
    () => props,
    () => relocations.push(1),
  )
  return { ...t, store, bar, props, relocations, hidden }
}

const nickname = (name: string) => ({ body: { resultCode: 0, data: { nickname: name } } })

describe('header bar with a signed-in member', () => {
  it('counts on creation: badge 3 with one sound, and names the partner', async () => {
    // The partner has no `chatTarget` yet, which is what leads to the name lookup.
    const t = setUp({}, { member: [{ name: 'shopA' }], shopAm13800000001: fromPartner('shopA', 3) })
    t.platform.script('api.member.assist.hxidToMerch', nickname('贝贝母婴'))
    t.bar.start()
    // Read before the flush: the count is ready as soon as `start` returns and does not wait for
    // the partner's name.
    expect(t.bar.state.msgNum).toBe(3)
    expect(t.bar.state.badge).toBe('3')
    await flush()
    expect(t.platform.posts.map((p) => p.fields)).toEqual([{ uid: 8, token: 'tk8', hxid: 'shopA' }])
    expect(t.platform.storageData.get('member')).toEqual([{ name: 'shopA', chatTarget: '贝贝母婴' }])
    expect(t.platform.sounds).toEqual([NOTICE_SOUND])
  })

  it('opening that conversation from the list ("reduceMsg") brings the badge to 0, once however often the list was opened', async () => {
    const t = setUp({}, { member: [{ name: 'shopA', chatTarget: 'A' }], shopAm13800000001: fromPartner('shopA', 3) })
    t.bar.start()
    // heard only once the bar has opened the list
    t.ctx.events.emit('reduceMsg', 1)
    // The event before the list was opened changes nothing, so the count is still 3.
    expect(t.bar.state.msgNum).toBe(3)
    t.bar.toMessage()
    t.bar.toMessage()
    t.bar.toMessage()
    expect(t.nav.log).toEqual(Array(3).fill('open /pages/chat/message'))
    // heard once: a listener added at every opening would take 3 here
    t.ctx.events.emit('reduceMsg', 1)
    expect(t.bar.state.msgNum).toBe(2)
    // The event carries how many messages were read: 3 - 1 = 2 above, and now 2 - 2 = 0, which
    // also empties the badge.
    t.ctx.events.emit('reduceMsg', 2)
    expect(t.bar.state.msgNum).toBe(0)
    expect(t.bar.state.badge).toBe('')
  })

  it('"reduceMsg" never takes the badge below 0', () => {
    const t = setUp({}, { member: [{ name: 'shopA', chatTarget: 'A' }], shopAm13800000001: fromPartner('shopA', 2) })
    t.bar.start()
    t.bar.toMessage()
    // 2 - 5 would be -3; the count has to stop at 0.
    t.ctx.events.emit('reduceMsg', 5)
    expect(t.bar.state.msgNum).toBe(0)
  })

  it('120 unread read "99+" and sound', () => {
    const t = setUp({}, { member: [{ name: 'shopA', chatTarget: 'A' }], shopAm13800000001: fromPartner('shopA', 120) })
    t.bar.start()
    expect(t.bar.state.badge).toBe('99+')
    expect(t.platform.sounds).toEqual([NOTICE_SOUND])
  })

  it('a recount that finds nothing unread clears the badge instead of keeping a stale number', () => {
    const t = setUp({}, { member: [{ name: 'shopA', chatTarget: 'A' }], shopAm13800000001: fromPartner('shopA', 2) })
    t.bar.start()
    expect(t.bar.state.msgNum).toBe(2)
    // the chat window showed the messages: the unread list is empty now
    t.platform.storageData.set('shopAm13800000001', [])
    // Writing to storage notifies nobody, so the recount is called by hand.
    t.bar.calcUnRead()
    expect(t.bar.state.badge).toBe('')
  })

  it('follows new messages: a new partner is added to "member", named, counted, with a sound', async () => {
    const t = setUp({}, { member: [] })
    t.platform.script('api.member.assist.hxidToMerch', nickname('小熊童装'))
    t.bar.start()
    // Nothing is unread at the start, so creating the bar makes no sound. The one expected at the
    // end belongs to the received message.
    expect(t.platform.sounds).toEqual([])
    t.store.receive(t.platform, record('shopZ', 'shopZ'))
    expect(t.bar.state.msgNum).toBe(1)
    await flush()
    expect(t.platform.storageData.get('member')).toEqual([{ name: 'shopZ', chatTarget: '小熊童装' }])
    expect(t.platform.sounds).toEqual([NOTICE_SOUND])
  })

  it('a message the member sent plays no sound', async () => {
    const t = setUp({}, { member: [{ name: 'shopA', chatTarget: 'A' }], shopAm13800000001: fromPartner('shopA', 1) })
    t.bar.start()
    // The one sound comes from the start, with one message unread. The member's own record is then
    // the last of the conversation and must not add a second.
    t.store.receive(t.platform, record(ME, 'shopA'))
    await flush()
    expect(t.platform.sounds).toEqual([NOTICE_SOUND])
  })

  it('keeps every new partner when messages arrive while a name is still being looked up', async () => {
    const t = setUp({}, { member: [] })
    const answers: Array<() => void> = []
    // Each lookup stays open until the test calls its entry in `answers`, so the second message
    // arrives while the first partner's name is still unknown.
    t.platform.http.post = (_url, fields) =>
      new Promise((resolve) =>
        answers.push(() =>
          resolve({ status: 200, data: { resultCode: 0, data: { nickname: 'name of ' + fields.hxid } } }),
        ),
      )
    t.bar.start()
    t.store.receive(t.platform, record('shopX', 'shopX'))
    t.store.receive(t.platform, record('shopY', 'shopY'))
    // Each round lets pending work run and then answers the oldest open lookup, if there is one.
    // This fits lookups sent one after another as well as together. A lookup that wrote back an
    // older copy of the partner list would lose shopY.
    for (let i = 0; i < 4; i++) {
      await flush()
      answers.shift()?.()
    }
    await flush()
    expect(t.platform.storageData.get('member')).toEqual([
      { name: 'shopX', chatTarget: 'name of shopX' },
      { name: 'shopY', chatTarget: 'name of shopY' },
    ])
    expect(t.bar.state.msgNum).toBe(2)
  })

  it('a failed name lookup leaves the name empty, takes its toast away and goes on', async () => {
    const t = setUp({}, { member: [{ name: 'shopA' }, { name: 'shopB' }] })
    // The replies are used in order: the refusal goes to shopA, the name to shopB. The single
    // `hideToast` belongs to the refusal.
    t.platform.script(
      'api.member.assist.hxidToMerch',
      { body: { resultCode: 1, resultMessage: '商家不存在' } },
      nickname('B店'),
    )
    t.bar.start()
    await flush()
    expect(t.hidden).toEqual([1])
    expect(t.platform.storageData.get('member')).toEqual([
      { name: 'shopA', chatTarget: '' },
      { name: 'shopB', chatTarget: 'B店' },
    ])
  })

  it('stops following when closed', () => {
    const t = setUp({}, { member: [{ name: 'shopA', chatTarget: 'A' }], shopAm13800000001: fromPartner('shopA', 2) })
    t.bar.start()
    // Opening the list first adds the "reduceMsg" listener, so that `dispose` has both this and
    // the store handler to take off.
    t.bar.toMessage()
    t.bar.dispose()
    expect(t.store.handlers).toEqual([])
    t.ctx.events.emit('reduceMsg', 1)
    expect(t.bar.state.msgNum).toBe(2)
  })
})

describe('header bar with nobody signed in', () => {
  it('neither counts nor follows until "logined"; its first count comes with the first new message', async () => {
    const t = setUp(
      { logined: false },
      { member: [{ name: 'shopA', chatTarget: 'A' }], shopAm13800000001: fromPartner('shopA', 3) },
    )
    t.bar.start()
    expect(t.bar.state.msgNum).toBe('')
    expect(t.store.handlers).toHaveLength(0)
    // The input changes before the bar is told, as the getter would otherwise still report nobody
    // signed in.
    t.props.logined = true
    t.bar.loginChanged(true)
    // Reporting the same login twice must not add a second store handler, or one message would be
    // handled twice.
    t.bar.loginChanged(true)
    expect(t.store.handlers).toHaveLength(1)
    expect(t.bar.state.msgNum).toBe('')
    // The three stored messages and this one make 4. The number 9 keeps its message id apart from
    // theirs, which use 0 to 2.
    t.store.receive(t.platform, record('shopA', 'shopA', 9))
    expect(t.bar.state.msgNum).toBe(4)
    expect(t.platform.sounds).toEqual([NOTICE_SOUND])
  })
})

describe('search, messages and locating again', () => {
  // An empty search still opens the result page. Spaces and Chinese characters have to be encoded
  // to survive in the query.
  it.each([
    ['', '/pages/index/searchResult?keyword='],
    ['奶粉 1段', '/pages/index/searchResult?keyword=' + encodeURIComponent('奶粉 1段')],
  ])('searching "%s" opens %s', (keywords, url) => {
    const t = setUp({ logined: false })
    t.bar.state.keywords = keywords
    t.bar.search()
    expect(t.nav.log).toEqual(['open ' + url])
  })

  it.each([
    { answer: true, relocations: [1] },
    { answer: false, relocations: [] },
  ])('"重新获取定位?" answered $answer', async ({ answer, relocations }) => {
    const t = setUp({ located: false })
    // The answer is queued before the dialog is opened, since `reLocate` waits for it. Only a
    // confirmed dialog may run the callback that `relocations` counts.
    t.platform.modalAnswers.push(answer)
    await t.bar.reLocate()
    expect(t.platform.calls.find((c) => c.method === 'modal')!.args[0]).toMatchObject({
      title: '提示',
      content: '重新获取定位?',
    })
    expect(t.relocations).toEqual(relocations)
  })
})
