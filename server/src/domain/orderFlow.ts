import type { StandIn } from '../context.ts'
import type { Db } from '../db/open.ts'
import { ApiError } from '../http/envelope.ts'
import { maskName } from '../notices.ts'
import { clashes } from './slots.ts'
import { orderById, STATE_CHANGED, type OrderRow } from './orders.ts'
import { publishOrderEvent } from './orderEvents.ts'
import { activityHeldByOther, couponHeldByOther, recordSettled, type PaymentRow } from './ledger.ts'
import { fenToText } from './money.ts'
import { OPEN_FOR_WRITE_OFF } from './writeOffKey.ts'

/**
 * Every move of the order life cycle. Each one checks the state it starts from inside the same
 * transaction that changes it, so a move happens once however often it is asked for.
 */

interface CardRow {
  id: number
  user_id: number
  title: string
  /**
   * Fen, like the order amounts it is compared with.
   */
  balance: number
  /**
   * Epoch milliseconds; for a deposit, a card whose value equals the current time already counts
   * as expired.
   */
  expires: number
}

/**
 * Writes an unread message of type 1 whose url is the client page it leads to. Called inside a
 * transaction, it is rolled back with the rest, so a failed move leaves no message behind.
 */
function message(db: Db, userId: number, content: string, url: string, now: number): void {
  db.prepare('INSERT INTO messages (user_id, type, content, url, is_read, create_time) VALUES (?, 1, ?, ?, 0, ?)').run(userId, content, url, now)
}

/**
 * Maps a technician to the account that receives their messages. Callers skip the message when
 * this gives null or 0.
 */
