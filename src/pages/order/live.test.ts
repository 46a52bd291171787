/*
 * Drives the real order detail and order list screens through a test harness: HTTP answers are
 * prepared, socket messages are pushed in with `send`, and the page state, button lists, banner
 * and request log are checked. `record`, `detailOf` and `orderEvent` build the payloads, one
 * wrapping the other, so an event by default carries the same order twice, as a card record and
 * inside a full detail. Answers have to be registered before the step that requests them, and the
 * socket is opened only after the screen. Much of the suite is about which copy of an order wins
 * when events, loads and reconnects overlap.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openLiveSocket, openTestScreen } from '../../platform/test'
import type { OrderDetailPage } from './detail.model'
import type { OrderListPage } from './index.model'
import { listButtons } from './orderStatus'
import { loadScreenModule } from '../../app/screen/registry'
import { CONTACT_PATH } from './contactTechnician'

// The customer's order list and detail following live order events.

const HOME = { latitude: 30.25, longitude: 120.16 }

/**
 * The default is an accepted order whose technician has not set out and whose balance is open.
 * `over` is spread last, so a test names only the members that differ.
 */
function record(id: number, over: Record<string, unknown> = {}) {
  return { id, title: '全身推拿', pay_status: 3, pay_status_text: '待服务', next_pay_status: 0, massager_go: 0, massager_arriving: 0, is_comment: 0, ...over }
}
/**
 * The customer's coordinates are put on the order, while the technician's point travels separately
 * as `position`; null means no point has been reported.
 */
function detailOf(order: Record<string, unknown>, position: unknown = null) {
  return {
    order: { ...order, ...HOME },
    options: [{ title: '提交订单', desc: '' }],
    active: 0,
    massagerStatus: [{ logo: 'order/jiedan', title: '已接单', is_cur: 1 }],
    position,
  }
}
/**
 * `extra` is spread last and can replace any member, including `detail`, which one test sets to
 * undefined to get an event without one.
 */
function orderEvent(event: string, order: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { msg_type: 'order', event, role: 'customer', order_id: order.id, time: 1, order, detail: detailOf(order), ...extra }
}

/** Both order screens load their real code; every other route is a blank screen. */
const ORDER_SCREENS = ['pages/order/detail', 'pages/order/index']
/**
 * Blank screens for other routes let a test navigate without loading code it does not examine.
 */
const loadOrderScreens = async (path: string) =>
  ORDER_SCREENS.includes(path) ? loadScreenModule(path) : { factory: (await import('../../app/screen/placeholder.model')).createPlaceholderPage, view: {} }

async function openDetail(order = record(7, { pay_status: 1, pay_status_text: '待接单' })) {
  const t = await openTestScreen<OrderDetailPage>(
    'pages/order/detail',
    { id: String(order.id) },
    {
      // Registered in `before` because the screen loads its order while opening. `forbid` is added
      // here and not in detailOf, so only HTTP answers carry it, never an event.
      before: (t) => t.http.answer('web/order/detail', { code: 1, ...detailOf(order), forbid: '规则' }),
      loadModule: loadOrderScreens,
    },
  )
  return { ...t, send: await openLiveSocket(t) }
}

