/*
 * Runs the campaign screen on the test platform with three scripted offers: one claimable, one
 * taken, one claimable but without an id. The cases follow a claim from the guard through the
 * request to the card, the list and the event sent to the rest of the app.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen } from '../../platform/test'
import type { CouponCampaignPage } from './coupon.model'

const offer = { id: 3, money: '10', condition: '99', title: '满99减10', service_ids: '', expire: '领取后7天内有效', can: 1, msg: '立即领取' }
const taken = { id: 4, money: '30', condition: '299', title: '满299减30', service_ids: '', expire: '领取后7天内有效', can: 0, msg: '已领取' }

async function open() {
  const t = await openTestScreen<CouponCampaignPage>(
    'pages/activity/coupon',
    {},
    {
      before: (t) => {
        // The same three offers answer for each tab, so what leaves the list under "可领取" is the
        // model's doing and not the backend's.
        t.http.answer('web/activity/coupon', { code: 1, coupon: [offer, taken, { ...offer, id: 0 }], pages: 10 })
        t.http.answer('web/activity/getCoupon', { code: 1, msg: '领取成功' })
      },
    },
  )
  let userUpdates = 0
  // A claim changes data that other screens show, so it must announce itself once on success and
  // not at all when refused.
  t.bus.scoped({}).on('updateUser', () => void userUpdates++)
  return { ...t, userUpdates: () => userUpdates }
}

describe('coupon campaign', () => {
  it('claims an offer once on "全部", leaving it in place marked "已领取"', async () => {
    const t = await open()
    expect(t.http.last('web/activity/coupon')?.fields.status).toBe('-1')
    const card = t.page.state.list.content[0]!
    await t.page.claim(card)
    // The first claim has set `can` to 0 on this very record, so the second returns before
    // sending.
    await t.page.claim(card)
    expect(t.http.sent('web/activity/getCoupon').map((s) => s.fields.id)).toEqual(['3'])
    expect(t.page.state.list.content[0]).toMatchObject({ id: 3, can: 0, msg: '已领取' })
    expect(t.userUpdates()).toBe(1)
  })

  it('removes the claimed offer on "可领取"', async () => {
    const t = await open()
    await t.page.selectTab(0)
    expect(t.http.last('web/activity/coupon')?.fields).toMatchObject({ status: '0', page: '1' })
    await t.page.claim(t.page.state.list.content[0]!)
    // Offer 4 stays although it is taken: the model removes by the claimed id, not by `can`.
    expect(t.page.state.list.content.map((c) => c.id)).toEqual([4, 0])
  })

  it('sends nothing for a claimed offer or one without an id, and one claim at a time', async () => {
    const t = await open()
    await t.page.claim(t.page.state.list.content[1]!)
    await t.page.claim(t.page.state.list.content[2]!)
    expect(t.http.sent('web/activity/getCoupon')).toHaveLength(0)

    // Holding the answer keeps `claiming` at 3, so the second call is stopped by the running
    // claim; `can` is still 1 at that point.
    t.http.hold('web/activity/getCoupon')
    const first = t.page.claim(t.page.state.list.content[0]!)
    await t.page.claim(t.page.state.list.content[0]!)
    expect(t.http.sent('web/activity/getCoupon')).toHaveLength(1)
    t.http.release('web/activity/getCoupon')
    await first
  })

  it('keeps the card as it was when the claim is refused', async () => {
    const t = await open()
    t.http.answer('web/activity/getCoupon', { code: 0, msg: '已领完' })
    await t.page.claim(t.page.state.list.content[0]!)
    expect(t.feedback.lastToast()).toBe('已领完')
    expect(t.page.state.list.content[0]).toMatchObject({ can: 1, msg: '立即领取' })
    // Back to 0 after a refusal too, otherwise no further offer could be claimed on this screen.
    expect(t.page.state.claiming).toBe(0)
    expect(t.userUpdates()).toBe(0)
  })
})
