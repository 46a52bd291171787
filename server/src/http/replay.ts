import type { Db } from '../db/schema.ts'
import { CLOCK_TOLERANCE_S } from './signature.ts'

/**
 * Paths whose requests change something on the server (an account, an order, money, a file, a
 * message's read mark). A signed request to one of them is carried out once: the signature
 * covers the time, so the same fields sent again within the accepted window are a copy — a
 * double tap or a captured request replayed — never a second wish.
 *
 * Two are left out on purpose: `web/user/phoneCodeSend`, whose repeats the SMS limits govern
 * (a copy can send no code the limits would not allow), and the upload, whose signature does not
 * cover the file and under which the app sends the files of one pick at once with equal fields.
 */
export const STATE_CHANGING = new Set([
  'web/user/login',
  'web/user/logout',
  'web/user/perfectUserInfo',
  'web/user/collect',
  'web/user/select_address',
  'web/user/delete_address',
  'web/user/create_address',
  'web/user/feedback',
  'web/user/complaint',
  'web/user/isRead',
  'web/user/isAllRead',
  'web/user/deleteMessage',
  'web/user/deleteFile',
  'web/user/setLocation',
  'web/order/createOrder',
  'web/order/quitOrder',
  'web/order/delOrder',
  'web/order/refund',
  'web/order/comment',
  'web/order/finishOrder',
  'web/order/rechargeOrder',
  'web/massager/changeWorkStatus',
  'web/massager/changeAddress',
  'web/massager/massagerApply',
  'web/massager/baiduVerify',
  'web/massager/baiduSubmit',
  'web/massager/baiduResult',
  'web/massager/massagerShopApply',
  'web/massager/massagerServiceCreate',
  'web/massager/massagerServiceEdit',
  'web/massager/massagerServiceDelete',
  'web/massager/massagerServiceChange',
  'web/massager/operateOrder',
  'web/massager/refuseOrder',
  'web/massager/goArrive',
  'web/massager/withdraw',
  'web/massager/bindCard',
  'web/massager/massagerLabelChange',
  'web/wxpay/commonPay',
  'web/wxpay/commonRechargePay',
  'web/wx/login',
  'web/activity/getCoupon',
])

export const REPEATED_REQUEST = '请求已处理，请勿重复提交'

/**
 * Records the signature of a state-changing request; false when it was seen before. Kept for
 * the whole window in which its time is accepted (either side of the server clock), then dropped.
 * Stored with its path: the signature covers the fields only, and two paths may be sent the same
 * fields in one second (cancelling an order, then deleting it).
 */
export function firstUse(db: Db, path: string, sign: string, nowMs: number): boolean {
  if (!STATE_CHANGING.has(path)) return true
  db.prepare('DELETE FROM used_signatures WHERE expires <= ?').run(nowMs)
  const stored = db.prepare('INSERT OR IGNORE INTO used_signatures (sign, expires) VALUES (?, ?)').run(`${path} ${sign}`, nowMs + 2 * CLOCK_TOLERANCE_S * 1000)
  return stored.changes === 1
}
