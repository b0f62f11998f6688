// Routes of the help centre, the about text and the member's feedback.

import { Type } from '@sinclair/typebox'
import { field, id, memberRoute, NoData, optionalText, paged, route } from './kit.js'

const ADVICE_MESSAGES = {
  noMobile: '请填写联系方式',
  longMobile: '联系方式不能超过30个字',
  noContent: '请填写内容',
  longContent: '意见内容不能超过500字',
} as const

/** A help category. */
export const HelpCategory = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  icon: Type.String(),
})

/** A question of a category with its answer. */
export const HelpQuestion = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** the answer, HTML */
  content: Type.String(),
})

/** The about text. */
export const AboutRecord = Type.Object({
  title: Type.String(),
  /** HTML */
  content: Type.String(),
})

/** Required text of at most `max` characters: `empty` when absent or blank, `long` when longer. */
function text(max: number, empty: string, long: string) {
  return field({
    trim: true,
    missing: empty,
    minLength: 1,
    maxLength: max,
    errorMessage: { minLength: empty, maxLength: long },
  })
}

export const helper = {
  /** by display order; pagesize 10 when left out */
  'api.helper.category': route(paged, Type.Array(HelpCategory)),
  /** the questions of one category, by display order */
  'api.helper.catehelp': route({ ...paged, cateid: id('分类不存在') }, Type.Array(HelpQuestion)),
  'api.agreement.about': route({}, AboutRecord),
  /** `img`: 1 to 3 uploaded picture addresses joined by "," (read by the handler) */
  'api.member.advice': memberRoute(
    {
      mobile: text(30, ADVICE_MESSAGES.noMobile, ADVICE_MESSAGES.longMobile),
      content: text(500, ADVICE_MESSAGES.noContent, ADVICE_MESSAGES.longContent),
      img: optionalText(),
    },
    NoData,
  ),
}
