/*
 * Opens the order list on the test platform and drives its page model directly, then checks the
 * requests sent, the cards shown, the toasts and the screen stack. The answer for the first page
 * is set before the screen opens, because loading the screen asks for it at once; a test then
 * replaces, holds or fails later answers. Counts of list requests include that first load, so a
 * count of 1 means that nothing was reloaded.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { OrderListPage } from './index.model'

/**
 * The overrides are spread last, so a test names just the fields that matter to it; without them
 * the order has status 1 and carries every id that buying again needs.
 */
function order(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    order_sn: `SN${id}`,
    pay_status: 1,
    pay_status_text: '待接单',
    is_comment: 0,
    title: '全身推拿',
    cover: 'c.jpg',
    amount: 1,
    time: 60,
    appointment_time: '12-24 10:00',
    pay_price: '120.00',
    goods_id: 3,
    massager_id: 8,
    name: '李师傅',
    ...over,
  }
}
/**
 * Two pages are announced, so loadMore has a second one to ask for. The first card is unpaid, for
 * the cancel and payment tests; the second is not, and serves opening, buying again and reviewing.
 */
const page1 = { code: 1, pages: 2, orderList: [order(1, { pay_status: 0, pay_status_text: '待付款' }), order(2)] }

/**
 * The optional hook runs after the list's answer is set and before the page model is used, so a
 * test can add answers of its own or replace that one.
 */
async function openList(before?: (t: TestPlatform) => void) {
  return openTestScreen<OrderListPage>(
    'pages/order/index',
    {},
    {
      before: (t) => {
        t.http.answer('web/order/orderList', page1)
        before?.(t)
      },
    },
  )
}
/**
 * The address includes the query, so one comparison checks both the screen opened and the ids
 * passed to it.
 */
const topAddress = (t: Awaited<ReturnType<typeof openList>>) => t.stack().at(-1)?.address

describe('the order list', () => {
  it('loads all orders at load and switches filters from page 1', async () => {
    const t = await openList()
    expect(t.http.last('web/order/orderList')?.fields).toMatchObject({ status: '-2', page: '1' })
    expect(t.page.list.content.map((o) => o.id)).toEqual([1, 2])
    // Choosing the filter already shown returns early, so the count below stays at the one request
    // made at load.
    await t.page.selectFilter(-2)
    expect(t.http.sent('web/order/orderList')).toHaveLength(1)
    t.http.answer('web/order/orderList', { code: 1, pages: 2, orderList: [order(9, { pay_status: 2 })] })
    await t.page.selectFilter(2)
    expect(t.http.last('web/order/orderList')?.fields).toMatchObject({ status: '2', page: '1' })
    expect(t.page.list.content.map((o) => o.id)).toEqual([9])
    expect(t.page.state.catCurrent).toBe(2)
  })

  it('drops a page asked for under the previous filter', async () => {
    const t = await openList()
    // Holding the answers keeps both filter changes in flight together; neither call below is
    // awaited until both answers have been released.
    t.http.hold('web/order/orderList')
    const old = t.page.selectFilter(0)
    const current = t.page.selectFilter(-1)
    // the oldest held request (filter 0) is answered first, then the current one (filter -1)
    t.http.release('web/order/orderList', { code: 1, orderList: [order(6, { pay_status: 0 })] })
    t.http.release('web/order/orderList', { code: 1, orderList: [order(5, { pay_status: -1 })] })
    // Both calls must settle before the cards are checked. The answer for filter 0 succeeded too,
    // so order 6 would show here if a superseded request could still write to the list.
    await Promise.all([old, current])
    expect(t.page.list.content.map((o) => o.id)).toEqual([5])
  })

  it('loads more at the bottom, and never while another tab is shown', async () => {
    const t = await openList()
    t.http.answer('web/order/orderList', { code: 1, pages: 2, orderList: [order(3)] })
    await t.page.loadMore()
    expect(t.page.list.content.map((o) => o.id)).toEqual([1, 2, 3])
    // Page 2 of 2 has arrived, so the next loadMore sends nothing and the count stays at 2: the
    // first load and the second page.
    expect(t.page.list.isNoPage).toBe(true)
    await t.page.loadMore()
    expect(t.http.sent('web/order/orderList')).toHaveLength(2)
    // This third request starts the list again at page 1 of 2. More could then be loaded, so it is
    // the hidden tab, not the end of the list, that keeps the last loadMore silent.
    await t.page.refresh()
    await t.app.stack.switchTab('/pages/index/index')
    await t.page.loadMore()
    expect(t.http.sent('web/order/orderList')).toHaveLength(3)
  })

  it('reloads from page 1 on updateOrder for as long as the app lives, also from another tab', async () => {
    const t = await openList()
    await t.app.stack.switchTab('/pages/index/index')
    // A screen is opened and closed above the other tab before the event is sent, so the list's
    // subscription has to outlive navigation that never touches its own tab.
    await t.app.stack.navigateTo('/pages/order/detail?id=1')
    t.app.stack.navigateBack()
    t.bus.emit('updateOrder')
    // The event's handler drops the promise of the reload, so there is nothing to await but the
    // flush.
    await flush()
    expect(t.http.sent('web/order/orderList')).toHaveLength(2)
    expect(t.http.last('web/order/orderList')?.fields.page).toBe('1')
  })

  it('keeps the cards shown and ends the refresher when a reload fails', async () => {
    const t = await openList()
    t.http.fail('web/order/orderList')
    await t.page.refresh()
    expect(t.page.list.content).toHaveLength(2)
    // If a failure left this flag raised, the pull-to-refresh indicator would never go away.
    expect(t.page.list.refresh).toBe(false)
  })
})

