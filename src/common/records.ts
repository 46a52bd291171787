// Numbers from the server or from a query arrive as numbers or as texts ("1", "88.50", "0").
// They go through these helpers before any comparison or arithmetic, so "1" + 1 is 2, never "11".

/** A finite number from a number or a numeric text; `fallback` for anything else. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return fallback
    const parsed = Number(text)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  if (typeof value === 'boolean') return value ? 1 : 0
  return fallback
}

/** A record id: a positive whole number, or 0 for anything else (0, "0", "", "abc", -3, 1.5). */
export function toId(value: unknown): number {
  const id = toNumber(value, 0)
  return Number.isInteger(id) && id > 0 ? id : 0
}

/** A whole number, with a fallback for non-numbers and fractions cut toward zero. */
export function toInt(value: unknown, fallback = 0): number {
  const number = toNumber(value, Number.NaN)
  return Number.isNaN(number) ? fallback : Math.trunc(number)
}

/** A flag that the server sends as 1/0, "1"/"0" or true/false. */
export function toFlag(value: unknown): boolean {
  return toNumber(value, 0) !== 0
}

/** Text for display: empty for null and undefined. */
export function toText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return ''
  return String(value)
}

/** A record, or an empty one for anything that is not a plain record. */
export function toRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A list, or an empty one. */
export function toList<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
