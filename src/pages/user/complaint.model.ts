/*
 * Binds the shared tabbed record list to the complaint request. createTabbedRecords holds the
 * state, the tabs, the paging and the reload after a login; its handlers are passed on unchanged,
 * and only pull-to-refresh and the picture preview are added here.
 */
import type { PageContext, PageModel } from '../../app/screen/types'
import { type ComplaintRecord, complaintTabs } from './wallet/records'
import { createTabbedRecords } from './wallet/tabbedRecords'

/** The user's complaints about orders, by in progress and handled, with the replies. */
export function createComplaintRecords(ctx: PageContext) {
  const { platform } = ctx
  // The image address is read once, when the model is created, not in onLoad.
  const records = createTabbedRecords<ComplaintRecord, { imageAppUrl: string }>(
    ctx,
    { path: 'web/user/complaintList', tabs: complaintTabs },
    { imageAppUrl: ctx.globalData.imageAppUrl },
  )
  const { list } = records

  return {
    state: records.state,
    onLoad: records.onLoad,
    loginNext: records.loginNext,
    onReachBottom: records.onReachBottom,
    selectTab: records.selectTab,
    pullRefresh: () => list.refresh(),
    preview: (urls: string[], index: number) => platform.feedback.previewImages(urls, index),
  } satisfies PageModel
}

export type ComplaintRecordsPage = ReturnType<typeof createComplaintRecords>
