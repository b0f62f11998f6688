// Which pages show what was last loaded for want of a network, and their
// reload once the network is back.
//
// The API client tells the shell each time it answered a call from the kept
// replies; the page on top at that moment is marked. A marked page carries the
// notice. When the network comes back (or the application returns to the
// foreground with a network) the marked page on top is loaded again from its
// start; a marked page below it is loaded again once it comes back on top,
// so a page the member is typing in is never reloaded under their hands.

import { reactive, watch } from 'vue'
import type { LifecyclePort, NetworkPort } from '../platform/types'
import type { PageHost } from './host'

export const OFFLINE_NOTICE = '网络已断开，显示的是上次加载的内容'

export interface OfflinePages {
  /** the page shows what was last loaded */
  isStale(pageKey: number): boolean
  /** the API client answered a call from the kept replies */
  markStale(): void
}

export function createOfflinePages(deps: {
  host: Pick<PageHost, 'top' | 'reloadTop'>
  network: NetworkPort
  lifecycle: Pick<LifecyclePort, 'onForeground'>
}): OfflinePages {
  const { host, network } = deps
  const stale = reactive(new Set<number>())

  function reloadIfStale() {
    const top = host.top
    if (!top || !stale.has(top.key) || !network.isOnline()) return
    stale.delete(top.key)
    host.reloadTop()
  }

  network.onOnline(reloadIfStale)
  deps.lifecycle.onForeground(reloadIfStale)
  watch(
    () => host.top?.key,
    () => reloadIfStale(),
  )

  return {
    isStale: (key) => stale.has(key),
    markStale() {
      const top = host.top
      if (top) stale.add(top.key)
    },
  }
}
