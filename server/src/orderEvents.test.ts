import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bookedSoon, Client, freshStandIn, listen, logIn, payInSandbox, placeOrder, PNG, type Listener } from './testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>

const CUSTOMER = '13800000003' // address 3
const OTHER_CUSTOMER = '13800000001' // address 1
const TECHNICIAN = '13900000001' // technician 1, on duty

let standIn: StandIn
let customer: Client
let technician: Client
const opened: Listener[] = []

beforeEach(async () => {
  standIn = await freshStandIn()
  customer = new Client(standIn.url)
  technician = new Client(standIn.url)
  await logIn(standIn, customer, CUSTOMER)
  await logIn(standIn, technician, TECHNICIAN)
})
// `splice(0)` empties the shared list while handing over its sockets, so the next test starts with
// none. They are closed before the server they are connected to shuts down.
afterEach(async () => {
  for (const listener of opened.splice(0)) listener.socket.close()
  await standIn.cleanup()
})

/** A socket logged in to the notice group and, given a session, bound with it. */
async function socketFor(session?: string): Promise<Listener> {
  const listener = await listen(standIn.url)
  opened.push(listener)
  listener.send({ from_user_id: 0, msg_type: 'login', group: 'notice' })
  if (session !== undefined) {
    listener.send({ msg_type: 'bind', session })
    // Waiting for the answer guarantees that the hub has handled the bind before the test triggers
    // an event. It also takes the answer out of the unread queue, though it stays in `messages`,
    // where the tests look it up.
    await listener.next((m) => m.msg_type === 'bind')
  }
  return listener
}

/**
 * Leaves out the group notices and the bind and unbind answers, which arrive on the same sockets.
 */
const orderEvents = (listener: Listener) => listener.messages.filter((m) => m.msg_type === 'order' || m.msg_type === 'position')
/**
 * An event that must not come cannot be awaited, so the tests give it 50 ms to arrive before
 * checking that it did not.
 */
const settle = () => new Promise((done) => setTimeout(done, 50))

/**
 * Type 5 reports the departure and type 6 the arrival. Only the departure needs the booked time
 * moved close to now. The picture is uploaded first because `goArrive` takes the path that the
 * upload answers.
 */
async function proof(orderId: number, type: 5 | 6, at = { latitude: 30.3, longitude: 120.2 }) {
  if (type === 5) bookedSoon(standIn, orderId)
  const uploaded = await technician.upload(PNG)
  await technician.ok('web/massager/goArrive', { id: orderId, type, ...at, picture: JSON.stringify([uploaded.path]) })
}

