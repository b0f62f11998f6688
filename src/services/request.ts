// The backend API client: one POST per operation to the fixed base address,
// the route in the query, arguments as form fields. The client alone decides
// from the reply record whether a call succeeded, and tells the user why not.

import type { FormFields, HttpPort, UiPort } from '../platform/types'
import type { CallFields, MemberRoute, RouteData, RouteName, RouteQuery } from './api/catalogue'
import { isMemberRoute } from './api/memberRoutes'
import type { LastReplies } from './lastReplies'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers name the data type they read
export interface ApiReply<T = any> {
  resultCode?: number | string
  resultMessage?: string
  data?: T
  total?: number
  [field: string]: unknown
}

/**
 * What a failed call hands its caller: the reply (backend failure) or the
 * transport's own error text (such as "request:fail timeout"), kept as it came
 * for the caller and the logs; `failureText` gives what a member reads.
 */
export type ApiFailure = ApiReply | string | unknown

const NO_DATA = '暂无数据'
const TOKEN_WRONG = 'token有误'
const SIGN_IN_AGAIN = '请重新登录'
const UNREADABLE_REPLY = '服务器返回数据异常'
const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
const NETWORK_TIMEOUT = '网络连接超时，请检查网络后重试'
/** the device has no network at all ("request:fail offline") */
const NETWORK_OFFLINE = '网络已断开，请连接网络后重试'

/** A failure text of the HTTP client itself ("request:fail ...", "uploadFile:fail ..."), not of the backend. */
function isTransportFailure(failure: unknown): failure is string {
  return typeof failure === 'string' && /^(request|uploadFile|downloadFile):fail\b/.test(failure)
}
const TOAST_MS = 2000
/** The one route that takes a file part; it acts for the member. */
const UPLOAD_ROUTE = 'api.common.upload.img' satisfies MemberRoute

export interface ApiClient {
  /**
   * Completes with the reply, fails with the failure value, or never settles on "token有误".
   * `route` is a name of the route catalogue (src/services/api/); `query` only for the
   * routes that take fields in the address. A member route gets the signed-in
   * member's `uid` and `token` here ("" for both when signed out).
   */
  apiPost<R extends RouteName>(route: R, fields: CallFields<R>, query?: RouteQuery<R>): Promise<ApiReply<RouteData<R>>>
  /**
   * Uploads one image with the signed-in member's `uid` and `token` (the
   * upload is a member route); `onDone` gets the stored image's address. A
   * failure is shown to nobody: `onFail`, when given, gets the reply or the
   * error text.
   */
  upload(filePath: string, onDone: (url: string) => void, onFail?: (failure: ApiFailure) => void): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** 0 as a number, or a text that reads as the number 0 ("0", "", " 0 "); a missing code is not success. */
export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0
  if (typeof code === 'string') return Number(code) === 0
  return false
}

/** The text to show for a failure value. */
export function failureText(failure: ApiFailure): string {
  if (isTransportFailure(failure)) {
    if (/:fail offline\b/.test(failure)) return NETWORK_OFFLINE
    return /:fail timeout\b/.test(failure) ? NETWORK_TIMEOUT : NETWORK_FAILED
  }
  if (typeof failure === 'string') return failure
  if (isRecord(failure) && typeof failure.resultMessage === 'string' && failure.resultMessage !== '') {
    return failure.resultMessage
  }
  return UNREADABLE_REPLY
}

/** Builds "&name=value" pairs with percent-encoded values, for routes that take query fields. */
export function queryFields(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([name, value]) => '&' + name + '=' + encodeURIComponent(String(value)))
    .join('')
}

type ShareKind = 'goods' | 'article' | 'news'

/** The web address given to other apps for a shared item: same host and query, on plain http. */
export function shareLink(apiBase: string, kind: ShareKind, id: string | number): string {
  return apiBase.replace(/^https:/, 'http:') + '&r=wap.share.' + kind + '.detail&id=' + encodeURIComponent(String(id))
}

