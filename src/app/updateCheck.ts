// The update check at launch: asks the backend whether a newer package
// exists. What offers, downloads, checks and installs it (hotUpdate.ts) is
// loaded only when one is found.

import type { Platform } from '../platform/types'
import type { Helpers } from '../services/common'
import { failureText, type ApiClient, type ApiReply } from '../services/request'

interface HotReply extends ApiReply {
  update?: unknown
  wgtUrl?: unknown
  sha256?: unknown
}

/** A package the backend offers: where to download it and its published digest ("" when none). */
export interface FoundPackage {
  wgtUrl: string
  sha256: string
}

export interface HotUpdateDeps {
  platform: Platform
  api: ApiClient
  helpers: Helpers
  backendOrigin: string
}

/** Runs the check; resolves when it has finished (nothing found, dialog answered, installed or failed). */
export async function updateTest(deps: HotUpdateDeps): Promise<void> {
  const { platform, api, helpers } = deps
  const { version, name } = platform.runtime.getProperties()
  let reply: HotReply
  try {
    reply = await api.apiPost('api.update.hot', { version, name })
  } catch (failure) {
    helpers.msg(failureText(failure))
    return
  }
  // eslint-disable-next-line eqeqeq -- the backend sends "1" or 1
  const hasUpdate = reply.update == 1 && typeof reply.wgtUrl === 'string' && reply.wgtUrl !== ''
  if (!hasUpdate) return
  const found: FoundPackage = {
    wgtUrl: reply.wgtUrl as string,
    sha256: typeof reply.sha256 === 'string' ? reply.sha256 : '',
  }
  let offer: typeof import('./hotUpdate')
  try {
    offer = await import('./hotUpdate')
  } catch (error) {
    // nothing was asked of the member yet: the package is offered again at the next launch
    console.warn('update could not be offered', error)
    return
  }
  await offer.offerUpdate(deps, found)
}
