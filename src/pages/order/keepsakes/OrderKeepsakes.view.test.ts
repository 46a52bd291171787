// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderKeepsakes from './OrderKeepsakes.vue'
import { mayAddToCalendar } from './calendarEvent'
import { receiptOf } from './receipt'
import type { OrderKeepsakes as Keepsakes } from './orderKeepsakes'

/**
 * Mounts the card over a hand-made object holding just the members it reads, hence the cast. The
 * offers still come from the real mayAddToCalendar and receiptOf, so the order's status decides
 * the buttons. The popup stub draws its content in place and only while shown, which lets the
 * receipt be found inside the wrapper.
 */
function draw(order: Record<string, unknown>, receiptOpen = false) {
  const keepsakes = {
    state: { receiptOpen, busy: false },
    calendarOffered: () => mayAddToCalendar(order),
    receipt: () => receiptOf(order),
  } as unknown as Keepsakes
  return mount(OrderKeepsakes, {
    props: { keepsakes },
    global: { stubs: { 'van-icon': true, 'van-loading': true, 'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' } } },
  })
}

/**
 * The time has to be readable: without it the calendar button would be missing even for statuses 1
 * and 3.
 */
const base = {
  order_sn: 'SN1',
  appointment_time: '2026-12-24 09:00',
  title: '推拿',
  location: '某区某路1号',
  address: '2室',
  price: '10.00',
  pay_price: '10.00',
}

describe('the keepsakes card', () => {
  it.each([
    [1, ['添加到日历']],
    [3, ['添加到日历']],
    [2, ['电子凭证']],
    [5, ['电子凭证']],
    [0, []],
    [-1, []],
  ])('offers for status %i: %j', (status, captions) => {
    const wrapper = draw({ ...base, pay_status: status })
    expect(wrapper.findAll('button.keepsakes__action').map((b) => b.text())).toEqual(captions)
  })

  it('draws the receipt with the masked address', () => {
    const wrapper = draw({ ...base, pay_status: 2 }, true)
    const text = wrapper.get('[data-test="receipt"]').text()
    expect(text).toContain('某区某路1号****')
    // The street stays readable while the door detail gives way to asterisks, so "2室" must appear
    // nowhere in the receipt.
    expect(text).not.toContain('2室')
    expect(text).toContain('¥10.00')
  })
})
