import type { StandIn } from '../context.ts'
import type { Db } from '../db/schema.ts'
import { ApiError } from '../http/envelope.ts'
import { PAYMENT_HOLD_MS } from './ledger.ts'
import { publishOrderEvent } from './orderEvents.ts'
import { orderById, STATE_CHANGED, type OrderRow } from './orders.ts'
import { isOnGrid, isSlotFree } from './slots.ts'
import { changesMade, MAX_TIME_CHANGES, movable, openRequest, timeChangeRecord, type TimeChangeRow } from './timeChangeState.ts'

/**
 * Moving the time of a booked order. Before the technician accepts, the customer moves it at
 * once; after acceptance the technician is asked and agrees or refuses before the request
 * lapses, and the asked-for time is held meanwhile. The payment is never touched: only the
 * appointment moves.
 */

/** How long a request waits for the technician: as long as an open payment holds a time. */
export const ANSWER_WINDOW_MS = PAYMENT_HOLD_MS

export const CANNOT_CHANGE = '达人已出发或订单状态无法修改时间'
export const TOO_MANY_CHANGES = `每个订单最多修改${MAX_TIME_CHANGES}次时间`
export const ALREADY_ASKED = '已有待达人确认的改期申请'
export const SLOT_TAKEN = '该时间段已被预约，请重新选择'
export const SAME_TIME = '新的时间与原预约时间相同'
export const LAPSED = '改期申请已过期'
export const NO_REQUEST = '没有待处理的改期申请'

function changeById(db: Db, id: number): TimeChangeRow {
  return db.prepare('SELECT * FROM time_changes WHERE id = ?').get(id) as TimeChangeRow
}

/**
 * The customer asks to move their order to `start`. Checked and written in one transaction, so
 * of two requests for one slot only the first takes it.
 */
export function requestTimeChange(app: StandIn, orderId: number, start: number): TimeChangeRow {
  const { db } = app
  const now = app.env.now()
  sweepLapsedTimeChanges(app)
  const change = db.transaction(() => {
    const order = orderById(db, orderId)
    if (!order) throw new ApiError(STATE_CHANGED)
    if (!movable(order)) throw new ApiError(CANNOT_CHANGE)
    if (changesMade(db, order.id) >= MAX_TIME_CHANGES) throw new ApiError(TOO_MANY_CHANGES)
    if (openRequest(db, order.id)) throw new ApiError(ALREADY_ASKED)
    if (!isOnGrid(start, now)) throw new ApiError('请选择预约时间')
    if (start === order.appointment_at) throw new ApiError(SAME_TIME)
    if (!isSlotFree(db, order.massager_id, start, order.time * order.amount, now, order.id)) throw new ApiError(SLOT_TAKEN)
    const atOnce = order.pay_status !== 3
    const inserted = db
      .prepare('INSERT INTO time_changes (order_id, old_at, new_at, state, create_time, deadline, answer_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(order.id, order.appointment_at, start, atOnce ? 'applied' : 'pending', now, atOnce ? now : now + ANSWER_WINDOW_MS, atOnce ? now : null)
    if (atOnce) db.prepare('UPDATE orders SET appointment_at = ? WHERE id = ?').run(start, order.id)
    return changeById(db, Number(inserted.lastInsertRowid))
  })()
  const order = orderById(db, orderId) as OrderRow
  if (change.state === 'applied') {
    // An unpaid order is not the technician's to see yet.
    publishOrderEvent(app, order.id, 'time_change_answered', { technician: order.pay_status !== 0, extra: { time_change: timeChangeRecord(change) } })
  } else {
    publishOrderEvent(app, order.id, 'time_change_requested', { extra: { time_change: timeChangeRecord(change) } })
  }
  return change
}

/** The technician agrees (moving the order) or refuses; a request past its deadline has lapsed. */
export function answerTimeChange(app: StandIn, orderId: number, agree: boolean): TimeChangeRow {
  const { db } = app
  const now = app.env.now()
  sweepLapsedTimeChanges(app)
  const change = db.transaction(() => {
    const order = orderById(db, orderId)
    if (!order) throw new ApiError(STATE_CHANGED)
    const request = db.prepare('SELECT * FROM time_changes WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(order.id) as TimeChangeRow | undefined
    if (request?.state === 'lapsed') throw new ApiError(LAPSED)
    if (!request || request.state !== 'pending') throw new ApiError(NO_REQUEST)
    if (agree && !(order.pay_status === 3 && order.massager_go === 0)) throw new ApiError(CANNOT_CHANGE)
    db.prepare('UPDATE time_changes SET state = ?, answer_time = ? WHERE id = ?').run(agree ? 'agreed' : 'refused', now, request.id)
    if (agree) db.prepare('UPDATE orders SET appointment_at = ? WHERE id = ?').run(request.new_at, order.id)
    return changeById(db, request.id)
  })()
  publishOrderEvent(app, orderId, 'time_change_answered', { extra: { time_change: timeChangeRecord(change) } })
  return change
}

/** Marks requests past their deadline as lapsed and tells both sides, once each. */
export function sweepLapsedTimeChanges(app: StandIn): void {
  const { db } = app
  const due = db.prepare("SELECT id FROM time_changes WHERE state = 'pending' AND deadline <= ?").all(app.env.now()) as { id: number }[]
  for (const { id } of due) {
    const result = db.prepare("UPDATE time_changes SET state = 'lapsed' WHERE id = ? AND state = 'pending'").run(id)
    if (result.changes === 0) continue
    const change = changeById(db, id)
    publishOrderEvent(app, change.order_id, 'time_change_answered', { extra: { time_change: timeChangeRecord(change) } })
  }
}
