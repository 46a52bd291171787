import type { BackgroundLocation, Clock, PositionOutcome } from '../types'

const windowTimers: Pick<Clock, 'setInterval'> = {
  setInterval(fn, ms) {
    const id = window.setInterval(fn, ms)
    return () => window.clearInterval(id)
  },
}

/**
 * On-duty position reports in a browser: a fix at once and then every `intervalMs` while the
 * page is open. A browser cannot report from the background (timers and the position pause
 * with the page); the native edition's plugin does that.
 */
export function createWebBackgroundLocation(takeFix: () => Promise<PositionOutcome>, clock: Pick<Clock, 'setInterval'> = windowTimers): BackgroundLocation {
  let run: { stop: () => void } | undefined

  return {
    start(intervalMs, onFix) {
      run?.stop()
      let active = true
      let pending = false
      const tick = () => {
        // A slow fix is not overtaken by the next one.
        if (pending) return
        pending = true
        void takeFix().then((outcome) => {
          pending = false
          // Without permission or a fix nothing is reported; the next tick tries again.
          if (active && outcome.kind === 'fix') onFix(outcome.position)
        })
      }
      const cancel = clock.setInterval(tick, intervalMs)
      const current = {
        stop() {
          active = false
          cancel()
          if (run === current) run = undefined
        },
      }
      run = current
      tick()
    },
    stop() {
      run?.stop()
    },
    isRunning: () => run !== undefined,
  }
}
