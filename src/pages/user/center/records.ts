// The user center's records as the screens use them, taken in once from the server's answers so
// the views never compare texts with numbers ("1" vs 1) or show "undefined".
import { yuan } from '../../../common/money'
import { toInt, toRecord, toText } from '../../../common/records'

/** The fields of `userInfo` (web/user/userInfo) that the user center draws or sends. */
export interface CenterUser {
  user_id: number
  /** 0 customer body, 1 technician body. */
  user_type: number
  username: string
  user_photo: string
  phone: string
  /** Member-card balance in yuan, as the server wrote it. */
  balance: string
  collectNum: number
  couponNum: number
  is_massager: number
  is_new_read: number
  /** -1 never applied, 0 under audit, 1 admitted, 2 rejected. */
  massager_audit: number
  audit_text: string
  apply_text: string
  massager_id: number
}

export function emptyUser(): CenterUser {
  return {
    user_id: 0,
    user_type: 0,
    username: '',
    user_photo: '',
    phone: '',
    balance: '0',
    collectNum: 0,
    couponNum: 0,
    is_massager: 0,
    is_new_read: 0,
    massager_audit: -1,
    audit_text: '',
    apply_text: '',
    massager_id: 0,
  }
}

export function toCenterUser(value: unknown): CenterUser {
  const r = toRecord(value)
  return {
    user_id: toInt(r.user_id),
    user_type: toInt(r.user_type),
    username: toText(r.username),
    user_photo: toText(r.user_photo),
    phone: toText(r.phone).trim(),
    balance: toText(r.balance) || '0',
    collectNum: toInt(r.collectNum),
    couponNum: toInt(r.couponNum),
    is_massager: toInt(r.is_massager),
    is_new_read: toInt(r.is_new_read),
    // Absent means no application at all, not "under audit".
    massager_audit: toInt(r.massager_audit, -1),
    audit_text: toText(r.audit_text),
    apply_text: toText(r.apply_text),
    massager_id: toInt(r.massager_id),
  }
}

/**
 * Whether `userInfo` is a record the user center can draw: one whose user id or account kind is a
 * number (user id 0 is the server's word for a visitor). Anything else — nothing, nulls, texts —
 * is a failed answer: drawing it would show a logged-in user the visitor's "登录/注册".
 */
export function isUsableUser(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const r = value as Record<string, unknown>
  return [r.user_id, r.user_type].some((member) => !Number.isNaN(toInt(member, Number.NaN)))
}

/** The animated avatar frame is for members with money on the card. */
export function hasBalance(user: CenterUser): boolean {
  return yuan(user.balance).gt(0)
}
