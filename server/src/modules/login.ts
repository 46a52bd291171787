import { createHash, randomInt } from 'node:crypto'
import type { ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { LOGIN_PHONE } from '../http/fields.ts'
import { endSession, hashSecret, openSession } from '../sessions.ts'
import { userForLogin, userByPhone } from '../domain/accounts.ts'
import type { Db } from '../db/open.ts'

const CODE_VALID_MS = 5 * 60 * 1000
const RESEND_AFTER_MS = 60 * 1000
const MAX_ATTEMPTS = 5
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
/** Wrong codes a number may take in an hour, over all its codes, before it is locked for the hour. */
const WRONG_CODES_PER_HOUR = 10
/** Different numbers one caller may have codes sent to in an hour. */
const NUMBERS_PER_CALLER_HOUR = 5
/** Codes one number may be sent in a day. */
const CODES_PER_NUMBER_DAY = 10

export const SMS_LOCKED = '验证码错误次数过多，请1小时后再试'
export const SMS_TOO_MANY_NUMBERS = '获取验证码过于频繁，请1小时后再试'
export const SMS_DAY_LIMIT = '该号码今日获取验证码次数已达上限，请明天再试'

/** Hash of a code bound to its number, so equal codes of two numbers never look alike. */
function codeHash(mobile: string, code: string): string {
  return hashSecret(`${mobile}:${code}`)
}

/** The device identities a login names; quick login is bound to them. */
function deviceIdentities(openidApp: string, cid: string): string[] {
  // The prefixes keep an openid_app and a cid with equal text apart. Empty values are left out, so
  // a client that names no device gets an empty list and can never match in quick login.
  const ids: string[] = []
  if (openidApp) ids.push(`openid_app:${openidApp}`)
  if (cid) ids.push(`cid:${cid}`)
  return ids
}

/** Checks and spends the SMS code of a number. */
function spendCode(db: Db, mobile: string, code: string, now: number): void {
  const row = db.prepare('SELECT code_hash, sent_at, attempts FROM sms_codes WHERE mobile = ?').get(mobile) as
    { code_hash: string; sent_at: number; attempts: number } | undefined
  if (!row) throw new ApiError('请先获取验证码')
  if (now - row.sent_at > CODE_VALID_MS) {
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    throw new ApiError('验证码已过期，请重新获取')
  }
  const wrong = db.prepare('SELECT COUNT(*) AS n FROM sms_failures WHERE mobile = ? AND at > ?').get(mobile, now - HOUR_MS) as { n: number }
  if (wrong.n >= WRONG_CODES_PER_HOUR) throw new ApiError(SMS_LOCKED)
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
  if (!/^\d{6}$/.test(code) || codeHash(mobile, code) !== row.code_hash) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
    db.prepare('INSERT INTO sms_failures (mobile, at) VALUES (?, ?)').run(mobile, now)
    throw new ApiError(wrong.n + 1 >= WRONG_CODES_PER_HOUR ? SMS_LOCKED : '验证码错误')
  }
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}

