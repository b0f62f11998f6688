/*
 * Follows releases from a client build to the update reply, the served files and their removal.
 * publish writes straight to the server's database and data folder, hot asks the update route what
 * an installed version should load, and cases then fetch the addresses they got. The update group
 * shares one server and empties it after each case, because a leftover release would change the
 * next answer or be refused as a duplicate. The other groups work on plain values or start a
 * server for a single case.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions, publishRelease, removeReleases, rewriteVersionMeta } from './releases.js'
import { ASSET_JS, callApi, startTestApp, tempDir, type TestServer } from './testkit.js'

const NAME = 'quorvel_mall'

/**
 * Every release is made from the same fixture build, so releases differ only in the values passed
 * here. The call is synchronous and fails by throwing, which the toThrow cases depend on.
 */
function publish(server: TestServer, version: string, versionCode: number, name = NAME) {
  return publishRelease(server.app.db, server.dataDir, server.clientDir, { name, version, versionCode })
}

/**
 * version is the one the client has installed, not the one it wants. Only the body is returned, as
 * the outcome is read from resultCode and update.
 */
function hot(server: TestServer, version: string, name = NAME) {
  return callApi(server.app, 'api.update.hot', { version, name }).then((r) => r.body)
}

describe('version compare', () => {
  // Parts compare as numbers from the left: 10 beats 9 although it sorts first as text, and in the
  // third row 2 against 1 already decides. A missing part counts as 0, so 1.1 equals 1.1.0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.4', '1.0.3', 1],
    ['2', '1.9.9', 1],
    ['1.1', '1.1.0', 0],
    ['1.0.3', '1.0.3', 0],
    ['1.0.3', '1.0.30', -1],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    // Negating 0 gives -0, which toBe tells apart from 0; || 0 turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0)
  })
})

