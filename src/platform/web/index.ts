// The browser platform: assembles the ports. Resolves once the key-value
// storage is loaded, so every synchronous read afterwards sees stored values.

import type { LocationPort, Platform } from '../types'
import { createAnnouncer, installModalFocus } from './a11y'
import { createHistory } from './history'
import { createHttp } from './http'
import { createLifecycle } from './lifecycle'
import { createLocation } from './location'
import { createPlaceChooser } from './places'
import { createMedia } from './media'
import { createPayment } from './payment'
import { createRuntime } from './runtime'
import { createShare } from './share'
import { loadStorage } from './storage'
import { showInactiveTabNotice } from './tabNotice'
import { createSystem } from './system'
import { createUi, TOAST_MS } from './ui'
import { createWechat } from './wechat'

export const STORAGE_FAILED = '保存失败，请检查存储空间'

/** `httpTimeoutMs`: the HTTP time-out when not the default 60000 ms. */
export async function createWebPlatform(options: { httpTimeoutMs?: number } = {}): Promise<Platform> {
  const ui = createUi(createAnnouncer())
  installModalFocus()
  const storage = await loadStorage({
    onFailure: (failure) => {
      // another tab is the active one: this one says so as long as it is open
      if (failure.kind === 'inactive') return showInactiveTabNotice()
      // the key is named, never the value (it may be the member record)
      console.error('storage', failure.kind, failure.kind === 'write' ? failure.key : '', failure.error)
      ui.toast({ title: STORAGE_FAILED, icon: 'none', duration: TOAST_MS })
    },
    // the active tab was closed: this one starts afresh as the active one
    onActive: () => location.reload(),
  })
  const http = createHttp({ timeoutMs: options.httpTimeoutMs })
  return {
    ui,
    storage,
    http,
    runtime: createRuntime(),
    system: createSystem(),
    history: createHistory(),
    lifecycle: createLifecycle(),
    location: withPlaceChooser(createLocation()),
    share: createShare(),
    wechat: createWechat(),
    media: createMedia(),
    payment: createPayment({ http }),
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  }
}

/** The device position port with the map place chooser beside it. */
function withPlaceChooser(location: LocationPort): Platform['location'] {
  return { getLocation: (options) => location.getLocation(options), chooseLocation: createPlaceChooser(location) }
}
