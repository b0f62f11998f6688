// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the moment is one for the page: each case starts with a page that has not rendered yet
beforeEach(() => {
  // Empties the module cache, so the import inside each case evaluates the launch module anew. A
  // static import at the top would carry a page already rendered into the next case.
  vi.resetModules()
  document.body.innerHTML = '<div id="launch">母婴优选</div>'
})

describe('after the first page', () => {
  it('runs what waits for it, in order, once the page is drawn, and what comes later at once', async () => {
    // Just these two are faked, so the case steps through frames and timers by hand while other
    // clocks run on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      const { afterFirstPage, firstPageRendered } = await import('./launch')
      const ran: string[] = []
      afterFirstPage(() => ran.push('modal focus'))
      afterFirstPage(() => ran.push('names of the widgets'))
      // A second without a rendered page must release nothing: time alone does not stand for the
      // first page.
      await vi.advanceTimersByTimeAsync(1000)
      expect(ran).toEqual([])
      firstPageRendered()
      expect(document.getElementById('launch')).toBeNull()
      // not in the frame that draws the page, but after it
      expect(ran).toEqual([])
      // The frame comes first and the short timers after it, since the waiting work is expected
      // only once that frame has passed.
      await vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(20)
      expect(ran).toEqual(['modal focus', 'names of the widgets'])
      afterFirstPage(() => ran.push('late'))
      // No timer is advanced after adding "late": once the moment has passed, a callback runs
      // within the call itself.
      expect(ran).toEqual(['modal focus', 'names of the widgets', 'late'])
    } finally {
      // Done in `finally`, so a failed expectation does not leave faked timers to the next case.
      vi.useRealTimers()
    }
  })
})

