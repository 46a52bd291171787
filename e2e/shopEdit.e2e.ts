import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, type OpenedApp } from './harness'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

// The demo technician with a shop of its own.
const OWNER = '13900000001'
const ROUTE = 'pages/massager/applyShop'

const screenOf = (opened: OpenedApp) => opened.page.locator('section.screen:visible').last()
const routeOf = (opened: OpenedApp) => screenOf(opened).getAttribute('data-route')

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.innerText()).toContain(text)
  await dialog.locator('.van-dialog__confirm').click()
}

describe('shop editor in the browser', () => {
  it('opens from the technician center, takes a new licence, sends the shop for audit and reloads the center', async () => {
    app = await openApp()
    const sid = await app.login(OWNER, 1)
    await app.page.goto(`${app.standIn.url}?reopen=1#/pages/user/massager`)
    const { page } = app
    await screenOf(app).locator('.profile__shop').click({ timeout: 15_000 })
    await expect.poll(() => routeOf(app!)).toBe(ROUTE)
    const screen = page.locator(`section.screen[data-route="${ROUTE}"]`)
    const shopId = Number(/shop_id=(\d+)/.exec(await page.evaluate(() => location.hash))?.[1])
    expect(shopId).toBeGreaterThan(0)
    const name = screen.locator('input[placeholder="请输入店铺名称"]')
    await expect.poll(() => name.inputValue(), { timeout: 10_000 }).not.toBe('')
    await expect.poll(() => screen.locator('.licence__picture').count()).toBe(1)
    await page.waitForTimeout(600)
    await app.shot('shop-edit')

    // The name keeps the six characters the backend allows.
    await name.fill('新名字的小店铺超长')
    await expect.poll(() => name.inputValue()).toBe('新名字的小店')
    const licenceName = screen.locator('input[placeholder="请输入营业执照名称"]')
    await licenceName.fill('杭州新名字养生馆')

    // A new licence from the album replaces the old one.
    const before = await screen.locator('.licence__picture').getAttribute('src')
    // As a technician who lets the app use the camera; the editor asks before it offers the sheet.
    await app.context.grantPermissions(['camera'], { origin: app.standIn.url })
    await screen.locator('.licence').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '相册收藏' }).click()
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: readFileSync(resolve('static/images/home/close.png')) })
    await expect.poll(() => screen.locator('.licence__picture').getAttribute('src'), { timeout: 10_000 }).not.toBe(before)

    await screen.locator('.submit-button', { hasText: '提交' }).click()
    await confirmDialog(page, '若您已审核通过，再次提交视为修改信息')
    await expect.poll(() => screen.locator('.audit').innerText()).toBe('待审核')
    await app.shot('shop-edit-sent')
    await expect.poll(() => routeOf(app!), { timeout: 5_000 }).toBe('pages/user/massager')

    const shop = await app.api('web/massager/massagerShopInfo', { id: shopId }, sid)
    expect(shop.address).toMatchObject({ title: '新名字的小店', business_title: '杭州新名字养生馆', status: 0 })
  })
})
