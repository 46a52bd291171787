/**
 * Wall-clock texts in China Standard Time (UTC+8, no daylight saving), whatever the host's zone:
 * appointment days and slots are local to the marketplace, not to the machine running it.
 */
const OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000

function shifted(ms: number): Date {
  return new Date(ms + OFFSET_MS)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23" */
export function dateText(ms: number): string {
  const d = shifted(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "2026-12-23 14:30" */
export function minuteText(ms: number): string {
  const d = shifted(ms)
  return `${dateText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** "2026-12-23 14:30:05" */
export function secondText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = shifted(ms)
  return `${minuteText(ms)}:${pad(d.getUTCSeconds())}`
}

/** Midnight (local) of the day holding ms. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** Parses "YYYY-MM-DD" (local) to its midnight, or null. */
export function parseDate(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
  if (!match) return null
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - OFFSET_MS
  return dateText(ms) === text.trim() ? ms : null
}

/** Parses "YYYY-MM-DD HH:MM" (local), or null. */
export function parseMinute(text: string): number | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})$/.exec(text.trim())
  if (!match) return null
  const day = parseDate(match[1] ?? '')
  const hours = Number(match[2])
  const minutes = Number(match[3])
  if (day === null || hours > 23 || minutes > 59) return null
  return day + (hours * 60 + minutes) * 60000
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Caption of an appointment day: 今天 / 明天 / 后天, else the weekday, with the date. */
export function dayCaption(dayMs: number, todayMs: number): string {
  const offset = Math.round((dayMs - todayMs) / DAY_MS)
  const d = shifted(dayMs)
  const date = `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  const name = offset === 0 ? '今天' : offset === 1 ? '明天' : offset === 2 ? '后天' : (WEEKDAYS[d.getUTCDay()] ?? '')
  return `${name} ${date}`
}
