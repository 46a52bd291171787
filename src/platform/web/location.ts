import type { Location, PositionOutcome } from '../types'

/** The browser's own time-out for a fix, counted only once it is allowed to locate. */
const FIX_TIMEOUT_MS = 15_000
/**
 * Our deadline for the whole request. The browser starts its time-out only after the permission
 * question has been answered, and some never answer a fresh request at all; without a deadline of
 * our own a screen that waits for its first fix (under its "加载中..." overlay) would wait forever.
 */
const ANSWER_DEADLINE_MS = FIX_TIMEOUT_MS + 2_000
/**
 * A screen's one-off fix reuses one this recent: the lists are per city and sorted by distance,
 * which a few minutes do not change, and a fresh high-accuracy fix can take many seconds.
 */
const SCREEN_FIX_MAX_AGE_MS = 5 * 60_000

/**
 * One fix from the browser, always WGS-84. `maximumAgeMs` lets a screen's one-off fix reuse a
 * recent one, while the on-duty reports ask for a fresh fix each time.
 */
export function takeWebPosition(maximumAgeMs: number, deadlineMs = ANSWER_DEADLINE_MS): Promise<PositionOutcome> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ kind: 'unavailable' })
      return
    }
    let settled = false
    const finish = (outcome: PositionOutcome) => {
      if (settled) return
      settled = true
      window.clearTimeout(deadline)
      resolve(outcome)
    }
    const deadline = window.setTimeout(() => finish({ kind: 'failed', reason: 'timeout' }), deadlineMs)
    navigator.geolocation.getCurrentPosition(
      (fix) => finish({ kind: 'fix', position: { latitude: fix.coords.latitude, longitude: fix.coords.longitude, system: 'wgs84' } }),
      (error) => {
        // Each its own outcome: a refusal, location switched off (no position to be had), a time-out.
        if (error.code === error.PERMISSION_DENIED) finish({ kind: 'denied' })
        else if (error.code === error.POSITION_UNAVAILABLE) finish({ kind: 'unavailable' })
        else if (error.code === error.TIMEOUT) finish({ kind: 'failed', reason: 'timeout' })
        else finish({ kind: 'failed', reason: error.message })
      },
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: maximumAgeMs },
    )
  })
}

/** A browser reports WGS-84 whatever is asked for; the common layer converts it. */
export function createWebLocation(): Location {
  return { getPosition: (_preferred, options) => takeWebPosition(options?.maximumAgeMs ?? SCREEN_FIX_MAX_AGE_MS) }
}
