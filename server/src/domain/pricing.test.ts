/*
 * Checks priceOrder against figures written directly in fen, including the balance and the
 * technician's money. Cases override parts of one neutral base input, so each shows just the
 * amounts that matter to it.
 */
import { describe, expect, it } from 'vitest'
import { priceOrder, type PriceInput } from './pricing.ts'

const base: PriceInput = { unitPrice: 10000, amount: 1, activity: null, couponFen: 0, deliveryFen: 0, cardDiscount: null, rate: 60 }

describe('order pricing in fen', () => {
  // In the first case 2 × 10000 = 20000 becomes 17000 at 85, less 1000 plus 2000 gives 18000;
  // taking the coupon first would give 18150.
  it.each<[string, Partial<PriceInput>, { total: number; saving: number; deposit: number; balance: number }]>([
    // The order form's worked examples, figure for figure.
    [
      'card payment: discount before the coupon, never on the fee',
      { amount: 2, cardDiscount: 85, deliveryFen: 2000, couponFen: 1000 },
      { total: 18000, saving: 4000, deposit: 5000, balance: 13000 },
    ],
    [
      'special price beyond its units, provider payment',
      { unitPrice: 19800, amount: 2, activity: { price: 9900, number: 1 }, deliveryFen: 3000 },
      { total: 32700, saving: 9900, deposit: 5000, balance: 27700 },
    ],
    [
      'a total under the deposit pays the fee and one fen first',
      { unitPrice: 3000, deliveryFen: 1200 },
      { total: 4200, saving: 0, deposit: 1201, balance: 2999 },
    ],
    [
      'special price with a card: coupon first, then the discount',
      { unitPrice: 19800, amount: 2, activity: { price: 9900, number: 1 }, couponFen: 1000, cardDiscount: 90, deliveryFen: 3000 },
      { total: 28830, saving: 13770, deposit: 5000, balance: 23830 },
    ],
    [
      'a coupon never takes more than the goods',
      { unitPrice: 1000, couponFen: 5000, deliveryFen: 2600 },
      { total: 2600, saving: 1000, deposit: 2600, balance: 0 },
    ],
  ])('%s', (_name, change, expected) => {
    // The spread is shallow: a case that sets activity must give both its price and number.
    const result = priceOrder({ ...base, ...change })
    expect({ total: result.total, saving: result.saving, deposit: result.deposit, balance: result.balance }).toEqual(expected)
  })

  // Only 313.5 is an exact half; the other two show ordinary rounding down and up.
  it('rounds a fraction of a fen once, half away from zero', () => {
    // 333 × 8.5 折 = 283.05 fen → 283; 335 × 8.5 折 = 284.75 → 285; 330 × 9.5 折 = 313.5 → 314.
    expect([333, 335, 330].map((unitPrice, i) => priceOrder({ ...base, unitPrice, cardDiscount: i === 2 ? 95 : 85 }).total)).toEqual([283, 285, 314])
  })

  it('gives the technician the rate of the goods amount plus the travel fee', () => {
    // The share is 38805 + 2600 = 41405: the 2000 coupon lowers the customer's total but not this,
    // because the rate applies to goods before the coupon.
    expect(priceOrder({ ...base, unitPrice: 19900, amount: 3, rate: 65, deliveryFen: 2600, couponFen: 2000 }).massagerMoney).toBe(
      Math.round(59700 * 0.65) + 2600,
    )
  })
})
