/*
 * Drives the chat message store through a fake platform, then checks the emoji parser and the time
 * format on their own. Most store cases save received or sent messages and compare what lands in
 * the fake's storage map with what the listener was told. The map is read straight after each
 * call, so the fake's writes must show there at once. The store keeps a list in memory after first
 * using it, so a case that seeds the storage does so before the first save of that conversation,
 * or calls `forget`.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'
import { imMessage } from '../../../../test/fakeIm'
import { EMOJI_MAP, EMOJI_ROWS, parseEmoji, type ImMessage, type MessageKind, type RenderedRecord } from '../../im'
import { createChatStore, formatChatTime } from './store'
import { benchStoreAppend } from '../../../../scripts/bench/chatStore'

/**
 * Months count from zero, so 10 is November and the text form is "2024-11-28 14:5:9". Both times
 * are built from local parts, which the formatter reads back, so the expected texts hold in
 * whatever time zone the tests run.
 */
const NOW = new Date(2024, 10, 28, 14, 5, 9).getTime()
/**
 * Differs from NOW, so a record shows whether it took the message's own time or the clock's.
 */
const SENT_AT = new Date(2024, 0, 5, 9, 3, 7).getTime()

/**
 * The own name must be in the storage before a message is saved: the store reads it there on each
 * save and ends the conversation key with it, as in merchant_a1 + member_b2.
 */
function setup(me: string | undefined = 'member_b2') {
  const platform = createFakePlatform()
  if (me !== undefined) platform.storageData.set('myUsername', me)
  const store = createChatStore({ storage: platform.storage, now: () => NOW })
  const events: Array<{ record: RenderedRecord; kind: MessageKind; list: RenderedRecord[]; key: string }> = []
  // Keeps the very array the listener was given, not a copy, which the cases about list ownership
  // depend on.
  store.on('newChatMsg', (record, kind, list, key) => events.push({ record, kind, list, key }))
  return { platform, store, events }
}

/**
 * The cast checks nothing; a conversation never written gives undefined, which the room case
 * relies on.
 */
const stored = (platform: FakePlatform, key: string) => platform.storageData.get(key) as RenderedRecord[] | undefined

