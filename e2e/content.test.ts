// The content pages against the stand-in backend: the business college
// (one video at a time, a like through the login gate, a share counted as a
// repost), an article with a comment and a comment like, news, the discover
// tab's four lists with distances, the help centre and feedback with two
// pictures arriving in the database.

import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { API, pngBytes } from '../server/testkit'
import { passLoginPages, screenshot, topPage, useStandIn, watchErrors } from './harness'

const standIn = useStandIn()

const COLLEGE = 'pages/tabBar/businessCollege'
const ARTICLE = 'pages/index/articleDetail'
const NEWS = 'pages/index/informationDetail'
const DISCOVER = 'pages/tabBar/discover'
/**
 * The browser reports this fixed position in the discover test, so the distances shown there do
 * not depend on the machine running it.
 */
const PEOPLES_SQUARE = { latitude: 31.2304, longitude: 121.4737 }

/**
 * Opens a fresh connection for each call and returns the first row alone. The cast to T is
 * unchecked: a statement that finds nothing yields undefined, and a caller reading a column from
 * it throws. The finally block closes the connection even when the SQL fails.
 */
function query<T>(sql: string, ...params: unknown[]): T {
  // Read-only, so a mistaken statement in a test cannot change the data it is checking.
  const db = new Database(join(standIn.servers.dataDir, 'mall.db'), { readonly: true })
  try {
    return db.prepare(sql).get(...params) as T
  } finally {
    db.close()
  }
}
/**
 * The statement must name its number "AS n"; under another name the result is undefined.
 */
const count = (sql: string, ...params: unknown[]) => query<{ n: number }>(sql, ...params).n

/**
 * Reads the live property of the element. The post must hold exactly one video, since evaluating a
 * locator that matches several throws.
 */
const isPaused = (post: Locator) => post.locator('video').evaluate((v: HTMLVideoElement) => v.paused)
/**
 * Drops everything but digits, so a label followed by 12 gives 12, and a button without a digit
 * gives 0 because Number('') is 0. It suits whole numbers: "1.2" would read as 12.
 */
const countIn = async (button: Locator) => Number((await button.innerText()).replace(/\D+/g, ''))

/** Answers the stand-in share sheet with "成功". */
async function confirmShare(page: Page) {
  // The text filter matters because the feedback test meets another action sheet with the same
  // class, the one for choosing pictures.
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '模拟分享' })
  await sheet.getByText('成功', { exact: true }).tap()
}

