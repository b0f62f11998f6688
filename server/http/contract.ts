// The route declarations of contract/ put to work on the stand-in: before a
// handler runs, the request's fields are checked against its route's schema
// and a bad field is refused with the declared text; the handler's reply is
// typed by the route's `data`.
//
// The refusal is that of the first declared field that breaks a rule (and,
// within a field, absent or empty before malformed), the order in which the
// handlers checked their fields by hand. A member route signs the member in
// first, so a stale token is answered "token有误" whatever else is wrong.

import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type { Static, TObject } from '@sinclair/typebox'
import { NoData, type DataOf, type FieldsOf, type RouteContract } from '../../contract/kit.js'
import { ApiError, type Context, type Reply, type RouteTable } from '../api.js'

/** The fields a handler reads: what its route declares, every one as the text that arrived. */
export type FieldTexts<C extends RouteContract> = TextsOf<FieldsOf<C>>

/** Fields as the texts that arrived: a field that may be left out may be undefined. */
type TextsOf<F> = { [K in keyof F]: undefined extends F[K] ? string | undefined : string }

type CheckedContext<C extends RouteContract> = Omit<Context, 'fields'> & {
  fields: FieldTexts<C>
}

type CheckedHandler<C extends RouteContract> = (ctx: CheckedContext<C>) => Reply<DataOf<C>> | Promise<Reply<DataOf<C>>>

/** One handler per declared route of an area (a family of routes can be built apart and spread in). */
export type CheckedHandlers<A extends Record<string, RouteContract>> = { [R in keyof A]: CheckedHandler<A[R]> }

const ajv = new Ajv({ allErrors: true, strict: false, messages: false })

/** Schema keywords of contract/kit.ts that Ajv does not know: read here, not by Ajv. */
const OWN_KEYWORDS = new Set(['trim', 'missing', 'errorMessage', 'json'])

type Schema = Record<string, unknown>
type Refusals = string | Record<string, string> | undefined

interface FieldRule {
  name: string
  trim: boolean
  /** the field is JSON text: parsed, then checked against this schema */
  json: Schema | undefined
  schema: Schema
}

interface Checker {
  rules: FieldRule[]
  validate: ValidateFunction
}

/** Within one place, the rule whose refusal wins when several fail. */
const KEYWORD_RANK = ['required', 'type', 'minItems', 'maxItems', 'minLength', 'pattern', 'enum', 'maxLength']

/** The schema as Ajv reads it: without this folder's own keywords, at any depth. */
function plain(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(plain)
  if (typeof schema !== 'object' || schema === null) return schema
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([key]) => !OWN_KEYWORDS.has(key))
      .map(([key, value]) => [key, plain(value)]),
  )
}

function checkerOf(contract: RouteContract): Checker {
  const properties = contract.fields.properties as Record<string, Schema>
  const rules: FieldRule[] = Object.entries(properties).map(([name, schema]) => ({
    name,
    trim: schema.trim === true,
    json: schema.json as Schema | undefined,
    schema,
  }))
  const validate = ajv.compile({
    type: 'object',
    properties: Object.fromEntries(rules.map((r) => [r.name, plain(r.json ?? r.schema)])),
    required: rules.filter((r) => typeof r.schema.missing === 'string').map((r) => r.name),
  })
  return { rules, validate }
}

/** The schema at a place below a field's: through object properties and array items. */
function schemaAt(schema: Schema | undefined, path: readonly string[]): Schema | undefined {
  let at = schema
  for (const step of path) {
    if (at === undefined) return undefined
    const properties = at.properties as Record<string, Schema> | undefined
    at = properties && step in properties ? properties[step] : (at.items as Schema | undefined)
  }
  return at
}

function textOf(refusals: Refusals, keyword: string): string | undefined {
  return typeof refusals === 'string' ? refusals : refusals?.[keyword]
}

/** Where an error is, as steps from the field and their order: lines in order, properties in declared order. */
function placeOf(rule: FieldRule, error: ErrorObject): { steps: string[]; order: number[] } {
  const steps = error.instancePath
    .split('/')
    .slice(2)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
  if (error.keyword === 'required') steps.push(String((error.params as { missingProperty: string }).missingProperty))
  const root = rule.json ?? rule.schema
  const order = steps.map((step, i) => {
    const parent = schemaAt(root, steps.slice(0, i))
    const properties = parent?.properties as Record<string, Schema> | undefined
    return properties ? Object.keys(properties).indexOf(step) : Number(step)
  })
  return { steps, order }
}

/** The declared refusal of an error: the nearest schema around it that names one. */
function refusalOf(rule: FieldRule, error: ErrorObject, steps: readonly string[]): string {
  const root = rule.json ?? rule.schema
  if (error.keyword === 'required') {
    const missing = (steps.length === 0 ? rule.schema : schemaAt(root, steps))?.missing
    if (typeof missing === 'string') return missing
  }
  for (let depth = steps.length; depth >= 0; depth--) {
    const schema = depth === 0 && !rule.json ? rule.schema : schemaAt(root, steps.slice(0, depth))
    const text = textOf((depth === 0 ? rule.schema : schema)?.errorMessage as Refusals, error.keyword)
    if (text !== undefined) return text
    if (depth === 0 && rule.json) {
      const inner = textOf(rule.json.errorMessage as Refusals, error.keyword)
      if (inner !== undefined) return inner
    }
  }
  throw new Error(`field ${rule.name} has no refusal text for ${error.keyword} at ${steps.join('/')}`)
}

