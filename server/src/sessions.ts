import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/open.ts'

const SESSION_DAYS = 30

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
  db.prepare('INSERT INTO sessions (token_hash, user_id, user_type, expires) VALUES (?, ?, ?, ?)').run(
    hashSecret(token),
    userId,
    userType,
    now + SESSION_DAYS * 24 * 3600 * 1000,
  )
  return token
}

export function findSession(db: Db, token: string, now: number): Session | null {
  if (token === '' || token.length > 128) return null
  const row = db.prepare('SELECT user_id, user_type, expires FROM sessions WHERE token_hash = ?').get(hashSecret(token)) as
    { user_id: number; user_type: number; expires: number } | undefined
  if (!row) return null
  if (row.expires <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashSecret(token))
    return null
  }
  return { userId: row.user_id, userType: row.user_type }
}

/** Whether the session stored under that hash still belongs to the user and has not expired. */
export function sessionHashValid(db: Db, tokenHash: string, userId: number, now: number): boolean {
  const row = db.prepare('SELECT user_id, expires FROM sessions WHERE token_hash = ?').get(tokenHash) as { user_id: number; expires: number } | undefined
  return row !== undefined && row.user_id === userId && row.expires > now
}

/** Ends a session at once (used by tests and operators to make one expire). */
export function expireSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
