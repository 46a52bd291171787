import type { Db } from '../db/schema.ts'

/** The copy of the address an order keeps. */
export interface BookedAddress {
  user_id: number
  name: string
  phone: string
  location: string
  address: string
  latitude: number
  longitude: number
}

/**
 * The customer's address an order was booked to, while it still exists as it was then: the id of
 * an address of theirs with the same name, phone and place as the order's copy; 0 once it has been
 * deleted or changed, so 再次购买 never preselects a place the customer no longer has.
 */
export function sameAddressId(db: Db, order: BookedAddress): number {
  const row = db
    .prepare(
      `SELECT id FROM addresses WHERE user_id = ? AND name = ? AND phone = ? AND location = ? AND address = ? AND latitude = ? AND longitude = ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(order.user_id, order.name, order.phone, order.location, order.address, order.latitude, order.longitude) as { id: number } | undefined
  return row?.id ?? 0
}
