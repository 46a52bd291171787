import type { Location, PositionOutcome } from '../types'
import { errorCode, errorMessage, isMissingPlugin } from './calls'

export interface GeolocationLike {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean
    timeout: number
    maximumAge: number
  }): Promise<{ coords: { latitude: number; longitude: number } }>
}

/** A screen's one-off fix may reuse one this recent, as the web edition's does. */
const SCREEN_FIX_MAX_AGE_MS = 30_000
const FIX_TIMEOUT_MS = 15_000

// The geolocation plugin's error codes (GeolocationErrors.kt on Android, GeolocationError.swift
// on iOS), which say more reliably than the messages what went wrong.
const PERMISSION_CODES = new Set([
  'OS-PLUG-GLOC-0003', // "Location permission request was denied."
  'OS-PLUG-GLOC-0008', // iOS: "Application's use of location services was restricted."
])
const SWITCHED_OFF_CODES = new Set([
  'OS-PLUG-GLOC-0007', // "Location services are not enabled."
  'OS-PLUG-GLOC-0009', // "Request to enable location was denied.": the user kept the location service off
])
const PLAY_SERVICES_CODES = new Set([
  'OS-PLUG-GLOC-0014', // "Google Play Services error user resolvable."
  'OS-PLUG-GLOC-0015', // "Google Play Services error."
])
const TIMEOUT_CODE = 'OS-PLUG-GLOC-0010'

/** Whether a rejection of the geolocation plugin says the phone has no (usable) Google Play services. */
export function isPlayServicesError(error: unknown): boolean {
  return PLAY_SERVICES_CODES.has(errorCode(error)) || /google play services/i.test(errorMessage(error))
}

/** What a rejection of the geolocation plugin means for the app. */
export function readGeolocationError(error: unknown): PositionOutcome {
  if (isMissingPlugin(error)) return { kind: 'unavailable' }
  const code = errorCode(error)
  const message = errorMessage(error)
  if (PERMISSION_CODES.has(code)) return { kind: 'denied' }
  if (SWITCHED_OFF_CODES.has(code)) return { kind: 'switchedOff' }
  if (code === TIMEOUT_CODE) return { kind: 'failed', reason: 'timeout' }
  // Without a code (an older plugin), the texts it is known to send.
  if (/enable location was denied|not enabled|disabled/i.test(message)) return { kind: 'switchedOff' }
  if (/permission|restricted/i.test(message)) return { kind: 'denied' }
  return { kind: 'failed', reason: message || 'location' }
}

/**
 * One fix from the geolocation plugin. The plugin (the system's location service) gives WGS-84
 * on both systems whatever is asked for, and says so: the common layer converts it to GCJ-02.
 *
 * On Android the plugin needs Google Play services (the fused provider); a phone without them,
 * common in this market, gets a fix from the web view's own geolocation instead (`fallback`),
 * which uses the system's location manager.
 */
export function createNativeLocation(geolocation: GeolocationLike, fallback?: Location): Location {
  let playServicesMissing = false

  return {
    async getPosition(preferred, options): Promise<PositionOutcome> {
      const maximumAge = options?.maximumAgeMs ?? SCREEN_FIX_MAX_AGE_MS
      if (playServicesMissing && fallback) return fallback.getPosition(preferred, { maximumAgeMs: maximumAge })
      try {
        const fix = await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge })
        const { latitude, longitude } = fix.coords
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { kind: 'failed', reason: 'no fix' }
        return { kind: 'fix', position: { latitude, longitude, system: 'wgs84' } }
      } catch (error) {
        if (isPlayServicesError(error) && fallback) {
          // Not resolvable by the user here: every later fix goes the same way at once.
          if (errorCode(error) !== 'OS-PLUG-GLOC-0014') playServicesMissing = true
          return fallback.getPosition(preferred, { maximumAgeMs: maximumAge })
        }
        return readGeolocationError(error)
      }
    },
  }
}

export interface GeolocationProbeLike extends GeolocationLike {
  checkPermissions(): Promise<{ location: string; coarseLocation: string }>
}

/**
 * Whether the phone has Google Play services, asked of the geolocation plugin, which says so in
 * its error. Only with the permission granted: otherwise the fix would put a second permission
 * question beside the background plugin's, and the answer stays unknown.
 */
export function createPlayServicesCheck(geolocation: GeolocationProbeLike): () => Promise<'present' | 'missing' | 'unknown'> {
  return async () => {
    try {
      const status = await geolocation.checkPermissions()
      if (status.location !== 'granted' && status.coarseLocation !== 'granted') return 'unknown'
      await geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 10 * 60_000 })
      return 'present'
    } catch (error) {
      return isPlayServicesError(error) ? 'missing' : 'unknown'
    }
  }
}
