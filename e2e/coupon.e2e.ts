/*
 * Follows one coupon through the browser: claimed in the campaign, found again among the
 * customer's coupons, then chosen for an order. The coupon's title, read before claiming, links
 * the three stages, and its amount is finally compared with what the order form shows. The API is
 * used only to find a service for the form.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { reopenAt } from './steps'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000003'

describe('coupons in the browser', () => {
  it('claims a coupon in the campaign, which then shows in my coupons', async () => {
    const app = await openApp()
    const { page } = app
    const sid = await app.login(CUSTOMER)
    await reopenAt(app, '#/pages/activity/coupon')
    // Several sections can be visible at once, so the last one counts as the current screen. Being
    // a locator, it is looked up afresh at each use.
    const screen = () => page.locator('section.screen:visible').last()

    const claimable = screen().locator('.coupon-card:not(.coupon-card--off)').first()
    await claimable.waitFor()
    await app.shot('coupon-0-campaign')
    const title = await claimable.locator('.coupon-card__title').innerText()
    // Found by title because claiming adds the "off" class: `claimable` would then skip this card
    // and point at another one.
    const card = screen().locator('.coupon-card', { hasText: title }).first()
    await claimable.click()
    await expect.poll(() => card.locator('.coupon-card__action').innerText()).toBe('已领取')
    expect(await card.getAttribute('class')).toContain('coupon-card--off')
    await app.shot('coupon-1-claimed')

    // On "可领取" the claimed offer is not offered again.
    await screen().getByRole('tab', { name: '可领取' }).click()
    await expect.poll(() => screen().locator('.coupon-card', { hasText: title }).count()).toBe(0)

    await reopenAt(app, '#/pages/user/coupon')
    await expect.poll(() => screen().getAttribute('data-route')).toBe('pages/user/coupon')
    await screen().locator('.coupon-card', { hasText: title }).first().waitFor()
    await screen().getByRole('tab', { name: '待使用' }).click()
    await expect.poll(() => screen().locator('.coupon-card', { hasText: title }).count()).toBeGreaterThan(0)
    await app.shot('coupon-2-mine')

    // The order form opens the list for choosing; the usable coupon comes back to it.
    const offers = (await app.api('web/index/massagerServiceList', { id: 1 }, sid)).massagerServiceList as { id: number; can_join: number }[]
    const offer = offers.find((o) => o.can_join === 0)!
    await reopenAt(app, `#/pages/order/preOrder?amount=2&service_id=${offer.id}&massager_id=1`)
    await expect.poll(() => screen().getAttribute('data-route')).toBe('pages/order/preOrder')
    await screen().locator('.row--tap', { hasText: '优惠券' }).click()
    await expect.poll(() => screen().getAttribute('data-route')).toBe('pages/user/coupon')
    // The form has to hand over its total and service along with `type=1`, for instance
    // `type=1&total=396.00&service_id=3`.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/user\/coupon\?type=1&total=[\d.]+&service_id=\d+$/)
    const usable = screen().locator('.coupon-card:not(.coupon-card--off)', { hasText: title }).first()
    await usable.waitFor()
    await screen().getByRole('button', { name: '不使用' }).waitFor()
    await app.shot('coupon-3-choose')
    // Read before the click, which leaves this list. Without the sign and outer spaces, "¥20"
    // becomes "20" and must equal the form's text exactly.
    const money = await usable.locator('.coupon-card__money').innerText()
    await usable.click()
    await expect.poll(() => screen().getAttribute('data-route')).toBe('pages/order/preOrder')
    await expect.poll(() => screen().locator('.coupon-value').innerText()).toBe(money.replace('¥', '').trim())
  })
})
