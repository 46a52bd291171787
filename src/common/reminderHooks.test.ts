/*
 * Runs the test app and feeds order messages through its socket, checking which visit reminders
 * end up planned and what the order banner shows. `liveApp` opens the first page and the socket;
 * after that `receive` delivers one message and `planned` reads the ids left in the fake
 * notifications. Each test builds its own app, so no reminder carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../platform/test'
import { parseMarketTime } from './marketTime'

const START = parseMarketTime('2026-12-24 15:00')!
const MIN = 60_000

async function liveApp() {
  const t = createTestApp({
    loadModule: async () => ({ factory: (await import('../app/screen/placeholder.model')).createPlaceholderPage, view: {} }),
  })
  await t.app.stack.switchTab('/pages/index/index')
  t.app.common.socket()
  const connection = t.socket.last()!
  connection.handlers.onOpen()
  await flush()
  const receive = async (kind: string, role: string, order: Record<string, unknown>) => {
    connection.handlers.onMessage(JSON.stringify({ msg_type: 'order', event: kind, role, order_id: 9, time: 1, order: { id: 9, ...order } }))
    // The message handler starts `sync` without returning its promise, so the flush lets the
    // queued planning finish before a test looks.
    await flush()
  }
  const planned = () => [...t.notices.planned.keys()].sort()
  return { ...t, receive, planned }
}

describe('visit reminders in the app', () => {
  it('follow the live events: planned at acceptance, cancelled at a refund', async () => {
    const t = await liveApp()
    await t.receive('accepted', 'technician', { pay_status: 3, appointment_time: '2026-12-24 15:00', address: '2室' })
    expect(t.planned()).toEqual(['visit-9-15', 'visit-9-60'])
    // With no `location` in the message the address is just "2室", and only the 60-minute reminder
    // ends with the request to set off.
    expect(t.notices.planned.get('visit-9-60')!.notice.body).toBe('您预约的服务将于15:00开始，地址：2室，请准备出发')
    await t.receive('refunded', 'technician', { pay_status: 5, appointment_time: '2026-12-24 15:00' })
    expect(t.planned()).toEqual([])
  })

  it('come due on an open page as the order banner, which opens the order', async () => {
    const t = await liveApp()
    await t.receive('accepted', 'customer', { pay_status: 3, appointment_time: '2026-12-24 15:00' })
    t.notices.comeDue(START - 15 * MIN)
    expect(t.app.common.liveOrders.state.banner).toMatchObject({ title: '服务提醒', body: '您预约的服务将于15:00开始', target: '/pages/order/detail?id=9' })
  })

  it('go with the account that logs out', async () => {
    const t = await liveApp()
    await t.receive('accepted', 'customer', { pay_status: 3, appointment_time: '2026-12-24 15:00' })
    // The event hands back no promise for the queued cancelling, hence the flush before reading.
    t.app.bus.emit('updateUser')
    await flush()
    expect(t.planned()).toEqual([])
  })
})
