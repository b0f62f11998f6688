/*
 * Exercises the conversation list end to end on fake storage, IM client and navigation, plus its
 * pure preview and time helpers directly. Tests that need rows seed storage in a fresh
 * `chatContext`, then `openList` runs `onLoad`, which builds `page.arr` from what is stored at
 * that moment. From there they call page methods or fire IM events, and read back rows, storage,
 * toasts, navigation and emitted events. Seeding therefore comes before opening, and listeners or
 * scripted answers have to be in place before the action that uses them.
 */
import { describe, expect, it } from 'vitest'
import { imMessage } from '../../../../test/fakeIm'
import { flush } from '../../../../test/fakePlatform'
import { parseQuery } from '../../../app/url'
import { chatContext, ME, MERCHANT, records, textRecord } from '../../../../test/chatTestKit'
import { conversationKey, renderedKey, type RenderedRecord } from '../../../platform/im'
import type { ApiReply } from '../../../services/request'
import { createMessage, DELETE_CONFIRM, NO_ROOM_CHAT, previewOf, rowTime, sortKey } from './message'

type T = ReturnType<typeof chatContext>

/** Stores a conversation with a partner: shown history and unread list. */
function conversation(t: T, partner: string, shown: RenderedRecord[], unread: RenderedRecord[] = []) {
  // Both lists run oldest to newest, because a row is made from the last unread record or, with
  // none unread, the last shown one. The partner is not added to "member" here; a test that wants
  // a known partner or a room stores that entry itself.
  t.platform.storageData.set(renderedKey(partner, ME), shown)
  t.platform.storageData.set(conversationKey(partner, ME), unread)
}

/**
 * Sets the partner in both `yourname` and `info.from`, and builds `mid` from partner and `n`. Two
 * records for the same partner need different `n` values to have distinct ids.
 */
function at(time: string, partner: string, n = 1): RenderedRecord {
  return textRecord(n, { yourname: partner, info: { from: partner, to: ME }, time, mid: `txt-${partner}-${n}` })
}

/**
 * `onLoad` builds the rows synchronously but only queues the name lookups as a promise step.
 * `page.arr` can thus be checked right after this returns, still without looked-up names; tests
 * about names wait with `flush()`.
 */
function openList(t: T) {
  const page = createMessage(t.ctx)
  page.onLoad()
  return page
}

/**
 * A successful lookup reply. The "店" prefix makes a looked-up name distinguishable from the
 * partner's IM name, for example "shop_a" becomes "店shop_a".
 */
const nickname = (name: string): ApiReply => ({ resultCode: 0, data: { hxid: name, nickname: '店' + name } })

