// Mobile-number login: the single entry to signing in. The account probe
// sends the number on to the password login or to registration; WeChat
// sign-in binds an unknown WeChat identity to a number in a popup.

import { reactive } from 'vue'
import { MALL_NAME } from '../../../config'
import type { PageContext } from '../../../services/context'
import { failureText, type ApiReply } from '../../../services/request'
import { codeButtonText, countdownState } from '../../../services/account/countdown'
import {
  accountCall,
  AGREEMENT_PAGE,
  HELP_PAGE,
  isPassitive,
  LOGIN_ROUTE,
  OAUTH_ROUTE,
  pageUrl,
  PASSWORD_PAGE,
  REGISTER_PAGE,
  requestCode,
  signInWith,
} from '../../../services/account/login'
import { ENTER_CODE, isMobile, MOBILE_WRONG } from '../../../services/account/rules'
import type { WechatFields } from '../../../services/api/account'
import type { UserInfo } from '../../../services/session'

const NO_SUCH_USER = '用户不存在'
/** resultCode of a WeChat identity that is not bound to a mobile number yet */
const NOT_BOUND = '400101'

export function createLoginMobile(ctx: PageContext) {
  const state = reactive({
    countryCodes: ['中国+86'],
    countryIndex: 0,
    mobile: '',
    passitive: '',
    /** the identity of the last WeChat sign-in, kept for binding */
    wechatFields: null as WechatFields | null,
    popupShown: false,
    /** the name of the user service agreement in the consent line */
    serviceAgreementName: `${MALL_NAME}用户服务协议`,
    /** a probe or a WeChat sign-in is on its way: further taps wait for it */
    busy: false,
    verimobile: '',
    vericode: '',
    ...countdownState(),

    get codeButton(): string {
      return codeButtonText(state)
    },

    onLoad(query: Record<string, string>) {
      state.passitive = query.passitive ?? ''
    },

    /** "下一步": asks the backend whether the number has an account. */
    async nextStep() {
      if (!isMobile(state.mobile)) return ctx.msg(MOBILE_WRONG)
      if (state.busy) return
      state.busy = true
      const mobile = state.mobile
      ctx.loading()
      try {
        await accountCall(ctx, LOGIN_ROUTE, { mobile }, { pwd: '' })
        // an empty password never signs in; nothing more to do
        ctx.hideLoading()
      } catch (failure) {
        const next = failureText(failure) === NO_SUCH_USER ? REGISTER_PAGE : PASSWORD_PAGE
        try {
          await ctx.nav.open(pageUrl(next, { mobile, passitive: state.passitive }))
        } finally {
          ctx.hideLoading()
        }
      } finally {
        state.busy = false
      }
    },

    /** The country-code selector (one entry). */
    async chooseCountry() {
      const index = await ctx.platform.ui.picker({ columns: state.countryCodes, value: state.countryIndex })
      if (index !== null) state.countryIndex = index
    },

    async wechatLogin() {
      let fields: WechatFields
      try {
        const signedIn = await ctx.platform.wechat.login({ provider: 'weixin', scope: 'auth_user' })
        const profile = await ctx.platform.wechat.getUserInfo()
        fields = {
          unionId: profile.unionId,
          avatarUrl: profile.avatarUrl.replace('http://', 'https://'),
          nickName: profile.nickName,
          type: '1',
          code: signedIn?.code ?? '',
        }
      } catch {
        return // cancelled or failed: nothing happens
      }
      await state.oAuthLogin(fields)
    },

    /** Signs in with the WeChat fields; an unbound identity opens the binding popup. */
    async oAuthLogin(fields: WechatFields) {
      if (state.busy) return
      state.busy = true
      ctx.loading()
      let reply: ApiReply<UserInfo>
      try {
        reply = await ctx.apiPost(OAUTH_ROUTE, { ...fields })
      } catch (failure) {
        state.busy = false
        const code = (failure as ApiReply | null)?.resultCode
        if (String(code) === NOT_BOUND && fields.type === '1') {
          // the same code binds the identity (the backend keeps it for that)
          state.wechatFields = {
            unionId: fields.unionId,
            avatarUrl: fields.avatarUrl,
            nickName: fields.nickName,
            type: fields.type,
            code: fields.code,
          }
          state.popupShown = true
        }
        return
      }
      ctx.hideLoading()
      state.popupShown = false
      try {
        await signInWith(ctx, reply.data as UserInfo, { passitive: isPassitive(state.passitive), backDelta: 1 })
      } finally {
        state.busy = false
      }
    },

    /** The popup's code button. */
    getCode() {
      if (!state.enable) return
      if (!isMobile(state.verimobile)) return ctx.msg(MOBILE_WRONG)
      return requestCode(ctx, state, state.verimobile, 3)
    },

    /** "绑定" */
    bind() {
      if (state.vericode === '') return ctx.msg(ENTER_CODE)
      if (!state.wechatFields) return
      return state.oAuthLogin({ ...state.wechatFields, mobile: state.verimobile, verifycode: state.vericode })
    },

    closePopup() {
      state.popupShown = false
    },

    openHelp() {
      return ctx.nav.open(HELP_PAGE)
    },

    /** 1: the user service agreement, 2: the privacy policy */
    openAgreement(type: 1 | 2) {
      const title = type === 1 ? '服务协议' : '隐私政策'
      return ctx.nav.open(pageUrl(AGREEMENT_PAGE, { type, title }))
    },
  })
  return state
}
