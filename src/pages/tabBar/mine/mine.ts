// The mine tab, for now: who is signed in, the way to sign in, and the way
// to the settings. The member centre proper comes with its own work.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { pageUrl } from '../../../services/account/login'
import { readMember, type UserInfo } from '../../../services/session'

export interface MineProfile {
  avatar?: string
  nickname?: string
  mobile?: string
}

/** "13800000001" as "138****0001"; other texts unchanged. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile
}

export function createMine(ctx: PageContext) {
  const state = reactive({
    logined: false,
    userInfo: {} as Partial<UserInfo>,
    /** the member's current picture and name (they may have changed since the login) */
    data: {} as MineProfile,

    get nickname(): string {
      return String(state.data.nickname || state.userInfo.nickname || '')
    },
    get avatar(): string {
      return String(state.data.avatar || state.userInfo.avatar || '')
    },
    get mobileText(): string {
      return maskMobile(String(state.userInfo.mobile ?? ''))
    },

    onLoad() {
      ctx.platform.runtime.lockPortrait()
    },

    onShow() {
      const member = readMember(ctx.storage)
      state.logined = member !== null
      state.userInfo = member ?? {}
      if (!member) {
        state.data = {}
        return
      }
      return state.loadProfile(member)
    },

    async loadProfile(member: UserInfo) {
      try {
        const reply = await ctx.apiPost<MineProfile>('&r=api.member.setting', { uid: member.uid, token: member.token })
        state.data = reply.data ?? {}
      } catch {
        // refused: the header shows the stored record
      }
    },

    /** "登录/注册": through the login gate. */
    signIn() {
      ctx.operateInterceptor(state.logined)
    },

    openPersonal() {
      if (!ctx.operateInterceptor(state.logined)) return
      return ctx.nav.open('pages/mine/personal')
    },

    openSettings() {
      return ctx.nav.open(pageUrl('pages/mine/settings', { is_oAuth: String(state.userInfo.is_oAuth ?? '') }))
    },
  })
  return state
}
