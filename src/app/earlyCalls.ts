// What the inline start script of index.html hands the application: the
// first page's backend calls it sent while the page was still being parsed,
// each under the key the application's own identical call is found by.

import type { FormFields, HttpReply } from '../platform/types'

export interface EarlyCall {
  key: string
  reply: Promise<HttpReply>
}

declare global {
  interface Window {
    __MALL_EARLY__?: EarlyCall[]
  }
}

/** One key per address and set of form fields, whatever their order. */
export function keyOf(url: string, fields: FormFields): string {
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${String(value)}`)
    .sort()
  return url + '\n' + pairs.join('&')
}
