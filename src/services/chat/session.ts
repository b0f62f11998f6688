// The application's side of chat: signing in to the IM service through the
// connection wrapper, the session start each time the application comes to
// the foreground, the IM callbacks (presence, messages, errors), the read
// receipt for every received message and the total of unread messages.

import type { AppConfig } from '../../config'
import {
  LIST_GROUP_KEY,
  MEMBER_KEY,
  MY_TOKEN_KEY,
  SOCKET_ERROR,
  type ChatMessageStore,
  type ImBus,
  type ImCallbacks,
  type ImClient,
  type ImError,
  type ImMessage,
  type ImClientOpenOptions,
  type ImPresence,
  type MessageKind,
} from '../../platform/im'
import type { Platform, StoragePort } from '../../platform/types'
import type { GlobalData } from '../context'
import { MY_USERNAME_KEY, readMember } from '../session'
import type { ChatSession, ImOpenOptions } from './handle'

export const SERVER_CLOSED_TEXT = '服务端关闭连接'
export const SIGNED_IN_ELSEWHERE_TEXT = '出现异地登录，连接断开'
export const DISCONNECTED_TEXT = '聊天连接已断开，正在重连'
export const SIGN_IN_FAILED_TEXT = '聊天服务登录失败'
export const SIGN_IN_EXPIRED_TEXT = '聊天服务登录已失效，请重新登录'

/** Texts of a message that could not be sent, by the reason the client or the service gave. */
export const SEND_FAILED_TEXTS: Readonly<Record<string, string>> = {
  not_connected: '网络连接已断开，消息未发出',
  timeout: '消息发送超时，请重发',
  unknown_recipient: '对方账号不存在，消息未发出',
  self: '不能给自己发消息',
  not_member: '你不在该群中，消息未发出',
  quota: '对方的未读消息太多，请稍后再发',
  rate_limited: '发送太频繁，请稍后再试',
  bad_frame: '消息无法发送',
  not_allowed: '暂时不能给对方发消息',
  blocked: '消息含有不允许发送的内容',
  muted: '你已被禁言，消息未发出',
}
export const SEND_FAILED_TEXT = '消息发送失败，请重发'

/** Server ids of the messages received lately, kept so a delivery that comes again is shown once. */
const DELIVERED_KEY = 'imDelivered'
/** more than the service ever has out unacknowledged to one connection */
const DELIVERED_KEPT = 1000
const DELIVERED_WRITE_DELAY_MS = 30

/** The events after which the application recounts its unread messages. */
const RECOUNT_EVENTS = [
  'em.main.ready',
  'em.chatroom.leave',
  'em.chat.session.remove',
  'em.chat.audio.fileLoaded',
  'em.main.deleteFriend',
] as const

/** One per application: remembers the last open and whether the application closed the connection. */
export interface ConnectionWrapper {
  /** true once the application itself closed the connection; false after each open */
  closed: boolean
  curOpenOpt: ImClientOpenOptions | null
  open(options: ImClientOpenOptions): void
}

interface ChatSessionDeps {
  platform: Platform
  config: AppConfig
  globalData: GlobalData
  client: ImClient
  store: ChatMessageStore
  bus: ImBus
  storage: StoragePort
}

export interface ImSession extends ChatSession {
  readonly wrapper: ConnectionWrapper
  readonly client: ImClient
  readonly store: ChatMessageStore
  readonly bus: ImBus
  /** Recounts the unread messages of every conversation into `globalData.unReadMessageNum`. */
  calcUnReadSpot(message?: ImMessage): number
  /** Sends the "read" receipt of a received message to its sender. */
  ack(message: ImMessage): void
  /** Shows the error text of an unreadable message; true when it is one (it is then not stored). */
  onMessageError(message: ImMessage): boolean
  /** whether a start-up sign-in is still waiting for the session to open */
  readonly startupSignInPending: boolean
  /**
   * Another part of the application holds the member's IM account (the
   * customer-service widget): the connection is closed and the foreground
   * step leaves it closed until `release`.
   */
  hold(): void
  /** The account is free again: the session starts when a member is stored. */
  release(): void
  /** Keeps a message another holder of the account received for the member (shown once, counted). */
  keepRelayed(message: ImMessage, kind: MessageKind): void
}

interface PartnerEntry {
  name?: unknown
  roomId?: unknown
}

function listOf(value: unknown): PartnerEntry[] {
  return Array.isArray(value) ? (value.filter((e) => typeof e === 'object' && e !== null) as PartnerEntry[]) : []
}