export function registerLoginRoutes(routes: ApiRoutes): void {
  registerLogoutRoute(routes)
  routes.public('web/user/phoneCodeSend', (ctx) => {
    const { db, env } = ctx.app
    const mobile = ctx.read.phone('mobile', LOGIN_PHONE)
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined
    if (last && ctx.now - last.sent_at < RESEND_AFTER_MS) throw new ApiError('验证码发送过于频繁，请稍后再试')
    // A new code does not reset the guessing: a locked number stays locked for its hour.
    const wrong = db.prepare('SELECT COUNT(*) AS n FROM sms_failures WHERE mobile = ? AND at > ?').get(mobile, ctx.now - HOUR_MS) as { n: number }
    if (wrong.n >= WRONG_CODES_PER_HOUR) throw new ApiError(SMS_LOCKED)
    const today = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND at > ?').get(mobile, ctx.now - DAY_MS) as { n: number }
    if (today.n >= CODES_PER_NUMBER_DAY) throw new ApiError(SMS_DAY_LIMIT)
    const numbers = (
      db.prepare('SELECT DISTINCT mobile FROM sms_sends WHERE caller = ? AND at > ?').all(ctx.address, ctx.now - HOUR_MS) as { mobile: string }[]
    ).map((r) => r.mobile)
    if (!numbers.includes(mobile) && numbers.length >= NUMBERS_PER_CALLER_HOUR) throw new ApiError(SMS_TOO_MANY_NUMBERS)
    db.prepare('INSERT INTO sms_sends (mobile, caller, at) VALUES (?, ?, ?)').run(mobile, ctx.address, ctx.now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT OR REPLACE INTO sms_codes (mobile, code_hash, sent_at, attempts) VALUES (?, ?, ?, 0)').run(mobile, codeHash(mobile, code), ctx.now)
    if (env.sandbox) {
      ctx.app.lastSmsCodes.set(mobile, code)
      // The one log line allowed to carry a code: there is no SMS provider in the sandbox.
      env.log(`[sandbox] SMS code for ${mobile}: ${code}`)
    }
    return success({}, '验证码已发送')
  })

  routes.public('web/user/login', (ctx) => {
    const { db } = ctx.app
    const read = ctx.read
    const phone = read.phone('username', LOGIN_PHONE)
    const userType = read.oneOf('userType', [0, 1], 0, '登录类型')
    const quick = read.oneOf('quickLogin', [0, 1], 0, '登录方式')
    if (read.text('prot') !== '1') throw new ApiError('请先阅读并同意用户协议')
    const openidApp = read.text('openid_app', { max: 128 })
    const cid = read.text('cid', { max: 128 })
    const openid = read.text('openid', { max: 128 })
    const invitation = read.text('invitationCode', { max: 32, label: '邀请码' })
    const devices = deviceIdentities(openidApp, cid)

    let inviterId = 0
    if (invitation) {
      const inviter = db.prepare('SELECT id, phone FROM users WHERE invite_code = ?').get(invitation) as { id: number; phone: string } | undefined
      const shop = db.prepare('SELECT id FROM shops WHERE code = ? AND status = 1').get(invitation)
      if (!inviter && !shop) throw new ApiError('邀请码无效')
      if (inviter && inviter.phone === phone) throw new ApiError('不能填写自己的邀请码')
      inviterId = inviter?.id ?? 0
    }

    if (quick === 1) {
      // One-tap login only for the number this very device last confirmed with an SMS code.
      const bound = devices.some((device) => {
        const row = db.prepare('SELECT phone FROM device_logins WHERE device = ?').get(device) as { phone: string } | undefined
        return row?.phone === phone
      })
      if (!bound || !userByPhone(db, phone)) throw new ApiError('一键登录已失效，请使用验证码登录')
    } else {
      spendCode(db, phone, read.text('yz'), ctx.now)
    }

    const user = db.transaction(() => {
      const account = userForLogin(db, phone, ctx.now)
      if (quick === 0) {
        for (const device of devices) {
          db.prepare('INSERT OR REPLACE INTO device_logins (device, phone, at) VALUES (?, ?, ?)').run(device, phone, ctx.now)
        }
      }
      if (inviterId && account.top_user_id === 0 && inviterId !== account.id) {
        db.prepare('UPDATE users SET top_user_id = ? WHERE id = ?').run(inviterId, account.id)
      }
      if (openid) db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, account.id)
      if (openidApp) db.prepare('UPDATE users SET openid_app = ? WHERE id = ?').run(openidApp, account.id)
      return account
    })()
    // The session this device held before is replaced; the account's other devices stay signed in.
    endSession(db, ctx.fields.sid ?? '')
    const sessionId = openSession(db, user.id, userType, ctx.now)
    return success(
      {
        session_id: sessionId,
        user_id: user.id,
        user_data: { user_id: user.id, username: user.username, user_photo: user.user_photo, phone: user.phone, user_type: userType },
      },
      '登录成功',
    )
  })
}

/**
 * Logging out ends the session the request carries, on the server too; answered as a success
 * whether or not it was still valid, since the device forgets it either way.
 */
function registerLogoutRoute(routes: ApiRoutes): void {
  routes.public('web/user/logout', (ctx) => {
    endSession(ctx.app.db, ctx.fields.sid ?? '')
    return success({}, '已退出登录')
  })
}

/** A stable open id for a sandbox WeChat code. */
export function sandboxOpenid(code: string): string | null {
  // Any code without the sandbox- prefix gives null. The rest is hashed, so the same code leads to
  // the same 16-character id each time.
  if (!/^sandbox-[A-Za-z0-9_-]{1,64}$/.test(code)) return null
  return `sandbox-openid-${createHash('sha256').update(code).digest('hex').slice(0, 16)}`
}
