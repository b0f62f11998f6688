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

/** The events after which the application recounts its unread messages. */
export const RECOUNT_EVENTS = [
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

export interface ChatSessionDeps {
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

  /** Every received message: error check (not for video), store, recount, receipt. */
  function received(kind: MessageKind | undefined, checkError = true) {
    return (message: ImMessage) => {
      if (!message) return
      const unreadable = checkError && onMessageError(message)
      if (!unreadable) store.saveReceived(message, kind)
      calcUnReadSpot(message)
      ack(message)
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

  function onError(error: ImError): void {
    const kinds = client.errorKinds
    toast(String(error.type), 'success', 2000)
    if (error.type === kinds.DISCONNECTED) {
      if (disconnectReported) return
      // still reconnecting: the client reports again after its next attempt
      if (client.autoReconnectNumTotal < client.autoReconnectNumMax) return
      toast(SERVER_CLOSED_TEXT, 'none', 2000)
      disconnectReported = true
    } else if (error.type === kinds.SERVER_ERROR) {
      toast(SIGNED_IN_ELSEWHERE_TEXT, 'none', 2000)
    } else if (error.type === kinds.OPEN_ERROR) {
      bus.fire('em.xmpp.error.passwordErr')
    } else if (error.type === kinds.AUTH_ERROR) {
      bus.fire('em.xmpp.error.tokenErr')
    } else if (error.type === SOCKET_ERROR) {
      toast(String(error.type), 'none', 2000)
      bus.fire('em.xmpp.error.sendMsgErr', error)
      closeConnection()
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
      client.listen(callbacks)
      signIn(options)
    },
  }
}
