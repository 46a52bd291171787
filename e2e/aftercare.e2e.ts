/*
 * Covers what a customer does once an order exists: asking for a refund, complaining and
 * reviewing, and also a technician's public reviews and certificates. The three order tests first
 * use the API to find a suitable order, then act on it in the browser, and finally read the API
 * again to confirm what was stored. The opened app sits in one module variable, so the hook can
 * close it whichever test opened it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, type OpenedApp } from './harness'
import { confirmDialog, customerOrder, customerOrders, openAs, openFromOutside, pickFromAlbum, screenAt, settled, type Order } from './steps'

/**
 * Set by the tests as soon as the app is open; the hook clears it so that a later test that fails
 * before opening one does not close the old app twice.
 */
let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
afterAll(closeBrowser)

// The demo customer with orders in every status, all with technician 1.
const CUSTOMER = '13800000001'

describe('after the booking, in the browser', () => {
  it('asks for the refund of an order whose technician has set off, from its detail', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    app = opened.app
    const { page } = app
    let departed: Order | undefined
    // The entries of the list are fetched again one by one, because the choice rests on fields of
    // the full order. With several matches the last one is kept.
    for (const order of await customerOrders(app, opened.sid, -2)) {
      const full = await customerOrder(app, opened.sid, order.id)
      // Number() lets the comparison hold for numbers and numeric strings alike; a missing field
      // becomes NaN and never matches.
      if ([1, 3, 6].includes(Number(full.pay_status)) && Number(full.next_pay_status) === 0 && Number(full.massager_go) === 1) departed = full
    }
    // Stops here with a clear failure if the demo data holds no such order, instead of opening a
    // detail page with an undefined id.
    expect(departed).toBeDefined()
    await openFromOutside(app, `#/pages/order/detail?id=${String(departed!.id)}`)
    const detail = screenAt(page, 'pages/order/detail')
    await detail.getByRole('button', { name: '申请退款' }).click()
    await confirmDialog(page, '确定申请退款么？', '申请退款')

    const refund = screenAt(page, 'pages/order/refund')
    await refund.getByText(String(departed!.order_sn)).waitFor()
    await expect.poll(() => refund.locator('.status').innerText()).toContain('达人已出发')
    // Four characters, deliberately under the minimum of six, to bring up the refusal below.
    await refund.getByRole('textbox', { name: '退款原因' }).fill('临时有事')
    await settled(page)
    await app.shot('aftercare-1-refund')

    await refund.getByRole('button', { name: '确认并提交' }).click()
    // The length is complained about only after this second confirmation, so the dialog has to be
    // answered on both attempts.
    await confirmDialog(page, '达人如果已出发，退款时来往车费须由您自行承担，请再次确认是否申请退款？', '申请退款')
    await page.locator('.van-toast__text', { hasText: '退款原因长度不能低于6' }).waitFor()
    // The reason says so under itself as well, tied to the field for a screen reader.
    const reason = refund.getByRole('textbox', { name: '退款原因' })
    expect(await reason.getAttribute('aria-invalid')).toBe('true')
    // The problem first, then the area's count of what is written.
    const [problemId] = (await reason.getAttribute('aria-describedby'))!.split(' ')
    expect(await refund.locator(`#${problemId}`).innerText()).toBe('退款原因长度不能低于6')
    // Nine characters, comma included, which clears the minimum.
    await reason.fill('临时有事，去不了了')
    // Read once without polling: editing the field must remove the error mark right away, before
    // the form is submitted again.
    expect(await reason.getAttribute('aria-invalid')).toBeNull()
    await refund.getByRole('button', { name: '确认并提交' }).click()
    await confirmDialog(page, '达人如果已出发，退款时来往车费须由您自行承担，请再次确认是否申请退款？', '申请退款')

    // Back on the detail, which has reloaded with the refunded status and the reason.
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/order/detail')
    await detail.getByText('临时有事，去不了了').waitFor()
    // The screen could show the reason without the order having changed, so the stored status is
    // checked too.
    expect(Number((await customerOrder(app, opened.sid, departed!.id)).pay_status)).toBe(5)
  })

  it('files a complaint with a picture and lands on the complaint list', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    app = opened.app
    const { page } = app
    const order = (await customerOrders(app, opened.sid, -2))[0]!
    await openFromOutside(app, `#/pages/order/complaint?id=${String(order.id)}`)
    const complaint = screenAt(page, 'pages/order/complaint')
    await complaint.getByText(String(order.title)).waitFor()

    await complaint.getByRole('button', { name: '添加图片' }).click()
    await pickFromAlbum(page, 'static/images/empty_cart.png')
    // Waits for the thumbnail, so that the form is not submitted before the picture has been
    // added.
    await complaint.locator('.photo-grid img').first().waitFor()
    await complaint.getByRole('textbox', { name: '文字描述' }).fill('达人迟到了半个小时，也没有提前联系')
    // A number the form refuses, used to see the error text; the valid one follows.
    await complaint.getByPlaceholder('请填写手机号').fill('12800000001')
    await complaint.getByRole('button', { name: '提交反馈' }).click()
    await page.locator('.van-toast__text', { hasText: '请输入正确的联系方式' }).waitFor()
    const number = complaint.getByRole('textbox', { name: '联系方式' })
    // This field is described by a single id, so the attribute is used whole, unlike the refund
    // reason with its list.
    expect(await complaint.locator(`#${(await number.getAttribute('aria-describedby'))!}`).innerText()).toBe('请输入正确的联系方式')
    await number.fill('13800000001')
    expect(await number.getAttribute('aria-invalid')).toBeNull()
    await settled(page)
    await app.shot('aftercare-2-complaint')

    await complaint.getByRole('button', { name: '提交反馈' }).click()
    // The form moves on 1000 ms after its toast.
    await expect.poll(() => app!.topScreen().getAttribute('data-route'), { timeout: 5000 }).toBe('pages/user/complaint')
    const list = await app.api('web/user/complaintList', { page: 1 }, opened.sid)
    // The new complaint is expected at the head of the list, so the first entry is the one
    // compared.
    const filed = (list.complaintList as Order[])[0]!
    expect(filed.suggestion).toBe('达人迟到了半个小时，也没有提前联系')
    expect(JSON.stringify(filed.picture)).toMatch(/\.png/)

    // The filed form gave way to the list: the back arrow leads past it, never to an empty form.
    await app.topScreen().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app!.topScreen().getAttribute('data-route')).toBe('pages/index/index')
    // The selector has no visibility filter, so a complaint screen merely hidden in the page would
    // fail this as well.
    expect(await page.locator('section.screen[data-route="pages/order/complaint"]').count()).toBe(0)
  })

  it('reviews a completed order with three stars; the review heads the technician’s reviews', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/order/index')
    app = opened.app
    const { page } = app
    const waiting = await customerOrders(app, opened.sid, -99)
    // Without a waiting order the lines below would fail on an undefined entry, which says far
    // less than this check.
    expect(waiting.length).toBeGreaterThan(0)
    const order = await customerOrder(app, opened.sid, waiting[0]!.id)
    const list = screenAt(page, 'pages/order/index')
    // Tied to the order number, so the same card is checked again after the review is sent.
    const card = list.locator('.order-card', { hasText: String(order.order_sn) })
    await card.getByRole('button', { name: '去评价' }).click()
    const review = screenAt(page, 'pages/order/comment')
    await review.getByText(String(order.mname)).waitFor()
    await review.getByRole('radio', { name: '3星' }).click()
    await review.getByRole('textbox', { name: '评价内容' }).fill('手法专业，就是来得有点晚')
    await settled(page)
    await app.shot('aftercare-3-review')
    await review.getByRole('button', { name: '提交' }).click()
    await page.getByText('评价成功').waitFor()
    await expect.poll(() => app!.topScreen().getAttribute('data-route'), { timeout: 5000 }).toBe('pages/order/index')
    // The list has reloaded: the card no longer offers a review.
    await expect.poll(() => card.getByRole('button', { name: '去评价' }).count(), { timeout: 5000 }).toBe(0)
    // The same query that supplied the order must no longer return it, which proves the review was
    // stored and not just hidden in the list.
    expect((await customerOrders(app, opened.sid, -99)).map((o) => o.id)).not.toContain(order.id)

    await openFromOutside(app, `#/pages/massager/comment?id=${String(order.massager_id)}`)
    const reviews = screenAt(page, 'pages/massager/comment')
    const first = reviews.locator('.review').first()
    await expect.poll(() => first.locator('.review__content').innerText()).toBe('手法专业，就是来得有点晚')
    // Three stars were chosen, so three images of this kind are expected within the first review.
    expect(await first.locator('img[src$="star1.svg"]').count()).toBe(3)
    await settled(page)
    await app.shot('aftercare-4-reviews')
  })

  it('a link to a technician who does not exist says so and shows the empty list', async () => {
    // Opened directly at the address, without logging in.
    app = await openApp({ address: '#/pages/massager/comment?id=99999' })
    const reviews = screenAt(app.page, 'pages/massager/comment')
    await app.page.getByText('达人不存在').waitFor()
    await reviews.getByText('空空如也，敬请期待~').waitFor()
    await settled(app.page)
    await app.shot('aftercare-7-no-reviews')
  })

  it('shows the certificates once the captcha is passed', async () => {
    app = await openApp({ address: '#/pages/massager/shop?id=1' })
    const { page } = app
    const shop = screenAt(page, 'pages/massager/shop')
    await shop.getByText('请输入验证码查看证照信息').waitFor()
    await shop.getByPlaceholder('请输入验证码').fill('xx')
    await shop.getByRole('button', { name: '查询' }).click()
    await page.getByText('验证码错误,请重新输入').waitFor()
    // A wrong code leaves the typed text in place; the later fill replaces it as a whole.
    expect(await shop.getByPlaceholder('请输入验证码').inputValue()).toBe('xx')
    await settled(page)
    await app.shot('aftercare-5-captcha')

    // The captcha is an SVG with its characters as text elements, so joining them in document
    // order gives the code.
    const code = (await shop.locator('.gate__captcha svg text').allTextContents()).join('')
    // Sent in lower case: a code with capitals is accepted only if the check ignores case.
    await shop.getByPlaceholder('请输入验证码').fill(code.toLowerCase())
    await shop.getByRole('button', { name: '查询' }).click()
    await shop.getByText('签约商家').waitFor()
    // The label can be on screen before its values, hence the poll for text that is not empty.
    await expect.poll(() => shop.locator('.block__value').first().innerText()).not.toBe('')
    // The second value must contain an asterisk, meaning that part of it is masked.
    expect(await shop.locator('.block__value').nth(1).innerText()).toMatch(/\*/)
    await settled(page)
    await app.shot('aftercare-6-certificates')
  })
})
