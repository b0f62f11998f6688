/*
 * Checks that a link survives the trip through a built page address into the page's query, which
 * addresses count as loadable, and how the share menu opens and closes. The page tests build their
 * own context and drive the page object directly, without a view.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { pageUrl } from '../../../services/catalogue/links'
import { resolvePageUrl } from '../../../app/url'
import { createBannerDetail, loadableUrl } from './bannerDetail'

describe('banner page', () => {
  it('a link with query characters arrives intact through the encoded page address', () => {
    // The "%26" is the telling part: a second decoding would turn "x%26y" into "x&y", and the
    // page's url would no longer equal the link.
    const link = 'https://promo.example/page?a=1&b=x%26y#top'
    const address = pageUrl('pages/index/bannerDetail', { url: link })
    const query = resolvePageUrl(address).query
    const t = createTestContext()
    const page = createBannerDetail(t.ctx)
    page.onLoad(query)
    expect(page.url).toBe(link)
    expect(page.loadable).toBe(true)
  })

  it.each([
    ['http://a.example/x', true],
    ['https://a.example/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['pages/promo-1.svg', false],
    ['', false],
  ])('%j is loaded into the web view: %j', (url, loadable) => {
    expect(loadableUrl(url)).toBe(loadable)
  })

  it('the title-bar button opens the menu; a share sends the link as a web page and closes the menu', async () => {
    const t = createTestContext()
    const page = createBannerDetail(t.ctx)
    page.onLoad({ url: 'https://a.example/p' })
    page.onNavigationBarButtonTap()
    expect(page.menuShown).toBe(true)
    // The share ends in a cancellation. share() uses one handler for success and failure, so its
    // promise still resolves, the loading sign goes and the menu closes without a modal.
    t.platform.shareAnswer = { error: 'share:fail cancel' }
    await page.share('WXSenceTimeline')
    expect(t.platform.shared[0]).toEqual({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      type: 0,
      title: '分享链接',
      summary: ' ',
      imageUrl: '/static/img/app.jpg',
      href: 'https://a.example/p',
    })
    expect([page.menuShown, t.platform.loadingTitle]).toEqual([false, null])
    expect(t.platform.calls.filter((c) => c.method === 'modal')).toHaveLength(0)
  })
})
