import type { BackgroundFailure, BackgroundLocation, Clock, PositionOutcome } from '../types'

const windowTimers: Pick<Clock, 'setInterval'> = {
  setInterval(fn, ms) {
    const id = window.setInterval(fn, ms)
    return () => window.clearInterval(id)
  },
}

function forGood(outcome: PositionOutcome): BackgroundFailure | undefined {
  if (outcome.kind === 'denied') return 'denied'
  if (outcome.kind === 'switchedOff') return 'switchedOff'
  if (outcome.kind === 'unavailable') return 'noProvider'
  return undefined
}

/**
 * On-duty position reports in a browser: a fix at once and then every `intervalMs` while the
 * page is open. A browser cannot report from the background (timers and the position pause
 * with the page); the native edition's plugin does that.
 */
export function createWebBackgroundLocation(takeFix: () => Promise<PositionOutcome>, clock: Pick<Clock, 'setInterval'> = windowTimers): BackgroundLocation {
  let run: { stop: () => void } | undefined

  return {
    start(intervalMs, onFix, _options, events = {}) {
      run?.stop()
      let active = true
      let pending = false
      const tick = () => {
        // A slow fix is not overtaken by the next one.
        if (pending) return
        pending = true
        void takeFix().then((outcome) => {
          pending = false
          if (!active) return
          if (outcome.kind === 'fix') {
            onFix(outcome.position)
            return
          }
          // A refused permission or no way to locate does not mend itself: the run ends and says
          // why. Without a fix for now (a time-out) the next tick tries again.
          const failure = forGood(outcome)
          if (!failure) return
          current.stop()
          events.onFailure?.(failure)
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
      // A page reports only while it is open, and says so.
      events.onReach?.('foregroundOnly')
      tick()
    },
    stop() {
      run?.stop()
    },
    isRunning: () => run !== undefined,
  }
}
