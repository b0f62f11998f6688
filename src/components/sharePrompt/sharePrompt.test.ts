/*
 * Checks the rules of the share panel without a component: which entries a list of services
 * yields, what message an entry sends, and what happens to the panel, the busy indicator and the
 * host's reports when a share or a poster succeeds or fails. Where a test needs a particular
 * answer from the fake platform it sets it first, then drives the panel through its own methods
 * and reads the recorded calls, posts and reports. follow(true) has to come before anything that
 * should report a close, since a hidden panel closes silently.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/context'
import { flush } from '../../../test/fakePlatform'
import { buildShareMessage, createSharePanel, providerEntries, type ShareInputs } from './sharePrompt'

const GOODS: ShareInputs = {
  goodsid: '5',
  miniProgramPath: '/pages/index/GoodsDetail?id=5',
  alterUrl: 'http://h/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=wap.share.goods.detail&id=5',
  shareTitle: '婴儿纸尿裤',
}

function setup(inputs: ShareInputs = GOODS) {
  const t = createTestContext()
  // the API client adds the signed-in member to the poster call
  t.platform.storageData.set('userInfo', { uid: 7, token: 'tok' })
  // Poster and close go into one array so that their order can be checked, not just their number.
  const reports: string[] = []
  let shareSuccess = 0
  t.ctx.events.on('shareSuccess', () => shareSuccess++)
  const panel = createSharePanel(t.ctx, () => inputs, {
    close: () => reports.push('close'),
    poster: (img) => reports.push('poster ' + img),
  })
  return { ...t, panel, reports, successes: () => shareSuccess }
}

const modalTexts = (t: ReturnType<typeof setup>) =>
  t.platform.calls
    .filter((c) => c.method === 'modal')
    .map((c) => c.args[0] as { content: string; showCancel?: boolean })

describe('provider list', () => {
  // Unknown services give nothing, and the doubled weixin is reduced to one before the lookup, so
  // it gives two entries rather than four.
  it.each([
    [['weixin'], ['微信', '朋友圈']],
    [
      ['qq', 'sinaweibo', 'weixin'],
      ['微信', '朋友圈'],
    ],
    [
      ['weixin', 'weixin'],
      ['微信', '朋友圈'],
    ],
    [['qq'], []],
    [[], []],
  ])('services %j give %j', (services, labels) => {
    expect(providerEntries(services).map((e) => e.label)).toEqual(labels)
  })

  it('is built once from the platform, the chat entry before Moments', async () => {
    const t = setup()
    t.platform.shareProviders = ['sinaweibo', 'weixin']
    await t.panel.loadProviders()
    expect(t.panel.providerList.map((e) => [e.label, e.picture, e.type, e.scene])).toEqual([
      ['微信', '/static/img/pic/other/weixin.png', 5, 'WXSceneSession'],
      ['朋友圈', '/static/img/pic/other/pyq.png', 0, 'WXSenceTimeline'],
    ])
    expect(modalTexts(t)).toEqual([])
  })

  it('says "获取分享通道失败" with only a confirm button when the services cannot be listed, and still offers the poster', async () => {
    const t = setup()
    t.platform.shareProviders = { error: 'getProvider:fail' }
    await t.panel.loadProviders()
    expect(t.panel.providerList).toEqual([])
    expect(modalTexts(t)).toEqual([{ content: '获取分享通道失败', showCancel: false }])
    // offersPoster looks at the goods id alone, so the emptied list does not take it away.
    expect(t.panel.offersPoster).toBe(true)
  })

  it.each([
    ['a goods id', '5', true],
    ['no goods id', '', false],
    ['undefined', undefined, false],
  ])('offers the poster with %s', (_case, goodsid, offered) => {
    expect(setup({ ...GOODS, goodsid }).panel.offersPoster).toBe(offered)
  })
})

describe('share messages', () => {
  // The order is that of the sort keys, 0 for the chat and 1 for Moments, which makes this
  // destructuring hold.
  const [chat, moments] = providerEntries(['weixin'])

  it('sends a mini-program card to a WeChat chat', () => {
    expect(buildShareMessage(chat, GOODS, 'gh_mini')).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      extra: { scene: 'WXSceneSession' },
      imageUrl: '/static/img/app.jpg',
      title: '婴儿纸尿裤',
      miniProgram: { id: 'gh_mini', path: '/pages/index/GoodsDetail?id=5', webUrl: GOODS.alterUrl, type: 0 },
    })
  })

  it('sends a web link with an empty summary to Moments', () => {
    // With shareImg set, the default picture is not used; type 0 takes the link branch, so there
    // is href and summary but no miniProgram.
    expect(buildShareMessage(moments, { ...GOODS, shareImg: 'http://h/p.png' }, 'gh_mini')).toEqual({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      type: 0,
      extra: { scene: 'WXSceneSession' },
      summary: '',
      imageUrl: 'http://h/p.png',
      title: '婴儿纸尿裤',
      href: GOODS.alterUrl,
    })
  })
})

describe('sharing', () => {
  it('fires "shareSuccess" once on success, hides the busy indicator and stays open', async () => {
    const t = setup()
    await t.panel.loadProviders()
    t.panel.follow(true)
    // Not awaited yet: share() puts up the busy indicator before it calls the platform, so it can
    // be seen here and must be gone after the await.
    const done = t.panel.share(t.panel.providerList[1])
    expect(t.platform.loadingTitle).toBe('')
    await done
    expect(t.platform.shared[0].miniProgram).toBeUndefined()
    expect(t.platform.shared[0].href).toBe(GOODS.alterUrl)
    expect(t.successes()).toBe(1)
    expect(t.platform.loadingTitle).toBeNull()
    expect(t.panel.shown).toBe(true)
    expect(t.reports).toEqual([])
    expect(modalTexts(t)).toEqual([])
  })

  it('shows "分享失败" with only a confirm button when the platform fails, and fires nothing', async () => {
    const t = setup()
    await t.panel.loadProviders()
    t.panel.follow(true)
    t.platform.shareAnswer = { error: 'share:fail cancel' }
    await t.panel.share(t.panel.providerList[0])
    expect(modalTexts(t)).toEqual([{ content: '分享失败', showCancel: false }])
    expect(t.successes()).toBe(0)
    expect(t.platform.loadingTitle).toBeNull()
    expect(t.panel.shown).toBe(true)
  })
})

describe('poster and closing', () => {
  it('asks for the goods poster, reports it, then closes', async () => {
    const t = setup()
    t.platform.script('api.common.share.createPoster', {
      body: { resultCode: 0, data: { img: 'http://h/poster.png' } },
    })
    t.panel.follow(true)
    t.panel.makePoster()
    // posterPending is set synchronously by the first call, so this second one returns at once;
    // the single post below proves it.
    t.panel.makePoster()
    expect(t.platform.loadingTitle).toBe('')
    await flush()
    expect(t.platform.posts.map((p) => p.fields)).toEqual([{ uid: 7, token: 'tok', goodsid: '5', type: 3 }])
    // The poster is reported before the close, so the host has the picture by the time it is told
    // the panel closed.
    expect(t.reports).toEqual(['poster http://h/poster.png', 'close'])
    expect(t.panel.shown).toBe(false)
    expect(t.platform.loadingTitle).toBeNull()
  })

  // The two rows fail on different paths: resultCode 1 rejects the call, and makePoster then shows
  // no text of its own, whereas a reply without img resolves and brings makePoster's own message.
  it.each([
    ['refused', { body: { resultCode: 1, resultMessage: '海报生成中' } }, ['海报生成中']],
    ['answered without a picture', { body: { resultCode: 0, data: {} } }, ['海报生成失败，请稍后重试']],
  ])('stays open when the poster is %s', async (_case, answer, toasts) => {
    const t = setup()
    t.platform.script('api.common.share.createPoster', answer)
    t.panel.follow(true)
    t.panel.makePoster()
    await flush()
    expect(t.reports).toEqual([])
    expect(t.panel.shown).toBe(true)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('reports "close" once per closing and opens again when the host shows it again', () => {
    const t = setup()
    t.panel.follow(true)
    t.panel.close()
    // The second call finds shown already false and returns without reporting.
    t.panel.close()
    expect(t.reports).toEqual(['close'])
    t.panel.follow(false)
    t.panel.follow(true)
    expect(t.panel.shown).toBe(true)
  })
})
