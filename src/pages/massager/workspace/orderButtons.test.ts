/*
 * Checks the pure rules behind an order card: which buttons a status offers, which tab a query
 * selects and what the departure button says at a given moment. The current time is passed in as a
 * number, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { tabFromQuery, takingButtons, takingCaption, type TakingButton } from './orderButtons'

describe('the buttons of an order in the order-taking list', () => {
  it.each<[string, Record<string, unknown>, TakingButton[]]>([
    ['waiting, balance open', { pay_status: 1, next_pay_status: 0 }, ['call', 'accept', 'refuse']],
    ['waiting, balance paid: no refusing', { pay_status: '1', next_pay_status: '1' }, ['call', 'accept']],
    ['accepted, not departed', { pay_status: 3, massager_go: 0, massager_arriving: 0 }, ['call', 'verify', 'depart']],
    ['accepted, departed', { pay_status: '3', massager_go: '1', massager_arriving: '0' }, ['call', 'verify', 'arrive']],
    ['accepted, both proofs in', { pay_status: 3, massager_go: 1, massager_arriving: 1 }, ['call', 'verify']],
    ['in service', { pay_status: 4 }, ['call']],
    ['done', { pay_status: 2 }, ['call']],
    ['unreadable status', { pay_status: 'x' }, ['call']],
  ])('%s', (_, order, buttons) => {
    expect(takingButtons(order)).toEqual(buttons)
  })
})

describe('the tab a query opens', () => {
  // '7' reads as a number but matches no tab, so it falls back to -2 just as 'abc' does.
  it.each<[string | undefined, number]>([
    [undefined, -2],
    ['', -2],
    ['1', 1],
    ['-2', -2],
    ['3', 3],
    ['2', 2],
    ['4', 4],
    ['7', -2],
    ['abc', -2],
  ])('pay_status %s selects %s', (value, tab) => {
    expect(tabFromQuery(value)).toBe(tab)
  })
})

describe('the departure caption', () => {
  // 2027-01-09 08:00 in the marketplace's time (UTC+8).
  const eight = Date.UTC(2027, 0, 9, 0, 0)
  // A 10:00 visit opens at 08:00, two hours earlier; 01:30 on the 10th opens at 23:30 on the 9th.
  // With an unreadable time, now = 0 would precede a real opening, so the plain caption comes from
  // the failed parse.
  it.each<[string, unknown, number, string]>([
    ['days before the visit', '2027-01-09 10:00', Date.UTC(2027, 0, 5, 2, 0), '出发（08:00起可用）'],
    ['a minute before it opens', '2027-01-09 10:00', eight - 60_000, '出发（08:00起可用）'],
    ['the moment it opens', '2027-01-09 10:00', eight, '出发'],
    ['after the booked time', '2027-01-09 10:00', eight + 3 * 3_600_000, '出发'],
    ['a visit just after midnight opens the evening before', '2027-01-10 01:30', eight, '出发（23:30起可用）'],
    ['an unreadable time leaves it to the server', '01-09 10:00', 0, '出发'],
    ['no time at all', undefined, 0, '出发'],
  ])('%s', (_, appointment, now, caption) => {
    expect(takingCaption('depart', { appointment_time: appointment }, now)).toBe(caption)
  })

  it('leaves the other buttons as they are', () => {
    // At now = 0 a departure would still be closed, so only the button's kind keeps this caption
    // plain.
    expect(takingCaption('arrive', { appointment_time: '2027-01-09 10:00' }, 0)).toBe('到达')
  })
})
