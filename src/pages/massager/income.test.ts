/*
 * Checks the income list against scripted pages: the status it asks for, how paging ends, and that
 * the total comes from the first page.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen } from '../../platform/test'
import type { IncomeListPage } from './income.model'

const LIST = 'web/massager/incomeList'

function income(id: number) {
  return {
    id,
    order_sn: `SN${id}`,
    pay_status: 2,
    pay_status_text: '已完成',
    title: '全身推拿',
    amount: 1,
    massager_money: '168.00',
    cover: 'cover/1.jpg',
    appointment_time: '2026-12-20 10:00',
    time: 60,
  }
}

describe('income list', () => {
  it('asks with status -2 and shows the first page total under the list', async () => {
    const t = await openTestScreen<IncomeListPage>(
      'pages/massager/income',
      {},
      {
        // Two records of 168.00 each make the total of 336.00. The answer serves one request, so
        // page 2 needs its own below.
        before: (t) => t.http.answerOnce(LIST, { code: 1, incomeList: [income(1), income(2)], total: '336.00', pages: 2 }),
      },
    )
    expect(t.http.last(LIST)!.fields).toMatchObject({ status: '-2', page: '1' })
    expect(t.page.state.total).toBe('336.00')
    expect(t.page.list.content).toHaveLength(2)

    // The second page carries a different total on purpose: 336.00 must survive it, and the two
    // records already loaded must stay.
    t.http.answerOnce(LIST, { code: 1, incomeList: [], total: '0.00', pages: 2 })
    await t.page.reachBottom()
    expect(t.http.last(LIST)!.fields).toMatchObject({ status: '-2', page: '2' })
    expect(t.page.list.isNoPage).toBe(true)
    expect(t.page.list.content).toHaveLength(2)
    expect(t.page.state.total).toBe('336.00')
  })

  it('an empty first page ends the list with nothing in it', async () => {
    const t = await openTestScreen<IncomeListPage>(
      'pages/massager/income',
      {},
      {
        // The answer claims ten pages, yet an empty first page has to end the list all the same.
        before: (t) => t.http.answer(LIST, { code: 1, incomeList: [], total: '0.00', pages: 10 }),
      },
    )
    expect(t.page.list).toMatchObject({ requestFinish: 1, isNoPage: true, content: [] })
  })
})
