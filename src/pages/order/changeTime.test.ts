/*
 * Drives the sheet for moving an order's start on the customer's order detail, from opening it to
 * the technician's answer arriving over the socket. Each test opens the detail with a scripted
 * order and list of starts, then calls the page's methods as taps would. The requests sent are
 * checked beside the state, since several rules are about not asking at all.
 */
import { describe, expect, it } from 'vitest'
import { flush, openLiveSocket, openTestScreen, type TestPlatform } from '../../platform/test'
import type { OrderDetailPage } from './detail.model'
import { CHANGE_TIME_PATH, OUTCOME_TEXT, sheetDays } from './changeTime'

/**
 * An accepted order without `can_change_time`, so by default it may not be moved; tests add that
 * field or a pending request through `over`.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: 'SN7',
  pay_status: 3,
  goods_id: 4,
  massager_id: 2,
  amount: 2,
  appointment_time: '2026-12-24 10:00',
  title: '推拿',
  version: 3,
  ...over,
})
/**
 * 10:00 is free by the server's word but is also the order's own start, 10:30 is taken, and 11:00
 * is the one start that can be chosen.
 */
const times = {
  code: 1,
  massagerTime: [
    { text: '10:00', datetime: '2026-12-24 10:00', can: 1 },
    { text: '10:30', datetime: '2026-12-24 10:30', can: 0 },
    { text: '11:00', datetime: '2026-12-24 11:00', can: 1 },
  ],
}

async function openDetail(record: Record<string, unknown>, script?: (t: TestPlatform) => void) {
  return openTestScreen<OrderDetailPage>(
    'pages/order/detail',
    { id: '7' },
    {
      // The test's script runs after the default answers, so it can replace one of them before the
      // page loads.
      before: (t) => {
        t.http.answer('web/order/detail', { code: 1, order: record })
        t.http.answer('web/index/massagerTime', times)
        script?.(t)
      },
    },
  )
}