describe('conversation rows', () => {
  // The keys compared are 20250102100000 (c), 20250102095959 (d), 20250102090000 (b) and
  // 20241228100000 (a). Without padding 9:59:59 would beat 10:0:0, and without the year December
  // would beat January. Conversation d has unread records only, so it also shows that an empty
  // history does not hide a row.
  it('orders rows newest first by date and time, across a year end and across the hour', () => {
    const t = chatContext()
    t.platform.storageData.set(
      'member',
      ['a', 'b', 'c', 'd'].map((name) => ({ name, chatTarget: name.toUpperCase() })),
    )
    conversation(t, 'a', [at('2024-12-28 10:0:0', 'a')])
    conversation(t, 'b', [at('2025-1-2 9:0:0', 'b')])
    conversation(t, 'c', [at('2025-1-2 10:0:0', 'c')])
    conversation(t, 'd', [], [at('2025-1-2 9:59:59', 'd')])
    const page = openList(t)
    expect(page.arr.map((r) => r.chatTarget)).toEqual(['C', 'D', 'B', 'A'])
  })

  // The first partner has history 0 to 2 and unread 3 to 152: 150 unread gives "99+", and record
  // 152 supplies the row. "quiet" has nothing unread, so its row falls back to the last history
  // record, 1. "none" has no stored records and gets no row.
  it('takes the last record of history then unread, counts the unread ones, and shows "99+" above 99', () => {
    const t = chatContext()
    t.platform.storageData.set('member', [
      { name: MERCHANT, chatTarget: '贝贝' },
      { name: 'quiet', chatTarget: '静' },
      { name: 'none' },
    ])
    conversation(t, MERCHANT, records(0, 3), records(3, 150))
    conversation(t, 'quiet', records(0, 2, { yourname: 'quiet' }))
    const page = openList(t)
    expect(page.arr.map((r) => [r.chatTarget, r.unReadCount, r.mid])).toEqual([
      ['贝贝', '99+', records(152, 1)[0].mid],
      ['静', 0, records(1, 1)[0].mid],
    ])
    expect(page.arr[0].time).toBe('1月5日 9时2分')
  })

  it('names a partner without a display name "用户" and its position', () => {
    const t = chatContext()
    t.platform.storageData.set('member', [
      { name: 'x1', chatTarget: '' },
      { name: 'x2', chatTarget: '有名' },
    ])
    conversation(t, 'x1', [at('2024-1-5 10:0:0', 'x1')])
    conversation(t, 'x2', [at('2024-1-5 9:0:0', 'x2')])
    // Leaves the lookup unanswered so that x1 keeps its empty name. Its row sorts first (10:00
    // against 9:00), and index 0 plus 1 gives "用户1".
    t.platform.script('api.member.assist.hxidToMerch', { pending: true })
    const page = openList(t)
    expect(page.arr.map((row, i) => page.nameOf(row, i))).toEqual(['用户1', '有名'])
  })

  it('lists rooms from "listGroup" with their name and avatar', () => {
    const t = chatContext()
    t.platform.storageData.set('listGroup', [{ roomId: 'r9', name: '宝妈交流群' }])
    conversation(t, 'r9', [textRecord(1, { chatType: 'groupchat', info: { from: 'x', to: 'r9' } })])
    const page = openList(t)
    expect(page.arr.map((r) => [r.groupName, r.isRoom, page.nameOf(r, 0), page.avatarOf(r)])).toEqual([
      ['宝妈交流群', true, '宝妈交流群', '/static/images/groupTheme.png'],
    ])
    // A room row returns right after the toast, before `reduceMsg` is emitted or a page is opened,
    // which is why the navigation log stays empty.
    page.openConversation(page.arr[0])
    expect(t.platform.toasts.at(-1)!.title).toBe(NO_ROOM_CHAT)
    expect(t.nav.log).toEqual([])
  })

  // `loaded` turns true even with no rows, which separates "built and empty" from "not built yet".
  it('shows no row when no conversation holds a message', () => {
    const t = chatContext()
    t.platform.storageData.set('member', [{ name: MERCHANT, chatTarget: '贝贝' }])
    conversation(t, MERCHANT, [], [])
    const page = openList(t)
    expect([page.loaded, page.arr]).toEqual([true, []])
  })

  // A non-empty `data` array is returned as it is, before the type is looked at, so part order and
  // a leading emoji survive. The other cases carry a string in `data` and are decided by type; a
  // video matches no case and yields an empty preview.
  it.each([
    [
      'text',
      {
        type: 'txt',
        data: [
          { type: 'txt', data: '你好' },
          { type: 'emoji', data: 'ee_1.png' },
        ],
      },
      [
        { type: 'txt', data: '你好' },
        { type: 'emoji', data: 'ee_1.png' },
      ],
    ],
    [
      'a text starting with an emoji',
      { type: 'txt', data: [{ type: 'emoji', data: 'ee_3.png' }] },
      [{ type: 'emoji', data: 'ee_3.png' }],
    ],
    ['a picture', { type: 'img', data: 'http://x/p.png' }, [{ type: 'txt', data: '[图片]' }]],
    ['a voice message', { type: 'audio', data: 'http://x/v.amr' }, [{ type: 'txt', data: '[语音]' }]],
    [
      'a goods card',
      { type: 'customize', data: '', goods: { id: 1, title: 't', pic: '', price: '1' } },
      [{ type: 'txt', data: '[商品信息]' }],
    ],
    ['a video', { type: 'video', data: 'http://x/v.mp4' }, []],
  ])('previews %s', (_case, msg, expected) => {
    expect(previewOf(textRecord(1, { msg: msg as RenderedRecord['msg'] }))).toEqual(expected)
  })

  // The shown text drops padding while the key adds it: "2024-1-5 9:3:7" displays 9时3分 but sorts
  // as 20240105090307. Padded input gives the same kind of result, so "08:00:00" displays as 8时0分.
  it.each([
    ['2024-1-5 9:3:7', '1月5日 9时3分', 20240105090307],
    ['2024-12-28 23:59:59', '12月28日 23时59分', 20241228235959],
    ['2025-01-02 08:00:00', '1月2日 8时0分', 20250102080000],
  ])('reads the time %s', (time, shown, key) => {
    expect([rowTime(time), sortKey(time)]).toEqual([shown, key])
  })
})

