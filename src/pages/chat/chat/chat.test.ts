/*
 * Checks the chat page model without a view: how it reads its query, names the window, restores
 * the IM connection and lets go of the conversation on closing. The kit's context holds fake
 * storage, navigation and IM client, and `openChat` takes the page through its opening. What is
 * stored or scripted must be in place before that call, because `onLoad` reads it at once.
 */
import { describe, expect, it } from 'vitest'
import { imMessage } from '../../../../test/fakeIm'
import { chatContext, ME, MERCHANT, openChat, records } from '../../../../test/chatTestKit'
import { conversationKey } from '../../../platform/im'
import { BAD_CHAT_TEXT, createChat, parseParties } from './chat'

describe('chat window page', () => {
  it('sets the window title from the query', () => {
    const t = chatContext()
    openChat(t)
    expect(t.nav.log).toContain('title 贝贝母婴旗舰店')
  })

  it('falls back to the partner’s display name kept in "member" when the title is empty', () => {
    const t = chatContext()
    t.platform.storageData.set('member', [{ name: MERCHANT, chatTarget: '贝贝母婴旗舰店' }])
    openChat(t, { title: '' })
    // Both entries already carry the stored name, so the window is not given the empty title
    // first.
    expect(t.nav.log.filter((l) => l.startsWith('title'))).toEqual(['title 贝贝母婴旗舰店', 'title 贝贝母婴旗舰店'])
  })

  // The last case shows that the member's own name is not enough: without a partner no panel is
  // created.
  it.each([
    ['no username', undefined],
    ['unreadable JSON', '{"your":'],
    ['no partner in it', JSON.stringify({ myName: ME })],
  ])('says it cannot open the chat for %s', (_case, username) => {
    const t = chatContext()
    const page = createChat(t.ctx)
    page.onLoad(username === undefined ? { title: 'x' } : { username, title: 'x' })
    expect(page.invalid).toBe(true)
    expect(page.panel).toBeNull()
    expect(t.platform.toasts.map((x) => x.title)).toEqual([BAD_CHAT_TEXT])
  })

  it('keeps the partner’s name in lower case, as the IM service delivers it', () => {
    expect(parseParties(JSON.stringify({ myName: ME, your: ' M13800000002 ' }), '')).toEqual({
      myName: ME,
      your: MERCHANT,
    })
    // The stored name is used only when the query has no `myName`.
    expect(parseParties(JSON.stringify({ your: MERCHANT }), 'stored')).toEqual({ myName: 'stored', your: MERCHANT })
  })

  it('signs in again when the IM connection has ended, and not when it is open', () => {
    const closed = chatContext({ opened: false })
    const before = closed.chat.opened.length
    openChat(closed)
    expect(closed.chat.opened.slice(before)).toEqual([{ user: ME, pwd: 'im&pw=1', grant_type: 'password' }])

    const open = chatContext()
    openChat(open)
    expect(open.chat.opened).toEqual([])
  })

  it('on closing asks the application to recount and stops following the conversation', () => {
    const t = chatContext({ history: records(0, 2) })
    let leaves = 0
    t.im.bus.on('em.chatroom.leave', () => leaves++)
    const page = openChat(t)
    page.onUnload()
    expect(leaves).toBe(1)
    t.imClient.fire('onTextMessage', imMessage({ from: MERCHANT, to: ME, data: '还在吗' }))
    // The list keeps its two history records, while the late message is still kept under the
    // conversation's storage key.
    expect(page.panel!.list.chatMsg).toHaveLength(2)
    expect(t.platform.storageData.get(conversationKey(MERCHANT, ME))).toHaveLength(1)
  })
})
