/*
 * Opens the withdrawal list against scripted server answers and checks how paging, refreshing and
 * showing the screen change its records and sum. A script queues the first answer before the page
 * opens, because opening already asks for page 1; later answers are queued just before the call
 * that uses them. The page number sent with each request tells a continued list from one begun
 * again. A separate table checks the words for a status.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen, type TestPlatform } from '../../platform/test'
import { withdrawStatusText } from './money/records'
import type { WithdrawListPage } from './withdrawList.model'

const LIST = 'web/massager/withdrawList'

function records(from: number, count: number) {
  // Ids run on from `from`, so records(1, 10) and records(11, 3) share none and a merged list can
  // be counted by id.
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    money: '10.00',
    status: 0,
    create_time: '2026-12-20 10:00:00',
    remark: '',
  }))
}

async function open(script: (t: TestPlatform) => void) {
  return openTestScreen<WithdrawListPage>('pages/massager/withdrawList', {}, { before: script })
}

describe('withdrawal list', () => {
  it('takes the sum from the first page only; later pages append and leave it', async () => {
    const t = await open((t) => t.http.answerOnce(LIST, { code: 1, withdrawList: records(1, 10), total: '500.00', pages: 10 }))
    expect(t.page.state.total).toBe('500.00')
    t.http.answerOnce(LIST, { code: 1, withdrawList: records(11, 3), total: '999.00', pages: 10 })
    await t.page.onReachBottom()
    expect(t.http.last(LIST)!.fields.page).toBe('2')
    // 10 records from page 1 and 3 from page 2 make 13, which shows appending, not replacing.
    expect(t.page.list.content.map((r) => r.id)).toHaveLength(13)
    expect(t.page.list.isNoPage).toBe(true)
    expect(t.page.state.total).toBe('500.00')
    // Nothing more is asked for once the list has ended.
    await t.page.onReachBottom()
    expect(t.http.sent(LIST)).toHaveLength(2)
  })

  it('a failed page leaves list, sum and end flag; the refresher resets to page 1 and stops either way', async () => {
    const t = await open((t) => t.http.answerOnce(LIST, { code: 1, withdrawList: records(1, 10), total: '100.00', pages: 10 }))
    t.http.answerOnce(LIST, { code: 0, msg: '服务繁忙' })
    await t.page.reachBottom()
    expect(t.page.list.content).toHaveLength(10)
    expect(t.page.list.isNoPage).toBe(false)
    expect(t.page.state.total).toBe('100.00')

    t.http.hold(LIST)
    // Not awaited yet: the answer is held back, so the refresh flag can be seen as true before the
    // release lets the call finish.
    const refreshing = t.page.refresh()
    expect(t.page.list.refresh).toBe(true)
    t.http.release(LIST, { code: 0, msg: '服务繁忙' })
    await refreshing
    expect(t.page.list.refresh).toBe(false)
    expect(t.http.last(LIST)!.fields.page).toBe('1')

    t.http.answerOnce(LIST, { code: 1, withdrawList: records(50, 2), total: '20.00', pages: 10 })
    await t.page.refresh()
    expect(t.page.list.content.map((r) => r.id)).toEqual([50, 51])
    expect(t.page.state.total).toBe('20.00')
  })

  it('loginNext starts again at page 1', async () => {
    const t = await open((t) => t.http.answer(LIST, { code: 1, withdrawList: records(1, 10), total: '1', pages: 10 }))
    await t.page.reachBottom()
    await t.page.loginNext()
    // The middle '2' shows the list had moved on, so the last '1' is a real restart.
    expect(t.http.sent(LIST).map((s) => s.fields.page)).toEqual(['1', '2', '1'])
  })

  it.each([
    [0, '待处理'],
    ['0', '待处理'],
    [1, '提现成功'],
    [2, '提现失败'],
    [-1, '提现失败'],
    [undefined, '提现失败'],
  ])('status %j reads %s', (status, text) => {
    expect(withdrawStatusText(status)).toBe(text)
  })

  it('asks for the statuses again each time it is shown, so a payout does not stay "待处理"', async () => {
    const t = await open((t) => t.http.answerOnce(LIST, { code: 1, withdrawList: records(1, 1), total: '10.00', pages: 10 }))
    t.http.answerOnce(LIST, { code: 1, withdrawList: [{ ...records(1, 1)[0], status: 1 }], total: '10.00', pages: 10 })
    await t.page.onShow()
    expect(t.http.last(LIST)!.fields.page).toBe('1')
    expect(t.page.list.content.map((r) => r.status)).toEqual([1])
  })
})
