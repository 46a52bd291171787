/*
 * Checks the WeChat login screen: the address to be signed, the bridge configuration and the trade
 * of a code for an openid. Opening the screen sends nothing, so each test scripts the device's
 * code and the HTTP answers just before it calls a page method.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen } from '../../platform/test'
import type { MpLoginPage } from './mpLogin.model'
import { mpLoginAddress } from './mpLogin.links'

async function open() {
  return openTestScreen<MpLoginPage>('pages/user/mpLogin')
}

describe('the WeChat web login screen', () => {
  // Both spellings of the host must give one address, so the trailing slash is stripped before the
  // path is added.
  it.each([
    ['https://app.test/', 'https://app.test/#/pages/user/mpLogin'],
    ['https://app.test', 'https://app.test/#/pages/user/mpLogin'],
  ])('signs the screen address of web host %s', (host, address) => {
    expect(mpLoginAddress(host)).toBe(address)
  })

  it('sends nothing at load, and builds the bridge configuration from wx_config with debug off', async () => {
    const t = await open()
    expect(t.http.sent()).toHaveLength(0)
    // The timestamp arrives as a number and is expected as the string '1766455200', because the
    // model passes it through toText.
    t.http.answer('web/wx/wx_config', { code: 1, appId: 'wx-app', timestamp: 1766455200, nonceStr: 'n1', signature: 'sig' })
    const config = await t.page.configureBridge()
    expect(t.http.last('web/wx/wx_config')?.fields.url).toBe('https://app.test/#/pages/user/mpLogin')
    expect(config).toEqual({ debug: false, appId: 'wx-app', timestamp: '1766455200', nonceStr: 'n1', signature: 'sig', jsApiList: ['login'] })
  })

  it('trades the returned code for the WeChat identity and moves to the login screen', async () => {
    const t = await open()
    t.device.nextWeChatCode({ kind: 'code', code: 'back-1' })
    t.http.answer('web/wx/getcodetotokeapp', { code: 1, openid: 'oa-web' })
    await t.page.continueLogin()
    await flush()
    expect(t.http.last('web/wx/getcodetotokeapp')?.fields.code).toBe('back-1')
    expect(t.storage.get('openid_app')).toBe('oa-web')
    // redirectTo puts the login screen in place of this one, so going back does not return here.
    expect(t.stack().map((s) => s.route.path)).toEqual(['pages/index/index', 'pages/user/login'])
  })

  it('stays, with the button free, when there is no code or the trade is refused', async () => {
    const t = await open()
    // No code is scripted for this call, so it ends before the trade. The second call can only
    // reach its toast if the first one released isWork.
    await t.page.continueLogin()
    t.device.nextWeChatCode({ kind: 'code', code: 'x' })
    t.http.answer('web/wx/getcodetotokeapp', { code: 0, msg: 'code无效' })
    await t.page.continueLogin()
    expect(t.feedback.lastToast()).toBe('code无效')
    expect(t.storage.get('openid_app')).toBeUndefined()
    expect(t.page.state.isWork).toBe(false)
    expect(t.stack().at(-1)?.route.path).toBe('pages/user/mpLogin')
  })
})
