/*
 * Drives the pre-order form on a test platform: canned HTTP answers stand for the backend, bus
 * events deliver addresses and coupons, and assertions read the page state, the toasts, the
 * requests sent and the screen stack. Most cases start from openForm, which loads a preview, or
 * from readyForm, which also fills in address, time and payment method. They then follow the form
 * from preview through recomputation, time choice and submission to payment. Requests can be
 * answered at once, failed, or held and released later, so the order of flush and release calls
 * decides which race a case plays out.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { Envelope } from '../../common/types'
import { PREVIEW_MISSING, type PreOrderPage } from './preOrder.model'

/**
 * Plain service at 100.00 without a special price. can_yue_pay is 1, so a form opened with it and
 * with cards present starts on the member card (pay_type 0).
 */
const plainService = {
  title: '全身推拿',
  cover: 'svc/1.jpg',
  time: 60,
  price: '100.00',
  can_join: 0,
  activity_price: '0.00',
  activity_number: 0,
  can_yue_pay: 1,
}
/**
 * Special-price variant: 198.00 normally, 99.00 for one unit. Two units cost 198 × 2 − 99 = 297.00
 * with a saving of 99.00. can_yue_pay is 0, which moves the form to pay_type 1 even though the
 * preview lists cards.
 */
const activityService = { ...plainService, price: '198.00', can_join: 1, activity_price: '99.00', activity_number: 1, can_yue_pay: 0 }

/**
 * Builds a successful preview, with members replaced whole by `over`. The server total of 199 with
 * a saving of 1 differs on purpose from what the form computes itself, 2 × 100 = 200.00 with
 * nothing saved, so an assertion on the total shows which of the two sides produced it.
 */
function preview(over: Record<string, unknown> = {}) {
  return {
    code: 1,
    address: null,
    service: plainService,
    massager: { name: '李师傅' },
    cards: [
      { id: 5, title: '金卡', balance: '500.00', discount: '8.5', is_select: 0 },
      { id: 6, title: '银卡', balance: '50.00', discount: '9', is_select: 0 },
    ],
    card_id: 0,
    discount: 10,
    dingPrice: '50',
    pre_price: '50',
    totalPrice: '199',
    discountMoney: '1',
    delivery_money: '0',
    carDesc: '全程打车',
    forbid: '会员卡支付享折扣',
    dateModule: [
      { date: '2026-12-24', text: '明天', is_select: 1 },
      { date: '2026-12-25', text: '后天', is_select: 0 },
    ],
    amount: 2,
    ...over,
  }
}

/**
 * Choosing this address makes the form ask for its travel fee, which openForm answers with 20 by
 * default. Cases that need a second address copy it with id 12.
 */
const address = { id: 11, name: '王女士', phone: '13800000000', location: '上海市黄浦区', address: '南京东路1号' }
/**
 * Index 0 cannot be booked (can 0) and index 1 can, which is why the cases pick a time with
 * chooseTime(1).
 */
const times = {
  code: 1,
  massagerTime: [
    { text: '10:00', datetime: '2026-12-24 10:00', can: 0, is_select: 0 },
    { text: '11:00', datetime: '2026-12-24 11:00', can: 1, is_select: 0 },
  ],
}

/**
 * Opens the form above the index page, so the stack holds two screens. The default answers are
 * registered first and options.before runs last, which lets a case replace any of them, or hold
 * one, before the form sends its first request. An empty query object is kept as it is; the
 * defaults apply just when no query is passed.
 */
async function openForm(options: { query?: Record<string, string>; answer?: unknown; before?: (t: TestPlatform) => void } = {}) {
  const t = await openTestScreen<PreOrderPage>('pages/order/preOrder', options.query ?? { service_id: '3', massager_id: '8', amount: '2' }, {
    before: (t) => {
      t.http.answer('web/order/preCreateOrder', options.answer ?? preview())
      t.http.answer('web/order/getDelivery', { code: 1, delivery_money: '20' })
      t.http.answer('web/index/massagerTime', times)
      options.before?.(t)
    },
  })
  // Collects the two refresh events in the order they are emitted. Listening starts once the form
  // is open, so a case sees what its own actions cause.
  const events: string[] = []
  const listener = t.bus.scoped({})
  listener.on('updateOrder', () => events.push('updateOrder'))
  listener.on('updateUser', () => events.push('updateUser'))
  return { ...t, events }
}

