import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bookedSoon, Client, freshStandIn, logIn, PNG, type Envelope } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>

const CUSTOMER = '13800000003' // address 3, no orders, no cards
const TECHNICIAN = '13900000001' // technician 1, admitted and on duty

let standIn: StandIn
let customer: Client
let technician: Client

// Several tests expect lists that are empty or hold one row, which depends on each test starting
// from its own server state.
beforeEach(async () => {
  standIn = await freshStandIn()
  customer = new Client(standIn.url)
  technician = new Client(standIn.url)
  await logIn(standIn, customer, CUSTOMER)
  await logIn(standIn, technician, TECHNICIAN)
})
afterEach(async () => standIn.cleanup())

/**
 * Rounding is needed because decimal prices are inexact as floating point: 19.99 * 100 is
 * 1998.9999999999998, which becomes 1999. A missing value turns into NaN and so cannot match a
 * real amount.
 */
const yuanToFen = (text: unknown) => Math.round(Number(text) * 100)

/** A service technician 1 offers without a special price, and its unit price. */
async function plainOffer(): Promise<{ serviceId: number; unitFen: number; time: number }> {
  const answer = await customer.ok('web/index/massagerServiceList', { id: 1 })
  const offers = answer.massagerServiceList as { id: number; can_join: number; massager_price: string; time: number }[]
  // Offers with the special price are passed over, because the tests compute totals as unit price
  // times amount.
  const offer = offers.find((o) => o.can_join === 0)
  if (!offer) throw new Error('no plain offer')
  return { serviceId: offer.id, unitFen: yuanToFen(offer.massager_price), time: offer.time }
}

/**
 * Finds a slot for the given number of units. The preview is requested just for its list of dates,
 * so no address is named.
 */
async function firstFreeSlot(serviceId: number, amount: number): Promise<string> {
  const preview = await customer.ok('web/order/preCreateOrder', { service_id: serviceId, massager_id: 1, amount, address_id: 0 })
  const days = preview.dateModule as { date: string }[]
  // Starts at the second listed day and returns the first slot marked 1; running out of days
  // throws, so a test never continues with an unusable time.
  for (const day of days.slice(1)) {
    const slots = await customer.ok('web/index/massagerTime', { date: day.date, service_id: serviceId, massager_id: 1, amount })
    const free = (slots.massagerTime as { datetime: string; can: number }[]).find((s) => s.can === 1)
    if (free) return free.datetime
  }
  throw new Error('no free slot')
}

/**
 * Creates an unpaid order for two units at address 3. The given fields are spread last and so
 * override the defaults, as when a test passes pay_type 2.
 */
async function createOrder(fields: Record<string, string | number> = {}): Promise<{ id: number; preview: Envelope; serviceId: number; unitFen: number }> {
  const { serviceId, unitFen } = await plainOffer()
  const appointment = await firstFreeSlot(serviceId, 2)
  // A second preview is needed because the one used for the slot search names no address, and
  // callers read the travel fee from the result.
  const preview = await customer.ok('web/order/preCreateOrder', { service_id: serviceId, massager_id: 1, amount: 2, address_id: 3 })
  const created = await customer.ok('web/order/createOrder', {
    service_id: serviceId,
    massager_id: 1,
    address_id: 3,
    amount: 2,
    pay_type: 1,
    appointment_time: appointment,
    card_id: 0,
    remark: '门口有狗，请敲门',
    coupon_id: 0,
    ...fields,
  })
  return { id: Number(created.order_id), preview, serviceId, unitFen }
}

/**
 * Prepares whichever payment is due and settles it. The same helper therefore pays the deposit on
 * the first call and, once the technician has arrived, the balance on the second.
 */
