import { createHmac, randomBytes } from 'node:crypto'
import type { StandIn } from '../context.ts'
import type { ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { fenToText } from '../domain/money.ts'
import { customerOrder, orderById, STATE_CHANGED } from '../domain/orders.ts'
import { depositProblem, refundUnapplied, settleBalance, settleDeposit } from '../domain/orderFlow.ts'
import { newPayKey, type PaymentKind, type PaymentRow } from '../domain/ledger.ts'

/** Prepares a provider payment; an earlier unsettled one for the same thing is void from now on. */
function preparePayment(app: StandIn, kind: PaymentKind, refId: number, userId: number, amount: number, payType: number) {
  const { db } = app
  const now = app.env.now()
  const payKey = newPayKey()
  db.transaction(() => {
    db.prepare("UPDATE payments SET state = 'void' WHERE kind = ? AND ref_id = ? AND state = 'prepared'").run(kind, refId)
    db.prepare('INSERT INTO payments (pay_key, kind, ref_id, user_id, amount, pay_type, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      payKey,
      kind,
      refId,
      userId,
      amount,
      payType,
      now,
    )
  })()
  const timeStamp = String(Math.floor(now / 1000))
  const nonceStr = randomBytes(8).toString('hex')
  const paySign = createHmac('sha256', app.env.appsecret).update(`${payKey}&${timeStamp}&${nonceStr}`).digest('hex')
  return {
    orderInfo: `sandbox-pay:${payKey}`,
    pay_key: {
      appId: 'wx-sandbox',
      timeStamp,
      nonceStr,
      package: `prepay_id=${payKey}`,
      signType: 'HMAC-SHA256',
      paySign,
      pay_key: payKey,
      amount: fenToText(amount),
    },
  }
}

function creditRecharge(app: StandIn, rechargeId: number): void {
  const { db } = app
  const now = app.env.now()
  db.transaction(() => {
    const order = db.prepare('SELECT * FROM recharge_orders WHERE id = ? AND paid = 0').get(rechargeId) as
      { id: number; user_id: number; product_id: number; price: number } | undefined
    if (!order) throw new ApiError('充值订单已处理')
    const product = db.prepare('SELECT * FROM card_products WHERE id = ?').get(order.product_id) as
      { id: number; title: string; discount: number; cover: string; expire_years: number } | undefined
    if (!product) throw new ApiError('会员卡不存在')
    db.prepare('UPDATE recharge_orders SET paid = 1 WHERE id = ?').run(order.id)
    const expires = now + product.expire_years * 365 * 24 * 3600 * 1000
    const card = db
      .prepare('INSERT INTO user_cards (user_id, product_id, title, discount, cover, balance, expires, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(order.user_id, product.id, product.title, product.discount, product.cover, order.price, expires, now)
    db.prepare('INSERT INTO balance_records (user_id, card_id, type, remark, change, title, balance, create_time) VALUES (?, ?, 0, ?, ?, ?, ?, ?)').run(
      order.user_id,
      Number(card.lastInsertRowid),
      `充值${product.title}`,
      order.price,
      product.title,
      order.price,
      now,
    )
  })()
}

/** Why a received payment cannot go to what it was for, when the order moved on meanwhile. */
function unapplicableReason(app: StandIn, payment: PaymentRow): string {
  if (payment.kind === 'recharge') return '该充值订单已支付'
  const order = orderById(app.db, payment.ref_id)
  if (!order || order.pay_status === -1) return '订单已取消'
  if (order.pay_status === 5) return '订单已退款'
  return payment.kind === 'deposit' ? '订单定金已支付，本次为重复支付' : '订单尾款已支付或当前不可支付'
}

/**
 * The provider's notification: a prepared payment is settled ("success") or dropped ("cancel"),
 * once per payment. Money that arrives is never kept without being applied: a payment voided by a
 * cancel or a newer payment still pays its order while the order waits for exactly that part, and
 * a settlement the order can no longer take is refunded at once, with the reason.
 */
export function settlePayment(app: StandIn, payKey: string, result: 'success' | 'cancel'): { ok: boolean; msg: string } {
  const { db } = app
  const payment = db.prepare('SELECT * FROM payments WHERE pay_key = ?').get(payKey) as PaymentRow | undefined
  if (!payment || payment.kind === 'refund' || payment.kind === 'recharge_refund') return { ok: false, msg: '支付不存在' }
  if (payment.state !== 'prepared' && payment.state !== 'void') return { ok: false, msg: '该支付已处理' }
  const now = app.env.now()
  if (result === 'cancel') {
    if (payment.state === 'void') return { ok: false, msg: '该支付已处理' }
    db.prepare("UPDATE payments SET state = 'cancelled', settle_time = ? WHERE id = ?").run(now, payment.id)
    return { ok: true, msg: '支付已取消' }
  }
  try {
    if (payment.kind === 'deposit') {
      const order = orderById(db, payment.ref_id)
      if (!order || order.pay_status !== 0 || order.pre_price !== payment.amount) throw new ApiError(unapplicableReason(app, payment))
      settleDeposit(app, payment.ref_id, payment.pay_type)
    } else if (payment.kind === 'balance') {
      const order = orderById(db, payment.ref_id)
      if (!order || order.next_pay_status !== 0 || order.next_price !== payment.amount) throw new ApiError(unapplicableReason(app, payment))
      settleBalance(app, payment.ref_id, payment.pay_type)
    } else creditRecharge(app, payment.ref_id)
  } catch (error) {
    const problem = error instanceof ApiError ? error.message : '支付处理失败'
    const reason = problem === STATE_CHANGED ? unapplicableReason(app, payment) : problem
    refundUnapplied(app, payment, reason)
    // The notification is handled; the payer is told the money went back and why.
    return { ok: false, msg: `支付未能完成，款项已原路退回：${reason}` }
  }
  db.transaction(() => {
    db.prepare("UPDATE payments SET state = 'settled', settle_time = ? WHERE id = ?").run(now, payment.id)
    // Another payment still open for the same part can no longer be needed.
    db.prepare("UPDATE payments SET state = 'void' WHERE kind = ? AND ref_id = ? AND state = 'prepared' AND id != ?").run(
      payment.kind,
      payment.ref_id,
      payment.id,
    )
  })()
  return { ok: true, msg: '支付成功' }
}

export function registerPayRoutes(routes: ApiRoutes): void {
  routes.user('web/wxpay/commonPay', (ctx) => {
    const order = customerOrder(ctx.app.db, ctx.caller.user.id, ctx.read.id('id', '订单'))
    let kind: PaymentKind
    let amount: number
    if (order.pay_status === 0) {
      kind = 'deposit'
      amount = order.pre_price
      // Nothing is taken that could not be applied: the coupon, the first-order special and the
      // time are checked now, and the open payment holds them until it settles or lapses.
      const problem = depositProblem(ctx.app.db, order, ctx.now)
      if (problem) throw new ApiError(problem)
      if (amount <= 0) throw new ApiError('订单金额错误，请重新下单')
    } else if (order.pay_status === 3 && order.next_pay_status === 0 && order.massager_arriving === 1) {
      kind = 'balance'
      amount = order.next_price
    } else {
      throw new ApiError(order.pay_status === 3 && order.massager_arriving === 0 ? '达人到达后才能支付尾款' : STATE_CHANGED)
    }
    // A card order settles from the card at once; so does a balance the deposit paid in full.
    if (order.pay_type === 0 || amount === 0) {
      if (kind === 'deposit') settleDeposit(ctx.app, order.id)
      else settleBalance(ctx.app, order.id)
      return success({}, '支付成功')
    }
    const requested = ctx.read.int('pay_type', { fallback: order.pay_type })
    if (requested !== 1 && requested !== 2) throw new ApiError('支付方式不支持')
    return success(preparePayment(ctx.app, kind, order.id, ctx.caller.user.id, amount, requested))
  })

  routes.user('web/wxpay/commonRechargePay', (ctx) => {
    const order = ctx.app.db.prepare('SELECT * FROM recharge_orders WHERE id = ? AND user_id = ?').get(ctx.read.id('id', '充值订单'), ctx.caller.user.id) as
      { id: number; price: number; pay_type: number; paid: number } | undefined
    if (!order) throw new ApiError('充值订单不存在')
    if (order.paid) throw new ApiError('该充值订单已支付')
    return success(preparePayment(ctx.app, 'recharge', order.id, ctx.caller.user.id, order.price, order.pay_type))
  })
}
