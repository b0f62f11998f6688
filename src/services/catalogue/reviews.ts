// How a goods review is shown, on the goods detail and on the reviews page.

import type { Review } from '../api/goods'

export type { Review }

const MAX_REVIEW_PICTURES = 4
const NO_SPEC_LABEL = '无规格'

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

/** A review with what its card shows: up to four pictures, the combination label and the avatar's letter. */
export interface ShownReview extends Review {
  pictures: string[]
  skuLabel: string
  /** shown in place of a missing avatar: the name's first character, or "客" */
  initial: string
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** What a card shows, as text whatever the backend sent (a missing or odd field reads as empty). */
export function showReview(review: Review): ShownReview {
  const record: Partial<Review> = typeof review === 'object' && review !== null && !Array.isArray(review) ? review : {}
  const nickname = textOf(record.nickname)
  return {
    ...record,
    headimgurl: textOf(record.headimgurl),
    nickname,
    createtime: textOf(record.createtime),
    content: textOf(record.content),
    picurl: textOf(record.picurl),
    skuname: textOf(record.skuname),
    pictures: reviewPictures(record.picurl),
    skuLabel: reviewSkuLabel(record.skuname),
    initial: nickname.trim().charAt(0) || '客',
  }
}