/** A form ready to be submitted: address, time and (for card payment) a card chosen. */
async function readyForm(payType: number, over: Record<string, unknown> = {}) {
  // The order matters: the first flush lets the travel fee of 20 arrive, and the second fills the
  // time list, without which chooseTime(1) would have nothing to pick. For card payment card 5 is
  // chosen, whose 500.00 balance covers the order; the other card, with 50.00, would be refused.
  const t = await openForm({ answer: preview(over) })
  t.bus.emit('selectAddress', address)
  await flush()
  t.page.openTimeSheet()
  await flush()
  t.page.chooseTime(1)
  t.page.confirmTime()
  if (payType === 0) t.page.chooseCard(0)
  else t.page.choosePayType(payType)
  // Registered at the end, so a case can still replace either answer before it calls submit.
  t.http.answer('web/order/createOrder', { code: 1, order_id: 77 })
  t.http.answer('web/wxpay/commonPay', { code: 1, orderInfo: 'sandbox-pay:abc', pay_key: { k: 1 } })
  return t
}

/**
 * Replaces the provider call on the shared common object and returns the mock for inspection.
 * Promise.resolve hands back a promise it is given, so passing a pending one keeps the payment
 * open until the case resolves it.
 */
function stubPay(t: { common: { commonPay: unknown } }, paid: boolean | Promise<boolean>) {
  const commonPay = vi.fn((_answer: Envelope, _payType: number | string) => Promise.resolve(paid))
  t.common.commonPay = commonPay
  return commonPay
}

/**
 * Address of the top screen with its query string, as opposed to route.path, which the stack
 * comparisons use without the query.
 */
const topAddress = (t: Awaited<ReturnType<typeof openForm>>) => t.stack().at(-1)?.address

