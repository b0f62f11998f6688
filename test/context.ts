// A page context over the fake platform, with a navigator that records
// where pages went.

import { resolveConfig } from '../src/config'
import { createIdleChatSession, type ChatSession, type ImOpenOptions } from '../src/services/chat/handle'
import { createPageContext, type PageContext } from '../src/services/context'
import type { Navigator } from '../src/services/navigation'
import { createFakePlatform, type FakePlatform } from './fakePlatform'

export const TEST_ORIGIN = 'http://127.0.0.1:9000'

export interface RecordingNavigator extends Navigator {
  /** "open <url>", "replace <url>", "back <n>", "switchTab <path>", "title <text>" */
  log: string[]
}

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
  chat: RecordingChat
}

export function createTestContext(): TestContext {
  const platform = createFakePlatform()
  const nav = createRecordingNavigator()
  const chat = createRecordingChat()
  const ctx = createPageContext({ platform, config: resolveConfig({}, TEST_ORIGIN), nav, chat })
  return { ctx, platform, nav, chat }
}
