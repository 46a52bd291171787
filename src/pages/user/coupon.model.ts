import { reactive } from 'vue'
import { followAccount, forgetList } from '../../app/account'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { decodeQueryValue } from '../../app/screen/address'
import { createPagedList } from '../../common/paging'
import { toId, toInt } from '../../common/records'
import { roundFen, yuan } from '../../common/money'
import { couponListActions, type CouponRecord } from '../../composables/coupons'

export const myCouponTabs = [
  { id: -1, name: '全部' },
  { id: 0, name: '待使用' },
  { id: 1, name: '已使用' },
  { id: 2, name: '已过期' },
]

export function createMyCoupons(ctx: PageContext) {
  const { common, nav, bus } = ctx
  // The filters of the list. `total` and `service_id` describe the order a coupon is chosen for,
  // so that the server can mark the coupons that fit it; 0 outside that mode.
  const filters = { status: -1, total: '0', service_id: 0 }
  const list = createPagedList<CouponRecord>(common, { path: 'web/user/myCoupon', params: () => ({ ...filters }) })
  const state = reactive({
    category: myCouponTabs,
    catCurrent: -1,
    /** 1 while choosing a coupon for an order. */
    type: 0,
    list: list.state,
  })
  let handedBack = false
  followAccount(ctx, { forget: () => forgetList(list), reload: () => list.reload() })

  /** Hands the choice to the order form once, then goes back. */
  function handBack(record: Record<string, unknown>) {
    if (handedBack) return
    handedBack = true
    bus.emit('selectCoupon', record)
    nav.navigateBack()
  }

  return {
    state,
    onLoad(query: Query) {
      state.type = toInt(query.type) === 1 ? 1 : 0
      // Rounded once to whole fen: the server compares it with each coupon's threshold.
      filters.total = roundFen(yuan(decodeQueryValue(query.total))).toString()
      filters.service_id = toId(query.service_id)
      return list.reload()
    },
    ...couponListActions(list, { state, filters, nav }),
    tapCoupon(record: CouponRecord) {
      if (toInt(record.can) !== 1) return
      if (state.type === 1) handBack({ ...record })
      else void nav.open('pages/massager/index')
    },
    /** "不使用": the order goes without a coupon. */
    useNone() {
      handBack({})
    },
  } satisfies PageModel
}

export type MyCouponsPage = ReturnType<typeof createMyCoupons>