describe('修改时间 on the customer detail', () => {
  it.each([
    ['a backend without the addition', {}],
    ['an order that may not move', { can_change_time: 0 }],
  ])('is hidden for %s and asks nothing', async (_name, over) => {
    const t = await openDetail(order(over))
    expect(t.page.changeTime.shown()).toBe(false)
    // Called although the control is hidden: the method itself must refuse, without showing the
    // sheet or asking for starts.
    await t.page.changeTime.open()
    expect(t.page.changeTime.state.show).toBe(false)
    expect(t.http.sent('web/index/massagerTime')).toHaveLength(0)
  })

  it("offers the order's technician's free starts, never its own start, and sends the chosen one", async () => {
    const t = await openDetail(order({ can_change_time: 1 }))
    await t.page.changeTime.open()
    expect(t.http.last('web/index/massagerTime')!.fields).toMatchObject({ date: '2026-12-23', service_id: '4', massager_id: '2', amount: '2' })
    // The server sent 1, 0, 1; the first turns to 0 because it is the start the order already has.
    expect(t.page.changeTime.state.times.map((s) => s.can)).toEqual([0, 0, 1])
    // Taps on the two closed starts must leave the choice empty.
    t.page.changeTime.chooseTime(0)
    t.page.changeTime.chooseTime(1)
    expect(t.page.changeTime.state.chosen).toBe('')
    // Day 0 was asked for on opening as 2026-12-23, so day 1 is the 24th.
    await t.page.changeTime.chooseDay(1)
    expect(t.http.last('web/index/massagerTime')!.fields).toMatchObject({ date: '2026-12-24' })
    t.page.changeTime.chooseTime(2)

    t.http.answer(CHANGE_TIME_PATH, { code: 1, msg: '已提交改期申请，等待达人确认' })
    // Set before the submission so that the page finds the changed order when it asks for the
    // detail again; the pending request then takes the place of the control.
    t.http.answer('web/order/detail', {
      code: 1,
      order: order({ can_change_time: 0, version: 4, time_change: { state: 'pending', new_time: '2026-12-24 11:00', deadline: '2026-12-23 10:15' } }),
    })
    await t.page.changeTime.submit()
    expect(t.http.last(CHANGE_TIME_PATH)!.fields).toMatchObject({ id: '7', appointment_time: '2026-12-24 11:00' })
    expect(t.page.changeTime.state.show).toBe(false)
    expect(t.feedback.lastToast()).toBe('已提交改期申请，等待达人确认')
    expect(t.page.changeTime.waiting()).toEqual({ newTime: '2026-12-24 11:00', deadline: '2026-12-23 10:15' })
    expect(t.page.changeTime.shown()).toBe(false)
  })

  it('keeps the sheet open with fresh starts when the slot went meanwhile, and the button works again', async () => {
    const t = await openDetail(order({ can_change_time: 1 }))
    await t.page.changeTime.open()
    t.page.changeTime.chooseTime(2)
    t.http.answer(CHANGE_TIME_PATH, { code: 0, msg: '该时间段已被预约，请重新选择' })
    // Counted before the submission so that the check below sees exactly one new request for
    // starts, caused by the refusal.
    const asked = t.http.sent('web/index/massagerTime').length
    await t.page.changeTime.submit()
    expect(t.page.changeTime.state).toMatchObject({ show: true, chosen: '', busy: false })
    expect(t.http.sent('web/index/massagerTime').length).toBe(asked + 1)
    // Nothing chosen: nothing is sent.
    await t.page.changeTime.submit()
    expect(t.http.sent(CHANGE_TIME_PATH)).toHaveLength(1)
  })

  it('says when the starts did not load, and retries', async () => {
    const t = await openDetail(order({ can_change_time: 1 }), (t) => t.http.answer('web/index/massagerTime', { code: 0, msg: '该日期不可预约' }))
    await t.page.changeTime.open()
    expect(t.page.changeTime.state).toMatchObject({ failed: true, loading: false, times: [] })
    t.http.answer('web/index/massagerTime', times)
    await t.page.changeTime.retry()
    expect(t.page.changeTime.state.failed).toBe(false)
  })

  it.each(['agreed', 'refused', 'lapsed'])('shows the technician\'s answer "%s" live with the order as it now stands', async (outcome) => {
    const t = await openDetail(order({ time_change: { state: 'pending', new_time: '2026-12-24 11:00' } }))
    const send = await openLiveSocket(t)
    // What the order becomes: the start moves to 11:00 only when agreed, and the request is gone
    // in each of the three outcomes.
    const now = order({ version: 5, appointment_time: outcome === 'agreed' ? '2026-12-24 11:00' : '2026-12-24 10:00', can_change_time: 1, time_change: null })
    send({
      msg_type: 'order',
      event: 'time_change_answered',
      role: 'customer',
      order_id: 7,
      order: now,
      detail: { order: now },
      time_change: { state: outcome },
    })
    await flush()
    expect(t.feedback.lastToast()).toBe(OUTCOME_TEXT[outcome])
    expect(t.page.state.dataInfo.appointment_time).toBe(now.appointment_time)
    // The scripted detail answer still carries the pending request, so null here has to come from
    // the order pushed over the socket.
    expect(t.page.changeTime.waiting()).toBeNull()
  })
})

describe('the days of the sheet', () => {
  it('are today and the six after it, captioned like the order form', () => {
    // Local time, with month 11 meaning December. Half an hour before midnight near the year's
    // end, the days must still follow the calendar: 12-31 is tomorrow and 01-01 the day after.
    // From the fourth day the caption is the weekday.
    const days = sheetDays(new Date(2026, 11, 30, 23, 30).getTime())
    expect(days).toHaveLength(7)
    expect(days.slice(0, 4)).toEqual([
      { date: '2026-12-30', text: '今天 12-30' },
      { date: '2026-12-31', text: '明天 12-31' },
      { date: '2027-01-01', text: '后天 01-01' },
      { date: '2027-01-02', text: '周六 01-02' },
    ])
  })
})
