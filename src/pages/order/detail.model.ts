import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import type { Envelope } from '../../common/types'
import { toId, toInt, toList, toRecord, toText } from '../../common/records'
import { PAY_ALIPAY, PAY_CARD, PAY_WECHAT } from './preOrder.pricing'
import { moneyText } from '../../common/money'
import { createUnpaidPay, unpaidOrderOf } from './unpaidPay'
import { detailButtons, rebuyQuery, stagePicture, writeOffRefusal, type DetailButton, type OrderRecord } from './orderStatus'
import { readPosition, type LiveOrderMessage, type TechnicianPosition } from '../../socket/orderEvents'
import { isOnTheWay, tripEstimate } from './trip'
import { copyAndTell } from '../../common/clipboard'
import { BUSY, busyWhile, latestOnly, STALE } from '../../common/async'
import { createOrderKeepsakes } from './keepsakes/orderKeepsakes'
import { createContactTechnician } from './contactTechnician'
import { createChangeTime, OUTCOME_TEXT } from './changeTime'

export interface ProgressStep {
  title: string
  desc: string
}
export interface ProgressStage {
  /** The stage's picture, or undefined when the server named none that can be shown. */
  picture: string | undefined
  title: string
  is_cur: number
  /** The current stage or one before it. */
  reached: boolean
}

const BALANCE_CONFIRM = '确定支付尾款么？支付即代表您同意服务，之后无法申请退款，请务必确认达人已到现场后进行支付！'
const BALANCE_METHODS = [
  { value: PAY_WECHAT, label: '微信支付' },
  { value: PAY_ALIPAY, label: '支付宝支付' },
]
const emptyOrder = (): OrderRecord => ({})

