/*
 * Follows one technician through withdrawing, the withdrawal list, the income list and a change of
 * account, comparing the screens with what the API answers for the same session. It is a single
 * chain: the balance and account read at the start are what the new record and the bind form must
 * show later. The withdrawal screen is the hub, left and returned to three times, so the order of
 * the steps cannot be changed freely.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { reopenAt, screenAt, settled, toastText, topRoute } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

const ON_DUTY = '13900000001'

describe('the technician money screens in the browser', () => {
  it('withdraws the whole balance, sees it pending in the list, browses the income and rebinds the account', async () => {
    app = await openApp()
    const sid = await app.login(ON_DUTY, 1)
    const { page } = app
    // A fresh load at the address (a changed hash alone would count as a back press).
    await reopenAt(app, '#/pages/massager/withdraw')
    // A constant keeps its narrowed type inside the poll callbacks, where the outer `let` could be
    // undefined again.
    const opened = app
    // This locator serves to the end, also while the income screen lies on top, so it relies on
    // the withdrawal screen staying mounted beneath.
    const withdraw = screenAt(page, 'pages/massager/withdraw')

    // Read before anything is submitted, because the withdrawal changes the balance. The figures
    // are compared as text, so their decimals have to agree too.
    const before = await app.api('web/massager/withdrawLoad', {}, sid)
    const article = before.article as { can_money: string; in_money: string }
    const account = before.massager as { alipay: string }
    await expect.poll(() => withdraw.locator('.withdraw__can-figure').innerText()).toBe(article.can_money)
    expect(await withdraw.locator('.tile__figure').first().innerText()).toBe(article.in_money)
    expect(await withdraw.locator('.account__value').innerText()).toBe(account.alipay)
    await withdraw.getByRole('button', { name: '换绑' }).waitFor()
    await app.shot('technician-money-0-withdraw')

    // More than may be withdrawn: refused on the phone, nothing sent.
    const amount = withdraw.getByPlaceholder('请在此输入')
    // This is too much only as long as the technician's balance stays below it.
    await amount.fill('99999')
    await withdraw.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page).innerText()).toBe('您输入的金额不合法')

    // The whole balance: the toast stands for a second, then the list shows the new withdrawal.
    await withdraw.getByRole('button', { name: '全部提现' }).click()
    // The button has replaced the refused 99999 with the full balance.
    expect(await amount.inputValue()).toBe(article.can_money)
    await withdraw.getByRole('button', { name: '提交' }).click()
    // The refusal may still be showing; the poll goes on until the text is the new one.
    await expect.poll(() => toastText(page).innerText()).toBe('提现申请已提交')
    // Read at once, while the toast stands; a moment later the list would be on top.
    expect(await topRoute(page)).toBe('pages/massager/withdraw')
    await expect.poll(() => topRoute(opened.page), { timeout: 4000 }).toBe('pages/massager/withdrawList')
    const list = screenAt(page, 'pages/massager/withdrawList')
    const first = list.locator('.record').first()
    // The new withdrawal must be the first row: a balance of `100.00` has to read `¥100.00` there.
    await expect.poll(() => first.locator('.record__figure').innerText()).toBe(`¥${article.can_money}`)
    expect(await first.locator('.record__status').innerText()).toBe('待处理')
    const withdrawals = await app.api('web/massager/withdrawList', { page: 1 }, sid)
    await expect.poll(() => list.locator('.total-bar__figure').innerText()).toBe(String(withdrawals.total))
    // Waits out the toast of the submission too, which could otherwise lie over the picture.
    await settled(page)
    await app.shot('technician-money-1-withdraw-list')

    // Back on the withdrawal screen the amount field is empty again.
    await page.goBack()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/massager/withdraw')
    expect(await amount.inputValue()).toBe('')

    // The income list: one card per order that paid, and the sum under it.
    await withdraw.locator('.tile').first().click()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/massager/income')
    const income = screenAt(page, 'pages/massager/income')
    const incomes = await app.api('web/massager/incomeList', { status: -2, page: 1 }, sid)
    // The data must hold at least one income for this technician; with an empty list, reading
    // `order_sn` below throws.
    const firstIncome = (incomes.incomeList as { order_sn: string }[])[0]!
    await expect.poll(() => income.locator('.income__sn').first().innerText()).toBe(`订单编号：${firstIncome.order_sn}`)
    expect(await income.locator('.total-bar__figure').innerText()).toBe(String(incomes.total))
    // 总计收入 and the withdrawal screen's 总收入 count the same orders.
    expect(await withdraw.locator('.tile__figure').first().innerText()).toBe(String(incomes.total))
    await settled(page)
    await app.shot('technician-money-2-income')
    await page.goBack()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/massager/withdraw')

    // A new Alipay account: asked first, then the withdrawal screen shows it.
    await withdraw.getByRole('button', { name: '换绑' }).click()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/massager/bankCard')
    const bind = screenAt(page, 'pages/massager/bankCard')
    const field = bind.locator('.row__input')
    expect(await field.inputValue()).toBe(account.alipay)
    // Emptied first, as the typing below would add to the account already filled in.
    await field.fill('')
    // Typed key by key, as a user would, so the field's filter meets each character. The dash and
    // the space are dropped and eleven digits remain.
    await field.pressSequentially('188-0000 2222')
    expect(await field.inputValue()).toBe('18800002222')
    await app.shot('technician-money-3-bank-card')
    await bind.getByRole('button', { name: '确认绑定' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('请确保是本人身份证银行卡号以及关联手机号，否则绑定可能失败？').waitFor()
    await dialog.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/massager/withdraw')
    // Polled, since the screen was there all along and has to replace the old account with the new
    // one.
    await expect.poll(() => withdraw.locator('.account__value').innerText()).toBe('18800002222')
  })
})
