// Shared links: the goods link copied from the share panel ("链接已复制"), or
// shown for copying by hand where the clipboard is refused; the link itself
// opens a small page of the goods that leads into the app.

import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { passLoginPages, topPage, useStandIn, watchErrors } from './harness'

const standIn = useStandIn()

const DETAIL = 'pages/index/goodsDetail'

/**
 * Signs in and goes as far as tapping the copy entry, then returns the page without waiting for an
 * outcome. Clipboard permission or its replacement must therefore be set on the context
 * beforehand.
 */
async function copyFromPanel(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${standIn.servers.origin}/#/${DETAIL}?id=1`)
  const detail = topPage(page, DETAIL)
  // sharing passes the login gate first
  await detail.getByRole('button', { name: '分享' }).tap()
  await passLoginPages(page)
  // The first tap only led to the login. Once the login page has left the document, the button is
  // tapped again to open the panel.
  await topPage(page, 'pages/login/loginPsd').waitFor({ state: 'detached' })
  await detail.getByRole('button', { name: '分享' }).tap()
  const panel = page.locator('.share-prompt')
  await panel.waitFor()
  await panel.getByRole('button', { name: '微信' }).tap()
  await page.locator('.mall-share-sheet .van-action-sheet__item', { hasText: '复制链接' }).tap()
  return page
}

/**
 * Matches the whole address from start to end; only the port may vary. The id is that of the goods
 * copyFromPanel opens.
 */
const SHARE_LINK =
  /^http:\/\/127\.0\.0\.1:\d+\/app\/index\.php\?i=2&c=entry&m=quorvel_mall&do=mobile&r=wap\.share\.goods\.detail&id=1$/

describe('shared goods links', () => {
  it('copies the link and says "链接已复制"; the link opens the goods page that leads into the app', async () => {
    const context = await standIn.phone()
    // Writing is what the app needs; reading is for the test, which fetches the copied link back
    // below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const page = await copyFromPanel(context)
    const errors = watchErrors(page)
    await expect.poll(() => page.locator('.van-toast__text').allTextContents()).toContain('链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(SHARE_LINK)

    await page.goto(link)
    const open = page.locator('a.share__open')
    await expect.poll(() => open.textContent()).toMatch(/^打开.+查看$/)
    expect(await page.locator('h1').textContent()).not.toBe('')
    await open.tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${DETAIL}?id=1`)
    await topPage(page, DETAIL).waitFor()
    // The browser's own messages about resources that failed to load are ignored; other errors
    // still fail the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })

  it('without clipboard permission shows the link for copying by hand instead of "分享失败"', async () => {
    const context = await standIn.phone()
    // An init script runs before the page's own scripts, so it must be added before copyFromPanel
    // opens the page. The rejection has the name a browser uses for a refused permission.
    await context.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))
    })
    const page = await copyFromPanel(context)
    const field = page.locator('.van-dialog input.mall-share-link')
    await field.waitFor()
    expect(await field.inputValue()).toMatch(SHARE_LINK)
    await expect.poll(() => page.locator('.van-dialog').textContent()).not.toContain('分享失败')
    await page.locator('.van-dialog').getByRole('button', { name: '知道了' }).tap()
    await expect.poll(() => field.isVisible()).toBe(false)
    await context.close()
  })
})
