import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps, openApp } from './harness'
import { reopenAt } from './steps'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const NEW_USER = '13800000077'

describe('login in the browser', () => {
  it('lets a new user log in with the sandbox code and returns to the screen that asked, reloaded', async () => {
    const app = await openApp()
    // A login waits while notifications are denied; this user has allowed them.
    await app.context.grantPermissions(['notifications'])
    await reopenAt(app, '#/pages/address/index')
    const { page } = app
    const screen = () => page.locator('section.screen:visible').last()

    // The address list needs a session: the request layer offers the login.
    await page.getByText('该功能需要登录后使用').waitFor()
    await app.shot('login-0-prompt')
    await page.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => screen().getAttribute('data-route')).toBe('pages/user/login')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/login?needRefresh=1')

    // A fresh device passes the WeChat step first (the sandbox authorization sheet).
    const wechatButton = page.getByRole('button', { name: '微信一键登录/注册' })
    await wechatButton.waitFor()
    await app.shot('login-1-wechat')
    await wechatButton.click()
    await page.getByText('用户协议和隐私政策等指引').waitFor()
    await app.shot('login-2-consent')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.locator('[data-test="allow"]').click()

    // The phone form: the code button is dim until the number is a phone number.
    const phone = page.getByPlaceholder('请输入手机号')
    await phone.waitFor()
    await phone.fill(NEW_USER)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.locator('.login__code').innerText()).toMatch(/^\d+秒后重发$/)
    await expect.poll(() => app.smsCode(NEW_USER)).toBeTruthy()
    await page.getByPlaceholder('请输入验证码').fill(app.smsCode(NEW_USER)!)
    await app.shot('login-3-phone-form')
    await page.getByRole('button', { name: '登录/注册' }).click()
    await page.getByText('登录成功，即将跳转').waitFor()

    // Back on the address list, which has reloaded for the new user: nothing stored yet.
    await expect.poll(() => screen().getAttribute('data-route'), { timeout: 5000 }).toBe('pages/address/index')
    await screen().getByText('空空如也，敬请期待~').waitFor()
    await app.shot('login-4-back-on-list')
    const stored = await page.evaluate(() => ({ sid: localStorage.getItem('tovali:rdkey'), user: localStorage.getItem('tovali:username') }))
    expect(stored.sid).toMatch(/^s:.+/)
    expect(stored.user).toBe(`s:${NEW_USER}`)

    // Next time (the session gone) the screen offers the remembered number, masked, for one tap.
    await page.evaluate(() => localStorage.removeItem('tovali:rdkey'))
    await reopenAt(app, '#/pages/user/login')
    await page.getByText('138****0077').waitFor()
    await app.shot('login-5-remembered')
    await page.getByRole('button', { name: '使用该号一键登录' }).click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.getByText('登录成功，即将跳转').waitFor()
    // Opened by address, the login screen has the home tab beneath it to go back to.
    await expect.poll(() => screen().getAttribute('data-route'), { timeout: 5000 }).toBe('pages/index/index')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tovali:rdkey'))).toMatch(/^s:.+/)
  })

  it('logs in with notifications blocked by the browser, after saying why they help', async () => {
    const app = await openApp()
    const { page } = app
    // The browser's own block, as a user who answered "阻止" has it.
    const browser = await app.context.newCDPSession(page)
    await browser.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'denied', origin: app.standIn.url.replace(/\/$/, '') })
    await reopenAt(app, '#/pages/user/login')
    expect(await page.evaluate(() => Notification.permission)).toBe('denied')
    await page.getByRole('button', { name: '微信一键登录/注册' }).click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.locator('[data-test="allow"]').click()
    await page.getByPlaceholder('请输入手机号').fill(NEW_USER)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => app.smsCode(NEW_USER)).toBeTruthy()
    await page.getByPlaceholder('请输入验证码').fill(app.smsCode(NEW_USER)!)
    await page.getByRole('button', { name: '登录/注册' }).click()

    // The notice and the reminder explain why notifications help; the login does not wait for them.
    const reminder = page.locator('.van-dialog:visible')
    await reminder.getByText('通知权限开启提醒').waitFor()
    await page.getByText('通知权限使用说明：').waitFor()
    await app.shot('login-6-notifications-blocked')
    await reminder.getByRole('button', { name: '取消' }).click()
    await page.getByText('登录成功，即将跳转').waitFor()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tovali:rdkey'))).toMatch(/^s:.+/)
  })

  it('opens on the technician tab with the invitation code of a shared link', async () => {
    const app = await openApp()
    const { page } = app
    // A device that has passed the WeChat step before.
    await page.evaluate(() => localStorage.setItem('tovali:openid_app', 's:oa-e2e'))
    await reopenAt(app, '#/pages/user/login?shop_code=SHOP%2001')
    const invitation = page.getByPlaceholder('请输入邀请码(非必填)')
    await invitation.waitFor()
    expect(await invitation.inputValue()).toBe('SHOP 01')
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('达人用户')
    await app.shot('login-6-technician-tab')

    await reopenAt(app, '#/pages/user/mpLogin')
    await page.getByRole('button', { name: '继续微信登录' }).waitFor()
    await app.shot('login-7-mp-login')
  })
})
