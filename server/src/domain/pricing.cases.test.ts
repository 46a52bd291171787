/*
 * Runs the cases of a shared price table through priceOrder and compares total, saving and deposit
 * as formatted text. Table amounts are yuan texts, so they pass through parseYuan on the way in
 * and fenToText on the way out.
 */
import { describe, expect, it } from 'vitest'
import { pricingTable } from '../../../fixtures/pricingCases.ts'
import { fenToText, parseYuan } from './money.ts'
import { DEPOSIT_FEN, priceOrder } from './pricing.ts'

// The same table the order form's summary is checked against: both sides show the same fen.
const table = pricingTable

/**
 * Throws on unreadable text, so a mistyped table amount fails its case instead of reaching the
 * arithmetic as null.
 */
const fen = (text: string) => {
  const value = parseYuan(text)
  if (value === null) throw new Error(`not a yuan amount: ${text}`)
  return value
}

describe('order pricing against the shared table', () => {
  it('asks for the deposit the table assumes', () => {
    expect(fenToText(DEPOSIT_FEN)).toBe(table.dingPrice)
  })

  it.each(table.cases.map((c) => [c.name, c] as const))('%s', (_name, { input, expected }) => {
    const result = priceOrder({
      unitPrice: fen(input.price),
      amount: input.amount,
      activity: input.activity ? { price: fen(input.activity.price), number: input.activity.number } : null,
      couponFen: fen(input.coupon),
      deliveryFen: fen(input.delivery),
      // Tenths to hundredths: 8.5 折 is 85.
      cardDiscount: input.payType === 0 ? Math.round(Number(input.discount) * 10) : null,
      rate: 60,
    })
    expect({ total: fenToText(result.total), saving: fenToText(result.saving), deposit: fenToText(result.deposit) }).toEqual(expected)
    expect(result.total).toBeGreaterThanOrEqual(fen(input.delivery))
    // The table has no balance column; the deposit is capped at the total, so the remainder cannot
    // go negative.
    expect(result.balance).toBeGreaterThanOrEqual(0)
  })
})
