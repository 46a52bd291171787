import type { AlertOutcome, NoticePermission, Notifications } from '../types'
import { listen } from './app'
import type { PluginPermissionState } from './permissions'

export interface LocalNotificationsLike {
  checkPermissions(): Promise<{ display: PluginPermissionState }>
  requestPermissions(): Promise<{ display: PluginPermissionState }>
  schedule(options: { notifications: { id: number; title: string; body: string; extra: { tag: string } }[] }): Promise<unknown>
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification: { id: number; extra?: { tag?: unknown } } }) => void,
  ): Promise<{ remove(): Promise<void> }>
}

export interface AppStateLike {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>
}

function asPermission(state: PluginPermissionState | undefined): NoticePermission {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'denied'
  return 'default'
}

/** One notification id per tag, so a later notice with the same tag replaces the earlier one. */
export function noticeId(tag: string): number {
  let hash = 7
  for (let i = 0; i < tag.length; i++) hash = (hash * 31 + tag.charCodeAt(i)) | 0
  // Android takes a positive 32-bit id.
  return hash >>> 1 || 1
}

/** System notifications through the local-notifications plugin; the alert is the web view's vibration. */
export function createNativeNotifications(deps: { plugin: LocalNotificationsLike; app: AppStateLike; vibrate: (pattern: number[]) => boolean }): Notifications {
  let permission: NoticePermission = 'default'
  let active = true
  const taps = new Map<number, () => void>()

  void deps.plugin
    .checkPermissions()
    .then(({ display }) => void (permission = asPermission(display)))
    .catch(() => void (permission = 'unsupported'))
  listen(() => deps.app.addListener('appStateChange', ({ isActive }) => void (active = isActive)))
  listen(() =>
    deps.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const onTap = taps.get(notification.id)
      taps.delete(notification.id)
      onTap?.()
    }),
  )

  return {
    inBackground: () => !active,
    permission: () => permission,
    async requestPermission() {
      try {
        permission = asPermission((await deps.plugin.requestPermissions()).display)
      } catch {
        permission = 'unsupported'
      }
      return permission
    },
    async show(notice, onTap) {
      if (permission !== 'granted') return false
      const id = noticeId(notice.tag)
      try {
        await deps.plugin.schedule({ notifications: [{ id, title: notice.title, body: notice.body, extra: { tag: notice.tag } }] })
        taps.set(id, onTap)
        return true
      } catch {
        return false
      }
    },
    alert(): AlertOutcome {
      try {
        return deps.vibrate([120, 80, 120]) ? 'vibrated' : 'unsupported'
      } catch {
        return 'unsupported'
      }
    },
  }
}
