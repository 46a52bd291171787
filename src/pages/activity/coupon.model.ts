/*
 * Lists a campaign's coupons under three tabs and claims them one at a time. The paged list takes
 * its status from `filters`, while `state` holds what the screen shows. A successful claim edits
 * the loaded records in place instead of reloading them.
 */
import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { toId, toInt } from '../../common/records'
import { couponListActions, type CouponRecord } from '../../composables/coupons'

export const campaignTabs = [
  { id: -1, name: '全部' },
  { id: 0, name: '可领取' },
  { id: 1, name: '已领取' },
]

export function createCouponCampaign(ctx: PageContext) {
  const { common, nav, bus } = ctx
  const filters = { status: -1 }
  const list = createPagedList<CouponRecord>(common, { path: 'web/activity/coupon', params: () => ({ ...filters }) })
  const state = reactive({
    category: campaignTabs,
    catCurrent: -1,
    list: list.state,
    /** The offer whose claim is on its way. */
    claiming: 0,
  })

  async function claim(record: CouponRecord) {
    const id = toId(record.id)
    if (toInt(record.can) !== 1 || id === 0 || state.claiming !== 0) return
    // Set before the await, so a second tap meets the guard above while the request runs. 0 means
    // no claim is running, so it cannot serve as an offer's id.
    state.claiming = id
    const answer = await common.ajaxData('web/activity/getCoupon', { id })
    state.claiming = 0
    if (answer === false) return
    bus.emit('updateUser')
    // Marked at once, so the same offer cannot be claimed twice from this list.
    record.can = 0
    record.msg = '已领取'
    if (state.catCurrent === 0) list.state.content = list.state.content.filter((item) => toId(item.id) !== id)
  }

  return {
    state,
    onLoad: () => list.reload(),
    ...couponListActions(list, { state, filters, nav }),
    claim,
  } satisfies PageModel
}

export type CouponCampaignPage = ReturnType<typeof createCouponCampaign>
