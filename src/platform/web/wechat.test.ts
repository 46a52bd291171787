/*
 * Checks the pure parts of WeChat login: the address sent out, the judging of the query that comes
 * back, and the sandbox codes.
 */
import { describe, expect, it } from 'vitest'
import { authorizationAddress, returnedCode, sandboxCode } from './wechat'

describe('WeChat in a browser', () => {
  // The `#` of the return route must be encoded as %23, or it would cut the address off inside
  // `redirect_uri`.
  it('builds the web authorization address for the official account', () => {
    const address = authorizationAddress('wx-app', 'app.test', 'a1b2')
    expect(address).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx-app' +
        '&redirect_uri=https%3A%2F%2Fapp.test%2F%23%2Fpages%2Fuser%2FmpLogin' +
        '&response_type=code&scope=snsapi_base&state=a1b2#wechat_redirect',
    )
  })

  // No code means no return at all; a code without the matching kept state counts as cancelled.
  it.each([
    ['', 'a1b2', undefined],
    ['?code=CODE1&state=a1b2', 'a1b2', { kind: 'code', code: 'CODE1' }],
    ['?code=CODE1&state=other', 'a1b2', { kind: 'cancelled' }],
    ['?code=CODE1&state=a1b2', undefined, { kind: 'cancelled' }],
    ['?code=CODE1', 'a1b2', { kind: 'cancelled' }],
    ['?code=&state=a1b2', 'a1b2', { kind: 'cancelled' }],
  ])('a return with %j and the kept state %j gives %j', (search, kept, outcome) => {
    expect(returnedCode(search, kept)).toEqual(outcome)
  })

  it('makes sandbox codes the stand-in accepts, a new one each time', () => {
    const code = sandboxCode()
    // Twelve random bytes give 24 hex digits, well within the 64 allowed.
    expect(code).toMatch(/^sandbox-[A-Za-z0-9_-]{1,64}$/)
    expect(sandboxCode()).not.toBe(code)
  })
})
