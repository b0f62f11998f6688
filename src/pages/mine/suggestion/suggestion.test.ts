/*
 * Drives the feedback form's model over a fake platform and reads back what that platform
 * recorded: toasts, uploads, posts and navigation. `open` stores a member before the model is
 * created, so every test starts signed in, and `choose` feeds the picture picker. The tests then
 * cover the checks made before sending, the limit of three pictures, the order of the picture
 * addresses, and the form's state after an upload or the backend fails.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { createSuggestion } from './suggestion'

const MEMBER = { uid: 7, token: 'tok-7' }
const pictures = (...names: string[]) => names.map((n) => ({ path: `blob:local/${n}`, size: 1000 }))

function open() {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', MEMBER)
  const page = createSuggestion(t.ctx)
  page.onShow()
  return { ...t, page, advice: () => t.platform.posts.filter((p) => p.route === 'api.member.advice') }
}

async function choose(t: ReturnType<typeof open>, ...names: string[]) {
  // The sheet's answer and the pictures are set before chooseImage runs, because the fake platform
  // answers from them during that call.
  t.platform.actionSheetAnswers.push(1)
  t.platform.chosenPictures = pictures(...names)
  await t.page.chooseImage()
}

describe('feedback', () => {
  // Each row satisfies the checks that submit makes before the one it breaks, so the toast shows
  // which check stopped it. A content of one space counts as empty, because submit trims it.
  it.each([
    [{ mobile: '', content: 'x', pictures: 1 }, '请填写联系方式'],
    [{ mobile: '138', content: ' ', pictures: 1 }, '请填写内容'],
    [{ mobile: '138', content: 'x', pictures: 0 }, '至少需上传一张图片'],
  ])('refuses %j with %j and sends nothing', async (form, toast) => {
    const t = open()
    t.page.mobile = form.mobile
    t.page.content = form.content
    if (form.pictures) await choose(t, 'a')
    await t.page.submit()
    expect(t.platform.toasts.at(-1)?.title).toBe(toast)
    expect(t.platform.uploads).toHaveLength(0)
    expect(t.advice()).toHaveLength(0)
  })

  it('with three pictures the add tile goes; deleting one brings it back', async () => {
    const t = open()
    // Four pictures are offered against a limit of three, so 'd' must be dropped.
    await choose(t, 'a', 'b', 'c', 'd')
    expect(t.page.imageList).toEqual(['blob:local/a', 'blob:local/b', 'blob:local/c'])
    expect(t.page.pictures.canAdd).toBe(false)
    // Pictures are deleted by slot key, not by position; slots[1] holds 'b', so 'a' and 'c' must
    // keep their order.
    t.page.deleteImage(t.page.pictures.slots[1].key)
    expect(t.page.pictures.canAdd).toBe(true)
    expect(t.page.imageList).toEqual(['blob:local/a', 'blob:local/c'])
  })

  it('uploads the pictures and sends their addresses in the chosen order, whatever order the uploads finish in', async () => {
    const t = open()
    await choose(t, 'first', 'second')
    t.page.mobile = '13800000001'
    t.page.content = '希望有夜间配送'
    const realUpload = t.platform.http.upload
    const finishers: Array<() => void> = []
    const sentFields: unknown[] = []
    // This upload settles only when its finisher is called, which lets the test choose the
    // finishing order. `push` returns the new array length, never 0 here, so `&&` goes on to store
    // the finisher.
    t.platform.http.upload = (url, filePath, field, fields) =>
      new Promise(
        (resolve) =>
          sentFields.push(fields) &&
          finishers.push(() =>
            resolve({
              status: 200,
              data: { resultCode: 0, data: { url: 'http://cdn/' + filePath.split('/').pop() + '.png' } },
            }),
          ),
      )
    t.platform.script('api.member.advice', { body: { resultCode: 0 } })
    const submitting = t.page.submit()
    // The second tap returns at once because `submitting` is already set; otherwise four finishers
    // would be waiting instead of two.
    await t.page.submit()
    await flush()
    expect(finishers).toHaveLength(2)
    // The second picture finishes first, yet `img` must still list first.png before second.png.
    finishers[1]()
    finishers[0]()
    await submitting
    await flush()
    t.platform.http.upload = realUpload
    expect(t.advice()).toHaveLength(1)
    expect(sentFields).toEqual([MEMBER, MEMBER])
    expect(t.advice()[0].fields).toEqual({
      uid: 7,
      token: 'tok-7',
      content: '希望有夜间配送',
      mobile: '13800000001',
      img: 'http://cdn/first.png,http://cdn/second.png',
    })
    expect(t.platform.toasts.at(-1)?.title).toBe('提交成功，谢谢参与')
    // The page goes back 1500 ms after the success toast, so the test waits a little longer than
    // that.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    expect(t.nav.log).toEqual(['back 1'])
  })

  it('a failed upload is told, sends nothing and leaves the form for another try', async () => {
    const t = open()
    await choose(t, 'a', 'b')
    t.page.mobile = '138'
    t.page.content = 'x'
    t.platform.uploadAnswer = { error: 'uploadFile:fail' }
    await t.page.submit()
    expect(t.advice()).toHaveLength(0)
    expect(t.platform.toasts.at(-1)?.title).toBe('图片上传失败，请点击图片重试')
    expect([t.page.submitting, t.platform.loadingTitle]).toEqual([false, null])
    t.platform.uploadAnswer = { body: { resultCode: 0, data: { url: 'http://cdn/ok.png' } } }
    // On the second try the uploads succeed and the backend refuses, which covers the other path
    // that must release `submitting`. The single post counted below also shows that the first try
    // sent none.
    t.platform.script('api.member.advice', { body: { resultCode: 1, resultMessage: '请填写内容' } })
    await t.page.submit()
    await flush()
    expect(t.advice()).toHaveLength(1)
    // a refused feedback can be sent again
    expect(t.page.submitting).toBe(false)
  })
})
