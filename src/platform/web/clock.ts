/*
 * Implements `Clock` on the browser's own time and timers; starting a timer returns the function
 * that cancels it.
 */
import type { Clock } from '../types'

export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = window.setTimeout(fn, ms)
      return () => window.clearTimeout(id)
    },
    setInterval(fn, ms) {
      const id = window.setInterval(fn, ms)
      return () => window.clearInterval(id)
    },
  }
}
