// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSystem } from './system'

/**
 * happy-dom does no layout, so the tests supply geometry by hand. Right and bottom follow from the
 * arguments: rect(100, 10) spans 100 to 110 vertically, with left fixed at 0 and width at 375.
 */
function rect(top: number, height: number): DOMRect {
  return { top, left: 0, width: 375, height, right: 375, bottom: top + height, x: 0, y: top, toJSON: () => ({}) }
}

// The spies sit on shared prototypes and on document itself. Left in place, a createElement that
// throws would break the tests that follow.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('system information', () => {
  it('gives the window size and no status bar where there is no safe area', () => {
    const info = createSystem().getInfo()
    expect(info).toEqual({ statusBarHeight: 0, windowHeight: window.innerHeight, windowWidth: window.innerWidth })
    expect(document.body.children).toHaveLength(0)
  })

  it('measures the top safe area with a probe that it removes again', () => {
    // The probe is created inside getInfo, out of the test's reach, so the prototype is mocked and
    // the probe told apart by its aria-hidden mark. Its 44.4 is rounded to 44.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return rect(0, this.getAttribute('aria-hidden') === 'true' ? 44.4 : 0)
    })
    expect(createSystem().getInfo()?.statusBarHeight).toBe(44)
    expect(document.body.children).toHaveLength(0)
  })

  it('gives null when the window cannot be read', () => {
    // Creating the probe is the first thing getInfo does inside its try block, so this error ends
    // up as null.
    vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('detached')
    })
    expect(createSystem().getInfo()).toBeNull()
  })
})

describe('measuring elements', () => {
  // '#none' is valid and yields an empty list, while '#' makes querySelectorAll throw. Two
  // separate branches of measure lead to the same null.
  it.each([
    ['nothing matches', '#none'],
    ['an invalid selector', '#'],
  ])('gives null when %s', (_name, selector) => {
    expect(createSystem().measure(selector)).toBeNull()
  })

  it("measures the rendered match, not a hidden page's element of the same id", () => {
    document.body.innerHTML =
      '<div class="page" hidden><div id="sv" data-n="1"></div></div><div class="page"><div id="sv" data-n="2"></div></div>'
    // The hidden copy comes first in document order. Giving it no client rects makes measure skip
    // it; taking the first match would return the 0 by 0 rectangle mocked below.
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      const shown = this.getAttribute('data-n') === '2'
      return (shown ? [rect(100, 10)] : []) as unknown as DOMRectList
    })
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return this.getAttribute('data-n') === '2' ? rect(100, 10) : rect(0, 0)
    })
    expect(createSystem().measure('#sv')).toEqual({ top: 100, left: 0, width: 375, height: 10 })
  })
})

describe('framed pages', () => {
  const frame = { postMessage: vi.fn() }
  const other = {}

  it.each([
    ['its frame, this origin', frame, window.location.origin, ['hello']],
    ['another frame', other, window.location.origin, []],
    ['another origin', frame, 'http://elsewhere.test', []],
  ])('takes a message from %s: %j', (_name, source, origin, delivered) => {
    const got: unknown[] = []
    const stop = createSystem().onFrameMessage(
      () => frame,
      (data) => got.push(data),
    )
    window.dispatchEvent(new MessageEvent('message', { data: 'hello', origin, source: source as never }))
    stop()
    // This message passes both the source and the origin check, so the removed listener alone
    // keeps 'late' out of the result.
    window.dispatchEvent(
      new MessageEvent('message', { data: 'late', origin: window.location.origin, source: frame as never }),
    )
    expect(got).toEqual(delivered)
  })

  it('posts to a frame for this origin only, and to no frame when there is none', () => {
    createSystem().postToFrame(frame, { a: 1 })
    createSystem().postToFrame(null, { a: 2 })
    // Exactly one call is recorded, since the null frame is skipped by optional chaining. The
    // second argument limits delivery to this origin.
    expect(frame.postMessage.mock.calls).toEqual([[{ a: 1 }, window.location.origin]])
  })
})

describe('focus and frames of the screen', () => {
  it('lets go of the focused input', () => {
    document.body.innerHTML = '<input id="field">'
    const input = document.getElementById('field') as HTMLInputElement
    input.focus()
    expect(document.activeElement).toBe(input)
    createSystem().releaseFocus()
    expect(document.activeElement).not.toBe(input)
  })

  it('cancels a frame step it has not run yet', async () => {
    const steps: number[] = []
    const system = createSystem()
    const cancel = system.nextFrame(() => steps.push(1))
    // The second step proves that frames did run within the 60 ms, so the missing 1 is due to the
    // cancel and not to a wait that was too short.
    system.nextFrame(() => steps.push(2))
    cancel()
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(steps).toEqual([2])
  })
})
