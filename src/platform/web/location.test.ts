// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation, takeWebPosition } from './location'

/**
 * Plays the browser's part: it receives both callbacks and may call one, both, or neither, at once
 * or later.
 */
type Answer = (success: (fix: { coords: { latitude: number; longitude: number } }) => void, failure: (error: object) => void) => void

/**
 * The returned array collects the options of each request, so a test can check what the browser
 * was asked for.
 */
function browserLocating(answer: Answer) {
  const asked: PositionOptions[] = []
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      getCurrentPosition: (success: never, failure: never, options: PositionOptions) => {
        asked.push(options)
        answer(success, failure)
      },
    },
  })
  return asked
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the browser fix', () => {
  it('gives up by itself when the browser never answers (a permission question left open)', async () => {
    vi.useFakeTimers()
    browserLocating(() => {})
    const outcome = takeWebPosition(0)
    // 17 000 ms is the default deadline: 15 000 for the browser's own time-out plus a margin of 2
    // 000.
    await vi.advanceTimersByTimeAsync(17_000)
    await expect(outcome).resolves.toEqual({ kind: 'failed', reason: 'timeout' })
  })

  it('takes the first answer only, and a refusal is a denial', async () => {
    const late: (() => void)[] = []
    browserLocating((success, failure) => {
      // The error carries its own PERMISSION_DENIED, because the code compares error.code with
      // that property and not with a literal 1.
      failure({ code: 1, PERMISSION_DENIED: 1, message: 'denied' })
      late.push(() => success({ coords: { latitude: 1, longitude: 2 } }))
    })
    await expect(takeWebPosition(0)).resolves.toEqual({ kind: 'denied' })
    // The success arrives after the denial has settled the request, so it finds the settled flag
    // set and returns.
    late.forEach((run) => run())
  })

  it("a screen's fix reuses one a few minutes old, so a located list does not wait for a fresh fix", async () => {
    const asked = browserLocating((success) => success({ coords: { latitude: 31.2, longitude: 121.4 } }))
    await expect(createWebLocation().getPosition('wgs84')).resolves.toMatchObject({ kind: 'fix', position: { latitude: 31.2, system: 'wgs84' } })
    // A screen's default age is 5 * 60 000 = 300 000 ms; asking for at least a minute leaves that
    // value room to change.
    expect(asked[0]?.maximumAge).toBeGreaterThanOrEqual(60_000)
  })
})
