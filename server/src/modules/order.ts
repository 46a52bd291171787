/*
 * Handles a customer's order from preview to review: pricing a booking, creating it, listing,
 * cancelling, refunding, confirming and rating it, plus the technician's write-off and the start
 * of a card recharge. Preview and creation share booking(), travel() and price(), so the form and
 * the stored order follow the same rules, but creation reads the request afresh and checks again.
 * Creation takes no money; it stores the amounts for later payment. Customer routes on an existing
 * order first load it through customerOrder with the caller's id, and leave changes such as
 * cancelling or refunding to the domain functions.
 */
import type { ApiRoutes, AuthedContext } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { pageOf } from '../http/paging.ts'
import { firstOrderOpen } from '../domain/accounts.ts'
import { hasActivity, liveOffer, serviceById, activityMembers, type ServiceRow, type OfferRow } from '../domain/catalogue.ts'
import { couponProblem, ownedCoupon } from '../domain/coupons.ts'
import { distanceKm, travelFeeFen } from '../domain/geo.ts'
import { publicMassager, rankStars } from '../domain/massagers.ts'
import { offsetBase, roundedKm } from '../domain/publicDistance.ts'
import type { Db } from '../db/schema.ts'
import { discountTenths, fenToText } from '../domain/money.ts'
import { makeOrderSn } from '../domain/orderSn.ts'
import { customerListRecord, customerOrder, statusText, type OrderRow } from '../domain/orders.ts'
import { cancelOrder, canRefund, completeOrder, refundOrder, refundPreview, sweepFinishedServices, verifyOrder } from '../domain/orderFlow.ts'
import { sweepLapsedTimeChanges } from '../domain/timeChanges.ts'
import { DEPOSIT_FEN, priceOrder, type PriceResult } from '../domain/pricing.ts'
import { setupValue } from '../domain/setup.ts'
import { appointmentDays, isOnGrid, isSlotFree } from '../domain/slots.ts'
import { parseMinute, secondText } from '../domain/time.ts'
import { proposedAddress, ownedAddress, type AddressRow } from './address.ts'
import { cardRecord } from './wallet.ts'
import type { MassagerRow } from '../http/api.ts'
import { writeOrderQrcode } from '../domain/qrcode.ts'
import { acceptByTechnician } from './massager/orders.ts'
import { customerDetail, publishOrderEvent } from '../domain/orderEvents.ts'
import { cardOwed, couponHeldByOther } from '../domain/ledger.ts'
import { takeListRequest, TOO_MANY_REQUESTS } from '../http/limits.ts'
import { newWriteOffKey, WRITE_OFF_KEY } from '../domain/writeOffKey.ts'

/**
 * `balance` has two readings here: createOrder holds the stored figure, while the rows from
 * usableCards already have the open orders' share taken off. Subtracting cardOwed from the latter
 * would count it twice.
 */
interface CardRow {
  id: number
  title: string
  discount: number
  cover: string
  balance: number
  expires: number
}

/**
 * The result of booking(), handed to price() and used for the insert. `activity` is settled once,
 * so the special price, the card refusal and the stored flag agree within a request.
 */
interface Booking {
  service: ServiceRow
  massager: MassagerRow
  offer: OfferRow
  amount: number
  activity: boolean
}

/** The service × technician pair being booked, checked. */
export const SERVICE_GONE = '该服务已下架'
export const TECHNICIAN_UNBOOKABLE = '该达人暂不可预约，请重新选择'

function booking(ctx: AuthedContext, amount: number): Booking {
  const { db } = ctx.app
  // The refusals say which of the two is no longer bookable, so a rebooking customer knows what to change.
  const service = serviceById(db, ctx.read.id('service_id', '服务'))
  if (!service) throw new ApiError(SERVICE_GONE)
  const massager = publicMassager(db, ctx.read.id('massager_id', '达人'))
  if (!massager) throw new ApiError(TECHNICIAN_UNBOOKABLE)
  // The technician exists but may not offer this service. The unit price comes from this offer
  // row, not from the service.
  const offer = liveOffer(db, massager.id, service.id)
  if (!offer) throw new ApiError(TECHNICIAN_UNBOOKABLE)
  // Both must hold: the service has an activity, and firstOrderOpen accepts the caller. Otherwise
  // price() gets no activity at all.
  return { service, massager, offer, amount, activity: hasActivity(service) && firstOrderOpen(db, ctx.caller) }
}

