// Rules of the review form.

import { MAX_REVIEW_LENGTH } from '../../../contract/orderRules'

export const REVIEW_PLACEHOLDER = '留下你的评价，可以帮助更多小伙伴啊'
export const REVIEW_DONE_TEXT = '评价成功'

export const ANONYMITY: ReadonlyArray<{ value: '0' | '1'; text: string }> = [
  { value: '0', text: '公开' },
  { value: '1', text: '匿名' },
]

/** The message to show before anything is sent, or null when the review may be posted. */
export function reviewProblem(form: { star: unknown; content: string }): string | null {
  const star = Number(form.star)
  if (!Number.isInteger(star) || star < 1 || star > 5) return '请选择评分'
  if ([...form.content].length > MAX_REVIEW_LENGTH) return `评价内容不能超过${MAX_REVIEW_LENGTH}字`
  return null
}

/** Positions of a goods line in the review list, and which line it is. */
export interface ReviewedLine {
  index: number
  index2: number
  index3: number
  orderno: string
  goodsid: string
  lineid: string
}
