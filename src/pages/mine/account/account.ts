// Account and security: the member's mobile number and the way to the
// password page.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { readMember } from '../../../services/session'

export function createAccount(ctx: PageContext) {
  const state = reactive({
    mobile: '',

    onLoad() {
      state.mobile = String(readMember(ctx.storage)?.mobile ?? '')
    },

    openPassword() {
      return ctx.nav.open('pages/mine/password')
    },
  })
  return state
}
