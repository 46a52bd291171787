/*
 * Checks how values are turned into stored form and back. The table feeds raw stored values to
 * `decodeStored`; the later tests go through the helpers over a fake store, and look into that
 * store directly to see what was really written.
 */
import { describe, expect, it } from 'vitest'
import { createStorageHelpers, decodeStored } from './storage'
import { createFakeStorage } from '../platform/test'

describe('reading a stored value', () => {
  // The long id is why digits are not parsed: as a number, 12345678901234567890 would lose its
  // last digits. `{not json` does start like a record, so parsing is tried, fails, and the text
  // comes back unchanged.
  it.each([
    ['missing', undefined, false],
    ['empty text', '', false],
    ['zero', 0, false],
    ['false', false, false],
    ['a phone number stays text', '13800138000', '13800138000'],
    ['a long all-digit id keeps every digit', '12345678901234567890', '12345678901234567890'],
    ['a number stays a number', 2, 2],
    ['a record is parsed', '{"a":1,"b":"x"}', { a: 1, b: 'x' }],
    ['a list is parsed', '[1,"2"]', [1, '2']],
    ['text that only looks like JSON stays text', '{not json', '{not json'],
    ['"true" stays text', 'true', 'true'],
  ])('%s', (_case, stored, expected) => {
    expect(decodeStored(stored)).toEqual(expected)
  })
})

describe('storage helpers', () => {
  it('stores records as JSON and reads them back equal', () => {
    const store = createFakeStorage()
    const { setStorage, getStorage } = createStorageHelpers(store)
    const user = { id: 7, nickname: '小李', tags: ['a'] }
    expect(setStorage('user_data', user)).toBe(true)
    expect(store.get('user_data')).toBe(JSON.stringify(user))
    expect(getStorage('user_data')).toEqual(user)
  })

  // Writing 0 succeeds, but `getStorage` cannot tell it from a missing key; a caller that needs
  // the difference must store something else, such as the text "0".
  it('stores 0 and then reads the key back as false', () => {
    const store = createFakeStorage()
    const { setStorage, getStorage } = createStorageHelpers(store)
    expect(setStorage('massagerOnline', 0)).toBe(true)
    expect(store.get('massagerOnline')).toBe(0)
    expect(getStorage('massagerOnline')).toBe(false)
  })

  it('refuses an empty key or an absent value and leaves the store alone', () => {
    const store = createFakeStorage({ a: 'kept' })
    const { setStorage, getStorage } = createStorageHelpers(store)
    expect(setStorage('', 'x')).toBe(false)
    // null does not delete the key: the helper returns before it touches the store, so the old
    // value stays.
    expect(setStorage('a', null)).toBe(false)
    expect(setStorage('a', undefined)).toBe(false)
    expect(getStorage('')).toBe(false)
    expect(store.dump()).toEqual({ a: 'kept' })
  })
})