function massagerUser(db: Db, massagerId: number): number | null {
  const row = db.prepare('SELECT user_id FROM massagers WHERE id = ?').get(massagerId) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/**
 * Takes money from a member card, writing the balance record; refuses when it does not cover.
 * The balance of an order under way may still come from a card that expired since the deposit.
 */
function chargeCard(db: Db, order: OrderRow, amount: number, remark: string, now: number, part: 'deposit' | 'balance'): void {
  // A part with nothing in it (the balance of an order the deposit paid in full) moves no money;
  // a negative one would credit the card and is never charged.
  if (amount === 0) return
  if (amount < 0) throw new ApiError('订单金额错误')
  const card = db.prepare('SELECT * FROM user_cards WHERE id = ? AND user_id = ?').get(order.card_id, order.user_id) as CardRow | undefined
  if (!card) throw new ApiError('会员卡不存在')
  if (part === 'deposit' && card.expires <= now) throw new ApiError('会员卡已过期')
  if (card.balance < amount) throw new ApiError('会员卡余额不足')
  const balance = card.balance - amount
  db.prepare('UPDATE user_cards SET balance = ? WHERE id = ?').run(balance, card.id)
  db.prepare('INSERT INTO balance_records (user_id, card_id, type, remark, change, title, balance, create_time) VALUES (?, ?, 1, ?, ?, ?, ?, ?)').run(
    order.user_id,
    card.id,
    remark,
    amount,
    card.title,
    balance,
    now,
  )
  recordSettled(db, { kind: part, refId: order.id, userId: order.user_id, amount, payType: 0 }, now)
}

function refundToCard(db: Db, order: OrderRow, amount: number, now: number): void {
  if (amount === 0) return
  const card = db.prepare('SELECT * FROM user_cards WHERE id = ? AND user_id = ?').get(order.card_id, order.user_id) as CardRow | undefined
  if (!card) return
  const balance = card.balance + amount
  db.prepare('UPDATE user_cards SET balance = ? WHERE id = ?').run(balance, card.id)
  db.prepare('INSERT INTO balance_records (user_id, card_id, type, remark, change, title, balance, create_time) VALUES (?, ?, 2, ?, ?, ?, ?, ?)').run(
    order.user_id,
    card.id,
    `订单退款 ${order.order_sn}`,
    amount,
    card.title,
    balance,
    now,
  )
}

/** Re-reads the order inside the transaction and checks the state a move starts from. */
function current(db: Db, id: number, allowed: (o: OrderRow) => boolean): OrderRow {
  // A missing order and one in the wrong state get the same refusal.
  const order = orderById(db, id)
  if (!order || !allowed(order)) throw new ApiError(STATE_CHANGED)
  return order
}

/**
 * Why the deposit of an unpaid order can no longer be taken: its coupon, its first-order special
 * or its time went to another order (paid, or being paid right now). Null when it can.
 */
export function depositProblem(db: Db, order: OrderRow, now: number): string | null {
  if (order.coupon_id) {
    const coupon = db.prepare('SELECT used, expires FROM user_coupons WHERE id = ? AND user_id = ?').get(order.coupon_id, order.user_id) as
      { used: number; expires: number } | undefined
    if (!coupon || coupon.used || coupon.expires <= now || couponHeldByOther(db, order.coupon_id, order.id, now)) return '优惠券已使用或已过期，请重新下单'
  }
  if (order.is_activity) {
    const others = db
      .prepare('SELECT 1 FROM orders WHERE user_id = ? AND is_activity = 1 AND pay_status NOT IN (0, -1) AND id != ?')
      .get(order.user_id, order.id)
    if (others || activityHeldByOther(db, order.user_id, order.id, now)) return '首单特价仅限一次，请重新下单'
  }
  if (clashes(db, order.massager_id, order.appointment_at, order.time * order.amount, now, order.id)) return '该时间段已被预约，请重新下单'
  return null
}

/**
 * A provider payment made with another method than the order was created with (支付宝 chosen,
 * the payment dropped, then paid by 微信支付 through 去支付) becomes the order's method, so
 * `pay_type_text` names what was really used. Card orders never change method.
 */
function notePaidWith(db: Db, order: OrderRow, paidWith: number | undefined): void {
  if (paidWith === undefined || order.pay_type === 0 || paidWith === order.pay_type) return
  db.prepare('UPDATE orders SET pay_type = ? WHERE id = ?').run(paidWith, order.id)
}

/** The deposit is paid: 0 → 1. The coupon is spent and the card charged here. */
export function settleDeposit(app: StandIn, orderId: number, paidWith?: number): OrderRow {
  const { db } = app
  const now = app.env.now()
  const paid = db.transaction(() => {
    const order = current(db, orderId, (o) => o.pay_status === 0)
    const problem = depositProblem(db, order, now)
    if (problem) throw new ApiError(problem)
    if (order.coupon_id) db.prepare('UPDATE user_coupons SET used = 1, used_order_id = ? WHERE id = ?').run(order.id, order.coupon_id)
    if (order.pay_type === 0) chargeCard(db, order, order.pre_price, `订单定金 ${order.order_sn}`, now, 'deposit')
    notePaidWith(db, order, paidWith)
    db.prepare('UPDATE orders SET pay_status = 1, real_pay_price = real_pay_price + pre_price, pay_time = ? WHERE id = ?').run(now, order.id)
    db.prepare('UPDATE massagers SET order_num = order_num + 1 WHERE id = ?').run(order.massager_id)
    const technician = massagerUser(db, order.massager_id)
    if (technician) message(db, technician, `您有新的订单待接单：${order.title}`, '/pages/massager/order?pay_status=1', now)
    return orderById(db, order.id) as OrderRow
  })()
  const customer = db.prepare('SELECT username FROM users WHERE id = ?').get(paid.user_id) as { username: string } | undefined
  app.notices.broadcast('notice', { username: maskName(customer?.username ?? ''), time: 1, title: paid.title })
  publishOrderEvent(app, paid.id, 'paid')
  return paid
}

/** The balance is paid after arrival: next_pay_status 0 → 1. */
export function settleBalance(app: StandIn, orderId: number, paidWith?: number): OrderRow {
  const { db } = app
  const now = app.env.now()
  const changed = db.transaction(() => {
    const order = current(db, orderId, (o) => o.pay_status === 3 && o.next_pay_status === 0 && o.massager_arriving === 1)
    if (order.pay_type === 0) chargeCard(db, order, order.next_price, `订单尾款 ${order.order_sn}`, now, 'balance')
    notePaidWith(db, order, paidWith)
    db.prepare('UPDATE orders SET next_pay_status = 1, real_pay_price = real_pay_price + next_price, next_pay_time = ? WHERE id = ?').run(now, order.id)
    const technician = massagerUser(db, order.massager_id)
    if (technician) message(db, technician, `顾客已支付尾款，请核销后开始服务：${order.title}`, '/pages/massager/order?pay_status=3', now)
    return orderById(db, order.id) as OrderRow
  })()
  publishOrderEvent(app, changed.id, 'balance_paid')
  return changed
}

/**
 * Cancels an order before its deposit is paid. There is no money or coupon to give back, since
 * settleDeposit takes both only on payment.
 */
export function cancelOrder(app: StandIn, orderId: number): OrderRow {
  const { db } = app
  const now = app.env.now()
  const changed = db.transaction(() => {
    const order = current(db, orderId, (o) => o.pay_status === 0)
    db.prepare('UPDATE orders SET pay_status = -1, cancel_time = ? WHERE id = ?').run(now, order.id)
    // Payments still in the prepared state are voided together with the cancellation; those in
    // other states are left as they are.
    db.prepare("UPDATE payments SET state = 'void' WHERE kind IN ('deposit', 'balance') AND ref_id = ? AND state = 'prepared'").run(order.id)
    return orderById(db, order.id) as OrderRow
  })()
  publishOrderEvent(app, changed.id, 'cancelled')
  return changed
}

/** What a refund would give back: everything paid, less the travel fee once the technician set off. */
export function refundPreview(order: OrderRow): { refund: number; kept: number } {
  // The fee is capped by what was paid, so the refund cannot fall below zero. After departure with
  // a fee of 2600 fen, an order with 5000 paid keeps 2600 and refunds 2400; with 2000 paid it
  // keeps 2000 and refunds 0.
  const kept = order.massager_go === 1 ? Math.min(order.delivery_money, order.real_pay_price) : 0
  return { refund: order.real_pay_price - kept, kept }
}

/**
 * Once settleBalance has set next_pay_status to 1 this answers false, so paying the balance closes
 * the way to a refund.
 */
export function canRefund(order: OrderRow): boolean {
  return [1, 3, 6].includes(order.pay_status) && order.next_pay_status === 0
}

/** Refund of a paid order whose balance is still open: → 5, money back, coupon back. */
export function refundOrder(app: StandIn, orderId: number, reason: string, byTechnician: boolean): OrderRow {
  const { db } = app
  const now = app.env.now()
  const changed = db.transaction(() => {
    const order = current(db, orderId, (o) => (byTechnician ? o.pay_status === 1 && o.next_pay_status === 0 : canRefund(o)))
    const { refund, kept } = refundPreview(order)
    if (order.pay_type === 0) refundToCard(db, order, refund, now)
    recordSettled(db, { kind: 'refund', refId: order.id, userId: order.user_id, amount: refund, payType: order.pay_type, reason }, now)
    db.prepare('UPDATE orders SET pay_status = 5, refund_money = ?, refund_reason = ?, refund_time = ?, massager_money = ? WHERE id = ?').run(
      refund,
      reason,
      now,
      kept,
      order.id,
    )
    if (order.coupon_id) db.prepare('UPDATE user_coupons SET used = 0, used_order_id = 0 WHERE id = ? AND used_order_id = ?').run(order.coupon_id, order.id)
    // The travel fee the customer bears goes to the technician who set off, to withdraw; it is
    // no order income (总收入 counts written-off orders only).
    if (kept > 0) db.prepare('UPDATE massagers SET can_money = can_money + ? WHERE id = ?').run(kept, order.massager_id)
    db.prepare("UPDATE payments SET state = 'void' WHERE kind = 'balance' AND ref_id = ? AND state = 'prepared'").run(order.id)
    if (byTechnician) message(db, order.user_id, `很抱歉，达人无法接单，定金已原路退回：${order.title}`, '/pages/order/index', now)
    else {
      const to = order.pay_type === 0 ? '已退回会员卡' : '已原路退回'
      message(db, order.user_id, `退款成功，¥${fenToText(refund)}${to}：${order.title}`, `/pages/order/detail?id=${order.id}`, now)
      const technician = massagerUser(db, order.massager_id)
      if (technician) message(db, technician, `顾客已申请退款，订单已取消：${order.title}`, '/pages/massager/order', now)
    }
    return orderById(db, order.id) as OrderRow
  })()
  publishOrderEvent(app, changed.id, byTechnician ? 'refused' : 'refunded')
  return changed
}

/**
 * Takes a paid order from 1 to 3. Both recordProof and settleBalance ask for status 3, so neither
 * departure nor balance can come before acceptance.
 */
export function acceptOrder(app: StandIn, orderId: number): OrderRow {
  const { db } = app
  const now = app.env.now()
  const changed = db.transaction(() => {
    const order = current(db, orderId, (o) => o.pay_status === 1)
    db.prepare('UPDATE orders SET pay_status = 3, accept_time = ? WHERE id = ?').run(now, order.id)
    message(db, order.user_id, `达人已接单，将按预约时间上门：${order.title}`, `/pages/order/detail?id=${order.id}`, now)
    return orderById(db, order.id) as OrderRow
  })()
  publishOrderEvent(app, changed.id, 'accepted')
  return changed
}

/**
 * How long before the booked time a technician may set off. An earlier departure would tell the
 * customer the technician is on the way days ahead of the visit.
 */
export const DEPARTURE_LEAD_MS = 2 * 60 * 60 * 1000

/** Departure (5) or arrival (6) with its proof; departure near the booked time, arrival only after it. */
export function recordProof(app: StandIn, orderId: number, type: 5 | 6, proof: { picture: string[]; latitude: number; longitude: number }): OrderRow {
  const { db } = app
  const now = app.env.now()
  const changed = db.transaction(() => {
    const order = orderById(db, orderId)
    if (!order || order.pay_status !== 3) throw new ApiError(STATE_CHANGED)
    if (type === 5 && order.massager_go === 1) throw new ApiError('已提交出发证明')
    if (type === 5 && now < order.appointment_at - DEPARTURE_LEAD_MS) throw new ApiError('服务开始前2小时内才能出发')
    if (type === 6 && order.massager_go === 0) throw new ApiError('请先提交出发证明')
    if (type === 6 && order.massager_arriving === 1) throw new ApiError('已提交到达证明')
    db.prepare('INSERT INTO proofs (order_id, type, picture, latitude, longitude, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      order.id,
      type,
      JSON.stringify(proof.picture),
      proof.latitude,
      proof.longitude,
      now,
    )
    if (type === 5) {
      db.prepare('UPDATE orders SET massager_go = 1, go_time = ? WHERE id = ?').run(now, order.id)
      message(db, order.user_id, `达人已出发，请保持电话畅通：${order.title}`, `/pages/order/detail?id=${order.id}`, now)
    } else {
      db.prepare('UPDATE orders SET massager_arriving = 1, arrive_time = ? WHERE id = ?').run(now, order.id)
      message(db, order.user_id, `达人已到达，请确认后支付尾款：${order.title}`, `/pages/order/detail?id=${order.id}`, now)
    }
    return orderById(db, order.id) as OrderRow
  })()
  publishOrderEvent(app, changed.id, type === 5 ? 'departed' : 'arrived')
  return changed
}

/** Wrong write-off codes a technician may type in an hour before the write-off waits. */
const WRITE_OFF_GUESSES = 10
const HOUR_MS = 60 * 60 * 1000

/**
 * The write-off: the order's own technician verifies the customer's code once the balance is
 * paid. The code is the customer's 6 digits (`key`), with the order number when it was scanned
 * and without it when it was typed; the order number alone is never enough.
 */
export function verifyOrder(app: StandIn, orderSn: string, key: string, massagerId: number): { ok: boolean; msg: string } {
  const { db } = app
  const now = app.env.now()
  const guesses = `write-off:${massagerId}`
  if (app.limits.count(guesses, HOUR_MS, now) >= WRITE_OFF_GUESSES) return { ok: false, msg: '核销码错误次数过多，请1小时后再试' }
  let verified = 0
  const outcome = db.transaction(() => {
    const order = (
      orderSn
        ? db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn)
        : db.prepare(`SELECT * FROM orders WHERE massager_id = ? AND write_off_key = ? AND ${OPEN_FOR_WRITE_OFF}`).get(massagerId, key)
    ) as OrderRow | undefined
    if (!order || order.massager_id !== massagerId || order.write_off_key === '' || order.write_off_key !== key) {
      app.limits.add(guesses, HOUR_MS, now)
      return { ok: false, msg: '核销码无效或不属于您的订单' }
    }
    if (order.pay_status !== 1 && order.pay_status !== 3) return { ok: false, msg: '当前订单状态无法核销' }
    if (order.next_pay_status !== 1) return { ok: false, msg: '顾客尚未支付尾款' }
    db.prepare('UPDATE orders SET pay_status = 4, verify_time = ? WHERE id = ?').run(now, order.id)
    db.prepare('UPDATE massagers SET can_money = can_money + ?, in_money = in_money + ? WHERE id = ?').run(
      order.massager_money,
      order.massager_money,
      massagerId,
    )
    message(db, order.user_id, `订单已核销，服务开始：${order.title}`, `/pages/order/detail?id=${order.id}`, now)
    verified = order.id
    return { ok: true, msg: `核销成功，收入${(order.massager_money / 100).toFixed(2)}元已入账` }
  })()
  if (verified) publishOrderEvent(app, verified, 'written_off')
  return outcome
}

