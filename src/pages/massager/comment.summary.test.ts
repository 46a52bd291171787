import { describe, expect, it } from 'vitest'
import { maskIdentity, readReview, readSummary, starsOf } from './comment.summary'

describe('technician summary', () => {
  it.each([
    [[1, 1, 1, 1, 1], 5],
    [[1, 1, 1, 0.5], 3.5],
    [['1', '1', '0.5'], 2.5],
    [[], 0],
    [[{}, 'x'], 2],
    [[1, 1, 1, 1, 1, 1, 1], 5],
    [[7, -1], 1],
    ['五星', 0],
    [null, 0],
  ])('draws %j as %d stars', (rankStar, stars) => {
    expect(starsOf(rankStar)).toBe(stars)
  })

  it.each([
    ['310101199001011234', '310************234'],
    ['31010119900101123X', '310************23X'],
    ['310101900101123', '310*********123'],
    ['身份证：310101199001011234 已核验', '身份证：310************234 已核验'],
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
      stars: 4.5,
      comment_num: '12',
      idcard: '310************234',
      business: '',
    })
    expect(readSummary('nothing')).toMatchObject({ name: '', stars: 0, comment_num: '0', cert: '' })
    expect(readReview({ id: 3, username: '张三', rankStar: [1, 1, 1], content: null })).toEqual({
      id: '3',
      user_photo: '',
      username: '张三',
      create_time: '',
      stars: 3,
      content: '',
    })
  })
})