describe('chat message store: received and sent records', () => {
  it('renders a received text with emoji into the unread list of partner + own name, then tells its listeners', () => {
    const { platform, store, events } = setup()
    const message = imMessage({
      id: 'm1',
      from: 'merchant_a1',
      to: 'member_b2',
      data: '你好[):]在吗[:D]',
      time: SENT_AT,
    })

    store.saveReceived(message, 'txt')

    // The mid is the kind followed by the message id, txt + m1. Compared whole, so an extra field
    // with a value, such as the isPending of sent records, would fail here.
    const expected: RenderedRecord = {
      mid: 'txtm1',
      info: { from: 'merchant_a1', to: 'member_b2' },
      username: 'member_b2',
      yourname: 'merchant_a1',
      style: '',
      time: '2024-1-5 9:3:7',
      chatType: 'singleChat',
      msg: {
        type: 'txt',
        data: [
          { type: 'txt', data: '你好' },
          { type: 'emoji', data: 'ee_1.png' },
          { type: 'txt', data: '在吗' },
          { type: 'emoji', data: 'ee_2.png' },
        ],
      },
    }
    expect(stored(platform, 'merchant_a1member_b2')).toEqual([expected])
    expect(events).toEqual([{ record: expected, kind: 'txt', list: [expected], key: 'merchant_a1member_b2' }])
  })

  it('appends to what the conversation already holds, oldest first, and passes the whole list', () => {
    const { platform, store, events } = setup()
    const earlier = { mid: 'txtold', style: '' } as RenderedRecord
    // Has to come before the first save, because the store loads a conversation once and would not
    // notice it later.
    platform.storageData.set('merchant_a1member_b2', [earlier])

    store.saveReceived(imMessage({ id: 'n1', from: 'merchant_a1', to: 'member_b2', data: 'a' }), 'txt')
    store.saveReceived(imMessage({ id: 'n2', from: 'merchant_a1', to: 'member_b2', data: 'b' }), 'txt')

    expect(stored(platform, 'merchant_a1member_b2')!.map((r) => r.mid)).toEqual(['txtold', 'txtn1', 'txtn2'])
    // The first event still shows two records after the second save. Were one array shared by the
    // events, both would show three.
    expect(events.map((e) => e.list.map((r) => r.mid))).toEqual([
      ['txtold', 'txtn1'],
      ['txtold', 'txtn1', 'txtn2'],
    ])
  })

  it('files a sent message as "self" under the receiver + own name, stamped now', () => {
    const { platform, store, events } = setup()
    store.saveSent(
      { id: 'out1', kind: 'txt', msg: '  hi [;)] ', from: 'member_b2', to: 'merchant_a1', chatType: 'singleChat' },
      'txt',
    )

    const [record] = stored(platform, 'merchant_a1member_b2')!
    // A partial match, since a sent record also carries isPending; its message parts are compared
    // separately below.
    expect(record).toMatchObject({
      mid: 'txtout1',
      info: { from: 'member_b2', to: 'merchant_a1' },
      username: 'member_b2',
      yourname: 'merchant_a1',
      style: 'self',
      time: '2024-11-28 14:5:9',
      chatType: 'singleChat',
    })
    // Spaces around a code survive: nothing is trimmed, and the single space after the code
    // becomes a text part of its own.
    expect(record.msg.data).toEqual([
      { type: 'txt', data: '  hi ' },
      { type: 'emoji', data: 'ee_3.png' },
      { type: 'txt', data: ' ' },
    ])
    expect(events[0].key).toBe('merchant_a1member_b2')
  })

  it('files room messages under the room id + own name, received or sent', () => {
    const { platform, store } = setup()
    store.saveReceived(
      imMessage({
        id: 'g1',
        type: 'groupchat',
        chatType: 'groupchat',
        from: 'merchant_a1',
        to: 'room42',
        data: 'hello all',
      }),
      'txt',
    )
    // Without a chatType the store goes by `group`, and without a sender it fills in the own name.
    const builder = { id: 'g2', kind: 'txt' as const, msg: 'me too', to: 'room42', group: 'groupchat' as const }
    store.saveSent(builder, 'txt')

    const list = stored(platform, 'room42member_b2')!
    expect(list.map((r) => [r.mid, r.chatType, r.style, r.info.to])).toEqual([
      ['txtg1', 'groupchat', '', 'room42'],
      ['txtg2', 'groupchat', 'self', 'room42'],
    ])
    // The received message came from merchant_a1, so filing rooms by sender would have put it
    // here.
    expect(stored(platform, 'merchant_a1member_b2')).toBeUndefined()
  })

  const goods = { id: 12, title: '婴儿奶粉 900g', pic: 'http://127.0.0.1/p/12.png', price: '168.00' }
  // Each row gives a label, the kind, the fields laid over a plain message, and the body expected.
  // The kind decides which fields are read: a file reads url and filename, a place reads addr, lat
  // and lng.
  it.each<[string, MessageKind, Partial<ImMessage>, RenderedRecord['msg']]>([
    ['picture', 'img', { url: 'http://h/a.png' }, { type: 'img', data: 'http://h/a.png' }],
    ['video', 'video', { url: 'http://h/v.mp4', length: 12 }, { type: 'video', data: 'http://h/v.mp4', length: 12 }],
    ['voice', 'audio', { url: 'http://h/s.amr', length: 3 }, { type: 'audio', data: 'http://h/s.amr', length: 3 }],
    [
      'file',
      'chat',
      { url: 'http://h/f.pdf', filename: 'f.pdf' },
      { type: 'chat', data: 'http://h/f.pdf', filename: 'f.pdf' },
    ],
    ['goods card', 'customize', { customEvent: 'goods', customExts: goods }, { type: 'customize', data: '', goods }],
    ['emoji', 'emoji', { data: '[<3]' }, { type: 'emoji', data: [{ type: 'emoji', data: 'ee_26.png' }] }],
    [
      'place',
      'location',
      { addr: '上海市', lat: 31.2, lng: 121.5 },
      { type: 'location', data: '上海市', location: { addr: '上海市', lat: 31.2, lng: 121.5 } },
    ],
  ])('renders a received %s', (_name, kind, fields, msg) => {
    const { platform, store } = setup()
    store.saveReceived(imMessage({ id: 'k1', from: 'merchant_a1', to: 'member_b2', ...fields }), kind)
    const [record] = stored(platform, 'merchant_a1member_b2')!
    expect(record.msg).toEqual(msg)
    expect(record.mid).toBe(kind + 'k1')
  })

  it('renders a sent goods card from the goods record given as the message', () => {
    const { platform, store } = setup()
    // The store copies just id, title, pic and price from the goods, so `extra` must be missing
    // from the record; the cast lets it past the type check.
    store.saveSent(
      { id: 'c1', kind: 'customize', msg: { ...goods, extra: 'dropped' } as typeof goods, to: 'merchant_a1' },
      'customize',
    )
    expect(stored(platform, 'merchant_a1member_b2')![0].msg).toEqual({ type: 'customize', data: '', goods })
  })

  it('keeps nothing of a command message (no kind) and tells nobody', () => {
    const { platform, store, events } = setup()
    // With the kind left out the store returns null before it loads or writes anything, so even
    // the key is absent afterwards.
    const result = store.saveReceived(imMessage({ from: 'merchant_a1', to: 'member_b2', action: 'typing' }))
    expect(result).toBeNull()
    expect(platform.storageData.has('merchant_a1member_b2')).toBe(false)
    expect(events).toEqual([])
  })

  it('treats an emptied conversation ("" or a non-list) as empty', () => {
    const { platform, store } = setup()
    // Anything but an array counts as an empty list on loading, so the append starts from nothing
    // instead of failing on a string.
    platform.storageData.set('merchant_a1member_b2', '')
    store.saveReceived(imMessage({ id: 'e1', from: 'merchant_a1', to: 'member_b2', data: 'x' }), 'txt')
    expect(stored(platform, 'merchant_a1member_b2')!.map((r) => r.mid)).toEqual(['txte1'])
  })

  it('gives listeners their own list: changing it does not change what is stored next', () => {
    const { platform, store, events } = setup()
    store.saveReceived(imMessage({ id: 'a', from: 'merchant_a1', to: 'member_b2', data: 'x' }), 'txt')
    // Empties the array handed to the listener. The store pushes to its own array, so the second
    // save still finds txta there.
    events[0].list.length = 0
    store.saveReceived(imMessage({ id: 'b', from: 'merchant_a1', to: 'member_b2', data: 'y' }), 'txt')
    expect(stored(platform, 'merchant_a1member_b2')!.map((r) => r.mid)).toEqual(['txta', 'txtb'])
  })
})

