/*
 * Drives the refund screen through a scripted backend: the preview is read on opening, then submit
 * asks for confirmation, checks the reason, sends the request, emits three events and leaves the
 * form. The open helper scripts both endpoints with success, and each test overrides what it
 * needs. Dialog answers are queued before submit is called, since submit waits on the dialog
 * before anything else.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { OrderRefundPage } from './refund.model'

const PREVIEW = 'web/order/refundLoad'
const REFUND = 'web/order/refund'
/**
 * The given fields replace the defaults one by one: preview({ refund_money: '20.00' }) still
 * carries pay_price '50.00'.
 */
const preview = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  order: { order_sn: 'T2026122300017', is_receiving: 0, pay_price: '50.00', delivery_money: '12.00', refund_money: '50.00', ...fields },
})

/**
 * The script runs after the two default answers, so an answer it sets for the same endpoint takes
 * their place, and before the screen opens, so the first preview request already meets it.
 */
async function open(query: Record<string, string> = { id: '7' }, script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<OrderRefundPage>('pages/order/refund', query, {
    before: (t) => {
      t.http.answer(PREVIEW, preview())
      t.http.answer(REFUND, { code: 1, msg: '退款成功，¥50.00将原路退回' })
      script(t)
    },
  })
}

/**
 * Returns a live array that fills as the events arrive, in the order they are emitted. Call it
 * before submit, because earlier events are not recorded.
 */
function heard(t: Awaited<ReturnType<typeof open>>) {
  const names: string[] = []
  const bus = t.bus.scoped({})
  for (const name of ['updateOrderDetail', 'updateOrder', 'updateUser'] as const) bus.on(name, () => names.push(name))
  return names
}

describe('refund request', () => {
  it('shows the preview of the order named by the address; a departed technician reads as such', async () => {
    // The flag comes as the text '1' here and as the number 0 in the default; toInt reads both, so
    // departed turns true.
    const t = await open({ id: '7' }, (t) => t.http.answer(PREVIEW, preview({ is_receiving: '1', refund_money: '38.00' })))
    expect(t.http.last(PREVIEW)!.fields.id).toBe('7')
    expect(t.page.state.dataInfo).toEqual({ order_sn: 'T2026122300017', departed: true, pay_price: '50.00', delivery_money: '12.00', refund_money: '38.00' })
  })

  it('a failed preview leaves the fields empty and "not departed"; the request can still be sent', async () => {
    // With no id in the query the screen asks for order 0, and the refused preview leaves the
    // empty one in place.
    const t = await open({}, (t) => t.http.answer(PREVIEW, { code: 0, msg: '当前订单不可申请退款' }))
    expect(t.http.last(PREVIEW)!.fields.id).toBe('0')
    expect(t.page.state.dataInfo).toMatchObject({ departed: false, refund_money: '' })
    t.page.state.suggestion = '不需要了谢谢'
    t.feedback.nextConfirm(true)
    await t.page.submit()
    expect(t.http.sent(REFUND)).toHaveLength(1)
  })

  it('asks first; cancelling sends nothing; a short reason is refused after the confirmation', async () => {
    const t = await open()
    // Four characters are too short, yet no toast is expected: cancelling returns before the
    // length is checked.
    t.page.state.suggestion = '不想要了'
    t.feedback.nextConfirm(false)
    await t.page.submit()
    expect(t.feedback.lastDialog()).toMatchObject({
      kind: 'confirm',
      content: '达人如果已出发，退款时来往车费须由您自行承担，请再次确认是否申请退款？',
      confirmText: '申请退款',
    })
    expect(t.feedback.toasts).toHaveLength(0)

    // Five characters, one below the limit of 6.
    t.page.state.suggestion = '12345'
    t.feedback.nextConfirm(true)
    await t.page.submit()
    expect(t.feedback.lastToast()).toBe('退款原因长度不能低于6')
    expect(t.http.sent(REFUND)).toHaveLength(0)
    // The reason carries the refusal until it is typed in again.
    expect(t.page.state.problem).toEqual({ field: 'suggestion', text: '退款原因长度不能低于6' })
    // Typing goes through setSuggestion, which takes the mark off the field as well as storing the
    // text.
    t.page.setSuggestion('行程有变，不需要了')
    expect(t.page.state.problem.field).toBeUndefined()
  })

  it('sends the reason once however often it is tapped, then tells the three screens and goes back', async () => {
    const t = await open()
    const names = heard(t)
    t.page.state.suggestion = '临时有事 去不了'
    // Holding the answer keeps the first submit in flight. It must not be awaited until the
    // release below, or the test would never get past it.
    t.http.hold(REFUND)
    t.feedback.nextConfirm(true)
    const first = t.page.submit()
    await flush()
    expect(t.page.state.isWork).toBe(true)
    // Returns on isWork before the dialog is reached, which is why no second confirmation is
    // queued and the dialog count stays at 1.
    await t.page.submit()
    expect(t.feedback.dialogs).toHaveLength(1)
    expect(t.http.sent(REFUND)).toHaveLength(1)
    expect(t.http.last(REFUND)!.fields).toMatchObject({ refund_reason: '临时有事 去不了', id: '7' })
    t.http.release(REFUND)
    await first
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '退款成功，¥50.00将原路退回', durationMs: 1000 })
    expect(names).toEqual(['updateOrderDetail', 'updateOrder', 'updateUser'])
    // submit does not await leaveFiledForm, so the stack is read only after pending work has
    // settled.
    await flush()
    // Opened without the detail beneath: the filed form is replaced by it, never left for back.
    expect(t.stack().map((s) => s.address)).toEqual(['pages/index/index', 'pages/order/detail?id=7'])
  })

  it('a refused request keeps the screen and the reason, and the button works again', async () => {
    const t = await open({ id: '7' }, (t) => t.http.answer(REFUND, { code: 0, msg: '订单状态已变更，请刷新' }))
    const names = heard(t)
    t.page.state.suggestion = '临时有事去不了'
    t.feedback.nextConfirm(true)
    await t.page.submit()
    // Each {} matches any stack entry, so the last part checks only that two screens remain. The
    // empty names show that a refusal emits no event.
    expect([t.page.state.isWork, t.page.state.suggestion, names, t.stack()]).toMatchObject([false, '临时有事去不了', [], [{}, {}]])
    // The second try reuses the reason kept from the first, and a lost network must lower isWork
    // just as a refusal does.
    t.http.fail(REFUND)
    t.feedback.nextConfirm(true)
    await t.page.submit()
    expect([t.feedback.lastToast(), t.page.state.isWork]).toEqual(['网络异常，请稍后重试', false])
  })

  it('a login asks for the preview again', async () => {
    const t = await open()
    // Replaced only after opening, so 20.00 can come from nothing but a second preview request.
    t.http.answer(PREVIEW, preview({ refund_money: '20.00' }))
    await t.page.loginNext()
    expect(t.page.state.dataInfo.refund_money).toBe('20.00')
  })
})
