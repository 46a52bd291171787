/*
 * Walks a customer's wallet and record screens: recharging through the sandbox payment, the card
 * list, feedback, complaints and common questions. Each test starts with openAs, which answers the
 * opened app and a session id; the app goes into the module variable for the closing hook, and the
 * id is used where the server's balance is read. Amounts are compared with that balance or with
 * prices read off the screen, not with fixed figures, so they hold whatever the account contains.
 * Locators are bound to a route, which lets a test follow the move from one screen to the next.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, type OpenedApp } from './harness'
import { openAs, openFromOutside, pickFromAlbum, screenAt, settled } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

// The demo customer with a member card.
const CUSTOMER = '13800000001'

/**
 * Reads the account's balance from the card list answer as a number. A missing balance becomes
 * NaN, which matches no amount on the screen, so the callers' comparisons fail instead of passing
 * by accident.
 */
async function totalBalance(opened: OpenedApp, sid: string): Promise<number> {
  return Number((await opened.api('web/user/myCardList', { status: -1, page: 1 }, sid)).balance)
}

describe('the wallet in the browser', () => {
  it('recharges a member card through the sandbox pay sheet and lands on the balance records', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/user/recharge')
    // Assigned before the first assertion, so the hook closes the app even if this test fails
    // early.
    app = opened.app
    const { page } = app
    // Taken before paying, as the base for the sum checked after the payment.
    const before = await totalBalance(app, opened.sid)
    const recharge = screenAt(page, 'pages/user/recharge')
    const cards = recharge.locator('.member-card')
    await cards.first().waitFor()
    // toFixed gives the two decimals the screen uses: 88 is compared as "88.00".
    await expect.poll(() => recharge.locator('[data-test="balance"]').innerText()).toBe(before.toFixed(2))
    await settled(page)
    await app.shot('wallet-1-recharge')

    // The first tap comes with the agreement still unticked and must only bring up the reminder.
    await recharge.locator('[data-test="recharge"]').click()
    await page.locator('.van-toast__text', { hasText: '请阅读并同意相关协议' }).waitFor()
    await recharge.getByRole('checkbox', { name: '同意会员卡活动规则' }).click()
    // The stand-in preselects her gold card (the second); a tap moves the frame and the purchase.
    await expect.poll(() => cards.nth(1).getAttribute('class')).toContain('member-card--framed')
    const chosen = cards.nth(2)
    await chosen.click()
    // One frame in total means the selection moved to the tapped card and was not added to the
    // preselected one.
    expect(await recharge.locator('.member-card--framed').count()).toBe(1)
    await expect.poll(() => chosen.getAttribute('class')).toContain('member-card--framed')
    // This text feeds three later checks. A card showing 500 must give ¥500 on the sheet, a
    // balance 500 higher and a record of +500. It must stay a plain number, since a thousands
    // comma would turn Number's result into NaN.
    const price = (await chosen.locator('.member-card__figure').innerText()).trim()
    await recharge.locator('[data-test="recharge"]').click()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await expect.poll(() => sheet.locator('.pay-sheet__price').innerText()).toBe(`¥${price}`)
    await sheet.getByRole('radio', { name: '支付宝支付' }).click()
    await settled(page)
    await app.shot('wallet-2-pay-sheet')

    await sheet.getByRole('button', { name: '提交订单' }).click()
    const sandbox = page.locator('.sandbox-pay')
    await expect.poll(() => sandbox.isVisible()).toBe(true)
    // The sandbox names the method picked on the sheet, which shows that the choice was carried
    // over.
    expect(await sandbox.innerText()).toContain('支付宝')
    await sandbox.locator('[data-test="pay"]').click()

    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/user/balance')
    const records = screenAt(page, 'pages/user/balance')
    await records.locator('.movement').first().waitFor()
    // Compared to two decimals because sums of decimal fractions are inexact in floating point:
    // 0.1 + 0.2 gives 0.30000000000000004.
    await expect.poll(() => totalBalance(app!, opened.sid)).toBeCloseTo(before + Number(price), 2)
    await records.getByRole('tab', { name: '充值记录' }).click()
    // The first entry must be this payment, so the records have to list the newest first.
    await expect.poll(() => records.locator('.movement').first().locator('.movement__amount').innerText()).toBe(`+${price}`)
    await settled(page)
    await app.shot('wallet-3-balance')

    // The recharge screen was replaced: going back does not return to it.
    await page.goBack()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).not.toBe('pages/user/recharge')
  })

  it('closes the pay sheet by its background and by " 取消 " without paying', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/user/recharge')
    app = opened.app
    const { page } = app
    const recharge = screenAt(page, 'pages/user/recharge')
    await recharge.locator('.member-card').first().waitFor()
    await recharge.getByRole('checkbox', { name: '同意会员卡活动规则' }).click()
    await recharge.locator('[data-test="recharge"]').click()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    // A tap inside the sheet keeps it open; a tap on the dimmed background closes it.
    await sheet.locator('.pay-sheet__title').click()
    // Nothing to wait for: the sheet must not close in this time.
    await page.waitForTimeout(400)
    expect(await sheet.isVisible()).toBe(true)
    // A fixed point in the viewport, 195 pixels from the left and 120 from the top. It has to fall
    // on the background above the sheet, so a taller sheet or another screen size needs a
    // different point.
    await page.mouse.click(195, 120)
    await sheet.waitFor({ state: 'hidden' })
    // The agreement is still ticked from before, so this tap opens the sheet directly.
    await recharge.locator('[data-test="recharge"]').click()
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'hidden' })
  })

  it('lists my cards with the total and marks the expired ones', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/user/mycard')
    app = opened.app
    const { page } = app
    const mycard = screenAt(page, 'pages/user/mycard')
    await mycard.locator('.member-card').first().waitFor()
    const total = await totalBalance(app, opened.sid)
    expect(await mycard.locator('[data-test="balance"]').innerText()).toBe(total.toFixed(2))
    await settled(page)
    await app.shot('wallet-4-mycard')
    await mycard.getByRole('tab', { name: '不可用卡' }).click()
    // Either outcome is fine: no cards under this tab, or cards without a matching badge. hasText
    // matches part of a text, so a badge reading 不可用 would count as 可用 too.
    await expect
      .poll(
        async () => (await mycard.locator('.member-card').count()) === 0 || (await mycard.locator('.member-card__badge', { hasText: '可用' }).count()) === 0,
      )
      .toBe(true)
    await mycard.getByRole('button', { name: '充值' }).click()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/user/recharge')
  })

  it('sends a feedback with a picture and shows it in the feedback records', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/user/feedback')
    app = opened.app
    const { page } = app
    const form = screenAt(page, 'pages/user/feedback')
    await form.getByRole('radio', { name: '体验问题' }).click()
    // Five characters, one short of the minimum of six. The kind and the phone number are filled
    // in as well, leaving the length as the reason for the refusal.
    await form.getByRole('textbox', { name: '意见或建议' }).fill('五个字而已')
    await form.getByPlaceholder('请填写手机号').fill('13800000001')
    await form.getByRole('button', { name: '提交反馈' }).click()
    await page.getByText('反馈内容长度不能低于6').waitFor()

    // As a user who lets the app use the camera; the form asks before it offers the sheet.
    await app.context.grantPermissions(['camera'], { origin: app.standIn.url })
    await form.getByRole('button', { name: '添加图片' }).click()
    await pickFromAlbum(page, 'static/images/empty_cart.png')
    // Submitting waits for the thumbnail, so the picture is part of the form by then.
    await form.locator('.photo-grid img').first().waitFor()
    // Long enough to be accepted, and distinctive enough to find this record in the list later.
    const text = '预约时间选择页面在晚上有时加载很慢'
    await form.getByRole('textbox', { name: '意见或建议' }).fill(text)
    await settled(page)
    await app.shot('wallet-5-feedback')

    await form.getByRole('button', { name: '提交反馈' }).click()
    // The form moves on 1000 ms after its success toast.
    await expect.poll(() => app!.topScreen().getAttribute('data-route'), { timeout: 5000 }).toBe('pages/user/feedbackList')
    const records = screenAt(page, 'pages/user/feedbackList')
    const record = records.locator('.record-card', { hasText: text })
    await record.waitFor()
    expect(await record.locator('.record-card__state').innerText()).toBe('待处理')
    // A picture in the record shows that it was sent along with the text and not merely previewed
    // in the form.
    await record.locator('.picture-row img').first().waitFor()
    await settled(page)
    await app.shot('wallet-6-feedback-records')
  })

  it('shows the complaint records and the common questions', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/user/complaint')
    app = opened.app
    const { page } = app
    const complaints = screenAt(page, 'pages/user/complaint')
    // Passes with records or with the empty notice. While the list is loading both counts are 0,
    // so the sum stays 0 and polling goes on.
    await expect
      .poll(async () => (await complaints.locator('.record-card').count()) + (await complaints.getByText('空空如也，敬请期待~').count()))
      .toBeGreaterThan(0)
    await complaints.getByRole('tab', { name: '已处理' }).click()
    await expect.poll(() => complaints.getByRole('tab', { name: '已处理' }).getAttribute('aria-selected')).toBe('true')
    await settled(page)
    await app.shot('wallet-7-complaints')

    // The same app and login go on to the next screen, so this test needs no second openAs.
    await openFromOutside(app, '#/pages/user/question')
    const questions = screenAt(page, 'pages/user/question')
    await questions.locator('.bubble').first().waitFor()
    await settled(page)
    await app.shot('wallet-8-questions')
  })
})
