import Big from 'big.js'
import { atLeastZero, roundFen, times, yuan } from '../../common/money'
import { toFlag, toInt } from '../../common/records'

// The order form's own price summary. The server's prices are the ones that count; this decides
// only what the form shows (total, saving, deposit) and which member card it accepts. Every
// amount is an exact decimal and each shown figure is rounded once, half away from zero.

export const PAY_CARD = 0
export const PAY_WECHAT = 1
export const PAY_ALIPAY = 2

/** What the summary is computed from; yuan amounts as the server sends them (numbers or texts). */
export interface SummaryInput {
  amount: unknown
  service: { price?: unknown; activity_price?: unknown; activity_number?: unknown; can_join?: unknown }
  /** The coupon's value in yuan; absent without a coupon. */
  couponMoney: unknown
  deliveryMoney: unknown
  /** The selected card's discount in tenths (10: none). */
  discount: unknown
  payType: number
  dingPrice: unknown
}

export interface Summary {
  totalPrice: string
  discountMoney: string
  pre_price: string
  /** Set for an activity service ordered beyond its special-price units: the limit to tell. */
  overActivityLimit: number | null
}

/** "特价活动仅限1份 超过份数将按原价计算" */
export function activityLimitText(limit: number): string {
  return `特价活动仅限${limit}份 超过份数将按原价计算`
}

export function computeSummary(input: SummaryInput): Summary {
  const n = Math.max(0, toInt(input.amount))
  const P = yuan(input.service.price)
  const C = yuan(input.couponMoney)
  const D = yuan(input.deliveryMoney)
  const byCard = input.payType === PAY_CARD
  const listPrice = P.times(n)
  let total: Big
  let overActivityLimit: number | null = null

  if (toFlag(input.service.can_join)) {
    const A = yuan(input.service.activity_price)
    const L = Math.max(0, toInt(input.service.activity_number))
    if (n > L) overActivityLimit = L
    const special = Math.min(n, L)
    const subtotal = times(A, special).plus(times(P, Math.max(n - L, 0)))
    // The goods part never goes below nothing, however large the coupon.
    const goods = atLeastZero(subtotal.minus(C))
    if (byCard) {
      // The card discount applies after the coupon and never to the travel fee.
      total = roundFen(goods.times(yuan(input.discount)).times('0.1').plus(D))
    } else {
      total = roundFen(goods.plus(D))
    }
  } else {
    const factor = byCard ? yuan(input.discount).div(10) : new Big(1)
    // The card discount applies before the coupon and never to the travel fee.
    total = roundFen(atLeastZero(listPrice.times(factor).minus(C)).plus(D))
  }
  // Against the list price of every unit and the fee, using the rounded total: for an activity
  // service paid otherwise than by card this is the special-price saving plus the coupon.
  const saving = roundFen(listPrice.plus(D).minus(total))

  const ding = yuan(input.dingPrice)
  // Never more than the total: when the coupon leaves only the travel fee, that is all there is.
  const asked = total.lt(ding) ? D.plus('0.01') : ding
  const deposit = asked.gt(total) ? total : asked
  return {
    totalPrice: total.toFixed(2),
    discountMoney: saving.toFixed(2),
    pre_price: roundFen(deposit).toFixed(2),
    overActivityLimit,
  }
}

/** The saving shown from the preview: the server's, plus one unit's special-price saving. */
export function previewSaving(discountMoney: unknown, service: SummaryInput['service']): string {
  const base = yuan(discountMoney)
  const extra = toFlag(service.can_join) ? yuan(service.price).minus(yuan(service.activity_price)) : new Big(0)
  return roundFen(base.plus(extra)).toFixed(2)
}

/** Whether a card's balance covers the total shown ("余额不足" otherwise). */
export function balanceCovers(balance: unknown, totalPrice: unknown): boolean {
  return !yuan(balance).lt(yuan(totalPrice))
}
