// The notice socket against a way to the server that fails: a proxy that accepts every connection
// and drops it at once, and a socket lost while the other side changed an order.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { WebSocketRoute } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { reopenAt, topScreen } from './steps'
import { Client, payInSandbox, placeOrder } from '../server/src/testing/standInClient'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000003' // address 3
const TECHNICIAN = '13900000001' // technician 1, on duty
const NOTICE_SOCKET = /\/notice$/

describe('the notice socket on a failing way to the server', () => {
  it('backs off a connection that is accepted and dropped each time as it does a refusal', { timeout: 60_000 }, async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const attempts: number[] = []
    // Accepted (the page sees it open, logs in and binds) and closed a moment later, every time.
    await app.page.routeWebSocket(NOTICE_SOCKET, (socket) => {
      attempts.push(Date.now())
      setTimeout(() => void socket.close(), 300)
    })
    await reopenAt(app, '#/pages/order/index')
    await expect.poll(() => attempts.length, { timeout: 10_000 }).toBeGreaterThan(0)
    const first = attempts[0]!
    // The measure is how often it tries in a time, so the time itself is waited out.
    await app.page.waitForTimeout(30_000 - (Date.now() - first))
    const inWindow = attempts.filter((at) => at - first < 30_000)
    const gaps = inWindow.slice(1).map((at, index) => at - inWindow[index]!)
    console.log(`[connect-then-drop] ${inWindow.length} connections in 30 s, gaps ${gaps.map((g) => (g / 1000).toFixed(1)).join(', ')} s`)
    // 0, 1.3, 3.6, 7.9 and 16.2 s (each wait after the 0.3 s it stayed up); the next waits 16 s more.
    expect(inWindow.length).toBeLessThanOrEqual(6)
    expect(gaps.every((gap, index) => index === 0 || gap > (gaps[index - 1] ?? 0))).toBe(true)
  })

  it('after a reconnect the open order detail shows what changed while the socket was away, within 5 s', { timeout: 60_000 }, async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const customer = new Client(app.standIn.url, 'e2e-secret')
    customer.sid = await app.apiLogin(CUSTOMER)
    const orderId = await placeOrder(customer, 3)
    await payInSandbox(app.standIn, customer, orderId)
    const technician = new Client(app.standIn.url, 'e2e-secret')
    technician.sid = await app.apiLogin(TECHNICIAN, 1)

    let down = false
    let live: WebSocketRoute | undefined
    const reconnects: number[] = []
    await app.page.routeWebSocket(NOTICE_SOCKET, (socket) => {
      if (down) {
        void socket.close()
        return
      }
      reconnects.push(Date.now())
      live = socket
      socket.connectToServer()
    })
    await reopenAt(app, `#/pages/order/detail?id=${orderId}`)
    const status = () => topScreen(app.page).locator('.head__status').innerText()
    await expect.poll(status, { timeout: 15_000 }).toContain('待接单')
    await expect.poll(() => live, { timeout: 10_000 }).toBeDefined()

    // The socket is lost; the technician accepts meanwhile, and that event reaches nobody.
    down = true
    await live!.close()
    await technician.ok('web/massager/operateOrder', { type: 1, id: orderId })
    await app.page.waitForTimeout(1_500)
    expect(await status()).toContain('待接单')

    const before = reconnects.length
    down = false
    await expect.poll(() => reconnects.length, { timeout: 20_000 }).toBeGreaterThan(before)
    const reconnectedAt = reconnects.at(-1)!
    await expect.poll(status, { timeout: 5_000 }).toContain('待服务')
    console.log(`[catch-up] reconnect to the caught-up detail: ${Date.now() - reconnectedAt} ms (at most, polled)`)
  })
})
