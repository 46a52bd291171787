// The login screen's own rules: which numbers count as phone numbers, how the remembered number
// is masked, how the buttons look, and the order in which a login attempt is refused.

/** 11 digits beginning with 1; the server decides whether the number exists. */
const PHONE_RULE = /^1[0-9][0-9]\d{8}$/

export function isLoginPhone(text: string): boolean {
  return PHONE_RULE.test(text)
}

/** The code button is highlighted while the number is a phone number. */
export function phoneCheck(username: string): 0 | 1 {
  return isLoginPhone(username) ? 1 : 0
}

/** The login button looks enabled once the number is valid and the code has four characters. */
export function codeCheck(username: string, yz: string): 0 | 1 {
  return isLoginPhone(username) && yz.length >= 4 ? 1 : 0
}

/** "13812345678" → "138****5678": the first run of 3+4+4 digits keeps its ends. */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

export interface LoginAttempt {
  notificationsDenied: boolean
  username: string
  yz: string
  /** 1 in the remembered-number view. */
  quickLogin: number
  /** 1 once the agreements are accepted. */
  prot: number
}

/** The two typed fields a refused login can be about. */
export type LoginField = 'username' | 'yz'

export type LoginVerdict = { kind: 'notifications' } | { kind: 'toast'; field: LoginField; text: string } | { kind: 'consent' } | { kind: 'send' }

/**
 * The checks before a login is sent, in their order. A code of one to three characters is still
 * sent: the four-character rule only sets the button's look.
 */
export function checkLogin(attempt: LoginAttempt): LoginVerdict {
  if (attempt.notificationsDenied) return { kind: 'notifications' }
  if (!isLoginPhone(attempt.username)) return { kind: 'toast', field: 'username', text: '手机号格式不正确' }
  if (attempt.yz === '' && attempt.quickLogin !== 1) return { kind: 'toast', field: 'yz', text: '验证码不能为空' }
  if (attempt.prot !== 1) return { kind: 'consent' }
  return { kind: 'send' }
}
