import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/open.ts'

const SESSION_DAYS = 30
/** A session nobody used for this long has ended: a lost or forgotten phone stays signed in no longer. */
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000
/** How stale the last-used mark may get before a request writes it again. */
const TOUCH_AFTER_MS = 60 * 1000

/** Session ids are bearer secrets: only their hash is stored. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

export interface Session {
  userId: number
  /** The login tab the session was opened from: 0 personal, 1 technician. */
  userType: number
}

export function openSession(db: Db, userId: number, userType: number, now: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, user_type, expires, last_used) VALUES (?, ?, ?, ?, ?)').run(
    hashSecret(token),
    userId,
    userType,
    now + SESSION_DAYS * 24 * 3600 * 1000,
    now,
  )
  return token
}

export function findSession(db: Db, token: string, now: number): Session | null {
  if (token === '' || token.length > 128) return null
  const hash = hashSecret(token)
  const row = db.prepare('SELECT user_id, user_type, expires, last_used FROM sessions WHERE token_hash = ?').get(hash) as
    { user_id: number; user_type: number; expires: number; last_used: number } | undefined
  if (!row) return null
  if (!live(row, now)) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (now - row.last_used > TOUCH_AFTER_MS) db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, hash)
  return { userId: row.user_id, userType: row.user_type }
}

function live(row: { expires: number; last_used: number }, now: number): boolean {
  return row.expires > now && now - row.last_used < SESSION_IDLE_MS
}

/** Ends one session (a logout, or the session a new login on the same device replaces). */
export function endSession(db: Db, token: string): void {
  if (token !== '') db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashSecret(token))
}

/** Whether the session stored under that hash still belongs to the user and has not expired. */
export function sessionHashValid(db: Db, tokenHash: string, userId: number, now: number): boolean {
  const row = db.prepare('SELECT user_id, expires, last_used FROM sessions WHERE token_hash = ?').get(tokenHash) as
    { user_id: number; expires: number; last_used: number } | undefined
  return row !== undefined && row.user_id === userId && live(row, now)
}

/** Ends a session at once (used by tests and operators to make one expire). */
export function expireSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
