/*
 * Runs the offline marks against a page host built on a fake platform and checks when a marked
 * page is replaced. Hooks attached to opened pages write load and unload into one shared log, so a
 * reload shows up as the old key unloading and a new key loading. Replaced pages come without
 * hooks, so the cases attach again before they expect a load entry.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush } from '../../test/fakePlatform'
import { createPageHost, type PageInstance } from './host'
import { createOfflinePages } from './offline'

/** A host whose shown pages get recording hooks, as mounted views would, and the offline marks over it. */
function setup() {
  const platform = createFakePlatform()
  const host = createPageHost({ history: platform.history, ui: platform.ui })
  const offline = createOfflinePages({ host, network: platform.network, lifecycle: platform.lifecycle })
  const log: string[] = []
  const attached = new Set<number>()
  // Safe to repeat: a key already attached is skipped, and so is a tab that has not been opened
  // yet. Run it after each open or reload, since the new page instance has a new key.
  const attachAll = () => {
    for (const page of [...host.tabs, ...host.stack]) {
      if (attached.has(page.key) || !page.opened) continue
      attached.add(page.key)
      // The path pages/index/goodsDetail with key 4 is logged as goodsDetail#4.
      const name = `${page.entry.path.split('/').pop()}#${page.key}`
      page.attach({ onLoad: () => log.push(`${name} load`), onUnload: () => log.push(`${name} unload`) })
    }
  }
  const top = () => host.top as PageInstance
  /** the network goes; the top page is answered from the kept replies */
  const staleTop = () => {
    platform.online = false
    offline.markStale()
  }
  host.start()
  attachAll()
  return { platform, host, offline, log, attachAll, top, staleTop }
}

describe('pages shown from the kept replies', () => {
  it('marks the page on top and loads it again from its start once the network is back', async () => {
    const { platform, host, offline, log, attachAll, top, staleTop } = setup()
    await host.open('pages/index/goodsDetail?id=3')
    attachAll()
    const stale = top()
    staleTop()
    expect(offline.isStale(stale.key)).toBe(true)
    log.length = 0

    platform.goOnline()
    attachAll()
    const fresh = top()
    expect(fresh.key).not.toBe(stale.key)
    expect(fresh.url).toBe('pages/index/goodsDetail?id=3')
    expect(offline.isStale(fresh.key)).toBe(false)
    expect(log).toEqual([`goodsDetail#${stale.key} unload`, `goodsDetail#${fresh.key} load`])
    // the history did not move: back still leads to the home tab
    expect(platform.historyIndex).toBe(1)
  })

  it('leaves a page that was loaded with a network alone', async () => {
    const { platform, host, offline, log, attachAll, top } = setup()
    await host.open('pages/mine/password')
    attachAll()
    log.length = 0
    platform.online = false
    // Coming back online does run the reload check, but no key was marked, so it returns before
    // touching the host.
    platform.goOnline()
    expect(log).toEqual([])
    expect(offline.isStale(top().key)).toBe(false)
  })

  it('reloads a marked page below only once it is back on top, never the page the member is typing in', async () => {
    const { platform, host, log, attachAll, top, staleTop } = setup()
    const home = top()
    // Marked while home is still on top; after the open below, the mark would land on the password
    // page.
    staleTop()
    await host.open('pages/mine/password')
    attachAll()
    const password = top()
    log.length = 0
    platform.goOnline()
    expect(log).toEqual([])

    host.back(1)
    await flush()
    // The reload after going back comes from a watcher on the top key, which runs in Vue's queue;
    // attaching before it has run would miss the fresh page.
    await nextTick()
    attachAll()
    expect(log).toEqual([`password#${password.key} unload`, `index#${home.key} unload`, `index#${top().key} load`])
    // a tab page is replaced among the tabs too
    expect(host.tabs).toContain(top())
    expect(host.tabs).not.toContain(home)
  })

  it('does not reload while there is still no network, and does on the return to the foreground with one', async () => {
    const { platform, log, top, staleTop } = setup()
    const home = top()
    staleTop()
    log.length = 0
    platform.foreground()
    // The check returns before it deletes the mark, so the page stays marked for the next attempt.
    expect(log).toEqual([])
    platform.online = true
    platform.foreground()
    // No load entry follows because the fresh page was never given hooks here; the changed key
    // below shows the replacement.
    expect(log).toEqual([`index#${home.key} unload`])
    expect(top().key).not.toBe(home.key)
  })
})
