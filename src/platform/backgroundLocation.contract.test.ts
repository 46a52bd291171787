// The on-duty reports' contract, held by the web, native and test platforms alike: a fix is
// reported, and a failure that does not mend itself (a refused permission) ends the run and is
// told through `onFailure`, never swallowed. Each platform is driven through its own source.
import { describe, expect, it } from 'vitest'
import { createFakeClock, createFakeDevice, flush } from './test'
import type { BackgroundFailure, BackgroundFix, BackgroundLocation, PositionOutcome } from './types'
import { createWebBackgroundLocation } from './web/backgroundLocation'
import { createNativeBackgroundLocation, type BackgroundGeolocationLike, type WatcherPosition } from './native/backgroundLocation'

const OPTIONS = { regeo: true, interval: 5000, enable_bg: true, noti_title: '后台定位', noti_content: '后台实时定位中...' }
const FIX = { latitude: 30.5928, longitude: 114.3055 }

interface Subject {
  reports: BackgroundLocation
  /** The source delivers a position. */
  position(): Promise<void>
  /** The source says the user refused the location permission. */
  refuse(): Promise<void>
}

function web(): Subject {
  const clock = createFakeClock()
  let next: PositionOutcome = { kind: 'fix', position: { ...FIX, system: 'wgs84' } }
  const reports = createWebBackgroundLocation(() => Promise.resolve(next), clock)
  return {
    reports,
    async position() {
      next = { kind: 'fix', position: { ...FIX, system: 'wgs84' } }
      clock.advance(5000)
      await flush()
    },
    async refuse() {
      // The browser's answer once the permission is refused (GeolocationPositionError code 1).
      next = { kind: 'denied' }
      clock.advance(5000)
      await flush()
    },
  }
}

function native(): Subject {
  const clock = createFakeClock()
  let callback: ((position?: WatcherPosition, error?: { code?: string; message?: string }) => void) | undefined
  const plugin: BackgroundGeolocationLike = {
    addWatcher(_options, cb) {
      callback = cb
      return Promise.resolve('w1')
    },
    removeWatcher: () => Promise.resolve(),
  }
  return {
    reports: createNativeBackgroundLocation({ plugin, clock }),
    async position() {
      callback?.({ ...FIX })
      clock.advance(5000)
      await flush()
    },
    async refuse() {
      // BackgroundGeolocation.java's locationPermissionsCallback, through the bridge's callback.
      callback?.(undefined, Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' }))
      await flush()
    },
  }
}

function fake(): Subject {
  const device = createFakeDevice()
  return {
    reports: device.backgroundLocation,
    position() {
      device.deliverBackgroundFix({ ...FIX, system: 'wgs84' })
      return flush()
    },
    refuse() {
      device.failBackground('denied')
      return flush()
    },
  }
}

describe.each([
  ['web', web],
  ['native', native],
  ['test', fake],
])('the %s platform’s on-duty reports', (_name, make) => {
  it('report a position, then a refusal ends the run and says why, once', async () => {
    const subject = make()
    const fixes: BackgroundFix[] = []
    const failures: BackgroundFailure[] = []
    subject.reports.start(5000, (fix) => fixes.push(fix), OPTIONS, { onFailure: (reason) => failures.push(reason) })
    await flush()
    await subject.position()
    expect(fixes.at(-1)).toMatchObject({ ...FIX, system: 'wgs84' })
    const reported = fixes.length

    await subject.refuse()
    expect(failures).toEqual(['denied'])
    expect(subject.reports.isRunning()).toBe(false)
    await subject.position()
    expect(fixes).toHaveLength(reported)
  })
})
