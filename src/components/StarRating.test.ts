// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRating from './StarRating.vue'
import { starsOf } from '../composables/stars'

/**
 * Reduces each image to the digits in its file name, so `star15.svg`, drawn for a 0.5 entry, gives
 * '15'; a source of another shape gives undefined and fails the comparison.
 */
const drawn = (props: Record<string, unknown>) =>
  mount(StarRating, { props })
    .findAll('img')
    .map((img) => /star(\d+)\.svg$/.exec(img.attributes('src') ?? '')?.[1])

describe('star signs', () => {
  it.each([
    ['rank 0', [], []],
    ['rank 2.5', [1, 1, 0.5], ['1', '1', '15']],
    ['rank 5', [1, 1, 1, 1, 1], ['1', '1', '1', '1', '1']],
  ])('%s: one sign per rankStar entry, no empty stars', (_name, rankStar, pictures) => {
    expect(drawn({ signs: starsOf(rankStar) })).toEqual(pictures)
  })

  it('a numeric rank still draws the five-star scale', () => {
    // The same 2.5 that gives three signs as a list is filled up to five here with two '0'
    // pictures.
    expect(drawn({ rank: 2.5 })).toEqual(['1', '1', '15', '0', '0'])
  })
})
