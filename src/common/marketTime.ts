// The marketplace's wall-clock times ("2026-12-23 14:30") are China Standard Time (UTC+8, no
// daylight saving) whatever zone the phone is in: an appointment is local to where the service is.
const OFFSET_MS = 8 * 3600 * 1000

/** The instant of a "YYYY-MM-DD HH:mm" (seconds allowed) market time, or null for anything else. */
export function parseMarketTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  const ms = Date.UTC(year, month - 1, day, hour, minute, second)
  // Date.UTC rolls 2026-02-30 over into March: such a text names no real time.
  const back = new Date(ms)
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null
  return ms - OFFSET_MS
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "14:30" of an instant, in market time. */
export function marketClockText(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}
