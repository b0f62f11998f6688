/*
 * Drives the chat window against a fake IM client and in-memory storage, covering the message
 * list, the input, the goods prompt, emoji editing and the marks for messages on their way or
 * failed. Each window test builds a context, opens one or more windows in it, then acts through
 * the panel or fires client events. Results are compared in up to three places: the records on
 * screen, the stored unread and history lists, and the bodies handed to the client. Windows opened
 * from the same context share its storage and its client, which some tests rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imMessage } from '../../../test/fakeIm'
import { conversationKey, renderedKey, type ImError, type RenderedRecord } from '../../platform/im'
import { displayTime, showsTime } from './chatMsglist'
import { applyEmojiKey, CONNECT_WAIT_MS, NOT_CONNECTED_TEXT, TEXT_TOO_LONG_TEXT, typedTextOf } from './chatSuitMain'
import { webAddress } from './links'
import { chatContext, ME, MERCHANT, openChat, OTHER, records, shownTexts, textRecord } from '../../../test/chatTestKit'

// Only some tests install fake timers. Restoring here, rather than at the end of those tests, also
// covers one that stops at a failed expectation, so the next test doesn't inherit a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the raw storage map instead of asking the store. A missing key counts as an empty list, so
 * expecting [] holds both for a list that was emptied and for one never written.
 */
const stored = (t: ReturnType<typeof chatContext>, key: string) =>
  (t.platform.storageData.get(key) ?? []) as RenderedRecord[]
/**
 * The partner comes first and the member second, the same order the message list uses to build its
 * own key. Swapped, these constants would no longer name the lists the window reads and writes.
 */
const UNREAD = conversationKey(MERCHANT, ME)
const HISTORY = renderedKey(MERCHANT, ME)

describe('message list: opening and history paging', () => {
  it('shows the last 10 of 25 stored and 3 unread, empties the unread list, then pages back 10, 8, nothing', () => {
    const t = chatContext({ history: records(0, 25), unread: records(25, 3) })
    const list = openChat(t).panel!.list

    // Opening appends the 3 unread to the 25 stored, which makes 28, and shows the slice from 28 -
    // 10 = 18 up to 28. The last text is therefore number 27, counting from 0.
    expect(list.chatMsg.map((r) => r.mid)).toEqual(records(18, 10).map((r) => r.mid))
    expect(shownTexts(list).at(-1)).toBe('消息27')
    expect(stored(t, UNREAD)).toEqual([])
    expect(stored(t, HISTORY).map((r) => r.mid)).toEqual(records(0, 28).map((r) => r.mid))
    expect(list.toView).toBe(records(27, 1)[0].mid)

    // The calls run left to right, each starting from what the one before left shown. With 10 of
    // 28 shown, the first takes 8 to 18, the second takes 0 to 8 and the third finds nothing
    // older. A short page isn't padded, hence the 8.
    expect([list.getHistoryMsg(), list.getHistoryMsg(), list.getHistoryMsg()]).toEqual([10, 8, 0])
    expect(list.chatMsg.map((r) => r.mid)).toEqual(records(0, 28).map((r) => r.mid))
    expect(list.hasMore).toBe(false)
  })

  it('shows nothing for a conversation without any stored message', () => {
    const t = chatContext()
    const list = openChat(t).panel!.list
    // With no history and no unread records, rendering returns before it touches the list, so the
    // initial empty array stays. Paging computes 0 - 0 = 0 older records and returns at once.
    expect(list.chatMsg).toEqual([])
    expect(list.getHistoryMsg()).toBe(0)
  })

  it('keeps a record once when it already is in the history (an unread copy left behind)', () => {
    const history = records(0, 3)
    // The third history record is also in the unread list. Its mid is already known, so only
    // record 3 is appended and the history grows from 3 to 4. Both mids are still removed from the
    // unread list, otherwise the leftover copy would keep counting as unread.
    const t = chatContext({ history, unread: [history[2], textRecord(3)] })
    const list = openChat(t).panel!.list
    expect(list.chatMsg.map((r) => r.mid)).toEqual(records(0, 4).map((r) => r.mid))
    expect(stored(t, HISTORY)).toHaveLength(4)
    expect(stored(t, UNREAD)).toEqual([])
  })
})

