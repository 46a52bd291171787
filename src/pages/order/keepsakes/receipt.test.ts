/*
 * Checks the receipt from two sides. Pricing cases shared with the backend are priced by the
 * server's own priceOrder, rewritten as a detail record by detailOf, and read back through
 * receiptFigures, so a drift between server pricing and receipt arithmetic shows up as a failing
 * case. A hand-written finished order then goes through receiptOf for what does not depend on
 * pricing: which statuses have a receipt, address masking, the refund line and the payment rows.
 */
import { describe, expect, it } from 'vitest'
import { pricingTable, type PricingCase } from '../../../../fixtures/pricingCases.ts'
import { priceOrder } from '../../../../server/src/domain/pricing.ts'
import { fenToText, toFen } from '../../../common/money'
import { maskedAddress, receiptFigures, receiptOf } from './receipt'

const table = pricingTable

/** The finished order's detail record as the backend writes it for a booking of this case. */
function detailOf({ input }: PricingCase) {
  // priceOrder takes whole fen, so the yuan texts are converted first. The card discount is passed
  // for pay type 0 only and becomes an integer in tenths: "9.5" turns into 95.
  const figures = priceOrder({
    unitPrice: toFen(input.price),
    amount: input.amount,
    activity: input.activity ? { price: toFen(input.activity.price), number: input.activity.number } : null,
    couponFen: toFen(input.coupon),
    deliveryFen: toFen(input.delivery),
    cardDiscount: input.payType === 0 ? Math.round(Number(input.discount) * 10) : null,
    rate: 60,
  })
  // `price` has to be the total before the coupon, because receiptFigures derives the saving as
  // goods + travel − price. With goods 100, travel 20, saving 10 and coupon 5, the total is 105,
  // `price` is 110, and 120 − 110 gives back the 10.
  return {
    pay_status: 2,
    sprice: input.price,
    amount: input.amount,
    is_activity: input.activity ? 1 : 0,
    pay_type: input.payType,
    delivery_money: input.delivery,
    price: fenToText(figures.total + figures.coupon),
    coupon_money: fenToText(figures.coupon),
    pay_price: fenToText(figures.total),
    real_pay_price: fenToText(figures.total),
    pre_price: fenToText(figures.deposit),
    next_price: fenToText(figures.balance),
  }
}

/**
 * Sign and currency mark are stripped before toFen and the sign is put back after: "-¥50.00"
 * becomes 5000, then −5000.
 */
const fen = (value: string | undefined) => toFen((value ?? '').replace(/^-?¥/, '')) * (value?.startsWith('-') ? -1 : 1)
const byLabel = (rows: { label: string; value: string }[]) => Object.fromEntries(rows.map((row) => [row.label, row.value]))

describe('the receipt figures against the shared pricing table', () => {
  it.each(table.cases.map((c) => [c.name, c] as const))('%s', (_name, pricing) => {
    const order = detailOf(pricing)
    const rows = receiptFigures(order)
    const lines = byLabel(rows)
    // The detail's own figures, unchanged.
    expect(lines['应付金额']).toBe(`¥${pricing.expected.total}`)
    expect(lines['实付金额']).toBe(`¥${pricing.expected.total}`)
    expect(lines['押金金额']).toBe(`¥${pricing.expected.deposit}`)
    expect(lines['出行费用']).toBe(`¥${fenToText(toFen(pricing.input.delivery))}`)
    // The lines add up, to the fen: goods − savings − coupon + travel = payable = deposit + balance.
    const [goods, ...rest] = rows.slice(
      0,
      rows.findIndex((row) => row.label === '应付金额'),
    )
    // The goods row must come first, since it seeds the sum below; the slice stops before 应付金额,
    // leaving only saving, coupon and travel to add.
    expect(goods!.label).toBe('服务金额')
    expect(rest.reduce((sum, row) => sum + fen(row.value), fen(goods!.value))).toBe(toFen(pricing.expected.total))
    expect(fen(lines['押金金额']) + fen(lines['尾款金额'])).toBe(toFen(pricing.expected.total))
    // What the form called the saving is the receipt's saving line and coupon together.
    const saved = 0 - (fen(lines['会员卡折扣'] ?? lines['首单特价优惠'] ?? lines['特价及会员卡优惠'] ?? '¥0') + fen(lines['优惠券'] ?? '¥0'))
    // `0 - …` matters where a case has no saving: negating 0 would give -0, which toBe tells apart
    // from 0.
    expect(saved).toBe(toFen(pricing.expected.saving))
  })
})

describe('the receipt', () => {
  // Goods 100 plus travel 20 equal `price`, so no saving row arises. `refund_money` is filled in
  // although the status is finished, so only the status can keep the refund row out.
  const finished = {
    pay_status: 2,
    order_sn: 'SN1',
    title: '肩颈推拿',
    amount: 1,
    mname: '王师傅',
    appointment_time: '2026-12-23 14:30',
    location: '上海市浦东新区世纪大道100号',
    address: '3号楼501室',
    sprice: '100.00',
    price: '120.00',
    delivery_money: '20.00',
    coupon_money: '0.00',
    pay_price: '120.00',
    real_pay_price: '120.00',
    pre_price: '50.00',
    next_price: '70.00',
    pay_type: 1,
    pay_type_text: '微信支付',
    pay_time: '2026-12-20 10:00:00',
    refund_money: '50.00',
  }

  it.each([
    [0, false],
    [1, false],
    [3, false],
    [-1, false],
    [2, true],
    [5, true],
  ])('exists for status %i: %s', (status, exists) => {
    expect(receiptOf({ ...finished, pay_status: status }) !== null).toBe(exists)
  })

  it('masks the door but keeps the area, and lists the refund only when refunded', () => {
    const receipt = receiptOf(finished)!
    expect(byLabel(receipt.facts)['服务地址']).toBe('上海市浦东新区世纪大道100号****')
    // The whole receipt is serialised so that the door number would be caught in any row, not just
    // in the address.
    expect(JSON.stringify(receipt)).not.toContain('501')
    expect(byLabel(receipt.figures)['退款金额']).toBeUndefined()
    const refunded = receiptOf({ ...finished, pay_status: 5 })!
    expect(refunded.title).toBe('电子凭证（已退款）')
    expect(byLabel(refunded.figures)['退款金额']).toBe('-¥50.00')
    expect(maskedAddress('某区', '')).toBe('某区')
  })

  it('takes the payments from payments[] where sent, else the pay type and time', () => {
    expect(receiptOf(finished)!.payments).toEqual([{ label: '支付方式', value: '微信支付  2026-12-20 10:00:00' }])
    const withPayments = receiptOf({
      ...finished,
      payments: [
        { kind: 'deposit', pay_type: 1, amount: '50.00', time: '2026-12-20 10:00:00' },
        { kind: 'balance', pay_type: 2, amount: '70.00', time: '2026-12-23 14:20:00' },
      ],
    })!
    expect(withPayments.payments).toEqual([
      { label: '押金 · 微信支付', value: '¥50.00  2026-12-20 10:00:00' },
      { label: '尾款 · 支付宝', value: '¥70.00  2026-12-23 14:20:00' },
    ])
  })
})
