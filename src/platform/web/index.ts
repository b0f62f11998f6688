// The browser platform: assembles the ports. Resolves once the key-value
// storage is loaded, so every synchronous read afterwards sees stored values.
// The ports no first page needs (position, share, WeChat, media, payment)
// load their code on first use, so the entry carries only their names.

import type { LocationPort, MediaPort, PaymentPort, Platform, SharePort, WechatPort } from '../types'
import { createAnnouncer } from './announcer'
import { createHistory } from './history'
import { createHttp } from './http'
import { afterFirstPage, whenStartSettled } from './launch'
import { lazyPort } from './lazyPort'
import { createLifecycle } from './lifecycle'
import { createNetwork } from './network'
import { createRuntime } from './runtime'
import { loadStorage } from './storage'
import { showInactiveTabNotice } from './tabNotice'
import { createSystem } from './system'
import { createUi, TOAST_MS } from './ui'

export const STORAGE_FAILED = '保存失败，请检查存储空间'

/** `httpTimeoutMs`: the HTTP time-out when not the default 60000 ms. */
export async function createWebPlatform(options: { httpTimeoutMs?: number } = {}): Promise<Platform> {
  // the toast kit loads once the first screen has what it asked for, or with the first toast
  const ui = createUi({ announcer: createAnnouncer(), preloadToastKit: whenStartSettled })
  // no popup is open before the first page: what makes popups modal dialogs waits for it to paint
  afterFirstPage(loadModalFocus)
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
  const network = createNetwork()
  const http = createHttp({ timeoutMs: options.httpTimeoutMs, isOnline: network.isOnline })
  return {
    ui,
    storage,
    http,
    runtime: createRuntime(),
    system: createSystem(),
    history: createHistory(),
    lifecycle: createLifecycle(),
    network,
    location: lazyPort<Platform['location']>(
      () =>
        Promise.all([import('./location'), import('./places')]).then(([l, p]) =>
          withPlaceChooser(l.createLocation(), p.createPlaceChooser),
        ),
      ['getLocation', 'chooseLocation'],
    ),
    share: lazyPort<SharePort>(() => import('./share').then((m) => m.createShare()), ['getProviders', 'share']),
    wechat: lazyPort<WechatPort>(() => import('./wechat').then((m) => m.createWechat()), ['login', 'getUserInfo']),
    media: lazyPort<MediaPort>(
      () => import('./media').then((m) => m.createMedia()),
      ['chooseImage', 'previewImage', 'saveImageToPhotosAlbum', 'playSound'],
    ),
    payment: lazyPort<PaymentPort>(
      () => import('./payment').then((m) => m.createPayment({ http })),
      ['getProviders', 'requestPayment'],
    ),
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  }
}

/** Popups as modal dialogs, and names for Vant's unnamed parts; tried again once the network is back. */
function loadModalFocus() {
  import('./a11y').then(
    (a11y) => a11y.installModalFocus(),
    (error: unknown) => {
      console.warn('modal focus could not be loaded', error)
      window.addEventListener('online', loadModalFocus, { once: true })
    },
  )
}

/** The device position port with the map place chooser beside it. */
function withPlaceChooser(
  location: LocationPort,
  createPlaceChooser: (location: LocationPort) => Platform['location']['chooseLocation'],
): Platform['location'] {
  return { getLocation: (options) => location.getLocation(options), chooseLocation: createPlaceChooser(location) }
}
