// The promotion introduction: the programme's rules, an HTML text the
// backend keeps (sanitised by the view). Asked for once per opening, with or
// without a member stored.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { textOf } from '../../../components/member/records'
import { recordOf } from '../../../components/distribution/records'

export function createPromotion(ctx: PageContext) {
  const state = reactive({
    /** the introduction as HTML text */
    data: '',
    /** the text could not be had (the API client has said why) */
    failed: false,

    onLoad() {
      ctx.apiPost('api.member.promoteintro', {}).then(
        (reply) => {
          state.data = textOf(recordOf(reply.data).content)
        },
        () => {
          state.failed = true
        },
      )
    },
  })
  return state
}
