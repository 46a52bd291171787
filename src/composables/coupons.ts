// How a coupon reads, alike on my coupons and on the campaign.

/** "全部服务可用" when the coupon names no services, else "部分服务可用". */
export function couponScope(serviceIds: unknown): string {
  const none =
    serviceIds === null ||
    serviceIds === undefined ||
    (Array.isArray(serviceIds) && serviceIds.length === 0) ||
    (typeof serviceIds === 'string' && (serviceIds.trim() === '' || serviceIds.trim() === '[]'))
  return none ? '全部服务可用' : '部分服务可用'
}

/** A coupon as both coupon lists send it. */
export interface CouponRecord {
  id: number | string
  money?: number | string
  condition?: number | string
  title?: string
  service_ids?: unknown
  /** Validity on my coupons. */
  expire_time?: string
  /** Validity on the campaign. */
  expire?: string
  can?: number | string
  msg?: string
  [field: string]: unknown
}
