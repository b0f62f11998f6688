// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HistoryState } from '../types'
import { createHistory, hashUrl } from './history'

/**
 * window.history.go() finishes asynchronously, so its popstate arrives after the call has
 * returned; a short real wait lets it be delivered before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

// The tests share one window. Clearing the hash and state here means a history created at the
// start of a test begins with "" as its known location.
beforeEach(() => {
  window.history.replaceState(null, '', '/')
})

describe('hash location', () => {
  // One leading "/" goes and percent-encoding stays: decoding "%26b" here would turn part of the
  // keyword into a new query field.
  it.each([
    ['', ''],
    ['#', ''],
    ['#/', ''],
    ['#/pages/index/goodsDetail?id=12', 'pages/index/goodsDetail?id=12'],
    ['#pages/tabBar/mine', 'pages/tabBar/mine'],
    ['#/pages/index/goodsList?keywords=%E5%A5%B6%20a%26b', 'pages/index/goodsList?keywords=%E5%A5%B6%20a%26b'],
  ])('%j reads as %j', (hash, url) => {
    expect(hashUrl(hash)).toBe(url)
  })

  it('push and replace write "#/" URLs with their state, keeping the query as given', () => {
    const history = createHistory()
    history.push('pages/index/goodsDetail?id=12&item=%7B%22a%22%3A1%7D', { depth: 2 })
    expect(location.hash).toBe('#/pages/index/goodsDetail?id=12&item=%7B%22a%22%3A1%7D')
    expect(history.current()).toBe('pages/index/goodsDetail?id=12&item=%7B%22a%22%3A1%7D')
    expect(window.history.state).toEqual({ depth: 2 })
    // Measured after the push, so an equal length after replace shows that no entry was added.
    const length = window.history.length
    history.replace('pages/tabBar/cart', { depth: 1 })
    expect(window.history.length).toBe(length)
    expect(history.current()).toBe('pages/tabBar/cart')
    expect(window.history.state).toEqual({ depth: 1 })
  })
})

describe('the state of the current entry', () => {
  // The depth decides: without a numeric one the whole state reads as null, while a bad stack is
  // dropped and the depth kept.
  it.each([
    [
      'a depth and the stack',
      { depth: 1, stack: ['pages/tabBar/index', 'pages/mine/help'] },
      { depth: 1, stack: ['pages/tabBar/index', 'pages/mine/help'] },
    ],
    ['a depth alone', { depth: 0 }, { depth: 0 }],
    ['a stack that is not a list of addresses', { depth: 1, stack: ['pages/tabBar/index', 3] }, { depth: 1 }],
    ['no depth', { stack: ['pages/tabBar/index'] }, null],
    ['nothing', null, null],
  ])('is read back after a reload: %s', (_name, written, read) => {
    window.history.replaceState(written, '', '#/pages/mine/help')
    expect(createHistory().currentState()).toEqual(read)
  })
})

describe('moves in history', () => {
  it("reports a back move once with the entry's state, also when the browser adds a hashchange", async () => {
    const history = createHistory()
    const pops: Array<[string, HistoryState | null]> = []
    history.onPop((url, state) => pops.push([url, state]))
    history.replace('pages/tabBar/index', { depth: 1 })
    history.push('pages/index/goodsDetail?id=12', { depth: 2 })
    history.go(-1)
    await settle()
    // browsers send hashchange after the popstate of a move between hashes
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    // The popstate already set the known location to "pages/tabBar/index", so the hashchange finds
    // nothing new and stays silent.
    expect(pops).toEqual([['pages/tabBar/index', { depth: 1 }]])
  })

  it.each([
    ['popstate then hashchange', ['popstate', 'hashchange']],
    ['hashchange only', ['hashchange']],
  ])('reports a hash typed by hand once, with no state (%s)', (_name, events) => {
    const history = createHistory()
    const handler = vi.fn()
    history.onPop(handler)
    // Writing through window.history bypasses the port's own replace, so its known location is
    // still "". A lone hashchange therefore sees a difference and reports; after a popstate has
    // reported, the same event is ignored.
    window.history.replaceState(null, '', '#/pages/mine/help')
    for (const type of events) {
      window.dispatchEvent(
        type === 'popstate' ? new PopStateEvent('popstate', { state: null }) : new HashChangeEvent('hashchange'),
      )
    }
    expect(handler.mock.calls).toEqual([['pages/mine/help', null]])
  })

  it.each([
    ['a foreign state', { key: 'x' }],
    ['a depth that is no number', { depth: '2' }],
  ])('gives null for %s', (_name, state) => {
    const history = createHistory()
    const handler = vi.fn()
    history.onPop(handler)
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
    // The address is "" because the hash was cleared before the test; a popstate is reported even
    // when the location has not changed.
    expect(handler).toHaveBeenCalledWith('', null)
  })

  it('go(0) does not reload the page', () => {
    // The spy still calls the real method, so go(-2) passes through while go(0) must be stopped
    // before it.
    const go = vi.spyOn(window.history, 'go')
    const history = createHistory()
    history.go(0)
    expect(go).not.toHaveBeenCalled()
    history.go(-2)
    expect(go).toHaveBeenCalledWith(-2)
  })
})