describe('actions on a card', () => {
  it('cancels in place after the confirmation; the card keeps its place with new buttons', async () => {
    const t = await openList()
    t.feedback.nextConfirm(true)
    // The held answer keeps the first cancellation under way while the second tap is tried.
    t.http.hold('web/order/quitOrder')
    const unpaid = t.page.list.content[0]!
    const first = t.page.cancel(unpaid)
    // The flush takes the first call past its confirmation and up to the held request, which
    // raises isWork.
    await flush()
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'confirm', content: '确定取消订单么？', title: '操作提示', confirmText: '允许', cancelText: '取消' })
    // With isWork raised, this call returns before it asks for a confirmation, so it resolves at
    // once and sends nothing.
    await t.page.cancel(unpaid)
    expect(t.http.sent('web/order/quitOrder')).toHaveLength(1)
    expect(t.http.last('web/order/quitOrder')?.fields.id).toBe('1')
    t.http.release('web/order/quitOrder', { code: 1, msg: '取消成功', pay_status: -1, pay_status_text: '已取消' })
    await first
    expect(t.feedback.lastToast()).toBe('取消成功')
    expect(t.page.list.content.map((o) => [o.id, o.pay_status, o.pay_status_text])).toEqual([
      [1, -1, '已取消'],
      [2, 1, '待接单'],
    ])
    expect(t.page.state.isWork).toBe(false)
    // The card was changed from the cancellation's own answer, so the load at opening is still the
    // sole list request.
    expect(t.http.sent('web/order/orderList')).toHaveLength(1)
  })

  it('reloads the list when the cancellation answers no new status', async () => {
    const t = await openList()
    t.feedback.nextConfirm(true)
    // Without a pay_status in the answer the model can't tell the card's new state, so it asks for
    // the list again; the list answer below is what the server then holds.
    t.http.answer('web/order/quitOrder', { code: 1, msg: '取消成功' })
    t.http.answer('web/order/orderList', { code: 1, pages: 2, orderList: [order(1, { pay_status: -1, pay_status_text: '已取消' }), order(2)] })
    await t.page.cancel(t.page.list.content[0]!)
    await flush()
    expect(t.http.sent('web/order/orderList')).toHaveLength(2)
    expect(t.page.list.content.map((o) => [o.id, o.pay_status, o.pay_status_text])).toEqual([
      [1, -1, '已取消'],
      [2, 1, '待接单'],
    ])
    expect(t.page.state.isWork).toBe(false)
  })

  it('sends nothing when the confirmation is declined, and works again after a failed cancel', async () => {
    const t = await openList()
    const unpaid = t.page.list.content[0]!
    // Declining ends the call before the busy flag is raised or a request is made.
    t.feedback.nextConfirm(false)
    await t.page.cancel(unpaid)
    expect(t.http.sent('web/order/quitOrder')).toHaveLength(0)
    t.feedback.nextConfirm(true)
    // A code of 0 reaches the model as false: it stops before touching the card, which keeps
    // status 0, and the flag is lowered so that the button works again.
    t.http.answer('web/order/quitOrder', { code: 0, msg: '订单状态已变化' })
    await t.page.cancel(unpaid)
    expect([t.page.state.isWork, unpaid.pay_status]).toEqual([false, 0])
  })

  it('opens the order, buys again and reviews with the ids of the card', async () => {
    const t = await openList()
    const card = t.page.list.content[1]!
    t.page.openDetail(card)
    // openDetail, rebuy and review start the navigation without returning its promise, so the
    // stack is read after a flush.
    await flush()
    expect(topAddress(t)).toBe('pages/order/detail?id=2')
    t.app.stack.navigateBack()
    t.page.rebuy(card)
    await flush()
    // The card's goods_id 3 travels as service_id, next to massager_id 8 and amount 1.
    expect(topAddress(t)).toBe('pages/order/preOrder?service_id=3&massager_id=8&amount=1')
    t.app.stack.navigateBack()
    t.page.review(card)
    await flush()
    expect(topAddress(t)).toBe('pages/order/comment?id=2')
    t.app.stack.navigateBack()
    // An order without a goods id gives no query to buy again with, so nothing opens and the list
    // stays alone on the stack.
    t.page.rebuy({ ...card, goods_id: 0 })
    await flush()
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/order/index'])
  })

  it('"去支付" opens the detail\'s pay sheet with the order\'s deposit and pays that order', async () => {
    const t = await openList()
    let commonPayType: unknown
    // Replaces the platform payment with one that succeeds at once and notes the pay type it was
    // given, so the test can see which method was really used.
    t.common.commonPay = (_answer, payType) => {
      commonPayType = payType
      return Promise.resolve(true)
    }
    t.http.hold('web/order/detail')
    const opening = t.page.pay(t.page.list.content[0]!)
    // The detail is still held, so this second tap finds the first one at work and returns; the
    // count below proves that one request went out for both.
    await t.page.pay(t.page.list.content[0]!)
    t.http.release('web/order/detail', {
      code: 1,
      order: { id: 1, pay_status: 0, pay_type: 1, pre_price: '50', pay_price: '120' },
      forbid: '请在30分钟内完成支付',
    })
    await opening
    expect(t.http.sent('web/order/detail')).toHaveLength(1)
    const sheet = t.page.paySheet
    // The sheet starts from the order's own pay type, 1, and shows amounts with two decimals: "50"
    // becomes "50.00".
    expect(sheet.state).toMatchObject({ show: true, payType: 1, forbid: '请在30分钟内完成支付', order: { id: 1, deposit: '50.00', total: '120.00' } })
    // The customer's choice replaces the order's pay type, so 2 must reach both the request and
    // the payment call.
    sheet.choose(2)
    t.http.answer('web/wxpay/commonPay', { code: 1, orderInfo: 'sandbox-pay:p1' })
    await sheet.submit()
    await flush()
    expect(t.http.last('web/wxpay/commonPay')?.fields).toMatchObject({ id: '1', pay_type: '2' })
    expect([commonPayType, sheet.state.show, t.page.state.isWork]).toEqual([2, false, false])
    // The list shows the order as the server now has it.
    expect(t.http.sent('web/order/orderList')).toHaveLength(2)
    // The payment took place in the list's own sheet, so no detail screen was opened on the way.
    expect(topAddress(t)).toBe('pages/order/index')
  })

  // The last column counts list loads. An order that is no longer unpaid makes the shown list
  // stale, so it is loaded a second time; a failed detail says nothing about the list, which stays
  // at one load.
  it.each([
    ['the order was paid meanwhile', { code: 1, order: { id: 1, pay_status: 1 } }, '订单状态已变更，请刷新后查看', 2],
    ['the detail fails', { code: 0, msg: '订单不存在' }, '订单不存在', 1],
  ])('"去支付" opens no sheet when %s', async (_name, answer, toast, listLoads) => {
    const t = await openList((p) => p.http.answer('web/order/detail', answer))
    await t.page.pay(t.page.list.content[0]!)
    await flush()
    expect([t.page.paySheet.state.show, t.page.state.isWork, t.feedback.lastToast()]).toEqual([false, false, toast])
    expect(t.http.sent('web/order/orderList')).toHaveLength(listLoads)
  })
})
