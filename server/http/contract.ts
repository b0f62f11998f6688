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
import type { TSchema } from '@sinclair/typebox'
import type { DataOf, FieldsOf, RouteContract } from '../../contract/kit.js'
import { ApiError, type Context, type Reply, type RouteTable } from '../api.js'

/** The fields a handler reads: what its route declares, every one as the text that arrived. */
export type FieldTexts<C extends RouteContract> = {
  [K in keyof FieldsOf<C>]: undefined extends FieldsOf<C>[K] ? string | undefined : string
}

export type CheckedContext<C extends RouteContract> = Omit<Context, 'fields'> & {
  fields: FieldTexts<C> & Record<string, string>
}

export type CheckedHandler<C extends RouteContract> = (
  ctx: CheckedContext<C>,
) => Reply<DataOf<C>> | Promise<Reply<DataOf<C>>>

const ajv = new Ajv({ allErrors: true, strict: false, messages: false })

/** Schema keywords of contract/kit.ts that Ajv does not know: read here, not by Ajv. */
const OWN_KEYWORDS = ['trim', 'missing', 'errorMessage']

interface FieldRule {
  name: string
  trim: boolean
  missing: string | undefined
  errorMessage: string | Record<string, string> | undefined
}

interface Checker {
  rules: FieldRule[]
  validate: ValidateFunction
}

/** Within one field, the rule whose refusal wins when several fail. */
const KEYWORD_RANK = ['required', 'minLength', 'pattern', 'enum', 'maxLength']

function checkerOf(contract: RouteContract): Checker {
  const properties = contract.fields.properties as Record<string, TSchema & Record<string, unknown>>
  const rules: FieldRule[] = Object.entries(properties).map(([name, schema]) => ({
    name,
    trim: schema.trim === true,
    missing: typeof schema.missing === 'string' ? schema.missing : undefined,
    errorMessage: schema.errorMessage as FieldRule['errorMessage'],
  }))
  const plain = Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [
      name,
      Object.fromEntries(Object.entries(schema).filter(([key]) => !OWN_KEYWORDS.includes(key))),
    ]),
  )
  const validate = ajv.compile({
    type: 'object',
    properties: plain,
    required: rules.filter((r) => r.missing !== undefined).map((r) => r.name),
  })
  return { rules, validate }
}

function refusalOf(rule: FieldRule, keyword: string): string {
  if (keyword === 'required' && rule.missing !== undefined) return rule.missing
  const message = rule.errorMessage
  if (typeof message === 'string') return message
  const text = message?.[keyword]
  if (text !== undefined) return text
  throw new Error(`field ${rule.name} has no refusal text for ${keyword}`)
}

/** The refusal of the first field (in declared order) that breaks a rule; null when every field keeps them. */
function firstRefusal(checker: Checker, errors: readonly ErrorObject[]): string | null {
  let best: { at: number; rank: number; text: string } | null = null
  for (const error of errors) {
    const name =
      error.keyword === 'required'
        ? String((error.params as { missingProperty: string }).missingProperty)
        : error.instancePath.slice(1).split('/')[0]
    const at = checker.rules.findIndex((r) => r.name === name)
    if (at < 0) continue
    const rank = KEYWORD_RANK.indexOf(error.keyword)
    const key = rank < 0 ? KEYWORD_RANK.length : rank
    if (best === null || at < best.at || (at === best.at && key < best.rank)) {
      best = { at, rank: key, text: refusalOf(checker.rules[at], error.keyword) }
    }
  }
  return best?.text ?? null
}

/** Trims the declared fields that ask for it, then refuses the request when a field breaks its rules. */
export function checkFields(contract: RouteContract, fields: Record<string, string>, checker = checkerOf(contract)) {
  for (const rule of checker.rules) {
    const value = fields[rule.name]
    if (rule.trim && typeof value === 'string') fields[rule.name] = value.trim()
  }
  if (checker.validate(fields)) return
  const refusal = firstRefusal(checker, checker.validate.errors ?? [])
  if (refusal !== null) throw new ApiError(refusal)
}

/**
 * The route table of an area from its declarations and one handler per
 * declared route (a route without a declaration, or a declaration without a
 * handler, fails the type check).
 */
export function checkedRoutes<A extends Record<string, RouteContract>>(
  contracts: A,
  handlers: { [R in keyof A]: CheckedHandler<A[R]> },
): RouteTable {
  const table: RouteTable = {}
  for (const [name, contract] of Object.entries(contracts)) {
    const handler = handlers[name] as unknown as (ctx: Context) => Reply | Promise<Reply>
    let checker: Checker | undefined
    table[name] = (ctx) => {
      if (contract.member) ctx.member()
      checkFields(contract, ctx.fields, (checker ??= checkerOf(contract)))
      return handler(ctx)
    }
  }
  return table
}
