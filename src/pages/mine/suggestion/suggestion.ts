// Feedback: a contact, a text and one to three pictures, sent to the backend.
// The pictures upload when the feedback is submitted, in the order they were
// chosen; a failed upload is told on its picture and nothing is sent.

import { reactive } from 'vue'
import { createPictureSlots } from '../../../services/pictureSlots'
import type { PageContext } from '../../../services/context'
import { memberState } from '../../../services/session'

const IMAGE_LENGTH = 3
const BACK_DELAY_MS = 1500
const TEXTS = {
  noMobile: '请填写联系方式',
  noContent: '请填写内容',
  noPicture: '至少需上传一张图片',
  uploadFailed: '图片上传失败，请点击图片重试',
  done: '提交成功，谢谢参与',
} as const

export function createSuggestion(ctx: PageContext) {
  const pictures = createPictureSlots(ctx, { max: IMAGE_LENGTH })
  const state = reactive({
    logined: memberState(ctx.storage).logined,
    mobile: '',
    content: '',
    imageLength: IMAGE_LENGTH,
    pictures,
    /** addresses of the uploaded pictures of the current submission */
    pic: [] as string[],
    submitting: false,
    get imageList(): string[] {
      return pictures.paths
    },
  })

  function send() {
    ctx
      .apiPost('api.member.advice', {
        content: state.content.trim(),
        mobile: state.mobile.trim(),
        img: state.pic.join(','),
      })
      .then(
        () => {
          ctx.hideLoading()
          ctx.msg(TEXTS.done)
          ctx.platform.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
        },
        () => {
          // the API client has said why; the form stays for another try
          state.submitting = false
        },
      )
  }

  return Object.assign(state, {
    chooseImage: () => pictures.add(),
    deleteImage: (key: number) => pictures.remove(key),

    async submit(): Promise<void> {
      if (state.submitting) return
      if (!ctx.operateInterceptor(state.logined)) return
      if (state.mobile.trim() === '') return ctx.msg(TEXTS.noMobile)
      if (state.content.trim() === '') return ctx.msg(TEXTS.noContent)
      if (pictures.slots.length === 0) return ctx.msg(TEXTS.noPicture)
      state.submitting = true
      ctx.loading()
      state.pic = []
      const result = await pictures.uploadAll()
      if (!result.ok) {
        ctx.hideLoading()
        ctx.msg(TEXTS.uploadFailed)
        state.submitting = false
        return
      }
      state.pic = result.urls
      send()
    },

    onShow() {
      state.logined = memberState(ctx.storage).logined
    },
  })
}
