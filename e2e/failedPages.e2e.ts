// A page of a list that fails stops the list: the footer offers the retry, and nothing is asked
// again until it is tapped, the list is pulled, or its screen is shown again.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { openFromOutside } from './steps'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000001'
const RETRY = '请求失败，点击重新加载'

/** Counts the requests of one API path the page sends. */
function countRequests(page: Page, path: string) {
  // An object rather than a plain number, because the caller must see increments that happen after
  // the return; a returned number would stay 0.
  const seen = { count: 0 }
  page.on('request', (request) => {
    // Counts a request when it is sent, whatever becomes of it, so answers faked or aborted by a
    // route handler count too. The path must match in full and the query is ignored, so a request
    // for the next page would also raise the count.
    if (new URL(request.url()).pathname === `/${path}`) seen.count++
  })
  return seen
}

describe('a failed page in the browser', () => {
  it('a customer on the technician order list gets the refusal once, an empty state and a retry that asks once per tap', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    // Attached before the link is opened, otherwise the first request would be missed and the
    // counts below would be one short.
    const orders = countRequests(app.page, 'web/massager/orderList')
    await openFromOutside(app, '#/pages/massager/order')
    const screen = app.topScreen()
    await screen.getByText(RETRY).waitFor()
    // Nothing to wait for: the screen must not ask again by itself in this time.
    await app.page.waitForTimeout(2500)
    expect(orders.count).toBe(1)
    await expect.poll(() => screen.locator('.list-footer__picture').count()).toBe(1)
    await app.shot('failed-page-technician-orders')

    await screen.getByText(RETRY).click()
    await expect.poll(() => orders.count).toBe(2)
    // The footer coming back shows that the second request was refused as well. The count is read
    // again after it, so a tap that sent two requests would show up as 3.
    await screen.getByText(RETRY).waitFor()
    expect(orders.count).toBe(2)
  })

  // Three of the five faults arrive with status 200, so the list has to judge the body as well as
  // the status. `drop` gives no answer at all.
  const faults: { kind: string; answer: { status: number; body: string } | 'drop' }[] = [
    { kind: 'HTTP 500', answer: { status: 500, body: '<html>Internal Server Error</html>' } },
    { kind: 'cut JSON', answer: { status: 200, body: '{"code":1,"orderList":[{"id"' } },
    { kind: 'code 0', answer: { status: 200, body: '{"code":0,"msg":"系统繁忙"}' } },
    { kind: 'null', answer: { status: 200, body: 'null' } },
    { kind: 'a dropped connection', answer: 'drop' },
  ]
  for (const { kind, answer } of faults) {
    it(`the order list after ${kind} waits for the retry, then shows the orders`, async () => {
      const app = await openApp({ loginAs: CUSTOMER })
      const orders = countRequests(app.page, 'web/order/orderList')
      let failing = true
      // Registered before the screen opens, so that its very first request meets the fault. The
      // handler reads `failing` on each request, which lets one assignment later bring the real
      // backend back without removing the route.
      await app.context.route(/\/web\/order\/orderList/, async (route) => {
        if (!failing) return route.continue()
        if (answer === 'drop') return route.abort('connectionreset')
        return route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body })
      })
      await openFromOutside(app, '#/pages/order/index')
      const screen = app.topScreen()
      await screen.getByText(RETRY).waitFor()
      // Nothing to wait for: the screen must not ask again by itself in this time.
      await app.page.waitForTimeout(2000)
      expect(orders.count).toBe(1)

      // Has to come before the tap: the retry would otherwise meet the same fault.
      failing = false
      await screen.getByText(RETRY).click()
      await screen.locator('.order-card').first().waitFor()
      // One failed request plus the one from the tap; a higher number would mean the list also
      // asked by itself.
      expect(orders.count).toBe(2)
      await expect.poll(() => screen.getByText(RETRY).count()).toBe(0)
    })
  }

  it('a list that failed asks again when its screen is shown again', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    const orders = countRequests(app.page, 'web/order/orderList')
    let failing = true
    await app.context.route(/\/web\/order\/orderList/, (route) => (failing ? route.fulfill({ status: 500, body: 'oops' }) : route.continue()))
    await openFromOutside(app, '#/pages/order/index')
    await app.topScreen().getByText(RETRY).waitFor()
    failing = false
    await app.page.locator('nav.tab-bar').getByText('首页', { exact: true }).click()
    // Nothing to wait for: the hidden order tab must not ask again while she is on the home tab.
    await app.page.waitForTimeout(500)
    expect(orders.count).toBe(1)
    // The retry is not tapped in this case: showing the tab again is what sends the second
    // request, taking the count from 1 to 2.
    await app.page.locator('nav.tab-bar').getByText('订单', { exact: true }).click()
    const screen = app.page.locator('section.screen[data-route="pages/order/index"]')
    await screen.locator('.order-card').first().waitFor()
    expect(orders.count).toBe(2)
  })

  it('the user center draws its frame and a retry when the first account answer fails', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    let failing = true
    await app.context.route(/\/web\/user\/userInfo/, (route) =>
      failing ? route.fulfill({ status: 500, body: '<html>502 Bad Gateway</html>' }) : route.continue(),
    )
    await openFromOutside(app, '#/pages/user/index')
    const screen = app.topScreen()
    await screen.getByText('个人信息加载失败').waitFor()
    // The customer's own number with its middle four digits masked, shown although the account
    // request failed, so it cannot come from that answer.
    await expect.poll(() => screen.getByText('138****0001').count()).toBe(1)
    await expect.poll(() => screen.getByText('会员卡余额（元）').count()).toBe(1)
    await app.shot('failed-user-center-frame')
    failing = false
    await screen.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => screen.getByText('个人信息加载失败').count()).toBe(0)
    await expect.poll(() => screen.getByText('138****0001').count()).toBe(0)
  })
})