describe('api.update.hot', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestApp()
  })
  afterAll(async () => {
    await server.close()
  })
  // Also runs after cases that published nothing or removed everything themselves, so removing
  // from an empty store must work.
  afterEach(() => {
    removeReleases(server.app.db, server.dataDir)
  })

  // Having no update is a normal answer with resultCode 0. The exact match also shows that no
  // version field is sent in this case.
  it('answers update "0" with an empty address when nothing is published', async () => {
    expect(await hot(server, '1.0.3')).toEqual({
      resultCode: 0,
      resultMessage: '成功',
      update: '0',
      wgtUrl: '',
      sha256: '',
    })
  })

  it('offers the newest release by numeric compare', async () => {
    // The newest release is neither the last one published nor the greatest as text, which would
    // be 1.0.9, so picking by either of those would fail here.
    publish(server, '1.0.4', 104)
    publish(server, '1.0.10', 110)
    publish(server, '1.0.9', 109)
    expect(await hot(server, '1.0.3')).toMatchObject({
      resultCode: 0,
      update: '1',
      wgtUrl: 'http://127.0.0.1:8080/releases/1.0.10.wgt',
      version: '1.0.10',
    })
  })

  it.each([
    ['the same version', '1.0.4'],
    ['a newer installed version', '1.0.5'],
    ['a much newer one', '2.0'],
  ])('answers update "0" for %s', async (_case, installed) => {
    publish(server, '1.0.4', 104)
    // The older release is published last. A client at 1.0.4 or beyond must be offered neither
    // this one nor its own version, so an update never leads backwards.
    publish(server, '1.0.2', 102)
    expect(await hot(server, installed)).toMatchObject({ resultCode: 0, update: '0', wgtUrl: '', sha256: '' })
  })

  // Releases are looked up by application name: 1.0.5 is newer than anything under the usual name,
  // yet only other_app gets it, and a name without releases gets the ordinary "no update" answer.
  it('offers nothing for another application name', async () => {
    publish(server, '1.0.4', 104)
    publish(server, '1.0.5', 105, 'other_app')
    expect(await hot(server, '1.0.3', 'other_app')).toMatchObject({ update: '1', version: '1.0.5' })
    expect(await hot(server, '1.0.3', 'unknown_app')).toMatchObject({ update: '0', wgtUrl: '' })
  })

  // A bad request is reported in the body with resultCode 1 and a message, without any of the
  // update fields.
  it.each([
    ['no version', { name: NAME }, '版本号有误'],
    ['a version that is not dotted numbers', { version: '1.0.x', name: NAME }, '版本号有误'],
    ['no name', { version: '1.0.3' }, '缺少应用名称'],
  ])('fails for %s', async (_case, fields, message) => {
    const { body } = await callApi(server.app, 'api.update.hot', fields as Record<string, string>)
    expect(body).toEqual({ resultCode: 1, resultMessage: message })
  })

  it('hands out the digest of the bytes served at wgtUrl, a manifest naming the release folder', async () => {
    publish(server, '1.0.4', 104)
    const reply = await hot(server, '1.0.3')
    const path = new URL(String(reply.wgtUrl)).pathname
    // The client offers br and gzip, yet the package must arrive unencoded: the digest is taken
    // over the bytes as sent and has to match the one in the update reply.
    const pkg = await server.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'br, gzip' } })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-encoding']).toBeUndefined()
    expect(pkg.headers['access-control-allow-origin']).toBe('*')
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(reply.sha256)
    // Despite its .wgt ending the package is a small JSON text. Its entry is the folder address
    // the client opens next, with the closing slash that relative paths need.
    expect(JSON.parse(pkg.payload)).toEqual({
      name: NAME,
      version: '1.0.4',
      versionCode: 104,
      entry: '/releases/1.0.4/',
    })
  })

  it('serves the release copy with its version meta rewritten and the config injected', async () => {
    publish(server, '1.0.4', 104)
    // Both spellings of the address must go through the same injection and caching rules as the
    // main index.
    for (const url of ['/releases/1.0.4/', '/releases/1.0.4/index.html']) {
      const page = await server.app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.payload).toContain('<meta name="app-version" content="1.0.4" data-code="104" />')
      expect(page.payload).not.toContain('content="1.0.3"')
      expect(page.payload).toContain('window.__MALL_CONFIG__={"backend":""}')
    }
    // the stale compressed copies of the old html were not carried over
    expect(existsSync(join(server.dataDir, 'releases', '1.0.4', 'index.html.br'))).toBe(false)
    // the build's own index is untouched
    expect(readFileSync(join(server.clientDir, 'index.html'), 'utf8')).toContain('content="1.0.3" data-code="103"')

    // This is where the page's ./assets/ path leads when the page is opened at /releases/1.0.4/.
    // The hashed name keeps its long cache life inside a release.
    const asset = await server.app.inject({ method: 'GET', url: '/releases/1.0.4/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.payload).toBe(ASSET_JS)
    expect(asset.headers['cache-control']).toContain('immutable')

    // Without the closing slash a browser would resolve ./assets/ against /releases/ and miss the
    // files, hence the redirect.
    const bare = await server.app.inject({ method: 'GET', url: '/releases/1.0.4' })
    expect(bare.statusCode).toBe(301)
    expect(bare.headers.location).toBe('/releases/1.0.4/')
  })

  it('refuses a second release of the same version and bad input', () => {
    publish(server, '1.0.4', 104)
    // The version alone decides: a new versionCode of 105 does not make 1.0.4 publishable again.
    // The version also becomes a folder name below releases, so a value such as ../1 must be
    // stopped before it is used in a path.
    expect(() => publish(server, '1.0.4', 105)).toThrow(/already published/)
    expect(() => publish(server, '../1', 1)).toThrow(/version/)
    expect(() => publish(server, '1.0.5', -1)).toThrow(/versionCode/)
    expect(() => publish(server, '1.0.5', 105, '../x')).toThrow(/name/)
  })

  it('removes every release, rows and files', async () => {
    publish(server, '1.0.4', 104)
    removeReleases(server.app.db, server.dataDir)
    expect(await hot(server, '1.0.3')).toMatchObject({ update: '0' })
    expect((await server.app.inject({ method: 'GET', url: '/releases/1.0.4.wgt' })).statusCode).toBe(404)
    expect((await server.app.inject({ method: 'GET', url: '/releases/1.0.4/' })).statusCode).toBe(404)
  })
})

