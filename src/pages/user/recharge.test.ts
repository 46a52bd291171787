/*
 * Runs the recharge screen from its catalogue to the payment with a scripted backend and payment
 * device. The first group checks that the framed card, the price shown and the goods id ordered
 * stay one selection, and that the sheet opens only with the rules accepted and a card chosen. The
 * second group follows a submit through order, payment data and payment, where a refusal or
 * cancellation at any step must leave the screen usable. The chosen card and the busy flag live
 * outside the page, so each case begins with a load that chooses again.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { RechargePage } from './recharge.model'

const CATALOGUE = 'web/index/cardList'
const ORDER = 'web/order/rechargeOrder'
const PAY_DATA = 'web/wxpay/commonRechargePay'

function product(id: number, price: string, over: Record<string, unknown> = {}) {
  // The overrides are spread last, so a case can replace a default such as is_select.
  return { id, title: `卡${id}`, desc: '全场通用', price, discount: '8.5', expire: 1, cover: '', is_select: 0, ...over }
}
/**
 * Card 5 is preselected: without a tap, the screen shows 1000.00 and orders goods id 5.
 */
const catalogue = {
  code: 1,
  pages: 10,
  balance: '120.50',
  forbid: '充值金额不可提现',
  cardList: [product(3, '500.00'), product(5, '1000.00', { is_select: 1 })],
}
const prepared = { code: 1, orderInfo: 'sandbox-pay:pay_77', pay_key: { amount: '1000.00' } }

async function openRecharge(before?: (t: TestPlatform) => void) {
  return openTestScreen<RechargePage>(
    'pages/user/recharge',
    {},
    {
      before: (t) => {
        t.http.answer(CATALOGUE, catalogue)
        t.http.answer(ORDER, { code: 1, order_id: 77 })
        t.http.answer(PAY_DATA, prepared)
        // Runs after the default answers, so a case replaces just the ones it names, and still
        // before the first load.
        before?.(t)
      },
    },
  )
}
type Opened = Awaited<ReturnType<typeof openRecharge>>
const addresses = (t: Opened) => t.stack().map((s) => s.address)

async function acceptAndOpenSheet(t: Opened) {
  t.page.toggleRules()
  t.page.openSheet()
  expect(t.page.state.showMassageService).toBe(1)
}

describe('the recharge catalogue', () => {
  const framed = (t: Opened) => t.page.state.list.content.map((p) => Number(p.is_select))
  async function buy(t: Opened) {
    // A cancelled payment keeps the screen and its selection in place, so one case can buy several
    // times and read the goods id of each order.
    t.device.nextPay({ kind: 'cancelled' })
    await t.page.submit()
    return t.http.last(ORDER)?.fields.goods_id
  }

  // The columns are the flags the server sends, the flags shown after the load, the price and the
  // goods id ordered. With [1, 1] the first match, card 3, is chosen and choosing it clears the
  // other flag, giving [1, 0]; with [0, 0] the first product is the fallback.
  it.each([
    ['the first card', [1, 0], [1, 0], '500.00', '3'],
    ['the second card', [0, 1], [0, 1], '1000.00', '5'],
    ['no card', [0, 0], [1, 0], '500.00', '3'],
    ['two cards', [1, 1], [1, 0], '500.00', '3'],
  ])('a server preselecting %s: the framed card is priced and bought', async (_name, sent, shown, price, goodsId) => {
    const t = await openRecharge((p) =>
      p.http.answer(CATALOGUE, {
        ...catalogue,
        cardList: [product(3, '500.00', { is_select: sent[0] }), product(5, '1000.00', { is_select: sent[1] })],
      }),
    )
    expect(framed(t)).toEqual(shown)
    expect(t.page.state.price).toBe(price)
    await acceptAndOpenSheet(t)
    expect(await buy(t)).toBe(goodsId)
  })

  it('shows the balance and notice, and a tap moves the frame, the price and the purchase together', async () => {
    const t = await openRecharge()
    expect(t.page.state.balance).toBe('120.50')
    expect(t.page.state.forbid).toBe('充值金额不可提现')
    await acceptAndOpenSheet(t)
    expect(await buy(t)).toBe('5')
    const [first, second] = t.page.state.list.content
    // Selection compares objects by identity, so the tap must pass the item held in the list, not
    // a new product with the same id.
    t.page.selectCard(first!)
    expect([framed(t), t.page.state.price]).toEqual([[1, 0], '500.00'])
    expect(await buy(t)).toBe('3')
    t.page.selectCard(second!)
    t.page.selectPayType(2)
    expect([framed(t), t.page.state.price]).toEqual([[0, 1], '1000.00'])
    expect(await buy(t)).toBe('5')
    expect(t.http.last(ORDER)?.fields.pay_type).toBe('2')
  })

  it('loads only the first page, and a pull-down refresh stops when the answer is in', async () => {
    const t = await openRecharge()
    t.page.onReachBottom()
    await flush()
    // The catalogue answer promises 10 pages, yet reaching the bottom sends nothing: the single
    // request is the opening load.
    expect(t.http.sent(CATALOGUE)).toHaveLength(1)
    const frame = t.stack().at(-1)!.frame
    frame.refreshing = true
    t.http.fail(CATALOGUE)
    await t.page.onPullDownRefresh()
    expect(frame.refreshing).toBe(false)
    // A failed load leaves what was shown.
    expect(t.page.state.list.content).toHaveLength(2)
    expect(t.http.last(CATALOGUE)?.fields.page).toBe('1')
  })

  // The two guards are checked in order, rules first and then the card. The empty catalogue also
  // has to reset the selection, which outlives the screen and could otherwise still name a card
  // from an earlier one.
  it.each([
    ['rules not accepted, a card chosen', false, catalogue, '请阅读并同意相关协议'],
    ['rules accepted, an empty catalogue', true, { code: 1, cardList: [], balance: 0 }, '请选择会员卡'],
  ])('refuses to open the sheet: %s', async (_name, accept, answer, toast) => {
    const t = await openRecharge((p) => p.http.answer(CATALOGUE, answer))
    if (accept) t.page.toggleRules()
    t.page.openSheet()
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.page.state.showMassageService).toBe(0)
    // Only the rules refusal marks the tick, and ticking clears it.
    expect(t.page.state.rulesRefused).toBe(!accept)
    if (!accept) t.page.toggleRules()
    expect(t.page.state.rulesRefused).toBe(false)
  })

  it('shows the empty catalogue only once the answer says there is no more', async () => {
    const t = await openRecharge((p) => p.http.answer(CATALOGUE, { code: 1, pages: 10, cardList: [] }))
    expect(t.page.state.list.requestFinish).toBe(1)
    expect(t.page.state.list.isNoPage).toBe(true)
    // Submit is called without opening the sheet, so its own check for a chosen card has to stop
    // the order.
    await t.page.submit()
    expect(t.feedback.lastToast()).toBe('请选择会员卡')
    expect(t.http.sent(ORDER)).toHaveLength(0)
  })
})

