/*
 * Drives the order detail screen's model on a scripted platform and checks what a user or the
 * server would notice: page state, buttons, requests sent, toasts, dialogs, bus events and the top
 * of the screen stack. openDetail opens the screen with ready answers, and the tests then replace
 * or hold answers by path before triggering the action that will request them. Dialog replies are
 * queued ahead in the same way, because a tap runs through its confirmation without stopping for
 * the test. Where an action is left pending, or starts from a bus event, flush lets the settled
 * promises run before state is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { Envelope } from '../../common/types'
import type { OrderDetailPage } from './detail.model'
import type { OrderCommentPage } from './comment.model'
import { loadScreenModule } from '../../app/screen/registry'

/**
 * The default is a placed order with the balance still open and the technician arrived, which is
 * the state where the balance can be paid. Overrides are spread last and win, so anOrder({
 * pay_status: -1 }) differs from the default in its status alone.
 */
function anOrder(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    order_sn: 'TV20261224001',
    pay_status: 3,
    pay_status_text: '待服务',
    next_pay_status: 0,
    massager_arriving: 1,
    massager_end: 0,
    is_comment: 0,
    title: '全身推拿',
    cover: 'c.jpg',
    amount: 1,
    time: 60,
    goods_id: 3,
    massager_id: 8,
    pay_type: 1,
    pay_type_text: '微信支付',
    pay_price: '150.00',
    remark: '',
    qrcode: 'qr/7.png',
    ...over,
  }
}
/**
 * Some values are awkward on purpose for the tests below: active is the text '1', and the second
 * logo climbs out of its folder. The forbid text shows up again in the payment sheet.
 */
function detailAnswer(order: Record<string, unknown> = anOrder()) {
  return {
    code: 1,
    order,
    options: [
      { title: '下单', desc: '12-23 10:00' },
      { title: '接单', desc: '' },
    ],
    active: '1',
    massagerStatus: [
      { logo: 'order/jiedan', title: '已接单', is_cur: 0 },
      { logo: '../../x', title: '已出发', is_cur: 1 },
    ],
    forbid: '请在30分钟内完成支付',
  }
}

/**
 * The route id is text, as in a real address, and falls back to '7' when the order has none. The
 * order passed here is also what a later reload receives, unless a test sets another detail answer
 * first.
 */
async function openDetail(order: Record<string, unknown> = anOrder(), before?: (t: TestPlatform) => void) {
  const t = await openTestScreen<OrderDetailPage>(
    'pages/order/detail',
    { id: String(order.id ?? 7) },
    {
      // The caller's hook runs after the defaults, so a failure it sets for the same path replaces
      // the ready answer before the screen makes its first request.
      before: (t) => {
        t.http.answer('web/order/detail', detailAnswer(order))
        t.http.answer('web/wxpay/commonPay', { code: 1, orderInfo: 'sandbox-pay:xyz' })
        before?.(t)
      },
    },
  )
  // The listener is attached once the screen is open, so the list holds what the tested action
  // emitted, in order, and nothing from the opening itself.
  const events: string[] = []
  const listener = t.bus.scoped({})
  listener.on('updateOrder', () => events.push('updateOrder'))
  listener.on('updateUser', () => events.push('updateUser'))
  return { ...t, events }
}

/**
 * Stands in for the step that hands a payment to its provider. It replaces the function on the
 * common object that the page shares, so it has to run before the payment is tapped. Passing a
 * promise instead of a boolean keeps the provider step open until the test resolves it. The typed
 * parameters give mock.calls its answer and pay type positions.
 */
function stubPay(t: { common: { commonPay: unknown } }, paid: boolean | Promise<boolean>) {
  const commonPay = vi.fn((_answer: Envelope, _payType: number | string) => Promise.resolve(paid))
  t.common.commonPay = commonPay
  return commonPay
}
const topAddress = (t: Awaited<ReturnType<typeof openDetail>>) => t.stack().at(-1)?.address

