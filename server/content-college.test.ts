/*
 * Drives the college routes for posts, news, comments, likes, reposts, watch positions and read
 * reports through a started test app, checking both the answers and the rows they leave. Requests
 * go through the reply helper, while db() and count reach the same database directly, so many
 * expectations come from stored rows instead of fixed numbers. One server and two signed-in
 * members serve the whole file, and rows written by one test stay for the next unless something
 * deletes them. Several tests therefore clear the rows they are about to count.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { pathOf, reply, signIn, type Member } from './catalogue.testkit.js'
import { FIRST_POST_COMMENTS } from './db/seed/content.js'
import { startTestApp, type TestServer } from './testkit.js'

let server: TestServer
let alice: Member
let bob: Member
beforeAll(async () => {
  server = await startTestApp()
  // The numbers matter: later SQL names member_id = 1 for alice and member_id = 2 for bob, so the
  // two must stay in step.
  alice = signIn(server, 1)
  bob = signIn(server, 2)
})
afterAll(async () => {
  await server.close()
})

/**
 * A function and not a value, because server is assigned in beforeAll; reading it while the module
 * loads would throw.
 */
const db = () => server.app.db
/**
 * The query has to name its result column n, otherwise the count comes back undefined. Values are
 * bound to the placeholders in the order given.
 */
const count = (sql: string, ...params: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...params) as { n: number }
  ).n

/**
 * Finds a post as the list shows it, not as the detail route does. It asks for 100 posts, the
 * largest page size accepted, so a post outside the first page would come back undefined. Without
 * a member the request carries no uid or token and gives a guest's view.
 */
async function post(id: number, member?: Member) {
  const all = await reply(server, 'api.college.hotarticle', { page: '1', pagesize: '100', ...(member ?? {}) })
  return all.data.find((p: { id: number }) => p.id === id)
}

describe('hot posts', () => {
  it('pages the posts with pictures, counts from rows and the seeded videos on disk', async () => {
    const first = await reply(server, 'api.college.hotarticle', { page: '1', pagesize: '10' })
    expect(first).toMatchObject({ resultCode: 0, total: count('SELECT COUNT(*) AS n FROM articles') })
    expect(first.data).toHaveLength(10)
    const second = await reply(server, 'api.college.hotarticle', { page: '2', pagesize: '10' })
    // A page offset that was ignored would return the same ten posts again, and the first id would
    // turn up here.
    expect(second.data.map((p: { id: number }) => p.id)).not.toContain(first.data[0].id)
    const all = [...first.data, ...second.data]
    // An empty string, not a missing field, marks a post without a video.
    const withVideo = all.filter((p) => p.video !== '')
    expect(withVideo.length).toBeGreaterThan(1)
    expect(all.some((p) => p.video === '' && p.thumb.length >= 3)).toBe(true)
    for (const p of withVideo) {
      // The path is split on slashes so that join rebuilds it with the separator of the platform
      // the test runs on.
      expect(existsSync(join(server.dataDir, ...pathOf(p.video).split('/')))).toBe(true)
      expect(p.videopic).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/content\//)
    }
    // The three counts are compared with the rows of their own tables for the same post, so a
    // figure that drifted from the rows would fail.
    const one = all[0]
    expect(one.like).toBe(count('SELECT COUNT(*) AS n FROM article_likes WHERE article_id = ?', one.id))
    expect(one.comment).toBe(count('SELECT COUNT(*) AS n FROM article_comments WHERE article_id = ?', one.id))
    expect(one.repost).toBe(count('SELECT COUNT(*) AS n FROM article_reposts WHERE article_id = ?', one.id))
  })

  it('reads the member only with a matching token: a bare uid gets no likes nor watch positions', async () => {
    // Whichever post member 2 likes will do. At least one such like has to exist already, or the
    // lookup gives undefined and reading its id throws.
    const liked = db().prepare('SELECT article_id AS id FROM article_likes WHERE member_id = 2').get() as { id: number }
    expect((await post(liked.id, bob)).isLike).toBe('1')
    // The cast lets a member without a token through the type check. The list still answers in
    // this case, and with a wrong token, but as for a guest: isLike is '0' although the like row
    // exists.
    expect((await post(liked.id, { uid: bob.uid } as Member)).isLike).toBe('0')
    expect((await post(liked.id, { uid: bob.uid, token: 'wrong' })).isLike).toBe('0')
  })

  it.each([
    ['page', { page: 'x', pagesize: '10' }, '页码有误'],
    ['pagesize', { page: '1', pagesize: '1000' }, '每页数量有误'],
  ])('refuses a wrong %s', async (_n, fields, message) => {
    expect(await reply(server, 'api.college.hotarticle', fields)).toMatchObject({
      resultCode: 1,
      resultMessage: message,
    })
  })
})

