/*
 * Checks the withdrawal rules from both ends: which typed amounts checkWithdrawAmount lets
 * through, with the exact text it sends, and what withdrawableAmount fills in. The last table
 * feeds the filled text back into the check, so the two functions have to agree on what may be
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { checkWithdrawAmount, withdrawableAmount } from './withdrawAmount'

describe('withdrawal amount', () => {
  it.each([
    ['100', '100.00', '100'],
    ['100.00', '100.00', '100.00'],
    ['0.01', '0.01', '0.01'],
    [' 55.5 ', '100', '55.5'],
    [88, '100', '88'],
    ['860', 860, '860'],
    // Exact: 0.1 + 0.2 style drift must not refuse the whole balance.
    ['0.3', '0.30', '0.3'],
  ])('sends %j when %j may be withdrawn', (typed, canMoney, sent) => {
    expect(checkWithdrawAmount(typed, canMoney)).toEqual({ ok: true, money: sent })
  })

  it.each([
    ['100.01', '100'],
    ['0', '100'],
    ['0.00', '100'],
    ['-5', '100'],
    ['', '100'],
    ['abc', '100'],
    ['1.005', '100'],
    ['1e2', '1000'],
    ['.5', '100'],
    ['5.', '100'],
    ['10', ''],
    ['10', 'abc'],
    [Number.NaN, '100'],
    [undefined, '100'],
  ])('refuses %j with %j withdrawable', (typed, canMoney) => {
    expect(checkWithdrawAmount(typed, canMoney)).toEqual({ ok: false })
  })
})

describe('"全部提现"', () => {
  it.each([
    ['100', '100'],
    ['100.5', '100.5'],
    [860, '860'],
    ['860.129', '860.12'],
    ['2.675', '2.67'],
    ['0.285', '0.28'],
    [0.285, '0.28'],
  ])('with %j withdrawable fills %j, which may be sent as it stands', (canMoney, filled) => {
    expect(withdrawableAmount(canMoney)).toBe(filled)
    // 0.285 is cut to 0.28, which the check accepts; rounded up to 0.29 it would exceed the 0.285
    // available and be refused.
    expect(checkWithdrawAmount(withdrawableAmount(canMoney), canMoney)).toEqual({ ok: true, money: filled })
  })
})