describe('showing the order', () => {
  it('takes the order, its steps and its progress strip, refusing picture names that are not plain', async () => {
    const t = await openDetail()
    // The request carries the id from the route as text, although the order itself holds the
    // number 7.
    expect(t.http.last('web/order/detail')?.fields.id).toBe('7')
    expect(t.page.state.dataInfo.order_sn).toBe('TV20261224001')
    expect(t.page.state.active).toBe(1)
    // A step counts as reached up to and including the current one: the second has is_cur 1, so
    // the first is reached with is_cur 0. The refused logo costs a step its picture but not its
    // title.
    expect(t.page.state.massagerStatus).toEqual([
      { picture: '/static/images/order/jiedan.png', title: '已接单', is_cur: 0, reached: true },
      { picture: undefined, title: '已出发', is_cur: 1, reached: true },
    ])
    expect(t.page.state.forbid).toBe('请在30分钟内完成支付')
  })

  it('says a failed first answer with a retry and no buttons, and survives a malformed one', async () => {
    const t = await openDetail(anOrder(), (t) => t.http.fail('web/order/detail'))
    expect(t.page.buttons()).toEqual([])
    expect(t.page.state.loadFailed).toBe(true)
    // The failure set for this path still stands, so the retry fails as well and the flag must
    // stay up until a usable answer arrives.
    await t.page.retry()
    expect(t.page.state.loadFailed).toBe(true)
    // The answer reports success but has text where an object and a list belong. The order becomes
    // an empty record, while the three strip entries stay three: null and 3 lose their picture,
    // and with no current step none is reached.
    t.http.answer('web/order/detail', { code: 1, order: 'x', options: 'y', massagerStatus: [null, 3, { logo: 'a', is_cur: 0 }] })
    await t.page.loginNext()
    expect(t.page.state.loadFailed).toBe(false)
    expect(t.page.state.dataInfo).toEqual({})
    expect(t.page.state.massagerStatus.map((s) => [s.picture, s.reached])).toEqual([
      [undefined, false],
      [undefined, false],
      ['/static/images/a.png', false],
    ])
  })

  it('stops the pull-down indicator whether or not the answer was taken', async () => {
    const t = await openDetail()
    t.http.fail('web/order/detail')
    // Raised by hand, so finding it false afterwards proves that the handler lowered it even
    // though the request failed.
    t.stack().at(-1)!.frame.refreshing = true
    await t.page.onPullDownRefresh()
    expect(t.stack().at(-1)!.frame.refreshing).toBe(false)
  })

  it('loads again on updateOrderDetail and takes only the latest of overlapping answers', async () => {
    const t = await openDetail()
    // Holding leaves both requests open: one sent by the bus event, one by loginNext. The older is
    // answered first, with '旧', and is dropped because a newer request is out, so the state keeps
    // '待服务' until '新' arrives.
    t.http.hold('web/order/detail')
    t.bus.emit('updateOrderDetail')
    const second = t.page.loginNext()
    t.http.release('web/order/detail', detailAnswer(anOrder({ pay_status_text: '旧' })))
    // The load started by the bus event gives the test no promise to await, so flush has to let
    // its answer be processed.
    await flush()
    expect(t.page.state.dataInfo.pay_status_text).toBe('待服务')
    t.http.release('web/order/detail', detailAnswer(anOrder({ pay_status_text: '新' })))
    await second
    await flush()
    expect(t.page.state.dataInfo.pay_status_text).toBe('新')
  })

  it('copies the order number, and does nothing without one', async () => {
    const t = await openDetail()
    await t.page.copyOrderSn()
    expect(t.feedback.copied).toEqual(['TV20261224001'])
    expect(t.feedback.lastToast()).toBe('复制成功')
    t.page.state.dataInfo.order_sn = ''
    await t.page.copyOrderSn()
    // Still the one entry from the first copy, so an empty number never reached the clipboard.
    expect(t.feedback.copied).toHaveLength(1)
  })

  it('says so when the device has no clipboard, rather than nothing', async () => {
    const t = await openDetail()
    t.feedback.clipboard.works = false
    await t.page.copyOrderSn()
    // Comparing the whole toast list also rules out a success message shown beside the failure.
    expect([t.feedback.copied, t.feedback.toastTexts()]).toEqual([[], ['复制失败，请长按手动复制']])
  })

  it('complains about its own order from the bar button', async () => {
    const t = await openDetail()
    await t.page.onBarButton()
    expect(topAddress(t)).toBe('pages/order/complaint?id=7')
  })
})

