/*
 * Takes the shop editor from the technician center to a sent application, once for a technician
 * who has a shop and once for one who has none. Each test logs in, loads the center afresh and
 * enters through the shop entry, so the shop id in the address is the one the app chose. What was
 * sent is then read back through the API with the session id that the login returned. The open app
 * sits in a module variable, so that it is closed even when a test fails halfway.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { confirmDialog, pickFromAlbum, reopenAt, steady, topRoute, topScreen } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

// The demo technician with a shop of its own.
const OWNER = '13900000001'
// An admitted technician without a shop.
const WITHOUT_SHOP = '13900000002'
const ROUTE = 'pages/massager/applyShop'

describe('shop editor in the browser', () => {
  it('opens from the technician center, takes a new licence, sends the shop for audit and reloads the center', async () => {
    app = await openApp()
    const sid = await app.login(OWNER, 1)
    await reopenAt(app, '#/pages/user/massager')
    const { page } = app
    await topScreen(app.page).locator('.profile__shop').click({ timeout: 15_000 })
    // The assertion on `app` is needed because TypeScript drops the narrowing of a `let` inside a
    // callback.
    await expect.poll(() => topRoute(app!.page)).toBe(ROUTE)
    const screen = page.locator(`section.screen[data-route="${ROUTE}"]`)
    // An address with `shop_id=7` gives 7. Without a match `Number(undefined)` is NaN, which fails
    // the next check just as 0 does, the id used for a technician without a shop.
    const shopId = Number(/shop_id=(\d+)/.exec(await page.evaluate(() => location.hash))?.[1])
    expect(shopId).toBeGreaterThan(0)
    const name = screen.locator('input[placeholder="请输入店铺名称"]')
    // The saved name has to be in the field before anything is typed, since data arriving later
    // could overwrite the input.
    await expect.poll(() => name.inputValue(), { timeout: 10_000 }).not.toBe('')
    await expect.poll(() => screen.locator('.licence__picture').count()).toBe(1)
    await steady(page)
    await app.shot('shop-edit')

    // The name keeps the six characters the backend allows.
    await name.fill('新名字的小店铺超长')
    // Nine characters were filled in; the last three are dropped.
    await expect.poll(() => name.inputValue()).toBe('新名字的小店')
    const licenceName = screen.locator('input[placeholder="请输入营业执照名称"]')
    await licenceName.fill('杭州新名字养生馆')

    // A new licence from the album replaces the old one.
    const before = await screen.locator('.licence__picture').getAttribute('src')
    // As a technician who lets the app use the camera; the editor asks before it offers the sheet.
    await app.context.grantPermissions(['camera'], { origin: app.standIn.url })
    await screen.locator('.licence').click()
    // The path is resolved from the working directory, so the run has to start in the folder that
    // holds `static`. The picture only has to be a real PNG that differs from the stored licence.
    await pickFromAlbum(page, { name: 'licence.png', mimeType: 'image/png', buffer: readFileSync(resolve('static/images/home/close.png')) })
    await expect.poll(() => screen.locator('.licence__picture').getAttribute('src'), { timeout: 10_000 }).not.toBe(before)

    await screen.locator('.submit-button', { hasText: '提交' }).click()
    await confirmDialog(page, '若您已审核通过，再次提交视为修改信息')
    // This has to be read before the wait for the center below, because the editor closes by
    // itself soon after sending.
    await expect.poll(() => screen.locator('.audit').innerText()).toBe('待审核')
    await app.shot('shop-edit-sent')
    await expect.poll(() => topRoute(app!.page), { timeout: 5_000 }).toBe('pages/user/massager')

    // Confirms that the backend stored the edit: the shortened name, the licence name as
    // `business_title`, and status 0 while the screen says the audit is pending. Other fields are
    // ignored.
    const shop = await app.api('web/massager/massagerShopInfo', { id: shopId }, sid)
    expect(shop.address).toMatchObject({ title: '新名字的小店', business_title: '杭州新名字养生馆', status: 0 })
  })

  it('a technician without a shop fills an empty form, is told what is missing, and applies', async () => {
    app = await openApp()
    const sid = await app.login(WITHOUT_SHOP, 1)
    await reopenAt(app, '#/pages/user/massager')
    const { page } = app
    await topScreen(app.page).locator('.profile__shop').click({ timeout: 15_000 })
    await expect.poll(() => topRoute(app!.page)).toBe(ROUTE)
    expect(await page.evaluate(() => location.hash)).toContain('shop_id=0')
    const screen = page.locator(`section.screen[data-route="${ROUTE}"]`)
    // The button shows that the form is drawn. The checks below read once without retrying, and a
    // count of zero for the audit mark would also pass on a blank screen.
    await expect.poll(() => screen.locator('.submit-button').count(), { timeout: 10_000 }).toBe(1)
    expect(await screen.locator('.licence__placeholder').innerText()).toContain('上传营业执照')
    expect(await screen.locator('.audit').count()).toBe(0)
    await steady(page)
    await app.shot('shop-edit-new')

    // The confirm dialog comes before the check of the fields, so even an empty form has to be
    // confirmed before the toast names what is missing.
    await screen.locator('.submit-button').click()
    await confirmDialog(page, '若您已审核通过')
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('请输入店铺名称')

    await screen.locator('input[placeholder="请输入店铺名称"]').fill('静安小馆')
    await screen.locator('input[placeholder="请填写手机号"]').fill('02188886666')
    await screen.locator('input[placeholder="请输入营业执照名称"]').fill('上海静安小馆养生有限公司')
    await app.context.grantPermissions(['camera'], { origin: app.standIn.url })
    await screen.locator('.licence').click()
    await pickFromAlbum(page, { name: 'licence.png', mimeType: 'image/png', buffer: readFileSync(resolve('static/images/home/close.png')) })
    // There was no picture before, so its mere appearance proves the upload; the first test has to
    // compare the `src` instead.
    await expect.poll(() => screen.locator('.licence__picture').count(), { timeout: 10_000 }).toBe(1)

    await screen.locator('.submit-button').click()
    await confirmDialog(page, '若您已审核通过')
    await expect.poll(() => topRoute(app!.page), { timeout: 5_000 }).toBe('pages/user/massager')
    const center = await app.api('web/massager/massagerCenter', {}, sid)
    // Searching the whole answer as text avoids depending on where `shop_id` sits in it. The first
    // digit must be 1 to 9, so `"shop_id":12` matches and `"shop_id":0` does not.
    const record = JSON.stringify(center)
    expect(record).toMatch(/"shop_id":[1-9]/)
  })
})
