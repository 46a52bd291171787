/*
 * Follows one question list through a good first page, a failed second page and its retry. The
 * three steps depend on each other: the list keeps its entries and its failed state between them,
 * and the request count shows which step really asked the backend.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen } from '../../platform/test'
import type { QuestionsPage } from './question.model'
import { retryFailedPage } from '../../common/paging'

const LIST = 'web/index/problem'
const entry = (id: number) => ({ id, is_self: id % 2, avatar: id % 2, emoji: '', msg: `问${id}` })

describe('the common questions', () => {
  it('load page 1, page on at the bottom, and keep the list when a page fails until its retry', async () => {
    const t = await openTestScreen<QuestionsPage>(
      'pages/user/question',
      {},
      {
        before: (p) => p.http.answer(LIST, { code: 1, pages: 2, problem: [entry(1), entry(2)] }),
      },
    )
    expect(t.http.last(LIST)?.fields.page).toBe('1')
    t.http.fail(LIST)
    await t.page.onReachBottom()
    expect(t.page.state.list.content.map((e) => e.id)).toEqual([1, 2])
    // The failed page is asked for again on the retry, not at the next bottom.
    t.http.answer(LIST, { code: 1, pages: 2, problem: [entry(3)] })
    await t.page.onReachBottom()
    // Two requests are page 1 and the failed page 2. Reaching the bottom again added none,
    // although a good answer was already waiting.
    expect(t.http.sent(LIST)).toHaveLength(2)
    await retryFailedPage(t.page.state.list)
    expect(t.http.last(LIST)?.fields.page).toBe('2')
    expect(t.page.state.list.content.map((e) => e.id)).toEqual([1, 2, 3])
  })
})
