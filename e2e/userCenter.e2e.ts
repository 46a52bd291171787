/*
 * Drives the user center hub in a browser as a customer, as an admitted technician and as an
 * applicant still under audit. Each test opens its own app, logs in, reopens at the hub's address
 * and then compares the screen with what the API answers or what localStorage holds. The opened
 * app sits in a module variable, so the hook after each test can close it even when an assertion
 * stopped the test midway. The browser is closed once, after the last test. Screens are looked up
 * again on each use, because the top screen changes as the tests navigate.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { reopenAt, steady, topRoute, topScreen } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  // The optional call covers a test whose openApp failed before anything was assigned. Clearing
  // the variable afterwards keeps a later hook from closing the same app twice.
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

const MEMBER = '13800000001'
const ON_DUTY = '13900000001'
const UNDER_AUDIT = '13900000003'

describe('the user center in the browser', () => {
  it('a member sees the card and counters, edits the profile and logs out from the settings', async () => {
    app = await openApp()
    const sid = await app.login(MEMBER)
    await reopenAt(app, '#/pages/user/index')
    // A function rather than a stored locator, so the same name serves the hub, the profile, the
    // order tab and the settings. The non-null assertion is needed because TypeScript drops the
    // narrowing of a reassignable variable inside a closure.
    const screen = () => topScreen(app!.page)
    // A constant copy keeps its type without an assertion inside the poll callbacks below.
    const opened = app

    await screen().locator('.card-box__balance').waitFor()
    const info = await app.api('web/user/userInfo', {}, sid)
    const user = info.userInfo as { username: string; collectNum: number }
    // A user without a nickname is shown as 匿名用户, so the expectation follows whatever name the
    // server holds at this moment.
    await expect.poll(() => screen().locator('.customer__name').innerText()).toBe(user.username || '匿名用户')
    // Two decimals are required: "0.00" and "128.50" match, while "128.5" and "1,280.00" do not.
    expect(await screen().locator('.card-box__balance').innerText()).toMatch(/^\d+\.\d{2}$/)
    expect(await screen().locator('.counters').innerText()).toContain(`已收藏${user.collectNum}个`)
    expect(await screen().locator('[data-test="avatar-frame"]').count()).toBe(1)
    await app.shot('user-center-0-member')

    // Profile: a new nickname, saved, shows in the hub after going back.
    await screen().getByRole('button', { name: '个人信息' }).click()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/user/userinfo')
    const nickname = screen().getByPlaceholder('请填写昵称')
    // The read-only input shows the phone number used to log in. Waiting for it means the profile
    // has arrived before the nickname is typed; a late answer could otherwise overwrite the typed
    // text.
    await expect.poll(() => screen().locator('input[readonly]').first().inputValue()).toBe(MEMBER)
    await nickname.fill('周末按摩')
    await app.shot('user-center-1-profile')
    await screen().getByRole('button', { name: '保存信息' }).click()
    // Nothing taps back here: the form returns to the hub by itself after saving, hence the longer
    // timeout.
    await expect.poll(() => topRoute(opened.page), { timeout: 5000 }).toBe('pages/user/index')
    await expect.poll(() => screen().locator('.customer__name').innerText()).toBe('周末按摩')
    // Read back from the server, since the name in the hub alone could come from state kept in the
    // client.
    const saved = await app.api('web/user/getUser', {}, sid)
    expect((saved.userInfo as { username: string }).username).toBe('周末按摩')

    // The order tab has loaded her orders before she logs out.
    const tabBar = app.page.locator('nav.tab-bar')
    await tabBar.getByText('订单').click()
    // At least one card must be there now, or the check for zero cards after the logout would
    // prove nothing.
    await expect.poll(() => screen().locator('.order-card').count()).toBeGreaterThan(0)
    await tabBar.getByText('我的').click()

    // Settings: the logout returns to a visitor's hub.
    await screen().getByRole('button', { name: '设置' }).click()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/user/setup')
    await screen().getByRole('button', { name: '退出登录' }).waitFor()
    await app.shot('user-center-2-settings')
    await screen().getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/user/index')
    await expect.poll(() => screen().getByText('登录/注册').count()).toBe(1)
    // getItem answers null only for an absent key, so both entries must be removed, not just
    // emptied.
    expect(await app.page.evaluate(() => localStorage.getItem('tovali:rdkey'))).toBeNull()
    expect(await app.page.evaluate(() => localStorage.getItem('tovali:user_data'))).toBeNull()
    await app.shot('user-center-3-visitor')
    // Nothing of her stays on the order tab, and nobody is asked to log in for it.
    await tabBar.getByText('订单').click()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/order/index')
    // Nothing to wait for: no card and no login prompt may come up in this time.
    await app.page.waitForTimeout(500)
    // Counted once after the fixed wait. A poll for zero would pass on its first try and miss a
    // card that comes up late.
    expect(await screen().locator('.order-card').count()).toBe(0)
    expect(await app.page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('an admitted technician changes the duty status; scanning on a phone without a camera says so and closes', async () => {
    app = await openApp()
    // The second argument is the user type: 1 logs in as a technician, and the same number logs in
    // with 0 further down as a customer.
    const sid = await app.login(ON_DUTY, 1)
    await reopenAt(app, '#/pages/user/index')
    const screen = () => topScreen(app!.page)
    const { page } = app

    // The approval popup first: its close control keeps it away, as a tap outside does.
    await page.locator('.audit__box').waitFor()
    await steady(page)
    await app.shot('user-center-4-approval')
    await page.locator('.audit .van-popup__close-icon').click()
    await expect.poll(() => page.locator('.audit__box:visible').count()).toBe(0)
    // Closing the popup must leave this entry behind. The stored text has a prefix before the
    // number, so it is compared with "n:1" and not "1".
    expect(await page.evaluate(() => localStorage.getItem('tovali:isAudit'))).toBe('n:1')

    const duty = screen().locator('[data-test="duty"]')
    await expect.poll(() => duty.innerText()).toContain('可服务')
    await expect.poll(() => screen().locator('[data-test="services"] .service').count()).toBeGreaterThan(0)
    await screen().locator('[data-test="base-address"]').waitFor()
    await app.shot('user-center-5-workbench')

    await duty.click()
    await screen().getByRole('option', { name: '休息中' }).waitFor()
    await app.shot('user-center-6-chooser')
    await screen().getByRole('option', { name: '休息中' }).click()
    await expect.poll(() => duty.innerText()).toContain('休息中')
    expect(await screen().getByRole('option').count()).toBe(0)
    const center = await app.api('web/massager/massagerCenter', {}, sid)
    // The resting state has to agree in three places: the label on the screen, online 0 on the
    // server and the "n:0" kept in the browser.
    expect((center.address as { online: number }).online).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('tovali:massagerOnline'))).toBe('n:0')

    // A new base address from the map picker, at the current position.
    await screen().locator('[data-test="base-address"]').click()
    await page.locator('[data-test="locate"]').click()
    // The test never types the address: it is filled in after the tap on locate. Confirming is
    // held back until the field is no longer empty.
    await expect.poll(() => page.locator('[data-test="address"]').inputValue(), { timeout: 15_000 }).not.toBe('')
    await page.locator('[data-test="name"]').fill('人民广场')
    await page.locator('[data-test="confirm"]').click()
    // Anchored at the end because the typed name comes last, after located text that the test
    // cannot know beforehand.
    await expect.poll(() => screen().locator('[data-test="base-address"]').innerText()).toMatch(/人民广场$/)
    const moved = await app.api('web/massager/massagerCenter', {}, sid)
    expect((moved.address as { address: string }).address).toMatch(/人民广场$/)

    // The technician center, with the shop, is one tap away; its bar's arrow comes back.
    await screen().locator('[data-test="technician-center"]').click()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/user/massager')
    await app.topScreen().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/user/index')

    // Reopened, the dismissed popup stays away.
    await reopenAt(app, '#/pages/user/index')
    // The popup is decided before the workspace draws its duty state.
    await expect.poll(() => duty.innerText()).toContain('休息中')
    await steady(page)
    expect(await page.locator('.audit__box:visible').count()).toBe(0)

    // The same person as a customer: the technician entries; this browser has no camera at all.
    await app.login(ON_DUTY, 0)
    await reopenAt(app, '#/pages/user/index')
    await screen().getByRole('button', { name: '扫码核销' }).click()
    // Only the word for camera is checked, so the rest of the message may change freely.
    await expect.poll(() => page.locator('[data-test="scanner-message"]').innerText()).toContain('摄像头')
    await app.shot('user-center-7-scan')
    await page.locator('[data-test="scanner-close"]').click()
    await expect.poll(() => page.locator('[data-test="scanner"]').count()).toBe(0)
  })

  it('an applicant under audit sees the admission tag and can log out; no workbench', async () => {
    app = await openApp()
    await app.login(UNDER_AUDIT, 1)
    await reopenAt(app, '#/pages/user/index')
    const screen = () => topScreen(app!.page)
    const tag = screen().locator('[data-test="admission"]')
    await tag.waitFor()
    expect(await tag.locator('u').count()).toBe(1)
    // An immediate count is enough here because the admission tag has already been waited for, so
    // the hub is drawn.
    expect(await screen().locator('[data-test="base-address"]').count()).toBe(0)
    await app.shot('user-center-8-applicant')
    // An applicant logs out on the hub itself, without the step through the settings that the
    // member takes.
    await screen().getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => screen().getByText('登录/注册').count()).toBe(1)
  })
})
