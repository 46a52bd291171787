/*
 * Pins the limits the written forms share: what passes as a contact number, how long a text must
 * be and where it is cut.
 */
import { describe, expect, it } from 'vitest'
import { clipText, isContactPhone, isLongEnough } from './formText'

describe('after-booking form rules', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000,001', false],
    ['138 0000 001', false],
    ['１３８０００００００１', false],
    ['', false],
  ])('contact number %j passes: %s', (phone, passes) => {
    expect(isContactPhone(phone)).toBe(passes)
  })

  it.each([
    ['12345', false],
    ['123456', true],
    ['     ', false],
    ['      ', true],
    ['服务很好很', false],
    ['服务很好很好', true],
    ['好😀😀', false], // two emoji are four code units: five in all
    ['好好😀😀', true],
  ])('text %j is long enough: %s', (text, enough) => {
    expect(isLongEnough(text)).toBe(enough)
  })

  // Cutting 'abcd😀' at 5 would split the emoji, which fills the fifth and sixth code units, so 4
  // remain; 'abc😀' is exactly 5 and stays whole.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 5, 'abcde'],
    ['abcd😀', 5, 'abcd'],
    ['abc😀', 5, 'abc😀'],
  ])('%j clipped to %i code units is %j', (text, max, clipped) => {
    expect(clipText(text, max)).toBe(clipped)
  })
})
