// @vitest-environment happy-dom
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRuntime, pickReleaseEntry, RELEASE_KEY } from './runtime'

/**
 * Reaches the installer as the location's origin. An entry URL passes when its parsed origin
 * equals this string exactly, so no slash may follow the port.
 */
const ORIGIN = 'http://127.0.0.1:8080'
/**
 * The one address the fetch stub serves bytes for; a different one gets a 404, which install
 * reports as "package unreadable".
 */
const PACKAGE = 'blob:' + ORIGIN + '/7f3a'

/**
 * Old tags go first because getProperties reads the first match. A null version leaves no tag, so
 * both fallbacks apply; a null code leaves out data-code, which parses to NaN and falls back to
 * 103.
 */
function setMeta(version: string | null, code: string | null) {
  document.head.querySelectorAll('meta[name="app-version"]').forEach((m) => m.remove())
  if (version === null) return
  const meta = document.createElement('meta')
  meta.setAttribute('name', 'app-version')
  meta.setAttribute('content', version)
  if (code !== null) meta.setAttribute('data-code', code)
  document.head.append(meta)
}

/**
 * The mocked replace records where restart would go without navigating. Path and query matter to
 * restart just when there is no release to move to.
 */
function fakeLocation(pathname = '/', search = '') {
  return { origin: ORIGIN, pathname, search, replace: vi.fn<(url: string) => void>() }
}

/** A runtime whose downloaded package (at PACKAGE) holds `body`. */
function runtimeWith(body: string | Uint8Array<ArrayBuffer>, location = fakeLocation()) {
  // The same bytes are served by the stub and hashed for the returned digest, so that digest
  // matches unless a test alters it.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body
  const fetchPackage = vi.fn(async (input: RequestInfo | URL) =>
    String(input) === PACKAGE ? new Response(bytes) : new Response('', { status: 404 }),
  )
  // No subtle is passed, so digests are computed with the global crypto. Storage is the
  // environment's own and is shared by all runtimes of a test.
  const runtime = createRuntime({ location, fetch: fetchPackage as typeof fetch, localStorage })
  return { runtime, location, digest: createHash('sha256').update(bytes).digest('hex') }
}

/**
 * Overrides are spread last and win. A key overridden with undefined is dropped by JSON.stringify,
 * which is how the row with a missing version code is made.
 */
const manifest = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ name: 'quorvel_mall', version: '1.0.4', versionCode: 104, entry: '/releases/1.0.4/', ...over })

const remembered = () => JSON.parse(localStorage.getItem(RELEASE_KEY) ?? 'null')