/** The service time of a written-off order is over: 4 → 2. */
export function finishService(app: StandIn, orderId: number): boolean {
  const { db } = app
  const now = app.env.now()
  // The state test sits in the UPDATE itself, so of two calls only the first changes a row, and
  // only that one sends the message and the event.
  const result = db.prepare('UPDATE orders SET pay_status = 2, finish_time = ? WHERE id = ? AND pay_status = 4').run(now, orderId)
  if (result.changes === 1) {
    const order = orderById(db, orderId)
    if (order) message(db, order.user_id, `服务已完成，欢迎评价：${order.title}`, `/pages/order/comment?id=${order.id}`, now)
    publishOrderEvent(app, orderId, 'completed')
  }
  return result.changes === 1
}

/** Completes every written-off order whose service time has passed. */
export function sweepFinishedServices(app: StandIn): void {
  const now = app.env.now()
  const due = app.db.prepare('SELECT id FROM orders WHERE pay_status = 4 AND verify_time + time * amount * 60000 <= ?').all(now) as { id: number }[]
  for (const { id } of due) finishService(app, id)
}

/** The customer confirms the finished service. */
export function completeOrder(app: StandIn, orderId: number): OrderRow {
  const { db } = app
  const now = app.env.now()
  const changed = db.transaction(() => {
    // Confirming leaves pay_status at 2 and sets only massager_end, so the test for 0 is what
    // refuses a second confirmation.
    const order = current(db, orderId, (o) => o.pay_status === 2 && o.massager_end === 0)
    db.prepare('UPDATE orders SET massager_end = 1, end_time = ? WHERE id = ?').run(now, order.id)
    return orderById(db, order.id) as OrderRow
  })()
  publishOrderEvent(app, changed.id, 'confirmed')
  return changed
}

