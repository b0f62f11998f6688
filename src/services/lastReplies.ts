// The last good reply of each read route that the home tab, goods details,
// the cart, my orders and the mine tab load, kept in the platform's storage
// per member. Without a network the API client answers those routes from here,
// so the member sees what was last loaded instead of an empty page.
//
// A call made for a member (its fields carry a `uid`) is kept under that
// member; a signed-out call is kept apart, so what a signed-out visitor loads
// never shows up as a member's, nor the reverse. The token and the uid never
// become part of a stored key, and writing routes are never kept.

import type { StoragePort } from '../platform/types'
import type { ApiReply } from './request'

/** fields that do not tell one reply of the route from another */
const MEMBER_FIELDS = ['uid', 'token']

/**
 * The kept routes and, for each, the fields left out of its key besides the
 * member's: the merchants near the home tab are those of the last position.
 */
const KEPT_ROUTES: Readonly<Record<string, readonly string[]>> = {
  'api.home.goods.hotsale': [],
  'api.home.notice': [],
  'api.home.banner': [],
  'api.home.goods.bargain': [],
  'api.home.activity': [],
  'api.home.adv': [],
  'api.home.merchant': ['lng', 'lat'],
  'api.goods.detail': [],
  'api.goods.detail.sku': [],
  'api.member.cart': [],
  'api.member.order': [],
  'api.member.my': [],
}

export const KEY_PREFIX = 'lastReply:'
const SIGNED_OUT = '-'
/** replies kept per member; the oldest goes first (goods details pile up) */
export const MAX_KEPT = 60

interface Kept {
  at: number
  reply: ApiReply
}

export interface LastReplies {
  /** Keeps a completed reply of a kept route (any other route is ignored). */
  keep(route: string, fields: object, query: object | undefined, reply: ApiReply): void
  /** The last reply kept for the same call, or undefined. */
  recall(route: string, fields: object, query: object | undefined): ApiReply | undefined
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The storage key of a call, or null for a route that is not kept. */
export function keyOf(route: string, fields: object, query: object | undefined): string | null {
  const ignored = KEPT_ROUTES[route]
  if (!ignored) return null
  const record = fields as Record<string, unknown>
  const uid = text(record.uid)
  const pairs = (values: object | undefined, skip: readonly string[]) =>
    Object.entries(values ?? {})
      .filter(([name, value]) => !skip.includes(name) && value !== undefined)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`)
      .sort()
      .join('&')
  const member = uid === '' ? SIGNED_OUT : encodeURIComponent(uid)
  return `${KEY_PREFIX}${member}:${route}?${pairs(query, [])}#${pairs(fields, [...MEMBER_FIELDS, ...ignored])}`
}

/** Forgets every reply kept for the member `uid` (signing out on a shared phone leaves none behind). */
export function forgetLastReplies(storage: StoragePort, uid: unknown): Promise<void> {
  const member = `${KEY_PREFIX}${encodeURIComponent(text(uid))}:`
  if (text(uid) === '') return Promise.resolve()
  return Promise.all(
    storage
      .keys()
      .filter((key) => key.startsWith(member))
      .map((key) => storage.remove(key)),
  ).then(() => {})
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false
  const kept = value as Partial<Kept>
  return typeof kept.at === 'number' && typeof kept.reply === 'object' && kept.reply !== null
}

export function createLastReplies(deps: { storage: StoragePort; now: () => number }): LastReplies {
  const { storage, now } = deps

  /** Drops the oldest replies of the member of `key` beyond MAX_KEPT. */
  function prune(key: string) {
    const member = key.slice(0, key.indexOf(':', KEY_PREFIX.length) + 1)
    const mine = storage
      .keys()
      .filter((k) => k.startsWith(member))
      .map((k) => ({ k, at: isKept(storage.get(k)) ? storage.get<Kept>(k)!.at : 0 }))
    if (mine.length <= MAX_KEPT) return
    mine.sort((a, b) => a.at - b.at)
    for (const { k } of mine.slice(0, mine.length - MAX_KEPT)) storage.remove(k).catch(() => {})
  }

  return {
    keep(route, fields, query, reply) {
      const key = keyOf(route, fields, query)
      if (!key) return
      // a failed write (a read-only tab, a full disk) costs only the offline copy
      storage.set(key, { at: now(), reply } satisfies Kept).catch(() => {})
      prune(key)
    },
    recall(route, fields, query) {
      const key = keyOf(route, fields, query)
      const kept = key ? storage.get(key) : undefined
      return isKept(kept) ? kept.reply : undefined
    },
  }
}
