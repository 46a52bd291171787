import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open.ts'
import type { Caller, MassagerRow, UserRow } from '../http/api.ts'
import type { Session } from '../sessions.ts'

/**
 * Gives null when the session's user row is gone. A user who never applied as a technician still
 * gets a caller, with `massager` null.
 */
export function loadCaller(db: Db, session: Session): Caller | null {
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(session.userId) as UserRow | undefined
  if (!user) return null
  return { user, userType: session.userType, massager: massagerOfUser(db, user.id) }
}

/**
 * massagers.user_id is UNIQUE, so at most one row can match; the driver's undefined for no match
 * is turned into null.
 */
export function massagerOfUser(db: Db, userId: number): MassagerRow | null {
  return (db.prepare('SELECT * FROM massagers WHERE user_id = ?').get(userId) as MassagerRow | undefined) ?? null
}

/**
 * Matches the stored text exactly, so a number written with spaces or a country prefix is a
 * different account.
 */
export function userByPhone(db: Db, phone: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null
}

/**
 * Three random bytes give six hex digits: 0a 1b 2c becomes "TV0A1B2C". A code already taken is
 * drawn again, because users.invite_code is UNIQUE and the insert would fail on it.
 */
function newInviteCode(db: Db): string {
  for (;;) {
    const code = `TV${randomBytes(3).toString('hex').toUpperCase()}`
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

/** The account of a phone number, registered on its first login. */
export function userForLogin(db: Db, phone: string, now: number): UserRow {
  const existing = userByPhone(db, phone)
  if (existing) return existing
  db.prepare('INSERT INTO users (phone, username, invite_code, create_time) VALUES (?, ?, ?, ?)').run(phone, `用户${phone.slice(-4)}`, newInviteCode(db), now)
  const created = userByPhone(db, phone)
  if (!created) throw new Error('user not created')
  db.prepare('INSERT INTO messages (user_id, type, content, url, is_read, create_time) VALUES (?, 0, ?, ?, 0, ?)').run(
    created.id,
    '欢迎来到Tovali生活，新用户首单享特价！',
    '/pages/index/activityShop',
    now,
  )
  return created
}

/** Admission state as the user center reads it: -1 never applied, 0 audit, 1 admitted, 2 rejected. */
export function massagerAudit(massager: MassagerRow | null): number {
  // No row has to be told apart from status 0: the first means no application, the second one that
  // is waiting. A status other than 0 or 1 reads as rejected.
  if (!massager) return -1
  if (massager.status === 1) return 1
  if (massager.status === 0) return 0
  return 2
}

/** "330106199001011234" → "3301**********1234": identity numbers leave the server masked. */
export function maskIdcard(idcard: string): string {
  // With eight characters or fewer, the first four and last four kept below would reveal the whole
  // text, so all of it is starred; an empty text stays empty.
  if (idcard.length <= 8) return idcard ? '*'.repeat(idcard.length) : ''
  // An 18-character number keeps 4 + 4 characters and gets 18 - 8 = 10 stars, so the length does
  // not change.
  return `${idcard.slice(0, 4)}${'*'.repeat(idcard.length - 8)}${idcard.slice(-4)}`
}

/** "13800001234" → "138****1234" */
export function maskPhone(phone: string): string {
  // Three digits, four stars and four digits fit a length of 11 only; a text of another length is
  // returned as it is.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/** Who asks, as far as the first-order special cares: nobody (a visitor), or a session's user and role. */
export interface FirstOrderViewer {
  user: { id: number }
  /** 1 for a technician session. */
  userType: number
}

/**
 * Whether the first-order special price is open to the viewer: to visitors and to customers who
 * never paid an order. A technician session is never offered it (the popup and the special are
 * for new customers), nor is a customer with any order paid, refunded or not.
 */
export function firstOrderOpen(db: Db, viewer: FirstOrderViewer | null | undefined): boolean {
  if (!viewer) return true
  if (viewer.userType === 1) return false
  return !db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND pay_status NOT IN (0, -1)').get(viewer.user.id)
}

/**
 * In fen. SUM over no rows is NULL, which COALESCE turns into 0; a card whose `expires` equals
 * `now` no longer counts.
 */
export function totalCardBalance(db: Db, userId: number, now: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(balance), 0) AS total FROM user_cards WHERE user_id = ? AND expires > ?').get(userId, now) as { total: number }
  return row.total
}
