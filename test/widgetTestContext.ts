// The page context that widget tests provide to a mounted widget: the real
// context record over the fake platform, with application events the test
// can listen to. Listener failures are collected instead of swallowed.

import { createRecordingChat, createRecordingNavigator, createTestContext, TEST_ORIGIN } from './context'
import { createFakePlatform, type FakePlatform } from './fakePlatform'
import { resolveConfig } from '../src/config'
import { createPageContext, type PageContext } from '../src/services/context'
import { createAppEvents, type AppEvents } from '../src/services/events'
import { PAGE_CONTEXT } from '../src/services/page'

interface WidgetTestContext {
  ctx: PageContext
  platform: FakePlatform
  events: AppEvents
  listenerErrors: unknown[]
  /** mounting options that provide the context */
  global: { provide: Record<symbol, unknown> }
}

export function createWidgetTestContext(): WidgetTestContext {
  const platform = createFakePlatform()
  const listenerErrors: unknown[] = []
  const events = createAppEvents((_name, error) => listenerErrors.push(error))
  const ctx = createPageContext({
    platform,
    events,
    config: resolveConfig({}, TEST_ORIGIN),
    nav: createRecordingNavigator(),
    chat: createRecordingChat(),
    im: createTestContext().im,
  })
  return { ctx, platform, events, listenerErrors, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } }
}
