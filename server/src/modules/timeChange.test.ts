import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bookedSoon, Client, freshStandIn, listen, logIn, payInSandbox, placeOrder, PNG, type Listener } from '../testing/standInClient.ts'
import { ANSWER_WINDOW_MS, ALREADY_ASKED, CANNOT_CHANGE, LAPSED, SLOT_TAKEN, TOO_MANY_CHANGES } from '../domain/timeChanges.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>

const CUSTOMER = '13800000003' // address 3
const OTHER_CUSTOMER = '13800000001' // address 1
const TECHNICIAN = '13900000001' // technician 1, on duty

/**
 * The server and the three clients read this through closures, so raising it moves them all
 * forward together. It is set back to real time before each test.
 */
let clock: number
let standIn: StandIn
let customer: Client
let other: Client
let technician: Client
const sockets: Listener[] = []

beforeEach(async () => {
  clock = Date.now()
  standIn = await freshStandIn({ now: () => clock })
  customer = new Client(standIn.url, undefined, () => clock)
  other = new Client(standIn.url, undefined, () => clock)
  technician = new Client(standIn.url, undefined, () => clock)
  await logIn(standIn, customer, CUSTOMER)
  await logIn(standIn, other, OTHER_CUSTOMER)
  await logIn(standIn, technician, TECHNICIAN)
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with no
  // sockets. They are closed before the server is cleaned up.
  for (const s of sockets.splice(0)) s.socket.close()
  await standIn.cleanup()
})

async function detail(id: number, client = customer) {
  return (await client.ok('web/order/detail', { id })).order as Record<string, unknown>
}

/** Free starts of technician 1 for the order's service, from tomorrow on, as the time sheet offers them. */
async function freeStarts(id: number, client = customer): Promise<string[]> {
  // The sheet depends on the service, so it is taken from the order itself. The preview is asked
  // for only to learn which dates are on offer.
  const order = await detail(id, client)
  const preview = await client.ok('web/order/preCreateOrder', {
    service_id: Number(order.goods_id),
    massager_id: 1,
    amount: 1,
    address_id: client === customer ? 3 : 1,
  })
  // `slice(1, 3)` skips the first date and reads at most the next two. Starts keep the sheet's
  // order, which is why tests can pick distinct ones by index, such as `starts[3]` and
  // `starts[6]`.
  const starts: string[] = []
  for (const day of (preview.dateModule as { date: string }[]).slice(1, 3)) {
    const slots = (await client.ok('web/index/massagerTime', { date: day.date, service_id: Number(order.goods_id), massager_id: 1, amount: 1 }))
      .massagerTime as {
      datetime: string
      can: number
    }[]
    starts.push(...slots.filter((s) => s.can === 1).map((s) => s.datetime))
  }
  return starts
}

/**
 * Places, pays and then accepts, in that order. The default address belongs to the default
 * customer, so another client needs its own address passed along, as in `acceptedOrder(other, 1)`.
 */
async function acceptedOrder(client = customer, addressId = 3): Promise<number> {
  const id = await placeOrder(client, addressId)
  await payInSandbox(standIn, client, id)
  await technician.ok('web/massager/operateOrder', { id, type: 1 })
  return id
}

/** Asks to move an order; a start the sheet did not offer means the fixture ran out of free slots. */
function changeTime(id: number, at: string | undefined, client = customer) {
  if (!at) throw new Error('no free start to move to')
  return client.get('web/order/changeTime', { id, appointment_time: at })
}
/**
 * Type 1 agrees and type 2 refuses. It uses `get` rather than `ok` so that a rejected answer comes
 * back with its code and message for the test to compare.
 */
const answer = (id: number, type: 1 | 2) => technician.get('web/massager/answerTimeChange', { id, type })

/**
 * Logs in to the notice group, then ties the socket to the client's session. Waiting for the bind
 * reply matters: an event triggered earlier could be sent before the server knows whose socket
 * this is.
 */
async function boundSocket(client: Client): Promise<Listener> {
  const listener = await listen(standIn.url)
  sockets.push(listener)
  listener.send({ from_user_id: 0, msg_type: 'login', group: 'notice' })
  listener.send({ msg_type: 'bind', session: client.sid })
  await listener.next((m) => m.msg_type === 'bind')
  return listener
}

describe('moving the time before acceptance', () => {
  it('applies a free slot at once, refuses a taken one and leaves the payment alone', async () => {
    const id = await placeOrder(customer, 3)
    await payInSandbox(standIn, customer, id)
    const before = await detail(id)
    expect(before.can_change_time).toBe(1)
    // A second customer's accepted order occupies a start of the same technician, which gives the
    // first customer a time that must be refused.
    const taken = await acceptedOrder(other, 1)
    const takenAt = String((await detail(taken, other)).appointment_time)

    expect((await changeTime(id, takenAt)).msg).toBe(SLOT_TAKEN)
    // Leaves out the order's own current start, so the move is a real change and the old time can
    // be seen to come free afterwards.
    const target = (await freeStarts(id)).find((s) => s !== before.appointment_time)!
    const moved = await changeTime(id, target)
    expect(moved.code).toBe(1)
    const after = await detail(id)
    expect(after.appointment_time).toBe(target)
    // The whole payment picture is compared with the one read before the move, including the list
    // of payments, so a move may neither charge nor refund anything.
    for (const field of ['pay_status', 'pay_price', 'pre_price', 'next_price', 'real_pay_price', 'payments']) expect(after[field]).toEqual(before[field])
    // The old time is free again for others, the new one is not.
    expect(await freeStarts(taken, other)).toContain(before.appointment_time)
    expect(await freeStarts(taken, other)).not.toContain(target)
  })

  it('allows two changes per order and no more', async () => {
    const id = await placeOrder(customer, 3)
    // The list is read once, before any move. Indexes 3, 6 and 9 are therefore three different
    // starts, and the third attempt fails on the count of changes, not because it repeats a time.
    const starts = await freeStarts(id)
    expect((await changeTime(id, starts[3])).code).toBe(1)
    expect((await changeTime(id, starts[6])).code).toBe(1)
    expect((await detail(id)).can_change_time).toBe(0)
    expect((await changeTime(id, starts[9])).msg).toBe(TOO_MANY_CHANGES)
    expect((await detail(id)).appointment_time).toBe(starts[6])
  })
})

