import { randomSource } from '../../seed/random.ts'

export const FAULT_KINDS = ['delay', 'http500', 'notJson', 'failure', 'expired', 'drop', 'missing'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

/**
 * Repeatable fault injection: with the same fraction and seed, the n-th API answer always gets
 * the same fault (or none).
 */
export class Chaos {
  private readonly random: () => number
  /** How many answers got each fault so far (for tests that report what they met). */
  readonly injected: Record<FaultKind, number> = { delay: 0, http500: 0, notJson: 0, failure: 0, expired: 0, drop: 0, missing: 0 }

  constructor(
    private readonly fraction: number,
    seed: number,
  ) {
    this.random = randomSource(seed)
  }

  get enabled(): boolean {
    return this.fraction > 0
  }

  /** The fault of the next answer, with a delay in [0, 1) of the longest delay, or null. */
  next(): { kind: FaultKind; delayShare: number } | null {
    if (!this.enabled) return null
    const hit = this.random() < this.fraction
    const kind = FAULT_KINDS[Math.floor(this.random() * FAULT_KINDS.length)] ?? 'delay'
    const delayShare = this.random()
    if (hit) this.injected[kind]++
    return hit ? { kind, delayShare } : null
  }
}