describe('likes', () => {
  // Pairs the routes with the table and column that hold their likes, so the same two test bodies
  // run against four tables. The field is the request's name for the item id, which differs from
  // the column name.
  const cases = [
    {
      kind: 'post',
      like: 'api.college.hotarticle.doLike',
      unlike: 'api.college.hotarticle.doLikeCancel',
      field: 'collegeid',
      table: 'article_likes',
      column: 'article_id',
      id: 3,
    },
    {
      kind: 'news',
      like: 'api.college.news.doLike',
      unlike: 'api.college.news.doLikeCancel',
      field: 'newsid',
      table: 'news_likes',
      column: 'news_id',
      id: 2,
    },
    {
      kind: 'post comment',
      like: 'api.college.hotarticle.commentDoLike',
      unlike: 'api.college.hotarticle.commentDoLikeCancel',
      field: 'college_comment_id',
      table: 'article_comment_likes',
      column: 'comment_id',
      id: 1,
    },
    {
      kind: 'news comment',
      like: 'api.college.news.commentDoLike',
      unlike: 'api.college.news.commentDoLikeCancel',
      field: 'news_comment_id',
      table: 'news_comment_likes',
      column: 'comment_id',
      id: 1,
    },
  ]

  it.each(cases)('a $kind like is one row per member: repeating a like or an unlike changes nothing', async (c) => {
    // Table and column names can't be bound as SQL parameters, so they are written into the text
    // from the fixed cases above; the id is bound.
    const rows = () => count(`SELECT COUNT(*) AS n FROM ${c.table} WHERE ${c.column} = ?`, c.id)
    // Removes likes from any member, seeded ones included, so the counts below are exact: 1 after
    // alice likes twice, 2 after bob, 1 after alice takes hers back twice.
    db().prepare(`DELETE FROM ${c.table} WHERE ${c.column} = ?`).run(c.id)
    const send = (route: string, m: Member) => reply(server, route, { ...m, [c.field]: String(c.id) })
    expect(await send(c.like, alice)).toMatchObject({ resultCode: 0 })
    expect(await send(c.like, alice)).toMatchObject({ resultCode: 0 })
    expect(rows()).toBe(1)
    await send(c.like, bob)
    expect(rows()).toBe(2)
    await send(c.unlike, alice)
    await send(c.unlike, alice)
    // The remaining row is bob's. A count of 0 would mean an unlike removes likes by item alone,
    // without regard to the member.
    expect(rows()).toBe(1)
  })

  it.each(cases)('a $kind like is refused without a valid token or for an unknown item', async (c) => {
    expect(await reply(server, c.like, { uid: alice.uid, token: 'nope', [c.field]: String(c.id) })).toMatchObject({
      resultMessage: 'token有误',
    })
    const unknown = await reply(server, c.like, { ...alice, [c.field]: '99999' })
    expect(unknown.resultCode).not.toBe(0)
    // Posts, news and comments have different messages, so just their shared ending is matched.
    expect(unknown.resultMessage).toMatch(/不存在/)
    // A lenient parse such as parseInt would read this value as 1 and like item 1; the whole text
    // has to be an id.
    expect((await reply(server, c.like, { ...alice, [c.field]: '1 OR 1=1' })).resultCode).not.toBe(0)
  })

  it('the post list follows the like: count and isLike', async () => {
    db().prepare('DELETE FROM article_likes WHERE article_id = 5').run()
    await reply(server, 'api.college.hotarticle.doLike', { ...alice, collegeid: '5' })
    expect(await post(5, alice)).toMatchObject({ like: 1, isLike: '1' })
    // The count is the same for both members, while isLike depends on who asks.
    expect(await post(5, bob)).toMatchObject({ like: 1, isLike: '0' })
  })
})

