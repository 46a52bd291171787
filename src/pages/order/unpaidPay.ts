import { reactive } from 'vue'
import type { ScopedBus } from '../../app/events'
import type { Common } from '../../common/types'
import { moneyText } from '../../common/money'
import { toId, toInt, toRecord, toText } from '../../common/records'
import { STATUS, statusOf, type OrderRecord } from './orderStatus'
import { PAY_ALIPAY, PAY_CARD, PAY_WECHAT } from './preOrder.pricing'
import { BUSY, busyWhile } from '../../common/async'

// The pay sheet of an order that was placed but whose deposit has not been paid. The order detail,
// the order list ("去支付") and the order form (an order whose payment did not start) all open
// this one sheet, so an unpaid order is paid the same way wherever the customer meets it.

export interface PayChoice {
  value: number
  label: string
}

const ONLINE_CHOICES: PayChoice[] = [
  { value: PAY_WECHAT, label: '微信支付' },
  { value: PAY_ALIPAY, label: '支付宝支付' },
]
const CARD_CHOICES: PayChoice[] = [{ value: PAY_CARD, label: '会员卡支付' }]

/** What the sheet needs of the order it pays. */
export interface UnpaidOrder {
  id: number
  /** The order's own method: a card order is settled from its card, the others choose a provider. */
  payType: number
  /** The deposit this payment takes. */
  deposit: string
  /** The order's payable amount, of which the deposit is the first part. */
  total: string
}

/** The sheet's view of an order record from the detail endpoint. */
export function unpaidOrderOf(record: OrderRecord): UnpaidOrder {
  return {
    id: toId(record.id),
    payType: toInt(record.pay_type, PAY_WECHAT),
    deposit: moneyText(record.pre_price),
    total: moneyText(record.pay_price),
  }
}

export interface UnpaidPayOptions {
  /** The screen's busy flag: the sheet sets it while paying and refuses to start while it is set. */
  work: { isWork: boolean }
  /** Runs when the payment has been handed over, paid or not (the lists have been told). */
  onPaid(order: UnpaidOrder): unknown
}

export function createUnpaidPay({ common, bus }: { common: Common; bus: ScopedBus }, options: UnpaidPayOptions) {
  const { work } = options
  const state = reactive({
    show: false,
    order: undefined as UnpaidOrder | undefined,
    /** The server's payment notice. */
    forbid: '',
    choices: ONLINE_CHOICES,
    payType: PAY_WECHAT,
  })

  /**
   * Opens the sheet for an order. WeChat Pay is offered first unless the caller names the
   * provider the customer already chose (the order form).
   */
  function open(order: UnpaidOrder, forbid: string, preferred?: number) {
    if (work.isWork || !order.id) return
    const byCard = order.payType === PAY_CARD
    state.order = order
    state.forbid = forbid
    state.choices = byCard ? CARD_CHOICES : ONLINE_CHOICES
    state.payType = byCard ? PAY_CARD : state.choices.some((c) => c.value === preferred) ? preferred! : PAY_WECHAT
    state.show = true
  }

  /**
   * Opens the sheet for an order known only by its id (a card of the order list): its deposit and
   * method come from the detail first. An order that is no longer unpaid is not offered.
   */
  async function openById(id: number): Promise<boolean> {
    if (!id) return false
    const answer = await busyWhile(work, 'isWork', () => common.ajaxData('web/order/detail', { id }, undefined, undefined, true))
    if (answer === BUSY || answer === false) return false
    const record = toRecord(answer.order)
    if (statusOf(record) !== STATUS.unpaid) {
      common.toast('订单状态已变更，请刷新后查看')
      bus.emit('updateOrder')
      return false
    }
    open({ ...unpaidOrderOf(record), id }, toText(answer.forbid))
    return state.show
  }

  function close() {
    if (!work.isWork) state.show = false
  }

  function choose(value: number) {
    if (state.choices.some((choice) => choice.value === value)) state.payType = value
  }

  /**
   * Pays the deposit with the chosen method. Whatever the provider says, the lists are told and
   * the screen moves on; a request the server refuses keeps the sheet open for another try.
   * Busy until all of that has ended, so a second tap pays nothing twice.
   */
  async function submit(): Promise<boolean> {
    const order = state.order
    if (work.isWork || !state.show || !order) return false
    const payType = state.payType
    const paid = await busyWhile(work, 'isWork', async () => {
      const answer = await common.ajaxData('web/wxpay/commonPay', { id: order.id, pay_type: payType })
      if (answer === false) return false
      if (payType !== PAY_CARD) await common.commonPay(answer, payType)
      state.show = false
      bus.emit('updateOrder')
      bus.emit('updateUser')
      await options.onPaid(order)
      return true
    })
    return paid === true
  }

  return {
    state,
    busy: () => work.isWork,
    open,
    openById,
    close,
    choose,
    submit,
  }
}

export type UnpaidPay = ReturnType<typeof createUnpaidPay>
