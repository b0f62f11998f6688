// The signed-in member: one record in the key-value storage, nothing else in
// memory. Pages read `logined` from it for their gates; the API client adds
// its `uid` and `token` to the member routes.

import { MY_TOKEN_KEY, MY_USERNAME_KEY } from '../platform/imKeys'
import type { FormFields, Platform, StoragePort } from '../platform/types'
import type { ChatSession } from './chat/handle'
import type { AppEvents } from './events'
import { LOGIN_PAGE } from './common'
import { forgetLastReplies } from './lastReplies'
import { memberFieldsOf } from './request'
import type { Navigator } from './navigation'

export { MY_USERNAME_KEY }
export const USER_INFO_KEY = 'userInfo'
export const MINE_TAB = 'pages/tabBar/mine'

export interface UserInfo {
  uid: number | string
  token: string
  hx_openid?: string
  hx_pwd?: string
  mobile?: string
  [field: string]: unknown
}

/**
 * The per-page copy of the member state: whether a member is signed in, for
 * the page's gates. Calls carry the member's uid and token by themselves.
 */
export interface MemberState {
  logined: boolean
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (typeof value === 'object' && Object.keys(value as object).length === 0) return true
  return false
}

/** The stored member record, or null when signed out (the value is empty or missing). */
export function readMember(storage: StoragePort): UserInfo | null {
  const value = storage.get<UserInfo>(USER_INFO_KEY)
  return isEmpty(value) ? null : (value as UserInfo)
}

export function isSignedIn(storage: StoragePort): boolean {
  return readMember(storage) !== null
}

/** What a page copies on load or show, and again when it hears "logined". */
export function memberState(storage: StoragePort): MemberState {
  return { logined: isSignedIn(storage) }
}

/** The signed-in member's uid, "" when signed out: whose records a page keeps on the device. */
export function memberUid(storage: StoragePort): number | string {
  return readMember(storage)?.uid ?? ''
}

/** Copies the member state into a page's own state record. */
export function copyMemberState(target: MemberState, storage: StoragePort): void {
  Object.assign(target, memberState(storage))
}

interface LoginDeps {
  storage: StoragePort
  chat: ChatSession
  events: AppEvents
  nav: Navigator
  msg: (text: string, duration?: number, icon?: 'none' | 'success') => void
}

interface LoginReturn {
  /** set when the login was asked for by the login gate ("passitive") */
  passitive: boolean
  /** how many pages to go back to reach the page that asked */
  backDelta: number
  /** the page's success toast */
  successText: string
}

/**
 * The login sequence shared by every login and registration page: store the
 * record, open the IM connection, remember the IM user name, then return to
 * the asking page (firing "logined") or show the mine tab, then the toast.
 */
export async function completeLogin(deps: LoginDeps, data: UserInfo, how: LoginReturn): Promise<void> {
  const { storage, chat, events, nav, msg } = deps
  // a failed write is reported by the storage itself; the in-memory copy is already current
  const ignore = () => {}
  storage.set(USER_INFO_KEY, data).catch(ignore)
  chat.open({ user: String(data.hx_openid ?? ''), pwd: String(data.hx_pwd ?? ''), grant_type: 'password' })
  storage.set(MY_USERNAME_KEY, data.hx_openid ?? '').catch(ignore)
  if (how.passitive) {
    events.emit('logined')
    nav.back(how.backDelta)
  } else {
    await nav.switchTab(MINE_TAB)
  }
  msg(how.successText)
}

/** The backend route that ends the member's session (its token is refused afterwards). */
export const LOGOUT_ROUTE = 'api.member.account.logout'
/** How long signing out waits for the backend to confirm before it finishes anyway. */
export const REVOKE_WAIT_MS = 3000

interface SignOutDeps {
  storage: StoragePort
  chat: ChatSession
  platform: Pick<Platform, 'http' | 'setTimeout' | 'clearTimeout'>
  config: { apiBase: string }
}

/**
 * Signing out: asks the backend to end the session, closes the IM
 * connection and forgets the member, the IM access token and the member's
 * replies kept for offline use; the chat storage stays. The local sign-out never depends on the backend: an
 * unreachable or refusing backend is waited for at most REVOKE_WAIT_MS and
 * not reported (the token is in the form body, never in the address).
 */
export async function signOut(deps: SignOutDeps): Promise<void> {
  const { storage, chat, platform, config } = deps
  const member = readMember(storage)
  const revoke = member
    ? platform.http
        .post(config.apiBase + '&r=' + LOGOUT_ROUTE, memberFieldsOf(member) as FormFields, {
          'content-type': 'application/x-www-form-urlencoded',
        })
        .then(
          () => {},
          () => {},
        )
    : Promise.resolve()
  await forgetMember(storage, chat)
  // what was kept to show without a network goes too; a failed removal is reported by the storage
  if (member) await forgetLastReplies(storage, member.uid).catch(() => {})
  let timer: unknown
  await Promise.race([revoke, new Promise<void>((resolve) => (timer = platform.setTimeout(resolve, REVOKE_WAIT_MS)))])
  platform.clearTimeout(timer)
}

/** The local half of signing out: the IM connection closed, the member and the IM access token forgotten. */
function forgetMember(storage: StoragePort, chat: ChatSession): Promise<void> {
  chat.close()
  return Promise.all([storage.remove(USER_INFO_KEY), storage.remove(MY_TOKEN_KEY)]).then(() => {})
}

/**
 * What the client does when the backend no longer accepts the member's token
 * (signed in on another phone, or the token expired): the member is signed
 * out here too, every open page is created afresh (so it shows its signed-out
 * state when seen) and the mobile login opens, returning to the page beneath
 * after sign-in. Calls refused together end the session once: the first
 * removes the member, the others find nobody to sign out.
 */
export function createSessionEnd(deps: { storage: StoragePort; chat: ChatSession; nav: Navigator }): () => void {
  const { storage, chat, nav } = deps
  return () => {
    if (!readMember(storage)) return
    // a failed removal is reported by the storage; the in-memory copy is already gone
    forgetMember(storage, chat).catch(() => {})
    nav.reloadAllAndOpen(LOGIN_PAGE).catch(() => {})
  }
}
