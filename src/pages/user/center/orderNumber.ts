// The customer's write-off code carries the order number as a query parameter, "id=<order_sn>",
// and, where the backend gives one, the order's six-digit secret beside it: "id=<order_sn>&k=<k>".
import { decodeQueryValue } from '../../../app/screen/address'

// "id=" at the very start or right after "&", in any letter case, up to the next "&" or the end.
// Only whole parameters count: "?id=" of a web address and "orderid=" are not it.
const ID_PARAMETER = /(?:^|&)id=([^&]*)/i
const KEY_PARAMETER = /(?:^|&)k=([^&]*)/i
/** What the customer's screen prints under a code that carries the secret. */
const TYPED_KEY = /^\d{6}$/

/** What `web/order/finishOrder` is sent for one code: `k` only when the code has one. */
export interface WriteOffFields {
  order_sn: string
  k?: string
}

/** The order number of a scanned text, percent-decoded; "" when it names none. */
export function orderNumberOf(scanned: string): string {
  const match = ID_PARAMETER.exec(scanned)
  return match ? decodeQueryValue(match[1]) : ''
}

/** The fields of a scanned code: its order number, and its secret when it carries one. */
export function scannedWriteOff(scanned: string): WriteOffFields {
  const key = KEY_PARAMETER.exec(scanned)
  const k = key ? decodeQueryValue(key[1]).trim() : ''
  return k ? { order_sn: orderNumberOf(scanned), k } : { order_sn: orderNumberOf(scanned) }
}

/**
 * The fields of what the technician typed, trimmed and in capitals (order numbers are printed in
 * capitals, and a phone keyboard starts in lower case or adds a space): the six digits under the customer's code are
 * the secret alone (the backend finds the technician's own order by it); a pasted code text
 * ("id=...") is read like a scanned one; anything else is the order number, as a backend
 * without the secret prints it.
 */
export function typedWriteOff(typed: string): WriteOffFields {
  const text = typed.trim().toUpperCase()
  if (TYPED_KEY.test(text)) return { order_sn: '', k: text }
  return /id=/i.test(text) ? scannedWriteOff(text) : { order_sn: text }
}