describe('taking the preview', () => {
  it('asks with the query and shows the server figures as they come, with two decimals', async () => {
    const t = await openForm()
    // The fields are compared as text, and an address that has not been chosen goes out as '0'.
    expect(t.http.last('web/order/preCreateOrder')?.fields).toMatchObject({ service_id: '3', massager_id: '8', amount: '2', address_id: '0' })
    const s = t.page.state
    expect([s.totalPrice, s.discountMoney, s.pre_price, s.dingPrice, s.delivery_money]).toEqual(['199.00', '1.00', '50.00', '50.00', '0.00'])
    expect(s.address).toEqual({})
    expect(s.appointmentDate).toBe('2026-12-24')
    expect(s.pay_type).toBe(0)
    expect(s.massager.name).toBe('李师傅')
    expect(s.cards.map((c) => c.id)).toEqual([5, 6])
  })

  // The server reports no saving here, so the 99.00 is added by the form: 198.00 − 99.00 for the
  // single unit that qualifies, although two are ordered.
  it('adds the special-price saving and starts on WeChat Pay for a service the card cannot pay', async () => {
    const t = await openForm({ answer: preview({ service: activityService, discountMoney: '0' }) })
    expect(t.page.state.discountMoney).toBe('99.00')
    expect(t.page.state.pay_type).toBe(1)
  })

  it('starts on WeChat Pay when the customer has no card to pay with, and on the card otherwise', async () => {
    const none = await openForm({ answer: preview({ cards: [] }) })
    expect(none.page.state.pay_type).toBe(1)
    const some = await openForm()
    expect(some.page.state.pay_type).toBe(0)
  })

  // 'x' stands for an unreadable value, and the other two are absent from the query; all three are
  // sent as '0'. The submit afterwards has to stop at the missing preview, before any order
  // request.
  it('takes missing or unreadable query values as 0, and a failed preview lets nothing be paid', async () => {
    const t = await openForm({ query: { service_id: 'x' }, before: (t) => t.http.fail('web/order/preCreateOrder') })
    expect(t.http.last('web/order/preCreateOrder')?.fields).toMatchObject({ service_id: '0', massager_id: '0', amount: '0' })
    expect(t.page.state.preview).toBe('failed')
    await t.page.submit()
    expect(t.feedback.lastToast()).toBe(PREVIEW_MISSING)
    expect(t.http.sent('web/order/createOrder')).toHaveLength(0)
  })

  // Damages each member of a good preview except code. The answer therefore still claims success,
  // and the form has to notice from the members themselves that it has no usable figures.
  const spoil = (change: (value: unknown) => unknown) =>
    Object.fromEntries(Object.entries(preview()).map(([name, value]) => [name, name === 'code' ? value : change(value)]))
  // Each fault is installed through `before`, after the default answer, so it is what the first
  // preview request meets. In the last case arrays become 'x', objects become 1 and the rest
  // become []; the null address also becomes 1, because typeof null is 'object'.
  it.each<[string, (t: TestPlatform) => void]>([
    ['a lost network', (t) => t.http.fail('web/order/preCreateOrder')],
    ['a time-out', (t) => t.http.fail('web/order/preCreateOrder', 'timeout')],
    ['an unreadable body', (t) => t.http.fail('web/order/preCreateOrder', 'unreadable')],
    ['a notice (code 0)', (t) => t.http.answer('web/order/preCreateOrder', { code: 0, msg: '系统繁忙' })],
    ['{code:1} without data', (t) => t.http.answer('web/order/preCreateOrder', { code: 1 })],
    [
      'null members',
      (t) =>
        t.http.answer(
          'web/order/preCreateOrder',
          spoil(() => null),
        ),
    ],
    [
      'members of the wrong type',
      (t) =>
        t.http.answer(
          'web/order/preCreateOrder',
          spoil((v) => (Array.isArray(v) ? 'x' : typeof v === 'object' ? 1 : [])),
        ),
    ],
  ])('after %s the form says its figures are unknown and waits, then a retry fills it', async (_, fault) => {
    const t = await openForm({ before: fault })
    expect(t.page.state.preview).toBe('failed')
    // The time sheet and the pay button say why they wait; no order, no coupon list at ¥0.00.
    t.page.openTimeSheet()
    expect(t.page.state.showMassageService).toBe(0)
    expect(t.http.sent('web/index/massagerTime')).toHaveLength(0)
    await t.page.submit()
    t.page.chooseCoupon()
    // One toast each from openTimeSheet, submit and chooseCoupon. The stack staying at two screens
    // shows that the coupon list was not opened.
    expect(t.feedback.toastTexts().filter((text) => text === PREVIEW_MISSING)).toHaveLength(3)
    expect(t.http.sent('web/order/createOrder')).toHaveLength(0)
    expect(t.stack()).toHaveLength(2)

    t.http.answer('web/order/preCreateOrder', preview())
    // Not awaited at first, because the loading state has to be visible as soon as the call
    // returns, before the new answer arrives.
    const retried = t.page.retryPreview()
    expect(t.page.state.preview).toBe('loading')
    await retried
    expect([t.page.state.preview, t.page.state.totalPrice, t.page.state.cards.length]).toEqual(['loaded', '199.00', 2])
    t.page.openTimeSheet()
    expect(t.page.state.showMassageService).toBe(1)
  })

  // A failure after a good preview is treated differently from a failed first one: the form stays
  // 'loaded' and can still be used with the figures it holds.
  it('keeps the figures it has when a later preview fails', async () => {
    const t = await openForm()
    t.http.fail('web/order/preCreateOrder')
    await t.page.loginNext()
    expect([t.page.state.preview, t.page.state.totalPrice]).toEqual(['loaded', '199.00'])
  })

  // An answer of false marks the case where the request itself fails; the other two succeed but
  // carry no usable list. All three must set timesFailed, because an empty list alone would read
  // as a day without free times.
  it.each<[string, unknown]>([
    ['a failed answer', false],
    ['an answer without the list', { code: 1 }],
    ['a list of the wrong type', { code: 1, massagerTime: 'none' }],
  ])('shows a failure with a retry in the time sheet after %s, never "no free time"', async (_, answer) => {
    const t = await openForm({ before: (t) => (answer === false ? t.http.fail('web/index/massagerTime') : t.http.answer('web/index/massagerTime', answer)) })
    t.page.openTimeSheet()
    await flush()
    expect([t.page.state.timesFailed, t.page.state.appointmentList]).toEqual([true, []])
    t.http.answer('web/index/massagerTime', times)
    await t.page.retryTimes()
    expect([t.page.state.timesFailed, t.page.state.appointmentList.length]).toEqual([false, 2])
  })

  // Unusable members fall back one by one: no cards, no date, a total of 0.00. The amount of 2
  // comes from the query, as this answer has none.
  it('survives a preview whose members are not what they should be', async () => {
    const t = await openForm({ answer: { code: 1, service: 'x', cards: { a: 1 }, dateModule: null, address: [], totalPrice: 'abc' } })
    expect(t.page.state.cards).toEqual([])
    expect(t.page.state.appointmentDate).toBe('')
    expect(t.page.state.totalPrice).toBe('0.00')
    expect(t.page.state.amount).toBe(2)
  })

  it('sends the preview again on loginNext, with the chosen address', async () => {
    const t = await openForm()
    t.bus.emit('selectAddress', address)
    await flush()
    await t.page.loginNext()
    expect(t.http.sent('web/order/preCreateOrder')).toHaveLength(2)
    expect(t.http.last('web/order/preCreateOrder')?.fields.address_id).toBe('11')
  })
})

