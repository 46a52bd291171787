// How a coupon card reads, shared by my coupons and the campaign.

/** "全部服务可用" when the coupon names no services, else "部分服务可用". */
export function couponScope(serviceIds: unknown): string {
  const none =
    serviceIds === null ||
    serviceIds === undefined ||
    (Array.isArray(serviceIds) && serviceIds.length === 0) ||
    (typeof serviceIds === 'string' && (serviceIds.trim() === '' || serviceIds.trim() === '[]'))
  return none ? '全部服务可用' : '部分服务可用'
}
