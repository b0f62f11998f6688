// Online customer service: a web view over the local page packaged with the
// application ("/hybrid/html/local.html"), which starts the customer-service
// widget signed in with the member's IM account.
//
// The IM user name and password reach the local page as the query text
// "?hx_openid=…&hx_pwd=…" (values percent-encoded), but inside a message
// posted to the page once it has loaded, not in its address: an address is
// kept in history, sent in Referer headers and written to server logs, and a
// password has no business in any of them.
//
// The IM service keeps one connection per account, so the application's own
// connection is closed while the widget is signed in (it would otherwise be
// thrown out as "signed in elsewhere") and opened again on leaving. Messages
// for the member that reach the widget meanwhile are handed back here and
// kept in the chat storage like any received message.

import { reactive } from 'vue'
import { MALL_NAME } from '../../../config'
import { MESSAGE_KINDS, type ImMessage, type MessageKind } from '../../../platform/im'
import type { PageContext } from '../../../services/context'
import { readMember } from '../../../services/session'

export const LOCAL_PAGE = '/hybrid/html/local.html'
const LOADING_BAR_COLOR = '#ff6d7e'
/** messages the local page posts to the application */
export const BRIDGE_CHANNEL = 'mall-webview'
/** the message the application posts to the local page once it has loaded */
export const LAUNCH_CHANNEL = 'mall-webview-init'

/** The fixed visitor record of the widget. */
export const VISITOR = {
  trueName: '',
  qq: '',
  phone: '',
  companyName: MALL_NAME,
  userNickname: '商城会员',
  description: `来自${MALL_NAME} App`,
  email: '',
} as const

export interface LaunchMessage {
  channel: typeof LAUNCH_CHANNEL
  /** "?hx_openid=…&hx_pwd=…" */
  query: string
  widgetUrl: string
  configId: string
  tenantId: string
  agentUser: string
  visitor: typeof VISITOR
}

/** A message the local page posted: any message ends the loading; a relayed one carries a received IM message. */
interface BridgeMessage {
  channel: typeof BRIDGE_CHANNEL
  data?: unknown
  type?: 'im-message'
  kind?: unknown
  message?: unknown
}

/** The local page's query text, each value percent-encoded. */
export function localQuery(hxOpenid: string, hxPwd: string): string {
  return '?hx_openid=' + encodeURIComponent(hxOpenid) + '&hx_pwd=' + encodeURIComponent(hxPwd)
}

function relayedMessage(value: BridgeMessage): { kind: MessageKind; message: ImMessage } | null {
  if (value.type !== 'im-message') return null
  const kind = MESSAGE_KINDS.find((k) => k === value.kind)
  const m = value.message as Partial<ImMessage> | null
  if (!kind || typeof m !== 'object' || m === null) return null
  if (typeof m.id !== 'string' || !m.id || typeof m.from !== 'string' || !m.from || typeof m.to !== 'string')
    return null
  if (m.type !== 'chat' && m.type !== 'groupchat' && m.type !== 'chatroom') return null
  return { kind, message: m as ImMessage }
}

export function createWebKf(ctx: PageContext) {
  let signedIn = false
  const state = reactive({
    hx_openid: '',
    hx_pwd: '',
    webviewStyles: { progress: { color: LOADING_BAR_COLOR } },
    src: LOCAL_PAGE,
    /** the loading bar is shown until the local page reports */
    loading: true,
  })

  return Object.assign(state, {
    /** What the view posts to the local page when it has loaded. */
    launchMessage(): LaunchMessage {
      const kf = ctx.config.customerService
      return {
        channel: LAUNCH_CHANNEL,
        query: localQuery(state.hx_openid, state.hx_pwd),
        widgetUrl: kf.widgetUrl,
        configId: kf.configId,
        tenantId: kf.tenantId,
        agentUser: kf.agentUser,
        visitor: { ...VISITOR },
      }
    },

    /** A message from the local page. */
    onMessage(value: unknown) {
      ctx.hideLoading()
      state.loading = false
      if (typeof value !== 'object' || value === null || (value as BridgeMessage).channel !== BRIDGE_CHANNEL) return
      const relayed = relayedMessage(value as BridgeMessage)
      if (!relayed) return
      // the widget has answered it; here it is kept (once, should the widget hand it over again) and counted
      ctx.im.keepRelayed(relayed.message, relayed.kind)
    },

    onLoad() {
      const member = readMember(ctx.storage)
      if (!member) return
      state.hx_openid = String(member.hx_openid ?? '')
      state.hx_pwd = String(member.hx_pwd ?? '')
      signedIn = true
      // the widget holds the account now: the foreground step leaves the application's connection closed
      ctx.im.hold()
    },

    onUnload() {
      // the widget's connection ends with the page; the application's comes back
      if (signedIn) ctx.im.release()
    },
  })
}
