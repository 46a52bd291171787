/*
 * Loads the common questions page by page for the screen. Opening it and coming back from a login
 * both reload the list, and reaching the bottom asks for the next page.
 */
import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { createPagedList } from '../../common/paging'
import type { QuestionRecord } from './wallet/records'

/** The common questions and their answers, told as a conversation of chat bubbles. */
export function createQuestions(ctx: PageContext) {
  const list = createPagedList<QuestionRecord>(ctx.common, { path: 'web/index/problem', params: () => ({}) })
  // Nests the list's own state rather than a copy, so later pages show up here.
  const state = reactive({ list: list.state })

  return {
    state,
    onLoad: () => list.reload(),
    loginNext: () => list.reload(),
    onReachBottom: () => list.reachBottom(),
    pullRefresh: () => list.refresh(),
  } satisfies PageModel
}

export type QuestionsPage = ReturnType<typeof createQuestions>
