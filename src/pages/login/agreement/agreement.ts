// The platform's user service agreement (type "1") or privacy policy (any
// other type), as the backend provides them.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'

export function createAgreement(ctx: PageContext) {
  const state = reactive({
    type: '',
    /** the agreement's heading */
    title: '',
    /** the agreement's content (HTML) */
    data: '',
    loaded: false,

    onLoad(query: Record<string, string>) {
      state.type = query.type ?? ''
      if (query.title) ctx.nav.setTitle(query.title)
      return state.load()
    },

    async load() {
      const route = state.type === '1' ? 'api.agreement.service' : 'api.agreement.privacy'
      try {
        const reply = await ctx.apiPost(route, {})
        state.title = reply.data?.title ?? ''
        state.data = reply.data?.content ?? ''
      } catch {
        // refused: the page stays empty under its window title
      } finally {
        state.loaded = true
      }
    },
  })
  return state
}
