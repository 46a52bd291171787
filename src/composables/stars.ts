import { toList, toNumber } from '../common/records'

// A rating of 0 to 5 drawn as five stars. Star k is full when the rank reaches k and half when it
// reaches k − 0.5, so 3.5 draws three full stars, one half and one empty.

export type StarKind = 'full' | 'half' | 'empty'
/** A star sign drawn for one entry of a server's star list: whole or half, never empty. */
export type StarSign = Exclude<StarKind, 'empty'>

export const STAR_PICTURES: Record<StarKind, string> = {
  full: '/static/images/svg/star1.svg',
  half: '/static/images/svg/star15.svg',
  empty: '/static/images/svg/star0.svg',
}

export function starKinds(rank: unknown): StarKind[] {
  const value = toNumber(rank, 0)
  return [1, 2, 3, 4, 5].map((k) => (value >= k ? 'full' : value >= k - 0.5 ? 'half' : 'empty'))
}

/**
 * The server lists one entry per star to draw: 1 for a whole star, anything below 1 for a half.
 * Entries that are not numbers still stand for one whole star each; never more than five signs.
 */
export function starsOf(rankStar: unknown): StarSign[] {
  return toList<unknown>(rankStar)
    .slice(0, 5)
    .map((entry) => (toNumber(entry, 1) < 1 ? 'half' : 'full'))
}
