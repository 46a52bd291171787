import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { reopenAt, topRoute, topScreen } from './steps'
import {
  controlsSnapshot,
  dialogName,
  expectDialogFocused,
  expectReviewedSnapshot,
  expectFocusBack,
  expectFocusHeld,
  expectScreenTitleFocused,
  focused,
  markFocused,
  tabTo,
} from './keyboard'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

// A seeded customer with a saved address and a member card.
const CUSTOMER = '13800000001'
// The demo technician on duty, with orders waiting.
const TECHNICIAN = '13900000001'

/** Presses a key on the focused control, checking that an open dialog keeps focus afterwards. */
async function press(page: Page, key: string) {
  await page.keyboard.press(key)
  await expectFocusHeld(page)
}

/** In the open time sheet: the first day with a free start, then that start, by keyboard. */
async function chooseFreeTime(page: Page) {
  const sheet = page.locator('.sheet:visible')
  await sheet.locator('.day').first().waitFor()
  const days = await sheet.locator('.day').count()
  for (let day = 0; day < days; day++) {
    await tabTo(page, new RegExp(`^button\\.day.* ${(await sheet.locator('.day').nth(day).innerText()).trim()}`))
    await press(page, 'Enter')
    await expect.poll(async () => (await sheet.locator('.time').count()) > 0 || (await sheet.getByText('当天暂无可预约时间').count()) > 0).toBe(true)
    if ((await sheet.locator('.time:not(.time--off)').count()) === 0) continue
    await tabTo(page, /^button\.time(?! time--off)/)
    await press(page, ' ')
    await expect.poll(() => sheet.locator('.time--on').count()).toBe(1)
    return
  }
  throw new Error('no bookable time in the sheet')
}

