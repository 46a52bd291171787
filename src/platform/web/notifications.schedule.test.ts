// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebNotifications } from './notifications'

const notice = { title: '服务提醒', body: '您预约的服务将于15:00开始', tag: 'visit-9-15' }

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('planned notices on a web page', () => {
  it('come due to the open page at their time, not a millisecond before, moved and cancelled by id', async () => {
    // Starting the fake clock at 0 makes each planned time equal to its delay in milliseconds.
    vi.useFakeTimers({ now: 0 })
    const notifications = createWebNotifications()
    const due: string[] = []
    notifications.onDue((entry) => due.push(entry.id))
    await notifications.schedule('a', 60_000, notice)
    await notifications.schedule('b', 60_000, notice)
    // Planning an id again clears its old timer first, so nothing fires for it at 60,000.
    await notifications.schedule('a', 120_000, notice)
    await notifications.cancel('b')
    expect((await notifications.pending()).map((entry) => [entry.id, entry.at])).toEqual([['a', 120_000]])
    await vi.advanceTimersByTimeAsync(119_999)
    expect(due).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The notice reaches onDue because the page is not hidden; a hidden page would try a system
    // notification first.
    expect(due).toEqual(['a'])
    expect(await notifications.pending()).toEqual([])
  })

  it('wait beyond the longest timer a browser keeps', async () => {
    vi.useFakeTimers({ now: 0 })
    const notifications = createWebNotifications()
    const due: string[] = []
    notifications.onDue((entry) => due.push(entry.id))
    // That is 2,592,000,000 ms, above the timer limit of 2,147,483,647. The first timer runs to
    // that limit, then a second is armed for the remaining 444,516,353 ms.
    const thirtyDays = 30 * 24 * 3_600_000
    await notifications.schedule('far', thirtyDays, notice)
    await vi.advanceTimersByTimeAsync(thirtyDays - 1)
    expect(due).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(due).toEqual(['far'])
  })
})