describe('changing what is ordered', () => {
  // 199.00 is the server's figure. The first plus switches the form to its own arithmetic, in
  // which a discount of 10 means full price: 3 × 100 × 10 / 10 = 300.00.
  it('keeps the server figures until the first change, then computes its own', async () => {
    const t = await openForm()
    expect(t.page.state.totalPrice).toBe('199.00')
    t.page.plus()
    // 3 × 100 by card without a card chosen: discount 10
    expect([t.page.state.amount, t.page.state.totalPrice, t.page.state.discountMoney]).toEqual([3, '300.00', '0.00'])
  })

  // Two fields hold the time: appointmentTime is the one picked in the sheet, appointment_time the
  // one confirmed for the order. A new quantity clears the confirmed one and keeps the picked one,
  // so the customer has to confirm again.
  it('limits the quantity to 1..99 and makes the customer confirm a time again', async () => {
    const t = await openForm({ answer: preview({ amount: 1 }) })
    t.page.minus()
    expect(t.page.state.amount).toBe(1)
    t.page.openTimeSheet()
    await flush()
    t.page.chooseTime(1)
    t.page.confirmTime()
    t.page.plus()
    expect(t.page.state.appointment_time).toBe('')
    expect(t.page.state.appointmentTime).toBe('2026-12-24 11:00')
    // Set directly to reach the upper limit without tapping plus 97 times; the next tap must leave
    // 99 in place and say why.
    t.page.state.amount = 99
    t.page.plus()
    expect(t.page.state.amount).toBe(99)
    expect(t.feedback.lastToast()).toBe('数量已达到上限')
  })

  // Both the plus and the empty coupon cause a recomputation, hence two toasts. The second unit is
  // charged at the normal price: 99 + 198 = 297.00, with 99.00 saved.
  it('tells the special-price limit at every recomputation beyond it', async () => {
    const t = await openForm({ answer: preview({ service: activityService, amount: 1 }) })
    t.page.plus()
    t.bus.emit('selectCoupon', {})
    expect(t.feedback.toastTexts().filter((text) => text === '特价活动仅限1份 超过份数将按原价计算')).toHaveLength(2)
    expect([t.page.state.totalPrice, t.page.state.discountMoney]).toEqual(['297.00', '99.00'])
  })

  it('locks the payment method of an activity service, even between WeChat Pay and Alipay', async () => {
    const t = await openForm({ answer: preview({ service: activityService }) })
    t.page.choosePayType(2)
    expect(t.page.state.pay_type).toBe(1)
    expect(t.feedback.lastToast()).toBe('活动服务不可使用余额支付')
  })

  // Tapping the method already chosen must not recompute: the total would jump from the server's
  // 199.00 to the form's 200.00. Moving to method 2 is a real change and does produce 200.00.
  it('recomputes on another method, and does nothing for the method already chosen', async () => {
    const t = await openForm()
    t.page.choosePayType(0)
    expect(t.page.state.totalPrice).toBe('199.00')
    t.page.choosePayType(2)
    expect(t.page.state.pay_type).toBe(2)
    expect(t.page.state.totalPrice).toBe('200.00')
  })

  // Card 6 has a 9 discount, so 200.00 becomes 180.00, more than its balance of 50.00, and card_id
  // stays 0. Card 5 brings it to 200 × 0.85 = 170.00, which its 500.00 covers, and the 30.00
  // difference is shown as the saving.
  it('accepts a card whose balance covers the total and refuses one that does not', async () => {
    const t = await openForm()
    t.page.chooseCard(1)
    expect(t.feedback.lastToast()).toBe('余额不足')
    expect(t.page.state.card_id).toBe(0)
    t.page.chooseCard(0)
    expect(t.page.state.cards.map((c) => c.is_select)).toEqual([1, 0])
    expect([t.page.state.card_id, t.page.state.totalPrice, t.page.state.discountMoney]).toEqual([5, '170.00', '30.00'])
  })
})

