import { createHmac, randomBytes } from 'node:crypto'
import type { StandIn } from '../context.ts'
import type { ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { fenToText } from '../domain/money.ts'
import { customerOrder, STATE_CHANGED } from '../domain/orders.ts'
import { settleBalance, settleDeposit } from '../domain/orderFlow.ts'

type PaymentKind = 'deposit' | 'balance' | 'recharge'

interface PaymentRow {
  id: number
  pay_key: string
  kind: PaymentKind
  ref_id: number
  user_id: number
  amount: number
  pay_type: number
  state: string
}

/** Prepares a provider payment; an earlier unsettled one for the same thing is void from now on. */
function preparePayment(app: StandIn, kind: PaymentKind, refId: number, userId: number, amount: number, payType: number) {
  const { db } = app
  const now = app.env.now()
  const payKey = `pay_${randomBytes(16).toString('hex')}`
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

/**
 * The provider's notification: a prepared payment is settled ("success") or dropped ("cancel"),
 * exactly once. A settlement the order can no longer take is refused and the payment marked failed.
 */
export function settlePayment(app: StandIn, payKey: string, result: 'success' | 'cancel'): { ok: boolean; msg: string } {
  const { db } = app
  const payment = db.prepare('SELECT * FROM payments WHERE pay_key = ?').get(payKey) as PaymentRow | undefined
  if (!payment) return { ok: false, msg: '支付不存在' }
  if (payment.state !== 'prepared') return { ok: false, msg: '该支付已处理' }
  const now = app.env.now()
  if (result === 'cancel') {
    db.prepare("UPDATE payments SET state = 'cancelled', settle_time = ? WHERE id = ?").run(now, payment.id)
    return { ok: true, msg: '支付已取消' }
  }
  try {
    if (payment.kind === 'deposit') settleDeposit(app, payment.ref_id)
    else if (payment.kind === 'balance') settleBalance(app, payment.ref_id)
    else creditRecharge(app, payment.ref_id)
  } catch (error) {
    db.prepare("UPDATE payments SET state = 'failed', settle_time = ? WHERE id = ?").run(now, payment.id)
    return { ok: false, msg: error instanceof ApiError ? error.message : '支付处理失败' }
  }
  db.prepare("UPDATE payments SET state = 'settled', settle_time = ? WHERE id = ?").run(now, payment.id)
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
    } else if (order.pay_status === 3 && order.next_pay_status === 0 && order.massager_arriving === 1) {
      kind = 'balance'
      amount = order.next_price
    } else {
      throw new ApiError(order.pay_status === 3 && order.massager_arriving === 0 ? '达人到达后才能支付尾款' : STATE_CHANGED)
    }
    // A card order settles from the card at once; so does a part with nothing left to pay.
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
