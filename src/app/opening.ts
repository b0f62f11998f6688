// The backend calls of the first page start while its chunk is still loading.
// A page folder may hold an `opening.ts` that names the calls its page makes
// as soon as it loads (route and form fields, from the page's query and the
// stored member); those are sent at start-up, and the page's own identical
// call takes the reply already on its way instead of asking again. Each early
// reply is handed out once, and dropped when no page asks for it in time.

import type { FormFields, HttpPort, HttpReply } from '../platform/types'
import type { EarlyCall } from '../platform/web/launch'
import { keyOf } from './earlyCalls'
import { ENTRY_PAGE, findPage } from './registry'
import { parseQuery } from './url'

interface OpeningCall {
  route: string
  fields: FormFields
}

interface OpeningMember {
  uid: unknown
  token: unknown
}

type OpeningModule = { openingCalls(query: Record<string, string>, member: OpeningMember | null): OpeningCall[] }

// small modules without imports of their own: they ride in the entry chunk
const openings = import.meta.glob<OpeningModule>('../pages/**/opening.ts', { eager: true })

/** The opening calls of the page an address opens (the entry page for an unknown one). */
export function openingCallsOf(url: string, member: OpeningMember | null): OpeningCall[] {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const known = findPage(path) ? path : ENTRY_PAGE
  const query = known === path && at >= 0 ? parseQuery(url.slice(at + 1)) : {}
  return openings[`../${known}/opening.ts`]?.openingCalls(query, member) ?? []
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

interface EarlyReplies {
  /** the HTTP port the API client uses: an identical post takes the early reply */
  readonly http: HttpPort
  /** sends the calls now; one the start script of the page already sent (`sent`) is taken instead */
  start(apiBase: string, calls: OpeningCall[], sent?: readonly EarlyCall[]): void
}

export function createEarlyReplies(
  http: HttpPort,
  deps: { keepMs: number; setTimeout(fn: () => void, ms: number): unknown },
): EarlyReplies {
  const waiting = new Map<string, Promise<HttpReply>>()
  return {
    http: {
      ...http,
      post(url, fields, headers) {
        const key = keyOf(url, fields)
        const early = waiting.get(key)
        if (!early || headers?.['content-type'] !== FORM['content-type']) return http.post(url, fields, headers)
        waiting.delete(key)
        return early
      },
    },
    start(apiBase, calls, sent = []) {
      for (const call of calls) {
        const url = apiBase + '&r=' + call.route
        const key = keyOf(url, call.fields)
        if (waiting.has(key)) continue
        const reply = sent.find((early) => early.key === key)?.reply ?? http.post(url, call.fields, FORM)
        // nobody may be waiting for it yet: its failure is the page's to report
        reply.catch(() => {})
        waiting.set(key, reply)
        deps.setTimeout(() => {
          if (waiting.get(key) === reply) waiting.delete(key)
        }, deps.keepMs)
      }
    },
  }
}
