import type { NotificationState, PermissionAnswer, Permissions } from '../types'
import { isMissingPlugin } from './calls'
import { readGeolocationError } from './location'

// Runtime permissions through the plugins that use them. The app asks in Android's names
// ("android.permission.CAMERA,...") and iOS's ("camera,photoLibrary"); each maps onto a plugin's
// own permission. The camera plugin's "photos" permission holds no Android permission at all
// (its album is the system's photo picker), so the camera-and-storage request asks only for the
// camera, and the manifest declares no storage or media permission.

export type PluginPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

export interface PermissionPlugin<Alias extends string> {
  checkPermissions(): Promise<Partial<Record<Alias, PluginPermissionState>>>
  requestPermissions(options?: { permissions: Alias[] }): Promise<Partial<Record<Alias, PluginPermissionState>>>
}

export interface NativeSettingsLike {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>
}

export interface PushPermissionLike {
  checkPermissions(): Promise<{ receive: PluginPermissionState }>
}

export interface PermissionPlugins {
  geolocation: PermissionPlugin<'location' | 'coarseLocation'>
  camera: PermissionPlugin<'camera' | 'photos'>
  push: PushPermissionLike
  settings: NativeSettingsLike
}

type Need = { plugin: 'geolocation'; alias: 'location' } | { plugin: 'camera'; alias: 'camera' | 'photos' } | 'none'

/** The plugin permission behind a permission name of either system; undefined for a name the app does not know. */
export function permissionNeed(name: string): Need | undefined {
  const bare = name.trim().replace(/^android\.permission\./, '')
  switch (bare) {
    case 'ACCESS_FINE_LOCATION':
    case 'ACCESS_COARSE_LOCATION':
    case 'location':
      return { plugin: 'geolocation', alias: 'location' }
    case 'CAMERA':
    case 'camera':
      return { plugin: 'camera', alias: 'camera' }
    case 'READ_EXTERNAL_STORAGE':
    case 'READ_MEDIA_IMAGES':
    case 'READ_MEDIA_VIDEO':
    case 'photoLibrary':
      return { plugin: 'camera', alias: 'photos' }
    // Calls go through the dialler, which needs no permission of the app.
    case 'CALL_PHONE':
    case 'phone':
      return 'none'
    default:
      return undefined
  }
}

const granted = (state: PluginPermissionState | undefined) => state === 'granted' || state === 'limited'

export function createNativePermissions(plugins: PermissionPlugins): Permissions {
  function plugin(need: Exclude<Need, 'none'>): PermissionPlugin<string> {
    return plugins[need.plugin]
  }

  async function requestOne(need: Exclude<Need, 'none'>): Promise<PermissionAnswer> {
    const target = plugin(need)
    const before = (await target.checkPermissions())[need.alias]
    if (granted(before)) return 'granted'
    // Asked before and refused without "ask again": the system shows nothing more.
    if (before === 'denied') return 'deniedForGood'
    const after = (await target.requestPermissions({ permissions: [need.alias] }))[need.alias]
    if (granted(after)) return 'granted'
    // Refused once, the system will ask again next time (Android's "rationale" state); refused
    // for good ("don't ask again", or a second refusal on Android 11+) it reports denied.
    return after === 'prompt-with-rationale' || after === 'prompt' ? 'denied' : 'deniedForGood'
  }

  function openSettings(android: string, ios: string) {
    void plugins.settings.open({ optionAndroid: android, optionIOS: ios }).catch(() => undefined)
  }

  return {
    async request(names) {
      const needs: Exclude<Need, 'none'>[] = []
      for (const name of names) {
        const need = permissionNeed(name)
        if (need === undefined) return 'deniedForGood'
        if (need !== 'none' && !needs.some((n) => n.plugin === need.plugin && n.alias === need.alias)) needs.push(need)
      }
      let answer: PermissionAnswer = 'granted'
      for (const need of needs) {
        try {
          const one = await requestOne(need)
          if (one === 'deniedForGood') return one
          if (one === 'denied') answer = 'denied'
        } catch (error) {
          // A plugin missing from the build can never grant it.
          if (isMissingPlugin(error)) return 'deniedForGood'
          // The geolocation plugin cannot judge its permission while the location service is off
          // ("Location services are not enabled."). That is no refusal: the fix that follows asks
          // for the permission itself and reports the switch, which the user is then offered.
          if (need.plugin === 'geolocation' && readGeolocationError(error).kind === 'switchedOff') continue
          return 'denied'
        }
      }
      return answer
    },
    async isGranted(name) {
      const need = permissionNeed(name)
      if (need === undefined) return false
      if (need === 'none') return true
      try {
        return granted((await plugin(need).checkPermissions())[need.alias])
      } catch {
        return false
      }
    },
    openAppSettings: () => openSettings('application_details', 'app'),
    // Android's location page with its switch. iOS only lets an app open its own page (the
    // plugin's Location Services option is a private address that App Review refuses).
    openLocationSettings: () => openSettings('location', 'app'),
    async notificationState(): Promise<NotificationState> {
      try {
        const { receive } = await plugins.push.checkPermissions()
        if (receive === 'granted') return 'authorized'
        if (receive === 'denied') return 'denied'
        return 'notDetermined'
      } catch {
        return 'unsupported'
      }
    },
    // Android 8+: the app's notification page; iOS: the app's page in the settings, which holds its notifications.
    openNotificationSettings: () => openSettings('app_notification', 'app'),
  }
}
