// Everything a page model reaches, handed to it in one record. Page models
// never import the browser or a concrete platform: tests build this context
// over the fake platform.

import type { AppConfig } from '../config'
import type { Platform, StoragePort } from '../platform/types'
import type { ChatParts, ChatSession } from './chat/handle'
import { createHelpers, type Helpers } from './common'
import { createAppEvents, type AppEvents } from './events'
import type { Navigator } from './navigation'
import { createLastReplies } from './lastReplies'
import { createApiClient, type ApiClient } from './request'
import { createSessionEnd, readMember } from './session'

export interface GlobalData {
  unReadMessageNum: number
  saveFriendList: unknown[]
  saveGroupInvitedList: unknown[]
}

export interface PageContext extends ApiClient, Helpers {
  platform: Platform
  /** the platform's key-value storage */
  storage: StoragePort
  config: AppConfig
  nav: Navigator
  events: AppEvents
  /** IM sign-in and close, as the shell and the login pages use them */
  chat: ChatSession
  /** the IM client, chat message store, event bus and unread recount, for the chat pages */
  im: ChatParts
  /** settles once `im` answers at once (see `DeferredChat.ready`); rejects when it could not be loaded */
  imReady(): Promise<void>
  globalData: GlobalData
}

export function createGlobalData(): GlobalData {
  return { unReadMessageNum: 0, saveFriendList: [], saveGroupInvitedList: [] }
}

export function createPageContext(deps: {
  platform: Platform
  config: AppConfig
  nav: Navigator
  chat: ChatSession
  im: ChatParts
  /** the session behind `im` is there from the start when none is given */
  imReady?: () => Promise<void>
  events?: AppEvents
  globalData?: GlobalData
  /** told each time a page was answered from what was last loaded, for want of a network */
  onStale?: () => void
}): PageContext {
  const { platform, config, nav, chat } = deps
  const api = createApiClient({
    http: platform.http,
    ui: platform.ui,
    apiBase: config.apiBase,
    member: () => readMember(platform.storage),
    lastReplies: createLastReplies({ storage: platform.storage, now: () => platform.now() }),
    onStale: deps.onStale,
    onTokenRefused: createSessionEnd({ storage: platform.storage, chat, nav }),
  })
  const helpers = createHelpers({ ui: platform.ui, system: platform.system, nav })
  return {
    ...api,
    ...helpers,
    platform,
    storage: platform.storage,
    config,
    nav,
    chat,
    im: deps.im,
    imReady: deps.imReady ?? (() => Promise.resolve()),
    events: deps.events ?? createAppEvents((name, error) => console.error('listener of', name, 'failed', error)),
    globalData: deps.globalData ?? createGlobalData(),
  }
}
