import { createHash, randomInt } from 'node:crypto'
import type { ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { LOGIN_PHONE } from '../http/fields.ts'
import { hashSecret, openSession } from '../sessions.ts'
import { userForLogin, userByPhone } from '../domain/accounts.ts'
import type { Db } from '../db/open.ts'

const CODE_VALID_MS = 5 * 60 * 1000
const RESEND_AFTER_MS = 60 * 1000
const MAX_ATTEMPTS = 5

/** Hash of a code bound to its number, so equal codes of two numbers never look alike. */
function codeHash(mobile: string, code: string): string {
  return hashSecret(`${mobile}:${code}`)
}

/** The device identities a login names; quick login is bound to them. */
function deviceIdentities(openidApp: string, cid: string): string[] {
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
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
  if (!/^\d{6}$/.test(code) || codeHash(mobile, code) !== row.code_hash) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
    throw new ApiError('验证码错误')
  }
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}

export function registerLoginRoutes(routes: ApiRoutes): void {
  routes.public('web/user/phoneCodeSend', (ctx) => {
    const { db, env } = ctx.app
    const mobile = ctx.read.phone('mobile', LOGIN_PHONE)
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined
    if (last && ctx.now - last.sent_at < RESEND_AFTER_MS) throw new ApiError('验证码发送过于频繁，请稍后再试')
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

/** A stable open id for a sandbox WeChat code. */
export function sandboxOpenid(code: string): string | null {
  if (!/^sandbox-[A-Za-z0-9_-]{1,64}$/.test(code)) return null
  return `sandbox-openid-${createHash('sha256').update(code).digest('hex').slice(0, 16)}`
}
