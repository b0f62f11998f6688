// Personal data: picture, nickname, gender, birth date, usual residence and
// e-mail. Every change is saved at once and the record loaded again, so what
// the page shows is what the backend holds.

import { reactive } from 'vue'
import type { ChoseVal, RegionRecord } from '../../../components/region/regionData'
import type { PopOption } from '../../../components/Pop.vue'
import type { Profile, ProfileFields } from '../../../services/api/account'
import type { PageContext } from '../../../services/context'
import { failureText } from '../../../services/request'
import { EMAIL_WRONG, isEmail } from '../../../services/account/rules'
import { createMemberGate } from '../../../services/memberGate'

const MAX_PICTURE_BYTES = 2097152
const PICTURE_TOO_LARGE = '图片过大，请重新选择图片'
const UPLOAD_FAILED = '图片上传失败，请重试'
export const MAIN_COLOR = 'var(--mall-pink)'

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The birth-date picker's bounds: today 60 years back and 2 years ahead. */
export function birthDateBounds(today: Date): { startDate: string; endDate: string } {
  const shifted = (years: number) => {
    const d = new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
    // 29 February of a year that has none becomes 28 February, not 1 March
    if (d.getMonth() !== today.getMonth()) d.setDate(0)
    return day(d)
  }
  return { startDate: shifted(-60), endDate: shifted(2) }
}

/** Where the birth-date picker opens without a stored date: 1 January, 25 years back (a member's age, not a newborn's). */
const BIRTH_YEARS_BACK = 25
function defaultBirthDate(today: Date): string {
  return `${today.getFullYear() - BIRTH_YEARS_BACK}-01-01`
}

export function genderText(gender: string | undefined): string {
  if (!gender) return '设置'
  return gender === '1' ? '男' : '女'
}

/**
 * The whole record as form fields: text, numbers and true/false as they are,
 * a nested record or list as its JSON text and an empty value as empty text,
 * so that no field of the record is lost on the way back.
 */
function profileFields(record: Partial<Profile>): ProfileFields {
  const fields: Record<string, string | number | boolean> = {}
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') fields[name] = value
    else if (value === null || value === undefined) fields[name] = ''
    else fields[name] = JSON.stringify(value)
  }
  // the profile's own fields are text; any further ones ride along as they came
  return fields as ProfileFields
}

