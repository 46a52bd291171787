/*
 * Decides whether a customer's coupon fits an order and builds the coupon record for the client.
 * couponProblem holds the rules and parses the service list through serviceIdsOf; couponRecord
 * turns its answer into flags and texts. Nothing here marks a coupon as used.
 */
import type { Db } from '../db/open.ts'
import { fenToText } from './money.ts'
import { dateText } from './time.ts'

export interface UserCouponRow {
  id: number
  user_id: number
  offer_id: number
  title: string
  money: number
  condition: number
  service_ids: string
  expires: number
  used: number
  used_order_id: number
  create_time: number
}

export function serviceIdsOf(text: string): number[] {
  // "3, 7,x,0" gives [3, 7]; empty text gives an empty list, because Number('') is 0 and gets
  // filtered out.
  return text
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0)
}

/** Why a coupon cannot pay for an order of `amountFen` (before the coupon) for a service, or null. */
export function couponProblem(coupon: UserCouponRow, now: number, amountFen: number | null, serviceId: number | null): string | null {
  if (coupon.used) return '优惠券已使用'
  if (coupon.expires <= now) return '优惠券已过期'
  // A null amount skips this check, and a total equal to the condition passes: with condition
  // 20000, 19999 is refused.
  if (amountFen !== null && amountFen < coupon.condition) return `订单满${fenToText(coupon.condition)}元可使用`
  const limited = serviceIdsOf(coupon.service_ids)
  // An empty list means the coupon fits every service.
  if (serviceId !== null && limited.length > 0 && !limited.includes(serviceId)) return '该优惠券不适用于此服务'
  return null
}

export function ownedCoupon(db: Db, userId: number, id: number): UserCouponRow | null {
  // Matching user_id too makes another customer's coupon look missing.
  return (db.prepare('SELECT * FROM user_coupons WHERE id = ? AND user_id = ?').get(id, userId) as UserCouponRow | undefined) ?? null
}

export function couponRecord(coupon: UserCouponRow, now: number, amountFen: number | null, serviceId: number | null) {
  const problem = couponProblem(coupon, now, amountFen, serviceId)
  // status tells only used or expired, so a coupon that merely does not fit this order keeps
  // status 0 with can 0.
  return {
    id: coupon.id,
    coupon_id: coupon.id,
    money: fenToText(coupon.money),
    condition: fenToText(coupon.condition),
    title: coupon.title,
    service_ids: coupon.service_ids,
    // The client writes "有效期" in front of this text.
    expire_time: `至${dateText(coupon.expires)}`,
    status: coupon.used ? 1 : coupon.expires <= now ? 2 : 0,
    can: problem ? 0 : 1,
    msg: coupon.used ? '已使用' : coupon.expires <= now ? '已过期' : problem ? '不可用' : '立即使用',
  }
}
