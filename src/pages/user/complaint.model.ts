import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import { type ComplaintRecord, complaintTabs } from './wallet/records'

/** The user's complaints about orders, by in progress and handled, with the replies. */
export function createComplaintRecords(ctx: PageContext) {
  const { common, nav, platform } = ctx
  const filters = { status: -1 }
  const list = createPagedList<ComplaintRecord>(common, { path: 'web/user/complaintList', params: () => ({ ...filters }) })
  const state = reactive({ category: complaintTabs, catCurrent: -1, list: list.state, imageAppUrl: ctx.globalData.imageAppUrl })

  function selectTab(id: number) {
    if (id === state.catCurrent) return
    state.catCurrent = id
    filters.status = id
    nav.pageScrollTo(0)
    // Emptied at once: complaints of another tab must not stand under this tab's name.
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
    pullRefresh: () => list.refresh(),
    selectTab,
    preview: (urls: string[], index: number) => platform.feedback.previewImages(urls, index),
  } satisfies PageModel
}

export type ComplaintRecordsPage = ReturnType<typeof createComplaintRecords>
