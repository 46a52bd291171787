/*
 * Checks both strip functions against tables of start positions, including short lists and both
 * ends.
 */
import { describe, expect, it } from 'vitest'
import { stripStart, swipeStart } from './index.strip'

describe('the service strip', () => {
  it.each([
    [11, 12, 7],
    [10, 12, 7],
    [3, 12, 0],
    [4, 12, 0],
    [5, 12, 3],
    [6, 12, 4],
    [9, 12, 7],
    [0, 3, 0],
    [5, 6, 1],
  ])('choosing position %i of %i shows the strip from %i', (position, count, start) => {
    expect(stripStart(position, count)).toBe(start)
  })

  // From 5, a swipe on would reach 10, but 12 items allow at most 12 - 5 = 7.
  it.each([
    [0, 1, 12, 5],
    [5, 1, 12, 7],
    [7, 1, 12, 7],
    [7, -1, 12, 2],
    [2, -1, 12, 0],
    [0, 1, 4, 0],
  ])('a swipe from %i by %i over %i items starts at %i', (current, direction, count, start) => {
    expect(swipeStart(current, direction as 1 | -1, count)).toBe(start)
  })
})
