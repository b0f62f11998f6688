/*
 * Checks the pure helpers behind catalogue cards as tables of input and expected result: distance
 * texts, price texts and page addresses. The distance and price tables are linked, since
 * distanceText multiplies through multiplyAmount, so a fault there can fail both. No case shares
 * state with another.
 */
import { describe, expect, it } from 'vitest'
import { distanceText } from './distance'
import { bannerTarget, goodsDetailUrl, pageUrl } from './links'
import { firstPrice, multiplyAmount } from './price'

describe('distance text of a nearby merchant', () => {
  // 1.005 * 1000 is 1004.9999999999999 in floating point; multiplyAmount works on the digits
  // instead, 1005 * 1000 / 10^3 = 1005. 10 is the first distance kept in kilometres.
  it.each([
    [3.7, '3700米'],
    [0.4, '400米'],
    [9.5, '9500米'],
    [9.999, '9999米'],
    [1.005, '1005米'],
    [0, '0米'],
    [10, '10千米'],
    [12.2, '12.2千米'],
    ['3.7', '3700米'],
  ])('%s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  // Number('') and Number(null) are 0, so without distanceText's own check for them a missing
  // distance would read "0米".
  it.each([NaN, '', 'far', null, undefined, -1])('%s has no distance text', (km) => {
    expect(distanceText(km)).toBe('')
  })
})

describe('price texts', () => {
  it.each([
    ['12.00 - 30.00', '12.00'],
    ['59.90', '59.90'],
    ['1 - 2 - 3', '1'],
    // only " - " with its spaces separates a range
    ['12-30', '12-30'],
    ['', ''],
  ])('the one price of "%s" is "%s"', (text, price) => {
    expect(firstPrice(text)).toBe(price)
  })

  // '19.90' becomes 1990 * 3 / 10^2 = 59.7. 'abc' and '' miss the decimal pattern and end as NaN,
  // which turns into 0.
  it.each([
    ['12.50', 3, 37.5],
    ['19.90', 3, 59.7],
    ['0.1', 3, 0.3],
    ['1.005', 1000, 1005],
    ['99', 2, 198],
    [12.5, 2, 25],
    ['abc', 3, 0],
    ['', 2, 0],
  ])('%s x %s = %s, without float noise', (amount, factor, product) => {
    expect(multiplyAmount(amount, factor)).toBe(product)
  })
})

describe('banner targets', () => {
  it.each([
    [
      { type: '1', link: 'https://a.example/p?x=1&y=2' },
      'pages/index/bannerDetail?url=' + encodeURIComponent('https://a.example/p?x=1&y=2'),
    ],
    [{ type: '2', goodsid: 12 }, 'pages/index/goodsDetail?id=12'],
    [{ type: '3', merchid: 7 }, 'pages/bussiness/shopPreview?id=7'],
    // a backend that sends the type as a number means the same
    [{ type: 2, goodsid: 5 }, 'pages/index/goodsDetail?id=5'],
  ])('%o opens %s', (banner, url) => {
    expect(bannerTarget(banner)).toBe(url)
  })

  // A null banner or a missing type becomes '' before the switch, so it reaches the default branch
  // instead of throwing.
  it.each([{ type: '4', goodsid: 1 }, { type: '' }, {}, null])('%o opens nothing', (banner) => {
    expect(bannerTarget(banner)).toBeNull()
  })

  // An unencoded "&" in the title would end that value and start another parameter.
  it('percent-encodes every query value and keeps missing ones empty', () => {
    expect(pageUrl('pages/index/goodsList', { id: 3, title: '母婴 & 玩具' })).toBe(
      'pages/index/goodsList?id=3&title=%E6%AF%8D%E5%A9%B4%20%26%20%E7%8E%A9%E5%85%B7',
    )
    expect(pageUrl('pages/index/goodsCategory', { type: '', extra: 1 })).toBe('pages/index/goodsCategory?type=&extra=1')
    expect(goodsDetailUrl(8, 2)).toBe('pages/index/goodsDetail?id=8&merchId=2')
  })
})
