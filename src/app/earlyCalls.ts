// The key an early call is found by: the start script of index.html and the
// application's own identical call name the same call the same way.

import type { FormFields } from '../platform/types'

/** One key per address and set of form fields, whatever their order. */
export function keyOf(url: string, fields: FormFields): string {
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${String(value)}`)
    .sort()
  return url + '\n' + pairs.join('&')
}
