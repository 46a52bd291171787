import type { PageContext, PageModel } from '../../app/screen/types'
import { createTotalledList } from './money/totalledList'

export interface WithdrawRecord {
  id: number | string
  money: string | number
  /** 0 pending, 1 paid out, anything else failed. */
  status: number | string
  create_time: string
  remark: string
}

/** The technician's withdrawals, newest first as the server lists them, with their sum. */
export function createWithdrawList(ctx: PageContext) {
  const paged = createTotalledList<WithdrawRecord>(ctx, 'web/massager/withdrawList')
  // The withdrawal screen beneath shows figures that a payout may have moved while this list was
  // open: it asks for them again as the user goes back to it.
  ctx.onUnload(() => ctx.bus.emit('updateWithdrawLoad'))
  return {
    state: paged.totals,
    list: paged.list,
    onLoad: paged.reload,
    // A withdrawal is paid out or refused elsewhere: the statuses are asked again on every show.
    onShow: paged.refresh,
    loginNext: paged.reload,
    onReachBottom: paged.reachBottom,
    reachBottom: paged.reachBottom,
    refresh: paged.refresh,
  } satisfies PageModel
}

export type WithdrawListPage = ReturnType<typeof createWithdrawList>
