// The chat session with its IM client, message store and event bus. Loaded
// as a chunk of its own once the first page is up (or earlier, when a page
// needs it): no first screen waits for it. `createDeferredChat` stands in
// for it until then.

import type { AppConfig } from '../config'
import { createImConfig } from '../platform/im'
import type { Platform } from '../platform/types'
import { createImBus } from '../platform/web/im/bus'
import { createChatStore } from '../platform/web/im/store'
import { createProviderImClient } from '../platform/web/imProvider'
import type { GlobalData } from '../services/context'
import { createChatSession, type ImSession } from '../services/chat/session'

/** @public loaded through import() by the start-up */
export function createChat(deps: { platform: Platform; config: AppConfig; globalData: GlobalData }): ImSession {
  const { platform, config, globalData } = deps
  return createChatSession({
    platform,
    config,
    globalData,
    client: createProviderImClient(createImConfig(config.im)),
    store: createChatStore({ storage: platform.storage, now: () => platform.now() }),
    bus: createImBus(),
    storage: platform.storage,
  })
}