describe('opening a conversation', () => {
  it('fires "reduceMsg" with the unread count and opens the chat window with the partner and title', () => {
    const t = chatContext()
    t.platform.storageData.set('member', [{ name: MERCHANT, chatTarget: '贝贝母婴旗舰店' }])
    // With 150 unread the badge reads "99+", so the event has to take its number from the row's
    // `unread` count rather than from the badge text.
    conversation(t, MERCHANT, [], records(0, 150))
    const reduced: number[] = []
    t.ctx.events.on('reduceMsg', (n) => reduced.push(n))
    const page = openList(t)
    page.openConversation(page.arr[0])
    expect(reduced).toEqual([150])
    // The partner and title are percent-encoded into the query, so splitting at "?" leaves exactly
    // path and query. `username` is JSON inside a query value and needs parsing a second time.
    const [path, query] = t.nav.log[0].replace(/^open /, '').split('?')
    expect(path).toBe('pages/chat/chat')
    const q = parseQuery(query)
    expect([JSON.parse(q.username), q.title]).toEqual([{ myName: ME, your: MERCHANT }, '贝贝母婴旗舰店'])
  })

  it('shows the row without a badge once the chat window has been closed again', async () => {
    const t = chatContext()
    t.platform.storageData.set('member', [{ name: MERCHANT, chatTarget: '贝贝' }])
    conversation(t, MERCHANT, records(0, 2), records(2, 2))
    const page = openList(t)
    const { createChat } = await import('../chat/chat')
    const chat = createChat(t.ctx)
    chat.onLoad({ username: JSON.stringify({ myName: ME, your: MERCHANT }), title: '贝贝' })
    chat.onUnload()
    // `onShow` rebuilds the rows from storage, so the row that had two unread records now reflects
    // what the chat window left there.
    page.onShow()
    expect(page.arr[0].unReadCount).toBe(0)
  })
})