describe('the write-off code', () => {
  // The last column is the refusal, or null when the code opens. Status is judged before the
  // balance: status 6 is refused even with next_pay_status 1, while status 3 passes the status
  // check and is stopped by the open balance.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['unpaid', { pay_status: 0 }, '当前订单状态无法核销'],
    ['balance open', { pay_status: 3, next_pay_status: 0 }, '请完成尾款支付后进行核销'],
    ['status 6 with the balance paid', { pay_status: 6, next_pay_status: 1 }, '当前订单状态无法核销'],
    ['balance paid', { pay_status: 1, next_pay_status: 1 }, null],
  ])('%s', async (_name, over, toast) => {
    const t = await openDetail(anOrder(over))
    t.page.showWriteOffCode()
    // lastToast gives undefined when nothing was shown, so the table's null is converted before
    // comparing.
    expect(t.feedback.lastToast()).toBe(toast ?? undefined)
    expect(t.page.state.showCode).toBe(toast === null)
  })
})

describe('cancel, delete and complete', () => {
  it('cancels once however often it is tapped, and the buttons follow the new status', async () => {
    const t = await openDetail(anOrder({ pay_status: 0, pay_status_text: '待付款' }))
    expect(t.page.buttons()).toEqual(['rebuy', 'cancel', 'pay'])
    t.feedback.nextConfirm(true)
    // Holding the cancellation keeps the first tap in progress, which is the moment a second tap
    // could send the request again.
    t.http.hold('web/order/quitOrder')
    const first = t.page.tapButton('cancel')
    await flush()
    expect(t.feedback.lastDialog()).toMatchObject({ content: '确定取消订单么？', title: '操作提示' })
    await t.page.tapButton('cancel')
    expect(t.http.sent('web/order/quitOrder')).toHaveLength(1)
    // The new status comes as the text '-1', yet the buttons change to those of a cancelled order.
    // Status and label are taken from this answer without another detail request.
    t.http.release('web/order/quitOrder', { code: 1, msg: '订单已取消', pay_status: '-1', pay_status_text: '已取消' })
    await first
    expect([t.feedback.lastToast(), t.page.state.dataInfo.pay_status_text, t.page.state.isWork]).toEqual(['订单已取消', '已取消', false])
    expect(t.page.buttons()).toEqual(['delete', 'rebuy'])
    expect(t.events).toEqual([])
  })

  it('reloads the order when the cancellation answers no new status', async () => {
    const t = await openDetail(anOrder({ pay_status: 0, pay_status_text: '待付款' }))
    t.feedback.nextConfirm(true)
    t.http.answer('web/order/quitOrder', { code: 1, msg: '订单已取消' })
    // Set before the tap, since the reload follows the cancellation within the same action. The
    // two detail requests counted below are the opening and that reload.
    t.http.answer('web/order/detail', detailAnswer(anOrder({ pay_status: -1, pay_status_text: '已取消' })))
    await t.page.tapButton('cancel')
    await flush()
    expect(t.http.sent('web/order/detail')).toHaveLength(2)
    expect([t.page.state.dataInfo.pay_status_text, t.page.state.isWork]).toEqual(['已取消', false])
    expect(t.page.buttons()).toEqual(['delete', 'rebuy'])
  })

  it('does nothing when a confirmation is declined', async () => {
    const t = await openDetail(anOrder({ pay_status: -1 }))
    t.feedback.nextConfirm(false)
    await t.page.tapButton('delete')
    expect(t.http.sent('web/order/delOrder')).toHaveLength(0)
  })

  it('deletes, tells the list and goes back', async () => {
    const t = await openDetail(anOrder({ pay_status: -1 }))
    t.feedback.nextConfirm(true)
    t.http.answer('web/order/delOrder', { code: 1, msg: '删除成功' })
    await t.page.tapButton('delete')
    expect(t.feedback.lastDialog()).toMatchObject({ content: '确定删除订单么？' })
    // The list screen learns of the deletion through updateOrder, and closing the detail leaves
    // the index screen on top.
    expect([t.feedback.lastToast(), t.events]).toEqual(['删除成功', ['updateOrder']])
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  it('completes and shows the order again; a failure leaves it as shown and the button working', async () => {
    const t = await openDetail(anOrder({ pay_status: 2, massager_end: 0 }))
    t.feedback.nextConfirm(true)
    // Code 0 is a refusal: the busy flag is released and the detail count stays at one. The second
    // attempt then goes through, which it could not do if the flag had stuck.
    t.http.answer('web/massager/operateOrder', { code: 0, msg: '订单状态已变化' })
    await t.page.tapButton('complete')
    expect(t.page.state.isWork).toBe(false)
    expect(t.http.sent('web/order/detail')).toHaveLength(1)
    t.feedback.nextConfirm(true)
    t.http.answer('web/massager/operateOrder', { code: 1, msg: '已完成' })
    await t.page.tapButton('complete')
    expect(t.http.last('web/massager/operateOrder')?.fields).toMatchObject({ id: '7', type: '2' })
    expect(t.feedback.lastDialog()).toMatchObject({ content: '确定完成订单么？' })
    expect(t.http.sent('web/order/detail')).toHaveLength(2)
  })

  it('asks before opening the refund request of its own order', async () => {
    const t = await openDetail(anOrder({ pay_status: 1 }))
    t.feedback.nextConfirm(true)
    await t.page.tapButton('refund')
    expect(t.feedback.lastDialog()).toMatchObject({ content: '确定申请退款么？', confirmText: '申请退款' })
    expect(topAddress(t)).toBe('pages/order/refund?id=7')
  })

  it('buys again and reviews with the ids of the order', async () => {
    const t = await openDetail(anOrder({ pay_status: 2 }))
    await t.page.tapButton('rebuy')
    await flush()
    // The order's goods_id 3 travels as service_id, next to massager_id 8 and amount 1.
    expect(topAddress(t)).toBe('pages/order/preOrder?service_id=3&massager_id=8&amount=1')
    t.app.stack.navigateBack()
    await t.page.tapButton('comment')
    expect(topAddress(t)).toBe('pages/order/comment?id=7')
  })
})

describe('paying the balance', () => {
  it('asks with its own title and button, offers both providers and pays with the one chosen', async () => {
    const t = await openDetail(anOrder({ pay_type: 1, next_price: '227.68' }))
    // The provider reports false here, and still both events go out and the order is loaded again:
    // once the server has accepted the request, the refresh does not depend on the provider's
    // result.
    const commonPay = stubPay(t, false)
    t.feedback.nextConfirm(true)
    // The sheet's reply is a zero-based index: 1 picks the second item, 支付宝支付, which is sent as
    // pay type 2.
    t.feedback.nextActionSheet(1)
    await t.page.tapButton('payBalance')
    expect(t.feedback.dialogs[0]).toMatchObject({
      title: '支付尾款必读',
      content: '确定支付尾款么？支付即代表您同意服务，之后无法申请退款，请务必确认达人已到现场后进行支付！',
      confirmText: '去支付',
    })
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'actionSheet', items: ['微信支付', '支付宝支付'] })
    expect(t.http.last('web/wxpay/commonPay')?.fields).toEqual(expect.objectContaining({ id: '7', pay_type: '2' }))
    expect(commonPay.mock.calls.map((call) => [call[0].orderInfo, call[1]])).toEqual([['sandbox-pay:xyz', 2]])
    expect(t.events).toEqual(['updateOrder', 'updateUser'])
    expect(t.http.sent('web/order/detail')).toHaveLength(2)
  })

  it('pays nothing when the method sheet is closed', async () => {
    const t = await openDetail()
    const commonPay = stubPay(t, true)
    t.feedback.nextConfirm(true)
    // Closing the sheet comes after the confirmation, when the page is already busy, so isWork
    // must be released on this path too.
    t.feedback.nextActionSheet('cancelled')
    await t.page.tapButton('payBalance')
    expect([t.http.sent('web/wxpay/commonPay').length, commonPay.mock.calls.length, t.page.state.isWork]).toEqual([0, 0, false])
  })

  it('lets the server take a card order from the card without a provider', async () => {
    // The pay type is the text '0', and it must be read as the card just like the number. The
    // method sheet is skipped, but events and reload follow as for a provider payment.
    const t = await openDetail(anOrder({ pay_type: '0' }))
    const commonPay = stubPay(t, true)
    t.feedback.nextConfirm(true)
    await t.page.tapButton('payBalance')
    expect(t.feedback.dialogs.map((d) => d.kind)).toEqual(['confirm'])
    expect(commonPay).not.toHaveBeenCalled()
    expect(t.events).toEqual(['updateOrder', 'updateUser'])
    expect(t.http.sent('web/order/detail')).toHaveLength(2)
  })

  it('stays busy until the provider has answered, so a second tap pays nothing twice', async () => {
    const t = await openDetail()
    // The promise executor runs at once, so answer holds the real resolver before the first tap.
    // The empty function is there because the compiler cannot see that assignment.
    let answer: (paid: boolean) => void = () => {}
    const commonPay = stubPay(t, new Promise<boolean>((resolve) => (answer = resolve)))
    t.feedback.nextConfirm(true)
    t.feedback.nextActionSheet(0)
    const first = t.page.tapButton('payBalance')
    await flush()
    // A reply is ready for the second tap, so if the tap got through, its dialog would be answered
    // and an extra payment request would show in the count.
    t.feedback.nextConfirm(true)
    await t.page.tapButton('payBalance')
    // The first tap's confirm and method sheet; the second tap asks nothing.
    expect(t.feedback.dialogs).toHaveLength(2)
    expect(t.http.sent('web/wxpay/commonPay')).toHaveLength(1)
    expect(t.page.state.isWork).toBe(true)
    answer(true)
    await first
    expect(commonPay).toHaveBeenCalledTimes(1)
    expect(t.page.state.isWork).toBe(false)
  })

  it('ends quietly when the payment request fails, and the button works again', async () => {
    const t = await openDetail()
    stubPay(t, true)
    t.http.hold('web/wxpay/commonPay')
    t.feedback.nextConfirm(true)
    t.feedback.nextActionSheet(0)
    const first = t.page.tapButton('payBalance')
    await flush()
    expect(t.page.state.isWork).toBe(true)
    // The server's refusal is shown as the toast. No event goes out and the detail count stays at
    // one, because nothing was paid.
    t.http.release('web/wxpay/commonPay', { code: 0, msg: '达人到达后才能支付尾款' })
    await first
    expect([t.page.state.isWork, t.events, t.feedback.lastToast()]).toEqual([false, [], '达人到达后才能支付尾款'])
    expect(t.http.sent('web/order/detail')).toHaveLength(1)
  })
})

