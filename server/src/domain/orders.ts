import type { Db } from '../db/open.ts'
import { ApiError } from '../http/envelope.ts'
import { maskPhone } from './accounts.ts'
import { fenToText } from './money.ts'
import { minuteText, secondText } from './time.ts'
import { orderPayments } from './ledger.ts'
import { sameAddressId } from './rebook.ts'
import { canChangeTime, pendingTimeChange } from './timeChangeState.ts'

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  massager_id: number
  goods_id: number
  title: string
  cover: string
  time: number
  amount: number
  unit_price: number
  rate: number
  is_activity: number
  activity_price: number
  activity_num: number
  goods_money: number
  name: string
  phone: string
  location: string
  address: string
  latitude: number
  longitude: number
  appointment_at: number
  remark: string
  pay_type: number
  card_id: number
  card_discount: number
  coupon_id: number
  coupon_money: number
  delivery_distance: number
  delivery_money: number
  price: number
  pay_price: number
  real_pay_price: number
  pre_price: number
  next_price: number
  massager_money: number
  pay_status: number
  next_pay_status: number
  massager_go: number
  massager_arriving: number
  massager_end: number
  is_comment: number
  refund_money: number
  refund_reason: string
  user_deleted: number
  qrcode: string
  /** The customer's write-off secret: only the customer's own answers carry it. */
  write_off_key: string
  create_time: number
  pay_time: number | null
  accept_time: number | null
  go_time: number | null
  arrive_time: number | null
  next_pay_time: number | null
  verify_time: number | null
  finish_time: number | null
  end_time: number | null
  cancel_time: number | null
  refund_time: number | null
  /** Raised by every change of the row. */
  version: number
}

export const STATE_CHANGED = '订单状态已变更，请刷新'

/** Captions by viewer: the customer's user center and the technician's tabs word 3 and 4 apart. */
const CUSTOMER_TEXT: Record<number, string> = { 0: '待付款', 1: '待接单', 3: '待服务', 4: '服务中', 6: '服务中', 2: '已完成', 5: '已退款', [-1]: '已取消' }
const TECHNICIAN_TEXT: Record<number, string> = { 0: '待付款', 1: '待接单', 3: '已接单', 4: '待完成', 6: '待完成', 2: '已完成', 5: '已退款', [-1]: '已取消' }

/**
 * Two finer cases go before the tables: a finished order without a comment asks the customer for
 * one, and an accepted order with its balance paid tells the technician to write it off. A status
 * in neither table gives an empty caption.
 */
export function statusText(order: Pick<OrderRow, 'pay_status' | 'is_comment' | 'next_pay_status'>, viewer: 'customer' | 'technician'): string {
  if (viewer === 'customer' && order.pay_status === 2 && order.is_comment === 0) return '待评价'
  if (viewer === 'technician' && order.pay_status === 3 && order.next_pay_status === 1) return '待核销'
  return (viewer === 'customer' ? CUSTOMER_TEXT : TECHNICIAN_TEXT)[order.pay_status] ?? ''
}

export const PAY_TYPE_TEXT: Record<number, string> = { 0: '会员卡支付', 1: '微信支付', 2: '支付宝支付' }

export function orderById(db: Db, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null
}

/** The caller's own order (as its customer), or a refusal that says nothing about others' orders. */
export function customerOrder(db: Db, userId: number, id: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND user_deleted = 0').get(id, userId) as OrderRow | undefined
  if (!order) throw new ApiError('订单不存在')
  return order
}

/**
 * An unpaid order is answered as if it did not exist, because the query leaves out status 0.
 */
export function technicianOrder(db: Db, massagerId: number, id: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND massager_id = ? AND pay_status != 0').get(id, massagerId) as OrderRow | undefined
  if (!order) throw new ApiError('订单不存在')
  return order
}

/** Fields both sides read. */
function common(order: OrderRow) {
  return {
    id: order.id,
    order_sn: order.order_sn,
    pay_status: order.pay_status,
    next_pay_status: order.next_pay_status,
    is_comment: order.is_comment,
    title: order.title,
    cover: order.cover,
    amount: order.amount,
    time: order.time,
    appointment_time: minuteText(order.appointment_at),
    pay_price: fenToText(order.pay_price),
    goods_id: order.goods_id,
    massager_id: order.massager_id,
    massager_go: order.massager_go,
    massager_arriving: order.massager_arriving,
    massager_end: order.massager_end,
    location: order.location,
    address: order.address,
    remark: order.remark,
    // Lets a client drop a copy older than the one it shows (an event overtaken by an answer).
    version: order.version,
  }
}

export function customerListRecord(db: Db, order: OrderRow) {
  const massager = db.prepare('SELECT name, avatar FROM massagers WHERE id = ?').get(order.massager_id) as { name: string; avatar: string } | undefined
  return {
    ...common(order),
    pay_status_text: statusText(order, 'customer'),
    // The order list shows the technician as "服务达人" under `name`.
    name: massager?.name ?? '',
    mname: massager?.name ?? '',
    // Optional addition: the address 再次购买 preselects, while it still exists (0: gone).
    address_id: sameAddressId(db, order),
    ...timeChangeFields(db, order),
  }
}

