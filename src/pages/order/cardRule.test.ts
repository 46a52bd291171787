/*
 * Checks the reason given when the member card cannot pay, and which reason wins when two apply.
 */
import { describe, expect, it } from 'vitest'
import { cardUnavailable } from './cardRule'

describe('why the member card cannot pay', () => {
  const card = { id: 1 }
  // With can_join '1' and no cards both reasons hold, and the special is reported. The empty
  // service passes because a missing can_yue_pay counts as 1.
  it.each<[string, Record<string, unknown>, unknown[], string]>([
    ['a plain service with a card', { can_join: 0, can_yue_pay: 1 }, [card], ''],
    ['a plain service without a card', { can_join: 0, can_yue_pay: 1 }, [], '当前无可用卡'],
    ['a first-order special, even with a card', { can_join: 1, can_yue_pay: 0 }, [card], '活动服务不可使用余额支付'],
    ['a first-order special without a card says the special, not the missing card', { can_join: '1' }, [], '活动服务不可使用余额支付'],
    ['a service the server closes to the card', { can_yue_pay: '0' }, [card], '活动服务不可使用余额支付'],
    ['a service that says nothing, with a card', {}, [card], ''],
  ])('%s', (_, service, cards, reason) => {
    expect(cardUnavailable(service, cards)).toBe(reason)
  })
})