describe('message list: messages arriving while the window is open', () => {
  it('shows the partner’s message at once and never leaves it in the unread list', () => {
    const t = chatContext({ history: records(0, 2) })
    const list = openChat(t).panel!.list
    // The event goes through the store, which announces the new record to the open list. The list
    // appends it to the history before removing it from the unread list, so an interruption
    // between the two could not lose the message.
    t.imClient.fire('onTextMessage', imMessage({ from: MERCHANT, to: ME, data: '有货[):]' }))
    expect(list.chatMsg.at(-1)!.msg.data).toEqual([
      { type: 'txt', data: '有货' },
      { type: 'emoji', data: 'ee_1.png' },
    ])
    expect(stored(t, UNREAD)).toEqual([])
    expect(stored(t, HISTORY)).toHaveLength(3)
    // the application's recount after the message found nothing unread
    expect(t.ctx.globalData.unReadMessageNum).toBe(0)
  })

  it('leaves another merchant’s message out, in its own unread list', () => {
    const t = chatContext({ history: records(0, 2) })
    const list = openChat(t).panel!.list
    // The store announces this message under the other conversation's key, and the open list
    // ignores keys that aren't its own. The record therefore stays unread until that conversation
    // is opened.
    t.imClient.fire('onTextMessage', imMessage({ from: OTHER, to: ME, data: '你好' }))
    expect(list.chatMsg).toHaveLength(2)
    expect(stored(t, conversationKey(OTHER, ME))).toHaveLength(1)
  })
})

describe('message times', () => {
  // Only the gap to the previous record counts, and a gap from 0 up to but not including five
  // minutes hides the time. 23:59 to 0:01 is two minutes, so a new day alone doesn't show it. A
  // negative gap shows it, and so does an unreadable time, because its NaN gap fails both
  // comparisons.
  it.each([
    ['the first message', ['2024-1-5 9:0:0'], 0, true],
    ['a message two minutes after the last', ['2024-1-5 9:0:0', '2024-1-5 9:2:0'], 1, false],
    ['a message six minutes after the last', ['2024-1-5 9:0:0', '2024-1-5 9:6:0'], 1, true],
    ['a message on the next day', ['2024-1-5 23:59:0', '2024-1-6 0:1:0'], 1, false],
    ['a message stamped before the last', ['2024-1-5 9:5:0', '2024-1-5 9:0:0'], 1, true],
    ['a message without a readable time', ['2024-1-5 9:0:0', 'soon'], 1, true],
  ])('%s shows its time: %s', (_case, times, index, shown) => {
    expect(
      showsTime(
        times.map((time, i) => textRecord(i, { time })),
        index,
      ),
    ).toBe(shown)
  })

  it('shows the stored time with a padded clock', () => {
    // Only the clock parts are padded to two digits; the date stays as stored. Without a clock the
    // date is returned alone, with no trailing blank.
    expect([displayTime('2024-1-5 9:3:7'), displayTime('2024-12-28 23:59:59'), displayTime('2024-1-5')]).toEqual([
      '2024-1-5 09:03:07',
      '2024-12-28 23:59:59',
      '2024-1-5',
    ])
  })
})

