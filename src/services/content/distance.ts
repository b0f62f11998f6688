// The distance text of a nearby merchant, rounded to the metre so that no
// floating-point tail ("1004.9999999999999米") ever reaches the screen.

import { distanceText } from '../catalogue/distance'

/** "350米" below 10 km, "12千米" from 10 km on; empty when the distance is no number. */
export function shownDistance(km: unknown): string {
  if (km === null || km === undefined || km === '' || typeof km === 'boolean') return ''
  const value = Number(km)
  if (!Number.isFinite(value) || value < 0) return ''
  return distanceText(Math.round(value * 1000) / 1000)
}
