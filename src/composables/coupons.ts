// How a coupon reads, alike on my coupons and on the campaign, and how both lists are driven.
import type { Navigator } from '../app/screen/types'
import type { PagedList } from '../common/paging'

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

/**
 * The actions both coupon lists share: more at the bottom, again after a login and on a pull, and a
 * status tab that filters the list afresh from the top (the tab shown is the filter sent).
 */
export function couponListActions(
  list: Pick<PagedList<CouponRecord>, 'reload' | 'reachBottom' | 'refresh' | 'clear'>,
  tabs: { state: { catCurrent: number }; filters: { status: number }; nav: Pick<Navigator, 'pageScrollTo'> },
) {
  return {
    onReachBottom: () => list.reachBottom(),
    loginNext: () => list.reload(),
    pullRefresh: () => list.refresh(),
    selectTab(id: number) {
      if (id === tabs.state.catCurrent) return
      tabs.state.catCurrent = id
      tabs.filters.status = id
      tabs.nav.pageScrollTo(0)
      list.clear()
      return list.reload()
    },
  }
}
