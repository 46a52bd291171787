/*
 * Checks how permission names become answers: a name is mapped to a plugin and an alias, the
 * plugin's state is checked, and the user is asked only where asking can still help. The fake
 * plugin keeps a state per alias and moves it when asked, so a test can compare the answer with
 * the number of requests made. Further tests cover the single iOS checks, the settings pages and
 * the notification state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePermissions, permissionNeed, type PluginPermissionState } from './permissions'

type States = Partial<Record<string, PluginPermissionState>>

/** A plugin whose permission states move from `before` to `after` on a request. */
function permissionPlugin(before: States, after: States = before) {
  // A copy, because requests write into it; the table rows and the caller's object stay unchanged.
  let current = { ...before }
  return {
    checkPermissions: vi.fn(() => Promise.resolve({ ...current })),
    requestPermissions: vi.fn((options?: { permissions: string[] }) => {
      // Only the aliases named in the request move, so asking for the camera leaves photos at its
      // old state. Without a separate `after` the states stay as they were, like a user who
      // changes nothing.
      for (const alias of options?.permissions ?? []) current[alias] = after[alias]
      return Promise.resolve({ ...current })
    }),
    reset: (states: States) => void (current = { ...states }),
  }
}

/**
 * Builds the permissions over two fake plugins. `receive` is the push permission, which matters
 * only to the notification tests and is granted otherwise.
 */
function setup(geolocation: ReturnType<typeof permissionPlugin>, camera: ReturnType<typeof permissionPlugin>, receive: PluginPermissionState = 'granted') {
  const settings = { open: vi.fn(() => Promise.resolve({ status: true })) }
  const permissions = createNativePermissions({
    geolocation,
    camera,
    push: { checkPermissions: () => Promise.resolve({ receive }) },
    settings,
  })
  return { permissions, settings }
}

/**
 * Two Android names that fall on two aliases of the same camera plugin, so one call to request has
 * to settle both.
 */
const CAMERA_AND_STORAGE = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']

describe('Android permission requests on the plugins', () => {
  // The last column counts the plugin requests. Two open aliases take two, one each, and the
  // refused-once row shows that photos is still asked for after the camera was refused. With the
  // camera denied beforehand the count is 0 although photos could be asked for: the states are
  // looked at before anything is shown.
  it.each([
    ['granted already', { camera: 'granted', photos: 'granted' }, {}, 'granted', 0],
    ['granted when asked', { camera: 'prompt', photos: 'prompt' }, { camera: 'granted', photos: 'granted' }, 'granted', 2],
    [
      'refused once: the system asks again next time',
      { camera: 'prompt', photos: 'prompt' },
      { camera: 'prompt-with-rationale', photos: 'granted' },
      'denied',
      2,
    ],
    ['refused for good when asked', { camera: 'prompt-with-rationale', photos: 'granted' }, { camera: 'denied' }, 'deniedForGood', 1],
    ['refused for good before: nothing is shown', { camera: 'denied', photos: 'prompt' }, {}, 'deniedForGood', 0],
    ['limited photo access counts as granted', { camera: 'granted', photos: 'limited' }, {}, 'granted', 0],
  ] as const)('camera and storage, %s', async (_name, before, after, answer, requests) => {
    const camera = permissionPlugin(before, after)
    // The geolocation fake has no states, as neither name in this table concerns it.
    const { permissions } = setup(permissionPlugin({}), camera)
    expect(await permissions.request(CAMERA_AND_STORAGE)).toBe(answer)
    expect(camera.requestPermissions).toHaveBeenCalledTimes(requests)
  })

  it('maps the storage permission onto the camera plugin’s album permission', () => {
    // Three kinds of answer: a plugin with its alias, "none" for a name that needs no permission,
    // and undefined for one that is not known. Spaces around a name are ignored, as " photoLibrary
    // " shows.
    expect(permissionNeed('android.permission.READ_EXTERNAL_STORAGE')).toEqual({ plugin: 'camera', alias: 'photos' })
    expect(permissionNeed('android.permission.READ_MEDIA_VIDEO')).toEqual({ plugin: 'camera', alias: 'photos' })
    expect(permissionNeed('android.permission.ACCESS_FINE_LOCATION')).toEqual({ plugin: 'geolocation', alias: 'location' })
    expect(permissionNeed(' photoLibrary ')).toEqual({ plugin: 'camera', alias: 'photos' })
    expect(permissionNeed('android.permission.CALL_PHONE')).toBe('none')
    expect(permissionNeed('android.permission.READ_CONTACTS')).toBeUndefined()
  })

  it('a call needs no permission; an unknown one, or a plugin missing from the build, is never granted', async () => {
    const geolocation = permissionPlugin({ location: 'prompt' })
    // Each check on this fake now rejects as an unimplemented plugin does. The first two requests
    // below do not depend on it: a call is granted without a permission, and contacts is an
    // unknown name.
    geolocation.checkPermissions.mockRejectedValue(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))
    const { permissions } = setup(geolocation, permissionPlugin({}))
    expect(await permissions.request(['android.permission.CALL_PHONE'])).toBe('granted')
    expect(await permissions.request(['android.permission.READ_CONTACTS'])).toBe('deniedForGood')
    expect(await permissions.request(['android.permission.ACCESS_FINE_LOCATION'])).toBe('deniedForGood')
  })

  it('the location switched off is no refusal: the fix that follows reports it', async () => {
    const geolocation = permissionPlugin({ location: 'prompt' })
    // GeolocationPlugin.kt's checkPermissions with the location service off.
    geolocation.checkPermissions.mockRejectedValue(Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }))
    const { permissions } = setup(geolocation, permissionPlugin({}))
    expect(await permissions.request(['android.permission.ACCESS_FINE_LOCATION'])).toBe('granted')
    geolocation.checkPermissions.mockRejectedValue(Object.assign(new Error('There was en error trying to obtain the location.'), { code: 'OS-PLUG-GLOC-0002' }))
    expect(await permissions.request(['android.permission.ACCESS_FINE_LOCATION'])).toBe('denied')
  })
})

describe('iOS checks, settings pages and notifications', () => {
  it('judges one iOS name at a time', async () => {
    const { permissions } = setup(permissionPlugin({ location: 'granted' }), permissionPlugin({ camera: 'denied', photos: 'limited' }))
    // Limited photo access counts as granted here too, as in the Android table, and an empty name
    // is refused instead of passing as nothing to check.
    expect(await permissions.isGranted('location')).toBe(true)
    expect(await permissions.isGranted('camera')).toBe(false)
    expect(await permissions.isGranted('photoLibrary')).toBe(true)
    expect(await permissions.isGranted('')).toBe(false)
  })

  it('opens the app page and the notification page of the system settings', () => {
    const { permissions, settings } = setup(permissionPlugin({}), permissionPlugin({}))
    permissions.openAppSettings()
    permissions.openNotificationSettings()
    // Compares the whole call list, so the order and the absence of further calls count too.
    // Android has a page of its own for notifications, while both calls name the same "app" page
    // for iOS.
    expect(settings.open.mock.calls).toEqual([
      [{ optionAndroid: 'application_details', optionIOS: 'app' }],
      [{ optionAndroid: 'app_notification', optionIOS: 'app' }],
    ])
  })

  // Both prompt states read as "notDetermined": the user can still be asked in either case, and
  // only "denied" is reported as a refusal.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ] as const)('notification permission %s reads as %s', async (receive, state) => {
    // The state comes from the push plugin's `receive` value, so the two other plugins can stay
    // empty.
    expect(await setup(permissionPlugin({}), permissionPlugin({}), receive).permissions.notificationState()).toBe(state)
  })
})
