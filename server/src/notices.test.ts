import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { Client, freshStandIn, logIn } from './testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn
beforeEach(async () => {
  standIn = await freshStandIn()
})
afterEach(async () => standIn.cleanup())

/**
 * Resolves once the connection is open. `messages` keeps everything received, but `next()` sees
 * only what arrives after the call and has room for one waiter: a second call before a message
 * comes would leave the first promise pending.
 */
function openSocket(url: string): Promise<{ socket: WebSocket; messages: unknown[]; next(): Promise<unknown> }> {
  const socket = new WebSocket(url.replace('http://', 'ws://') + 'notice')
  const messages: unknown[] = []
  let waiting: ((value: unknown) => void) | null = null
  socket.on('message', (data) => {
    const message: unknown = JSON.parse(data.toString())
    messages.push(message)
    waiting?.(message)
    waiting = null
  })
  return new Promise((resolve, reject) => {
    socket.on('error', reject)
    socket.on('open', () => resolve({ socket, messages, next: () => new Promise((done) => (waiting = done)) }))
  })
}

describe('the notice socket', () => {
  it('broadcasts a masked booking notice to the group when a deposit is paid', async () => {
    const listener = await openSocket(standIn.url)
    const outsider = await openSocket(standIn.url)
    listener.socket.send(JSON.stringify({ from_user_id: 0, msg_type: 'login', group: 'notice' }))
    outsider.socket.send(JSON.stringify({ from_user_id: 0, msg_type: 'login', group: 'other' }))
    listener.socket.send('not json at all')
    listener.socket.send(JSON.stringify({ from_user_id: 0, msg_type: 'pong' }))
    // A group login gets no answer to wait for, so this pause lets the hub register both sockets.
    // A broadcast sent earlier would miss the listener.
    await new Promise((done) => setTimeout(done, 50))

    const customer = new Client(standIn.url)
    await logIn(standIn, customer, '13800000001')
    const offers = (await customer.ok('web/index/massagerServiceList', { id: 1 })).massagerServiceList as { id: number; title: string; can_join: number }[]
    const service = offers.find((o) => o.can_join === 0) as { id: number; title: string }
    const preview = await customer.ok('web/order/preCreateOrder', { service_id: service.id, massager_id: 1, amount: 1, address_id: 1 })
    const day = (preview.dateModule as { date: string }[])[6]?.date ?? ''
    const slot = (
      (await customer.ok('web/index/massagerTime', { date: day, service_id: service.id, massager_id: 1, amount: 1 })).massagerTime as {
        datetime: string
        can: number
      }[]
    ).find((s) => s.can)
    const created = await customer.ok('web/order/createOrder', {
      service_id: service.id,
      massager_id: 1,
      address_id: 1,
      amount: 1,
      pay_type: 0,
      appointment_time: slot?.datetime ?? '',
      card_id: 1,
      remark: '',
      coupon_id: 0,
    })
    // Must be called before the payment: the broadcast may arrive before `commonPay` answers, and
    // `next()` does not replay it.
    const arriving = listener.next()
    await customer.ok('web/wxpay/commonPay', { id: Number(created.order_id) })
    expect(await arriving).toEqual({ msg_type: 'notice', notice: { username: '橙**', time: 1, title: service.title } })
    expect(outsider.messages).toEqual([])
    listener.socket.close()
    outsider.socket.close()
  })
})
