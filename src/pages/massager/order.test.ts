/*
 * Checks the technician's order list against canned server answers, dialog replies and device
 * permissions. The tests open the real screen through openList, act on its page model, then read
 * back the requests sent, the cards left, the toasts and the address on top of the stack. Answers
 * and confirm replies are queued before the action that uses them; held requests keep an action
 * half done so that its busy or loading state can be seen. The last group calls applyStatusChange
 * directly on plain arrays, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import { applyStatusChange, type OrderTakingPage, type TakingStatusChange } from './order.model'
import { retryFailedPage } from '../../common/paging'
import { toId } from '../../common/records'

/**
 * Builds a waiting order with a phone and a position, enough for accept, call and map to run. The
 * overrides are spread last, so they win over the defaults.
 */
function order(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    order_sn: `SN${id}`,
    pay_status: 1,
    pay_status_text: '待接单',
    is_comment: 0,
    title: '全身推拿',
    amount: 1,
    pay_price: '120.00',
    cover: 'c.jpg',
    appointment_time: '12-24 10:00',
    time: 60,
    name: '张女士',
    phone_text: '139****0009',
    phone: '13900000009',
    location: '上海市静安区',
    address: '南京西路1号',
    latitude: 31.22,
    longitude: 121.45,
    remark: '',
    next_pay_status: 0,
    massager_go: 0,
    massager_arriving: 0,
    ...over,
  }
}
/**
 * With pages at 2 there is a next page to ask for after the first load. The answer is the same
 * whatever tab is requested, so a status 3 card can also appear under tab 1.
 */
const page1 = { code: 1, pages: 2, orderList: [order(1), order(2, { pay_status: 3, pay_status_text: '已接单' })] }

/**
 * The list answer has to exist before the screen opens, because onLoad requests it at once; a
 * test's own preparation runs after it, still ahead of that request.
 */
async function openList(query: Record<string, string> = {}, before?: (t: TestPlatform) => void) {
  return openTestScreen<OrderTakingPage>('pages/massager/order', query, {
    before: (t) => {
      t.http.answer('web/massager/orderList', page1)
      before?.(t)
    },
  })
}
type List = Awaited<ReturnType<typeof openList>>
/**
 * The address includes the query, so one comparison covers both the page and its parameters.
 */
const topAddress = (t: List) => t.stack().at(-1)?.address
const ids = (t: List) => t.page.list.content.map((o) => o.id)

