// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackgroundFix, PositionOutcome } from '../types'
import { createWebBackgroundLocation } from './backgroundLocation'

describe('on-duty fixes in a browser', () => {
  // The default clock looks up `window.setInterval` when a run starts, so the fake timers must be
  // in place before `start` is called.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Each call of `take` stays pending until the test answers it: `waiting[n]` resolves call n,
  // counted from 0 across all runs of the plugin.
  function scripted() {
    const waiting: ((outcome: PositionOutcome) => void)[] = []
    const take = vi.fn(() => new Promise<PositionOutcome>((resolve) => waiting.push(resolve)))
    const fix = (latitude: number): PositionOutcome => ({ kind: 'fix', position: { latitude, longitude: 121.4, system: 'wgs84' } })
    return { take, waiting, fix }
  }

  it('takes a fix at once and then every interval, never two at a time', async () => {
    const s = scripted()
    const fixes: BackgroundFix[] = []
    const plugin = createWebBackgroundLocation(s.take)
    plugin.start(5000, (f) => fixes.push(f))
    expect(s.take).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    // The tick at 5000 ms did fire, but it returned early because the first fix was still pending.
    expect(s.take).toHaveBeenCalledTimes(1)
    s.waiting[0]!(s.fix(31.1))
    // The async variant lets promise callbacks run before the timer fires, so the pending flag is
    // cleared in time for the tick at 10000 ms to ask again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.take).toHaveBeenCalledTimes(2)
    s.waiting[1]!({ kind: 'denied' })
    // Advancing by 0 moves no timer; it only lets the answer just given reach the plugin.
    await vi.advanceTimersByTimeAsync(0)
    expect(fixes).toEqual([{ latitude: 31.1, longitude: 121.4, system: 'wgs84' }])
  })

  it('a new start replaces the old one, and a stop drops a fix still on its way', async () => {
    const s = scripted()
    const first: BackgroundFix[] = []
    const second: BackgroundFix[] = []
    const plugin = createWebBackgroundLocation(s.take)
    plugin.start(5000, (f) => first.push(f))
    plugin.start(5000, (f) => second.push(f))
    // This answers the run that the second `start` has already stopped, so its callback must not
    // be called.
    s.waiting[0]!(s.fix(1))
    s.waiting[1]!(s.fix(2))
    await vi.advanceTimersByTimeAsync(0)
    expect([first.length, second.length]).toEqual([0, 1])
    // The second run's tick at 5000 ms makes the third request, which is still open when `stop` is
    // called.
    await vi.advanceTimersByTimeAsync(5000)
    plugin.stop()
    s.waiting[2]!(s.fix(3))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(second).toHaveLength(1)
    expect(plugin.isRunning()).toBe(false)
    // One request from each `start` and one from the tick; the 20 seconds after `stop` would have
    // added up to four more had the interval survived.
    expect(s.take).toHaveBeenCalledTimes(3)
  })

  it('reaches only the foreground; a refusal ends the run and says so, a time-out does not', async () => {
    const s = scripted()
    const plugin = createWebBackgroundLocation(s.take)
    const events = { onFailure: vi.fn(), onReach: vi.fn() }
    plugin.start(5000, () => {}, undefined, events)
    // The reach is reported synchronously within `start`, before any position has been answered.
    expect(events.onReach).toHaveBeenCalledWith('foregroundOnly')
    // A time-out is not a lasting failure, so the interval keeps running and its next tick creates
    // `waiting[1]`.
    s.waiting[0]!({ kind: 'failed', reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(plugin.isRunning()).toBe(true)
    s.waiting[1]!({ kind: 'denied' })
    await vi.advanceTimersByTimeAsync(0)
    expect(events.onFailure).toHaveBeenCalledExactlyOnceWith('denied')
    expect(plugin.isRunning()).toBe(false)
    await vi.advanceTimersByTimeAsync(20_000)
    // The request from `start` and the one at 5000 ms; the refusal cleared the interval, so the
    // later 20 seconds add none.
    expect(s.take).toHaveBeenCalledTimes(2)
  })
})