describe('content pages', () => {
  it('college: videos, like, share, article with comments, news', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    // Attached before the first navigation, so errors during the initial load are collected too;
    // the list is compared with an empty one at the end.
    const errors = watchErrors(page)
    await page.goto(`${standIn.servers.origin}/#/${COLLEGE}`)
    const college = topPage(page, COLLEGE)
    const posts = college.locator('article.post')
    // The count of posts with a video is read once further down, without waiting, so the list has
    // to be complete first.
    await expect.poll(() => posts.count()).toBe(10)
    // naturalWidth stays 0 until the browser has decoded the picture, so this proves that the file
    // arrived and not just that the tag exists.
    await expect
      .poll(() =>
        college
          .locator('img.post__picture')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'content-college')

    // one video at a time
    const withVideo = posts.filter({ has: page.locator('video') })
    expect(await withVideo.count()).toBeGreaterThanOrEqual(2)
    // Locators are looked up again on each use, so these two stand for the first and second post
    // with a video at that moment, not for fixed elements.
    const [first, second] = [withVideo.nth(0), withVideo.nth(1)]
    await first.locator('.video-player__start').tap()
    await expect.poll(() => isPaused(first)).toBe(false)
    await second.scrollIntoViewIfNeeded()
    await second.locator('.video-player__start').tap()
    await expect.poll(() => isPaused(second)).toBe(false)
    // The first video was seen playing above, so finding it paused now shows that starting the
    // second one stopped it. Without that earlier check a video that never started would pass as
    // well.
    await expect.poll(() => isPaused(first)).toBe(true)

    // a like goes through the login gate, then counts one
    const target = posts.nth(2)
    // The id ties together the button on the page, the rows in the like and repost tables and the
    // article opened later.
    const postId = Number(await target.getAttribute('data-post'))
    const likeButton = () => college.locator(`article[data-post="${postId}"] [data-action="like"]`)
    // This tap is made signed out and leads to the login. The like that is counted is the second
    // tap, after the return.
    await likeButton().tap()
    await passLoginPages(page)
    await expect.poll(() => college.isVisible()).toBe(true)
    // Both starting figures are taken after the login, so the expected rise of one belongs to the
    // next tap alone.
    const likesBefore = count('SELECT COUNT(*) AS n FROM article_likes WHERE article_id = ?', postId)
    const shownBefore = await countIn(likeButton())
    await likeButton().tap()
    await expect.poll(() => countIn(likeButton())).toBe(shownBefore + 1)
    // The row count is read once, without polling: the like must be stored by the time the button
    // shows the new number.
    expect(count('SELECT COUNT(*) AS n FROM article_likes WHERE article_id = ?', postId)).toBe(likesBefore + 1)
    // a second like of the same member changes nothing on the backend
    const member = query<{ id: number; token: string }>("SELECT id, token FROM members WHERE mobile = '13800000001'")
    // Repeats the like straight at the backend with the member's own id and token, leaving the
    // page out of it. The route is appended with "&", so API has to carry a query string already.
    const again = await fetch(`${standIn.servers.origin}${API}&r=api.college.hotarticle.doLike`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ uid: String(member.id), token: member.token, collegeid: String(postId) }),
    }).then((r) => r.json())
    // A repeated like is answered as a success, so only the unchanged row count shows that nothing
    // was added.
    expect(again.resultCode).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM article_likes WHERE article_id = ?', postId)).toBe(likesBefore + 1)

    // a share through the stand-in counts one repost
    const repostButton = college.locator(`article[data-post="${postId}"] [data-action="repost"]`)
    const repostsBefore = await countIn(repostButton)
    await repostButton.tap()
    await page.locator('.share-menu').getByText('微信', { exact: true }).tap()
    await confirmShare(page)
    await page.locator('.van-dialog').filter({ hasText: '已分享' }).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => countIn(repostButton)).toBe(repostsBefore + 1)
    // The expected number of rows comes from the figure on the button, so this also proves that
    // the page's figure equals the rows in the table. The like check compares the table with its
    // own earlier count instead.
    expect(count('SELECT COUNT(*) AS n FROM article_reposts WHERE article_id = ?', postId)).toBe(repostsBefore + 1)

    // the article: comment, then like the comment
    await college.locator(`article[data-post="${postId}"] .post__title`).tap()
    const article = topPage(page, ARTICLE)
    await expect.poll(() => article.locator('#article-body').isVisible()).toBe(true)
    await expect.poll(() => article.locator('.comment').count()).toBeGreaterThan(0)
    // Counts visible toasts only, so a hidden one left in the page does not hold up the wait. The
    // longer timeout lets a lingering toast go before the photograph.
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 6000 }).toBe(0)
    await screenshot(page, 'content-article-top')
    await article.locator('[data-action="comment"]').tap()
    await page.locator('.comment-sheet textarea').fill('写得真好，收藏了')
    await page.locator('.comment-sheet').getByRole('button', { name: '发布' }).tap()
    const newest = article.locator('.comment').first()
    // The article already had comments, so the first one is an older comment until the new one
    // takes its place; polling waits for that.
    await expect.poll(() => newest.locator('.comment__text').innerText()).toBe('写得真好，收藏了')
    // The highest id is the comment just posted, because the page has already shown it at the top.
    const commentId = query<{ id: number }>(
      'SELECT id FROM article_comments WHERE article_id = ? ORDER BY id DESC LIMIT 1',
      postId,
    ).id
    await newest.locator('.comment__like').tap()
    // A comment written a moment ago has no likes, so the exact figure 1 is expected and no
    // earlier count is needed.
    await expect.poll(() => countIn(newest.locator('.comment__like'))).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM article_comment_likes WHERE comment_id = ?', commentId)).toBe(1)
    await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 6000 }).toBe(false)
    await screenshot(page, 'content-article')

    // back to the college, news tab, a news item
    await page.goBack()
    await expect.poll(() => college.isVisible()).toBe(true)
    await college.getByRole('button', { name: '资讯', exact: true }).tap()
    const firstNews = college.locator('.news').first()
    await expect.poll(() => college.locator('.news').count()).toBe(10)
    await expect
      .poll(() => firstNews.locator('.news__picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await screenshot(page, 'content-college-news')
    // Read before the tap, while the list is still on show, to compare with the title on the
    // detail page.
    const newsTitle = await firstNews.locator('.news__title').innerText()
    await firstNews.tap()
    const news = topPage(page, NEWS)
    await expect.poll(() => news.locator('.news-detail__title').innerText()).toBe(newsTitle)
    await expect
      .poll(() =>
        news
          .locator('.rich-text img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'content-news-detail')

    expect(errors).toEqual([])
    await context.close()
  })

  it('discover: four lists, distances rounded', async () => {
    const context = await standIn.phone()
    // Permission and position are set before the page opens, so its first request for the position
    // is already answered.
    await context.grantPermissions(['geolocation'], { origin: standIn.servers.origin })
    await context.setGeolocation(PEOPLES_SQUARE)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${standIn.servers.origin}/#/${DISCOVER}`)
    const discover = topPage(page, DISCOVER)
    const distances = discover.locator('.shop__distance')
    // Reading all the texts does not wait, and an empty list would let the loop below pass without
    // checking anything.
    await expect.poll(() => distances.count()).toBeGreaterThan(2)
    // Metres must be whole and kilometres may have one decimal: "| 850米", "| 3千米" and "| 2.5千米"
    // match, while "| 850.5米" and "| 2.54千米" do not.
    for (const text of await distances.allInnerTexts()) expect(text).toMatch(/^\| \d+(米|(\.\d)?千米)$/)
    await expect
      .poll(() =>
        discover
          .locator('.shop__thumb')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'content-discover')
    for (const [tab, card] of [
      ['精选商家', '.shop'],
      ['推荐产品', '.goods'],
      ['优质产品', '.goods'],
    ] as const) {
      await discover.getByRole('button', { name: tab, exact: true }).tap()
      await expect.poll(() => discover.locator(card).count()).toBeGreaterThan(0)
    }
    // The last tab opened lists goods, so no shop card with a distance may be left on the page.
    await expect.poll(() => discover.locator('.shop__distance').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('help answers, and feedback with two pictures arrives in the database', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${standIn.servers.origin}/#/pages/mine/help`)
    const help = topPage(page, 'pages/mine/help')
    await expect.poll(() => help.locator('.help__question').count()).toBeGreaterThan(0)
    await help.locator('.help__ask').first().tap()
    await expect.poll(() => help.locator('.help__answer').first().innerText()).not.toBe('')
    await screenshot(page, 'content-help')

    // the banner page frames a web address, and refuses anything else
    const link = `${standIn.servers.origin}/static/img/app.jpg?from=banner&x=1`
    // The link has its own "?" and "&". Encoding keeps it one value; otherwise "&x=1" would be
    // split off as a separate parameter and the frame's address would come up short.
    await page.goto(`${standIn.servers.origin}/#/pages/index/bannerDetail?url=${encodeURIComponent(link)}`)
    const banner = topPage(page, 'pages/index/bannerDetail')
    await expect.poll(() => banner.locator('iframe.web-view').getAttribute('src')).toBe(link)
    await banner.getByRole('button', { name: '分享' }).tap()
    await expect.poll(() => page.locator('.share-menu').getByText('朋友圈').isVisible()).toBe(true)
    await page.goto(
      `${standIn.servers.origin}/#/pages/index/bannerDetail?url=${encodeURIComponent('javascript:alert(1)')}`,
    )
    await expect
      .poll(() => topPage(page, 'pages/index/bannerDetail').getByText('该链接无法打开').isVisible())
      .toBe(true)

    // feedback needs a member: sign in through the gate of the like on the college tab is not needed here
    await page.goto(`${standIn.servers.origin}/#/pages/mine/suggestion`)
    const form = topPage(page, 'pages/mine/suggestion')
    await form.getByPlaceholder('您的联系方式').fill('13800000001')
    await form.getByPlaceholder('写下您的宝贵意见').fill('希望增加夜间配送')
    // Sent while signed out, this leads to the login and not to a stored row.
    await form.getByRole('button', { name: '提交' }).tap()
    await passLoginPages(page)
    await expect.poll(() => form.isVisible()).toBe(true)

    // Picks one picture made in memory, so no file on disk is needed. The wait for the chooser is
    // started before the taps and awaited after them, because the event could otherwise fire with
    // nobody listening.
    const choose = async (name: string) => {
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.picture-slots__add').tap()
      await page.locator('.van-action-sheet').getByText('从相册选择').tap()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngBytes(40, 40) })
    }
    await choose('first.png')
    await choose('second.png')
    await expect.poll(() => form.locator('.picture-slots__img').count()).toBe(2)
    await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 6000 }).toBe(false)
    await screenshot(page, 'content-feedback')
    const before = count('SELECT COUNT(*) AS n FROM member_advice')
    // The fields are not filled again after the login, so the content checked below also shows
    // that the text survived the trip to the login pages.
    await form.getByRole('button', { name: '提交' }).tap()
    // Polls the table itself, since no message on the page is awaited after the second submit.
    await expect.poll(() => count('SELECT COUNT(*) AS n FROM member_advice')).toBe(before + 1)
    const row = query<{ content: string; img: string }>(
      'SELECT content, img FROM member_advice ORDER BY id DESC LIMIT 1',
    )
    expect(row.content).toBe('希望增加夜间配送')
    // The pictures are stored in one column, separated by commas, so two entries mean that both
    // arrived.
    expect(row.img.split(',')).toHaveLength(2)
    expect(errors).toEqual([])
    await context.close()
  })
})
