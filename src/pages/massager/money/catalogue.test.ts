/*
 * Checks the price rules on plain items, without a screen or requests. A typed text is first
 * reduced to digits and one point, then capped at the highest price, and the audit mark and income
 * are worked out from what stands. The base item has a highest price of 300.00, an audit threshold
 * of 200.00 and a rate of 80 percent, which the expected figures rest on.
 */
import { describe, expect, it } from 'vitest'
import { applyPrice, auditTitles, incomeOf, priceInput, readItem, type ServiceItem } from './catalogue'

/**
 * The cover field is not declared by name in ServiceItem; it is here to show that unknown fields
 * survive reading and editing.
 */
function item(fields: Record<string, unknown> = {}): ServiceItem {
  return readItem({
    id: 1,
    category_id: 3,
    title: '全身推拿',
    price: '100.00',
    ori_price: '300.00',
    audit_price: '200.00',
    rate: 80,
    massager_price: '',
    income: '0.00',
    is_select: 0,
    need_audit: 0,
    audit_status: 1,
    cover: 'kept/as/sent.jpg',
    ...fields,
  })
}

describe('price entry', () => {
  // Exactly 300 is not above the limit and keeps its typed form, while 300.01 takes the limit's
  // own text, 300.00. The typed 12.345 is cut, not rounded, to 12.34, and 80 percent of that is
  // 9.872. An empty price gives the number 0, other prices a text.
  it.each([
    // typed, price that stands, capped, audit mark, income
    ['500', '300.00', true, 1, '240'],
    ['300', '300', false, 1, '240'],
    ['300.01', '300.00', true, 1, '240'],
    ['200', '200', false, 1, '160'],
    ['199', '199', false, 0, '159.2'],
    ['199.99', '199.99', false, 0, '159.992'],
    // Under the lowest price: shown, the server decides.
    ['50', '50', false, 0, '40'],
    ['', '', false, 0, 0],
    ['12.345', '12.34', false, 0, '9.872'],
    ['1e5', '15', false, 0, '12'],
  ])('typing %j keeps %j (capped %s), audit %i, income %j', (typed, stands, capped, audit, income) => {
    const entry = item()
    expect(applyPrice(entry, typed)).toBe(capped)
    expect(entry).toMatchObject({ massager_price: stands, need_audit: audit, income })
  })

  it('does not cap when the highest price is unreadable, and keeps the other fields as sent', () => {
    const entry = item({ ori_price: '' })
    expect(applyPrice(entry, '999')).toBe(false)
    expect(entry.massager_price).toBe('999')
    expect(entry.cover).toBe('kept/as/sent.jpg')
  })

  // Later points are dropped and their digits kept, so 8.8.8 becomes 8.88. No leading zero is
  // added to .5.
  it.each([
    ['88', '88'],
    ['8.8.8', '8.88'],
    ['¥ 1,000', '1000'],
    ['.5', '.5'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(priceInput(typed)).toBe(kept)
  })

  it('income is exact and unrounded', () => {
    expect(incomeOf('0.1', '30')).toBe('0.03')
    expect(incomeOf('99.99', '33.3')).toBe('33.29667')
    expect(incomeOf('abc', '80')).toBe('0')
  })
})

describe('audit titles', () => {
  it('names the items at or above their threshold, empty prices counting as 0, without separator', () => {
    // A and D sit exactly on their thresholds and count. B is 0.01 short, C compares 0 with
    // 200.00, and E compares 0 with 0 and so is named.
    const items = [
      item({ title: 'A', massager_price: '200' }),
      item({ title: 'B', massager_price: '199.99' }),
      item({ title: 'C', massager_price: '' }),
      item({ title: 'D', massager_price: '250', audit_price: '250' }),
      item({ title: 'E', massager_price: '', audit_price: '0' }),
    ]
    expect(auditTitles(items)).toBe('【A】【D】【E】')
    expect(auditTitles([])).toBe('')
  })
})
