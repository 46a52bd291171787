import { reactive } from 'vue'
import type { PageContext } from '../../../app/screen/types'
import { createPagedList, type PagedListOptions } from '../../../common/paging'
import type { TabRecord } from './records'

// The record screens of the wallet (movements, complaints, member cards) list one paged API by
// a `status` tab, -1 being "all". Each keeps its own extra state beside the tab and the list.

const ALL = -1

export interface TabbedRecordsOptions extends Omit<PagedListOptions, 'params'> {
  tabs: TabRecord[]
}

export function createTabbedRecords<T, Extra extends object>(ctx: Pick<PageContext, 'common' | 'nav'>, options: TabbedRecordsOptions, extra: Extra) {
  const { tabs, ...paging } = options
  // Read at each request; the tab shown and the tab asked for change together.
  const filters = { status: ALL }
  const list = createPagedList<T>(ctx.common, { ...paging, params: () => ({ ...filters }) })
  const state = reactive({ category: tabs, catCurrent: ALL, list: list.state, ...extra })

  return {
    state,
    list,
    /** Opening the screen: the "all" tab, page 1. */
    onLoad() {
      state.catCurrent = ALL
      filters.status = ALL
      return list.reload()
    },
    // After a login the records are someone else's: page 1 of the same tab.
    loginNext: () => list.reload(),
    // Further pages follow at the bottom of the screen.
    onReachBottom: () => list.reachBottom(),
    selectTab(id: number) {
      if (id === state.catCurrent) return
      state.catCurrent = id
      filters.status = id
      ctx.nav.pageScrollTo(0)
      // Emptied at once: another tab's records must not stand under this tab's name.
      list.clear()
      return list.reload()
    },
  }
}
