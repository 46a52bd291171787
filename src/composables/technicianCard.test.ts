/*
 * Checks how a raw technician record becomes what a card draws: the sex sign under both rules, the
 * online state, the badge, the combined card view and the photo preview. Numbers are given as text
 * in places, since records may hold either.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf, cardView, onlineState, photoPreview, sexSign } from './technicianCard'

describe('the technician card', () => {
  // Sex 2 and a missing sex, read as -1, match neither 1 nor 0, so each rule falls to its other
  // sign.
  it.each([
    [1, 'male', 'male'],
    [0, 'female', 'female'],
    [2, 'female', 'male'],
    ['0', 'female', 'female'],
    [undefined, 'female', 'male'],
  ])('sex %j: %s in the technician list, %s in the favourites and the picker', (sex, inList, elsewhere) => {
    expect([sexSign(sex, 'maleWhen1'), sexSign(sex, 'femaleWhen0')]).toEqual([inList, elsewhere])
  })

  it.each([
    [1, 'available'],
    ['1', 'available'],
    [0, 'resting'],
    ['0', 'resting'],
    [2, 'busy'],
  ])('online %j is %s', (online, state) => {
    expect(onlineState(online)).toBe(state)
  })

  it.each([
    [0, ''],
    [1, '/static/images/svg/zs.svg'],
    ['2', '/static/images/svg/zj.svg'],
    [5, '/static/images/svg/zj.svg'],
  ])('ident %j shows the badge %j', (ident, badge) => {
    expect(badgeOf(ident)).toBe(badge)
  })

  // The blank shop name counts as none because it is trimmed first; `canBook` is false only for
  // the resting state.
  it('draws the first three labels, "匿名" for no shop, and refuses to book a resting technician', () => {
    const view = cardView(
      { id: '4', cover: '', labelText: ['a', 'b', 'c', 'd'], shop_name: '  ', online: 0, is_collect: '1', collect_num: '3' },
      'https://files.test/',
      'maleWhen1',
    )
    expect(view).toMatchObject({
      id: 4,
      cover: '/static/images/no_img.jpg',
      labels: ['a', 'b', 'c'],
      shopName: '匿名',
      collected: true,
      collectNum: 3,
      onlineText: '休息中',
      canBook: false,
    })
  })

  it('previews the photos from the cover, adding the cover when the photos lack it', () => {
    // The cover is put in front of a.jpg, hence start 0.
    expect(photoPreview({ cover: 'c.jpg', picture: ['a.jpg'] }, 'https://f/')).toEqual({ urls: ['https://f/c.jpg', 'https://f/a.jpg'], start: 0 })
    expect(photoPreview({ cover: '', picture: [] }, 'https://f/')).toBeUndefined()
  })
})
