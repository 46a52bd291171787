/*
 * Runs the live orders inside a test app, with the test playing the server: raw messages go into
 * the socket's handler, and the checks read what a registered listener heard, which banner is up,
 * and what was spoken, notified or alerted. The listener answers with a claim that stands for what
 * the current screen shows, so the claim has to be set before the message is received. Each test
 * builds its own app, so seen versions and banners do not carry over, and timers run when the test
 * clock is advanced.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../platform/test'
import type { LiveOrderMessage } from '../socket/orderEvents'
import { BANNER_SHOWN_MS } from './liveOrders'

/** The app with its socket open, and a way to send it what the server would. */
async function liveApp() {
  // Every screen is a blank one: only where the app goes matters here.
  const t = createTestApp({
    loadModule: async () => ({ factory: (await import('../app/screen/placeholder.model')).createPlaceholderPage, view: {} }),
  })
  await t.app.stack.switchTab('/pages/index/index')
  t.app.common.socket()
  // The connection exists once socket() has been called, and it counts as open when the test calls
  // its onOpen handler. This first open is not a reconnect, so it runs no catch-up.
  const connection = t.socket.last()!
  connection.handlers.onOpen()
  await flush()
  const heard: LiveOrderMessage[] = []
  // Read by the listener at each message, so a test can change the answer without registering
  // again: false for no screen, true for a list, 'detail' for the order's own screen.
  let claim: boolean | 'detail' = false
  t.app.common.liveOrders.onLiveOrder((message) => {
    heard.push(message)
    return claim
  })
  return {
    ...t,
    heard,
    live: t.app.common.liveOrders,
    claimOrders: (onScreen: boolean | 'detail') => void (claim = onScreen),
    connection,
    // Text goes in unchanged, which lets 'not json' arrive as something that cannot be parsed;
    // other values are serialised first.
    receive: (message: unknown) => connection.handlers.onMessage(typeof message === 'string' ? message : JSON.stringify(message)),
  }
}

/**
 * The order's id follows the id argument, so both agree unless a test overrides one. As extra is
 * spread last, it can replace the whole order. The default order carries no version and is
 * therefore not dropped as outdated.
 */
const event = (kind: string, role = 'customer', id = 7, extra: Record<string, unknown> = {}) => ({
  msg_type: 'order',
  event: kind,
  role,
  order_id: id,
  time: 1,
  order: { id, title: '足疗 60 分钟', pay_status: 3 },
  ...extra,
})

