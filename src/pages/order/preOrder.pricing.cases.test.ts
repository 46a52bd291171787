/*
 * Feeds each case of a shared pricing table through computeSummary and compares the three money
 * figures. A case with an activity becomes a joinable service with its own price and unit limit;
 * the deposit setting is one value for the whole table.
 */
import { describe, expect, it } from 'vitest'
import { pricingTable } from '../../../fixtures/pricingCases.ts'
import { computeSummary } from './preOrder.pricing'

// The same table the stand-in's pricing is checked against: the form shows what the order costs.
const table = pricingTable

describe('the order summary against the shared table', () => {
  it.each(table.cases.map((c) => [c.name, c] as const))('%s', (_name, { input, expected }) => {
    const summary = computeSummary({
      amount: input.amount,
      service: input.activity
        ? { price: input.price, activity_price: input.activity.price, activity_number: input.activity.number, can_join: 1 }
        : { price: input.price, can_join: 0 },
      couponMoney: input.coupon,
      deliveryMoney: input.delivery,
      discount: input.discount,
      payType: input.payType,
      dingPrice: table.dingPrice,
    })
    // The figures are compared as texts, so 180 would not match '180.00'.
    expect({ total: summary.totalPrice, saving: summary.discountMoney, deposit: summary.pre_price }).toEqual(expected)
  })
})
