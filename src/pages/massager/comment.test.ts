/*
 * Drives the reviews screen through the test platform: canned HTTP answers go in, page actions
 * run, and the fields sent and the resulting page state are compared. The summary and the paged
 * list are separate requests, so a test can fail one while the other keeps its usual answer.
 * Answers for later pages are set after opening, because opening already requests the summary and
 * page 1.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { MassagerCommentPage } from './comment.model'

const SUMMARY = 'web/index/massagerComment'
const LIST = 'web/order/commentList'
const review = (id: number) => ({ id, user_photo: '', username: `用户${id}`, create_time: '2026-12-20 18:00', rankStar: [1, 1, 1, 1], content: '手法很好' })
const reviews = (from: number, count: number) => Array.from({ length: count }, (_, i) => review(from + i))
const summary = { code: 1, article: { cover: 'uploads/m1.jpg', name: '小雅', desc: '十年经验', rank: 4.8, rankStar: [1, 1, 1, 1, 1], comment_num: 12 } }

async function open(script: (t: TestPlatform) => void = () => {}, query: Record<string, string> = { id: '1' }) {
  return openTestScreen<MassagerCommentPage>('pages/massager/comment', query, {
    before: (t) => {
      t.http.answer(SUMMARY, summary)
      t.http.answer(LIST, { code: 1, commentList: reviews(1, 10), pages: 10 })
      // Runs after the defaults, so a script that answers the same path again replaces the default
      // before the screen loads.
      script(t)
    },
  })
}

describe('technician reviews', () => {
  it('loads the summary and the first page of the technician named by the address', async () => {
    const t = await open()
    expect([t.http.last(SUMMARY)!.fields.id, t.http.last(LIST)!.fields]).toMatchObject(['1', { id: '1', page: '1' }])
    expect(t.page.state.massagerInfo).toMatchObject({ name: '小雅', rank: '4.8', stars: ['full', 'full', 'full', 'full', 'full'], comment_num: '12' })
    expect(t.page.state.reviews[0]).toMatchObject({ username: '用户1', stars: ['full', 'full', 'full', 'full'], content: '手法很好' })
    expect([t.page.list.requestFinish, t.page.list.isNoPage]).toEqual([1, false])
  })

  it('appends the next page at the bottom and stops after a short page', async () => {
    const t = await open()
    t.http.answer(LIST, { code: 1, commentList: reviews(11, 3), pages: 10 })
    await t.page.reachBottom()
    // Ten entries from page 1 and three from page 2 make 13. The short page ends the list although
    // the answer still says 10 pages.
    expect([t.http.last(LIST)!.fields.page, t.page.state.reviews.length, t.page.list.isNoPage]).toEqual(['2', 13, true])
    await t.page.onReachBottom()
    // Pages 1 and 2 account for both requests; reaching the bottom after the end sends nothing.
    expect(t.http.sent(LIST)).toHaveLength(2)
  })

  it('without reviews the empty state shows under an unchanged header', async () => {
    const t = await open((t) => t.http.answer(LIST, { code: 1, commentList: [], pages: 10 }))
    expect([t.page.list.content.length, t.page.list.isNoPage, t.page.list.requestFinish, t.page.state.massagerInfo.name]).toEqual([0, true, 1, '小雅'])
  })

  it('pull-to-refresh starts again at page 1 and its indicator drops whatever the answer', async () => {
    const t = await open()
    t.http.answer(LIST, { code: 1, commentList: reviews(11, 10), pages: 10 })
    await t.page.reachBottom()
    // Holding the answer keeps the request open, so the raised refresh flag can be seen before it
    // drops.
    t.http.hold(LIST)
    const pulled = t.page.refresh()
    expect(t.page.list.refresh).toBe(true)
    t.http.releaseFailure(LIST)
    await pulled
    // The pull asked for page 1 but failed, so the 20 reviews already loaded stay. The successful
    // pull below does replace them.
    expect([t.page.list.refresh, t.page.list.content.length, t.http.last(LIST)!.fields.page]).toEqual([false, 20, '1'])
    t.http.answer(LIST, { code: 1, commentList: reviews(50, 2), pages: 10 })
    await t.page.refresh()
    expect(t.page.state.reviews.map((r) => r.id)).toEqual(['50', '51'])
  })

  it('a failed summary leaves the header empty; a login lists again from page 1', async () => {
    // An id that is not a number is read as 0, and the request still goes out with it.
    const t = await open((t) => t.http.fail(SUMMARY), { id: 'x' })
    expect([t.http.last(SUMMARY)!.fields.id, t.page.state.massagerInfo.name, t.page.state.massagerInfo.cover]).toEqual(['0', '', ''])
    await t.page.loginNext()
    await flush()
    expect(t.http.sent(LIST)).toHaveLength(2)
    expect(t.http.last(LIST)!.fields.page).toBe('1')
  })
})
