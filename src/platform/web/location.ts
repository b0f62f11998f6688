// Device position from the browser's geolocation (WGS84).

import type { LocationPort, Position } from '../types'

export function createLocation(): LocationPort {
  return {
    getLocation() {
      return new Promise<Position>((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject('getLocation:fail unsupported')
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (error) => reject('getLocation:fail ' + error.message),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
  }
}