describe('moving the time after acceptance', () => {
  it('asks the technician live, holds the slot, and moves only when agreed', async () => {
    const id = await acceptedOrder()
    const customerSocket = await boundSocket(customer)
    const technicianSocket = await boundSocket(technician)
    const old = String((await detail(id)).appointment_time)
    const target = (await freeStarts(id))[4]

    // Code 1 here only means the request was taken. The pending state in the notice and the
    // unchanged time below show that nothing has moved yet.
    expect((await changeTime(id, target)).code).toBe(1)
    const asked = await technicianSocket.next((m) => m.event === 'time_change_requested')
    expect(asked.time_change).toMatchObject({ order_id: id, old_time: old, new_time: target, state: 'pending' })
    const list = (await technician.ok('web/massager/orderList', { status: 3 })).orderList as { id: number; time_change: unknown }[]
    expect(list.find((o) => o.id === id)?.time_change).toMatchObject({ new_time: target })
    // Still at the old time, with no second request while this one is open.
    expect(await detail(id)).toMatchObject({ appointment_time: old, can_change_time: 0 })
    // The start comes from a newly read sheet, so the refusal is due to the open request and not
    // to an occupied slot.
    expect((await changeTime(id, (await freeStarts(id))[8])).msg).toBe(ALREADY_ASKED)

    expect((await answer(id, 2)).code).toBe(1)
    expect((await customerSocket.next((m) => m.event === 'time_change_answered')).time_change).toMatchObject({ state: 'refused' })
    expect(await detail(id)).toMatchObject({ appointment_time: old, can_change_time: 1 })

    // Asking for the same start again succeeds, which shows that the refusal released the slot it
    // had held.
    expect((await changeTime(id, target)).code).toBe(1)
    expect((await answer(id, 1)).code).toBe(1)
    // Refusals and agreements arrive under the same event name, so the state is matched too;
    // otherwise the earlier refusal could be taken for this answer.
    const agreed = await customerSocket.next((m) => m.event === 'time_change_answered' && (m.time_change as { state: string }).state === 'agreed')
    expect((agreed.order as { appointment_time: string }).appointment_time).toBe(target)
    expect((await detail(id)).appointment_time).toBe(target)
    expect((await answer(id, 1)).code).not.toBe(1) // nothing left to answer
  })

  it('holds the asked-for slot against a second request for it, until the request lapses', async () => {
    const mine = await acceptedOrder()
    const theirs = await acceptedOrder(other, 1)
    const target = (await freeStarts(mine))[4]
    // Both requests are sent together and either may win. The lines below work out asker and loser
    // from the codes instead of assuming an order.
    const [first, second] = await Promise.all([changeTime(mine, target), changeTime(theirs, target, other)])
    expect([first.code, second.code].filter((c) => c === 1)).toHaveLength(1)
    expect([first.msg, second.msg]).toContain(SLOT_TAKEN)
    const asker = first.code === 1 ? mine : theirs
    const loser = asker === mine ? theirs : mine
    const loserClient = loser === mine ? customer : other
    expect(await freeStarts(loser, loserClient)).not.toContain(target)

    // Bound before the clock moves, so the notice of the lapse cannot be missed.
    const socket = await boundSocket(asker === mine ? customer : other)
    // One second past the answer window. The late agreement is then turned down, and the slot
    // returns to the other customer's sheet.
    clock += ANSWER_WINDOW_MS + 1000
    expect((await answer(asker, 1)).msg).toBe(LAPSED)
    expect((await socket.next((m) => m.event === 'time_change_answered')).time_change).toMatchObject({ state: 'lapsed' })
    expect(await freeStarts(loser, loserClient)).toContain(target)
    expect((await changeTime(loser, target, loserClient)).code).toBe(1)
  })

  it('is refused once the technician has set off', async () => {
    const id = await acceptedOrder()
    bookedSoon(standIn, id, 90)
    const uploaded = await technician.upload(PNG)
    // Type 5 reports the departure. The picture field is a JSON list of stored paths, so the
    // upload has to come first.
    await technician.ok('web/massager/goArrive', { id, type: 5, latitude: 30.25, longitude: 120.17, picture: JSON.stringify([uploaded.path]) })
    expect((await detail(id)).can_change_time).toBe(0)
    expect((await changeTime(id, (await freeStarts(id))[2])).msg).toBe(CANNOT_CHANGE)
  })

  it('cannot be agreed after departure, even when asked before it', async () => {
    const id = await acceptedOrder()
    expect((await changeTime(id, (await freeStarts(id))[2])).code).toBe(1)
    bookedSoon(standIn, id, 90)
    const uploaded = await technician.upload(PNG)
    await technician.ok('web/massager/goArrive', { id, type: 5, latitude: 30.25, longitude: 120.17, picture: JSON.stringify([uploaded.path]) })
    // The request was valid when made, so this passes only if departure is checked again at the
    // moment of the answer.
    expect((await answer(id, 1)).msg).toBe(CANNOT_CHANGE)
  })
})
