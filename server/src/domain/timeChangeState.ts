import type { Db } from '../db/schema.ts'
import { minuteText } from './time.ts'

/**
 * What the records of an order say about moving its time, and the times open requests hold.
 * Kept apart from the moves themselves, which the slot and order records would otherwise import
 * in a ring.
 */

/** Moves an order may have in its life: more would let a customer keep a technician's day open. */
export const MAX_TIME_CHANGES = 2

export interface TimeChangeRow {
  id: number
  order_id: number
  old_at: number
  new_at: number
  state: 'applied' | 'pending' | 'agreed' | 'refused' | 'lapsed'
  create_time: number
  deadline: number
  answer_time: number | null
}

/** Unpaid, paid and waiting, or accepted with the technician not yet on the way. */
export function movable(order: { pay_status: number; massager_go: number }): boolean {
  return order.pay_status === 0 || order.pay_status === 1 || (order.pay_status === 3 && order.massager_go === 0)
}

export function changesMade(db: Db, orderId: number): number {
  const row = db.prepare("SELECT COUNT(*) AS n FROM time_changes WHERE order_id = ? AND state IN ('applied', 'agreed')").get(orderId) as { n: number }
  return row.n
}

/** The request still waiting for the technician; one past its deadline is swept as lapsed. */
export function openRequest(db: Db, orderId: number): TimeChangeRow | null {
  return (
    (db.prepare("SELECT * FROM time_changes WHERE order_id = ? AND state = 'pending' ORDER BY id DESC LIMIT 1").get(orderId) as TimeChangeRow | undefined) ??
    null
  )
}

/** Whether the customer may start a change now: what `can_change_time` says on the order. */
export function canChangeTime(db: Db, order: { id: number; pay_status: number; massager_go: number }): boolean {
  return movable(order) && changesMade(db, order.id) < MAX_TIME_CHANGES && openRequest(db, order.id) === null
}

/** A request as both sides' events and records carry it. */
export function timeChangeRecord(change: TimeChangeRow) {
  return {
    id: change.id,
    order_id: change.order_id,
    old_time: minuteText(change.old_at),
    new_time: minuteText(change.new_at),
    state: change.state,
    deadline: minuteText(change.deadline),
    // Unix seconds, for a countdown to the lapse.
    deadline_at: Math.floor(change.deadline / 1000),
  }
}

/** The open request of an order as its records carry it, or null. */
export function pendingTimeChange(db: Db, orderId: number) {
  const request = openRequest(db, orderId)
  return request ? timeChangeRecord(request) : null
}

/**
 * Times asked for by open requests to move an accepted order. Until the technician answers, or
 * the request lapses, the asked-for time is taken as much as the booked one: nobody else may
 * book it and no second request may ask for it.
 */
export function requestedWindows(db: Db, massagerId: number, exceptOrderId: number, now: number): { appointment_at: number; time: number; amount: number }[] {
  return db
    .prepare(
      `SELECT c.new_at AS appointment_at, o.time, o.amount FROM time_changes c JOIN orders o ON o.id = c.order_id
       WHERE o.massager_id = ? AND o.id != ? AND c.state = 'pending' AND c.deadline > ? AND o.pay_status = 3 AND o.massager_go = 0`,
    )
    .all(massagerId, exceptOrderId, now) as { appointment_at: number; time: number; amount: number }[]
}