describe('paying an unpaid order', () => {
  it('opens the payment sheet on WeChat Pay and pays that same order with the chosen provider', async () => {
    const t = await openDetail(anOrder({ pay_status: 0, pay_type: 1, pre_price: '50', pay_price: '150' }))
    const commonPay = stubPay(t, true)
    const sheet = t.page.paySheet
    await t.page.tapButton('pay')
    // The sheet starts from the order's own pay type and formats amounts to two decimals, so '50'
    // becomes '50.00'.
    expect(sheet.state).toMatchObject({ show: true, payType: 1, forbid: '请在30分钟内完成支付', order: { id: 7, deposit: '50.00', total: '150.00' } })
    expect(sheet.state.choices.map((c) => c.label)).toEqual(['微信支付', '支付宝支付'])
    sheet.choose(2)
    // Pay type 0 is not among the choices offered for this order, so choosing it is ignored and 2
    // stays selected.
    sheet.choose(0)
    expect(sheet.state.payType).toBe(2)
    // Set before submitting, because a successful payment reloads the order and the new label has
    // to come from that answer.
    t.http.answer('web/order/detail', detailAnswer(anOrder({ pay_status: 1, pay_status_text: '待接单' })))
    await sheet.submit()
    expect(t.http.last('web/wxpay/commonPay')?.fields).toMatchObject({ id: '7', pay_type: '2' })
    expect(commonPay.mock.calls[0]?.[1]).toBe(2)
    expect(t.events).toEqual(['updateOrder', 'updateUser'])
    expect([sheet.state.show, t.page.state.dataInfo.pay_status_text]).toEqual([false, '待接单'])
    expect(topAddress(t)).toBe('pages/order/detail?id=7')
  })

  it('submits once however often it is tapped, and keeps the sheet open when the request fails', async () => {
    const t = await openDetail(anOrder({ pay_status: 0 }))
    stubPay(t, true)
    const sheet = t.page.paySheet
    await t.page.tapButton('pay')
    t.http.hold('web/wxpay/commonPay')
    const first = sheet.submit()
    await sheet.submit()
    // Closing is refused while the request is open, otherwise the sheet would vanish with the
    // payment's result still unknown.
    sheet.close()
    // The other buttons wait for the payment too.
    await t.page.tapButton('cancel')
    expect(t.feedback.dialogs).toHaveLength(0)
    expect(t.http.sent('web/wxpay/commonPay')).toHaveLength(1)
    expect(sheet.state.show).toBe(true)
    // A failed request leaves the sheet open and clears the busy flag, so the user can submit
    // again from the same sheet.
    t.http.releaseFailure('web/wxpay/commonPay')
    await first
    expect([sheet.state.show, t.page.state.isWork, t.events]).toEqual([true, false, []])
  })

  it('retries a member-card order from its card, without a provider', async () => {
    const t = await openDetail(anOrder({ pay_status: 0, pay_type: 0 }))
    const commonPay = stubPay(t, true)
    await t.page.tapButton('pay')
    // An order placed on the card offers the card as its single choice, so a retry cannot switch
    // to a provider.
    expect(t.page.paySheet.state.choices.map((c) => c.label)).toEqual(['会员卡支付'])
    await t.page.paySheet.submit()
    expect(t.http.last('web/wxpay/commonPay')?.fields).toMatchObject({ id: '7', pay_type: '0' })
    expect(commonPay).not.toHaveBeenCalled()
    expect(t.events).toEqual(['updateOrder', 'updateUser'])
  })
})

