// Setting a new password: the backend checks the old one and judges the two
// new ones; its refusal is shown by the API client.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { memberState } from '../../../services/session'

export function createPassword(ctx: PageContext) {
  const state = reactive({
    form: { uid: '' as string | number, token: '', oldPass: '', newPass: '', confirmPass: '' },
    /** the success notice is shown */
    showConfirm: false,
    busy: false,

    onLoad() {
      const { uid, token } = memberState(ctx.storage)
      Object.assign(state.form, { uid, token })
    },

    /** "完成": sends the form as typed. */
    async submit() {
      if (state.busy) return
      state.busy = true
      ctx.loading()
      try {
        await ctx.apiPost('&r=api.member.setting.changePwd', { ...state.form })
        ctx.hideLoading()
        state.showConfirm = true
      } catch {
        // refused: the API client has shown why; the form stays as typed
      } finally {
        state.busy = false
      }
    },

    /** "确定" on the success notice */
    confirmDone() {
      state.showConfirm = false
      ctx.nav.back(1)
    },
  })
  return state
}
