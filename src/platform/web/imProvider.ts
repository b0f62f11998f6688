// The one place that chooses the IM client of the build: the stand-in's, or
// the Easemob SDK's (`VITE_IM_PROVIDER=easemob`). Either is loaded in a chunk
// of its own when the chat first signs in, so a visitor's first page never
// waits for it. The choice is a build constant, so each build carries the
// code of its own client only.

import type { ImClient, ImConfig } from '../im'
import { createDeferredImClient } from './deferredIm'

export function createProviderImClient(config: ImConfig): ImClient {
  if (import.meta.env.VITE_IM_PROVIDER === 'easemob')
    return createDeferredImClient(config, () => import('./easemob/index').then((m) => m.createImClient(config)))
  return createDeferredImClient(config, () => import('./im/client').then((m) => m.createImClient({ config })))
}
