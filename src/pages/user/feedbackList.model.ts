/*
 * Connects a paged list of feedback records to the screen's hooks: loading and logging in reload
 * it, reaching the bottom asks for more, and the refresher refreshes it, while the view reads the
 * list's own state through `state.list`.
 */
import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import type { FeedbackRecord } from './wallet/records'

/** The user's feedback, newest first as the server keeps it, with the operator's replies. */
export function createFeedbackList(ctx: PageContext) {
  const { common, platform } = ctx
  const list = createPagedList<FeedbackRecord>(common, { path: 'web/user/feedbackList', params: () => ({}) })
  // `imageAppUrl` is read once, when the model is created.
  const state = reactive({ list: list.state, imageAppUrl: ctx.globalData.imageAppUrl })

  return {
    state,
    onLoad: () => list.reload(),
    loginNext: () => list.reload(),
    onReachBottom: () => list.reachBottom(),
    pullRefresh: () => list.refresh(),
    preview: (urls: string[], index: number) => platform.feedback.previewImages(urls, index),
  } satisfies PageModel
}

export type FeedbackListPage = ReturnType<typeof createFeedbackList>