// Storage outlives a single test. A 1.0.4 record left behind would count as the installed version,
// and the default manifest would then be refused as not newer.
beforeEach(() => {
  localStorage.clear()
  setMeta('1.0.3', '103')
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('installed properties', () => {
  // Version and code fall back independently: "beta" fails the version pattern and gives 1.0.3,
  // while its code 120 is kept.
  it.each([
    ["the page's version meta", '1.0.9', '109', { version: '1.0.9', versionCode: 109 }],
    ['no meta', null, null, { version: '1.0.3', versionCode: 103 }],
    ['an unreadable code', '1.1.0', 'abc', { version: '1.1.0', versionCode: 103 }],
    ['an unreadable version', 'beta', '120', { version: '1.0.3', versionCode: 120 }],
  ])('reads %s', (_name, version, code, expected) => {
    setMeta(version, code)
    expect(createRuntime().getProperties()).toEqual({ ...expected, name: 'quorvel_mall' })
  })
})

describe('install', () => {
  it.each<
    [string, string, { force?: boolean; digest?: 'good' | 'bad' | 'upper' | 'none' }, string | { entry: string }]
  >([
    ['a newer package', manifest(), {}, { entry: '/releases/1.0.4/' }],
    ['an upper-case digest', manifest(), { digest: 'upper' }, { entry: '/releases/1.0.4/' }],
    ['no digest to check', manifest(), { digest: 'none' }, { entry: '/releases/1.0.4/' }],
    [
      'a same-origin entry URL',
      manifest({ entry: ORIGIN + '/releases/1.0.4/index.html?x=1' }),
      {},
      { entry: '/releases/1.0.4/index.html' },
    ],
    ['a shorter newer version (1.1 over 1.0.3)', manifest({ version: '1.1' }), {}, { entry: '/releases/1.0.4/' }],
    ['the same version when forced', manifest({ version: '1.0.3' }), { force: true }, { entry: '/releases/1.0.4/' }],
    ['a wrong digest', manifest(), { digest: 'bad' }, 'package digest mismatch'],
    ['another application', manifest({ name: 'other_mall' }), {}, 'package is for another application'],
    ['an older version', manifest({ version: '1.0.2' }), {}, 'package is not newer than the installed version'],
    ['the same version', manifest({ version: '1.0.3' }), {}, 'package is not newer than the installed version'],
    [
      'the same version written longer',
      manifest({ version: '1.0.3.0' }),
      {},
      'package is not newer than the installed version',
    ],
    ['a version that is no number', manifest({ version: '1.0.4-beta' }), {}, 'package version invalid'],
    ['a missing version code', manifest({ versionCode: undefined }), {}, 'package version code invalid'],
    [
      'an entry on another origin',
      manifest({ entry: 'https://evil.example/releases/1.0.4/' }),
      {},
      'package entry not allowed',
    ],
    [
      'a protocol-relative entry',
      manifest({ entry: '//evil.example/releases/1.0.4/' }),
      {},
      'package entry not allowed',
    ],
    [
      'an entry climbing out of /releases/',
      manifest({ entry: '/releases/../admin/' }),
      {},
      'package entry not allowed',
    ],
    ['a relative entry', manifest({ entry: 'releases/1.0.4/' }), {}, 'package entry not allowed'],
    ['a script entry', manifest({ entry: 'javascript:alert(1)' }), {}, 'package entry not allowed'],
    ['an entry outside /releases/', manifest({ entry: '/static/' }), {}, 'package entry not allowed'],
    ['a package that is no JSON', 'PK\u0003\u0004 zip bytes', {}, 'package manifest unreadable'],
    ['a JSON list', '[1,2]', {}, 'package manifest unreadable'],
  ])('%s', async (_name, body, { force = false, digest = 'good' }, outcome) => {
    const { runtime, digest: sha } = runtimeWith(body)
    // The upper-case form passes because the installer lower-cases what it is given. The bad one
    // has the length of a real SHA-256 hex digest, so it fails on content; undefined skips the
    // check altogether.
    const sha256 = { good: sha, upper: sha.toUpperCase(), bad: '0'.repeat(64), none: undefined }[digest]
    // Success and refusal both become a plain value, so one table can hold both. Reasons are
    // thrown as bare strings, not Error objects, and can be compared directly.
    const result = await runtime.install(PACKAGE, { force, sha256 }).then(
      () => 'installed',
      (reason: unknown) => reason,
    )
    if (typeof outcome === 'string') {
      expect(result).toBe(outcome)
      // Storage is written after the last check, so a refused package must leave no record.
      expect(localStorage.getItem(RELEASE_KEY)).toBeNull()
    } else {
      expect(result).toBe('installed')
      // The stored entry is the normalized path: for the URL row, origin and "?x=1" are gone and
      // "/releases/1.0.4/index.html" remains.
      expect(remembered()).toMatchObject(outcome)
    }
  })

  it('remembers version, code and entry of the installed release', async () => {
    const { runtime, digest } = runtimeWith(manifest())
    await runtime.install(PACKAGE, { force: false, sha256: digest })
    expect(remembered()).toEqual({ version: '1.0.4', versionCode: 104, entry: '/releases/1.0.4/' })
  })

  it('compares versions as numbers, part by part', async () => {
    setMeta('1.0.9', '109')
    // As text "1.0.10" sorts before "1.0.9"; as numbers the third parts differ by 10 - 9 = 1, so
    // the package is newer.
    const { runtime, digest } = runtimeWith(manifest({ version: '1.0.10', versionCode: 110 }))
    // Install resolves to nothing; the release's path is kept inside the runtime for restart.
    await expect(runtime.install(PACKAGE, { force: false, sha256: digest })).resolves.toBeUndefined()
  })

  it('refuses a second install of a release that is installed but not yet running', async () => {
    const first = runtimeWith(manifest())
    await first.runtime.install(PACKAGE, { force: false, sha256: first.digest })
    // A new runtime over the same storage. The page still runs 1.0.3, but the remembered 1.0.4 is
    // the higher of the two, so the package compares as equal and is refused.
    const again = runtimeWith(manifest())
    await expect(again.runtime.install(PACKAGE, { force: false, sha256: again.digest })).rejects.toBe(
      'package is not newer than the installed version',
    )
  })

  it('rejects a package it cannot read', async () => {
    const { runtime } = runtimeWith(manifest())
    // The stub answers 404 here, and a response that is not ok gives the same reason as a failed
    // fetch. The missing digest plays no part, as reading comes first.
    await expect(runtime.install('blob:' + ORIGIN + '/revoked', { force: false })).rejects.toBe('package unreadable')
  })
})

describe('install code', () => {
  // Drops the mock and the cached modules, so that a later import of the installer gets the real
  // one.
  afterEach(() => {
    vi.doUnmock('./releaseInstall')
    vi.resetModules()
  })

  it('is loaded on the first install; one that could not be is refused with a reason and tried again', async () => {
    // Earlier tests have already loaded the runtime and the installer; with them cached, the loads
    // could not be counted.
    vi.resetModules()
    // The first load fails and later ones succeed, like a network that comes back.
    const loads = vi.fn<() => boolean>().mockReturnValueOnce(false).mockReturnValue(true)
    // Unlike vi.mock, doMock is not hoisted and affects imports made after it, hence the dynamic
    // import of the runtime below.
    vi.doMock('./releaseInstall', async (original) => {
      if (!loads()) throw new TypeError('Failed to fetch dynamically imported module')
      return original()
    })
    const fresh = await import('./runtime')
    const bytes = new TextEncoder().encode(manifest())
    const runtime = fresh.createRuntime({
      location: fakeLocation(),
      fetch: (async () => new Response(bytes)) as typeof fetch,
      localStorage,
    })
    // Reading properties and locking the orientation must not pull in the installer.
    runtime.getProperties()
    runtime.lockPortrait()
    expect(loads).not.toHaveBeenCalled()
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    // The failed import promise has to be forgotten: if install kept it, the second call would
    // await the same rejection and never load again.
    await expect(runtime.install(PACKAGE, { force: false, sha256 })).rejects.toBe('package installer unavailable')
    expect(localStorage.getItem(RELEASE_KEY)).toBeNull()
    await expect(runtime.install(PACKAGE, { force: false, sha256 })).resolves.toBeUndefined()
    // One failed load and one retry.
    expect(loads).toHaveBeenCalledTimes(2)
    expect(remembered()).toMatchObject({ entry: '/releases/1.0.4/' })
  })
})

describe('restart', () => {
  it('lands on the home tab of the release just installed', async () => {
    // The query "?from=app" must not show up in the target, since a release entry replaces both
    // path and query.
    const { runtime, location, digest } = runtimeWith(manifest(), fakeLocation('/', '?from=app'))
    await runtime.install(PACKAGE, { force: false, sha256: digest })
    runtime.restart()
    expect(location.replace).toHaveBeenCalledWith('/releases/1.0.4/#/pages/tabBar/index')
  })

  it.each([
    ['nothing installed', null, '/index.html?x=1#/pages/tabBar/index'],
    [
      'a release older than the running files',
      { version: '1.0.2', versionCode: 102, entry: '/releases/1.0.2/' },
      '/index.html?x=1#/pages/tabBar/index',
    ],
    [
      'a newer release from an earlier run',
      { version: '1.0.5', versionCode: 105, entry: '/releases/1.0.5/' },
      '/releases/1.0.5/#/pages/tabBar/index',
    ],
  ])('with %s', (_name, release, target) => {
    // Written straight to storage, as an earlier run would have left it. The new runtime has
    // installed nothing itself, so restart must decide from this record and the running version
    // 1.0.3.
    if (release) localStorage.setItem(RELEASE_KEY, JSON.stringify(release))
    const location = fakeLocation('/index.html', '?x=1')
    createRuntime({ location, localStorage }).restart()
    expect(location.replace).toHaveBeenCalledWith(target)
  })
})

describe('release the loader starts from', () => {
  // Columns are the stored value, the running version and the expected folder. Null means the
  // page's own files are used, which also covers an equal version: a release must be strictly
  // newer. Dot segments are refused by looking for ".." in the text, without resolving the path.
  it.each([
    ['nothing stored', null, '1.0.3', null],
    ['a damaged record', 'junk', '1.0.3', null],
    ['a newer release', { version: '1.0.4', versionCode: 104, entry: '/releases/1.0.4/' }, '1.0.3', '/releases/1.0.4/'],
    [
      '1.0.10 over 1.0.9',
      { version: '1.0.10', versionCode: 110, entry: '/releases/1.0.10/' },
      '1.0.9',
      '/releases/1.0.10/',
    ],
    ['the same version', { version: '1.0.3', versionCode: 103, entry: '/releases/1.0.3/' }, '1.0.3', null],
    [
      'an older release (the page was updated past it)',
      { version: '1.0.4', versionCode: 104, entry: '/releases/1.0.4/' },
      '1.1.0',
      null,
    ],
    [
      'an entry elsewhere',
      { version: '1.0.4', versionCode: 104, entry: 'https://evil.example/releases/' },
      '1.0.3',
      null,
    ],
    ['an entry with dot segments', { version: '1.0.4', versionCode: 104, entry: '/releases/../x/' }, '1.0.3', null],
  ])('%s', (_name, installed, current, entry) => {
    expect(pickReleaseEntry(installed, current)).toBe(entry)
  })
})

describe('portrait lock', () => {
  it.each([
    [
      'a refused lock',
      { orientation: { lock: () => Promise.reject(new DOMException('not fullscreen', 'NotSupportedError')) } },
    ],
    [
      'a lock that throws',
      {
        orientation: {
          // Throws synchronously, so the try block has to catch it; the rejected promise above
          // needs the catch handler on the promise instead.
          lock: () => {
            throw new TypeError('no lock')
          },
        },
      },
    ],
    ['no orientation API', {}],
  ])('swallows %s', async (_name, screen) => {
    // This covers synchronous errors; a rejection would surface later, which is why the test then
    // waits for a timer turn.
    expect(() => createRuntime({ screen }).lockPortrait()).not.toThrow()
    // an unhandled rejection would fail the run
    await new Promise((resolve) => setTimeout(resolve, 0))
  })

  it('asks for portrait where it is supported', () => {
    const lock = vi.fn(() => Promise.resolve())
    // The lock returns a promise, as the real API does, so the call also passes through the branch
    // that attaches a catch handler.
    createRuntime({ screen: { orientation: { lock } } }).lockPortrait()
    expect(lock).toHaveBeenCalledWith('portrait')
  })
})
