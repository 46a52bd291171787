// Two phones against one stand-in: the technician takes an order in their screens, and the
// customer's open order detail follows every stage by itself, without a pull or a reload.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp, openSecondPhone } from './harness'
import { confirmDialog, pickFromAlbum, reopenAt, steady, topScreen } from './steps'
import { bookedSoon, Client, payInSandbox, placeOrder } from '../server/src/testing/standInClient'

// Closing the customer's app also closes the technician's phone, which `openSecondPhone` has
// recorded as its companion.
afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000003' // address 3
const TECHNICIAN = '13900000001' // technician 1, on duty

/** Resolves once the hub has answered a bind of the page's notice socket with a success. */
function socketBound(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const message = typeof payload === 'string' ? payload : payload.toString()
        if (message.includes('"msg_type":"bind"') && message.includes('"ok":1')) resolve()
      }),
    )
  })
}

/** Records in the page, with the wall clock, every change of what the order detail shows. */
async function watchDetail(page: Page) {
  // The record lives on the page's `window`, so start it once the detail is drawn and don't reload
  // afterwards, or it is lost. Both phones and the test run on one machine, so times taken here
  // and in the test can be subtracted.
  await page.evaluate(() => {
    const seen: { shown: string; at: number }[] = []
    ;(window as unknown as { detailChanges: typeof seen }).detailChanges = seen
    // Joins status, stage and trip in that order, as in "待服务 已接单" or, with a trip line, a text
    // ending in "distance". The patterns rely on this: /已到达$/ can match only once the trip line is
    // gone.
    const shown = () => {
      const screen = [...document.querySelectorAll('section.screen')].at(-1)
      const status = screen?.querySelector('.head__status')?.textContent?.trim() ?? ''
      const stage = screen?.querySelector('.stage--on .stage__title')?.textContent?.trim() ?? ''
      const trip = screen?.querySelector('[data-test="trip-distance"]') ? 'distance' : ''
      return [status, stage, trip].join(' ').trim()
    }
    let last = shown()
    seen.push({ shown: last, at: Date.now() })
    // The observer fires for changes anywhere in the body, so a text equal to the last one is
    // dropped and the list holds real changes only.
    new MutationObserver(() => {
      const now = shown()
      if (now === last) return
      last = now
      seen.push({ shown: now, at: Date.now() })
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

/** How long after `tappedAt` the detail first showed something matching `pattern`. */
async function shownAfter(page: Page, pattern: RegExp, tappedAt: number): Promise<number> {
  const changes = () => page.evaluate(() => (window as unknown as { detailChanges: { shown: string; at: number }[] }).detailChanges)
  // Entries from before the tap don't count, even if they match. With a tap at 1000 and matches at
  // 900 and 1350, the answer is 350. The list only grows, so what the poll has seen is found again
  // by the second read.
  await expect.poll(async () => (await changes()).some((c) => c.at >= tappedAt && pattern.test(c.shown)), { timeout: 15_000 }).toBe(true)
  const change = (await changes()).find((c) => c.at >= tappedAt && pattern.test(c.shown))!
  return change.at - tappedAt
}

/** Proves a departure or arrival with a photo in the technician's proof screen; answers when the submit was tapped. */
async function prove(page: Page): Promise<number> {
  const proof = () => topScreen(page)
  await expect.poll(() => proof().getAttribute('data-route')).toBe('pages/massager/goArrive')
  await proof().getByRole('button', { name: '添加图片' }).click()
  await pickFromAlbum(page, { name: 'proof.png', mimeType: 'image/png', buffer: readFileSync(resolve('static/images/app/logo.png')) })
  await expect.poll(() => proof().locator('.proof__picture').count(), { timeout: 15_000 }).toBe(1)
  const at = Date.now()
  await proof().getByRole('button', { name: '提交证明' }).click()
  await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('pages/massager/order')
  return at
}

describe('live orders on two phones', () => {
  it('the customer’s open detail follows the technician’s accept, departure and arrival by itself', async () => {
    const customerApp = await openApp({ loginAs: CUSTOMER })
    const customer = new Client(customerApp.standIn.url, 'e2e-secret')
    customer.sid = await customerApp.apiLogin(CUSTOMER)
    const orderId = await placeOrder(customer, 3)
    await payInSandbox(customerApp.standIn, customer, orderId)
    // Within two hours of the visit, so the technician may set off.
    bookedSoon(customerApp.standIn, orderId)
    const placed = (await customer.ok('web/order/detail', { id: orderId })).order as { order_sn: string; latitude: number; longitude: number }
    const sn = placed.order_sn

    const { page } = customerApp
    await reopenAt(customerApp, `#/pages/order/detail?id=${orderId}`)
    await expect.poll(() => topScreen(page).locator('.head__status').innerText(), { timeout: 15_000 }).toContain('待接单')
    await watchDetail(page)
    const loads: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('web/order/detail')) loads.push(request.url())
    })

    // The technician is a couple of kilometres from the customer's address.
    const technician = await openSecondPhone(customerApp, TECHNICIAN, {
      userType: 1,
      address: '#/pages/massager/order?pay_status=1',
      geolocation: { latitude: placed.latitude + 0.02, longitude: placed.longitude },
    })
    const tech = technician.page
    const card = () =>
      topScreen(tech)
        .locator('.taking-card')
        .filter({ hasText: `订单号：${sn}` })
    await card().waitFor({ timeout: 15_000 })
    // "待接单" counts the orders waiting, this one among them.
    await expect
      .poll(async () => Number(await topScreen(tech).getByRole('tab', { name: '待接单' }).locator('[data-badge]').getAttribute('data-badge')), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0)
    await technician.shot('live-orders-0-technician-waiting')

    const stages: number[] = []
    await card().getByRole('button', { name: '接单', exact: true }).click()
    stages.push(await shownAfter(page, /待服务 已接单/, await confirmDialog(tech, '确定接单么？')))
    await customerApp.shot('live-orders-1-accepted')

    // Accepted, it has left "待接单" and waits under "已接单".
    await topScreen(tech).getByRole('tab', { name: '已接单' }).click()
    await card().getByRole('button', { name: '出发' }).click()
    stages.push(await shownAfter(page, /已出发 distance$/, await prove(tech)))
    await expect.poll(() => topScreen(page).locator('[data-test="on-the-way"]').innerText()).toMatch(/距您 [\d.]+(公里|米)/)
    await expect.poll(() => topScreen(page).locator('[data-test="on-the-way"]').innerText()).toMatch(/预计 (\d+小时)?(\d+分钟)?后到达/)
    await customerApp.shot('live-orders-2-on-the-way')

    await card().getByRole('button', { name: '到达' }).click()
    stages.push(await shownAfter(page, /已到达$/, await prove(tech)))
    await expect.poll(() => topScreen(page).locator('[data-test="on-the-way"]').count()).toBe(0)
    await customerApp.shot('live-orders-3-arrived')

    // Nothing was pulled or reloaded on the customer's side.
    expect(loads).toEqual([])
    const sorted = [...stages].sort((a, b) => a - b)
    console.log(`[live orders] tap to customer screen, ms: ${stages.join(', ')}; median ${sorted[1]}`)
  })

  it('a change off screen comes as a banner at the top, which opens the order', async () => {
    const customerApp = await openApp({ loginAs: CUSTOMER })
    const customer = new Client(customerApp.standIn.url, 'e2e-secret')
    customer.sid = await customerApp.apiLogin(CUSTOMER)
    const orderId = await placeOrder(customer, 3)
    await payInSandbox(customerApp.standIn, customer, orderId)
    // Within two hours of the visit, so the technician may set off.
    bookedSoon(customerApp.standIn, orderId)
    const { page } = customerApp
    const bound = socketBound(page)
    await reopenAt(customerApp, '#/pages/user/index')
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 15_000 }).toBe('pages/user/index')
    await bound

    const technicianSid = await customerApp.apiLogin(TECHNICIAN, 1)
    expect((await customerApp.api('web/massager/operateOrder', { type: 1, id: orderId }, technicianSid)).msg).toBe('接单成功')
    const banner = page.locator('[data-test="order-banner"]')
    await expect.poll(() => banner.innerText(), { timeout: 10_000 }).toContain('达人已接单')
    await steady(page)
    await customerApp.shot('live-orders-4-banner')
    await banner.click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/order/detail')
    await expect.poll(() => topScreen(page).locator('.head__status').innerText()).toContain('待服务')
    await expect.poll(() => banner.count()).toBe(0)
  })
})
