/*
 * Turns the user's balance movements into a page by giving the tabbed-records helper an endpoint
 * and its tabs, then passing the helper's state and handlers on. The same list is tied to the
 * account, which can have it forgotten or reloaded.
 */
import { followAccount, forgetList } from '../../app/account'
import type { PageContext, PageModel } from '../../app/screen/types'
import { type BalanceRecord, balanceTabs } from './wallet/records'
import { createTabbedRecords } from './wallet/tabbedRecords'

/** The movements of the user's member cards, by kind: all, recharges, consumptions, refunds. */
export function createBalanceRecords(ctx: PageContext) {
  const records = createTabbedRecords<BalanceRecord, object>(ctx, { path: 'web/user/balanceList', tabs: balanceTabs }, {})
  const { list } = records
  followAccount(ctx, { forget: () => forgetList(list), reload: () => list.reload() })

  return {
    state: records.state,
    onLoad: records.onLoad,
    loginNext: records.loginNext,
    onReachBottom: records.onReachBottom,
    selectTab: records.selectTab,
    // Both go straight to the list, not through the helper's page handlers.
    loadMore: () => list.reachBottom(),
    pullRefresh: () => list.refresh(),
  } satisfies PageModel
}

export type BalanceRecordsPage = ReturnType<typeof createBalanceRecords>
