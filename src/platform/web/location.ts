import type { Location, PositionOutcome } from '../types'

/**
 * One fix from the browser, always WGS-84. `maximumAgeMs` lets a screen's one-off fix reuse a
 * recent one, while the on-duty reports ask for a fresh fix each time.
 */
export function takeWebPosition(maximumAgeMs: number): Promise<PositionOutcome> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ kind: 'unavailable' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ kind: 'fix', position: { latitude: fix.coords.latitude, longitude: fix.coords.longitude, system: 'wgs84' } }),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? { kind: 'denied' } : { kind: 'failed', reason: error.message }),
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: maximumAgeMs },
    )
  })
}

/** A browser reports WGS-84 whatever is asked for; the common layer converts it. */
export function createWebLocation(): Location {
  return { getPosition: () => takeWebPosition(30_000) }
}