export function createPersonal(ctx: PageContext) {
  let saving = false
  // signed out, the page goes through the login gate and loads after the sign-in; back without a member, it goes back too
  const gate = createMemberGate(ctx, () => state.getData())
  const popChoosed = (option: unknown) => {
    ctx.events.off('popChoosed', popChoosed)
    state.data.gender = (option as PopOption | undefined)?.name === '男' ? '1' : '2'
    void state.save()
  }

  const state = reactive({
    /** what the backend answered, as it came: empty until loaded */
    data: {} as Partial<Profile>,
    /** e-mail dialog open */
    promptVisible: false,
    /** nickname dialog open */
    promptVisible2: false,
    sexList: [{ name: '男' }, { name: '女' }] as PopOption[],
    popShown: false,
    region: { visible: false, provinceName: '', cityName: '', townName: '' } as RegionRecord,
    ...birthDateBounds(new Date(ctx.platform.now())),

    get genderText(): string {
      return genderText(state.data.gender)
    },
    get birthText(): string {
      const d = state.data
      return d.birthyear ? `${d.birthyear}-${d.birthmonth ?? ''}-${d.birthday ?? ''}` : '选择'
    },
    get residenceText(): string {
      const d = state.data
      return d.province ? [d.province, d.city, d.area].filter(Boolean).join(' ') : ''
    },
    get emailPlaceholder(): string {
      return state.data.email ? '修改邮箱地址' : '添加邮箱地址'
    },

    onLoad() {
      return gate.onLoad()
    },

    onShow() {
      gate.onShow()
    },

    onUnload() {
      ctx.events.off('popChoosed', popChoosed)
      gate.onUnload()
    },

    /** Loads the profile record; hides the busy indicator a save left on. */
    async getData() {
      try {
        const reply = await ctx.apiPost('api.member.setting', {})
        state.data = { ...(reply.data ?? {}) }
        ctx.hideLoading()
      } catch {
        // refused: the page keeps what it shows
      }
    },

    /** Sends the whole record; on success closes both dialogs and loads the record again. */
    async save() {
      // a second tap on a dialog's "确定" while the record is on its way sends nothing more
      if (saving) return
      saving = true
      ctx.loading()
      try {
        await ctx.apiPost('api.member.setting.edit', {
          ...profileFields(state.data),
        })
      } catch {
        // refused: the changed value and the dialog stay
        return
      } finally {
        saving = false
      }
      state.promptVisible = false
      state.promptVisible2 = false
      await state.getData()
    },

    /** "头像": the first chosen picture, at most 2 MB, uploaded and saved. */
    async chooseAvatar() {
      let pictures
      try {
        pictures = await ctx.platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      } catch {
        return
      }
      const picture = pictures[0]
      if (!picture) return
      if (picture.size > MAX_PICTURE_BYTES) return ctx.msg(PICTURE_TOO_LARGE)
      ctx.loading()
      try {
        state.data.avatar = await uploadPicture(ctx, picture.path)
      } catch (failure) {
        ctx.hideLoading()
        ctx.msg(failureText(failure) || UPLOAD_FAILED)
        return
      }
      ctx.hideLoading()
      await state.save()
    },

    openNickname() {
      state.promptVisible2 = true
    },
    /** The nickname dialog's "确定": any text, also an empty one. */
    confirmNickname(value: string) {
      state.data.nickname = value
      return state.save()
    },

    openGender() {
      ctx.events.off('popChoosed', popChoosed)
      ctx.events.on('popChoosed', popChoosed)
      state.popShown = true
    },

    async chooseBirth() {
      const d = state.data
      const current = d.birthyear
        ? `${d.birthyear}-${pad(Number(d.birthmonth))}-${pad(Number(d.birthday))}`
        : defaultBirthDate(new Date(ctx.platform.now()))
      const picked = await ctx.platform.ui.datePicker({ value: current, start: state.startDate, end: state.endDate })
      if (picked) return state.birthChanged(picked)
    },
    /** A picked date "YYYY-MM-DD" goes into the three fields. */
    birthChanged(date: string) {
      const [birthyear, birthmonth, birthday] = date.split('-')
      Object.assign(state.data, { birthyear, birthmonth, birthday })
      return state.save()
    },

    openRegion() {
      state.region.visible = true
    },
    onRegionChosen(value: ChoseVal) {
      state.region.visible = value.visible
      if (!value.isChose) return
      Object.assign(state.region, { provinceName: value.province, cityName: value.city, townName: value.town })
      Object.assign(state.data, { province: value.province, city: value.city, area: value.town })
      return state.save()
    },

    openEmail() {
      state.promptVisible = true
    },
    /** The e-mail dialog's "确定": refused unless it matches the pattern; the dialog stays open then. */
    confirmEmail(value: string) {
      if (!isEmail(value)) return ctx.msg(EMAIL_WRONG)
      state.data.email = value
      return state.save()
    },

    openAddressList() {
      return ctx.nav.open('pages/mine/addressList')
    },
  })
  return state
}

/** Uploads the picture; rejects with the failure value, so the busy indicator never stays up. */
function uploadPicture(ctx: PageContext, path: string): Promise<string> {
  return new Promise((resolve, reject) =>
    ctx.upload(path, resolve, (failure) => {
      const said =
        typeof failure === 'string' || typeof (failure as { resultMessage?: unknown })?.resultMessage === 'string'
      reject(said ? failure : UPLOAD_FAILED)
    }),
  )
}
