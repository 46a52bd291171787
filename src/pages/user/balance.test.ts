/*
 * Drives the balance records page over a test HTTP layer and checks its paging, tab switching,
 * late answers and failed refresh. Each test opens a new page holding movements 1 and 2, prepares
 * how the next request is answered, acts on the page, then reads the sent fields and the list
 * state. The answer has to be prepared before the action that requests it.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import type { BalanceRecordsPage } from './balance.model'

const LIST = 'web/user/balanceList'
const movement = (id: number, type: number) => ({
  id,
  type,
  remark: `r${id}`,
  change: '10.00',
  title: '金卡',
  balance: '90.00',
  create_time: '2026-12-01 10:00',
})

async function openRecords() {
  return openTestScreen<BalanceRecordsPage>(
    'pages/user/balance',
    {},
    {
      // Set before the screen opens, because opening it already sends the first request; pages 2
      // leaves one more page to load.
      before: (t) => t.http.answer(LIST, { code: 1, pages: 2, balanceList: [movement(1, 0), movement(2, 1)] }),
    },
  )
}

describe('the balance records', () => {
  it('starts on "全部", pages on at the bottom and stops at the last page', async () => {
    const t = await openRecords()
    expect(t.http.last(LIST)?.fields).toMatchObject({ status: '-1', page: '1' })
    t.http.answer(LIST, { code: 1, pages: 2, balanceList: [movement(3, 2)] })
    await t.page.onReachBottom()
    expect(t.http.last(LIST)?.fields).toMatchObject({ status: '-1', page: '2' })
    expect(t.page.state.list.content.map((m) => m.id)).toEqual([1, 2, 3])
    expect(t.page.state.list.isNoPage).toBe(true)
    // Page 2 of 2 is in, so the count stays at two: one request from opening, one from the first
    // bottom.
    await t.page.onReachBottom()
    expect(t.http.sent(LIST)).toHaveLength(2)
  })

  it('a tab loads its own movements from page 1, and the tab already chosen loads nothing', async () => {
    const t = await openRecords()
    await t.page.selectTab(-1)
    expect(t.http.sent(LIST)).toHaveLength(1)
    t.http.hold(LIST)
    // Not awaited, so the list can be read while the answer is held.
    const switching = t.page.selectTab(2)
    // Movements of "全部" do not stand under "退款记录" while its page is on its way.
    expect(t.page.state.list.content).toEqual([])
    t.http.release(LIST, { code: 1, pages: 10, balanceList: [movement(8, 2)] })
    await switching
    expect(t.http.last(LIST)?.fields).toMatchObject({ status: '2', page: '1' })
    expect(t.page.state.catCurrent).toBe(2)
    expect(t.page.state.list.content.map((m) => m.id)).toEqual([8])
  })

  it('drops a page of the tab the user has left', async () => {
    const t = await openRecords()
    t.http.hold(LIST)
    const left = t.page.selectTab(0)
    const current = t.page.selectTab(1)
    // Movement 5 belongs to the tab just left and 6 to the current one, so only 6 may remain.
    t.http.release(LIST, { code: 1, balanceList: [movement(5, 0)] })
    t.http.release(LIST, { code: 1, balanceList: [movement(6, 1)] })
    await Promise.all([left, current])
    expect(t.page.state.list.content.map((m) => m.id)).toEqual([6])
  })

  it('its own refresher reloads page 1 and hides on a failure too, keeping the list', async () => {
    const t = await openRecords()
    t.http.fail(LIST)
    const refreshing = t.page.pullRefresh()
    expect(t.page.state.list.refresh).toBe(true)
    await refreshing
    await flush()
    expect(t.page.state.list.refresh).toBe(false)
    expect(t.page.state.list.content.map((m) => m.id)).toEqual([1, 2])
    expect(t.http.last(LIST)?.fields.page).toBe('1')
  })
})