describe('the order-taking list', () => {
  // Without a pay_status the page falls back to -2, the tab with every order. The status is a
  // number in the page state but text in the recorded request fields.
  it.each([
    [{}, '-2'],
    [{ pay_status: '1' }, '1'],
    [{ pay_status: '-2' }, '-2'],
    [{ pay_status: '4' }, '4'],
  ])('opened with %j requests status %s', async (query, status) => {
    const t = await openList(query)
    expect(t.page.state.catCurrent).toBe(Number(status))
    expect(t.http.last('web/massager/orderList')?.fields).toMatchObject({ status, page: '1' })
    expect(ids(t)).toEqual([1, 2])
  })

  it('reloads from page 1 on a new tab only, and drops the answer of the tab left', async () => {
    const t = await openList()
    // The tab is already current, so selectTab returns before any request and the count stays at
    // 1.
    await t.page.selectTab(-2)
    expect(t.http.sent('web/massager/orderList')).toHaveLength(1)
    // Holding the answers leaves both tab requests open together. The first one released belongs
    // to tab 1, which is no longer shown, so order 5 must not appear and only order 6 from tab 3
    // may.
    t.http.hold('web/massager/orderList')
    const left = t.page.selectTab(1)
    const shown = t.page.selectTab(3)
    t.http.release('web/massager/orderList', { code: 1, orderList: [order(5)] })
    t.http.release('web/massager/orderList', { code: 1, orderList: [order(6, { pay_status: 3 })] })
    await Promise.all([left, shown])
    expect(t.http.last('web/massager/orderList')?.fields).toMatchObject({ status: '3', page: '1' })
    expect(ids(t)).toEqual([6])
  })

  it('appends the next page at the bottom and keeps the list after a failed page, asked again on its retry', async () => {
    const t = await openList()
    t.http.answer('web/massager/orderList', { code: 0, msg: '失败' })
    await t.page.loadMore()
    expect(ids(t)).toEqual([1, 2])
    t.http.answer('web/massager/orderList', { code: 1, pages: 2, orderList: [order(3)] })
    // After a failed page, reaching the bottom again sends nothing, though a good answer is ready:
    // the count stays at 2, the first load plus the failure. Only the explicit retry asks for page
    // 2 again.
    await t.page.loadMore()
    expect(t.http.sent('web/massager/orderList')).toHaveLength(2)
    await retryFailedPage(t.page.list)
    expect(t.http.last('web/massager/orderList')?.fields.page).toBe('2')
    expect(ids(t)).toEqual([1, 2, 3])
    expect(t.page.list.isNoPage).toBe(true)
    // Page 2 of 2 is loaded, so the end of the list sends no fourth request.
    await t.page.loadMore()
    expect(t.http.sent('web/massager/orderList')).toHaveLength(3)
  })

  it('pull-to-refresh resets its indicator and the page indicator, also when the load fails', async () => {
    const t = await openList()
    const frame = t.stack().at(-1)!.frame
    // Puts the frame in the state of a pull in progress; the page's refresh must end it through
    // stopPullDownRefresh even though the load fails.
    frame.refreshing = true
    t.http.answer('web/massager/orderList', { code: 0, msg: '失败' })
    const refreshing = t.page.refresh()
    // Read before awaiting, because the list's indicator is up only while the request is out.
    expect(t.page.list.refresh).toBe(true)
    await refreshing
    expect(t.page.list.refresh).toBe(false)
    expect(frame.refreshing).toBe(false)
    expect(ids(t)).toEqual([1, 2])
  })

  it('reloads from page 1 on updateMassagerOrder and on loginNext', async () => {
    const t = await openList()
    // Moves the list on to page 2 first, so that a reload from page 1 can be told from a request
    // for the next page.
    await t.page.loadMore()
    t.bus.emit('updateMassagerOrder')
    // The event handler does not hand its promise back, so the reload can only be waited for by
    // flushing.
    await flush()
    expect(t.http.last('web/massager/orderList')?.fields.page).toBe('1')
    await t.page.loginNext()
    expect(t.http.sent('web/massager/orderList').map((s) => s.fields.page)).toEqual(['1', '2', '1', '1'])
  })
})

describe('accepting and refusing', () => {
  // The same answer, status 3, ends differently by tab: tab 1 lists only status 1 and drops the
  // card, while -2 has no status list and keeps it.
  it.each([
    ['待接单: the accepted card leaves the tab', '1', [2]],
    ['全部: the card stays with its new caption and buttons', '-2', [1, 2]],
  ])('accepts after the confirm; %s; the user center hears of it', async (_name, tab, left) => {
    const t = await openList({ pay_status: tab })
    const centerReloads: unknown[] = []
    t.bus.scoped({}).on('updateUser', () => centerReloads.push(1))
    t.feedback.nextConfirm(true)
    t.http.answer('web/massager/operateOrder', { code: 1, msg: '接单成功', pay_status: 3, pay_status_text: '已接单' })
    await t.page.accept(t.page.list.content[0]!)
    expect(t.feedback.lastDialog()).toMatchObject({ kind: 'confirm', content: '确定接单么？', confirmText: '接单' })
    expect(t.http.last('web/massager/operateOrder')?.fields).toMatchObject({ id: '1', type: '1' })
    expect(t.feedback.lastToast()).toBe('接单成功')
    expect(ids(t)).toEqual(left)
    if (tab === '-2') expect(t.page.list.content[0]).toMatchObject({ id: 1, pay_status: 3, pay_status_text: '已接单' })
    // Still the one request from opening: an accept changes the loaded list in place and does not
    // reload it.
    expect(t.http.sent('web/massager/orderList')).toHaveLength(1)
    expect(centerReloads).toHaveLength(1)
  })

  it('sends nothing when the confirm is cancelled, and one request however often it is tapped', async () => {
    const t = await openList()
    t.feedback.nextConfirm(false)
    await t.page.accept(t.page.list.content[0]!)
    expect(t.http.sent('web/massager/operateOrder')).toHaveLength(0)

    // Two agreeing replies are queued so that a refuse that got past the busy check would find a
    // yes and send its request. The zero requests below therefore come from isWork and not from an
    // unanswered dialog.
    t.feedback.nextConfirm(true)
    t.feedback.nextConfirm(true)
    t.http.hold('web/massager/operateOrder')
    const first = t.page.accept(t.page.list.content[0]!)
    // Lets the confirm resolve and busyWhile raise isWork; before that point the refuse and the
    // call would not be turned away.
    await flush()
    await t.page.refuse(t.page.list.content[0]!)
    await t.page.call(t.page.list.content[0]!)
    expect(t.http.sent('web/massager/operateOrder')).toHaveLength(1)
    expect(t.http.sent('web/massager/refuseOrder')).toHaveLength(0)
    expect(t.http.sent('web/index/getVirtualNumber')).toHaveLength(0)
    // A failed answer ends accept before it touches the card, and isWork is lowered all the same,
    // so the buttons work again.
    t.http.release('web/massager/operateOrder', { code: 0, msg: '订单已取消' })
    await first
    expect(t.page.state.isWork).toBe(false)
    expect(t.page.list.content[0]).toMatchObject({ pay_status: 1, pay_status_text: '待接单' })
  })

  it('refuses after the confirm and reloads the list from page 1 with its indicator', async () => {
    const t = await openList()
    await t.page.loadMore()
    t.feedback.nextConfirm(true)
    t.http.answer('web/massager/refuseOrder', { code: 1, msg: '已拒单' })
    // Held only after the first two pages are loaded, so the reload that follows the refusal stays
    // open and its indicator can be read.
    t.http.hold('web/massager/orderList')
    const refusing = t.page.refuse(t.page.list.content[0]!)
    await flush()
    expect(t.feedback.dialogs.at(-1)).toMatchObject({ content: '确定拒绝订单么？', confirmText: '拒单' })
    expect(t.http.last('web/massager/refuseOrder')?.fields.id).toBe('1')
    expect(t.feedback.lastToast()).toBe('已拒单')
    expect(t.page.list.refresh).toBe(true)
    t.http.release('web/massager/orderList', { code: 1, pages: 1, orderList: [order(2, { pay_status: 3 })] })
    await refusing
    expect(t.http.last('web/massager/orderList')?.fields.page).toBe('1')
    expect(ids(t)).toEqual([2])
    expect(t.page.list.refresh).toBe(false)
  })
})

