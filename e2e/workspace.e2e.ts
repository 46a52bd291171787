/*
 * Drives the technician's side of the app in a browser: duty switch and base address, the refusal
 * of an account under audit, an order taken as far as its departure proof, and the personal
 * labels. Each test opens its own app into the shared `app` variable, logs in, reopens at a hash
 * route and then acts on the top screen. What is drawn is checked by polling, and several steps
 * are checked again through the API or localStorage, so that a screen that merely looks right does
 * not pass. The app is closed after each test, the browser once at the end.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { confirmDialog, pickFromAlbum, reopenAt, settled, topRoute, topScreen } from './steps'

let app: OpenedApp | undefined
afterEach(async () => {
  // The `?.` covers a test whose openApp threw and so assigned nothing. Clearing the variable
  // afterwards keeps a later hook from closing the same app again.
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

// The demo technician on duty, with orders in every status.
const ON_DUTY = '13900000001'
const UNDER_AUDIT = '13900000003'

/**
 * Values are unknown, so a test has to convert or narrow a field before using it, as with
 * String(order_sn) or Number(id).
 */
type Order = Record<string, unknown>

/**
 * Asks the backend directly under the session from login, which gives the server's view and not
 * the screen's. Only page 1 is read. A missing list becomes an empty one, so a caller's `[0]` or
 * `find` yields undefined and its expectation fails.
 */
async function ordersOf(opened: OpenedApp, sid: string, status: number): Promise<Order[]> {
  const answer = await opened.api('web/massager/orderList', { status, page: 1 }, sid)
  return (answer.orderList as Order[] | undefined) ?? []
}

/** The card of one order in the list shown. */
function cardOf(opened: OpenedApp, orderSn: unknown) {
  // Gives a locator and not a found element: each use searches the page again, so a card may
  // vanish from one tab and be found under another.
  return topScreen(opened.page)
    .locator('.taking-card')
    .filter({ hasText: `订单号：${String(orderSn)}` })
}