describe('input: sending', () => {
  it('sends a text as typed (blanks included), shows it as the member’s, and empties the input', () => {
    const t = chatContext()
    const page = openChat(t)
    const { main, list } = page.panel!
    main.setText('  在吗[;)]  ')
    expect(main.sendMessage('txt')).toBe(true)
    const sent = t.imClient.sent.filter((m) => m.kind === 'txt')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      msg: '  在吗[;)]  ',
      to: MERCHANT,
      from: ME,
      chatType: 'singleChat',
      roomType: false,
    })
    expect(list.chatMsg).toHaveLength(1)
    // The mid is the message kind followed by the id the client was given. Failure and
    // confirmation marks find their record through this link, so the two must keep matching.
    expect(list.chatMsg[0]).toMatchObject({ style: 'self', mid: 'txt' + sent[0].id })
    expect(stored(t, HISTORY)).toHaveLength(1)
    expect([main.userMessage, main.inputMessage]).toEqual(['', ''])
  })

  // Blanks matter only when there is nothing else: such a text is refused with false and leaves no
  // record, whereas blanks around real text are sent untouched, as the test above expects.
  it.each([[''], ['   '], ['\n\t ']])('sends nothing for the blank text %j', (text) => {
    const t = chatContext()
    const { main, list } = openChat(t).panel!
    main.setText(text)
    expect(main.sendMessage('txt')).toBe(false)
    expect(t.imClient.sent).toEqual([])
    expect(list.chatMsg).toEqual([])
  })

  it('stores a message once even when two chat windows with the merchant are open', () => {
    const t = chatContext()
    const lower = openChat(t)
    // Each panel has its own origin symbol and ignores payloads carrying another, so only the
    // sending window saves the message. Both lists then hear the store's announcement; the mid
    // check against the history keeps the stored copy single while each window still shows it.
    const upper = openChat(t)
    upper.panel!.main.setText('第二个窗口')
    upper.panel!.main.sendMessage('txt')
    expect(stored(t, HISTORY)).toHaveLength(1)
    expect(upper.panel!.list.chatMsg).toHaveLength(1)
    expect(lower.panel!.list.chatMsg).toHaveLength(1)
  })

  it('reports the service’s confirmation with its id and, for a goods card, the goods', () => {
    const t = chatContext()
    const heard: unknown[][] = []
    t.im.bus.on('em.chat.sendSuccess', (...values) => heard.push(values))
    const goods = { id: 21, title: '启航奶粉', pic: 'http://x/p.png', price: '99.00' }
    const { main } = openChat(t, { goods: JSON.stringify(goods) }).panel!
    main.sendMessage('customize')
    // The confirmation is triggered by hand with the own id first and the service's id second. The
    // event must carry the service's id, followed by the goods of that card.
    t.imClient.sent.at(-1)!.success!('own-id', 'server-7')
    expect(heard).toEqual([['server-7', goods]])
  })
})

describe('input: goods prompt', () => {
  const GOODS = { title: '启航婴儿奶粉 3段', pic: 'http://x/p.png', price: '89.00 - 129.00', id: '21' }

  it('offers the goods through time and typed messages, until dismissed', () => {
    vi.useFakeTimers()
    const t = chatContext()
    const { main } = openChat(t, { goods: JSON.stringify(GOODS) }).panel!
    expect(main.hasGoods).toBe(true)
    // A minute of fake time shows that the prompt doesn't expire by itself. The fake timers are
    // installed before the context is built, so timers started while opening fall under them too.
    vi.advanceTimersByTime(60_000)
    main.setText('你好')
    expect(main.sendMessage('txt')).toBe(true)
    expect(main.hasGoods).toBe(true)
    main.dismissGoods()
    expect(main.hasGoods).toBe(false)
    // Dismissing hides the prompt but doesn't discard the goods, so the card can still be sent
    // afterwards.
    expect(main.sendMessage('customize')).toBe(true)
    expect(t.imClient.sent.map((m) => m.kind)).toEqual(['txt', 'customize'])
  })

  it('sends the goods card, not the typed text, and keeps the text typed so far', () => {
    const t = chatContext()
    const { main, list } = openChat(t, { goods: JSON.stringify(GOODS) }).panel!
    main.setText('这款有货吗')
    expect(main.sendMessage('customize')).toBe(true)
    expect(main.hasGoods).toBe(false)
    expect(t.imClient.sent.map((m) => m.kind)).toEqual(['customize'])
    expect(t.imClient.sent[0].msg).toEqual(GOODS)
    expect(list.chatMsg[0].msg).toMatchObject({ type: 'customize', goods: GOODS })
    expect(main.userMessage).toBe('这款有货吗')
  })

  it.each([
    ['no goods', undefined],
    ['unreadable goods', '{"title":'],
    ['goods without an id', JSON.stringify({ title: 'x' })],
  ])('shows no prompt and sends no card for %s', (_case, goods) => {
    const t = chatContext()
    const { main } = openChat(t, goods === undefined ? {} : { goods }).panel!
    expect(main.hasGoods).toBe(false)
    expect(main.sendMessage('customize')).toBe(false)
    expect(t.imClient.sent).toEqual([])
  })
})

