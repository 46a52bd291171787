import type { Feedback, NotificationState, PermissionAnswer, Permissions } from '../types'

type BrowserPermission = 'geolocation' | 'camera' | 'notifications'
type BrowserState = PermissionState | 'unknown'

// A page cannot open the browser's settings, so "允许" explains where the user finds them.
const HOW_TO_ALLOW_TITLE = '在浏览器中开启权限'
const HOW_TO_ALLOW = '浏览器不允许网页直接打开设置。请点按地址栏左侧的图标（如锁形图标），在“网站设置”或“权限”中允许“Tovali生活”使用位置、相机，然后刷新本页。'
const HOW_TO_ALLOW_NOTIFICATIONS =
  '浏览器不允许网页直接打开设置。请点按地址栏左侧的图标（如锁形图标），在“网站设置”或“权限”中允许“Tovali生活”发送通知，然后刷新本页。'

/** What the browser says of one permission; "unknown" where it cannot tell (the Permissions API is missing or refuses the name). */
async function browserState(name: BrowserPermission): Promise<BrowserState> {
  if (!navigator.permissions?.query) return 'unknown'
  try {
    return (await navigator.permissions.query({ name })).state
  } catch {
    return 'unknown'
  }
}

/** The browser permission behind a phone permission name; photos and calls need none in a browser. */
function browserPermissionOf(name: string): BrowserPermission | 'none' | undefined {
  if (name === 'location' || name.endsWith('ACCESS_FINE_LOCATION')) return 'geolocation'
  if (name === 'camera' || name.endsWith('.CAMERA')) return 'camera'
  if (name === 'notification' || name === 'push') return 'notifications'
  if (name === 'photoLibrary' || name.endsWith('READ_EXTERNAL_STORAGE') || name.endsWith('CALL_PHONE')) return 'none'
  return undefined
}

export function notificationStateOfBrowser(): NotificationState {
  if (typeof Notification === 'undefined') return 'unsupported'
  if (Notification.permission === 'granted') return 'authorized'
  if (Notification.permission === 'denied') return 'denied'
  return 'notDetermined'
}

/**
 * Permissions through the Permissions API. A permission the browser has not been asked about
 * yet counts as granted: the browser asks the user itself when the position or the camera is
 * first used, and a refusal there comes back as the outcome of that use.
 */
export function createWebPermissions(feedback: Feedback): Permissions {
  async function isGranted(name: string): Promise<boolean> {
    const permission = browserPermissionOf(name)
    if (permission === undefined) return false
    if (permission === 'none') return true
    if (permission === 'notifications') return notificationStateOfBrowser() === 'authorized'
    return (await browserState(permission)) !== 'denied'
  }

  function explain(content: string) {
    void feedback.alert({ title: HOW_TO_ALLOW_TITLE, content, confirmText: '我知道了' })
  }

  return {
    async request(names): Promise<PermissionAnswer> {
      for (const name of names) {
        // The browser will not ask again once the user has refused: that is denied for good.
        if (!(await isGranted(name))) return 'deniedForGood'
      }
      return 'granted'
    },
    isGranted,
    openAppSettings: () => explain(HOW_TO_ALLOW),
    notificationState: () => Promise.resolve(notificationStateOfBrowser()),
    // A page cannot lift a browser's block on notifications; a blocked browser must still log in.
    notificationsRequired: false,
    openNotificationSettings() {
      // Not asked yet: the browser's own prompt is the settings page.
      if (notificationStateOfBrowser() === 'notDetermined') {
        void Notification.requestPermission()
        return
      }
      explain(HOW_TO_ALLOW_NOTIFICATIONS)
    },
  }
}
