// Every content page against broken replies: an HTML error page, success
// without data, data of the wrong types, and a network failure. Nothing
// throws, the busy indicator goes, and what the views show reads as text.
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/context'
import { flush, type Script } from '../../../test/fakePlatform'
import { createBusinessCollege } from '../../pages/tabBar/businessCollege/businessCollege'
import { createDiscover } from '../../pages/tabBar/discover/discover'
import { createArticleDetail } from '../../pages/index/articleDetail/articleDetail'
import { createInformationDetail } from '../../pages/index/informationDetail/informationDetail'
import { createHelp } from '../../pages/mine/help/help'
import { createAboutUs } from '../../pages/mine/aboutUs/aboutUs'
import type { HotPost } from '../api/content'

/**
 * Only the routes listed here get the broken answer from context, so a route that a page newly
 * calls has to be added for these cases to reach it.
 */
const ROUTES = [
  'api.college.hotarticle',
  'api.college.news',
  'api.college.merchant',
  'api.college.goods',
  'api.discovery.merchant',
  'api.discovery.goods',
  'api.college.hotarticle.detail',
  'api.college.hotarticle.comment',
  'api.college.news.detail',
  'api.college.news.comment',
  'api.helper.category',
  'api.helper.catehelp',
  'api.agreement.about',
  'api.college.hotarticle.doLike',
  'api.college.hotarticle.doRepost',
]

/**
 * Each pair is the case name shown in the test title and the answer scripted for the whole of
 * ROUTES. In the fourth case the first three rows are not records: commentRows drops them and
 * keeps the last, whose fields have the wrong types.
 */
const BROKEN: Array<[string, Script]> = [
  ['an HTML 502 page', { body: '<html><body>502 Bad Gateway</body></html>', status: 502 }],
  ['success without data', { body: { resultCode: 0 } }],
  ['data of the wrong type', { body: { resultCode: '0', data: 'oops', total: 'many' } }],
  [
    'rows of wrong types',
    {
      body: {
        resultCode: 0,
        data: [
          null,
          5,
          'x',
          { id: null, title: 7, like: 'abc', repost: null, thumb: 3, isLike: 1, distance: 'far', goods: 'none' },
        ],
        total: '4',
      },
    },
  ],
  ['a network failure', { error: 'request:fail timeout' }],
]

/**
 * The texts JavaScript leaves behind when a missing value, a failed number or a plain object is
 * turned into a string.
 */
const SHOWN_WRONG = /undefined|NaN|null|\[object Object\]/

function context(answer: Script) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', { uid: 1, token: 't' })
  for (const route of ROUTES) t.platform.script(route, answer)
  return t
}

describe.each(BROKEN)('content pages given %s', (_name, answer) => {
  it('the college tab keeps working', async () => {
    const t = context(answer)
    const page = createBusinessCollege(t.ctx)
    page.onLoad()
    page.onShow()
    await flush()
    for (const post of page.dataList as HotPost[]) {
      const shown = [
        page.countText(post.like),
        page.countText(post.repost),
        page.text(post.title),
        page.pictures(post.thumb).shown.join(),
        page.startAt(post),
      ].join(' ')
      expect(shown).not.toMatch(SHOWN_WRONG)
      // Nothing waits between this call and the two after the loop; the flush below settles them
      // together before the busy indicator is read.
      page.toggleZan(post.isLike, post.id, 0)
    }
    page.toBottom()
    page.toggle(4)
    await flush()
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('the discover tab keeps working', async () => {
    const t = context(answer)
    const page = createDiscover(t.ctx)
    page.onLoad()
    await flush()
    for (const m of page.dataList as never[]) {
      expect(
        [page.distanceLabel(m), page.number((m as { collect: unknown }).collect), page.goodsOf(m).length].join(' '),
      ).not.toMatch(SHOWN_WRONG)
    }
    for (const list of [2, 3, 4]) page.toggle(list)
    await flush()
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('the article and news details keep working', async () => {
    for (const create of [createArticleDetail, createInformationDetail]) {
      const t = context(answer)
      const page = create(t.ctx)
      // The like parameter is broken too: shown as it came, the text "NaN" would match
      // SHOWN_WRONG.
      page.onLoad({ id: '3', like: 'NaN' })
      if ('onShow' in page) page.onShow()
      await flush()
      // A real wait of 120 ms, so that timers due within it have fired before the page is read.
      await new Promise((resolve) => setTimeout(resolve, 120))
      // createContentDetail leaves data null after a failed request and sets {} when the reply
      // holds text or an array, hence the optional reads. A missing title then shows as empty text
      // and a missing count as 0.
      expect([page.text(page.data?.title), page.total, page.countText(page.data?.isLike)].join(' ')).not.toMatch(
        SHOWN_WRONG,
      )
      // In the case with rows of wrong types one comment is left: it has no content, which reads
      // as empty text, and its like "abc" counts as 0.
      for (const c of page.commentList)
        expect([page.text(c.content), page.countText(c.like)].join(' ')).not.toMatch(SHOWN_WRONG)
      page.loadMore()
      page.toggleLike()
      await flush()
      page.onUnload()
      expect(t.platform.loadingTitle).toBeNull()
    }
  })

  it('the help centre and about us keep working', async () => {
    // Both pages share this context, so an indicator left on by either one fails the last check.
    const t = context(answer)
    const help = createHelp(t.ctx)
    help.onLoad()
    const about = createAboutUs(t.ctx)
    about.onLoad()
    await flush()
    expect(help.questionList.map((q) => help.text(q.title)).join(' ')).not.toMatch(SHOWN_WRONG)
    expect(typeof about.content).toBe('string')
    expect(t.platform.loadingTitle).toBeNull()
  })
})
