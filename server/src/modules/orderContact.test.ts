import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Client, freshStandIn, logIn, type Envelope } from '../testing/standInClient.ts'
import { NOT_CONTACTABLE } from './orderContact.ts'
import { SERVICE_GONE, TECHNICIAN_UNBOOKABLE } from './order.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>

const CUSTOMER = '13800000003' // address 3, no orders, no cards
const OTHER_CUSTOMER = '13800000002'
const TECHNICIAN = '13900000001' // technician 1, admitted and on duty

let standIn: StandIn
let customer: Client
let technician: Client

// The clients need the server's address, so the server starts first. Starting it again for each
// test also keeps the rows deleted below from reaching the next test.
beforeEach(async () => {
  standIn = await freshStandIn()
  customer = new Client(standIn.url)
  technician = new Client(standIn.url)
  await logIn(standIn, customer, CUSTOMER)
  await logIn(standIn, technician, TECHNICIAN)
})
afterEach(async () => standIn.cleanup())

/**
 * Books one unit with technician 1 and leaves the order unpaid. The service is the first offer
 * without the special price, and its id is returned so that a test can preview or alter that same
 * service.
 */
async function bookedOrder(): Promise<{ id: number; serviceId: number }> {
  const offers = (await customer.ok('web/index/massagerServiceList', { id: 1 })).massagerServiceList as { id: number; can_join: number }[]
  const serviceId = offers.find((o) => o.can_join === 0)!.id
  const preview = await customer.ok('web/order/preCreateOrder', { service_id: serviceId, massager_id: 1, amount: 1, address_id: 3 })
  let appointment = ''
  // The first listed day is skipped; the search stops at the first later day with a slot whose can
  // is 1.
  for (const day of (preview.dateModule as { date: string }[]).slice(1)) {
    const slots = await customer.ok('web/index/massagerTime', { date: day.date, service_id: serviceId, massager_id: 1, amount: 1 })
    appointment = (slots.massagerTime as { datetime: string; can: number }[]).find((s) => s.can === 1)?.datetime ?? ''
    if (appointment) break
  }
  const fields = {
    service_id: serviceId,
    massager_id: 1,
    address_id: 3,
    amount: 1,
    pay_type: 1,
    appointment_time: appointment,
    card_id: 0,
    remark: '',
    coupon_id: 0,
  }
  const created = await customer.ok('web/order/createOrder', fields)
  return { id: Number(created.order_id), serviceId }
}

/**
 * Pays in two steps: the customer's call prepares a payment and yields its key, then the sandbox
 * is told that this key succeeded. The joined address relies on the server url ending in a slash.
 */
async function pay(orderId: number) {
  const prepared = await customer.ok('web/wxpay/commonPay', { id: orderId })
  const payKey = (prepared.pay_key as { pay_key: string }).pay_key
  const response = await fetch(`${standIn.url}__sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ pay_key: payKey, result: 'success' }).toString(),
  })
  expect(((await response.json()) as Envelope).code).toBe(1)
}

/**
 * Uses get, not ok, so a refusal comes back as an envelope whose msg can be compared.
 */
const number = (client: Client, id: number) => client.get('web/order/getMassagerNumber', { id })

describe("the customer's way to the technician", () => {
  it('is a privacy number only while the order is accepted and not finished', async () => {
    const { id } = await bookedOrder()
    expect((await number(customer, id)).msg).toBe(NOT_CONTACTABLE) // unpaid
    await pay(id)
    expect((await number(customer, id)).msg).toBe(NOT_CONTACTABLE) // not accepted yet
    await technician.ok('web/massager/operateOrder', { id, type: 1 })
    const answer = await customer.ok('web/order/getMassagerNumber', { id })
    // The route appends eight digits to 171, each a digest byte modulo 10, so a byte of 203 gives
    // 3 and the number has eleven digits.
    expect(answer.virtual).toMatch(/^171\d{8}$/)
    expect(answer.virtual).not.toBe(TECHNICIAN)
    // Stable for the same order and caller, so a second tap dials the same number.
    expect((await customer.ok('web/order/getMassagerNumber', { id })).virtual).toBe(answer.virtual)
  })

  it("is refused for another customer's order as if it did not exist", async () => {
    const { id } = await bookedOrder()
    await pay(id)
    // Accepting makes the order contactable, so the refusal below must come from the ownership
    // lookup and not from the order's status.
    await technician.ok('web/massager/operateOrder', { id, type: 1 })
    const other = new Client(standIn.url)
    await logIn(standIn, other, OTHER_CUSTOMER)
    expect((await number(other, id)).msg).toBe('订单不存在')
  })
})

describe('rebooking an order', () => {
  it('names the address it was booked to while that address is unchanged, and 0 once it is deleted', async () => {
    const { id } = await bookedOrder()
    // Both readers are functions because they query again after the address row is deleted; values
    // read once would stay at 3.
    const detail = async () => ((await customer.ok('web/order/detail', { id })).order as { address_id: number }).address_id
    const listed = async () =>
      ((await customer.ok('web/order/orderList', { status: -2, page: 1 })).orderList as { id: number; address_id: number }[]).find((o) => o.id === id)!
        .address_id
    expect(await detail()).toBe(3)
    expect(await listed()).toBe(3)
    standIn.db.prepare('DELETE FROM addresses WHERE id = 3').run()
    expect(await detail()).toBe(0)
    expect(await listed()).toBe(0)
  })

  // Each row holds a name, a database change and the expected message. In the first row the two
  // deletes are joined by &&, which works because run returns an object, and that is truthy even
  // if no row matched.
  it.each([
    [
      'the service is gone',
      (db: StandIn['db'], serviceId: number) =>
        db.prepare('DELETE FROM offers WHERE service_id = ?').run(serviceId) && db.prepare('DELETE FROM services WHERE id = ?').run(serviceId),
      SERVICE_GONE,
    ],
    [
      'the technician no longer offers it',
      (db: StandIn['db'], serviceId: number) => db.prepare('UPDATE offers SET live = 0 WHERE massager_id = 1 AND service_id = ?').run(serviceId),
      TECHNICIAN_UNBOOKABLE,
    ],
    ['the technician is no longer admitted', (db: StandIn['db']) => db.prepare('UPDATE massagers SET status = 0 WHERE id = 1').run(), TECHNICIAN_UNBOOKABLE],
  ])('says which one when %s', async (_name, change, refusal) => {
    const { serviceId } = await bookedOrder()
    // With foreign keys enforced, SQLite could reject deleting a service that other rows still
    // refer to.
    standIn.db.pragma('foreign_keys = OFF')
    change(standIn.db, serviceId)
    const answer = await customer.get('web/order/preCreateOrder', { service_id: serviceId, massager_id: 1, amount: 1, address_id: 3 })
    expect(answer).toMatchObject({ code: 0, msg: refusal })
  })
})
