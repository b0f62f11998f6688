// Frames a client may send, and their validation. Anything that does not fit
// is refused with a reason; the reason never repeats the frame's content.

const MESSAGE_TYPES = ['txt', 'emoji', 'img', 'audio', 'video', 'chat', 'customize', 'cmd', 'location'] as const
/**
 * Derived from the list, so a type added there fails to compile until `BODY_RULES` has a rule for
 * it.
 */
export type MessageType = (typeof MESSAGE_TYPES)[number]

const CHAT_TYPES = ['singleChat', 'chatRoom', 'groupchat'] as const
export type ChatType = (typeof CHAT_TYPES)[number]

export const PRESENCE_REQUESTS = ['subscribe', 'subscribed', 'unsubscribed'] as const
export type PresenceRequest = (typeof PRESENCE_REQUESTS)[number]

type Json = Record<string, unknown>

export interface OutgoingMessage {
  id: string
  type: MessageType
  to: string
  chatType: ChatType
  body: Json
  ext: Json
}

export type Seq = string | number | undefined

/**
 * `op` tells the frames apart, and `type` the two forms of presence. 'announce' exists only here:
 * a client announces itself by leaving `type` out, and sending that word is refused.
 */
export type ClientFrame =
  | { op: 'auth'; token: string }
  | { op: 'msg'; msg: OutgoingMessage }
  | { op: 'read'; id: string; mid: string; to: string }
  | { op: 'presence'; type: 'announce' }
  | { op: 'presence'; type: PresenceRequest; to: string; status: string }
  | { op: 'roster'; seq: Seq }
  | { op: 'rooms'; seq: Seq }
  | { op: 'ping' }
  | { op: 'ack'; serverId: string }

/**
 * `id` is set only when the id of a refused message or receipt was itself valid, so the error can
 * be tied to it.
 */
type ParseResult = { ok: true; frame: ClientFrame } | { ok: false; reason: string; id?: string }

const MAX_ID = 128
const MAX_NAME = 64

/**
 * Marks bad input, so that `parseFrame` can turn it into a reason while any other error is thrown
 * on.
 */
class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason)
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The limit is inclusive and counts UTF-16 units: with a maximum of 128, a text of 128 passes and
 * 129 is refused. Nothing is trimmed, so a single space counts as not empty.
 */
function text(o: Json, key: string, opts: { max?: number; empty?: boolean } = {}): string {
  const v = o[key]
  if (typeof v !== 'string') refuse(`${key} must be text`)
  if (!opts.empty && v.length === 0) refuse(`${key} must not be empty`)
  if (opts.max !== undefined && v.length > opts.max) refuse(`${key} is too long`)
  return v
}

/**
 * Only a missing field is skipped; null is refused. Numbers must be finite and not negative, so 0
 * passes and -1 does not.
 */
function optional(o: Json, key: string, kind: 'string' | 'number'): void {
  const v = o[key]
  if (v === undefined) return
  if (kind === 'number' ? !isFiniteNumber(v) || v < 0 : typeof v !== 'string') refuse(`${key} must be a ${kind}`)
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

function textOrNumber(o: Json, key: string): void {
  const v = o[key]
  if (!(typeof v === 'string' || isFiniteNumber(v))) refuse(`${key} must be text or a number`)
}

function coordinate(o: Json, key: string, limit: number): void {
  const v = o[key]
  if (!isFiniteNumber(v) || Math.abs(v) > limit) refuse(`${key} must be a number within ±${limit}`)
}

/**
 * The reason lists the allowed values and leaves out the one received.
 */
function oneOf<T extends string>(o: Json, key: string, values: readonly T[]): T {
  const v = o[key]
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v))
    refuse(`${key} is not one of ${values.join(', ')}`)
  return v as T
}

function seq(o: Json): Seq {
  const v = o.seq
  if (v === undefined || typeof v === 'string' || isFiniteNumber(v)) return v as Seq
  refuse('seq must be text or a number')
}

/**
 * The rules only check. The body is passed on whole, so fields that no rule names are kept.
 */
