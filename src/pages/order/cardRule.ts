import { toFlag, toInt } from '../../common/records'

/** What the card rule reads of the service being ordered. */
export interface CardRuleService {
  can_join?: unknown
  can_yue_pay?: unknown
}

export const ACTIVITY_NOT_BY_CARD = '活动服务不可使用余额支付'
export const NO_USABLE_CARD = '当前无可用卡'

/**
 * Why the member card cannot pay this order, or '' when it can. The order form says it on the
 * card's row before any tap, and never starts on a method that cannot pay: a first-order special
 * is never paid by card, and without a card left to choose there is nothing to pay with.
 */
export function cardUnavailable(service: CardRuleService, cards: readonly unknown[]): string {
  if (toFlag(service.can_join) || toInt(service.can_yue_pay, 1) === 0) return ACTIVITY_NOT_BY_CARD
  return cards.length === 0 ? NO_USABLE_CARD : ''
}
