import { moneyText } from '../../common/money'
import { toInt, toList, toRecord, toText } from '../../common/records'
import type { OrderRecord } from './orderStatus'

/** One movement of money on an order, as the detail shows it. */
export interface PaymentLine {
  label: string
  /** How it was paid (or refunded to): the pay type's name; "" for one the app does not know. */
  method: string
  /** Yuan to the fen; a refund carries its minus sign. */
  amount: string
  time: string
}

const KIND_LABELS: Record<string, string> = { deposit: '押金', balance: '尾款', refund: '退款' }
const PAY_TYPE_NAMES: Record<number, string> = { 0: '会员卡', 1: '微信支付', 2: '支付宝' }

/**
 * The order's payments (`payments`: deposit, balance and refund entries with `pay_type`, `amount`
 * and `time`), in the order the server lists them; null when the backend sends none it can read,
 * and the detail then shows `pay_type_text` alone.
 */
export function paymentLines(order: OrderRecord): PaymentLine[] | null {
  if (!Array.isArray(order.payments)) return null
  const lines = toList<unknown>(order.payments).flatMap((item): PaymentLine[] => {
    const entry = toRecord(item)
    const kind = toText(entry.kind)
    const label = KIND_LABELS[kind]
    if (label === undefined) return []
    const payType = toInt(entry.pay_type, -1)
    const amount = moneyText(entry.amount).replace(/^-/, '')
    return [{ label, method: PAY_TYPE_NAMES[payType] ?? '', amount: kind === 'refund' ? `-¥${amount}` : `¥${amount}`, time: toText(entry.time) }]
  })
  return lines.length > 0 ? lines : null
}
