/*
 * Tests the contact control through the order detail page that owns it. Loading the order triggers
 * a quiet check for a number, which decides whether the control shows; a call then asks for the
 * number afresh and dials it. The order's status and the scripted answers on the contact path are
 * what the tests vary.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { OrderDetailPage } from './detail.model'
import { CONTACT_PATH, NO_TECHNICIAN_NUMBER } from './contactTechnician'

const order = (pay_status: number) => ({ id: 7, order_sn: 'SN7', pay_status, appointment_time: '2026-12-24 09:00', title: '推拿' })

async function openDetail(status: number, script?: (t: TestPlatform) => void) {
  return openTestScreen<OrderDetailPage>(
    'pages/order/detail',
    { id: '7' },
    {
      before: (t) => {
        t.http.answer('web/order/detail', { code: 1, order: order(status) })
        script?.(t)
      },
    },
  )
}

describe('联系达人', () => {
  it('is offered for an accepted order the backend has a number for, and dials that number', async () => {
    const t = await openDetail(3, (t) => t.http.answer(CONTACT_PATH, { code: 1, virtual: '17100000001' }))
    expect(t.page.contact.shown()).toBe(true)
    await t.page.contact.call()
    expect(t.device.record.calls).toEqual(['17100000001'])
    expect(t.http.last(CONTACT_PATH)!.fields).toMatchObject({ id: '7' })
  })

  it.each([
    ['a backend without the path', undefined],
    ['a refusal', { code: 0, msg: '订单当前状态无法联系达人' }],
    ['an answer without a number', { code: 1, virtual: '' }],
  ])('stays hidden after %s, and nothing is shown to the user', async (_name, answer) => {
    // With `undefined` no answer is registered for the path, which plays the backend that lacks
    // it.
    const t = await openDetail(3, (t) => answer && t.http.answer(CONTACT_PATH, answer))
    expect(t.page.contact.shown()).toBe(false)
    expect(t.feedback.toastTexts()).toEqual([])
    // Called although hidden: `call` checks `available` itself and returns before it asks or
    // dials.
    await t.page.contact.call()
    expect(t.device.record.calls).toEqual([])
  })

  // The backend would give a number here, so the 0 requests show that the status alone keeps the
  // page from asking.
  it.each([0, 1, 2, 5, -1])('is not asked about for an order in status %i', async (status) => {
    const t = await openDetail(status, (t) => t.http.answer(CONTACT_PATH, { code: 1, virtual: '17100000001' }))
    expect(t.page.contact.shown()).toBe(false)
    expect(t.http.sent(CONTACT_PATH)).toHaveLength(0)
  })

  it('says so when the number is gone by the time of the call, and works again', async () => {
    // The single answer is used up by the quiet check on load. The call then gets a blank, which
    // trims to an empty text and counts as no number.
    const t = await openDetail(4, (t) => t.http.answerOnce(CONTACT_PATH, { code: 1, virtual: '17100000001' }))
    expect(t.page.contact.shown()).toBe(true)
    t.http.answer(CONTACT_PATH, { code: 1, virtual: ' ' })
    await t.page.contact.call()
    await flush()
    expect(t.feedback.lastToast()).toBe(NO_TECHNICIAN_NUMBER)
    // Lowered in a `finally`, so the early return after the toast does not leave the control
    // stuck.
    expect(t.page.contact.state.busy).toBe(false)
    expect(t.device.record.calls).toEqual([])
  })
})
