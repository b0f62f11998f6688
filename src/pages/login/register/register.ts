// Registration for a number without an account: password twice, an optional
// invitation code and an SMS code (type 1). The new member is signed in at once.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { codeButtonText, countdownState } from '../../../services/account/countdown'
import {
  accountCall,
  BACK_TO_ASKING_PAGE,
  isPassitive,
  REGISTER_ROUTE,
  requestCode,
  signInWith,
} from '../../../services/account/login'
import { isMobile, isPassword, MOBILE_WRONG, PASSWORD_RULE, PASSWORDS_DIFFER } from '../../../services/account/rules'
import type { UserInfo } from '../../../services/session'

const REGISTERED = '注册成功'
/** how long a validation message stays set (the rule text shakes meanwhile) */
const VALIDATE_MS = 1000
const TOAST_DELAY_MS = 100

export function createRegister(ctx: PageContext) {
  let clearTimer: unknown = null

  const state = reactive({
    mobile: '',
    passitive: '',
    pwd: '',
    newpwd: '',
    invited_code: '',
    verifycode: '',
    validateMsg: '',
    /** the number came with the page (from the account probe); otherwise it is typed here */
    mobileGiven: true,
    ...countdownState(),
    busy: false,

    get codeButton(): string {
      return codeButtonText(state)
    },

    /** the rule text shakes while the rule is what was broken */
    get ruleShaking(): boolean {
      return state.validateMsg === PASSWORD_RULE
    },

    onLoad(query: Record<string, string>) {
      state.mobile = query.mobile ?? ''
      state.passitive = query.passitive ?? ''
      // an invitation poster links here with its code and no number
      state.invited_code = query.invited_code ?? ''
      state.mobileGiven = state.mobile !== ''
    },

    onUnload() {
      if (clearTimer !== null) ctx.platform.clearTimeout(clearTimer)
    },

    getCode() {
      if (!state.enable) return
      if (!state.mobileGiven && !isMobile(state.mobile)) return ctx.msg(MOBILE_WRONG)
      return requestCode(ctx, state, state.mobile, 1)
    },

    /** Sets the validation message, shows it, and clears it again after a second. */
    refuse(text: string) {
      state.validateMsg = text
      ctx.msg(text)
      if (clearTimer !== null) ctx.platform.clearTimeout(clearTimer)
      clearTimer = ctx.platform.setTimeout(() => {
        clearTimer = null
        state.validateMsg = ''
      }, VALIDATE_MS)
    },

    /** "注册" */
    async register() {
      if (!state.mobileGiven && !isMobile(state.mobile)) return ctx.msg(MOBILE_WRONG)
      if (!isPassword(state.pwd)) return state.refuse(PASSWORD_RULE)
      if (state.newpwd !== state.pwd) return state.refuse(PASSWORDS_DIFFER)
      if (state.busy) return
      state.busy = true
      ctx.loading()
      try {
        const reply = await accountCall(
          ctx,
          REGISTER_ROUTE,
          { mobile: state.mobile, invited_code: state.invited_code },
          { pwd: state.pwd, verifycode: state.verifycode },
        )
        ctx.hideLoading()
        await signInWith(ctx, reply.data as UserInfo, {
          passitive: isPassitive(state.passitive),
          backDelta: BACK_TO_ASKING_PAGE,
          successText: REGISTERED,
          toastDelayMs: TOAST_DELAY_MS,
        })
      } catch {
        // refused (wrong code, number taken): the form stays as typed
      } finally {
        state.busy = false
      }
    },
  })
  return state
}
