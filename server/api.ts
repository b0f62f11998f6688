// The reply record and the handler contract of the backend API.
//
// Every operation is one request to /app/index.php with the route name in the
// query field `r`. A handler is a plain function of a context; it answers with
// ok(...) or fail(...), or throws ApiError for a failure reply. Anything else
// it throws becomes {resultCode: 500, resultMessage: "服务器错误"}.

import type { Database } from 'better-sqlite3'
import type { MemberRow } from './auth.js'
import type { SecuritySettings } from './security.js'

/** The record every route answers. resultCode 0 is success; `data` is what the route declares. */
export interface Reply<D = unknown> {
  resultCode: number
  resultMessage: string
  data?: D
  total?: number
  [extra: string]: unknown
}

/**
 * An uploaded file part: only the first part, named "file", of a signed-in
 * member's request to a route that takes files. It was streamed to a
 * temporary file that is removed after the handler; move it to keep it.
 */
export interface UploadedFile {
  /** the name the client gave; never use it in a path */
  filename: string
  mimetype: string
  /** the temporary file holding the bytes */
  path: string
  /** bytes written to `path` */
  size: number
  /** the first bytes (up to 16), to tell the kind of file */
  head: Buffer
  /** the part was longer than UPLOAD_LIMIT_BYTES and `path` holds only the first bytes */
  truncated: boolean
  /** the member who sent it */
  member: MemberRow
}

export interface Context {
  /** query fields (without the fixed ones and `r`) and form fields merged; form wins */
  fields: Record<string, string>
  db: Database
  /** scheme://host:port the request came to, for absolute urls */
  origin: string
  /** folder of the database, uploads and releases */
  dataDir: string
  file?: UploadedFile
  /** the server log; never hand it tokens, passwords or codes */
  log: (msg: string) => void
  /** the member named by the fields `uid` and `token`; throws ApiError("token有误") otherwise */
  member(): MemberRow
  /** the IM service: registration creates the member's IM account here */
  im: ImAccounts
  /** the address the request came from (the peer of the connection) */
  clientAddress: string
  /** session lifetime and limits */
  security: SecuritySettings
  /** the server's clock, ms since the epoch (tests set it) */
  now(): number
}

/** The IM service's account book, as the backend uses it. */
export interface ImAccounts {
  /** creates or updates the IM account of a member or merchant (idempotent) */
  createAccount(username: string, password: string): void
}

export type Handler = (ctx: Context) => Reply | Promise<Reply>
export type RouteTable = Record<string, Handler>

/** Largest file part the API reads. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024

const OK_MESSAGE = '成功'
export const NOT_FOUND_MESSAGE = '接口不存在'
export const SERVER_ERROR_MESSAGE = '服务器错误'
export const TOKEN_MESSAGE = 'token有误'

/** A failure the handler means: answered as {resultCode: code, resultMessage: message}. */
export class ApiError extends Error {
  readonly code: number
  constructor(message: string, code = 1) {
    super(message)
    this.name = 'ApiError'
    this.code = code
  }
}

/** A success reply; `extra` adds top-level fields such as `total`. */
export function ok<D = undefined>(data?: D, extra: Record<string, unknown> = {}): Reply<D> {
  const reply: Reply<D> = { resultCode: 0, resultMessage: OK_MESSAGE, ...extra }
  reply.resultCode = 0
  reply.resultMessage = OK_MESSAGE
  if (data !== undefined) reply.data = data
  return reply
}

export function fail(message: string, code = 1): Reply<never> {
  return { resultCode: code, resultMessage: message }
}