describe('the order detail, live', () => {
  it('moves through the stages from the events alone, and shows the technician on the way', async () => {
    const t = await openDetail()
    // Whether the technician can be called is asked once, at acceptance; nothing else is asked.
    const asked = () => t.http.sent().filter((request) => request.path !== CONTACT_PATH).length
    // Counted after the opening load, so any later difference comes from the events.
    const requests = asked()
    // Each stage is a complete record and repeats the flags reached earlier, since record() would
    // otherwise set them back to 0.
    const stages: [string, Record<string, unknown>][] = [
      ['accepted', record(7, { pay_status_text: '待服务' })],
      ['departed', record(7, { massager_go: 1 })],
      ['arrived', record(7, { massager_go: 1, massager_arriving: 1 })],
      ['balance_paid', record(7, { massager_go: 1, massager_arriving: 1, next_pay_status: 1 })],
      ['written_off', record(7, { pay_status: 4, pay_status_text: '服务中', massager_go: 1, massager_arriving: 1, next_pay_status: 1 })],
      ['completed', record(7, { pay_status: 2, pay_status_text: '待评价', massager_go: 1, massager_arriving: 1, next_pay_status: 1 })],
    ]
    const seen: unknown[] = []
    for (const [event, order] of stages) {
      const departing = event === 'departed'
      // Only the departure brings a technician position. It lies 0.05° of latitude north of HOME,
      // about 5.56 km, which is the 5.6公里 expected below.
      t.send(orderEvent(event, order, departing ? { detail: detailOf(order, { latitude: 30.3, longitude: 120.16, time: 1 }) } : {}))
      seen.push([t.page.state.dataInfo.pay_status_text, t.page.state.dataInfo.massager_go, t.page.trip()?.distanceText ?? null])
      if (departing) {
        // Each report while on the way moves the estimate; the map opens at the latest point.
        t.send({ msg_type: 'position', order_id: 7, latitude: 30.26, longitude: 120.16, time: 2 })
        // 0.01° of latitude is about 1.11 km, shown as 1.1公里, so the newer report has replaced the
        // 5.6 km estimate.
        expect(t.page.trip()).toMatchObject({ distanceText: '1.1公里', minutes: 4, etaText: '4分钟' })
        t.page.showTechnician()
        expect(t.device.record.shownPoints).toEqual([{ latitude: 30.26, longitude: 120.16 }])
      }
    }
    // The distance is present in the departed row alone: from the arrival on there is no trip,
    // even though `massager_go` stays 1.
    expect(seen).toEqual([
      ['待服务', 0, null],
      ['待服务', 1, '5.6公里'],
      ['待服务', 1, null],
      ['待服务', 1, null],
      ['服务中', 1, null],
      ['待评价', 1, null],
    ])
    // Nothing was asked of the server, and no banner stood over the screen showing the order.
    expect(asked()).toBe(requests)
    expect(t.http.sent(CONTACT_PATH)).toHaveLength(1)
    expect(t.common.liveOrders.state.banner).toBeNull()
    // The events' details have no `forbid`, so the text from the first load must survive all six
    // of them.
    expect(t.page.state.forbid).toBe('规则')
  })

  it('closes the write-off code once the order is written off, by the event or by a reload, and only then', async () => {
    // Status 3 with the balance paid is a state in which writeOffRefusal returns null, so the code
    // may be shown.
    const paid = record(7, { massager_go: 1, massager_arriving: 1, next_pay_status: 1 })
    const writtenOff = { ...paid, pay_status: 4, pay_status_text: '服务中' }
    const t = await openDetail(paid)
    t.page.showWriteOffCode()
    expect(t.page.state.showCode).toBe(true)
    // A change that leaves the code valid keeps it up.
    t.send(orderEvent('balance_paid', { ...paid, pay_status_text: '待服务' }))
    expect(t.page.state.showCode).toBe(true)
    t.send(orderEvent('written_off', writtenOff))
    expect([t.page.state.showCode, t.page.state.dataInfo.pay_status_text]).toEqual([false, '服务中'])

    // A second screen covers the other route to the same result: no event arrives, and the
    // pull-down alone brings status 4.
    const reloaded = await openDetail(paid)
    reloaded.page.showWriteOffCode()
    reloaded.http.answer('web/order/detail', { code: 1, ...detailOf(writtenOff) })
    await reloaded.page.onPullDownRefresh()
    expect(reloaded.page.state.showCode).toBe(false)
  })

  it('ignores other orders, positions outside the trip and malformed events; asks again for an event without a detail', async () => {
    const t = await openDetail(record(7))
    // The whole state is compared as text, so a change to any serialisable member by the messages
    // below would be noticed.
    const before = JSON.stringify(t.page.state)
    t.send(orderEvent('departed', record(8, { massager_go: 1 })))
    // The order id matches, but `massager_go` is still 0, so there is no trip this position could
    // belong to.
    t.send({ msg_type: 'position', order_id: 7, latitude: 30.3, longitude: 120.16 })
    // The envelope and its order say 7 while the detail describes order 9; such a mixed event must
    // not be drawn.
    t.send({ ...orderEvent('departed', record(7, { massager_go: 1 })), detail: detailOf(record(9)) })
    t.send({ msg_type: 'order', event: 'departed', role: 'customer', order_id: 7, order: 'gone' })
    expect(JSON.stringify(t.page.state)).toBe(before)
    // The other order is not on screen: it is announced instead.
    expect(t.common.liveOrders.state.banner?.target).toBe('/pages/order/detail?id=8')

    // The new answer has to be in place before the event, because an event without a detail makes
    // the page fetch one.
    t.http.answer('web/order/detail', { code: 1, ...detailOf(record(7, { massager_go: 1 }), { latitude: 30.3, longitude: 120.16 }), forbid: '' })
    t.send(orderEvent('departed', record(7, { massager_go: 1 }), { detail: undefined }))
    await flush()
    expect(t.page.state.dataInfo.massager_go).toBe(1)
    // The position comes from the fetched detail here, not from a position message, and gives the
    // same 5.6 km.
    expect(t.page.trip()).toMatchObject({ distanceText: '5.6公里', etaText: '17分钟' })
  })

  // The expected times fit three minutes per kilometre, rounded up: 55.6 km × 3 = 166.8, so 167
  // minutes, written 2小时47分钟. Below a kilometre the text is in metres, and about 55.6 m reads 60米.
  // The rows cover minutes alone, hours with minutes, and a three-digit distance.
  it.each([
    [{ latitude: 30.2505, longitude: 120.16 }, '60米', '1分钟'],
    [{ latitude: 30.75, longitude: 120.16 }, '55.6公里', '2小时47分钟'],
    [{ latitude: 31.25, longitude: 120.16 }, '111.2公里', '5小时34分钟'],
  ])('estimates %o as %s away, %s', async (position, distance, eta) => {
    const t = await openDetail(record(7, { massager_go: 1 }))
    // The message has no `time` and the order was loaded without a position, so a first, undated
    // report must be enough for an estimate.
    t.send({ msg_type: 'position', order_id: 7, ...position })
    expect(t.page.trip()).toMatchObject({ distanceText: distance, etaText: eta })
  })

  it('asks again when a change comes before the first answer was drawn, with no banner over it', async () => {
    const t = await openTestScreen<OrderDetailPage>(
      'pages/order/detail',
      { id: '7' },
      {
        before: (t) => t.http.fail('web/order/detail'),
      },
    )
    const send = await openLiveSocket(t)
    // 0 means no detail has been drawn yet, which is the starting point this test needs: the event
    // meets a page that has nothing to update.
    expect(t.page.state.requestFinish).toBe(0)
    // Replaces the failure, so the request set off by the event can succeed.
    t.http.answer('web/order/detail', { code: 1, ...detailOf(record(7)), forbid: '' })
    send(orderEvent('accepted', record(7)))
    await flush()
    expect(t.page.state.requestFinish).toBe(1)
    expect(t.page.state.dataInfo.pay_status_text).toBe('待服务')
    expect(t.common.liveOrders.state.banner).toBeNull()
  })

  it('keeps an event from being undone by a load that was already out', async () => {
    const t = await openDetail(record(7))
    t.http.hold('web/order/detail')
    // Not awaited: the answer is held back, and waiting here would block before release() is
    // reached.
    void t.page.onPullDownRefresh()
    t.send(orderEvent('departed', record(7, { massager_go: 1 })))
    // The late answer still says the technician has not left. Neither copy carries a version, so
    // it can only be turned down because its request went out before the event.
    t.http.release('web/order/detail', { code: 1, ...detailOf(record(7)), forbid: '' })
    await flush()
    expect(t.page.state.dataInfo.massager_go).toBe(1)
  })
})

