/*
 * Pins which service id values count as naming no service: blank text, null, undefined, an empty
 * array and the text '[]'.
 */
import { describe, expect, it } from 'vitest'
import { couponScope } from './coupons'

describe('coupon scope', () => {
  it.each([
    ['', '全部服务可用'],
    [' ', '全部服务可用'],
    [null, '全部服务可用'],
    [undefined, '全部服务可用'],
    [[], '全部服务可用'],
    ['[]', '全部服务可用'],
    ['3,5', '部分服务可用'],
    [[3], '部分服务可用'],
    [7, '部分服务可用'],
  ])('%j reads %s', (ids, text) => {
    expect(couponScope(ids)).toBe(text)
  })
})
