// The customer's write-off code carries the order number as a query parameter: "id=<order_sn>".
import { decodeQueryValue } from '../../../app/screen/address'

// "id=" at the very start or right after "&", in any letter case, up to the next "&" or the end.
// Only whole parameters count: "?id=" of a web address and "orderid=" are not it.
const ID_PARAMETER = /(?:^|&)id=([^&]*)/i

/** The order number of a scanned text, percent-decoded; "" when it names none. */
export function orderNumberOf(scanned: string): string {
  const match = ID_PARAMETER.exec(scanned)
  return match ? decodeQueryValue(match[1]) : ''
}

/**
 * The order number the technician typed: trimmed; a pasted code text ("id=...") is read like a
 * scanned one.
 */
export function typedOrderNumber(typed: string): string {
  const text = typed.trim()
  return /id=/i.test(text) ? orderNumberOf(text) : text
}
