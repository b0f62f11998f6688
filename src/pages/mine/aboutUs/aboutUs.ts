// About us: the mall's logo, name and the running version, then one text
// kept on the backend (HTML, sanitised by the view).

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { AboutRecord } from '../../../services/api/helper'
import { MALL_NAME } from '../../../config'

const MALL_LOGO = '/static/img/app/icon-192.png'

export function createAboutUs(ctx: PageContext) {
  const state = reactive({
    data: null as AboutRecord | null,
    name: MALL_NAME,
    logo: MALL_LOGO,
    /** "版本 1.0.3", or empty when the runtime does not say */
    version: versionText(ctx),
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
          state.data =
            data !== null && typeof data === 'object' && !Array.isArray(data) ? data : { title: '', content: '' }
        },
        () => {
          state.failed = true
        },
      )
    },
  })
}

function versionText(ctx: PageContext): string {
  try {
    const version = ctx.platform.runtime.getProperties().version
    return typeof version === 'string' && version.trim() !== '' ? '版本 ' + version.trim() : ''
  } catch {
    return ''
  }
}
