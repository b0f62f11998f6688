import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { conversationKey } from '../../../platform/im'
import { BRIDGE_CHANNEL, createWebKf, LAUNCH_CHANNEL, LOCAL_PAGE, localQuery, type LaunchMessage } from './webKf'

/**
 * The path starts at the working directory, so the tests must be run from the project root. The
 * text is read once, but each localPage() evaluates it anew, so a launch in one test does not
 * count in the next.
 */
const LOCAL_SCRIPT = readFileSync(join(process.cwd(), 'public/hybrid/html/local.js'), 'utf8')
/**
 * Holds characters with a meaning of their own in a query, plus a space and a non-ASCII one. Left
 * unencoded, the "&" would cut the password after its first letter.
 */
const TRICKY_PASSWORD = 'p&w=d%2 中+?#'

/** The local page run in a bare window: what it posts to the application and what it hands the widget. */
function localPage(origin = 'http://127.0.0.1:9000') {
  const listeners: Array<(event: { source: unknown; origin: string; data: unknown }) => void> = []
  const posted: Array<{ message: unknown; target: string }> = []
  const scripts: Array<{ src: string; onload?: () => void; onerror?: () => void }> = []
  const configured: Array<Record<string, any>> = []
  const bound: unknown[] = []
  const parent = { postMessage: (message: unknown, target: string) => posted.push({ message, target }) }
  const status = { textContent: '正在打开在线客服…', hidden: false }
  const window: Record<string, any> = {
    parent,
    location: { origin },
    addEventListener: (name: string, listener: (typeof listeners)[number]) =>
      name === 'message' && listeners.push(listener),
    KefuWidget: {
      bind(options: unknown) {
        bound.push(options)
        return { configure: (config: Record<string, any>) => configured.push(config) }
      },
    },
  }
  const document = {
    createElement: () => {
      const script = { src: '' }
      scripts.push(script)
      return script
    },
    head: { appendChild: () => {} },
    getElementById: () => status,
  }
  runInNewContext(LOCAL_SCRIPT, { window, document })
  return {
    window,
    posted,
    scripts,
    configured,
    bound,
    status,
    deliver: (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
      listeners.forEach((l) => l({ source: from.source ?? parent, origin: from.origin ?? origin, data })),
  }
}

function launchOf(query: string, over: Partial<LaunchMessage> = {}): LaunchMessage {
  return {
    channel: LAUNCH_CHANNEL,
    query,
    widgetUrl: 'http://127.0.0.1:9000/kefu/widget.js',
    configId: '3a6f1c2e-9b7d-4e21-8f0a-5c4d3b2a1e0f',
    tenantId: '10001',
    agentUser: 'kefu',
    visitor: {
      trueName: '',
      qq: '',
      phone: '',
      companyName: '母婴商城',
      userNickname: '商城会员',
      description: '',
      email: '',
    },
    ...over,
  } as LaunchMessage
}

describe('customer-service page', () => {
  it('takes the member’s IM account, keeps the app’s own IM connection closed meanwhile (foreground steps too) and opens it again on leaving', () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', { uid: 1, token: 't', hx_openid: 'm13800000001', hx_pwd: TRICKY_PASSWORD })
    const page = createWebKf(t.ctx)
    page.onLoad()
    expect([page.hx_openid, page.hx_pwd, page.src, page.webviewStyles.progress.color]).toEqual([
      'm13800000001',
      TRICKY_PASSWORD,
      LOCAL_PAGE,
      '#ff6d7e',
    ])
    expect(t.imClient.closes).toBe(1)
    expect(t.im.wrapper.closed).toBe(true)
    // back from the background on this page: the widget keeps the account
    t.im.start()
    expect(t.imClient.opens).toEqual([])
    const launch = page.launchMessage()
    expect(launch).toMatchObject({
      channel: LAUNCH_CHANNEL,
      widgetUrl: t.ctx.config.customerService.widgetUrl,
      configId: t.ctx.config.customerService.configId,
    })
    expect(launch.query).toBe('?hx_openid=m13800000001&hx_pwd=' + encodeURIComponent(TRICKY_PASSWORD))
    // the page's address never carries the account
    expect(page.src).not.toContain('hx_pwd')
    page.onUnload()
    expect(t.imClient.opens.map((o) => o.user)).toEqual(['m13800000001'])
  })

  it('starts the widget with empty credentials and leaves the IM connection alone when nobody is signed in', () => {
    const t = createTestContext()
    const page = createWebKf(t.ctx)
    // With no member stored, onLoad returns before hold() and signedIn stays false, so onUnload
    // has nothing to release.
    page.onLoad()
    expect(page.launchMessage().query).toBe('?hx_openid=&hx_pwd=')
    page.onUnload()
    expect(t.chat.log).toEqual([])
    expect([t.imClient.opens, t.imClient.closes]).toEqual([[], 0])
  })

  it('hides the busy indicator on any message of the local page', () => {
    const t = createTestContext()
    const page = createWebKf(t.ctx)
    page.onLoad()
    // Raised by hand, so that null afterwards shows that onMessage() took the indicator down.
    t.ctx.loading()
    page.onMessage({ channel: BRIDGE_CHANNEL, data: ' ' })
    expect([t.platform.loadingTitle, page.loading]).toEqual([null, false])
  })

  it('keeps a merchant’s message that reached the widget, like any received message', () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', { uid: 1, token: 't', hx_openid: 'me1', hx_pwd: 'x' })
    t.platform.storageData.set('myUsername', 'me1')
    t.platform.storageData.set('member', [{ name: 'shop9', chatTarget: '九号店' }])
    const page = createWebKf(t.ctx)
    page.onLoad()
    const message = {
      id: 'm-1',
      type: 'chat',
      chatType: 'singleChat',
      from: 'shop9',
      to: 'me1',
      time: 1_700_000_000_000,
      data: '在的',
    }
    page.onMessage({ channel: BRIDGE_CHANNEL, data: ' ', type: 'im-message', kind: 'txt', message })
    expect(t.platform.storageData.get(conversationKey('shop9', 'me1'))).toMatchObject([
      { mid: 'txtm-1', msg: { type: 'txt', data: [{ type: 'txt', data: '在的' }] } },
    ])
    expect(t.ctx.globalData.unReadMessageNum).toBe(1)

    page.onMessage({ channel: BRIDGE_CHANNEL, type: 'im-message', kind: 'cmd', message })
    page.onMessage({ channel: BRIDGE_CHANNEL, type: 'im-message', kind: 'txt', message: { ...message, from: '' } })
    expect(t.platform.storageData.get(conversationKey('shop9', 'me1'))).toHaveLength(1)
  })

  it('keeps once a message the widget hands over twice (delivered again after a drop, same server id)', () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', { uid: 1, token: 't', hx_openid: 'me1', hx_pwd: 'x' })
    t.platform.storageData.set('myUsername', 'me1')
    const page = createWebKf(t.ctx)
    page.onLoad()
    const message = {
      id: 'm-2',
      serverId: 's-2',
      type: 'chat',
      chatType: 'singleChat',
      from: 'shop9',
      to: 'me1',
      data: '到货了',
    }
    page.onMessage({ channel: BRIDGE_CHANNEL, type: 'im-message', kind: 'txt', message })
    page.onMessage({ channel: BRIDGE_CHANNEL, type: 'im-message', kind: 'txt', message: { ...message } })
    expect(t.platform.storageData.get(conversationKey('shop9', 'me1'))).toHaveLength(1)
  })
})