describe('deleting a conversation', () => {
  // One conversation with four shown and three unread records, and a second with none unread, so
  // the whole unread total of 3 belongs to the one being deleted.
  function withConversation() {
    const t = chatContext()
    t.platform.storageData.set('member', [
      { name: MERCHANT, chatTarget: '贝贝' },
      { name: 'keep', chatTarget: '留' },
    ])
    conversation(t, MERCHANT, records(0, 4), records(4, 3))
    conversation(t, 'keep', [at('2024-1-1 8:0:0', 'keep')])
    // Brings the global unread total in line with the seeded lists; the delete test relies on it
    // starting at 3.
    t.ctx.im.calcUnReadSpot()
    return t
  }

  it('asks first and does nothing when cancelled', async () => {
    const t = withConversation()
    const page = openList(t)
    // The modal's answer must be queued before the swipe, because `deleteConversation` waits for
    // it before touching storage. A refusal returns false with both rows and the three unread
    // records intact.
    t.platform.modalAnswers = [false]
    expect(await page.onSwipeButton(page.arr[0], 2)).toBe(false)
    const modal = t.platform.calls.find((c) => c.method === 'modal')!.args[0]
    expect(modal).toEqual({ content: DELETE_CONFIRM, confirmText: '删除', showCancel: true })
    expect(page.arr).toHaveLength(2)
    expect(t.platform.storageData.get(conversationKey(MERCHANT, ME))).toHaveLength(3)
  })

  it('empties both lists, lowers the unread total and the home badge, and keeps the partner', async () => {
    const t = withConversation()
    expect(t.ctx.globalData.unReadMessageNum).toBe(3)
    const removed: string[] = []
    t.im.bus.on('em.chat.session.remove', () => removed.push('remove'))
    const reduced: number[] = []
    t.ctx.events.on('reduceMsg', (n) => reduced.push(n))
    const page = openList(t)
    t.platform.modalAnswers = [true]
    // Deletion is the only swipe action that returns a promise, so it has to be awaited before
    // storage is checked. The row is looked up by partner, which keeps the test independent of
    // sort order.
    await page.onSwipeButton(
      page.arr.find((r) => r.yourname === MERCHANT)!,
      2,
    )

    expect(t.platform.storageData.get(conversationKey(MERCHANT, ME))).toEqual([])
    expect(t.platform.storageData.get(renderedKey(MERCHANT, ME))).toEqual([])
    expect(page.arr.map((r) => r.yourname)).toEqual(['keep'])
    // The event carries 3 because the unread count is read before the lists are cleared; counted
    // afterwards it would be 0 and nothing would be emitted.
    expect([removed, reduced, t.ctx.globalData.unReadMessageNum]).toEqual([['remove'], [3], 0])
    // The row vanishes because its lists are empty, not because the partner was removed.
    expect((t.platform.storageData.get('member') as Array<{ name: string }>).map((p) => p.name)).toEqual([
      MERCHANT,
      'keep',
    ])

    // the partner comes back with its next message
    t.imClient.fire('onTextMessage', imMessage({ from: MERCHANT, to: ME, data: '还在吗' }))
    // The partner is still in "member", so the new message only has to give the conversation a
    // last record for its row to return.
    expect(page.arr.map((r) => r.yourname)).toContain(MERCHANT)
  })
})

describe('other swipe buttons', () => {
  it('"标记为已读" moves the unread records into the history and lowers the badge', () => {
    const t = chatContext()
    t.platform.storageData.set('member', [{ name: MERCHANT, chatTarget: '贝贝' }])
    conversation(t, MERCHANT, records(0, 1), records(1, 4))
    const reduced: number[] = []
    t.ctx.events.on('reduceMsg', (n) => reduced.push(n))
    const page = openList(t)
    // Marking as read is synchronous. The four unread records are appended to the one in history,
    // giving five, and the event reports the four moved.
    page.onSwipeButton(page.arr[0], 1)
    expect(t.platform.storageData.get(conversationKey(MERCHANT, ME))).toEqual([])
    expect(t.platform.storageData.get(renderedKey(MERCHANT, ME))).toHaveLength(5)
    expect([page.arr[0].unReadCount, reduced]).toEqual([0, [4]])
  })

  it('"置顶" keeps a conversation on top whatever its time, until unpinned', () => {
    const t = chatContext()
    t.platform.storageData.set('member', [
      { name: 'old', chatTarget: '旧' },
      { name: 'new', chatTarget: '新' },
    ])
    conversation(t, 'old', [at('2024-1-1 8:0:0', 'old')])
    conversation(t, 'new', [at('2024-6-1 8:0:0', 'new')])
    const page = openList(t)
    // The newer conversation is at index 0 here, so index 1 is the old one being pinned.
    page.onSwipeButton(page.arr[1], 0)
    expect(page.arr.map((r) => [r.chatTarget, r.pinned])).toEqual([
      ['旧', true],
      ['新', false],
    ])
    // kept across openings of the list
    expect(openList(t).arr[0].chatTarget).toBe('旧')
    // The toggle goes by the `pinned` flag on the row passed in, so the row must come from the
    // rebuilt list. Once unpinned, the dates decide again and June comes before January.
    page.onSwipeButton(page.arr[0], 0)
    expect(page.arr.map((r) => r.chatTarget)).toEqual(['新', '旧'])
  })
})

