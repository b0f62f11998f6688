// The chat panel (`chat`): hosts the message list and the input bar, hands
// the messages its input sends to the chat message store, and carries the
// list's taps (pictures, goods cards, sending a failed message again).

import { reactive } from 'vue'
import type { ChatType, RenderedRecord } from '../../platform/im'
import { createChatInputbar } from './chatInputbar'
import { createChatMsglist, type ChatCtx } from './chatMsglist'
import { createChatSuitMain, type SaveSendPayload } from './chatSuitMain'
import { messageIdOf } from './sendState'

const GOODS_DETAIL = '/pages/index/goodsDetail'
const RESEND_CONFIRM = '重发该消息？'

interface ChatPanelOptions {
  myName: string
  your: string
  chatType: ChatType
  goods?: string
}

function isPayload(value: unknown): value is SaveSendPayload {
  return typeof value === 'object' && value !== null && 'msg' in value && 'type' in value && 'origin' in value
}

export function createChatPanel(ctx: ChatCtx, options: ChatPanelOptions) {
  const origin = Symbol('chat panel')
  const list = createChatMsglist(ctx, { your: options.your })
  const main = createChatSuitMain(ctx, { ...options, origin })
  const bar = createChatInputbar(main)
  let open = false

  const state = reactive({
    /** the text field has the focus (the list is kept at its end) */
    focused: false,
  })

  /** Hands a message this panel's input sent to the store; the store's "newChatMsg" shows it. */
  function saveSendMsg(payload: unknown) {
    if (!isPayload(payload) || payload.origin !== origin) return
    ctx.im.store.saveSent(payload.msg, payload.type)
  }

  return Object.assign(state, {
    list,
    bar,
    main,
    saveSendMsg,

    /** Starts following the conversation and offers the goods. */
    open() {
      if (open) return
      open = true
      ctx.events.on('saveSendMsg', saveSendMsg)
      list.open()
      main.offerGoods()
    },

    /** Back to the normal list; the emoji picker closes. */
    normalScroll() {
      state.focused = false
      bar.cancelEmoji()
    },

    /** The list goes to its end (the text field is in use). */
    shortScroll() {
      state.focused = true
      bar.cancelEmoji()
      list.scrollTop += 9999
    },

    previewImage(url: string) {
      if (url) ctx.platform.media.previewImage({ urls: [url], current: url })
    },

    openGoods(record: RenderedRecord) {
      const id = record.msg?.goods?.id
      if (id === undefined || id === '') return
      void ctx.nav.open(GOODS_DETAIL + '?id=' + encodeURIComponent(String(id)))
    },

    /** Sends a failed own message again, after the user agrees. */
    async resendFailed(record: RenderedRecord) {
      if (!record.isFail || record.style !== 'self') return
      const again = await ctx.platform.ui.modal({ content: RESEND_CONFIRM, confirmText: '重发', showCancel: true })
      if (!again || !open) return
      // the same record waits again; confirmed or failed, it keeps its place
      if (main.resend(record)) list.markPending(messageIdOf(record))
    },

    /** The window is closed: messages still waiting for the connection are kept, marked failed. */
    destroy() {
      if (!open) return
      open = false
      ctx.events.off('saveSendMsg', saveSendMsg)
      main.destroy()
      list.destroy()
    },
  })
}

export type ChatPanel = ReturnType<typeof createChatPanel>
