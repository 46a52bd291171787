/*
 * Checks the addresses that lead to the face check and back by parsing them with URL, so each
 * expectation reads the fields a browser would see. The return addresses are queries nested inside
 * another query, which is why encoding at both levels is tested, with ordinary tokens and with one
 * made of query characters. The remaining cases cover settings that yield no address and stray
 * slashes or spaces around a host.
 */
import { describe, expect, it } from 'vitest'
import { faceVerifyAddress, webApplyAddress } from './addresses'

describe('addresses outside the app', () => {
  it('the face page carries the token and both return addresses component-encoded', () => {
    const url = faceVerifyAddress('https://face.test/verify/', 'https://app.test/', 'ab12')!
    const parsed = new URL(url)
    expect(`${parsed.origin}${parsed.pathname}`).toBe('https://face.test/verify/face/print/')
    expect(parsed.searchParams.get('token')).toBe('ab12')
    expect(parsed.searchParams.get('successUrl')).toBe('https://app.test/#/pages/massager/apply?token=ab12')
    expect(parsed.searchParams.get('failedUrl')).toBe('https://app.test/#/pages/massager/apply?current=1')
    // Encoded, so the return addresses' own "?" and "#" cannot end the face page's query.
    expect(url).toContain('successUrl=https%3A%2F%2Fapp.test%2F%23%2Fpages%2Fmassager%2Fapply%3Ftoken%3Dab12')
  })

  it('in the native editions the face page comes back to the app through its own link', () => {
    const url = faceVerifyAddress('https://face.test', 'https://app.test', 'ab 12', (screen) => `tovali://${screen}`)!
    const parsed = new URL(url)
    // The token is encoded once in the return address and again with the whole address;
    // searchParams undoes only the outer layer, so the space still reads %20.
    expect(parsed.searchParams.get('successUrl')).toBe('tovali://pages/massager/apply?token=ab%2012')
    expect(parsed.searchParams.get('failedUrl')).toBe('tovali://pages/massager/apply?current=1')
  })

  it('a token with query characters cannot add fields to either address', () => {
    const url = faceVerifyAddress('https://face.test', 'https://app.test', 'a&successUrl=https://evil.test')!
    const parsed = new URL(url)
    expect(parsed.searchParams.getAll('successUrl')).toEqual(['https://app.test/#/pages/massager/apply?token=a%26successUrl%3Dhttps%3A%2F%2Fevil.test'])
    expect(parsed.searchParams.get('token')).toBe('a&successUrl=https://evil.test')
  })

  it.each([
    ['', 'https://app.test'],
    ['https://face.test', ''],
    ['javascript:alert(1)', 'https://app.test'],
    ['https://face.test', 'file:///etc'],
  ])('no page is opened for unusable settings (%s, %s)', (face, web) => {
    // One bad setting is enough: a bad web host leaves both return addresses undefined, and a bad
    // face host fails its own check.
    expect(faceVerifyAddress(face, web, 't')).toBeUndefined()
  })

  it('the web edition address keeps one separator whatever the setting ends with', () => {
    // Both trailing slashes are trimmed, and the route then brings its own single one.
    expect(webApplyAddress('https://app.test//')).toBe('https://app.test/#/pages/massager/apply')
    expect(webApplyAddress(' https://app.test ', { current: '1' })).toBe('https://app.test/#/pages/massager/apply?current=1')
  })
})
