// @vitest-environment jsdom
// Backend HTML reaches the content pages only through the shared sanitiser,
// and the video player resumes at the stored position.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/context'
import { flush } from '../../../test/fakePlatform'
import { PAGE_CONTEXT, PAGE_SLOT, type PageHooks } from '../../services/page'
import AboutUs from '../../pages/mine/aboutUs/AboutUs.vue'
import { MALL_NAME } from '../../config'
import Help from '../../pages/mine/help/Help.vue'
import ArticleDetail from '../../pages/index/articleDetail/ArticleDetail.vue'
import InformationDetail from '../../pages/index/informationDetail/InformationDetail.vue'
import VideoPlayer from '../media/VideoPlayer.vue'
import ListEnd from './ListEnd.vue'
import WebView from './WebView.vue'

/**
 * Each unwanted piece has its own pattern in `expectClean`, while the plain text has to survive.
 * The image handler and the script would each set `window.hacked`, which a later check reads to
 * see whether either one ran.
 */
const HOSTILE =
  '<p>正文<img src="http://x/a.png" onerror="window.hacked=1"></p><script>window.hacked=2</script><iframe src="http://evil"></iframe><a href="javascript:alert(1)">链接</a>'

/** Mounts a page view as the page host does and opens it with `query`. */
function openPage(component: unknown, t: ReturnType<typeof createTestContext>, query: Record<string, string> = {}) {
  // Stays empty until the page hands over its hooks through `attach` while mounting, so the hooks
  // can be called only after `mount`. A page that leaves one out is still opened, through the
  // optional calls.
  let hooks: PageHooks = {}
  const slot = { attach: (h: PageHooks) => (hooks = h), path: '', query, shown: true }
  const wrapper = mount(component as never, {
    global: { provide: { [PAGE_CONTEXT as symbol]: t.ctx, [PAGE_SLOT as symbol]: slot } },
    attachTo: document.body,
  })
  hooks.onLoad?.(query)
  hooks.onShow?.()
  return wrapper
}

/**
 * The text is checked first because an empty rendering would pass the second check as well.
 */
function expectClean(html: string) {
  expect(html).toContain('正文')
  expect(html).not.toMatch(/<script|onerror|<iframe|javascript:/)
}

describe('backend HTML on the content pages', () => {
  it('about us renders its text sanitised', async () => {
    const t = createTestContext()
    // The answer is scripted before the page opens, so it is ready for a request made while
    // mounting or loading.
    t.platform.script('api.agreement.about', { body: { resultCode: 0, data: { content: HOSTILE } } })
    t.platform.properties = { ...t.platform.properties, version: '1.0.3' }
    const wrapper = openPage(AboutUs, t)
    await flush()
    expectClean(wrapper.find('.rich-text').html())
    // the mall's own logo, name and version head the page
    expect(wrapper.get('.about__logo').attributes('src')).toBe('/static/img/app/icon-192.png')
    expect(wrapper.get('.about__name').text()).toBe(MALL_NAME)
    expect(wrapper.get('.about__version').text()).toBe('版本 1.0.3')
    wrapper.unmount()
  })

  it('a help answer and a news body render sanitised', async () => {
    const t = createTestContext()
    t.platform.script('api.helper.category', { body: { resultCode: 0, data: [{ id: 1, title: '订单', icon: '' }] } })
    t.platform.script('api.helper.catehelp', { body: { resultCode: 0, data: [{ title: '问题', content: HOSTILE }] } })
    const help = openPage(Help, t)
    await flush()
    // The answer is looked for after its question has been tapped, with a flush for the view to
    // update.
    await help.find('.help__ask').trigger('click')
    await flush()
    expectClean(help.find('.help__answer').html())
    help.unmount()

    // The news page gets a context of its own, with its own scripted answers.
    const n = createTestContext()
    n.platform.script('api.college.news.comment', { body: { resultCode: 0, data: [], total: 0 } })
    n.platform.script('api.college.news.detail', {
      body: { resultCode: 0, data: { title: '资讯', createtime: '', content: HOSTILE, isLike: '0' } },
    })
    const news = openPage(InformationDetail, n, { id: '1' })
    await flush()
    expectClean(news.find('.news-detail__body').html())
    // The window is shared by the tests of this file, so this also covers the pages rendered
    // before this one.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    news.unmount()
  })
})

