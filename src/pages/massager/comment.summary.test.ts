/*
 * Checks how loosely shaped server values become what the rating and certificate screens draw. The
 * functions are called directly, with no page or platform, so each table row is a plain input and
 * its result. Stars are tested on their own first, then identity masking, and last the two readers
 * that combine them with text conversion.
 */
import { describe, expect, it } from 'vitest'
import { maskIdentity, readReview, readSummary } from './comment.summary'
import { starsOf } from '../../composables/stars'

describe('technician summary', () => {
  // The input is the list alone; the rank is just a label. Entries past the fifth are dropped, 7
  // draws as a full star and -1 as a half, and an entry that is no number counts as full.
  it.each([
    ['rank 0', [], []],
    ['rank 2.5', [1, 1, 0.5], ['full', 'full', 'half']],
    ['rank 5', [1, 1, 1, 1, 1], ['full', 'full', 'full', 'full', 'full']],
    ['texts', ['1', '0.5'], ['full', 'half']],
    ['entries that are not numbers', [{}, 'x'], ['full', 'full']],
    ['more than five', [1, 1, 1, 1, 1, 1, 1], ['full', 'full', 'full', 'full', 'full']],
    ['out of range', [7, -1], ['full', 'half']],
    ['not a list', '五星', []],
    ['nothing', null, []],
  ])('%s (%j) draws %j', (_name, rankStar, signs) => {
    expect(starsOf(rankStar)).toEqual(signs)
  })

  // Four characters stay at each end, so 18 hide 10 and 15 hide 7. An 11-digit phone number fits
  // neither length and is left alone, and masked text passes through unchanged because the
  // asterisks break up the digits.
  it.each([
    ['310101199001011234', '3101**********1234'],
    ['31010119900101123X', '3101**********123X'],
    ['310101900101123', '3101*******1123'],
    ['身份证：310101199001011234 已核验', '身份证：3101**********1234 已核验'],
    ['3101**********1234', '3101**********1234'],
    ['已认证', '已认证'],
    ['13800000001', '13800000001'],
    ['', ''],
  ])('identity text %j is shown as %j', (text, shown) => {
    expect(maskIdentity(text)).toBe(shown)
  })

  it('reads what the two screens show, whatever shape the answer takes', () => {
    expect(readSummary({ cover: 'a.jpg', name: '小雅', rank: 4.5, rankStar: [1, 1, 1, 1, 0.5], comment_num: 12, idcard: '310101199001011234' })).toMatchObject({
      cover: 'a.jpg',
      name: '小雅',
      rank: '4.5',
      stars: ['full', 'full', 'full', 'full', 'half'],
      comment_num: '12',
      idcard: '3101**********1234',
      business: '',
    })
    // A value that is no record still gives a full summary: blank texts, no stars and '0' as the
    // count.
    expect(readSummary('nothing')).toMatchObject({ name: '', stars: [], comment_num: '0', cert: '' })
    expect(readReview({ id: 3, username: '张三', rankStar: [1, 1, 1], content: null })).toEqual({
      id: '3',
      user_photo: '',
      username: '张三',
      create_time: '',
      stars: ['full', 'full', 'full'],
      content: '',
    })
  })
})
