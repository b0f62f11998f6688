// The start script written into index.html: it runs while the page is being
// parsed, long before the entry chunk has loaded, and sends the first page's
// backend calls (as a visitor: the member record is read later, by the
// application) and starts loading the largest picture of its first screen,
// drawn on the launch screen where the page will show it, so the member sees
// it before the application is up. The application takes these replies for
// its own identical calls.

import { httpTimeoutOf, resolveConfig } from '../config'
import type { FormFields, PictureFrame } from '../platform/types'
import { createHttp } from '../platform/web/http'
import {
  configOverrides,
  launchUrl,
  pageOrigin,
  preloadFile,
  preloadPicture,
  showFirstPicture,
  publishEarlyCalls,
  type EarlyCall,
} from '../platform/web/launch'
import * as goodsCategory from '../pages/index/goodsCategory/opening'
import * as goodsDetail from '../pages/index/goodsDetail/opening'
import * as home from '../pages/tabBar/index/opening'
import { keyOf } from './earlyCalls'
import { parseQuery } from './url'

interface Opening {
  openingCalls(query: Record<string, string>, member: null): { route: string; fields: FormFields }[]
  firstPicture(route: string, data: unknown, query: Record<string, string>): string
  /** where the page shows that picture: drawn there on the launch screen, else only fetched */
  firstPictureFrame?: PictureFrame
}

const OPENINGS: Record<string, Opening> = {
  'pages/tabBar/index': home,
  'pages/index/goodsDetail': goodsDetail,
  'pages/index/goodsCategory': goodsCategory,
}
const ENTRY = 'pages/tabBar/index'

/** Per page the app most often opens at, the files its view loads beyond the entry: defined by the build. */
declare const __MALL_FIRST_SCREEN_FILES__: Record<string, string[]> | undefined

function filesOf(path: string): string[] {
  return (typeof __MALL_FIRST_SCREEN_FILES__ === 'object' && __MALL_FIRST_SCREEN_FILES__?.[path]) || []
}

function start() {
  const url = launchUrl()
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)) || ENTRY
  const opening = OPENINGS[path]
  // the calls go out before the page's files are asked for: on a connection-limited
  // network the reply naming the first picture must not queue behind two dozen files
  if (opening) sendOpeningCalls(opening, url, at)
  // the page's code loads beside the entry instead of after it
  for (const file of filesOf(path)) preloadFile(file)
}

function sendOpeningCalls(opening: Opening, url: string, at: number) {
  const overrides = configOverrides()
  const { apiBase } = resolveConfig(overrides, pageOrigin())
  const http = createHttp({ timeoutMs: httpTimeoutOf(overrides) })
  const sent: EarlyCall[] = []
  let pictured = false
  const query = at < 0 ? {} : parseQuery(url.slice(at + 1))
  for (const call of opening.openingCalls(query, null)) {
    const address = apiBase + '&r=' + call.route
    const reply = http.post(address, call.fields, { 'content-type': 'application/x-www-form-urlencoded' })
    reply.then(
      ({ data }) => {
        const picture = pictured
          ? ''
          : opening.firstPicture(call.route, (data as { data?: unknown } | null)?.data, query)
        if (picture) {
          pictured = true
          if (opening.firstPictureFrame) showFirstPicture(picture, opening.firstPictureFrame)
          else preloadPicture(picture)
        }
      },
      () => {},
    )
    sent.push({ key: keyOf(address, call.fields), reply })
  }
  publishEarlyCalls(sent)
}

try {
  start()
} catch (error) {
  // the application sends its calls itself
  console.warn('early start failed', error)
}
