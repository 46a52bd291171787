import { reactive } from 'vue'
import type { PageContext } from '../../../app/screen/types'
import { createPagedList } from '../../../common/paging'
import type { RequestParams } from '../../../common/types'
import { toText } from '../../../common/records'

/**
 * A paged money list with the sum shown under it. The sum is the first page's `total`: later pages
 * leave it alone, and a failed page leaves list and sum as they were. The list's own refresher
 * and the page-level indicator both stop when the answer is in, whatever it was.
 */
export function createTotalledList<T>({ common, nav }: Pick<PageContext, 'common' | 'nav'>, path: string, params: () => RequestParams = () => ({})) {
  const totals = reactive({ total: '' })
  const list = createPagedList<T>(common, {
    path,
    params,
    onPage(detail, page) {
      if (page === 1) totals.total = toText(detail.total)
    },
    onSettled: () => nav.stopPullDownRefresh(),
  })
  return {
    list: list.state,
    totals,
    reload: () => list.reload(),
    reachBottom: () => list.reachBottom(),
    refresh: () => list.refresh(),
  }
}
