// How a goods review is shown, on the goods detail and on the reviews page.

/** A review as the backend sends it. */
export interface Review {
  headimgurl: string
  nickname: string
  /** shown as received */
  createtime?: string
  content: string
  /** picture addresses joined by ","; empty when none */
  picurl: string
  /** the specification combination bought; empty when the goods has none */
  skuname: string
  [field: string]: unknown
}

export const MAX_REVIEW_PICTURES = 4
export const NO_SPEC_LABEL = '无规格'

/** The first four pictures of a review (none for an empty `picurl`). */
export function reviewPictures(picurl: unknown): string[] {
  if (typeof picurl !== 'string') return []
  return picurl
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '')
    .slice(0, MAX_REVIEW_PICTURES)
}

/** The bought combination, or "无规格" when the goods has none. */
export function reviewSkuLabel(skuname: unknown): string {
  const text = typeof skuname === 'string' ? skuname.trim() : ''
  return text || NO_SPEC_LABEL
}

/** A review with what its card shows: up to four pictures and the combination label. */
export interface ShownReview extends Review {
  pictures: string[]
  skuLabel: string
}

export function showReview(review: Review): ShownReview {
  return { ...review, pictures: reviewPictures(review.picurl), skuLabel: reviewSkuLabel(review.skuname) }
}
