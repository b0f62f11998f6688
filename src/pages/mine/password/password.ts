// Setting a new password: the backend checks the old one and judges the two
// new ones; its refusal is shown by the API client. A changed password ends
// the old session: the reply's member record (new token and IM password)
// replaces the stored one.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { USER_INFO_KEY } from '../../../services/session'

export function createPassword(ctx: PageContext) {
  const state = reactive({
    form: { oldPass: '', newPass: '', confirmPass: '' },
    /** the success notice is shown */
    showConfirm: false,
    busy: false,

    /** "完成": sends the form as typed. */
    async submit() {
      if (state.busy) return
      state.busy = true
      ctx.loading()
      try {
        const reply = await ctx.apiPost('api.member.setting.changePwd', { ...state.form })
        const renewed = reply.data
        if (renewed && typeof renewed === 'object' && renewed.token) {
          // a failed write is reported by the storage itself
          // (the next call already carries the new token)
          ctx.storage.set(USER_INFO_KEY, renewed).catch(() => {})
        }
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