// Work that no first screen needs waits until the page has loaded and the
// browser is idle, and never longer than its latest moment.
describe('whenStartSettled', () => {
  let readyState: DocumentReadyState
  beforeEach(() => {
    vi.useFakeTimers()
    readyState = 'loading'
    // The getter reads the variable each time, so a case can move the page from loading to
    // complete halfway through.
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState)
    // the browser's idle callback, run at the next timer tick
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 1))
  })
  afterEach(() => {
    vi.useRealTimers()
    // The idle callback and the paint observer are globals, so they would otherwise stay replaced
    // for later cases.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
  it('waits for the page to have loaded, then for an idle moment, and runs once', async () => {
    const { whenStartSettled } = await import('./launch')
    const work = vi.fn()
    whenStartSettled(work, 3000)
    await vi.advanceTimersByTimeAsync(500)
    expect(work).not.toHaveBeenCalled()
    // The state changes before the event is sent, as in a browser, where a load listener already
    // finds the page complete.
    readyState = 'complete'
    window.dispatchEvent(new Event('load'))
    // Five milliseconds leave room for the idle callback, which is set to come after one.
    await vi.advanceTimersByTimeAsync(5)
    expect(work).toHaveBeenCalledTimes(1)
    // the latest moment passing afterwards runs nothing again
    await vi.advanceTimersByTimeAsync(3000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at the next idle moment when the page has already loaded', async () => {
    readyState = 'complete'
    const { whenStartSettled } = await import('./launch')
    const work = vi.fn()
    whenStartSettled(work, 3000)
    // Even on a loaded page the work must not run inside the call; it still waits for the idle
    // callback.
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('waits for a largest paint after the launch screen went, where the browser reports them', async () => {
    readyState = 'complete'
    let report: ((entries: { startTime: number }[]) => void) | undefined
    // An observer worked by hand: making one hands its callback to `report`, and the empty
    // `observe` delivers nothing, so paints arrive exactly when the case sends them.
    class LargestPaints {
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(callback: (list: { getEntries(): { startTime: number }[] }) => void) {
        report = (entries) => callback({ getEntries: () => entries })
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', LargestPaints)
    let rendered: number | undefined = undefined
    // Answers for whatever name is asked: no entry until `rendered` is set, then one with that
    // start time.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation(() =>
      rendered === undefined ? [] : [{ startTime: rendered } as PerformanceEntry],
    )
    const { whenStartSettled } = await import('./launch')
    const work = vi.fn()
    whenStartSettled(work, 3000)
    // the launch screen's own paint, before the first page
    report!([{ startTime: 120 }])
    await vi.advanceTimersByTimeAsync(5)
    rendered = 240
    // Reported after the page rendered at 240 but painted at 200, so it still belongs to the
    // launch screen and must not release the work.
    report!([{ startTime: 200 }])
    await vi.advanceTimersByTimeAsync(5)
    expect(work).not.toHaveBeenCalled()
    // 330 lies after 240, so this paint is the page's. Some 10 ms have passed by now, far from the
    // limit of 3000, so the limit cannot be what starts the work.
    report!([{ startTime: 330 }])
    await vi.advanceTimersByTimeAsync(5)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at its latest moment when the page never finishes loading', async () => {
    const { whenStartSettled } = await import('./launch')
    const work = vi.fn()
    whenStartSettled(work, 3000)
    // The page stays in loading and no load event comes, which leaves the limit as the sole
    // trigger. One millisecond short of it nothing may run; at 3000 the work runs without the
    // further millisecond an idle callback would take.
    await vi.advanceTimersByTimeAsync(2999)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

// The start script draws the first screen's largest picture where the page will show it.
describe('showFirstPicture', () => {
  // `box` is CSS text for the frame's place and size, and `pictures` counts the images expected: a
  // backdrop adds a second one with the same source.
  const frames = [
    {
      name: 'a cropped banner',
      frame: { box: 'top:52px;left:12px;right:12px;height:150px', fit: 'cover' },
      pictures: 1,
    },
    {
      name: 'a whole picture on its blurred copy',
      frame: { box: 'top:0;height:250px', fit: 'contain', backdrop: true },
      pictures: 2,
    },
  ] as const

  it.each(frames)('draws $name on the launch screen, in the frame given', async ({ frame, pictures }) => {
    const { showFirstPicture } = await import('./launch')
    showFirstPicture('/uploads/b1.svg', frame)
    const box = document.querySelector<HTMLElement>('#launch .launch__picture')!
    expect(box.style.position).toBe('absolute')
    // Takes the height out of the CSS text, so "top:0;height:250px" expects "250px".
    expect(box.style.height).toBe(frame.box.match(/height:(\d+px)/)![1])
    const imgs = [...box.querySelectorAll('img')]
    expect(imgs).toHaveLength(pictures)
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual(Array(pictures).fill('/uploads/b1.svg'))
    // the picture itself is the last, over its copy, and asked for first
    expect(imgs.at(-1)!.style.objectFit).toBe(frame.fit)
    expect(imgs.at(-1)!.getAttribute('fetchpriority')).toBe('high')
  })

  it('leaves nothing of a picture that fails, and goes with the launch screen', async () => {
    const { showFirstPicture, firstPageRendered } = await import('./launch')
    showFirstPicture('/uploads/gone.svg', frames[1].frame)
    const imgs = document.querySelectorAll('#launch img')
    // The error is sent to the last image, the picture itself, yet the whole box has to go, or its
    // blurred copy would stay behind alone.
    imgs[imgs.length - 1].dispatchEvent(new Event('error'))
    expect(document.querySelector('.launch__picture')).toBeNull()
    // A failed picture does not block a later one; this one loads no error and leaves with the
    // launch screen.
    showFirstPicture('/uploads/b1.svg', frames[0].frame)
    firstPageRendered()
    expect(document.querySelector('.launch__picture')).toBeNull()
  })

  it('shows a picture that has loaded for one frame more before the page covers it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      const { showFirstPicture, firstPageRendered } = await import('./launch')
      showFirstPicture('/uploads/b1.svg', frames[0].frame)
      const img = document.querySelector<HTMLImageElement>('#launch img')!
      // Own properties hide the element's getters and make the image look loaded. The width
      // matters as well, because a broken image also counts as complete but has a natural width of
      // 0.
      Object.defineProperty(img, 'complete', { value: true })
      Object.defineProperty(img, 'naturalWidth', { value: 750 })
      firstPageRendered()
      // the frame that paints the launch screen with the picture, then the page's
      await vi.advanceTimersToNextFrame()
      // Without a loaded picture the launch screen goes within the call; here it must outlast one
      // frame so that the picture is painted at least once.
      expect(document.getElementById('launch')).not.toBeNull()
      await vi.advanceTimersToNextFrame()
      expect(document.getElementById('launch')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws nothing once the page is up (the launch screen has gone)', async () => {
    const { showFirstPicture, firstPageRendered } = await import('./launch')
    firstPageRendered()
    showFirstPicture('/uploads/b1.svg', frames[0].frame)
    // Searches the whole document, not just the launch screen, so a picture put anywhere else
    // would fail too.
    expect(document.querySelector('img')).toBeNull()
  })
})