describe('emoji editing', () => {
  // A closing bracket takes its whole code along only at a plausible distance from the opening
  // one. "[):]" and "[:'(]", four and five characters, go whole, while "[b]" with three and
  // "[abcdef]" with eight lose just the bracket. The keyboard emoji is two UTF-16 units, and
  // removing one would leave a broken half.
  it.each([
    ['a code is added', '你好', '[):]', '你好[):]'],
    ['delete takes a whole four-character code', '你好[):]', '[del]', '你好'],
    ['delete takes a whole five-character code', "哭[:'(]", '[del]', '哭'],
    ['"]" with no "[" before it goes alone', 'ab]', '[del]', 'ab'],
    ['"]" too far from its "[" goes alone', '[abcdef]', '[del]', '[abcdef'],
    ['"]" too close to its "[" goes alone', 'a[b]', '[del]', 'a[b'],
    ['a code not at the end stays', '[):]x', '[del]', '[):]'],
    ['a keyboard emoji goes whole', '好😀', '[del]', '好'],
    ['an empty text stays empty', '', '[del]', ''],
  ])('%s', (_case, text, code, expected) => {
    expect(applyEmojiKey(text, code)).toBe(expected)
  })

  it('shows the result in the input field', () => {
    const t = chatContext()
    const { bar, main } = openChat(t).panel!
    bar.tapEmoji('[:D]')
    bar.tapEmoji('[:D]')
    bar.tapEmoji('[del]')
    expect([main.userMessage, main.inputMessage]).toEqual(['[:D]', '[:D]'])
  })

  it('gives back the typed text of a shown message, emoji codes included', () => {
    // This is the reverse of splitting a text into parts: the picture file name is mapped back to
    // its code. A shown record holds only the parts, so the typed form has to be rebuilt from
    // them.
    expect(
      typedTextOf(
        textRecord(1, {
          msg: {
            type: 'txt',
            data: [
              { type: 'txt', data: '好的' },
              { type: 'emoji', data: 'ee_26.png' },
            ],
          },
        }),
      ),
    ).toBe('好的[<3]')
  })
})

describe('failure marks', () => {
  // Opens a window of its own, so a test that already opened one has two in the same context and
  // sees the failure arrive in the window that didn't send. The fail mode stays on the client
  // until a test sets it back.
  function sendFailing(t: ReturnType<typeof chatContext>, text: string) {
    const { main } = openChat(t).panel!
    t.imClient.sendMode = 'fail'
    main.setText(text)
    main.sendMessage('txt')
    return t.imClient.sent.at(-1)!
  }

  it('marks the message a socket error names, on screen and in the stored history, and nothing else', () => {
    const history = [textRecord(1, { style: 'self' }), textRecord(2)]
    const t = chatContext({ history })
    const page = openChat(t)
    const failedBody = sendFailing(t, '发不出去')
    const list = page.panel!.list
    const marked = list.chatMsg.filter((r) => r.isFail).map((r) => r.mid)
    expect(marked).toEqual(['txt' + failedBody.id])
    expect(
      stored(t, HISTORY)
        .filter((r) => r.isFail)
        .map((r) => r.mid),
    ).toEqual(['txt' + failedBody.id])
    expect(list.hasFailure).toBe(false)
  })

  it('marks a failure reported before its message was shown when it shows', () => {
    const t = chatContext()
    const list = openChat(t).panel!.list
    const error: ImError = { type: 'socket_error', data: { mid: 'late-0000000001' } }
    // No record matches this id yet, so the failure is kept waiting. Saving the message next makes
    // the list render it, and rendering marks it and clears the wait.
    t.im.bus.fire('em.xmpp.error.sendMsgErr', error)
    expect(list.hasFailure).toBe(true)
    t.im.store.saveSent({ id: 'late-0000000001', kind: 'txt', msg: '稍后', to: MERCHANT, from: ME }, 'txt')
    expect(list.chatMsg.at(-1)!.isFail).toBe(true)
    expect(list.hasFailure).toBe(false)
  })

  it('never marks a received message whose id ends like the failed one', () => {
    // The mid does end with the failed id, so the ending alone would match. The record isn't the
    // member's own, and that check keeps it unmarked.
    const t = chatContext({ history: [textRecord(1, { mid: 'txtsame-0000000009' })] })
    const list = openChat(t).panel!.list
    t.im.bus.fire('em.xmpp.error.sendMsgErr', { type: 'socket_error', data: { mid: 'same-0000000009' } })
    expect(list.chatMsg[0].isFail).toBeUndefined()
  })

  it('sends a failed message again after the user agrees, in place of the failed one', async () => {
    const t = chatContext()
    const page = openChat(t)
    const failedBody = sendFailing(t, '重要的话[ok]')
    // Both the send mode and the connection have to be restored before the resend, or the second
    // attempt would not go out normally.
    t.imClient.sendMode = 'ok'
    t.imClient.acceptOpen()
    const { list } = page.panel!
    const failed = list.chatMsg.find((r) => r.isFail)!

    t.platform.modalAnswers = [false]
    await page.panel!.resendFailed(failed)
    expect(list.chatMsg.map((r) => r.mid)).toEqual(['txt' + failedBody.id])

    t.platform.modalAnswers = [true]
    await page.panel!.resendFailed(failed)
    const again = t.imClient.sent.at(-1)!
    // the same id: a service that had kept the first attempt keeps it once
    expect(again.id).toBe(failedBody.id)
    expect(again.msg).toBe('重要的话[ok]')
    // A function, so each expectation reads the list afresh. Boolean() treats a removed flag and a
    // false one alike.
    const marks = () => list.chatMsg.map((r) => [r.mid, Boolean(r.isFail), Boolean(r.isPending)])
    expect(marks()).toEqual([['txt' + again.id, false, true]])
    again.success?.(again.id, 'srv-1')
    expect(marks()).toEqual([['txt' + again.id, false, false]])
    expect(stored(t, HISTORY).map((r) => [r.mid, Boolean(r.isFail), Boolean(r.isPending)])).toEqual([
      ['txt' + again.id, false, false],
    ])
  })
})