async function payWithSandbox(orderId: number): Promise<string> {
  const prepared = await customer.ok('web/wxpay/commonPay', { id: orderId })
  const payKey = (prepared.pay_key as { pay_key: string }).pay_key
  expect(prepared.orderInfo).toBe(`sandbox-pay:${payKey}`)
  const response = await fetch(`${standIn.url}__sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ pay_key: payKey, result: 'success' }).toString(),
  })
  expect(((await response.json()) as Envelope).code).toBe(1)
  return payKey
}

/**
 * The default client is looked up at each call, so it is the customer that beforeEach created for
 * the running test.
 */
async function detail(orderId: number, client = customer) {
  return (await client.ok('web/order/detail', { id: orderId })).order as Record<string, unknown>
}

/**
 * Sends the technician's photo proof, type 5 for departure and 6 for arrival. It returns the raw
 * envelope so that callers can expect either outcome.
 */
async function proof(orderId: number, type: 5 | 6) {
  // Departure is refused more than two hours before the booked time, while the slots come from a
  // later day, so the booking is first moved close to now.
  if (type === 5) bookedSoon(standIn, orderId)
  const uploaded = await technician.upload(PNG)
  // The picture field is a JSON array sent as text, holding the path that the upload just
  // returned.
  return technician.get('web/massager/goArrive', { id: orderId, type, latitude: 30.25, longitude: 120.17, picture: JSON.stringify([uploaded.path]) })
}

describe('a whole customer order', () => {
  it('goes from preview to review with the server computing every amount', async () => {
    const { id, preview, unitFen } = await createOrder()
    const deliveryFen = yuanToFen(preview.delivery_money)
    expect(deliveryFen).toBeGreaterThan(0)
    // Two units plus one travel fee. With a unit of 19800 fen and a fee of 1000 the total is
    // 40600, split below into a deposit of 5000 and a balance of 35600.
    const totalFen = unitFen * 2 + deliveryFen

    let order = await detail(id)
    expect(order).toMatchObject({ pay_status: 0, pay_status_text: '待付款', amount: 2, remark: '门口有狗，请敲门', pay_type_text: '微信支付' })
    expect(yuanToFen(order.price)).toBe(totalFen)
    expect(yuanToFen(order.pre_price)).toBe(5000)
    expect(yuanToFen(order.next_price)).toBe(totalFen - 5000)
    expect(String(order.qrcode)).toMatch(/^qrcode\/[0-9a-f]{32}\.svg$/)

    await payWithSandbox(id)
    order = await detail(id)
    // pay_status records the deposit and next_pay_status the balance, so after one payment they
    // read 1 and 0.
    expect(order).toMatchObject({ pay_status: 1, next_pay_status: 0 })
    expect(yuanToFen(order.real_pay_price)).toBe(5000)

    const accepted = await technician.ok('web/massager/operateOrder', { id, type: 1 })
    expect(accepted).toMatchObject({ pay_status: 3, pay_status_text: '已接单' })
    expect(Number((await customer.get('web/wxpay/commonPay', { id })).code)).toBe(0) // balance only after arrival
    expect(Number((await proof(id, 6)).code)).toBe(0) // arrival only after departure
    expect(Number((await proof(id, 5)).code)).toBe(1)
    expect(Number((await proof(id, 6)).code)).toBe(1)

    // Taken before the order is verified, so that the difference from the later reading is what
    // this one order credited.
    const before = await technician.ok('web/massager/withdrawLoad')
    await payWithSandbox(id)
    order = await detail(id)
    // Paying the balance leaves pay_status at 3; the change shows in next_pay_status and in the
    // amount paid.
    expect(order).toMatchObject({ pay_status: 3, next_pay_status: 1 })
    expect(yuanToFen(order.real_pay_price)).toBe(totalFen)

    const sn = String(order.order_sn)
    const k = String(order.k)
    expect(k).toMatch(/^\d{6}$/)
    // The call itself succeeds without the six-digit code, and the refusal is carried by yes being
    // 0. That is why ok can be used here.
    expect((await technician.ok('web/order/finishOrder', { order_sn: sn, massager_id: 1 })).yes).toBe(0)
    const verified = await technician.ok('web/order/finishOrder', { order_sn: sn, k, massager_id: 1 })
    expect(verified.yes).toBe(1)
    expect((await technician.ok('web/order/finishOrder', { order_sn: '', k, massager_id: 1 })).yes).toBe(0)
    const after = await technician.ok('web/massager/withdrawLoad')
    const credited = yuanToFen((after.article as { can_money: string }).can_money) - yuanToFen((before.article as { can_money: string }).can_money)
    const list = await technician.ok('web/massager/orderList', { status: -2, page: 1 })
    const row = (list.orderList as { id: number; massager_money: string }[]).find((o) => o.id === id)
    // The amount credited must equal the share shown in the technician's own order list, so the
    // two figures cannot drift apart.
    expect(credited).toBe(yuanToFen(row?.massager_money))
    // The credit has to exceed the travel fee, which proves that a part of the service price is
    // included.
    expect(credited).toBeGreaterThan(deliveryFen)

    // The order number has been verified, but the service is not over yet, so a review is still
    // refused.
    expect(
      Number((await customer.get('web/order/comment', { content: '服务很专业很满意', content_id: id, rank: 4, service_id: 0, massager_id: 0 })).code),
    ).toBe(0)
    // Ends the service through the sandbox, which moves the order to status 2. The customer's own
    // confirmation stays open until the type 2 call sets massager_end to 1.
    expect(standIn.sandbox.finishService(id)).toBe(true)
    expect(await detail(id)).toMatchObject({ pay_status: 2, massager_end: 0, is_comment: 0 })
    await customer.ok('web/massager/operateOrder', { id, type: 2 })
    expect(await detail(id)).toMatchObject({ massager_end: 1 })
    // The ids 999 are deliberately wrong. The review still appears under id 1 below, so the server
    // does not go by the ids the client sends.
    await customer.ok('web/order/comment', { content: '服务很专业很满意', content_id: id, rank: 4, service_id: 999, massager_id: 999 })
    expect(await detail(id)).toMatchObject({ is_comment: 1 })
    // The content and rank are acceptable, so what stands in the way is that is_comment is already
    // 1.
    expect(Number((await customer.get('web/order/comment', { content: '再评价一次可以吗', content_id: id, rank: 5 })).code)).toBe(0)
    const reviews = await customer.ok('web/order/commentList', { id: 1, page: 1 })
    expect((reviews.commentList as { content: string }[])[0]?.content).toBe('服务很专业很满意')
  })

  it('charges a member card at once for card orders, discount applied before the travel fee', async () => {
    const other = new Client(standIn.url)
    await logIn(standIn, other, '13800000001') // card 1: 9 折, 860.00
    // The price is looked up through the ordinary customer, which gives the unit price before the
    // card's discount.
    const { serviceId, unitFen } = await plainOffer()
    const preview = await other.ok('web/order/preCreateOrder', { service_id: serviceId, massager_id: 1, amount: 1, address_id: 1 })
    const deliveryFen = yuanToFen(preview.delivery_money)
    const days = preview.dateModule as { date: string }[]
    const slots = await other.ok('web/index/massagerTime', { date: days[6]?.date ?? '', service_id: serviceId, massager_id: 1, amount: 1 })
    const slot = (slots.massagerTime as { datetime: string; can: number }[]).find((s) => s.can === 1)?.datetime ?? ''
    const created = await other.ok('web/order/createOrder', {
      service_id: serviceId,
      massager_id: 1,
      address_id: 1,
      amount: 1,
      pay_type: 0,
      appointment_time: slot,
      card_id: 1,
      remark: '',
      coupon_id: 1,
    })
    // The discount covers the service alone; the travel fee is added whole and the coupon of 2000
    // fen comes off last. A unit of 19800 and a fee of 1000 give 17820 + 1000 - 2000 = 16820.
    const expectedTotal = Math.round(unitFen * 0.9) + deliveryFen - 2000
    // The preview names no coupon, so its total is 2000 fen higher than what will be payable.
    expect(yuanToFen(preview.totalPrice)).toBe(Math.round(unitFen * 0.9) + deliveryFen)
    const paid = await other.ok('web/wxpay/commonPay', { id: Number(created.order_id) })
    // A card payment is complete when this call returns. There is no payment string to hand on,
    // and the sandbox is not involved.
    expect(paid.orderInfo).toBeUndefined()
    const order = (await other.ok('web/order/detail', { id: Number(created.order_id) })).order as Record<string, unknown>
    expect(order).toMatchObject({ pay_status: 1, coupon_money: '20.00' })
    // The total before the coupon, minus the coupon, is what is payable.
    expect([yuanToFen(order.price), yuanToFen(order.pay_price)]).toEqual([expectedTotal + 2000, expectedTotal])
    const cards = await other.ok('web/user/myCardList', { status: -1, page: 1 })
    const card = (cards.myCardList as { id: number; balance: string }[]).find((c) => c.id === 1)
    // Just the deposit has left the card so far: 86000 - 5000 = 81000 fen.
    expect(yuanToFen(card?.balance)).toBe(86000 - 5000)
    // Coupon 1 was spent on this order and is now the sole entry under status 1.
    const coupons = await other.ok('web/user/myCoupon', { status: 1, page: 1, total: 0, service_id: 0 })
    expect((coupons.myCoupon as { id: number }[]).map((c) => c.id)).toEqual([1])

    // The balance comes from the card too, at once, after the arrival.
    const id = Number(created.order_id)
    // Acceptance, departure and arrival must all come before the balance. The proofs' answers are
    // not checked here, but a refused one would show when the balance is paid.
    await technician.ok('web/massager/operateOrder', { id, type: 1 })
    await proof(id, 5)
    await proof(id, 6)
    expect((await other.ok('web/wxpay/commonPay', { id })).orderInfo).toBeUndefined()
    const paidOff = (await other.ok('web/order/detail', { id })).order as Record<string, unknown>
    expect(paidOff).toMatchObject({ next_pay_status: 1 })
    expect(yuanToFen(paidOff.real_pay_price)).toBe(expectedTotal)
    const after = (await other.ok('web/user/myCardList', { status: -1, page: 1 })).myCardList as { id: number; balance: string }[]
    // Deposit and balance together equal the payable total, so nothing is charged twice. With a
    // total of 16820 the card is left with 69180.
    expect(yuanToFen(after.find((c) => c.id === 1)?.balance)).toBe(86000 - expectedTotal)
    const records = (await other.ok('web/user/balanceList', { status: 1, page: 1 })).balanceList as { change: string; balance: string }[]
    // The newest record comes first, so the balance payment precedes the deposit.
    expect(records.slice(0, 2).map((r) => yuanToFen(r.change))).toEqual([expectedTotal - 5000, 5000])
  })
})

describe('departure', () => {
  it('is accepted from two hours before the booked time, not earlier', async () => {
    const { id } = await createOrder()
    await payWithSandbox(id)
    await technician.ok('web/massager/operateOrder', { id, type: 1 })
    const uploaded = await technician.upload(PNG)
    // Calls the endpoint directly because the proof helper would move the booked time itself and
    // hide the limit being tested.
    const depart = () => technician.get('web/massager/goArrive', { id, type: 5, latitude: 30.25, longitude: 120.17, picture: JSON.stringify([uploaded.path]) })

    // The limit is 120 minutes. Testing at 121 and 119 leaves a minute on each side, so the time
    // the requests take does not change the result.
    bookedSoon(standIn, id, 121)
    const early = await depart()
    expect(early).toMatchObject({ code: 0, msg: '服务开始前2小时内才能出发' })
    expect(await detail(id)).toMatchObject({ massager_go: 0 })
    const messages = (await customer.ok('web/user/myMessage', { page: 1 })).myMessage as { content: string }[]
    // A refused departure must not notify the customer, so the messages are checked as well as the
    // order's own flag.
    expect(messages.some((m) => m.content.startsWith('达人已出发'))).toBe(false)

    bookedSoon(standIn, id, 119)
    expect(Number((await depart()).code)).toBe(1)
    expect(await detail(id)).toMatchObject({ massager_go: 1 })
  })
})

describe('the pay method and the refund message', () => {
  it('names the method the deposit was really paid with', async () => {
    const { id } = await createOrder({ pay_type: 2 })
    expect(await detail(id)).toMatchObject({ pay_type_text: '支付宝支付' })
    // The first attempt uses the order's own pay type 2 and is then cancelled, so it must leave no
    // trace in the payments.
    const dropped = await customer.ok('web/wxpay/commonPay', { id })
    await fetch(`${standIn.url}__sandbox/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ pay_key: (dropped.pay_key as { pay_key: string }).pay_key, result: 'cancel' }).toString(),
    })
    // A pay type sent with the payment replaces the one chosen at booking, and after success the
    // order shows the new one.
    const prepared = await customer.ok('web/wxpay/commonPay', { id, pay_type: 1 })
    await fetch(`${standIn.url}__sandbox/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ pay_key: (prepared.pay_key as { pay_key: string }).pay_key, result: 'success' }).toString(),
    })
    const order = await detail(id)
    expect(order).toMatchObject({ pay_status: 1, pay_type_text: '微信支付' })
    // Exact equality shows that the cancelled attempt is not listed: one deposit, paid with type
    // 1.
    expect((order.payments as { kind: string; pay_type: number }[]).map((p) => [p.kind, p.pay_type])).toEqual([['deposit', 1]])
  })

  it('tells the customer in 我的消息 what a refund returned', async () => {
    const { id } = await createOrder()
    await payWithSandbox(id)
    await customer.ok('web/order/refund', { id, refund_reason: '临时有事去不了了' })
    const messages = (await customer.ok('web/user/myMessage', { page: 1 })).myMessage as { content: string; url: string }[]
    // The pattern fixes the start of the message, including the amount of ¥50.00, and leaves the
    // text after the colon open.
    expect(messages[0]).toMatchObject({ content: expect.stringMatching(/^退款成功，¥50\.00已原路退回：/) as unknown, url: `/pages/order/detail?id=${id}` })
  })
})

describe('ownership', () => {
  it("keeps a second user away from the first user's order, address and coupon", async () => {
    const { id } = await createOrder()
    const stranger = new Client(standIn.url)
    await logIn(standIn, stranger, '13800000002')
    // Each entry pairs an endpoint with fields pointing at the first customer's order or at
    // address 3. The create_address entry carries an existing id, which makes it an attempt to
    // overwrite.
    for (const [path, fields] of [
      ['web/order/detail', { id }],
      ['web/order/quitOrder', { id }],
      ['web/wxpay/commonPay', { id }],
      ['web/order/refundLoad', { id }],
      ['web/user/edit_address_load', { id: 3 }],
      ['web/user/select_address', { id: 3 }],
      ['web/user/delete_address', { id: 3 }],
      [
        'web/user/create_address',
        { id: 3, name: '陌生人', phone: '13911112222', address: '1号', sex: 1, yz: '', latitude: 30.2, longitude: 120.1, location: '某地', is_select: 1 },
      ],
      ['web/user/complaint', { id, suggestion: '这是一个投诉内容', phone: '13911112222', type: 0, picture: '[]' }],
    ] as const) {
      const answer = await stranger.get(path, fields)
      // The path is passed as the assertion message, so a failure inside the loop names its
      // endpoint.
      expect(Number(answer.code), path).toBe(0)
    }
    // A coupon of user A used by user B.
    const created = await stranger.get('web/order/createOrder', {
      service_id: 2,
      massager_id: 1,
      address_id: 3,
      amount: 1,
      pay_type: 1,
      appointment_time: '',
      card_id: 0,
      remark: '',
      coupon_id: 1,
    })
    expect(Number(created.code)).toBe(0)
    // Answers of code 0 alone would not prove that nothing happened. The order is still unpaid
    // after the cancel and pay attempts, and the address keeps its name after the delete and
    // overwrite attempts.
    expect(await detail(id)).toMatchObject({ pay_status: 0 })
    expect(((await customer.ok('web/user/edit_address_load', { id: 3 })).address as { name: string }).name).toBe('阿杰')
    // Another technician cannot act on technician 1's order.
    await payWithSandbox(id)
    const otherTech = new Client(standIn.url)
    await logIn(standIn, otherTech, '13900000002')
    // The order is paid and waiting, the state in which technician 1 could accept or refuse it, so
    // the refusal is about who is asking.
    expect(Number((await otherTech.get('web/massager/operateOrder', { id, type: 1 })).code)).toBe(0)
    expect(Number((await otherTech.get('web/massager/refuseOrder', { id })).code)).toBe(0)
    expect(await detail(id)).toMatchObject({ pay_status: 1 })
  })
})

describe('cancellation and refund', () => {
  it('cancels only unpaid orders and deletes only cancelled ones', async () => {
    const { id } = await createOrder()
    // An unpaid order has to be cancelled before it can be deleted, and with nothing paid there is
    // nothing to refund.
    expect(Number((await customer.get('web/order/delOrder', { id })).code)).toBe(0)
    expect(Number((await customer.get('web/order/refundLoad', { id })).code)).toBe(0)
    const cancelled = await customer.ok('web/order/quitOrder', { id })
    expect(cancelled).toMatchObject({ pay_status: -1, pay_status_text: '已取消' })
    // Cancelling is final: a second cancellation and a payment are both refused at status -1.
    expect(Number((await customer.get('web/order/quitOrder', { id })).code)).toBe(0)
    expect(Number((await customer.get('web/wxpay/commonPay', { id })).code)).toBe(0)
    await customer.ok('web/order/delOrder', { id })
    const list = await customer.ok('web/order/orderList', { status: -2, page: 1 })
    // It was this customer's one order, so deleting it leaves the list empty.
    expect(list.orderList).toEqual([])
  })

  it('refunds the deposit before departure, keeps the travel fee after it, refuses once the balance is paid', async () => {
    const first = await createOrder()
    await payWithSandbox(first.id)
    const preview = await customer.ok('web/order/refundLoad', { id: first.id })
    expect(preview.order).toMatchObject({ is_receiving: 0, pay_price: '50.00', refund_money: '50.00' })
    // The reason is too short. The same request with a longer one succeeds next, so this refusal
    // must not have changed the order.
    expect(Number((await customer.get('web/order/refund', { id: first.id, refund_reason: '太短' })).code)).toBe(0)
    await customer.ok('web/order/refund', { id: first.id, refund_reason: '临时有事去不了了' })
    expect(await detail(first.id)).toMatchObject({ pay_status: 5, refund_money: '50.00', refund_reason: '临时有事去不了了' })
    // A refunded order is at status 5, and asking again must not return the deposit twice.
    expect(Number((await customer.get('web/order/refund', { id: first.id, refund_reason: '临时有事去不了了' })).code)).toBe(0)

    const second = await createOrder()
    await payWithSandbox(second.id)
    await technician.ok('web/massager/operateOrder', { id: second.id, type: 1 })
    await proof(second.id, 5)
    const kept = await customer.ok('web/order/refundLoad', { id: second.id })
    const order = kept.order as { is_receiving: number; delivery_money: string; refund_money: string }
    expect(order.is_receiving).toBe(1)
    // After departure the travel fee is held back from the deposit: with a fee of 1000 fen, 4000
    // of the 5000 come back.
    expect(yuanToFen(order.refund_money)).toBe(5000 - yuanToFen(order.delivery_money))
    await proof(second.id, 6)
    await payWithSandbox(second.id)
    // The reason is long enough here, so it is the paid balance that blocks the refund.
    expect(Number((await customer.get('web/order/refund', { id: second.id, refund_reason: '不想要了不想要了' })).code)).toBe(0)
    expect(await detail(second.id)).toMatchObject({ pay_status: 3, next_pay_status: 1 })
  })

  it('lets the technician refuse only while waiting, returning the deposit', async () => {
    const { id } = await createOrder()
    await payWithSandbox(id)
    await technician.ok('web/massager/refuseOrder', { id })
    // When the technician declines, the customer gets the whole deposit back, and the order can no
    // longer be accepted.
    expect(await detail(id)).toMatchObject({ pay_status: 5, refund_money: '50.00' })
    expect(Number((await technician.get('web/massager/operateOrder', { id, type: 1 })).code)).toBe(0)
  })
})

describe('bad input', () => {
  it('is refused with a message and changes nothing', async () => {
    const { serviceId } = await plainOffer()
    const slot = await firstFreeSlot(serviceId, 1)
    // A complete order that each case below alters, so a refusal points at the altered field.
    const base = { service_id: serviceId, massager_id: 1, address_id: 3, amount: 1, pay_type: 1, appointment_time: slot, card_id: 0, remark: '', coupon_id: 0 }
    // Some cases sit just past a limit, such as 100 units or a remark of 256 characters. The text
    // 1e3 is there because JavaScript's Number would turn it into 1000, and the grid case turns a
    // slot of 10:00 into 10:17.
    const cases: [string, Record<string, string | number>][] = [
      ['zero amount', { amount: 0 }],
      ['amount above 99', { amount: 100 }],
      ['amount not a number', { amount: '1e3' }],
      ['unknown pay type', { pay_type: 7 }],
      ['card payment without a card', { pay_type: 0 }],
      ['time off the grid', { appointment_time: slot.replace(/:\d\d$/, ':17') }],
      ['time in the past', { appointment_time: '2020-01-01 10:00' }],
      ['remark too long', { remark: '长'.repeat(256) }],
      ['unknown service', { service_id: 9999 }],
      ['expired coupon', { coupon_id: 2 }],
    ]
    for (const [name, change] of cases) {
      // The change is spread last so that it replaces the good value.
      const answer = await customer.get('web/order/createOrder', { ...base, ...change })
      expect(Number(answer.code), name).toBe(0)
      expect(String(answer.msg), name).not.toBe('')
    }
    const address = [{ name: '' }, { name: '名字实在太长了' }, { phone: '12345678901' }, { address: '' }, { latitude: '' }, { sex: 3 }]
    for (const change of address) {
      // Id 0 asks for a new address, unlike the ownership test, which sends an existing id.
      const answer = await customer.get('web/user/create_address', {
        id: 0,
        name: '小明',
        phone: '13911112222',
        address: '1号',
        sex: 1,
        yz: '',
        latitude: 30.2,
        longitude: 120.1,
        location: '某地',
        is_select: 0,
        ...change,
      })
      expect(Number(answer.code), JSON.stringify(change)).toBe(0)
    }
    expect(Number((await customer.get('web/user/feedback', { suggestion: '短', phone: '13911112222', type: 0, picture: '[]' })).code)).toBe(0)
    // The text is long enough this time, so the picture is what must be refused: it names a path
    // outside anything the upload returned.
    expect(
      Number(
        (await customer.get('web/user/feedback', { suggestion: '足够长的反馈内容', phone: '13911112222', type: 0, picture: '["../../etc/passwd"]' })).code,
      ),
    ).toBe(0)
    // The lists prove that no refused request was stored: no orders, no feedback, and just the one
    // address the customer started with.
    expect((await customer.ok('web/order/orderList', { status: -2, page: 1 })).orderList).toEqual([])
    expect((await customer.ok('web/user/address_index', { page: 1 })).address_index).toHaveLength(1)
    expect((await customer.ok('web/user/feedbackList', { page: 1 })).feedbackList).toEqual([])
  })
})

describe('the sandbox payment', () => {
  it('settles once, and a cancelled or replaced payment never settles', async () => {
    const { id } = await createOrder()
    const cancelledKey = ((await customer.ok('web/wxpay/commonPay', { id })).pay_key as { pay_key: string }).pay_key
    expect(standIn.sandbox.settle(cancelledKey, 'cancel').ok).toBe(true)
    // A cancelled key is spent, and a late success for it must not pay the order.
    expect(standIn.sandbox.settle(cancelledKey, 'success').ok).toBe(false)
    // This payment is left open on purpose. The helper on the next line prepares another for the
    // same order, which takes its place.
    const replacedKey = ((await customer.ok('web/wxpay/commonPay', { id })).pay_key as { pay_key: string }).pay_key
    const payKey = await payWithSandbox(id)
    expect(standIn.sandbox.settle(payKey, 'success')).toEqual({ ok: false, msg: '该支付已处理' })
    expect(standIn.sandbox.settle(replacedKey, 'success').ok).toBe(false)
    // The amount stays at one deposit although three keys were issued and success was reported
    // more than once.
    expect(await detail(id)).toMatchObject({ pay_status: 1, real_pay_price: '50.00' })
  })
})

describe('the first-order special price', () => {
  it('prices the first units specially, forbids card payment and is used once', async () => {
    const newcomer = new Client(standIn.url)
    await logIn(standIn, newcomer, '13800000002')
    // Before any paid order the activity is open to this user; the same field is read again at the
    // end to see it closed.
    expect(((await newcomer.ok('web/index/index')).activity as { can_join: number }).can_join).toBe(1)
    const offers = (await newcomer.ok('web/index/massagerServiceList', { id: 1 })).massagerServiceList as {
      id: number
      can_join: number
      massager_price: string
      activity_price: string
      activity_number: number
    }[]
    const special = offers.find((o) => o.can_join === 1)
    if (!special) throw new Error('no special offer')
    await newcomer.ok('web/user/create_address', {
      id: 0,
      name: '新朋友',
      phone: '13800000002',
      address: '2号楼',
      sex: 1,
      yz: '',
      latitude: 30.259,
      longitude: 120.13,
      location: '杭州市西湖区',
      is_select: 0,
    })
    const address = ((await newcomer.ok('web/user/address_index', { page: 1 })).address_index as { id: number; is_select: number }[])[0]
    expect(address?.is_select).toBe(1) // the first address is the default
    const preview = await newcomer.ok('web/order/preCreateOrder', { service_id: special.id, massager_id: 1, amount: 2, address_id: 0 })
    const service = preview.service as { can_join: number; can_yue_pay: number; price: string; activity_price: string }
    // can_yue_pay of 0 tells the client that card payment is barred, and the create call further
    // down enforces it on the server.
    expect(service).toMatchObject({ can_join: 1, can_yue_pay: 0 })
    const P = yuanToFen(service.price)
    const A = yuanToFen(service.activity_price)
    const D = yuanToFen(preview.delivery_money)
    // One unit is charged at the special price and the other at the normal one. With P 19800, A
    // 9900 and D 1000 the total is 30700.
    expect(yuanToFen(preview.totalPrice)).toBe(A + P + D)
    // The saving leaves out the one special unit (P − A): the client adds that itself.
    expect(preview.discountMoney).toBe('0.00')
    const day = (preview.dateModule as { date: string }[])[5]?.date ?? ''
    const slot =
      (
        (await newcomer.ok('web/index/massagerTime', { date: day, service_id: special.id, massager_id: 1, amount: 2 })).massagerTime as {
          datetime: string
          can: number
        }[]
      ).find((s) => s.can)?.datetime ?? ''
    // The pay type is left out because each call below adds its own.
    const order = {
      service_id: special.id,
      massager_id: 1,
      address_id: address?.id ?? 0,
      amount: 2,
      appointment_time: slot,
      card_id: 0,
      remark: '',
      coupon_id: 0,
    }
    expect((await newcomer.get('web/order/createOrder', { ...order, pay_type: 0, card_id: 1 })).msg).toBe('活动服务不可使用余额支付')
    const first = Number((await newcomer.ok('web/order/createOrder', { ...order, pay_type: 2 })).order_id)
    // Booked while the first order is still unpaid, so creating an order does not use up the
    // special price. The time differs, so a taken slot cannot be the reason for the later refusal.
    const second = Number(
      (await newcomer.ok('web/order/createOrder', { ...order, pay_type: 2, appointment_time: slot.replace(/\d\d:\d\d$/, '21:30') })).order_id,
    )
    // Prepares the payment and returns its key without settling it.
    const pay = async (id: number) => ((await newcomer.ok('web/wxpay/commonPay', { id })).pay_key as { pay_key: string }).pay_key
    expect(standIn.sandbox.settle(await pay(first), 'success').ok).toBe(true)
    // Nothing is taken for the second one: the payment is refused before it is prepared.
    expect((await newcomer.get('web/wxpay/commonPay', { id: second })).msg).toBe('首单特价仅限一次，请重新下单')
    expect(((await newcomer.ok('web/order/detail', { id: second })).order as { pay_status: number }).pay_status).toBe(0)
    expect(((await newcomer.ok('web/index/index')).activity as { can_join: number }).can_join).toBe(0)
    // The same service is now quoted on ordinary terms, and paying with a card is allowed again.
    const again = await newcomer.ok('web/order/preCreateOrder', { service_id: special.id, massager_id: 1, amount: 1, address_id: 0 })
    expect(again.service).toMatchObject({ can_join: 0, can_yue_pay: 1 })
  })
})

describe('appointment slots', () => {
  it('are taken by the first deposit paid, and the second order for the same time cannot be paid', async () => {
    const { serviceId } = await plainOffer()
    const slot = await firstFreeSlot(serviceId, 1)
    const order = { service_id: serviceId, massager_id: 1, address_id: 3, amount: 1, pay_type: 1, appointment_time: slot, card_id: 0, remark: '', coupon_id: 0 }
    const first = Number((await customer.ok('web/order/createOrder', order)).order_id)
    // An unpaid order does not reserve its time, so the same customer can create two for one slot.
    // The conflict is decided when a deposit is paid.
    const second = Number((await customer.ok('web/order/createOrder', order)).order_id)
    await payWithSandbox(first)
    // The slot text begins with the date, so 2030-05-01 10:00 gives 2030-05-01.
    const day = slot.slice(0, 10)
    const slots = (await customer.ok('web/index/massagerTime', { date: day, service_id: serviceId, massager_id: 1, amount: 1 })).massagerTime as {
      datetime: string
      can: number
    }[]
    // A taken slot stays in the list with can set to 0. If it were missing, the value would be
    // undefined and the check would fail.
    expect(slots.find((s) => s.datetime === slot)?.can).toBe(0)
    expect(Number((await customer.get('web/order/createOrder', order)).code)).toBe(0)
    // The time is checked again when a payment is prepared, so the second order is stopped before
    // any money is taken and stays unpaid.
    expect((await customer.get('web/wxpay/commonPay', { id: second })).msg).toBe('该时间段已被预约，请重新下单')
    expect(await detail(second)).toMatchObject({ pay_status: 0 })
  })
})
