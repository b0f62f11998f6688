// Chat window: a one-to-one conversation between the member and a merchant.
// The page reads who talks to whom (and the goods to offer) from its query,
// sets the window title and hosts the chat panel; closing it tells the
// application to recount the unread messages ("em.chatroom.leave").

import { reactive } from 'vue'
import { MEMBER_KEY, MY_USERNAME_KEY, type ChatType } from '../../../platform/im'
import { readMember } from '../../../services/session'
import { createChatPanel, type ChatPanel } from '../../../components/chat/chat'
import { chatAvatar, type ChatCtx } from '../../../components/chat/chatMsglist'

export const BAD_CHAT_TEXT = '无法打开该聊天'

interface ChatParties {
  /** the member's IM user name */
  myName: string
  /** the merchant's IM user name */
  your: string
}

/**
 * The `username` parameter: JSON text of `{ myName, your }`. IM user names are
 * compared without case by the service, which delivers them in lower case, so
 * the partner's name is kept in lower case: sent and received messages then
 * share one conversation.
 */
export function parseParties(text: string | undefined, storedName: string): ChatParties | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { myName, your } = value as Record<string, unknown>
  const partner = typeof your === 'string' || typeof your === 'number' ? String(your).trim().toLowerCase() : ''
  if (partner === '') return null
  return { myName: typeof myName === 'string' && myName ? myName : storedName, your: partner }
}

/** The entry "member" keeps for a partner: its display name and avatar. */
function knownPartner(ctx: ChatCtx, partner: string): { chatTarget?: unknown; avatar?: unknown } | undefined {
  const list = ctx.storage.get<unknown>(MEMBER_KEY)
  if (!Array.isArray(list)) return undefined
  return list.find((e) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === partner)
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

export function createChat(ctx: ChatCtx) {
  const state = reactive({
    title: '',
    username: null as ChatParties | null,
    /** JSON text of the goods offered as a card, when any */
    goods: '',
    chatType: 'singleChat' as ChatType,
    panel: null as ChatPanel | null,
    /** the query did not name a partner */
    invalid: false,
    /** the member's avatar, beside own messages */
    selfAvatar: chatAvatar('', '', '我'),
    /** the merchant's avatar, beside theirs */
    otherAvatar: chatAvatar('', '', '商'),
  })

  function applyTitle() {
    ctx.nav.setTitle(state.title)
  }

  /** The page needs a live connection to send: sign in again when it has ended. */
  function ensureConnection() {
    if (ctx.im.client.isOpened()) return
    const member = readMember(ctx.storage)
    if (!member) return
    ctx.chat.open({ user: String(member.hx_openid ?? ''), pwd: String(member.hx_pwd ?? ''), grant_type: 'password' })
  }

  return Object.assign(state, {
    onLoad(query: Record<string, string>) {
      state.title = query.title ?? ''
      const parties = parseParties(query.username, String(ctx.storage.get<unknown>(MY_USERNAME_KEY) ?? ''))
      if (!parties) {
        state.invalid = true
        applyTitle()
        ctx.msg(BAD_CHAT_TEXT)
        return
      }
      state.username = parties
      state.goods = query.goods ?? ''
      const partner = knownPartner(ctx, parties.your)
      if (!state.title) state.title = textOf(partner?.chatTarget)
      const member = readMember(ctx.storage)
      state.selfAvatar = chatAvatar(member?.avatar, member?.nickname, '我')
      state.otherAvatar = chatAvatar(partner?.avatar, state.title, '商')
      applyTitle()
      ensureConnection()
      const panel = createChatPanel(ctx, { ...parties, chatType: state.chatType, goods: state.goods })
      state.panel = panel
      panel.open()
    },
    onShow() {
      applyTitle()
    },
    onUnload() {
      state.panel?.destroy()
      ctx.im.bus.fire('em.chatroom.leave')
    },
  })
}
