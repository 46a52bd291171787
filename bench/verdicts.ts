// The bench's own reasoning, kept apart from the browser work so that it can be tested: medians,
// ratios to the bare page, whether a line meets its budget, and whether a "warm" load really was
// a reload. A line that could not be measured is never reported as met.

export function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : NaN
}

export function ratio(value: number, base: number): number {
  return Number.isFinite(value) && Number.isFinite(base) && base > 0 ? value / base : NaN
}

export type Budget = { at: 'most' | 'least'; limit: number }

/** 'met', 'OVER' (or 'UNDER' for a floor), or 'not measured' when the value is missing. */
export function verdict(value: number, budget: Budget | undefined): 'met' | 'OVER' | 'UNDER' | 'not measured' | '' {
  if (!budget) return ''
  if (!Number.isFinite(value)) return 'not measured'
  if (budget.at === 'most') return value <= budget.limit ? 'met' : 'OVER'
  return value >= budget.limit ? 'met' : 'UNDER'
}

/** What the page says about itself just before a reload and once the reloaded page is up. */
export interface PageIdentity {
  /** A value the bench left in the page's globals before the reload (a new document has none). */
  token: string | null
  /** The navigation entry's type ('navigate', 'reload', 'back_forward', ...). */
  navigationType: string | undefined
  timeOrigin: number
  /** Whether a service worker controlled the page. */
  controlled: boolean
}

/**
 * A warm load counts only when the document was really replaced by a reload under the worker:
 * the token is gone, the navigation says "reload", the clock started again, and the worker was
 * in charge before and after.
 */
export function didReload(before: PageIdentity, after: PageIdentity): boolean {
  return (
    before.token !== null &&
    after.token === null &&
    after.navigationType === 'reload' &&
    after.timeOrigin > before.timeOrigin &&
    before.controlled &&
    after.controlled
  )
}

export interface WarmSample {
  reloaded: boolean
  drawn: number
}

/**
 * The warm line: the median "drawn" of the reloads, failing (ok false, no value) when any load
 * of the line was not a real reload under the worker, or when none was measured.
 */
export function warmLine(samples: readonly WarmSample[]): { ok: boolean; value: number; reason: string } {
  if (samples.length === 0) return { ok: false, value: NaN, reason: 'no warm load was measured' }
  const missed = samples.filter((sample) => !sample.reloaded).length
  if (missed > 0) return { ok: false, value: NaN, reason: `${missed} of ${samples.length} warm loads did not reload the page under the service worker` }
  const value = median(samples.map((sample) => sample.drawn))
  if (!Number.isFinite(value)) return { ok: false, value, reason: 'the reloaded page never drew its first card' }
  return { ok: true, value, reason: '' }
}

/** Frame gaps of a scroll: how many are over `limit` ms and the worst, from frame time stamps. */
export function frameGaps(stamps: readonly number[], limit = 50): { over: number; worst: number } {
  let over = 0
  let worst = 0
  for (let i = 1; i < stamps.length; i++) {
    const gap = stamps[i]! - stamps[i - 1]!
    if (gap > limit) over++
    worst = Math.max(worst, gap)
  }
  return { over, worst }
}

/** Columns a text takes in a terminal: Chinese characters take two. */
export function displayWidth(text: string): number {
  let width = 0
  for (const char of text) width += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uff60]/u.test(char) ? 2 : 1
  return width
}

/** Pads the cells of each column to one width. */
export function table(rows: readonly (readonly string[])[]): string[] {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((row) => displayWidth(row[c] ?? ''))))
  return rows.map((row) =>
    row
      .map((cell, c) => cell + ' '.repeat(Math.max(0, widths[c]! - displayWidth(cell))))
      .join('  ')
      .trimEnd(),
  )
}

/** The machine's state, printed with every table: figures from a busy machine are not final. */
export function loadNote(load: readonly number[], cores: number, when = ''): string {
  const [one = NaN, five = NaN, fifteen = NaN] = load
  const busy = one > cores * 0.5
  return `load average ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)} on ${cores} cores${when ? ` ${when}` : ''}${busy ? ' — BUSY machine: these figures are not final, compare on a quiet one' : ''}`
}
