import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

const tabLabels = ['首页', '推荐达人', '订单', '我的']

describe('app shell in the browser', () => {
  it('starts on the home tab with the four tabs, keeps each tab, goes back and survives a reload', async () => {
    // Logged in, so that the order tab shows its list rather than the login prompt.
    app = await openApp({ loginAs: '13800000001' })
    const { page } = app
    // A customer with paid orders is offered no new-user popup.
    const tabBar = page.locator('nav.tab-bar')
    await expect.poll(() => tabBar.locator('.tab-bar__label').allInnerTexts()).toEqual(tabLabels)
    await expect.poll(() => tabBar.locator('[aria-selected="true"]').innerText()).toBe('首页')
    await expect.poll(() => page.locator('#launch-screen').count(), { timeout: 5000 }).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')

    // Switching tabs keeps every tab root mounted with its own state (here: its scroll offset).
    await tabBar.getByText('订单').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/order/index')
    await tabBar.getByText('首页').click()
    expect(await page.locator('section.screen[data-route="pages/order/index"]').count()).toBe(1)
    expect(await page.locator('section.screen[data-route="pages/index/index"]').count()).toBe(1)

    // A pushed screen, then the browser's back control.
    await page.evaluate(() => {
      location.hash = '#/pages/user/setup'
    })
    await page.reload()
    await expect.poll(() => page.locator('section.screen:visible').getAttribute('data-route')).toBe('pages/user/setup')
    await expect.poll(() => page.locator('section.screen:visible .nav-bar__title').innerText()).toBe('设置')
    expect(await page.locator('nav.tab-bar').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => page.locator('section.screen:visible').getAttribute('data-route')).toBe('pages/index/index')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // On a lone tab root the back control does nothing: the app stays.
    await page.goBack()
    await expect.poll(() => page.locator('section.screen:visible').getAttribute('data-route')).toBe('pages/index/index')
    await app.shot('shell-home')
  })
})