export function customerDetailRecord(db: Db, order: OrderRow) {
  const massager = db.prepare('SELECT name, avatar FROM massagers WHERE id = ?').get(order.massager_id) as { name: string; avatar: string } | undefined
  return {
    ...common(order),
    pay_status_text: statusText(order, 'customer'),
    name: order.name,
    phone: order.phone,
    latitude: order.latitude,
    longitude: order.longitude,
    mname: massager?.name ?? '',
    mcover: massager?.avatar ?? '',
    sprice: fenToText(order.unit_price),
    is_activity: order.is_activity,
    activity_price: fenToText(order.activity_price),
    activity_num: order.activity_num,
    delivery_distance: order.delivery_distance,
    delivery_money: fenToText(order.delivery_money),
    pay_type: order.pay_type,
    pay_type_text: PAY_TYPE_TEXT[order.pay_type] ?? '',
    price: fenToText(order.price),
    coupon_money: fenToText(order.coupon_money),
    real_pay_price: fenToText(order.real_pay_price),
    pre_price: fenToText(order.pre_price),
    next_price: fenToText(order.next_price),
    refund_money: fenToText(order.refund_money),
    refund_reason: order.refund_reason,
    create_time: secondText(order.create_time),
    pay_time: secondText(order.pay_time),
    qrcode: order.qrcode,
    // Optional additions a backend may leave out (docs/backend-additions.md): the write-off
    // secret of the QR text "id=<order_sn>&k=<k>", and the money that moved for the order.
    k: order.write_off_key,
    payments: orderPayments(db, order),
    address_id: sameAddressId(db, order),
    ...timeChangeFields(db, order),
  }
}

/**
 * Optional addition (docs/backend-additions.md): whether the customer may move the time now, and
 * the request the technician has not answered yet.
 */
function timeChangeFields(db: Db, order: OrderRow) {
  return { can_change_time: canChangeTime(db, order) ? 1 : 0, time_change: pendingTimeChange(db, order.id) }
}

/** The technician's record with the open request to move it, for the card's 同意/拒绝. */
export function technicianListRecord(db: Db, order: OrderRow) {
  return { ...technicianRecord(order), time_change: pendingTimeChange(db, order.id) }
}

/**
 * Whether the technician may see the customer's whole number: from acceptance until the service
 * is over, the time they may need to call. Before and after, only the masked form.
 */
export function phoneVisibleToTechnician(order: Pick<OrderRow, 'pay_status'>): boolean {
  return order.pay_status === 3 || order.pay_status === 4 || order.pay_status === 6
}

export function technicianRecord(order: OrderRow) {
  return {
    ...common(order),
    pay_status_text: statusText(order, 'technician'),
    name: order.name,
    // Empty while the number is not theirs to call: the screen then offers no call.
    phone: phoneVisibleToTechnician(order) ? order.phone : '',
    phone_text: maskPhone(order.phone),
    latitude: order.latitude,
    longitude: order.longitude,
    massager_money: fenToText(order.massager_money),
  }
}

/** The progress steps of the detail and the index of the current one. */
export function progress(order: OrderRow) {
  const steps: { title: string; at: number | null }[] = [
    { title: '提交订单', at: order.create_time },
    { title: '支付定金', at: order.pay_time },
    { title: '达人接单', at: order.accept_time },
    { title: '达人出发', at: order.go_time },
    { title: '达人到达', at: order.arrive_time },
    { title: '支付尾款', at: order.next_pay_time },
    { title: '核销服务', at: order.verify_time },
    { title: '服务完成', at: order.finish_time },
  ]
  // Only an unpaid order can be cancelled, so one entry replaces everything after the first step
  // and two steps remain.
  if (order.pay_status === -1) steps.splice(1, steps.length - 1, { title: '订单已取消', at: order.cancel_time })
  if (order.pay_status === 5) {
    // Steps that never happened are dropped. An order refunded after acceptance shows submitted,
    // deposit, accepted and refunded, and active becomes 3.
    const reached = steps.filter((s) => s.at !== null)
    steps.splice(0, steps.length, ...reached, { title: '退款完成', at: order.refund_time })
  }
  // The last step with a time wins, even if an earlier one has none, so a skipped step does not
  // hold the marker back.
  let active = 0
  steps.forEach((step, index) => {
    if (step.at !== null) active = index
  })
  return {
    options: steps.map((s) => ({ title: s.title, desc: s.at === null ? '' : secondText(s.at) })),
    active,
  }
}

/** The strip of the detail: accepted, on the way, arrived, in service, done. */
export function massagerStatus(order: OrderRow) {
  const stages = [
    { logo: 'order/jiedan', title: '已接单', reached: order.accept_time !== null },
    { logo: 'order/chufa', title: '已出发', reached: order.massager_go === 1 },
    { logo: 'order/daoda', title: '已到达', reached: order.massager_arriving === 1 },
    { logo: 'order/fuwu', title: '服务中', reached: order.verify_time !== null },
    { logo: 'order/wancheng', title: '已完成', reached: order.pay_status === 2 },
  ]
  // -1 matches no index, so before acceptance no stage is marked. Later the last stage reached
  // wins: after departure the first two hold, current is 1 and only 已出发 gets is_cur 1.
  let current = -1
  stages.forEach((s, i) => {
    if (s.reached) current = i
  })
  return stages.map((s, i) => ({ logo: s.logo, title: s.title, is_cur: i === current ? 1 : 0 }))
}
