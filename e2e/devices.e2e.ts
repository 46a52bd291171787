/*
 * Drives the built-in sheets through the page and then reads the outcome where it counts: the
 * order in the backend, the value in localStorage or the form field. Each test opens its own app
 * into the shared `app` variable, which the hook after it closes. The payment tests log in, place
 * an order over the API and only then open its detail screen, because the sheet needs an order
 * that is still unpaid. Sheets appear and vanish asynchronously, so most checks poll instead of
 * reading once.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'

// The web edition's device sheets against the stand-in: a sandbox payment that really settles,
// the sandbox WeChat authorization, and the map point picker with the backend's geocoding.

let app: OpenedApp | undefined
// Runs after a failed test too. Clearing the variable matters when the next `openApp` throws: the
// hook then finds undefined instead of closing the previous app a second time.
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

const CUSTOMER = '13800000003' // seeded with address 3, no orders

/** Opens the screen at `hash`. */
async function openAt(opened: OpenedApp, hash: string) {
  // Once the app has drawn its first screen it no longer rewrites the address.
  await opened.page.locator('section.screen').first().waitFor()
  // `replaceState` changes the address without a hashchange event, so the running app does not
  // react to it. The reload that follows starts the app at the new address.
  await opened.page.evaluate((address) => history.replaceState(null, '', address), hash)
  await opened.page.reload()
}

/** An unpaid order (WeChat Pay) of technician 1, made through the API as the order form would. */
async function unpaidOrder(opened: OpenedApp, sid: string): Promise<number> {
  const offers = (await opened.api('web/index/massagerServiceList', { id: 1 }, sid)).massagerServiceList as { id: number; can_join: number }[]
  // Without an offer whose `can_join` is 0, `offer` is undefined and the next line throws when it
  // reads `offer.id`.
  const offer = offers.find((o) => o.can_join === 0)!
  const preview = await opened.api('web/order/preCreateOrder', { service_id: offer.id, massager_id: 1, amount: 1, address_id: 3 }, sid)
  // The first day of the preview is skipped, and the others are asked in order until one has a
  // slot with `can` 1. With days A, B and C, where B is full, A is never asked and the order lands
  // on C.
  for (const day of (preview.dateModule as { date: string }[]).slice(1)) {
    const slots = await opened.api('web/index/massagerTime', { date: day.date, service_id: offer.id, massager_id: 1, amount: 1 }, sid)
    const free = (slots.massagerTime as { datetime: string; can: number }[]).find((s) => s.can === 1)
    if (!free) continue
    const created = await opened.api(
      'web/order/createOrder',
      { service_id: offer.id, massager_id: 1, address_id: 3, amount: 1, pay_type: 1, appointment_time: free.datetime, card_id: 0, remark: '', coupon_id: 0 },
      sid,
    )
    // Checked before the id is read: a refused order would otherwise return NaN and fail later on
    // the detail screen.
    expect(created.code).toBe(1)
    return Number(created.order_id)
  }
  // Reached when no day after the first has a free slot, or the preview lists no such day.
  throw new Error('no free slot')
}

