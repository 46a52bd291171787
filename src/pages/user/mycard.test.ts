/*
 * Drives the member-card screen against a scripted backend. Each case opens the screen with its
 * first load already answered, then scripts the next answer before the action that requests it.
 * The checks look at both ends: the fields the request carried and the page state its answer led
 * to, with the total balance showing whether a load took effect.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import type { MyCardsPage } from './mycard.model'

const LIST = 'web/user/myCardList'
const card = (id: number, can: number) => ({ id, title: `卡${id}`, discount: 9, cover: '', can, expire_time: '2027-12-01', balance: '50.00', is_select: 0 })

async function openCards() {
  return openTestScreen<MyCardsPage>(
    'pages/user/mycard',
    {},
    {
      before: (t) => t.http.answer(LIST, { code: 1, pages: 10, balance: '150.00', myCardList: [card(1, 1), card(2, 0)] }),
    },
  )
}

describe('my cards', () => {
  it('shows the total balance and the cards of the chosen tab', async () => {
    const t = await openCards()
    expect(t.page.state.balance).toBe('150.00')
    expect(t.http.last(LIST)?.fields).toMatchObject({ status: '-1', page: '1' })
    t.http.answer(LIST, { code: 1, pages: 10, balance: '150.00', myCardList: [card(2, 0)] })
    // The tab's index is not its status: index 0 was loaded with status -1 when the screen opened,
    // and index 1 asks for status 1, again from page 1.
    await t.page.selectTab(1)
    expect(t.http.last(LIST)?.fields).toMatchObject({ status: '1', page: '1' })
    expect(t.page.state.list.content.map((c) => c.id)).toEqual([2])
  })

  it('a pull-down refresh reloads page 1 and stops its indicator, also when the answer fails', async () => {
    const t = await openCards()
    const frame = t.stack().at(-1)!.frame
    frame.refreshing = true
    t.http.answer(LIST, { code: 1, pages: 10, balance: '80.00', myCardList: [card(1, 1)] })
    await t.page.onPullDownRefresh()
    expect(frame.refreshing).toBe(false)
    expect(t.page.state.balance).toBe('80.00')
    frame.refreshing = true
    t.http.fail(LIST)
    await t.page.onPullDownRefresh()
    expect(frame.refreshing).toBe(false)
    // The balance is written only when a page arrives, so the failed reload leaves 80.00 from the
    // refresh before it.
    expect(t.page.state.balance).toBe('80.00')
  })

  it('reloads when a recharge has changed the balance, and opens the recharge screen', async () => {
    const t = await openCards()
    t.http.answer(LIST, { code: 1, pages: 10, balance: '650.00', myCardList: [card(1, 1), card(2, 0), card(3, 1)] })
    // Stands for a paid recharge, which emits this event. Emitting returns nothing to await, hence
    // the flush before the check.
    t.bus.emit('updateUser')
    await flush()
    expect(t.page.state.balance).toBe('650.00')
    await t.page.openRecharge()
    expect(t.stack().at(-1)?.address).toBe('pages/user/recharge')
  })
})
