// The login gate of a page that shows only the member's own data: opened
// signed out, the page sends the member to the login at once (when it is
// first shown) and loads once the login pages report "logined"; back from
// the login without signing in, the page goes back too, as it has nothing
// to show.

import type { PageContext } from './context'
import { isSignedIn } from './session'

interface MemberGate {
  /** onLoad: runs `load` now for a stored member (what it gives is given on), or after the sign-in */
  onLoad(): void | Promise<void>
  /** onShow: opens the login the first time a signed-out page is shown */
  onShow(): void
  /** onUnload: stops waiting for the sign-in */
  onUnload(): void
}

/** `load` runs once a member is signed in; its calls carry the member by themselves. */
export function createMemberGate(ctx: PageContext, load: () => void | Promise<void>): MemberGate {
  let gate: 'none' | 'due' | 'opened' = 'none'
  const onLogined = () => {
    if (!isSignedIn(ctx.storage)) return
    ctx.events.off('logined', onLogined)
    gate = 'none'
    void load()
  }
  return {
    onLoad() {
      if (isSignedIn(ctx.storage)) return load()
      ctx.events.on('logined', onLogined)
      gate = 'due'
    },
    onShow() {
      if (isSignedIn(ctx.storage)) {
        gate = 'none'
      } else if (gate === 'due') {
        gate = 'opened'
        ctx.operateInterceptor(false)
      } else if (gate === 'opened') {
        gate = 'none'
        ctx.nav.back(1)
      }
    },
    onUnload() {
      ctx.events.off('logined', onLogined)
    },
  }
}
