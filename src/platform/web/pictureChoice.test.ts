// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMedia } from './media'

// The click spy sits on a shared prototype, so leaving it in place would carry one test's files
// into the next.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** Stands in for the file dialog: answers the input's click with `files`, remembering the input as it was. */
function fileDialog(files: File[]) {
  const seen: Array<{ accept: string; capture: string | null; multiple: boolean }> = []
  // Patched on the prototype because the input is created inside chooseImage and the test holds no
  // reference to it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push({ accept: this.accept, capture: this.getAttribute('capture'), multiple: this.multiple })
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    // Fires inside click() itself, so a change listener added only after the click would miss it.
    this.dispatchEvent(new Event('change'))
  })
  return seen
}

describe('picture choice', () => {
  it.each([
    ['the camera', ['camera'] as const, 'environment'],
    ['the album', ['album'] as const, null],
    ['either', undefined, null],
  ])('from %s the file input takes pictures with capture %j', async (_case, sourceType, capture) => {
    const seen = fileDialog([new File([new Uint8Array(3)], 'a.png', { type: 'image/png' })])
    const chosen = await createMedia().chooseImage({ count: 2, sourceType: sourceType ? [...sourceType] : undefined })
    expect(seen).toEqual([{ accept: 'image/*', capture, multiple: true }])
    // The size of 3 is the byte length of the file handed to the dialog.
    expect(chosen).toEqual([{ path: expect.stringMatching(/^blob:/), size: 3 }])
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('keeps at most the count asked for, in the order chosen', async () => {
    // Each file is n bytes long, so sizes identify files: three chosen with a count of 2 must
    // leave [1, 2].
    fileDialog([1, 2, 3].map((n) => new File([new Uint8Array(n)], `${n}.png`, { type: 'image/png' })))
    const chosen = await createMedia().chooseImage({ count: 2, sourceType: ['album'] })
    expect(chosen.map((c) => c.size)).toEqual([1, 2])
  })
})
