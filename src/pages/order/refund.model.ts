import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { BUSY, busyWhile } from '../../common/async'
import { toInt, toRecord, toText } from '../../common/records'
import { isLongEnough } from '../../composables/formText'
import { orderForm, orderFormProblems } from './aftercare/orderForm'
import { leaveFiledForm } from './formExit'

const CONFIRM_TEXT = '达人如果已出发，退款时来往车费须由您自行承担，请再次确认是否申请退款？'

/** What the server would refund, as the refund preview words it. */
export interface RefundPreview {
  order_sn: string
  /** The technician has set off: the travel fee stays with the customer. */
  departed: boolean
  pay_price: string
  delivery_money: string
  refund_money: string
}

function emptyPreview(): RefundPreview {
  return { order_sn: '', departed: false, pay_price: '', delivery_money: '', refund_money: '' }
}

function readPreview(value: unknown): RefundPreview {
  const order = toRecord(value)
  return {
    order_sn: toText(order.order_sn),
    departed: toInt(order.is_receiving) === 1,
    pay_price: toText(order.pay_price),
    delivery_money: toText(order.delivery_money),
    refund_money: toText(order.refund_money),
  }
}

/** The refund request of a paid order: the server's preview, a reason, and the request itself. */
export function createOrderRefund({ common, globalData, nav, bus }: PageContext) {
  const problems = orderFormProblems()
  const state = reactive({
    imageAppUrl: '',
    id: 0,
    requestFinish: 0,
    dataInfo: emptyPreview(),
    suggestion: '',
    isWork: false,
    problem: problems.problem,
  })

  const form = orderForm(
    { common, globalData },
    state,
    'web/order/refundLoad',
    (order) => {
      state.dataInfo = readPreview(order)
      state.requestFinish = 1
    },
    problems,
  )

  async function submit() {
    // The button spins while a request is out; a tap then must not ask again.
    if (state.isWork) return
    if (!(await common.appConfirm(CONFIRM_TEXT, undefined, undefined, '申请退款'))) return
    if (!isLongEnough(state.suggestion)) {
      common.toast('退款原因长度不能低于6')
      problems.mark('suggestion', '退款原因长度不能低于6')
      return
    }
    // Lowered on false as well: the user has been told, and the button must work again.
    const answer = await busyWhile(state, 'isWork', () => common.ajaxData('web/order/refund', { refund_reason: state.suggestion, id: state.id }))
    if (answer === BUSY || answer === false) return
    common.toast(answer.msg, 1000)
    // The detail beneath shows the refunded order; the list and the wallet change with it.
    bus.emit('updateOrderDetail')
    bus.emit('updateOrder')
    bus.emit('updateUser')
    if (nav.isTop()) leaveFiledForm(nav, state.id)
  }

  return {
    state,
    ...form,
    submit,
  } satisfies PageModel
}

export type OrderRefundPage = ReturnType<typeof createOrderRefund>
