import type { BackgroundLocation, PositionOutcome } from '../types'

/**
 * On-duty position reports in a browser: a fix at once and then every `intervalMs` while the
 * page is open. A browser cannot report from the background (timers and the position pause
 * with the page); the native edition's plugin does that.
 */
export function createWebBackgroundLocation(takeFix: () => Promise<PositionOutcome>): BackgroundLocation {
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
      const id = window.setInterval(tick, intervalMs)
      const current = {
        stop() {
          active = false
          window.clearInterval(id)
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
