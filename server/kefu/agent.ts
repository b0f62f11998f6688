// The customer-service account's auto-responder: a client of the stand-in IM
// service inside the backend process. It signs in like any client (REST token,
// then the socket), acknowledges every one-to-one message it receives and
// answers it with a canned reply, so a member who asks gets an answer.
// Messages sent while it was offline wait in its queue and are answered when
// it is back.

import { randomUUID } from 'node:crypto'
import { WebSocket } from 'ws'

interface AgentOptions {
  /** http://host:port of the backend the IM service is mounted in */
  origin: string
  user: string
  password: string
  appKey: string
  log?: (m: string) => void
  /** pause before an answer, so it reads like someone typing */
  replyDelayMs?: number
  /** pause before signing in again after the connection ended */
  retryMs?: number
}

export interface AgentBot {
  start(): void
  stop(): void
  readonly online: boolean
}

/** A delivered message as the agent reads it. */
interface AgentInbound {
  id?: unknown
  type?: unknown
  from?: unknown
  chatType?: unknown
  body?: unknown
}

export const GREETING = '您好，欢迎咨询在线客服，请问有什么可以帮您？'
export const FALLBACK_ANSWER = '您的问题已收到，客服会尽快回复您。人工服务时间：每天 9:00-21:00。'
export const MEDIA_ANSWER = '已收到，客服正在查看，请稍候。'

const KEYWORD_ANSWERS: ReadonlyArray<[RegExp, string]> = [
  [/订单|物流|发货|快递|到货/, '订单发货后可以在「我的订单」中查看物流信息，一般付款后48小时内发货。'],
  [/退|换货|售后|质量/, '如需退换货，请在「我的订单」中对应订单申请售后，客服会在1个工作日内处理。'],
  [/优惠|券|活动|便宜|折扣/, '店铺活动和优惠券可以在首页的活动专区查看哦～'],
  [/你好|您好|在吗|在不在|\b(?:hello|hi)\b/i, GREETING],
]

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The canned answer to one message. */
export function answerFor(message: AgentInbound): string {
  const body = record(message.body)
  switch (message.type) {
    case 'txt':
    case 'emoji': {
      const text = typeof body.msg === 'string' ? body.msg : ''
      const hit = KEYWORD_ANSWERS.find(([pattern]) => pattern.test(text))
      return hit ? hit[1] : FALLBACK_ANSWER
    }
    case 'customize': {
      const goods = record(body.customExts)
      const title = typeof goods.title === 'string' && goods.title.trim() ? goods.title.trim() : '该商品'
      return `已收到您咨询的商品「${title}」，这款商品目前有货，下单后我们会尽快为您发货。`
    }
    default:
      return MEDIA_ANSWER
  }
}

export function createAgentBot(opts: AgentOptions): AgentBot {
  const log = opts.log ?? (() => {})
  const replyDelayMs = opts.replyDelayMs ?? 400
  const retryMs = opts.retryMs ?? 2000
  let socket: WebSocket | null = null
  let online = false
  let stopped = true
  let retryTimer: NodeJS.Timeout | undefined
  /** bumped by start and stop: a sign-in still under way from before is dropped */
  let generation = 0
  const replyTimers = new Set<NodeJS.Timeout>()

  function send(frame: Record<string, unknown>): void {
    if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame))
  }

  function retry(): void {
    if (stopped || retryTimer) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      void connect()
    }, retryMs)
    retryTimer.unref()
  }

  async function signIn(): Promise<string | null> {
    try {
      const reply = await fetch(opts.origin + '/im/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'password',
          username: opts.user,
          password: opts.password,
          appKey: opts.appKey,
        }),
      })
      const body = record(await reply.json().catch(() => null))
      if (reply.status === 200 && typeof body.access_token === 'string') return body.access_token
      log(`kefu: sign-in refused (${reply.status})`)
    } catch (error) {
      log(`kefu: sign-in failed: ${error instanceof Error ? error.message : String(error)}`)
    }
    return null
  }

  function answer(message: AgentInbound): void {
    const from = typeof message.from === 'string' ? message.from : ''
    if (!from || from === opts.user) return
    if (typeof message.id === 'string') send({ op: 'read', id: randomUUID(), mid: message.id, to: from })
    if (message.chatType !== 'singleChat' || message.type === 'cmd') return
    const text = answerFor(message)
    const timer = setTimeout(() => {
      replyTimers.delete(timer)
      send({ op: 'msg', msg: { id: randomUUID(), type: 'txt', to: from, chatType: 'singleChat', body: { msg: text } } })
    }, replyDelayMs)
    replyTimers.add(timer)
  }

  async function connect(): Promise<void> {
    const gen = generation
    if (stopped) return
    const token = await signIn()
    if (stopped || gen !== generation) return
    if (!token) return retry()
    const ws = new WebSocket(opts.origin.replace(/^http/, 'ws') + '/im/ws')
    socket = ws
    ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', token })))
    ws.on('message', (data) => {
      let frame: Record<string, unknown>
      try {
        frame = record(JSON.parse(String(data)))
      } catch {
        return
      }
      if (frame.op === 'authed') {
        online = true
        send({ op: 'presence' })
        log('kefu: online')
      } else if (frame.op === 'msg') {
        answer(record(frame.msg) as AgentInbound)
      }
      // handled: the service may drop it from the queue
      const serverId = frame.serverId ?? record(frame.msg).serverId
      if (typeof serverId === 'string') send({ op: 'ack', serverId })
    })
    ws.on('error', (error) => log(`kefu: socket error: ${error.message}`))
    ws.on('close', () => {
      // a socket replaced or stopped meanwhile is no reason to sign in again
      if (socket !== ws) return
      socket = null
      online = false
      retry()
    })
  }

  return {
    start() {
      if (!stopped) return
      stopped = false
      generation++
      void connect()
    },
    stop() {
      stopped = true
      generation++
      online = false
      clearTimeout(retryTimer)
      retryTimer = undefined
      for (const timer of replyTimers) clearTimeout(timer)
      replyTimers.clear()
      const ws = socket
      socket = null
      ws?.close(1000)
    },
    get online() {
      return online
    },
  }
}
