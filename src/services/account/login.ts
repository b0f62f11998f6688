// What the login and registration pages share: asking for an SMS code, the
// `passitive` flag, and signing in through the shared login sequence.

import type { CallFields, RouteQuery } from '../api/catalogue'
import '../api/account'
import type { PageContext } from '../context'
import { queryFields } from '../request'
import { completeLogin, type UserInfo } from '../session'
import { startCountdown, type CountdownState } from './countdown'

export const LOGIN_ROUTE = 'api.member.account.login'
export const CODE_LOGIN_ROUTE = 'api.member.account.loginByCode'
export const REGISTER_ROUTE = 'api.member.account.register'
const CODE_ROUTE = 'api.member.account.registercode'
export const OAUTH_ROUTE = 'api.member.account.loginByoAuth'

type AccountRoute = typeof LOGIN_ROUTE | typeof CODE_LOGIN_ROUTE | typeof REGISTER_ROUTE

export const HELP_PAGE = 'pages/index/webKf'
export const PASSWORD_PAGE = 'pages/login/loginPsd'
export const CODE_PAGE = 'pages/login/loginVeri'
export const REGISTER_PAGE = 'pages/login/register'
export const AGREEMENT_PAGE = 'pages/login/agreement'
const LOGIN_DONE = '登录成功'
/** Back past the mobile-number login to the page that asked for the login. */
export const BACK_TO_ASKING_PAGE = 2
const CODE_SENT = '验证码发送成功'

/** 1 registration, 2 code login, 3 binding a mobile number after a WeChat sign-in */
type CodePurpose = 1 | 2 | 3

/** A page address with percent-encoded query values: pageUrl(REGISTER_PAGE, { mobile }) */
export function pageUrl(path: string, query: Record<string, string | number>): string {
  return path + queryFields(query).replace(/^&/, '?')
}

/** The login gate's flag: any non-empty text counts as set. */
export function isPassitive(value: unknown): boolean {
  return typeof value === 'string' && value !== ''
}

/**
 * A route whose non-secret fields travel in the query, as the backend reads
 * them; passwords and codes go in the request body so that they never appear
 * in an address (server logs, proxies, history).
 */
export function accountCall<R extends AccountRoute>(
  ctx: PageContext,
  route: R,
  query: RouteQuery<R>,
  secrets: CallFields<R>,
) {
  return ctx.apiPost(route, secrets, query)
}

const sending = new WeakSet<CountdownState>()

/**
 * Asks for an SMS code while no countdown runs: busy indicator, the request,
 * then "验证码发送成功" and the countdown. A failure (shown by the API
 * client) leaves the button enabled. Answers whether a code was sent.
 */
export async function requestCode(
  ctx: PageContext,
  state: CountdownState,
  mobile: string,
  type: CodePurpose,
): Promise<boolean> {
  if (!state.enable || sending.has(state)) return false
  sending.add(state)
  ctx.loading()
  try {
    await ctx.apiPost(CODE_ROUTE, { mobile, type })
  } catch {
    return false
  } finally {
    sending.delete(state)
  }
  ctx.hideLoading()
  ctx.msg(CODE_SENT)
  startCountdown(state, ctx.platform)
  return true
}

interface SignInHow {
  passitive: boolean
  /** pages to go back when `passitive` is set: past the mobile-number login to the page that asked */
  backDelta: number
  successText?: string
  /** wait before the success toast, for the registration page */
  toastDelayMs?: number
}

/** Runs the shared login sequence for a member record the backend answered. */
export function signInWith(ctx: PageContext, data: UserInfo, how: SignInHow): Promise<void> {
  const text = how.successText ?? LOGIN_DONE
  const delay = how.toastDelayMs ?? 0
  const msg =
    delay > 0 ? (t: string) => void ctx.platform.setTimeout(() => ctx.msg(t), delay) : (t: string) => ctx.msg(t)
  return completeLogin({ ...ctx, msg }, data, { passitive: how.passitive, backDelta: how.backDelta, successText: text })
}
