import { describe, expect, it, vi } from 'vitest'
import {
  CAMERA_DENIED,
  createScanSession,
  DETECTOR_FAILED,
  NO_CAMERA,
  NO_CAMERA_API,
  TYPED_EMPTY,
  type CameraStream,
  type CameraTrack,
  type PageEvent,
  type ScanDeps,
} from './scanSession'

function fakeTrack(torch = false) {
  // The mocks write to this same object, so a test holding the track sees `stopped` and
  // `constraints` change.
  const track = {
    stopped: 0,
    constraints: [] as unknown[],
    stop: vi.fn(() => void track.stopped++),
    getCapabilities: () => ({ torch }),
    applyConstraints: vi.fn((c: unknown) => {
      track.constraints.push(c)
      return Promise.resolve()
    }),
  }
  // `satisfies` checks the shape without widening the type, which keeps `stopped` and
  // `constraints` readable in the tests.
  return track satisfies CameraTrack
}

function fakeStream(track = fakeTrack()): CameraStream {
  // Both lists hold the same track, so one pass over `getTracks()` adds exactly one to `stopped`.
  return { getTracks: () => [track], getVideoTracks: () => [track] }
}

/**
 * Ten microtask turns cover the chained awaits from the camera's answer through `play()`; one turn
 * would leave the session half started.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A scanner's world: a camera that answers when told, frames read in turn, page events to fire. */
function world(options: { camera?: 'grant' | 'hold' | Error | 'none'; frames?: string[][]; torch?: boolean; detector?: 'ok' | 'fail' } = {}) {
  const track = fakeTrack(options.torch)
  // Copied because `detect` shifts frames off the list; once it is used up, each further read
  // finds no code.
  const frames = [...(options.frames ?? [])]
  const listeners = new Map<PageEvent, () => void>()
  const timers: (() => void)[] = []
  let hidden = false
  let grant: (stream: CameraStream) => void = () => {}
  const alerts: string[] = []
  const deps: ScanDeps = {
    getUserMedia:
      options.camera === 'none'
        ? undefined
        : vi.fn(() => {
            const camera = options.camera ?? 'grant'
            if (camera instanceof Error) return Promise.reject(camera)
            if (camera === 'hold') return new Promise<CameraStream>((resolve) => (grant = resolve))
            return Promise.resolve(fakeStream(track))
          }),
    loadDetector: vi.fn(() =>
      options.detector === 'fail' ? Promise.reject(new Error('wasm fetch failed')) : Promise.resolve({ detect: () => Promise.resolve(frames.shift() ?? []) }),
    ),
    alert: (text) => {
      alerts.push(text)
      return Promise.resolve()
    },
    // The delay is ignored: a callback waits in `timers` until `tick` runs it, so 0 ms and 150 ms
    // behave alike.
    setTimeout(fn) {
      timers.push(fn)
      return () => timers.splice(timers.indexOf(fn), 1)
    },
    // Stopping a listener removes its entry, so a size of 0 shows that the session let go of every
    // page event.
    listen(event, handler) {
      listeners.set(event, handler)
      return () => listeners.delete(event)
    },
    pageHidden: () => hidden,
  }
  const view = { srcObject: null as unknown, play: vi.fn(() => Promise.resolve()) }
  return {
    deps,
    track,
    view,
    alerts,
    listeners,
    fire(event: PageEvent, pageHidden = false) {
      // Set before the handler runs, because the visibility handler asks `pageHidden()` at that
      // moment.
      hidden = pageHidden
      listeners.get(event)?.()
    },
    // Looks `grant` up when called, so it reaches the resolver that the held camera request put
    // there during `start()`.
    grant: () => grant(fakeStream(track)),
    /** Runs the pending detection ticks. */
    async tick(times = 1) {
      for (let i = 0; i < times; i++) {
        timers.shift()?.()
        // The detection just run has to finish and queue its successor before the next round can
        // shift it.
        await flush()
      }
    },
  }
}

function open(w: ReturnType<typeof world>, typed = true) {
  const session = createScanSession(w.deps, typed ? { typedEntry: { caption: '输入核销码', placeholder: '订单号' } } : {})
  session.start()
  session.attach(w.view)
  return session
}

