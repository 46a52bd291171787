/*
 * Opens the order detail with a prepared record and uses its keepsakes as the page does, with a
 * test hand-over that records the files and pictures passed to it. One part follows the calendar
 * file through its outcomes, the other compares the saved receipt with the one on screen.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../../platform/test'
import type { OrderDetailPage } from '../detail.model'

/**
 * Status 3 is a visit still ahead, so the calendar is offered and the receipt is not; tests change
 * the status or the time to reach the other cases.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: 'TV20261224001',
  pay_status: 3,
  title: '全身推拿',
  mname: '王师傅',
  amount: 1,
  time: 90,
  appointment_time: '2026-12-24 09:00',
  location: '上海市浦东新区世纪大道100号',
  address: '3号楼501室',
  sprice: '198.00',
  delivery_money: '20.00',
  price: '218.00',
  coupon_money: '0.00',
  pay_price: '218.00',
  real_pay_price: '218.00',
  pre_price: '50.00',
  next_price: '168.00',
  pay_type: 1,
  pay_type_text: '微信支付',
  pay_time: '2026-12-20 10:00:00',
  ...over,
})

async function openDetail(record: Record<string, unknown>) {
  // The detail's answer is set before the screen opens, because the keepsakes read the order that
  // the page has loaded.
  return openTestScreen<OrderDetailPage>('pages/order/detail', { id: '7' }, { before: (t) => t.http.answer('web/order/detail', { code: 1, order: record }) })
}

describe('the calendar entry of an order', () => {
  it('hands over the order as shown, once for two quick taps', async () => {
    const t = await openDetail(order())
    const keepsakes = t.page.keepsakes
    expect(keepsakes.calendarOffered()).toBe(true)
    // Both calls start before either finishes. The first raises the busy flag before it waits for
    // anything, so the second finds it raised and hands over nothing.
    await Promise.all([keepsakes.addToCalendar(), keepsakes.addToCalendar()])
    expect(t.handover.texts).toHaveLength(1)
    const file = t.handover.texts[0]!
    expect(file).toMatchObject({ name: 'order-TV20261224001.ics', mime: 'text/calendar' })
    // 09:00 at UTC+8 is 01:00 in UTC, and 90 minutes for one unit end the visit at 02:30.
    expect(file.text).toContain('DTSTART:20261224T010000Z\r\n')
    expect(file.text).toContain('DTEND:20261224T023000Z\r\n')
    expect(t.feedback.lastToast()).toBe('日历文件已下载，打开即可加入日历')
  })

  it.each([
    ['failed', '保存失败，请稍后重试'],
    ['shared', undefined],
    ['cancelled', undefined],
  ] as const)('after a hand-over that %s, tells %s and works again', async (kind, toast) => {
    const t = await openDetail(order())
    // Sets how the next hand-over ends. Sharing and cancelling show no toast, hence undefined in
    // the table, while a failure does.
    t.handover.outcomes.push({ kind })
    await t.page.keepsakes.addToCalendar()
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.page.keepsakes.state.busy).toBe(false)
  })

  it('says so when the order carries no readable time, and makes nothing', async () => {
    const t = await openDetail(order({ appointment_time: '待定' }))
    expect(t.page.keepsakes.calendarOffered()).toBe(false)
    // The call is made although the action is not offered: addToCalendar checks the time itself
    // and doesn't rely on the button being hidden.
    await t.page.keepsakes.addToCalendar()
    expect(t.handover.texts).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe('预约时间有误，无法添加到日历')
  })
})

describe('the receipt of an order', () => {
  it('opens only for a finished or refunded order, and saves the figures it shows', async () => {
    const open = await openDetail(order())
    // Opening is refused by the model itself, so a call for an order with status 3 leaves the
    // receipt closed.
    open.page.keepsakes.openReceipt()
    expect(open.page.keepsakes.state.receiptOpen).toBe(false)

    const t = await openDetail(order({ pay_status: 2 }))
    t.page.keepsakes.openReceipt()
    expect(t.page.keepsakes.state.receiptOpen).toBe(true)
    await t.page.keepsakes.saveReceipt()
    await flush()
    const [saved] = t.handover.pictures
    expect(saved!.name).toBe('receipt-TV20261224001.png')
    const shown = t.page.keepsakes.receipt()!
    // The picture is built from the same rows the screen shows. All three groups have rows for
    // this order; an empty one would be left out of the picture.
    expect(saved!.sheet.sections).toEqual([shown.facts, shown.figures, shown.payments])
    expect(shown.figures.find((row) => row.label === '应付金额')!.value).toBe('¥218.00')
    expect(t.feedback.lastToast()).toBe('凭证图片已保存')
  })
})
