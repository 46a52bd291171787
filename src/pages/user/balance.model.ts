import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { type BalanceRecord, balanceTabs } from './wallet/records'

/** The movements of the user's member cards, by kind: all, recharges, consumptions, refunds. */
export function createBalanceRecords(ctx: PageContext) {
  const { common, nav } = ctx
  const filters = { status: -1 }
  const list = createPagedList<BalanceRecord>(common, { path: 'web/user/balanceList', params: () => ({ ...filters }) })
  const state = reactive({ category: balanceTabs, catCurrent: -1, list: list.state })

  function selectTab(id: number) {
    if (id === state.catCurrent) return
    state.catCurrent = id
    filters.status = id
    nav.pageScrollTo(0)
    // Emptied at once: another tab's movements must not stand under this tab's name.
    list.clear()
    return list.reload()
  }

  return {
    state,
    onLoad() {
      state.catCurrent = -1
      filters.status = -1
      return list.reload()
    },
    loginNext: () => list.reload(),
    onReachBottom: () => list.reachBottom(),
    loadMore: () => list.reachBottom(),
    pullRefresh: () => list.refresh(),
    selectTab,
  } satisfies PageModel
}

export type BalanceRecordsPage = ReturnType<typeof createBalanceRecords>
