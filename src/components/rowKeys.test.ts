/*
 * Checks that a row's key follows its id and not its place, and that repeated ids still get
 * distinct keys.
 */
import { describe, expect, it } from 'vitest'
import { rowKeys } from './rowKeys'

describe('row keys', () => {
  it('keys each row by its id, so a row put in at the top keeps the keys of those below', () => {
    const before = rowKeys([{ id: 7 }, { id: 5 }], (o) => o.id)
    const after = rowKeys([{ id: 9 }, { id: 7 }, { id: 5 }], (o) => o.id)
    expect(after.slice(1)).toEqual(before)
  })

  it('never gives two rows the same key when an id comes twice', () => {
    // The keys come out as '3', '4', '3@2', 'undefined' and 'undefined@4': only a repeat carries
    // its index.
    const keys = rowKeys([{ id: 3 }, { id: 4 }, { id: 3 }, { id: undefined }, { id: undefined }], (o) => o.id)
    expect(new Set(keys).size).toBe(keys.length)
    expect(keys[0]).toBe('3')
  })
})
