import { fenToText, toFen } from '../../../common/money'
import { toFlag, toInt, toText } from '../../../common/records'
import { paymentLines } from '../paymentLines'
import { PAY_CARD } from '../preOrder.pricing'
import { STATUS, statusOf, type OrderRecord } from '../orderStatus'

// The receipt of a finished or refunded order: what was bought, from whom, when and where, and
// every figure of the order detail, to keep or to claim expenses with.

export interface ReceiptRow {
  label: string
  value: string
}

export interface Receipt {
  title: string
  /** Who, what, when, where. */
  facts: ReceiptRow[]
  /** The price lines, in yuan to the fen; a saving carries its minus sign. */
  figures: ReceiptRow[]
  /** How the money moved: each payment and refund with its method and time. */
  payments: ReceiptRow[]
}

/** Receipts exist once an order is over: finished, or refunded. */
export function hasReceipt(order: OrderRecord): boolean {
  const status = statusOf(order)
  return status === STATUS.completed || status === STATUS.refunded
}

/**
 * The street and district stay, the door does not: a receipt may be handed to an employer, who
 * needs to see where the service was, not how to walk into the customer's home.
 */
export function maskedAddress(location: unknown, address: unknown): string {
  const area = toText(location)
  const door = toText(address)
  return door ? `${area}****` : area
}

const yuanText = (fen: number) => `¥${fenToText(fen)}`
const minusText = (fen: number) => `-¥${fenToText(fen)}`

/**
 * The price lines as the order detail's figures give them. Goods are the list price times the
 * units; what the order total falls short of goods plus travel is the card's (or the special
 * price's) saving; the coupon comes off that total; deposit and balance split what was payable.
 */
export function receiptFigures(order: OrderRecord): ReceiptRow[] {
  const goods = toFen(order.sprice) * Math.max(1, toInt(order.amount, 1))
  const travel = toFen(order.delivery_money)
  const total = toFen(order.price)
  const coupon = toFen(order.coupon_money)
  const saving = goods + travel - total
  const activity = toFlag(order.is_activity)
  const card = toInt(order.pay_type, -1) === PAY_CARD
  const rows: ReceiptRow[] = [{ label: '服务金额', value: yuanText(goods) }]
  if (saving > 0) rows.push({ label: activity ? (card ? '特价及会员卡优惠' : '首单特价优惠') : '会员卡折扣', value: minusText(saving) })
  if (coupon > 0) rows.push({ label: '优惠券', value: minusText(coupon) })
  rows.push(
    { label: '出行费用', value: yuanText(travel) },
    { label: '应付金额', value: yuanText(toFen(order.pay_price)) },
    { label: '押金金额', value: yuanText(toFen(order.pre_price)) },
    { label: '尾款金额', value: yuanText(toFen(order.next_price)) },
    { label: '实付金额', value: yuanText(toFen(order.real_pay_price)) },
  )
  if (statusOf(order) === STATUS.refunded) rows.push({ label: '退款金额', value: minusText(toFen(order.refund_money)) })
  return rows
}

function receiptPayments(order: OrderRecord): ReceiptRow[] {
  const lines = paymentLines(order)
  if (lines) return lines.map((line) => ({ label: line.method ? `${line.label} · ${line.method}` : line.label, value: `${line.amount}  ${line.time}`.trim() }))
  const method = toText(order.pay_type_text)
  const time = toText(order.pay_time)
  return method || time ? [{ label: '支付方式', value: `${method}  ${time}`.trim() }] : []
}

/** The receipt of an order, or null while the order is not over. */
export function receiptOf(order: OrderRecord): Receipt | null {
  if (!hasReceipt(order)) return null
  return {
    title: statusOf(order) === STATUS.refunded ? '电子凭证（已退款）' : '电子凭证',
    facts: [
      { label: '订单号', value: toText(order.order_sn) },
      { label: '服务项目', value: `${toText(order.title)} x${toText(order.amount) || '1'}` },
      { label: '服务达人', value: toText(order.mname) },
      { label: '服务时间', value: toText(order.appointment_time) },
      { label: '服务地址', value: maskedAddress(order.location, order.address) },
    ],
    figures: receiptFigures(order),
    payments: receiptPayments(order),
  }
}