describe('the keyboard alone', () => {
  it('books from the home screen to a paid order, every dialog holding focus and giving it back', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const { page } = app
    await page.locator('.service-card').first().waitFor({ timeout: 15_000 })
    // The welcome popup, if it comes, has focus and closes on Escape.
    if (await page.locator('.new-user__close').isVisible()) {
      await expectDialogFocused(page)
      await press(page, 'Escape')
      await expect.poll(async () => (await focused(page)).dialogOpen).toBe(false)
    }

    // Home → a service → its technicians → the order form, each pushed screen starting at its title.
    await tabTo(page, /^button\.service-card__title /)
    await press(page, 'Enter')
    await expectScreenTitleFocused(page, () => topRoute(page), 'pages/service/detail')
    await tabTo(page, /^button\.detail-footer__button/)
    await press(page, 'Enter')
    await expectScreenTitleFocused(page, () => topRoute(page), 'pages/index/selectMa')
    await topScreen(page).locator('.tech-card__book:not(.tech-card__book--off)').first().waitFor({ timeout: 15_000 })
    await tabTo(page, /^button\.tech-card__book(?! tech-card__book--off)/)
    await press(page, 'Enter')
    await expectScreenTitleFocused(page, () => topRoute(page), 'pages/order/preOrder')
    const form = topScreen(page)
    await expect.poll(() => form.locator('.service__title').innerText()).not.toBe('')
    await expect.poll(() => form.locator('.row', { hasText: '预估车费' }).innerText()).not.toContain('--')
    // How the order form names its controls, as reviewed (e2e/expected/order-form.aria.txt).
    expectReviewedSnapshot('order-form', await controlsSnapshot(page.locator('.screen-frame:visible').last()))

    // The address: its button opens the address list, a card there chooses it, and going back
    // puts focus on that button again.
    await tabTo(page, /^button\.address__pick /)
    await markFocused(page)
    await press(page, 'Enter')
    await expectScreenTitleFocused(page, () => topRoute(page), 'pages/address/index')
    await tabTo(page, /^div\.address-card__body role=button/)
    await press(page, 'Enter')
    await expect.poll(() => topRoute(page)).toBe('pages/order/preOrder')
    await expect.poll(async () => (await focused(page)).text).toMatch(/^button\.address__pick /)

    // The time sheet: focus goes in, Tab and Shift+Tab stay in, Escape closes it and focus is
    // back on its row; then a free start is chosen and confirmed.
    await tabTo(page, /role=button 服务时间/)
    await markFocused(page)
    await press(page, 'Enter')
    await expectDialogFocused(page)
    expect(await dialogName(page)).not.toBe('')
    for (let round = 0; round < 40; round++) await press(page, round % 2 ? 'Tab' : 'Shift+Tab')
    for (let round = 0; round < 25; round++) await press(page, 'Shift+Tab')
    await press(page, 'Escape')
    await expectFocusBack(page)
    await press(page, 'Enter')
    await expectDialogFocused(page)
    await chooseFreeTime(page)
    await tabTo(page, /^button.* 确定/)
    await press(page, 'Enter')
    await expectFocusBack(page)
    await expect.poll(() => form.locator('.row', { hasText: '服务时间' }).innerText()).not.toContain('请选择')

    // The payment method, by the arrows of its radio group: WeChat, which goes through the sandbox.
    await tabTo(page, /role=radio/)
    for (let step = 0; step < 4 && !/微信支付/.test((await focused(page)).text); step++) await press(page, 'ArrowDown')
    expect((await focused(page)).text).toMatch(/role=radio 微信支付/)
    await expect.poll(() => form.locator('[role="radio"][aria-checked="true"]').innerText()).toContain('微信支付')

    // Paying the deposit in the sandbox sheet, which has focus at once and keeps it.
    await tabTo(page, /^button\.submit-button.*立即支付/)
    await press(page, 'Enter')
    await expectDialogFocused(page)
    expect(await dialogName(page)).toBe('微信支付')
    await tabTo(page, /支付成功/)
    await press(page, 'Enter')
    await expectScreenTitleFocused(page, () => topRoute(page), 'pages/order/detail')
    await expect.poll(() => topScreen(page).innerText(), { timeout: 10_000 }).toContain('待接单')
    // How the order detail names its controls, as reviewed (e2e/expected/order-detail.aria.txt).
    expectReviewedSnapshot('order-detail', await controlsSnapshot(page.locator('.screen-frame:visible').last()))
  })

  it("goes through the technician's day: off duty and on again, then an order accepted", async () => {
    const app = await openApp()
    const sid = await app.login(TECHNICIAN, 1)
    const waiting = (await app.api('web/massager/orderList', { status: 1, page: 1 }, sid)).orderList as Record<string, unknown>[]
    expect(waiting.length).toBeGreaterThan(0)
    await reopenAt(app, '#/pages/user/massager')
    const { page } = app
    const duty = () => topScreen(page).locator('.tile--duty')
    await expect.poll(() => duty().innerText(), { timeout: 15_000 }).toContain('营业中')

    // The duty switch is a switch the keyboard turns.
    await tabTo(page, /role=switch/)
    await press(page, ' ')
    await expect.poll(() => duty().innerText()).toContain('休息中')
    await press(page, ' ')
    await expect.poll(() => duty().innerText()).toContain('营业中')
    // The web edition's notice about reporting only while open: a dialog with focus, answered by keyboard.
    await expectDialogFocused(page)
    expect(await dialogName(page)).not.toBe('')
    await tabTo(page, /^button\.van-button/)
    await press(page, 'Enter')
    await expect.poll(async () => (await focused(page)).dialogOpen).toBe(false)
    await expect.poll(async () => (await focused(page)).text).toMatch(/role=switch/)

    // The waiting orders, and one of them accepted through its confirmation.
    await tabTo(page, /待接订单/)
    await press(page, 'Enter')
    await expectScreenTitleFocused(page, () => topRoute(page), 'pages/massager/order')
    const card = topScreen(page)
      .locator('.taking-card')
      .filter({ hasText: `订单号：${String(waiting[0]!.order_sn)}` })
    await card.waitFor({ timeout: 15_000 })
    await tabTo(page, /^button.* 接单$/, { max: 120 })
    await markFocused(page)
    await press(page, 'Enter')
    await expectDialogFocused(page)
    expect(await dialogName(page)).not.toBe('')
    await tabTo(page, /van-dialog__confirm.* 接单$/)
    await press(page, 'Enter')
    await expect.poll(async () => (await focused(page)).dialogOpen).toBe(false)
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(0)
    // The toast of the outcome is spoken from the shell's polite live region.
    await expect.poll(() => page.locator('[data-test="live-polite"]').innerText()).toContain('接单成功')
    // The accepted card has gone from the list with the button that had focus: focus is on the
    // screen's title, not lost to the page.
    await expect.poll(async () => (await focused(page)).isTitle).toBe(true)
    const stillWaiting = (await app.api('web/massager/orderList', { status: 1, page: 1 }, sid)).orderList as Record<string, unknown>[]
    expect(stillWaiting.map((order) => order.order_sn)).not.toContain(waiting[0]!.order_sn)
  })
})