describe('the action bar and comment sheet of both detail pages', () => {
  // Both pages go through the same steps; the third column is the stem from which the four routes
  // are built, such as "api.college.news" + ".doLike". Both records start with `isLike` "0", so
  // the button must begin unmarked.
  it.each([
    ['article', ArticleDetail, 'api.college.hotarticle', { id: 5, title: '文章', detail: '<p>x</p>', isLike: '0' }],
    [
      'news',
      InformationDetail,
      'api.college.news',
      { title: '资讯', createtime: '', content: '<p>x</p>', isLike: '0' },
    ],
  ])('%s: the like button likes the item, the sheet posts what was typed', async (_kind, view, api, record) => {
    const t = createTestContext()
    // The signed-in member; the same uid and token are expected among the fields of the posted
    // comment.
    t.platform.storageData.set('userInfo', { uid: 7, token: 'tok-7' })
    t.platform.script(api + '.comment', { body: { resultCode: 0, data: [], total: 0 } })
    t.platform.script(api + '.detail', { body: { resultCode: 0, data: record } })
    t.platform.script(api + '.doLike', { body: { resultCode: 0 } })
    t.platform.script(api + '.commentAdd', { body: { resultCode: 0 } })
    const wrapper = openPage(view, t, { id: '5' })
    await flush()

    const like = wrapper.get('[data-action="like"]')
    expect(like.classes()).not.toContain('detail-bar__item--on')
    await like.trigger('click')
    await flush()
    // One tap must give exactly one post, and the button is marked after it without the page being
    // opened again.
    expect(t.platform.posts.filter((p) => p.route === api + '.doLike')).toHaveLength(1)
    expect(wrapper.get('[data-action="like"]').classes()).toContain('detail-bar__item--on')

    await wrapper.get('[data-action="comment"]').trigger('click')
    await flush()
    // Searched from the document body instead of the wrapper, so the sheet is found even if it is
    // rendered outside the page's own element.
    const input = document.body.querySelector('.comment-sheet__input') as HTMLTextAreaElement
    input.value = '写得好'
    // Setting `value` from code fires no event, so the input event is sent by hand for the
    // component to learn of the text.
    input.dispatchEvent(new Event('input'))
    await flush()
    ;(document.body.querySelector('.comment-sheet__send') as HTMLButtonElement).click()
    await flush()
    // Takes the first matching post; with none, `posted` is undefined and the next check fails.
    // `toMatchObject` lets the post carry further fields.
    const [posted] = t.platform.posts.filter((p) => p.route === api + '.commentAdd')
    expect(posted.fields).toMatchObject({ content: '写得好', uid: 7, token: 'tok-7' })
    wrapper.unmount()
  })
})

describe('the end of a content list', () => {
  const EMPTY = '暂无内容'
  // The flags decide together: an empty list shows the empty text only when it is loaded, the
  // retry line when the request failed, and nothing at all while neither holds. So `empty` alone
  // does not mean there is no content.
  it.each([
    ['an empty first page', { loaded: true, empty: true, more: '' as const, failed: false }, EMPTY],
    ['a page on its way', { loaded: true, empty: false, more: 'loading' as const, failed: false }, '加载中...'],
    ['the end', { loaded: true, empty: false, more: 'noMore' as const, failed: false }, '没有更多了'],
    ['a failed further page', { loaded: true, empty: false, more: '' as const, failed: true }, '加载失败，点击重试'],
    ['a failed first page', { loaded: false, empty: true, more: '' as const, failed: true }, '加载失败，点击重试'],
    ['nothing asked for yet', { loaded: false, empty: true, more: '' as const, failed: false }, ''],
  ])('%s shows %j', (_case, state, shown) => {
    const wrapper = mount(ListEnd, { props: { ...state, emptyText: EMPTY } })
    // Compares the whole text, so a second line shown beside the expected one would fail too.
    expect(wrapper.text()).toBe(shown)
  })

  it('a tap on the retry line reports "retry"', async () => {
    const wrapper = mount(ListEnd, { props: { loaded: true, empty: false, more: '', failed: true, emptyText: EMPTY } })
    // `get` throws when there is no button, so this also proves that the retry line is one.
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})

describe('web view', () => {
  // The second column says whether a frame is expected: the https address gets one, while the
  // `javascript:` and `data:` addresses get the notice instead.
  it.each([
    ['https://promo.example/a?b=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
  ])('%s is framed: %s', (src, framed) => {
    const wrapper = mount(WebView, { props: { src } })
    // `find` rather than `get`, because a missing frame is a valid result here.
    const frame = wrapper.find('iframe')
    expect(frame.exists()).toBe(framed)
    if (framed) {
      // scripts of the page run, but never with the application's origin
      expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    } else {
      expect(wrapper.text()).toContain('该链接无法打开')
    }
  })
})

describe('video player start position', () => {
  function withDuration(wrapper: ReturnType<typeof mount>, duration: number) {
    const video = wrapper.get('video').element as HTMLVideoElement
    // The element's `duration` is a read-only getter and no media is loaded in this environment,
    // so an own property is laid over it. It has to be in place before the metadata event is
    // triggered.
    Object.defineProperty(video, 'duration', { value: duration, configurable: true })
    return video
  }

  // Columns are the stored position, the duration and the expected start. 95 of 120 resumes at 95,
  // but 119.8 of 120 is so close to the end that playback starts from 0. With an infinite duration
  // there is no end to be near, so 30 is kept.
  it.each([
    [95, 120, 95],
    [0, 120, 0],
    [119.8, 120, 0],
    [30, Infinity, 30],
  ])(
    'a stored position of %s s in a %s s video starts at %s s and reports the duration',
    async (start, duration, expected) => {
      const wrapper = mount(VideoPlayer, { props: { src: 'http://x/v.webm', startTime: start } })
      const video = withDuration(wrapper, duration)
      // Triggered by hand in place of a real load; the position is expected to be set by the time
      // this event has been handled.
      await wrapper.get('video').trigger('loadedmetadata')
      expect(video.currentTime).toBe(expected)
      // The outer list holds the events and the inner one the arguments, so this asks for a single
      // event carrying the duration.
      expect(wrapper.emitted('metadata')).toEqual([[duration]])
    },
  )

  it('reports the position on each time update', async () => {
    const wrapper = mount(VideoPlayer, { props: { src: 'http://x/v.webm' } })
    const video = wrapper.get('video').element as HTMLVideoElement
    video.currentTime = 4
    await wrapper.get('video').trigger('timeupdate')
    // One event is expected, carrying the element's current position in seconds.
    expect(wrapper.emitted('timeupdate')).toEqual([[4]])
  })
})
