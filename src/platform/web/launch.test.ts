// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

// the moment is one for the page: each case starts with a page that has not rendered yet
beforeEach(() => {
  vi.resetModules()
  document.body.innerHTML = '<div id="launch">母婴优选</div>'
})

describe('after the first page', () => {
  it('runs what waits for it, in order, once the page is drawn, and what comes later at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      const { afterFirstPage, firstPageRendered } = await import('./launch')
      const ran: string[] = []
      afterFirstPage(() => ran.push('modal focus'))
      afterFirstPage(() => ran.push('names of the widgets'))
      await vi.advanceTimersByTimeAsync(1000)
      expect(ran).toEqual([])
      firstPageRendered()
      expect(document.getElementById('launch')).toBeNull()
      // not in the frame that draws the page, but after it
      expect(ran).toEqual([])
      await vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(20)
      expect(ran).toEqual(['modal focus', 'names of the widgets'])
      afterFirstPage(() => ran.push('late'))
      expect(ran).toEqual(['modal focus', 'names of the widgets', 'late'])
    } finally {
      vi.useRealTimers()
    }
  })
})
