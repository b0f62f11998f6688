// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareMessage } from '../types'
import { createShare, shareSheetRequest, shareUrl } from './share'

/**
 * Has no href, so its link comes from the mini program's webUrl; type 5 is described as a card.
 */
const CARD: ShareMessage = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: '婴儿纸尿裤',
  imageUrl: '/static/img/app.jpg',
  miniProgram: { id: 'gh', path: '/pages/index/GoodsDetail?id=5', webUrl: 'http://h/share?id=5', type: 0 },
}
/**
 * The scene is spelled exactly like the key in SCENE_NAMES; an unknown spelling would be shown as
 * it stands.
 */
const LINK: ShareMessage = {
  provider: 'weixin',
  scene: 'WXSenceTimeline',
  type: 0,
  title: '婴儿纸尿裤',
  summary: '',
  href: 'http://h/link?id=5',
}

/**
 * Timer turns let pending promise callbacks and Vue's queued updates run.
 */
const tick = async (n = 4) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** The sheet, once it shows its items (its code loads on first use). */
async function sheetShown(): Promise<HTMLElement> {
  // Throwing makes waitFor try again, for up to five seconds.
  await vi.waitFor(
    () => {
      if (!document.querySelector('.mall-share-sheet .van-action-sheet__item')) throw new Error('sheet not shown yet')
    },
    { timeout: 5000 },
  )
  await tick()
  return document.querySelector<HTMLElement>('.mall-share-sheet')!
}

/** Waits until a closed sheet has been taken off the page. */
async function sheetRemoved() {
  // The share settles before its sheet is gone: removal follows the closing animation, or a timer
  // after 1000 ms.
  await vi.waitFor(
    () => {
      if (document.querySelector('.mall-share-sheet')) throw new Error('sheet still there')
    },
    { timeout: 5000 },
  )
}

async function choose(name: string) {
  const sheet = await sheetShown()
  const item = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
    (el) => el.textContent?.trim() === name,
  )
  if (!item) throw new Error('no item ' + name)
  item.click()
}

afterEach(() => {
  // A sheet left over would be found by the next test's sheetShown. Its pending removal then sees
  // a detached container and does nothing.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the stand-in share sheet', () => {
  it("takes the web link, or the card's fallback address", () => {
    expect(shareUrl(LINK)).toBe('http://h/link?id=5')
    expect(shareUrl(CARD)).toBe('http://h/share?id=5')
  })

  // The copy entry is there even without a clipboard, because the link can be shown for copying by
  // hand.
  it.each([
    [{ canShare: false, canCopy: false }, ['成功', '失败', '复制链接']],
    [{ canShare: true, canCopy: true }, ['成功', '失败', '使用系统分享', '复制链接']],
    [{ canShare: false, canCopy: true }, ['成功', '失败', '复制链接']],
  ])('offers %j as %j', (browser, names) => {
    expect(shareSheetRequest(LINK, browser).actions.map((a) => a.name)).toEqual(names)
  })

  it('tells what would be sent where', () => {
    expect(shareSheetRequest(CARD, { canShare: false, canCopy: false })).toMatchObject({
      title: '模拟分享',
      description: '以小程序卡片分享到微信好友：婴儿纸尿裤',
    })
    expect(shareSheetRequest(LINK, { canShare: false, canCopy: false }).description).toBe(
      '以网页链接分享到朋友圈：婴儿纸尿裤',
    )
  })

  it('offers the WeChat service', async () => {
    expect(await createShare().getProviders()).toEqual(['weixin'])
  })

  it('resolves on "成功" and rejects with a text on "失败"', async () => {
    const share = createShare()
    // Not awaited yet: the promise stays pending until an item is tapped.
    const done = share.share(CARD)
    await choose('成功')
    await expect(done).resolves.toBe('shared')

    // Without this wait, the next choose could tap the old sheet, whose result is already settled.
    await sheetRemoved()
    const failed = share.share(LINK)
    await choose('失败')
    await expect(failed).rejects.toMatch(/^share:fail/)
  })

  it('rejects as cancelled when the sheet is closed', async () => {
    const done = createShare().share(LINK)
    const sheet = await sheetShown()
    // Cancel yields a null action, which ends in the default branch of share.
    sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(done).rejects.toBe('share:fail cancel')
  })

  // Both reports write to one list with different prefixes, so a test sees which was used and that
  // nothing else was said. showLink resolves at once, like a dialog closed immediately.
  function recordingReports() {
    const said: string[] = []
    return {
      said,
      reports: {
        copied: (text: string) => said.push('toast ' + text),
        showLink: async (url: string) => void said.push('link ' + url),
      },
    }
  }

  it('copies the link where the browser offers a clipboard and says "链接已复制"', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // The browser's abilities are read when share is called, so stubbing beforehand is enough. An
    // undefined share removes the system entry.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    const { said, reports } = recordingReports()
    const done = createShare(reports).share(LINK)
    await choose('复制链接')
    // a copied link is no share yet
    await expect(done).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith('http://h/link?id=5')
    expect(said).toEqual(['toast 链接已复制'])
  })

  // A rejecting writeText and a missing clipboard both make the copy attempt answer false, which
  // leads to showLink.
  it.each([
    ['the clipboard is refused', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['there is no clipboard', undefined],
  ])('shows the link for copying by hand when %s, and counts no share', async (_case, clipboard) => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard })
    const { said, reports } = recordingReports()
    const done = createShare(reports).share(CARD)
    await choose('复制链接')
    // The outcome is still "copied" and not "shared", whichever way the link was offered.
    await expect(done).resolves.toBe('copied')
    expect(said).toEqual(['link http://h/share?id=5'])
  })
})
