/*
 * Checks that an id is percent-decoded before it is read, and that a missing, malformed or
 * negative one becomes 0.
 */
import { describe, expect, it } from 'vitest'
import { orderIdFrom } from './orderId'

describe('the order an after-booking form is about', () => {
  it.each<[Record<string, string>, number]>([
    [{ id: '7' }, 7],
    [{ id: '%37' }, 7],
    [{ id: '' }, 0],
    [{}, 0],
    [{ id: 'abc' }, 0],
    [{ id: '%E0%A4%A' }, 0],
    [{ id: '-3' }, 0],
  ])('order id from %j is %i', (query, id) => {
    expect(orderIdFrom(query)).toBe(id)
  })
})
