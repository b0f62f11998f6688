// Shop settings: logo, name, address from the map place chooser, up to five
// carousel pictures and the open switch. A save tells the workbench.

import { reactive } from 'vue'
import type { PageContext } from '../../../../services/context'
import { copyMemberState } from '../../../../services/session'
import type { ShopSettingsRecord } from '../../../../services/api/shop'
import { createPictureSlots } from '../../../../services/pictureSlots'
import {
  MAX_PICTURES,
  pictureRowActions,
  showRemotePictures,
  splitPictures,
  uploadThenSend,
} from '../../../../services/shop/pictures'
import { recordOf, textOf } from '../../../../services/shop/text'

/**
 * 2 * 1024 * 1024 bytes. The comparison is strict, so a file of exactly this size is accepted.
 */
export const LOGO_LIMIT_BYTES = 2097152
const RELOAD_DELAY_MS = 1500
const OPEN = '2'
const CLOSED = '6'

/** The message of a failed logo upload: the backend's reason when it gave one. */
function logoFailureText(failure: unknown): string {
  // Takes the failure itself when it is a string, else its resultMessage when that is a string,
  // else nothing. The null test is needed because typeof null is also 'object'.
  const reason =
    typeof failure === 'string'
      ? failure
      : typeof failure === 'object' &&
          failure !== null &&
          typeof (failure as { resultMessage?: unknown }).resultMessage === 'string'
        ? (failure as { resultMessage: string }).resultMessage
        : ''
  return reason ? `图片上传失败：${reason}` : '图片上传失败，请重试'
}

export function createSetting(ctx: PageContext) {
  let generation = 0
  const pictures = createPictureSlots(ctx, { max: MAX_PICTURES })
  // the carousel keeps at least one picture: the last one cannot be deleted
  const removeSlot = pictures.remove
  pictures.remove = (key: number) => {
    if (pictures.slots.length > 1) removeSlot(key)
  }
  const state = reactive({
    logined: false,
    data: { logo: '', merchname: '', address: '', merch_status: OPEN },
    pictures,
    /** carousel addresses in display order: on the server, or local files just chosen */
    get imageList(): string[] {
      return pictures.paths
    },
    imageLength: MAX_PICTURES,
    pic: [] as string[],
    lng: '',
    lat: '',
    saving: false,
    get open() {
      return state.data.merch_status === OPEN
    },
  })

  function load() {
    // Marks this load as the latest, so the reply to an earlier one is dropped and cannot
    // overwrite the form.
    const mine = ++generation
    ctx.loading()
    ctx.apiPost('api.myshop.my', {}).then(
      (reply) => {
        ctx.hideLoading()
        if (mine !== generation) return
        const record = recordOf<ShopSettingsRecord>(reply.data)
        state.pic = []
        // Replaces the whole form, including anything typed since the last load. Only '6' reads as
        // closed; a missing or different status becomes open.
        state.data = {
          logo: textOf(record.logo),
          merchname: textOf(record.merchname),
          address: textOf(record.address),
          merch_status: textOf(record.merch_status) === CLOSED ? CLOSED : OPEN,
        }
        const banner = splitPictures(record.banner)
        // An empty banner leaves the slots as they are. On the first load that means no pictures,
        // and save then refuses until one is added.
        if (banner.length > 0) showRemotePictures(pictures, banner)
        state.lng = textOf(record.lng)
        state.lat = textOf(record.lat)
      },
      () => {},
    )
  }

  return Object.assign(state, {
    onLoad() {
      copyMemberState(state, ctx.storage)
      load()
    },

    async chooseLogo() {
      let chosen
      try {
        chosen = await ctx.platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      } catch {
        ctx.msg('未能选择图片')
        return
      }
      const first = chosen[0]
      // An empty choice ends quietly, without a message.
      if (!first) return
      if (first.size > LOGO_LIMIT_BYTES) {
        ctx.msg('图片过大，请重新选择图片')
        return
      }
      ctx.loading()
      ctx.upload(
        first.path,
        (url) => {
          // The upload only puts the new address in the form; the shop's record gets it with the
          // next save.
          state.data.logo = url
          ctx.hideLoading()
        },
        (failure) => {
          ctx.hideLoading()
          ctx.msg(logoFailureText(failure))
        },
      )
    },

    async chooseAddress() {
      try {
        const place = await ctx.platform.location.chooseLocation()
        // Without a place nothing is touched, so coordinates and address name change together or
        // not at all.
        if (!place) return
        state.lat = String(place.latitude)
        state.lng = String(place.longitude)
        state.data.address = place.name
      } catch (error) {
        // A non-empty string failure is shown as it is; any other kind gets the general text.
        ctx.msg(typeof error === 'string' && error ? error : '未能选择位置')
      }
    },

    ...pictureRowActions(pictures),

    setOpen(on: boolean) {
      state.data.merch_status = on ? OPEN : CLOSED
    },

    // Checks that there is a picture and a name, uploads what is still local, then sends the whole
    // form in one request. Both checks come before the upload, so a form that would be refused
    // here uploads nothing.
    save() {
      if (state.saving) return
      if (state.imageList.length === 0) {
        ctx.msg('至少需上传一张图片')
        return
      }
      if (state.data.merchname.trim() === '') {
        ctx.msg('请输入店铺名称')
        return
      }
      // Copied before the uploads start, since they take time and the form stays editable: a name
      // typed meanwhile is not part of this save.
      const data = { ...state.data }
      const position = { lng: state.lng, lat: state.lat }
      uploadThenSend(ctx, state, pictures, (addresses) => {
        ctx
          .apiPost('api.myshop.my.change', {
            logo: data.logo,
            banner: addresses.join(','),
            merchname: data.merchname.trim(),
            address: data.address,
            lng: position.lng,
            lat: position.lat,
            merch_status: data.merch_status,
          })
          .then(
            () => {
              ctx.hideLoading()
              ctx.msg('修改成功')
              // The success message stays up for 1500 ms before the reload replaces the form. The
              // event is fired here too, so listeners hear of the change only after the server has
              // accepted it.
              ctx.platform.setTimeout(() => {
                state.saving = false
                load()
                ctx.events.emit('updateOperating')
              }, RELOAD_DELAY_MS)
            },
            () => {
              // A failed save touches only the flag; the typed values stay and can be sent again.
              state.saving = false
            },
          )
      })
    },
  })
}
