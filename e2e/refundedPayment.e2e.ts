import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, closeOpenedApps } from './harness'
import { openAs, openFromOutside } from './steps'
import { Client, logIn, payInSandbox, placeOrder } from '../server/src/testing/standInClient.ts'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const CUSTOMER = '13800000003' // address 3, no orders
const RIVAL = '13800000001' // address 1

describe('a payment that can no longer be applied', () => {
  it('is refunded, and the customer hears of it in the open order detail and in 我的消息', async () => {
    const opened = await openAs(CUSTOMER, '#/pages/user/index')
    const { app } = opened
    const { page, standIn } = app
    const customer = new Client(standIn.url, 'e2e-secret')
    customer.sid = opened.sid
    const orderId = await placeOrder(customer, 3)
    const prepared = await customer.ok('web/wxpay/commonPay', { id: orderId })
    const payKey = (prepared.pay_key as { pay_key: string }).pay_key

    const frames: Record<string, unknown>[] = []
    // Playwright reports a socket as it opens, not one already open, so the listener goes on
    // before the detail is entered.
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        // Binary payloads arrive as a Buffer; parsing only text that starts with a brace keeps
        // JSON.parse away from other frames.
        if (typeof payload === 'string' && payload.startsWith('{')) frames.push(JSON.parse(payload) as Record<string, unknown>)
      }),
    )
    await openFromOutside(app, `#/pages/order/detail?id=${orderId}`)
    const detail = page.locator('section.screen[data-route="pages/order/detail"]')
    await detail.getByText('待付款').first().waitFor()

    // The provider is slow: the payment's hold on the time lapses and another customer books and pays it.
    standIn.db.prepare('UPDATE payments SET create_time = create_time - 16 * 60000 WHERE pay_key = ?').run(payKey)
    // The service and time are read back from the order so that the rival asks for exactly the
    // same slot.
    const order = (await customer.ok('web/order/detail', { id: orderId })).order as { goods_id: number; appointment_time: string }
    const rival = new Client(standIn.url, 'e2e-secret')
    await logIn(standIn, rival, RIVAL)
    const taken = await rival.ok('web/order/createOrder', {
      service_id: order.goods_id,
      massager_id: 1,
      address_id: 1,
      amount: 1,
      pay_type: 1,
      appointment_time: order.appointment_time,
      card_id: 0,
      remark: '',
      coupon_id: 0,
    })
    await payInSandbox(standIn, rival, Number(taken.order_id))

    // Then the late payment arrives: it goes straight back.
    expect(standIn.sandbox.settle(payKey, 'success')).toEqual({ ok: false, msg: '支付未能完成，款项已原路退回：该时间段已被预约，请重新下单' })
    // Matching on the order id keeps an event about the rival's order from passing.
    await expect.poll(() => frames.some((f) => f.msg_type === 'order' && f.event === 'refunded' && f.order_id === orderId)).toBe(true)
    // The open detail follows by itself: refunded, with the amount and the reason.
    await detail.getByText('该时间段已被预约，请重新下单').waitFor()
    // This text is read once, without retrying, so the wait for the reason has to come first.
    expect(await detail.innerText()).toContain('已退款')
    await app.shot('refunded-payment-detail')

    await openFromOutside(app, '#/pages/user/message')
    const messages = page.locator('section.screen[data-route="pages/user/message"]')
    await messages
      .getByText(/已原路退回：该时间段已被预约，请重新下单/)
      .first()
      .waitFor()
    await app.shot('refunded-payment-message')
  })
})
