// Fixtures of the chat tests: rendered records, a signed-in member with a
// conversation in storage, and an open chat window over the fake platform and
// the fake IM client.

import { createTestContext, type TestContext } from './context'
import { conversationKey, renderedKey, type RenderedRecord } from '../src/platform/im'
import { createChat } from '../src/pages/chat/chat/chat'

export const ME = 'm13800000001'
export const MERCHANT = 'm13800000002'
export const OTHER = 'merch_other'
const MEMBER = { uid: 1, token: 'tok-1', hx_openid: ME, hx_pwd: 'im&pw=1', mobile: '13800000001' }

/** A text record received from `from` (or sent by the member with `style: 'self'`). */
export function textRecord(n: number, over: Partial<RenderedRecord> = {}): RenderedRecord {
  const self = over.style === 'self'
  const partner = over.yourname ?? MERCHANT
  return {
    mid: `txtid-${String(n).padStart(4, '0')}`,
    info: self ? { from: ME, to: partner } : { from: partner, to: ME },
    username: ME,
    yourname: partner,
    style: '',
    time: `2024-1-5 9:${Math.floor(n / 60)}:${n % 60}`,
    chatType: 'singleChat',
    msg: { type: 'txt', data: [{ type: 'txt', data: `消息${n}` }] },
    ...over,
  }
}

export function records(from: number, count: number, over: Partial<RenderedRecord> = {}): RenderedRecord[] {
  return Array.from({ length: count }, (_, i) => textRecord(from + i, over))
}

interface ChatSetup {
  history?: RenderedRecord[]
  unread?: RenderedRecord[]
  /** the IM connection is open (default) */
  opened?: boolean
}

/** A signed-in member whose session runs over the fake IM client, with a stored conversation. */
export function chatContext(setup: ChatSetup = {}): TestContext {
  const t = createTestContext()
  const data = t.platform.storageData
  data.set('userInfo', MEMBER)
  data.set('myUsername', ME)
  if (setup.history) data.set(renderedKey(MERCHANT, ME), setup.history)
  if (setup.unread) data.set(conversationKey(MERCHANT, ME), setup.unread)
  t.im.start()
  if (setup.opened ?? true) t.imClient.acceptOpen()
  return t
}

/** The chat window opened with the merchant, as the conversation list or the goods detail opens it. */
export function openChat(t: TestContext, query: Record<string, string> = {}) {
  const page = createChat(t.ctx)
  page.onLoad({ username: JSON.stringify({ myName: ME, your: MERCHANT }), title: '贝贝母婴旗舰店', ...query })
  page.onShow()
  return page
}

/** The text of the shown records' first parts. */
export function shownTexts(list: { chatMsg: RenderedRecord[] }): string[] {
  return list.chatMsg.map((r) =>
    Array.isArray(r.msg.data) ? r.msg.data.map((p) => p.data).join('') : String(r.msg.data),
  )
}