const BODY_RULES: Record<MessageType, (body: Json) => void> = {
  txt: (b) => text(b, 'msg', { empty: true }),
  emoji: (b) => text(b, 'msg', { empty: true }),
  img: fileBody,
  audio: fileBody,
  video: fileBody,
  chat: fileBody,
  customize: (b) => {
    text(b, 'customEvent')
    const exts = b.customExts
    if (!isObject(exts)) refuse('customExts must be an object')
    textOrNumber(exts, 'id')
    text(exts, 'title', { empty: true })
    text(exts, 'pic', { empty: true })
    textOrNumber(exts, 'price')
  },
  cmd: (b) => text(b, 'action'),
  location: (b) => {
    text(b, 'addr', { empty: true })
    coordinate(b, 'lat', 90)
    coordinate(b, 'lng', 180)
  },
}

function fileBody(b: Json): void {
  text(b, 'url')
  optional(b, 'filename', 'string')
  optional(b, 'length', 'number')
  optional(b, 'file_length', 'number')
}

function parseMessage(m: unknown): OutgoingMessage {
  if (!isObject(m)) refuse('msg must be an object')
  // Read outside the `try`, because a refusal of the id itself has no valid id to report. Later
  // refusals carry it.
  const id = text(m, 'id', { max: MAX_ID })
  try {
    const type = oneOf(m, 'type', MESSAGE_TYPES)
    const to = text(m, 'to', { max: MAX_NAME })
    const chatType = oneOf(m, 'chatType', CHAT_TYPES)
    const body = m.body
    if (!isObject(body)) refuse('body must be an object')
    BODY_RULES[type](body)
    // Both a missing `ext` and null become an empty object.
    const ext = m.ext ?? {}
    if (!isObject(ext)) refuse('ext must be an object')
    return { id, type, to, chatType, body, ext }
  } catch (err) {
    if (err instanceof Refusal) throw new RefusalWithId(err.message, id)
    throw err
  }
}

class RefusalWithId extends Refusal {
  constructor(
    reason: string,
    readonly id: string,
  ) {
    super(reason)
  }
}

/**
 * Builds a new frame from the fields it names, so extras such as a `from` sent by the client are
 * dropped.
 */
function parseObject(f: Json): ClientFrame {
  const op = f.op
  if (typeof op !== 'string') refuse('op must be text')
  switch (op) {
    case 'auth':
      return { op, token: text(f, 'token', { max: 256 }) }
    case 'msg':
      return { op, msg: parseMessage(f.msg) }
    case 'read': {
      const id = text(f, 'id', { max: MAX_ID })
      try {
        return { op, id, mid: text(f, 'mid', { max: MAX_ID }), to: text(f, 'to', { max: MAX_NAME }) }
      } catch (err) {
        if (err instanceof Refusal) throw new RefusalWithId(err.message, id)
        throw err
      }
    }
    case 'presence': {
      if (f.type === undefined) return { op, type: 'announce' }
      const type = oneOf(f, 'type', PRESENCE_REQUESTS)
      const to = text(f, 'to', { max: MAX_NAME })
      // Only a missing status becomes an empty text; null is refused like any other value that is
      // not text.
      const status = f.status === undefined ? '' : text(f, 'status', { max: 1024, empty: true })
      return { op, type, to, status }
    }
    case 'roster':
    case 'rooms':
      return { op, seq: seq(f) }
    case 'ping':
      return { op }
    case 'ack':
      return { op, serverId: text(f, 'serverId', { max: MAX_ID }) }
    default:
      refuse('unknown op')
  }
}

/** Validates a decoded JSON value as a client frame. */
export function parseFrame(value: unknown): ParseResult {
  if (!isObject(value)) return { ok: false, reason: 'a frame must be a JSON object' }
  try {
    return { ok: true, frame: parseObject(value) }
  } catch (err) {
    // The subclass has to be tested first: it is a `Refusal` too, and the next line would lose its
    // id.
    if (err instanceof RefusalWithId) return { ok: false, reason: err.message, id: err.id }
    if (err instanceof Refusal) return { ok: false, reason: err.message }
    throw err
  }
}
