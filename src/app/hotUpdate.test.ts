/*
 * Runs the launch-time update check, the package address rule and the foreground/background steps
 * against a fake platform. Most cases go through setup(), which scripts the backend's reply and
 * builds an application; the test then sets the fake's answers for the dialog, download and
 * install, and only after that calls launch(). Results are read from what the fake recorded:
 * calls, toasts, restarts and the loading title. The address rule is tested directly, without an
 * application.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, TEST_ORIGIN } from '../../test/context'
import { flush } from '../../test/fakePlatform'
import { createApplication } from './application'
import { isTrustedPackageUrl } from './hotUpdate'

const PKG = TEST_ORIGIN + '/releases/1.0.4.wgt'
/**
 * 64 hex characters, the length of a SHA-256 digest written in hex.
 */
const DIGEST = 'ab'.repeat(32)

function setup(reply: unknown) {
  const t = createTestContext()
  // A reply with an `error` key is scripted as it stands, a failed request; anything else becomes
  // a response body. The truthiness test keeps null away from `in`, which would throw on it.
  t.platform.script(
    'api.update.hot',
    typeof reply === 'object' && reply && 'error' in reply ? (reply as { error: string }) : { body: reply },
  )
  const app = createApplication(t.ctx)
  return { ...t, app }
}

const shown = (p: ReturnType<typeof setup>['platform'], method: string) => p.calls.filter((c) => c.method === method)

