import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema.ts'
import { fenToText } from './money.ts'
import { secondText } from './time.ts'

/**
 * The money that moved for an order or a recharge: every payment prepared for a provider, every
 * card charge and every refund is one row of `payments`. A prepared deposit payment also holds
 * what the order needs (its coupon, its time with the technician) while the customer pays.
 */

export type PaymentKind = 'deposit' | 'balance' | 'recharge'
/** Refunds of order money and of recharge money. */
export type RefundKind = 'refund' | 'recharge_refund'

export interface PaymentRow {
  id: number
  pay_key: string
  kind: PaymentKind | RefundKind
  ref_id: number
  user_id: number
  amount: number
  pay_type: number
  state: 'prepared' | 'settled' | 'cancelled' | 'void' | 'refunded'
  create_time: number
  settle_time: number | null
  refund_of: number
  reason: string
}

/**
 * How long a prepared payment holds the coupon and the time of its order. A provider closes an
 * unpaid payment after about this long; a settlement that still arrives later is applied when
 * nothing else took the coupon or the time meanwhile, and refunded when something did.
 */
export const PAYMENT_HOLD_MS = 15 * 60 * 1000

export function newPayKey(prefix = 'pay'): string {
  return `${prefix}_${randomBytes(16).toString('hex')}`
}

/** A card charge or a settled refund: money that moved at once, written as it moved. */
export function recordSettled(
  db: Db,
  row: { kind: PaymentKind | RefundKind; refId: number; userId: number; amount: number; payType: number; refundOf?: number; reason?: string },
  now: number,
): void {
  if (row.amount <= 0) return
  db.prepare(
    `INSERT INTO payments (pay_key, kind, ref_id, user_id, amount, pay_type, state, create_time, settle_time, refund_of, reason)
     VALUES (?, ?, ?, ?, ?, ?, 'settled', ?, ?, ?, ?)`,
  ).run(
    newPayKey(row.kind === 'refund' || row.kind === 'recharge_refund' ? 'ref' : 'card'),
    row.kind,
    row.refId,
    row.userId,
    row.amount,
    row.payType,
    now,
    now,
    row.refundOf ?? 0,
    row.reason ?? '',
  )
}

/** Orders other than `exceptOrderId` whose deposit payment is open and still holds. */
const HELD_ORDERS = `SELECT DISTINCT ref_id FROM payments WHERE kind = 'deposit' AND state = 'prepared' AND create_time > ? AND ref_id != ?`

/** Whether another order's open deposit payment holds this coupon. */
export function couponHeldByOther(db: Db, couponId: number, orderId: number, now: number): boolean {
  return !!db.prepare(`SELECT 1 FROM orders WHERE coupon_id = ? AND pay_status = 0 AND id IN (${HELD_ORDERS})`).get(couponId, now - PAYMENT_HOLD_MS, orderId)
}

/** Whether another first-order special of the same customer is being paid right now. */
export function activityHeldByOther(db: Db, userId: number, orderId: number, now: number): boolean {
  return !!db
    .prepare(`SELECT 1 FROM orders WHERE user_id = ? AND is_activity = 1 AND pay_status = 0 AND id IN (${HELD_ORDERS})`)
    .get(userId, now - PAYMENT_HOLD_MS, orderId)
}

/** Unpaid orders of a technician whose time is held by an open deposit payment. */
export function heldWindows(db: Db, massagerId: number, exceptOrderId: number, now: number): { appointment_at: number; time: number; amount: number }[] {
  return db
    .prepare(`SELECT appointment_at, time, amount FROM orders WHERE massager_id = ? AND pay_status = 0 AND id IN (${HELD_ORDERS})`)
    .all(massagerId, now - PAYMENT_HOLD_MS, exceptOrderId) as { appointment_at: number; time: number; amount: number }[]
}

/**
 * What a member card still owes to open orders: the whole total of an unpaid one, the balance of
 * one paid in part. A card never books more than it holds, so every booked order can be paid.
 */
export function cardOwed(db: Db, cardId: number, exceptOrderId = 0): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN pay_status = 0 THEN pay_price ELSE next_price END), 0) AS owed FROM orders
       WHERE pay_type = 0 AND card_id = ? AND id != ? AND (pay_status = 0 OR (pay_status IN (1, 3, 6) AND next_pay_status = 0))`,
    )
    .get(cardId, exceptOrderId) as { owed: number }
  return row.owed
}

/** The lines of `payments[]` in the customer's order detail: what was paid and what came back. */
export function orderPayments(db: Db, order: { id: number }) {
  const rows = db
    .prepare(
      `SELECT * FROM payments WHERE ref_id = ? AND ((kind IN ('deposit', 'balance') AND state IN ('settled', 'refunded')) OR kind = 'refund')
       ORDER BY COALESCE(settle_time, create_time), id`,
    )
    .all(order.id) as PaymentRow[]
  return rows.map((row) => ({
    kind: row.kind,
    pay_type: row.pay_type,
    amount: fenToText(row.amount),
    time: secondText(row.settle_time ?? row.create_time),
  }))
}
