// Steps several browser tests take alike: reopening the app at an address, closing the home
// tab's new-user popup, the booking flow's time sheet, confirm dialog and sandbox pay, and the
// end of an order: the write-off, the completion and the review.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { OpenedApp } from './harness'

const topScreen = (page: Page) => page.locator('section.screen:visible').last()
const topRoute = (page: Page) => topScreen(page).getAttribute('data-route')

let reopened = 0
/**
 * Loads the app afresh at an address. A changed hash alone would count as a back press, so the
 * query changes too and the browser loads a new document.
 */
export async function reopenAt(app: OpenedApp, address: string) {
  await app.page.goto(`${app.standIn.url}?reopen=${++reopened}${address}`)
}

/**
 * Closes the new-user popup that a visitor, or a customer before a first special-price order,
 * meets on the home tab, as the user would: with its close control (no popup again today).
 */
export async function closeNewUserPopup(page: Page) {
  const popup = page.locator('.new-user')
  await popup.waitFor({ state: 'visible', timeout: 15000 })
  await page.locator('.new-user__close').click()
  await popup.waitFor({ state: 'hidden' })
}

/** Picks the first bookable time in the open time sheet, moving on to later days when one is full. */
export async function pickFirstFreeTime(page: Page) {
  const sheet = page.locator('.sheet:visible')
  const days = sheet.locator('.day')
  await days.first().waitFor()
  for (let day = 0; day < (await days.count()); day++) {
    if (day > 0) {
      await days.nth(day).click()
      await page.waitForTimeout(600)
    }
    await expect.poll(async () => (await sheet.locator('.time').count()) > 0 || (await sheet.getByText('当天暂无可预约时间').count()) > 0).toBe(true)
    const free = sheet.locator('.time:not(.time--off)')
    if ((await free.count()) > 0) {
      await free.first().click()
      return
    }
  }
  throw new Error('no bookable time in the sheet')
}

/** Answers the open confirm dialog that says `content` with its "允许" button. */
export async function confirmDialog(page: Page, content: string) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText(content).waitFor()
  await dialog.getByRole('button', { name: '允许' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Pays in the sandbox sheet, when the order's method goes through a provider. */
export async function payInSandbox(page: Page) {
  const pay = page.locator('[data-test="pay"]')
  await pay.waitFor()
  await pay.click()
  await pay.waitFor({ state: 'hidden' })
}

/**
 * The technician, on the user center, writes the order off with the typed order number; the
 * result dialog must say `expected` (a success by default).
 */
export async function writeOffTyped(phone: Page, orderSn: string, expected: RegExp | string = /^核销成功/) {
  await phone.locator('[data-test="scan"]').click()
  await phone.locator('[data-test="typed-entry"]').click()
  await phone.locator('[data-test="typed-field"]').fill(orderSn)
  await phone.locator('[data-test="typed-submit"]').click()
  const result = phone.locator('[data-test="hexiao-msg"]')
  await expect.poll(() => result.innerText()).toMatch(expected)
}

/** After the write-off the customer's detail shows the service under way; time passes; the customer completes and reviews. */
export async function completeAndReview(app: OpenedApp, orderId: number) {
  const { page } = app
  const detail = page.locator('section.screen[data-route="pages/order/detail"]')
  await page.reload()
  await expect.poll(() => detail.locator('.head__status').innerText()).toBe('服务中')
  expect(await detail.getByRole('button', { name: '请出示核销码' }).count()).toBe(0)

  // The service time is over (the stand-in's clock would do this by itself after the booked minutes).
  expect(app.standIn.sandbox.finishService(orderId)).toBe(true)
  await page.reload()
  await detail.getByRole('button', { name: '完成订单' }).click()
  await confirmDialog(page, '确定完成订单么？')
  await detail.getByRole('button', { name: '去评价' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/order/comment')
  const review = topScreen(page)
  await review.locator('textarea').fill('准时到达，手法专业，很满意')
  await review.getByRole('button', { name: /提交/ }).click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/order/comment')
  const row = app.standIn.db.prepare('SELECT pay_status, massager_end, is_comment FROM orders WHERE id = ?').get(orderId)
  expect(row).toEqual({ pay_status: 2, massager_end: 1, is_comment: 1 })
}
