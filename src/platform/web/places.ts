// The map place chooser of the web build: a bottom sheet listing the places
// near the device (or near the city centre when the position cannot be had)
// from an offline table of names and WGS84 coordinates, with a search over
// the table. The sheet's module loads on first use.

import type { ChosenPlace, LocationPort } from '../types'

interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

type Row = [name: string, address: string, latitude: number, longitude: number]

const ROWS: Row[] = [
  ['恒隆广场', '上海市静安区南京西路1266号', 31.2286, 121.4533],
  ['静安寺', '上海市静安区南京西路1686号', 31.2235, 121.4457],
  ['久光百货', '上海市静安区南京西路1618号', 31.224, 121.4471],
  ['人民广场', '上海市黄浦区人民大道120号', 31.2304, 121.4737],
  ['新天地', '上海市黄浦区马当路245号', 31.2196, 121.4752],
  ['南京东路步行街', '上海市黄浦区南京东路300号', 31.2362, 121.4808],
  ['徐家汇港汇恒隆广场', '上海市徐汇区虹桥路1号', 31.1957, 121.4376],
  ['美罗城', '上海市徐汇区肇嘉浜路1111号', 31.1944, 121.4389],
  ['圣爱大厦', '上海市徐汇区漕溪北路88号', 31.188, 121.4368],
  ['中山公园龙之梦', '上海市长宁区长宁路1018号', 31.2197, 121.4169],
  ['天山路商业街', '上海市长宁区天山路789号', 31.213, 121.403],
  ['陆家嘴正大广场', '上海市浦东新区陆家嘴西路168号', 31.2372, 121.4995],
  ['世纪大道国金中心', '上海市浦东新区世纪大道8号', 31.236, 121.5029],
  ['世纪汇广场', '上海市浦东新区世纪大道1192号', 31.2291, 121.526],
  ['五角场万达广场', '上海市杨浦区邯郸路600号', 31.3, 121.5135],
  ['虹口龙之梦', '上海市虹口区西江湾路388号', 31.2696, 121.4789],
  ['七宝万科广场', '上海市闵行区漕宝路3366号', 31.1601, 121.3479],
  ['莘庄仲盛世界商城', '上海市闵行区都市路5001号', 31.1137, 121.3846],
  ['西单大悦城', '北京市西城区西单北大街131号', 39.9108, 116.3741],
  ['三里屯太古里', '北京市朝阳区三里屯路19号', 39.9335, 116.4545],
  ['国贸商城', '北京市朝阳区建国门外大街1号', 39.9087, 116.4597],
  ['中关村广场', '北京市海淀区中关村大街15号', 39.9834, 116.3162],
]

export const PLACES: readonly Place[] = ROWS.map(([name, address, latitude, longitude]) => ({
  name,
  address,
  latitude,
  longitude,
}))

/** Used when the device position cannot be had. */
const CITY_CENTRE = { latitude: 31.2304, longitude: 121.4737 }

/** Kilometres between two WGS84 points. */
function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The places matching `query` (name or address), nearest first. */
export function searchPlaces(
  query: string,
  near: { latitude: number; longitude: number },
  places: readonly Place[] = PLACES,
): Array<Place & { km: number }> {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean)
  return places
    .filter((p) => words.every((w) => (p.name + p.address).toLowerCase().includes(w)))
    .map((p) => ({ ...p, km: distanceKm(near, p) }))
    .sort((a, b) => a.km - b.km)
}

/**
 * The chooser: resolves the picked place, or null when the sheet is dismissed.
 * @public loaded with import() by the platform
 */
export function createPlaceChooser(location: Pick<LocationPort, 'getLocation'>): () => Promise<ChosenPlace | null> {
  return async () => {
    let near = CITY_CENTRE
    try {
      const here = await Promise.race([
        location.getLocation({ type: 'wgs84', geocode: false }),
        new Promise<never>((_, reject) => setTimeout(() => reject('timeout'), 3000)),
      ])
      near = { latitude: here.latitude, longitude: here.longitude }
    } catch {
      // the sheet still lists the places of the city centre
    }
    const { openPlaceSheet } = await import('./placeSheet')
    return openPlaceSheet(near)
  }
}