describe('paying a recharge', () => {
  it('pays once however often "提交订单" is tapped, then lands on the records in its place', async () => {
    const t = await openRecharge()
    const beneath = addresses(t).slice(0, -1)
    let userUpdates = 0
    t.bus.scoped({}).on('updateUser', () => userUpdates++)
    await acceptAndOpenSheet(t)
    // The pay sheet stays open until the test settles it.
    let settle: (outcome: { kind: 'paid' }) => void = () => {}
    // Replaces the payment with one that records its request and stays pending until the case
    // calls settle, which makes a tap during the payment itself possible.
    t.device.payment.pay = (request) => {
      t.device.record.payRequests.push(request)
      return new Promise((resolve) => (settle = resolve))
    }
    t.http.hold(ORDER)
    t.http.hold(PAY_DATA)
    // Not awaited: this submit stays pending through the held answers below. The later submits are
    // awaited, because they return at once while the busy flag is up.
    const first = t.page.submit()
    await t.page.submit()
    expect(t.page.state.isWork).toBe(true)
    t.http.release(ORDER, { code: 1, order_id: 77 })
    await flush()
    await t.page.submit()
    t.http.release(PAY_DATA, prepared)
    await flush()
    // The payment itself is still going: another tap starts nothing either.
    await t.page.submit()
    expect(t.page.state.isWork).toBe(true)
    settle({ kind: 'paid' })
    await first
    expect(t.http.sent(ORDER)).toHaveLength(1)
    expect(t.http.last(PAY_DATA)?.fields.id).toBe('77')
    // The amount comes from the payment data's pay_key; the screen passes on that data and the pay
    // type, not its own price.
    expect(t.device.record.payRequests).toEqual([{ provider: 'wxpay', orderInfo: 'sandbox-pay:pay_77', amount: '1000.00' }])
    await flush()
    expect(userUpdates).toBe(1)
    // One request from opening and one from the reload after the payment.
    expect(t.http.sent(CATALOGUE)).toHaveLength(2)
    // The records replace the recharge screen, so the screens beneath are unchanged and going back
    // skips it.
    expect(addresses(t)).toEqual([...beneath, 'pages/user/balance'])
    expect(t.page.state.isWork).toBe(false)
  })

  // The number at the end is how many payment requests may reach the device: a refused order or
  // refused payment data stops the flow before it, while a cancelled payment has already been
  // asked for once.
  it.each([
    ['the order is refused', { order: false, payData: true, pay: 'paid' as const }, 0],
    ['the payment data is refused', { order: true, payData: false, pay: 'paid' as const }, 0],
    ['the payment is cancelled', { order: true, payData: true, pay: 'cancelled' as const }, 1],
  ])('keeps the sheet open and the button working when %s', async (_name, how, paySheets) => {
    const t = await openRecharge((p) => {
      if (!how.order) p.http.answer(ORDER, { code: 0, msg: '下单失败' })
      if (!how.payData) p.http.answer(PAY_DATA, { code: 0, msg: '订单不存在' })
    })
    await acceptAndOpenSheet(t)
    t.device.nextPay({ kind: how.pay })
    await t.page.submit()
    expect(t.device.record.payRequests).toHaveLength(paySheets)
    expect(t.page.state.showMassageService).toBe(1)
    expect(t.page.state.isWork).toBe(false)
    expect(t.stack().at(-1)?.address).toBe('pages/user/recharge')
    // A further tap makes a new recharge order.
    t.http.answer(ORDER, { code: 1, order_id: 78 })
    t.http.answer(PAY_DATA, prepared)
    t.device.nextPay({ kind: 'cancelled' })
    await t.page.submit()
    expect(t.http.sent(ORDER)).toHaveLength(2)
  })

  it('opens the balance records and the card rules from the screen', async () => {
    const t = await openRecharge()
    await t.page.onBarButton()
    expect(t.stack().at(-1)?.address).toBe('pages/user/balance')
    t.app.stack.navigateBack()
    await flush()
    await t.page.openRules()
    expect(t.stack().at(-1)?.address).toBe('pages/common/index?type=card_rule')
  })
})
