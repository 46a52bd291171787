/*
 * Drives a customer's order screens in the browser: filtering, cancelling, deleting, paying and
 * placing orders. Each test opens the app on the order tab as the same demo customer and keeps the
 * session id, with which it asks the server for orders by list filter or by id. Those answers
 * choose the order to work on and supply the number, price or caption the page is held to, so no
 * order id is fixed here. Payment steps branch on the order's pay_type, because an order paid from
 * the member card never reaches the sandbox payment page.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps } from './harness'
import { confirmDialog, customerOrder, customerOrders, openAs, openFromOutside, payInSandbox, pickFirstFreeTime, settled, shownCode, type Order } from './steps'

// Runs after a failed test as well, so no test has to close its own app. The browser is shared and
// closed once, after the last test.
afterEach(closeOpenedApps)
afterAll(closeBrowser)

// The demo customer with a gold card and orders in every status.
const CUSTOMER = '13800000001'

describe('orders in the browser', () => {
  it('filters the order tab and cancels an unpaid order in place', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    const app = opened.app
    const { page } = app
    // A locator is looked up anew at each use, so this one still works after the detail has been
    // opened and the list has reloaded.
    const screen = page.locator('section.screen[data-route="pages/order/index"]')
    await screen.locator('.order-card').first().waitFor()
    await app.shot('orders-0-all')

    await screen.getByRole('tab', { name: '待付款' }).click()
    await expect.poll(() => screen.getByRole('tab', { selected: true }).innerText()).toBe('待付款')
    const unpaid = await customerOrders(app, opened.sid, 0)
    expect(unpaid.length).toBeGreaterThan(0)
    const sn = String(unpaid[0]!.order_sn)
    // The order number from the server ties the card on the page to the order that is later read
    // back by id.
    const card = screen.locator('.order-card', { hasText: sn })
    // allInnerTexts does not wait and gives an empty list when the card is not there yet, hence
    // the poll. toEqual also fixes the order of the buttons.
    await expect.poll(() => card.locator('.order-card__button').allInnerTexts()).toEqual(['再次购买', '取消订单', '去支付'])
    await app.shot('orders-1-unpaid')

    await card.getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(page, '确定取消订单么？', '允许')
    // The card stays under "待付款" with the server's caption and the buttons of its new status.
    await expect.poll(() => card.locator('.order-card__buttons').innerText()).toBe('再次购买')
    // Taken from the server once the buttons have changed, so the card is compared with the
    // caption of the new status, not that of the unpaid one.
    const caption = String((await customerOrder(app, opened.sid, unpaid[0]!.id)).pay_status_text)
    expect(await card.locator('.order-card__status').innerText()).toBe(caption)
    await app.shot('orders-2-cancelled-in-place')

    // The cancelled filter's own page, not the card still shown from the previous filter.
    const cancelledPage = page.waitForResponse((r) => r.url().includes('web/order/orderList') && r.url().includes('status=-1'))
    // The wait for the response is set up before this click. Set up afterwards, it could miss a
    // quick answer and run into its timeout.
    await screen.getByRole('tab', { name: '已取消' }).click()
    await cancelledPage
    await screen.locator('.order-card', { hasText: sn }).waitFor()

    // The card opens its detail, where a cancelled order can be deleted; the list then reloads.
    await screen.locator('.order-card', { hasText: sn }).locator('.order-card__title').click()
    const detail = page.locator('section.screen[data-route="pages/order/detail"]')
    await detail.getByRole('button', { name: '删除订单' }).click()
    await confirmDialog(page, '确定删除订单么？', '允许')
    // If two screens are visible at once the locator is ambiguous and throws; the poll then tries
    // again until a single visible screen is left and it is the list.
    await expect.poll(() => page.locator('section.screen:visible').getAttribute('data-route')).toBe('pages/order/index')
    await expect.poll(() => screen.locator('.order-card', { hasText: sn }).count()).toBe(0)
  })

  it('pays the balance after arrival and then shows the write-off code', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    const app = opened.app
    const { page } = app
    const candidates = await customerOrders(app, opened.sid, 1)
    let arrived: Order | undefined
    // The 1 passed above is a list filter, not a pay_status: the order sought among those results
    // has pay_status 3, with the arrival recorded and the balance open. There is no break, so the
    // last match is used.
    for (const order of candidates) {
      const full = await customerOrder(app, opened.sid, order.id)
      if (full.pay_status === 3 && full.massager_arriving === 1 && full.next_pay_status === 0) arrived = full
    }
    // Stops here with a clear failure when no order is in that state; the steps below rely on it
    // through `arrived!`.
    expect(arrived).toBeDefined()
    await openFromOutside(app, `#/pages/order/detail?id=${String(arrived!.id)}`)
    const detail = page.locator('section.screen[data-route="pages/order/detail"]')
    await detail.getByText('您还有尾款金额未支付，请支付后方能核销').waitFor()
    await expect.poll(() => detail.locator('.bar').innerText()).toMatch(/申请退款\s*支付尾款/)
    await app.shot('orders-3-detail-arrived')

    // The header's code is refused while the balance is open.
    await detail.getByRole('button', { name: '核销码' }).click()
    await page.getByText('请完成尾款支付后进行核销').waitFor()

    await detail.getByRole('button', { name: '支付尾款' }).click()
    await page.locator('.van-dialog:visible').getByText('支付尾款必读').waitFor()
    await settled(page)
    await app.shot('orders-4-balance-confirm')
    await confirmDialog(page, '确定支付尾款么？', '去支付')
    // A pay_type of 0 means the member card paid, as the card test below checks. Such an order has
    // no method to choose and no sandbox page, so the dialog's button is the last step.
    if (Number(arrived!.pay_type) !== 0) {
      // An order paid through a provider may pay the rest through either.
      const methods = page.locator('.van-action-sheet:visible .van-action-sheet__item')
      await expect.poll(() => methods.allInnerTexts()).toEqual(['微信支付', '支付宝支付'])
      await methods.filter({ hasText: '支付宝支付' }).click()
      await app.shot('orders-5-sandbox-pay')
      await payInSandbox(page)
    }
    await detail.getByRole('button', { name: '请出示核销码' }).waitFor()
    // count does not wait, so this check only means something after the wait above has seen the
    // button change.
    expect(await detail.getByText('您还有尾款金额未支付，请支付后方能核销').count()).toBe(0)
    const paid = await customerOrder(app, opened.sid, arrived!.id)
    expect(paid.next_pay_status).toBe(1)
    // The order names the method last used; its payments say which paid what.
    if (Number(arrived!.pay_type) !== 0) {
      expect(paid.pay_type_text).toBe('支付宝支付')
      // 2 is the value for 支付宝支付, chosen above. If there is no balance payment, the optional
      // chaining gives undefined and the comparison fails.
      expect((paid.payments as { kind: string; pay_type: number }[]).find((p) => p.kind === 'balance')?.pay_type).toBe(2)
    }

    await detail.getByRole('button', { name: '请出示核销码' }).click()
    await shownCode(page)
    await page.getByText('达人到场时，请出示该二维码核销后方可进行服务').waitFor()
    await settled(page)
    await app.shot('orders-6-write-off-code')
  })

  it('pays an unpaid order from its detail', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    const app = opened.app
    const { page } = app
    const unpaid = (await customerOrders(app, opened.sid, 0))[0]
    expect(unpaid).toBeDefined()
    await openFromOutside(app, `#/pages/order/detail?id=${String(unpaid!.id)}`)
    const detail = page.locator('section.screen[data-route="pages/order/detail"]')
    await detail.getByRole('button', { name: '去支付' }).click()
    const sheet = page.locator('[data-test="unpaid-pay-sheet"]:visible')
    await sheet.getByText('请支付：').waitFor()
    await settled(page)
    await app.shot('orders-7-pay-sheet')
    // Read before paying, because it decides both whether a method is picked and whether the
    // sandbox page is expected.
    const byCard = Number((await customerOrder(app, opened.sid, unpaid!.id)).pay_type) === 0
    if (!byCard) await sheet.getByText('支付宝支付').click()
    await sheet.getByRole('button', { name: '提交订单' }).click()
    if (!byCard) await payInSandbox(page)
    // The payment counts as done when the server says 1. A caption read before that could still be
    // the unpaid one, and the header would be compared with the wrong text.
    await expect.poll(async () => (await customerOrder(app, opened.sid, unpaid!.id)).pay_status).toBe(1)
    const caption = String((await customerOrder(app, opened.sid, unpaid!.id)).pay_status_text)
    await expect.poll(() => detail.locator('.head__status').innerText()).toBe(caption)
    await app.shot('orders-8-paid')
  })

  it('pays an unpaid order from its card in the list, in the same sheet as its detail', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    const app = opened.app
    const { page } = app
    const screen = page.locator('section.screen[data-route="pages/order/index"]')
    await screen.getByRole('tab', { name: '待付款' }).click()
    const unpaid = (await customerOrders(app, opened.sid, 0))[0]!
    const full = await customerOrder(app, opened.sid, unpaid.id)
    const card = screen.locator('.order-card', { hasText: String(unpaid.order_sn) })
    await card.getByRole('button', { name: '去支付' }).click()
    const sheet = page.locator('[data-test="unpaid-pay-sheet"]:visible')
    await expect.poll(() => sheet.locator('.unpaid-sheet__price').innerText()).toBe(`¥${String(full.pre_price)}`)
    await settled(page)
    await app.shot('orders-7b-list-pay-sheet')
    const byCard = Number(full.pay_type) === 0
    // No method is picked here, unlike in the detail's test, so the order is paid with whatever
    // the sheet has preselected.
    await sheet.getByRole('button', { name: '提交订单' }).click()
    if (!byCard) await payInSandbox(page)
    await expect.poll(async () => (await customerOrder(app, opened.sid, unpaid.id)).pay_status).toBe(1)
    // The list reloads: the paid order leaves "待付款", and the sheet is gone.
    await expect.poll(() => card.count()).toBe(0)
    await expect.poll(() => page.locator('[data-test="unpaid-pay-sheet"]:visible').count()).toBe(0)
    expect(await page.locator('section.screen:visible').getAttribute('data-route')).toBe('pages/order/index')
  })

  it('keeps an order whose payment did not start: the form locks and pays that same order in the sheet', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    const app = opened.app
    const { page } = app
    // The count to compare with: one more once the form has placed its order, and the same again
    // when that order is paid.
    const before = (await customerOrders(app, opened.sid, 0)).length
    // The first payment request is refused, as a busy payment channel would.
    let refuse = true
    // Set up before the form is opened, so that it catches the first payment request. The refusal
    // is in the body's code of 0, while the HTTP status stays 200. The flag is cleared before
    // answering, so later requests go through to the server.
    await app.context.route(/\/web\/wxpay\/commonPay/, (route) => {
      if (!refuse) return route.continue()
      refuse = false
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '支付通道繁忙' }) })
    })
    const offers = (await app.api('web/index/massagerServiceList', { id: 1 }, opened.sid)).massagerServiceList as Order[]
    // The offers were requested for id 1, the same value as massager_id in the form's address
    // below. Both have to change together.
    const offer = offers.find((o) => Number(o.can_join) === 0)!
    await openFromOutside(app, `#/pages/order/preOrder?amount=1&service_id=${String(offer.id)}&massager_id=1`)
    const form = page.locator('section.screen[data-route="pages/order/preOrder"]')
    await expect.poll(() => form.locator('section.address').innerText()).toContain('橙子')
    await form.getByRole('radio', { name: '微信支付' }).click()
    await form.locator('.row', { hasText: '服务时间' }).click()
    await pickFirstFreeTime(page)
    await page.locator('.sheet:visible').getByRole('button', { name: '确定' }).click()
    await form.locator('.bar__pay').click()

    const waiting = form.locator('[data-test="waiting-order"]')
    await waiting.waitFor()
    expect(await customerOrders(app, opened.sid, 0)).toHaveLength(before + 1)
    // Takes the first entry as the order just placed, which relies on the list putting the newest
    // first. The id check on the detail's address at the end would expose a wrong pick.
    const placed = (await customerOrders(app, opened.sid, 0))[0]!
    // What it was priced with cannot change under it.
    await form.locator('.stepper__btn').last().click()
    await page.getByText('订单已提交，如需修改请先取消订单').waitFor()
    expect(await form.locator('.stepper__value').inputValue()).toBe('1')
    await settled(page)
    await app.shot('orders-10-form-waiting')

    // The same button as before, but now it must open the sheet for the waiting order instead of
    // placing a second one.
    await form.locator('.bar__pay').click()
    const sheet = page.locator('[data-test="unpaid-pay-sheet"]:visible')
    await expect.poll(() => sheet.locator('.unpaid-sheet__price').innerText()).toBe(`¥${String((await customerOrder(app, opened.sid, placed.id)).pre_price)}`)
    await sheet.getByRole('button', { name: '提交订单' }).click()
    await payInSandbox(page)
    await expect.poll(() => page.locator('section.screen:visible').getAttribute('data-route')).toBe('pages/order/detail')
    expect(await page.evaluate(() => location.hash)).toContain(`id=${String(placed.id)}`)
    expect((await customerOrder(app, opened.sid, placed.id)).pay_status).toBe(1)
    // With 2 unpaid orders at the start the count goes 2, 3, 2. An extra order placed by the
    // second press would leave it at 3.
    expect(await customerOrders(app, opened.sid, 0)).toHaveLength(before)
  })

  it('places an order paid from the member card, without a provider', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    const app = opened.app
    const { page } = app
    const offers = (await app.api('web/index/massagerServiceList', { id: 1 }, opened.sid)).massagerServiceList as Order[]
    const offer = offers.find((o) => Number(o.can_join) === 0)!
    await openFromOutside(app, `#/pages/order/preOrder?amount=1&service_id=${String(offer.id)}&massager_id=1`)
    const form = page.locator('section.screen[data-route="pages/order/preOrder"]')
    // The preview proposes the default address and the card that covers the order.
    await expect.poll(() => form.locator('section.address').innerText()).toContain('橙子')
    const card = form.locator('.member-card', { hasText: '金卡会员' })
    await card.waitFor()
    // The preview may have chosen the card already. It is clicked only when no discount shows,
    // since a click on a chosen card could undo the choice.
    if ((await card.locator('.member-card__discount').count()) === 0) await card.click()
    await expect.poll(() => card.locator('.member-card__discount').innerText()).toBe('可享9折')
    await form.locator('.row', { hasText: '服务时间' }).click()
    const sheet = page.locator('.sheet:visible')
    await pickFirstFreeTime(page)
    await sheet.getByRole('button', { name: '确定' }).click()
    await form.locator('section.pay').scrollIntoViewIfNeeded()
    await settled(page)
    await app.shot('orders-9-form-by-card')
    await form.locator('.bar__pay').click()
    // Toasts disappear by themselves, so those visible are collected at every poll. If the detail
    // never opens, the error lists them without repeats and so tells why the form refused.
    const toasts: string[] = []
    await expect
      .poll(
        async () => {
          toasts.push(...(await page.locator('.van-toast:visible').allInnerTexts()))
          return page.locator('section.screen:visible').getAttribute('data-route')
        },
        { timeout: 10_000 },
      )
      .toBe('pages/order/detail')
      .catch((error: unknown) => {
        throw new Error(`still on the form; toasts: ${[...new Set(toasts)].join(' / ')}`, { cause: error })
      })
    expect(await page.locator('.sandbox-pay:visible').count()).toBe(0)
    // From a hash ending in `detail?id=57` this takes `57`. Without an id the match is null and
    // the test fails here.
    const orderId = /id=(\d+)/.exec(await page.evaluate(() => location.hash))![1]
    const placed = await customerOrder(app, opened.sid, orderId)
    expect([placed.pay_status, placed.pay_type]).toEqual([1, 0])
  })

  it("lists the payments a backend names in the order's fees, in place of the pay method", async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    const { app } = opened
    const order = (await customerOrders(app, opened.sid, -2))[0]!
    // The refund's amount is positive here, like the deposit's; the page is expected to add the
    // minus sign because of the kind.
    const payments = [
      { kind: 'deposit', pay_type: 1, amount: '50.00', time: '2026-12-23 10:00:00' },
      { kind: 'refund', pay_type: 1, amount: '50.00', time: '2026-12-23 10:05:00' },
    ]
    // The list as a backend with this addition answers it; the stand-in of this build may not.
    await app.context.route(/\/web\/order\/detail\?/, async (route) => {
      // The request still goes to the server, and only `payments` is replaced in its answer.
      // Status and headers are kept, and an answer without an order passes with its content
      // unchanged.
      const answer = await route.fetch()
      const body = (await answer.json()) as { order?: Record<string, unknown> }
      if (body.order) body.order.payments = payments
      await route.fulfill({ response: answer, json: body })
    })
    await openFromOutside(app, `#/pages/order/detail?id=${order.id}`)
    const detail = app.page.locator('section.screen[data-route="pages/order/detail"]')
    const lines = detail.locator('[data-test="payments"] .payments__line')
    await expect.poll(() => lines.count(), { timeout: 15000 }).toBe(2)
    // innerText may put line breaks between the parts of a line, so runs of white space are
    // reduced to one space before comparing.
    expect((await lines.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      '押金 · 微信支付 ¥50.00 2026-12-23 10:00:00',
      '退款 · 微信支付 -¥50.00 2026-12-23 10:05:00',
    ])
    // Exact matching looks for the label alone, not for longer texts containing it. It is checked
    // after the payment lines have appeared, because count does not wait.
    expect(await detail.getByText('支付方式', { exact: true }).count()).toBe(0)
    await lines.first().scrollIntoViewIfNeeded()
    await app.shot('orders-payments')
  })
})
