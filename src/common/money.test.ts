/*
 * Checks two roundings of one yuan amount side by side, half away from zero for display and toward
 * zero for drawing, on decimals that binary floating point would misround.
 */
import { describe, expect, it } from 'vitest'
import { figureText, moneyDownText, moneyText } from './money'

describe('money figures to the fen', () => {
  it.each([
    // as the server or a computation gives it, half away from zero, rounded down
    ['2.675', '2.68', '2.67'],
    [2.675, '2.68', '2.67'],
    ['0.285', '0.29', '0.28'],
    [0.285, '0.29', '0.28'],
    ['84.9915', '84.99', '84.99'],
    ['159.2', '159.20', '159.20'],
    ['1.005', '1.01', '1.00'],
    ['860.129', '860.13', '860.12'],
    ['860', '860.00', '860.00'],
    ['-2.675', '-2.68', '-2.67'],
    ['0.004', '0.00', '0.00'],
  ])('%j shows %s, and %s where it may be drawn', (value, shown, down) => {
    expect([moneyText(value), moneyDownText(value)]).toEqual([shown, down])
  })

  // Blank input is caught before the formatter runs, which would turn it into 0.00.
  it('a figure not received shows nothing; a received 0 shows 0.00', () => {
    expect([undefined, null, '', 0, '0'].map((value) => figureText(value))).toEqual(['', '', '', '0.00', '0.00'])
    expect(figureText('2.675', moneyDownText)).toBe('2.67')
  })
})
