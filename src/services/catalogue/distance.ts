// The distance text of a nearby merchant, from its distance in kilometres.

import { multiplyAmount } from './price'

/** Below 10 km: metres ("3700米"); from 10 km on: kilometres ("12.2千米"). Empty for a distance that is no number. */
export function distanceText(km: unknown): string {
  const value = typeof km === 'number' ? km : Number(km === '' || km === null ? NaN : km)
  if (!Number.isFinite(value) || value < 0) return ''
  if (value < 10) return multiplyAmount(value, 1000) + '米'
  return value + '千米'
}
