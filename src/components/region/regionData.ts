// Province, city and district codes of the region data set (6 digits:
// province "110000", city "110100", district "110101") found from names.
// The data set itself is loaded only when the picker opens.

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** What a host hands the picker: it opens while `visible` is set, preset with the names. */
export interface RegionRecord {
  visible: boolean
  provinceName: string
  cityName: string
  townName: string
}

/** What the picker reports when it closes. */
export interface ChoseVal {
  visible: false
  /** the member confirmed a choice */
  isChose: boolean
  province: string
  city: string
  town: string
}

interface RegionNames {
  province: string
  city: string
  town: string
}

function firstUnder(list: Record<string, string>, prefix: string, name: string): string | undefined {
  const codes = Object.keys(list).filter((code) => code.startsWith(prefix))
  return codes.find((code) => list[code] === name) ?? codes[0]
}

/**
 * The code the picker opens on for three names: the district's code, or as
 * close as the names allow (the first city or district where a name is not
 * found); empty text when the province is unknown.
 */
export function codeOfNames(list: AreaList, names: RegionNames): string {
  const province = Object.keys(list.province_list).find((code) => list.province_list[code] === names.province)
  if (!province) return ''
  const city = firstUnder(list.city_list, province.slice(0, 2), names.city)
  if (!city) return province
  return firstUnder(list.county_list, city.slice(0, 4), names.town) ?? city
}
