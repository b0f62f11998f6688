// Help centre: the help categories and the questions of the chosen one, each
// answer opened and closed by a tap. Only the first ten of each are asked for.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { HelpCategory, HelpQuestion } from '../../../services/api/helper'
import { textOf } from '../../../services/content/text'

const HELP_PAGE_SIZE = 10

interface ShownQuestion extends HelpQuestion {
  show: boolean
}

function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && typeof v === 'object') as T[]) : []
}

export function createHelp(ctx: PageContext) {
  const state = reactive({
    cateList: [] as HelpCategory[],
    questionList: [] as ShownQuestion[],
    page: 1,
    pageSize: HELP_PAGE_SIZE,
    /** the category whose questions are shown */
    cateid: '' as string | number,
    /** the categories have been answered */
    loaded: false,
  })
  let latest = 0

  function loadQuestions(cateid: string | number) {
    const mine = ++latest
    state.cateid = cateid
    state.questionList = []
    ctx.loading()
    ctx.apiPost('api.helper.catehelp', { page: state.page, pagesize: state.pageSize, cateid }).then(
      (reply) => {
        // a reply for a category tapped earlier is dropped
        if (mine !== latest) return
        state.questionList.push(...records<HelpQuestion>(reply.data).map((q) => ({ ...q, show: false })))
        ctx.hideLoading()
      },
      () => {},
    )
  }

  return Object.assign(state, {
    loadQuestions,
    toggleQuestion(index: number) {
      const question = state.questionList[index]
      if (question) question.show = !question.show
    },
    text: textOf,
    onLoad() {
      ctx.apiPost('api.helper.category', { page: state.page, pagesize: state.pageSize }).then(
        (reply) => {
          state.cateList.push(...records<HelpCategory>(reply.data))
          state.loaded = true
          if (state.cateList.length > 0) loadQuestions(state.cateList[0].id)
        },
        () => {
          state.loaded = true
        },
      )
    },
  })
}
