// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLifecycle } from './lifecycle'

/**
 * Read by the mocked getter on every access, so changing this variable changes what the page
 * reports from then on.
 */
let visibility: DocumentVisibilityState = 'visible'
vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)

/**
 * The state is set before the event goes out, because the listener reads `visibilityState` while
 * it handles the event.
 */
function show(state: DocumentVisibilityState) {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * A plain `Event` carries no `persisted`, which the pageshow listener reads, so it is defined on
 * the object by hand.
 */
function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean) {
  const event = new Event(type)
  Object.defineProperty(event, 'persisted', { value: persisted })
  window.dispatchEvent(event)
}

// A case may end with the page hidden. `createLifecycle` takes its starting state from the
// document, so without this reset the next one would start hidden and treat the first hide as no
// change.
afterEach(() => {
  visibility = 'visible'
})

describe('foreground and background', () => {
  // Both handlers write to one array, so a case checks the order of the calls as well as their
  // number.
  function watch() {
    const lifecycle = createLifecycle()
    const seen: string[] = []
    lifecycle.onForeground(() => seen.push('foreground'))
    lifecycle.onBackground(() => seen.push('background'))
    return seen
  }

  it('tells nothing at start', async () => {
    const seen = watch()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toEqual([])
  })

  it.each<[string, Array<() => void>, string[]]>([
    ['hidden and shown again', [() => show('hidden'), () => show('visible')], ['background', 'foreground']],
    [
      'pagehide after hidden counts once',
      [() => show('hidden'), () => pageTransition('pagehide', false)],
      ['background'],
    ],
    [
      'restored from the page cache',
      [() => pageTransition('pagehide', true), () => pageTransition('pageshow', true)],
      ['background', 'foreground'],
    ],
    ['the first pageshow of a load is no change', [() => pageTransition('pageshow', false)], []],
    [
      'visible twice is one foreground',
      [() => show('hidden'), () => show('visible'), () => show('visible')],
      ['background', 'foreground'],
    ],
  ])('%s', (_name, steps, expected) => {
    const seen = watch()
    // The steps run synchronously and so do the handlers, so nothing is awaited. For hidden,
    // visible, visible, the third step finds the state unchanged and adds nothing.
    steps.forEach((step) => step())
    expect(seen).toEqual(expected)
  })

  it('a failing handler does not keep the others from running', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const lifecycle = createLifecycle()
    const later = vi.fn()
    // The throwing handler is registered first on purpose: handlers run in order of registration,
    // so `later` is reached only if the error is caught per handler.
    lifecycle.onBackground(() => {
      throw new Error('boom')
    })
    lifecycle.onBackground(later)
    show('hidden')
    expect(later).toHaveBeenCalledOnce()
    expect(errors).toHaveBeenCalled()
  })
})
