// Positions on the earth (WGS84) and the distance between two of them.

export interface Position {
  lat: number
  lng: number
}

/** Great-circle distance in kilometres, to one decimal (never 0, so pages show at least 100 米). */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  const km = 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
  return Math.max(0.1, Math.round(km * 10) / 10)
}
