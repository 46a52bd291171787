/*
 * Pins the booking arithmetic through two functions: `priceOf` for what a quantity costs, and
 * `step` for what one press of the stepper changes. The pricing cases compare two-decimal texts
 * made by `fenToText`, while the stepper cases read whole fen straight from the outcome. The
 * `offer` helper supplies a unit price of 100 and no special-price fields, so a case built with it
 * states just what differs.
 */
import { describe, expect, it } from 'vitest'
import { fenToText } from '../common/money'
import { priceOf, step, type PricingRule, type ServiceOffer } from './booking'

/**
 * This rule honours `can_join`; `byPrice` below ignores the special-price fields even when an
 * offer carries them.
 */
const special: PricingRule = { priceField: 'massager_price', specialPrice: true }
const byPrice: PricingRule = { priceField: 'price', specialPrice: false }
const offer = (extra: ServiceOffer): ServiceOffer => ({ id: 1, massager_price: 100, ...extra })

describe('booking totals', () => {
  // P 100, special price 60 for the first L = 2 units.
  const firstOrder = offer({ can_join: 1, activity_price: 60, activity_number: 2 })
  // Columns: name, offer, rule, quantity, total, saving, over the limit. At L + 1 = 3 units two of
  // them save 40 each, so 3 × 100 − 80 = 220, and the saving stays 80 from there on. A missing
  // limit counts as 0: the first unit is already over it and costs full price.
  it.each([
    ['special, 0 units', firstOrder, special, 0, '0.00', '0.00', false],
    ['special, 1 unit', firstOrder, special, 1, '60.00', '40.00', false],
    ['special, L units', firstOrder, special, 2, '120.00', '80.00', false],
    ['special, L + 1 units', firstOrder, special, 3, '220.00', '80.00', true],
    ['special, 99 units', firstOrder, special, 99, '9820.00', '80.00', true],
    ['no special, 0 units', offer({}), special, 0, '0.00', '0.00', false],
    ['no special, 3 units', offer({}), special, 3, '300.00', '0.00', false],
    ['no special, 99 units', offer({}), special, 99, '9900.00', '0.00', false],
    ['can_join 0 ignores the special price', offer({ can_join: 0, activity_price: 60, activity_number: 2 }), special, 2, '200.00', '0.00', false],
    [
      'texts from the server',
      offer({ can_join: '1', massager_price: '198', activity_price: '99.00', activity_number: '1' }),
      special,
      2,
      '297.00',
      '99.00',
      true,
    ],
    ['special price with no limit sent', offer({ can_join: 1, activity_price: 60 }), special, 1, '100.00', '0.00', true],
    ['priced by `price`, no special tag', { id: 1, price: 88.5, can_join: 1, activity_price: 1, activity_number: 5 }, byPrice, 3, '265.50', '0.00', false],
    ['fractions of a fen never creep in', offer({ massager_price: 0.1 }), special, 3, '0.30', '0.00', false],
  ])('%s', (_, service, rule, quantity, total, saving, overLimit) => {
    const priced = priceOf(service, quantity, rule)
    expect([fenToText(priced.totalFen), fenToText(priced.discountFen), priced.overLimit]).toEqual([total, saving, overLimit])
  })
})

describe('the stepper', () => {
  it('plus at 99 keeps 99 and tells the limit; minus at 0 does nothing', () => {
    expect(step([offer({ num: 99 })], 0, 'plus', special)).toEqual({ kind: 'unchanged', toast: '数量已达到上限' })
    expect(step([offer({ num: 0 })], 0, 'minus', special)).toEqual({ kind: 'unchanged' })
    expect(step([offer({})], 0, 'minus', special)).toEqual({ kind: 'unchanged' })
  })

  it('keeps one service at a time: stepping another sets the first back to 0', () => {
    const offers = [offer({ id: 1, num: 2 }), offer({ id: 2, massager_price: 50 }), offer({ id: 3, num: 1 })]
    // The 1 is a place in the list, not an id: it steps the offer whose id is 2.
    const outcome = step(offers, 1, 'plus', special)
    expect(outcome).toMatchObject({ kind: 'changed', quantities: [0, 1, 0], serviceId: 2, quantity: 1, totalFen: 5000 })
  })

  it('tells the special-price limit whenever the quantity passes it, down as well as up', () => {
    const service = offer({ can_join: 1, activity_price: 60, activity_number: 2 })
    expect(step([{ ...service, num: 2 }], 0, 'plus', special)).toMatchObject({ toast: '特价活动仅限2份 超过份数将按原价计算' })
    // Exactly 2 units are still within the limit: 2 × 60 is 120, or 12000 fen, and no notice is
    // due.
    expect(step([{ ...service, num: 1 }], 0, 'plus', special)).toMatchObject({ toast: undefined, totalFen: 12000 })
    expect(step([{ ...service, num: 4 }], 0, 'minus', special)).toMatchObject({ quantity: 3, toast: '特价活动仅限2份 超过份数将按原价计算' })
    expect(step([{ ...service, num: 3 }], 0, 'minus', special)).toMatchObject({ quantity: 2, toast: undefined })
  })

  it('minus back to 0 leaves nothing to pay', () => {
    const service = offer({ can_join: 1, activity_price: 60, activity_number: 2, num: 1 })
    // Going from 1 to 0 counts as a change, unlike minus at 0, so the caller receives zeros to
    // write over the old totals.
    expect(step([service], 0, 'minus', special)).toMatchObject({ quantity: 0, totalFen: 0, discountFen: 0 })
  })
})
