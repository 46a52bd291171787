import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../test'
import type { BackgroundFix } from '../types'
import { createNativeBackgroundLocation, type BackgroundGeolocationLike, type WatcherPosition } from './backgroundLocation'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function plugin(options: { missing?: boolean } = {}) {
  const watchers = new Map<string, (position?: WatcherPosition, error?: { code?: string }) => void>()
  const added: unknown[] = []
  const removed: string[] = []
  let next = 1
  let hold: (() => void) | undefined
  const fake: BackgroundGeolocationLike = {
    addWatcher(opts, callback) {
      added.push(opts)
      if (options.missing) return Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))
      const id = `w${next++}`
      watchers.set(id, callback)
      if (holding) return new Promise((resolve) => (hold = () => resolve(id)))
      return Promise.resolve(id)
    },
    removeWatcher({ id }) {
      removed.push(id)
      watchers.delete(id)
      return Promise.resolve()
    },
  }
  let holding = false
  return {
    fake,
    added,
    removed,
    watchers,
    holdNextAdd: () => void (holding = true),
    releaseAdd: () => hold?.(),
    /** The plugin's callback of the live watcher. */
    report: (position?: WatcherPosition, error?: { code?: string }) => [...watchers.values()].at(-1)?.(position, error),
  }
}

const OPTIONS = { regeo: true, interval: 5000, enable_bg: true, noti_title: '后台定位', noti_content: '后台实时定位中...' }

/** A started run on a fake clock, with the fixes it reported. */
async function started() {
  const clock = createFakeClock()
  const p = plugin()
  const location = createNativeBackgroundLocation({ plugin: p.fake, clock })
  const fixes: BackgroundFix[] = []
  location.start(5000, (fix) => fixes.push(fix), OPTIONS)
  await flush()
  return { clock, p, location, fixes }
}

describe('on-duty reports through the background plugin', () => {
  it('starts a watcher with the notification and reports WGS-84 fixes at most every 5 s', async () => {
    const { clock, p, location, fixes } = await started()
    expect(p.added).toEqual([
      { backgroundTitle: '后台定位', backgroundMessage: '后台实时定位中...', requestPermissions: true, stale: false, distanceFilter: 0 },
    ])
    expect(location.isRunning()).toBe(true)

    // The plugin reports every second while moving: the first fix goes at once, then one per 5 s.
    for (let second = 0; second < 12; second++) {
      p.report({ latitude: 30.5 + second / 1000, longitude: 114.3 })
      clock.advance(1000)
    }
    expect(fixes).toHaveLength(3)
    expect(fixes[0]).toEqual({ latitude: 30.5, longitude: 114.3, system: 'wgs84' })
    expect(fixes[1]!.latitude).toBeCloseTo(30.505)

    // Standing still the plugin is quiet; the last position is still reported every 5 s.
    clock.advance(15_000)
    expect(fixes).toHaveLength(6)
    expect(fixes.at(-1)!.latitude).toBeCloseTo(30.511)
  })

  it('reports nothing without a position (no permission yet, an error, or no coordinates)', async () => {
    const { clock, p, fixes } = await started()
    p.report(undefined, { code: 'NOT_AUTHORIZED' })
    p.report({ latitude: Number.NaN, longitude: 114 })
    clock.advance(20_000)
    expect(fixes).toEqual([])
  })

  it('stop removes the watcher and its timer; a watcher still being added is removed once it is', async () => {
    const { clock, p, location, fixes } = await started()
    location.stop()
    await flush()
    expect(p.removed).toEqual(['w1'])
    expect(location.isRunning()).toBe(false)
    expect(clock.pending()).toBe(0)
    p.report({ latitude: 30, longitude: 114 })
    expect(fixes).toEqual([])

    p.holdNextAdd()
    location.start(5000, (fix) => fixes.push(fix), OPTIONS)
    location.stop()
    p.releaseAdd()
    await flush()
    expect(p.removed).toEqual(['w1', 'w2'])
  })

  it('a second start replaces the first watcher and handler, with the options of the last call', async () => {
    const clock = createFakeClock()
    const p = plugin()
    const location = createNativeBackgroundLocation({ plugin: p.fake, clock })
    const first: BackgroundFix[] = []
    const second: BackgroundFix[] = []
    location.start(5000, (fix) => first.push(fix), OPTIONS)
    await flush()
    location.start(5000, (fix) => second.push(fix), { ...OPTIONS, enable_bg: false })
    await flush()
    expect(p.removed).toEqual(['w1'])
    expect(p.added[1]).toMatchObject({ backgroundMessage: undefined })
    p.report({ latitude: 31, longitude: 121 })
    expect(first).toEqual([])
    expect(second).toHaveLength(1)
    expect(clock.pending()).toBe(1)
  })

  it('a build without the plugin is not running after the start', async () => {
    const clock = createFakeClock()
    const location = createNativeBackgroundLocation({ plugin: plugin({ missing: true }).fake, clock })
    location.start(5000, () => {}, OPTIONS)
    await flush()
    expect(location.isRunning()).toBe(false)
    expect(clock.pending()).toBe(0)
  })
})