describe('the order screens after a lost socket', () => {
  /** Drops the open connection and opens the retry the backoff schedules, as a network coming back would. */
  async function reconnect(t: Awaited<ReturnType<typeof openDetail>>) {
    // The order of steps matters: the close schedules the retry, moving the fake clock by a second
    // creates it, and `last()` then returns the new connection, whose opening triggers the reloads
    // that flush() waits for.
    t.socket.last()!.handlers.onClose()
    t.clock.advance(1_000)
    t.socket.last()!.handlers.onOpen()
    await flush()
    return (message: unknown) => t.socket.last()!.handlers.onMessage(JSON.stringify(message))
  }

  it('fetch the detail, the list and the counters again at once after a reconnect', async () => {
    const t = await openDetail(record(7, { pay_status: 1, pay_status_text: '待接单' }))
    t.http.answer('web/order/orderList', { code: 1, orderList: [record(7, { pay_status: 1, pay_status_text: '待接单' })] })
    await t.app.stack.switchTab('/pages/order/index')
    // The list screen's code is imported on demand, so its request is waited for before the detail
    // is put on top.
    await vi.waitFor(() => expect(t.http.sent('web/order/orderList')).toHaveLength(1))
    await t.app.stack.navigateTo('/pages/order/detail?id=7')
    await flush()
    // The technician accepted while the socket was away: only the answers can say so.
    t.http.answer('web/order/detail', { code: 1, ...detailOf(record(7)), forbid: '' })
    t.http.answer('web/order/orderList', { code: 1, orderList: [record(7)] })
    // Both screens have already loaded, so the checks below compare against these counts and
    // expect exactly one further request each.
    const before = { detail: t.http.sent('web/order/detail').length, list: t.http.sent('web/order/orderList').length }
    await reconnect(t)
    expect(t.http.sent('web/order/detail').length).toBe(before.detail + 1)
    expect(t.http.sent('web/order/orderList').length).toBe(before.list + 1)
    expect(t.top<OrderDetailPage>().state.dataInfo.pay_status_text).toBe('待服务')
    // The list lies under the detail in the stack and is looked up by route; it must be refreshed
    // although it is not the visible screen.
    const list = t.app.stack.pages().find((screen) => screen.route.path === 'pages/order/index')!.page as OrderListPage
    expect(list.list.content.map((o) => o.pay_status_text)).toEqual(['待服务'])
  })

  it('keep the newest copy of the order: an older event or an older answer after a newer event changes nothing', async () => {
    // The loaded copy is version 2. The event with version 5 replaces it, and what follows with
    // version 4 must lose, whichever way it comes.
    const t = await openDetail(record(7, { version: 2 }))
    const v = (version: number, over: Record<string, unknown>) => record(7, { version, ...over })
    t.send(orderEvent('arrived', v(5, { massager_go: 1, massager_arriving: 1 })))
    t.send(orderEvent('departed', v(4, { massager_go: 1 })))
    expect(t.page.state.dataInfo.massager_arriving).toBe(1)
    // A load that was answered before the arrival, read after it.
    t.http.answer('web/order/detail', { code: 1, ...detailOf(v(4, { massager_go: 1 })), forbid: '' })
    // This request starts after the arrival event, so the order of requests would let it through;
    // the version, 4 against 5, is what rules it out.
    await t.page.onPullDownRefresh()
    expect(t.page.state.dataInfo.massager_arriving).toBe(1)
    // payBalance needs status 3, an open balance and a non-zero `massager_arriving`, so the button
    // would vanish if the older copy had won.
    expect(t.page.buttons()).toContain('payBalance')
  })
})

