// Steps several browser tests take alike: opening the app at an address, waiting until what is
// shown is still, the confirm dialog, the home tab's new-user popup, the booking flow's time
// sheet and sandbox pay, the album pick, and the end of an order: the write-off, the completion
// and the review.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, type OpenedApp } from './harness'

/** The screen shown on top. */
export const topScreen = (page: Page) => page.locator('section.screen:visible').last()
/** The route of the screen shown on top. */
export const topRoute = (page: Page) => topScreen(page).getAttribute('data-route')
/** The screen of a route, shown or kept beneath. */
export const screenAt = (page: Page, route: string): Locator => page.locator(`section.screen[data-route="${route}"]`)
/** The text of the toast shown. */
export const toastText = (page: Page) => page.locator('.van-toast__text:visible')

let reopened = 0
/**
 * Loads the app afresh at an address. A changed hash alone would count as a back press, so the
 * query changes too and the browser loads a new document.
 */
export async function reopenAt(app: OpenedApp, address: string) {
  await app.page.goto(`${app.standIn.url}?reopen=${++reopened}${address}`)
}

/**
 * Opens an address the way a link from outside would: the app reads it when it starts. (A hash
 * changed under a running app counts as the browser's back control.)
 */
export async function openFromOutside(app: OpenedApp, address: string) {
  await app.page.goto('about:blank')
  await app.page.goto(app.standIn.url + address)
}

/**
 * Opens the app at `address` logged in as `phone` (a customer), and answers its session id.
 * Logged in on the home tab first, so no screen meets the login prompt before the session is stored.
 */
export async function openAs(phone: string, address: string): Promise<{ app: OpenedApp; sid: string }> {
  const app = await openApp({ loginAs: phone })
  const stored = await app.page.evaluate(() => localStorage.getItem('tovali:rdkey') ?? '')
  await openFromOutside(app, address)
  return { app, sid: stored.replace(/^s:/, '') }
}

/**
 * Waits until nothing on the page moves, for a picture or a tap at a place: fonts and the
 * pictures on screen loaded, no transition or animation running, and no scroll for two frames.
 */
export async function steady(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready
    const moving = () =>
      document.getAnimations().some((animation) => animation.playState === 'running') ||
      [...document.images].some((img) => {
        if (img.complete || !img.getAttribute('src')) return false
        const box = img.getBoundingClientRect()
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      })
    await new Promise<void>((resolve, reject) => {
      // An animation that never ends would hold every test that waits here: say what moves.
      const giveUp = setTimeout(() => {
        const running = document.getAnimations().filter((animation) => animation.playState === 'running')
        reject(new Error(`still moving after 10 s: ${running.map((a) => (a as CSSAnimation).animationName ?? a.id).join(', ') || 'pictures or scrolling'}`))
      }, 10_000)
      let stillFrames = 0
      const scrolled = () => (stillFrames = 0)
      document.addEventListener('scroll', scrolled, { capture: true, passive: true })
      const frame = () => {
        stillFrames = moving() ? 0 : stillFrames + 1
        if (stillFrames >= 2) {
          clearTimeout(giveUp)
          document.removeEventListener('scroll', scrolled, { capture: true })
          resolve()
        } else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  })
}

/** As `steady`, and the toasts of earlier steps gone: what a picture of the screen should show. */
export async function settled(page: Page) {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' })
  await steady(page)
}

/**
 * Answers the open confirm dialog that says `content` with its confirm button, or with the button
 * named `button`, and waits until it has closed; answers when it was tapped.
 */
export async function confirmDialog(page: Page, content: string, button?: string): Promise<number> {
  const dialog = page.locator('.van-dialog:visible', { hasText: content })
  await dialog.waitFor()
  const tapped = Date.now()
  await (button ? dialog.getByRole('button', { name: button }) : dialog.locator('.van-dialog__confirm')).click()
  await dialog.waitFor({ state: 'hidden' })
  return tapped
}

export interface PickedFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** Picks files for the album choice of the open photo sheet. */
export async function pickFromAlbum(page: Page, files: string | PickedFile | PickedFile[]) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '相册收藏' }).click()
  await (await chooser).setFiles(files)
}

/** Gives the first category `copies` more services, so its list has more than one page. */
export function growFirstCategory(app: OpenedApp, copies: number) {
  const first = app.standIn.db.prepare('SELECT id FROM categories ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  if (!first) throw new Error('no category in the seed')
  const insert = app.standIn.db.prepare(
    `INSERT INTO services (category_id, title, description, cover, icon, price, ori_price, audit_price, rate, discount,
       visit_num, time, sex, people, content, notice, is_pois, is_promoted, activity_price, activity_number, sort)
     SELECT category_id, title || ' 第' || ? || '款', description, cover, icon, price, ori_price, audit_price, rate, discount,
       visit_num, time, sex, people, content, notice, 0, 0, 0, 0, sort + 100 * ?
     FROM services WHERE category_id = ? ORDER BY sort, id LIMIT 1`,
  )
  for (let n = 1; n <= copies; n++) insert.run(n, n, first.id)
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
      const times = page.waitForResponse((response) => response.url().includes('web/index/massagerTime'))
      await days.nth(day).click()
      await (await times).finished()
      await steady(page)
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

/** Pays in the sandbox sheet, when the order's method goes through a provider. */
export async function payInSandbox(page: Page) {
  const pay = page.locator('[data-test="pay"]')
  await pay.waitFor()
  await pay.click()
  await pay.waitFor({ state: 'hidden' })
}

/** The customer's write-off code has been drawn: the backend's picture, or the code drawn in the app. */
export async function shownCode(page: Page) {
  const code = page.locator('.code:visible .code__picture')
  await code.waitFor()
  await expect
    .poll(() =>
      code.evaluate((drawn) => (drawn instanceof HTMLImageElement ? drawn.naturalWidth : (drawn.querySelector('path')?.getAttribute('d')?.length ?? 0))),
    )
    .toBeGreaterThan(0)
}

/**
 * The technician, on the user center, writes the order off with the typed code (the six digits
 * under the customer's QR code, or the order number where the backend gives no secret); the
 * result dialog must say `expected` (a success by default).
 */
export async function writeOffTyped(phone: Page, typed: string, expected: RegExp | string = /^核销成功/) {
  await phone.locator('[data-test="scan"]').click()
  await phone.locator('[data-test="typed-entry"]').click()
  await phone.locator('[data-test="typed-field"]').fill(typed)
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
  await confirmDialog(page, '确定完成订单么？', '允许')
  await detail.getByRole('button', { name: '去评价' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/order/comment')
  const review = topScreen(page)
  await review.locator('textarea').fill('准时到达，手法专业，很满意')
  await review.getByRole('button', { name: /提交/ }).click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/order/comment')
  const row = app.standIn.db.prepare('SELECT pay_status, massager_end, is_comment FROM orders WHERE id = ?').get(orderId)
  expect(row).toEqual({ pay_status: 2, massager_end: 1, is_comment: 1 })
}

/** An order as the backend answers it. */
export type Order = Record<string, unknown>

/** The customer's orders under a status filter of the order tab (page 1), through the API. */
export async function customerOrders(app: OpenedApp, sid: string, status: number): Promise<Order[]> {
  const answer = await app.api('web/order/orderList', { status, page: 1 }, sid)
  return (answer.orderList as Order[] | undefined) ?? []
}

/** One of the customer's orders in full, through the API. */
export async function customerOrder(app: OpenedApp, sid: string, id: unknown): Promise<Order> {
  return (await app.api('web/order/detail', { id: String(id) }, sid)).order as Order
}
