import type { Location, Position } from '../types'

/** The browser's geolocation; refused or unavailable rejects, and callers keep their default position. */
export function createWebLocation(): Location {
  return {
    getPosition: () =>
      new Promise<Position>((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('unavailable'))
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (e) => reject(new Error(e.message)),
          { timeout: 10000, maximumAge: 60000 },
        )
      }),
    // The GPS-provider check exists only on Android; a browser has nothing to check.
    gpsEnabled: async () => true,
    openLocationSettings: () => undefined,
  }
}
