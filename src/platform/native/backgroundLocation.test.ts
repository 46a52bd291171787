/*
 * Runs the native on-duty reports against a scripted plugin and a fake clock, so that intervals of
 * seconds pass at once. Positions and errors go in through the watcher's callback; fixes, failures
 * and the reach come out through the handlers given to `start`. The promises in between are real,
 * so a test flushes after a start or a clock step before it looks at what they led to. The second
 * group adds a scripted Play services check and a fake web view service, to follow the move from
 * one source to the other.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeClock } from '../test'
import type { BackgroundEvents, BackgroundFix, BackgroundLocation } from '../types'
import { createNativeBackgroundLocation, PLAY_SERVICES_RECHECK_MS, type BackgroundGeolocationLike, type WatcherPosition } from './backgroundLocation'

/**
 * A real zero-delay timer runs after the pending promise callbacks, so the watcher's id or the
 * Play services answer has arrived by then. The fake clock does not move meanwhile.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function plugin(options: { missing?: boolean } = {}) {
  const watchers = new Map<string, (position?: WatcherPosition, error?: { code?: string; message?: string }) => void>()
  const added: unknown[] = []
  const removed: string[] = []
  let next = 1
  let hold: (() => void) | undefined
  const fake: BackgroundGeolocationLike = {
    addWatcher(opts, callback) {
      added.push(opts)
      if (options.missing) return Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))
      const id = `w${next++}`
      // The callback is registered before the promise answers, so a watcher can exist while its id
      // is still unknown to the code under test.
      watchers.set(id, callback)
      if (holding) return new Promise((resolve) => (hold = () => resolve(id)))
      return Promise.resolve(id)
    },
    removeWatcher({ id }) {
      removed.push(id)
      // Once removed, the watcher's callback is gone, and `report` falls back to an older watcher
      // or does nothing.
      watchers.delete(id)
      return Promise.resolve()
    },
  }
  // Declared after `fake`, which reads it only inside `addWatcher`, long after this line has run.
  // Once set it stays set, so later adds are held as well.
  let holding = false
  return {
    fake,
    added,
    removed,
    watchers,
    holdNextAdd: () => void (holding = true),
    releaseAdd: () => hold?.(),
    /** The plugin's callback of the live watcher. */
    report: (position?: WatcherPosition, error?: { code?: string; message?: string }) => [...watchers.values()].at(-1)?.(position, error),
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
      // With the clock at 0 the first report goes out at once and arms a timer for 5 s. The timers
      // at 5 s and 10 s send what was reported last before them, at seconds 4 and 9, which makes
      // three fixes in 12 s.
      p.report({ latitude: 30.5 + second / 1000, longitude: 114.3 })
      clock.advance(1000)
    }
    expect(fixes).toHaveLength(3)
    expect(fixes[0]).toEqual({ latitude: 30.5, longitude: 114.3, system: 'wgs84' })
    expect(fixes[1]!.latitude).toBeCloseTo(30.505)

    // Standing still the plugin is quiet; the last position is still reported every 5 s.
    clock.advance(15_000)
    // The clock goes from 12 s to 27 s without a new report, and the timers at 15, 20 and 25 s
    // each repeat second 11's position: three more fixes.
    expect(fixes).toHaveLength(6)
    expect(fixes.at(-1)!.latitude).toBeCloseTo(30.511)
  })

  it('reports nothing without a position, and goes on after an error that is not for good', async () => {
    const { clock, p, location, fixes } = await started()
    // `NaN` fails the `Number.isFinite` check, so it is not kept as the latest position and no
    // timer is armed. That is why 20 s later there is still nothing to send.
    p.report({ latitude: Number.NaN, longitude: 114 })
    // iOS passes the system's passing errors on without a code; the watcher keeps running.
    p.report(undefined, { message: 'The operation couldn’t be completed. (kCLErrorDomain error 2.)' })
    clock.advance(20_000)
    expect(fixes).toEqual([])
    expect(location.isRunning()).toBe(true)
    p.report({ latitude: 30.5, longitude: 114.3 })
    // The rejected reports did not count as a first send, so this position goes out at once
    // instead of waiting for an interval.
    expect(fixes).toHaveLength(1)
  })

  // The plugin's own rejections (BackgroundGeolocation.java, Plugin.swift).
  it.each([
    ['a refusal (Android)', { code: 'NOT_AUTHORIZED', message: 'User denied location permission' }, 'denied'],
    ['a refusal (iOS)', { code: 'NOT_AUTHORIZED', message: 'Permission denied.' }, 'denied'],
    ['location services off', { code: 'NOT_AUTHORIZED', message: 'Location services disabled.' }, 'switchedOff'],
    ['no location service in the app', { message: 'Service not running.' }, 'noProvider'],
  ])('%s ends the run, removes the watcher and says why', async (_name, error, reason) => {
    const clock = createFakeClock()
    const p = plugin()
    const location = createNativeBackgroundLocation({ plugin: p.fake, clock })
    const failures: string[] = []
    const fixes: BackgroundFix[] = []
    location.start(5000, (fix) => fixes.push(fix), OPTIONS, { onFailure: (why) => failures.push(why) })
    await flush()
    p.report({ latitude: 30.5, longitude: 114.3 })
    // The position before it has armed the repeat timer. If the failure did not cancel that timer,
    // the 20 s below would bring four more fixes.
    p.report(undefined, error)
    expect(failures).toEqual([reason])
    expect(location.isRunning()).toBe(false)
    expect(p.removed).toEqual(['w1'])
    clock.advance(20_000)
    expect(fixes).toHaveLength(1)
  })

  it('stop removes the watcher and its timer; a watcher still being added is removed once it is', async () => {
    const { clock, p, location, fixes } = await started()
    location.stop()
    await flush()
    expect(p.removed).toEqual(['w1'])
    expect(location.isRunning()).toBe(false)
    // No position came in this run, so no report timer was armed; with no Play services check
    // given, there is no recheck timer either.
    expect(clock.pending()).toBe(0)
    p.report({ latitude: 30, longitude: 114 })
    expect(fixes).toEqual([])

    // `stop` comes before the id `w2` is known and so has nothing to remove. The removal has to
    // happen when the add resolves, or the plugin would go on watching for a run that is over.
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
    // `start` stops the run before it, which removes `w1`. With `enable_bg` false the background
    // message is left undefined, and by that the plugin reports in front only.
    location.start(5000, (fix) => second.push(fix), { ...OPTIONS, enable_bg: false })
    await flush()
    expect(p.removed).toEqual(['w1'])
    expect(p.added[1]).toMatchObject({ backgroundMessage: undefined })
    p.report({ latitude: 31, longitude: 121 })
    expect(first).toEqual([])
    expect(second).toHaveLength(1)
    // The one timer is the second run's, armed by its first fix.
    expect(clock.pending()).toBe(1)
  })

  it('a build without the plugin is not running after the start, and says so', async () => {
    const clock = createFakeClock()
    const location = createNativeBackgroundLocation({ plugin: plugin({ missing: true }).fake, clock })
    const failures: string[] = []
    // The plugin's rejection arrives as a promise, so the run counts as running until the flush.
    // With no `foreground` given there is nothing to move to, and it fails with `noProvider`.
    location.start(5000, () => {}, OPTIONS, { onFailure: (why) => failures.push(why) })
    await flush()
    expect(location.isRunning()).toBe(false)
    expect(failures).toEqual(['noProvider'])
    expect(clock.pending()).toBe(0)
  })
})