describe('hot-update check', () => {
  it('asks the backend with the installed version and name', async () => {
    const { app, platform } = setup({ resultCode: 0, update: '0', wgtUrl: '' })
    await app.launch()
    // toMatchObject lets the request carry further fields; posts[0] requires this to be the first
    // post of the launch.
    expect(platform.posts[0]).toMatchObject({
      route: 'api.update.hot',
      fields: { version: '1.0.3', name: 'quorvel_mall' },
    })
  })

  // The dialog needs both the flag and an address, so each row lacks at least one: the first has
  // an address but flag "0", the second flag "1" but an empty address.
  it.each([
    ['update "0"', { resultCode: 0, update: '0', wgtUrl: PKG }],
    ['update "1" without an address', { resultCode: 0, update: '1', wgtUrl: '' }],
    ['update "1" with a missing address', { resultCode: 0, update: '1' }],
    ['no update field', { resultCode: 0, wgtUrl: PKG }],
  ])('shows no dialog for %s', async (_name, reply) => {
    const { app, platform } = setup(reply)
    await app.launch()
    expect(shown(platform, 'modal')).toEqual([])
  })

  it.each([
    ['text "1"', '1'],
    ['number 1', 1],
  ])('offers the update for %s and does nothing more on "不更新"', async (_n, update) => {
    const { app, platform } = setup({ resultCode: 0, update, wgtUrl: PKG, sha256: DIGEST })
    platform.modalAnswers = [false]
    await app.launch()
    expect(shown(platform, 'modal')[0].args[0]).toEqual({
      title: '提示',
      content: '可以更新',
      confirmText: '更新',
      cancelText: '不更新',
    })
    // offerUpdate returns as soon as the dialog is declined, so neither a download nor a restart
    // may be recorded.
    expect(shown(platform, 'download')).toEqual([])
    expect(platform.restarts).toBe(0)
  })

  it('downloads, installs with the published digest and restarts on "更新"', async () => {
    const { app, platform } = setup({ resultCode: 0, update: '1', wgtUrl: PKG, sha256: DIGEST })
    platform.modalAnswers = [true]
    await app.launch()
    const steps = platform.calls.filter((c) =>
      ['showLoading', 'hideLoading', 'download', 'install', 'restart'].includes(c.method),
    )
    // Order matters here: each loading text is hidden before the next step, install receives the
    // path the download returned together with the digest from the reply, and restart comes last.
    expect(steps.map((c) => [c.method, ...c.args])).toEqual([
      ['showLoading', '下载中'],
      ['download', PKG],
      ['hideLoading'],
      ['showLoading', '安装中...'],
      ['install', 'blob:fake/1.0.4.wgt', { force: false, sha256: DIGEST }],
      ['hideLoading'],
      ['restart'],
    ])
    expect(platform.toasts).toEqual([])
  })

  // The last column tells whether a download is attempted. It is false where offerUpdate stops
  // beforehand: a plain-http address on another origin, or no digest.
  it.each([
    [
      'a download answered 404',
      { wgtUrl: PKG, sha256: DIGEST },
      { status: 404, bytes: new Uint8Array() },
      { ok: true },
      true,
    ],
    ['a failed download', { wgtUrl: PKG, sha256: DIGEST }, { error: 'downloadFile:fail' }, { ok: true }, true],
    [
      'a package the runtime refuses',
      { wgtUrl: PKG, sha256: DIGEST },
      { status: 200, bytes: new Uint8Array([1]) },
      { error: 'digest mismatch' },
      true,
    ],
    [
      'a package from a plain-http stranger',
      { wgtUrl: 'http://evil.example/x.wgt', sha256: DIGEST },
      { status: 200, bytes: new Uint8Array([1]) },
      { ok: true },
      false,
    ],
    [
      'a package without a published digest',
      { wgtUrl: PKG },
      { status: 200, bytes: new Uint8Array([1]) },
      { ok: true },
      false,
    ],
  ] as const)(
    'shows "安装失败" and stays on the installed version for %s',
    async (_n, reply, download, install, downloads) => {
      const { app, platform } = setup({ resultCode: 0, update: '1', ...reply })
      platform.modalAnswers = [true]
      // The table is `as const`, so its rows have narrow readonly types; the cast to never lets
      // them be assigned to the fake's fields.
      platform.downloadAnswer = download as never
      platform.installAnswer = install as never
      await app.launch()
      // Comparing the whole list also proves that the failure is announced exactly once.
      expect(platform.toasts.map((t) => [t.title, t.duration])).toEqual([['安装失败', 2000]])
      expect(platform.restarts).toBe(0)
      // Null whether loading was hidden after a failure or, for the rows refused early, never
      // shown.
      expect(platform.loadingTitle).toBeNull()
      expect(shown(platform, 'download').length > 0).toBe(downloads)
    },
  )

  it.each([
    ['backend failure', { body: { resultCode: 1, resultMessage: '版本服务维护中' } }, '版本服务维护中'],
    ['transport failure', { error: 'request:fail timeout' }, '网络连接超时，请检查网络后重试'],
  ])('shows the failure text once more after a %s and carries on', async (_n, answer, text) => {
    const t = createTestContext()
    t.platform.script('api.update.hot', answer)
    await createApplication(t.ctx).launch()
    // The full list is compared, so a single toast or a third one fails the test too.
    expect(t.platform.toasts.map((x) => x.title)).toEqual([text, text])
  })
})

describe('trusted package addresses', () => {
  // An http address passes only when scheme, host and port all equal the backend's.
  // `javascript:alert(1)` parses as a URL but matches neither condition, while `not a url` makes
  // the URL constructor throw, which counts as false.
  it.each([
    ['https://cdn.example/app/1.wgt', true],
    [TEST_ORIGIN + '/releases/1.0.4.wgt', true],
    ['http://127.0.0.1:9001/releases/1.0.4.wgt', false],
    ['http://other.example/a.wgt', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s -> %s', (url, trusted) => {
    expect(isTrustedPackageUrl(url, TEST_ORIGIN)).toBe(trusted)
  })
})

describe('foreground and background steps', () => {
  it('starts the chat session only with a member stored, and always closes it in the background', async () => {
    const { app, platform, chat } = setup({ resultCode: 0 })
    app.foreground()
    app.background()
    // Stored only after the first foreground/background round, so that round runs without a
    // member.
    platform.storageData.set('userInfo', { uid: 1, token: 't', hx_openid: 'u1', hx_pwd: 'p' })
    app.foreground()
    await flush()
    // The first foreground() leaves no entry: `close` comes from background(), `start` from the
    // second foreground().
    expect(chat.log).toEqual(['close', 'start'])
    expect(app.globalData).toEqual({ unReadMessageNum: 0, saveFriendList: [], saveGroupInvitedList: [] })
  })
})
