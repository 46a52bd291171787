import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Client, freshStandIn, listen, logIn, TEST_SECRET, type Envelope } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>

const CARD_HOLDER = '13800000001' // card 1: 金卡 9 折, ¥860, two card orders still owing their balance
const CUSTOMER = '13800000003' // address 3, no orders, no cards
const OTHER = '13800000002' // no address yet

let clock: number
let standIn: StandIn

beforeEach(async () => {
  clock = Date.now()
  standIn = await freshStandIn({ now: () => clock })
})
afterEach(async () => standIn.cleanup())

async function customerNamed(phone: string): Promise<Client> {
  const client = new Client(standIn.url, TEST_SECRET, () => clock)
  await logIn(standIn, client, phone)
  return client
}

/**
 * Rounds because decimal text does not multiply exactly: '0.29' times 100 is 28.999999999999996,
 * which must become 29.
 */
const fen = (text: unknown) => Math.round(Number(text) * 100)

async function plainOffer(client: Client): Promise<number> {
  const offers = (await client.ok('web/index/massagerServiceList', { id: 1 })).massagerServiceList as { id: number; can_join: number }[]
  // Takes the first service with can_join 0 and stops at once if there is none, so a changed seed
  // shows up here and not as an odd price later.
  const offer = offers.find((o) => o.can_join === 0)
  if (!offer) throw new Error('no plain offer')
  return offer.id
}

/** The free starts of technician 1 from tomorrow on, for one unit of the service. */
async function freeSlots(client: Client, serviceId: number): Promise<string[]> {
  const preview = await client.ok('web/order/preCreateOrder', { service_id: serviceId, massager_id: 1, amount: 1, address_id: 0 })
  const free: string[] = []
  // The first listed day is skipped. The others are asked one after another, so the starts come
  // back day by day.
  for (const day of (preview.dateModule as { date: string }[]).slice(1)) {
    const slots = (await client.ok('web/index/massagerTime', { date: day.date, service_id: serviceId, massager_id: 1, amount: 1 })).massagerTime as {
      datetime: string
      can: number
    }[]
    free.push(...slots.filter((s) => s.can === 1).map((s) => s.datetime))
  }
  return free
}

async function addressOf(client: Client): Promise<number> {
  const list = (await client.ok('web/user/address_index', { page: 1 })).address_index as { id: number }[]
  if (list[0]) return list[0].id
  await client.ok('web/user/create_address', {
    id: 0,
    name: '新朋友',
    phone: '13800000002',
    location: '浙江省杭州市西湖区文三路478号',
    address: '1幢101室',
    latitude: 30.2741,
    longitude: 120.1551,
    is_select: 1,
    sex: 1,
  })
  // Reads the list again to learn the new id. The recursion ends after one step, because the
  // address just created is now listed.
  return addressOf(client)
}

/**
 * The defaults describe one unit on pay_type 1 with no card and no coupon; `extra` is spread last,
 * so a test overrides just the fields it is about.
 */
function order(serviceId: number, addressId: number, slot: string, extra: Record<string, string | number> = {}) {
  return {
    service_id: serviceId,
    massager_id: 1,
    address_id: addressId,
    amount: 1,
    pay_type: 1,
    appointment_time: slot,
    card_id: 0,
    remark: '',
    coupon_id: 0,
    ...extra,
  }
}

/** A filter keeping starts at least four hours after the last one kept. */
function spaced() {
  // Starting at -Infinity keeps the first start. With 10:00 kept, 13:30 is dropped and 14:00 is
  // kept, being exactly four hours on. The state lives in the closure and expects ascending
  // starts, so each list needs its own spaced().
  let last = -Infinity
  return (slot: string) => {
    const at = Date.parse(slot.replace(' ', 'T'))
    if (at - last < 4 * 3600 * 1000) return false
    last = at
    return true
  }
}

const payKeyOf = (answer: Envelope) => (answer.pay_key as { pay_key: string }).pay_key