describe('order events on the notice socket', () => {
  it('reach only connections bound with a valid session of the order’s own customer or technician', async () => {
    const other = new Client(standIn.url)
    await logIn(standIn, other, OTHER_CUSTOMER)
    const own = await socketFor(customer.sid)
    const unbound = await socketFor()
    const forged = await socketFor('not-a-session')
    const stranger = await socketFor(other.sid)
    const boss = await socketFor(technician.sid)
    expect(own.messages.find((m) => m.msg_type === 'bind')).toEqual({ msg_type: 'bind', ok: 1 })
    expect(forged.messages.find((m) => m.msg_type === 'bind')).toEqual({ msg_type: 'bind', ok: 0 })
    // The announced user id of a login is never taken as who is listening.
    unbound.send({ from_user_id: 3, msg_type: 'login', group: 'notice' })

    // Address 3 belongs to the customer of this file's shared client; `placeOrder` books
    // technician 1, the account behind `boss`. These two are therefore the parties of the order.
    const id = await placeOrder(customer, 3)
    expect(await own.next((m) => m.msg_type === 'order')).toMatchObject({ event: 'created', role: 'customer', order_id: id, order: { id, pay_status: 0 } })
    await payInSandbox(standIn, customer, id)
    // The first order event the technician gets is "paid", not "created": an unpaid order is not
    // announced to the technician.
    const paid = await boss.next((m) => m.msg_type === 'order')
    expect(paid).toMatchObject({ event: 'paid', role: 'technician', order_id: id, order: { id, pay_status: 1, pay_status_text: '待接单' } })
    // The customer's record is the one the customer's own screens read; the technician's has no detail.
    expect(paid.detail).toBeUndefined()
    expect(await own.next((m) => m.msg_type === 'order')).toMatchObject({
      event: 'paid',
      detail: { order: { id, pay_status: 1, pay_status_text: '待接单' }, options: expect.any(Array) as unknown, massagerStatus: expect.any(Array) as unknown },
    })
    await settle()
    // Three ways of having no right to the events: never bound, bound with an invalid session, and
    // validly bound to an account that is not part of the order. The notice checked next proves
    // that the unbound socket was connected and receiving, so its empty list is not just a dead
    // line.
    expect([unbound, forged, stranger].map(orderEvents)).toEqual([[], [], []])
    expect(unbound.messages.some((m) => m.msg_type === 'notice')).toBe(true)
  })

  it('stop at once when the connection unbinds or the session ends', async () => {
    const own = await socketFor(customer.sid)
    const boss = await socketFor(technician.sid)
    const first = await placeOrder(customer, 3)
    await own.next((m) => m.event === 'created')
    own.send({ msg_type: 'unbind' })
    // The payment must not start until the hub has confirmed the unbind, or "paid" could still
    // reach this socket.
    await own.next((m) => m.msg_type === 'unbind')
    // The technician's socket stays open and was validly bound. The hub checks the stored session
    // hash again before each send, so ending the session is enough to hold back the "paid" event
    // below.
    standIn.sandbox.expireSession(TECHNICIAN)
    await payInSandbox(standIn, customer, first)
    await settle()
    expect(orderEvents(own).map((m) => m.event)).toEqual(['created'])
    expect(orderEvents(boss)).toEqual([])

    // Binding again with a session that ended binds nothing.
    boss.send({ msg_type: 'bind', session: technician.sid })
    expect(await boss.next((m) => m.msg_type === 'bind')).toEqual({ msg_type: 'bind', ok: 0 })
  })

  it('follow the order through its life, with the position only to the customer and only on the way', async () => {
    const own = await socketFor(customer.sid)
    const boss = await socketFor(technician.sid)
    const id = await placeOrder(customer, 3)
    await payInSandbox(standIn, customer, id)
    await technician.ok('web/massager/operateOrder', { type: 1, id })
    // A report before setting off tells the customer nothing.
    await technician.ok('web/user/setLocation', { latitude: 30.1, longitude: 120.1, location: '路上' })
    await proof(id, 5)
    await technician.ok('web/user/setLocation', { latitude: 30.31, longitude: 120.21, location: '路上' })
    // Read between departure and arrival, because the position is gone once the technician has
    // arrived; the value is compared at the end of the test.
    const onTheWay = (await customer.ok('web/order/detail', { id })).position
    await proof(id, 6)
    await technician.ok('web/user/setLocation', { latitude: 30.32, longitude: 120.22, location: '到了' })
    // The same call as for the deposit, but after the arrival it pays the balance, which gives
    // "balance_paid" instead of a second "paid".
    await payInSandbox(standIn, customer, id)
    // `finishOrder` identifies the order by its number together with `k`, and both are read from
    // the customer's detail, not the technician's.
    const { order_sn: sn, k } = (await customer.ok('web/order/detail', { id })).order as { order_sn: string; k: string }
    await technician.ok('web/order/finishOrder', { order_sn: sn, k, massager_id: 1 })
    standIn.sandbox.finishService(id)
    await customer.ok('web/massager/operateOrder', { type: 2, id })
    await settle()

    const customerSaw = orderEvents(own).map((m) =>
      m.msg_type === 'position' ? `position ${String(m.latitude)}` : `${String(m.event)} ${(m.order as { pay_status: number }).pay_status}`,
    )
    // Each entry is an event with the `pay_status` its order carried. The status stays 3 from
    // acceptance to the balance payment, so it cannot tell those steps apart. Of the three
    // reported latitudes only 30.31 appears: 30.1 came before the departure and 30.32 after the
    // arrival.
    expect(customerSaw).toEqual([
      'created 0',
      'paid 1',
      'accepted 3',
      'departed 3',
      'position 30.31',
      'arrived 3',
      'balance_paid 3',
      'written_off 4',
      'completed 2',
      'confirmed 2',
    ])
    // The same sequence without "created", which precedes payment, and without the position, which
    // goes to the customer alone.
    expect(orderEvents(boss).map((m) => m.event)).toEqual(['paid', 'accepted', 'departed', 'arrived', 'balance_paid', 'written_off', 'completed', 'confirmed'])
    // The departure carries the proof's point until a report comes; the detail answers the latest.
    const departed = orderEvents(own).find((m) => m.event === 'departed') as { detail: { position: unknown; order: { massager_go: number } } }
    expect(departed.detail).toMatchObject({ position: { latitude: 30.3, longitude: 120.2 }, order: { massager_go: 1 } })
    expect(onTheWay).toMatchObject({ latitude: 30.31, longitude: 120.21 })
    const arrived = orderEvents(own).find((m) => m.event === 'arrived') as { detail: { position: unknown } }
    expect(arrived.detail.position).toBeNull()
  })

  it('number each copy of an order with a version that every change raises, in events and answers alike', async () => {
    const own = await socketFor(customer.sid)
    const boss = await socketFor(technician.sid)
    const id = await placeOrder(customer, 3)
    await payInSandbox(standIn, customer, id)
    await technician.ok('web/massager/operateOrder', { type: 1, id })
    await proof(id, 5)
    await settle()
    const versions = (listener: Listener) => orderEvents(listener).map((m) => (m.order as { version: number }).version)
    const seen = versions(own)
    // Four changes so far: created, paid, accepted and departed. In the check below the first
    // version has no predecessor and passes by its index.
    expect(seen).toHaveLength(4)
    // Strictly rising: a later change never carries a version an earlier one had.
    expect(seen.every((version, at) => at === 0 || version > (seen[at - 1] ?? Infinity))).toBe(true)
    // The technician misses only "created", so dropping the customer's first version must give the
    // same list: both copies of one event carry the same number.
    expect(versions(boss)).toEqual(seen.slice(1))
    const departed = orderEvents(own).at(-1) as { detail: { order: { version: number } } }
    expect(departed.detail.order.version).toBe(seen.at(-1))
    // The answers the screens load carry the same number as the last event.
    const detail = (await customer.ok('web/order/detail', { id })).order as { version: number }
    const mine = ((await customer.ok('web/order/orderList', { status: -2, page: 1 })).orderList as { id: number; version: number }[]).find((o) => o.id === id)
    const taken = ((await technician.ok('web/massager/orderList', { status: 3, page: 1 })).orderList as { id: number; version: number }[]).find(
      (o) => o.id === id,
    )
    // The customer's detail, the customer's list and the technician's list must all agree with the
    // last event. A missing list row gives undefined here and fails the comparison.
    expect([detail.version, mine?.version, taken?.version]).toEqual([seen.at(-1), seen.at(-1), seen.at(-1)])
  })

  it('tell the customer of a refusal and the technician of a refund', async () => {
    const own = await socketFor(customer.sid)
    const boss = await socketFor(technician.sid)
    const refused = await placeOrder(customer, 3)
    await payInSandbox(standIn, customer, refused)
    await technician.ok('web/massager/refuseOrder', { id: refused })
    const refunded = await placeOrder(customer, 3)
    await payInSandbox(standIn, customer, refunded)
    await customer.ok('web/order/refund', { id: refunded, refund_reason: '临时有事去不了了' })
    // This order is cancelled without a payment, so it must show up in the customer's events and
    // nowhere in the technician's.
    const cancelled = await placeOrder(customer, 3)
    await customer.ok('web/order/quitOrder', { id: cancelled })
    await settle()
    const seen = (listener: Listener) => orderEvents(listener).map((m) => `${String(m.order_id)} ${String(m.event)}`)
    expect(seen(own)).toEqual([
      `${refused} created`,
      `${refused} paid`,
      `${refused} refused`,
      `${refunded} created`,
      `${refunded} paid`,
      `${refunded} refunded`,
      `${cancelled} created`,
      `${cancelled} cancelled`,
    ])
    // An order never paid is the customer's business only.
    expect(seen(boss)).toEqual([`${refused} paid`, `${refused} refused`, `${refunded} paid`, `${refunded} refunded`])
  })
})
