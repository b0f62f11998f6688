// About us: one text kept on the backend (HTML, sanitised by the view).

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { AboutRecord } from '../../../services/api/content'

export function createAboutUs(ctx: PageContext) {
  const state = reactive({
    data: null as AboutRecord | null,
    /** the text could not be had (the API client has said why) */
    failed: false,
    get content(): string {
      const content = state.data?.content
      return typeof content === 'string' ? content : ''
    },
  })

  return Object.assign(state, {
    onLoad() {
      ctx.apiPost('api.agreement.about', {}).then(
        (reply) => {
          const data = reply.data
          state.data = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : { content: '' }
        },
        () => {
          state.failed = true
        },
      )
    },
  })
}
