// A fake of the Easemob service behind the web SDK's connection, shaped by
// the SDK's own declarations (`EasemobChat.Connection`, its message bodies,
// its status codes): accounts and passwords, tokens, one connection per
// user, delivery to the online recipient or a queue for one away, receipts,
// contacts and groups, drops and reconnects.
//
// Where the declarations are silent this fake takes a stand, and each stand
// is an assumption about the live service:
// - a received message's `id` is the service's message id (the one the sender
//   learns as `serverMsgId`), and read receipts name that id in `mid`;
// - `ext` and `customExts` reach the peer as sent, custom fields as text;
// - a file already on a server, sent with `body: { url, filename }`, reaches
//   the peer with `url` and `filename`;
// - a send that is on its way when the socket drops is rejected with 510
//   (MESSAGE_WEBSOCKET_DISCONNECTED), after the service may have stored it
//   (`loseAnswers`): the service does not recognise a message sent again
//   under the same id, so the peer gets a second copy;
// - a wrong password is refused with 1 (OPEN_ERROR), an unknown application
//   key with 2 (AUTH_ERROR), a recipient that does not exist with 204, a
//   second sign-in of the same user ends the older connection with 206;
// - after a drop the SDK calls `onReconnecting` for each attempt and
//   `onConnected` once back, and `onDisconnected` when it gives up or after
//   `close()`.

import type { EasemobChat } from 'easemob-websdk'
import type { EasemobConnection, EasemobMessage, EasemobSdk } from '../src/platform/web/easemob/client'

type Body = Record<string, unknown>

interface FakeEasemobOptions {
  appKey: string
  accounts: Record<string, string>
  /** ms between the SDK's reconnect attempts */
  reconnectDelayMs?: number
}

export interface FakeEasemobService {
  sdk: EasemobSdk
  /** every connection made, in order */
  connections: FakeConnection[]
  /** messages the service stored, in order (sender, service id, body) */
  stored: Array<{ from: string; serverId: string; body: Body }>
  /** the user's socket drops; the SDK reconnects (`attemptsFail` attempts fail first) */
  drop(user: string, attemptsFail?: number): void
  /** sends are taken but not answered until the next drop */
  loseAnswers: boolean
  /** the next message sent is refused with this status code */
  refuseNext: number | null
  addGroup(id: string, name: string, members: string[]): void
  /** hands the user's connection an event as the SDK would, with any body */
  deliverRaw(user: string, event: keyof EasemobChat.EventHandlerType, body: unknown): void
}

export interface FakeConnection extends EasemobConnection {
  readonly user: string | null
  readonly params: EasemobChat.ConnectionParameters
}

const CODE = {
  OPEN_ERROR: 1,
  AUTH_ERROR: 2,
  DISCONNECTED: 16,
  USER_NOT_FOUND: 204,
  LOGIN_ANOTHER_DEVICE: 206,
  WEBSOCKET_DISCONNECTED: 510,
}

const error = (type: number, message: string) => ({ type, message })

