import { toFen } from '../common/money'
import { toId, toInt, toNumber } from '../common/records'

// The booking popup's arithmetic: one service at a time, 0 to 99 units, and the first-order
// special price for the first `activity_number` units. Amounts are whole fen, so 88.5 × 3 is
// exactly 265.50 and a saving of 40 is never 39.99999.

/** One entry of `massagerServiceList` as the server sends it; `num` is the stepper's quantity. */
export interface ServiceOffer {
  id?: unknown
  title?: unknown
  cover?: unknown
  time?: unknown
  desc?: unknown
  price?: unknown
  massager_price?: unknown
  can_join?: unknown
  activity_price?: unknown
  activity_number?: unknown
  num?: unknown
  [field: string]: unknown
}

export interface PricingRule {
  /** The member that holds the unit price. */
  priceField: 'massager_price' | 'price'
  /** Whether the first-order special price (`can_join`) is applied. */
  specialPrice: boolean
}

export const MAX_QUANTITY = 99
export const LIMIT_REACHED = '数量已达到上限'

export function specialPriceNotice(limit: number): string {
  return `特价活动仅限${limit}份 超过份数将按原价计算`
}

export interface Priced {
  totalFen: number
  discountFen: number
  /** The quantity passes the special-price limit: the notice is due. */
  overLimit: boolean
  limit: number
}

export function hasSpecialPrice(offer: ServiceOffer, rule: PricingRule): boolean {
  return rule.specialPrice && toNumber(offer.can_join) === 1
}

/** Total and saving of `quantity` units of one offer. */
export function priceOf(offer: ServiceOffer, quantity: number, rule: PricingRule): Priced {
  const unit = toFen(offer[rule.priceField])
  if (!hasSpecialPrice(offer, rule)) return { totalFen: quantity * unit, discountFen: 0, overLimit: false, limit: 0 }
  const limit = Math.max(0, toInt(offer.activity_number))
  const special = toFen(offer.activity_price)
  const atSpecial = Math.min(quantity, limit)
  const discountFen = atSpecial * (unit - special)
  return {
    totalFen: quantity === 0 ? 0 : quantity * unit - discountFen,
    discountFen,
    overLimit: quantity > limit,
    limit,
  }
}

export type StepDirection = 'minus' | 'plus'

export type StepOutcome =
  | { kind: 'unchanged'; toast?: string }
  | {
      kind: 'changed'
      /** The new quantity of every offer, in order: only the stepped one can be above 0. */
      quantities: number[]
      serviceId: number
      quantity: number
      totalFen: number
      discountFen: number
      toast?: string
    }

/** Minus or plus on the offer at `index`. */
export function step(offers: readonly ServiceOffer[], index: number, direction: StepDirection, rule: PricingRule): StepOutcome {
  const offer = offers[index]
  if (!offer) return { kind: 'unchanged' }
  const current = Math.max(0, toInt(offer.num))
  let quantity: number
  if (direction === 'minus') {
    if (current <= 0) return { kind: 'unchanged' }
    quantity = current - 1
  } else {
    if (current >= MAX_QUANTITY) return { kind: 'unchanged', toast: LIMIT_REACHED }
    quantity = current + 1
  }
  const priced = priceOf(offer, quantity, rule)
  return {
    kind: 'changed',
    quantities: offers.map((_, i) => (i === index ? quantity : 0)),
    serviceId: toId(offer.id),
    quantity,
    totalFen: priced.totalFen,
    discountFen: priced.discountFen,
    toast: priced.overLimit ? specialPriceNotice(priced.limit) : undefined,
  }
}
