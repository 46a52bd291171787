/*
 * Drives the coupon screen in its two modes: plain browsing, and choosing a coupon for an order
 * when the query has type 1. A listener on selectCoupon stands in for the order form, and the page
 * stack shows where a tap led. The remaining cases cover the order total sent to the server and
 * the reloads on tab changes and login.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import type { MyCouponsPage } from './coupon.model'

const usable = { id: 5, money: '20', condition: '199', title: '新人满减券', service_ids: '', expire_time: '2026-12-31', can: 1, msg: '去使用' }
/**
 * can: 0 is what makes tapCoupon ignore this one; the threshold and the service ids are not looked
 * at on the device.
 */
const unusable = { id: 6, money: '50', condition: '599', title: '大额券', service_ids: '3', expire_time: '2026-12-31', can: 0, msg: '不可用' }

async function open(query: Record<string, string> = {}) {
  const t = await openTestScreen<MyCouponsPage>('pages/user/coupon', query, {
    before: (t) => t.http.answer('web/user/myCoupon', { code: 1, myCoupon: [usable, unusable], pages: 10 }),
  })
  const chosen: Record<string, unknown>[] = []
  // Collects every record handed over, so a double hand-back would show up as a second element.
  t.bus.scoped({}).on('selectCoupon', (record) => void chosen.push(record))
  return { ...t, chosen }
}

describe('my coupons', () => {
  it('lists every state with no order outside choose-for-order mode', async () => {
    const t = await open()
    expect(t.http.last('web/user/myCoupon')?.fields).toMatchObject({ status: '-1', total: '0', service_id: '0', page: '1' })
    expect(t.page.state.list.content).toHaveLength(2)
  })

  it.each([
    ['188.5', '188.5'],
    ['99.999', '100'],
    ['12.345', '12.35'],
    ['abc', '0'],
  ])('sends the order total %s rounded to whole fen as %s', async (total, sent) => {
    // The total is rounded half up to two decimals and sent without trailing zeros: 12.345 becomes
    // 12.35 and 99.999 becomes 100. Text that is no number counts as 0.
    const t = await open({ type: '1', total, service_id: '9' })
    expect(t.http.last('web/user/myCoupon')?.fields).toMatchObject({ total: sent, service_id: '9' })
  })

  it('hands the whole usable record back to the order form once, and ignores an unusable one', async () => {
    const t = await open({ type: '1', total: '300', service_id: '9' })
    t.page.tapCoupon(t.page.state.list.content[1]!)
    expect(t.chosen).toEqual([])
    t.page.tapCoupon(t.page.state.list.content[0]!)
    // The second tap on the same coupon meets the handedBack flag: no second event, and no second
    // step back that would leave the order form too.
    t.page.tapCoupon(t.page.state.list.content[0]!)
    expect(t.chosen).toEqual([usable])
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  it('hands back an empty record for "不使用"', async () => {
    const t = await open({ type: '1', total: '300' })
    t.page.useNone()
    // The empty record is still an event, which lets the order form tell "no coupon" from leaving
    // without a choice.
    expect(t.chosen).toEqual([{}])
    expect(t.stack()).toHaveLength(1)
  })

  it('leads a usable coupon to the technician list outside choose-for-order mode', async () => {
    const t = await open()
    t.page.tapCoupon(t.page.state.list.content[0]!)
    // tapCoupon does not return the tab switch's promise, so the test lets it settle before
    // reading the stack.
    await flush()
    expect(t.chosen).toEqual([])
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/massager/index'])
  })

  it('switches tabs from page 1, dropping an answer of the tab before, and does nothing for the same tab', async () => {
    const t = await open()
    t.http.hold('web/user/myCoupon')
    const stale = t.page.selectTab(0)
    const fresh = t.page.selectTab(2)
    // catCurrent is set before the request goes out, so this repeated choice returns early even
    // though tab 2 is still loading.
    void t.page.selectTab(2)
    expect(t.http.sent('web/user/myCoupon').map((s) => s.fields.status)).toEqual(['-1', '0', '2'])
    t.http.release('web/user/myCoupon', { code: 1, myCoupon: [usable], pages: 10 })
    // The answers arrive in the order sent: coupon 5 for the abandoned tab 0 is dropped, and
    // coupon 6 for tab 2 is what remains.
    t.http.release('web/user/myCoupon', { code: 1, myCoupon: [unusable], pages: 10 })
    await Promise.all([stale, fresh])
    expect(t.page.state.list.content.map((c) => c.id)).toEqual([6])
    expect(t.page.state.catCurrent).toBe(2)
  })

  it('reloads the current tab on loginNext', async () => {
    const t = await open()
    await t.page.selectTab(1)
    // The chosen status lives in the filters, which a reload leaves alone, so the login asks for
    // tab 1 again instead of falling back to -1.
    await t.page.loginNext()
    expect(t.http.last('web/user/myCoupon')?.fields).toMatchObject({ status: '1', page: '1' })
  })
})
