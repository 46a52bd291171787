// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeFeedback } from '../test'
import { createWebPermissions } from './permissions'

/**
 * A name left out of states rejects just like "throws", as a browser does for a permission name it
 * does not know. Without the notification argument, Notification is not stubbed.
 */
function browserWith(states: Record<string, PermissionState | 'throws'>, notification?: NotificationPermission) {
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: {
      query: ({ name }: { name: string }) => {
        const state = states[name]
        return state === undefined || state === 'throws' ? Promise.reject(new TypeError(name)) : Promise.resolve({ state })
      },
    },
  })
  const requested: number[] = []
  if (notification) {
    vi.stubGlobal('Notification', {
      permission: notification,
      // Counts the prompts. The permission itself stays as given, whatever the answer.
      requestPermission: () => {
        requested.push(1)
        return Promise.resolve(notification)
      },
    })
  }
  const feedback = createFakeFeedback()
  return { permissions: createWebPermissions(feedback.feedback), feedback, requested }
}

afterEach(() => void vi.unstubAllGlobals())

describe('permissions in a browser', () => {
  // Only an explicit "denied" refuses the location or camera: "prompt" passes, and a query that
  // throws reads as unknown and passes too. photoLibrary needs no browser permission, so nothing
  // is queried, while userInfo maps to no known permission and is refused.
  it.each<[string, Record<string, PermissionState | 'throws'>, boolean]>([
    ['location', { geolocation: 'granted' }, true],
    ['location', { geolocation: 'prompt' }, true],
    ['location', { geolocation: 'denied' }, false],
    ['camera', { camera: 'denied' }, false],
    ['camera', { camera: 'throws' }, true],
    ['photoLibrary', {}, true],
    ['userInfo', {}, false],
  ])('%s with %j is granted: %s', async (name, states, granted) => {
    expect(await browserWith(states).permissions.isGranted(name)).toBe(granted)
  })

  it('a refused browser permission is denied for good', async () => {
    // The Android names are matched by their endings: CAMERA leads to the camera state,
    // READ_EXTERNAL_STORAGE needs no permission, and ACCESS_FINE_LOCATION leads to the denied
    // geolocation.
    const { permissions } = browserWith({ geolocation: 'denied', camera: 'granted' })
    expect(await permissions.request(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])).toBe('granted')
    expect(await permissions.request(['android.permission.ACCESS_FINE_LOCATION'])).toBe('deniedForGood')
  })

  it('"open the settings" explains where the browser keeps them', () => {
    const { permissions, feedback } = browserWith({})
    permissions.openAppSettings()
    expect(feedback.lastDialog()).toMatchObject({ kind: 'alert', title: '在浏览器中开启权限', confirmText: '我知道了' })
  })

  // The columns are the browser's permission, the state reported for it, the number of prompts
  // expected and whether a dialog explains the way.
  it.each<[NotificationPermission, string, number, boolean]>([
    ['granted', 'authorized', 0, true],
    ['default', 'notDetermined', 1, false],
    ['denied', 'denied', 0, true],
  ])('notifications %s: state %s; the settings ask the browser %i times or explain', async (permission, state, asked, explained) => {
    const { permissions, feedback, requested } = browserWith({}, permission)
    expect(await permissions.notificationState()).toBe(state)
    // An authorized browser stops here, so the last two columns are compared for "default" and
    // "denied" only.
    if (state === 'authorized') return
    // With "default" this prompts once and returns before any dialog; with "denied" it shows the
    // explanation and never prompts.
    permissions.openNotificationSettings()
    expect(requested).toHaveLength(asked)
    expect(feedback.dialogs.length > 0).toBe(explained)
  })
})
