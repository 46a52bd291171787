/*
 * Strict equality catches a changed type; "n:looks tagged" survives because only its added "s:" is
 * removed.
 */
import { describe, expect, it } from 'vitest'
import { decodeTyped, encodeTyped } from './storage'

describe('the web store keeps value types', () => {
  it.each([['13800138000'], [0], [2.5], [true], [''], ['n:looks tagged']])('%s round-trips', (value) => {
    expect(decodeTyped(encodeTyped(value))).toBe(value)
  })
})
