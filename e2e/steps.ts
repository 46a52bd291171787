// Steps several browser tests take alike: reopening the app at an address, closing the home
// tab's new-user popup, and the booking flow's time sheet, confirm dialog and sandbox pay.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { OpenedApp } from './harness'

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