describe('the technician workspace in the browser', () => {
  it('the technician center shows the record and turns the duty switch off and on', async () => {
    app = await openApp()
    const sid = await app.login(ON_DUTY, 1)
    await reopenAt(app, '#/pages/user/massager')
    const { page } = app
    // Called anew at each use because other screens come on top during the test. The `!` is needed
    // since the narrowing of `app` does not reach into a closure.
    const screen = () => topScreen(app!.page)

    // Both switch clicks below are relative, so the technician has to start on duty for the
    // off-then-on order to hold.
    await expect.poll(() => screen().locator('.tile--duty').innerText(), { timeout: 15_000 }).toContain('营业中')
    await expect.poll(() => screen().locator('.service').count()).toBeGreaterThan(0)
    await settled(page)
    await app.shot('workspace-1-center')

    await screen().locator('.tile--duty .van-switch').click()
    await expect.poll(() => screen().locator('.tile--duty').innerText()).toContain('休息中')
    // The backend and the stored flag are each read once, without polling, so both must already
    // hold 0 by the time the tile reads "休息中".
    const center = await app.api('web/massager/massagerCenter', {}, sid)
    expect((center.address as { online: number }).online).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('tovali:massagerOnline'))).toBe('n:0')

    await screen().locator('.tile--duty .van-switch').click()
    await expect.poll(() => screen().locator('.tile--duty').innerText()).toContain('营业中')
    expect(await page.evaluate(() => localStorage.getItem('tovali:massagerOnline'))).toBe('n:1')
    // The web edition says once that it reports only while the page is open.
    const notice = page.locator('.van-dialog:visible')
    await notice.getByText('网页版仅在页面打开时上报位置，请保持页面开启').waitFor()
    await notice.getByRole('button').last().click()
    // The next click goes to the screen beneath, so the dialog has to be gone first.
    await notice.waitFor({ state: 'hidden' })

    // A new base address from the map picker, at the current position.
    await screen().locator('.base').click()
    await page.locator('[data-test="locate"]').click()
    // The address arrives some time after the locate click; confirming is held back until the
    // field is filled.
    await expect.poll(() => page.locator('[data-test="address"]').inputValue(), { timeout: 15_000 }).not.toBe('')
    await page.locator('[data-test="name"]').fill('人民广场')
    await page.locator('[data-test="confirm"]').click()
    // Only the end of the text is fixed: the typed name follows whatever address the position
    // gave.
    await expect.poll(() => screen().locator('.base__text').innerText()).toMatch(/人民广场$/)
    const moved = await app.api('web/massager/massagerCenter', {}, sid)
    expect((moved.address as { address: string }).address).toMatch(/人民广场$/)

    // The waiting-orders tile opens the order-taking list on "待接单".
    await screen().locator('.tile').filter({ hasText: '待接订单' }).click()
    await expect.poll(() => topRoute(app!.page)).toBe('pages/massager/order')
    await expect.poll(() => screen().locator('.tabs__tab--on').innerText()).toBe('待接单')
    await screen().getByRole('tab', { name: '全部' }).click()
    // More than three means at least four cards.
    await expect.poll(() => screen().locator('.taking-card').count(), { timeout: 10_000 }).toBeGreaterThan(3)
    await settled(page)
    await app.shot('workspace-8-orders-all')
  })

  it('a technician under audit cannot go on duty', async () => {
    app = await openApp()
    await app.login(UNDER_AUDIT, 1)
    await reopenAt(app, '#/pages/user/massager')
    const screen = () => topScreen(app!.page)
    // The backend refuses the workspace to an applicant and says why; the screen shows no duty
    // state it was not given, and the switch stays off.
    await expect.poll(() => app!.page.locator('.van-toast:visible').innerText(), { timeout: 15_000 }).toContain('您还不是认证达人')
    await expect.poll(() => screen().locator('.tile--duty').innerText()).toContain('状态未知')
    await screen().locator('[data-test="center-failed"]').waitFor()
    await screen().locator('.van-switch--disabled').waitFor()
    // The tap lands on the area around the disabled switch, which must answer with a message.
    // Polling matters here, as the toast of the first refusal may still be showing.
    await screen().locator('.tile__switch').click()
    await expect.poll(() => app!.page.locator('.van-toast:visible').innerText()).toContain('工作台信息未能加载')
    await app.shot('workspace-2-center-under-audit')
  })

  it('accepts a waiting order and proves the departure with a photo', async () => {
    app = await openApp()
    const sid = await app.login(ON_DUTY, 1)
    // Any waiting order will do; its number, appointment time and id identify it through the rest
    // of the test.
    const waiting = (await ordersOf(app, sid, 1))[0]
    expect(waiting).toBeDefined()
    await reopenAt(app, '#/pages/massager/order?pay_status=1')
    const { page } = app
    const card = () => cardOf(app!, waiting!.order_sn)

    await card().waitFor({ timeout: 15_000 })
    await settled(page)
    await app.shot('workspace-3-orders-waiting')
    await card().getByRole('button', { name: '接单', exact: true }).click()
    await confirmDialog(page, '确定接单么？')
    // The accepted order leaves "待接单" at once; under "已接单" it offers the departure.
    await expect.poll(() => card().count()).toBe(0)
    await topScreen(app.page).getByRole('tab', { name: '已接单' }).click()
    await expect.poll(() => card().locator('.taking-card__status').innerText(), { timeout: 10_000 }).toBe('已接单')
    // Booked days ahead: the departure says from when it opens, and a tap before then is refused.
    const booked = Date.parse(`${String(waiting!.appointment_time).replace(' ', 'T')}:00+08:00`)
    // Opening time is two hours before the visit: an appointment at 14:30 gives "出发（12:30起可用）".
    // The +08:00 offset and the Shanghai time zone are both fixed, so the machine's own zone does
    // not change the label.
    const opensAt = new Date(booked - 2 * 3_600_000).toLocaleTimeString('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit' })
    await expect
      .poll(() =>
        card()
          .getByRole('button', { name: `出发（${opensAt}起可用）` })
          .count(),
      )
      .toBe(1)
    expect(await card().getByRole('button', { name: '拒单' }).count()).toBe(0)
    await settled(page)
    await app.shot('workspace-4-orders-accepted')
    // Matched by its beginning because the label still carries the opening time. The button takes
    // the tap and answers with a toast, and the route stays on the list.
    await card().getByRole('button', { name: /^出发/ }).click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('服务开始前2小时内才能出发')
    expect(await topRoute(page)).toBe('pages/massager/order')

    // Within two hours of the visit the departure opens.
    app.standIn.db.prepare('UPDATE orders SET appointment_at = ? WHERE id = ?').run(Date.now() + 3_600_000, Number(waiting!.id))
    // The appointment was moved to one hour from now directly in the database, which the open page
    // cannot know. Leaving the tab and coming back gets the list afresh.
    await topScreen(app.page).getByRole('tab', { name: '全部' }).click()
    await topScreen(app.page).getByRole('tab', { name: '已接单' }).click()
    // `exact` is what tells the open departure from "出发（…起可用）", which a substring match would
    // accept too.
    await expect.poll(() => card().getByRole('button', { name: '出发', exact: true }).count(), { timeout: 10_000 }).toBe(1)
    await card().getByRole('button', { name: '出发', exact: true }).click()
    await expect.poll(() => topRoute(app!.page)).toBe('pages/massager/goArrive')
    const proof = () => topScreen(app!.page)
    await expect.poll(() => proof().locator('.proof__caption').innerText()).toContain('出发证明截图或者图片')

    // Without a picture the submit is refused.
    await proof().getByRole('button', { name: '提交证明' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('请至少上传一张图片')

    await proof().getByRole('button', { name: '添加图片' }).click()
    // The picture's path is resolved against the working directory, so the tests have to be
    // started from the project root.
    await pickFromAlbum(page, { name: 'proof.png', mimeType: 'image/png', buffer: readFileSync(resolve('static/images/app/logo.png')) })
    await expect.poll(() => proof().locator('.proof__picture').count(), { timeout: 15_000 }).toBe(1)
    await settled(page)
    await app.shot('workspace-5-proof')

    await proof().getByRole('button', { name: '提交证明' }).click()
    await expect.poll(() => topRoute(app!.page), { timeout: 10_000 }).toBe('pages/massager/order')
    // The list reloaded: under "已接单" the order now offers the arrival.
    await expect.poll(() => card().getByRole('button', { name: '到达' }).count(), { timeout: 10_000 }).toBe(1)
    await settled(page)
    await app.shot('workspace-7-orders-taken')
    // Looked up by id under status 3. If the order is not there, `find` gives undefined and the
    // match below fails; otherwise only the two named fields are compared.
    const accepted = (await ordersOf(app, sid, 3)).find((o) => o.id === waiting!.id)
    expect(accepted).toMatchObject({ pay_status: 3, massager_go: 1 })
  })

  it('chooses personal labels and the center lists them', async () => {
    app = await openApp()
    await app.login(ON_DUTY, 1)
    await reopenAt(app, '#/pages/user/massager')
    const { page } = app
    const screen = () => topScreen(app!.page)
    await screen().locator('.section').filter({ hasText: '个性标签' }).getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topRoute(app!.page)).toBe('pages/massager/label')
    const chips = screen().locator('.chip')
    // The labels must have loaded before the loop below: on an empty list it would count no chosen
    // chip and end at once.
    await expect.poll(() => chips.count(), { timeout: 15_000 }).toBeGreaterThan(0)

    // Unchoose everything, then choose the first label only.
    const chosen = screen().locator('.chip--on')
    // `chosen` is evaluated again on each pass, so `first()` is the next chip still on: three
    // chosen labels take three clicks. A click that left its chip on would keep the loop going
    // until the test times out.
    while ((await chosen.count()) > 0) await chosen.first().click()
    const first = chips.first()
    const name = (await first.innerText()).trim()
    await first.click()
    await settled(page)
    await app.shot('workspace-6-labels')
    await screen().getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(1)

    // Once a listener is attached, Playwright leaves native dialogs to it, so it has to answer
    // each one or the page would hang.
    page.on('dialog', (d) => void d.dismiss())
    await page.goBack()
    await expect.poll(() => topRoute(app!.page)).toBe('pages/user/massager')
    // The whole list is compared, so a label left over from before fails the test as well.
    await expect.poll(() => screen().locator('.chips__chip').allInnerTexts()).toEqual([name])
  })
})
