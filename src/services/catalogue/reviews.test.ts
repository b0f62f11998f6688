/*
 * Checks how a raw review becomes what its card shows, first through the picture and label helpers
 * alone, then through showReview, which combines them. The odd records matter most: the card must
 * get plain texts and a list even when the reply holds nulls or is no record at all.
 */
import { describe, expect, it } from 'vitest'
import { reviewPictures, reviewSkuLabel, showReview, type Review } from './reviews'

function review(n: number, over: Record<string, string> = {}) {
  return {
    headimgurl: `http://x/a${n}.png`,
    nickname: `买家${n}`,
    createtime: '2026-05-01 10:00',
    content: `评价${n}`,
    picurl: '',
    skuname: 'L码',
    ...over,
  }
}

describe('review display', () => {
  // Blank parts are dropped before the cut to four, so an empty entry does not use up a picture's
  // place.
  it.each([
    ['a,b,c,d,e,f', ['a', 'b', 'c', 'd']],
    ['a', ['a']],
    ['a,,b', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('picurl %j shows %j', (picurl, shown) => {
    expect(reviewPictures(picurl)).toEqual(shown)
  })

  it.each([
    ['L码,蓝色', 'L码,蓝色'],
    ['', '无规格'],
    [undefined, '无规格'],
  ])('skuname %j reads %j', (skuname, label) => {
    expect(reviewSkuLabel(skuname)).toBe(label)
  })

  // toMatchObject compares just the listed fields, so picurl and skuname are left unchecked here.
  it.each([
    ['fields missing', {}],
    ['fields null', { headimgurl: null, nickname: null, createtime: null, content: null, picurl: null, skuname: null }],
    ['not a record', null],
  ])('a review with %s shows as empty text with the "客" letter and no pictures', (_, odd) => {
    const shown = showReview(odd as unknown as Review)
    expect(shown).toMatchObject({
      headimgurl: '',
      nickname: '',
      createtime: '',
      content: '',
      pictures: [],
      skuLabel: '无规格',
      initial: '客',
    })
  })

  // The nickname itself keeps its leading spaces; trimming applies to the letter alone, otherwise
  // the avatar would show a blank.
  it('reads numbers as text and takes the letter of the trimmed name', () => {
    expect(showReview({ ...review(1), nickname: '  小王', content: 42 } as unknown as Review)).toMatchObject({
      content: '42',
      initial: '小',
    })
  })
})
