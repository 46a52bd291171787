/*
 * Checks which tab's records the complaint list shows when tabs change faster than the server
 * answers. It also pins the `status` and `page` sent on opening, on a tab change and after a
 * login.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen } from '../../platform/test'
import type { ComplaintRecordsPage } from './complaint.model'

const LIST = 'web/user/complaintList'
const record = (id: number, status: number) => ({
  id,
  create_time: '2026-12-01',
  status,
  mname: '小雅',
  stitle: '推拿',
  suggestion: '迟到',
  picture: [],
  remark: '',
})

describe('the complaint records', () => {
  it('start on "全部" and load a tab from page 1, dropping the page of a tab left behind', async () => {
    const t = await openTestScreen<ComplaintRecordsPage>(
      'pages/user/complaint',
      {},
      {
        before: (p) => p.http.answer(LIST, { code: 1, pages: 2, complaintList: [record(1, 0), record(2, 1)] }),
      },
    )
    expect(t.http.last(LIST)?.fields).toMatchObject({ status: '-1', page: '1' })
    // Holding the answers keeps both tab requests in flight together, so the first is already
    // outdated when it is answered.
    t.http.hold(LIST)
    const left = t.page.selectTab(0)
    const current = t.page.selectTab(1)
    t.http.release(LIST, { code: 1, complaintList: [record(1, 0)] })
    t.http.release(LIST, { code: 1, complaintList: [record(2, 1)] })
    await Promise.all([left, current])
    expect(t.http.last(LIST)?.fields).toMatchObject({ status: '1', page: '1' })
    // Record 1 belongs to the tab left behind and must not appear, neither instead of record 2 nor
    // beside it.
    expect(t.page.state.list.content.map((r) => r.id)).toEqual([2])
    // The tab already chosen loads nothing; loginNext reloads the current tab.
    await t.page.selectTab(1)
    // Three requests are the opening one and the two tab changes; choosing tab 1 again adds none.
    expect(t.http.sent(LIST)).toHaveLength(3)
    t.http.answer(LIST, { code: 1, complaintList: [record(2, 1)] })
    await t.page.loginNext()
    expect(t.http.last(LIST)?.fields).toMatchObject({ status: '1', page: '1' })
  })
})