function before(a: number[], b: number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i]
  return a.length - b.length
}

/** The refusal of the first place (in declared order) that breaks a rule; null when every field keeps them. */
function firstRefusal(checker: Checker, errors: readonly ErrorObject[]): string | null {
  let best: { order: number[]; text: string } | null = null
  for (const error of errors) {
    const name =
      error.keyword === 'required' && error.instancePath === ''
        ? String((error.params as { missingProperty: string }).missingProperty)
        : error.instancePath.split('/')[1]
    const at = checker.rules.findIndex((r) => r.name === name)
    if (at < 0) continue
    const rule = checker.rules[at]
    const place = error.instancePath === '' ? { steps: [], order: [] } : placeOf(rule, error)
    const rank = KEYWORD_RANK.indexOf(error.keyword)
    const order = [at, ...place.order, rank < 0 ? KEYWORD_RANK.length : rank]
    if (best === null || before(order, best.order) < 0) best = { order, text: refusalOf(rule, error, place.steps) }
  }
  return best?.text ?? null
}

/**
 * Trims the declared fields that ask for it and parses the JSON ones, then
 * refuses the request when a field breaks its rules.
 */
export function checkFields(contract: RouteContract, fields: Record<string, string>, checker = checkerOf(contract)) {
  const data: Record<string, unknown> = { ...fields }
  const unreadable: ErrorObject[] = []
  for (const rule of checker.rules) {
    const value = fields[rule.name]
    if (rule.trim && typeof value === 'string') data[rule.name] = fields[rule.name] = value.trim()
    if (rule.json) {
      try {
        data[rule.name] = JSON.parse(value ?? '')
      } catch {
        delete data[rule.name]
        unreadable.push({ keyword: 'json', instancePath: `/${rule.name}`, schemaPath: '', params: {} })
      }
    }
  }
  const valid = checker.validate(data)
  if (valid && unreadable.length === 0) return
  const refusal = firstRefusal(checker, [...unreadable, ...(valid ? [] : (checker.validate.errors ?? []))])
  if (refusal !== null) throw new ApiError(refusal)
}

/**
 * The check of fields a handler comes to only in some cases (what a poster
 * takes beside its type depends on the type): the declared rules and
 * refusals, applied when called. Answers the fields as checked, trimmed
 * where declared.
 */
export function fieldCheck<O extends TObject>(
  fields: O,
): (values: Readonly<Record<string, string | undefined>>) => TextsOf<Static<O>> {
  const contract: RouteContract = { member: false, fields, data: NoData }
  let checker: Checker | undefined
  return (values) => {
    const copy = { ...values } as Record<string, string>
    checkFields(contract, copy, (checker ??= checkerOf(contract)))
    return copy as TextsOf<Static<O>>
  }
}

/** The reply schema as the tests hold it: an object names all its properties. */
function strict(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(strict)
  if (typeof schema !== 'object' || schema === null) return schema
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, strict(value)]))
  if (copy.type === 'object' && copy.additionalProperties === undefined) copy.additionalProperties = false
  return copy
}

/**
 * Under the tests (MALL_CHECK_REPLIES=1, set by the test set-up), every
 * success reply's `data` is checked against its declaration, so a field the
 * handler adds and the declaration lacks (or the reverse) fails a test.
 */
const CHECK_REPLIES = process.env.MALL_CHECK_REPLIES === '1'

function replyChecker(name: string, contract: RouteContract): (reply: Reply) => Reply {
  let validate: ValidateFunction | undefined
  return (reply) => {
    if (reply.resultCode !== 0) return reply
    if ((contract.data as { type?: string }).type === 'undefined') {
      if (reply.data === undefined) return reply
      throw new Error(`route ${name} answered data it declares none of`)
    }
    validate ??= ajv.compile(strict(contract.data) as object)
    if (!validate(reply.data)) {
      const text = `route ${name} answered data its declaration does not allow: ${JSON.stringify(validate.errors)}`
      console.error(text)
      throw new Error(text)
    }
    return reply
  }
}

/**
 * The route table of an area from its declarations and one handler per
 * declared route (a route without a declaration, or a declaration without a
 * handler, fails the type check).
 */
export function checkedRoutes<A extends Record<string, RouteContract>>(
  contracts: A,
  handlers: CheckedHandlers<A>,
): RouteTable {
  const table: RouteTable = {}
  for (const [name, contract] of Object.entries(contracts)) {
    const handler = handlers[name] as unknown as (ctx: Context) => Reply | Promise<Reply>
    let checker: Checker | undefined
    const checkReply = replyChecker(name, contract)
    table[name] = (ctx) => {
      if (contract.member) ctx.member()
      checkFields(contract, ctx.fields, (checker ??= checkerOf(contract)))
      if (!CHECK_REPLIES) return handler(ctx)
      const reply = handler(ctx)
      return reply instanceof Promise ? reply.then(checkReply) : checkReply(reply)
    }
  }
  return table
}