describe('the order list, live', () => {
  async function openList(catCurrent: number, orders: Record<string, unknown>[]) {
    const t = await openTestScreen<OrderListPage>(
      'pages/order/index',
      {},
      {
        before: (t) => t.http.answer('web/order/orderList', { code: 1, orderList: orders }),
        loadModule: loadOrderScreens,
      },
    )
    // -2 stands for the tab the list opens on, so no switch is needed. For any other tab the
    // answer is registered again before selectFilter runs.
    if (catCurrent !== -2) {
      t.http.answer('web/order/orderList', { code: 1, orderList: orders })
      await t.page.selectFilter(catCurrent)
    }
    return { ...t, send: await openLiveSocket(t) }
  }
  // Captions are joined with ids in list order, so a card that moved fails the comparison just
  // like one with a wrong text.
  const captions = (t: { page: { list: { content: Record<string, unknown>[] } } }) =>
    t.page.list.content.map((o) => `${String(o.id)} ${String(o.pay_status_text)}`)

  it.each([
    ['全部 keeps the card with its new caption', -2, ['5 已完成', '4 待服务']],
    ['进行中 keeps a finished card where it stands, as after a cancel', 1, ['5 已完成', '4 待服务']],
  ])('%s', async (_name, filter, expected) => {
    // Order 5 goes from status 4 to 2. Under filter 1 it no longer satisfies fitsOrderFilter, yet
    // the card has to stay in place with its new caption.
    const t = await openList(filter, [record(5, { pay_status: 4, pay_status_text: '服务中' }), record(4)])
    t.send(orderEvent('completed', record(5, { pay_status: 2, pay_status_text: '已完成' })))
    expect(captions(t)).toEqual(expected)
  })

  it('shows the arrival on the card with its balance button, and announces it over the list', async () => {
    const t = await openList(-2, [record(4, { massager_go: 1 })])
    t.send(orderEvent('arrived', record(4, { massager_go: 1, massager_arriving: 1 })))
    // Status 3 gives `detail`; the open balance together with the arrival adds `payBalance`.
    expect(listButtons(t.page.list.content[0]!)).toEqual(['detail', 'payBalance'])
    expect(t.common.liveOrders.state.banner?.title).toBe('达人已到达，请支付尾款')
    // The card's button opens the order and asks for the balance there.
    t.http.answer('web/order/detail', { code: 1, ...detailOf(record(4, { massager_go: 1, massager_arriving: 1 })), forbid: '' })
    // The refusal is prepared before the button is pressed, so that the dialog finds its answer
    // when it opens.
    t.feedback.nextConfirm(false)
    t.page.payBalance(t.page.list.content[0]!)
    // The detail's code loads on first use, outside the fake clock.
    await vi.waitFor(() => expect(t.feedback.lastDialog()).toMatchObject({ title: '支付尾款必读' }))
    expect(t.app.stack.top()?.address).toBe('pages/order/detail?id=4&pay=balance')
  })

  it('drops an event older than the copy its page answered', async () => {
    const t = await openList(-2, [record(4, { massager_go: 1, version: 6 })])
    // Version 5 is below the loaded 6 and its record has `massager_go` 0; applying it would send
    // the card back to before the departure.
    t.send(orderEvent('accepted', record(4, { version: 5 })))
    expect(t.page.list.content[0]).toMatchObject({ massager_go: 1, version: 6 })
  })

  it('puts a new order first where it belongs, and ignores technician events and orders it does not show', async () => {
    const t = await openList(0, [record(4, { pay_status: 0, pay_status_text: '待付款' })])
    // Order 6 is unpaid and so fits filter 0, and as a `created` event it is placed ahead of order
    // 4.
    t.send(orderEvent('created', record(6, { pay_status: 0, pay_status_text: '待付款' })))
    t.send(orderEvent('accepted', record(9)))
    // An order further down, on a page not loaded, is not pulled up to the top.
    t.send(orderEvent('cancelled', record(3, { pay_status: 0, pay_status_text: '待付款' })))
    // Status 0 would fit this tab and the event is `created`, so the technician role alone keeps
    // order 10 out.
    t.send({ ...orderEvent('created', record(10, { pay_status: 0 })), role: 'technician' })
    expect(captions(t)).toEqual(['6 待付款', '4 待付款'])
  })
})
