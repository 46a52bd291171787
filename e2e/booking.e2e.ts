import { readFileSync } from 'node:fs'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { getSign } from '../src/common/sign.ts'
import { closeBrowser, closeOpenedApps, openApp, openSecondPhone, type Envelope, type OpenedApp } from './harness'
import { completeAndReview, confirmDialog, payInSandbox, pickFirstFreeTime, shownCode, steady, topRoute, topScreen, writeOffTyped } from './steps'
import { bookedSoon } from '../server/src/testing/standInClient'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

// Nobody has ever logged in with this number: the login registers a brand-new customer.
const NEW_CUSTOMER = '13800000066'

async function sessionOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('tovali:rdkey') ?? '')
  return stored.replace(/^s:/, '')
}

/** Uploads a proof picture as the technician, the way the app's upload does (signed multipart). */
async function uploadProof(opened: OpenedApp, sid: string): Promise<string> {
  const settings = (await (await fetch(`${opened.standIn.url}settings.json`)).json()) as { appsecret: string }
  const fields: Record<string, string | number> = { sid, user_from: '非分享渠道', time: Math.floor(Date.now() / 1000) }
  fields.sign = getSign(fields, settings.appsecret)
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
  form.append('file', new Blob([readFileSync('static/images/order/daoda.png')], { type: 'image/png' }), 'proof.png')
  const answer = (await (await fetch(`${opened.standIn.url}web/user/upload`, { method: 'POST', body: form })).json()) as Envelope
  expect(answer.path).toBeTruthy()
  return String(answer.path)
}

/** The phone number of the order's technician. */
async function technicianPhone(opened: OpenedApp, orderId: number): Promise<string> {
  const order = (await opened.api('web/order/detail', { id: orderId }, await sessionOf(opened.page))).order as Envelope
  const row = opened.standIn.db
    .prepare('SELECT u.phone AS phone FROM massagers m JOIN users u ON u.id = m.user_id WHERE m.id = ?')
    .get(Number(order.massager_id)) as { phone: string }
  return row.phone
}

/** The technician's own calls, through the API: accept, then prove departure and arrival. */
async function technicianArrives(opened: OpenedApp, orderId: number) {
  const sid = await opened.apiLogin(await technicianPhone(opened, orderId), 1)
  const accepted = await opened.api('web/massager/operateOrder', { id: orderId, type: 1 }, sid)
  expect(Number(accepted.code)).toBe(1)
  // The booking is days ahead; the technician may set off only within two hours of it.
  bookedSoon(opened.standIn, orderId)
  for (const type of [5, 6]) {
    const picture = JSON.stringify([await uploadProof(opened, sid)])
    const proof = await opened.api('web/massager/goArrive', { id: orderId, type, picture, latitude: 31.2304, longitude: 121.4737 }, sid)
    expect(proof.msg).toBe(type === 5 ? '出发证明已提交' : '到达证明已提交')
  }
}

