// The interaction helpers every page reaches: busy indicator, toast, the
// height left below an element, and the login gate.

import type { SystemPort, ToastIcon, UiPort } from '../platform/types'
import type { Navigator } from './navigation'

const DEFAULT_TOAST_MS = 2000
export const LOGIN_PAGE = 'pages/login/loginMobile?passitive=true'

export interface Helpers {
  loading(title?: string): void
  hideLoading(): void
  msg(text: string, duration?: number, icon?: ToastIcon): void
  getHeight(selector: string, action: (height: number) => void): void
  /** true when the page's flag says signed in; otherwise sends the user to the login and gives false */
  operateInterceptor(logined: boolean): boolean
}

export function createHelpers(deps: { ui: UiPort; system: SystemPort; nav: Navigator }): Helpers {
  const { ui, system, nav } = deps
  return {
    loading(title) {
      ui.showLoading(title)
    },
    hideLoading() {
      ui.hideLoading()
    },
    msg(text, duration = DEFAULT_TOAST_MS, icon = 'none') {
      ui.toast({ title: text, duration, icon })
    },
    getHeight(selector, action) {
      const info = system.getInfo()
      if (!info) return
      const rect = system.measure(selector)
      if (!rect) return
      action(info.windowHeight - rect.top)
    },
    operateInterceptor(logined) {
      if (logined) return true
      ui.toast({ title: '请先登录', icon: 'none', duration: DEFAULT_TOAST_MS })
      nav.open(LOGIN_PAGE).catch(() => {})
      return false
    },
  }
}