describe('reposts and watch positions', () => {
  it('counts one repost per share', async () => {
    // The post may already have reposts, so the test measures the rise. Unlike a like, a second
    // repost by the same member counts again.
    const before = (await post(4)).repost
    await reply(server, 'api.college.hotarticle.doRepost', { ...alice, collegeid: '4' })
    await reply(server, 'api.college.hotarticle.doRepost', { ...alice, collegeid: '4' })
    expect((await post(4)).repost).toBe(before + 2)
    expect(await reply(server, 'api.college.hotarticle.doRepost', { collegeid: '4' })).toMatchObject({
      resultMessage: 'token有误',
    })
  })

  it('keeps one watch position per member and video, shown to that member only', async () => {
    // The ordering makes the choice repeatable: the video post with the lowest id.
    const video = db().prepare("SELECT id FROM articles WHERE video <> '' ORDER BY id").get() as { id: number }
    // The video length defaults to 12.5, which keeps 4.25 and 7.5 inside the video and puts 30
    // past its end.
    const record = (m: Member, seen: string, all = '12.5') =>
      reply(server, 'api.college.hotarticle.record', {
        ...m,
        collegeid: String(video.id),
        video_seen_time: seen,
        video_all_time: all,
      })
    expect(await record(alice, '4.25')).toMatchObject({ resultCode: 0 })
    expect(await record(alice, '7.5')).toMatchObject({ resultCode: 0 })
    // The second report replaces the first: after 4.25 and then 7.5 there is one row, and the list
    // answers 7.5.
    expect(count('SELECT COUNT(*) AS n FROM video_records WHERE member_id = 1 AND article_id = ?', video.id)).toBe(1)
    expect((await post(video.id, alice)).video_seen_time).toBe(7.5)
    // A viewer with no stored position gets an empty string and not 0, so no position can be told
    // from a position at the start.
    expect((await post(video.id, bob)).video_seen_time).toBe('')
    expect((await post(video.id)).video_seen_time).toBe('')
    // a position past the end is the end
    await record(alice, '30')
    expect((await post(video.id, alice)).video_seen_time).toBe(12.5)
  })

  // The empty string and 'NaN' are the subtle cases. Number('') is 0, which would pass as a valid
  // start position, and a NaN value slips through a check such as seen < 0, because comparisons
  // with NaN are false.
  it.each([['-1'], ['abc'], [''], ['NaN']])('refuses the watch position %j', async (seen) => {
    expect(
      await reply(server, 'api.college.hotarticle.record', {
        ...alice,
        collegeid: '2',
        video_seen_time: seen,
        video_all_time: '10',
      }),
    ).toMatchObject({
      resultCode: 1,
      resultMessage: '播放进度有误',
    })
  })
})

