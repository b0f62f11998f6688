// WeChat sign-in stand-in of the web build. A browser has no WeChat, so
// signing in shows a bottom sheet in which the tester picks a WeChat
// identity: one the stand-in backend seeds (bound to a member, or not bound
// yet) or a brand-new one. Cancelling the sheet rejects, as the real
// sign-in does when the user backs out. As the WeChat app would, the sheet
// then gets a one-time code for that identity from the stand-in WeChat
// authority (inside the stand-in server, POST /wechat/authorize); the
// backend accepts the sign-in only with that code.

import { createApp, h, nextTick, ref } from 'vue'
import { MALL_NAME, resolveConfig } from '../../config'
import type { WechatLogin, WechatPort, WechatProfile } from '../types'

/** A round picture with one character on it, as an inline SVG address (no "http://" in it). */
function avatarPicture(text: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="48" fill="${colour}"/>` +
    `<text x="48" y="62" font-size="42" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

export interface WechatChoice {
  profile: WechatProfile
  /** shown under the name in the sheet */
  note: string
}

/** The identities the stand-in backend seeds (one bound to demo member 1, one not bound yet). */
export const SEEDED_IDENTITIES: readonly WechatChoice[] = [
  {
    profile: { unionId: 'wx-union-demo-bound', nickName: '小雨妈妈', avatarUrl: avatarPicture('雨', '#ff8a8f') },
    note: '已绑定手机号 138****0001',
  },
  {
    profile: { unionId: 'wx-union-demo-new', nickName: '新朋友', avatarUrl: avatarPicture('新', '#5fb878') },
    note: '尚未绑定手机号',
  },
]

const COLOURS = ['#ffa94d', '#63a4ff', '#b37feb', '#36cfc9', '#f759ab']

/** A WeChat identity nobody has used yet. */
export function newIdentity(random: () => number = Math.random): WechatProfile {
  const digits = String(Math.floor(random() * 1e8)).padStart(8, '0')
  const tail = digits.slice(-4)
  return {
    unionId: `wx-${Date.now().toString(36)}-${digits}`,
    nickName: '微信用户' + tail,
    avatarUrl: avatarPicture(tail.slice(-1), COLOURS[Number(tail) % COLOURS.length]),
  }
}

/** Shows the choices and answers the chosen profile, or null when dismissed. */
export type WechatSheet = (choices: readonly WechatChoice[], fresh: WechatProfile) => Promise<WechatProfile | null>

/** What the authority answers: the code and the identity (a new account's union id is the authority's own). */
type Authorized = WechatLogin & WechatProfile

/** Asks the authority for a code for `profile`; a fresh identity (not seeded) becomes a new account there. */
export type WechatAuthority = (profile: WechatProfile, fresh: boolean) => Promise<Authorized>

/** The authority of the stand-in server at `origin`. */
export function authorityAt(
  origin: string,
  doFetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
): WechatAuthority {
  return async (profile, fresh) => {
    const body = new URLSearchParams({
      unionId: fresh ? '' : profile.unionId,
      nickName: profile.nickName,
      avatarUrl: profile.avatarUrl,
    })
    let reply: Response
    try {
      reply = await doFetch(origin + '/wechat/authorize', { method: 'POST', body })
    } catch (error) {
      throw `login:fail ${error instanceof Error ? error.message : String(error)}`
    }
    const answer = (await reply.json().catch(() => null)) as Partial<Authorized> | null
    if (!reply.ok || !answer || typeof answer.code !== 'string' || typeof answer.unionId !== 'string')
      throw 'login:fail not authorized'
    return {
      code: answer.code,
      unionId: answer.unionId,
      nickName: typeof answer.nickName === 'string' && answer.nickName ? answer.nickName : profile.nickName,
      avatarUrl: typeof answer.avatarUrl === 'string' && answer.avatarUrl ? answer.avatarUrl : profile.avatarUrl,
    }
  }
}

/** The authority of the backend the client is pointed at (the served page's setting, else the page's origin). */
function defaultAuthority(): WechatAuthority {
  return (profile, fresh) => {
    const overrides = (globalThis as { __MALL_CONFIG__?: { backend?: string } }).__MALL_CONFIG__ ?? {}
    return authorityAt(resolveConfig(overrides, globalThis.location?.origin ?? '').backendOrigin)(profile, fresh)
  }
}

export function createWechat(
  sheet: WechatSheet = showWechatSheet,
  authority: WechatAuthority = defaultAuthority(),
): WechatPort {
  let signedIn: WechatProfile | null = null
  return {
    async login() {
      signedIn = null
      const fresh = newIdentity()
      const chosen = await sheet(SEEDED_IDENTITIES, fresh)
      if (!chosen) throw 'login:fail cancel'
      const { code, ...profile } = await authority(chosen, chosen === fresh)
      signedIn = profile
      return { code }
    },
    async getUserInfo() {
      if (!signedIn) throw 'getUserInfo:fail not signed in'
      return { ...signedIn }
    },
  }
}

/** The sheet itself, built from Vant's action sheet, loaded on first use. */
export async function showWechatSheet(
  choices: readonly WechatChoice[],
  fresh: WechatProfile,
): Promise<WechatProfile | null> {
  // only the action sheet's own module and style: the base, overlay and popup styles come with the toasts
  const [{ ActionSheet }] = await Promise.all([
    import('vant/es/action-sheet/index.mjs'),
    import('vant/es/action-sheet/index.css'),
  ])
  const profiles = [...choices.map((c) => c.profile), fresh]
  const actions = [
    ...choices.map((c) => ({ name: c.profile.nickName, subname: c.note })),
    { name: '使用新的微信账号', subname: fresh.nickName, color: '#07c160' },
  ]
  return new Promise((resolve) => {
    const container = document.createElement('div')
    container.className = 'mall-wechat-sheet'
    document.body.appendChild(container)
    const show = ref(false)
    let settled = false
    const finish = (profile: WechatProfile | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(profile)
    }
    const app = createApp({
      setup() {
        void nextTick(() => (show.value = true))
        return () =>
          h(ActionSheet, {
            show: show.value,
            title: '微信授权登录',
            closeable: false,
            description: `${MALL_NAME} 申请获得你的公开信息（昵称、头像）`,
            actions,
            cancelText: '取消',
            closeOnPopstate: true,
            safeAreaInsetBottom: true,
            onSelect: (_action: unknown, index: number) => finish(profiles[index] ?? null),
            onCancel: () => finish(null),
            'onUpdate:show': (value: boolean) => {
              if (!value) finish(null)
            },
            onClosed: () => {
              app.unmount()
              container.remove()
            },
          })
      },
    })
    app.mount(container)
  })
}
