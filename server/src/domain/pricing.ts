import { discounted, percentOf } from './money.ts'

/**
 * The order arithmetic, in fen. It follows the client's own formulas figure for figure, so the
 * amounts the order form shows are the amounts the order is created with; the server's result is
 * the one that counts.
 */

/** The deposit asked for an order whose total reaches it; cheaper orders pay the travel fee + 1 fen. */
export const DEPOSIT_FEN = 5000

export interface PriceInput {
  unitPrice: number
  amount: number
  /** First-order special price, when the customer may use it. */
  activity: { price: number; number: number } | null
  couponFen: number
  deliveryFen: number
  /** Member-card discount in hundredths (85 = 8.5 折); null when not paying by card. */
  cardDiscount: number | null
  /** The technician's share of the goods amount, in percent. */
  rate: number
}

export interface PriceResult {
  /** Goods amount after the special price, before coupon and card. */
  goods: number
  /** Units sold at the special price. */
  activityUnits: number
  /** Saving of the special price alone. */
  activitySaving: number
  coupon: number
  total: number
  saving: number
  deposit: number
  balance: number
  massagerMoney: number
}

export function priceOrder(input: PriceInput): PriceResult {
  const { unitPrice: P, amount: n, deliveryFen: D } = input
  const listAmount = n * P
  let goods = listAmount
  let activityUnits = 0
  if (input.activity) {
    activityUnits = Math.min(n, input.activity.number)
    goods = activityUnits * input.activity.price + Math.max(n - input.activity.number, 0) * P
  }
  const activitySaving = listAmount - goods
  // The goods part never goes below nothing, however large the coupon: the total is never below
  // the travel fee. The coupon counts only as far as it went.
  let coupon: number
  let total: number
  let saving: number
  if (input.activity) {
    coupon = Math.min(Math.max(0, input.couponFen), goods)
    // The card discount applies after the coupon.
    total = (input.cardDiscount !== null ? discounted(goods - coupon, input.cardDiscount) : goods - coupon) + D
    saving = input.cardDiscount !== null ? listAmount + D - total : activitySaving + coupon
  } else {
    // The card discount applies before the coupon.
    const carded = input.cardDiscount !== null ? discounted(listAmount, input.cardDiscount) : listAmount
    coupon = Math.min(Math.max(0, input.couponFen), carded)
    total = carded - coupon + D
    saving = listAmount + D - total
  }
  // Part of the total first: the deposit, or the travel fee and one fen when the total is below
  // it; never more than the total itself.
  const deposit = Math.min(total, total < DEPOSIT_FEN ? D + 1 : DEPOSIT_FEN)
  return {
    goods,
    activityUnits,
    activitySaving,
    coupon,
    total,
    saving,
    deposit,
    balance: total - deposit,
    massagerMoney: percentOf(goods, input.rate) + D,
  }
}
