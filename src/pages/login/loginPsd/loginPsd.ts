// Password login for a number that has an account. Can replace itself with
// the code login; both end with the shared login sequence.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import {
  accountCall,
  BACK_TO_ASKING_PAGE,
  CODE_PAGE,
  HELP_PAGE,
  isPassitive,
  LOGIN_ROUTE,
  pageUrl,
  signInWith,
} from '../../../services/account/login'
import type { UserInfo } from '../../../services/session'

export function createLoginPsd(ctx: PageContext) {
  const state = reactive({
    mobile: '',
    passitive: '',
    pwd: '',
    /** a sign-in is on its way: the button waits */
    busy: false,

    onLoad(query: Record<string, string>) {
      state.mobile = query.mobile ?? ''
      state.passitive = query.passitive ?? ''
    },

    /** "登录": no check of its own; a refusal is shown by the API client and the typed password stays. */
    async login() {
      if (state.busy) return
      state.busy = true
      try {
        const reply = await accountCall(ctx, LOGIN_ROUTE, { mobile: state.mobile }, { pwd: state.pwd })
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

    toCodeLogin() {
      return ctx.nav.replace(pageUrl(CODE_PAGE, { passitive: state.passitive, mobile: state.mobile }))
    },

    openHelp() {
      return ctx.nav.open(HELP_PAGE)
    },
  })
  return state
}
