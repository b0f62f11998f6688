// The building blocks of the route declarations in this folder, read by both
// sides: the stand-in checks each request's fields against them before the
// handler runs (server/http/contract.ts) and types each handler's reply by
// them; the client's route catalogue (src/services/api/) takes their types
// with `import type` only, so no schema code reaches the client bundle.
//
// Fields are form text on the wire. A field's schema validates the text the
// stand-in receives; its TypeScript type is what the client sends (a number
// or text, as each page builds it). Refusal texts ride in the schema:
// `missing` for a field that is absent, `errorMessage` for one that breaks a
// rule (one text, or one per rule keyword).

import {
  Type,
  type Static,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TUnsafe,
} from '@sinclair/typebox'

/** A field's value as the client may send it: text, or a number that travels as its text. */
export type Wire = string | number

type RuleKeyword = 'minLength' | 'maxLength' | 'pattern' | 'enum'

interface FieldRules {
  /** blanks around the text are dropped before the rules apply, and the handler reads it so */
  trim?: boolean
  /** the refusal when the field is absent; a field without one may be left out */
  missing?: string
  pattern?: string
  minLength?: number
  maxLength?: number
  enum?: readonly string[]
  /** the refusal when a rule fails: one text, or one per rule */
  errorMessage?: string | Partial<Record<RuleKeyword, string>>
}

/** A form field of type `T` (as the client sends it) checked by `rules`. */
export function field<T = string>(rules: FieldRules = {}): TUnsafe<NoInfer<T>> {
  const { enum: values, ...rest } = rules
  // NoInfer: a field inside a route's declaration takes `T` as written, not from the surrounding schema type
  return Type.Unsafe<NoInfer<T>>({ type: 'string', ...rest, ...(values ? { enum: [...values] } : {}) })
}

/**
 * A field carrying JSON text (a list of lines, say), checked against `schema`
 * once parsed; `unreadable` when it is absent or not JSON. Refusals of the
 * parsed value ride in `schema` (`errorMessage` at any depth).
 */
export function jsonField<S extends TSchema>(schema: S, unreadable: string): TUnsafe<string> {
  return Type.Unsafe<string>({ type: 'string', json: schema, errorMessage: { json: unreadable } })
}

/** The rule of a typed yuan amount: digits with at most two decimals; `positive` refuses zero. */
export function yuanPattern(wholeDigits = 9, positive = false): string {
  return `^${positive ? '(?!0+(\\.0{1,2})?$)' : ''}\\d{1,${wholeDigits}}(\\.\\d{1,2})?$`
}

/** A positive whole-number id (up to ten digits); `message` when it is absent, empty or not one. */
export function id(message: string) {
  return field<Wire>({ trim: true, missing: message, pattern: '^[1-9]\\d{0,9}$', errorMessage: message })
}

/** An id that may be absent, empty or "0" (none); `message` when it is something else. */
export function optionalId(message: string) {
  return Type.Optional(field<Wire>({ trim: true, pattern: '^(|0|[1-9]\\d{0,9})$', errorMessage: message }))
}

/** Text that may be absent; no rules. */
export function optionalText<T = string>(rules: Omit<FieldRules, 'missing'> = {}): TOptional<TUnsafe<NoInfer<T>>> {
  return Type.Optional(field<T>(rules))
}

/** `page` (from 1) and `pagesize` (1 to 100) of a paged list; both may be left out. */
export const paged = {
  page: optionalText<number>({ trim: true, pattern: '^(|(?=\\d{1,7}$)0*[1-9]\\d*)$', errorMessage: '页码有误' }),
  pagesize: optionalText<number>({
    trim: true,
    pattern: '^(|(?=\\d{1,4}$)0*([1-9]\\d?|100))$',
    errorMessage: '每页数量有误',
  }),
}

/** The member a member route acts for: the stand-in signs them in before it reads any other field. */
export const member = {
  uid: field<Wire>(),
  token: field(),
}

/** The member, when the page has one signed in: a route open to all that adds what is theirs. */
export const viewer = {
  uid: optionalText<Wire>(),
  token: optionalText(),
}

/** One route: the fields it takes and the `data` of its success reply. */
export interface RouteContract<F extends TProperties = TProperties, D extends TSchema = TSchema> {
  /** the member is signed in first, before any field is checked ("token有误" wins) */
  member: boolean
  fields: TObject<F>
  data: D
}

/** A route open to all (or reading the `viewer`). */
export function route<F extends TProperties, D extends TSchema>(fields: F, data: D): RouteContract<F, D> {
  return { member: false, fields: Type.Object(fields), data }
}

/** A route that acts for the signed-in member: `uid` and `token` are declared with the fields. */
export function memberRoute<F extends TProperties, D extends TSchema>(
  fields: F,
  data: D,
): RouteContract<typeof member & F, D> {
  return { member: true, fields: Type.Object({ ...member, ...fields }), data }
}

/** A route whose success carries no `data`. */
export const NoData = Type.Undefined()

/** The fields a route's caller sends. */
export type FieldsOf<C extends RouteContract> = Static<C['fields']>
/** The `data` of a route's success reply. */
export type DataOf<C extends RouteContract> = Static<C['data']>

/** The routes of an area in the client catalogue's shape: {fields, data} per route name. */
export type CatalogueOf<A extends Record<string, RouteContract>> = {
  [R in keyof A]: { fields: FieldsOf<A[R]>; data: DataOf<A[R]> }
}
