// General settings: entries to the profile, account security, feedback and
// about pages, and signing out.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { pageUrl } from '../../../services/account/login'
import { isSignedIn, signOut } from '../../../services/session'

const SIGNED_OUT = '退出成功'
const BACK_AFTER_MS = 1000

export function createSettings(ctx: PageContext) {
  const onLogined = () => {
    state.logined = true
  }

  const state = reactive({
    logined: false,
    /** handed on to the account page as `data` */
    is_oAuth: '',
    signingOut: false,

    onLoad(query: Record<string, string>) {
      state.is_oAuth = query.is_oAuth ?? ''
      state.logined = isSignedIn(ctx.storage)
      ctx.events.on('logined', onLogined)
    },

    onUnload() {
      ctx.events.off('logined', onLogined)
    },

    /** Every entry passes the login gate and opens its page with `data`. */
    open(path: string, data = '') {
      if (!ctx.operateInterceptor(state.logined)) return
      return ctx.nav.open(pageUrl(path, { data }))
    },

    openPersonal() {
      return state.open('pages/mine/personal')
    },
    openAccount() {
      return state.open('pages/mine/account', state.is_oAuth)
    },
    openSuggestion() {
      return state.open('pages/mine/suggestion')
    },
    openAbout() {
      return state.open('pages/mine/aboutUs')
    },

    /** "退出登录": closes IM, forgets the member (chat storage stays), then back one page. */
    async logout() {
      if (state.signingOut) return
      state.signingOut = true
      try {
        await signOut(ctx)
      } catch {
        // the storage has reported the failed write; the member may try again
        state.signingOut = false
        return
      }
      state.logined = false
      ctx.msg(SIGNED_OUT)
      ctx.platform.setTimeout(() => ctx.nav.back(1), BACK_AFTER_MS)
    },
  })
  return state
}