describe('local page', () => {
  it('hands the widget the whole IM password, "&" and "=" included, and reports ready with " "', () => {
    const local = localPage()
    local.deliver(launchOf(localQuery('m13800000001', TRICKY_PASSWORD)))
    expect(local.scripts.map((s) => s.src)).toEqual(['http://127.0.0.1:9000/kefu/widget.js'])
    local.scripts[0].onload!()
    expect(local.bound).toEqual([{ configId: '3a6f1c2e-9b7d-4e21-8f0a-5c4d3b2a1e0f' }])
    const config = local.configured[0]
    expect(config).toMatchObject({
      hide: true,
      autoConnect: true,
      hideKeyboard: true,
      user: { username: 'm13800000001', password: TRICKY_PASSWORD },
    })
    expect(config.visitor).toMatchObject({ companyName: '母婴商城' })
    config.onready()
    expect(local.posted).toEqual([{ message: { channel: BRIDGE_CHANNEL, data: ' ' }, target: 'http://127.0.0.1:9000' }])
  })

  it('passes messages for the member from others on to the application', () => {
    const local = localPage()
    local.deliver(launchOf('?hx_openid=a&hx_pwd=b'))
    local.scripts[0].onload!()
    const message = { id: 'x', from: 'shop9', to: 'a', type: 'chat' }
    local.configured[0].onforeign({ kind: 'txt', message })
    expect(local.posted.at(-1)!.message).toEqual({
      channel: BRIDGE_CHANNEL,
      data: ' ',
      type: 'im-message',
      kind: 'txt',
      message,
    })
  })

  it('ignores launch messages from other pages or origins, and launches once', () => {
    const local = localPage()
    local.deliver(launchOf('?hx_openid=a&hx_pwd=b'), { origin: 'http://evil.example' })
    local.deliver(launchOf('?hx_openid=a&hx_pwd=b'), { source: {} })
    // Source and origin are right here, so the channel alone is the reason for ignoring it.
    local.deliver({ channel: 'other' })
    expect(local.scripts).toEqual([])
    local.deliver(launchOf('?hx_openid=a&hx_pwd=b'))
    // A different widgetUrl makes a second launch visible: a second script entry would appear if
    // it were accepted.
    local.deliver(launchOf('?hx_openid=a&hx_pwd=b', { widgetUrl: 'http://127.0.0.1:9000/other.js' }))
    expect(local.scripts).toHaveLength(1)
  })

  it('says so and still reports when the widget cannot be loaded', () => {
    const local = localPage()
    local.deliver(launchOf('?hx_openid=a&hx_pwd=b'))
    local.scripts[0].onerror!()
    expect(local.status.textContent).toBe('在线客服暂时无法打开，请稍后再试')
    // The report goes out even on failure, because the application ends its loading state only
    // when a message arrives.
    expect(local.posted.map((p) => p.message)).toEqual([{ channel: BRIDGE_CHANNEL, data: ' ' }])
  })

  // The cases fix how lenient parsing is. "a=b" keeps its second "=", and "%E4%B", on which
  // decodeURIComponent throws, comes back as written instead of stopping the launch.
  it.each([
    ['plain values', '?hx_openid=a&hx_pwd=b', { hx_openid: 'a', hx_pwd: 'b' }],
    ['a value with "=" splits at the first "=" only', '?hx_pwd=a=b', { hx_pwd: 'a=b' }],
    ['no leading "?"', 'hx_openid=x', { hx_openid: 'x' }],
    ['a name without a value', '?hx_openid', { hx_openid: '' }],
    ['a broken escape is kept as written', '?hx_pwd=%E4%B', { hx_pwd: '%E4%B' }],
  ])('reads the query text: %s', (_case, query, expected) => {
    expect(localPage().window.KefuLocal.parseQuery(query)).toEqual(expected)
  })
})