describe('the address and the coupon', () => {
  // The fee is added to the form's own sum, 2 × 100 + 20 = 220.00, and not to the server's 199.00.
  it('takes the chosen address and its travel fee', async () => {
    const t = await openForm()
    t.bus.emit('selectAddress', address)
    await flush()
    expect(t.http.last('web/order/getDelivery')?.fields).toMatchObject({ address_id: '11', massager_id: '8' })
    expect(t.page.state.address.name).toBe('王女士')
    expect([t.page.state.delivery_money, t.page.state.totalPrice]).toEqual(['20.00', '220.00'])
  })

  // Two fee requests are open at once. The first release answers the one for address 11, which has
  // been replaced by then, so its 40 must not show. The second belongs to address 12 and gives 200
  // + 30 = 230.00.
  it('drops a travel fee answered for an address no longer chosen', async () => {
    const t = await openForm()
    t.http.hold('web/order/getDelivery')
    t.bus.emit('selectAddress', address)
    t.bus.emit('selectAddress', { ...address, id: 12 })
    t.http.release('web/order/getDelivery', { code: 1, delivery_money: '40' })
    await flush()
    expect(t.page.state.delivery_money).toBe('0.00')
    t.http.release('web/order/getDelivery', { code: 1, delivery_money: '30' })
    await flush()
    expect([t.page.state.address.id, t.page.state.delivery_money, t.page.state.totalPrice]).toEqual([12, '30.00', '230.00'])
  })

  it('keeps the previous fee and summary when the fee request fails', async () => {
    const t = await openForm()
    t.bus.emit('selectAddress', address)
    await flush()
    t.http.fail('web/order/getDelivery')
    t.bus.emit('selectAddress', { ...address, id: 12 })
    await flush()
    expect([t.page.state.delivery_money, t.page.state.totalPrice]).toEqual(['20.00', '220.00'])
  })

  // The fee for address 11 arrives before the held preview, which brings its own address and a fee
  // of 5. Neither may overwrite the customer's choice.
  it('keeps an address chosen while the preview was on its way', async () => {
    const t = await openForm({ before: (t) => t.http.hold('web/order/preCreateOrder') })
    t.bus.emit('selectAddress', address)
    await flush()
    t.http.release('web/order/preCreateOrder', preview({ address: { id: 1, name: '默认地址' }, delivery_money: '5' }))
    await flush()
    expect([t.page.state.address.id, t.page.state.delivery_money]).toEqual([11, '20.00'])
    // the form had changed, so the figures are the client's, with the fee of the chosen address
    expect(t.page.state.totalPrice).toBe('220.00')
  })

  // The coupon must count whichever answer arrives last. First 200 − 15 = 185.00 once the preview
  // lands. Then coupon 9 replaces coupon 4 while the fee is held, and the released default fee
  // gives 200 + 20 − 25 = 195.00.
  it('counts a coupon chosen while the fee or the preview was on its way', async () => {
    const t = await openForm({ before: (t) => t.http.hold('web/order/preCreateOrder') })
    t.bus.emit('selectCoupon', { id: 4, money: '15' })
    t.http.release('web/order/preCreateOrder', preview())
    await flush()
    expect(t.page.state.totalPrice).toBe('185.00')
    t.http.hold('web/order/getDelivery')
    t.bus.emit('selectAddress', address)
    t.bus.emit('selectCoupon', { id: 9, money: '25' })
    t.http.release('web/order/getDelivery')
    await flush()
    expect([t.page.state.coupon.id, t.page.state.totalPrice, t.page.state.discountMoney]).toEqual([9, '195.00', '25.00'])
  })

  // An empty object is how the coupon list reports that none was taken. The total returns to the
  // computed 200.00, not to the 199.00 of the preview, because the form has changed since then.
  it('gives the coupon value back when no coupon is taken', async () => {
    const t = await openForm()
    t.bus.emit('selectCoupon', { id: 4, money: '15' })
    expect(t.page.state.totalPrice).toBe('185.00')
    t.bus.emit('selectCoupon', {})
    expect(t.page.state.coupon).toEqual({})
    expect(t.page.state.totalPrice).toBe('200.00')
  })

  it('opens the address list and the coupon list in choosing mode', async () => {
    const t = await openForm()
    t.page.chooseAddress()
    await flush()
    expect(topAddress(t)).toBe('pages/address/index?type=1')
    t.app.stack.navigateBack()
    t.page.chooseCoupon()
    await flush()
    expect(topAddress(t)).toBe('pages/user/coupon?type=1&total=199.00&service_id=3')
  })

  // The bus outlives the screen, so a listener left behind would still react to an address chosen
  // elsewhere and request a fee for a closed form.
  it('stops listening when the form is closed', async () => {
    const t = await openForm()
    t.app.stack.navigateBack()
    t.bus.emit('selectAddress', address)
    await flush()
    expect(t.http.sent('web/order/getDelivery')).toHaveLength(0)
  })
})

describe('the time sheet', () => {
  it('opens at once and fills the chips when the answer arrives', async () => {
    const t = await openForm({ before: (t) => t.http.hold('web/index/massagerTime') })
    t.page.openTimeSheet()
    expect(t.page.state.showMassageService).toBe(1)
    expect(t.http.last('web/index/massagerTime')?.fields).toMatchObject({ date: '2026-12-24', service_id: '3', massager_id: '8', amount: '2' })
    t.http.release('web/index/massagerTime')
    await flush()
    expect(t.page.state.appointmentList.map((time) => time.text)).toEqual(['10:00', '11:00'])
  })

  // chooseDay(0) names the day already selected and sends nothing. chooseDay(1) sends a second
  // request while the first is still held, so the first release carries times of the 24th and must
  // leave the list empty; showing them would offer slots of the wrong day.
  it('drops the times of a day that is no longer selected', async () => {
    const t = await openForm({ before: (t) => t.http.hold('web/index/massagerTime') })
    t.page.openTimeSheet()
    t.page.chooseDay(0)
    expect(t.http.sent('web/index/massagerTime')).toHaveLength(1)
    t.page.chooseDay(1)
    expect(t.page.state.dateModule.map((d) => d.is_select)).toEqual([0, 1])
    expect(t.http.last('web/index/massagerTime')?.fields.date).toBe('2026-12-25')
    t.http.release('web/index/massagerTime', times)
    await flush()
    expect(t.page.state.appointmentList).toEqual([])
    t.http.release('web/index/massagerTime', { code: 1, massagerTime: [{ text: '09:00', datetime: '2026-12-25 09:00', can: 1 }] })
    await flush()
    expect(t.page.state.appointmentList.map((time) => time.datetime)).toEqual(['2026-12-25 09:00'])
  })

  // The slot at index 0 has can 0, so choosing it picks nothing and confirmTime keeps the sheet
  // open with a toast. The sheet closes once a picked time is confirmed.
  it('picks only bookable times and confirms only a picked one', async () => {
    const t = await openForm()
    t.page.openTimeSheet()
    await flush()
    t.page.chooseTime(0)
    t.page.confirmTime()
    expect(t.feedback.lastToast()).toBe('请选择时间')
    expect(t.page.state.showMassageService).toBe(1)
    t.page.chooseTime(1)
    expect(t.page.state.appointmentList.map((time) => time.is_select)).toEqual([0, 1])
    t.page.confirmTime()
    expect([t.page.state.appointment_time, t.page.state.showMassageService]).toEqual(['2026-12-24 11:00', 0])
  })
})

