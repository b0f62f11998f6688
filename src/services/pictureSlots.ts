// Picture slots of a form (review, refund proof, feedback, goods pictures):
// pictures chosen from the camera or the album, kept in the order chosen,
// uploaded through the shared upload, each slot telling whether its upload
// failed and able to try it again. A form posts only once every slot has
// its address, so nothing is sent with a missing picture.
//
//   const pictures = createPictureSlots(ctx, { max: 5 })
//   add tile     -> pictures.add()            (asks camera or album)
//   delete mark  -> pictures.remove(slot.key)
//   submit       -> const result = await pictures.uploadAll()
//                   result.ok ? post(result.urls) : tell(result.failed)
//   <PictureSlots :slots="pictures" add-text="添加图片" />

import { reactive } from 'vue'
import type { ChosenPicture, Platform } from '../platform/types'
import type { ApiFailure } from './request'

type SlotState = 'waiting' | 'uploading' | 'done' | 'failed'

interface PictureSlot {
  key: number
  /** local path for preview and upload */
  path: string
  /** address of the uploaded picture; empty until uploaded */
  url: string
  state: SlotState
}

/** Largest picture the backend takes. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const SOURCE_TEXTS = ['拍照', '从相册选择'] as const
const TOO_LARGE_TEXT = '图片不能超过10MB'

type UploadResult = { ok: true; urls: string[] } | { ok: false; failed: number }

interface PictureSlotsOptions {
  max: number
}

type SlotsCtx = {
  platform: Pick<Platform, 'media' | 'ui'>
  /** the shared upload, which sends the member with each file */
  upload(filePath: string, onDone: (url: string) => void, onFail?: (failure: ApiFailure) => void): void
}

export function createPictureSlots(ctx: SlotsCtx, options: PictureSlotsOptions) {
  let nextKey = 1
  let choosing = false

  const state = reactive({
    slots: [] as PictureSlot[],
    max: options.max,
    get canAdd(): boolean {
      return state.slots.length < state.max
    },
    get uploading(): boolean {
      return state.slots.some((s) => s.state === 'uploading')
    },
    get failedCount(): number {
      return state.slots.filter((s) => s.state === 'failed').length
    },
    get paths(): string[] {
      return state.slots.map((s) => s.path)
    },
  })

  function append(pictures: ChosenPicture[]): void {
    let tooLarge = false
    for (const picture of pictures) {
      if (!state.canAdd) break
      if (!picture || typeof picture.path !== 'string' || picture.path === '') continue
      if (picture.size > MAX_PICTURE_BYTES) {
        tooLarge = true
        continue
      }
      state.slots.push({ key: nextKey++, path: picture.path, url: '', state: 'waiting' })
    }
    if (tooLarge) ctx.platform.ui.toast({ title: TOO_LARGE_TEXT, icon: 'none', duration: 2000 })
  }

  /** The add tile: camera or album (asked unless given), for as many as are still free. */
  async function add(source?: 'camera' | 'album'): Promise<void> {
    if (!state.canAdd || choosing) return
    choosing = true
    try {
      let from = source
      if (!from) {
        const tapped = await ctx.platform.ui.actionSheet({ itemList: [...SOURCE_TEXTS] })
        if (tapped === null || tapped === undefined) return
        from = tapped === 0 ? 'camera' : 'album'
      }
      const count = state.max - state.slots.length
      let chosen: ChosenPicture[] = []
      try {
        chosen = await ctx.platform.media.chooseImage({ count, sourceType: [from] })
      } catch {
        // cancelled or refused: nothing chosen
        return
      }
      append(Array.isArray(chosen) ? chosen.slice(0, count) : [])
    } finally {
      choosing = false
    }
  }

  function remove(key: number) {
    const at = state.slots.findIndex((s) => s.key === key)
    if (at >= 0) state.slots.splice(at, 1)
  }

  function preview(key: number) {
    const at = state.slots.findIndex((s) => s.key === key)
    if (at < 0) return
    ctx.platform.media.previewImage({ urls: state.paths, current: at })
  }

  function uploadSlot(slot: PictureSlot): Promise<boolean> {
    slot.state = 'uploading'
    return new Promise((resolve) => {
      let settled = false
      const finish = (url: string | null) => {
        if (settled) return
        settled = true
        // a slot removed meanwhile is gone from the list: its answer changes nothing
        const live = state.slots.find((s) => s.key === slot.key)
        if (live) {
          live.url = url ?? ''
          live.state = url ? 'done' : 'failed'
        }
        resolve(url !== null)
      }
      try {
        ctx.upload(
          slot.path,
          (url) => finish(url),
          () => finish(null),
        )
      } catch {
        finish(null)
      }
    })
  }

  /**
   * Uploads every slot without an address, all at once, and answers the
   * addresses in the order the pictures were chosen once all have one, or
   * how many failed (those slots show it and can be tried again).
   */
  async function uploadAll(): Promise<UploadResult> {
    const pending = state.slots.filter((s) => s.state !== 'done')
    await Promise.all(pending.map((slot) => uploadSlot(slot)))
    const failed = state.slots.filter((s) => s.state !== 'done').length
    if (failed > 0) return { ok: false, failed }
    return { ok: true, urls: state.slots.map((s) => s.url) }
  }

  /** Tries the upload of one failed slot again. */
  function retry(key: number): Promise<boolean> {
    const slot = state.slots.find((s) => s.key === key)
    if (!slot || slot.state === 'uploading' || slot.state === 'done') return Promise.resolve(slot?.state === 'done')
    return uploadSlot(slot)
  }

  function clear() {
    state.slots.splice(0)
  }

  return Object.assign(state, { add, remove, preview, uploadAll, retry, clear })
}

export type PictureSlots = ReturnType<typeof createPictureSlots>

/** The message when some uploads failed: the failed slots say so and can be tapped to try again. */
export function failedUploadsText(failed: number, what = '图片'): string {
  return `${failed}张${what}上传失败，请点击图片重试`
}

type SubmitCtx = { loading(): void; hideLoading(): void; msg(text: string): void }

/**
 * The submit of a form with pictures: `submitting` is on while the pictures
 * upload and `post` runs; answers true once posted. A failed upload stops it
 * with a message (`what` names the pictures); a refused post has been told
 * by the API client and leaves the form as it is.
 */
export async function postWithPictures(
  ctx: SubmitCtx,
  state: { submitting: boolean },
  slots: PictureSlots,
  what: string,
  post: (urls: string[]) => Promise<unknown>,
): Promise<boolean> {
  state.submitting = true
  ctx.loading()
  try {
    const uploaded = await slots.uploadAll()
    if (!uploaded.ok) {
      ctx.hideLoading()
      ctx.msg(failedUploadsText(uploaded.failed, what))
      return false
    }
    await post(uploaded.urls)
    return true
  } catch {
    return false
  } finally {
    state.submitting = false
  }
}