describe('chat message store: the unread lists it owns', () => {
  // The id doubles as the text, and the record's mid becomes txt + id, which is what the removals
  // below name.
  const put = (store: ReturnType<typeof setup>['store'], id: string) =>
    store.saveReceived(imMessage({ id, from: 'merchant_a1', to: 'member_b2', data: id }), 'txt')
  const key = 'merchant_a1member_b2'

  it('removes shown records by mid and appends after what is left', () => {
    const { platform, store } = setup()
    put(store, '1')
    put(store, '2')
    put(store, '3')
    expect(store.removeUnread(key, ['txt1', 'txt3']).map((r) => r.mid)).toEqual(['txt2'])
    put(store, '4')
    // The list in memory must shrink along with the stored one; otherwise this append would bring
    // txt1 and txt3 back.
    expect(stored(platform, key)!.map((r) => r.mid)).toEqual(['txt2', 'txt4'])
  })

  it('clears a conversation: unread list and shown history both empty, later messages start afresh', () => {
    const { platform, store } = setup()
    platform.storageData.set('rendered_' + key, [{ mid: 'txtold' }])
    put(store, '1')
    store.clearConversation(key)
    // Clearing writes empty lists under both keys and does not delete the keys.
    expect(platform.storageData.get(key)).toEqual([])
    expect(platform.storageData.get('rendered_' + key)).toEqual([])
    put(store, '2')
    expect(stored(platform, key)!.map((r) => r.mid)).toEqual(['txt2'])
  })

  it('sees a direct write of the storage only after forget', () => {
    const { platform, store } = setup()
    put(store, '1')
    platform.storageData.set(key, [])
    // Without this call the next save would append to the list in memory and write back txt1 and
    // txt2, undoing the direct write.
    store.forget(key)
    put(store, '2')
    expect(stored(platform, key)!.map((r) => r.mid)).toEqual(['txt2'])
  })

  it('reads a conversation from storage once, not on every append', () => {
    const { platform, store } = setup()
    const reads: string[] = []
    const get = platform.storage.get
    // Replacing the method after the store was made works because the store looks up `get` on the
    // storage object at each call.
    platform.storage.get = ((k: string) => {
      reads.push(k)
      return get(k)
    }) as typeof get
    for (let i = 0; i < 5; i++) put(store, String(i))
    // The filter is needed because the own name is read again on each of the five saves; the
    // conversation's key is read on the first alone.
    expect(reads.filter((k) => k === key)).toEqual([key])
  })
})