describe('calling the customer', () => {
  // The order's phone goes to the server only as the key for the request; the number dialled is
  // the one in the answer. The permission notice must be hidden again once the permission is
  // settled.
  it('dials the virtual number, never the contact', async () => {
    const t = await openList()
    t.http.answer('web/index/getVirtualNumber', { code: 1, virtual: '17000001111' })
    await t.page.call(t.page.list.content[0]!)
    expect(t.http.last('web/index/getVirtualNumber')?.fields.phone).toBe('13900000009')
    expect(t.device.record.permissionRequests.at(-1)).toEqual(['android.permission.CALL_PHONE'])
    expect(t.device.record.calls).toEqual(['17000001111'])
    expect(t.page.notice.show).toBe(false)
  })

  // Each row breaks one step of an otherwise working call: the second column changes the device or
  // server answer, the third overrides fields of the order. A blank phone stops the call before
  // any request.
  it.each<[string, (t: List) => void, Record<string, unknown>]>([
    ['the order has no phone', () => {}, { phone: '' }],
    ['the permission is refused', (t) => t.device.nextPermission('denied'), {}],
    ['no virtual number comes back', (t) => t.http.answer('web/index/getVirtualNumber', { code: 1, virtual: '' }), {}],
    ['the number request fails', (t) => t.http.answer('web/index/getVirtualNumber', { code: 0, msg: '绑定失败' }), {}],
  ])('places no call when %s', async (_, prepare, over) => {
    const t = await openList({}, (p) => p.http.answer('web/index/getVirtualNumber', { code: 1, virtual: '17000001111' }))
    prepare(t)
    // A copy carries the overrides, so the loaded card stays as it was.
    await t.page.call({ ...t.page.list.content[0]!, ...over })
    expect(t.device.record.calls).toEqual([])
    expect(t.page.state.isWork).toBe(false)
  })
})

