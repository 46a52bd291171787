import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import type { Envelope } from '../../common/types'
import { moneyText } from '../../common/money'
import { toFlag, toId, toInt, toList, toRecord, toText } from '../../common/records'
import { PAY_CARD, PAY_WECHAT, activityLimitText, balanceCovers, computeSummary, previewSaving } from './preOrder.pricing'
import { ACTIVITY_NOT_BY_CARD, cardUnavailable } from './cardRule'
import { createUnpaidPay, type UnpaidOrder } from './unpaidPay'
import { busyWhile, latestOnly, STALE } from '../../common/async'
import { createFieldProblem } from '../../composables/fieldProblem'

/** The choices on the form a refused order can be about. */
export type PreOrderField = 'time' | 'address' | 'card'

export interface ServiceRecord {
  title?: unknown
  cover?: unknown
  time?: unknown
  price?: unknown
  can_join?: unknown
  activity_price?: unknown
  activity_number?: unknown
  can_yue_pay?: unknown
  [extra: string]: unknown
}
export interface MemberCard {
  id: number
  title: string
  balance: string
  discount: string
  is_select: number
}
export interface AppointmentDay {
  date: string
  text: string
  is_select: number
}
export interface AppointmentTime {
  text: string
  datetime: string
  can: number
  is_select: number
}

export const MAX_AMOUNT = 99
const startingPayType: number = PAY_CARD
const emptyRecord = (): Record<string, unknown> => ({})
const emptyService = (): ServiceRecord => ({})
const LOCKED = '订单已提交，如需修改请先取消订单'
/** Why the time sheet and the pay button wait: without the preview nothing on the form is known. */
export const PREVIEW_MISSING = '订单信息未能加载，请重新加载'
/** The time chips could not be read: "no free time" would be a guess, so the sheet says this. */
export const TIMES_FAILED = '可预约时间加载失败'

/**
 * Where the form stands with its preview: asked for, shown, or failed (a lost answer, a notice,
 * or one without the service it prices). Until it is shown no figure, card or address is known.
 */
export type PreviewStatus = 'loading' | 'loaded' | 'failed'

/** A preview that can be shown: it names the service it prices and the days on offer. */
function isUsablePreview(answer: Envelope): boolean {
  const service = answer.service
  const serviceShown = typeof service === 'object' && service !== null && !Array.isArray(service) && toText((service as ServiceRecord).title) !== ''
  return serviceShown && Array.isArray(answer.dateModule)
}

function readCard(value: unknown): MemberCard {
  const card = toRecord(value)
  return {
    id: toId(card.id),
    title: toText(card.title),
    balance: toText(card.balance),
    discount: toText(card.discount),
    is_select: toInt(card.is_select),
  }
}
function readDay(value: unknown): AppointmentDay {
  const day = toRecord(value)
  return { date: toText(day.date), text: toText(day.text), is_select: toInt(day.is_select) }
}
function readTime(value: unknown): AppointmentTime {
  const time = toRecord(value)
  return { text: toText(time.text), datetime: toText(time.datetime), can: toInt(time.can, 1), is_select: toInt(time.is_select) }
}