describe('chat message store: speed', () => {
  it('stores one message into a conversation of 10,000 records well under 50 ms', async () => {
    const result = await benchStoreAppend({ records: 10_000, appends: 15 })
    // The median of the appends is compared, so a single slow one does not fail the case.
    expect(result.medianMs).toBeLessThan(50)
  })
})

describe('emoji codes and times', () => {
  // Each row holds a label, the text and the expected parts as type and data. Text that is no
  // known code stays whole in its neighbouring text, brackets included: "[abc]x" is one part,
  // while "[[:D]" gives a lone "[" and then the emoji.
  it.each<[string, string, Array<[string, string]>]>([
    ['plain text', 'hello', [['txt', 'hello']]],
    ['empty text', '', []],
    [
      'code between words',
      'a[):]b',
      [
        ['txt', 'a'],
        ['emoji', 'ee_1.png'],
        ['txt', 'b'],
      ],
    ],
    [
      'codes back to back',
      '[):][pie]',
      [
        ['emoji', 'ee_1.png'],
        ['emoji', 'ee_35.png'],
      ],
    ],
    ['three-character code', "[:'(]", [['emoji', 'ee_10.png']]],
    ['unknown code stays text', '[abc]x', [['txt', '[abc]x']]],
    [
      'bracket before a code',
      '[[:D]',
      [
        ['txt', '['],
        ['emoji', 'ee_2.png'],
      ],
    ],
    ['unfinished code at the end', 'ok[:', [['txt', 'ok[:']]],
    ['the delete key is no emoji', '[del]', [['txt', '[del]']]],
  ])('splits %s', (_name, text, parts) => {
    expect(parseEmoji(text).map((p) => [p.type, p.data])).toEqual(parts)
  })

  it('has 35 codes of two or three characters in brackets, ee_1.png to ee_35.png, over three rows', () => {
    const codes = Object.keys(EMOJI_MAP)
    expect(codes).toHaveLength(35)
    // Brackets inside a code are ruled out, so a code ends at its first "]": "[):]" has two
    // characters inside, "[:'(]" has three.
    expect(codes.every((c) => /^\[[^[\]]{2,3}\]$/.test(c))).toBe(true)
    // With 35 codes and 35 different pictures expected, this also proves that no two codes share a
    // picture.
    expect(new Set(Object.values(EMOJI_MAP))).toEqual(new Set(Array.from({ length: 35 }, (_, i) => `ee_${i + 1}.png`)))
    expect(EMOJI_MAP['[):]']).toBe('ee_1.png')
    // Array comparison checks the order too: the rows read one after another must list the codes
    // as the map does.
    expect(EMOJI_ROWS.flatMap((row) => Object.keys(row))).toEqual(codes)
  })

  // The rows cover the month shift (0 is written 1, 11 is written 12) and midnight, where each
  // zero stays a single digit.
  it.each([
    [new Date(2024, 0, 5, 9, 3, 7), '2024-1-5 9:3:7'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2025, 5, 10, 0, 0, 0), '2025-6-10 0:0:0'],
  ])('writes %s as %s', (date, text) => {
    expect(formatChatTime(date.getTime())).toBe(text)
  })
})
