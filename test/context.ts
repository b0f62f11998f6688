// A page context over the fake platform, with a navigator that records
// where pages went.

import { resolveConfig } from '../src/config'
import { createIdleChatSession, type ChatSession, type ImOpenOptions } from '../src/services/chat/handle'
import { createImBus } from '../src/platform/web/im/bus'
import { createChatStore } from '../src/platform/web/im/store'
import { createChatSession, type ImSession } from '../src/services/chat/session'
import { createGlobalData, createPageContext, type PageContext } from '../src/services/context'
import { createFakeIm, type FakeImClient } from './fakeIm'
import type { Navigator } from '../src/services/navigation'
import { createFakePlatform, type FakePlatform } from './fakePlatform'

export const TEST_ORIGIN = 'http://127.0.0.1:9000'

/**
 * Extends the real navigator's interface with the log, so it can stand wherever page code expects
 * a navigator while a test reads back the calls in the order they came.
 */
export interface RecordingNavigator extends Navigator {
  /** "open <url>", "replace <url>", "reloadAllAndOpen <url>", "back <n>", "switchTab <path>", "title <text>" */
  log: string[]
}

/**
 * The async methods contain no await, so each entry is in the log by the time the call returns its
 * promise. A test can check the log even when the page under test did not wait for the navigation.
 */
export function createRecordingNavigator(): RecordingNavigator {
  const log: string[] = []
  return {
    log,
    async open(url) {
      log.push('open ' + url)
    },
    async replace(url) {
      log.push('replace ' + url)
    },
    async reloadAllAndOpen(url) {
      log.push('reloadAllAndOpen ' + url)
    },
    // A call without a step count is logged with the default, so `back()` leaves "back 1", the
    // same entry as `back(1)`.
    back(delta = 1) {
      log.push('back ' + delta)
    },
    async switchTab(path) {
      log.push('switchTab ' + path)
    },
    setTitle(title) {
      log.push('title ' + title)
    },
    subWindow(id, visible) {
      log.push(`subWindow ${id} ${visible}`)
    },
  }
}

export interface RecordingChat extends ChatSession {
  log: string[]
  opened: ImOpenOptions[]
}

/**
 * Builds on an idle session, but `start` is the one call passed on to it; `close` and `open` just
 * leave their trace. The methods write through `chat` rather than `this`, so they keep working
 * when handed around as plain functions.
 */
export function createRecordingChat(): RecordingChat {
  const idle = createIdleChatSession()
  const chat: RecordingChat = {
    log: [],
    opened: [],
    start() {
      chat.log.push('start')
      idle.start()
    },
    close() {
      chat.log.push('close')
    },
    open(options) {
      chat.log.push('open')
      chat.opened.push(options)
    },
  }
  return chat
}

export interface TestContext {
  ctx: PageContext
  platform: FakePlatform
  nav: RecordingNavigator
  /** records the shell's and login pages' calls of the chat handle */
  chat: RecordingChat
  /** the real chat session over a scripted IM client, behind `ctx.im` */
  im: ImSession
  imClient: FakeImClient
}

/**
 * The platform, config and global data objects are created once and given to both the chat session
 * and the page context, so the two sides work on the same state. The message store gets the same
 * `platform.storage` as the session, and its clock asks the platform on each call, so a change to
 * the fake time also reaches a store built earlier.
 */
export function createTestContext(): TestContext {
  const platform = createFakePlatform()
  const nav = createRecordingNavigator()
  const chat = createRecordingChat()
  const config = resolveConfig({}, TEST_ORIGIN)
  const globalData = createGlobalData()
  const imClient = createFakeIm()
  const im = createChatSession({
    platform,
    config,
    globalData,
    client: imClient,
    store: createChatStore({ storage: platform.storage, now: () => platform.now() }),
    bus: createImBus(),
    storage: platform.storage,
  })
  const ctx = createPageContext({ platform, config, nav, chat, im, globalData })
  return { ctx, platform, nav, chat, im, imClient }
}
