// The application object: the launch step (hot update) and the foreground
// and background steps that open and close the chat session.

import type { PageContext } from '../services/context'
import { isSignedIn } from '../services/session'
import { updateTest } from './updateCheck'

interface Application {
  readonly globalData: PageContext['globalData']
  launch(): Promise<void>
  foreground(): void
  background(): void
}

export function createApplication(ctx: PageContext): Application {
  return {
    globalData: ctx.globalData,
    launch() {
      return updateTest({ platform: ctx.platform, api: ctx, helpers: ctx, backendOrigin: ctx.config.backendOrigin })
    },
    foreground() {
      if (isSignedIn(ctx.platform.storage)) ctx.chat.start()
    },
    background() {
      ctx.chat.close()
    },
  }
}
