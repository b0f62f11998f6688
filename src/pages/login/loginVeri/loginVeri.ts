// Code login for a number that has an account: asks for an SMS code (type 2)
// and signs in with it. Can replace itself with the password login.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { codeButtonText, countdownState } from '../../../services/account/countdown'
import {
  accountCall,
  BACK_TO_ASKING_PAGE,
  CODE_LOGIN_ROUTE,
  HELP_PAGE,
  isPassitive,
  pageUrl,
  PASSWORD_PAGE,
  requestCode,
  signInWith,
} from '../../../services/account/login'
import type { UserInfo } from '../../../services/session'

export function createLoginVeri(ctx: PageContext) {
  const state = reactive({
    mobile: '',
    passitive: '',
    code: '',
    ...countdownState(),
    busy: false,

    get codeButton(): string {
      return codeButtonText(state)
    },

    onLoad(query: Record<string, string>) {
      state.mobile = query.mobile ?? ''
      state.passitive = query.passitive ?? ''
    },

    getCode() {
      return requestCode(ctx, state, state.mobile, 2)
    },

    /** "登录": no check of its own; a refusal is shown by the API client and the typed code stays. */
    async login() {
      if (state.busy) return
      state.busy = true
      try {
        const reply = await accountCall(ctx, CODE_LOGIN_ROUTE, { mobile: state.mobile }, { code: state.code })
        await signInWith(ctx, reply.data as UserInfo, {
          passitive: isPassitive(state.passitive),
          backDelta: BACK_TO_ASKING_PAGE,
        })
      } catch {
        // refused: the page stays as typed
      } finally {
        state.busy = false
      }
    },

    toPasswordLogin() {
      return ctx.nav.replace(pageUrl(PASSWORD_PAGE, { passitive: state.passitive, mobile: state.mobile }))
    },

    openHelp() {
      return ctx.nav.open(HELP_PAGE)
    },
  })
  return state
}
