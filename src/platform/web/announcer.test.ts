// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createAnnouncer } from './announcer'

// Drives createAnnouncer with a hand-run queue in place of its timer, so a case can look at the
// regions between the emptying and the writing. Each setUp appends two new regions to the shared
// document. The body must be emptied after a case, or querySelector would find the regions of an
// earlier announcer first.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the announcer', () => {
  function setUp() {
    const pending: (() => void)[] = []
    const announcer = createAnnouncer(document, (fn) => pending.push(fn))
    const region = (role: string) => document.querySelector(`[role="${role}"]`)!
    // splice(0) takes the whole queue out before the first callback runs, so no text is written
    // twice by a later flush.
    const flush = () => pending.splice(0).forEach((fn) => fn())
    return { announcer, region, flush }
  }

  it('keeps a polite status region and an assertive alert region in the document before anything is said', () => {
    const { region } = setUp()
    expect(region('status').getAttribute('aria-live')).toBe('polite')
    expect(region('alert').getAttribute('aria-live')).toBe('assertive')
    expect(region('status').textContent).toBe('')
  })

  it.each([
    ['a notice', false, 'status', 'alert'],
    ['a failure', true, 'alert', 'status'],
  ])('speaks %s in its region and empties the other', (_, urgent, spoken, silent) => {
    const { announcer, region, flush } = setUp()
    // The opposite urgency fills the region that must end up silent: for the notice, `!false`
    // writes to the alert region first.
    announcer.announce('早先的话', !urgent)
    flush()
    announcer.announce('网络连接失败，请检查网络后重试', urgent)
    flush()
    expect(region(spoken).textContent).toBe('网络连接失败，请检查网络后重试')
    expect(region(silent).textContent).toBe('')
  })

  it('empties the region before the same text comes again, so that it is spoken again', () => {
    const { announcer, region, flush } = setUp()
    announcer.announce('已加入购物车')
    flush()
    announcer.announce('已加入购物车')
    // a screen reader hears a change only: between the two the region is empty
    expect(region('status').textContent).toBe('')
    flush()
    expect(region('status').textContent).toBe('已加入购物车')
  })
})