/** A coupon worth `money` fen with no condition, handed straight to the customer. */
function giveCoupon(phone: string, money: number): number {
  const user = standIn.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }
  // The row expires 24 hours after the current clock, long enough to outlive the 16 minutes a
  // later test skips.
  const result = standIn.db
    .prepare(
      "INSERT INTO user_coupons (user_id, offer_id, title, money, condition, service_ids, expires, used, create_time) VALUES (?, 3, '测试券', ?, 0, '', ?, 0, ?)",
    )
    .run(user.id, money, clock + 86_400_000, clock)
  return Number(result.lastInsertRowid)
}

async function detailOf(client: Client, id: number) {
  return (await client.ok('web/order/detail', { id })).order as Record<string, unknown>
}

describe('a payment is taken only when it can be applied', () => {
  it('holds the coupon and the time for the payment being made, and refuses a second payment of either before anything is taken', async () => {
    const first = await customerNamed(CUSTOMER)
    const second = await customerNamed(OTHER)
    const serviceId = await plainOffer(first)
    // Two starts, so that each refusal has one cause: b shares only the coupon with a, and c
    // shares only the time.
    const [slot, otherSlot] = await freeSlots(first, serviceId)
    const coupon = giveCoupon(CUSTOMER, 1000)
    const a = Number((await first.ok('web/order/createOrder', order(serviceId, 3, slot!, { coupon_id: coupon }))).order_id)
    const b = Number((await first.ok('web/order/createOrder', order(serviceId, 3, otherSlot!, { coupon_id: coupon }))).order_id)
    // Creating c on a's start succeeds, because an unpaid order does not occupy the time yet; the
    // conflict appears at payment.
    const c = Number((await second.ok('web/order/createOrder', order(serviceId, await addressOf(second), slot!))).order_id)

    // Both of the first customer's orders and the other customer's order ask to pay at once.
    const answers = await Promise.all([
      first.get('web/wxpay/commonPay', { id: a }),
      first.get('web/wxpay/commonPay', { id: b }),
      second.get('web/wxpay/commonPay', { id: c }),
    ])
    expect(answers.map((x) => [Number(x.code), x.msg])).toEqual([
      [1, 'ok'],
      [0, '优惠券已使用或已过期，请重新下单'],
      [0, '该时间段已被预约，请重新下单'],
    ])
    // One deposit row for three attempts shows that the refusals recorded no payment.
    expect(standIn.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE kind = 'deposit' AND ref_id IN (?, ?, ?)").get(a, b, c)).toEqual({ n: 1 })
    // While the payment is open, no new order takes the coupon either.
    const third = (await freeSlots(first, serviceId)).find((s) => s !== slot && s !== otherSlot)
    expect((await first.get('web/order/createOrder', order(serviceId, 3, third!, { coupon_id: coupon }))).msg).toBe('优惠券正在其他订单中使用，请稍后再试')
    expect(standIn.sandbox.settle(payKeyOf(answers[0]), 'success')).toEqual({ ok: true, msg: '支付成功' })
    expect(await detailOf(first, a)).toMatchObject({ pay_status: 1 })
  })

  // The last column is the pay_status expected at the end: an order overtaken by another ends as
  // 5, while a cancelled one stays at -1 though its money goes back.
  it.each([
    ['its coupon went to another order', 'coupon', '优惠券已使用或已过期，请重新下单', 5],
    ['another customer took its time', 'slot', '该时间段已被预约，请重新下单', 5],
    ['the order was cancelled', 'cancel', '订单已取消', -1],
  ] as const)('refunds a settlement arriving after %s, and tells the customer', async (_name, kind, reason, status) => {
    const customer = await customerNamed(CUSTOMER)
    const rival = await customerNamed(OTHER)
    const serviceId = await plainOffer(customer)
    const [slot, otherSlot] = await freeSlots(customer, serviceId)
    const coupon = kind === 'coupon' ? giveCoupon(CUSTOMER, 1000) : 0
    const id = Number((await customer.ok('web/order/createOrder', order(serviceId, 3, slot!, { coupon_id: coupon }))).order_id)
    // The payment is opened before the clock moves; its key is kept and settled only after the
    // conflict exists.
    const late = payKeyOf(await customer.ok('web/wxpay/commonPay', { id }))
    // Bound before the settlement, as the refund event is pushed during it and would otherwise be
    // missed.
    const socket = await listen(standIn.url)
    socket.send({ msg_type: 'bind', session: customer.sid })
    await socket.next((m) => m.msg_type === 'bind')

    // The provider is slow: the hold lapses and the coupon or the time goes elsewhere first.
    clock += 16 * 60 * 1000
    // The coupon case uses the other start and the slot case uses no coupon, so the expected
    // reason can have one source.
    if (kind === 'coupon') {
      const other = Number((await customer.ok('web/order/createOrder', order(serviceId, 3, otherSlot!, { coupon_id: coupon }))).order_id)
      expect(standIn.sandbox.settle(payKeyOf(await customer.ok('web/wxpay/commonPay', { id: other })), 'success').ok).toBe(true)
    } else if (kind === 'slot') {
      const taken = Number((await rival.ok('web/order/createOrder', order(serviceId, await addressOf(rival), slot!))).order_id)
      expect(standIn.sandbox.settle(payKeyOf(await rival.ok('web/wxpay/commonPay', { id: taken })), 'success').ok).toBe(true)
    } else await customer.ok('web/order/quitOrder', { id })

    // The result is not ok although the provider reported success: the money arrived but could not
    // be applied.
    expect(standIn.sandbox.settle(late, 'success')).toEqual({ ok: false, msg: `支付未能完成，款项已原路退回：${reason}` })
    const detail = await detailOf(customer, id)
    expect(detail).toMatchObject({ pay_status: status, refund_money: '50.00', refund_reason: reason })
    expect((detail.payments as { kind: string; amount: string }[]).map((p) => [p.kind, p.amount])).toEqual([
      ['deposit', '50.00'],
      ['refund', '50.00'],
    ])
    const messages = (await customer.ok('web/user/myMessage', { page: 1 })).myMessage as { content: string; url: string }[]
    expect(messages[0]).toMatchObject({ content: expect.stringContaining(`¥50.00已原路退回：${reason}`) as string, url: `/pages/order/detail?id=${id}` })
    const event = await socket.next((m) => m.msg_type === 'order' && m.event === 'refunded')
    expect(event).toMatchObject({ order_id: id, order: { pay_status: status } })
    socket.socket.close()
    // Settling again changes nothing more.
    expect(standIn.sandbox.settle(late, 'success')).toEqual({ ok: false, msg: '该支付已处理' })
    expect(standIn.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE kind = 'refund' AND ref_id = ?").get(id)).toEqual({ n: 1 })
  })

  it('applies a replaced payment that arrives first and refunds the newer one that follows', async () => {
    const customer = await customerNamed(CUSTOMER)
    const serviceId = await plainOffer(customer)
    const [slot] = await freeSlots(customer, serviceId)
    const id = Number((await customer.ok('web/order/createOrder', order(serviceId, 3, slot!))).order_id)
    const older = payKeyOf(await customer.ok('web/wxpay/commonPay', { id }))
    clock += 1000
    // Asking again a second later opens a payment with its own key, and the first key stays
    // usable.
    const newer = payKeyOf(await customer.ok('web/wxpay/commonPay', { id }))
    expect(standIn.sandbox.settle(older, 'success')).toEqual({ ok: true, msg: '支付成功' })
    // The order already has its deposit, so the second one goes back: real_pay_price stays at
    // 50.00, not 100.00, and the record reads deposit, deposit, refund.
    expect(standIn.sandbox.settle(newer, 'success').ok).toBe(false)
    const detail = await detailOf(customer, id)
    expect(detail).toMatchObject({ pay_status: 1, real_pay_price: '50.00' })
    expect((detail.payments as { kind: string }[]).map((p) => p.kind)).toEqual(['deposit', 'deposit', 'refund'])
  })
})

describe('totals and member cards', () => {
  it('never lets a coupon take a card order below its travel fee, nor charge a card nothing or less', async () => {
    const customer = await customerNamed(CARD_HOLDER)
    const serviceId = await plainOffer(customer)
    const [slot] = await freeSlots(customer, serviceId)
    const preview = await customer.ok('web/order/preCreateOrder', { service_id: serviceId, massager_id: 1, amount: 1, address_id: 1 })
    const goods = fen((preview.service as { price: string }).price)
    // Worth the full goods price before the card's discount. With goods at 200.00 and a card at 90
    // percent, the goods cost 180.00, so a 200.00 coupon would eat 20.00 of the travel fee if it
    // were not capped.
    const coupon = giveCoupon(CARD_HOLDER, goods)
    const before = standIn.db.prepare('SELECT balance FROM user_cards WHERE id = 1').get() as { balance: number }
    const created = await customer.ok('web/order/createOrder', order(serviceId, 1, slot!, { pay_type: 0, card_id: 1, coupon_id: coupon }))
    const id = Number(created.order_id)
    await customer.ok('web/wxpay/commonPay', { id })
    const detail = await detailOf(customer, id)
    expect(fen(detail.pay_price)).toBe(fen(detail.delivery_money))
    expect(fen(detail.pre_price)).toBeLessThanOrEqual(fen(detail.pay_price))
    expect(fen(detail.next_price)).toBeGreaterThanOrEqual(0)
    const after = standIn.db.prepare('SELECT balance FROM user_cards WHERE id = 1').get() as { balance: number }
    // Only the deposit leaves the card at this point; the remainder stays in next_price.
    expect(before.balance - after.balance).toBe(fen(detail.pre_price))
    const charges = standIn.db.prepare('SELECT change FROM balance_records WHERE card_id = 1 AND type = 1').all() as { change: number }[]
    expect(charges.every((c) => c.change > 0)).toBe(true)
  })

  it('books on a card only what it can still pay, however many orders are placed at once', async () => {
    const customer = await customerNamed(CARD_HOLDER)
    const serviceId = await plainOffer(customer)
    // Starts four hours apart, so that no two of the orders want the technician at once.
    const slots = (await freeSlots(customer, serviceId)).filter(spaced())
    // Sixteen orders are meant to exceed the card; with fewer starts the later check on refusals
    // could fail for the wrong reason.
    expect(slots.length).toBeGreaterThanOrEqual(16)
    const answers = await Promise.all(
      slots.slice(0, 16).map((slot) => customer.get('web/order/createOrder', order(serviceId, 1, slot, { pay_type: 0, card_id: 1 }))),
    )
    const refused = answers.filter((a) => Number(a.code) !== 1)
    expect(refused.length).toBeGreaterThan(0)
    // A single distinct message means that none was turned away over its time or address.
    expect(new Set(refused.map((a) => a.msg))).toEqual(new Set(['会员卡余额不足以支付本单']))
    const card = standIn.db.prepare('SELECT balance FROM user_cards WHERE id = 1').get() as { balance: number }
    // An unpaid order counts in full, one with its deposit paid counts with its remainder: an
    // order of 180.00 with a 50.00 deposit counts as 180.00 first and 130.00 afterwards.
    const owed = standIn.db
      .prepare(
        `SELECT SUM(CASE WHEN pay_status = 0 THEN pay_price ELSE next_price END) AS owed FROM orders
         WHERE card_id = 1 AND pay_type = 0 AND (pay_status = 0 OR (pay_status IN (1, 3, 6) AND next_pay_status = 0))`,
      )
      .get() as { owed: number }
    expect(owed.owed).toBeLessThanOrEqual(card.balance)
    // Each booked order can be paid in full: deposit now, the balance after arrival.
    for (const id of answers.filter((a) => Number(a.code) === 1).map((a) => Number(a.order_id))) await customer.ok('web/wxpay/commonPay', { id })
    const left = standIn.db.prepare('SELECT balance FROM user_cards WHERE id = 1').get() as { balance: number }
    const balances = standIn.db
      .prepare('SELECT COALESCE(SUM(next_price), 0) AS n FROM orders WHERE card_id = 1 AND pay_type = 0 AND pay_status IN (1, 3) AND next_pay_status = 0')
      .get() as {
      n: number
    }
    expect(balances.n).toBeLessThanOrEqual(left.balance)
    // The order form offers the card with what is left of it.
    const preview = await customer.ok('web/order/preCreateOrder', { service_id: serviceId, massager_id: 1, amount: 1, address_id: 1 })
    const offered = (preview.cards as { id: number; balance: string }[]).find((c) => c.id === 1)
    // A card with nothing left is not offered, so its absence is accepted; when present, its
    // balance is net of the remainders.
    if (offered) expect(fen(offered.balance)).toBe(left.balance - balances.n)
  })
})