/**
 * Travel between the technician and the address: the distance as customers see it (from the
 * offset base address, rounded) and the fee on that distance. An address is the customer's own
 * choice of point, so the exact distance from the technician's live position would locate them.
 */
function travel(db: Db, massager: MassagerRow, address: AddressRow | null): { km: number; fee: number } {
  const from = offsetBase(db, massager)
  // With no address chosen, or no base point for the technician, the trip costs nothing rather
  // than being refused; the preview needs this before an address is picked.
  if (!address || !from) return { km: 0, fee: 0 }
  // The fee is computed from the rounded distance, so it agrees with the distance shown next to
  // it.
  const km = roundedKm(distanceKm(from, address))
  return { km, fee: travelFeeFen(km) }
}

/**
 * The caller's cards that can pay here, each with what is left of it once its open orders are
 * paid: the order form offers and checks exactly what the booking will accept.
 */
function usableCards(ctx: AuthedContext): CardRow[] {
  // Sorted by stored balance, and that order is kept after the owed part comes off: a card with
  // 500.00 stored and 450.00 owed stays ahead of one with 300.00 free.
  const cards = ctx.app.db
    .prepare('SELECT * FROM user_cards WHERE user_id = ? AND expires > ? AND balance > 0 ORDER BY balance DESC, id')
    .all(ctx.caller.user.id, ctx.now) as CardRow[]
  return cards.map((card) => ({ ...card, balance: Math.max(0, card.balance - cardOwed(ctx.app.db, card.id)) })).filter((card) => card.balance > 0)
}

/**
 * `cardDiscount` is in percent with 100 as no discount, and null says that no card pays. The
 * coupon and delivery amounts are in fen, like the offer price.
 */
function price(b: Booking, couponFen: number, deliveryFen: number, cardDiscount: number | null): PriceResult {
  return priceOrder({
    unitPrice: b.offer.price,
    amount: b.amount,
    activity: b.activity ? { price: b.service.activity_price, number: b.service.activity_number } : null,
    couponFen,
    deliveryFen,
    cardDiscount,
    rate: b.service.rate,
  })
}

/**
 * SQL fragments by requested status; only these constants are joined into the query text. -2
 * leaves the list unfiltered, and it is the one view that shows refunded orders, whose pay_status
 * 5 appears in none of the others. -99 picks finished orders that still lack a review.
 */
const CUSTOMER_FILTERS: Record<number, string> = {
  [-2]: '',
  0: 'AND pay_status = 0',
  1: 'AND pay_status IN (1, 3, 4, 6)',
  2: 'AND pay_status = 2',
  [-99]: 'AND pay_status = 2 AND is_comment = 0',
  [-1]: 'AND pay_status = -1',
}

