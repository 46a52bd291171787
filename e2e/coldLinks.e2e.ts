/*
 * Signs a customer in, records the API paths the page requests, then enters the app through an
 * address from outside and checks what that start asks for. The recorder has to be attached before
 * the link is opened, because it sees only requests sent after that. Both cases sit out a fixed
 * pause before they assert an absence: no home request, and the screen's own request sent exactly
 * once. Only then do they move to the home, by its tab or the back button, and expect its data
 * request in the same growing list.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { customerOrders, openFromOutside } from './steps'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

// The demo customer, with orders in the seed.
const CUSTOMER = '13800000001'
const HOME_REQUESTS = ['web/index/index', 'web/index/serviceList']

/** The API paths the page asks for, in the order the requests left it. */
function watchRequests(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so a caller can poll the one
  // reference and see later requests.
  const paths: string[] = []
  page.on('request', (request) => {
    // The query is dropped: `/web/order/orderList?page=2` is recorded as `web/order/orderList`, so
    // every page of a list counts under one path.
    const path = new URL(request.url()).pathname.replace(/^\//, '')
    if (path.startsWith('web/')) paths.push(path)
  })
  return paths
}

/**
 * A launch screen already removed from the document counts as gone, through `?? true`; one still
 * present without the class gives false.
 */
const launchGone = (page: Page) => page.evaluate(() => document.getElementById('launch-screen')?.classList.contains('launch-screen--gone') ?? true)

describe('a cold link lands where it points', () => {
  it.each([
    { address: '#/pages/order/index', route: 'pages/order/index', first: 'web/order/orderList' },
    { address: '#/pages/user/index', route: 'pages/user/index', first: 'web/user/userInfo' },
    { address: '#/pages/massager/index', route: 'pages/massager/index', first: 'web/index/getCategory' },
  ])('a link to $route asks nothing of the home, which loads once its tab is tapped', async ({ address, route, first }) => {
    const app = await openApp({ loginAs: CUSTOMER })
    const requests = watchRequests(app.page)
    await openFromOutside(app, address)
    const screen = app.page.locator(`section.screen[data-route="${route}"]`)
    await screen.waitFor()
    await expect.poll(() => launchGone(app.page)).toBe(true)
    await expect.poll(() => requests.includes(first)).toBe(true)
    // Settled: whatever the start asks for has been asked.
    await app.page.waitForTimeout(1500)
    expect(requests.filter((path) => HOME_REQUESTS.includes(path))).toEqual([])
    // Sent once, ahead of the code, and taken by the screen when it asked.
    expect(requests.filter((path) => path === first)).toHaveLength(1)
    // Not merely hidden: the home's section must be absent from the document until its tab is
    // tapped.
    expect(await app.page.locator('section.screen[data-route="pages/index/index"]').count()).toBe(0)

    await app.page.getByRole('tab', { name: '首页' }).click()
    const home = app.page.locator('section.screen[data-route="pages/index/index"]')
    await home.locator('.service-card').first().waitFor()
    // The list reaches back to before the link was opened, so one entry means the tap caused the
    // first and only load.
    expect(requests.filter((path) => path === 'web/index/index')).toHaveLength(1)
  })

  it('a link to an order detail opens it first; back shows the home, loaded then', async () => {
    const app = await openApp({ loginAs: CUSTOMER })
    // The stored value carries an `s:` type prefix, which has to come off before it can serve as
    // the session id.
    const sid = (await app.page.evaluate(() => localStorage.getItem('tovali:rdkey') ?? '')).replace(/^s:/, '')
    const [order] = await customerOrders(app, sid, -2)
    // Stops here when the customer has no such order, before `order!.id` is read below.
    expect(order).toBeDefined()
    const requests = watchRequests(app.page)
    await openFromOutside(app, `#/pages/order/detail?id=${order!.id}`)
    const detail = app.page.locator('section.screen[data-route="pages/order/detail"]')
    await detail.waitFor()
    await expect.poll(() => requests.includes('web/order/detail')).toBe(true)
    await expect.poll(() => launchGone(app.page)).toBe(true)
    await app.page.waitForTimeout(1500)
    expect(requests.filter((path) => HOME_REQUESTS.includes(path))).toEqual([])
    expect(requests.filter((path) => path === 'web/order/detail')).toHaveLength(1)

    await detail.getByRole('button', { name: '返回' }).click()
    const home = app.page.locator('section.screen[data-route="pages/index/index"]')
    await home.locator('.service-card').first().waitFor()
    await expect.poll(() => app.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(requests.filter((path) => path === 'web/index/index')).toHaveLength(1)
  })
})
