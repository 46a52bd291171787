import { toText } from '../../common/records'
import type { OrderRecord } from './orderStatus'

/** What the customer shows the technician to have the order written off. */
export type WriteOffCode =
  /** The code is drawn here from its text; `typed` is what the technician types without a camera. */
  | { kind: 'drawn'; text: string; typed: string }
  /** A backend without the secret: its own picture of "id=<order_sn>", and the order number to type. */
  | { kind: 'picture'; picture: unknown; typed: string }

/** The order's six-digit write-off secret, as the detail carries it; "" when there is none. */
export function writeOffKey(order: OrderRecord): string {
  const key = toText(order.k).trim()
  return /^\d{6}$/.test(key) ? key : ''
}

/**
 * The write-off code of an order. With the secret, the text is "id=<order_sn>&k=<key>": the
 * order number alone (which the technician's own list shows) no longer writes an order off, and
 * the six digits under the code are what the technician types.
 */
export function writeOffCode(order: OrderRecord): WriteOffCode {
  const orderSn = toText(order.order_sn)
  const key = writeOffKey(order)
  if (key === '') return { kind: 'picture', picture: order.qrcode, typed: orderSn }
  return { kind: 'drawn', text: `id=${encodeURIComponent(orderSn)}&k=${key}`, typed: key }
}
