import type { BackgroundFix, BackgroundLocation, BackgroundStartOptions, Cancel, Clock } from '../types'

// On-duty position reports on the community background-geolocation plugin. The plugin keeps a
// foreground service (Android, with its notification) or the background location mode (iOS)
// and calls back on every new position; the reports go out at the interval asked for (5 s), the
// latest position each time, also while the technician stands still and the plugin is quiet.
//
// The privacy-agreement calls of a vendor location SDK have nothing to do here: this plugin
// uses the system's location service, so recording the user's consent is a no-op.

export interface WatcherPosition {
  latitude: number
  longitude: number
}

export interface BackgroundGeolocationLike {
  addWatcher(
    options: { backgroundTitle?: string; backgroundMessage?: string; requestPermissions: boolean; stale: boolean; distanceFilter: number },
    callback: (position?: WatcherPosition, error?: { code?: string }) => void,
  ): Promise<string>
  removeWatcher(options: { id: string }): Promise<void>
}

const DEFAULT_OPTIONS: BackgroundStartOptions = {
  regeo: true,
  interval: 5000,
  enable_bg: true,
  noti_title: '后台定位',
  noti_content: '后台实时定位中...',
}

export function createNativeBackgroundLocation(deps: { plugin: BackgroundGeolocationLike; clock: Clock }): BackgroundLocation {
  let run: { stop: () => void } | undefined

  return {
    start(intervalMs, onFix, options = DEFAULT_OPTIONS) {
      run?.stop()
      const every = Math.max(1000, intervalMs)
      let active = true
      let watcherId: string | undefined
      let latest: WatcherPosition | undefined
      let lastSent = Number.NEGATIVE_INFINITY

      // Each report arms the next one `every` ms later: the latest position then goes out again,
      // whether the plugin has called since or not.
      let stopTimer: Cancel = () => {}
      const send = () => {
        if (!active || !latest) return
        lastSent = deps.clock.now()
        const fix: BackgroundFix = { latitude: latest.latitude, longitude: latest.longitude, system: 'wgs84' }
        stopTimer()
        stopTimer = deps.clock.setTimeout(send, every)
        onFix(fix)
      }

      const current = {
        stop() {
          active = false
          stopTimer()
          if (watcherId !== undefined) void deps.plugin.removeWatcher({ id: watcherId }).catch(() => undefined)
          if (run === current) run = undefined
        },
      }
      run = current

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
            // No permission (yet) or no fix: nothing is reported; the plugin calls again once it has one.
            if (!active || error || !position || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return
            latest = { latitude: position.latitude, longitude: position.longitude }
            // The first position goes at once; later ones wait for the next report.
            if (lastSent === Number.NEGATIVE_INFINITY) send()
          },
        )
        .then((id) => {
          watcherId = id
          // Stopped while the watcher was being added: it is removed at once.
          if (!active) void deps.plugin.removeWatcher({ id }).catch(() => undefined)
        })
        .catch(() => {
          // A build without the plugin reports nothing; the duty status itself is the backend's.
          current.stop()
        })
    },
    stop() {
      run?.stop()
    },
    isRunning: () => run !== undefined,
  }
}
