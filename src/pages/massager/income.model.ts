import type { PageContext, PageModel } from '../../app/screen/types'
import { createTotalledList } from './money/totalledList'

export interface IncomeRecord {
  id: number | string
  order_sn: string
  pay_status: number | string
  pay_status_text: string
  title: string
  amount: number | string
  /** The technician's share of the order. */
  massager_money: string | number
  cover: string
  appointment_time: string
  /** Minutes. */
  time: number | string
}

/** What each order brought the technician, with the sum of it all. */
export function createIncomeList(ctx: PageContext) {
  // -2: every order that brought income, whatever its state now.
  const paged = createTotalledList<IncomeRecord>(ctx, 'web/massager/incomeList', () => ({ status: -2 }))
  return {
    state: paged.totals,
    imageAppUrl: ctx.globalData.imageAppUrl,
    list: paged.list,
    onLoad: paged.reload,
    loginNext: paged.reload,
    onReachBottom: paged.reachBottom,
    reachBottom: paged.reachBottom,
    refresh: paged.refresh,
  } satisfies PageModel
}

export type IncomeListPage = ReturnType<typeof createIncomeList>
