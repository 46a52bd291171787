import type { Db } from './db/schema.ts'
import type { StandInEnv } from './env.ts'
import type { NoticeHub } from './notices.ts'
import type { Chaos } from './http/chaos.ts'
import type { RateLimits } from './http/limits.ts'

/** What every part of the stand-in reaches: the data, the settings and the live channels. */
export interface StandIn {
  db: Db
  env: StandInEnv
  uploadsDir: string
  notices: NoticeHub
  /** Sandbox only: the last SMS code per number, for /__sandbox/sms. Never persisted. */
  lastSmsCodes: Map<string, string>
  /** The faulty answers of `CHAOS`, decided per API answer. */
  chaos: Chaos
  /** Recent requests and failures per caller, for the limits on lists and guesses. */
  limits: RateLimits
}
