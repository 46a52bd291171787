/*
 * Pins down the exact text that gets signed and the digest made from it. Each table row pairs
 * fields with the text expected for them; that text goes through Node's own HMAC under the same
 * key, and `getSign` must give the same hex. The other tests check the digest's form and one
 * literal digest.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { getSign } from './sign'

// An independent HMAC, so the vectors check the text that is signed, not the library call.
const hmacHex = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex')

describe('getSign', () => {
  it.each([
    {
      what: 'names sorted by code unit, whatever order the fields were added in',
      fields: { user_from: '非分享渠道', id: 7, time: 1766455200, sid: 'abc' },
      text: 'id=7&sid=abc&time=1766455200&user_from=非分享渠道',
    },
    {
      what: 'upper case sorts before lower case and "_" between them (code units, not locale)',
      fields: { b: 1, B: 2, a_b: 3, ab: 4, A: 5 },
      text: 'A=5&B=2&a_b=3&ab=4&b=1',
    },
    { what: 'numbers as their text', fields: { amount: 88.5, page: 2, zero: 0, minus: -3 }, text: 'amount=88.5&minus=-3&page=2&zero=0' },
    { what: 'empty texts keep their name', fields: { sid: '', keyword: '', x: 'y' }, text: 'keyword=&sid=&x=y' },
    { what: 'Chinese and reserved characters signed as typed, never URL-encoded', fields: { remark: '上门 & 按摩=好#1+2' }, text: 'remark=上门 & 按摩=好#1+2' },
    { what: 'an array travels as its JSON text', fields: { picture: ['a/1.jpg', 'b/2.jpg'] }, text: 'picture=["a/1.jpg","b/2.jpg"]' },
    { what: 'JSON text given as text is signed as that text', fields: { picture: '["a/1.jpg"]' }, text: 'picture=["a/1.jpg"]' },
    { what: 'a record travels as its JSON text', fields: { opts: { a: 1 } }, text: 'opts={"a":1}' },
    { what: 'the sign field itself is left out', fields: { sign: 'old', id: 1 }, text: 'id=1' },
    { what: 'null and undefined as empty text, as they are sent', fields: { a: null, b: undefined }, text: 'a=&b=' },
    { what: 'no fields at all', fields: {}, text: '' },
  ])('$what', ({ fields, text }) => {
    // One differing character in the signed text changes the whole digest, so a failure here shows
    // two unrelated hex strings; the row's `text` tells which rule was broken.
    expect(getSign(fields, 'test-secret')).toBe(hmacHex('test-secret', text))
  })

  it('gives lowercase hex of 64 digits that changes with the key and with any value', () => {
    const fields = { id: 7, time: 1766455200 }
    const sign = getSign(fields, 'k1')
    expect(sign).toMatch(/^[0-9a-f]{64}$/)
    expect(getSign(fields, 'k2')).not.toBe(sign)
    expect(getSign({ id: 8, time: 1766455200 }, 'k1')).not.toBe(sign)
    // A copy with equal fields gives the same digest: the signature depends on names and values,
    // not on the object or on earlier calls.
    expect(getSign({ ...fields }, 'k1')).toBe(sign)
  })

  it('keeps a fixed vector, so client and stand-in cannot drift apart unnoticed', () => {
    // The expected digest is a literal, so it holds even if both HMAC computations above changed
    // together. The signed text is that of the table's first row, although the fields are given in
    // another order.
    expect(getSign({ user_from: '非分享渠道', time: 1766455200, sid: 'abc', id: 7 }, 'test-secret')).toBe(
      '08ae553a847f5c6d8489504f0e52bafca92d36421650886a051890812641b41a',
    )
  })
})