describe('submitting', () => {
  // The form starts with every check failing: the empty query gives service and massager 0, and
  // the preview sets the amount to 0. Each step submits, then satisfies just the check that
  // refused, so the next submit reaches the following one.
  it('runs the checks in their order and sends nothing until all pass', async () => {
    const t = await openForm({ query: {}, answer: preview({ amount: 0 }) })
    // Each refusal's toast, the choice on the form it marks, and whether making it clears the mark.
    const step = async (fix: () => void | Promise<void>) => {
      // Toast and mark are read before the correcting action runs, since that action may change
      // both. The mark is read again afterwards to tell whether it was cleared.
      await t.page.submit()
      const shown = t.feedback.lastToast()
      const marked = t.page.state.problem.field
      await fix()
      return marked ? `${shown} @${marked}${t.page.state.problem.field ? ' kept' : ''}` : shown
    }
    const shown = [
      await step(() => void (t.page.state.service_id = 3)),
      await step(() => void (t.page.state.massager_id = 8)),
      await step(async () => {
        t.page.openTimeSheet()
        await flush()
        t.page.chooseTime(1)
        t.page.confirmTime()
      }),
      await step(() => t.bus.emit('selectAddress', address)),
      // Set behind the form's back, not chosen: the mark stays until the next check.
      await step(() => void (t.page.state.card_id = 5)),
      await step(() => void (t.page.state.amount = 1)),
    ]
    expect(shown).toEqual(['请选择服务', '请选择理疗师', '请选择预约时间 @time', '请选择地址 @address', '请选择会员卡 @card kept', '服务数量不能为0'])
    expect(t.http.sent('web/order/createOrder')).toHaveLength(0)
  })

  it('asks for the time again after the quantity changed', async () => {
    const t = await readyForm(1)
    t.page.plus()
    await t.page.submit()
    expect(t.feedback.lastToast()).toBe('请选择预约时间')
  })

  it('sends what the server needs to price the order', async () => {
    const t = await readyForm(0)
    t.bus.emit('selectCoupon', { id: 4, money: '10' })
    t.page.setRemark('请带精油')
    await t.page.submit()
    expect(t.http.last('web/order/createOrder')?.fields).toMatchObject({
      service_id: '3',
      massager_id: '8',
      address_id: '11',
      amount: '2',
      pay_type: '0',
      appointment_time: '2026-12-24 11:00',
      card_id: '5',
      remark: '请带精油',
      coupon_id: '4',
    })
  })

  // Card payment still sends the web/wxpay/commonPay request, but no provider is opened, so the
  // stub must stay unused. The detail replaces the form on the stack, and going back leads to the
  // index page instead of to an order already placed.
  it('pays by member card through the server alone, then shows the new order', async () => {
    const t = await readyForm(0)
    const commonPay = stubPay(t, true)
    await t.page.submit()
    await flush()
    expect(t.http.last('web/wxpay/commonPay')?.fields.id).toBe('77')
    expect(commonPay).not.toHaveBeenCalled()
    expect(t.events).toEqual(['updateOrder', 'updateUser'])
    expect(topAddress(t)).toBe('pages/order/detail?id=77')
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index', 'pages/order/detail'])
  })

  // The order exists whether or not the provider reports payment, so both outcomes emit the same
  // events and lead to the same detail screen.
  it.each([
    [1, true],
    [2, true],
    [1, false],
    [2, false],
  ])('pays with provider %i (paid: %s) and moves on to the order either way', async (payType, paid) => {
    const t = await readyForm(payType)
    const commonPay = stubPay(t, paid)
    await t.page.submit()
    await flush()
    expect(commonPay).toHaveBeenCalledTimes(1)
    expect(commonPay.mock.calls[0]?.[0]).toMatchObject({ orderInfo: 'sandbox-pay:abc' })
    expect(commonPay.mock.calls[0]?.[1]).toBe(payType)
    expect(t.events).toEqual(['updateOrder', 'updateUser'])
    expect(topAddress(t)).toBe('pages/order/detail?id=77')
  })

  it('places one order however often the button is tapped while it is being created', async () => {
    const t = await readyForm(1)
    stubPay(t, true)
    t.http.hold('web/order/createOrder')
    // Left unawaited because createOrder is held. The second submit can be awaited since it
    // returns at once while the form is busy.
    const first = t.page.submit()
    await t.page.submit()
    expect(t.page.state.isWork).toBe(true)
    expect(t.http.sent('web/order/createOrder')).toHaveLength(1)
    t.http.release('web/order/createOrder')
    await first
    expect(t.http.sent('web/wxpay/commonPay')).toHaveLength(1)
  })

  it('stays busy until the provider has answered, so a second tap starts no second payment', async () => {
    const t = await readyForm(2)
    // The Promise executor runs synchronously, so the empty function is replaced by the real
    // resolver before anything can call it. Here the provider's answer is held back, whereas the
    // previous case holds the order request.
    let answer: (paid: boolean) => void = () => {}
    const commonPay = stubPay(t, new Promise<boolean>((resolve) => (answer = resolve)))
    const first = t.page.submit()
    await flush()
    expect(commonPay).toHaveBeenCalledTimes(1)
    await t.page.submit()
    expect(t.page.state.isWork).toBe(true)
    expect(t.http.sent('web/order/createOrder')).toHaveLength(1)
    expect(t.http.sent('web/wxpay/commonPay')).toHaveLength(1)
    expect(commonPay).toHaveBeenCalledTimes(1)
    expect(t.events).toEqual([])
    answer(false)
    await first
    expect(t.events).toEqual(['updateOrder', 'updateUser'])
  })

  // The first refusal uses WeChat Pay and the second the member card. In both, the second submit
  // succeeds without filling in anything again, which shows that address, time and card survived
  // the refusal.
  it.each([
    ['a taken slot', 1, '该时间已被预约'],
    // The card must also cover what its open orders still owe: the backend counts those.
    ['a card that cannot cover this order beside its open ones', 0, '会员卡余额不足以支付本单'],
  ])('says why and leaves the form as it was when the order could not be created: %s', async (_name, payType, refusal) => {
    const t = await readyForm(payType)
    t.http.answer('web/order/createOrder', { code: 0, msg: refusal })
    await t.page.submit()
    expect(t.http.last('web/order/createOrder')?.fields.pay_type).toBe(String(payType))
    expect([t.feedback.lastToast(), t.page.state.isWork]).toEqual([refusal, false])
    expect(t.http.sent('web/wxpay/commonPay')).toHaveLength(0)
    t.http.answer('web/order/createOrder', { code: 1, order_id: 78 })
    stubPay(t, true)
    await t.page.submit()
    await flush()
    expect(t.http.sent('web/order/createOrder')).toHaveLength(2)
    expect(topAddress(t)).toBe('pages/order/detail?id=78')
  })

  // The events must still go out after the form is gone, because other screens need to refresh.
  // The move to the detail must not happen, or it would replace the index page the customer went
  // back to.
  it('does not replace another screen when the form was closed during the payment', async () => {
    const t = await readyForm(1)
    let answer: (paid: boolean) => void = () => {}
    stubPay(t, new Promise<boolean>((resolve) => (answer = resolve)))
    const first = t.page.submit()
    await flush()
    t.app.stack.navigateBack()
    answer(true)
    await first
    await flush()
    expect(t.events).toEqual(['updateOrder', 'updateUser'])
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index'])
  })
})

