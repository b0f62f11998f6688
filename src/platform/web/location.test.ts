/*
 * Checks the address lookup at two levels. The first group calls `nearestDistrict` and reads the
 * table directly, with points near known seats, points far from all of them, and the number of
 * rows per city. The second goes through `createLocation` with a fake geolocation, to see how a
 * position, a missing address and a refusal reach the caller.
 */
import { describe, expect, it } from 'vitest'
import { createLocation, DISTRICTS, nearestDistrict } from './location'

describe('address resolution from the district table', () => {
  it.each([
    // near the district seats of the five cities
    [31.2304, 121.4737, '上海市', '黄浦区'],
    [31.2397, 121.4998, '上海市', '黄浦区'],
    [31.22, 121.544, '上海市', '浦东新区'],
    [39.9155, 116.359, '北京市', '西城区'],
    [39.928, 116.417, '北京市', '东城区'],
    [39.999, 116.31, '北京市', '海淀区'],
    [23.1291, 113.3645, '广州市', '天河区'],
    [22.5431, 114.0579, '深圳市', '福田区'],
    [22.54, 113.94, '深圳市', '南山区'],
    [30.21, 120.21, '杭州市', '滨江区'],
  ])('%s, %s lies in %s %s', (lat, lng, city, district) => {
    // The nearest seat decides, not a boundary. The second row, 31.2397, 121.4998, is about 1.7 km
    // from the 黄浦区 seat and 2.8 km from the 虹口区 one, so it resolves to 黄浦区.
    expect(nearestDistrict(lat, lng)).toMatchObject({ city, district })
  })

  it.each([
    [30.66, 104.06],
    [0, 0],
  ])('%s, %s is far from every district: no address', (lat, lng) => {
    // Longitude 104.06 is some 9 degrees west of the westernmost seat in the table (113.2203),
    // hundreds of kilometres beyond the 40 km limit.
    expect(nearestDistrict(lat, lng)).toBeNull()
  })

  it('covers the districts of the five cities', () => {
    // Counting per city catches a row lost from the table or placed under the wrong city, which
    // the sample points above could miss.
    const count = (city: string) => DISTRICTS.filter((d) => d.city === city).length
    expect([count('上海市'), count('北京市'), count('广州市'), count('深圳市'), count('杭州市')]).toEqual([
      16, 16, 11, 9, 13,
    ])
  })
})

/** A geolocation that answers once, as the browser would. */
function geolocation(answer: { lat: number; lng: number } | { message: string }) {
  // Calls back synchronously and has just the one method that `createLocation` requires. An answer
  // with a `message` takes the failure path.
  return {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      if ('message' in answer) failure?.({ code: 1, message: answer.message } as GeolocationPositionError)
      else success({ coords: { latitude: answer.lat, longitude: answer.lng } } as GeolocationPosition)
    },
  }
}

describe('device location', () => {
  it('gives the position with the nearest district when asked to resolve the address', async () => {
    const position = await createLocation(geolocation({ lat: 22.5431, lng: 114.0579 })).getLocation({
      type: 'wgs84',
      geocode: true,
    })
    // The point lies about 2.3 km from the 福田区 seat. The seat's own coordinates must not show up
    // in the result: the position stays the one measured.
    expect(position).toEqual({
      latitude: 22.5431,
      longitude: 114.0579,
      address: { province: '广东省', city: '深圳市', district: '福田区' },
    })
  })

  it('gives no address without resolution, nor for a position outside the table', async () => {
    expect(
      await createLocation(geolocation({ lat: 31.23, lng: 121.47 })).getLocation({ type: 'wgs84', geocode: false }),
    ).toEqual({
      latitude: 31.23,
      longitude: 121.47,
    })
    expect(
      (await createLocation(geolocation({ lat: 30.66, lng: 104.06 })).getLocation({ type: 'wgs84', geocode: true }))
        .address,
    ).toBeUndefined()
  })

  it.each([
    [geolocation({ message: 'User denied Geolocation' }), 'getLocation:fail User denied Geolocation'],
    [null, 'getLocation:fail unsupported'],
  ])('fails with an error text when the position cannot be had', async (geo, text) => {
    // The rejection is a bare string, not an `Error`, hence `toBe`. The unsupported case passes
    // null explicitly, since undefined would bring in the default parameter.
    await expect(createLocation(geo).getLocation({ type: 'wgs84', geocode: true })).rejects.toBe(text)
  })
})