describe('web scanner session', () => {
  it('the reader is loaded when the scanner opens, not before; the first code read answers and turns the camera off', async () => {
    const w = world({ frames: [[], [], ['id=TV1001']] })
    const session = createScanSession(w.deps)
    expect(w.deps.loadDetector).not.toHaveBeenCalled()
    session.start()
    session.attach(w.view)
    await flush()
    expect(w.deps.loadDetector).toHaveBeenCalledTimes(1)
    expect(w.deps.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect([session.state.phase, w.view.srcObject !== null]).toEqual(['scanning', true])
    // Two empty frames each queue another read; the third yields the text and ends the session.
    await w.tick(3)
    await expect(session.result).resolves.toEqual({ kind: 'scanned', text: 'id=TV1001' })
    expect([w.track.stopped, w.view.srcObject, w.listeners.size]).toEqual([1, null, 0])
  })

  it.each([
    ['the close control', (s: ReturnType<typeof open>) => s.close()],
    ['the back control', (_s: ReturnType<typeof open>, w: ReturnType<typeof world>) => w.fire('popstate')],
    ['the page unloading', (_s: ReturnType<typeof open>, w: ReturnType<typeof world>) => w.fire('pagehide')],
    ['the tab hidden', (_s: ReturnType<typeof open>, w: ReturnType<typeof world>) => w.fire('visibilitychange', true)],
  ])('%s cancels and stops the camera once', async (_way, leave) => {
    const w = world()
    const session = open(w)
    await flush()
    leave(session, w)
    // A second way out after the first: the stop count must stay 1 and the first outcome must
    // stand.
    session.close()
    await expect(session.result).resolves.toEqual({ kind: 'cancelled' })
    expect([w.track.stopped, w.listeners.size]).toEqual([1, 0])
  })

  it('a tab that comes back into view keeps scanning', async () => {
    const w = world()
    const session = open(w)
    await flush()
    w.fire('visibilitychange', false)
    expect([session.state.phase, w.track.stopped]).toEqual(['scanning', 0])
  })

  it('a camera granted after the scanner was closed is stopped as it arrives', async () => {
    const w = world({ camera: 'hold' })
    const session = open(w)
    // No stream is held yet, so closing stops nothing; the single stop counted below comes from
    // the late arrival.
    session.close()
    w.grant()
    await flush()
    expect([w.track.stopped, w.view.srcObject]).toEqual([1, null])
    await expect(session.result).resolves.toEqual({ kind: 'cancelled' })
  })

  // `Object.assign` replaces the error's `name`, which is what the session sorts failures by. Only
  // a refusal also raises an alert.
  it.each([
    ['refused', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), 'denied', CAMERA_DENIED, [CAMERA_DENIED]],
    ['missing', Object.assign(new Error('none'), { name: 'NotFoundError' }), 'noCamera', NO_CAMERA, []],
    ['without a camera API (insecure page, desktop)', 'none' as const, 'noCamera', NO_CAMERA_API, []],
  ])('a camera %s is said plainly and the typed entry stays', async (_name, camera, phase, message, alerts) => {
    const w = world({ camera })
    const session = open(w)
    await flush()
    expect([session.state.phase, session.state.message, w.alerts]).toEqual([phase, message, alerts])
    session.startTyping()
    session.setTyped('  TV1001 ')
    session.submitTyped()
    await expect(session.result).resolves.toEqual({ kind: 'typed', text: 'TV1001' })
  })

  it('a reader that cannot load says so and lets go of the camera', async () => {
    const w = world({ detector: 'fail' })
    const session = open(w)
    await flush()
    expect([session.state.phase, session.state.message, w.track.stopped]).toEqual(['failed', DETECTOR_FAILED, 1])
    // The failed load already dropped the stream, so closing finds no track to stop again.
    session.close()
    expect(w.track.stopped).toBe(1)
  })

  it('the typed entry: only where offered, never empty', async () => {
    const plain = open(world(), false)
    plain.startTyping()
    expect(plain.state.typing).toBe(false)

    const session = open(world())
    session.startTyping()
    session.setTyped('   ')
    session.submitTyped()
    expect([session.state.typing, session.state.typedHint]).toEqual([true, TYPED_EMPTY])
    session.cancelTyping()
    expect(session.state.typing).toBe(false)
    // A pending promise cannot be asserted by awaiting it, so a flag shows that neither the blank
    // entry nor leaving it settled the result.
    let settled = false
    void session.result.then(() => (settled = true))
    await flush()
    expect(settled).toBe(false)
  })

  it('the torch is offered only where the camera has one, and switches', async () => {
    const without = open(world())
    await flush()
    expect(without.state.torch).toBe('none')

    const w = world({ torch: true })
    const session = open(w)
    await flush()
    expect(session.state.torch).toBe('off')
    await session.toggleTorch()
    await session.toggleTorch()
    // Two switches from 'off' ask for true, then false, and end at 'off' again.
    expect([session.state.torch, w.track.constraints]).toEqual(['off', [{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]])
  })
})
