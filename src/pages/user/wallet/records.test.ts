/*
 * Checks the pure functions that turn server records into display values, mostly as tables of
 * input and expected output. The rows mix numbers, numeric texts and unreadable values, since the
 * server's fields may arrive as any of these. No screen or platform is needed.
 */
import { describe, expect, it } from 'vitest'
import { bubbleLook, isUsable, movementLook, picturePaths, replyText, unreadBadge } from './records'

describe('balance movements', () => {
  // An unreadable type falls to -1 and so to the refund branch, and the unreadable change 'x'
  // becomes 0.00.
  it.each([
    [0, '50', 'recharge', '充值', '+50.00'],
    ['1', '12.5', 'consume', '消费', '-12.50'],
    [2, '8.00', 'refund', '退款', '+8.00'],
    [7, 3, 'refund', '退款', '+3.00'],
    [undefined, 'x', 'refund', '退款', '+0.00'],
  ])('type %j with change %j is a %s shown as %s %s', (type, change, kind, label, amount) => {
    expect(movementLook({ type, change })).toEqual({ kind, label, amount })
  })
})

describe('owned cards', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('can = %j is usable: %s', (can, usable) => {
    expect(isUsable({ can })).toBe(usable)
  })
})

describe('record pictures and replies', () => {
  // Empty entries stay in the list, so positions are kept; an object with numeric keys is not an
  // array and gives none.
  it.each([
    [
      ['a.jpg', ''],
      ['a.jpg', ''],
    ],
    ['["b.jpg"]', ['b.jpg']],
    ['not json', []],
    [null, []],
    [{ 0: 'x' }, []],
  ])('picture %j gives %j', (value, paths) => {
    expect(picturePaths(value)).toEqual(paths)
  })

  it.each([
    ['已退款', '已退款'],
    ['', ''],
    ['  ', ''],
    [null, ''],
  ])('remark %j shows the reply %j', (remark, reply) => {
    expect(replyText({ remark })).toBe(reply)
  })
})

describe('question bubbles', () => {
  it('an answer of the app sits on the left with its picture before the text', () => {
    expect(bubbleLook({ id: 1, is_self: 1, avatar: 1, emoji: '100', msg: '您好' })).toEqual({
      side: 'left',
      avatar: '/static/images/user_avatar_1.jpg',
      emoji: '/static/images/100.gif',
      text: '您好',
    })
  })

  // Dots and slashes fail the name pattern, so the side decides: 0 on the right, 1 on the left.
  // The text '0' is a valid name and wins over the left side's fallback.
  it.each([
    ['../../secret', 0, '/static/images/user_avatar_0.jpg'],
    ['//evil.test/x', 1, '/static/images/user_avatar_1.jpg'],
    ['0', 1, '/static/images/user_avatar_0.jpg'],
  ])('avatar %j on side is_self=%j becomes %s', (avatar, isSelf, picture) => {
    expect(bubbleLook({ id: 1, is_self: isSelf, avatar }).avatar).toBe(picture)
  })

  it.each(['', '../x', 'a.gif?x=1', 'https://evil.test/e'])('emoji %j shows no picture', (emoji) => {
    expect(bubbleLook({ id: 1, is_self: 0, emoji }).emoji).toBe('')
  })
})

describe('the unread badge', () => {
  // 99 is the last count shown as it is; from 100 on the text stays "99+".
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%j unread shows %j', (count, text) => {
    expect(unreadBadge(count)).toBe(text)
  })
})
