import { readFileSync } from 'node:fs'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps, openApp, type OpenedApp } from './harness'
import { steady } from './steps'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000001'

/**
 * Picks by pay_status, which the tests below pass as 3 for an accepted order and 2 for a finished
 * one. Sorting by id makes the choice the same on each run. The seed must hold at least one such
 * order that the customer has not deleted, since both tests read its id at once.
 */
function seededOrder(app: OpenedApp, status: number): { id: number; order_sn: string } {
  return app.standIn.db
    .prepare(
      `SELECT o.id AS id, o.order_sn AS order_sn FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.phone = ? AND o.pay_status = ? AND o.user_deleted = 0 ORDER BY o.id LIMIT 1`,
    )
    .get(CUSTOMER, status) as { id: number; order_sn: string }
}

async function openDetail(app: OpenedApp, id: number) {
  await app.page.goto(`${app.standIn.url}#/pages/order/detail?id=${id}`)
  const detail = app.page.locator('section.screen[data-route="pages/order/detail"]')
  await detail.locator('.head__status').waitFor()
  return detail
}

describe('what the customer keeps of an order, in the browser', () => {
  it('an accepted order downloads as a calendar file and offers the call to the technician', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const order = seededOrder(app, 3)
    const detail = await openDetail(app, order.id)
    await detail.locator('[data-test="call-technician"]').waitFor()
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = app.page.waitForEvent('download')
    await detail.locator('[data-test="add-to-calendar"]').click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`order-${order.order_sn}.ics`)
    const text = readFileSync(await file.path(), 'utf8')
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/)
    // The start is in UTC form, eight digits, T, six digits and Z, and sits on its own line
    // between CRLF breaks, which the calendar format requires.
    expect(text).toMatch(/\r\nDTSTART:\d{8}T\d{6}Z\r\n/)
    expect(text).toContain(`\r\nUID:order-${order.order_sn}@tovali\r\n`)
    await app.page.getByText('日历文件已下载，打开即可加入日历').waitFor()
    await steady(app.page)
    await app.shot('keepsakes-0-accepted-order')
  })

  it("a finished order's receipt opens as a page and saves as a PNG picture", async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const order = seededOrder(app, 2)
    const detail = await openDetail(app, order.id)
    // count() does not wait, so this relies on openDetail having waited for the order's status to
    // be drawn.
    expect(await detail.locator('[data-test="add-to-calendar"]').count()).toBe(0)
    await detail.locator('[data-test="open-receipt"]').click()
    const receipt = app.page.locator('[data-test="receipt"]')
    await receipt.waitFor()
    expect(await receipt.innerText()).toContain(order.order_sn)
    await steady(app.page)
    await app.shot('keepsakes-1-receipt')
    const download = app.page.waitForEvent('download')
    await app.page.getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`receipt-${order.order_sn}.png`)
    const bytes = readFileSync(await file.path())
    // These eight bytes are the signature that opens each PNG, so a file that merely has the .png
    // name fails. The size check below rules out a nearly empty picture.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(bytes.length).toBeGreaterThan(5000)
  })

  it('the reminder switch under 设置 says what the web edition can do, and stays off once turned off', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    await app.page.goto(`${app.standIn.url}#/pages/user/setup`)
    const setup = app.page.locator('section.screen[data-route="pages/user/setup"]')
    await setup.getByText('网页版仅在页面打开时提醒，可在订单详情中“添加到日历”').waitFor()
    const toggle = setup.locator('[data-test="reminder-switch"]')
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    // Reloading drops whatever the page held in memory, so the switch can read "false" afterwards
    // only if the choice was stored. The locator is resolved again against the new document.
    await app.page.reload()
    await setup.locator('[data-test="reminder-switch"]').waitFor()
    expect(await setup.locator('[data-test="reminder-switch"]').getAttribute('aria-checked')).toBe('false')
  })
})
