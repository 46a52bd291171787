import { decodeQueryValue } from '../../../app/screen/address'
import type { Query } from '../../../app/screen/types'
import { toId } from '../../../common/records'

/** The order named by `id`; a missing, empty or malformed id is 0 and the server's answer decides. */
export function orderIdFrom(query: Query): number {
  return toId(decodeQueryValue(query.id))
}
