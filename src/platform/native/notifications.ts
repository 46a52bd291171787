import type { AlertOutcome, NoticePermission, Notifications, ScheduledNotice } from '../types'
import { listen } from './app'
import type { PluginPermissionState } from './permissions'

export interface LocalNotificationsLike {
  checkPermissions(): Promise<{ display: PluginPermissionState }>
  requestPermissions(): Promise<{ display: PluginPermissionState }>
  schedule(options: {
    notifications: { id: number; title: string; body: string; extra: Record<string, unknown>; schedule?: { at: Date; allowWhileIdle: boolean } }[]
  }): Promise<unknown>
  cancel(options: { notifications: { id: number }[] }): Promise<void>
  getPending(): Promise<{ notifications: { id: number; title?: string; body?: string; extra?: Record<string, unknown> | null }[] }>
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
  // Both prompt states and a missing one end here: the user has not decided for good.
  return 'default'
}

/** One notification id per tag, so a later notice with the same tag replaces the earlier one. */
export function noticeId(tag: string): number {
  let hash = 7
  for (let i = 0; i < tag.length; i++) hash = (hash * 31 + tag.charCodeAt(i)) | 0
  // Android takes a positive 32-bit id.
  return hash >>> 1 || 1
}

/** Planned notices live in their own id space, apart from the immediate ones of `show`. */
const plannedId = (id: string) => noticeId(`planned:${id}`)

/** A pending notification this app planned, read back from what the plugin kept. */
function readPlanned(entry: { title?: string; body?: string; extra?: Record<string, unknown> | null }): ScheduledNotice | null {
  const extra = entry.extra ?? {}
  const id = extra.plannedId
  const at = extra.at
  if (typeof id !== 'string' || typeof at !== 'number') return null
  return { id, at, notice: { title: entry.title ?? '', body: entry.body ?? '', tag: typeof extra.tag === 'string' ? extra.tag : id } }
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
    // The plugin keeps planned notifications across restarts and reboots (Android re-arms them
    // at boot). Android delivers them inexactly: the manifest asks for no exact alarms, so a
    // notice comes no earlier than planned and may come some minutes late (docs: reminders).
    async schedule(id, at, notice) {
      if (permission !== 'granted') return false
      try {
        await deps.plugin.schedule({
          notifications: [
            {
              id: plannedId(id),
              title: notice.title,
              body: notice.body,
              extra: { tag: notice.tag, plannedId: id, at },
              schedule: { at: new Date(at), allowWhileIdle: true },
            },
          ],
        })
        return true
      } catch {
        return false
      }
    },
    async cancel(id) {
      await deps.plugin.cancel({ notifications: [{ id: plannedId(id) }] }).catch(() => {})
    },
    async pending() {
      try {
        const { notifications } = await deps.plugin.getPending()
        return notifications.flatMap((entry) => readPlanned(entry) ?? [])
      } catch {
        return []
      }
    },
    // The system shows a due notification itself, in front or not.
    onDue: () => () => {},
    alert(): AlertOutcome {
      try {
        return deps.vibrate([120, 80, 120]) ? 'vibrated' : 'unsupported'
      } catch {
        return 'unsupported'
      }
    },
  }
}