describe('live order events', () => {
  it('drop what does not have the documented shape, and hand the rest to the screens', async () => {
    const t = await liveApp()
    // Among the broken rules are an unknown event or role, an id that is not positive, an order or
    // detail whose id differs from order_id, a latitude of 95 where 90 is the limit, and a
    // position with both coordinates at zero.
    const malformed: unknown[] = [
      'not json',
      { msg_type: 'order' },
      event('teleported'),
      event('accepted', 'stranger'),
      { ...event('accepted'), order_id: 0 },
      { ...event('accepted'), order_id: -7 },
      { ...event('accepted'), order: { id: 8 } },
      { ...event('accepted'), order: [7] },
      event('accepted', 'customer', 7, { detail: { order: { id: 9 } } }),
      event('accepted', 'customer', 7, { detail: 'all of it' }),
      { msg_type: 'position', order_id: 7, latitude: 95, longitude: 120 },
      { msg_type: 'position', order_id: 7, latitude: 0, longitude: 0 },
      { msg_type: 'position', order_id: 7, latitude: '30.2', longitude: null },
      { msg_type: 'position', order_id: 'x', latitude: 30.2, longitude: 120.1 },
    ]
    for (const message of malformed) t.receive(message)
    expect(t.heard).toEqual([])
    expect(t.live.state.banner).toBeNull()

    // Numbers sent as text are accepted: order_id '7' becomes 7 and latitude '30.25' becomes
    // 30.25. The detail is handed on as it came, so its id is still text in the expected message.
    t.receive(event('accepted', 'customer', 7, { detail: { order: { id: '7' } } }))
    t.receive({ msg_type: 'position', order_id: '7', latitude: '30.25', longitude: 120.16, time: 5 })
    expect(t.heard).toEqual([
      {
        type: 'order',
        event: 'accepted',
        role: 'customer',
        orderId: 7,
        order: { id: 7, title: '足疗 60 分钟', pay_status: 3 },
        detail: { order: { id: '7' } },
      },
      { type: 'position', orderId: 7, position: { latitude: 30.25, longitude: 120.16, time: 5 } },
    ])
  })

  it('announce a change of the other side with a banner unless a screen shows the order; a tap opens it', async () => {
    const t = await liveApp()
    t.claimOrders(true)
    t.receive(event('departed'))
    expect(t.live.state.banner).toBeNull()

    t.claimOrders(false)
    // The customer's own payment is not news to them.
    t.receive(event('paid'))
    expect(t.live.state.banner).toBeNull()
    t.receive(event('arrived'))
    expect(t.live.state.banner).toMatchObject({ title: '达人已到达，请支付尾款', body: '足疗 60 分钟', target: '/pages/order/detail?id=7' })
    // Opening clears the banner and its timer before it navigates; the flush lets the navigation
    // finish before the stack is read.
    t.live.openBanner()
    await flush()
    expect(t.live.state.banner).toBeNull()
    expect(t.app.stack.top()?.address).toBe('pages/order/detail?id=7')

    t.receive(event('completed'))
    expect(t.live.state.banner?.title).toBe('订单已完成')
    // Advancing by exactly the display time is enough to fire the timer that hides the banner.
    t.clock.advance(BANNER_SHOWN_MS)
    expect(t.live.state.banner).toBeNull()
  })

  it('speak a change of the other side that only the screen shows; a banner speaks for itself', async () => {
    const t = await liveApp()
    const spoken = () => t.feedback.announcements.map((said) => said.text)
    t.claimOrders('detail')
    t.receive(event('departed'))
    t.claimOrders(true)
    t.receive(event('accepted', 'customer', 8))
    t.claimOrders(false)
    t.receive(event('paid'))
    t.receive(event('completed', 'customer', 9))
    expect(t.live.state.banner?.title).toBe('订单已完成')
    // Two of the four messages are spoken. Orders 7 and 8 are claimed by a screen, the customer's
    // own payment has no title to speak, and the completed order 9 gets a banner instead.
    expect(spoken()).toEqual(['达人已出发，足疗 60 分钟', expect.stringMatching(/足疗 60 分钟$/)])
    expect(t.feedback.announcements.every((said) => said.politeness === 'polite')).toBe(true)
  })

  it('in the background, notify through the system when allowed, else keep the banner for the return', async () => {
    const t = await liveApp()
    t.notices.setBackground(true)
    t.receive(event('accepted'))
    await flush()
    expect(t.notices.shown.map((s) => s.notice)).toEqual([{ title: '达人已接单', body: '足疗 60 分钟', tag: 'order-7' }])
    expect(t.live.state.banner).toBeNull()
    // The tap runs the callback given with the notice, which opens the same address a banner
    // would.
    t.notices.shown[0]!.tap()
    await flush()
    expect(t.app.stack.top()?.address).toBe('pages/order/detail?id=7')

    // Without permission the message goes straight to a banner although the app is still in the
    // background, so the count of system notices stays at one.
    t.notices.setPermission('denied')
    t.receive(event('departed'))
    await flush()
    expect(t.notices.shown).toHaveLength(1)
    expect(t.live.state.banner?.title).toBe('达人已出发')
  })

  it('alert the technician of a new order even on the order screen, and open the waiting tab from its banner', async () => {
    const t = await liveApp()
    t.claimOrders(true)
    t.receive(event('paid', 'technician', 9))
    // The alert is raised before the claim is weighed, so it sounds even though the claim
    // suppresses the banner.
    expect(t.notices.record.alerts).toBe(1)
    expect(t.live.state.banner).toBeNull()
    t.claimOrders(false)
    t.receive(event('accepted', 'technician', 9))
    expect(t.live.state.banner).toBeNull()
    t.receive(event('paid', 'technician', 10))
    expect(t.notices.record.alerts).toBe(2)
    expect(t.live.state.banner).toMatchObject({ title: '您有新的订单待接单', target: '/pages/massager/order?pay_status=1' })
  })

  it('drop an event older than the newest copy seen of its order, and apply every event without versions', async () => {
    const t = await liveApp()
    // Passing the order as extra replaces the default one, so the version sits on the order
    // record, where it is looked up.
    const versioned = (kind: string, version: unknown, id = 7) => event(kind, 'customer', id, { order: { id, pay_status: 3, version } })
    t.receive(versioned('departed', 5))
    t.receive(versioned('accepted', 4))
    t.receive(versioned('arrived', 6))
    t.receive(versioned('arrived', 6))
    // Another order's versions are its own.
    t.receive(versioned('accepted', 1, 8))
    // For order 7, version 5 is noted, 4 is below it and dropped, 6 raises the mark, and the
    // second 6 passes because an equal version is not older. Order 8 has its own mark, so version
    // 1 is accepted.
    expect(t.heard.map((m) => (m.type === 'order' ? `${m.orderId} ${m.event}` : ''))).toEqual(['7 departed', '7 arrived', '7 arrived', '8 accepted'])
    // A load's answer counts as a copy too: an event older than it is dropped, an older answer is not current.
    expect(t.live.isCurrent({ id: 8, version: 3 })).toBe(true)
    expect(t.live.isCurrent({ id: 7, version: 5 })).toBe(false)
    // The isCurrent call above raised order 8 from version 1 to 3, so this event with version 2 is
    // dropped and the count stays at four.
    t.receive(versioned('paid', 2, 8))
    expect(t.heard).toHaveLength(4)

    // Emptied in place, because the listener keeps pushing into this same array.
    t.heard.length = 0
    t.receive(event('departed', 'customer', 9))
    t.receive(event('accepted', 'customer', 9))
    // A version that is not a whole number counts as none, so the event is applied in the order it
    // arrives.
    t.receive(versioned('paid', 'garbled', 9))
    expect(t.heard.map((m) => (m.type === 'order' ? m.event : ''))).toEqual(['departed', 'accepted', 'paid'])
  })

  // An arrival asks the customer to pay, so a list showing the order does not silence the banner;
  // the order's own screen does.
  it.each([
    ['a list shows the order', true, '达人已到达，请支付尾款'],
    ['the order’s own screen is shown', 'detail' as const, null],
    ['no screen shows it', false, '达人已到达，请支付尾款'],
  ])('announce the arrival, which asks the customer to pay, when %s', async (_, claim, banner) => {
    const t = await liveApp()
    t.claimOrders(claim)
    t.receive(event('arrived'))
    expect(t.live.state.banner?.title ?? null).toBe(banner)
    // A change that asks nothing of the customer is not announced over a list showing it.
    t.live.dismissBanner()
    t.receive(event('departed'))
    // The arrival's banner was dismissed first, so null here means that the departure raised none.
    // That holds for both kinds of claim, since a departure asks for no action.
    expect(t.live.state.banner?.title ?? null).toBe(claim === false ? '达人已出发' : null)
  })

  it('run every registered catch-up at once after a reconnect, never after the first open, and not once ended', async () => {
    const t = await liveApp()
    let loads = 0
    const end = t.live.onCatchUp(() => loads++)
    t.connection.handlers.onClose()
    t.clock.advance(1_000)
    expect(loads).toBe(0)
    // After the wait, last() is the new connection. Waiting alone ran no load; the catch-up runs
    // when this connection opens.
    t.socket.last()!.handlers.onOpen()
    expect(loads).toBe(1)
    end()
    t.socket.last()!.handlers.onClose()
    t.clock.advance(2_000)
    t.socket.last()!.handlers.onOpen()
    expect(loads).toBe(1)
  })

  it('ask a user who signs in once for notifications', async () => {
    const t = await liveApp()
    // The permission must be undecided, because a user who has already allowed or denied
    // notifications is not asked. The first updateUser finds no stored rdkey and asks nothing; the
    // second finds one and asks.
    t.notices.setPermission('default')
    t.app.bus.emit('updateUser')
    expect(t.notices.record.permissionRequests).toBe(0)
    t.storage.set('rdkey', 'session')
    t.app.bus.emit('updateUser')
    expect(t.notices.record.permissionRequests).toBe(1)
  })
})