describe('the way on from a card', () => {
  it('opens the departure and arrival proofs with the order id', async () => {
    const t = await openList()
    // The second order has status 3, already accepted.
    const accepted = t.page.list.content[1]!
    t.page.depart(accepted)
    await flush()
    expect(topAddress(t)).toBe('pages/massager/goArrive?id=2&type=5')
    // Back to the list, so that the arrival proof is opened from there as well.
    t.app.stack.navigateBack()
    await flush()
    t.page.arrive(accepted)
    await flush()
    expect(topAddress(t)).toBe('pages/massager/goArrive?id=2&type=6')
  })

  it('answers a departure before two hours ahead of the visit without opening the proof', async () => {
    // The test clock reads 2026-12-23 10:00 in the marketplace's time.
    const t = await openList()
    const accepted = t.page.list.content[1]!
    // 12:01 is 121 minutes after the test clock and is refused; 12:00, exactly 120 minutes, is let
    // through, so the two-hour limit includes its boundary.
    t.page.depart({ ...accepted, appointment_time: '2026-12-23 12:01' })
    await flush()
    expect(t.feedback.toasts.at(-1)?.text).toBe('服务开始前2小时内才能出发')
    expect(topAddress(t)).toBe('pages/massager/order')
    t.page.depart({ ...accepted, appointment_time: '2026-12-23 12:00' })
    await flush()
    expect(topAddress(t)).toBe('pages/massager/goArrive?id=2&type=5')
  })

  it('switches to the user center to scan after the confirm, and stays on cancel', async () => {
    const t = await openList()
    t.feedback.nextConfirm(false)
    await t.page.verify()
    expect(topAddress(t)).toBe('pages/massager/order')
    t.feedback.nextConfirm(true)
    await t.page.verify()
    // verify does not wait for the page to open, so the address is read only after a flush.
    await flush()
    expect(t.feedback.lastDialog()).toMatchObject({ content: '即将前往个人中心扫码核销' })
    expect(topAddress(t)).toBe('pages/user/index')
  })

  it('shows the address on the map only when the order has a position', async () => {
    const t = await openList()
    t.page.showOnMap(t.page.list.content[0]!)
    // A blank or undefined latitude returns before any conversion, which leaves the first call as
    // the only point shown.
    t.page.showOnMap({ ...t.page.list.content[0]!, latitude: '' })
    t.page.showOnMap({ ...t.page.list.content[0]!, latitude: undefined })
    expect(t.device.record.shownPoints).toHaveLength(1)
    expect(t.device.record.shownPoints[0]).toMatchObject({ latitude: 31.22, longitude: 121.45 })
  })
})

describe('a status change applied to a loaded list', () => {
  // Built anew for each case, since applyStatusChange splices and writes into the array it is
  // given.
  const loaded = () => [order(1), order(2, { pay_status: 3, pay_status_text: '已接单' }), order(3, { pay_status: 4, pay_status_text: '服务中' })]
  // The columns are the tab, the change, the outcome, the ids left and, where the first card is
  // the one updated, its new status. Status '3' given as text is stored as the number 3. A status
  // of 'x' counts as absent although the order is loaded. Ids in the change are compared as they
  // are, so a text id has to go through toId first.
  it.each<[string, number, TakingStatusChange, string, number[], unknown]>([
    ['accepted under 待接单', 1, { id: 1, pay_status: 3, pay_status_text: '已接单' }, 'removed', [2, 3], undefined],
    ['accepted under 全部', -2, { id: 1, pay_status: '3', pay_status_text: '已接单' }, 'updated', [1, 2, 3], 3],
    ['still listed: 6 belongs to 待完成', 4, { id: 3, pay_status: 6, pay_status_text: '服务中' }, 'updated', [1, 2, 3], undefined],
    ['finished under 待完成', 4, { id: 3, pay_status: 2 }, 'removed', [1, 2], undefined],
    ['an order not loaded', 1, { id: 9, pay_status: 3 }, 'absent', [1, 2, 3], undefined],
    ['an id given as text', 1, { id: toId('1'), pay_status: 3 }, 'removed', [2, 3], undefined],
    ['no readable status', 1, { id: 1, pay_status: 'x' }, 'absent', [1, 2, 3], undefined],
  ])('%s', (_name, tab, change, outcome, left, firstStatus) => {
    const content = loaded()
    expect(applyStatusChange(content, tab, change)).toBe(outcome)
    expect(content.map((o) => o.id)).toEqual(left)
    if (firstStatus !== undefined) expect(content[0]).toMatchObject({ pay_status: firstStatus, pay_status_text: '已接单' })
  })

  it('keeps the caption when the change names none', () => {
    const content = loaded()
    // Only the status moves to 4; a missing caption does not blank the old one.
    applyStatusChange(content, -2, { id: 2, pay_status: 4 })
    expect(content[1]).toMatchObject({ pay_status: 4, pay_status_text: '已接单' })
  })
})