describe('an order whose payment did not start', () => {
  /** A WeChat Pay form whose order 77 was placed and whose payment request was refused. */
  async function waitingForm() {
    const t = await readyForm(1)
    t.http.answer('web/wxpay/commonPay', { code: 0, msg: '支付通道繁忙' })
    await t.page.submit()
    t.http.answer('web/wxpay/commonPay', { code: 1, orderInfo: 'sandbox-pay:abc' })
    return t
  }
  // Serialises the choices and figures that the waiting order depends on, so one string comparison
  // detects a change in any of them.
  const snapshot = (t: Awaited<ReturnType<typeof waitingForm>>) => {
    const s = t.page.state
    return JSON.stringify([s.amount, s.appointment_time, s.address, s.coupon, s.pay_type, s.card_id, s.remark, s.totalPrice, s.pre_price])
  }

  it('keeps the placed order, locks what it was priced with and says so', async () => {
    const t = await waitingForm()
    expect(t.feedback.lastToast()).toBe('支付通道繁忙')
    expect(t.page.state.waiting).toMatchObject({ id: 77, payType: 1, deposit: t.page.state.pre_price })
    expect([t.page.state.isWork, topAddress(t)]).toEqual([false, 'pages/order/preOrder?service_id=3&massager_id=8&amount=2'])
    // The order list shows it as unpaid at once.
    expect(t.events).toEqual(['updateOrder'])
    const before = snapshot(t)
    const changes: [string, () => unknown][] = [
      ['plus', () => t.page.plus()],
      ['minus', () => t.page.minus()],
      ['method', () => t.page.choosePayType(2)],
      ['time', () => t.page.openTimeSheet()],
      ['address list', () => t.page.chooseAddress()],
      ['coupon list', () => t.page.chooseCoupon()],
      ['address chosen', () => t.bus.emit('selectAddress', { ...address, id: 12 })],
      ['coupon chosen', () => t.bus.emit('selectCoupon', { id: 4, money: '15' })],
      ['remark', () => t.page.setRemark('改一下')],
      ['login again', () => t.page.loginNext()],
    ]
    // Toasts are emptied before each attempt so that a message from an earlier one cannot satisfy
    // the check. The name is part of both compared arrays, so a failure tells which change got
    // through. The remark and the repeated login are ignored without the locked-order toast being
    // required.
    for (const [name, change] of changes) {
      t.feedback.toasts.length = 0
      await change()
      await flush()
      expect([name, snapshot(t), t.page.state.showMassageService]).toEqual([name, before, 0])
      if (name !== 'remark' && name !== 'login again') expect([name, t.feedback.lastToast()]).toEqual([name, '订单已提交，如需修改请先取消订单'])
    }
    expect(topAddress(t)).toBe('pages/order/preOrder?service_id=3&massager_id=8&amount=2')
    // One preview request from opening the form and one fee request from readyForm; the locked
    // form must add none.
    expect(t.http.sent('web/order/preCreateOrder')).toHaveLength(1)
    expect(t.http.sent('web/order/getDelivery')).toHaveLength(1)
  })

  // With an order waiting, submit opens the pay sheet for order 77 instead of creating another.
  // The first payment request came from the form without a pay_type; the one from the sheet
  // carries '1'. The extra updateOrder at the start of the events dates from when the order was
  // placed.
  it("an unchanged retry pays the same order in the detail's pay sheet, then shows it", async () => {
    const t = await waitingForm()
    const commonPay = stubPay(t, true)
    await t.page.submit()
    const sheet = t.page.paySheet
    expect(sheet.state).toMatchObject({ show: true, payType: 1, order: { id: 77 } })
    await sheet.submit()
    await flush()
    expect(t.http.sent('web/order/createOrder')).toHaveLength(1)
    expect(t.http.sent('web/wxpay/commonPay').map((r) => [r.fields.id, r.fields.pay_type])).toEqual([
      ['77', undefined],
      ['77', '1'],
    ])
    expect(commonPay.mock.calls.map((call) => call[1])).toEqual([1])
    expect(t.events).toEqual(['updateOrder', 'updateOrder', 'updateUser'])
    expect(topAddress(t)).toBe('pages/order/detail?id=77')
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index', 'pages/order/detail'])
  })

  // Three attempts: the customer declines the prompt and nothing is sent, the server refuses and
  // the order stays waiting, then the server agrees and waiting becomes null. Only after that may
  // the form change again.
  it('once the order is cancelled the form changes again, and the next tap places the changed order', async () => {
    const t = await waitingForm()
    t.feedback.nextConfirm(false)
    await t.page.cancelWaiting()
    expect(t.http.sent('web/order/quitOrder')).toHaveLength(0)
    // A refused cancellation keeps the order and the lock.
    t.feedback.nextConfirm(true)
    t.http.answer('web/order/quitOrder', { code: 0, msg: '订单状态已变化' })
    await t.page.cancelWaiting()
    expect([t.page.state.waiting?.id, t.page.state.isWork]).toEqual([77, false])

    t.feedback.nextConfirm(true)
    t.http.answer('web/order/quitOrder', { code: 1, msg: '订单已取消', pay_status: -1 })
    await t.page.cancelWaiting()
    expect(t.http.last('web/order/quitOrder')?.fields.id).toBe('77')
    expect([t.page.state.waiting, t.feedback.lastToast()]).toEqual([null, '订单已取消'])
    // The new quantity clears the confirmed time, so the time sheet has to be gone through again
    // before submit can pass its checks.
    t.page.plus()
    t.page.choosePayType(2)
    t.page.openTimeSheet()
    await flush()
    t.page.chooseTime(1)
    t.page.confirmTime()
    t.http.answer('web/order/createOrder', { code: 1, order_id: 78 })
    const commonPay = stubPay(t, true)
    await t.page.submit()
    await flush()
    expect(t.http.sent('web/order/createOrder').map((r) => [r.fields.amount, r.fields.pay_type])).toEqual([
      ['2', '1'],
      ['3', '2'],
    ])
    expect(t.http.last('web/wxpay/commonPay')?.fields.id).toBe('78')
    expect(commonPay.mock.calls.map((call) => call[1])).toEqual([2])
    expect(topAddress(t)).toBe('pages/order/detail?id=78')
  })
})
