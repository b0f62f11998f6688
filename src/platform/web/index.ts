// The browser platform: assembles the ports. Resolves once the key-value
// storage is loaded, so every synchronous read afterwards sees stored values.

import type { Platform } from '../types'
import { createHistory } from './history'
import { createHttp } from './http'
import { createLifecycle } from './lifecycle'
import { createLocation } from './location'
import { createMedia } from './media'
import { createRuntime } from './runtime'
import { createShare } from './share'
import { loadStorage } from './storage'
import { createSystem } from './system'
import { createUi, TOAST_MS } from './ui'
import { createWechat } from './wechat'

export const STORAGE_FAILED = '保存失败，请检查存储空间'

export async function createWebPlatform(): Promise<Platform> {
  const ui = createUi()
  const storage = await loadStorage({
    onFailure: (failure) => {
      // the key is named, never the value (it may be the member record)
      console.error('storage', failure.kind, failure.kind === 'write' ? failure.key : '', failure.error)
      ui.toast({ title: STORAGE_FAILED, icon: 'none', duration: TOAST_MS })
    },
  })
  return {
    ui,
    storage,
    http: createHttp(),
    runtime: createRuntime(),
    system: createSystem(),
    history: createHistory(),
    lifecycle: createLifecycle(),
    location: createLocation(),
    share: createShare(),
    wechat: createWechat(),
    media: createMedia(),
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  }
}
