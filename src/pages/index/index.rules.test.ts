/*
 * Checks the home screen's link and display rules as plain functions: values go in and the
 * returned value is compared, with no screen, storage or request behind them. The tables run one
 * assertion per row, and together they fix how loosely typed server values are accepted.
 */
import { describe, expect, it } from 'vitest'
import { categorySlots, discountBadge, linkAction, localDateText, toNotices } from './index.rules'

describe('linkAction', () => {
  // The type is read as a number, so 0 and '0' both mean an app route, while undefined falls back
  // to -1 and lands in the web branch. A tab address comes back without its query, as
  // '/pages/user/index?x=1' shows; a screen address keeps it.
  it.each([
    ['  /pages/index/activityShop  ', 0, { kind: 'screen', address: '/pages/index/activityShop' }],
    ['pages/order/detail?id=5', '0', { kind: 'screen', address: '/pages/order/detail?id=5' }],
    ['/pages/user/index?x=1', 0, { kind: 'tab', address: '/pages/user/index' }],
    ['/pages/nowhere/here', 0, { kind: 'none' }],
    ['https://tovali.test/a', 0, { kind: 'none' }],
    ['javascript:alert(1)', 0, { kind: 'none' }],
    ['', 0, { kind: 'none' }],
    ['   ', 1, { kind: 'none' }],
    [undefined, 1, { kind: 'none' }],
    [' https://tovali.test/a?b=1&c=中 ', 1, { kind: 'web', url: 'https://tovali.test/a?b=1&c=中' }],
    ['javascript:alert(1)', 2, { kind: 'web', url: 'javascript:alert(1)' }],
    ['/pages/index/activityShop', undefined, { kind: 'web', url: '/pages/index/activityShop' }],
  ])('%j with type %j → %j', (target, type, expected) => {
    expect(linkAction(target, type)).toEqual(expected)
  })
})

describe('home display rules', () => {
  it.each([
    ['8.5', '8.5折 '],
    [9, '9折 '],
    ['零', ''],
    ['无', ''],
    ['', ''],
    [null, ''],
  ])('discount %j shows %j', (discount, badge) => {
    expect(discountBadge(discount)).toBe(badge)
  })

  it('fills the category row up to four slots and never cuts it', () => {
    expect(categorySlots([{ id: 1 }, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }, null, null])
    expect(categorySlots([])).toEqual([null, null, null, null])
    expect(categorySlots([1, 2, 3, 4, 5])).toHaveLength(5)
  })

  it('takes one notice or a list, in display form, dropping what is not a record', () => {
    expect(toNotices({ username: 'a', time: 3, title: 't' })).toEqual([{ username: 'a', time: '3', title: 't' }])
    expect(toNotices([{ username: 'a' }, 7, [], null])).toEqual([{ username: 'a', time: '', title: '' }])
    expect(toNotices(undefined)).toEqual([])
  })

  it('writes the local date with padded month and day', () => {
    // Month 0 has to print as 01. At 23:59 local time the UTC date is already the 6th in zones
    // behind UTC, so a UTC-based result would fail there.
    expect(localDateText(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05')
  })
})