describe('device sheets of the web edition', () => {
  it('the sandbox pay sheet shows the amount and settles the deposit at the stand-in', async () => {
    app = await openApp()
    const sid = await app.login(CUSTOMER)
    const orderId = await unpaidOrder(app, sid)
    await openAt(app, `#/pages/order/detail?id=${orderId}`)
    const { page } = app

    // Matches the whole text only; by default `getByText` also accepts longer texts that contain
    // it.
    await page.getByText('去支付', { exact: true }).click()
    await page.getByRole('button', { name: '提交订单' }).click()
    const sheet = page.locator('.sandbox-pay')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.innerText()).toContain('沙箱环境')
    expect(await sheet.innerText()).toContain('微信支付')
    // Polled because the sheet can be visible before its amount. The pattern wants two decimals,
    // so ¥128.00 passes while ¥128 or ¥NaN does not.
    await expect.poll(() => sheet.locator('[data-test="amount"]').innerText()).toMatch(/^¥\d+\.\d{2}$/)
    await app.shot('sandbox-pay-sheet')

    await sheet.locator('[data-test="pay"]').click()
    await expect.poll(() => page.locator('.sandbox-pay').count()).toBe(0)
    // The backend's own record decides, not the screen. It is polled because the sheet may be gone
    // before the payment is recorded.
    await expect.poll(async () => ((await app!.api('web/order/detail', { id: orderId }, sid)).order as { pay_status: number }).pay_status).toBe(1)
    await app.shot('sandbox-pay-settled')
  })

  it('cancelling the sandbox pay sheet leaves the order unpaid', async () => {
    app = await openApp()
    const sid = await app.login(CUSTOMER)
    const orderId = await unpaidOrder(app, sid)
    await openAt(app, `#/pages/order/detail?id=${orderId}`)
    const { page } = app
    await page.getByText('去支付', { exact: true }).click()
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.locator('.sandbox-pay [data-test="cancel"]').click()
    await expect.poll(() => page.locator('.sandbox-pay').count()).toBe(0)
    // Read once, after the sheet has gone: the order starts at 0, so a poll would pass on its
    // first try anyway.
    expect(((await app.api('web/order/detail', { id: orderId }, sid)).order as { pay_status: number }).pay_status).toBe(0)
  })

  it('the sandbox WeChat authorization yields a code the stand-in exchanges for an open id', async () => {
    app = await openApp()
    await openAt(app, '#/pages/user/login')
    const { page } = app
    await page.getByText('微信一键登录/注册').click()
    await page.getByText('同意并继续').click()
    const sheet = page.locator('.sandbox-wx')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.innerText()).toContain('沙箱环境')
    await app.shot('sandbox-wechat-sheet')
    await sheet.locator('[data-test="allow"]').click()
    await expect.poll(() => page.locator('[data-body="phone"]').isVisible()).toBe(true)
    // Read after the phone step is visible, so no poll is needed. The stored value carries the
    // `s:` prefix in front of the open id.
    expect(await page.evaluate(() => localStorage.getItem('tovali:openid_app'))).toMatch(/^s:sandbox-openid-[0-9a-f]{16}$/)
  })

  it('the map point picker starts at the current position, takes its address from the backend and returns it with the place name', async () => {
    app = await openApp()
    await app.login(CUSTOMER)
    await openAt(app, '#/pages/address/edit')
    const { page } = app
    await page.locator('.address-edit__pick').click()
    const picker = page.locator('.map-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    // The field fills only once the geocoding has answered, hence the poll on its value.
    await expect.poll(() => picker.locator('[data-test="address"]').inputValue()).toContain('上海')
    // The browser's WGS-84 fix of the harness, converted: GCJ-02 lies a few hundred metres off.
    expect(await picker.locator('[data-test="coords"]').innerText()).toMatch(/^31\.22\d+, 121\.47\d+$/)
    await picker.locator('[data-test="name"]').fill('人民广场')
    await app.shot('map-point-picker')
    await picker.locator('[data-test="confirm"]').click()
    await expect.poll(() => page.locator('.map-picker').count()).toBe(0)
    // The order of the parts counts: the backend's address comes first and the typed place name
    // last.
    await expect.poll(() => page.locator('.address-edit__place-text').innerText()).toMatch(/^上海.*人民广场$/)
  })
})

describe('the notice socket in the browser', () => {
  it('logs in to the "notice" group and hands a broadcast to the home strip', async () => {
    app = await openApp()
    await openAt(app, '#/pages/index/index')
    // A constant keeps its type inside the poll callbacks, where the reassignable `app` could be
    // undefined again. The first poll broadcasts anew on each attempt until exactly one member is
    // counted.
    const opened = app
    // The stand-in counts the members of the group, so a delivery proves the login message.
    await expect.poll(() => opened.standIn.sandbox.broadcastNotice({ username: '测**', time: 2, title: '套接字测试护理' }), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => opened.page.getByText('套接字测试护理').count()).toBeGreaterThan(0)
  })
})
