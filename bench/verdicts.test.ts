/*
 * Runs the bench's judging functions on hand-made values, so no browser is needed. One pair of
 * page identities describes a valid warm reload, and the reload cases are variations of it. The
 * rest feeds small number lists, budgets and table rows through the same module, with NaN standing
 * for a figure that was not measured.
 */
import { describe, expect, it } from 'vitest'
import { didReload, frameGaps, median, table, verdict, warmLine, type PageIdentity } from './verdicts'

/**
 * This pair passes every condition in didReload; the rows below spoil one field at a time, so a
 * failing row names the broken condition.
 */
const before: PageIdentity = { token: 'bench-1', navigationType: 'navigate', timeOrigin: 1000, controlled: true }
const reloaded: PageIdentity = { token: null, navigationType: 'reload', timeOrigin: 5000, controlled: true }

describe('the warm line', () => {
  it.each([
    ['a real reload under the worker', reloaded, true],
    ['the same document (no reload: the token is still there)', { ...reloaded, token: 'bench-1' }, false],
    ['a new navigation instead of a reload', { ...reloaded, navigationType: 'navigate' }, false],
    ['a back/forward restore', { ...reloaded, navigationType: 'back_forward' }, false],
    ['a clock that did not start again', { ...reloaded, timeOrigin: 1000 }, false],
    ['a reload the worker did not serve', { ...reloaded, controlled: false }, false],
  ])('%s', (_, after, expected) => {
    // An equal clock, 1000 against 1000, is refused because the comparison is strict.
    expect(didReload(before, after)).toBe(expected)
  })

  it('is not controlled before the reload: no warm start', () => {
    expect(didReload({ ...before, controlled: false }, reloaded)).toBe(false)
  })

  it('fails when any load did not reload, and when nothing was measured', () => {
    expect(
      warmLine([
        { reloaded: true, drawn: 300 },
        { reloaded: true, drawn: 200 },
        { reloaded: true, drawn: 250 },
      ]),
    ).toEqual({ ok: true, value: 250, reason: '' })
    // Left in, the quick figures would give 30, 40, 300 and a median of 40.
    const missed = warmLine([
      { reloaded: true, drawn: 300 },
      { reloaded: false, drawn: 40 },
      { reloaded: false, drawn: 30 },
    ])
    expect(missed.ok).toBe(false)
    // A load that did not reload must not lend its (flattering) figure to the line.
    expect(missed.value).toBeNaN()
    expect(missed.reason).toBe('2 of 3 warm loads did not reload the page under the service worker')
    expect(warmLine([]).ok).toBe(false)
    // The load counts as reloaded, but median drops the NaN and has nothing left, so this fails
    // later than the empty list does.
    expect(warmLine([{ reloaded: true, drawn: NaN }]).ok).toBe(false)
    // And such a line never reads as met.
    expect(verdict(missed.value, { at: 'most', limit: 0.5 })).toBe('not measured')
  })
})

describe('budgets and figures', () => {
  it.each([
    [1.39, { at: 'most', limit: 1.4 }, 'met'],
    [1.41, { at: 'most', limit: 1.4 }, 'OVER'],
    [96, { at: 'least', limit: 95 }, 'met'],
    [94, { at: 'least', limit: 95 }, 'UNDER'],
    [NaN, { at: 'most', limit: 2 }, 'not measured'],
  ] as const)('%s against %o is %s', (value, budget, expected) => {
    expect(verdict(value, budget)).toBe(expected)
  })

  it('takes the median of what was measured, and counts frame gaps over the limit', () => {
    // NaN is dropped first, leaving 1, 3, 5 with 3 in the middle.
    expect(median([5, NaN, 1, 3])).toBe(3)
    expect(median([])).toBeNaN()
    // The gaps are 16, 17, 67, 16 and 84; two exceed the default limit of 50 ms.
    expect(frameGaps([0, 16, 33, 100, 116, 200])).toEqual({ over: 2, worst: 84 })
  })

  it('lines up columns that hold Chinese text', () => {
    // Four Chinese characters take 8 columns, so "ab" gets 6 spaces of padding plus the 2 between
    // columns.
    expect(
      table([
        ['推荐达人', 'x'],
        ['ab', 'y'],
      ]),
    ).toEqual(['推荐达人  x', 'ab        y'])
  })
})
