import { reactive } from 'vue'
import type { PageContext, PageModel } from '../../app/screen/types'
import { BUSY, busyWhile } from '../../common/async'
import { toInt, toRecord, toText } from '../../common/records'
import { isLongEnough } from '../../composables/formText'
import { orderForm, orderFormProblems } from './aftercare/orderForm'
import { leaveFiledForm } from './formExit'

export const MAX_STARS = 5

/** What the review screen shows of the order and sends back with the review. */
export interface ReviewedOrder {
  mcover: string
  mname: string
  title: string
  goods_id: string
  massager_id: string
}

function emptyOrder(): ReviewedOrder {
  return { mcover: '', mname: '', title: '', goods_id: '', massager_id: '' }
}

function readOrder(value: unknown): ReviewedOrder {
  const order = toRecord(value)
  return {
    mcover: toText(order.mcover),
    mname: toText(order.mname),
    title: toText(order.title),
    goods_id: toText(order.goods_id),
    massager_id: toText(order.massager_id),
  }
}

/** The customer's one-to-five-star review of a completed order. */
export function createOrderComment({ common, globalData, nav, bus, timers, onUnload }: PageContext) {
  const problems = orderFormProblems()
  const state = reactive({
    imageAppUrl: '',
    id: 0,
    dataInfo: emptyOrder(),
    star: MAX_STARS,
    suggestion: '',
    isWork: false,
    /** Reviewed and about to go back: a second tap must not send it again. */
    reviewed: false,
    problem: problems.problem,
  })

  const form = orderForm(
    { common, globalData },
    state,
    'web/order/detail',
    (order) => {
      state.dataInfo = readOrder(order)
    },
    problems,
  )

  /** The k-th star was tapped (counted from 1). */
  function setStar(k: number) {
    state.star = Math.min(MAX_STARS, Math.max(1, toInt(k, MAX_STARS)))
  }

  // The order list and the order detail beneath must learn of the review even when the customer
  // leaves before the delay ends: the detail would otherwise still offer "去评价".
  let othersToldOfReview = true
  function tellOthers() {
    if (othersToldOfReview) return
    othersToldOfReview = true
    bus.emit('updateOrder')
    bus.emit('updateOrderDetail')
  }
  onUnload(tellOthers)

  async function submit() {
    if (state.isWork || state.reviewed) return
    if (!isLongEnough(state.suggestion)) {
      common.toast('评价内容不能少于6个字')
      problems.mark('suggestion', '评价内容不能少于6个字')
      return
    }
    if (state.star <= 0) {
      common.toast('评价不能低于1星')
      return
    }
    // Without the order the two ids go empty; the server takes them from the order anyway.
    // Lowered on false as well: the rating and the text stay, and the button works again.
    const answer = await busyWhile(state, 'isWork', () =>
      common.ajaxData('web/order/comment', {
        content: state.suggestion,
        content_id: state.id,
        rank: state.star,
        service_id: state.dataInfo.goods_id,
        massager_id: state.dataInfo.massager_id,
      }),
    )
    if (answer === BUSY || answer === false) return
    state.reviewed = true
    othersToldOfReview = false
    common.toast(answer.msg, 1000)
    timers.setTimeout(() => {
      tellOthers()
      if (nav.isTop()) leaveFiledForm(nav, state.id)
    }, 1000)
  }

  return {
    state,
    ...form,
    setStar,
    submit,
  } satisfies PageModel
}

export type OrderCommentPage = ReturnType<typeof createOrderComment>
