/*
 * Opens ten screens one above the other by changing the hash, then returns using the bar's back
 * button and checks after each press which screen has surfaced. The list of screens is read
 * forwards to open them and backwards to leave them, so its order is the history the test expects.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps, openApp } from './harness'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

// Ten pushed screens with the standard bar, opened one above the other as typed addresses.
const SCREENS: [address: string, title: string][] = [
  ['pages/index/activityShop', '新人福利'],
  ['pages/city/index', '选择城市'],
  ['pages/service/detail?id=1', ''],
  ['pages/index/selectMa?service_id=1', '选择达人'],
  ['pages/order/preOrder?service_id=1&massager_id=1&amount=1', '填写订单'],
  ['pages/order/detail?id=3', '订单详情'],
  ['pages/order/refund?id=3', '申请退款'],
  ['pages/user/recharge', '会员卡充值'],
  ['pages/massager/goArrive?id=3&type=5', '上传凭证'],
  ['pages/user/setup', '设置'],
]

describe('the back arrow of the navigation bar', () => {
  it('walks ten pushed screens back to the tab root with the arrow alone', async () => {
    const app = await openApp({ loginAs: '13800000001' })
    const { page } = app
    const top = () => app.topScreen()
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/index/index')
    // A tab root has no arrow.
    expect(await top().locator('.nav-bar__back').count()).toBe(0)

    for (const [address] of SCREENS) {
      // Changes the hash inside the running app, so the screen is added to the stack; a fresh load
      // would start the app again without the screens beneath.
      await page.evaluate((to) => {
        location.hash = `#/${to}`
      }, address)
      await expect.poll(() => top().getAttribute('data-route')).toBe(address.split('?')[0])
    }
    await app.shot('back-arrow-setup')

    for (let i = SCREENS.length - 1; i >= 0; i--) {
      const [address, title] = SCREENS[i]!
      const shown = top()
      expect(await shown.getAttribute('data-route')).toBe(address.split('?')[0])
      if (title) await expect.poll(() => shown.locator('.nav-bar__title').innerText()).toBe(title)
      // Any popup a screen opened by itself (a location prompt, a guide) is closed first, as a user would.
      await page.keyboard.press('Escape')
      await shown.getByRole('button', { name: '返回' }).click()
      // Leaving the last screen, at index 9, must show the entry at index 8 without its query,
      // "pages/massager/goArrive". Below index 0 lies the home tab.
      const below = i > 0 ? SCREENS[i - 1]![0].split('?')[0] : 'pages/index/index'
      await expect.poll(() => top().getAttribute('data-route')).toBe(below)
    }
    expect(await page.locator('nav.tab-bar').isVisible()).toBe(true)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })
})
