import { randomInt } from 'node:crypto'
import type { Db } from '../db/schema.ts'

/**
 * The customer's write-off secret: 6 digits shown under the order's QR code and inside it
 * (`id=<order_sn>&k=<digits>`). The technician sees the order number in its own lists, so the
 * number alone must never write an order off; the digits reach only the customer.
 */
export const WRITE_OFF_KEY = /^\d{6}$/

/** Orders whose key may still be typed: unique among these per technician. */
export const OPEN_FOR_WRITE_OFF = 'pay_status IN (0, 1, 3, 6)'

/** A fresh key, unique among the technician's open orders. */
export function newWriteOffKey(db: Db, massagerId: number, random: () => number = () => randomInt(0, 1_000_000)): string {
  const taken = db.prepare(`SELECT 1 FROM orders WHERE massager_id = ? AND write_off_key = ? AND ${OPEN_FOR_WRITE_OFF}`)
  for (;;) {
    const key = String(random()).padStart(6, '0')
    if (!taken.get(massagerId, key)) return key
  }
}