describe('two detail screens on the stack', () => {
  it('each acts on its own order', async () => {
    const t = await openDetail(anOrder({ id: 7, pay_status: 2 }))
    const first = t.page
    t.http.answer('web/order/detail', detailAnswer(anOrder({ id: 9, order_sn: 'SN9' })))
    await t.app.stack.navigateTo('/pages/order/detail?id=9')
    await flush()
    const second = t.top<typeof first>()
    expect(second.state.dataInfo.order_sn).toBe('SN9')
    t.app.stack.navigateBack()
    await first.onPullDownRefresh()
    // The last answer set for this path belongs to order 9, so the id sent and the complaint
    // address, not the order shown, tell the two screens apart.
    expect(t.http.last('web/order/detail')?.fields.id).toBe('7')
    await first.onBarButton()
    expect(topAddress(t)).toBe('pages/order/complaint?id=7')
  })
})

describe('the detail beneath a review', () => {
  it('shows the reviewed order when the review screen closes: no second "去评价"', async () => {
    const completed = anOrder({ pay_status: 2, pay_status_text: '已完成', next_pay_status: 1, massager_end: 1, is_comment: 0 })
    const t = await openTestScreen<OrderDetailPage>(
      'pages/order/detail',
      { id: '7' },
      {
        // Screens opened later come from the real registry, so tapping the review button builds
        // the actual review page and its effect on the detail beneath can be seen.
        loadModule: (path) => loadScreenModule(path),
        before: (t) => t.http.answer('web/order/detail', detailAnswer(completed)),
      },
    )
    const detail = t.page
    expect(detail.buttons()).toContain('comment')
    await detail.tapButton('comment')
    await flush()
    const review = t.top<OrderCommentPage>()
    // Both answers are in place before the review is submitted, since the detail asks for its
    // order again as a result of it.
    t.http.answer('web/order/detail', detailAnswer({ ...completed, is_comment: 1, pay_status_text: '已评价' }))
    t.http.answer('web/order/comment', { code: 1, msg: '评价成功' })
    review.setSuggestion('手法专业，很放松')
    await review.submit()
    // Time is scripted, so the delay before the review screen closes has to be passed by hand.
    t.clock.advance(1000)
    await flush()
    // The very same page object must be on top again: a newly opened detail would load fresh data
    // and prove nothing about the old one.
    expect(t.top()).toBe(detail)
    expect(detail.buttons()).not.toContain('comment')
    expect(detail.state.dataInfo.pay_status_text).toBe('已评价')
  })
})