describe('a phone without Google Play services', () => {
  /** The web view's reports, as a scripted stand-in for the foreground fallback. */
  function foreground() {
    // Keeps the handlers of each start, so a test can play the web view's part and call them
    // itself.
    const runs: { onFix: (fix: BackgroundFix) => void; events?: BackgroundEvents }[] = []
    let running = false
    const fake: BackgroundLocation = {
      start(_interval, onFix, _options, events) {
        running = true
        runs.push({ onFix, events })
      },
      stop: () => void (running = false),
      isRunning: () => running,
    }
    return { fake, runs, running: () => running }
  }

  it('reports through the web view while in front, and says the reports reach only the foreground', async () => {
    const clock = createFakeClock()
    const p = plugin()
    const web = foreground()
    const location = createNativeBackgroundLocation({ plugin: p.fake, clock, playServices: () => Promise.resolve('missing'), foreground: web.fake })
    const reach: string[] = []
    const fixes: BackgroundFix[] = []
    location.start(5000, (fix) => fixes.push(fix), OPTIONS, { onReach: (r) => reach.push(r) })
    await flush()
    expect(reach).toEqual(['foregroundOnly'])
    // The silent watcher is removed on the move to the web view, so two sources do not report side
    // by side.
    expect(p.removed).toEqual(['w1'])
    web.runs[0]!.onFix({ latitude: 30.5, longitude: 114.3, system: 'wgs84' })
    expect(fixes).toHaveLength(1)

    // A refusal in the web view ends the run as the plugin's would.
    const failures: string[] = []
    location.start(5000, () => {}, OPTIONS, { onFailure: (why) => failures.push(why) })
    await flush()
    // This is the second start's entry: the new run stopped the first, asked the check again and
    // moved to the web view anew.
    web.runs[1]!.events?.onFailure?.('denied')
    expect(failures).toEqual(['denied'])
    expect(location.isRunning()).toBe(false)
    expect(web.running()).toBe(false)
  })

  it('asks again while it cannot tell and the watcher is silent; a position settles it', async () => {
    const clock = createFakeClock()
    const p = plugin()
    const web = foreground()
    // One answer per check: at the start, after 15 s and after 30 s. The two `unknown` answers
    // each arm another check, and `missing` moves the run to the web view and leaves no timer.
    const answers: ('present' | 'missing' | 'unknown')[] = ['unknown', 'unknown', 'missing']
    const check = vi.fn(() => Promise.resolve(answers.shift() ?? 'present'))
    const location = createNativeBackgroundLocation({ plugin: p.fake, clock, playServices: check, foreground: web.fake })
    const reach: string[] = []
    location.start(5000, () => {}, OPTIONS, { onReach: (r) => reach.push(r) })
    await flush()
    expect(reach).toEqual([])
    clock.advance(PLAY_SERVICES_RECHECK_MS)
    await flush()
    expect(reach).toEqual([])
    clock.advance(PLAY_SERVICES_RECHECK_MS)
    await flush()
    expect(check).toHaveBeenCalledTimes(3)
    expect(reach).toEqual(['foregroundOnly'])
    expect(clock.pending()).toBe(0)

    // With Play services the plugin's first position ends the question.
    const again = createNativeBackgroundLocation({ plugin: p.fake, clock, playServices: () => Promise.resolve('unknown'), foreground: web.fake })
    const reached: string[] = []
    again.start(5000, () => {}, OPTIONS, { onReach: (r) => reached.push(r) })
    await flush()
    // The position comes while a recheck is pending and cancels it. The 15 s that follow therefore
    // bring no second `onReach`, and the reach stays `background`.
    p.report({ latitude: 30.5, longitude: 114.3 })
    clock.advance(PLAY_SERVICES_RECHECK_MS)
    await flush()
    expect(reached).toEqual(['background'])
  })
})
