/*
 * Launches the whole application against a scripted update reply and watches whether the install
 * chunk is imported. The chunk is mocked with a factory that records each load and can be made to
 * fail. Modules are reset after each case, as a cached chunk would not run the factory again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, TEST_ORIGIN } from '../../test/context'

// what offers and installs a package is a chunk of its own: these cases see whether it is loaded
const offerLoaded = vi.fn()
/** whether the chunk can be fetched */
let offerReachable = true
beforeEach(() => {
  offerReachable = true
  vi.doMock('./hotUpdate', async (original) => {
    // Recorded before the possible throw, so a failed load counts as well.
    offerLoaded()
    if (!offerReachable) throw new TypeError('Failed to fetch dynamically imported module')
    return original()
  })
})

const PKG = TEST_ORIGIN + '/releases/1.0.4.wgt'

async function launch(reply: unknown) {
  // Imported here rather than at the top, so the application is loaded after the mock is
  // registered.
  const { createApplication } = await import('./application')
  const t = createTestContext()
  t.platform.script('api.update.hot', { body: reply })
  // Declines the dialog, so a launch that offers a package can finish.
  t.platform.modalAnswers = [false]
  await createApplication(t.ctx).launch()
  return t.platform
}

afterEach(() => {
  vi.doUnmock('./hotUpdate')
  vi.resetModules()
  offerLoaded.mockClear()
})

describe('the update check', () => {
  // In the last case ["1"] == 1 is true in JavaScript, so it is the numeric address, not the flag,
  // that stops the check.
  it.each([
    ['no update', { resultCode: 0, update: '0', wgtUrl: PKG }],
    ['an update without an address', { resultCode: 0, update: '1', wgtUrl: '' }],
    ['a reply of the wrong shape', { resultCode: 0, update: ['1'], wgtUrl: 7 }],
  ])('loads nothing more for %s', async (_name, reply) => {
    const platform = await launch(reply)
    expect(offerLoaded).not.toHaveBeenCalled()
    expect(platform.calls.filter((c) => c.method === 'modal')).toEqual([])
  })

  it('loads the install code when a package is found, and offers it', async () => {
    const platform = await launch({ resultCode: 0, update: '1', wgtUrl: PKG, sha256: 'ab'.repeat(32) })
    expect(offerLoaded).toHaveBeenCalledTimes(1)
    expect(platform.calls.filter((c) => c.method === 'modal')).toHaveLength(1)
  })

  it('offers nothing, says nothing and throws nothing when the install code cannot be loaded', async () => {
    offerReachable = false
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The flag is the number 1 here and the string "1" above; both count as an update.
    const platform = await launch({ resultCode: 0, update: 1, wgtUrl: PKG, sha256: 'ab'.repeat(32) })
    expect(platform.calls.filter((c) => c.method === 'modal')).toEqual([])
    expect(platform.toasts).toEqual([])
    expect(offerLoaded).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
