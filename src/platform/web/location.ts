// Device position from the browser's geolocation (WGS84), with address
// resolution inside the client: the nearest district seat of a small table
// below, so it works offline and asks no backend.

import type { LocationPort, Position } from '../types'

// ---------------------------------------------------------------------------
// Districts of the cities the mall serves, each with the coordinates (WGS84,
// degrees) of its seat.

interface District {
  province: string
  city: string
  district: string
  lat: number
  lng: number
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler does not notice a
 * swapped pair.
 */
type Row = [district: string, lat: number, lng: number]

/**
 * Repeats the province and city on each row, so that a table entry is a complete address by
 * itself.
 */
function cityOf(province: string, city: string, rows: Row[]): District[] {
  return rows.map(([district, lat, lng]) => ({ province, city, district, lat, lng }))
}

/**
 * Each district is a single point, so a position near a border can resolve to the neighbour whose
 * seat is closer. Order matters only for equal distances, where the earlier row wins.
 */
export const DISTRICTS: readonly District[] = [
  ...cityOf('上海市', '上海市', [
    ['黄浦区', 31.2317, 121.4846],
    ['徐汇区', 31.1886, 121.4365],
    ['长宁区', 31.2204, 121.4241],
    ['静安区', 31.245, 121.456],
    ['普陀区', 31.2495, 121.397],
    ['虹口区', 31.2645, 121.5051],
    ['杨浦区', 31.2595, 121.526],
    ['闵行区', 31.1128, 121.3816],
    ['宝山区', 31.4054, 121.4896],
    ['嘉定区', 31.375, 121.2656],
    ['浦东新区', 31.2215, 121.5447],
    ['金山区', 30.7419, 121.3419],
    ['松江区', 31.0322, 121.2277],
    ['青浦区', 31.1498, 121.1241],
    ['奉贤区', 30.9179, 121.4741],
    ['崇明区', 31.623, 121.3974],
  ]),
  ...cityOf('北京市', '北京市', [
    ['东城区', 39.9288, 116.416],
    ['西城区', 39.9123, 116.366],
    ['朝阳区', 39.9215, 116.4435],
    ['丰台区', 39.8585, 116.287],
    ['石景山区', 39.9056, 116.2229],
    ['海淀区', 39.9593, 116.2985],
    ['门头沟区', 39.9405, 116.102],
    ['房山区', 39.7353, 116.1394],
    ['通州区', 39.909, 116.657],
    ['顺义区', 40.13, 116.6545],
    ['昌平区', 40.2207, 116.2312],
    ['大兴区', 39.7289, 116.3383],
    ['怀柔区', 40.3162, 116.6319],
    ['平谷区', 40.1406, 117.1213],
    ['密云区', 40.3767, 116.8432],
    ['延庆区', 40.4567, 115.9747],
  ]),
  ...cityOf('广东省', '广州市', [
    ['荔湾区', 23.1259, 113.2441],
    ['越秀区', 23.129, 113.2668],
    ['海珠区', 23.0838, 113.3172],
    ['天河区', 23.1247, 113.3613],
    ['白云区', 23.162, 113.273],
    ['黄埔区', 23.181, 113.4808],
    ['番禺区', 22.9376, 113.3841],
    ['花都区', 23.4042, 113.2203],
    ['南沙区', 22.8017, 113.5253],
    ['从化区', 23.5482, 113.5866],
    ['增城区', 23.2905, 113.8106],
  ]),
  ...cityOf('广东省', '深圳市', [
    ['罗湖区', 22.5485, 114.1313],
    ['福田区', 22.5223, 114.0554],
    ['南山区', 22.5333, 113.9305],
    ['宝安区', 22.5551, 113.883],
    ['龙岗区', 22.7199, 114.2472],
    ['盐田区', 22.5572, 114.2371],
    ['龙华区', 22.6966, 114.0449],
    ['坪山区', 22.6907, 114.3462],
    ['光明区', 22.7487, 113.9358],
  ]),
  ...cityOf('浙江省', '杭州市', [
    ['上城区', 30.2427, 120.1693],
    ['拱墅区', 30.3197, 120.1413],
    ['西湖区', 30.2595, 120.13],
    ['滨江区', 30.2084, 120.2119],
    ['萧山区', 30.185, 120.2645],
    ['余杭区', 30.2737, 120.0],
    ['临平区', 30.421, 120.299],
    ['钱塘区', 30.3226, 120.4939],
    ['富阳区', 30.0489, 119.9604],
    ['临安区', 30.2338, 119.7247],
    ['桐庐县', 29.7972, 119.6853],
    ['淳安县', 29.6046, 119.0421],
    ['建德市', 29.4746, 119.2817],
  ]),
]

// ---------------------------------------------------------------------------
// Resolution

/** Farther than this from every district seat, a position gets no address. */
const MAX_DISTRICT_KM = 40

/**
 * Mean radius of the earth, taken as a sphere. One degree of latitude then comes to about 111.2
 * km.
 */
const EARTH_RADIUS_KM = 6371

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The trigonometric functions take radians, while the coordinates come in degrees.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // Haversine formula. The cosines shrink differences in longitude away from the equator: at
  // latitude 31 a degree of longitude spans about 95 km, against 111 km for one of latitude.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // `asin` would then give NaN. The minimum prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The district whose seat is nearest, or null when none lies within `MAX_DISTRICT_KM`. */
export function nearestDistrict(lat: number, lng: number, table: readonly District[] = DISTRICTS): District | null {
  // Scans the whole table and applies the limit at the end. An empty table leaves `bestKm` at
  // Infinity, which fails the limit and gives null.
  let best: District | null = null
  let bestKm = Infinity
  for (const entry of table) {
    const km = distanceKm(lat, lng, entry.lat, entry.lng)
    // The strict comparison keeps the first of two equally near seats. A NaN distance is never
    // smaller, so NaN coordinates end in null too.
    if (km < bestKm) {
      best = entry
      bestKm = km
    }
  }
  // The limit is inclusive: a seat exactly 40 km away still counts.
  return bestKm <= MAX_DISTRICT_KM ? best : null
}

/**
 * Copies the three names and leaves out the seat's coordinates, which could be mistaken for the
 * device's position. Null from the lookup becomes undefined, as the optional address expects.
 */
function resolveAddress(lat: number, lng: number): Position['address'] {
  const found = nearestDistrict(lat, lng)
  return found ? { province: found.province, city: found.city, district: found.district } : undefined
}

/**
 * Narrowed to the one method used, so a test can pass a small object. The alias hides the global
 * type of the same name, hence `globalThis` on the right.
 */
type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>

/**
 * The default is worked out at each call and falls back to null where `navigator` or its
 * geolocation is absent. Creating the port asks for no position; that happens in `getLocation`.
 */
export function createLocation(
  geolocation: Geolocation | null = globalThis.navigator?.geolocation ?? null,
): LocationPort {
  return {
    getLocation(options) {
      return new Promise<Position>((resolve, reject) => {
        // Without geolocation the promise is refused here, before the browser call below. Failures
        // are strings with the `getLocation:fail` prefix, not `Error` objects, so callers should
        // not look for `.message`.
        if (!geolocation) return reject('getLocation:fail unsupported')
        // Settles for a coarse position, which is enough to choose a district. The browser may
        // answer with a reading up to a minute old and reports an error when none arrives within
        // 15 seconds.
        geolocation.getCurrentPosition(
          (p) => {
            const position: Position = { latitude: p.coords.latitude, longitude: p.coords.longitude }
            if (options?.geocode) {
              const address = resolveAddress(position.latitude, position.longitude)
              // The key is left out when no seat is near enough. A missing district does not fail
              // the call: the coordinates are still delivered.
              if (address) position.address = address
            }
            resolve(position)
          },
          (error) => reject('getLocation:fail ' + error.message),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
  }
}
