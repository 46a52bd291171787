import type { AddressQuery } from '../../app/screen/types'
import { toId, toInt, toText } from '../../common/records'

// Order status codes and what the customer may do with an order in each, shared by the order
// list and the order detail. The server names the statuses (`pay_status_text`); the client only
// decides from the codes which actions it offers.

export const STATUS = {
  unpaid: 0,
  waiting: 1,
  completed: 2,
  accepted: 3,
  inService: 4,
  refunded: 5,
  other: 6,
  cancelled: -1,
} as const

/** An order as the list and detail endpoints hand it out; every member may be missing or a text. */
export type OrderRecord = Record<string, unknown>

/** The customer's filter tabs, in display order; the value is sent as `status` unchanged. */
export const ORDER_FILTERS = [
  { value: -2, label: '全部' },
  { value: 0, label: '待付款' },
  { value: 1, label: '进行中' },
  { value: 2, label: '已完成' },
  { value: -99, label: '待评价' },
  { value: -1, label: '已取消' },
] as const

/** Whether an order belongs under a filter tab, as the server filters the list. */
export function fitsOrderFilter(filter: number, order: OrderRecord): boolean {
  const status = toInt(order.pay_status, Number.NaN)
  switch (filter) {
    case -2:
      return true
    case 1:
      return [1, 3, 4, 6].includes(status)
    case -99:
      return status === 2 && toInt(order.is_comment) === 0
    default:
      return status === filter
  }
}

export const statusOf = (order: OrderRecord) => toInt(order.pay_status, Number.NaN)
const balanceUnpaid = (order: OrderRecord) => toInt(order.next_pay_status) === 0
const balancePaid = (order: OrderRecord) => toInt(order.next_pay_status) === 1
const notReviewed = (order: OrderRecord) => toInt(order.is_comment) === 0
const oneOf = (order: OrderRecord, ...codes: number[]) => codes.includes(statusOf(order))

export type ListButton = 'rebuy' | 'comment' | 'cancel' | 'pay' | 'detail' | 'payBalance'
export type DetailButton = 'delete' | 'rebuy' | 'comment' | 'cancel' | 'pay' | 'refund' | 'complete' | 'payBalance' | 'showCode'

export const BUTTON_CAPTIONS: Record<ListButton | DetailButton, string> = {
  rebuy: '再次购买',
  comment: '去评价',
  cancel: '取消订单',
  detail: '查看详情',
  delete: '删除订单',
  pay: '去支付',
  refund: '申请退款',
  complete: '完成订单',
  payBalance: '支付尾款',
  showCode: '请出示核销码',
}

/** The technician has arrived and the balance is open: it is paid now, on the order's detail. */
const balanceDue = (order: OrderRecord) => statusOf(order) === STATUS.accepted && balanceUnpaid(order) && toInt(order.massager_arriving) !== 0
const canRebuy = (order: OrderRecord) => oneOf(order, 0, -1, 2, 5)
const canReview = (order: OrderRecord) => statusOf(order) === STATUS.completed && notReviewed(order)

/** The buttons of an order card, in display order. */
export function listButtons(order: OrderRecord): ListButton[] {
  const status = statusOf(order)
  const buttons: ListButton[] = []
  if (canRebuy(order)) buttons.push('rebuy')
  if (canReview(order)) buttons.push('comment')
  // An unpaid order is paid from its card in the same sheet as on its detail.
  if (status === STATUS.unpaid) buttons.push('cancel', 'pay')
  if (status !== STATUS.unpaid && status !== STATUS.cancelled) buttons.push('detail')
  // The technician is at the door: the card says what is due, not only where to look.
  if (balanceDue(order)) buttons.push('payBalance')
  return buttons
}

/** The bottom buttons of the order detail, in display order. */
export function detailButtons(order: OrderRecord): DetailButton[] {
  const status = statusOf(order)
  const buttons: DetailButton[] = []
  if (status === STATUS.cancelled) buttons.push('delete')
  if (canRebuy(order)) buttons.push('rebuy')
  if (canReview(order)) buttons.push('comment')
  if (status === STATUS.unpaid) buttons.push('cancel', 'pay')
  if (oneOf(order, 1, 3, 6) && balanceUnpaid(order)) buttons.push('refund')
  if (status === STATUS.completed && toInt(order.massager_end) === 0) buttons.push('complete')
  if (balanceDue(order)) buttons.push('payBalance')
  if (oneOf(order, 1, 3, 6) && balancePaid(order)) buttons.push('showCode')
  return buttons
}

/**
 * Whether the header offers "核销码": only while the order waits for or has its technician, the
 * states a write-off can follow; on an unpaid, refunded or finished order it would only refuse.
 */
export function offersHeaderCode(order: OrderRecord): boolean {
  return oneOf(order, STATUS.waiting, STATUS.accepted)
}

/** Why the write-off code cannot be shown, or null when it can. */
export function writeOffRefusal(order: OrderRecord): string | null {
  if (!oneOf(order, STATUS.waiting, STATUS.accepted)) return '当前订单状态无法核销'
  if (!balancePaid(order)) return '请完成尾款支付后进行核销'
  return null
}

/**
 * "您还有尾款金额未支付，请支付后方能核销" is shown for a placed order whose balance is open; not for
 * a record without a status (nothing loaded yet), and not for a refunded order, which owes
 * nothing any more.
 */
export function owesBalance(order: OrderRecord): boolean {
  const status = statusOf(order)
  return !Number.isNaN(status) && balanceUnpaid(order) && !oneOf(order, STATUS.unpaid, STATUS.cancelled, STATUS.refunded)
}

/**
 * The order form's query for the same service and technician, quantity 1, and the same address
 * while the backend says it still exists (`address_id`); undefined when service or technician is unknown.
 */
export function rebuyQuery(order: OrderRecord): AddressQuery | undefined {
  const serviceId = toId(order.goods_id)
  const massagerId = toId(order.massager_id)
  if (!serviceId || !massagerId) return undefined
  const addressId = toId(order.address_id)
  return { service_id: serviceId, massager_id: massagerId, amount: 1, ...(addressId ? { address_id: addressId } : {}) }
}

export type StatusTone = 'due' | 'active' | 'review' | 'done'

/** How the status caption is coloured: money due, under way, waiting for a review, or closed. */
export function statusTone(order: OrderRecord): StatusTone {
  const status = statusOf(order)
  if (status === STATUS.unpaid) return 'due'
  if (status === STATUS.completed) return notReviewed(order) ? 'review' : 'done'
  if (oneOf(order, 1, 3, 4, 6)) return 'active'
  return 'done'
}

// Progress-strip pictures are named by the server; only plain names (letters, digits, "_", "-",
// in folders of such names) are taken, so a name cannot reach outside the app's pictures.
const PLAIN_PICTURE = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/

/** The picture of a progress stage, or undefined for a name that is not plain. */
export function stagePicture(logo: unknown): string | undefined {
  const name = toText(logo)
  return PLAIN_PICTURE.test(name) ? `/static/images/${name}.png` : undefined
}
