/*
 * Drives the picture slots against a fake platform and checks what they choose, preview and
 * upload. Each test builds its own context, sets the sheet answers, chosen pictures or upload
 * answers before the call that uses them, then compares the slots with what the platform recorded.
 * The ordering test passes its own `upload` in place of the context's, so that it decides when
 * each picture finishes.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../test/context'
import { flush } from '../../test/fakePlatform'
import { createPictureSlots } from './pictureSlots'

/**
 * The slots are built on the same context that is spread here, so answers set on `t.platform`
 * reach them.
 */
function slots(max = 5) {
  const t = createTestContext()
  return { ...t, pictures: createPictureSlots(t.ctx, { max }) }
}

const picture = (n: number, size = 1000) => ({ path: `blob:pic${n}`, size })

/** Uploads answered by path: the listed paths fail, the others get "<path>.png" addresses. */
function uploadsAnswering(t: ReturnType<typeof slots>, failing: string[] = []) {
  t.platform.uploadAnswer = (post) => {
    // This is the upload being answered only as long as the platform records an upload before it
    // asks for the answer; with several started at once, a later lookup would give the last path
    // for all of them.
    const path = t.platform.uploads.at(-1)!.filePath
    void post
    // `slice(5)` cuts "blob:", so "blob:pic1" is answered with an address ending in "pic1.png".
    return failing.includes(path)
      ? { body: { resultCode: 1, resultMessage: '只能上传图片' } }
      : { body: { resultCode: 0, data: { url: `http://127.0.0.1/uploads/${path.slice(5)}.png` } } }
  }
}

describe('picture slots', () => {
  it('asks camera or album, chooses at most what is free, and keeps the order chosen', async () => {
    const t = slots(3)
    // One answer per `add` without a source: 0 is the camera, 1 the album.
    t.platform.actionSheetAnswers = [0, 1]
    t.platform.chosenPictures = [picture(1), picture(2)]
    await t.pictures.add()
    // Two pictures are offered for one free slot: 3 - 2 asks for a count of 1, and `add` cuts the
    // answer to that count, so pic4 is left out.
    t.platform.chosenPictures = [picture(3), picture(4)]
    await t.pictures.add()
    const chooses = t.platform.calls.filter((c) => c.method === 'chooseImage').map((c) => c.args[0])
    expect(chooses).toEqual([
      { count: 3, sourceType: ['camera'] },
      { count: 1, sourceType: ['album'] },
    ])
    expect(t.pictures.paths).toEqual(['blob:pic1', 'blob:pic2', 'blob:pic3'])
    expect(t.pictures.canAdd).toBe(false)
    t.pictures.remove(t.pictures.slots[0].key)
    expect([t.pictures.paths, t.pictures.canAdd]).toEqual([['blob:pic2', 'blob:pic3'], true])
  })

  it('a dismissed source sheet chooses nothing; a too large picture is told and left out', async () => {
    const t = slots()
    t.platform.actionSheetAnswers = [null]
    await t.pictures.add()
    expect(t.platform.calls.some((c) => c.method === 'chooseImage')).toBe(false)
    // 11 MB is over the limit of 10 MB, and the loop goes on past it to pic2. That this `add` runs
    // at all shows that the dismissed one released `choosing`.
    t.platform.chosenPictures = [picture(1, 11 * 1024 * 1024), picture(2)]
    await t.pictures.add('album')
    expect(t.pictures.paths).toEqual(['blob:pic2'])
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['图片不能超过10MB'])
  })

  it('previews among the chosen pictures, starting at the tapped one', async () => {
    const t = slots()
    t.platform.chosenPictures = [picture(1), picture(2), picture(3)]
    await t.pictures.add('album')
    // Keys count from 1, so this slot has key 2 at position 1; `current` must be the position.
    t.pictures.preview(t.pictures.slots[1].key)
    expect(t.platform.previews).toEqual([{ urls: ['blob:pic1', 'blob:pic2', 'blob:pic3'], current: 1 }])
  })

  it('uploads all at once and answers the addresses in the order chosen, whatever order they finish in', async () => {
    const t = createTestContext()
    const started: string[] = []
    // the first picture's upload finishes last
    const upload = (path: string, onDone: (url: string) => void) => {
      started.push(path)
      // The length is read right after the push, so the delays are 20, 10 and 0 ms and the uploads
      // finish in reverse.
      setTimeout(() => onDone(`http://127.0.0.1/uploads/${path.slice(5)}.png`), 30 - started.length * 10)
    }
    const pictures = createPictureSlots({ platform: t.platform, upload }, { max: 5 })
    t.platform.chosenPictures = [picture(1), picture(2), picture(3)]
    await pictures.add('album')
    // Not awaited yet: `uploadAll` starts every upload before its first await, so the busy state
    // can be checked while none has finished.
    const result = pictures.uploadAll()
    expect([pictures.uploading, started]).toEqual([true, ['blob:pic1', 'blob:pic2', 'blob:pic3']])
    expect(await result).toEqual({
      ok: true,
      urls: [
        'http://127.0.0.1/uploads/pic1.png',
        'http://127.0.0.1/uploads/pic2.png',
        'http://127.0.0.1/uploads/pic3.png',
      ],
    })
    expect(pictures.uploading).toBe(false)
  })

  it('sends each picture as the file part of the shared upload, with the member signed in when it starts', async () => {
    const t = createTestContext()
    const pictures = createPictureSlots(t.ctx, { max: 5 })
    t.platform.chosenPictures = [picture(1)]
    await pictures.add('album')
    // Stored after the slots were made and the picture chosen; a member read at either of those
    // moments would be missing from the upload.
    t.platform.storageData.set('userInfo', { uid: 7, token: 'tok-7' })
    await pictures.uploadAll()
    expect(t.platform.uploads.map((u) => [u.filePath, u.field, u.fields])).toEqual([
      ['blob:pic1', 'file', { uid: 7, token: 'tok-7' }],
    ])
    expect(t.platform.uploads[0].url).toContain('&r=api.common.upload.img')
  })

  it('reports a failed upload, keeps the done ones, and uploads only the failed one again', async () => {
    const t = slots()
    uploadsAnswering(t, ['blob:pic2'])
    t.platform.chosenPictures = [picture(1), picture(2)]
    await t.pictures.add('album')
    expect(await t.pictures.uploadAll()).toEqual({ ok: false, failed: 1 })
    expect(t.pictures.slots.map((s) => s.state)).toEqual(['done', 'failed'])
    uploadsAnswering(t)
    expect(await t.pictures.retry(t.pictures.slots[1].key)).toBe(true)
    expect(await t.pictures.uploadAll()).toEqual({
      ok: true,
      urls: ['http://127.0.0.1/uploads/pic1.png', 'http://127.0.0.1/uploads/pic2.png'],
    })
    // Three uploads in all: the second `uploadAll` found both slots done and sent nothing.
    expect(t.platform.uploads.map((u) => u.filePath)).toEqual(['blob:pic1', 'blob:pic2', 'blob:pic2'])
  })

  it('a transport failure of an upload counts as failed, not as done', async () => {
    const t = slots()
    t.platform.uploadAnswer = { error: 'uploadFile:fail timeout' }
    t.platform.chosenPictures = [picture(1)]
    await t.pictures.add('album')
    expect(await t.pictures.uploadAll()).toEqual({ ok: false, failed: 1 })
    await flush()
    expect(t.pictures.slots[0]).toMatchObject({ state: 'failed', url: '' })
  })
})
