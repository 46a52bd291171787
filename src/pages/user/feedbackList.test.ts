/*
 * Drives the feedback list against a scripted backend: the first answer is in place before the
 * screen opens, and each later answer is scripted just before the page method that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen } from '../../platform/test'
import type { FeedbackListPage } from './feedbackList.model'

const LIST = 'web/user/feedbackList'
const record = (id: number) => ({ id, create_time: '2026-12-01', status: 0, suggestion: '建议', picture: ['a.jpg'], remark: '' })

describe('the feedback records', () => {
  it('pages on at the bottom, reloads page 1 from its refresher and previews a record’s pictures', async () => {
    const t = await openTestScreen<FeedbackListPage>(
      'pages/user/feedbackList',
      {},
      {
        before: (p) => p.http.answer(LIST, { code: 1, pages: 1, feedbackList: [record(1)] }),
      },
    )
    expect(t.http.last(LIST)?.fields.page).toBe('1')
    t.http.answer(LIST, { code: 1, pages: 1, feedbackList: [record(2)] })
    // Record 2 joins record 1 although the answer counts a single page.
    await t.page.onReachBottom()
    expect(t.page.state.list.content.map((r) => r.id)).toEqual([1, 2])
    // A refresh must replace the list: appending would give 1, 2, 3.
    t.http.answer(LIST, { code: 1, pages: 1, feedbackList: [record(3)] })
    await t.page.pullRefresh()
    expect(t.page.state.list.content.map((r) => r.id)).toEqual([3])
    await t.page.loginNext()
    expect(t.http.last(LIST)?.fields.page).toBe('1')
    t.page.preview(['https://files.test/a.jpg'], 0)
    expect(t.feedback.previews).toEqual([{ urls: ['https://files.test/a.jpg'], startIndex: 0 }])
  })
})
