// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebNotifications } from './notifications'

/** A Notification constructor that records what it was asked to show. */
function stubNotification(permission: NotificationPermission) {
  // Filled in construction order. The instance is kept beside its arguments because show() sets
  // onclick only after the constructor has returned, and the test has to reach that handler.
  const made: { title: string; options: NotificationOptions; instance: { onclick: (() => void) | null; close: () => void } }[] = []
  class FakeNotification {
    static permission = permission
    static requestPermission = () => Promise.resolve(permission)
    onclick: (() => void) | null = null
    close = vi.fn()
    constructor(title: string, options: NotificationOptions) {
      made.push({ title, options, instance: this })
    }
  }
  // notificationApi() looks the constructor up again on every call, so a later stub with another
  // permission takes effect without reloading the module.
  vi.stubGlobal('Notification', FakeNotification)
  return made
}

afterEach(() => void vi.unstubAllGlobals())

describe('web notifications', () => {
  it('shows a notification only when granted, and a tap on it runs the tap handler', async () => {
    const made = stubNotification('granted')
    const tapped: number[] = []
    const web = createWebNotifications()
    expect(await web.show({ title: '达人已出发', body: '足疗 60 分钟', tag: 'order-7' }, () => tapped.push(7))).toBe(true)
    expect(made[0]).toMatchObject({ title: '达人已出发', options: { body: '足疗 60 分钟', tag: 'order-7' } })
    // Plays the user's tap. Had show() set no handler, the optional call would do nothing and
    // tapped would stay empty, failing the next check.
    made[0]!.instance.onclick?.()
    expect(tapped).toEqual([7])

    stubNotification('denied')
    expect(await createWebNotifications().show({ title: 'x', body: '', tag: 't' }, () => {})).toBe(false)
  })

  it('answers unsupported where the browser has no notifications, vibration or sound', async () => {
    // The name still exists on window with the value undefined, so this covers the value check as
    // well as the "in" check.
    vi.stubGlobal('Notification', undefined)
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined })
    // Without vibrate, alert() falls through to playTone(), which returns false when it finds no
    // audio constructor.
    vi.stubGlobal('AudioContext', undefined)
    const web = createWebNotifications()
    expect(web.permission()).toBe('unsupported')
    expect(await web.requestPermission()).toBe('unsupported')
    expect(await web.show({ title: 'x', body: '', tag: 't' }, () => {})).toBe(false)
    expect(web.alert()).toBe('unsupported')
  })

  it('vibrates where the browser can', () => {
    // The true matters: alert() takes false from vibrate as a refusal and tries the tone instead.
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { ...navigator, vibrate })
    expect(createWebNotifications().alert()).toBe('vibrated')
    expect(vibrate).toHaveBeenCalledOnce()
  })
})
