// The stand-in customer-service widget: its script at /kefu/widget.js (a small
// chat panel that signs in with the member's IM account and talks to the
// customer-service account), that account on the IM service, and the
// account's auto-responder, which comes online once the server listens.

import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { scriptJson } from '../html.js'
import { createAgentBot, type AgentBot } from './agent.js'

/** IM user name of the customer-service account. */
export const KEFU_AGENT = 'kefu'
/** Display name of the customer-service account inside the widget. */
const KEFU_AGENT_NAME = '在线客服'
export const WIDGET_PATH = '/kefu/widget.js'
/** Where the widget gets a visitor account for someone who is not signed in. */
export const VISITOR_PATH = '/kefu/visitor'
/** visitor accounts one client address may take per hour */
const VISITORS_PER_HOUR = 10
const SETTINGS_MARK = '/*__KEFU_SETTINGS__*/ null'

const WIDGET_FILE = join(dirname(fileURLToPath(import.meta.url)), 'widget.js')

interface CustomerServiceOptions {
  /** the IM service's account book (visitor accounts where it keeps them) */
  im: {
    createAccount(username: string, password: string): void
    createVisitor?(): { username: string; password: string }
    serveVisitors?(username: string): void
  }
  /** visitor accounts one client address may take per hour */
  visitorsPerHour?: number
  /** the application key the widget signs in with */
  appKey: string
  log?: (m: string) => void
  /** the responder's pause before answering */
  replyDelayMs?: number
}

export interface CustomerService {
  /** the responder, once the server listens */
  readonly agent: AgentBot | null
}

/** The widget script with its settings filled in. */
function widgetSource(settings: { appKey: string; agent: string; agentName: string }): string {
  const source = readFileSync(WIDGET_FILE, 'utf8')
  if (!source.includes(SETTINGS_MARK)) throw new Error('widget.js lost its settings mark')
  // a function replacement keeps "$&" and friends in the values literal
  return source.replace(SETTINGS_MARK, () => scriptJson(settings))
}

function originOf(address: string | AddressInfo | null): string | null {
  if (!address || typeof address === 'string') return null
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host === '0.0.0.0' ? '127.0.0.1' : host === '[::]' ? '[::1]' : host}:${address.port}`
}

/**
 * Serves the widget script, creates the customer-service IM account (with a
 * fresh password each start: only the responder signs in with it) and starts
 * the responder when the server listens; stops it when the server closes.
 */
export function attachCustomerService(app: FastifyInstance, opts: CustomerServiceOptions): CustomerService {
  const log = opts.log ?? (() => {})
  const password = randomBytes(24).toString('base64url')
  opts.im.createAccount(KEFU_AGENT, password)
  opts.im.serveVisitors?.(KEFU_AGENT)

  // someone not signed in (the login page's "登录遇到问题") asks as a visitor, with an account of their own
  const visitorsPerHour = opts.visitorsPerHour ?? VISITORS_PER_HOUR
  const handedOut = new Map<string, number[]>()
  app.post(VISITOR_PATH, (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!opts.im.createVisitor)
      return reply.code(503).send({ error: 'unavailable', error_description: 'no visitor accounts here' })
    const now = Date.now()
    const recent = (handedOut.get(request.ip) ?? []).filter((at) => now - at < 3_600_000)
    if (recent.length >= visitorsPerHour) {
      handedOut.set(request.ip, recent)
      return reply
        .code(429)
        .header('retry-after', '3600')
        .send({ error: 'too_many_visitors', error_description: 'too many visitor sessions; try again later' })
    }
    recent.push(now)
    handedOut.set(request.ip, recent)
    if (handedOut.size > 10_000)
      for (const [ip, times] of handedOut) if (times.every((at) => now - at >= 3_600_000)) handedOut.delete(ip)
    return reply.send(opts.im.createVisitor())
  })

  const script = widgetSource({ appKey: opts.appKey, agent: KEFU_AGENT, agentName: KEFU_AGENT_NAME })
  app.get(WIDGET_PATH, (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(script),
  )

  let agent: AgentBot | null = null
  const bot = (): AgentBot => {
    agent ??= createAgentBot({
      origin: originOf(app.server.address()) ?? 'http://127.0.0.1',
      user: KEFU_AGENT,
      password,
      appKey: opts.appKey,
      log,
      replyDelayMs: opts.replyDelayMs,
    })
    return agent
  }
  app.addHook('onListen', async () => {
    bot().start()
  })
  app.addHook('preClose', async () => {
    agent?.stop()
  })

  return {
    get agent() {
      return agent
    },
  }
}
