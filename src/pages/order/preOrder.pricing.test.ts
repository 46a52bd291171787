/*
 * Checks the order form's price arithmetic with hand-worked figures: the summary, the activity
 * limit, the preview's saving and the card balance test. Summary cases start from one neutral
 * input and override only what they are about, so an expected figure follows from the fields a
 * case names. The functions take plain values and return results, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { activityLimitText, balanceCovers, computeSummary, previewSaving, type SummaryInput } from './preOrder.pricing'

const plain = { price: 100, can_join: 0 }
/**
 * One unit at 99, further units at 198. Two units by WeChat with a fee of 30 give 99 + 198 + 30 =
 * 327.00, and the saving is 396 + 30 - 327 = 99.00.
 */
const activity = { price: 198, activity_price: 99, activity_number: 1, can_join: 1 }

/**
 * The default pay type is not the card, so a discount has no effect unless a case also sets
 * payType 0. An override replaces the whole service rather than merging into it, which is why
 * cases changing one activity field spread the activity first.
 */
function input(over: Partial<SummaryInput>): SummaryInput {
  return { amount: 1, service: plain, couponMoney: 0, deliveryMoney: 0, discount: 10, payType: 1, dingPrice: 0, ...over }
}

// The first case runs 200 × 0.85 = 170, less the coupon 10, plus the fee 20: 180.00. The saving is
// 200 + 20 - 180 = 40.00. With a deposit setting of 200, above that total, the deposit becomes the
// fee plus one fen, 20.01.
describe('the order summary', () => {
  it.each([
    // name, input, total, saving, deposit
    [
      'worked example, card 8.5 before the coupon',
      input({ amount: 2, discount: 8.5, deliveryMoney: 20, couponMoney: 10, payType: 0, dingPrice: 50 }),
      '180.00',
      '40.00',
      '50.00',
    ],
    [
      'worked example with a deposit above the total',
      input({ amount: 2, discount: 8.5, deliveryMoney: 20, couponMoney: 10, payType: 0, dingPrice: 200 }),
      '180.00',
      '40.00',
      '20.01',
    ],
    ['worked example, activity by WeChat', input({ amount: 2, service: activity, deliveryMoney: 30, payType: 1 }), '327.00', '99.00', '0.00'],
    [
      'the card discount is ignored for other methods',
      input({ amount: 2, discount: 8.5, deliveryMoney: 20, couponMoney: 10, payType: 2 }),
      '210.00',
      '10.00',
      '0.00',
    ],
    [
      'fractions of a fen round half away from zero: 10.1 × 8.5 → 8.59',
      input({ service: { price: '10.1' }, discount: '8.5', payType: 0 }),
      '8.59',
      '1.51',
      '0.00',
    ],
    [
      '8.585 with a fee stays exact (no binary floating point)',
      input({ service: { price: '10.1' }, discount: 8.5, deliveryMoney: '0.1', payType: 0 }),
      '8.69',
      '1.51',
      '0.00',
    ],
    ['texts from the server count as numbers ("1" + 1 is 2)', input({ amount: '2', service: { price: '1' }, deliveryMoney: '1' }), '3.00', '0.00', '0.00'],
    [
      'activity by card: coupon first, then the card, fee untouched',
      input({ amount: 1, service: activity, couponMoney: 9, discount: 8, payType: 0, deliveryMoney: 30 }),
      '102.00',
      '126.00',
      '0.00',
    ],
    ['activity within its limit', input({ amount: 1, service: { ...activity, activity_number: 3 }, payType: 1 }), '99.00', '99.00', '0.00'],
    [
      'activity beyond its limit charges the list price for the rest',
      input({ amount: 3, service: { ...activity, activity_number: 2 }, couponMoney: 5, payType: 1 }),
      '391.00',
      '203.00',
      '0.00',
    ],
    ['a coupon larger than the goods leaves only the fee', input({ amount: 1, couponMoney: 150, deliveryMoney: 20, payType: 1 }), '20.00', '100.00', '0.00'],
    [
      'a coupon larger than the carded goods leaves only the fee',
      input({ amount: 1, couponMoney: 150, deliveryMoney: 20, discount: 8, payType: 0 }),
      '20.00',
      '100.00',
      '0.00',
    ],
    [
      'a coupon larger than an activity subtotal leaves only the fee',
      input({ amount: 1, service: activity, couponMoney: 500, deliveryMoney: 30, payType: 1 }),
      '30.00',
      '198.00',
      '0.00',
    ],
    ['a total equal to the deposit pays the deposit', input({ amount: 1, dingPrice: 100 }), '100.00', '0.00', '100.00'],
    [
      'a total just below the deposit pays the fee and a fen',
      input({ amount: 1, couponMoney: '0.01', deliveryMoney: 12, dingPrice: 112 }),
      '111.99',
      '0.01',
      '12.01',
    ],
    ['unreadable amounts count as 0', input({ amount: 'x', service: { price: 'abc' }, deliveryMoney: null, couponMoney: undefined }), '0.00', '0.00', '0.00'],
  ])('%s', (_name, given, totalPrice, discountMoney, prePrice) => {
    const summary = computeSummary(given)
    expect([summary.totalPrice, summary.discountMoney, summary.pre_price]).toEqual([totalPrice, discountMoney, prePrice])
  })

  // The limit is reported only when the amount exceeds it, so one unit with a limit of 1 gives
  // null.
  it.each([
    [2, 1, 1],
    [1, 1, null],
    [3, 2, 2],
    [1, 0, 0],
  ])('an activity order of %i with %i special units reports the limit %s', (amount, limit, reported) => {
    const summary = computeSummary(input({ amount, service: { ...activity, activity_number: limit } }))
    // A limit of 0 is a real report and differs from null, so the comparison must be exact, not by
    // truthiness.
    expect(summary.overActivityLimit).toBe(reported)
  })

  it('a plain service never reports an activity limit', () => {
    expect(computeSummary(input({ amount: 50 })).overActivityLimit).toBeNull()
  })

  it('words the limit toast', () => {
    expect(activityLimitText(1)).toBe('特价活动仅限1份 超过份数将按原价计算')
  })
})

// Only one unit's difference is added, whatever the quantity: 10.00 + (198 - 99) = 109.00.
describe('the saving taken from the preview', () => {
  it.each([
    ['adds one unit of special-price saving for an activity service', '10.00', activity, '109.00'],
    ['keeps the server figure otherwise', '10.5', plain, '10.50'],
    ['reads texts', '0', { price: '88.8', activity_price: '66.6', can_join: '1' }, '22.20'],
  ])('%s', (_name, discountMoney, service, shown) => {
    expect(previewSaving(discountMoney, service)).toBe(shown)
  })
})

// An equal balance covers the total. Amounts compare as numbers: as texts, '99.99' would sort
// above '100'. An unreadable balance counts as 0.
describe('whether a card covers the total', () => {
  it.each([
    ['100', '100.00', true],
    ['99.99', '100', false],
    [250, '180.00', true],
    ['10', 9.999, true],
    ['abc', '1', false],
  ])('balance %s against total %s', (balance, total, covers) => {
    expect(balanceCovers(balance, total)).toBe(covers)
  })
})
