// The user center's records as the screens use them, taken in once from the server's answers so
// the views never compare texts with numbers ("1" vs 1) or show "undefined".
import { yuan } from '../../../common/money'
import { toInt, toList, toRecord, toText } from '../../../common/records'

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

export interface CenterService {
  id: number
  icon: string
  title: string
  /** Minutes. */
  time: string
  income: string
}

/** The technician's workspace (the `address` member of web/massager/massagerCenter). */
export interface Workspace {
  /** 1 available, 2 serving, 0 resting. */
  online: number
  /** 1 when the technician's data is approved. */
  status: number
  massagerServiceList: CenterService[]
  address: string
  /** Number or "" (no base address yet), as the server sent it. */
  latitude: number | string
  longitude: number | string
  can_money: string
  dong_money: string
  order_num: number
  has_order_num: number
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

export function emptyWorkspace(): Workspace {
  return {
    online: 0,
    status: 0,
    massagerServiceList: [],
    address: '',
    latitude: '',
    longitude: '',
    can_money: '0',
    dong_money: '0',
    order_num: 0,
    has_order_num: 0,
  }
}

function coordinate(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return toText(value).trim()
}

export function toWorkspace(value: unknown): Workspace {
  const r = toRecord(value)
  return {
    online: toInt(r.online),
    status: toInt(r.status),
    massagerServiceList: toList(r.massagerServiceList).map((item) => {
      const s = toRecord(item)
      return { id: toInt(s.id), icon: toText(s.icon), title: toText(s.title), time: toText(s.time), income: toText(s.income) }
    }),
    address: toText(r.address),
    latitude: coordinate(r.latitude),
    longitude: coordinate(r.longitude),
    can_money: toText(r.can_money) || '0',
    dong_money: toText(r.dong_money) || '0',
    order_num: toInt(r.order_num),
    has_order_num: toInt(r.has_order_num),
  }
}

/** The animated avatar frame is for members with money on the card. */
export function hasBalance(user: CenterUser): boolean {
  return yuan(user.balance).gt(0)
}