/** The order form: a service, a technician and a quantity turned into a placed and paid order. */
export function createPreOrder({ common, globalData, nav, bus }: PageContext) {
  const problems = createFieldProblem<PreOrderField>()
  const state = reactive({
    imageAppUrl: '',
    service_id: 0,
    massager_id: 0,
    amount: 0,
    address: emptyRecord(),
    service: emptyService(),
    massager: emptyRecord(),
    cards: [] as MemberCard[],
    card_id: 0,
    discount: '10',
    coupon: emptyRecord(),
    delivery_money: '0.00',
    dingPrice: '0.00',
    totalPrice: '0.00',
    discountMoney: '0.00',
    pre_price: '0.00',
    carDesc: '',
    forbid: '',
    pay_type: startingPayType,
    remark: '',
    dateModule: [] as AppointmentDay[],
    appointmentDate: '',
    appointmentList: [] as AppointmentTime[],
    appointmentTime: '',
    appointment_time: '',
    showMassageService: 0,
    /** The preview behind every figure of the form: until it is 'loaded' the form shows none. */
    preview: 'loading',
    /** A request for the time chips is on its way. */
    timesLoading: false,
    /** The last request for the time chips failed: the sheet offers a retry, not "no free time". */
    timesFailed: false,
    isWork: false,
    /**
     * The order placed from this form whose payment has not started. While it exists the form
     * shows exactly what it pays: the priced fields are locked until it is paid or cancelled.
     */
    waiting: null as UnpaidOrder | null,
    /** The choice the last refused order named, marked on the form until it is made. */
    problem: problems.problem,
  })

  // Requests answered out of order must not overwrite newer choices: each kind takes only the
  // answer of its latest send.
  const previews = latestOnly()
  const deliveries = latestOnly()
  const timeLists = latestOnly()
  // Every chosen address makes the tickets taken before it stale, so a preview sent before the
  // choice keeps the customer's address.
  const addressChoices = latestOnly()
  // After the first change on the form the summary is the client's; a preview that arrives later
  // is followed by a recomputation, so the figures always match the visible choices.
  let computed = false
  // A waiting order is paid in the order detail's sheet, and then shown in its detail.
  const paySheet = createUnpaidPay({ common, bus }, { work: state, onPaid: (order) => showOrder(order.id) })

  /** Refuses a change while a placed order waits for its payment; true when refused. */
  function locked(): boolean {
    if (!state.waiting) return false
    common.toast(LOCKED)
    return true
  }

  function recompute() {
    computed = true
    const summary = computeSummary({
      amount: state.amount,
      service: state.service,
      couponMoney: toId(state.coupon.id) ? state.coupon.money : 0,
      deliveryMoney: state.delivery_money,
      discount: state.discount,
      payType: state.pay_type,
      dingPrice: state.dingPrice,
    })
    if (summary.overActivityLimit !== null) common.toast(activityLimitText(summary.overActivityLimit))
    state.totalPrice = summary.totalPrice
    state.discountMoney = summary.discountMoney
    state.pre_price = summary.pre_price
  }

  function takePreview(answer: Envelope, keepAddress: boolean) {
    const service = toRecord(answer.service)
    if (!keepAddress) {
      state.address = toRecord(answer.address)
      state.delivery_money = moneyText(answer.delivery_money)
    }
    state.service = service
    state.dingPrice = moneyText(answer.dingPrice)
    state.massager = toRecord(answer.massager)
    state.cards = toList(answer.cards).map(readCard)
    state.carDesc = toText(answer.carDesc)
    state.forbid = toText(answer.forbid)
    state.totalPrice = moneyText(answer.totalPrice)
    state.dateModule = toList(answer.dateModule).map(readDay)
    const amount = toInt(answer.amount, Number.NaN)
    if (!Number.isNaN(amount)) state.amount = amount
    state.discount = toText(answer.discount) || '10'
    state.card_id = toId(answer.card_id)
    state.pre_price = moneyText(answer.pre_price)
    state.discountMoney = previewSaving(answer.discountMoney, service)
    state.appointmentDate = state.dateModule[0]?.date ?? ''
    if (state.pay_type === PAY_CARD && cardUnavailable(service, state.cards)) state.pay_type = PAY_WECHAT
    if (computed) recompute()
  }

  async function loadPreview() {
    // A placed order keeps the figures it was placed with.
    if (state.waiting) return
    const sameAddress = addressChoices.begin()
    const answer = await previews.run(() =>
      common.ajaxData('web/order/preCreateOrder', {
        service_id: state.service_id,
        massager_id: state.massager_id,
        amount: state.amount,
        address_id: toId(state.address.id),
      }),
    )
    if (answer === STALE || state.waiting) return
    if (answer === false || !isUsablePreview(answer)) {
      // Figures shown before stay shown; a form that never had any says it has none.
      if (state.preview !== 'loaded') state.preview = 'failed'
      return
    }
    takePreview(answer, !sameAddress.current())
    state.preview = 'loaded'
  }

  /** The failure line's retry. */
  function retryPreview() {
    state.preview = 'loading'
    return loadPreview()
  }

  /** Refuses what needs the preview while it is missing; true when refused. */
  function unknown(): boolean {
    if (state.preview === 'loaded' || state.waiting) return false
    common.toast(PREVIEW_MISSING)
    return true
  }

  async function loadDelivery() {
    const answer = await deliveries.run(() =>
      common.ajaxData('web/order/getDelivery', {
        address_id: toId(state.address.id),
        massager_id: state.massager_id,
      }),
    )
    // A fee for an address that is no longer the chosen one is dropped; false keeps the old fee.
    if (answer === false || answer === STALE) return
    state.delivery_money = moneyText(answer.delivery_money)
    recompute()
  }

  function onSelectAddress(address: Record<string, unknown>) {
    if (locked()) return
    addressChoices.drop()
    state.address = toRecord(address)
    problems.clear('address')
    void loadDelivery()
  }

  function onSelectCoupon(coupon: Record<string, unknown>) {
    if (locked()) return
    state.coupon = toRecord(coupon)
    recompute()
  }

  // ---- quantity

  function minus() {
    if (locked() || state.amount <= 1) return
    changeAmount(state.amount - 1)
  }
  function plus() {
    if (locked()) return
    if (state.amount >= MAX_AMOUNT) {
      common.toast('数量已达到上限')
      return
    }
    changeAmount(state.amount + 1)
  }
  function changeAmount(amount: number) {
    state.amount = amount
    // The times on offer depend on the quantity: the customer confirms a time again.
    state.appointment_time = ''
    recompute()
  }

  // ---- payment method and card

  function choosePayType(value: number) {
    if (value === state.pay_type || locked()) return
    if (toFlag(state.service.can_join)) {
      common.toast(ACTIVITY_NOT_BY_CARD)
      return
    }
    state.pay_type = value
    problems.clear('card')
    recompute()
  }

  function chooseCard(index: number) {
    const card = state.cards[index]
    if (!card || state.pay_type !== PAY_CARD || locked()) return
    if (!balanceCovers(card.balance, state.totalPrice)) {
      common.toast('余额不足')
      return
    }
    state.cards.forEach((other, at) => (other.is_select = at === index ? 1 : 0))
    state.card_id = card.id
    problems.clear('card')
    state.discount = card.discount || '10'
    recompute()
  }

  // ---- appointment time

  async function loadTimes() {
    const ticket = timeLists.begin()
    state.timesLoading = true
    state.timesFailed = false
    const answer = await common.ajaxData('web/index/massagerTime', {
      date: state.appointmentDate,
      service_id: state.service_id,
      massager_id: state.massager_id,
      amount: state.amount,
    })
    // Only the answer for the day now highlighted replaces the chips.
    if (!ticket.current()) return
    state.timesLoading = false
    if (answer === false || !Array.isArray(answer.massagerTime)) {
      state.timesFailed = true
      state.appointmentList = []
      return
    }
    state.timesFailed = false
    state.appointmentList = toList(answer.massagerTime).map(readTime)
  }

  function openTimeSheet() {
    if (locked() || unknown()) return
    state.showMassageService = 1
    void loadTimes()
  }
  function closeTimeSheet() {
    state.showMassageService = 0
  }
  function chooseDay(index: number) {
    const day = state.dateModule[index]
    if (!day || day.is_select === 1) return
    state.dateModule.forEach((other, at) => (other.is_select = at === index ? 1 : 0))
    state.appointmentDate = day.date
    void loadTimes()
  }
  function chooseTime(index: number) {
    const time = state.appointmentList[index]
    if (!time || time.can === 0) return
    state.appointmentList.forEach((other, at) => (other.is_select = at === index ? 1 : 0))
    state.appointmentTime = time.datetime
  }
  function confirmTime() {
    if (!state.appointmentTime) {
      common.toast('请选择时间')
      return
    }
    state.appointment_time = state.appointmentTime
    problems.clear('time')
    state.showMassageService = 0
  }

  // ---- navigation

  function chooseAddress() {
    if (locked()) return
    void nav.open('pages/address/index', { type: 1 })
  }
  function chooseCoupon() {
    // The coupons on offer depend on the total, which is not known without the preview.
    if (locked() || unknown()) return
    void nav.open('pages/user/coupon', { type: 1, total: state.totalPrice, service_id: state.service_id })
  }
  function openNotice() {
    void nav.open('pages/common/index', { type: 'notice' })
  }

  // ---- submitting

  /** The first failed check's toast, with the choice on the form it is about; null when the order can be placed. */
  function refusal(): { text: string; field?: PreOrderField } | null {
    if (!state.service_id) return { text: '请选择服务' }
    if (!state.massager_id) return { text: '请选择理疗师' }
    if (!state.appointment_time) return { text: '请选择预约时间', field: 'time' }
    if (!toId(state.address.id)) return { text: '请选择地址', field: 'address' }
    if (state.pay_type === PAY_CARD && !state.card_id) return { text: '请选择会员卡', field: 'card' }
    if (!state.amount) return { text: '服务数量不能为0' }
    return null
  }

  async function submit() {
    if (state.isWork) return
    // The order already placed is paid in the sheet: the form shows what that order pays.
    if (state.waiting) return openPaySheet()
    if (unknown()) return
    const refused = refusal()
    if (refused) {
      common.toast(refused.text)
      if (refused.field) problems.mark(refused.field, refused.text)
      else problems.clear()
      return
    }
    problems.clear()
    // Busy from the creation until the payment flow has ended, so a second tap cannot place a
    // second order or start a second payment.
    await busyWhile(state, 'isWork', async () => {
      const payType = state.pay_type
      const answer = await common.ajaxData('web/order/createOrder', {
        service_id: state.service_id,
        massager_id: state.massager_id,
        address_id: toId(state.address.id),
        amount: state.amount,
        pay_type: payType,
        appointment_time: state.appointment_time,
        card_id: state.card_id,
        remark: state.remark,
        coupon_id: toId(state.coupon.id),
      })
      if (answer === false) return
      const id = toId(answer.order_id)
      if (!id) {
        common.toast('下单失败，请稍后重试')
        return
      }
      await pay({ id, payType, deposit: state.pre_price, total: state.totalPrice })
    })
  }

  async function pay(order: UnpaidOrder) {
    const answer = await common.ajaxData('web/wxpay/commonPay', { id: order.id })
    if (answer === false) {
      // The order exists but its payment did not start: the form keeps it, locked, until it is
      // paid in the sheet or cancelled. The lists show it as unpaid meanwhile.
      state.waiting = order
      // The line about the waiting order stands at the top of the form.
      nav.pageScrollTo(0)
      bus.emit('updateOrder')
      return
    }
    if (order.payType !== PAY_CARD) await common.commonPay(answer, order.payType)
    // Paid or not, the order now exists: the lists reload and its detail shows what the server
    // says (an unpaid order can be paid there).
    bus.emit('updateOrder')
    bus.emit('updateUser')
    await showOrder(order.id)
  }

  /** Replaces the form by the order's detail; a form closed meanwhile is not replaced. */
  async function showOrder(id: number) {
    if (nav.isTop()) await nav.open('pages/order/detail', { id }, 'redirect')
  }

  function openPaySheet() {
    if (state.waiting) paySheet.open(state.waiting, state.forbid, state.waiting.payType)
  }

  /** Cancels the waiting order, after a confirmation; the form can then be changed again. */
  async function cancelWaiting() {
    const order = state.waiting
    if (!order || state.isWork) return
    if (!(await common.appConfirm('确定取消订单么？')) || state.waiting !== order) return
    // Refused when a second tap was confirmed meanwhile.
    await busyWhile(state, 'isWork', async () => {
      const answer = await common.ajaxData('web/order/quitOrder', { id: order.id })
      if (answer === false) return
      common.toast(answer.msg)
      state.waiting = null
      bus.emit('updateOrder')
    })
  }

  bus.on('selectAddress', onSelectAddress)
  bus.on('selectCoupon', onSelectCoupon)

  return {
    state,
    onLoad(query: Query) {
      state.imageAppUrl = globalData.imageAppUrl
      state.service_id = toId(query.service_id)
      state.massager_id = toId(query.massager_id)
      state.amount = Math.max(0, toInt(query.amount))
      // 再次购买 names the address of the order it repeats; the preview answers it in full.
      const addressId = toId(query.address_id)
      if (addressId) state.address = { id: addressId }
      return loadPreview()
    },
    loginNext: loadPreview,
    retryPreview,
    retryTimes: loadTimes,
    minus,
    plus,
    choosePayType,
    chooseCard,
    openTimeSheet,
    closeTimeSheet,
    chooseDay,
    chooseTime,
    confirmTime,
    chooseAddress,
    chooseCoupon,
    openNotice,
    submit,
    paySheet,
    openPaySheet,
    cancelWaiting,
    setRemark(text: string) {
      // The remark travelled with the placed order; a change now would be shown but not sent.
      if (state.waiting) return
      state.remark = text
    },
  } satisfies PageModel
}

export type PreOrderPage = ReturnType<typeof createPreOrder>
