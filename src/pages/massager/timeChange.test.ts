/*
 * Follows a time change request on the technician's order list, from its arrival to its end by
 * answer, deadline or a message from elsewhere. Requests reach a card in three ways here: in the
 * list answer, over the live socket, or set directly on the loaded card. The page's view of the
 * request, the card's own fields and the answers sent are then checked against a clock the tests
 * move by hand.
 */
import { describe, expect, it } from 'vitest'
import { flush, openLiveSocket, openTestScreen } from '../../platform/test'
import type { OrderTakingPage, TakingOrder } from './order.model'

// The technician's side of a customer's request to move an accepted order.

const ANSWER_PATH = 'web/massager/answerTimeChange'
/** A deadline no test reaches. */
const FAR_AHEAD = Date.UTC(2100, 0, 1) / 1000
/**
 * The clock counts milliseconds and deadline_at counts seconds: at 1,000,500 ms, 15 minutes ahead
 * gives 1000 + 900 = 1900. Rounding down means that advancing by the same minutes always reaches
 * the deadline.
 */
const deadlineAt = (t: { clock: { now(): number } }, minutes: number) => Math.floor(t.clock.now() / 1000) + minutes * 60
/**
 * Only deadline_at is computed; the deadline text is fixed and need not agree with it. Members in
 * over win because they are spread last.
 */
const request = (deadline_at: number, over: Record<string, unknown> = {}) => ({
  id: 9,
  order_id: 1,
  state: 'pending',
  old_time: '2026-12-24 10:00',
  new_time: '2026-12-24 15:00',
  deadline: '2026-12-23 10:15',
  deadline_at,
  ...over,
})
const card = (over: TakingOrder = {}): TakingOrder => ({
  id: 1,
  pay_status: 3,
  pay_status_text: '已接单',
  massager_go: 0,
  appointment_time: '2026-12-24 10:00',
  title: '足疗',
  ...over,
})

async function openList(orderList: TakingOrder[]) {
  return openTestScreen<OrderTakingPage>(
    'pages/massager/order',
    { pay_status: '3' },
    { before: (t) => t.http.answer('web/massager/orderList', { code: 1, orderList }) },
  )
}

describe("a customer's request to move the time, on the technician's card", () => {
  it('arrives live with its deadline and lapses on the card when the deadline passes', async () => {
    const t = await openList([card()])
    const send = await openLiveSocket(t)
    // Reads the first card anew on each call, so the checks still hold if a live message puts
    // another object in its place.
    const first = () => t.page.list.content[0]!
    expect(t.page.timeChangeOf(first())).toBeNull()
    send({
      msg_type: 'order',
      event: 'time_change_requested',
      role: 'technician',
      order_id: 1,
      order: card({ version: 2 }),
      time_change: request(deadlineAt(t, 15)),
    })
    await flush()
    expect(t.page.timeChangeOf(first())).toEqual({ oldTime: '2026-12-24 10:00', newTime: '2026-12-24 15:00', deadline: '2026-12-23 10:15' })
    // 15 * 60 * 1000 = 900,000 ms brings the clock to the deadline, and no message is sent: the
    // card must drop the request by the clock alone.
    t.clock.advance(15 * 60 * 1000)
    expect(t.page.timeChangeOf(first())).toBeNull()
    // The confirm would be accepted, so only the lapsed deadline can be what keeps the answer from
    // being sent.
    t.feedback.nextConfirm(true)
    await t.page.agreeTimeChange(first())
    expect(t.http.sent(ANSWER_PATH)).toHaveLength(0)
  })

  // The scripted answer holds just a code and a message, without an order. The page itself must
  // therefore move the card to new_time on agreement, or leave old_time on refusal, and clear the
  // request in both cases.
  it.each([
    [true, 1, '2026-12-24 15:00'],
    [false, 2, '2026-12-24 10:00'],
  ])('agree=%s answers with type %i after the confirm, leaving the card at %s', async (agree, type, time) => {
    const t = await openList([card()])
    // Set after opening, because the deadline is counted from the clock of a platform that does
    // not exist before.
    t.page.list.content[0]!.time_change = request(deadlineAt(t, 10))
    t.feedback.nextConfirm(true)
    t.http.answer(ANSWER_PATH, { code: 1, msg: agree ? '已同意改期' : '已拒绝改期' })
    await (agree ? t.page.agreeTimeChange(t.page.list.content[0]!) : t.page.refuseTimeChange(t.page.list.content[0]!))
    expect(t.http.last(ANSWER_PATH)!.fields).toMatchObject({ id: '1', type: String(type) })
    expect(t.page.list.content[0]).toMatchObject({ appointment_time: time, time_change: null })
    expect(t.page.state.isWork).toBe(false)
  })

  it('sends nothing when the confirm is cancelled, and reloads the list when the backend refuses', async () => {
    const t = await openList([card({ time_change: null })])
    t.page.list.content[0]!.time_change = request(deadlineAt(t, 10))
    t.feedback.nextConfirm(false)
    await t.page.agreeTimeChange(t.page.list.content[0]!)
    expect(t.http.sent(ANSWER_PATH)).toHaveLength(0)

    t.feedback.nextConfirm(true)
    t.http.answer(ANSWER_PATH, { code: 0, msg: '改期申请已过期' })
    t.http.answer('web/massager/orderList', { code: 1, orderList: [card({ time_change: null })] })
    await t.page.agreeTimeChange(t.page.list.content[0]!)
    // One request from opening the screen and one from the reload after the refusal; the reloaded
    // card no longer has a request.
    expect(t.http.sent('web/massager/orderList')).toHaveLength(2)
    expect(t.page.timeChangeOf(t.page.list.content[0]!)).toBeNull()
    expect(t.page.state.isWork).toBe(false)
  })

  it("clears the request when the outcome arrives from elsewhere (the technician's other phone)", async () => {
    // The card is built before the platform and its clock exist, so a fixed far deadline is used
    // and the request cannot lapse by itself. Only the message can clear it.
    const t = await openList([card({ time_change: request(FAR_AHEAD) })])
    const send = await openLiveSocket(t)
    send({
      msg_type: 'order',
      event: 'time_change_answered',
      role: 'technician',
      order_id: 1,
      order: card({ version: 3, appointment_time: '2026-12-24 15:00' }),
      time_change: request(0, { state: 'agreed' }),
    })
    await flush()
    expect(t.page.list.content[0]).toMatchObject({ appointment_time: '2026-12-24 15:00', time_change: null })
  })
})