describe('own messages on their way', () => {
  it('shows a sent message as on its way until the service confirms it, on screen and in storage', () => {
    const t = chatContext()
    const { main, list } = openChat(t).panel!
    main.setText('到了吗')
    main.sendMessage('txt')
    const body = t.imClient.sent.at(-1)!
    expect(list.chatMsg.map((r) => r.isPending)).toEqual([true])
    expect(stored(t, HISTORY).map((r) => r.isPending)).toEqual([true])
    body.success?.(body.id, 'srv-9')
    expect(list.chatMsg.map((r) => [r.isPending, r.isFail])).toEqual([[undefined, undefined]])
    expect(stored(t, HISTORY).map((r) => r.isPending)).toEqual([undefined])
  })

  it('marks the stored record when the confirmation or the failure comes after the window closed', () => {
    const t = chatContext()
    const page = openChat(t)
    page.panel!.main.setText('一')
    page.panel!.main.sendMessage('txt')
    page.panel!.main.setText('二')
    page.panel!.main.sendMessage('txt')
    const [first, second] = t.imClient.sent.filter((m) => m.kind === 'txt')
    // Closing stops the list from following outcomes, so the stored record has to be updated
    // without any window. Otherwise a reopened conversation would still show both messages as on
    // their way.
    page.onUnload()
    first.success?.(first.id, 'srv-1')
    second.fail?.({ type: 'socket_error', data: { mid: second.id, reason: 'timeout' } })
    expect(stored(t, HISTORY).map((r) => [typedTextOf(r), Boolean(r.isPending), Boolean(r.isFail)])).toEqual([
      ['一', false, false],
      ['二', false, true],
    ])
  })

  it('shows failed, after a reload, a message that was still on its way, never as sent', () => {
    const t = chatContext()
    const page = openChat(t)
    page.panel!.main.setText('重载前')
    page.panel!.main.sendMessage('txt')
    expect(stored(t, HISTORY)[0].isPending).toBe(true)

    // a new run of the application over the same storage: nothing is on its way any more
    const after = chatContext({ history: stored(t, HISTORY) })
    // Opening asks the tracker for pending records that no send of this run stands behind and
    // settles them as failed. The callbacks that could have confirmed them ended with the earlier
    // run.
    const list = openChat(after).panel!.list
    expect(list.chatMsg.map((r) => [typedTextOf(r), Boolean(r.isPending), Boolean(r.isFail)])).toEqual([
      ['重载前', false, true],
    ])
    expect(stored(after, HISTORY)[0].isFail).toBe(true)
  })
})

