import type { Location, PositionOutcome } from '../types'
import { errorMessage, isMissingPlugin } from './calls'

export interface GeolocationLike {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean
    timeout: number
    maximumAge: number
  }): Promise<{ coords: { latitude: number; longitude: number } }>
}

/**
 * One fix from the geolocation plugin. The plugin (the system's location service) gives WGS-84
 * on both systems whatever is asked for, and says so: the common layer converts it to GCJ-02.
 */
export function createNativeLocation(geolocation: GeolocationLike): Location {
  return {
    async getPosition(): Promise<PositionOutcome> {
      try {
        const fix = await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 })
        const { latitude, longitude } = fix.coords
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { kind: 'failed', reason: 'no fix' }
        return { kind: 'fix', position: { latitude, longitude, system: 'wgs84' } }
      } catch (error) {
        if (isMissingPlugin(error)) return { kind: 'unavailable' }
        const message = errorMessage(error)
        // The plugin refuses with "Location permission was denied" / "location disabled".
        if (/denied|permission/i.test(message)) return { kind: 'denied' }
        if (/disabled|services? (are )?not enabled|unavailable/i.test(message)) return { kind: 'unavailable' }
        return { kind: 'failed', reason: message || 'location' }
      }
    },
  }
}