describe('booking in the browser', () => {
  it('takes a new customer from the home screen to a paid order, the balance, the write-off, the completion and the review', async () => {
    const app = await openApp()
    const { page } = app
    // The customer allows notifications when the browser asks (the login needs them not to be refused).
    await app.context.grantPermissions(['geolocation', 'notifications'])

    // Browsing: a service from the home list, its detail, then the technician picker.
    const home = page.locator('section.screen[data-route="pages/index/index"]')
    await expect.poll(() => home.locator('.service-card').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    if (await page.locator('.new-user__close').isVisible()) await page.locator('.new-user__close').click()
    await home.locator('.service-card').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/service/detail')
    await topScreen(page).locator('.detail-footer__button').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/selectMa')
    const technician = topScreen(page).locator('.tech-card:not(.tech-card--resting)').first()
    await technician.waitFor({ timeout: 15_000 })
    await technician.locator('.tech-card__book').click()

    // The order form needs a session: the customer logs in when asked and comes back to it.
    await expect.poll(() => topRoute(page)).toBe('pages/order/preOrder')
    await confirmDialog(page, '该功能需要登录后使用', '允许')
    await expect.poll(() => topRoute(page)).toBe('pages/user/login')
    await page.getByRole('button', { name: '微信一键登录/注册' }).click()
    await page.getByText('用户协议和隐私政策等指引').first().waitFor()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.locator('[data-test="allow"]').click()
    await page.getByPlaceholder('请输入手机号').fill(NEW_CUSTOMER)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => app.smsCode(NEW_CUSTOMER)).toBeTruthy()
    await page.getByPlaceholder('请输入验证码').fill(app.smsCode(NEW_CUSTOMER)!)
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/order/preOrder')
    const form = page.locator('section.screen[data-route="pages/order/preOrder"]')
    await expect.poll(() => form.locator('.service__title').innerText()).not.toBe('')
    await form.getByRole('button', { name: '添加地址' }).waitFor()
    await steady(page)
    await app.shot('booking-0-form')

    // A new address, made on the way from the address list.
    await form.locator('section.address').click()
    await expect.poll(() => topRoute(page)).toBe('pages/address/index')
    await topScreen(page).getByRole('button', { name: '新增地址' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/address/edit')
    await topScreen(page).getByText('点击选择').click()
    await page.locator('[data-test="locate"]').click()
    await expect.poll(() => page.locator('[data-test="address"]').inputValue(), { timeout: 15_000 }).not.toBe('')
    await page.locator('[data-test="name"]').fill('人民广场')
    await page.locator('[data-test="confirm"]').click()
    await topScreen(page).getByPlaceholder('详细地址:如 10栋1单元102').fill('8号楼2单元301')
    await topScreen(page).getByPlaceholder('请填写预约人姓名').fill('林女士')
    await topScreen(page).getByPlaceholder('请填写手机号').fill('13612345678')
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/address/index')
    await topScreen(page).locator('.address-card', { hasText: '8号楼2单元301' }).locator('.address-card__cover').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/preOrder')
    await expect.poll(() => form.locator('section.address').innerText()).toContain('林女士 13612345678')
    // The travel fee of the chosen address comes in and the summary is the form's own from now on.
    await expect.poll(() => form.locator('.row', { hasText: '预估车费' }).innerText()).not.toMatch(/¥ 0\.00$/)

    // Two units: one of them may be at the first-order price, the other is at the list price.
    await form.getByLabel('增加').click()
    await expect.poll(() => form.getByLabel('数量').inputValue()).toBe('2')

    // A time from the sheet.
    await form.locator('.row', { hasText: '服务时间' }).click()
    const sheet = page.locator('.sheet:visible')
    await pickFirstFreeTime(page)
    await steady(page)
    await app.shot('booking-1-time-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.locator('.row', { hasText: '服务时间' }).innerText()).not.toContain('请选择')

    // A coupon: claimed from the campaign, then chosen in the coupon list opened for this order.
    const sid = await sessionOf(page)
    const claimed = await app.api('web/activity/getCoupon', { id: 1 }, sid)
    expect(Number(claimed.code)).toBe(1)
    const totalBefore = await form.locator('.bar__total .price').innerText()
    await form.locator('.row', { hasText: '优惠券' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/coupon')
    expect(await page.evaluate(() => location.hash)).toMatch(/type=1&total=\d+\.\d\d&service_id=\d+/)
    await topScreen(page).locator('.coupon-card:not(.coupon-card--off)').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/preOrder')
    await expect.poll(() => form.locator('.coupon-value').innerText()).toMatch(/^20(\.00)?$/)
    const yuanOf = (text: string) => Math.round(Number(text.replace('¥', '')) * 100)
    await expect.poll(async () => yuanOf(totalBefore) - yuanOf(await form.locator('.bar__total .price').innerText())).toBe(2000)

    // A new customer has no member card: pay the deposit with WeChat Pay.
    const wechat = form.getByRole('radio', { name: '微信支付' })
    if ((await wechat.getAttribute('aria-checked')) !== 'true') await wechat.click()
    await steady(page)
    await app.shot('booking-2-ready')
    const deposit = (await form.locator('.bar__pay').innerText()).replace(/\s/g, '')
    expect(deposit).toMatch(/^立即支付¥\d+\.\d\d定金$/)
    await form.locator('.bar__pay').click()
    await page.locator('.sandbox-pay [data-test="amount"]').waitFor()
    await app.shot('booking-3-sandbox-pay')
    await payInSandbox(page)

    // The form is replaced by the new order's detail: going back does not return to the form.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/order/detail')
    const orderId = Number(/id=(\d+)/.exec(await page.evaluate(() => location.hash))![1])
    const detail = page.locator('section.screen[data-route="pages/order/detail"]')
    const paid = (await app.api('web/order/detail', { id: orderId }, sid)).order as Envelope
    expect(paid.pay_status).toBe(1)
    await expect.poll(() => detail.locator('.head__status').innerText()).toBe(String(paid.pay_status_text))
    expect(await detail.getByText('8号楼2单元301', { exact: false }).count()).toBeGreaterThan(0)
    await steady(page)
    await app.shot('booking-4-detail')

    // Back goes to the technician picker, not to the form; the order tab lists the new order.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/selectMa')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/service/detail')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.locator('nav.tab-bar').getByText('订单').click()
    const orders = page.locator('section.screen[data-route="pages/order/index"]')
    await orders.locator('.order-card', { hasText: String(paid.order_sn) }).waitFor()
    await app.shot('booking-5-order-list')

    // The technician accepts, sets off and arrives; the customer then pays the balance.
    await technicianArrives(app, orderId)
    await orders
      .locator('.order-card', { hasText: String(paid.order_sn) })
      .locator('.order-card__title')
      .click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/detail')
    const balanceButton = detail.getByRole('button', { name: '支付尾款' })
    await balanceButton.waitFor()
    await balanceButton.click()
    await confirmDialog(page, '确定支付尾款么？', '去支付')
    // The balance may go through either provider; this customer keeps WeChat Pay.
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '微信支付' }).click()
    await payInSandbox(page)
    await detail.getByRole('button', { name: '请出示核销码' }).waitFor()
    expect(((await app.api('web/order/detail', { id: orderId }, sid)).order as Envelope).next_pay_status).toBe(1)
    await detail.getByRole('button', { name: '请出示核销码' }).click()
    await shownCode(page)
    await steady(page)
    await app.shot('booking-6-write-off-code')

    // On the technician's phone, the number under the code written off; then the customer's detail
    // moves on, the service ends, and the customer completes and reviews the order.
    const printed = (await page.locator('[data-test="write-off-sn"]').innerText()).replace('核销码：', '').trim()
    // The order's six-digit secret where the backend gives one, else its number.
    if (!/^\d{6}$/.test(printed)) expect(printed).toBe(String(paid.order_sn))
    const technicianApp = await openSecondPhone(app, await technicianPhone(app, orderId))
    await writeOffTyped(technicianApp.page, printed)
    await completeAndReview(app, orderId)
    await app.shot('booking-7-reviewed')
  })
})
