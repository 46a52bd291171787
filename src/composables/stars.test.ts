/*
 * Runs the star drawing over whole, half and missing ranks: the text "4.6" is read as a number,
 * and its fifth star is half because 4.6 reaches 4.5.
 */
import { describe, expect, it } from 'vitest'
import { starKinds } from './stars'

describe('rating stars', () => {
  it.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    ['4.6', ['full', 'full', 'full', 'full', 'half']],
    [0.4, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [undefined, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('rank %s draws %j', (rank, kinds) => {
    expect(starKinds(rank)).toEqual(kinds)
  })
})
