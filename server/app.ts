// The stand-in backend: the API at /app/index.php, the client build, the
// published hot-update releases and the uploads, on one Fastify instance and
// one database.

import { mkdirSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import type { Socket } from 'node:net'
import { isAbsolute, join, relative, sep } from 'node:path'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import {
  ApiError,
  fail,
  NOT_FOUND_MESSAGE,
  SERVER_ERROR_MESSAGE,
  UPLOAD_LIMIT_BYTES,
  type Context,
  type ImAccounts,
  type Reply,
  type RouteTable,
  type UploadedFile,
} from './api.js'
import { authenticate, type MemberRow } from './auth.js'
import { openDatabase, type Db } from './db/index.js'
import { registerDevRoutes } from './dev.js'
import { attachImService, TOKEN_PATH, type ImService } from './im/index.js'
import { attachCustomerService } from './kefu/index.js'
import { contentSecurityPolicy, createHtmlCache, pickEncoding, serializePolicy } from './html.js'
import { releasesDir, VERSION_PATTERN } from './releases.js'
import { UPLOADS_DIR } from './uploads.js'
import { routes as allRoutes } from './routes/index.js'
import { securitySettings, type SecuritySettings } from './security.js'
import { FILE_ROUTES, readParts } from './uploads.js'
import { attachWechatAuthority } from './wechat/authority.js'
import { isSharePageRoute, sendSharePage } from './sharePages.js'
import { startExpirySweep } from './orders/expiry.js'
import { attachPaymentProvider } from './payment/provider.js'

export interface AppOptions {
  /** folder of mall.db, uploads/ and releases/ */
  dataDir: string
  /** the client build (Vite output) */
  clientDir: string
  /** files served where the build has none ("/static/...") */
  publicDir: string
  /** scheme://host:port the served client should call; empty: the page's own origin */
  backendOrigin?: string
  /** development-only routes under /__dev/ */
  devRoutes?: boolean
  /** the server log; never handed tokens, passwords or codes */
  log?: (msg: string) => void
  /** the route table (default: every area's routes) */
  routes?: RouteTable
  /** application keys the IM service accepts */
  imAppKeys?: string[]
  /** session lifetime, limits and time-outs (defaults: DEFAULT_SECURITY) */
  security?: Partial<SecuritySettings>
  /** the clock of order deadlines, ms since the epoch (default Date.now) */
  clock?: () => number
}

/** The application key the client is built with by default. */
export const DEFAULT_IM_APP_KEY = '1100000000000001#quorvelm'

/** Every member has an IM account: seeded members get theirs at the first start after seeding. */
function ensureImAccounts(db: Db, service: ImService) {
  const rows = db.prepare('SELECT hx_openid, hx_pwd FROM members').all() as Array<{ hx_openid: string; hx_pwd: string }>
  for (const row of rows) {
    if (!service.hasAccount(row.hx_openid)) service.createAccount(row.hx_openid, row.hx_pwd)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dataDir: string
  }
}

export const API_PATH = '/app/index.php'
/** The fixed query of every API call. */
export const FIXED_QUERY: Readonly<Record<string, string>> = { i: '2', c: 'entry', m: 'quorvel_mall', do: 'mobile' }

const SENSITIVE_FIELD = /token|pass|pwd|code|secret/i
const IMMUTABLE = 'public, max-age=31536000, immutable'

type Fields = Record<string, string>

/** Copies the text values of a parsed query or body into `into` (the last of repeated names). */
function mergeFields(into: Fields, source: unknown, skip: ReadonlySet<string> = new Set()): void {
  if (typeof source !== 'object' || source === null) return
  for (const [name, raw] of Object.entries(source)) {
    if (skip.has(name)) continue
    const value: unknown = Array.isArray(raw) ? raw[raw.length - 1] : raw
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') into[name] = String(value)
  }
}

/** The message with the values of sensitive fields masked. */
function redact(message: string, fields: Fields): string {
  let text = message
  for (const [name, value] of Object.entries(fields)) {
    if (SENSITIVE_FIELD.test(name) && value.length >= 3) text = text.split(value).join('***')
  }
  return text
}

function requestOrigin(request: FastifyRequest): string {
  const host = request.host
  const valid = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(host)
  return `${request.protocol}://${valid ? host : '127.0.0.1'}`
}

function sendRecord(reply: FastifyReply, status: number, record: Reply) {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(record)
}

function setApiCors(reply: FastifyReply) {
  reply.header('access-control-allow-origin', '*')
}

/** A reply record written straight to a socket the HTTP parser gave up on (431, 408, 400). */
function refuseConnection(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求无效']
  const body = JSON.stringify(fail(message, status))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Closes connections beyond `most` open at once from one client address. */
function capConnections(app: FastifyInstance, most: number) {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > most) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && typeof (value as Reply).resultCode === 'number'
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const log = opts.log ?? (() => {})
  const security = securitySettings(opts.security)
  const clock = opts.clock ?? Date.now
  const table = opts.routes ?? allRoutes
  const db = openDatabase(opts.dataDir)
  const uploadsDir = join(opts.dataDir, UPLOADS_DIR)
  const releasesRoot = releasesDir(opts.dataDir)
  mkdirSync(uploadsDir, { recursive: true })
  mkdirSync(releasesRoot, { recursive: true })

  // no request logging: queries and bodies carry tokens, passwords and codes
  // a stop closes every connection, also the keep-alive ones of the responder's own sign-in
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // a connection silent for this long is closed (chat sockets keep their own heartbeat)
    connectionTimeout: security.idleTimeoutMs,
    keepAliveTimeout: security.keepAliveTimeoutMs,
    requestTimeout: security.requestTimeoutMs,
    clientErrorHandler: refuseConnection,
    // a malformed address ("/%zz") gets a reply record like every other refusal
    frameworkErrors: (error, _request, reply) => {
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 400
      return sendRecord(reply, status, fail('请求地址有误', status))
    },
  })
  app.server.headersTimeout = security.headersTimeoutMs
  capConnections(app, security.connectionsPerAddress)
  // the IM service, attached below once the routes exist
  let im: ImAccounts = { createAccount: () => {} }
  app.decorate('db', db)
  app.decorate('dataDir', opts.dataDir)
  const stopExpirySweep = startExpirySweep(db, clock, log)
  app.addHook('onClose', async () => {
    stopExpirySweep()
    db.close()
  })

  await app.register(helmet, {
    // the index pages get their own policy with the hashes of their scripts (sendIndex)
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy([], opts.backendOrigin ?? '') },
    // pictures and the hot-update package are fetched by clients served from another origin too
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the stand-in runs on plain http on loopback
    strictTransportSecurity: false,
  })
  // JSON replies and uploaded SVG pictures compressed on the fly; built files and
  // index pages come pre-compressed (they carry their content-encoding already)
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(rateLimit, { global: false })
  const smsLimits = [
    app.createRateLimit({
      max: security.smsPerAddress,
      timeWindow: security.smsWindowMs,
      keyGenerator: (r) => 'sms-address:' + r.ip,
    }),
    app.createRateLimit({
      max: security.smsOverall,
      timeWindow: security.smsWindowMs,
      keyGenerator: () => 'sms-overall',
    }),
  ]
  /** Limits of single routes, counted before the route runs. */
  const routeLimits: Record<string, { limits: typeof smsLimits; message: string }> = {
    'api.member.account.registercode': { limits: smsLimits, message: '验证码请求过于频繁，请稍后再试' },
  }

  await app.register(formbody)
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 4, fields: 100, fieldSize: 64 * 1024, parts: 104 },
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) log(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`)
    const message = status >= 500 ? SERVER_ERROR_MESSAGE : status === 413 ? '请求内容过大' : '请求无效'
    return sendRecord(reply, status, fail(message, status))
  })
  app.setNotFoundHandler((_request, reply) => sendRecord(reply, 404, fail(NOT_FOUND_MESSAGE, 404)))

  // ---- the API ----

  async function handleApi(request: FastifyRequest, reply: FastifyReply) {
    const query = (request.query ?? {}) as Record<string, unknown>
    for (const [name, value] of Object.entries(FIXED_QUERY)) {
      if (query[name] !== value) return sendRecord(reply, 404, fail(NOT_FOUND_MESSAGE, 404))
    }
    const route = typeof query.r === 'string' ? query.r : ''
    const fields: Fields = Object.create(null)
    mergeFields(fields, query, new Set([...Object.keys(FIXED_QUERY), 'r']))
    // the shared links ("&r=wap.share.goods.detail&id=...") are web pages for any browser
    if (isSharePageRoute(route)) return sendSharePage(reply, db, route, fields, requestOrigin(request))

    const handler = Object.hasOwn(table, route) ? table[route] : undefined
    let file: UploadedFile | undefined
    let member: MemberRow | undefined
    // uid and token count only from the form body: an address is logged and shared, a body is not
    const form: Fields = Object.create(null)
    const currentMember = () => (member ??= authenticate(db, form, { ttlSeconds: security.tokenTtlSeconds }))
    if (request.isMultipart()) {
      try {
        file = await readParts(request, form, {
          acceptsFile: handler !== undefined && FILE_ROUTES.has(route),
          member: currentMember,
          db,
          dataDir: opts.dataDir,
          quotaBytes: security.uploadQuotaBytes,
        })
      } catch (error) {
        if (error instanceof ApiError) return sendRecord(reply, 200, fail(error.message, error.code))
        const status = (error as FastifyError).statusCode === 413 ? 413 : 400
        return sendRecord(reply, status, fail(status === 413 ? '上传内容过多' : '上传内容有误', status))
      }
    } else {
      mergeFields(form, request.body)
    }
    Object.assign(fields, form)

    let answer: Answer
    try {
      answer = await runRoute(request, reply, route, handler, fields, file, currentMember)
    } finally {
      // the streamed file is gone before the reply leaves, so no caller ever sees it linger
      if (file) await rm(file.path, { force: true })
    }
    return sendRecord(reply, answer.status, answer.record)
  }

  interface Answer {
    status: number
    record: Reply
  }

  async function runRoute(
    request: FastifyRequest,
    reply: FastifyReply,
    route: string,
    handler: RouteTable[string] | undefined,
    fields: Fields,
    file: UploadedFile | undefined,
    currentMember: () => MemberRow,
  ): Promise<Answer> {
    if (!handler) return { status: 404, record: fail(NOT_FOUND_MESSAGE, 404) }
    const limited = Object.hasOwn(routeLimits, route) ? routeLimits[route] : undefined
    for (const limit of limited?.limits ?? []) {
      const outcome = await limit(request)
      if (!outcome.isAllowed && outcome.isExceeded) {
        reply.header('retry-after', String(outcome.ttlInSeconds))
        return { status: 429, record: fail(limited!.message, 429) }
      }
    }

    const ctx: Context = {
      fields,
      db,
      origin: requestOrigin(request),
      dataDir: opts.dataDir,
      file,
      log,
      member: currentMember,
      im,
      clientAddress: request.ip,
      security,
      now: clock,
    }
    try {
      const result: unknown = await handler(ctx)
      if (!isReply(result)) throw new Error(`route ${route} answered no reply record`)
      return { status: 200, record: result }
    } catch (error) {
      if (error instanceof ApiError) return { status: 200, record: fail(error.message, error.code) }
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error)
      log(`route ${route} failed: ${redact(text, fields)}`)
      return { status: 500, record: fail(SERVER_ERROR_MESSAGE, 500) }
    }
  }

  app.route({
    method: ['GET', 'POST'],
    url: API_PATH,
    // before the body is read, so refusals of the body carry it too
    onRequest: async (_request, reply) => setApiCors(reply),
    handler: handleApi,
  })
  // the IM sign-in is called from the client too, possibly from another origin
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.split('?')[0] === TOKEN_PATH) setApiCors(reply)
  })
  const preflight = async (_request: FastifyRequest, reply: FastifyReply) => {
    setApiCors(reply)
    return reply
      .code(204)
      .header('access-control-allow-methods', 'POST, GET')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send()
  }
  app.options(API_PATH, preflight)
  app.options(TOKEN_PATH, preflight)

  const imService = attachImService(app, db, { appKeys: opts.imAppKeys ?? [DEFAULT_IM_APP_KEY], log })
  im = imService
  ensureImAccounts(db, imService)
  attachCustomerService(app, { im: imService, appKey: opts.imAppKeys?.[0] ?? DEFAULT_IM_APP_KEY, log })
  attachWechatAuthority(app, db)
  attachPaymentProvider(app, db)

  // ---- index pages with the run-time configuration ----

  const loadHtml = createHtmlCache({ backend: opts.backendOrigin ?? '' })

  async function sendIndex(request: FastifyRequest, reply: FastifyReply, file: string) {
    const html = await loadHtml(file)
    if (!html) return sendRecord(reply, 404, fail(NOT_FOUND_MESSAGE, 404))
    const encoding = pickEncoding(request.headers['accept-encoding'])
    reply
      .header(
        'content-security-policy',
        serializePolicy(contentSecurityPolicy(html.scriptHashes, opts.backendOrigin ?? '', requestOrigin(request))),
      )
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(encoding === 'br' ? html.br : encoding === 'gzip' ? html.gzip : html.identity)
  }

  const clientIndex = join(opts.clientDir, 'index.html')
  app.get('/', (request, reply) => sendIndex(request, reply, clientIndex))
  app.get('/index.html', (request, reply) => sendIndex(request, reply, clientIndex))
  const releaseIndex = (request: FastifyRequest<{ Params: { version: string } }>, reply: FastifyReply) => {
    const { version } = request.params
    if (!VERSION_PATTERN.test(version)) return sendRecord(reply, 404, fail(NOT_FOUND_MESSAGE, 404))
    return sendIndex(request, reply, join(releasesRoot, version, 'index.html'))
  }
  app.get('/releases/:version/', releaseIndex)
  app.get('/releases/:version/index.html', releaseIndex)

  // ---- static files ----

  /** Cache policy of a served file; `hashed` when it is a build asset (content-hashed name). */
  const policy = (file: string, hashed: boolean) => {
    if (hashed) return IMMUTABLE
    // the service worker and the web app manifest name the current build: always asked again
    if (/(\.(html|wgt|webmanifest)|[\\/]sw\.js)(\.(br|gz))?$/.test(file)) return 'no-cache'
    return 'public, max-age=3600'
  }
  const under = (root: string, path: string) => {
    const inside = relative(root, path)
    return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside) ? inside.split(sep) : null
  }

  const roots = [...new Set([opts.clientDir, opts.publicDir])]
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const inClient = under(opts.clientDir, path)
      reply.header('cache-control', policy(path, inClient?.[0] === 'assets'))
    },
  })
  await app.register(fastifyStatic, {
    root: releasesRoot,
    prefix: '/releases/',
    decorateReply: false,
    index: false,
    redirect: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      // <version>/assets/... are the release's build assets
      reply.header('cache-control', policy(path, under(releasesRoot, path)?.[1] === 'assets'))
      // the package may be fetched by a client served from another origin
      if (path.endsWith('.wgt')) reply.header('access-control-allow-origin', '*')
    },
  })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: `/${UPLOADS_DIR}/`,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => {
      // names are random and never reused
      reply.header('cache-control', IMMUTABLE)
      reply.header('x-content-type-options', 'nosniff')
      reply.header('access-control-allow-origin', '*')
    },
  })

  if (opts.devRoutes) registerDevRoutes(app, { db, dataDir: opts.dataDir, clientDir: opts.clientDir, log })

  return app
}
