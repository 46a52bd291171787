/*
 * Table tests for two pure decisions of the order-taking list: which buttons an order offers and
 * which tab a query opens. Both take unvalidated input, so the rows mix numbers, numeric texts and
 * unreadable values.
 */
import { describe, expect, it } from 'vitest'
import { tabFromQuery, takingButtons, type TakingButton } from './orderButtons'

describe('the buttons of an order in the order-taking list', () => {
  // `toEqual` on arrays also fixes the display order. The rows for statuses 4, 2 and 'x' show that
  // `call` stays when nothing else applies.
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
  // '7' is a readable number but no tab has that id, so it ends at -2 just as 'abc' does.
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
