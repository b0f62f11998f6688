/*
 * Runs the help centre and "about us" models against a fake platform and checks the requests they
 * send and the state they end in. Replies are scripted before the page asks for them, and flush
 * lets the pending promise callbacks run before the results are read. One case replaces the
 * platform's post function instead, because it has to decide the order in which two replies
 * arrive.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { createAboutUs } from '../aboutUs/aboutUs'
import { createHelp } from './help'

describe('help centre', () => {
  it('loads the categories, then the first category’s questions; a tap opens and closes one answer only', async () => {
    const t = createTestContext()
    t.platform.script('api.helper.category', {
      body: {
        resultCode: 0,
        data: [
          { id: 3, icon: 'i', title: '订单' },
          { id: 4, icon: 'i', title: '支付' },
        ],
      },
    })
    t.platform.script('api.helper.catehelp', {
      body: {
        resultCode: 0,
        data: [
          { title: 'Q1', content: '<p>A1</p>' },
          { title: 'Q2', content: '<p>A2</p>' },
        ],
      },
    })
    const page = createHelp(t.ctx)
    page.onLoad()
    await flush()
    // The second request depends on the first: cateid 3 is the id of the first category in the
    // scripted reply.
    expect(t.platform.posts.map((p) => [p.route, p.fields])).toEqual([
      ['api.helper.category', { page: 1, pagesize: 10 }],
      ['api.helper.catehelp', { page: 1, pagesize: 10, cateid: 3 }],
    ])
    // Question 0 is opened and closed again while question 1 is opened once, which gives [false,
    // true]; opening one answer does not close another.
    page.toggleQuestion(0)
    page.toggleQuestion(1)
    page.toggleQuestion(0)
    expect(page.questionList.map((q) => q.show)).toEqual([false, true])
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('drops the questions of a category tapped before the last one', async () => {
    const t = createTestContext()
    t.platform.script('api.helper.category', { body: { resultCode: 0, data: [] } })
    const page = createHelp(t.ctx)
    const realPost = t.platform.http.post
    const late: Array<() => void> = []
    // Question requests are held back as resolver functions in late, in the order sent, while
    // other routes still reach the scripted platform.
    t.platform.http.post = (url, fields, headers) => {
      if (!url.includes('api.helper.catehelp')) return realPost(url, fields, headers)
      return new Promise((resolve) =>
        late.push(() =>
          resolve({ status: 200, data: { resultCode: 0, data: [{ title: `Q of ${fields.cateid}`, content: '' }] } }),
        ),
      )
    }
    page.loadQuestions(1)
    page.loadQuestions(2)
    // The newer request (category 2) is answered first and the older one last, so without the
    // check for the latest request "Q of 1" would be added to the list.
    late[1]()
    late[0]()
    await flush()
    expect(page.questionList.map((q) => q.title)).toEqual(['Q of 2'])
  })

  it('without categories shows the headings only, asking no questions', async () => {
    const t = createTestContext()
    // A data value of null is read as an empty list, so loaded becomes true and the single post is
    // the category request.
    t.platform.script('api.helper.category', { body: { resultCode: 0, data: null } })
    const page = createHelp(t.ctx)
    page.onLoad()
    await flush()
    expect([page.loaded, page.cateList, t.platform.posts.length]).toEqual([true, [], 1])
  })
})

describe('about us', () => {
  // Each row holds the reply, the expected content and the expected failed flag. A missing or
  // non-object data counts as an empty text, and a refused reply sets failed.
  it.each([
    [{ resultCode: 0, data: { content: '<p>关于</p>' } }, '<p>关于</p>', false],
    [{ resultCode: 0 }, '', false],
    [{ resultCode: 0, data: 5 }, '', false],
    [{ resultCode: 1, resultMessage: '内容暂未发布' }, '', true],
  ])('reply %j shows %j', async (body, content, failed) => {
    const t = createTestContext()
    t.platform.script('api.agreement.about', { body })
    const page = createAboutUs(t.ctx)
    page.onLoad()
    await flush()
    expect([page.content, page.failed]).toEqual([content, failed])
  })
})