/** One of the customer's orders in full, with every action that can still be taken on it. */
export function createOrderDetail({ common, globalData, nav, bus, platform, onUnload }: PageContext) {
  const state = reactive({
    imageAppUrl: '',
    id: 0,
    requestFinish: 0,
    /** The first answer failed: the screen says so with a retry rather than an empty order. */
    loadFailed: false,
    dataInfo: emptyOrder(),
    options: [] as ProgressStep[],
    active: 0,
    massagerStatus: [] as ProgressStage[],
    forbid: '',
    isWork: false,
    /** The write-off code popup is open. */
    showCode: false,
    /** Where the technician on the way was last reported; null before departure and after arrival. */
    position: null as TechnicianPosition | null,
  })
  // The deposit of an unpaid order is paid in the shared pay sheet; the order is then shown again.
  const paySheet = createUnpaidPay({ common, bus }, { work: state, onPaid: () => load() })
  // The calendar entry and the receipt, made from the order as shown.
  const keepsakes = createOrderKeepsakes({ common, platform }, () => state.dataInfo)
  const contact = createContactTechnician({ common, platform }, () => ({ ...state.dataInfo, id: state.id }))
  const changeTime = createChangeTime(
    { common, platform },
    () => ({ ...state.dataInfo, id: state.id }),
    () => load(),
  )

  // Several loads may overlap (refresh, events, after a payment); only the latest answer counts.
  const loads = latestOnly()
  async function load() {
    const answer = await loads.run(() => common.ajaxData('web/order/detail', { id: state.id }))
    if (answer === STALE) return
    if (answer === false) {
      state.loadFailed = state.requestFinish !== 1
      return
    }
    state.loadFailed = false
    // An event newer than this answer has been shown meanwhile: the answer would put it back.
    if (state.requestFinish === 1 && !common.liveOrders.isCurrent(toRecord(answer.order))) return
    show(answer)
  }

  /** Puts a detail answer on screen: a load's, or the one a live order event carried. */
  function show(answer: Record<string, unknown>) {
    state.dataInfo = toRecord(answer.order)
    void common.reminders.sync('customer', [{ ...state.dataInfo, id: state.id }])
    void contact.check()
    state.options = toList(answer.options).map((step) => {
      const record = toRecord(step)
      return { title: toText(record.title), desc: toText(record.desc) }
    })
    state.active = toInt(answer.active)
    const stages = toList(answer.massagerStatus).map(toRecord)
    const current = stages.findIndex((stage) => toInt(stage.is_cur) === 1)
    state.massagerStatus = stages.map((stage, index) => ({
      picture: stagePicture(stage.logo),
      title: toText(stage.title),
      is_cur: toInt(stage.is_cur),
      reached: index <= current,
    }))
    // The rule text comes with loads only; an event keeps the one shown.
    if (answer.forbid !== undefined) state.forbid = toText(answer.forbid)
    state.position = isOnTheWay(state.dataInfo) ? readPosition(answer.position) : null
    // The code has done its job once the order can no longer be written off (the technician just
    // wrote it off, or it was refunded): the popup must not stand over the order's new state.
    if (state.showCode && writeOffRefusal(state.dataInfo) !== null) state.showCode = false
    state.requestFinish = 1
  }

  /**
   * A live change of this order moves the screen along without a pull; others are not ours.
   * Shown on top, this is the order's own screen: nothing about it needs announcing.
   */
  function follow(message: LiveOrderMessage): 'detail' | false {
    if (message.orderId !== state.id) return false
    const seen = nav.isTop() ? 'detail' : false
    if (state.requestFinish !== 1) {
      // Not drawn yet (or its first answer failed): what the server has now is asked for again.
      if (message.type === 'order') void load()
      return seen
    }
    if (message.type === 'position') {
      if (isOnTheWay(state.dataInfo)) state.position = message.position
    } else if (message.role === 'customer') {
      // An answer already on its way predates this change: it must not put the old state back.
      loads.drop()
      if (message.detail) show(message.detail)
      else void load()
      const outcome = message.event === 'time_change_answered' ? OUTCOME_TEXT[toText(message.timeChange?.state)] : undefined
      if (outcome) common.toast(outcome)
    }
    return seen
  }

  /** Cancel, delete and complete: one request at a time, the button working again on false. */
  async function submitOnce(path: string, params: Record<string, number>): Promise<Envelope | false> {
    const answer = await busyWhile(state, 'isWork', () => common.ajaxData(path, { id: state.id, ...params }))
    return answer === BUSY ? false : answer
  }

  async function confirmed(content: string, title?: string, confirmText?: string): Promise<boolean> {
    if (state.isWork) return false
    const pressed = await common.appConfirm(content, undefined, title, confirmText)
    return pressed && !state.isWork
  }

  async function cancel() {
    if (!(await confirmed('确定取消订单么？'))) return
    const answer = await submitOnce('web/order/quitOrder', {})
    if (answer === false) return
    common.toast(answer.msg)
    if (answer.pay_status === undefined) {
      // A success that names no new status: the order as it now stands comes from the server,
      // rather than a blank status over the old buttons.
      await load()
      return
    }
    state.dataInfo.pay_status = toInt(answer.pay_status, toInt(state.dataInfo.pay_status))
    state.dataInfo.pay_status_text = toText(answer.pay_status_text)
  }

  async function deleteOrder() {
    if (!(await confirmed('确定删除订单么？'))) return
    const answer = await submitOnce('web/order/delOrder', {})
    if (answer === false) return
    common.toast(answer.msg)
    bus.emit('updateOrder')
    if (nav.isTop()) nav.navigateBack()
  }

  async function complete() {
    if (!(await confirmed('确定完成订单么？'))) return
    const answer = await submitOnce('web/massager/operateOrder', { type: 2 })
    if (answer === false) return
    common.toast(answer.msg)
    await load()
  }

  async function requestRefund() {
    if (!(await confirmed('确定申请退款么？', undefined, '申请退款'))) return
    await nav.open('pages/order/refund', { id: state.id })
  }

  /**
   * Pays the balance and, for WeChat Pay or Alipay, hands it to the provider. Whatever the provider
   * says, the lists reload and the order is shown again as the server has it. Busy until all of
   * that has ended, so a second tap pays nothing twice.
   */
  async function payBalance() {
    if (!(await confirmed(BALANCE_CONFIRM, '支付尾款必读', '去支付'))) return
    const payType = await balanceMethod()
    if (payType === undefined || state.isWork) return
    await busyWhile(state, 'isWork', async () => {
      const answer = await common.ajaxData('web/wxpay/commonPay', payType === PAY_CARD ? { id: state.id } : { id: state.id, pay_type: payType })
      if (answer === false) return
      if (payType !== PAY_CARD) await common.commonPay(answer, payType)
      bus.emit('updateOrder')
      bus.emit('updateUser')
      await load()
    })
  }

  /**
   * The method the balance is paid with, or undefined when the customer backed out. A card order
   * reserved its whole total on the card at booking, so its balance comes from that card; an order
   * paid through a provider may pay the rest through either provider.
   */
  async function balanceMethod(): Promise<number | undefined> {
    const own = toInt(state.dataInfo.pay_type, PAY_WECHAT)
    if (own === PAY_CARD) return PAY_CARD
    const due = moneyText(state.dataInfo.next_price)
    const chosen = await platform.feedback.actionSheet({ title: due ? `支付尾款 ¥${due}` : '支付尾款', items: BALANCE_METHODS.map((m) => m.label) })
    return chosen.kind === 'chosen' ? BALANCE_METHODS[chosen.index]?.value : undefined
  }

  function openPaySheet() {
    paySheet.open({ ...unpaidOrderOf(state.dataInfo), id: state.id }, state.forbid)
  }

  function showWriteOffCode() {
    const refusal = writeOffRefusal(state.dataInfo)
    if (refusal) {
      common.toast(refusal)
      return
    }
    state.showCode = true
  }

  function rebuy() {
    const query = rebuyQuery(state.dataInfo)
    if (query) void nav.open('pages/order/preOrder', query)
  }

  const actions: Record<DetailButton, () => unknown> = {
    delete: deleteOrder,
    rebuy,
    comment: () => nav.open('pages/order/comment', { id: state.id }),
    cancel,
    pay: openPaySheet,
    refund: requestRefund,
    complete,
    payBalance,
    showCode: showWriteOffCode,
  }

  async function copyOrderSn() {
    const sn = toText(state.dataInfo.order_sn)
    if (!sn) return
    await copyAndTell(common, platform.feedback, sn, '复制成功')
  }

  bus.on('updateOrderDetail', () => void load())

  return {
    state,
    onLoad(query: Query) {
      state.imageAppUrl = globalData.imageAppUrl
      state.id = toId(query.id)
      onUnload(common.liveOrders.onLiveOrder(follow))
      onUnload(common.liveOrders.onCatchUp(load))
      // Opened from a card's "支付尾款": the payment is offered once the order shows it is due.
      const askForBalance = query.pay === 'balance'
      return load().then(() => {
        if (askForBalance && detailButtons(state.dataInfo).includes('payBalance')) return payBalance()
      })
    },
    /** "查看位置": the map at the technician's last reported point. */
    showTechnician() {
      if (state.position) common.openLocation(state.position.latitude, state.position.longitude)
    },
    trip: () => (state.position ? tripEstimate(state.position, state.dataInfo) : null),
    async onPullDownRefresh() {
      await load()
      nav.stopPullDownRefresh()
    },
    loginNext: load,
    retry: load,
    onBarButton() {
      return nav.open('pages/order/complaint', { id: state.id })
    },
    buttons: () => detailButtons(state.dataInfo),
    tapButton: (button: DetailButton) => actions[button](),
    showWriteOffCode,
    closeWriteOffCode() {
      state.showCode = false
    },
    paySheet,
    keepsakes,
    contact,
    changeTime,
    copyOrderSn,
  } satisfies PageModel
}

export type OrderDetailPage = ReturnType<typeof createOrderDetail>
