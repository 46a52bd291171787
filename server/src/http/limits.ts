/**
 * Counters of recent events per key (a caller, a session, a technician), for the limits of
 * anonymous lists and repeated guesses. Kept in memory: a restart forgets them, which only ever
 * lets someone start again, never locks anyone out for good.
 */
export class RateLimits {
  private readonly events = new Map<string, number[]>()

  /** Counts one event for `key` and answers whether it stays within `max` per `windowMs`. */
  take(key: string, max: number, windowMs: number, now: number): boolean {
    const recent = this.recent(key, windowMs, now)
    if (recent.length >= max) return false
    recent.push(now)
    return true
  }

  /** Counts one event without refusing it (failures that lead to a lockout). */
  add(key: string, windowMs: number, now: number): number {
    const recent = this.recent(key, windowMs, now)
    recent.push(now)
    return recent.length
  }

  count(key: string, windowMs: number, now: number): number {
    return this.recent(key, windowMs, now).length
  }

  private recent(key: string, windowMs: number, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((at) => now - at < windowMs)
    this.events.set(key, kept)
    // Keys nobody used for a while are dropped now and then, so the map stays small.
    if (this.events.size > 50_000) for (const [k, list] of this.events) if (list.every((at) => now - at >= windowMs)) this.events.delete(k)
    return kept
  }
}

/** Technician lists and distances one caller may ask for in a minute, per address and per session. */
export const LIST_REQUESTS_PER_MINUTE = 60
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

/**
 * Whether one more request for distances to technicians is allowed: per network address (or the
 * trusted proxy's first hop) and per session, so neither many sessions on one address nor one
 * session from many addresses can ask from point after point.
 */
export function takeListRequest(limits: RateLimits, address: string, sid: string, now: number): boolean {
  const byAddress = limits.take(`list:address:${address}`, LIST_REQUESTS_PER_MINUTE, 60_000, now)
  const bySession = sid === '' || limits.take(`list:session:${sid}`, LIST_REQUESTS_PER_MINUTE, 60_000, now)
  return byAddress && bySession
}
