// Two phones against one stand-in: the customer moves an accepted order, the technician agrees on
// their card (the customer's open detail shows the new time by itself), and a second move is
// refused (the detail keeps the time it had).
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp, openSecondPhone } from './harness'
import { confirmDialog, reopenAt, toastText, topScreen } from './steps'
import { Client, payInSandbox, placeOrder } from '../server/src/testing/standInClient'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000003' // address 3
const TECHNICIAN = '13900000001' // technician 1, on duty

/** Opens the detail's time sheet, takes the first free start of 后天 and sends it; answers the start asked for. */
async function askToMove(page: Page): Promise<string> {
  const detail = topScreen(page)
  await detail.locator('[data-test="change-time"]').click()
  const sheet = page.locator('.van-popup:visible', { hasText: '修改服务时间' })
  await sheet.getByRole('button', { name: /^后天/ }).click()
  const free = sheet.locator('button.time:not([disabled])').first()
  await free.waitFor({ timeout: 10_000 })
  await free.click()
  await sheet.getByRole('button', { name: '确定修改' }).click()
  await expect.poll(() => toastText(page).innerText(), { timeout: 10_000 }).toContain('等待达人确认')
  const waiting = detail.locator('[data-test="change-time-waiting"]')
  await waiting.waitFor({ timeout: 10_000 })
  return /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.exec(await waiting.innerText())?.[0] ?? ''
}

describe('moving the time of an accepted order on two phones', () => {
  it('is agreed on the technician’s card and then refused, the customer seeing each outcome live', async () => {
    const customerApp = await openApp({ loginAs: CUSTOMER })
    const customer = new Client(customerApp.standIn.url, 'e2e-secret')
    customer.sid = await customerApp.apiLogin(CUSTOMER)
    const orderId = await placeOrder(customer, 3)
    await payInSandbox(customerApp.standIn, customer, orderId)
    const technicianSid = await customerApp.apiLogin(TECHNICIAN, 1)
    expect((await customerApp.api('web/massager/operateOrder', { type: 1, id: orderId }, technicianSid)).msg).toBe('接单成功')
    const placed = (await customer.ok('web/order/detail', { id: orderId })).order as { order_sn: string; appointment_time: string }

    const { page } = customerApp
    await reopenAt(customerApp, `#/pages/order/detail?id=${orderId}`)
    const serviceTime = () => topScreen(page).locator('.row', { hasText: '服务时间' }).innerText()
    await expect.poll(serviceTime, { timeout: 15_000 }).toContain(placed.appointment_time)

    const technician = await openSecondPhone(customerApp, TECHNICIAN, { userType: 1, address: '#/pages/massager/order?pay_status=3' })
    const tech = technician.page
    const card = () =>
      topScreen(tech)
        .locator('.taking-card')
        .filter({ hasText: `订单号：${placed.order_sn}` })
    await card().waitFor({ timeout: 15_000 })

    const loads: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('web/order/detail')) loads.push(request.url())
    })

    // Agreed: the request reaches the card live, and the agreement reaches the detail live.
    const first = await askToMove(page)
    expect(first).not.toBe(placed.appointment_time)
    expect(await serviceTime()).toContain(placed.appointment_time)
    const request = card().locator('[data-test="time-change-request"]')
    await expect.poll(() => request.innerText(), { timeout: 10_000 }).toContain(first)
    await technician.shot('time-change-1-request-on-card')
    await request.getByRole('button', { name: '同意' }).click()
    await confirmDialog(tech, '确定将预约时间改为')
    await expect.poll(serviceTime, { timeout: 10_000 }).toContain(first)
    await expect.poll(() => toastText(page).innerText(), { timeout: 10_000 }).toContain('达人已同意改期')
    await expect.poll(() => request.count()).toBe(0)
    await expect.poll(() => card().innerText()).toContain(first)
    await customerApp.shot('time-change-2-agreed')
    // Refused: the detail keeps the agreed time.
    const second = await askToMove(page)
    expect(second).not.toBe(first)
    await expect.poll(() => request.innerText(), { timeout: 10_000 }).toContain(second)
    await request.getByRole('button', { name: '拒绝' }).click()
    await confirmDialog(tech, '确定拒绝顾客的改期申请么？')
    await expect.poll(() => toastText(page).innerText(), { timeout: 10_000 }).toContain('达人未同意改期')
    await expect.poll(() => topScreen(page).locator('[data-test="change-time-waiting"]').count()).toBe(0)
    expect(await serviceTime()).toContain(first)

    // Only the detail's reloads after its own requests: the outcomes came by themselves.
    expect(loads.length).toBeLessThanOrEqual(2)
  })
})