export function createFakeEasemobService(opts: FakeEasemobOptions): FakeEasemobService {
  const passwords = new Map(Object.entries(opts.accounts).map(([u, p]) => [u.toLowerCase(), p]))
  const tokens = new Map<string, string>()
  const online = new Map<string, Conn>()
  const queues = new Map<string, Array<{ event: keyof EasemobChat.EventHandlerType; body: Body }>>()
  const contacts = new Map<string, Set<string>>()
  const groups = new Map<string, { name: string; members: Set<string> }>()
  const delay = opts.reconnectDelayMs ?? 10
  let serverSeq = 0
  let tokenSeq = 0

  const service: FakeEasemobService = {
    sdk: null as unknown as EasemobSdk,
    connections: [],
    stored: [],
    loseAnswers: false,
    refuseNext: null,
    drop(user, attemptsFail = 0) {
      online.get(user.toLowerCase())?.drop(attemptsFail)
    },
    deliverRaw(user, event, body) {
      online.get(user.toLowerCase())?.dispatch(event, body)
    },
    addGroup(id, name, members) {
      groups.set(id, { name, members: new Set(members.map((m) => m.toLowerCase())) })
    },
  }

  function deliver(user: string, event: keyof EasemobChat.EventHandlerType, body: Body): void {
    const conn = online.get(user)
    if (conn?.state === 'open') conn.dispatch(event, body)
    else queues.set(user, [...(queues.get(user) ?? []), { event, body }])
  }

  const EVENT: Record<string, keyof EasemobChat.EventHandlerType> = {
    txt: 'onTextMessage',
    img: 'onImageMessage',
    audio: 'onAudioMessage',
    video: 'onVideoMessage',
    file: 'onFileMessage',
    loc: 'onLocationMessage',
    custom: 'onCustomMessage',
    cmd: 'onCmdMessage',
  }

  /** What the recipient gets of a sent body. */
  function receivedBody(sent: Body, from: string, serverId: string): Body {
    const { success: _s, fail: _f, body: file, ...rest } = sent
    const out: Body = { ...rest, id: serverId, from, to: String(sent.to).toLowerCase(), time: Date.now() }
    if (file && typeof file === 'object') {
      const f = file as Body
      out.url = f.url
      out.filename = f.filename
    }
    if (sent.customExts && typeof sent.customExts === 'object')
      out.customExts = Object.fromEntries(Object.entries(sent.customExts as Body).map(([k, v]) => [k, String(v)]))
    return out
  }

  class Conn implements FakeConnection {
    user: string | null = null
    token?: string
    state: 'idle' | 'open' | 'reconnecting' | 'closed' = 'idle'
    handlers = new Map<string, EasemobChat.EventHandlerType>()
    /** sends taken and not answered (see loseAnswers) */
    held: Array<(reason: unknown) => void> = []
    constructor(readonly params: EasemobChat.ConnectionParameters) {
      service.connections.push(this)
    }

    dispatch(event: keyof EasemobChat.EventHandlerType, body?: unknown): void {
      for (const handler of this.handlers.values()) (handler[event] as ((b: unknown) => void) | undefined)?.(body)
    }

    async open(p: { user: string; pwd?: string; accessToken?: string }): Promise<EasemobChat.LoginResult> {
      await Promise.resolve()
      if (this.params.appKey !== opts.appKey) throw error(CODE.AUTH_ERROR, 'invalid appkey')
      const user = p.user.toLowerCase()
      const byToken = p.accessToken !== undefined && tokens.get(p.accessToken) === user
      if (!byToken && (passwords.get(user) === undefined || passwords.get(user) !== p.pwd))
        throw error(CODE.OPEN_ERROR, 'invalid password')
      const older = online.get(user)
      if (older && older !== this) older.kick()
      this.user = user
      this.token = p.accessToken && byToken ? p.accessToken : `token-${++tokenSeq}`
      tokens.set(this.token, user)
      online.set(user, this)
      this.connected()
      return { accessToken: this.token, duration: 86400 }
    }

    connected(): void {
      this.state = 'open'
      this.dispatch('onConnected')
      const waiting = queues.get(this.user!) ?? []
      queues.delete(this.user!)
      for (const { event, body } of waiting) this.dispatch(event, body)
    }

    drop(attemptsFail: number): void {
      if (this.state !== 'open') return
      this.state = 'reconnecting'
      for (const reject of this.held.splice(0)) reject(error(CODE.WEBSOCKET_DISCONNECTED, 'websocket disconnected'))
      const max = this.params.autoReconnectNumMax ?? 5
      let attempt = 0
      const next = () => {
        if (this.state !== 'reconnecting') return
        attempt++
        this.dispatch('onReconnecting')
        setTimeout(() => {
          if (this.state !== 'reconnecting') return
          if (attempt <= attemptsFail) {
            if (attempt >= max) {
              this.state = 'closed'
              if (online.get(this.user!) === this) online.delete(this.user!)
              this.dispatch('onDisconnected', error(CODE.DISCONNECTED, 'reconnect failed'))
            } else next()
            return
          }
          this.connected()
        }, delay)
      }
      next()
    }

    kick(): void {
      this.state = 'closed'
      this.dispatch('onError', error(CODE.LOGIN_ANOTHER_DEVICE, 'logged in on another device'))
      this.dispatch('onDisconnected', error(CODE.LOGIN_ANOTHER_DEVICE, 'logged in on another device'))
    }

    close(): void {
      if (this.state === 'closed' || this.state === 'idle') return
      this.state = 'closed'
      if (this.user && online.get(this.user) === this) online.delete(this.user)
      this.dispatch('onDisconnected')
    }

    isOpened(): boolean {
      return this.state === 'open'
    }

    async send(message: EasemobChat.MessageBody): Promise<EasemobChat.SendMsgResult> {
      await Promise.resolve()
      if (this.state !== 'open' || !this.user) throw error(CODE.WEBSOCKET_DISCONNECTED, 'websocket disconnected')
      const body = message as unknown as Body
      const from = this.user
      const to = String(body.to ?? '').toLowerCase()
      if (body.type === 'read') {
        if (passwords.has(to)) deliver(to, 'onReadMessage', { ...body, from, to, mid: body.id, ackId: body.id })
        return { localMsgId: String(body.id), serverMsgId: `r${++serverSeq}` }
      }
      const refusal = service.refuseNext
      if (refusal !== null) {
        service.refuseNext = null
        throw error(refusal, 'refused')
      }
      const group = body.chatType === 'groupChat' ? groups.get(String(body.to)) : undefined
      if (!group && !passwords.has(to)) throw error(CODE.USER_NOT_FOUND, 'user not found')
      const serverId = `${++serverSeq}`
      service.stored.push({ from, serverId, body })
      const event = EVENT[String(body.type)]
      if (group) {
        for (const member of group.members)
          if (member !== from) deliver(member, event, { ...receivedBody(body, from, serverId), to: body.to })
      } else {
        deliver(to, event, receivedBody(body, from, serverId))
        contacts.set(from, new Set([...(contacts.get(from) ?? []), to]))
        contacts.set(to, new Set([...(contacts.get(to) ?? []), from]))
      }
      const result = { localMsgId: String(body.id), serverMsgId: serverId }
      if (service.loseAnswers) return new Promise((_resolve, reject) => this.held.push(reject))
      return result
    }

    addEventHandler(id: string, handler: EasemobChat.EventHandlerType): void {
      this.handlers.set(id, handler)
    }

    removeEventHandler(id: string): void {
      this.handlers.delete(id)
    }

    async getContacts(): Promise<EasemobChat.AsyncResult<EasemobChat.UserId[]>> {
      if (this.state !== 'open') throw error(CODE.WEBSOCKET_DISCONNECTED, 'not connected')
      return { type: 0, data: [...(contacts.get(this.user!) ?? [])] } as EasemobChat.AsyncResult<string[]>
    }

    async getJoinedGroups(): Promise<EasemobChat.AsyncResult<EasemobChat.BaseGroupInfo[]>> {
      if (this.state !== 'open') throw error(CODE.WEBSOCKET_DISCONNECTED, 'not connected')
      const data = [...groups].filter(([, g]) => g.members.has(this.user!))
      return {
        type: 0,
        data: data.map(([groupid, g]) => ({ groupid, groupname: g.name })),
      } as EasemobChat.AsyncResult<EasemobChat.BaseGroupInfo[]>
    }

    async publishPresence(): Promise<void> {}
  }

  class Message implements EasemobMessage {
    body?: EasemobChat.MessageBody
    constructor(
      readonly type: EasemobChat.MessageType,
      readonly id: string = `local-${++serverSeq}`,
    ) {}
    set(options: EasemobChat.MessageSetParameters): void {
      const fields = options as unknown as Body
      // a read receipt's `id` names the message read; its own id is the one it was built with
      this.body = { ...fields, id: this.type === 'read' ? fields.id : this.id, type: this.type } as never
    }
  }

  service.sdk = { connection: Conn, message: Message }
  return service
}
