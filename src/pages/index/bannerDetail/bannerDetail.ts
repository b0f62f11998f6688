// The banner page: the web page a banner links to, in an embedded web view
// under the title bar; the title-bar button "分享" shares the link to WeChat.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { linkShareMessage, SHARE_MENU, type ShareScene } from '../../../services/content/share'
import { loadableUrl } from '../../../services/content/webAddress'

export { loadableUrl }

const BANNER_SHARE_TITLE = '分享链接'

export function createBannerDetail(ctx: PageContext) {
  const state = reactive({
    url: '',
    menuShown: false,
    get loadable(): boolean {
      return loadableUrl(state.url)
    },
  })

  return Object.assign(state, {
    menu: SHARE_MENU,
    onLoad(query: Record<string, string>) {
      // the page host has already decoded the query value once, which undoes the
      // opener's encoding; decoding again would break links holding "%26" or "%3D"
      state.url = (query.url ?? '').trim()
    },
    // the menu lies over the whole window: a page covered by another takes it away
    onHide() {
      state.menuShown = false
    },
    onUnload() {
      state.menuShown = false
    },
    onNavigationBarButtonTap() {
      state.menuShown = true
    },
    closeMenu() {
      state.menuShown = false
    },
    share(scene: ShareScene): Promise<void> {
      ctx.loading()
      const done = () => {
        ctx.hideLoading()
        state.menuShown = false
      }
      return ctx.platform.share.share(linkShareMessage(scene, BANNER_SHARE_TITLE, state.url)).then(done, done)
    },
  })
}