describe('long texts', () => {
  // The limit is inclusive: 5000 passes and 5001 doesn't. The repeated character is a single
  // UTF-16 unit, so the string length equals the character count.
  it.each([
    ['of 5000 characters is sent whole', 5000, true],
    ['of 5001 characters is refused with a message, and kept in the input', 5001, false],
  ])('a text %s', (_name, length, sent) => {
    const t = chatContext()
    const { main } = openChat(t).panel!
    const text = '长'.repeat(length)
    main.setText(text)
    expect(main.sendMessage('txt')).toBe(sent)
    const texts = t.imClient.sent.filter((m) => m.kind === 'txt').map((m) => m.msg)
    expect(texts).toEqual(sent ? [text] : [])
    expect(main.userMessage).toBe(sent ? '' : text)
    expect(t.platform.toasts.map((x) => x.title).includes(TEXT_TOO_LONG_TEXT)).toBe(!sent)
  })
})

describe('file messages', () => {
  // Web addresses and paths from the site root are followed, other schemes are not. The variant
  // with a leading blank and capitals matters because browsers ignore both when they resolve a
  // link.
  it.each([
    ['https://cdn.example/list.pdf', true],
    ['http://127.0.0.1:8080/static/upload/a.pdf', true],
    ['/static/upload/a.pdf', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['vbscript:msgbox', false],
    ['', false],
  ])('%s is followed as a link: %s', (address, followed) => {
    expect(webAddress(address)).toBe(followed)
  })
})

describe('sending while the connection is not open', () => {
  it('signs in again and sends the message once the connection is open', () => {
    vi.useFakeTimers()
    const t = chatContext({ opened: false })
    const { main, list } = openChat(t).panel!
    // Opening the page may already have signed in, so only the attempts made after this count are
    // attributed to sending.
    const opensBefore = t.chat.opened.length
    main.setText('你好')
    main.sendMessage('txt')
    expect(t.chat.opened.slice(opensBefore)).toEqual([{ user: ME, pwd: 'im&pw=1', grant_type: 'password' }])
    expect(t.imClient.sent).toEqual([])
    expect(list.chatMsg).toHaveLength(1)

    t.imClient.acceptOpen()
    vi.advanceTimersByTime(300)
    expect(t.imClient.sent.filter((m) => m.kind === 'txt').map((m) => m.msg)).toEqual(['你好'])
    // Running past the full waiting time shows that the delivered message has left the wait; a
    // deadline still pending would mark it failed here.
    vi.advanceTimersByTime(CONNECT_WAIT_MS)
    expect(list.chatMsg[0].isFail).toBeUndefined()
  })

  it('marks the message failed and says so when the connection does not come', () => {
    vi.useFakeTimers()
    const t = chatContext({ opened: false })
    const { main, list } = openChat(t).panel!
    main.setText('你好')
    main.sendMessage('txt')
    vi.advanceTimersByTime(CONNECT_WAIT_MS + 300)
    expect(list.chatMsg[0].isFail).toBe(true)
    expect(stored(t, HISTORY)[0].isFail).toBe(true)
    expect(t.platform.toasts.map((x) => x.title)).toContain(NOT_CONNECTED_TEXT)
    expect(t.imClient.sent).toEqual([])
  })

  it('keeps a message still waiting when the window closes, marked failed in the history', () => {
    vi.useFakeTimers()
    const t = chatContext({ opened: false })
    const page = openChat(t)
    page.panel!.main.setText('马上走')
    page.panel!.main.sendMessage('txt')
    page.onUnload()
    expect(stored(t, HISTORY).map((r) => [r.style, r.isFail])).toEqual([['self', true]])
    // Twice the waiting time passes to show that the closed window leaves no timer behind that
    // still sends the message.
    vi.advanceTimersByTime(CONNECT_WAIT_MS * 2)
    expect(t.imClient.sent).toEqual([])
  })
})
