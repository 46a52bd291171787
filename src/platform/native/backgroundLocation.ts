import type { BackgroundEvents, BackgroundFailure, BackgroundFix, BackgroundLocation, BackgroundStartOptions, Cancel, Clock } from '../types'
import { errorCode, errorMessage } from './calls'

// On-duty position reports on the community background-geolocation plugin. The plugin keeps a
// foreground service (Android, with its notification) or the background location mode (iOS)
// and calls back on every new position; the reports go out at the interval asked for (5 s), the
// latest position each time, also while the technician stands still and the plugin is quiet.
//
// The privacy-agreement calls of a vendor location SDK have nothing to do here: this plugin
// uses the system's location service, so recording the user's consent is a no-op.
//
// On Android the plugin takes its positions from Google Play services' fused provider and, on a
// phone without them, stays silent for ever. Such a phone reports through the web view's own
// geolocation instead, which works only while the app is in front: the run says so
// (`onReach('foregroundOnly')`).

export interface WatcherPosition {
  latitude: number
  longitude: number
}

export interface BackgroundGeolocationLike {
  addWatcher(
    options: { backgroundTitle?: string; backgroundMessage?: string; requestPermissions: boolean; stale: boolean; distanceFilter: number },
    callback: (position?: WatcherPosition, error?: { code?: string; message?: string }) => void,
  ): Promise<string>
  removeWatcher(options: { id: string }): Promise<void>
}

/** Whether the phone has the Google Play services the plugin needs; `unknown` until it can tell. */
export type PlayServicesCheck = () => Promise<'present' | 'missing' | 'unknown'>

const DEFAULT_OPTIONS: BackgroundStartOptions = {
  regeo: true,
  interval: 5000,
  enable_bg: true,
  noti_title: '后台定位',
  noti_content: '后台实时定位中...',
}

/** While a watcher has no position, whether Play services are there is asked again this often. */
export const PLAY_SERVICES_RECHECK_MS = 15_000

/**
 * What a watcher error means. The plugin ends a watcher with the code NOT_AUTHORIZED for a
 * refused permission ("Permission denied.", "User denied location permission") and for the
 * location service switched off ("Location services disabled."); Android's "Service not
 * running." means the watcher was never added. Anything else (iOS passes the system's own
 * errors on) leaves the watcher running and is not for good.
 */
export function watcherFailure(error: unknown): BackgroundFailure | undefined {
  const message = errorMessage(error)
  if (errorCode(error) === 'NOT_AUTHORIZED') return /disabled/i.test(message) ? 'switchedOff' : 'denied'
  if (/service not running/i.test(message)) return 'noProvider'
  return undefined
}

export function createNativeBackgroundLocation(deps: {
  plugin: BackgroundGeolocationLike
  clock: Clock
  /** Android only: where a phone without Play services is recognised. */
  playServices?: PlayServicesCheck
  /** The web view's own reports, for a phone without Play services. */
  foreground?: BackgroundLocation
}): BackgroundLocation {
  let run: { stop: () => void } | undefined

  return {
    start(intervalMs, onFix, options = DEFAULT_OPTIONS, events: BackgroundEvents = {}) {
      run?.stop()
      const every = Math.max(1000, intervalMs)
      let active = true
      let watcherId: string | undefined
      let latest: WatcherPosition | undefined
      let lastSent = Number.NEGATIVE_INFINITY
      let onForeground = false

      // Each report arms the next one `every` ms later: the latest position then goes out again,
      // whether the plugin has called since or not.
      let stopTimer: Cancel = () => {}
      let stopRecheck: Cancel = () => {}
      const send = () => {
        if (!active || !latest) return
        lastSent = deps.clock.now()
        const fix: BackgroundFix = { latitude: latest.latitude, longitude: latest.longitude, system: 'wgs84' }
        stopTimer()
        stopTimer = deps.clock.setTimeout(send, every)
        onFix(fix)
      }

      const removeWatcher = () => {
        if (watcherId !== undefined) void deps.plugin.removeWatcher({ id: watcherId }).catch(() => undefined)
        watcherId = undefined
      }

      const current = {
        stop() {
          active = false
          stopTimer()
          stopRecheck()
          removeWatcher()
          if (onForeground) deps.foreground?.stop()
          if (run === current) run = undefined
        },
      }
      run = current

      const fail = (reason: BackgroundFailure) => {
        if (!active) return
        current.stop()
        events.onFailure?.(reason)
      }

      // No Play services: the plugin will never call; the web view reports while in front.
      const toForeground = () => {
        const foreground = deps.foreground
        if (!active || onForeground || !foreground) return
        onForeground = true
        stopTimer()
        stopRecheck()
        removeWatcher()
        foreground.start(every, (fix) => active && onFix(fix), options, {
          onFailure: (reason) => fail(reason),
        })
        events.onReach?.('foregroundOnly')
      }

      const checkPlayServices = () => {
        const check = deps.playServices
        if (!check) return
        void check()
          .then((answer) => {
            if (!active || onForeground || latest) return
            if (answer === 'missing') toForeground()
            else if (answer === 'unknown') {
              // Not known before the permission is answered (or a fix could be had): asked again
              // while the watcher stays silent, until a position or the answer settles it.
              stopRecheck = deps.clock.setTimeout(checkPlayServices, PLAY_SERVICES_RECHECK_MS)
            }
          })
          .catch(() => undefined)
      }

      void deps.plugin
        .addWatcher(
          {
            // With a background message the plugin keeps reporting in the background (and shows
            // its notification on Android); without one only while the app is in front.
            backgroundTitle: options.noti_title,
            backgroundMessage: options.enable_bg ? options.noti_content : undefined,
            requestPermissions: true,
            stale: false,
            distanceFilter: 0,
          },
          (position, error) => {
            if (!active || onForeground) return
            if (error) {
              // A refusal or a switched-off service ends the watcher: the user must be told.
              const reason = watcherFailure(error)
              if (reason) fail(reason)
              return
            }
            // No fix yet: nothing is reported; the plugin calls again once it has one.
            if (!position || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return
            const first = latest === undefined
            latest = { latitude: position.latitude, longitude: position.longitude }
            if (first) {
              stopRecheck()
              events.onReach?.('background')
            }
            // The first position goes at once; later ones wait for the next report.
            if (lastSent === Number.NEGATIVE_INFINITY) send()
          },
        )
        .then((id) => {
          watcherId = id
          // Stopped (or moved to the web view) while the watcher was being added: removed at once.
          if (!active || onForeground) removeWatcher()
        })
        .catch(() => {
          // A build without the plugin: the web view reports while in front, where it can.
          if (deps.foreground) toForeground()
          else fail('noProvider')
        })
      checkPlayServices()
    },
    stop() {
      run?.stop()
    },
    isRunning: () => run !== undefined,
  }
}