export function createChatSession(deps: ChatSessionDeps): ImSession {
  const { platform, config, globalData, client, store, bus, storage } = deps
  const ui = platform.ui
  const ignore = () => {}

  let busListening = false
  let disconnectReported = false
  let startupPending = false
  let held = false
  /** server ids of recent deliveries, oldest first (see DELIVERED_KEY) */
  let delivered: string[] | null = null
  let deliveredSet = new Set<string>()

  function deliveredIds(): Set<string> {
    if (delivered === null) {
      const stored = storage.get<unknown>(DELIVERED_KEY)
      delivered = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []
      deliveredSet = new Set(delivered)
    }
    return deliveredSet
  }

  let deliveredWrite: Promise<void> | null = null
  /** Stores the delivered ids; deliveries close together share one write. */
  function persistDelivered(): Promise<void> {
    deliveredWrite ??= new Promise<void>((resolve, reject) => {
      platform.setTimeout(() => {
        deliveredWrite = null
        storage.set(DELIVERED_KEY, delivered).then(resolve, reject)
      }, DELIVERED_WRITE_DELAY_MS)
    })
    return deliveredWrite
  }

  /** Notes a delivery; false when it was seen before (it is then not kept again). */
  function firstDelivery(serverId: string | undefined): boolean {
    if (!serverId) return true
    const seen = deliveredIds()
    if (seen.has(serverId)) return false
    seen.add(serverId)
    delivered!.push(serverId)
    while (delivered!.length > DELIVERED_KEPT) seen.delete(delivered!.shift()!)
    return true
  }

  const wrapper: ConnectionWrapper = {
    closed: false,
    curOpenOpt: null,
    open(options) {
      wrapper.curOpenOpt = options
      client.open(options)
      wrapper.closed = false
    },
  }

  function toast(title: string, icon: 'none' | 'success', duration: number) {
    ui.toast({ title, icon, duration })
  }

  function signIn(options: ImOpenOptions): void {
    wrapper.open({
      apiUrl: config.im.apiUrl,
      user: options.user,
      pwd: options.pwd,
      grant_type: options.grant_type,
      appKey: config.im.appKey,
    })
    storage.set(MY_USERNAME_KEY, options.user).catch(ignore)
  }

  function closeConnection(): void {
    wrapper.closed = true
    client.close()
  }

  function calcUnReadSpot(message?: ImMessage): number {
    const me = String(storage.get<unknown>(MY_USERNAME_KEY) ?? '').toLowerCase()
    const partners = listOf(storage.get(MEMBER_KEY))
    const rooms = listOf(storage.get(LIST_GROUP_KEY))
    let total = 0
    for (const entry of [...partners, ...rooms]) {
      const key =
        entry.roomId !== undefined && entry.roomId !== null
          ? String(entry.roomId) + me
          : String(entry.name ?? '').toLowerCase() + me
      const list = storage.get<unknown>(key)
      if (Array.isArray(list)) total += list.length
    }
    globalData.unReadMessageNum = total
    bus.fire('em.xmpp.unreadspot', message)
    return total
  }

  function ack(message: ImMessage): void {
    const receipt = client.createMessage('read', client.getUniqueId()).set({ id: message.id, to: message.from })
    client.send(receipt.body)
  }

  function onMessageError(message: ImMessage): boolean {
    if (message.type !== 'error') return false
    toast(String(message.errorText ?? ''), 'none', 2000)
    return true
  }

  /**
   * Every received message: error check (not for video), store, recount,
   * receipt. A delivery that comes again (the service had no word that it
   * was kept) is dropped. Gives the promise of the writes: the client tells
   * the service the message was kept once they are done.
   */
  function received(kind: MessageKind | undefined, checkError = true) {
    return (message: ImMessage): Promise<void> | undefined => {
      if (!message) return undefined
      if (!firstDelivery(message.serverId)) return undefined
      const unreadable = checkError && onMessageError(message)
      if (!unreadable) store.saveReceived(message, kind)
      calcUnReadSpot(message)
      ack(message)
      return Promise.all([persistDelivered(), store.whenWritten()]).then(() => undefined)
    }
  }

  function onPresence(presence: ImPresence): void {
    switch (presence.type) {
      case 'subscribe': {
        if (presence.status === '[resp:true]') return
        const list = globalData.saveFriendList as ImPresence[]
        const at = list.findIndex((entry) => entry?.from === presence.from)
        if (at >= 0) list[at] = presence
        else list.push(presence)
        bus.fire('em.xmpp.subscribe')
        return
      }
      case 'subscribed':
        toast('添加成功', 'success', 1000)
        bus.fire('em.xmpp.subscribed')
        return
      case 'unsubscribed':
        toast('已拒绝', 'success', 1000)
        return
      case 'memberJoinPublicGroupSuccess':
        toast('已进群', 'none', 1000)
        return
      case 'unavailable':
        bus.fire('em.xmpp.contacts.remove')
        bus.fire('em.xmpp.group.leaveGroup', presence)
        return
      case 'deleteGroupChat':
        bus.fire('em.xmpp.invite.deleteGroup', presence)
        return
      case 'leaveGroup':
      case 'removedFromGroup':
        bus.fire('em.xmpp.group.leaveGroup', presence)
        return
      default:
        return
    }
  }

  /**
   * IM errors, each shown as a text-only toast a member can read (the error
   * code alone says nothing to them). A message that could not be sent fails
   * alone: the connection carries on.
   */
  function onError(error: ImError): void {
    const kinds = client.errorKinds
    if (error.type === kinds.DISCONNECTED) {
      // still reconnecting: the client reports again after its next attempt
      if (client.autoReconnectNumTotal < client.autoReconnectNumMax) return toast(DISCONNECTED_TEXT, 'none', 2000)
      if (disconnectReported) return
      toast(SERVER_CLOSED_TEXT, 'none', 2000)
      disconnectReported = true
    } else if (error.type === kinds.SERVER_ERROR) {
      toast(SIGNED_IN_ELSEWHERE_TEXT, 'none', 2000)
    } else if (error.type === kinds.OPEN_ERROR) {
      toast(SIGN_IN_FAILED_TEXT, 'none', 2000)
      bus.fire('em.xmpp.error.passwordErr')
    } else if (error.type === kinds.AUTH_ERROR) {
      toast(SIGN_IN_EXPIRED_TEXT, 'none', 2000)
      bus.fire('em.xmpp.error.tokenErr')
    } else if (error.type === SOCKET_ERROR) {
      const reason = typeof error.data?.reason === 'string' ? error.data.reason : ''
      toast(SEND_FAILED_TEXTS[reason] ?? SEND_FAILED_TEXT, 'none', 2000)
      bus.fire('em.xmpp.error.sendMsgErr', error)
    }
  }

  const callbacks: ImCallbacks = {
    onOpened(info) {
      client.setPresence()
      if (info?.accessToken) storage.set(MY_TOKEN_KEY, info.accessToken).catch(ignore)
      if (startupPending) {
        ui.hideToast()
        startupPending = false
      }
    },
    onClosed() {
      closeConnection()
    },
    onReconnect: ignore,
    onSocketConnected: ignore,
    onRoster: ignore,
    onInviteMessage(invitation) {
      globalData.saveGroupInvitedList.push(invitation)
      bus.fire('em.xmpp.invite.joingroup', invitation)
    },
    onPresence,
    onTextMessage: received('txt'),
    onEmojiMessage: received('emoji'),
    onPictureMessage: received('img'),
    onAudioMessage: received('audio'),
    onVideoMessage: received('video', false),
    onFileMessage: received('chat'),
    onLocationMessage: received('location'),
    onCustomMessage: received('customize'),
    // command messages have no kind: the store keeps nothing of them
    onCmdMessage: received(undefined),
    onError,
    onReceivedMessage: ignore,
    onReadMessage: ignore,
  }

  function installBusListeners(): void {
    if (busListening) return
    busListening = true
    for (const name of RECOUNT_EVENTS) {
      bus.on(name, () => {
        // these follow writes of the chat pages to the unread lists: read them afresh
        store.forget()
        calcUnReadSpot()
      })
    }
  }

  return {
    wrapper,
    client,
    store,
    bus,
    calcUnReadSpot,
    ack,
    onMessageError,
    get startupSignInPending() {
      return startupPending
    },

    start() {
      installBusListeners()
      // a tab that is not the active one leaves the account to the tab that is
      if (held || storage.readOnly) return
      const member = readMember(storage)
      if (!member) return
      // the callbacks are in place before the sign-in can report anything
      client.listen(callbacks)
      signIn({ user: String(member.hx_openid ?? ''), pwd: String(member.hx_pwd ?? ''), grant_type: 'password' })
      if (!client.isOpened() && storage.get(MY_TOKEN_KEY) && storage.get(MY_USERNAME_KEY)) startupPending = true
    },

    close() {
      closeConnection()
    },

    open(options) {
      if (held || storage.readOnly) return
      client.listen(callbacks)
      signIn(options)
    },

    hold() {
      held = true
      closeConnection()
    },

    keepRelayed(message, kind) {
      if (!message || !firstDelivery(message.serverId)) return
      store.saveReceived(message, kind)
      calcUnReadSpot(message)
      persistDelivered().catch(ignore)
    },

    release() {
      if (!held) return
      held = false
      this.start()
    },
  }
}
