// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMedia, previewStart, savedFileName } from './media'

// Two separate clean-ups: the first puts back the stubbed globals (`fetch`, `Audio`), the second
// the spied `click` method.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('picture preview start', () => {
  it.each([
    [['a', 'b', 'c'], 'b', 1],
    [['a', 'b', 'c'], 2, 2],
    [['a', 'b', 'c'], 'z', 0],
    [['a', 'b', 'c'], 7, 0],
    [['a', 'b', 'c'], undefined, 0],
  ] as const)('%j from %j starts at %i', (urls, current, index) => {
    // An unknown address and an index past the end both fall back to 0. With three pictures, 7 is
    // out of range and 'z' is not found.
    expect(previewStart(urls, current)).toBe(index)
  })
})

describe('saving a picture', () => {
  it.each([
    ['http://h/uploads/poster-5.png', 'image/png', 'poster-5.png'],
    ['http://h/p/poster?id=5', 'image/jpeg', 'poster.jpg'],
    ['blob:http://h/1f2e-33', 'image/png', 'picture-1000.png'],
    ['http://h/', 'image/webp', 'picture-1000.webp'],
  ])('names %s (%s) %s', (url, type, name) => {
    // The fixed time 1000 makes the fallback names predictable. `poster?id=5` is cut at the
    // question mark to `poster`, which has no extension and so gets `jpg` from its type. The blob
    // address and the bare `/` give no name at all.
    expect(savedFileName(url, type, 1000)).toBe(name)
  })

  it('downloads the picture under its name', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob([new Uint8Array([1, 2])], { type: 'image/png' }))),
    )
    const clicked: string[] = []
    // A `function`, not an arrow, so that `this` is the clicked link. Its `download` is recorded
    // during the click, and the mock keeps the test page from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    await createMedia().saveImageToPhotosAlbum('http://h/uploads/poster-5.png')
    expect(clicked).toEqual(['poster-5.png'])
  })

  it.each([
    ['a 404', () => new Response('gone', { status: 404 })],
    ['no picture', () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } })],
  ])('rejects with a text for %s', async (_case, reply) => {
    // Each case builds its `Response` when fetch is called, as a response body can be read only
    // once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply()),
    )
    // The two cases fail at different points, the status check and the type check after the body
    // is read, yet share the same prefix.
    await expect(createMedia().saveImageToPhotosAlbum('http://h/x.png')).rejects.toMatch(/^saveImageToPhotosAlbum:fail/)
  })
})

describe('short sounds', () => {
  it('keeps one audio element per sound and starts it over on every play', () => {
    const made: Array<{ src: string; currentTime: number; plays: number }> = []
    class FakeAudio {
      /**
       * Starts away from 0, so the zeros expected below prove that `playSound` rewinds the
       * element.
       */
      currentTime = 5
      preload = ''
      plays = 0
      constructor(public src: string) {
        made.push(this)
      }
      play() {
        this.plays++
        // Refuses as a browser does without a user gesture. `playSound` has to swallow this, or
        // the run would report an unhandled rejection.
        return Promise.reject(new Error('NotAllowedError'))
      }
    }
    vi.stubGlobal('Audio', FakeAudio)
    const media = createMedia()
    media.playSound('/static/sound/msg.mp3')
    media.playSound('/static/sound/msg.mp3')
    media.playSound('/static/sound/other.mp3')
    // Three plays leave two elements: the repeated address reuses the first one, which therefore
    // counts two plays.
    expect(made.map((a) => [a.src, a.plays, a.currentTime])).toEqual([
      ['/static/sound/msg.mp3', 2, 0],
      ['/static/sound/other.mp3', 1, 0],
    ])
  })
})
