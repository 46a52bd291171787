import type { StandIn } from '../context.ts'
import { customerDetailRecord, customerListRecord, massagerStatus, orderById, progress, technicianRecord, type OrderRow } from './orders.ts'

/**
 * Live order events on the notice socket (docs/order-events.md). Every status change is sent to
 * the order's customer and its technician, each with the records their own screens would fetch,
 * so a screen updates in place without asking again. Only sockets bound to the account by a
 * valid session receive them.
 */
export type OrderEventKind =
  | 'created'
  | 'paid'
  | 'accepted'
  | 'refused'
  | 'departed'
  | 'arrived'
  | 'balance_paid'
  | 'written_off'
  | 'completed'
  | 'confirmed'
  | 'refunded'
  | 'cancelled'
  | 'time_change_requested'
  | 'time_change_answered'

/** Kinds the technician hears: an unpaid or cancelled-before-payment order is not theirs to see. */
const TECHNICIAN_KINDS = new Set<OrderEventKind>([
  'paid',
  'accepted',
  'refused',
  'departed',
  'arrived',
  'balance_paid',
  'written_off',
  'completed',
  'confirmed',
  'refunded',
  'time_change_requested',
  'time_change_answered',
])

function technicianUserId(app: StandIn, massagerId: number): number | null {
  const row = app.db.prepare('SELECT user_id FROM massagers WHERE id = ?').get(massagerId) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/** The technician's latest fix while they are on the way to this order; null before or after. */
export function positionOnTheWay(app: StandIn, order: OrderRow): { latitude: number; longitude: number; time: number } | null {
  if (order.pay_status !== 3 || order.massager_go !== 1 || order.massager_arriving === 1) return null
  const fix = app.db.prepare('SELECT cur_latitude, cur_longitude, cur_time FROM massagers WHERE id = ?').get(order.massager_id) as
    { cur_latitude: number | null; cur_longitude: number | null; cur_time: number | null } | undefined
  // A fix from before the departure says nothing about the trip: the departure proof's point does.
  const proof = app.db.prepare('SELECT latitude, longitude, create_time FROM proofs WHERE order_id = ? AND type = 5 ORDER BY id DESC LIMIT 1').get(order.id) as
    { latitude: number; longitude: number; create_time: number } | undefined
  const fixUsable = fix && fix.cur_latitude !== null && fix.cur_longitude !== null && fix.cur_time !== null && (!proof || fix.cur_time >= proof.create_time)
  if (fixUsable) return { latitude: fix.cur_latitude as number, longitude: fix.cur_longitude as number, time: fix.cur_time as number }
  return proof ? { latitude: proof.latitude, longitude: proof.longitude, time: proof.create_time } : null
}

/** The customer's view of the order detail, as `web/order/detail` answers it. */
export function customerDetail(app: StandIn, order: OrderRow) {
  const steps = progress(order)
  return {
    order: customerDetailRecord(app.db, order),
    options: steps.options,
    active: steps.active,
    massagerStatus: massagerStatus(order),
    position: positionOnTheWay(app, order),
  }
}

/** Sends the event of one status change of an order to both of its sides. */
export function publishOrderEvent(
  app: StandIn,
  orderId: number,
  event: OrderEventKind,
  to: { technician?: boolean; extra?: Record<string, unknown> } = {},
): void {
  const order = orderById(app.db, orderId)
  if (!order) return
  const time = app.env.now()
  if (order.user_deleted === 0) {
    app.notices.sendToUser(order.user_id, {
      msg_type: 'order',
      event,
      role: 'customer',
      order_id: order.id,
      time,
      order: customerListRecord(app.db, order),
      detail: customerDetail(app, order),
      ...to.extra,
    })
  }
  if (!TECHNICIAN_KINDS.has(event) || to.technician === false) return
  const technician = technicianUserId(app, order.massager_id)
  if (technician === null) return
  app.notices.sendToUser(technician, {
    msg_type: 'order',
    event,
    role: 'technician',
    order_id: order.id,
    time,
    order: technicianRecord(order),
    ...to.extra,
  })
}

/**
 * A position report of a technician: the customer of each order they are on the way to hears
 * where they are, and nobody else does.
 */
export function publishPosition(app: StandIn, massagerId: number, point: { latitude: number; longitude: number }, time: number): number {
  const trips = app.db
    .prepare('SELECT id, user_id FROM orders WHERE massager_id = ? AND pay_status = 3 AND massager_go = 1 AND massager_arriving = 0 AND user_deleted = 0')
    .all(massagerId) as { id: number; user_id: number }[]
  let sent = 0
  for (const trip of trips) {
    sent += app.notices.sendToUser(trip.user_id, { msg_type: 'position', order_id: trip.id, latitude: point.latitude, longitude: point.longitude, time })
  }
  return sent
}
