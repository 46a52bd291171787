// The position service's contract, held by the web, native and test platforms alike: each is
// driven through its own source (the browser's geolocation, the geolocation plugin as its
// definitions and native sources answer, the fake's script) and must answer the same.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeDevice } from './test'
import type { Location } from './types'
import { createWebLocation } from './web/location'
import { createNativeLocation, type GeolocationLike } from './native/location'

/** What the device's source does with the next request. */
type Source = 'fix' | 'refusal'

/**
 * One platform's service together with a view of what its source was asked, so the same cases can
 * run against three different sources.
 */
interface Subject {
  location: Location
  /** The maximum age the source was asked for, in milliseconds. */
  askedMaxAge(): number | undefined
}

const FIX = { latitude: 30.5928, longitude: 114.3055 }

function web(source: Source): Subject {
  const asked: PositionOptions[] = []
  // The real timers are passed through under `window`, which a test run outside a browser does not
  // have. Both stubs are global and last until `afterEach` takes them away.
  vi.stubGlobal('window', { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout })
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
        asked.push(options)
        // As a browser answers: a GeolocationPositionError with its code constants.
        if (source === 'refusal') failure({ code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: 'User denied Geolocation' })
        else success({ coords: { ...FIX, accuracy: 10 }, timestamp: Date.now() } as GeolocationPosition)
      },
    },
  })
  // The age is read when the test calls this, not now: before the first request the list is empty
  // and the answer is undefined.
  return { location: createWebLocation(), askedMaxAge: () => asked.at(-1)?.maximumAge }
}

function native(source: Source): Subject {
  const asked: { maximumAge: number }[] = []
  const geolocation: GeolocationLike = {
    getCurrentPosition(options) {
      asked.push(options)
      // GeolocationErrors.kt / GeolocationError.swift: the bridge rejects with code and message.
      if (source === 'refusal') return Promise.reject(Object.assign(new Error('Location permission request was denied.'), { code: 'OS-PLUG-GLOC-0003' }))
      return Promise.resolve({ coords: FIX })
    },
  }
  return { location: createNativeLocation(geolocation), askedMaxAge: () => asked.at(-1)?.maximumAge }
}

function fake(source: Source): Subject {
  const device = createFakeDevice()
  // The outcome is scripted before the request is made, whereas the other two sources decide when
  // they are called.
  device.nextPosition(source === 'refusal' ? { kind: 'denied' } : { kind: 'fix', position: { ...FIX, system: 'wgs84' } })
  return { location: device.location, askedMaxAge: () => device.record.positionRequests.at(-1)?.maximumAgeMs }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe.each([
  ['web', web],
  ['native', native],
  ['test', fake],
])('the %s platform’s position service', (_name, make) => {
  it('answers a fix in WGS-84', async () => {
    expect(await make('fix').location.getPosition('wgs84')).toEqual({ kind: 'fix', position: { ...FIX, system: 'wgs84' } })
  })

  it('answers a refused permission as denied, never as a failure or a fix', async () => {
    // `toEqual` on the whole object also rules out a position or an error text travelling along
    // with the refusal.
    expect(await make('refusal').location.getPosition('gcj02')).toEqual({ kind: 'denied' })
  })

  it('asks its source for a fresh fix when the caller allows no age (the arrival proof)', async () => {
    const subject = make('fix')
    // Zero is a real value here, not a missing one: a service that replaced it through `||` with a
    // default age would fail this case.
    await subject.location.getPosition('wgs84', { maximumAgeMs: 0 })
    expect(subject.askedMaxAge()).toBe(0)
  })
})

describe('the native position service beyond the common contract', () => {
  const rejecting = (code: string, message: string): GeolocationLike => ({
    getCurrentPosition: () => Promise.reject(Object.assign(new Error(message), { code })),
  })

  it('tells the location switch turned off apart from a refusal', async () => {
    // Both codes must give the same answer: the first says the location service is off, the second
    // that the user declined to turn it on.
    for (const [code, message] of [
      ['OS-PLUG-GLOC-0007', 'Location services are not enabled.'],
      ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.'],
    ]) {
      expect(await createNativeLocation(rejecting(code!, message!)).getPosition('gcj02')).toEqual({ kind: 'switchedOff' })
    }
  })

  it('without Google Play services takes the fix from the web view, and keeps doing so', async () => {
    // The mock wraps the rejecting call so that its calls can be counted at the end.
    const plugin = { getCurrentPosition: vi.fn(rejecting('OS-PLUG-GLOC-0015', 'Google Play Services error.').getCurrentPosition) }
    // `web('fix')` also stubs the global `navigator`, and the web view's service passed in below
    // gets its fix from that stub.
    const webView = web('fix')
    const location = createNativeLocation(plugin, webView.location)
    // The caller asks for `gcj02` and still gets the WGS-84 numbers, labelled `wgs84`: `system`
    // tells which coordinates came back.
    expect(await location.getPosition('gcj02', { maximumAgeMs: 0 })).toEqual({ kind: 'fix', position: { ...FIX, system: 'wgs84' } })
    // The age limit has to survive the change of source, or an arrival proof on such a phone could
    // be given an old position.
    expect(webView.askedMaxAge()).toBe(0)
    await location.getPosition('gcj02')
    // Two positions were asked for but the plugin was called once: the second request went
    // straight to the web view without waiting for another rejection.
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1)
  })
})
