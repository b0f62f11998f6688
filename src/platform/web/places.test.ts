/*
 * Checks the search over the real place table: order by distance, and matching of every word
 * against name and address.
 */
import { describe, expect, it } from 'vitest'
import { PLACES, searchPlaces } from './places'

describe('map place chooser table', () => {
  // Exactly the table's coordinates of 恒隆广场, so its distance is 0 and it must come first.
  const nearJingan = { latitude: 31.2286, longitude: 121.4533 }

  it('lists every place, nearest first', () => {
    const all = searchPlaces('', nearJingan)
    expect(all).toHaveLength(PLACES.length)
    expect(all[0].name).toBe('恒隆广场')
    expect(all.map((p) => p.km)).toEqual([...all.map((p) => p.km)].sort((a, b) => a - b))
  })

  it.each([
    ['徐汇', ['圣爱大厦', '徐家汇港汇恒隆广场', '美罗城']],
    ['北京 朝阳', ['三里屯太古里', '国贸商城']],
    ['恒隆', ['恒隆广场', '徐家汇港汇恒隆广场']],
    ['没有这个地方', []],
  ])('"%s" finds %j by name or address', (query, names) => {
    // Both sides are sorted by name, so these rows check only which places match.
    expect(
      searchPlaces(query, nearJingan)
        .map((p) => p.name)
        .sort(),
    ).toEqual([...names].sort())
  })
})
