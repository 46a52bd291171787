/*
 * Checks that planned notices go to the plugin with their time and identity in `extra`, can be
 * cancelled by the caller's own id, and are rebuilt from what the plugin lists as pending. The
 * plugin is a set of recording fakes with permission granted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeNotifications, noticeId } from './notifications'

/**
 * `pending` is what the plugin claims to hold; it is fixed per test, so scheduling or cancelling
 * does not change it.
 */
function nativeWith(pending: { id: number; title?: string; body?: string; extra?: Record<string, unknown> | null }[] = []) {
  const plugin = {
    checkPermissions: vi.fn(() => Promise.resolve({ display: 'granted' as const })),
    requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' as const })),
    schedule: vi.fn((_options: unknown) => Promise.resolve()),
    cancel: vi.fn((_options: unknown) => Promise.resolve()),
    getPending: vi.fn(() => Promise.resolve({ notifications: pending })),
    addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
  }
  const notifications = createNativeNotifications({
    plugin,
    app: { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) },
    vibrate: () => true,
  })
  return { plugin, notifications }
}

const notice = { title: '服务提醒', body: '您预约的服务将于15:00开始', tag: 'visit-9-15' }

describe('planned notices on a phone', () => {
  it('are system notifications at their time, allowed while the phone idles, under an id apart from the immediate ones', async () => {
    const { plugin, notifications } = nativeWith()
    // The permission is read by a promise started on creation. This one turn of the queue lets its
    // answer arrive; without it the permission would still be "default" and schedule would return
    // false.
    await Promise.resolve()
    expect(await notifications.schedule('visit-9-15', 1_000_000, notice)).toBe(true)
    const [options] = plugin.schedule.mock.calls[0]! as [{ notifications: { id: number; schedule: unknown; extra: unknown }[] }]
    expect(options.notifications[0]).toMatchObject({
      schedule: { at: new Date(1_000_000), allowWhileIdle: true },
      extra: { tag: 'visit-9-15', plannedId: 'visit-9-15', at: 1_000_000 },
    })
    // The planned id is hashed from "planned:visit-9-15" and the immediate one from "visit-9-15",
    // so showing a notice at once does not replace the planned one with the same tag.
    expect(options.notifications[0]!.id).not.toBe(noticeId('visit-9-15'))
    await notifications.cancel('visit-9-15')
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: options.notifications[0]!.id }] })
  })

  it('are read back from what the plugin kept, leaving out what this app did not plan', async () => {
    // Only the first entry has both a string plannedId and a numeric time. The second has just a
    // tag, as an immediate notice does, and the third has null for `extra`, which must not throw.
    const { notifications } = nativeWith([
      { id: 1, title: '服务提醒', body: 'b', extra: { tag: 't', plannedId: 'visit-9-60', at: 5 } },
      { id: 2, title: '新订单', body: 'x', extra: { tag: 'order-1' } },
      { id: 3, extra: null },
    ])
    expect(await notifications.pending()).toEqual([{ id: 'visit-9-60', at: 5, notice: { title: '服务提醒', body: 'b', tag: 't' } }])
  })
})