describe('post detail, comments and the read report', () => {
  // Comments left by members are deleted before each test of this block, while those without a
  // member id stay. That brings the first post back to its seeded total, which the paging test
  // counts on.
  beforeEach(() => {
    db().prepare('DELETE FROM article_comments WHERE member_id IS NOT NULL').run()
  })

  it('answers the body with absolute picture addresses and the merchant', async () => {
    const detail = await reply(server, 'api.college.hotarticle.detail', { id: '1', ...alice }, { id: '1' })
    // Like state for this post is not reset here, so either flag is accepted; the test is about
    // the shape of the record.
    expect(detail.data).toMatchObject({
      id: 1,
      merchid: expect.any(Number),
      merchname: expect.any(String),
      isLike: expect.stringMatching(/^[01]$/),
    })
    expect(detail.data.detail).toContain('src="http://127.0.0.1:8080/uploads/content/')
    expect(await reply(server, 'api.college.hotarticle.detail', { id: '0' })).toMatchObject({
      resultCode: 1,
      resultMessage: '文章不存在',
    })
  })

  it('pages the seeded comments 10, 10, 5 and puts a new comment first', async () => {
    const page = (n: number) =>
      reply(server, 'api.college.hotarticle.comment', {}, { page: String(n), pagesize: '10', collegeid: '1' })
    const sizes = [(await page(1)).data.length, (await page(2)).data.length, (await page(3)).data.length]
    // The sizes add up to 25, and the short third page shows that paging stops at the last
    // comment. The total in the answer covers the whole list, not the page.
    expect(sizes).toEqual([10, 10, 5])
    expect((await page(1)).total).toBe(FIRST_POST_COMMENTS)

    expect(
      await reply(server, 'api.college.hotarticle.commentAdd', {
        ...alice,
        collegeid: '1',
        content: '  <b>很有用</b>  ',
      }),
    ).toMatchObject({ resultCode: 0 })
    // Asked again after the insert: the total rises by one and the new comment must stand at index
    // 0, so the list runs newest first.
    const after = await page(1)
    expect(after.total).toBe(FIRST_POST_COMMENTS + 1)
    // stored and answered as text, trimmed
    expect(after.data[0]).toMatchObject({
      content: '<b>很有用</b>',
      like: 0,
      isLike: '0',
      nickname: expect.any(String),
    })
  })

  // The blank case shows that emptiness is judged after trimming, and 501 characters is one past
  // the limit. Post and news comments must give the same messages.
  it.each([
    ['empty', '', '评论内容不能为空'],
    ['blank', '   \n ', '评论内容不能为空'],
    ['too long', '好'.repeat(501), '评论内容不能超过500字'],
  ])('refuses an %s comment and stores nothing', async (_n, content, message) => {
    const before = count('SELECT COUNT(*) AS n FROM article_comments')
    expect(
      await reply(server, 'api.college.hotarticle.commentAdd', { ...alice, collegeid: '1', content }),
    ).toMatchObject({ resultCode: 1, resultMessage: message })
    expect(await reply(server, 'api.college.news.commentAdd', { ...alice, newsid: '1', content })).toMatchObject({
      resultCode: 1,
      resultMessage: message,
    })
    expect(count('SELECT COUNT(*) AS n FROM article_comments')).toBe(before)
  })

  it('refuses a comment without a member', async () => {
    expect(await reply(server, 'api.college.hotarticle.commentAdd', { collegeid: '1', content: 'x' })).toMatchObject({
      resultMessage: 'token有误',
    })
  })

  it('shows a comment like to the member who gave it, when the comment list is asked with uid and token', async () => {
    // Asked first to learn which comment heads the list. Member comments were cleared beforehand,
    // so this one is seeded.
    const first = (
      await reply(server, 'api.college.hotarticle.comment', { ...bob }, { page: '1', pagesize: '10', collegeid: '1' })
    ).data[0]
    // Clears earlier likes of the comment, so that bob's makes the count exactly 1 for both
    // viewers.
    db().prepare('DELETE FROM article_comment_likes WHERE comment_id = ?').run(first.id)
    await reply(server, 'api.college.hotarticle.commentDoLike', { ...bob, college_comment_id: String(first.id) })
    const mine = (
      await reply(server, 'api.college.hotarticle.comment', { ...bob }, { page: '1', pagesize: '10', collegeid: '1' })
    ).data[0]
    const theirs = (
      await reply(server, 'api.college.hotarticle.comment', { ...alice }, { page: '1', pagesize: '10', collegeid: '1' })
    ).data[0]
    expect(mine).toMatchObject({ id: first.id, like: 1, isLike: '1' })
    expect(theirs).toMatchObject({ id: first.id, like: 1, isLike: '0' })
  })

  it('keeps the read report once and refuses another status', async () => {
    // Starts from an empty table, so the single row found below comes from the two identical
    // reports that follow.
    db().prepare('DELETE FROM article_reads').run()
    await reply(server, 'api.college.hotarticle.status', { ...alice, collegeid: '2', status: '1' })
    await reply(server, 'api.college.hotarticle.status', { ...alice, collegeid: '2', status: '1' })
    expect(count('SELECT COUNT(*) AS n FROM article_reads WHERE member_id = 1 AND article_id = 2')).toBe(1)
    expect(
      await reply(server, 'api.college.hotarticle.status', { ...alice, collegeid: '2', status: '2' }),
    ).toMatchObject({ resultMessage: '阅读状态有误' })
  })
})

describe('news', () => {
  it('lists news with pictures and answers a detail with its body and the viewer’s like', async () => {
    const list = await reply(server, 'api.college.news', { page: '1', pagesize: '10' }, { page: '1', pagesize: '10' })
    expect(list.total).toBe(count('SELECT COUNT(*) AS n FROM news'))
    // toEqual, unlike toMatchObject, also fails on extra fields, so a list entry that began to
    // carry the news body would be caught here.
    expect(list.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      createtime: expect.any(String),
      newspic: expect.stringMatching(/^http:/),
    })
    const id = String(list.data[0].id)
    db().prepare('DELETE FROM news_likes WHERE news_id = ?').run(id)
    await reply(server, 'api.college.news.doLike', { ...alice, newsid: id })
    expect((await reply(server, 'api.college.news.detail', { ...alice, newsid: id })).data).toMatchObject({
      isLike: '1',
      content: expect.stringContaining('<p>'),
    })
    // The same item asked without a member answers '0' although alice's like is stored, so the
    // flag belongs to the viewer and not to the item.
    expect((await reply(server, 'api.college.news.detail', { newsid: id })).data.isLike).toBe('0')
    expect(await reply(server, 'api.college.news.detail', { newsid: '4242' })).toMatchObject({
      resultMessage: '资讯不存在',
    })
  })

  it('adds a news comment and pages it first', async () => {
    await reply(server, 'api.college.news.commentAdd', { ...alice, newsid: '3', content: '已收藏' })
    const page = await reply(server, 'api.college.news.comment', { page: '1', pagesize: '10', newsid: '3' })
    expect(page.data[0].content).toBe('已收藏')
    // News comments are not cleared between tests, so the total is compared with the table and not
    // with a fixed number.
    expect(page.total).toBe(count('SELECT COUNT(*) AS n FROM news_comments WHERE news_id = 3'))
  })
})