/**
 * A provider's payment arrived that can no longer be applied (its coupon or time went to another
 * order, the order was cancelled or already paid): the money goes straight back, never kept. An
 * unpaid order it was for is closed as refunded; the customer hears of it as of any refund.
 */
export function refundUnapplied(app: StandIn, payment: PaymentRow, reason: string): void {
  const { db } = app
  const now = app.env.now()
  const isOrder = payment.kind === 'deposit' || payment.kind === 'balance'
  const refunded = db.transaction(() => {
    db.prepare("UPDATE payments SET state = 'refunded', settle_time = ? WHERE id = ?").run(now, payment.id)
    recordSettled(
      db,
      {
        kind: isOrder ? 'refund' : 'recharge_refund',
        refId: payment.ref_id,
        userId: payment.user_id,
        amount: payment.amount,
        payType: payment.pay_type,
        refundOf: payment.id,
        reason,
      },
      now,
    )
    const yuan = fenToText(payment.amount)
    if (!isOrder) {
      message(db, payment.user_id, `充值未能完成，¥${yuan}已原路退回：${reason}`, '/pages/user/balance', now)
      return null
    }
    const order = orderById(db, payment.ref_id)
    if (!order) return null
    if (order.pay_status === 0 || order.pay_status === -1) {
      // An unpaid order can take this money no more: it ends as refunded with the reason; a
      // cancelled one keeps its status and records the refund beside it.
      db.prepare(
        `UPDATE orders SET pay_status = CASE WHEN pay_status = 0 THEN 5 ELSE pay_status END, refund_money = refund_money + ?, refund_reason = ?, refund_time = ? WHERE id = ?`,
      ).run(payment.amount, reason, now, order.id)
      db.prepare("UPDATE payments SET state = 'void' WHERE kind IN ('deposit', 'balance') AND ref_id = ? AND state = 'prepared'").run(order.id)
    }
    message(db, order.user_id, `支付未能完成，¥${yuan}已原路退回：${reason}`, `/pages/order/detail?id=${order.id}`, now)
    return order
  })()
  // Money the order never took is the customer's business only: the technician never saw an
  // order whose deposit did not go through, and a second payment changes nothing of theirs.
  if (refunded) publishOrderEvent(app, refunded.id, 'refunded', { technician: false })
}