describe('new messages and display names', () => {
  it('adds new partners and looks their names up one after another, storing "member" with both names once', async () => {
    const t = chatContext()
    // Collects the resolve function of each lookup so that the test decides when each one is
    // answered.
    const answers: Array<(reply: ApiReply) => void> = []
    const asked: string[] = []
    t.ctx.apiPost = ((_route: string, fields: Record<string, unknown>) => {
      asked.push(String(fields.hxid))
      return new Promise((resolve) => answers.push(resolve))
    }) as typeof t.ctx.apiPost
    const page = openList(t)
    t.imClient.fire('onTextMessage', imMessage({ from: 'shop_a', to: ME, data: '1' }))
    t.imClient.fire('onTextMessage', imMessage({ from: 'shop_b', to: ME, data: '2' }))
    await flush()
    // Both messages arrive before the queued pass starts, so that pass finds both partners. It
    // awaits each reply in turn, hence only the first has been asked for.
    expect(asked).toEqual(['shop_a'])
    expect(page.arr.map((r, i) => page.nameOf(r, i)).sort()).toEqual(['用户1', '用户2'])

    answers[0](nickname('shop_a'))
    await flush()
    expect(asked).toEqual(['shop_a', 'shop_b'])
    // Counts only writes to "member" that contain a looked-up name; the new messages also write
    // that key, but with bare partner entries.
    const namedWrites = () =>
      t.platform.calls.filter(
        (c) => c.method === 'set' && c.args[0] === 'member' && JSON.stringify(c.args[1]).includes('chatTarget":"店'),
      )
    expect(namedWrites()).toEqual([])

    answers[1](nickname('shop_b'))
    await flush()
    // The messages queued further passes of their own. Those find both names already filled in,
    // look nothing up and write nothing, so the count stays at one.
    expect(namedWrites()).toHaveLength(1)
    expect(t.platform.storageData.get('member')).toEqual([
      { name: 'shop_a', chatTarget: '店shop_a' },
      { name: 'shop_b', chatTarget: '店shop_b' },
    ])
    expect(page.arr.map((r) => r.chatTarget).sort()).toEqual(['店shop_a', '店shop_b'])
  })

  it('shows a failed lookup’s text, leaves that name empty and goes on with the next partner', async () => {
    const t = chatContext()
    t.platform.storageData.set('member', [{ name: 'gone' }, { name: 'shop_b' }])
    conversation(t, 'gone', [at('2024-1-5 10:0:0', 'gone')])
    conversation(t, 'shop_b', [at('2024-1-5 9:0:0', 'shop_b')])
    t.platform.script('api.member.assist.hxidToMerch', (post) =>
      post.fields.hxid === 'gone'
        ? { body: { resultCode: 1, resultMessage: '用户不存在' } }
        : { body: nickname('shop_b') },
    )
    const page = openList(t)
    await flush()
    // The failed partner is asked for once in this pass. Its name is stored as an empty string,
    // which still counts as unnamed, so the row falls back to "用户1".
    expect(t.platform.posts.map((p) => p.fields.hxid)).toEqual(['gone', 'shop_b'])
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['用户不存在'])
    expect(page.arr.map((r, i) => page.nameOf(r, i))).toEqual(['用户1', '店shop_b'])
  })

  it('reloads partners and rooms when a contact goes away, keeping known names and partners with messages', () => {
    const t = chatContext()
    t.platform.storageData.set('member', [
      { name: MERCHANT, chatTarget: '贝贝' },
      { name: 'talked', chatTarget: '聊过' },
      { name: 'silent', chatTarget: '' },
    ])
    conversation(t, MERCHANT, [at('2024-1-5 10:0:0', MERCHANT)])
    conversation(t, 'talked', [at('2024-1-5 9:0:0', 'talked')])
    // "half" is dropped because only "both" subscriptions count, and "fresh" is added without a
    // name. Of the partners absent from the roster, "talked" stays because it has stored records,
    // while "silent" goes.
    t.imClient.rosterAnswer = {
      items: [
        { name: MERCHANT, subscription: 'both' },
        { name: 'half', subscription: 'to' },
        { name: 'fresh', subscription: 'both' },
      ],
    }
    t.imClient.roomsAnswer = { items: [{ roomId: 'r1', name: '宝妈群' }] }
    t.platform.script('api.member.assist.hxidToMerch', { pending: true })
    const ready: string[] = []
    t.im.bus.on('em.main.ready', () => ready.push('ready'))
    openList(t)
    t.imClient.fire('onPresence', { type: 'unavailable', from: 'someone' })
    expect(t.platform.storageData.get('member')).toEqual([
      { name: MERCHANT, subscription: 'both', chatTarget: '贝贝' },
      { name: 'fresh', subscription: 'both', chatTarget: '' },
      { name: 'talked', chatTarget: '聊过' },
    ])
    expect(t.platform.storageData.get('listGroup')).toEqual([{ roomId: 'r1', name: '宝妈群' }])
    // The ready event is fired after the room request has come back, once per reload.
    expect(ready).toEqual(['ready'])
  })

  it('changes nothing when the roster cannot be read', () => {
    const t = chatContext()
    const partners = [{ name: MERCHANT, chatTarget: '贝贝' }]
    t.platform.storageData.set('member', partners)
    t.platform.storageData.set('listGroup', [{ roomId: 'r0', name: '旧群' }])
    t.imClient.rosterAnswer = { error: { type: 3, message: 'not connected' } }
    openList(t)
    // A roster error ends the reload before either key is written or the rooms are requested, so
    // the old lists must remain exactly as they were.
    t.im.bus.fire('em.xmpp.contacts.remove')
    expect([t.platform.storageData.get('member'), t.platform.storageData.get('listGroup')]).toEqual([
      partners,
      [{ roomId: 'r0', name: '旧群' }],
    ])
  })

  it('finds conversations that arrived while nothing followed them, and nothing else', () => {
    const t = chatContext()
    t.platform.storageData.set('member', [{ name: MERCHANT, chatTarget: '贝贝' }])
    conversation(t, MERCHANT, [at('2024-1-5 8:0:0', MERCHANT)])
    // Stored under the unread key only and absent from "member", so the row can only come from the
    // scan of storage keys made in `onLoad`.
    t.platform.storageData.set(conversationKey('late_shop', ME), [at('2024-1-5 9:0:0', 'late_shop')])
    // The key has the shape of a conversation with "settings" and `yourname` agrees, but
    // `username` is not this member, so it is rejected. The next entry fails the other check: its
    // key says "wrong" while its record names "other_name".
    t.platform.storageData.set('settings' + ME, [{ mid: 'x', username: 'someone', yourname: 'settings' }])
    t.platform.storageData.set(conversationKey('wrong', ME), [at('2024-1-5 9:0:0', 'other_name')])
    t.platform.script('api.member.assist.hxidToMerch', { pending: true })
    const page = openList(t)
    expect(page.arr.map((r) => r.yourname)).toEqual(['late_shop', MERCHANT])
    expect(t.platform.storageData.get('member')).toEqual([
      { name: MERCHANT, chatTarget: '贝贝' },
      { name: 'late_shop' },
    ])
  })

  it('stops listening when closed', () => {
    const t = chatContext()
    const page = openList(t)
    page.onUnload()
    // With the listeners removed, an incoming message neither rebuilds the rows nor adds its
    // sender to "member" through this page.
    t.imClient.fire('onTextMessage', imMessage({ from: 'later', to: ME, data: 'x' }))
    expect(page.arr).toEqual([])
  })
})