export function registerOrderRoutes(routes: ApiRoutes): void {
  routes.user('web/order/preCreateOrder', (ctx) => {
    const { db } = ctx.app
    if (!takeListRequest(ctx.app.limits, ctx.address, ctx.fields.sid ?? '', ctx.now)) throw new ApiError(TOO_MANY_REQUESTS)
    // Amounts outside 1 to 99 are bent rather than refused here: 0 becomes 1 and 150 becomes 99.
    // createOrder is strict about the same range.
    const amount = Math.min(99, Math.max(1, ctx.read.int('amount', { fallback: 1, min: 0, max: 999, label: '数量' })))
    const b = booking(ctx, amount)
    const address = proposedAddress(db, ctx.caller.user.id, ctx.read.optionalId('address_id'))
    const trip = travel(db, b.massager, address)
    const members = activityMembers(b.service, b.activity)
    const cards = members.can_yue_pay ? usableCards(ctx) : []
    // Preselect the card that covers the order best; the client starts on card payment.
    const plain = price(b, 0, trip.fee, null)
    // Takes the first card whose remaining balance covers the total at that card's own discount.
    // With no travel fee, a 90 percent card with 170.00 left covers goods of 180.00, as 162.00 is
    // due, though it could not cover the plain price.
    const selected = cards.find((card) => price(b, 0, trip.fee, card.discount).total <= card.balance) ?? null
    // Without a covering card the card view is still priced, at 100, so the form shows
    // undiscounted figures.
    const shown = members.can_yue_pay ? price(b, 0, trip.fee, selected ? selected.discount : 100) : plain
    // In discountMoney one unit's special-price saving is taken off again: at an offer price of
    // 200.00 and a special price of 99.00, 101.00 is withheld. Sending the full saving would make
    // the client count that unit twice.
    return success({
      address: address
        ? {
            id: address.id,
            name: address.name,
            phone: address.phone,
            location: address.location,
            address: address.address,
            latitude: address.latitude,
            longitude: address.longitude,
          }
        : null,
      service: { id: b.service.id, title: b.service.title, cover: b.service.cover, time: b.service.time, price: fenToText(b.offer.price), ...members },
      massager: { id: b.massager.id, name: b.massager.name, cover: b.massager.avatar },
      cards: cards.map((card) => cardRecord(card, ctx.now, card.id === selected?.id)),
      card_id: selected?.id ?? 0,
      discount: selected ? discountTenths(selected.discount) : 10,
      dingPrice: fenToText(DEPOSIT_FEN),
      pre_price: fenToText(shown.deposit),
      totalPrice: fenToText(shown.total),
      // The client adds one unit's special-price saving itself.
      discountMoney: fenToText(shown.saving - (b.activity ? Math.min(1, b.amount) * (b.offer.price - b.service.activity_price) : 0)),
      delivery_money: fenToText(trip.fee),
      delivery_distance: trip.km,
      carDesc: setupValue(db, 'carDesc'),
      forbid: setupValue(db, 'forbid'),
      dateModule: appointmentDays(ctx.now),
      amount: b.amount,
    })
  })

  routes.user('web/order/getDelivery', (ctx) => {
    const { db } = ctx.app
    if (!takeListRequest(ctx.app.limits, ctx.address, ctx.fields.sid ?? '', ctx.now)) throw new ApiError(TOO_MANY_REQUESTS)
    const massager = publicMassager(db, ctx.read.id('massager_id', '达人'))
    if (!massager) throw new ApiError('达人不存在')
    const addressId = ctx.read.optionalId('address_id')
    const address = addressId ? ownedAddress(db, ctx.caller.user.id, addressId) : null
    // A given address that is not the caller's is an error; without this check it would fall
    // through to a free trip. No address at all does give zero.
    if (addressId && !address) throw new ApiError('地址不存在')
    const trip = travel(db, massager, address)
    return success({ delivery_money: fenToText(trip.fee), delivery_distance: trip.km })
  })

  routes.user('web/order/createOrder', (ctx) => {
    const { db } = ctx.app
    const read = ctx.read
    const amount = read.int('amount', { min: 1, max: 99, label: '服务数量' })
    const b = booking(ctx, amount)
    if (b.massager.user_id === ctx.caller.user.id) throw new ApiError('不能预约自己的服务')
    // Only 0 blocks; a technician at 2 can still be booked, with the check on free time below
    // deciding.
    if (b.massager.online === 0) throw new ApiError('达人休息中，暂不可预约')
    const payType = read.oneOf('pay_type', [0, 1, 2], undefined, '支付方式')
    if (b.activity && payType === 0) throw new ApiError('活动服务不可使用余额支付')
    const address = ownedAddress(db, ctx.caller.user.id, read.id('address_id', '地址'))
    if (!address) throw new ApiError('请选择地址')
    const start = parseMinute(read.text('appointment_time'))
    if (start === null || !isOnGrid(start, ctx.now)) throw new ApiError('请选择预约时间')
    // The whole stay must be free, not just the start: a service time of 60 with amount 2 asks for
    // 120.
    if (!isSlotFree(db, b.massager.id, start, b.service.time * amount, ctx.now)) throw new ApiError('该时间段已被预约，请重新选择')
    const remark = read.text('remark', { max: 255, label: '备注' })
    const trip = travel(db, b.massager, address)

    let card: CardRow | null = null
    if (payType === 0) {
      const cardId = read.optionalId('card_id')
      if (!cardId) throw new ApiError('请选择会员卡')
      card = (db.prepare('SELECT * FROM user_cards WHERE id = ? AND user_id = ?').get(cardId, ctx.caller.user.id) as CardRow | undefined) ?? null
      if (!card) throw new ApiError('会员卡不存在')
      if (card.expires <= ctx.now) throw new ApiError('会员卡已过期')
    }
    const couponId = read.optionalId('coupon_id')
    let couponFen = 0
    if (couponId) {
      const coupon = ownedCoupon(db, ctx.caller.user.id, couponId)
      if (!coupon) throw new ApiError('优惠券不存在')
      // The coupon's condition is tested against goods plus travel fee with no card discount, so
      // paying by card cannot drop an order under the threshold: goods of 200.00 and a fee of
      // 10.00 count as 210.00 even on a 90 percent card.
      const before = price(b, 0, trip.fee, null)
      const problem = couponProblem(coupon, ctx.now, before.goods + trip.fee, b.service.id)
      if (problem) throw new ApiError(problem)
      // Another order of the customer is being paid with it right now.
      if (couponHeldByOther(db, coupon.id, 0, ctx.now)) throw new ApiError('优惠券正在其他订单中使用，请稍后再试')
      couponFen = coupon.money
    }
    const figures = price(b, couponFen, trip.fee, card ? card.discount : null)
    // A card books only what it can still pay: its open orders' shares are already spoken for.
    if (card && card.balance - cardOwed(db, card.id) < figures.total) throw new ApiError('会员卡余额不足以支付本单')
    // Nothing is ever free: an order with nothing to pay would have no payment to prove it.
    if (figures.total <= 0) throw new ApiError('订单金额须大于0，请更换优惠券')

    // `price` is the order total before the coupon and `pay_price` what is payable after it, so the
    // detail's 订单总额 − 优惠券 = 应付金额 reads as the saving it was.
    const orderSn = db.transaction(() => {
      // Predicts the coming id to build the order number, giving 1 on an empty table. The read
      // shares a transaction with the insert, so no other order can slip in between and be given
      // the same number.
      const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get() as { id: number }).id
      const sn = makeOrderSn(ctx.now, next)
      const key = newWriteOffKey(db, b.massager.id)
      // Title, prices, rate, discount and address are copied into the order, so later edits to the
      // service or the address leave a placed order as it was. Values bind by position, so a new
      // column needs its placeholder and its value at the same place in all three lists. With a
      // total of 150.00 and a coupon of 10.00, price is 160.00 and pay_price 150.00.
      db.prepare(
        `INSERT INTO orders (order_sn, user_id, massager_id, goods_id, title, cover, time, amount, unit_price, rate,
           is_activity, activity_price, activity_num, goods_money, name, phone, location, address, latitude, longitude,
           appointment_at, remark, pay_type, card_id, card_discount, coupon_id, coupon_money, delivery_distance,
           delivery_money, price, pay_price, pre_price, next_price, massager_money, create_time, write_off_key)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        sn,
        ctx.caller.user.id,
        b.massager.id,
        b.service.id,
        b.service.title,
        b.service.cover,
        b.service.time,
        amount,
        b.offer.price,
        b.service.rate,
        b.activity ? 1 : 0,
        b.activity ? b.service.activity_price : 0,
        figures.activityUnits,
        figures.goods,
        address.name,
        address.phone,
        address.location,
        address.address,
        address.latitude,
        address.longitude,
        start,
        remark,
        payType,
        card?.id ?? 0,
        card?.discount ?? 100,
        couponId,
        figures.coupon,
        trip.km,
        trip.fee,
        figures.total + figures.coupon,
        figures.total,
        figures.deposit,
        figures.balance,
        figures.massagerMoney,
        ctx.now,
        key,
      )
      return sn
    })()
    // The real id is read back through the order number instead of relying on the predicted one.
    const created = db.prepare('SELECT id, write_off_key FROM orders WHERE order_sn = ?').get(orderSn) as { id: number; write_off_key: string }
    const orderId = created.id
    // Done after the commit, so a failed insert leaves no image behind; the image needs both the
    // order number and the write-off key.
    db.prepare('UPDATE orders SET qrcode = ? WHERE id = ?').run(writeOrderQrcode(ctx.app.uploadsDir, orderSn, created.write_off_key), orderId)
    // Published last, when the row is committed and has its QR code, so listeners are told of a
    // complete order.
    publishOrderEvent(ctx.app, orderId, 'created')
    return success({ order_id: orderId, order_sn: orderSn }, '下单成功')
  })

  routes.user('web/order/orderList', (ctx) => {
    const { db } = ctx.app
    // The sweeps run before the select, so any state they change already counts for the status
    // filter and the page.
    sweepFinishedServices(ctx.app)
    sweepLapsedTimeChanges(ctx.app)
    const request = pageOf(ctx.read)
    const status = ctx.read.oneOf('status', [-2, 0, 1, 2, -99, -1], -2, '状态')
    const rows = db
      .prepare(`SELECT * FROM orders WHERE user_id = ? AND user_deleted = 0 ${CUSTOMER_FILTERS[status] ?? ''} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(ctx.caller.user.id, request.size, request.offset) as OrderRow[]
    return success({ orderList: rows.map((o) => customerListRecord(db, o)), pages: request.size })
  })

  routes.user('web/order/quitOrder', (ctx) => {
    const order = customerOrder(ctx.app.db, ctx.caller.user.id, ctx.read.id('id', '订单'))
    const cancelled = cancelOrder(ctx.app, order.id)
    return success({ pay_status: cancelled.pay_status, pay_status_text: statusText(cancelled, 'customer') }, '订单已取消')
  })

  routes.user('web/order/detail', (ctx) => {
    const { db } = ctx.app
    sweepFinishedServices(ctx.app)
    sweepLapsedTimeChanges(ctx.app)
    const order = customerOrder(db, ctx.caller.user.id, ctx.read.id('id', '订单'))
    return success({ ...customerDetail(ctx.app, order), forbid: setupValue(db, 'forbid') })
  })

  routes.user('web/order/delOrder', (ctx) => {
    const { db } = ctx.app
    const order = customerOrder(db, ctx.caller.user.id, ctx.read.id('id', '订单'))
    // Hides the row from the customer's list and keeps it in the table. The status test sits in
    // the UPDATE itself, so an order that is not at -1 is left alone and shows up as zero changes.
    const result = db.prepare('UPDATE orders SET user_deleted = 1 WHERE id = ? AND pay_status = -1').run(order.id)
    if (result.changes === 0) throw new ApiError('只能删除已取消的订单')
    return success({}, '删除成功')
  })

  routes.user('web/order/refundLoad', (ctx) => {
    const order = customerOrder(ctx.app.db, ctx.caller.user.id, ctx.read.id('id', '订单'))
    if (!canRefund(order)) throw new ApiError('当前订单不可申请退款')
    const preview = refundPreview(order)
    return success({
      order: {
        order_sn: order.order_sn,
        is_receiving: order.massager_go,
        pay_price: fenToText(order.real_pay_price),
        delivery_money: fenToText(order.delivery_money),
        refund_money: fenToText(preview.refund),
      },
    })
  })

  routes.user('web/order/refund', (ctx) => {
    const reason = ctx.read.text('refund_reason', { min: 6, max: 255, label: '退款原因', trim: false })
    const order = customerOrder(ctx.app.db, ctx.caller.user.id, ctx.read.id('id', '订单'))
    // Checked again because the order can move on between opening the refund form and sending it.
    if (!canRefund(order)) throw new ApiError('订单状态已变更，请刷新')
    const refunded = refundOrder(ctx.app, order.id, reason, false)
    return success(
      { pay_status: refunded.pay_status, refund_money: fenToText(refunded.refund_money) },
      `退款成功，¥${fenToText(refunded.refund_money)}将原路退回`,
    )
  })

  routes.user('web/order/getMassager', (ctx) => {
    const { db } = ctx.app
    const order = customerOrder(db, ctx.caller.user.id, ctx.read.id('id', '订单'))
    const massager = db.prepare('SELECT name FROM massagers WHERE id = ?').get(order.massager_id) as { name: string } | undefined
    return success({ order: { id: order.id, name: massager?.name ?? '', mname: massager?.name ?? '', stitle: order.title } })
  })

  routes.user('web/order/comment', (ctx) => {
    const { db } = ctx.app
    const content = ctx.read.text('content', { min: 6, max: 255, label: '评价内容', trim: false })
    const rank = ctx.read.int('rank', { fallback: 5, min: 1, max: 5, label: '评分' })
    const order = customerOrder(db, ctx.caller.user.id, ctx.read.id('content_id', '订单'))
    // All three writes stand or fall together. Marking comes first as the gate: a second
    // submission changes zero rows and throws before a review is inserted.
    db.transaction(() => {
      // Service and technician come from the order, whatever the request says.
      const marked = db.prepare('UPDATE orders SET is_comment = 1 WHERE id = ? AND pay_status = 2 AND is_comment = 0').run(order.id)
      if (marked.changes === 0) throw new ApiError(order.is_comment ? '该订单已评价' : '订单完成后才能评价')
      db.prepare('INSERT INTO reviews (order_id, service_id, massager_id, user_id, rank, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        order.id,
        order.goods_id,
        order.massager_id,
        ctx.caller.user.id,
        rank,
        content,
        ctx.now,
      )
      // Keeps a running sum and count instead of rescanning the reviews: a total of 9 over 2
      // ratings plus a 5 becomes 14 over 3.
      db.prepare('UPDATE massagers SET rank_total = rank_total + ?, rank_count = rank_count + 1 WHERE id = ?').run(rank, order.massager_id)
    })()
    return success({}, '评价成功')
  })

  routes.public('web/order/commentList', (ctx) => {
    const request = pageOf(ctx.read)
    const massagerId = ctx.read.id('id', '达人')
    // The id as second sort key keeps reviews of the same moment in a fixed order across pages.
    // The inner join drops a review whose user row is missing.
    const rows = ctx.app.db
      .prepare(
        `SELECT r.id, r.rank, r.content, r.create_time, u.username, u.user_photo FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.massager_id = ? ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(massagerId, request.size, request.offset) as {
      id: number
      rank: number
      content: string
      create_time: number
      username: string
      user_photo: string
    }[]
    return success({
      commentList: rows.map((r) => ({
        id: r.id,
        username: r.username,
        user_photo: r.user_photo,
        create_time: secondText(r.create_time),
        rank: r.rank,
        rankStar: rankStars(r.rank),
        content: r.content,
      })),
      pages: request.size,
    })
  })

  routes.user('web/order/finishOrder', (ctx) => {
    const massager = ctx.caller.massager
    // Refusals here are answered as success with yes 0, not thrown, so a caller must look at
    // `yes`. The route is open to customers too, hence the check on the technician by hand.
    if (!massager || massager.admitted !== 1) return success({ yes: 0 }, '您还不是认证达人，无法核销')
    const sent = ctx.read.int('massager_id', { fallback: 0, min: 0 })
    // The technician is the session's; a different id in the request is refused, not trusted.
    if (sent !== 0 && sent !== massager.id) return success({ yes: 0 }, '核销账号与当前登录账号不符')
    const orderSn = ctx.read.text('order_sn', { max: 64 })
    const key = ctx.read.text('k', { max: 16 })
    if (!orderSn && !key) return success({ yes: 0 }, '未识别到核销码')
    // The customer's 6 digits are what prove the customer is there; the order number alone never does.
    if (!WRITE_OFF_KEY.test(key)) return success({ yes: 0 }, '请输入顾客出示的6位核销码')
    const outcome = verifyOrder(ctx.app, orderSn, key, massager.id)
    return success({ yes: outcome.ok ? 1 : 0 }, outcome.msg)
  })

  routes.user('web/order/rechargeOrder', (ctx) => {
    const { db } = ctx.app
    // The price is copied from the product row, so the request cannot set it, and a later price
    // change does not touch this recharge order.
    const product = db.prepare('SELECT id, price FROM card_products WHERE id = ?').get(ctx.read.id('goods_id', '会员卡')) as
      { id: number; price: number } | undefined
    if (!product) throw new ApiError('会员卡不存在')
    // pay_type 0, the member card, is not accepted: a card cannot pay for a card.
    const payType = ctx.read.oneOf('pay_type', [1, 2], undefined, '支付方式')
    const result = db
      .prepare('INSERT INTO recharge_orders (user_id, product_id, price, pay_type, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(ctx.caller.user.id, product.id, product.price, payType, ctx.now)
    return success({ order_id: Number(result.lastInsertRowid) })
  })

  routes.user('web/massager/operateOrder', (ctx) => {
    const type = ctx.read.oneOf('type', [1, 2], undefined, '操作类型')
    const id = ctx.read.id('id', '订单')
    // Type 1 falls through to the technician's acceptance. Both sides share this path, so customer
    // ownership is checked only inside this branch.
    if (type === 2) {
      // The customer confirms the finished service; only the order's own customer may.
      const order = customerOrder(ctx.app.db, ctx.caller.user.id, id)
      const done = completeOrder(ctx.app, order.id)
      return success({ pay_status: done.pay_status, pay_status_text: statusText(done, 'customer') }, '订单已完成')
    }
    return acceptByTechnician(ctx, id)
  })
}