/** The `uid` and `token` a member route sends: the member's, "" for both when signed out. */
export function memberFieldsOf(member: { uid?: unknown; token?: unknown } | null): { uid: unknown; token: unknown } {
  return { uid: member?.uid ?? '', token: member?.token ?? '' }
}

export function createApiClient(deps: {
  http: HttpPort
  ui: UiPort
  apiBase: string
  /** the signed-in member: member routes and uploads carry its `uid` and `token` */
  member: () => { uid: unknown; token: unknown } | null
  /** the last good replies of the read routes: what a transport failure is answered with */
  lastReplies?: LastReplies
  /** told each time a call was answered from what was last loaded */
  onStale?: () => void
  /** the backend refused the member's token ("token有误"): the session has ended */
  onTokenRefused?: () => void
}): ApiClient {
  const { http, ui, apiBase } = deps

  function tell(text: string) {
    ui.hideLoading()
    ui.toast({ title: text, icon: 'none', duration: TOAST_MS, alert: true })
  }

  let inFlight = 0
  function activity(change: 1 | -1) {
    inFlight = Math.max(0, inFlight + change)
    ui.networkActivity?.(inFlight)
  }

  /** the member is read at each call, so a sign-in or sign-out since a page loaded is followed */
  function withMember(route: string, fields: object): object {
    return isMemberRoute(route) ? { ...memberFieldsOf(deps.member()), ...fields } : fields
  }

  function apiPost<T>(route: string, given: object = {}, query?: object): Promise<ApiReply<T>> {
    const fields = withMember(route, given)
    const address = '&r=' + route + (query ? queryFields(query as Record<string, string | number>) : '')
    return new Promise((resolve, reject) => {
      activity(1)
      http.post(apiBase + address, fields as FormFields, { 'content-type': 'application/x-www-form-urlencoded' }).then(
        ({ data }) => {
          activity(-1)
          const reply = isRecord(data) ? (data as ApiReply<T>) : undefined
          if (reply && (isSuccessCode(reply.resultCode) || reply.resultMessage === NO_DATA)) {
            deps.lastReplies?.keep(route, fields, query, reply)
            return resolve(reply)
          }
          if (reply?.resultMessage === TOKEN_WRONG) {
            // the caller waits for ever: its continuation and failure handler never run
            tell(SIGN_IN_AGAIN)
            deps.onTokenRefused?.()
            return
          }
          // a body that is no reply record (an error page, an empty body) fails with a
          // readable message instead of showing the raw body to the user
          const failure: ApiReply = reply ?? { resultMessage: UNREADABLE_REPLY, body: data }
          tell(failureText(failure))
          reject(failure)
        },
        (error: unknown) => {
          activity(-1)
          const text = typeof error === 'string' ? error : String((error as Error)?.message ?? error)
          const kept = deps.lastReplies?.recall(route, fields, query)
          if (kept) {
            // no network: what was last loaded, and the shell says so
            deps.onStale?.()
            return resolve(kept as ApiReply<T>)
          }
          tell(failureText(text))
          reject(text)
        },
      )
    })
  }

  function upload(
    filePath: string,
    onDone: (url: RouteData<typeof UPLOAD_ROUTE>['url']) => void,
    onFail: (failure: ApiFailure) => void = () => {},
  ) {
    http.upload(`${apiBase}&r=${UPLOAD_ROUTE}`, filePath, 'file', withMember(UPLOAD_ROUTE, {}) as FormFields).then(
      ({ data }) => {
        let body: unknown = data
        if (typeof body === 'string') {
          try {
            body = JSON.parse(body)
          } catch {
            return onFail({ resultMessage: UNREADABLE_REPLY, body: data })
          }
        }
        const url = isRecord(body) && isRecord(body.data) ? body.data.url : undefined
        if (typeof url === 'string' && url !== '') onDone(url)
        else onFail(isRecord(body) ? body : { resultMessage: UNREADABLE_REPLY, body })
      },
      (error: unknown) => onFail(typeof error === 'string' ? error : String((error as Error)?.message ?? error)),
    )
  }

  return { apiPost: apiPost as ApiClient['apiPost'], upload }
}