describe('fields checked before the handlers', () => {
  /** routes naming an item or a comment by id, with the refusal of an id that is none */
  const idRoutes: Array<{
    route: string
    field: string
    message: string
    /**
     * Set for routes that need a signed-in member. The tests then send alice's uid and token, and
     * the stale-token test runs on these routes alone.
     */
    member?: boolean
    /**
     * Valid values for the route's other required fields, so that the id is the one thing wrong
     * with the request.
     */
    also?: Record<string, string>
  }> = [
    { route: 'api.college.hotarticle.detail', field: 'id', message: '文章不存在' },
    { route: 'api.college.hotarticle.comment', field: 'collegeid', message: '文章不存在' },
    { route: 'api.college.hotarticle.doLike', field: 'collegeid', message: '文章不存在', member: true },
    { route: 'api.college.hotarticle.doLikeCancel', field: 'collegeid', message: '文章不存在', member: true },
    {
      route: 'api.college.hotarticle.commentAdd',
      field: 'collegeid',
      message: '文章不存在',
      member: true,
      also: { content: '好' },
    },
    { route: 'api.college.hotarticle.doRepost', field: 'collegeid', message: '文章不存在', member: true },
    {
      route: 'api.college.hotarticle.record',
      field: 'collegeid',
      message: '文章不存在',
      member: true,
      also: { video_seen_time: '1', video_all_time: '2' },
    },
    {
      route: 'api.college.hotarticle.status',
      field: 'collegeid',
      message: '文章不存在',
      member: true,
      also: { status: '1' },
    },
    { route: 'api.college.hotarticle.commentDoLike', field: 'college_comment_id', message: '评论不存在', member: true },
    {
      route: 'api.college.hotarticle.commentDoLikeCancel',
      field: 'college_comment_id',
      message: '评论不存在',
      member: true,
    },
    { route: 'api.college.news.detail', field: 'newsid', message: '资讯不存在' },
    { route: 'api.college.news.comment', field: 'newsid', message: '资讯不存在' },
    { route: 'api.college.news.doLike', field: 'newsid', message: '资讯不存在', member: true },
    { route: 'api.college.news.doLikeCancel', field: 'newsid', message: '资讯不存在', member: true },
    {
      route: 'api.college.news.commentAdd',
      field: 'newsid',
      message: '资讯不存在',
      member: true,
      also: { content: '好' },
    },
    { route: 'api.college.news.commentDoLike', field: 'news_comment_id', message: '评论不存在', member: true },
    { route: 'api.college.news.commentDoLikeCancel', field: 'news_comment_id', message: '评论不存在', member: true },
  ]
  // Undefined stands for a field that is not sent. Some values would pass a loose conversion:
  // Number('0x1') is 1 and Number('1e2') is 100. The long one is all digits but has eleven of
  // them, so being numeric is not enough.
  const NOT_IDS = [undefined, '', '  ', '0', '-1', '1.5', '0x1', '1e2', '12345678901', '1 OR 1=1']

  it.each(idRoutes)('$route refuses a $field that is no id with "$message"', async (c) => {
    for (const value of NOT_IDS) {
      const fields: Record<string, string> = { ...(c.member ? alice : {}), ...c.also }
      if (value !== undefined) fields[c.field] = value
      const answer = await reply(server, c.route, fields)
      // The tried value is put on both sides so that a failure shows which of the ten broke the
      // rule; the message alone would not tell.
      expect({ value, answer: answer.resultMessage }).toEqual({ value, answer: c.message })
    }
  })

  it.each(idRoutes)('$route takes a $field with blanks around it', async (c) => {
    // Item 1 has to exist behind every one of these routes, since the answer must be a success.
    // The writing routes really do store or remove rows here for alice.
    const answer = await reply(server, c.route, { ...(c.member ? alice : {}), ...c.also, [c.field]: ' 1 ' })
    expect(answer).toMatchObject({ resultCode: 0 })
  })

  // Both the token and the id are wrong, and the token message has to win. An id check placed
  // ahead of the member check would fail here.
  it.each(idRoutes.filter((c) => c.member))('$route answers a stale token before a bad $field', async (c) => {
    expect(await reply(server, c.route, { uid: alice.uid, token: 'stale', ...c.also, [c.field]: 'x' })).toMatchObject({
      resultMessage: 'token有误',
    })
  })

  it.each(['api.college.hotarticle', 'api.college.news', 'api.college.merchant', 'api.college.goods'])(
    '%s refuses a page or page size that is none, the page first',
    async (route) => {
      // Most rows break one field. Those that send just a bad pagesize get the page size message,
      // so a missing page is not itself refused. The last row breaks both, and the page is
      // reported.
      const cases: Array<[Record<string, string>, string]> = [
        [{ page: '0' }, '页码有误'],
        [{ page: '1.5' }, '页码有误'],
        [{ page: '12345678' }, '页码有误'],
        [{ pagesize: '0' }, '每页数量有误'],
        [{ pagesize: '101' }, '每页数量有误'],
        [{ page: 'x', pagesize: '0' }, '页码有误'],
      ]
      for (const [fields, message] of cases) {
        const answer = await reply(server, route, fields)
        expect({ fields, answer: answer.resultMessage }).toEqual({ fields, answer: message })
      }
      // Blanks are trimmed, and 100 is accepted where 101 was refused, so the upper limit is
      // inclusive. A list too short to have a second page still answers with success.
      expect(await reply(server, route, { page: ' 2 ', pagesize: ' 100 ' })).toMatchObject({ resultCode: 0 })
    },
  )

  // The id is well formed but matches no row, and another field is wrong or missing as well. The
  // message about the item must come first, so checking the other fields before the lookup would
  // break these rows.
  it.each([
    ['api.college.hotarticle.commentAdd', { collegeid: '99999', content: '' }, '文章不存在'],
    ['api.college.news.commentAdd', { newsid: '99999', content: '好'.repeat(501) }, '资讯不存在'],
    ['api.college.hotarticle.record', { collegeid: '99999', video_seen_time: 'x' }, '文章不存在'],
    ['api.college.hotarticle.status', { collegeid: '99999', status: '2' }, '文章不存在'],
  ])('%s looks the item up before it reads the rest: %j', async (route, fields, message) => {
    expect(await reply(server, route, { ...alice, ...fields })).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  // The first two rows have an unknown item and bad paging, and the item is reported. The last two
  // repeat the bad paging on an item that exists, which shows that paging is still checked once
  // the lookup succeeds.
  it.each([
    ['api.college.hotarticle.comment', { collegeid: '99999', page: 'x' }, '文章不存在'],
    ['api.college.news.comment', { newsid: '99999', pagesize: '1000' }, '资讯不存在'],
    ['api.college.hotarticle.comment', { collegeid: '1', page: 'x' }, '页码有误'],
    ['api.college.news.comment', { newsid: '1', pagesize: '1000' }, '每页数量有误'],
  ])('%s pages the comments of an item that is there: %j', async (route, fields, message) => {
    expect(await reply(server, route, fields)).toMatchObject({ resultCode: 1, resultMessage: message })
  })

  // A field left out is refused with the same message as a bad value in it: a missing comment
  // reads as an empty one, and a missing watch length as a wrong position.
  it.each([
    ['api.college.hotarticle.commentAdd', 'without a comment', { collegeid: '1' }, '评论内容不能为空'],
    [
      'api.college.hotarticle.record',
      'without a watch length',
      { collegeid: '1', video_seen_time: '3' },
      '播放进度有误',
    ],
    ['api.college.hotarticle.status', 'without a status', { collegeid: '1' }, '阅读状态有误'],
  ])('%s refuses a request %s', async (route, _n, fields, message) => {
    // Alice's valid uid and token get the request past the member check, so the refusal comes from
    // the missing field.
    expect(await reply(server, route, { ...alice, ...fields })).toMatchObject({ resultCode: 1, resultMessage: message })
  })
})