describe('version meta rewrite', () => {
  // The tag is found whatever its attribute order or quotes and is written back in one fixed form.
  // The text around it must stay as it was.
  it.each([
    ['attributes in another order', '<meta data-code="103" content="1.0.3" name="app-version">'],
    ['single quotes', "<meta name='app-version' content='1.0.3' data-code='103'>"],
  ])('rewrites a tag with %s', (_case, tag) => {
    const html = rewriteVersionMeta(`<head>${tag}<title>t</title></head>`, '1.2.0', 120)
    expect(html).toBe('<head><meta name="app-version" content="1.2.0" data-code="120" /><title>t</title></head>')
  })

  it('refuses to publish a build without the tag', () => {
    const dir = tempDir()
    writeFileSync(join(dir.path, 'index.html'), '<html><head></head></html>')
    // The release would be written to this separate folder, while its row would go to the server's
    // database. The checks below look at both: a refused build leaves neither a folder nor a row.
    const data = tempDir()
    // The promise is returned so that the runner waits for the checks and the cleanup.
    return startTestApp().then(async (server) => {
      try {
        expect(() =>
          publishRelease(server.app.db, data.path, dir.path, { name: NAME, version: '1.0.4', versionCode: 104 }),
        ).toThrow(/app-version/)
        expect(existsSync(join(data.path, 'releases', '1.0.4'))).toBe(false)
        expect(server.app.db.prepare('SELECT count(*) AS n FROM releases').get()).toEqual({ n: 0 })
      } finally {
        await server.close()
        dir.remove()
        data.remove()
      }
    })
  })
})

describe('development routes', () => {
  it('are absent unless turned on', async () => {
    const server = await startTestApp()
    try {
      const response = await server.app.inject({
        method: 'POST',
        url: '/__dev/releases',
        payload: { version: '1.0.4', versionCode: 104 },
      })
      expect(response.statusCode).toBe(404)
      // The status alone would not show whether something was published before the reply, so the
      // table is counted too.
      expect(server.app.db.prepare('SELECT count(*) AS n FROM releases').get()).toEqual({ n: 0 })
    } finally {
      await server.close()
    }
  })

  it('publish and remove releases when turned on', async () => {
    const server = await startTestApp({ devRoutes: true })
    try {
      // inject sends an object payload as JSON. No application name is given, yet the lookup by
      // NAME below finds the release, so the route must fill that name in itself.
      const published = await server.app.inject({
        method: 'POST',
        url: '/__dev/releases',
        payload: { version: '1.0.4', versionCode: 104 },
      })
      expect(published.statusCode).toBe(200)
      expect(published.json().data).toMatchObject({
        version: '1.0.4',
        versionCode: 104,
        package: '/releases/1.0.4.wgt',
      })
      expect(await hot(server, '1.0.3')).toMatchObject({ update: '1', sha256: published.json().data.sha256 })

      const again = await server.app.inject({
        method: 'POST',
        url: '/__dev/releases',
        payload: { version: '1.0.4', versionCode: 104 },
      })
      // A repeated version is a conflict with what is stored, 409, while a version that is not
      // made of numbers is a bad request, 400.
      expect(again.statusCode).toBe(409)
      const bad = await server.app.inject({ method: 'POST', url: '/__dev/releases', payload: { version: 'latest' } })
      expect(bad.statusCode).toBe(400)

      const removed = await server.app.inject({ method: 'DELETE', url: '/__dev/releases' })
      // A count of 1 confirms that the two refused requests stored nothing.
      expect(removed.json()).toMatchObject({ resultCode: 0, data: { removed: 1 } })
      expect(await hot(server, '1.0.3')).toMatchObject({ update: '0' })
    } finally {
      await server.close()
    }
  })
})
